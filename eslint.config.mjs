import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Native modules and cloud SDKs are reached only through src/platform/.
const platformOnly = {
  patterns: [
    {
      group: [
        'expo-*',
        'expo',
        'firebase',
        'firebase/*',
        '@firebase/*',
        '@react-native-firebase/*',
        '@react-native-async-storage/*',
        '@noble/*',
        'jsqr',
        'croner',
        '@react-native-community/datetimepicker',
        '@react-native-community/netinfo',
        'react-native-document-scanner-plugin',
      ],
      message: 'Native modules and cloud SDKs are reached only through src/platform/.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.scratch/**',
      '.expo/**',
      '.jest-cache/**',
      'e2e/artifacts/**',
      'bench/out/**',
      '*.config.js',
      '*.config.mjs',
      'jest.setup.ts',
      'devserver/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    // Screens below the pages draw a page's panels as the app's root hands them down (photo_panels.ts).
    files: ['src/helpers/**/*.{ts,tsx}'],
    ignores: ['src/helpers/**/*.test.{ts,tsx}', 'src/helpers/test_harness.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOnly.patterns,
            { group: ['**/pages/*'], message: 'Helpers import no page: take it from the app root.' },
          ],
        },
      ],
    },
  },
  {
    // Config plugins are plain CommonJS that expo prebuild loads as they are.
    files: ['plugins/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable' },
    },
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The web app's service worker: browser code of its own, bundled apart from the app.
    files: ['scripts/service_worker.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { self: 'readonly', Response: 'readonly', START_TIMEOUT_S: 'readonly' },
    },
  },
  {
    // Tests may assert on values loosely typed by JSON.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
