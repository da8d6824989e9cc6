import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Host globals that only the kit may touch; the rest reach them through the kit. */
const HOST_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'location', 'history'].map(
  (name) => ({ name, message: 'Reach the host through the kit (app/src/kit), so tests can use fakes.' }),
)

const layer = (forbidden, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
})

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'service/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Layers: pages and components → store, kit, utils; store → kit, utils; kit and utils → nothing of the app.
  {
    files: ['app/src/kit/**'],
    rules: layer(['@/store*', '@/pages*', '@/components*', '@/utils*', '@/App*', '@/bootstrap*', '../store*', '../../store*'], 'The kit imports nothing of the app.'),
  },
  {
    files: ['app/src/utils/**'],
    ignores: ['app/src/utils/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/store*', '@/pages*', '@/components*', '@/kit/*/web*', '@/kit/web*'], message: 'Utilities are plain functions; they may only import kit types.' }] }],
    },
  },
  {
    files: ['app/src/store/**'],
    ignores: ['app/src/store/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages*', '@/components*', '@/kit/*/web*', '@/kit/web*'], message: 'The store speaks to the kit only through the Kit it is given.' }] }],
    },
  },
  {
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/common/**', 'app/src/App.ts', 'app/src/bootstrap.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/kit/*/web*', '@/kit/web*'], message: 'Screens use the kit they are given (useKit), never a browser adapter.' }] }],
    },
  },
)
