/*
 * Tests the events of `HttpRequest` with a scripted transport and a clock stepped by hand, so
 * order and timing can be compared exactly without sockets. `script` installs a handler as the
 * transport, `post` sends a request and logs its events, and the test then steps the clock and
 * compares the log. The transport is a global setting, so a test installs its own before it posts.
 * No event is expected until the clock is stepped or the request aborted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../src/kit/core/clock';
import '../../../src/kit/core/scheduler';
import { HttpRequest } from '../../../src/kit/platform/http/httpRequest';
import { ScriptedHandler, ScriptedHttpTransport } from '../../../src/kit/platform/http/scriptedTransport';
import { setHttpTransport } from '../../../src/kit/platform/http/transport';

let transport: ScriptedHttpTransport;

function script(handler: ScriptedHandler): void {
  transport = new ScriptedHttpTransport(handler);
  setHttpTransport(transport);
}

/** Sends a POST and records every event with the clock time it arrived. */
function post(body: string, timeout = 0): { xhr: HttpRequest; events: string[]; t0: number } {
  const xhr = new HttpRequest();
  // Times are logged relative to the send, because the clock is shared and not set back between
  // tests.
  const t0 = clock.now();
  const events: string[] = [];
  // State and status are read when the event fires, not when the handler is attached, so the log
  // shows what game code would see at that moment.
  const note = (name: string) => () => events.push(`${name}@${Math.round(clock.now() - t0)} rs${xhr.readyState} s${xhr.status}`);
  xhr.onreadystatechange = note('change');
  xhr.onload = note('load');
  xhr.ontimeout = note('timeout');
  xhr.onerror = note('error');
  xhr.onabort = note('abort');
  xhr.timeout = timeout;
  xhr.open('POST', 'http://api.test/x');
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.setRequestHeader('deviceId', '00');
  xhr.send(body);
  return { xhr, events, t0 };
}

beforeEach(() => {
  clock.frameMs = 10; // whole-number frame ends keep the expected times exact
});

describe('scripted HTTP on the stepped clock', () => {
  it('hands the script the request and delivers status, text and body on a later frame', () => {
    script(() => ({ status: 201, body: { code: 0 }, headers: { 'X-Id': '7' } }));
    const { xhr, events } = post('{"a":1}');
    expect(events).toEqual([]);
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://api.test/x',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', deviceId: '00' },
    });
    clock.step(30);
    expect(events).toEqual(['change@10 rs4 s201', 'load@10 rs4 s201']);
    // The script gave no status text, so 'Created' comes from the code 201. The object body
    // arrives as JSON text, and the header is found despite its different case.
    expect([xhr.statusText, xhr.responseText, xhr.getResponseHeader('x-id')]).toEqual(['Created', '{"code":0}', '7']);
  });

  it('waits the scripted delay of clock time before answering', () => {
    script(() => ({ status: 404, delayMs: 500 }));
    const { xhr, events } = post('');
    // With 10 ms frames this stops two frames short of the 500 ms delay. The next step runs to
    // 510, yet the events carry 500, the frame on which the answer was due.
    clock.step(480);
    expect(events).toEqual([]);
    clock.step(30);
    expect(events).toEqual(['change@500 rs4 s404', 'load@500 rs4 s404']);
    expect(xhr.statusText).toBe('Not Found');
  });

  it.each([
    ['a request the script never answers', (): 'never' => 'never'],
    ['an answer slower than the time-out', () => ({ status: 200, delayMs: 5000 })],
  ])('times out once, for %s: only ontimeout fires, with status 0', (_what, handler) => {
    script(handler);
    const { events } = post('{}', 3000);
    clock.step(2990);
    expect(events).toEqual([]);
    // Runs on to 5990 ms, beyond the answer scripted for 5000, so a late answer would add a second
    // entry.
    clock.step(3000);
    expect(events).toEqual(['timeout@3000 rs4 s0']);
  });

  it('reports a transport error as readyState 4 with status 0, then onerror', () => {
    script(() => ({ error: 'connection refused', delayMs: 100 }));
    const { events } = post('{}', 3000);
    // Goes past the 3000 ms time-out as well, which must not fire after the error at 100.
    clock.step(5000);
    expect(events).toEqual(['change@100 rs4 s0', 'error@100 rs4 s0']);
  });

  it.each([
    ['throws', (): never => { throw new Error('boom'); }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('turns a script that %s into a transport error', async (_what, handler) => {
    script(handler as ScriptedHandler);
    const { events } = post('{}');
    // A rejection is delivered in a microtask, so the test yields once before it steps the clock.
    await Promise.resolve();
    clock.step(50);
    expect(events.map((e) => e.split('@')[0])).toEqual(['change', 'error']);
  });

  it('turns a transport that refuses the exchange outright into a transport error on a later frame', () => {
    setHttpTransport({
      send() {
        throw new SyntaxError('invalid header value');
      },
    });
    let result: ReturnType<typeof post> | null = null;
    // The result is assigned inside the arrow because `toThrow` needs a function to call; the
    // throw of the transport must not escape from `send`.
    expect(() => (result = post('{}'))).not.toThrow();
    expect(result!.events).toEqual([]);
    clock.step(20);
    expect(result!.events.map((e) => e.split('@')[0])).toEqual(['change', 'error']);
  });

  it('counts the delay of a promised answer from the send', async () => {
    let answer!: (r: { status: number; delayMs: number }) => void;
    script(() => new Promise((r) => (answer = r)));
    const { events } = post('{}');
    clock.step(300);
    // Given at 300 with a delay of 400, the answer is due at 400 after the send, not at 700.
    answer({ status: 200, delayMs: 400 });
    // `clock.step` is not awaited, so promise callbacks get their turn only here; without these
    // awaits the answer would not have reached the transport before the next step.
    await Promise.resolve();
    await Promise.resolve();
    // Reaches 390, one frame before the answer is due; the step after it crosses 400.
    clock.step(90);
    expect(events).toEqual([]);
    clock.step(30);
    expect(events[0]).toBe('change@400 rs4 s200');
  });

  it('abort stops the exchange: only onabort fires and the answer is dropped', () => {
    script(() => ({ status: 200, delayMs: 100 }));
    const { xhr, events } = post('{}', 1000);
    clock.step(50);
    xhr.abort();
    // Passes both the answer due at 100 and the time-out at 1000, so either would show up if
    // `abort` had left it running.
    clock.step(2000);
    expect(events).toEqual(['abort@50 rs0 s0']);
  });

  it("a throwing handler goes to the clock's error handler and later events still fire", () => {
    script(() => ({ status: 200 }));
    const errors: unknown[] = [];
    clock.setErrorHandler((e) => errors.push(e));
    const xhr = new HttpRequest();
    let loads = 0;
    xhr.onreadystatechange = () => {
      throw new Error('game bug');
    };
    xhr.onload = () => loads++;
    xhr.open('GET', 'http://api.test/y');
    xhr.send();
    clock.step(20);
    expect(loads).toBe(1);
    expect(String(errors[0])).toMatch(/game bug/);
    // The error handler belongs to the shared clock, so it is replaced by one that prints;
    // otherwise later errors would vanish into this test's list.
    clock.setErrorHandler((e) => console.error(e));
  });

  it('refuses to send twice or before open', () => {
    script(() => ({ status: 200 }));
    expect(() => new HttpRequest().send('x')).toThrow(/opened/);
    const { xhr } = post('{}');
    // The clock has not been stepped since `post`, so the second `send` meets an exchange still
    // under way.
    expect(() => xhr.send('again')).toThrow(/unsent/);
  });
});

describe('reopening a request', () => {
  it('drops the exchange under way: only the new one reports', () => {
    clock.frameMs = 10;
    // The old answer would be due at 50 and the new one, sent at 20, is due at 120. The clock runs
    // to 320, so an old exchange left alive would add its URL to the list.
    script((req) => ({ status: 200, body: req.url, delayMs: req.url.endsWith('old') ? 50 : 100 }));
    const xhr = new HttpRequest();
    const bodies: string[] = [];
    xhr.onload = () => bodies.push(xhr.responseText);
    xhr.open('GET', 'http://api.test/old');
    xhr.send();
    clock.step(20);
    xhr.open('GET', 'http://api.test/new');
    xhr.send();
    clock.step(300);
    expect(bodies).toEqual(['http://api.test/new']);
  });
});
