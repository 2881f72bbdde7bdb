/*
 * Sets the lint rules for the whole repository and, on top of the recommended sets, guards the
 * app's layers: the runtime is reached through the platform folder, page addresses come from the
 * route builders, and answer codes are read in the api call. The guards are syntax selectors and
 * restricted names, built as lists first and then handed to blocks chosen by file pattern. Order
 * matters in the exported list: where two blocks set the same rule for a file, the later one's
 * options replace the earlier one's and are not merged.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser globals and the runtime's own facilities are reached only through app/src/platform.
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'document', 'window', 'navigator', 'location', 'history', 'Audio']
  .map((name) => ({ name, message: 'Reach the runtime through app/src/platform (the app context).' }))

// A text or template that starts like a route ("/pages…", "pages/…", "pagesA/…") is an address built by hand.
const PAGE_ADDRESS = String.raw`/^\/?pages(A)?\//`
/**
 * One selector for plain strings, one for the first fixed piece of a template, so both
 * 'pages/home/reward' and `/pagesA/pages/my/x?id=${id}` are reported. The pattern is anchored at
 * the start, so "see pages/home" passes.
 */
const pageAddressLiterals = [
  { selector: `Literal[value=${PAGE_ADDRESS}]`, message: 'Build page addresses with `to` from app/src/routes.ts.' },
  { selector: `TemplateLiteral > TemplateElement:first-child[value.raw=${PAGE_ADDRESS}]`, message: 'Build page addresses with `to` from app/src/routes.ts.' },
]

// An answer's code compared by hand (`res.code !== 1`, `data?.code === 8`): the app's call reads answers in one place.
const ANSWER_CODE = String.raw`/^(0|1|8|401)$/`
/**
 * Matches ==, ===, != and !==, but not < or >.
 */
const CODE_CHECK = 'BinaryExpression[operator=/^[!=]==?$/]'
/**
 * Four forms, because the number may stand on either side and because optional chaining wraps the
 * member in a further node, reached through `expression`: `res.code === 1` matches the first,
 * `data?.code === 1` the second, and the last two are the same reversed. The raw source text is
 * tested, so a quoted '1' or a code such as 200 isn't reported.
 */
const answerCodeChecks = [
  `${CODE_CHECK}[right.raw=${ANSWER_CODE}][left.property.name="code"]`,
  `${CODE_CHECK}[right.raw=${ANSWER_CODE}][left.expression.property.name="code"]`,
  `${CODE_CHECK}[left.raw=${ANSWER_CODE}][right.property.name="code"]`,
  `${CODE_CHECK}[left.raw=${ANSWER_CODE}][right.expression.property.name="code"]`,
].map((selector) => ({ selector, message: 'Read answers through app.call (app/src/common/apiCall.ts), not by their code.' }))

/**
 * Because later options replace earlier ones, the answer-code block repeats the address selectors;
 * without them ordinary app files would lose that check. Files under platform and common/api*
 * match only the address block, and the two routes files only the answer-code one. The rules come
 * in pairs since the core rule covers scripts and its vue/ twin covers templates. The address and
 * code guards are limited to app/src, so the e2e tests may spell out routes by hand.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Only app/src/platform talks to Capacitor.' },
            {
              group: ['vant'],
              importNames: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'showImagePreview'],
              message: 'Toasts and dialogs go through app.ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // Page addresses are built by the builders of app/src/routes.ts (its own test pins them).
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/routes.ts', 'app/src/routes.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...pageAddressLiterals],
      'vue/no-restricted-syntax': ['error', ...pageAddressLiterals],
    },
  },
  {
    // Outside the call itself and the platform's ports, nothing tests an answer's code.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/routes.ts', 'app/src/routes.test.ts', 'app/src/common/api*', 'app/src/platform/**'],
    rules: {
      'no-restricted-syntax': ['error', ...pageAddressLiterals, ...answerCodeChecks],
      'vue/no-restricted-syntax': ['error', ...pageAddressLiterals, ...answerCodeChecks],
    },
  },
  {
    files: ['app/src/routes.ts', 'app/src/routes.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...answerCodeChecks] },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}', 'app/src/main.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
