/*
 * Builds the lint configuration: the recommended JavaScript, TypeScript and Vue rules for the
 * whole repository, then one block per folder that enforces which layer may import which. The
 * constants hold the import patterns, host globals and syntax selectors that several blocks share,
 * and restrict wraps patterns into a rule object that a block uses as its rules or spreads among
 * them. ESLint merges the blocks matching a file in order, and a rule set twice takes the later
 * setting whole, so all import limits of a folder must stand in its one block.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Host globals that only the kit may touch; the rest reach them through the kit. */
const HOST_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'location', 'history'].map(
  (name) => ({ name, message: 'Reach the host through the kit (app/src/kit), so tests can use fakes.' }),
)

/** Top folders of app/src other than the kit, for imports that climb out of the kit by a relative path. */
const APP_FOLDERS = 'store|pages|components|composables|endpoints|utils|test|static|App|bootstrap|main|routes|settings|manifest'
const WEB_ADAPTERS = ['@/kit/*/web*', '@/kit/web*']
/**
 * Endpoints and store spread this list into a larger group and so report it under that group's
 * message; the screens, App.ts and bootstrap.ts give it a group and message of its own.
 */
const TEST_ONLY = ['@/kit/fake*', '@/kit/*/fake*', '@/test', '@/test/**']
/**
 * Set as ignores beside files, this exempts tests from that one block only, so they may import
 * fakes and touch host globals while the general rules still hold. The kit block has no such
 * exemption: its tests keep to the kit's import limits too.
 */
const TESTS = ['**/*.test.ts']

/** One no-restricted-imports rule from pattern groups and regex patterns. */
const restrict = (groups, ...regexes) => ({
  'no-restricted-imports': ['error', { patterns: [...groups, ...regexes] }],
})

/** What screens may not write themselves: the kit's own toasts and the login route ($rv has both). */
const SCREEN_SYNTAX = [
  {
    selector: "MemberExpression[object.property.name='prompts'][property.name=/^(showToast|nativeToast)$/]",
    message: 'Screens show toasts with $rv.showToast.',
  },
  { selector: 'Literal[value=/login\\/login/]', message: 'Screens go to the login screen with $rv.toLogin.' },
]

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
  // Layers, one block per folder (a later block would replace an earlier one's rule for the same files):
  // pages, components, composables → endpoints, store (its index), kit, utils; endpoints → store types, utils;
  // store → kit, endpoints, utils; kit and utils → nothing of the app; service and e2e → not the app.
  {
    files: ['app/src/kit/**'],
    rules: restrict(
      [{ group: ['@/*', '!@/kit', '!@/kit/**'], message: 'The kit imports nothing of the app.' }],
      { regex: `^(\\.\\./)+(${APP_FOLDERS})(/|\\.|$)`, message: 'The kit imports nothing of the app.' },
    ),
  },
  {
    files: ['app/src/utils/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      ...restrict(
        [{ group: ['@/*', '!@/utils', '!@/utils/**', '!@/kit', '!@/kit/**'], message: 'Utilities are plain functions of their own.' }],
        { group: ['@/kit', '@/kit/**'], allowTypeImports: true, message: 'Utilities may use kit types, never the kit itself.' },
        { regex: '^\\.\\./', message: 'Utilities import nothing outside utils.' },
      ),
    },
  },
  {
    files: ['app/src/endpoints/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      ...restrict(
        [{ group: ['@/pages*', '@/components*', '@/composables*', '@/kit*', ...TEST_ONLY], message: 'Endpoint modules describe the service and call the store.' }],
        { group: ['@/store', '@/store/**'], allowTypeImports: true, message: 'Endpoint modules use store types only; the call goes through dispatch.' },
      ),
    },
  },
  {
    files: ['app/src/store/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      ...restrict([{ group: ['@/pages*', '@/components*', '@/composables*', ...WEB_ADAPTERS, ...TEST_ONLY], message: 'The store speaks to the kit only through the Kit it is given.' }]),
    },
  },
  {
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/composables/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      'no-restricted-syntax': ['error', ...SCREEN_SYNTAX],
      ...restrict([
        { group: WEB_ADAPTERS, message: 'Screens use the kit they are given (useKit), never a browser adapter.' },
        { group: TEST_ONLY, message: 'Fakes and test helpers belong to tests.' },
        { group: ['@/store/*'], message: "Screens reach the store through '@/store' only." },
      ]),
    },
  },
  {
    files: ['app/src/App.ts', 'app/src/bootstrap.ts'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS],
      ...restrict([
        { group: WEB_ADAPTERS, message: 'Only main.ts builds the browser kit.' },
        { group: TEST_ONLY, message: 'Fakes and test helpers belong to tests.' },
      ]),
    },
  },
  {
    files: ['service/**'],
    rules: restrict([{ group: ['@/*'], message: 'The service is its own program.' }], {
      regex: '^(\\.\\./)+(app|e2e)/',
      message: 'The service is its own program: it imports nothing of the app or the browser tests.',
    }),
  },
  {
    files: ['e2e/**'],
    rules: restrict(
      [{ group: ['@/*'], message: 'Browser tests drive the built app; they import none of its code.' }],
      { regex: '^(\\.\\./)+app/', message: 'Browser tests drive the built app; they import none of its code.' },
      { regex: '^(\\.\\./)+service/', allowTypeImports: true, message: 'Browser tests may share the service\'s types, never run its code.' },
    ),
  },
)
