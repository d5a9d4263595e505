import type { Sql } from './db';

/**
 * Records that `userId` logs in from the device, unless the device already
 * carries `maxAccounts` other accounts; false when the limit stopped it.
 */
export async function admitDeviceAccount(sql: Sql, deviceHash: string, userId: number, maxAccounts: number, nowMs: number): Promise<boolean> {
  const rows = await sql.query(
    `INSERT INTO device_accounts (device_hash, user_id, first_ms)
     SELECT $1, $2, $3
      WHERE EXISTS (SELECT 1 FROM device_accounts WHERE device_hash = $1 AND user_id = $2)
         OR (SELECT COUNT(*) FROM device_accounts WHERE device_hash = $1) < $4
     ON CONFLICT DO NOTHING RETURNING user_id`,
    [deviceHash, userId, nowMs, maxAccounts],
  );
  if (rows.length > 0) return true;
  // already recorded for this account: admitted
  return (await sql.query('SELECT 1 FROM device_accounts WHERE device_hash = $1 AND user_id = $2', [deviceHash, userId])).length > 0;
}
