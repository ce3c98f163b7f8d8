import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', '.bench/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // host-controlled flags keep the names hosts use (v-model:isShow)
      'vue/attribute-hyphenation': 'off',
      // inputs keep the server's and the hosts' names (group_list, kdm_info); optional inputs need no default
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'any', normal: 'always', component: 'always' } }],
    },
  },
  {
    // type-aware checks where the app's own code runs: a promise nobody awaits is a lost failure
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // what only the platform layer may touch: Capacitor, Vant's function calls, and its own files
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the entry point alone starts the platform
    ignores: ['src/platform/**', 'src/app/main.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@capacitor/*'], message: 'Phone services go through @/platform.' },
          { group: ['@/platform/*'], message: 'Import from @/platform, not its files.' },
        ],
        paths: [{
          name: 'vant',
          importNames: ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog',
            'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify', 'closeNotify'],
          message: 'Toasts, dialogs and previews go through @/platform.',
        }],
      }],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'tests/**', 'build/**'],
    rules: { 'no-console': 'off', 'vue/one-component-per-file': 'off' },
  },
)
