// Builds for the measurements, each into its own folder under bench/out.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ROOT } from './paths.mjs';

// Vite lets one build of a project run at a time; another one under way (a browser test's, say) is waited for.
function vite(args, env = {}) {
  for (let attempt = 1; ; attempt += 1) {
    const res = spawnSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(ROOT, 'app'),
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    if (res.status === 0) return;
    if (attempt < 40 && /Found another Vite build process/.test(res.stderr)) {
      spawnSync('sleep', ['3']);
      continue;
    }
    process.stderr.write(res.stdout + res.stderr);
    throw new Error(`vite build ${args.join(' ')} failed`);
  }
}

/** The app as a plain web build (the web adapter); `env` adds build settings. */
export function buildApp(outDir, env = {}) {
  vite(['--outDir', outDir], env);
  return outDir;
}

/** The entry screen's picture, as the package holds it. */
export const HERO = 'static/img/aaaaaa.jpg';

/** A floor app: the empty page with one line of text, and with `hero` the entry screen's picture too. */
export function buildFloor(outDir, { hero }) {
  vite(['-c', join(ROOT, 'bench', 'floor', 'vite.config.mjs'), '--outDir', outDir], { VITE_HERO: hero ? '1' : '' });
  if (hero) {
    mkdirSync(dirname(join(outDir, HERO)), { recursive: true });
    copyFileSync(join(ROOT, 'app', 'public', HERO), join(outDir, HERO));
  }
  return outDir;
}

/**
 * The plain-HTML floor: the entry screen's picture and line in one HTML file with no script
 * (bench/floor/plain.html), with its compressed copies beside it as the app's build writes them, so that
 * the service sends it as it sends the app's page.
 */
export function buildPlain(outDir) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(dirname(join(outDir, HERO)), { recursive: true });
  const page = readFileSync(join(ROOT, 'bench', 'floor', 'plain.html'));
  writeFileSync(join(outDir, 'index.html'), page);
  writeFileSync(join(outDir, 'index.html.br'), brotliCompressSync(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(join(outDir, 'index.html.gz'), gzipSync(page, { level: 9 }));
  copyFileSync(join(ROOT, 'app', 'public', HERO), join(outDir, HERO));
  return outDir;
}
