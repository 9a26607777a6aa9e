import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The app's layers, each importing only from those after it: pages and components → composables → store
// and shell → utils → platform → config (the modules that import nothing of the app). Start-up (main, boot,
// the application object, the root component and the page registry) stands above them all.
const START_UP = ['@/main', '@/boot', '@/App', '@/ShellRoot.vue', '@/pages'];
const BELOW = {
  pages: [],
  components: ['@/pages/**'],
  composables: ['@/pages/**', '@/components/**'],
  shell: ['@/pages/**', '@/components/**', '@/composables/**'],
  utils: ['@/pages/**', '@/components/**', '@/composables/**', '@/store', '@/store/**', '@/shell', '@/shell/**'],
  platform: ['@/pages/**', '@/components/**', '@/composables/**', '@/store', '@/store/**', '@/shell', '@/shell/**', '@/utils/**'],
};
const CONFIG_FILES = ['config.ts', 'kit.ts', 'globals.ts', 'entry-picture.ts', 'launch-state.ts'];
const layer = (files, forbidden, name) => {
  const message = `${name} imports only from the layers below it (pages and components → composables → store and shell → utils → platform → config).`;
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: START_UP.map((path) => ({ name: path, message })),
          patterns: [
            ...(forbidden.length > 0 ? [{ group: forbidden, message }] : []),
            { group: ['../*'], message: 'Another folder of the app is imported as @/… .' },
          ],
        },
      ],
    },
  };
};
/** One block per layer; exported for the test that shows each of them refusing an import from above. */
export const layerConfigs = [
  layer(['app/src/pages/**'], BELOW.pages, 'A page'),
  layer(['app/src/components/**'], BELOW.components, 'A component'),
  layer(['app/src/composables/**'], BELOW.composables, 'A composable'),
  layer(['app/src/store/**', 'app/src/shell/**'], BELOW.shell, 'The store and the shell'),
  layer(['app/src/utils/**'], BELOW.utils, 'A utility'),
  layer(['app/src/platform/**'], BELOW.platform, 'The platform layer'),
  layer(
    CONFIG_FILES.map((file) => `app/src/${file}`),
    [...BELOW.platform, '@/platform', '@/platform/**'],
    'A configuration module',
  ),
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-native/**', '**/node_modules/**', '**/data/**', 'bench/out/**', 'e2e/.artifacts/**', 'service/media/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**', 'android/**', 'ios/**'] },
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
    files: ['app/src/platform/**/*.ts', 'app/test/fake-platform.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off' },
  },
  { files: ['app/capacitor.config.ts'], ...tseslint.configs.disableTypeChecked },
  ...layerConfigs,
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
