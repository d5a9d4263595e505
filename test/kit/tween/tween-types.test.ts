import { describe, expect, it } from 'vitest';
import { clock, Node, tween } from '../../../src/kit';

// The rejected calls below are checked by `npm run typecheck`: each `@ts-expect-error`
// line must fail to compile, or the directive itself becomes the error.
describe('tween property types', () => {
  it('accept the numeric properties of the target and objects of numbers', () => {
    const n = new Node();
    const obj = { level: 0, name: 'a' };
    tween(n).to(0.1, { scale: 4, opacity: 9, position: { y: 2 }, color: { g: 7 } }).start();
    tween(obj).by(0.1, { level: 3 }).set({ name: 'b' }).start();
    clock.step(200);
    expect([n.scale, n.y, n.opacity, n.color.g, obj.level, obj.name]).toEqual([4, 2, 9, 7, 3, 'b']);
  });

  it('reject unknown properties, non-numbers and methods at compile time', () => {
    const rejected = (n: Node, obj: { level: number; name: string }) => [
      // @ts-expect-error not a property of a node
      tween(n).to(1, { notAProperty: 5 }),
      // @ts-expect-error x is a number, not a text
      tween(n).to(1, { x: 'text' }),
      // @ts-expect-error a text property cannot be moved over time
      tween(obj).by(1, { name: 3 }),
      // @ts-expect-error methods are not tweenable
      tween(n).to(1, { destroy: 1 }),
      // @ts-expect-error a colour channel takes a number
      tween(n).to(1, { color: { r: 'red' } }),
      // @ts-expect-error set keeps the property's own type
      tween(obj).set({ level: 'high' }),
    ];
    expect(typeof rejected).toBe('function');
  });
});
