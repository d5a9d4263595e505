// Chromium over the built page, for the browser tests and the benches that time a frame in it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

export const root = resolve(import.meta.dirname, '../..');

/** CHROMIUM_PATH when it exists, else chromium or chromium-browser from PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Builds the browser page (game and demo) into a fresh temporary folder and returns it. */
export async function buildPage(tmpPrefix: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), tmpPrefix));
  try {
    // Imported here so that a file whose browser tests are skipped never loads vite.
    const { build } = await import('vite');
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
  return outDir;
}

/**
 * Serves a build through the game server's own static serving (what `npm start` serves besides
 * the protocol), with the shipped assets, or over `assets` instead so a test need not depend on
 * the shipped catalogue.
 */
export async function serveBuild(outDir: string, assets?: string): Promise<Server> {
  const { default: fastify } = await import('fastify');
  const { registerStatic } = await import('../../src/server/http/static');
  const app = fastify();
  const none = join(outDir, '.none');
  await registerStatic(app, { dist: outDir, assets: assets ?? join(root, 'assets'), remote: none, updates: none });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app.server;
}

/** Chromium through playwright; `args` are added to the command line. */
export async function launchChromium(executablePath: string, args: string[] = []): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  // Chromium refuses to start as root with its sandbox on. Playwright turns the sandbox off
  // by itself unless asked for it, so this only says what a root run needs.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({ executablePath, args: [...sandbox, ...args] });
}

/** A page served from a build, in a phone-sized window, with the errors it threw. */
export interface ServedPage {
  browser: Browser;
  page: Page;
  server: Server;
  /** Page errors in the order they were thrown. */
  errors: string[];
  /** Absolute URL of a path on the server, e.g. `/demo.html`. */
  url(path: string): string;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

/** Serves `outDir` (see serveBuild), starts Chromium and opens a 360x640 window at twice the pixel ratio. */
export async function servePage(
  outDir: string,
  options: { chromium: string; assets?: string; args?: string[] },
): Promise<ServedPage> {
  const server = await serveBuild(outDir, options.assets);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(options.chromium, options.args);
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const opened = browser;
    return {
      browser: opened,
      page,
      server,
      errors,
      url: (path) => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`,
      close: async () => {
        try {
          await opened.close();
        } finally {
          server.close();
        }
      },
    };
  } catch (err) {
    await browser?.close();
    server.close();
    throw err;
  }
}

/** servePage over a fresh build; closing it also removes the build. */
export async function openBuiltPage(
  tmpPrefix: string,
  options: { chromium: string; assets?: string; args?: string[] },
): Promise<ServedPage & { outDir: string }> {
  const outDir = await buildPage(tmpPrefix);
  let served: ServedPage;
  try {
    served = await servePage(outDir, options);
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
  return {
    ...served,
    outDir,
    close: async () => {
      try {
        await served.close();
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}
