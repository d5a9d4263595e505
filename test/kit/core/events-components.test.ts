/*
 * Checks event emitters and then the life of components in a running scene. An emit calls its
 * listeners at once, whereas start, update, lateUpdate and schedules wait for the clock to tick.
 * In a frame start comes before a component's first update, and the updates come before the
 * lateUpdates. Disabling, pausing and destroying take a component out of this round, and the cases
 * pin down in which frame it drops out or comes back, mostly by comparing a log of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, Component, EventEmitter, Node, Scene, takeChangeStamp } from '../../../src/kit';
import { freshScene } from './scene-helpers';

describe('events', () => {
  it('runs listeners in order on their receiver; once runs once; off by function, receiver or type', () => {
    const e = new EventEmitter<{ x: void }>();
    const seen: string[] = [];
    const receiver = { tag: 'r' };
    function named(this: { tag: string }) { seen.push(this.tag); }
    const plain = () => seen.push('plain');
    e.on('x', named, receiver);
    e.on('x', plain);
    e.once('x', () => seen.push('once'));
    e.emit('x');
    e.emit('x');
    expect(seen).toEqual(['r', 'plain', 'once', 'r', 'plain']);
    // Removes by receiver, so named goes and plain, which was added without one, stays.
    e.targetOff(receiver);
    e.emit('x');
    expect(seen.slice(5)).toEqual(['plain']);
    e.off('x');
    expect(e.hasEventListener('x')).toBe(false);
  });

  it('does not call a listener removed by an earlier listener of the same emit', () => {
    const e = new EventEmitter<{ x: void }>();
    const second = vi.fn();
    // The list changes while emit is walking it, so a listener has to be checked again just before
    // its call; a plain copy taken at the start would still call second.
    e.on('x', () => e.off('x', second));
    e.on('x', second);
    e.emit('x');
    expect(second).not.toHaveBeenCalled();
  });

  it('reports a throwing listener and still runs the others', () => {
    const errors: unknown[] = [];
    // An emitter has no handler of its own here: its errors go to the clock's, which is shared and
    // therefore put back at the end.
    clock.setErrorHandler((err) => errors.push(err));
    const e = new EventEmitter<{ x: void }>();
    const after = vi.fn();
    e.on('x', () => { throw new Error('bad'); });
    e.on('x', after);
    e.emit('x');
    expect(after).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
    clock.setErrorHandler((err) => console.error(err));
  });

  it('hands each listener the payload; a closed subscription removes only its own listener', () => {
    const e = new EventEmitter<{ score: number }>();
    const seen: string[] = [];
    const receiver = { tag: 'r' };
    function shared(this: { tag?: string } | undefined, n: number) { seen.push(`${this?.tag ?? 'none'}:${n}`); }
    const first = e.subscribe('score', shared);
    e.subscribe('score', shared, receiver);
    e.emit('score', 1);
    first.close();
    // Closing twice must do nothing more. Both subscriptions hold the same function, so a removal
    // by function alone would take the one with the receiver too, and 'r:2' would be missing.
    first.close();
    e.emit('score', 2);
    expect(seen).toEqual(['none:1', 'r:1', 'r:2']);
  });

  it('rejects unknown names and wrong payloads at compile time', () => {
    // Checked by `npm run typecheck`: each line below must fail to compile.
    const rejected = (e: EventEmitter<{ score: number; reset: void }>, n: Node) => {
      // @ts-expect-error no such event
      e.on('scores', () => {});
      // @ts-expect-error the payload is a number
      e.emit('score', 'ten');
      // @ts-expect-error a payload is missing
      e.emit('score');
      // @ts-expect-error reset carries none
      e.emit('reset', 1);
      // @ts-expect-error a listener that wants a text
      e.on('score', (s: string) => s);
      // @ts-expect-error nodes know their own event names
      n.on('clik', () => {});
    };
    expect(typeof rejected).toBe('function');
  });
});

class Needed extends Component {}
/**
 * Asks for Needed through requireComponent and counts its updates, so a component registered twice
 * shows as two updates in one frame.
 */
class Needy extends Component {
  static override requireComponent = [Needed];
  updates = 0;
  override update() { this.updates++; }
}

describe('components', () => {
  let scene: Scene;
  beforeEach(() => {
    scene = freshScene();
  });

  it('adds required components first', () => {
    // The node joins no scene, so the required component has to be added by addComponent itself
    // and not when the node becomes active.
    const n = new Node();
    n.addComponent(Needy);
    expect(n.getComponent(Needed)).not.toBeNull();
  });

  it('stops updating a disabled component and resumes once, without a duplicate update', () => {
    const n = new Node();
    scene.addChild(n);
    const c = n.addComponent(Needy);
    clock.tick();
    c.enabled = false;
    // Switched off and on between two frames. Were the old registration left in place beside the
    // new one, the next tick would bring the count to 3.
    c.enabled = true;
    clock.tick();
    expect(c.updates).toBe(2);
    c.enabled = false;
    clock.tick();
    expect(c.updates).toBe(2);
  });

  it('calls start once and only the frame hooks a component has, also after it is disabled and enabled again', () => {
    const log: string[] = [];
    class StartOnly extends Component {
      override start() { log.push('start-only'); }
    }
    class LateOnly extends Component {
      override start() { log.push('late start'); }
      override lateUpdate() { log.push('late'); }
    }
    class Both extends Component {
      override update() { log.push('update'); }
      override lateUpdate() { log.push('both late'); }
    }
    const n = new Node();
    scene.addChild(n);
    const comps = [n.addComponent(StartOnly), n.addComponent(LateOnly), n.addComponent(Both)];
    clock.tick();
    clock.tick();
    for (const c of comps) c.enabled = false;
    clock.tick();
    for (const c of comps) c.enabled = true;
    clock.tick();
    // The update of Both, added last, comes before the lateUpdate of LateOnly: a phase runs
    // through all components before the next begins. Of the four ticks the third finds them
    // disabled, which leaves three such frames in the log.
    const frame = ['update', 'late', 'both late'];
    expect(log).toEqual(['start-only', 'late start', ...frame, ...frame, ...frame]);
  });

  it('starts a component enabled during a frame in the next frame, before its first update', () => {
    const log: string[] = [];
    class Late extends Component {
      override start() { log.push(`start ${clock.frameCount}`); }
      override update() { log.push(`update ${clock.frameCount}`); }
    }
    class Enabler extends Component {
      /**
       * Adds Late after this frame's updates have run. The check for an existing one keeps the
       * second tick from adding another.
       */
      override lateUpdate() { if (!this.node.getComponent(Late)) this.node.addComponent(Late); }
    }
    const n = new Node();
    scene.addChild(n);
    n.addComponent(Enabler);
    clock.tick();
    // The frame in which Late was added; an entry with this number in the log would mean that it
    // had started too early.
    const f = clock.frameCount;
    clock.tick();
    expect(log).toEqual([`start ${f + 1}`, `update ${f + 1}`]);
  });

  describe('paused frame hooks', () => {
    class Counting extends Component {
      log: string[] = [];
      override start() { this.log.push('start'); }
      override update() { this.log.push('update'); }
      override lateUpdate() { this.log.push('late'); }
    }

    function counting(): { n: Node; c: Counting } {
      const n = new Node();
      scene.addChild(n);
      return { n, c: n.addComponent(Counting) };
    }

    it('a paused component gets no update until resumed; its start still runs first', () => {
      const { c } = counting();
      // Paused before the first tick, so its start is still due. The 100 ms cover several frames,
      // and the pause holds back update and lateUpdate in all of them.
      c.pauseUpdates();
      clock.step(100);
      expect(c.log).toEqual(['start']);
      expect(c.updatesPaused).toBe(true);
      c.resumeUpdates();
      clock.tick();
      expect(c.log).toEqual(['start', 'update', 'late']);
    });

    it('stays paused through disable and enable; resumed while disabled, it runs once enabled', () => {
      const { c } = counting();
      clock.tick();
      c.pauseUpdates();
      c.enabled = false;
      c.enabled = true;
      clock.tick();
      expect(c.log).toEqual(['start', 'update', 'late']);
      c.enabled = false;
      // Lifts the pause but does not enable: the tick that follows adds nothing, and the log grows
      // again after enabled is set back.
      c.resumeUpdates();
      clock.tick();
      c.enabled = true;
      clock.tick();
      expect(c.log).toEqual(['start', 'update', 'late', 'update', 'late']);
    });

    it('resumed by a hook of the frame, it runs in that frame, once a phase', () => {
      const { n, c } = counting();
      let wake = false;
      class Waker extends Component {
        /**
         * The Waker was added after c, so c's turn in the update phase is already past when it is
         * resumed. It still has to get its update in this frame, before its lateUpdate.
         */
        override update() { if (wake) c.resumeUpdates(); }
      }
      n.addComponent(Waker);
      clock.tick();
      c.pauseUpdates();
      clock.tick();
      c.log.length = 0;
      wake = true;
      clock.tick();
      expect(c.log).toEqual(['update', 'late']);
      c.pauseUpdates();
      c.resumeUpdates();
      // Pausing and resuming between frames must leave no second entry behind: the Waker resumes c
      // again in the next tick, and a leftover entry would show as a doubled update.
      c.pauseUpdates();
      clock.tick();
      expect(c.log).toEqual(['update', 'late', 'update', 'late']);
    });

    it.each<{ name: string; change: (n: Node) => void; resumes: boolean }>([
      { name: 'its colour', change: (n) => (n.color = { r: 1, g: 2, b: 3 }), resumes: true },
      { name: 'its size', change: (n) => n.setContentSize(5, 5), resumes: true },
      { name: 'a child added', change: (n) => n.addChild(new Node()), resumes: true },
      { name: 'a change inside a child', change: (n) => (n.children[0].color = { r: 9, g: 9, b: 9 }), resumes: false },
      { name: 'its own place', change: (n) => (n.x += 10), resumes: false },
    ])('paused until its node changes: $name resumes it: $resumes', ({ change, resumes }) => {
      const { n, c } = counting();
      // Added before the pause, because a new child would resume the component by itself. The row
      // that colours children[0] needs it too.
      n.addChild(new Node());
      clock.tick();
      c.pauseUpdatesUntilNodeChanges();
      clock.tick();
      c.log.length = 0;
      change(n);
      clock.tick();
      // This is narrower than changedSince: a change inside a child marks the node as an ancestor,
      // yet it does not resume the node's components.
      expect(c.log).toEqual(resumes ? ['update', 'late'] : []);
    });

    it('a node change after the node was stamped in the same period still resumes it', () => {
      const { n, c } = counting();
      clock.tick();
      c.log.length = 0;
      takeChangeStamp();
      // Marks the node in the new period before the pause begins. The colour set afterwards finds
      // it already marked, so waking the component cannot depend on the stamp taking a new value.
      n.setContentSize(3, 3);
      c.pauseUpdatesUntilNodeChanges();
      n.color = { r: 1, g: 1, b: 1 };
      clock.tick();
      expect(c.log).toEqual(['update', 'late']);
    });

    it('a plain pause ignores node changes, even after an earlier pause waited for one', () => {
      const { n, c } = counting();
      clock.tick();
      c.pauseUpdatesUntilNodeChanges();
      c.resumeUpdates();
      // The resume before has to end the waiting for a node change as well; if it lingered, the
      // new size would wake a component that was paused without condition.
      c.pauseUpdates();
      n.setContentSize(8, 8);
      clock.step(100);
      expect(c.log).toEqual(['start', 'update', 'late']);
    });
  });

  it('removeComponent destroys it and drops its schedules', () => {
    const n = new Node();
    scene.addChild(n);
    const c = n.addComponent(Needy);
    const fired = vi.fn();
    c.scheduleOnce(fired, 0.1);
    n.removeComponent(c);
    clock.step(200);
    expect(fired).not.toHaveBeenCalled();
    expect(c.isValid).toBe(false);
    expect(n.getComponent(Needy)).toBeNull();
  });

  it('lets a component destroy its node from its own update and from a schedule', () => {
    class SelfDestruct extends Component {
      /**
       * The node goes away while the frame is still walking its components, so the walk has to
       * cope with entries that vanish under it.
       */
      override update() { this.node.destroy(); }
    }
    const a = new Node('a');
    scene.addChild(a);
    a.addComponent(SelfDestruct);
    const b = new Node('b');
    scene.addChild(b);
    b.addComponent(Needed).scheduleOnce(() => b.destroy(), 0);
    expect(() => clock.step(100)).not.toThrow();
    expect(scene.children).toEqual([]);
  });

  it('drops schedules armed on a destroyed component and never fires them', () => {
    const n = new Node();
    scene.addChild(n);
    const c = n.addComponent(Needed);
    const late = vi.fn();
    const first = vi.fn(() => {
      n.destroy();
      // Armed on a component whose node was destroyed one line earlier. The step of 500 ms runs
      // well past its deadline at about 200 ms, so a schedule that was kept would show.
      c.scheduleOnce(late, 0.1);
    });
    c.scheduleOnce(first, 0.1);
    clock.step(500);
    expect(first).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it('gives a schedule callback its component as `this`', () => {
    const n = new Node();
    scene.addChild(n);
    const c = n.addComponent(Needed);
    const receivers: unknown[] = [];
    // A plain function, because an arrow function would ignore the receiver that the scheduler
    // passes.
    c.scheduleOnce(function (this: unknown) { receivers.push(this); }, 0);
    clock.tick();
    expect(receivers).toEqual([c]);
  });
});
