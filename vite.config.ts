import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { pageWarmUpScript } from './src/web/pageWarmUp.js';

const root = resolve(import.meta.dirname);
const assetsDir = join(root, 'assets');

/**
 * The shipped assets live in assets/ and are fetched from /assets/ at run
 * time. The dev server serves them from the folder like any file under the
 * root; a build copies them next to the page so dist/ is deployable on its own.
 */
function shippedAssets(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'shipped-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync(assetsDir)) cpSync(assetsDir, join(outDir, 'assets'), { recursive: true });
    },
  };
}

/** Smaller files gain nothing from a compressed copy. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a brotli and a gzip copy beside each built script and page, once at build time; the
 * game server sends them to browsers that take those encodings instead of compressing per request.
 */
function compressedCopies(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|html|css)$/.test(file)) continue;
        const path = join(outDir, file);
        const bytes = readFileSync(path);
        if (bytes.length < COMPRESS_FROM_BYTES) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Opens the fonts and the storage of the game's first frame while the page waits for its scripts
 * (an inline script after the page's content, so the scripts' fetches have started): the first
 * frame then does not.
 */
function pageWarmUp(): Plugin {
  return {
    name: 'page-warm-up',
    // the console opens no game fonts, and its policy runs no inline script
    transformIndexHtml: (_html, ctx) => (ctx.path.startsWith('/console/') ? [] : [{ tag: 'script', children: pageWarmUpScript(), injectTo: 'body' }]),
  };
}

/**
 * The live-reload page's own server speaks no protocol: tell the page to use
 * the local game server (RED_API_URL, or its default address) instead of the
 * page's origin. Built pages are served by the game server and follow it.
 */
function devServerBase(): Plugin {
  const apiUrl = process.env.RED_API_URL ?? 'http://127.0.0.1:8080';
  return {
    name: 'dev-server-base',
    apply: 'serve',
    transformIndexHtml: (_html, ctx) => (ctx.path.startsWith('/console/') ? [] : [{ tag: 'script', children: `window.__RED_SETTINGS__ = Object.assign({ apiUrl: ${JSON.stringify(apiUrl)} }, window.__RED_SETTINGS__);`, injectTo: 'head-prepend' }]),
  };
}

/** Library modules the game never reaches, by the package that requires them. */
const UNREACHED = [
  // crypto-js's passphrase key derivation (with SHA-1 and HMAC behind it): cipher-core and DES
  // require it up front, but the game passes every key as bytes.
  { from: '/node_modules/crypto-js/', request: './evpkdf' },
  // qrcode's segment optimiser: only plain-text input reaches it; the game hands over one
  // byte-mode segment.
  { from: '/node_modules/qrcode/', request: 'dijkstrajs' },
  // qrcode's encoders of the other segment modes, for the same reason: a byte-mode segment never
  // becomes a numeric, alphanumeric or kanji one.
  { from: '/node_modules/qrcode/', request: './numeric-data' },
  { from: '/node_modules/qrcode/', request: './alphanumeric-data' },
  { from: '/node_modules/qrcode/', request: './kanji-data' },
];
// One empty module per request, so each stays in the chunk of the library that asked for it.
const UNREACHED_PREFIX = '\0unreached:';

/**
 * Builds the game without library modules it never reaches: each is an empty module, so a
 * passphrase key or a plain-text QR code would fail at once instead of working unseen.
 */
function withoutUnreachedModules(): Plugin {
  return {
    name: 'without-unreached-library-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const normalized = importer?.replaceAll('\\', '/');
      const unreached = normalized ? UNREACHED.find((u) => source === u.request && normalized.includes(u.from)) : undefined;
      return unreached ? UNREACHED_PREFIX + unreached.request : null;
    },
    load: (id) => (id.startsWith(UNREACHED_PREFIX) ? 'module.exports = {};' : null),
  };
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';
// The helper's two exports as the bundler calls them, without the preloading.
const PLAIN_PRELOAD_HELPER = [
  'export const __vitePreload = (load) => load();',
  'export const __vitePreloadThunk = (load) => load().then((thunk) => thunk?.());',
].join('\n');

/**
 * Vite wraps every dynamic import in a helper that first preloads the imported chunk's own
 * imports. Every chunk the game loads on demand imports only chunks its page has loaded up front,
 * so the helper (with its CSS and nonce handling) would be script that runs to no end: each
 * wrapped import just runs. The build fails if a chunk loaded on demand ever needs more.
 */
function plainDynamicImports(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load: (id) => (id === PRELOAD_HELPER ? PLAIN_PRELOAD_HELPER : null),
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])));
      for (const entry of [...chunks.values()].filter((chunk) => chunk.isEntry)) {
        const upFront = new Set<string>();
        const load = (file: string): void => {
          if (upFront.has(file)) return;
          upFront.add(file);
          chunks.get(file)?.imports.forEach(load);
        };
        load(entry.fileName);
        for (const file of upFront) {
          for (const onDemand of chunks.get(file)?.dynamicImports ?? []) {
            const missing = (chunks.get(onDemand)?.imports ?? []).filter((imported) => !upFront.has(imported));
            if (missing.length > 0) this.error(`${onDemand}, loaded on demand by ${entry.fileName}, imports ${missing.join(', ')}, which the page does not load up front`);
          }
        }
      }
    },
  };
}

export default defineConfig({
  root,
  publicDir: false,
  // Pages are files, not a single-page app: a missing file is a real 404, which the asset loader tells apart.
  appType: 'mpa',
  // The kit's branches for node and headless worlds (their backends) stay out of the page's bundle.
  define: { __KIT_PAGE_BUILD__: 'true' },
  plugins: [shippedAssets(), devServerBase(), withoutUnreachedModules(), plainDynamicImports(), compressedCopies(), pageWarmUp()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Built scripts go to js/ so they never collide with the shipped assets/.
    assetsDir: 'js',
    target: 'es2022',
    // Every browser the es2022 target admits preloads module scripts itself: the polyfill would
    // only be more script to run before the first frame.
    // The chunks loaded on demand are fetched by their import alone (see plainDynamicImports), so
    // they carry no list of chunks to preload.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    // The game is the main page; the kit demo stays reachable at /demo.html, the operator console at /console/.
    rollupOptions: { input: { main: join(root, 'index.html'), demo: join(root, 'demo.html'), console: join(root, 'console', 'index.html') } },
  },
  // the console page's API is the game server's: the live-reload page reaches it through this origin, so its
  // same-site cookie and same-origin checks hold as they do when the game server serves the page
  server: { host: '127.0.0.1', proxy: { '/admin/api': { target: process.env.RED_API_URL ?? 'http://127.0.0.1:8080', changeOrigin: false } } },
});
