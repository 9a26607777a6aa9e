import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', 'bench/out/**', 'e2e/.artifacts/**', 'service/media/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  // the app is linted with type information: floating promises, unsafe any and the like are errors
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['app/**/*.ts', 'app/**/*.vue'] })),
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      // async functions that answer at once are how the platform interface is written
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app/**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'], projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    // adapters reject with the platform's own result records ({ errMsg }), as the interface promises
    files: ['app/src/platform/**/*.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off' },
  },
  { files: ['app/capacitor.config.ts'], ...tseslint.configs.disableTypeChecked },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // the shared components keep the names screens know them by (basics, cu-custom, …)
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
