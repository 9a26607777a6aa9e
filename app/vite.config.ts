import { dirname, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// The kit's icon stylesheet carries a whole icon font and names an outside font host; every import of
// it gets the app's own icon sheet instead (src/styles/kit-icons.css).
function ownKitIcons(): Plugin {
  const sheet = fileURLToPath(new URL('./src/styles/kit-icons.css', import.meta.url));
  const kitSheet = /(^|[\\/])vant[\\/]es[\\/]icon[\\/]index\.css$/;
  return {
    name: 'own-kit-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith('index.css') || !importer) return null;
      const target = source.startsWith('.') ? resolve(dirname(importer.split('?')[0]!), source) : source;
      return kitSheet.test(target) ? sheet : null;
    },
  };
}

// Vant components used in templates are imported one by one, with their own styles. Absolute
// picture paths (/static/…) stay as they are: the package serves them from public/.
export default defineConfig({
  plugins: [
    ownKitIcons(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/update': 'http://127.0.0.1:8787',
      '/sns': 'http://127.0.0.1:8787',
      '/sandbox': 'http://127.0.0.1:8787',
    },
  },
  build: { target: 'es2020', reportCompressedSize: false, chunkSizeWarningLimit: 400 },
});
