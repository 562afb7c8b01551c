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
const TOAST_MESSAGE = 'Show messages through the messenger (src/messenger.tsx).';
const toastImports = [
  { name: '@ionic/react', importNames: ['useIonToast', 'IonToast'], message: TOAST_MESSAGE },
  { name: '@ionic/core/components', importNames: ['toastController'], message: TOAST_MESSAGE },
];

// Ionic's React components all live in one module that the app's start loads, so any of them used by
// a lazy screen puts its element's code into the start. Only what the shell itself shows at start comes
// from there; the rest comes from the element wrappers of src/widgets/.
const ionicComponentImports = {
  name: '@ionic/react',
  allowImportNames: [
    'IonApp',
    'IonPage',
    'IonRouterOutlet',
    'IonMenu',
    'IonIcon',
    'IonButton',
    'IonContent',
    'IonSpinner',
    'setupIonicReact',
    'useIonRouter',
    'useIonViewDidEnter',
    'useIonViewDidLeave',
    'useIonViewWillEnter',
    'useIonViewWillLeave',
  ],
  allowTypeImports: true,
  message:
    'The start carries every Ionic React component used anywhere: take this element from its wrapper in ' +
    'src/widgets/ (ionic_input.ts, ionic_select.tsx, core_modal.tsx, ionic_alert.ts, ...) or make one with ' +
    'ionicElement (src/widgets/ionic_element.ts).',
};

/**
 * The import restrictions of a group of files: device plugins, raw toasts, the Ionic React components
 * the start does not show, or any of them.
 */
function restrictedImports({ plugins, toasts, components = true }) {
  const paths = [...(toasts ? toastImports : []), ...(components ? [ionicComponentImports] : [])];
  return ['error', { paths, patterns: plugins ? [pluginImports] : [] }];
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
    // Tests never reach the start's bundle; they may drive the shell with any component.
    files: TESTS,
    rules: { 'no-restricted-imports': restrictedImports({ plugins: true, toasts: true, components: false }) },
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
