import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chunkGroups, moduleGraph } from './build/chunk-groups';
import { earlyStart } from './build/early-start';
import { ownKitIcons } from './build/own-kit-icons';
import { pagePolicy } from './build/page-policy';
import { perComponent } from './build/per-component';
import { platformAdapter } from './build/platform-adapter';
import { precompress } from './build/precompress';
import { ENTRY_PICTURE } from './src/entry-picture';
import { LIKELY_NEXT } from './src/shell/likely-next';
import { CONSENT_KEY, LOGINED_KEY } from './src/utils/storage-keys';

const graph = moduleGraph();

// Vant components used in templates are imported one by one, with their own styles. Absolute
// picture paths (/static/…) stay as they are: the package serves them from public/.
export default defineConfig({
  plugins: [
    ownKitIcons(),
    // a signed-in launch opens the tab host on home, whose first section shows its background first
    earlyStart({
      picture: ENTRY_PICTURE,
      flagKey: LOGINED_KEY,
      agreedKey: CONSENT_KEY,
      signedInScreens: ['/src/pages/index/index.vue', '/src/pages/home/home.vue'],
      signedInPictures: ['/static/img/back3.png'],
      // not signed in, what the entry screen leads to comes with the start-up code
      signedOutScreens: (LIKELY_NEXT['pages/index/first'] ?? []).map((path) => `/src/${path}.vue`),
    }),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    platformAdapter(),
    pagePolicy(),
    graph.plugin,
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component of the app and the kit is written with setup(): the runtime needs no options API
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/update': 'http://127.0.0.1:8787',
      '/sns': 'http://127.0.0.1:8787',
      '/sandbox': 'http://127.0.0.1:8787',
    },
  },
  build: {
    target: 'es2020',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        // a few files for what screens share, and none of the kit on a signed-in launch
        codeSplitting: { groups: chunkGroups(graph) },
      },
    },
  },
});
