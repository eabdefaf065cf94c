import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  // android/ and ios/ are the shell's native projects; their copy of the built app is not ours to lint
  { ignores: ['dist/', 'dist-shell/', 'node_modules/', '.data/', 'test-results/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Rules that read the types: a promise nobody awaits or marks with `void`, a value shown as
  // "[object Object]". (The needless-assertion rule is left out: it takes the assertions that type
  // a screen's reactive state for needless, and removing them breaks the state's types.)
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { project: ['./tsconfig.app.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
    },
  },
  // Layers: imports point down only. The platform is a leaf; the shared code (service client, route
  // and endpoint tables, the screen context's type) stands on the platform alone; the shared views
  // on both, never on the app that holds them or on a screen. Tests may reach across.
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|(\\.\\./)+)(app|common|components|pages|testing)(/|$)', message: 'the platform imports nothing from the layers above it' }] }] },
  },
  {
    files: ['src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|(\\.\\./)+)(app|components|pages)(/|$)', message: 'shared code imports only shared code and the platform' }] }] },
  },
  {
    files: ['src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|(\\.\\./)+)(app|pages)(/|$)', message: 'a shared view imports only shared views, shared code and the platform' }] }] },
  },
  // a test's fixtures are small components beside one another
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // Journeys wait for what they expect, never for a set time; a check that nothing happens for a
  // while goes through the harness's holdsFor, over a window named after what it waits out.
  {
    files: ['tests/e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error', { property: 'waitForTimeout', message: 'Wait for what is expected (expect.poll, waitFor, waitForResponse), or use holdsFor.' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'CallExpression[callee.name=/^set(Timeout|Interval)$/]', message: 'No timer sleeps in journeys: wait for what is expected, or use holdsFor.' },
        { selector: 'CallExpression[callee.property.name=/^set(Timeout|Interval)$/]', message: 'No timer sleeps in journeys: wait for what is expected, or use holdsFor.' },
        { selector: 'ImportDeclaration[source.value=/^(node:)?timers/]', message: 'No timer sleeps in journeys: wait for what is expected, or use holdsFor.' },
      ],
    },
  },
)
