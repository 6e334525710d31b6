import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import compat from 'eslint-plugin-compat';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-native/',
      'dist-e2e/',
      'dist-e2e-testenv/',
      'dist-bench*/',
      'dist-webkit*/',
      'reports/',
      'coverage/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Ionic's web components use slot="…" attributes
      'vue/no-deprecated-slot-attribute': 'off',
      // one way to write every component in a template, Ionic's and ours: <ion-page>, <screen-header>
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false }],
    },
  },
  // the app's own code uses only what every supported engine has (package.json "browserslist": iOS and Safari 16.4, Chromium 105)
  { ...compat.configs['flat/recommended'], files: ['src/**/*.{ts,vue}'], ignores: ['src/**/*.test.ts', 'src/testing/**'] },
  // layout is Prettier's (npm run format); ESLint keeps to what the code means
  prettier,
);
