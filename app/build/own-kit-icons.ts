// The kit's icon stylesheet carries a whole icon font and names an outside font host; every import of
// it gets the app's own icon sheet instead (src/styles/kit-icons.css).
import { dirname, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';

export function ownKitIcons(): Plugin {
  const sheet = fileURLToPath(new URL('../src/styles/kit-icons.css', import.meta.url));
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
