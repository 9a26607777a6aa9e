/** Page addresses: "/pages/…?k=v&…" with each query value percent-encoded. */

export type Query = Record<string, string>;

/** Builds a page address; every value is encoded so that any text reaches the page exactly as given. */
export function pageUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const clean = `/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${clean}?${pairs.join('&')}` : clean;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a page address into its registry path (no leading slash) and its decoded query. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = decode(at < 0 ? part : part.slice(0, at));
    query[key] = at < 0 ? '' : decode(part.slice(at + 1));
  }
  return { path, query };
}
