/*
 * Sets the lint rules for the project's scripts and Vue components, and enforces two boundaries:
 * raw HTML is drawn in one component, and the non-test code in `src/core` does not import from the
 * look.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters, because a later entry overrides an earlier one for the files both match.
 * `vue/no-v-html` is therefore made an error first and switched off for `SafeHtml.vue` afterwards,
 * and `prettier` comes last to turn off formatting rules the presets enabled. The entry holding
 * `ignores` alone applies to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'coverage',
      'bench/results',
      'demo-data',
      'e2e/failures',
      'public',
      '.scratch',
      'android',
      'ios',
    ],
  },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take the native `slot` attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // Server markup is drawn through the one sanitising component only.
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/ui/SafeHtml.vue'], rules: { 'vue/no-v-html': 'off' } },
  {
    // The services draw nothing: the look lives in ui/.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../ui/*', '*.vue'], message: 'core/ holds the services; the look is in ui/.' },
          ],
        },
      ],
    },
  },
  prettier,
);
