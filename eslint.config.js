/*
 * Linting here enforces an architecture as well as code style. One table of src/ folders and their
 * allowed imports becomes restricted-path zones, which the main block applies beside the
 * recommended JavaScript, TypeScript and React hooks rules. The blocks after it narrow or replace
 * rules for certain files. When several blocks match a file, the later one's options for a rule
 * replace the earlier ones whole, so block order matters.
 */
import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The app's layers, lowest first: each folder of src/ may import only the
 * folders named beside it. Composition happens in app/ (and main.tsx).
 */
const LAYERS = {
  platform: [],
  cloud: ['platform'],
  store: ['platform', 'cloud'],
  ui: ['platform'],
  shell: ['platform', 'ui'],
  accounts: ['platform', 'cloud', 'store', 'ui'],
  timetable: ['platform', 'cloud', 'store', 'ui', 'shell'],
  map: ['platform', 'cloud', 'store', 'ui', 'shell', 'timetable'],
  chat: ['platform', 'cloud', 'store', 'ui', 'shell', 'accounts'],
  info: ['platform', 'cloud', 'ui', 'shell'],
  app: [
    'platform',
    'cloud',
    'store',
    'ui',
    'shell',
    'accounts',
    'timetable',
    'map',
    'chat',
    'info',
  ],
};
/**
 * Zones are built from these keys, so a new folder under src/ is bound by the layers only once it
 * has an entry above.
 */
const FOLDERS = Object.keys(LAYERS);

/**
 * Turns the allowed list into the forbidden one the rule expects: every folder except itself and
 * those it may use. For info, that leaves store, accounts, timetable, map, chat and app. The app
 * folder may use all the others, so its list is empty and the filter drops its zone.
 */
const layerZones = FOLDERS.map((folder) => ({
  target: `./src/${folder}`,
  from: FOLDERS.filter((other) => other !== folder && !LAYERS[folder].includes(other)).map(
    (other) => `./src/${other}`,
  ),
  message: `src/${folder} may import only from ${LAYERS[folder].join(', ') || 'nothing else in src'}.`,
})).filter((zone) => zone.from.length > 0);

/**
 * Files matching these globs get their own zone list below, which keeps the layers but leaves out
 * the three extra zones of the main block.
 */
const TESTS = ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**'];

/**
 * Firebase imports show the replacing at work: the main block bans both Firestore and Auth, the
 * store block turns the ban off, and the accounts block restates only the Firestore half, which is
 * what opens Auth to that folder.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'dev-dist', 'public'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: ['./tools', './e2e'], message: 'The app ships alone.' },
            { target: './src', from: './src/test', message: 'src/test is for tests only.' },
            { target: './tools', from: './e2e', message: 'Tools do not lean on browser tests.' },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase/firestore'], message: 'Only src/store talks to Firestore.' },
            { group: ['firebase/auth'], message: 'Only src/accounts talks to Auth.' },
          ],
        },
      ],
    },
  },
  {
    // Promises that nobody awaits or catches are how errors vanish.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    extends: [jsxA11y.configs.recommended],
  },
  {
    // Tests keep to the layers too, and may use the shared test helpers.
    files: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones] }] },
  },
  {
    files: ['src/store/**', 'src/test/emulator.ts', 'tools/**', '**/*.store.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/accounts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['firebase/firestore'] }] }],
    },
  },
);
