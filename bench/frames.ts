// Timings and sizes shared by the frame benches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Canvas, clock, director, Node, Scene } from '../src/kit';

/** Runs an empty scene with a design Canvas and returns the canvas, for a bench to fill. */
export function runCanvasScene(name = 'bench'): Node {
  const scene = new Scene(name);
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runSceneImmediate(scene);
  return canvas;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Milliseconds of each of `frames` frames, split into the clock's tick and `render`. The first
 * `warmup` frames run untimed, so that the JIT and caches have settled.
 */
export function frameCosts(render: () => void, frames: number, warmup = 0): { update: number[]; render: number[] } {
  const update: number[] = [];
  const renders: number[] = [];
  for (let i = 0; i < warmup + frames; i++) {
    const t0 = performance.now();
    clock.tick();
    const t1 = performance.now();
    render();
    const t2 = performance.now();
    if (i >= warmup) {
      update.push(t1 - t0);
      renders.push(t2 - t1);
    }
  }
  return { update, render: renders };
}

/** Bytes of the given scripts of a build, raw and gzipped at level 9. */
export function scriptSizes(outDir: string, files: string[]): { raw: number; gzip: number } {
  const raw = files.reduce((n, f) => n + readFileSync(join(outDir, 'js', f)).length, 0);
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, 'js', f)), { level: 9 }).length, 0);
  return { raw, gzip };
}
