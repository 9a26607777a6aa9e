// @vitest-environment node
/**
 * What the builds and the checked-in native projects promise: a web build carries none of the native
 * shell's plugin code, and the Android app allows neither plain http nor a backup of the session.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = join(appDir, '..');
const out = mkdtempSync(join(tmpdir(), 'native-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Names that only the plugins' own code carries. */
const PLUGIN_CODE = /CapacitorWechat|SecureStorage|CapacitorHttp|registerPlugin/;

/** Builds the app with one adapter setting; the script files by name, the entry first. */
function build(platform: string): Array<{ file: string; entry: boolean; plugins: boolean }> {
  const dir = join(out, platform || 'default');
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: platform },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  return readdirSync(join(dir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, entry: file === entry, plugins: PLUGIN_CODE.test(readFileSync(join(dir, 'assets', file), 'utf8')) }))
    .sort((a, b) => Number(b.entry) - Number(a.entry));
}

describe('the builds', () => {
  it('the web build carries no plugin code, in its entry or any chunk', () => {
    const files = build('');
    expect(files[0]?.entry).toBe(true);
    expect(files.filter((f) => f.plugins).map((f) => f.file)).toEqual([]);
  });

  it('the native build carries the plugins, outside its entry', () => {
    const files = build('native');
    expect(files[0]).toMatchObject({ entry: true, plugins: false });
    expect(files.some((f) => f.plugins && /^native-/.test(f.file))).toBe(true);
  });
}, 120_000);

describe('the Android app', () => {
  const res = join(rootDir, 'android/app/src/main');
  const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

  it('allows no plain http', () => {
    expect(attribute('usesCleartextTraffic')).toBe('false');
    const config = readFileSync(join(res, 'res/xml', `${attribute('networkSecurityConfig')?.replace('@xml/', '')}.xml`), 'utf8');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('lets no backup or transfer take the session', () => {
    expect(attribute('allowBackup')).toBe('false');
    expect(attribute('fullBackupContent')).toBe('false');
    const rules = readFileSync(join(res, 'res/xml', `${attribute('dataExtractionRules')?.replace('@xml/', '')}.xml`), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(section, part).toMatch(/<exclude domain="sharedpref" \/>/);
      expect(section, part).not.toMatch(/<include\b/);
    }
  });
});
