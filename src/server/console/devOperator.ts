import type { Database } from '../store/db';
import { insertOperator, listOperators } from '../store/operators';
import { hashPassword, verifyPassword } from './passwords';

/** The development server's operator; its password is public (the README names it), so production refuses it. */
export const DEV_OPERATOR = { name: 'dev', password: 'dev-console-password', role: 'admin' } as const;

// made once per process: every development server on a fresh database adds the operator
let devHash: Promise<string> | undefined;

/** Adds the development operator unless an operator of that name exists. */
export async function ensureDevOperator(db: Database, nowMs: number): Promise<void> {
  if ((await listOperators(db)).some((o) => o.name === DEV_OPERATOR.name)) return;
  devHash ??= hashPassword(DEV_OPERATOR.password);
  await insertOperator(db, { name: DEV_OPERATOR.name, role: DEV_OPERATOR.role, passwordHash: await devHash, nowMs });
}

/** A production server does not start while an enabled operator signs in with the development password. */
export async function refuseDevPassword(db: Database): Promise<void> {
  for (const o of await listOperators(db)) {
    if (!o.disabled && (await verifyPassword(DEV_OPERATOR.password, o.password_hash))) {
      throw new Error(
        `operator ${o.name} signs in with the development password; production refuses to start with it: set another with \`npm run admin -- operator passwd ${o.name}\`, or \`operator disable ${o.name}\``,
      );
    }
  }
}
