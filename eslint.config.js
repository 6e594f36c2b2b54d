/*
 * Lint rules for the whole repository, built as a flat config in which a later entry overrides an
 * earlier one for the same file. The shared presets come first, then the project's own rules, then
 * the exception for SafeHtml.vue, which has to stay last or the general ban on v-html would win
 * again. Vue files get the TypeScript parser for their script blocks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*', 'data', 'test-results', 'playwright-report'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Markup from text only through SafeHtml, which cleans it first.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['platform/ui/safeHtml/SafeHtml.vue'],
    // Its `tag` is always an element name, never a component.
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
);
