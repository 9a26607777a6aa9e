/**
 * `npm run build:native`: the phone apps' build. In order, it
 *
 * 1. checks the addresses the phone app calls (`VITE_SERVICE_BASE_URL`, `VITE_UPDATE_CHECK_URL` and, when
 *    set, `VITE_WECHAT_OPEN_HOST`): each must be an absolute https address, since the app is served from
 *    the package and both systems refuse plain http. A build whose service address is missing is refused,
 *    unless `NATIVE_CHECK_BUILD=1` asks for a build only to check that the projects sync: its missing
 *    addresses are then placeholders under `.invalid`, a name that never resolves, so such an app fails at
 *    its first request instead of calling anything;
 * 2. writes the version name and code of src/config.ts into the Android and Xcode projects;
 * 3. builds the app with the native adapter into its own folder (capacitor.config.ts `webDir`), apart from
 *    the web build's `dist/` that `npm start` serves;
 * 4. runs `cap sync`, which copies that folder and the plugins into ../android and ../ios, offline.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NATIVE_WEB_DIR } from '../capacitor.config';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = join(appDir, '..');

export const PATHS = {
  config: join(appDir, 'src/config.ts'),
  gradle: join(rootDir, 'android/app/build.gradle'),
  xcode: join(rootDir, 'ios/App/App.xcodeproj/project.pbxproj'),
};

/** Set to 1 for a build that only checks the sync (CI); its missing addresses never resolve. */
export const CHECK_BUILD = 'NATIVE_CHECK_BUILD';

/** The addresses a check build gets where none is set. */
export const PLACEHOLDERS = {
  VITE_SERVICE_BASE_URL: 'https://service.invalid/api/',
  VITE_UPDATE_CHECK_URL: 'https://service.invalid/update',
} as const;

/** Addresses that may be left unset because the app's own default is an https one. */
const OPTIONAL = ['VITE_WECHAT_OPEN_HOST'] as const;

function isHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The address settings of a phone build: what the environment sets, with placeholders in a check build.
 * Throws with every refused setting named.
 */
export function nativeAddresses(env: Record<string, string | undefined>): Record<string, string> {
  const check = env[CHECK_BUILD] === '1';
  const chosen: Record<string, string> = {};
  const refused: string[] = [];
  for (const [name, placeholder] of Object.entries(PLACEHOLDERS)) {
    const value = env[name] ?? '';
    if (value === '' && check) chosen[name] = placeholder;
    else if (value === '') refused.push(`${name} is not set (an absolute https address; ${CHECK_BUILD}=1 builds with placeholders that never resolve)`);
    else if (!isHttps(value)) refused.push(`${name}=${value} is not an absolute https address`);
    else chosen[name] = value;
  }
  for (const name of OPTIONAL) {
    const value = env[name] ?? '';
    if (value !== '' && !isHttps(value)) refused.push(`${name}=${value} is not an absolute https address`);
  }
  if (refused.length > 0) throw new Error(`build:native refused:\n  ${refused.join('\n  ')}`);
  return chosen;
}

export interface AppVersion {
  name: string;
  code: number;
}

/** The version name and code written in src/config.ts, the one place they are set. */
export function versionOf(configSource: string): AppVersion {
  const name = /\bversionName:\s*'([^']+)'/.exec(configSource)?.[1];
  const code = /\bversionCode:\s*(\d+)/.exec(configSource)?.[1];
  if (!name || !code) throw new Error('src/config.ts: no versionName or versionCode found');
  return { name, code: Number(code) };
}

/** Replaces each match of `pattern` (which must match `count` times) by `replacement`. */
function replaceCounted(text: string, pattern: RegExp, replacement: string, count: number, what: string): string {
  const found = text.match(pattern)?.length ?? 0;
  if (found !== count) throw new Error(`${what}: ${found} places found, ${count} expected`);
  return text.replace(pattern, replacement);
}

/** The Android project's build file with this version. */
export function withGradleVersion(gradle: string, version: AppVersion): string {
  const code = replaceCounted(gradle, /^([ \t]*)versionCode[ \t]+\d+[ \t]*$/gm, `$1versionCode ${version.code}`, 1, 'android/app/build.gradle versionCode');
  return replaceCounted(code, /^([ \t]*)versionName[ \t]+"[^"]*"[ \t]*$/gm, `$1versionName "${version.name}"`, 1, 'android/app/build.gradle versionName');
}

/** The Xcode project with this version, in the app target's Debug and Release configurations. */
export function withXcodeVersion(project: string, version: AppVersion): string {
  const code = replaceCounted(project, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.code};`, 2, 'project.pbxproj CURRENT_PROJECT_VERSION');
  return replaceCounted(code, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`, 2, 'project.pbxproj MARKETING_VERSION');
}

/** Writes a file only when it changes, so that an unchanged project keeps its time stamp. */
function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: appDir, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function main(): void {
  let addresses: Record<string, string>;
  try {
    addresses = nativeAddresses(process.env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  if (process.env[CHECK_BUILD] === '1') console.warn(`build:native: a check build; addresses ${JSON.stringify(addresses)}. Not for phones.`);

  const version = versionOf(readFileSync(PATHS.config, 'utf8'));
  rewrite(PATHS.gradle, (text) => withGradleVersion(text, version));
  rewrite(PATHS.xcode, (text) => withXcodeVersion(text, version));

  const env = { ...process.env, ...addresses, VITE_PLATFORM: 'native' };
  run('npx', ['vite', 'build', '--outDir', NATIVE_WEB_DIR, '--emptyOutDir'], env);
  // the CLI's own entry, which runs on Node 20 too (its `cap` command asks for Node 22)
  run(process.execPath, ['-e', "require('@capacitor/cli/dist/index.js').run()", 'cap', 'sync'], env);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
