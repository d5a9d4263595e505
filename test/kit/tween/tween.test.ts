/*
 * Checks the timing and lifetime of tweens by moving the kit's clock by hand, so no test waits for
 * real time. Tween durations are in seconds, while step and tick take milliseconds and
 * elapsedMicros counts microseconds. A test builds a chain, starts it, advances the clock and then
 * reads the target's properties or counts the calls the chain made.
 */
import { describe, expect, it, vi } from 'vitest';
import { clock, easingNames, Node, resolveEasing, tween, Tween } from '../../../src/kit';
import { freshScene } from '../core/scene-helpers';

describe('tween', () => {
  it.each(easingNames)('ends exactly on the end values with %s easing', (easing) => {
    const n = new Node();
    const done = vi.fn();
    // Both `x` and `position.x` are given, and the position wins: x ends on 0.3, not 0.7.
    tween(n).to(0.37, { x: 0.7, opacity: 13, position: { x: 0.3, y: 0.1 } }, { easing }).call(done).start();
    clock.step(200);
    expect(done).not.toHaveBeenCalled();
    clock.step(170);
    // Compared without tolerance, so the last frame has to assign the end value itself; start plus
    // difference times progress could be off by a rounding error.
    expect(n.x).toBe(0.3);
    expect(n.y).toBe(0.1);
    expect(n.opacity).toBe(13);
    expect(done).toHaveBeenCalledOnce();
    clock.step(500);
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends on the frame that reaches start time + duration', () => {
    const n = new Node();
    const ended: number[] = [];
    const start = clock.now();
    tween(n).to(0.5, { scale: 2 }).call(() => ended.push(clock.now() - start)).start();
    // Twenty-nine frames of about 16.67 ms come to 483 ms, just short of the end; the thirtieth
    // reaches 500 ms.
    for (let i = 0; i < 29; i++) clock.tick();
    expect(n.scale).toBeLessThan(2);
    clock.tick();
    expect(n.scale).toBe(2);
    expect(ended[0]).toBeGreaterThanOrEqual(500);
    expect(ended[0]).toBeLessThan(500 + clock.frameMs);
  });

  it('hands leftover frame time to the next step, so sequences do not slip', () => {
    const n = new Node();
    const calls: number[] = [];
    const t0 = clock.elapsedMicros();
    // A 20 ms step does not fit whole frames. If the leftover were dropped, each step would take
    // two frames and ten rounds about 667 ms instead of 400.
    tween(n).to(0.02, { x: 1 }).to(0.02, { x: 2 }).call(() => calls.push(clock.elapsedMicros() - t0)).repeat(10).start();
    clock.step(1000);
    expect(calls).toHaveLength(10);
    // Ten rounds of 40 ms end in the frame that reaches 400 ms.
    expect(calls[9]).toBeGreaterThanOrEqual(400_000);
    expect(calls[9]).toBeLessThan(400_000 + 16_667);
  });

  it('moves by amounts, sets, delays, and runs parallel children on the parent target', () => {
    const n = new Node();
    n.x = 5;
    tween(n)
      .by(0.1, { x: 10 })
      .set({ y: 7 })
      .delay(0.1)
      .parallel(tween().to(0.1, { scale: 3 }), tween().to(0.2, { angle: 90 }))
      .start();
    // At 150 ms the move (5 + 10) and the set are done and the delay runs until 200 ms. The
    // parallel children, made without a target, then take until 400 ms, the length of the longer
    // one.
    clock.step(150);
    expect([n.x, n.y]).toEqual([15, 7]);
    clock.step(300);
    expect([n.scale, n.angle]).toEqual([3, 90]);
  });

  it('repeats for ever until the target\'s tweens are stopped', () => {
    const n = new Node();
    const round = vi.fn();
    tween(n).to(0.1, { x: 10 }).to(0.1, { x: 0 }).call(round).repeatForever().start();
    // A round lasts 200 ms, so one second holds five.
    clock.step(1000);
    expect(round).toHaveBeenCalledTimes(5);
    Tween.stopAllByTarget(n);
    clock.step(1000);
    expect(round).toHaveBeenCalledTimes(5);
  });

  it('stops from inside its own call, even in one long frame', () => {
    const n = new Node();
    const round = vi.fn(() => n.stopAllActions());
    tween(n).delay(0.1).call(round).repeatForever().start();
    // One frame of 5000 ms has room for fifty rounds of 100 ms, so the stop must take effect while
    // the chain is still using up that frame's time.
    clock.tick(5000);
    expect(round).toHaveBeenCalledOnce();
  });

  it('stops when its target is destroyed', () => {
    const scene = freshScene();
    const n = new Node();
    scene.addChild(n);
    const t = tween(n).to(1, { x: 100 }).start();
    clock.step(100);
    n.destroy();
    // Read after the destroy, so the check does not depend on how far the tween had come.
    const x = n.x;
    clock.step(1000);
    expect(n.x).toBe(x);
    expect(t.running).toBe(false);
  });

  it('rejects unknown easing names', () => {
    // The cast gets past the type check, so the check at run time is what rejects the name.
    expect(() => resolveEasing('wobbly' as never)).toThrow(/unknown easing/);
  });
});

describe('tween targets', () => {
  it('runs a child tween with its own target and leaves other targets running when one is stopped', () => {
    const a = new Node('a');
    const b = new Node('b');
    tween(a).to(0.1, { x: 10 }).append(tween(b).to(0.1, { x: 20 })).start();
    const other = tween(b).to(1, { y: 50 }).start();
    // The appended child runs after the first step, from 100 to 200 ms, and moves b although the
    // chain belongs to a. Stopping a's tweens must not touch the separate tween on b.
    clock.step(250);
    expect([a.x, b.x]).toEqual([10, 20]);
    Tween.stopAllByTarget(a);
    expect(other.running).toBe(true);
    clock.step(1000);
    expect(b.y).toBe(50);
  });

  it('tweens colours channel by channel and plain objects too', () => {
    const n = new Node();
    const obj = { level: 0 };
    tween(n).to(0.2, { color: { r: 0, g: 100, b: 200 } }).start();
    tween(obj).by(0.2, { level: 5 }).start();
    clock.step(100);
    // Halfway from 255 down to 100. Alpha is not named in the tween and has to stay at 255.
    expect(n.color.g).toBeGreaterThan(100);
    expect(n.color.g).toBeLessThan(255);
    clock.step(100);
    expect([n.color.r, n.color.g, n.color.b, n.color.a]).toEqual([0, 100, 200, 255]);
    expect(obj.level).toBe(5);
  });

  it('can be returned from an async function without being taken for a promise', async () => {
    const n = new Node();
    // An async function resolves any returned object that has a `then` method as if it were a
    // promise. A tween with a method of that name would never arrive here as a tween.
    const make = async () => tween(n).to(0.1, { x: 1 }).start();
    const t = await make();
    expect(t).toBeInstanceOf(Tween);
    clock.step(200);
    expect(n.x).toBe(1);
  });

  it('restarts from the beginning when started again', () => {
    const n = new Node();
    const t = tween(n).set({ x: 0 }).to(1, { x: 100 });
    t.start();
    clock.step(500);
    // Started again halfway, the chain runs its set step once more, so x climbs from 0 and is near
    // 10 after 100 ms; carrying on would have put it near 60.
    t.start();
    clock.step(100);
    expect(n.x).toBeLessThan(20);
  });
});
