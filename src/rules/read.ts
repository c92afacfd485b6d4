// Readers that turn loosely typed service values into plain ones, and the paged-list reply.

/** A plain record, or an empty one for anything that is not an object. */
export function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A list, or an empty one for anything that is not a list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of records; entries that are not records are dropped. */
export function asRecords(v: unknown): Record<string, unknown>[] {
  return asList(v).filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e));
}

/** A trimmed text; numbers are written in decimal, anything else becomes "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A finite number, also from a text with spaces around it; `fallback` otherwise. */
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** True for the service's ways of writing yes: true, 1, "1", "true". */
export function asFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') return v.trim() === '1' || v.trim().toLowerCase() === 'true';
  return false;
}

/** A list of texts from a list or from one comma-separated text; blank entries kept in place. */
export function asTextList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(asText);
  const s = asText(v);
  return s === '' ? [] : s.split(',').map((p) => p.trim());
}

/** One page of a paged list, as read from the reply's page record. */
export interface Page<T = Record<string, unknown>> {
  list: T[];
  current_page: number;
  last_page: number;
  /** The reply held no list of entries: nothing more can follow. */
  ended: boolean;
}

/**
 * Read a page record (`data`, `current_page`, `last_page`); `asked` is the page that was asked for.
 * A record whose `data` is not a list ends the list: no entries, and its last page is this one.
 */
export function readPage(v: unknown, asked: number): Page {
  const rec = asRecord(v);
  const current = asNumber(rec.current_page, asked);
  if (!Array.isArray(rec.data)) return { list: [], current_page: current, last_page: current, ended: true };
  return { list: asRecords(rec.data), current_page: current, last_page: asNumber(rec.last_page, current), ended: false };
}

/** An amount of money in whole cents, from a yuan number or decimal text (0 when unreadable). */
export function toCents(v: unknown): number {
  // Read the decimal digits themselves: 1.005 × 100 is 100.4999… in floating point.
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(asText(v));
  if (!m) return Math.round(asNumber(v) * 100);
  const frac = (m[3] ?? '').padEnd(3, '0');
  const cents = Number(m[2]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return m[1] === '-' ? -cents : cents;
}

/** Whole cents written as yuan with two decimals ("12.30"). */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
