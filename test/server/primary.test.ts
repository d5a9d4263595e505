/*
 * Covers how the server finds a writable PostgreSQL host and keeps to it. The first suite is pure
 * logic: splitting an address with several hosts and telling a lost host from a failed statement.
 * The second starts a primary and a standby, kills the one and promotes the other, and watches
 * both a direct connection and a whole server recover; its tests run in order, because the last
 * one destroys the primary. The final suite checks that a draining server reports itself unready
 * while it still answers players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';
import { Code } from '../../src/server/ops/reply';
import { createServer, type RunningServer } from '../../src/server/server';
import type { Database } from '../../src/server/store/db';
import { parsePgHosts } from '../../src/server/store/pgHosts';
import { losesHost, NoPrimaryError, openPrimary } from '../../src/server/store/pgPrimary';
import { ProtocolClient } from './support/client';
import { freePort, pgPairSkipReason, startPgPair, type PgPair } from './support/pgPair';

describe('a PostgreSQL address over several hosts', () => {
  // One address becomes one URL per host, with user, password, database and other options
  // repeated. A host without a port gets 5432 when the list is split, target_session_attrs moves
  // out of the URLs into attrs, and without it attrs is 'any'.
  it.each([
    ['postgres://ci@h1:5432,h2:5433/db?target_session_attrs=read-write', ['postgres://ci@h1:5432/db', 'postgres://ci@h2:5433/db'], 'read-write'],
    ['postgresql://u:p%40ss@h1,[::1]:6000/db?sslmode=disable&target_session_attrs=primary', ['postgresql://u:p%40ss@h1:5432/db?sslmode=disable', 'postgresql://u:p%40ss@[::1]:6000/db?sslmode=disable'], 'primary'],
    ['postgres://ci@127.0.0.1:55432/game?options=-c%20search_path%3Dx', ['postgres://ci@127.0.0.1:55432/game?options=-c%20search_path%3Dx'], 'any'],
    ['postgres:///game', ['postgres:///game'], 'any'],
  ])('%s', (url, urls, attrs) => {
    expect(parsePgHosts(url)).toMatchObject({ urls, attrs });
  });

  // The last case has a password in the address, and the expected message shows it as ***, since
  // such errors end up in logs.
  it.each([
    ['postgres://ci@h1:5432,,h2/db', /empty host/],
    ['postgres://ci@h1:5432/db?target_session_attrs=standby', /target_session_attrs must be one of any, read-write, primary/],
    ['mysql://h1/db', /must be a postgres:\/\/ address/],
    ['postgres://ci:secret@h1:x/db', /cannot read \("h1:x"\) in postgres:\/\/ci:\*\*\*@/],
  ])('refuses %s, showing no password', (url, message) => {
    expect(() => parsePgHosts(url)).toThrow(message);
  });

  // Lost hosts are known by SQLSTATE (25006 read-only, 57P01 shutdown, 08006 connection failure),
  // by a socket error code or, where the driver gives no code, by the message. Constraint and
  // arithmetic errors must not count, or an ordinary bad statement would set off a search for a
  // new primary.
  it.each([
    [Object.assign(new Error('read-only'), { code: '25006' }), true],
    [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    [Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' }), true],
    [Object.assign(new Error('connection failure'), { code: '08006' }), true],
    [new Error('Connection terminated unexpectedly'), true],
    [Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    [Object.assign(new Error('division by zero'), { code: '22012' }), false],
    [new Error('the code did something wrong'), false],
  ])('tells a lost host (%s) from a failed statement', (err, lost) => {
    expect(losesHost(err)).toBe(lost);
  });
});

const reason = pgPairSkipReason();
const suite = reason ? describe.skip : describe;

suite(`following the primary through a failover${reason ? ` (${reason})` : ''}`, () => {
  let pair: PgPair;
  let hostOf: (url: string) => string;
  let deadHost: string;
  const opened: { close(): Promise<void> }[] = [];
  const list = (hosts: string[], attrs = 'read-write') => `postgres://postgres@${hosts.join(',')}/postgres?target_session_attrs=${attrs}`;
  // An error thrown by the check counts as not yet, because queries and fetches are expected to
  // fail during the failover. The deadline turns a recovery that never comes into a named error.
  const until = async (what: string, check: () => Promise<boolean>, ms = 15_000) => {
    const end = Date.now() + ms;
    while (!(await check().catch(() => false))) {
      if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  beforeAll(async () => {
    pair = await startPgPair();
    hostOf = (url) => new URL(url).host;
    // Nothing is expected to listen on this port, so the address stands for a host that is down.
    deadHost = `127.0.0.1:${await freePort()}`;
  });
  afterAll(async () => {
    // Clients close in reverse order and before the servers are destroyed; an error from a
    // connection that is already dead is ignored, so the remaining ones still get closed.
    for (const c of opened.reverse()) await c.close().catch(() => undefined);
    pair?.destroy();
  });

  it('writes to the writable host wherever it is listed, and to no read-only one', async () => {
    // The primary comes last, behind a dead host and a read-only one, so finding it means both
    // were tried and passed over.
    const db = await openPrimary(list([deadHost, hostOf(pair.standbyUrl), hostOf(pair.primaryUrl)]), { retryMs: 100 });
    opened.push(db);
    expect(db.host).toBe(hostOf(pair.primaryUrl));
    expect(await db.writable()).toBe(true);
    await expect(openPrimary(list([deadHost, hostOf(pair.standbyUrl)]))).rejects.toThrow(
      new RegExp(`no writable PostgreSQL host \\(${deadHost}: .*; ${hostOf(pair.standbyUrl)} is read-only\\)`),
    );
    // without target_session_attrs the first host that answers is taken, as libpq does
    const any = await openPrimary(list([deadHost, hostOf(pair.standbyUrl), hostOf(pair.primaryUrl)], 'any'));
    opened.push(any);
    expect(any.host).toBe(hostOf(pair.standbyUrl));
  });

  it('loses nothing acknowledged, keeps nothing half-written, and writes to the promoted standby; a server without a writable host waits, not ready', async () => {
    const warnings: string[] = [];
    const db = await openPrimary(list([hostOf(pair.primaryUrl), hostOf(pair.standbyUrl)]), {
      retryMs: 100,
      log: { info: () => undefined, warn: (_f, m) => warnings.push(m) },
    });
    opened.push(db);
    await db.exec('CREATE TABLE moves (id int PRIMARY KEY)');
    // This is the one write acknowledged before the failure, so it is the one that must survive.
    await db.query('INSERT INTO moves VALUES (1)');

    // a server that lists only the standby (and a host that is down) has nothing to write to
    const server: RunningServer = await createServer(loadServerConfig({ PORT: '0', DATABASE_URL: list([deadHost, hostOf(pair.standbyUrl)]), LOG_LEVEL: 'silent' }), {
      log: { info: () => undefined, warn: () => undefined },
      payoutLoop: false,
    });
    opened.push(server);
    const url = await server.listen();
    const health = async () => ({ status: (await fetch(`${url}/healthz`)).status, body: (await (await fetch(`${url}/healthz`)).json()) as unknown });
    // Without a writable host the server still listens and answers, so a load balancer can see
    // that it is not ready.
    expect(await health()).toEqual({ status: 503, body: { ok: false, reason: 'no writable database' } });
    // the game's own busy refusal, which it shows as its network dialog
    expect((await new ProtocolClient(url).config()).code).toBe(Code.serverBusy);

    // a transaction open when the primary dies
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the transaction starts.
    const held = new Promise<void>((r) => (release = r));
    const inFlight = db.tx(async (sql) => {
      await sql.query('INSERT INTO moves VALUES (2)');
      await held;
      await sql.query('INSERT INTO moves VALUES (3)');
    });
    // The rejection may come before the assertion below is attached; this handler keeps it from
    // being reported as unhandled in the meantime.
    inFlight.catch(() => undefined);
    // Gives the first insert time to reach the primary, so the kill finds a transaction with work
    // in it and not an empty one.
    await new Promise((r) => setTimeout(r, 50));
    pair.killPrimary();
    release();
    await expect(inFlight).rejects.toThrow();
    await expect(db.query('INSERT INTO moves VALUES (4)')).rejects.toThrow();
    expect(await db.writable()).toBe(false);
    // With the primary gone and the standby not yet promoted, calls fail with this distinct error,
    // so a caller can tell a missing host from a bad statement.
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(NoPrimaryError);

    pair.promoteStandby();
    await until('the follower to write to the promoted standby', () => db.writable());
    expect(db.host).toBe(hostOf(pair.standbyUrl));
    // Row 1 reached the standby by replication. Rows 2 and 3 belonged to the transaction that
    // never committed, and 4 was refused, so none of them may appear.
    expect(await db.query('SELECT id FROM moves ORDER BY id')).toEqual([{ id: 1 }]);
    expect(warnings).toContain('PostgreSQL: lost the writable host; looking for it again');

    // the waiting server found it by itself, migrated it and serves players
    await until('the server to be ready', async () => (await health()).status === 200);
    const player = new ProtocolClient(url);
    expect((await player.config()).code).toBe(0);
    // The random part gives each run a login of its own. A successful login also shows that the
    // tables were created on the promoted host.
    expect((await player.wxLogin(`failover-${Math.random()}`)).code).toBe(0);
  });
});

describe('draining', () => {
  let server: RunningServer | undefined;
  let db: Database | undefined;
  afterAll(async () => {
    // The server closes before the database that was handed to it, so requests still finishing can
    // use it. The optional calls cover a test that failed before either was set.
    await server?.close();
    await db?.close();
  });

  it('says not ready while requests are still answered', async () => {
    const { openStore } = await import('../../src/server/store/open');
    db = await openStore({});
    server = await createServer(loadServerConfig({ PORT: '0' }), { db, log: { info: () => undefined, warn: () => undefined }, payoutLoop: false });
    const url = await server.listen();
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    server.drain();
    const health = await fetch(`${url}/healthz`);
    expect({ status: health.status, body: await health.json() }).toEqual({ status: 503, body: { ok: false, reason: 'draining' } });
    // Draining changes the health answer but not the service: the protocol call still returns 0,
    // which leaves time for traffic to be moved elsewhere.
    expect((await new ProtocolClient(url).config()).code).toBe(0);
  });
});
