import { createInterface } from 'node:readline/promises';
import { loadServerConfig } from './config';
import { databaseLine, emptyDatabaseWarning } from './ops/adminTarget';
import { runCommand, USAGE } from './ops/commands';
import { databaseNowMs } from './store/clock';
import { DirectoryHeldError } from './store/dirlock';
import { openStore } from './store/open';

/**
 * `npm run admin -- <command> …`: runs against the database directly, or, when
 * a running server holds the embedded database, through that server's admin route.
 * Which database it opened goes to stderr, so stdout stays the command's output.
 */
async function viaServer(args: string[], base: string, token: string): Promise<string> {
  const res = await fetch(`${base}/admin/run`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { ok: boolean; output?: string; error?: string };
  if (!body.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
  return body.output ?? '';
}

/** One line of stdin: piped, or typed at the prompt. */
async function readLine(prompt: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  if (process.stdin.isTTY) process.stderr.write(prompt);
  try {
    for await (const line of rl) return line;
    return '';
  } finally {
    rl.close();
  }
}

/** An operator's new password comes from OPERATOR_PASSWORD or stdin, never from the visible command line. */
async function withPassword(args: string[]): Promise<string[]> {
  if (args[0] !== 'operator' || !['add', 'passwd'].includes(args[1] ?? '') || args.includes('--password')) return args;
  const password = process.env.OPERATOR_PASSWORD ?? (await readLine(`password for ${args[2] ?? ''}: `));
  return [...args, '--password', password];
}

async function main(): Promise<void> {
  const args = await withPassword(process.argv.slice(2));
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return;
  }
  const config = loadServerConfig();
  console.error(databaseLine(config));
  let db;
  try {
    db = await openStore(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { dataDir: config.dataDir });
  } catch (err) {
    if (!(err instanceof DirectoryHeldError) || !config.adminToken) throw err;
    const base = process.env.ADMIN_URL || `http://127.0.0.1:${config.port}`;
    console.error(`a running server holds it: the command runs through ${base}/admin/run`);
    console.log(await viaServer(args, base, config.adminToken));
    return;
  }
  try {
    const warning = await emptyDatabaseWarning(db);
    if (warning) console.error(warning);
    // a lock-out's end and a claim's age are judged on the database's clock, whichever machine the command runs on
    console.log(await runCommand(db, args, await databaseNowMs(db), config));
  } finally {
    await db.close();
  }
}

main().catch((err: unknown) => {
  console.error((err as Error).message ?? err);
  process.exit(1);
});
