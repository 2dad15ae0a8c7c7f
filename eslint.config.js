/*
 * Lints scripts and Vue components with the recommended JavaScript, TypeScript and Vue sets, then
 * adjusts single rules on top.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the rule changes stay last. An object holding only
 * `ignores` excludes those paths from every entry. The .vue entry sets just the inner parser for
 * script code; the Vue plugin's parser still reads the component.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-sandbox/**', '**/.out/**', '.staff/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __SANDBOX__: 'readonly' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
