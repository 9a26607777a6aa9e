/** The update check: is the configured version newer than the one the app reports? */

/** Compares dotted version texts numerically part by part; missing or non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface UpdateAnswer {
  status: 0 | 1;
  note: string;
  url: string;
}

export function updateAnswer(latest: { version: string; url: string; note: string }, reported: string): UpdateAnswer {
  if (latest.version !== '' && compareVersions(latest.version, reported) > 0) return { status: 1, note: latest.note, url: latest.url };
  return { status: 0, note: '', url: '' };
}
