// Readers that turn loosely typed service values into plain ones, and the paged-list reply.

/** A plain record, or an empty one for anything that is not an object. */
export function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The body is a reply of the service (a JSON object), not a gateway's error page or nothing: a
 * list page that is not one is a failed page to retry rather than an empty list.
 */
export function isEnvelope(body: unknown): boolean {
  return body !== null && typeof body === 'object' && !Array.isArray(body);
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

// Money is read and written by the cent rules: one reading of decimal texts for the whole app.
/** Cents as a yuan text with two decimals ("59.70"); `centsToYuan` of money gives the number. */
export { toCents, fixed2 as centsToYuanText } from './money';
