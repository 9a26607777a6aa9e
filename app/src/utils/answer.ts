/**
 * Reading answer bodies. The service answers bare numbers, keyword texts, records or lists; callers
 * compare bodies with numbers by value through these helpers, never ad hoc.
 */

export type AnyRecord = Record<string, unknown>;

/**
 * The numeric value of a body: numbers as they are, texts of a number by their value, the empty text,
 * null, undefined and false as 0, true as 1; anything else is NaN (equal to no number).
 */
export function numberOf(body: unknown): number {
  if (typeof body === 'number') return body;
  if (body === '' || body === null || body === undefined || body === false) return 0;
  if (body === true) return 1;
  if (typeof body === 'string') {
    const text = body.trim();
    return text !== '' && /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** Whether a body counts as the number `n` ("0" and '' count as 0, "1" as 1). */
export function isNumber(body: unknown, n: number): boolean {
  return numberOf(body) === n;
}

/** The length of a text or a list; 0 for anything else. */
export function lengthOf(body: unknown): number {
  if (typeof body === 'string' || Array.isArray(body)) return body.length;
  return 0;
}

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's list, or the list under `key` of a record body; [] when there is none. */
export function listOf<T = AnyRecord>(body: unknown, key?: string): T[] {
  const value = key === undefined ? body : isRecord(body) ? body[key] : undefined;
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The list's records only (other elements dropped), so that views can read fields safely. */
export function recordsOf(body: unknown, key?: string): AnyRecord[] {
  return listOf<unknown>(body, key).filter(isRecord);
}

/** A field of a record as text: '' when the record or the field is missing. */
export function textOf(record: unknown, key: string): string {
  if (!isRecord(record)) return '';
  const value = record[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The record body, or an empty record. */
export function recordOf(body: unknown): AnyRecord {
  return isRecord(body) ? body : {};
}
