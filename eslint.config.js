import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The page would parse and run every cipher of the library before its first frame.
    files: ['src/game/**/*.ts', 'src/kit/**/*.ts', 'src/web/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'crypto-js', message: "Import 'crypto-js/core.js' and the algorithm modules the code uses." }] }],
    },
  },
  {
    // The capture tools and the QR encoder stay out of the page until the share view needs them.
    files: ['src/game/**/*.ts', 'src/kit/**/*.ts', 'src/web/**/*.ts'],
    ignores: ['src/game/RedEnvelope/script/ad/ScreenshotTool.ts', 'src/game/RedEnvelope/script/ad/qrMatrix.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{ name: 'qrcode', message: 'Only qrMatrix.ts encodes QR codes.' }],
        patterns: [{ group: ['**/ad/ScreenshotTool', '**/ad/qrMatrix'], allowTypeImports: true, message: "Reach the capture tools through withShareTools ('ad/shareTools')." }],
      }],
    },
  },
);
