/**
 * Calendar helpers in the service's local time zone (the process's `TZ`).
 */

const pad = (n: number) => String(n).padStart(2, '0');

export const seconds = (ms: number) => Math.floor(ms / 1000);

/** YYYY-MM-DD of an instant. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** China keeps UTC+8 all year: the classes' own time, whatever time zone the service runs in. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The date (YYYY-MM-DD) and the time (HH:MM) in China at an instant. */
export function chinaTime(ms: number): { date: string; time: string } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`, time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` };
}

/** YYYY-MM-DD HH:MM:SS of an instant. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The instant of a local date text and an HH:MM text, or null when either is no real date or time. */
export function localInstant(date: string, time = '00:00'): number | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, d] = [Number(dm[1]), Number(dm[2]), Number(dm[3])];
  const [h, mi] = [Number(tm[1]), Number(tm[2])];
  const at = new Date(y, mo - 1, d, h, mi);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return null;
  return at.getTime();
}

/** The local date `days` calendar days after the instant's date. */
export function addDays(ms: number, days: number): string {
  const d = new Date(ms);
  return localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime());
}

/** An order number: the local time to the second and four random digits. */
export function orderNumber(ms: number, digits: string): string {
  return localDateTime(ms).replace(/\D/g, '') + digits;
}
