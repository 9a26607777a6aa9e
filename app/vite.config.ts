import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { earlyStart } from './build/early-start';
import { pagePolicy } from './build/page-policy';
import { ENTRY_PICTURE } from './src/entry-picture';
import { LOGINED_KEY } from './src/utils/storage-keys';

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

// Every text file of the build also as .br and .gz beside it, made once here so that whoever serves the
// package can send the compressed copy the browser asks for instead of compressing each answer. A copy
// that saves nothing is not written. Native builds read their files from the phone and carry none.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
export function precompress(): Plugin {
  let outDir = '';
  let native = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
      native = resolved.env.VITE_PLATFORM === 'native';
    },
    closeBundle() {
      if (native) return;
      const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => COMPRESSIBLE.test(f));
      for (const file of files) {
        const path = join(outDir, file);
        const body = readFileSync(path);
        const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${path}.br`, br);
        if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}

// The kit's controls that a template names come from their own modules rather than the library's index,
// so that the build's module graph holds only the controls in use.
function perComponent(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve: async (name) => {
      const hit = await resolver.resolve(name);
      if (!hit || typeof hit === 'string' || typeof hit.sideEffects !== 'string') return hit;
      const own = /^(vant\/es\/[a-z-]+)\/style\/index$/.exec(hit.sideEffects);
      return own?.[1] ? { ...hit, from: own[1] } : hit;
    },
  };
}

// The kit's modules (and the icon sheet that stands in for its font), some of its controls, and the app's
// own shared parts.
const KIT = /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]src[\\/]styles[\\/]kit-icons/;
const KIT_LISTS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](list|pull-refresh|grid|grid-item)[\\/]/;
const KIT_CONTROL = /[\\/]node_modules[\\/]vant[\\/]es[\\/](?!utils|composables|locale|style)[a-z-]+[\\/]index\.mjs$/;
const KIT_BUTTON = /[\\/]node_modules[\\/]vant[\\/]es[\\/](button|icon|loading|badge|config-provider)[\\/]|[\\/]src[\\/]styles[\\/]kit-icons/;
const APP_SHARED = /[\\/]src[\\/](components|composables|utils)[\\/]/;

/** A module's file: the blocks of a single-file component (`….vue?vue&type=…`) belong to the component. */
const fileOf = (id: string) => id.split('?')[0]!;

// What the module graph says about each module, for grouping the chunks (`groups` below): whether the
// entry page loads it before its first screen (imported statically from the entry), how many screens use
// it, and whether it is the rich-text component, needed only by it, or a component that shows it.
function moduleGraph() {
  const initial = new Set<string>();
  const screens = new Map<string, number>();
  const richText = new Set<string>();
  const usesKit = new Set<string>();
  const usesButton = new Set<string>();
  const plugin: Plugin = {
    name: 'module-graph',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const reach = (from: string, stop: (id: string) => boolean, out = new Set<string>()) => {
        const walk = (id: string) => {
          if (out.has(id) || stop(id)) return;
          out.add(id);
          imports(id).forEach(walk);
        };
        walk(from);
        return out;
      };
      initial.clear();
      screens.clear();
      richText.clear();
      usesKit.clear();
      usesButton.clear();
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) reach(id, () => false, initial);
      for (const page of ids.filter((id) => /[\\/]src[\\/]pages[\\/].+\.vue$/.test(id))) {
        for (const id of reach(page, (m) => initial.has(m))) screens.set(id, (screens.get(id) ?? 0) + 1);
      }
      // the app's modules that use a kit control other than the button (themselves or through other app
      // modules), and those that use the button alone
      const app = (id: string) => !initial.has(id) && !/[\\/]node_modules[\\/]/.test(id);
      for (const id of ids.filter(app)) {
        const reached = reach(id, (m) => initial.has(m) || (m !== id && !app(m) && !KIT_CONTROL.test(m)));
        if ([...reached].some((m) => KIT_CONTROL.test(m) && !KIT_BUTTON.test(m))) usesKit.add(fileOf(id));
        else if ([...reached].some((m) => KIT_CONTROL.test(m))) usesButton.add(fileOf(id));
      }
      const rich = ids.find((id) => /[\\/]src[\\/]components[\\/]RichText\.vue$/.test(id));
      if (!rich) return;
      const used = (id: string) => screens.get(id) ?? 0;
      for (const id of reach(rich, (m) => initial.has(m) || (m !== rich && used(m) > used(rich)))) richText.add(fileOf(id));
      for (const id of ids) if (/[\\/]src[\\/]components[\\/]/.test(id) && imports(id).includes(rich)) richText.add(fileOf(id));
    },
  };
  return {
    plugin,
    initial: (id: string) => initial.has(id),
    sharedByScreens: (id: string) => (screens.get(id) ?? 0) >= 2,
    richText: (id: string) => richText.has(fileOf(id)),
    usesKit: (id: string) => usesKit.has(fileOf(id)),
    usesButton: (id: string) => usesButton.has(fileOf(id)),
  };
}
const graph = moduleGraph();

// The build's platform adapter, chosen here once from VITE_PLATFORM: start-up imports
// `virtual:platform-adapter`, whose `loadPlatform()` makes it. The browser's adapters (web, the default,
// and sandbox) are part of the entry chunk, so start-up waits for no further file; the native adapter
// is a file of its own, so that the plugins' code stays out of the entry, and read from the phone.
function platformAdapter(): Plugin {
  const ID = '\0platform-adapter';
  const ADAPTERS: Record<string, string> = { '': 'web-adapter', web: 'web-adapter', sandbox: 'sandbox', native: 'native' };
  let source = '';
  return {
    name: 'platform-adapter',
    configResolved(resolved) {
      const name = String(resolved.env.VITE_PLATFORM ?? '');
      const adapter = ADAPTERS[name];
      if (!adapter) throw new Error(`VITE_PLATFORM=${name}: no such platform adapter (web, sandbox or native)`);
      const file = JSON.stringify(fileURLToPath(new URL(`./src/platform/${adapter}.ts`, import.meta.url)));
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

// Vant components used in templates are imported one by one, with their own styles. Absolute
// picture paths (/static/…) stay as they are: the package serves them from public/.
export default defineConfig({
  plugins: [
    ownKitIcons(),
    // a signed-in launch opens the tab host on home, whose first section shows its background first
    earlyStart({
      picture: ENTRY_PICTURE,
      flagKey: LOGINED_KEY,
      signedInScreens: ['/src/pages/index/index.vue', '/src/pages/home/home.vue'],
      signedInPictures: ['/static/img/back3.png'],
    }),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    platformAdapter(),
    pagePolicy(),
    graph.plugin,
    precompress(),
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
  build: {
    target: 'es2020',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        // A few files for what screens share, so that opening a screen fetches a handful: its own code and
        // styles, the kit, and the shared parts. The first group that takes a module keeps it.
        codeSplitting: {
          groups: [
            // what the entry page loads stays in the entry chunk
            { name: 'index', test: graph.initial, priority: 40 },
            // the list and refresh controls, which one screen uses
            { name: 'kit-lists', test: (id) => KIT_LISTS.test(id), priority: 30, includeDependenciesRecursively: false },
            // the button with what it shows (icon, loading mark, badge), which most screens use
            { name: 'kit-button', test: (id) => KIT_BUTTON.test(id), priority: 25 },
            // the rest of the kit's controls and their styles
            { name: 'kit', test: (id) => KIT.test(id), priority: 20 },
            // the rich-text component with its sanitizer, and the components that show rich text
            { name: 'rich-text', test: graph.richText, priority: 10, includeDependenciesRecursively: false },
            // the app's components and composables that several screens share: those with forms and
            // messages (which need the kit), those with the kit's button only, and the rest, so that a
            // screen without them (home, on a signed-in launch) loads no kit
            { name: 'shared-forms', test: (id) => APP_SHARED.test(id) && graph.sharedByScreens(id) && graph.usesKit(id), priority: 7 },
            { name: 'shared-button', test: (id) => APP_SHARED.test(id) && graph.sharedByScreens(id) && graph.usesButton(id), priority: 6 },
            { name: 'shared', test: (id) => APP_SHARED.test(id) && graph.sharedByScreens(id), priority: 5 },
          ],
        },
      },
    },
  },
});
