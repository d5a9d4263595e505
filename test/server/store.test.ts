import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DirectoryHeldError, lockDirectory } from '../../src/server/store/dirlock';
import { migrate, splitStatements } from '../../src/server/store/migrate';
import { openStore } from '../../src/server/store/open';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'srv-store-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('data directory lock', () => {
  it('refuses a directory a live process holds and takes over one left by a dead process', async () => {
    const dir = tempDir();
    const holder = spawn('sleep', ['30']);
    writeFileSync(join(dir, 'server.pid.lock'), String(holder.pid));
    try {
      expect(() => lockDirectory(dir)).toThrow(DirectoryHeldError);
    } finally {
      holder.kill();
    }
    await new Promise((r) => holder.on('exit', r));
    const release = lockDirectory(dir);
    expect(readFileSync(join(dir, 'server.pid.lock'), 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(join(dir, 'server.pid.lock'))).toBe(false);
  });

  it('keeps data across a reopen, refuses a second open meanwhile and migrates only once', async () => {
    const dir = tempDir();
    const db = await openStore({ dataDir: dir });
    await db.query('INSERT INTO users (created_ms) VALUES (1)');
    await expect(openStore({ dataDir: dir })).rejects.toThrow(DirectoryHeldError);
    await db.close();
    const again = await openStore({ dataDir: dir });
    expect(await again.query('SELECT COUNT(*)::int AS n FROM users')).toEqual([{ n: 1 }]);
    expect(await migrate(again)).toEqual([]);
    await again.close();
  }, 60_000);
});

describe('migration script splitting', () => {
  it('splits at top-level semicolons only', () => {
    const script = "-- a; comment\nCREATE TABLE a (x text DEFAULT ';');\nCREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'x'; END $$;\nSELECT 1";
    expect(splitStatements(script)).toEqual([
      "CREATE TABLE a (x text DEFAULT ';')",
      "CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'x'; END $$",
      'SELECT 1',
    ]);
  });
});
