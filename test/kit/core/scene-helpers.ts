import { Canvas, director, Node, Scene, view } from '../../../src/kit';

/** Runs a fresh empty scene and returns it. */
export function freshScene(): Scene {
  const scene = new Scene('Test');
  director.runSceneImmediate(scene);
  return scene;
}

/** Runs a fresh scene with a 720×1280 fit-width "Canvas" on a frame of the given size. */
export function sceneWithCanvas(frameW = 720, frameH = 1280): { scene: Scene; canvas: Node } {
  view.setFrameSize(frameW, frameH);
  const scene = new Scene('Test');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runSceneImmediate(scene);
  return { scene, canvas };
}

/** A node with a size and position, added to `parent`. */
export function box(parent: Node, name: string, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}
