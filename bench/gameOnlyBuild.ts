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

/** Builds the game alone, optionally with source maps, into a fresh temporary folder. */
export async function buildGameOnly(options: { sourcemap?: boolean } = {}): Promise<GameOnlyBuild> {
  const tmp = mkdtempSync(join(tmpdir(), 'game-only-'));
  const remove = () => rmSync(tmp, { recursive: true, force: true });
  try {
    const entry = join(tmp, 'game-only.ts');
    const src = (p: string) => JSON.stringify(join(root, 'src', p));
    writeFileSync(entry, `import { bootBrowser } from ${src('web/boot.ts')};\nimport { startGame } from ${src('game/boot.ts')};\nbootBrowser({ canvas: document.querySelector('canvas')! });\nstartGame();\n`);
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
