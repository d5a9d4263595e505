/*
 * Starts the game through `npm start`, signals one process of the resulting tree, and checks that
 * the whole tree ends and the port stops answering. The cases differ in which process gets the
 * signal, which signal it is, and whether a silent connection is open meanwhile. The build is made
 * once and shared, while each case has its own port and data directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild } from '../../scripts/start.mjs';
import { root } from '../support/browser';
import { answers, commandOf, freePort, hasProcTree, isAlive as alive, processTree as tree, until } from '../support/processes';

describe.skipIf(!hasProcTree)('npm start stops with everything it started', () => {
  let distDir: string;
  // Collects the process ids of all cases, so that the cleanup can kill whatever a failed case
  // left running.
  const started: number[] = [];

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'start-dist-'));
    await ensureBuild({ distDir });
  });

  afterAll(() => {
    for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ['npm', 'SIGTERM', false],
    ['npm', 'SIGINT', false],
    ['start script', 'SIGTERM', false],
    ['server', 'SIGTERM', false],
    // A browser's spare connection that never sends a request must not hold the server open.
    ['npm', 'SIGTERM', true],
  ] as const)('a %s given %s (an idle connection open: %s)', async (target, signal, idle) => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'start-data-'));
    const npm = spawn('npm', ['start'], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, UPDATE_DIR: join(dataDir, 'updates'), STATIC_DIST: distDir, LOG_LEVEL: 'warn' },
    });
    started.push(npm.pid!);
    try {
      await until('the server', () => answers(`http://127.0.0.1:${port}/healthz`), 30_000);
      // Taken while everything runs: once a parent has ended, its children can no longer be found
      // through it.
      const pids = tree(npm.pid!);
      started.push(...pids);
      // Finds the start script and the server by their command lines; an undefined pick fails
      // below with the list of commands seen.
      const pick = { npm: npm.pid!, 'start script': pids.find((p) => commandOf(p).includes('scripts/start.mjs')), server: pids.find((p) => commandOf(p).includes('server/main.ts')) }[target];
      expect(pick, `${target} among ${pids.map(commandOf).join(' | ')}`).toBeDefined();
      const spare = idle ? connect(port, '127.0.0.1') : null;
      // The stopping server may reset this connection, and a socket error without a listener would
      // be thrown.
      spare?.on('error', () => undefined);
      if (spare) await new Promise((r) => spare.once('connect', r));
      process.kill(pick!, signal);
      // The spare connection is still open during this wait, which is the point of the idle case.
      await until('every process to end', () => pids.every((p) => !alive(p)), 15_000);
      spare?.destroy();
      expect(await answers(`http://127.0.0.1:${port}/healthz`)).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
