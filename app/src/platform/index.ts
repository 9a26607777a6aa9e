/**
 * The one platform of this run, chosen once at start-up: the build's adapter (`virtual:platform-adapter`,
 * see vite.config.ts) in the app, the fake one in the tests.
 */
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
