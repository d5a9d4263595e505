import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLine, emptyDatabaseWarning, maskedDatabaseUrl } from '../../src/server/ops/adminTarget';
import { describeOnEngines, freshDb, type TestDb } from './support/db';

describe('the admin command names its database', () => {
  it.each([
    ['postgres://ci:s3cret@db.internal:5432/game', 'postgres://ci:***@db.internal:5432/game'],
    ['postgres://ci@127.0.0.1:55432/game?sslmode=require', 'postgres://ci@127.0.0.1:55432/game?sslmode=require'],
    ['postgres://:only-pass@host/game', 'postgres://:***@host/game'],
    ['not a url with s3cret', '(a DATABASE_URL that is not a URL)'],
  ])('masks the password of %s', (url, shown) => {
    expect(maskedDatabaseUrl(url)).toBe(shown);
    expect(databaseLine({ databaseUrl: url, dataDir: 'data/server' })).toBe(`database: PostgreSQL ${shown}`);
  });

  it('gives the PGlite directory as an absolute path when no URL is set', () => {
    expect(databaseLine({ databaseUrl: '', dataDir: 'data/server' })).toBe(`database: PGlite data directory ${resolve('data/server')}`);
  });
});

describeOnEngines('the empty-database warning on %s', (engine) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await freshDb(engine);
  });
  afterAll(() => t.drop());

  it('warns on a database without users and stays quiet once one exists', async () => {
    expect(await emptyDatabaseWarning(t.db)).toMatch(/no users.*DATA_DIR or DATABASE_URL/);
    await t.db.query("INSERT INTO users (uuid_hash, created_ms) VALUES ('device-1', 0)");
    expect(await emptyDatabaseWarning(t.db)).toBeNull();
  });
});

describe('npm run admin', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'admin-target-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('says on stderr which directory it opened and that it is empty, and keeps stdout the output', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ADMIN_TOKEN: '' };
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--openssl-legacy-provider', '--import', 'tsx', 'src/server/admin.ts', 'totals'],
      { env },
    );
    expect(stderr).toContain(`database: PGlite data directory ${dataDir}`);
    expect(stderr).toMatch(/warning: this database has no users/);
    expect(JSON.parse(stdout)).toMatchObject({ users: 0 });
  }, 60_000);
});
