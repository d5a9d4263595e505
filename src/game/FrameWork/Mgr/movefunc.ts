import { director, instantiate, scheduler, tween, type EasingName, type Node, type Prefab } from '../../../kit';

type Easing = EasingName | ((t: number) => number);

/** Absolute offsets of one shake cycle; it ends back at the origin. */
const SHAKE_STEPS: readonly (readonly [number, number])[] = [
  [5, 7], [-6, 7], [-13, 3], [3, -6], [-5, 5], [2, -8], [-8, -10], [3, 10], [0, 0],
];
const SHAKE_STEP_SEC = 0.02;

/** Small visual effects shared by the quiz and its pop-up. */
export class movefunc {
  /** Sets the node's opacity to `from` and tweens it to `to`; ignores an absent or destroyed node. */
  static fade(from: number, to: number, duration: number, node: Node | null | undefined, callback?: () => void): void {
    if (!node || !node.isValid) return;
    node.opacity = from;
    tween(node)
      .to(duration, { opacity: to }, { easing: 'sineOut' })
      .call(() => callback?.())
      .start();
  }

  /** Kind 1 scales the node from 0 to 1 (back-out by default); any other kind shrinks it to 0 (back-in by default). */
  static popinorout(kind: number, node: Node, duration: number, callback?: () => void, easing?: Easing): void {
    if (kind === 1) node.scale = 0;
    const target = kind === 1 ? 1 : 0;
    tween(node)
      .to(duration, { scale: target }, { easing: easing ?? (kind === 1 ? 'backOut' : 'backIn') })
      .call(() => callback?.())
      .start();
  }

  /** Instantiates the prefab on top of the parent, or of the current scene's "Canvas" without one. */
  static addlayer(prefab: Prefab, parent?: Node | null): Node {
    const layer = instantiate(prefab);
    const host = parent ?? director.getScene()?.getChildByName('Canvas');
    host?.addChild(layer);
    return layer;
  }

  /** Shakes a node that rests at the origin for `ms` milliseconds and leaves it at (0, 0). */
  static shakeEffect(node: Node, ms: number): void {
    node.stopAllActions();
    const cycle = SHAKE_STEPS.map(([x, y]) => tween(node).to(SHAKE_STEP_SEC, { x, y }));
    tween(node).sequence(...cycle).repeatForever().start();
    scheduler.scheduleOnce(node, () => {
      if (!node.isValid) return;
      node.stopAllActions();
      node.setPosition(0, 0);
    }, ms / 1000);
  }
}
