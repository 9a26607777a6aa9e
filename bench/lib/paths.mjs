import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the measurements build what they load (ignored by git). */
export const OUT = join(ROOT, 'bench', 'out');
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
