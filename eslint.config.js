import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.tmp/**',
      '**/.data/**',
      'bench/results/**',
      'test-results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Untrusted data is rendered as text; the About view is the one sanitised exception.
      'vue/no-v-html': 'error',
      'no-control-regex': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Only the platform modules (app/src/platform) talk to the phone.' },
            { group: ['**/server/**', '@dunvel/server'], message: 'The client imports nothing from the backend.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@ionic/*', '@capacitor/*'], message: 'The model is plain TypeScript: no framework, no phone.' },
            {
              group: ['**/controllers/**', '**/templates/**', '**/components/**', '**/ui/**', '**/platform/**'],
              message: 'The model serves the screens; it imports none of them.',
            },
            { group: ['**/server/**', '@dunvel/server'], message: 'The client imports nothing from the backend.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/controllers/**/*.ts', 'app/src/factories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@ionic/*', '@capacitor/*'],
              message: 'Controllers and factories reach the world through the context only.',
            },
            { group: ['**/server/**', '@dunvel/server'], message: 'The client imports nothing from the backend.' },
          ],
        },
      ],
    },
  },
);
