// @vitest-environment node
/**
 * What each launch loads, read from a build of the app (test/launch-build.config.ts records its chunks):
 * the entry page its own script alone, with its stylesheet written into the page, and with it the files of the sign-in
 * screen, which the tap on "注册登录" opens (a few shared chunks); a signed-in launch, which opens the tab host on home,
 * none of the kit.
 * The chunk groups of build/chunk-groups.ts exist for these; a build without one of them must fail here.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChunkRecord } from './launch-build.config';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'launch-files-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The bench's goals: the tap on "注册登录" fetches at most `tapFiles` files. */
const goals = JSON.parse(readFileSync(join(appDir, '..', 'bench', 'goals.json'), 'utf8')) as { tapFiles: number };

/** The screens a signed-in launch opens, and the sign-in screen. */
const SIGNED_IN = ['src/pages/index/index.vue', 'src/pages/home/home.vue'];
const SIGN_IN = 'src/pages/login/login.vue';

interface Build {
  chunks: ChunkRecord[];
  html: string;
}

function build(leaveOut: string[] = []): Build {
  const dir = join(out, leaveOut.join('+') || 'app');
  const record = join(out, `${leaveOut.join('+') || 'app'}.json`);
  const once = () =>
    spawnSync('npx', ['vite', 'build', '-c', 'test/launch-build.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: '', LAUNCH_CHUNKS: record, LAUNCH_LEAVE_OUT: leaveOut.join(',') },
      encoding: 'utf8',
    });
  // Vite runs one build of a project at a time: another one under way (a browser test's) is waited for
  let run = once();
  for (let attempt = 1; run.status !== 0 && attempt < 40 && /Found another Vite build process/.test(run.stderr); attempt += 1) {
    spawnSync('sleep', ['3']);
    run = once();
  }
  expect(run.status, run.stderr).toBe(0);
  return { chunks: JSON.parse(readFileSync(record, 'utf8')) as ChunkRecord[], html: readFileSync(join(dir, 'index.html'), 'utf8') };
}

/** A built file's chunk name with its kind: "assets/kit-button-AbC1_x-9.css" is "kit-button.css". */
const named = (file: string) => file.replace(/^\/?assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');

/** The script and stylesheet files a chunk needs: itself, what it imports, and their styles. */
function needs(b: Build, file: string, into = new Set<string>()): Set<string> {
  const chunk = b.chunks.find((c) => c.file === file);
  if (!chunk || into.has(file)) return into;
  into.add(file);
  chunk.css.forEach((css) => into.add(css));
  chunk.imports.forEach((dep) => needs(b, dep, into));
  return into;
}

/** What a screen's code needs beyond the entry page's files, by chunk name. */
function screenNeeds(b: Build, source: string): string[] {
  const entry = needs(b, b.chunks.find((c) => c.entry)!.file);
  const chunk = b.chunks.find((c) => c.modules.includes(source));
  expect(chunk, source).toBeDefined();
  return [...needs(b, chunk!.file)].filter((f) => !entry.has(f)).map(named).sort();
}

/** The files the page's own markup asks for (not the addresses its first script holds). */
const pageFiles = (html: string) => [...html.replace(/<script>[\s\S]*?<\/script>/g, '').matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => named(m[1]!)).sort();

/** The files one of the page's first scripts names, by chunk name (the head's: what a signed-in launch asks for). */
const scriptFiles = (html: string, which: 0 | 1) => [
  ...new Set([...([...html.matchAll(/<script>([\s\S]*?)<\/script>/g)][which]?.[1] ?? '').matchAll(/\/assets\/[^"'`\\]+/g)].map((m) => named(m[0]))),
].sort();
const earlyFiles = (html: string) => scriptFiles(html, 0);

/** Everything a signed-in launch loads before home shows: its screens' code and the page's first script's list. */
const signedInFiles = (b: Build) => [...new Set([...SIGNED_IN.flatMap((s) => screenNeeds(b, s)), ...earlyFiles(b.html)])].sort();

describe('what each launch loads', () => {
  const app = build();

  it('the entry page holds its stylesheet and links no file; its first script starts its own script, which imports no other chunk, and asks for the sign-in screen\'s files with it', () => {
    const entry = app.chunks.find((c) => c.entry)!;
    expect(pageFiles(app.html)).toEqual([]);
    expect(scriptFiles(app.html, 1)).toEqual([...new Set(['index.js', ...screenNeeds(app, SIGN_IN)])].sort());
    expect(app.html).toContain(`/${entry.file}`);
    expect([...needs(app, entry.file)].map(named).sort()).toEqual(['index.css', 'index.js']);
    // the stylesheet's rules are in the page: the entry screen's among them
    expect(/<style>[^<]*\.first__picture\{/.test(app.html)).toBe(true);
  });

  it("a signed-in launch loads none of the kit, and the page's first script asks for exactly what its screens need", () => {
    expect(signedInFiles(app).filter((f) => f.startsWith('kit'))).toEqual([]);
    // and the start-up script, which the page no longer names itself
    expect(earlyFiles(app.html)).toEqual([...new Set([...SIGNED_IN.flatMap((s) => screenNeeds(app, s)), 'index.js'])].sort());
  });

  it('the sign-in screen needs its own chunk and the shared ones, a few files each way', () => {
    const files = screenNeeds(app, SIGN_IN);
    expect(files.filter((f) => f.endsWith('.js'))).toEqual(['kit-button.js', 'kit.js', 'login.js', 'shared-button.js', 'shared.js']);
    expect(files.filter((f) => f.endsWith('.js')).length).toBeLessThanOrEqual(goals.tapFiles);
  });
}, 300_000);

describe('the chunk groups hold', () => {
  // the group's modules otherwise land in `shared`, which home loads, and with them the kit they use
  it.each([['shared-forms'], ['shared-button']])('without the %s group a signed-in launch loads the kit, and the check above sees it', (group) => {
    expect(signedInFiles(build([group])).filter((f) => f.startsWith('kit'))).not.toEqual([]);
  });
}, 300_000);
