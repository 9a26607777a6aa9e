/**
 * The one platform of this run, chosen once at start-up.
 */
import type { PlatformName } from '@/config';
import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('platform used before start-up chose one');
  return current;
}

type AdapterModule = { createPlatform: () => Platform | Promise<Platform> };

// Adapters live beside this file as web.ts, sandbox.ts and native.ts; each exports createPlatform().
// A native build (VITE_PLATFORM=native) carries only the native adapter and every other build none of
// it: the setting is fixed at build time, so the branch not taken and its plugins leave the bundle.
const adapters =
  import.meta.env.VITE_PLATFORM === 'native'
    ? import.meta.glob<AdapterModule>('./native.ts')
    : import.meta.glob<AdapterModule>(['./web-adapter.ts', './sandbox.ts']);
const files: Record<Exclude<PlatformName, 'fake'>, string> = {
  web: './web-adapter.ts',
  sandbox: './sandbox.ts',
  native: './native.ts',
};

function insideNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** Loads the adapter named by the setting (native inside the native shell, else web). */
export async function loadPlatform(name: PlatformName | ''): Promise<Platform> {
  const chosen = name === '' || name === 'fake' ? (insideNativeShell() ? 'native' : 'web') : name;
  let load = adapters[files[chosen]];
  if (!load) {
    // an adapter not built into this package: the browser facilities stand in, and the log says so
    console.warn(`[platform] no ${chosen} adapter in this build; using web`);
    load = adapters[files.web];
  }
  if (!load) throw new Error(`no platform adapter for ${chosen}`);
  const mod = await load();
  return mod.createPlatform();
}
