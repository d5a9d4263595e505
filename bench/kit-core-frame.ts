// Frame cost of the kit's core: scheduler, component updates, tweens, and a
// renderer-like walk (sorted children, world matrices, cascaded opacity).
// Run: npx tsx bench/kit-core-frame.ts
import { Button, clock, Component, director, input, Node, Scene, tween } from '../src/kit';

class Spinner extends Component {
  override update(dt: number): void {
    this.node.angle += 90 * dt;
  }
}

function build(breadth: number, depth: number, parent: Node, counter: { n: number }): void {
  if (depth === 0) return;
  for (let i = 0; i < breadth; i++) {
    const n = new Node(`n${counter.n++}`);
    n.setContentSize(20, 20);
    n.setPosition(i * 3, depth * 5);
    n.zIndex = i % 3;
    parent.addChild(n);
    build(breadth, depth - 1, n, counter);
  }
}

function walk(node: Node, acc: { sum: number; count: number }): void {
  const m = node.getWorldMatrix();
  acc.sum += m.tx + node.worldOpacity;
  acc.count++;
  const kids = node.getSortedChildren();
  for (let i = 0; i < kids.length; i++) if (kids[i].active) walk(kids[i], acc);
}

const scene = new Scene('bench');
const counter = { n: 0 };
build(7, 4, scene, counter); // 7 + 49 + 343 + 2401 = 2800 nodes
director.runSceneImmediate(scene);
const all = scene.getComponentsInChildren(Component);
void all;
const nodes: Node[] = [];
(function collect(n: Node) { for (const c of n.children) { nodes.push(c); collect(c); } })(scene);
nodes.slice(0, 300).forEach((n) => n.addComponent(Spinner));
nodes.slice(300, 600).forEach((n, i) => tween(n).to(0.5 + (i % 5) * 0.1, { x: 100, opacity: 50 }).to(0.5, { x: 0, opacity: 255 }).repeatForever().start());
for (let i = 0; i < 50; i++) clock.post(() => {});

function measure(label: string, frames: number, body: () => void): void {
  for (let i = 0; i < 60; i++) body();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < frames; i++) body();
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  console.log(`${label}: ${(ms / frames).toFixed(3)} ms per run over ${frames} runs`);
}

const acc = { sum: 0, count: 0 };
console.log(`nodes: ${nodes.length}, spinning components: 300, running tweens: 300`);
measure('tick (scheduler + updates + tweens)', 600, () => clock.tick());
measure('walk (sorted children + world matrix + opacity), after a tick', 600, () => {
  clock.tick();
  walk(scene, acc);
});
measure('walk only, nothing moved', 600, () => walk(scene, acc));
const target = nodes[nodes.length - 1];
target.addComponent(Button);
const p = target.getWorldPosition();
measure('hit test of one point through the whole tree', 2000, () => void input.hitTest(p.x, p.y));
if (global.gc) {
  global.gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 600; i++) walk(scene, acc);
  console.log(`heap growth over 600 still walks: ${((process.memoryUsage().heapUsed - before) / 1024).toFixed(1)} KiB`);
}
console.log(`visited ${acc.count} nodes`);
