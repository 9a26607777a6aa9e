// The floor apps: an empty Vite + Vue page with one line of text, and (VITE_HERO=1) the same with the entry
// screen's picture. Same Vite, Vue and compressed copies as the app's build; nothing else.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../../app/build/precompress.ts';

export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), precompress()],
  build: { target: 'es2020', reportCompressedSize: false },
});
