import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const unusedVars = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }];

/** Whole-library entries the page would parse and run in full. */
const PAGE_BUNDLE_PATHS = [
  { name: 'crypto-js', message: "Import 'crypto-js/core.js' and the algorithm modules the code uses." },
  { name: 'qrcode', message: "Import the matrix builder 'qrcode/lib/core/qrcode.js': the package entry carries renderers the game never draws with." },
];

/** The game's modules the server shares, as paths below src/game. */
const SHARED_WIRE_MODULES = 'RedEnvelope/script/(network/(Md5|desCipher|frame|inviteCode)|config/(RedConfig|RedSettings))';

/** A relative import that climbs out of the importer's folder, as every import of another src/ folder does. */
const LEAVES_FOLDER = String.raw`^(\.\./)+`;

/** Timers and clocks of the platform; the game and the host take time from the kit clock. */
const WALL_CLOCK_GLOBALS = ['setTimeout', 'setInterval', 'setImmediate', 'requestAnimationFrame'];
const CLOCK_MESSAGE = "Take time from the kit's clock and scheduler, which tests step.";

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'out/**'] },
  js.configs.recommended,
  { languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    // Shipped code and the programs around it are checked with the types: unsafe `any` flows,
    // floating promises, methods handed around without their receiver.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Tests load each world's modules afresh through dynamic imports typed loosely on purpose;
    // the type-aware set would flag every use of them, so tests take the plain set.
    files: ['test/**/*.ts', '**/*.{js,mjs,cjs}'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The engine and the server are the layers others build on: no escape hatch from their types.
    files: ['src/kit/**/*.ts', 'src/server/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The page would parse and run every part of these libraries.
    files: ['src/game/**/*.ts', 'src/web/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: PAGE_BUNDLE_PATHS }] },
  },
  {
    // The kit is the bottom layer: it knows no song, red packet, phone or server.
    files: ['src/kit/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: PAGE_BUNDLE_PATHS,
        patterns: [{ regex: `${LEAVES_FOLDER}(game|host|server|web)(/|$)`, message: 'The kit imports nothing above it.' }],
      }],
    },
  },
  {
    // The host stands in for a phone: it reaches the game only by the global names and callbacks a real one would use.
    files: ['src/host/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: `${LEAVES_FOLDER}(game|server|web)(/|$)`, message: 'The host imports nothing of the game: it calls it by its global names.' }],
      }],
    },
  },
  {
    // The server shares only the wire modules with the game: the codec, the frame, DES and MD5, the settings, the invitation code's form.
    files: ['src/server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: `${LEAVES_FOLDER}game/(?!${SHARED_WIRE_MODULES}$)`, message: 'The server imports only the wire modules it shares with the game.' },
          { regex: `${LEAVES_FOLDER}(host|web)(/|$)`, message: 'The server knows neither the phone nor the page.' },
        ],
      }],
    },
  },
  {
    // Configuration, the network and the ads sit under the overlay and the reward service, which plug in from above.
    files: ['src/game/RedEnvelope/script/{ad,network,config}/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: PAGE_BUNDLE_PATHS,
        patterns: [{
          regex: '(^|/)service/(RedUIService|RedService|rewardWiring)$',
          message: 'A lower layer reaches the overlay and the reward service only through what rewardWiring plugs in.',
        }],
      }],
    },
  },
  {
    // All time comes from the kit clock: a timer or a wall-clock read of its own would run on while a test holds the clock.
    files: ['src/game/**/*.ts', 'src/host/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...WALL_CLOCK_GLOBALS.map((name) => ({ name, message: CLOCK_MESSAGE }))],
      'no-restricted-properties': ['error',
        { object: 'Date', property: 'now', message: CLOCK_MESSAGE },
        { object: 'performance', property: 'now', message: CLOCK_MESSAGE },
        ...['globalThis', 'window', 'self'].flatMap((object) => WALL_CLOCK_GLOBALS.map((property) => ({ object, property, message: CLOCK_MESSAGE }))),
      ],
      'no-restricted-syntax': ['error', { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: CLOCK_MESSAGE }],
    },
  },
  {
    // The capture tools and the QR encoder stay out of the page until the share view needs them.
    files: ['src/game/**/*.ts', 'src/kit/**/*.ts', 'src/web/**/*.ts'],
    ignores: ['src/game/RedEnvelope/script/ad/ScreenshotTool.ts', 'src/game/RedEnvelope/script/ad/qrMatrix.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['qrcode', 'qrcode/*'], message: 'Only qrMatrix.ts encodes QR codes.' },
          { group: ['**/ad/ScreenshotTool', '**/ad/qrMatrix'], allowTypeImports: true, message: "Reach the capture tools through withShareTools ('ad/shareTools')." },
        ],
      }],
    },
  },
);
