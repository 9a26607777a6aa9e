/** The layer order, as the lint checks it: each layer refuses an import from a layer above it. */
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder is the repository root: the lint config is loaded from here, and
 * the `app/src/…` names below are resolved against it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Lints a one-line source text as if it stood at `file`. The path only selects which layer's
 * config applies, so a name such as `fixture.ts` needs no file on disk. A message without a rule,
 * such as a parse error, comes back as its text, so it fails both tables instead of passing for a
 * clean import.
 */
async function lintImport(file: string, source: string): Promise<string[]> {
  const { layerConfigs } = (await import(pathToFileURL(join(ROOT, 'eslint.config.js')).href)) as { layerConfigs: Linter.Config[] };
  const linter = new Linter({ cwd: ROOT });
  // Only the parser and the layer configs are loaded, so no other lint rule can add to the result.
  const config: Linter.Config[] = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layerConfigs];
  return linter.verify(`import '${source}';\n`, config, { filename: join(ROOT, file) }).map((m) => m.ruleId ?? m.message);
}

describe('layers', () => {
  // The rule matches the import as written, which is why the last row tries a relative path beside
  // the `@/` ones.
  it.each([
    ['app/src/platform/web.ts', '@/utils/request'],
    ['app/src/platform/web.ts', '@/store'],
    ['app/src/utils/request.ts', '@/shell'],
    ['app/src/utils/request.ts', '@/composables/screen/notice'],
    ['app/src/shell/stack.ts', '@/pages'],
    ['app/src/shell/stack.ts', '@/components/TabBar.vue'],
    ['app/src/store/index.ts', '@/composables/accounts/account-session'],
    ['app/src/composables/content/useHome.ts', '@/components/FallbackPicture'],
    ['app/src/components/fixture.ts', '@/pages/index/index.vue'],
    ['app/src/pages/home/fixture.ts', '@/boot'],
    ['app/src/config.ts', '@/platform'],
    ['app/src/utils/media.ts', '../config'],
  ])('%s may not import %s', async (file, source) => {
    expect(await lintImport(file, source)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['app/src/platform/web.ts', '@/config'],
    ['app/src/utils/request.ts', '@/platform'],
    ['app/src/shell/stack.ts', '@/utils/request'],
    ['app/src/composables/content/useHome.ts', '@/shell'],
    ['app/src/components/fixture.ts', '@/composables/screen/notice'],
    ['app/src/pages/home/fixture.ts', '@/components/FallbackPicture'],
    ['app/src/boot.ts', '@/pages'],
    ['app/src/globals.ts', '@/launch-state'],
  ])('%s may import %s', async (file, source) => {
    expect(await lintImport(file, source)).toEqual([]);
  });
});
