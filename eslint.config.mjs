import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import i18next from 'eslint-plugin-i18next';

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

// The walls between folders. Each zone: files under `target` import nothing under `from` but its `except`
// (relative to `from`). The lower layers name what they may use, so a new screen file is walled out too.
const walls = [
  {
    target: 'src/platform',
    from: 'src',
    except: ['platform', 'config', 'readers', 'services.ts'],
    message:
      'The platform layer imports no screen, navigation, widget or sync (only settings, readers, services.ts): it gives capabilities, widgets draw them.',
  },
  {
    target: 'src/sync',
    from: 'src',
    except: ['sync', 'platform', 'config', 'readers', 'i18n', 'classes', 'services.ts'],
    message: 'Sync imports no screen (only the platform, settings, readers, texts, Glob, services.ts).',
  },
  {
    target: 'src/i18n',
    from: 'src',
    except: ['i18n', 'platform', 'config', 'readers', 'services.ts'],
    message:
      'The texts import no screen, navigation, widget or sync: every screen takes its texts from them.',
  },
  {
    target: 'src/readers',
    from: 'src',
    except: ['readers'],
    message: 'The readers import nothing of the app, so that every folder may use them.',
  },
  {
    target: ['src/widgets', 'src/common_widgets', 'src/helpers'],
    from: 'src/pages',
    message: 'Widgets and helpers import no page: what uses them hands it in.',
  },
];
// Test support: the in-memory fakes, the shared test suites and fixtures (tests, e2e and bench use them).
const testSupport = [
  'src/testing/**',
  'src/platform/*/{memory,contract,backend_contract,sqlite_standin,phone_standin,firebase_emulators}.ts',
];
const testFiles = ['src/**/*.test.{ts,tsx}'];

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
    // Product code: the walls, test support kept out, no import circle (type-only imports excepted: they
    // vanish from the build).
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: [...testFiles, ...testSupport],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      // no-cycle reads the imported modules too.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...walls,
            {
              target: ['src', 'index.ts'],
              from: [...testSupport, 'devserver/**'],
              message: 'Product code imports no test support and nothing of the devserver.',
            },
          ],
        },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // What the app draws or speaks comes from the catalogues (src/i18n/): text in JSX and the props that
    // are shown or read out. Style values, test ids, keys and log lines are no texts. Every screen file
    // but the platform adapters (they draw nothing of their own) and test support. Texts that state
    // classes set are checked by review: this mode reads JSX only.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', ...testSupport, 'src/platform/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: [
              'title',
              'text',
              'label',
              'content',
              'message',
              'placeholder',
              'accessibilityLabel',
              'accessibilityHint',
              'aria-label',
            ],
            exclude: [],
          },
          message: 'A drawn or spoken text comes from the catalogue (t)',
        },
      ],
    },
  },
  {
    // Config plugins are plain CommonJS that expo prebuild loads as they are; so are the release
    // build's stand-ins for modules, which take the place of CommonJS packages.
    files: ['plugins/**/*.js', 'src/platform/release/*.js'],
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
