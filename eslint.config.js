import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='localStorage']",
          message: 'Use the device store of src/platform/ instead of localStorage.',
        },
      ],
    },
  },
  {
    // Tests and benchmarks (and the page helpers of the benchmarks) seed the store of the pages they drive.
    files: ['src/platform/**', 'e2e/**', 'bench/**', 'scripts/lighthouse-page.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Classic scripts of the pages' heads: they run before the app's modules and the platform.
    files: ['public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        localStorage: 'readonly',
        MutationObserver: 'readonly',
      },
    },
    rules: { 'no-restricted-syntax': 'off' },
  },
);
