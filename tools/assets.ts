/**
 * Regenerates the shipped sounds, the song catalogue and the config asset.
 *
 *   npx tsx tools/assets.ts            write everything under assets/
 *   npx tsx tools/assets.ts --check    write nothing; list files whose bytes differ
 *
 * The output depends only on the tables in tools/ and on the RED_* settings
 * of the environment (which feed the config asset).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings, settingsFromEnv } from '../src/game/RedEnvelope/script/config/RedSettings';
import { LOCAL_SOUND_DIR, planAssets } from './plan';

const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

function progress(done: number, total: number, path: string): void {
  const line = `[${String(done).padStart(3)}/${total}] ${path}`;
  if (process.stdout.isTTY) process.stdout.write(`\r${line.padEnd(72)}`);
  else if (done === total || done % 20 === 0) console.log(line);
}

/** Clips left over from songs that were renamed or removed. */
function staleClips(keep: Set<string>): string[] {
  const root = join(ASSETS_DIR, LOCAL_SOUND_DIR);
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.mp3'))
    .map((e) => relative(ASSETS_DIR, join(e.parentPath, e.name)).split('\\').join('/'))
    .filter((p) => !keep.has(p));
}

function main(): void {
  const check = process.argv.includes('--check');
  const plan = planAssets(resolveSettings(settingsFromEnv(process.env)));
  const differing: string[] = [];
  const digest = createHash('sha256');
  let clipBytes = 0;
  plan.forEach((asset, i) => {
    const bytes = asset.make();
    const file = join(ASSETS_DIR, asset.path);
    digest.update(asset.path).update(bytes);
    if (asset.path.endsWith('.mp3')) clipBytes += bytes.length;
    const same = existsSync(file) && Buffer.compare(readFileSync(file), bytes) === 0;
    if (!same) differing.push(asset.path);
    if (!check && !same) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
    progress(i + 1, plan.length, asset.path);
  });
  if (process.stdout.isTTY) process.stdout.write('\n');
  const stale = staleClips(new Set(plan.map((a) => a.path)));
  if (!check) for (const p of stale) rmSync(join(ASSETS_DIR, p));
  console.log(`${plan.length} files, clips ${(clipBytes / 1024 / 1024).toFixed(2)} MiB, sha256 ${digest.digest('hex').slice(0, 16)}`);
  if (check) {
    for (const p of [...differing, ...stale]) console.log(`differs: ${p}`);
    if (differing.length + stale.length > 0) process.exitCode = 1;
  } else {
    console.log(`${differing.length} written, ${stale.length} stale clips removed`);
  }
}

main();
