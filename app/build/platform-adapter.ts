// The build's platform adapter, chosen here once from VITE_PLATFORM: start-up imports
// `virtual:platform-adapter`, whose `loadPlatform()` makes it. The browser's adapters (web, the default,
// and sandbox) are part of the entry chunk, so start-up waits for no further file; the native adapter
// is a file of its own, so that the plugins' code stays out of the entry, and read from the phone.
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';

export function platformAdapter(): Plugin {
  const ID = '\0platform-adapter';
  const ADAPTERS: Record<string, string> = { '': 'web-adapter', web: 'web-adapter', sandbox: 'sandbox', native: 'native' };
  let source = '';
  return {
    name: 'platform-adapter',
    configResolved(resolved) {
      const name = String(resolved.env.VITE_PLATFORM ?? '');
      const adapter = ADAPTERS[name];
      if (!adapter) throw new Error(`VITE_PLATFORM=${name}: no such platform adapter (web, sandbox or native)`);
      const file = JSON.stringify(fileURLToPath(new URL(`../src/platform/${adapter}.ts`, import.meta.url)));
      source =
        adapter === 'native'
          ? `export const loadPlatform = () => import(${file}).then((m) => m.createPlatform());`
          : `import { createPlatform } from ${file};\nexport const loadPlatform = async () => createPlatform();`;
    },
    resolveId(id) {
      return id === 'virtual:platform-adapter' ? ID : null;
    },
    load(id) {
      return id === ID ? source : null;
    },
  };
}
