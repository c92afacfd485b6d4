/**
 * The paged list convention as pure state transitions: what a screen holds, what it asks
 * for next, how it reads a page reply and what the foot of the list shows.
 */
import type { FootState } from './foot';

export * from './foot';

/** The page record of a paged screen. */
export interface PageObj {
  /** Page last received or asked for, from 1. */
  page: number;
  /** Entries per page, fixed per screen. */
  size: number;
  /** Number of the last page; 1 until the first reply says otherwise. */
  total: number;
}

export interface PagedState<T> {
  pageObj: PageObj;
  list: T[];
  /** Page requests sent and not yet completed. */
  pending: number;
  /** A load has completed since the last reset. */
  loaded: boolean;
  /** Raised by every reset, so that replies to requests sent before it are dropped. */
  gen: number;
  /** The last page asked for got no usable reply; the foot offers to ask again. */
  failed?: boolean;
}

/** One page request to send. */
export interface PageAsk {
  page: number;
  size: number;
  gen: number;
}


/** A list before its first load. */
export function createPaged<T>(size: number): PagedState<T> {
  return { pageObj: { page: 1, size, total: 1 }, list: [], pending: 0, loaded: false, gen: 0 };
}

/**
 * First load: back to page 1 of 1 with an empty list, and ask for page 1. With `keep` (a
 * pull-down) the entries shown stay until page 1 arrives, so a failed reload loses nothing.
 */
export function startFirst<T>(s: PagedState<T>, keep = false): { state: PagedState<T>; ask: PageAsk } {
  const gen = s.gen + 1;
  if (keep && s.list.length) {
    return { state: { ...s, pending: 1, gen, failed: false }, ask: { page: 1, size: s.pageObj.size, gen } };
  }
  const pageObj = { ...s.pageObj, page: 1, total: 1 };
  return { state: { pageObj, list: [], pending: 1, loaded: false, gen, failed: false }, ask: { page: 1, size: pageObj.size, gen } };
}

/** The next page, when pages remain and (with the guard) nothing is in flight; else no ask. */
export function askNext<T>(s: PagedState<T>, guard = true): { state: PagedState<T>; ask: PageAsk | null } {
  const { page, total, size } = s.pageObj;
  if (page >= total || (guard && s.pending > 0)) return { state: s, ask: null };
  const next = page + 1;
  return {
    state: { ...s, pageObj: { ...s.pageObj, page: next }, pending: s.pending + 1, failed: false },
    ask: { page: next, size, gen: s.gen },
  };
}

const wholePage = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? n : null;
};

/** Read a page of the service's paginated list: its entries (null when not a list) and page numbers. */
export function readPage(reply: unknown): { entries: unknown[] | null; current: number | null; last: number | null } {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  return {
    entries: Array.isArray(r.data) ? r.data : null,
    current: wholePage(r.current_page),
    last: wholePage(r.last_page),
  };
}

/**
 * Take in the page record of a reply. Page 1 replaces the list and fixes `total`; later pages
 * append. A page without a list of entries ends the list where it stands.
 */
export function receivePage<T>(s: PagedState<T>, ask: PageAsk, reply: unknown): PagedState<T> {
  if (ask.gen !== s.gen) return s;
  const { entries, current, last } = readPage(reply);
  const page = current ?? ask.page;
  if (!entries) {
    return { ...s, pageObj: { ...s.pageObj, page, total: page }, list: page === 1 ? [] : s.list };
  }
  const items = entries as T[];
  if (page === 1) return { ...s, pageObj: { ...s.pageObj, page, total: last ?? 1 }, list: items, failed: false };
  return { ...s, pageObj: { ...s.pageObj, page }, list: [...s.list, ...items] };
}

/**
 * A page request got no usable reply (no reply, a refusal, a body that is no page): the list
 * stays as it is, a later page is asked for again next time, and the foot says so.
 */
export function failAsk<T>(s: PagedState<T>, ask: PageAsk): PagedState<T> {
  if (ask.gen !== s.gen) return s;
  const page = ask.page > 1 ? Math.min(s.pageObj.page, ask.page - 1) : s.pageObj.page;
  return { ...s, pageObj: { ...s.pageObj, page }, failed: true };
}

/** A page request completed, whatever its outcome. */
export function completeAsk<T>(s: PagedState<T>, ask: PageAsk): PagedState<T> {
  if (ask.gen !== s.gen) return s;
  return { ...s, pending: Math.max(0, s.pending - 1), loaded: true };
}

/** The foot under the entries: more to come, the end, or the empty notice after a completed load. */
export function footOf<T>(s: PagedState<T>): FootState {
  if (s.failed && s.pending === 0) return 'failed';
  if (s.list.length === 0) return s.loaded && s.pending === 0 ? 'empty' : 'none';
  return s.pageObj.page < s.pageObj.total ? 'more' : 'end';
}
