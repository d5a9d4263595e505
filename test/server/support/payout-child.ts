// Run under `node --import tsx`: a server process whose payout worker claims every approved withdrawal,
// then reports "claimed" and waits to be killed. The store is DATA_DIR, or DATABASE_URL with TEST_SCHEMA.
import { loadServerConfig } from '../../../src/server/config';
import { createServer } from '../../../src/server/server';
import { openStore } from '../../../src/server/store/open';

const env = process.env;
const db = await openStore(env.TEST_SCHEMA ? { databaseUrl: env.DATABASE_URL, schema: env.TEST_SCHEMA } : { dataDir: env.DATA_DIR });
const config = loadServerConfig({ ...env, PORT: '0', DATABASE_URL: '', PAYOUT_POLL_MS: '20' });
await createServer(config, { db, log: { info: () => undefined, warn: () => undefined } });
const booked = Number(env.EXPECT_BOOKED ?? 0);
for (;;) {
  const [open] = await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM withdrawals WHERE status = 1 AND payout_submitted_ms IS NULL');
  const [paid] = await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM dev_payouts');
  if (Number(open!.n) === 0 && Number(paid!.n) >= booked) break;
  await new Promise((resolve) => setTimeout(resolve, 20));
}
process.stdout.write('claimed\n');
