/*
 * Checks that lazyChildLogger creates a request's child logger only when a line is really written,
 * and then only once. appWithLog builds a Fastify app that captures its log lines and counts calls
 * to child(); the tests inject requests and compare both.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyChildLogger } from '../../src/server/http/requestLogger';

/** A fastify app logging to a list of parsed lines, with the lazy request loggers, and the children its logger made. */
async function appWithLog(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    // Parsing each chunk on its own relies on the logger writing one complete JSON line at a time.
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
      done();
    },
  });
  // Fastify's own request lines are turned off, since they would add to both the captured lines
  // and the child count.
  const app = Fastify({ logger: { level, stream }, disableRequestLogging: true, childLoggerFactory: lazyChildLogger });
  let children = 0;
  const child = app.log.child;
  // a child inherits this counter from the root, and its own children are counted too
  app.log.child = function (this: typeof app.log, ...args: Parameters<typeof child>) {
    children++;
    // Keeping the caller's this matters: a child must be built from the logger it was called on,
    // or a nested one would lose its request id.
    return child.apply(this, args);
  };
  app.get('/quiet', async () => ({ ok: true }));
  app.get('/info', async (req) => {
    req.log.info({ what: 'note' }, 'a note');
    return { ok: true };
  });
  app.get('/fails', async (req) => {
    req.log.error({ what: 'fault' }, 'it failed');
    // The second line must reuse the child made for the first, hence an expected count of 1.
    req.log.warn('and again');
    return { ok: false };
  });
  app.get('/nested', async (req) => {
    // Counts as 2: one child for the request and one made from it here.
    req.log.child({ step: 'inner' }).error('inside');
    return { ok: true };
  });
  await app.ready();
  // The count is returned as a function, because a plain number would stay at its value from
  // before the requests.
  return { app, lines, children: () => children };
}

describe('request loggers', () => {
  it.each([
    ['writes nothing and makes no child', 'warn', '/quiet', [], 0],
    ['makes no child for a line below the level', 'warn', '/info', [], 0],
    ['writes an enabled line with the request id, making the child once', 'warn', '/fails', ['it failed', 'and again'], 1],
    ['writes an info line at the info level', 'info', '/info', ['a note'], 1],
    ['gives a child of its own the request id too', 'warn', '/nested', ['inside'], 2],
  ])('%s', async (_what, level, url, messages, children) => {
    const t = await appWithLog(level);
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(t.lines.map((l) => l.msg)).toEqual(messages);
    for (const line of t.lines) expect(line.reqId).toMatch(/^req-/);
    // At most one id, not exactly one, because the cases that log nothing give an empty set.
    expect(new Set(t.lines.map((l) => l.reqId)).size).toBeLessThanOrEqual(1);
    expect(t.children()).toBe(children);
    await t.app.close();
  });

  it('keeps two requests’ ids apart', async () => {
    const t = await appWithLog('warn');
    await t.app.inject({ method: 'GET', url: '/fails' });
    await t.app.inject({ method: 'GET', url: '/fails' });
    // The two requests write four lines in all, but these carry just two ids.
    expect(new Set(t.lines.map((l) => l.reqId)).size).toBe(2);
    await t.app.close();
  });
});
