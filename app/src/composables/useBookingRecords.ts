/**
 * Reading the option lists of the questionnaire and booking answers. The service's records are reduced to
 * the fields a screen shows, as texts, so that a view never reads a field that is missing or of the
 * wrong kind.
 */
import { isRecord } from '@/utils/answer';

export type Row<K extends string> = Record<K, string>;

/** A field as text: texts as they are, finite numbers written out, '' for anything else. */
export function fieldText(record: unknown, key: string): string {
  if (!isRecord(record)) return '';
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The records of `list` reduced to `fields`, as texts. Elements that are no record, or whose `required`
 * field is empty (nothing to show or to send on), are left out; a value that is no list gives [].
 */
export function rowsOf<K extends string>(list: unknown, fields: readonly K[], required: K): Row<K>[] {
  if (!Array.isArray(list)) return [];
  const rows: Row<K>[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const row = {} as Row<K>;
    for (const key of fields) row[key] = fieldText(item, key);
    if (row[required] !== '') rows.push(row);
  }
  return rows;
}
