/** Small routines that several screens share. */
import { platform, type SystemInfo } from '@/platform';

export type DateForm = 'date' | 'datetime';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A service timestamp (whole seconds since the epoch, a number or a text of digits) as a local date text:
 * "YYYY-MM-DD", or "YYYY-MM-DD hh:mm:ss" for the date-and-time form. A missing or non-numeric
 * timestamp gives ''.
 */
export function formatDate(timestamp: number | string | null | undefined, form: DateForm | boolean = 'date'): string {
  const seconds = typeof timestamp === 'string' ? (timestamp.trim() === '' ? NaN : Number(timestamp)) : timestamp ?? NaN;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const withTime = form === true || form === 'datetime';
  return withTime ? `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : date;
}

/** The phone's whole system information record. */
export function sys(): SystemInfo {
  return platform().systemInfoSync();
}

/** The platform name from the system information (such as "android"). */
export function os(): string {
  return sys().platform;
}

/** A uniform whole number between `lower` and `upper`, both included; 0 when the bounds make no range. */
export function randomInt(lower: number, upper: number): number {
  if (lower >= 0 && upper > 0 && upper >= lower) return Math.floor(Math.random() * (upper - lower + 1) + lower);
  return 0;
}
