/**
 * The app's build as test/launch-files.test.ts runs it: the app's own settings, with a record of the
 * chunks written to LAUNCH_CHUNKS (the file of each, its name, what it imports and the modules it holds)
 * and, for the test's check that it can fail, the chunk groups named in LAUNCH_LEAVE_OUT (a comma list)
 * left out.
 */
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import app from '../vite.config';
import type { ChunkGroup } from '../build/chunk-groups';

export interface ChunkRecord {
  file: string;
  name: string;
  entry: boolean;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  /** The app's own modules, relative to the app folder (`src/…`); the kit's as `node_modules/…`. */
  modules: string[];
}

const root = fileURLToPath(new URL('..', import.meta.url));
const leaveOut = (process.env.LAUNCH_LEAVE_OUT ?? '').split(',').filter(Boolean);
const output = app.build?.rolldownOptions?.output;
const splitting = output && !Array.isArray(output) ? (output.codeSplitting as { groups: ChunkGroup[] }) : undefined;
if (!splitting) throw new Error('the app build names no chunk groups');
const groups = splitting.groups.filter((g) => !leaveOut.includes(g.name));

const record: Plugin = {
  name: 'launch-chunks',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks: ChunkRecord[] = [];
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk') continue;
      chunks.push({
        file: file.fileName,
        name: file.name,
        entry: file.isEntry,
        imports: file.imports,
        dynamicImports: file.dynamicImports,
        css: [...(file.viteMetadata?.importedCss ?? [])],
        modules: file.moduleIds.map((id) => relative(root, id.split('?')[0]!).replaceAll('\\', '/')),
      });
    }
    writeFileSync(process.env.LAUNCH_CHUNKS!, JSON.stringify(chunks));
  },
};

export default mergeConfig(
  { ...app, build: { ...app.build, rolldownOptions: { ...app.build?.rolldownOptions, output: { ...output, codeSplitting: { ...splitting, groups } } } } },
  defineConfig({ root, plugins: [record] }),
);
