// What the project's build leaves out of the libraries and how it loads chunks on demand, checked
// on real builds of small entries with the project's own build settings.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../support/browser';

/**
 * Folders made by buildEntry, removed together once the tests are over. Built modules are imported
 * from them, so they must outlive the individual test.
 */
const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Writes the files into a fresh folder and builds `entry.ts` among them; returns the output's js/ folder. */
async function buildEntry(files: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'build-parts-'));
  // Recorded before the build starts, so a folder is removed even when its build is expected to
  // fail.
  scratch.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const { build } = await import('vite');
  const outDir = join(dir, 'out');
  // Root and config file are the project's own, so its plugins and chunk rules apply; just the
  // input and output differ. The output lies outside the root, where Vite empties a folder only
  // when told to. Strict entry signatures keep the entry's exports, which the tests import
  // afterwards.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(dir, 'entry.ts'), preserveEntrySignatures: 'strict' } },
  });
  return join(outDir, 'js');
}

/**
 * Quoted as a string literal because the result is pasted into generated source, where a bare path
 * with backslashes or quotes would break the import.
 */
const path = (p: string) => JSON.stringify(join(root, p));

/**
 * The exports of the generated entry below, typed by hand because the built file is imported by a
 * path known only at run time. Names here must match those the entry exports.
 */
interface BuiltLibraries {
  qrMatrix: (text: string) => { size: number; isDark(row: number, column: number): boolean };
  create: (data: unknown, options?: unknown) => unknown;
  desEncryptBase64: (plaintext: string, key: string) => string;
  desDecryptBase64: (ciphertext: string, key: string) => string;
  passphraseEncrypt: (plaintext: string, passphrase: string) => string;
}

describe('the build leaves out library parts the game never reaches', () => {
  let built: BuiltLibraries;

  beforeAll(async () => {
    // The entry mixes the game's own wrappers, which must keep working, with direct library calls
    // into the parts expected to be gone.
    const js = await buildEntry({
      'entry.ts': [
        `export { qrMatrix } from ${path('src/game/RedEnvelope/script/ad/qrMatrix.ts')};`,
        `export { desEncryptBase64, desDecryptBase64 } from ${path('src/game/RedEnvelope/script/network/desCipher.ts')};`,
        `export { create } from ${path('node_modules/qrcode/lib/core/qrcode.js')};`,
        `import CryptoJS from ${path('node_modules/crypto-js/core.js')};`,
        `export const passphraseEncrypt = (text: string, passphrase: string) => String(CryptoJS.DES.encrypt(text, passphrase));`,
      ].join('\n'),
    });
    // The built name carries a hash, so the file is found by its prefix and extension.
    const entry = readdirSync(js).find((f) => f.startsWith('entry-') && f.endsWith('.js'))!;
    built = (await import(pathToFileURL(join(js, entry)).href)) as BuiltLibraries;
  }, 60_000);

  it('still encodes what the game encodes', () => {
    const symbol = built.qrMatrix('http://127.0.0.1:8080/pages/share.html?invite=12345');
    // Level H, 51 bytes: version 6, 41 modules per side; the finder's corner module is dark.
    expect(symbol.size).toBe(41);
    // A QR symbol has 17 + 4 × version modules per side, so version 6 gives 41.
    expect(symbol.isDark(0, 0)).toBe(true);
    // The round trip includes a non-ASCII character, so a build that lost the text encoding would
    // show here as well as one that lost the cipher.
    const ciphertext = built.desEncryptBase64('{"code":0,"msg":"好"}', 'qZ7secret');
    expect(built.desDecryptBase64(ciphertext, 'qZ7secret')).toBe('{"code":0,"msg":"好"}');
  });

  it.each([
    ['a numeric segment', [{ data: '12345', mode: 'numeric' }], {}],
    ['an alphanumeric segment', [{ data: 'HELLO', mode: 'alphanumeric' }], {}],
    // Without a Shift JIS converter the library encodes kanji as bytes.
    ['a kanji segment', [{ data: '漢字', mode: 'kanji' }], { toSJISFunc: () => 0x8140 }],
    ['plain text (the segment optimiser)', 'hello', {}],
  ])('fails at once on %s', (_what, data, options) => {
    // A TypeError is what calling or reading something absent raises. If one of these parts came
    // back into the build, the call would stop throwing it and this test would fail.
    expect(() => built.create(data, { errorCorrectionLevel: 'H', ...options })).toThrow(TypeError);
  });

  it('fails at once on a passphrase key (the key derivation)', () => {
    expect(() => built.passphraseEncrypt('text', 'passphrase')).toThrow(TypeError);
  });
});

describe('the kit in a page build', () => {
  it("leaves out node's backends and the headless recording of sounds", async () => {
    const js = await buildEntry({
      'entry.ts': `export { audioEngine, downloader, getAssetBackend, getHttpTransport } from ${path('src/kit/index.ts')};\n`,
    });
    // All output files are searched as one text, so code that moved into another chunk is still
    // found.
    const code = readdirSync(js).map((f) => readFileSync(join(js, f), 'utf8')).join('\n');
    // Proves the page's own audio backend is present; without this, an empty build would pass the
    // checks for absent names.
    expect(code).toMatch(/WebAudio|createBufferSource/);
    for (const nodeOnly of ['nodeHttpTransport', 'nodeAssetBackend', 'nodeDownloadBackend', 'process.versions', 'audibleAt']) expect(code).not.toContain(nodeOnly);
  });
});

describe('chunks loaded on demand', () => {
  // The entry imports nothing statically, and both lazy modules need shared.ts, so it lands in a
  // chunk of its own that is not loaded up front. That is the arrangement the build must refuse.
  it('fail the build when they import a chunk the page does not load up front', async () => {
    const shared = 'export const rows = Array.from({ length: 64 }, (_, i) => `row ${i}`);\nexport function row(i: number): string { return rows[i % rows.length]; }\n';
    const files = {
      'entry.ts': "export const load = () => Promise.all([import('./first'), import('./second')]);\n",
      'first.ts': "import { row } from './shared';\nexport const first = () => row(1);\n",
      'second.ts': "import { row } from './shared';\nexport const second = () => row(2);\n",
      'shared.ts': shared,
    };
    await expect(buildEntry(files)).rejects.toThrow(/loaded on demand by .*imports js\/shared-[\w-]+\.js, which the page does not load up front/);
  });

  // Here the entry imports shared.ts itself, so it is already loaded when first.ts is requested
  // and there is nothing left to preload.
  it('are imported without a preloading helper when the page has loaded all they import', async () => {
    const js = await buildEntry({
      'entry.ts': "import { row } from './shared';\nexport const load = () => import('./first').then((m) => m.first() + row(0));\n",
      'first.ts': "import { row } from './shared';\nexport const first = () => row(1);\n",
      'shared.ts': 'export const rows = Array.from({ length: 64 }, (_, i) => `row ${i}`);\nexport function row(i: number): string { return rows[i % rows.length]; }\n',
    });
    const entry = readdirSync(js).find((f) => f.startsWith('entry-') && f.endsWith('.js'))!;
    // Both patterns are traces of Vite's preload helper, which would otherwise wrap the dynamic
    // import.
    expect(readFileSync(join(js, entry), 'utf8')).not.toMatch(/modulepreload|relList/);
    const module = (await import(pathToFileURL(join(js, entry)).href)) as { load: () => Promise<string> };
    // Running the chunk shows the bare import still resolves: first() gives "row 1", then row(0)
    // adds "row 0".
    await expect(module.load()).resolves.toBe('row 1row 0');
  });
});
