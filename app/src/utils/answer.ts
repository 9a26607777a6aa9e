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



/**
 * The one reading of a text field: texts as they are, finite numbers written out, '' for anything else
 * (a missing field, null, a record), so that a view never shows "undefined" or "[object Object]".
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field of a record as text (see `text`); '' when the record or the field is missing. */
export function textOf(record: unknown, key: string): string {
  return isRecord(record) ? text(record[key]) : '';
}


// Typed readers: each operation of the catalogue declares the shape of the answer fields screens read,
// and these narrow an unknown body into it.

/** Reads an unknown value into a known shape; never throws. */
export type Reader<T> = (value: unknown) => T;
export type Shape = Record<string, Reader<unknown>>;
export type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** The body as it came, for answers compared by value (bare numbers and keyword texts). */
export const raw: Reader<unknown> = (value) => value;

/** A record of the shape's fields, each read by its reader; null when the value is no record. */
export function record<S extends Shape>(shape: S): Reader<Read<S> | null> {
  return (value) => {
    if (!isRecord(value)) return null;
    const out: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(shape)) out[key] = read(value[key]);
    return out as Read<S>;
  };
}

/** The records of a list in the shape; other elements are dropped, and a value that is no list gives []. */
export function records<S extends Shape>(shape: S): Reader<Array<Read<S>>> {
  const one = record(shape);
  return (value) => {
    if (!Array.isArray(value)) return [];
    const out: Array<Read<S>> = [];
    for (const item of value) {
      const read = one(item);
      if (read) out.push(read);
    }
    return out;
  };
}

/** The shape's field names, in order, with text readers: `texts('a', 'b')` is `{ a: text, b: text }`. */
export function texts<K extends string>(...keys: K[]): Record<K, Reader<string>> {
  const shape = {} as Record<K, Reader<string>>;
  for (const key of keys) shape[key] = text;
  return shape;
}

/** The rows whose `key` holds a text: a row without it has nothing to show or to send on. */
export function withField<T extends Record<K, string>, K extends string>(rows: T[], key: K): T[] {
  return rows.filter((row) => row[key] !== '');
}

/** The reason of a refusal the service explains (a record with a non-zero `error` and its `msg`), else ''. */
export function refusalOf(body: unknown): string {
  if (!isRecord(body) || isNumber(body.error, 0)) return '';
  return textOf(body, 'msg').trim();
}
