/*
 * Covers what an operator relies on: text commands, the forced update, static files, health and
 * metrics, cross-origin replies and the log. One server serves the whole file, with its
 * directories in a temporary folder and its log captured in memory. Since database, policy, clock
 * and package file are shared, tests that change policy or the package put them back. Commands
 * mostly run directly through `runCommand`, and one test goes through the HTTP endpoint.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../src/server/ops/commands';
import { watched } from './support/client';
import { startTestServer, type TestServer } from './support/server';

/**
 * Gathers log output from the whole run, including what earlier tests caused; the last test
 * searches it.
 */
const logLines: string[] = [];
/**
 * `done` must be called for each chunk, or the stream would stop passing on further log output.
 */
const sink = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk));
    done();
  },
});

const root = mkdtempSync(join(tmpdir(), 'srv-static-'));
let t: TestServer;
// The folders and files are in place before the server starts. Their sizes differ (777, 1234,
// 4321), so a Content-Length also tells which file was served.
beforeAll(async () => {
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'assets', 'resources', 'Sound'), { recursive: true });
  mkdirSync(join(root, 'updates'));
  mkdirSync(join(root, 'remote', 'MP3V5'), { recursive: true });
  writeFileSync(join(root, 'remote', 'MP3V5', 'last.mp3'), Buffer.alloc(777, 3));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>game</title>');
  writeFileSync(join(root, 'assets', 'resources', 'Sound', 'clip.mp3'), Buffer.alloc(1234, 1));
  writeFileSync(join(root, 'updates', 'song-quiz.apk'), Buffer.alloc(4321, 2));
  t = await startTestServer({
    logger: { level: 'info', stream: sink },
    serveStatic: true,
    env: { STATIC_DIST: join(root, 'dist'), STATIC_ASSETS: join(root, 'assets'), UPDATE_DIR: join(root, 'updates'), REMOTE_SOUND_DIR: join(root, 'remote'), ADMIN_TOKEN: 'op-token' },
  });
});
// The server is closed before its directories are deleted, so it is not left serving from missing
// paths.
afterAll(async () => {
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

describe('operator commands', () => {
  it('list, approve and fail applications; the failure is refunded', async () => {
    const c = await t.player();
    await runCommand(t.db, ['tier', '70', '1', '100', '-1'], t.clock.now);
    // The ledger row and the balance are written by hand and must agree at 300, or `totals` below
    // would report a mismatch.
    await t.db.query("INSERT INTO ledger (user_id, kind, ref, delta, balance_after, idem_key, created_ms) VALUES ($1, 'adjust', 'op', 300, 300, $2, 0)", [c.userId, `op:${c.userId}`]);
    await t.db.query('UPDATE users SET money = 300 WHERE id = $1', [c.userId]);
    await c.applyCash(70);
    await c.applyCash(70);
    const listed = await runCommand(t.db, ['withdrawals'], t.clock.now);
    const ids = [...listed.matchAll(/#(\d+)/g)].map((m) => m[1]!);
    // The listing is not limited to one user, so this count holds only while no other test has
    // left a withdrawal waiting.
    expect(ids).toHaveLength(2);
    expect(await runCommand(t.db, ['approve', ids[0]!], t.clock.now)).toMatch(/state 1/);
    expect(await runCommand(t.db, ['fail', ids[1]!, 'name', 'mismatch'], t.clock.now)).toMatch(/state -1/);
    // Failing the same withdrawal again is an error, which keeps the refund from being paid twice.
    await expect(runCommand(t.db, ['fail', ids[1]!], t.clock.now)).rejects.toThrow(/cannot failed|state -1/);
    // 300 less two withdrawals of 100, plus one refund of 100, makes 200.
    expect((await c.cashInfo()).money).toBe(200);
    const totals = JSON.parse(await runCommand(t.db, ['totals'], t.clock.now));
    expect(totals).toMatchObject({ mismatches: [], withdrawals: { '1': { count: 1 }, '-1': { count: 1 } } });
  });

  it('will not settle a payout the provider has claimed unless the operator forces it, and then refunds once', async () => {
    const c = await t.player();
    await runCommand(t.db, ['tier', '71', '1', '100', '-1'], t.clock.now);
    await runCommand(t.db, ['adjust', String(c.userId), '300', 'seed'], t.clock.now);
    await c.applyCash(71);
    // Takes the last listed id, as the listing covers other users too.
    const id = [...(await runCommand(t.db, ['withdrawals'], t.clock.now)).matchAll(/#(\d+)/g)].map((m) => m[1]!).at(-1)!;
    await runCommand(t.db, ['approve', id], t.clock.now);
    // the payout worker of some server process claims it: a payment is now on its way
    await t.db.query('UPDATE withdrawals SET payout_submitted_ms = $2 WHERE id = $1', [Number(id), t.clock.now]);
    // Neither outcome may be recorded by hand while a payment may be under way: failing it would
    // refund coins that are also being paid out.
    for (const cmd of ['fail', 'pay']) {
      await expect(runCommand(t.db, [cmd, id], t.clock.now)).rejects.toThrow(/being paid by the payout provider.*--force/);
    }
    expect((await c.cashInfo()).money).toBe(200);
    // The flag stands between the id and the free words of the reason, and the forced failure
    // returns the 100 coins: 200 becomes 300.
    expect(await runCommand(t.db, ['fail', id, '--force', 'provider', 'confirmed', 'no', 'payment'], t.clock.now)).toBe(`withdrawal ${id} is now in state -1`);
    expect((await c.cashInfo()).money).toBe(300);
    expect(JSON.parse(await runCommand(t.db, ['totals'], t.clock.now)).mismatches).toEqual([]);
  });

  it('adjust a balance through the ledger and show it with the user', async () => {
    const c = await t.player();
    // The words after the amount are joined into one reason, shown below as "goodwill credit".
    expect(await runCommand(t.db, ['adjust', String(c.userId), '500', 'goodwill', 'credit'], t.clock.now)).toBe(`user ${c.userId} now has 500 coins`);
    // One coin more than the balance is refused, so an adjustment cannot take an account below
    // zero.
    await expect(runCommand(t.db, ['adjust', String(c.userId), '-501', 'oops'], t.clock.now)).rejects.toThrow(/fewer than 501/);
    const shown = await runCommand(t.db, ['user', String(c.userId)], t.clock.now);
    expect(shown).toMatch(new RegExp(`^user ${c.userId}: 500 coins, active`));
    expect(shown).toMatch(/adjust goodwill credit \+500 → 500/);
    expect((await c.cashInfo()).money).toBe(500);
    expect(JSON.parse(await runCommand(t.db, ['totals'], t.clock.now)).mismatches).toEqual([]);
  });

  it('lock an account out for some seconds and demand the verification question of another', async () => {
    const [locked, asked] = [await t.player(), await t.player()];
    expect(await runCommand(t.db, ['lock', String(locked.userId), '90'], t.clock.now)).toMatch(/locked out until/);
    expect(await runCommand(t.db, ['verify', String(asked.userId)], t.clock.now)).toMatch(/verification/);
    expect(await locked.cashInfo()).toMatchObject({ code: -7, lockTime: 90 });
    t.clock.now += 30_500;
    // 90 − 30.5 leaves 59.5 seconds, reported as 60: the remainder is rounded up, so a client that
    // waits that long does not return too early.
    expect(await locked.startVideo()).toMatchObject({ code: -7, lockTime: 60 });
    expect((await asked.cashInfo()).code).toBe(-8);
    // The question itself must stay reachable while other calls get −8, or the user could never
    // clear the demand.
    expect((await asked.verifyQuestion()).code).toBe(0);
    // Zero seconds lifts a lock that is still running.
    await runCommand(t.db, ['lock', String(locked.userId), '0'], t.clock.now);
    expect((await locked.cashInfo()).code).toBe(0);
  });

  // Setting values are read as JSON before they are checked: `{oops` fails as JSON, whereas
  // `"ten"` is valid JSON of the wrong type. For a tier, a dailyCount of −1 is accepted elsewhere
  // in this file, but −5 is not.
  it.each([
    [['adjust', '1', '0', 'x'], /not 0/],
    [['user', '99999'], /no user/],
    [['approve', 'x'], /expected an id/],
    [['set', 'nosuch', '1'], /unknown setting/],
    [['set', 'minVersion', '"ten"'], /must be number/],
    [['set', 'dataTypes', '[1,2,3]'], /ten or eleven distinct/],
    [['set', 'minVersion', '{oops'], /must be JSON/],
    [['tier', '1', '0', '100', '-5'], /dailyCount/],
    [['frobnicate'], /unknown command/],
    [['lock', '99999', '60'], /no user 99999/],
    [['lock', '1', '-5'], /0 or more/],
    [['lock', '1'], /whole number for seconds/],
    [['verify', '99999'], /no user 99999/],
    [['verify'], /expected an id/],
  ])('refuses %j with a clear message', async (args, message) => {
    await expect(runCommand(t.db, args, t.clock.now)).rejects.toThrow(message);
  });

  it('run over HTTP only with the admin token', async () => {
    // `args` is typed unknown so that a bare string can be sent in place of a list; with a valid
    // token that gives 400, not 401.
    const call = (token: string, args: unknown) =>
      fetch(`${t.url}/admin/run`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ args }) });
    expect((await call('wrong', ['totals'])).status).toBe(401);
    expect((await call('op-token', 'totals')).status).toBe(400);
    const ok = await call('op-token', ['review', '9']);
    expect(await ok.json()).toEqual({ ok: true, output: 'version 9 is under review' });
    const c = t.client();
    await c.config();
    // The review version set by the command reaches clients through their next config reply.
    expect(c.payload.apkMMVersion).toBe('9');
    // Clears the review version, which would otherwise stay in the shared policy for later tests.
    await call('op-token', ['review', '']);
  });
});

describe('the forced update', () => {
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const packagePath = () => join(root, 'updates', 'song-quiz.apk');
  // The client reports version 9, so a minVersion of 10 makes its config request answer −110.
  const outdated = () => t.client({ appVersion: '9', gameVersion: '9' }).config();

  it('names the SHA-256 of the package it serves, and follows a package replaced while it runs', async () => {
    await t.setPolicy('minVersion', 10);
    try {
      const first = await outdated();
      expect(first).toMatchObject({ code: -110, url: expect.stringMatching(/\/update\/song-quiz\.apk$/) });
      // The hash is checked against the bytes actually downloaded, since those are what a client
      // would verify.
      const served = new Uint8Array(await (await fetch(`${t.url}/update/song-quiz.apk`)).arrayBuffer());
      expect(first.sha256).toBe(sha256(served));

      const replacement = Buffer.alloc(5000, 9);
      writeFileSync(packagePath(), replacement);
      // The file now has other content and another length (5000 instead of 4321). A hash kept from
      // the first request would make clients reject the new package.
      expect((await outdated()).sha256).toBe(sha256(replacement));

      rmSync(packagePath());
      const missing = await outdated();
      expect(missing.code).toBe(-110);
      // With no package to read, the update is still demanded but the hash is left out, not sent
      // empty or stale.
      expect(missing).not.toHaveProperty('sha256');
    } finally {
      // Restored even when an assertion fails, because a later test expects this package to be
      // 4321 bytes long.
      writeFileSync(packagePath(), Buffer.alloc(4321, 2));
      await t.resetPolicy();
    }
  });

  it('names no SHA-256 for a package the operator hosts elsewhere', async () => {
    await t.setPolicy('minVersion', 10);
    await t.setPolicy('updateUrl', 'https://cdn.example/song-quiz-2.apk');
    try {
      const reply = await outdated();
      expect(reply).toMatchObject({ code: -110, url: 'https://cdn.example/song-quiz-2.apk' });
      // A package still lies in the local folder, but its hash says nothing about the file at the
      // other address, so none may be sent.
      expect(reply).not.toHaveProperty('sha256');
      expect(reply).not.toHaveProperty('iosUrl');
    } finally {
      await t.resetPolicy();
    }
  });

  it('sends an iPhone its own store page beside the package, when the operator names one', async () => {
    await t.setPolicy('minVersion', 10);
    await t.setPolicy('iosUpdateUrl', 'https://apps.example/app/song-quiz');
    try {
      const reply = await outdated();
      // The client here is the same as in the other update tests, so both addresses are sent
      // together and the choice is left to the client.
      expect(reply).toMatchObject({ code: -110, iosUrl: 'https://apps.example/app/song-quiz' });
      expect(String(reply.url)).toMatch(/\.apk$/);
    } finally {
      await t.resetPolicy();
    }
  });
});

describe('health, metrics, static files and logs', () => {
  it('answers /healthz and counts replies in /metrics', async () => {
    // Makes sure at least one config reply has been counted before the metrics are read.
    await t.client().config();
    expect(await (await fetch(`${t.url}/healthz`)).json()).toEqual({ ok: true, db: 'pglite' });
    const metrics = await (await fetch(`${t.url}/metrics`)).text();
    expect(metrics).toMatch(/song_quiz_replies_total\{route="config",code="0"\} \d+/);
    expect(metrics).toMatch(/song_quiz_request_seconds_bucket/);
  });

  it.each([
    ['/', 'text/html', undefined],
    ['/assets/resources/Sound/clip.mp3', 'audio/mpeg', '1234'],
    ['/update/song-quiz.apk', undefined, '4321'],
    ['/sound/MP3V5/last.mp3', 'audio/mpeg', '777'],
    ['/pages/privacy.html', 'text/html', undefined],
    ['/pages/share-icon.png', 'image/png', undefined],
  ])('serves %s with its Content-Length', async (path, type, length) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    // A row with undefined for type or length leaves that header unchecked.
    if (type) expect(res.headers.get('content-type')).toContain(type);
    if (length) expect(res.headers.get('content-length')).toBe(length);
  });

  it('answers a preflight from the development page server, and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${t.url}/pelmut_6/common/data`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'deviceid,appversion' } });
    const ok = await preflight('http://127.0.0.1:5173');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The request asks for `deviceid` in lower case and the reply spells it `deviceId`; header
    // names are compared without regard to case.
    expect(ok.headers.get('access-control-allow-headers')).toContain('deviceId');
    const other = await preflight('http://evil.example');
    // Without this header a browser blocks the cross-origin call, so its absence is the refusal;
    // the status is not examined.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('never writes a token, identifier, code or key to the log', async () => {
    const c = t.client({ deviceId: 'device-fingerprint-123' });
    await c.config();
    const login = await c.wxLogin('secret-wx-code-42');
    const k = await c.startVideo();
    await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched());
    // An unreadable body is sent too, so that whatever is logged for a bad request is also
    // searched for secrets.
    await c.raw('common/data', 'garbage');
    const log = logLines.join('');
    // Proves that the log was captured at all; with an empty log, the checks below would pass
    // without testing anything.
    expect(log).toMatch(/video completed/);
    for (const secret of [login.token, login.uuid, 'secret-wx-code-42', k.videoKey1, 'device-fingerprint-123', c.dynamicKey]) {
      expect(log).not.toContain(secret);
    }
  });
});
