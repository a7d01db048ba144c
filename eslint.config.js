import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'dev-dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
    files: ['src/store/**', 'tools/**', '**/*.store.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/accounts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['firebase/firestore'] }] }],
    },
  },
);
