/*
 * Carries out the operator subcommands and returns the text to print; a refused command throws
 * instead. Names, roles and passwords are checked and the password hashed before a transaction
 * opens, and each change is then written through the same `sql` as its audit line. Listing only
 * reads and leaves no audit line.
 */
import type { Database, Sql } from '../store/db';
import { appendAudit } from '../store/audit';
import { disableOperator, insertOperator, listOperators, OPERATOR_ROLES, setOperatorPassword, type OperatorRole } from '../store/operators';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords';

/** The operator commands' lines of the admin command's help. */
export const OPERATOR_USAGE = `  operator add <name> --role viewer|payer|admin   add a console operator (password from OPERATOR_PASSWORD or stdin)
  operator passwd <name>        set an operator's password (the same way); their sign-ins end
  operator disable <name>       disable an operator; their sign-ins end
  operator list                 operators, roles and whether they are disabled`;

/**
 * The first character must be a letter or digit, so a flag in the name's place is refused:
 * `operator add --role admin` fails on `--role`.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
/** Who the audit names for changes made with the admin command. */
export const COMMAND_LINE = 'command line';

function nameOf(arg: string | undefined): string {
  if (!arg || !NAME.test(arg)) throw new Error(`an operator name is 1 to 32 letters, digits, ".", "_" or "-", got ${JSON.stringify(arg ?? '')}`);
  return arg;
}

function option(args: string[], flag: string): string | undefined {
  // Takes whatever follows the first occurrence of the flag: `add ann --role payer` gives `payer`.
  // A flag that comes last gives undefined, as an absent one does.
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

function passwordOf(args: string[]): string {
  const password = option(args, '--password');
  if (password === undefined) throw new Error('give the password in OPERATOR_PASSWORD or on stdin');
  // Spreading counts code points, so a character stored as two UTF-16 units counts once.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new Error(`a password has at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

/** Runs `operator …`; the password arrives as `--password` (the command line reads it from the environment or stdin). */
export async function operatorCommand(db: Database, args: string[], nowMs: number): Promise<string> {
  // `args` begins after the word `operator`, so the subcommand is at index 0.
  const [sub, rawName] = args;
  // the change and its audit line in one transaction; false when there is no such operator
  const audited = (action: string, name: string, after: unknown, change: (sql: Sql) => Promise<boolean>) =>
    db.tx(async (sql) => {
      const found = await change(sql);
      if (found) await appendAudit(sql, { operatorId: null, operatorName: COMMAND_LINE, action, target: `operator ${name}`, before: null, after, nowMs });
      return found;
    });
  switch (sub) {
    case 'add': {
      const name = nameOf(rawName);
      const role = option(args, '--role');
      if (!OPERATOR_ROLES.includes(role as OperatorRole)) throw new Error(`--role is one of ${OPERATOR_ROLES.join(', ')}`);
      // The slow scrypt hash is made before the transaction, which would otherwise stay open while
      // it runs.
      const passwordHash = await hashPassword(passwordOf(args));
      const added = await db.tx(async (sql) => {
        const row = await insertOperator(sql, { name, role: role as OperatorRole, passwordHash, nowMs });
        // A name already taken yields no row, so nothing is audited and the error follows below.
        // The audit records the role but not the password or its hash.
        if (row) await appendAudit(sql, { operatorId: null, operatorName: COMMAND_LINE, action: 'operator-add', target: `operator ${name}`, before: null, after: { role }, nowMs });
        return row;
      });
      if (!added) throw new Error(`operator ${name} exists; use operator passwd to change the password`);
      return `operator ${name} added as ${role}`;
    }
    case 'passwd': {
      const name = nameOf(rawName);
      const passwordHash = await hashPassword(passwordOf(args));
      // `after` is null here to keep the new hash out of the audit.
      if (!(await audited('operator-passwd', name, null, (sql) => setOperatorPassword(sql, name, passwordHash)))) throw new Error(`no operator ${name}`);
      return `operator ${name} has a new password`;
    }
    case 'disable': {
      const name = nameOf(rawName);
      if (!(await audited('operator-disable', name, { disabled: true }, (sql) => disableOperator(sql, name)))) throw new Error(`no operator ${name}`);
      return `operator ${name} disabled`;
    }
    case 'list': {
      const rows = await listOperators(db);
      return rows.length === 0 ? 'no operators' : rows.map((o) => `${o.name} ${o.role}${o.disabled ? ' disabled' : ''}`).join('\n');
    }
    default:
      throw new Error(`usage:\n${OPERATOR_USAGE}`);
  }
}
