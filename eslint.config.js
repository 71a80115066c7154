import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { local } from './scripts/lintRules.js'

// Pages and core units reach the platform only through the shell.
const shellOnly = [
  ['localStorage', 'shell.storage'],
  ['sessionStorage', 'shell.storage'],
  ['fetch', 'shell.network.request'],
  ['XMLHttpRequest', 'shell.network'],
  ['navigator', 'shell.system / shell.device'],
  ['history', 'shell.nav'],
  ['location', 'shell.nav / shell.device.location'],
  ['alert', 'shell.dialog.modal'],
  ['confirm', 'shell.dialog.modal'],
].map(([name, use]) => ({ name, message: `Use ${use} instead of the browser's ${name}.` }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Type-aware rules on everything the type check covers: a promise nobody awaits or handles
    // hides its failure.
    files: [
      'src/**/*.ts',
      'src/**/*.vue',
      'server/**/*.ts',
      'test/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      'vite.config.ts',
    ],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // node:test reports a test's failure itself; its returned promise needs no handler.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] },
          ],
        },
      ],
      // Calling through `_t()` with a cast hides misspelt language keys from the type check; a
      // language stored past setLanguage() leaves the screens' texts behind.
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression[expression.type='CallExpression'][expression.callee.name='_t']",
          message: 'Index the typed table of _t() directly; a cast hides misspelt language keys.',
        },
        {
          selector: "CallExpression[callee.name='setItem'][arguments.0.value='language']",
          message: "Store the language with setLanguage() of '@/lang': the screens' texts follow it.",
        },
      ],
    },
  },
  {
    // A page reaches shared parts in the shared folders, never in another page's folder;
    // the core imports point down only (scripts/lintRules.js has the order).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local },
    rules: { 'local/no-page-to-page': 'error', 'local/core-layers': 'error' },
  },
  {
    // The server reaches its records only through `app.data` (server/src/data/), whose families
    // speak both engines; the schema, migrations and seed live in server/src/db/.
    files: ['server/**/*.ts'],
    ignores: [
      'server/src/data/**',
      'server/src/db/**',
      'server/**/*.test.ts',
      'server/src/testDatabase.ts',
      'server/src/copyToPostgres.ts',
      'server/bench.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression[expression.type='CallExpression'][expression.callee.name='_t']",
          message: 'Index the typed table of _t() directly; a cast hides misspelt language keys.',
        },
        ...[
          "MemberExpression[property.name='db']",
          "CallExpression[callee.property.name='prepare']",
          "TaggedTemplateExpression[tag.name='sql']",
          'Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE)\\s/]',
          'TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE)\\s/]',
        ].map((selector) => ({
          selector,
          message: 'SQL belongs in a record family of server/src/data/; call it through app.data.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'pg', 'better-sqlite3'].map((name) => ({
            name,
            message: 'Only server/src/data/ and server/src/db/ speak to the database.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The staff console is a desktop web page of its own that never runs inside the app's shell.
    ignores: ['src/shell/**', 'src/main.ts', 'src/staff/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...shellOnly,
        { name: 'window', message: 'Use the shell instead of window.' },
        { name: 'document', message: 'Use the shell instead of document.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use shell.media.webView instead of window.open.' },
      ],
    },
  },
)
