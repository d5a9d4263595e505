import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild } from '../../scripts/start.mjs';
import { root } from '../support/browser';

/** A free loopback port. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

function childrenOf(pid: number): number[] {
  const dir = `/proc/${pid}/task`;
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((task) => {
    try {
      return readFileSync(join(dir, task, 'children'), 'utf8').split(' ').filter(Boolean).map(Number);
    } catch {
      return [];
    }
  });
}

function tree(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(tree)];
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

async function until(what: string, ok: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const linux = existsSync('/proc/self/task');

describe.skipIf(!linux)('npm start stops with everything it started', () => {
  let distDir: string;
  const started: ChildProcess[] = [];

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'start-dist-'));
    await ensureBuild({ distDir });
  });

  afterAll(() => {
    for (const child of started) if (child.pid && alive(child.pid)) for (const pid of tree(child.pid)) process.kill(pid, 'SIGKILL');
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['start script', 'SIGTERM'],
    ['server', 'SIGTERM'],
  ] as const)('a %s given %s', async (target, signal) => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'start-data-'));
    const npm = spawn('npm', ['start'], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, UPDATE_DIR: join(dataDir, 'updates'), STATIC_DIST: distDir, LOG_LEVEL: 'warn' },
    });
    started.push(npm);
    try {
      await until('the server', () => answers(`http://127.0.0.1:${port}/healthz`), 30_000);
      const pids = tree(npm.pid!);
      const pick = { npm: npm.pid!, 'start script': pids.find((p) => commandOf(p).includes('scripts/start.mjs')), server: pids.find((p) => commandOf(p).includes('server/main.ts')) }[target];
      expect(pick, `${target} among ${pids.map(commandOf).join(' | ')}`).toBeDefined();
      process.kill(pick!, signal);
      await until('every process to end', () => pids.every((p) => !alive(p)), 15_000);
      expect(await answers(`http://127.0.0.1:${port}/healthz`)).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
