import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const unusedVars = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }];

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
    // The page would parse and run every part of these libraries, used or not.
    files: ['src/game/**/*.ts', 'src/kit/**/*.ts', 'src/web/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [
        { name: 'crypto-js', message: "Import 'crypto-js/core.js' and the algorithm modules the code uses." },
        { name: 'qrcode', message: "Import the matrix builder 'qrcode/lib/core/qrcode.js': the package entry carries renderers the game never draws with." },
      ] }],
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
