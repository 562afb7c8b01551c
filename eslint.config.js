import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device plugins are reached only through the small interfaces of src/platform/.
const PLUGIN_PACKAGES = ['@capacitor/*', '@aparajita/*', '@capacitor-community/*', '@capgo/*'];
const PLUGIN_MESSAGE = 'Device plugins are used only in src/platform/: go through its interfaces.';
const pluginImports = { group: PLUGIN_PACKAGES, message: PLUGIN_MESSAGE };
const pluginDynamicImport = {
  selector: 'ImportExpression[source.value=/^@(capacitor|aparajita|capacitor-community|capgo)\\u002F/]',
  message: PLUGIN_MESSAGE,
};

// Floating messages are shown only by the app's messenger, so that exactly one is on screen.
const toastImports = {
  name: '@ionic/react',
  importNames: ['useIonToast', 'IonToast'],
  message: 'Show messages through the messenger (src/messenger.tsx).',
};

/** The import restrictions of a group of files: device plugins, raw toasts, or both. */
function restrictedImports({ plugins, toasts }) {
  return ['error', { paths: toasts ? [toastImports] : [], patterns: plugins ? [pluginImports] : [] }];
}

// Requests go through the REST clients' pipeline in src/api/.
const FETCH_MESSAGE = 'Requests go through the REST clients in src/api/.';
const fetchProperties = ['globalThis', 'window', 'self'].map((object) => ({
  object,
  property: 'fetch',
  message: FETCH_MESSAGE,
}));

const CODE = '**/*.{ts,tsx,js,mjs}';
const TESTS = ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'standin_api/**'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useLoad)' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: [CODE],
    rules: {
      'no-restricted-imports': restrictedImports({ plugins: true, toasts: true }),
      'no-restricted-syntax': ['error', pluginDynamicImport],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrictedImports({ plugins: false, toasts: true }),
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['src/messenger.tsx'],
    rules: { 'no-restricted-imports': restrictedImports({ plugins: true, toasts: false }) },
  },
  {
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ plugins: false, toasts: true }) },
  },
  {
    files: [CODE],
    ignores: ['src/api/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: FETCH_MESSAGE }],
      'no-restricted-properties': ['error', ...fetchProperties],
    },
  },
);
