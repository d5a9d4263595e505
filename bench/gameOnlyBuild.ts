// The game as a phone build ships it: the kit, the game and the page's boot, without the device
// simulator and the phone stand-ins that only the browser build carries. Built with the project's
// own build settings (minifier, target, chunking), so a change there shows in the figures.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../test/support/browser';

/** A finished game-only build in a temporary folder. */
export interface GameOnlyBuild {
  /** Folder of the built scripts. */
  dir: string;
  /** Every script of the game, the chunks loaded on demand included, relative to `dir`. */
  scripts: string[];
  /** Deletes the build. */
  remove: () => void;
}

/** What to build besides the game. */
export interface GameOnlyOptions {
  /** Write source maps. */
  sourcemap?: boolean;
  /** Module code run before the game starts, with the booted page kit as `kit` (imports allowed: they are hoisted). */
  beforeStart?: string;
  /** Module code run after the game has started (a bench's handles on the page). */
  afterStart?: string;
}

/** Builds the game alone, optionally with source maps, into a fresh temporary folder. */
export async function buildGameOnly(options: GameOnlyOptions = {}): Promise<GameOnlyBuild> {
  const tmp = mkdtempSync(join(tmpdir(), 'game-only-'));
  const remove = () => rmSync(tmp, { recursive: true, force: true });
  try {
    const entry = join(tmp, 'game-only.ts');
    const src = (p: string) => JSON.stringify(join(root, 'src', p));
    const lines = [`import { bootBrowser } from ${src('web/boot.ts')};`, `import { startGame } from ${src('game/boot.ts')};`];
    lines.push(`const kit = bootBrowser({ canvas: document.querySelector('canvas')! });`, options.beforeStart ?? '', 'startGame();', options.afterStart ?? '');
    writeFileSync(entry, lines.join('\n') + '\n');
    const { build } = await import('vite');
    const outDir = join(tmp, 'out');
    // The project's own settings with the entry swapped for the game alone.
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: options.sourcemap ?? false, rollupOptions: { input: entry } },
    });
    const dir = join(outDir, 'js');
    return { dir, scripts: readdirSync(dir).filter((f) => f.endsWith('.js')), remove };
  } catch (err) {
    remove();
    throw err;
  }
}
