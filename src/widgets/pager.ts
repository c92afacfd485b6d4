// The paging of every list: the page reached and the last one, the request in flight, the page
// that got no reply and its retry, a reload, a new query, the dropping of replies a reload made
// late, and the time a kept page was fetched. The list's entries live here too.
import { computed, readonly, ref, shallowRef } from 'vue';

/** What the foot of the list shows. */
export type FootState = 'none' | 'more' | 'end' | 'empty' | 'failed';

export const FOOT_TEXT = { more: '拼命加载中…', end: '这是我的底线', failed: '加载失败，点击重试' } as const;

/**
 * "Latest only": each `begin` supersedes every earlier one, and the check it returns tells a
 * reply whether it is still wanted.
 */
export interface Latest {
  /** Start a round; the returned check is true until the next `begin` or `drop`. */
  begin(): () => boolean;
  /** Let every round in flight go: none of their replies is wanted any more. */
  drop(): void;
}

export function latestOnly(): Latest {
  let round = 0;
  return {
    begin() {
      const mine = ++round;
      return () => mine === round;
    },
    drop() {
      round++;
    },
  };
}

/**
 * One page as the list takes it: its entries, and where the list ends: `page` the page the reply
 * says it is (else the one asked), `last` the number of the last page, or `more` whether a page
 * follows (neither: the end stays where it was). `keptAt`: the page was kept on the phone and
 * fetched then, for want of a network. `replace`: the entries replace the list, whatever the page.
 */
export interface Page<T> {
  items: T[];
  replace?: boolean;
  page?: number;
  last?: number;
  more?: boolean;
  keptAt?: number;
}

export interface PagerOptions<T, R> {
  /** Ask the service for one page; resolve `undefined` (or reject) when there is no reply. */
  fetch: (page: number) => Promise<R | undefined>;
  /**
   * Read a reply that is still wanted. `undefined`: the reply is no page (a refusal, an error
   * page, a body without its list), which counts as no reply.
   */
  read: (reply: R, page: number) => Page<T> | undefined;
  /** A wanted ask completed, whatever its outcome (end a pull-down). */
  done?: (page: number) => void;
  /** Ask nothing while a page request is in flight (default true). */
  guard?: boolean;
}

const wholePage = (v: unknown): number | undefined => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? n : undefined;
};

/**
 * A page of the service's paginated record (`data`, `current_page`, `last_page`): page 1 fixes
 * the last page, a later one leaves it; a record without its list of entries ends the list there.
 */
export function recordPage<T>(reply: unknown, asked: number): Page<T> {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const page = wholePage(r.current_page) ?? asked;
  if (!Array.isArray(r.data)) return { items: [], page, last: page };
  const items = r.data as T[];
  return page === 1 ? { items, page, last: wholePage(r.last_page) ?? 1 } : { items, page };
}

/** The paging of one list and its entries (page 1 replaces them, a later page appends). */
export function usePager<T, R = unknown>(opts: PagerOptions<T, R>) {
  const guard = opts.guard ?? true;
  const items = shallowRef<T[]>([]);
  const page = ref(1);
  const last = ref(1);
  const pending = ref(0);
  const loaded = ref(false);
  const failed = ref(false);
  const keptAt = ref(0);
  let failedPage = 0;
  const rounds = latestOnly();
  let wanted = rounds.begin();

  // No usable reply: the list stays as it is, the page is asked for again rather than skipped,
  // and the foot offers the retry.
  function fail(n: number): void {
    failed.value = true;
    failedPage = n;
    if (n > 1 && page.value === n) page.value = n - 1;
  }

  function take(got: Page<T>, n: number): void {
    if (n === 1 || got.replace) {
      items.value = got.items;
      keptAt.value = got.keptAt ?? 0;
    } else {
      items.value = [...items.value, ...got.items];
      if (got.keptAt) keptAt.value = keptAt.value ? Math.min(keptAt.value, got.keptAt) : got.keptAt;
    }
    if (got.page !== undefined) page.value = got.page;
    if (got.last !== undefined) last.value = got.last;
    else if (got.more !== undefined) last.value = got.more ? page.value + 1 : page.value;
  }

  async function ask(n: number): Promise<void> {
    const mine = wanted;
    page.value = n;
    failed.value = false;
    pending.value++;
    try {
      const reply = await opts.fetch(n);
      if (!mine()) return;
      const got = reply === undefined ? undefined : opts.read(reply, n);
      if (!mine()) return;
      if (got) take(got, n);
      else fail(n);
    } catch {
      if (mine()) fail(n);
    } finally {
      if (mine()) {
        pending.value = Math.max(0, pending.value - 1);
        loaded.value = true;
        opts.done?.(n);
      }
    }
  }

  // Page 1 of 1, nothing in flight; replies to earlier asks are dropped.
  function restart(): void {
    wanted = rounds.begin();
    page.value = 1;
    last.value = 1;
    pending.value = 0;
    failed.value = false;
  }

  /** Empty the list, nothing in flight, nothing loaded (a new query before its first load). */
  function reset(): void {
    restart();
    items.value = [];
    loaded.value = false;
    keptAt.value = 0;
  }

  /** A new list: empty it and ask for page 1 (first load, tab or sort change). */
  function load(): Promise<void> {
    reset();
    return ask(1);
  }

  /** Page 1 again (pull-down, a show, the network back): the entries shown stay until it replaces them. */
  function refresh(): Promise<void> {
    restart();
    if (items.value.length === 0) loaded.value = false;
    return ask(1);
  }

  /** Ask for the next page when one remains and (with the guard) nothing is in flight; false when nothing was asked. */
  function more(): Promise<void> | false {
    if (page.value >= last.value || (guard && pending.value > 0)) return false;
    return ask(page.value + 1);
  }

  /** After a failed page: ask for it again (page 1 from the start, the entries shown kept until it comes). */
  function retry(): Promise<void> {
    if (!failed.value || pending.value > 0) return Promise.resolve();
    return failedPage <= 1 ? refresh() : ask(failedPage);
  }

  /** Change the entries shown (an order cancelled or removed here); the paging stays as it is. */
  function edit(change: (shown: T[]) => T[]): void {
    items.value = change(items.value);
  }

  const inFlight = computed(() => pending.value > 0);
  const hasMore = computed(() => page.value < last.value);

  /** The foot under the entries: more to come, the end, the empty notice after a completed load, or the retry. */
  const foot = computed<FootState>(() => {
    if (failed.value && !inFlight.value) return 'failed';
    if (items.value.length === 0) return loaded.value && !inFlight.value ? 'empty' : 'none';
    return hasMore.value ? 'more' : 'end';
  });

  return {
    /** The entries of the pages taken. */
    items: computed(() => items.value),
    /** Page last asked for or received. */
    page: readonly(page),
    /** Number of the last page, as the replies say. */
    last: readonly(last),
    /** A page remains after the one reached. */
    hasMore,
    inFlight,
    /** An ask completed since the list was emptied. */
    loaded: readonly(loaded),
    /** The last page asked for got no usable reply. */
    failed: readonly(failed),
    /** When the oldest kept page shown was fetched (0: every page shown is fresh). */
    keptAt: readonly(keptAt),
    foot,
    load,
    refresh,
    more,
    retry,
    reset,
    edit,
  };
}

/** A list's pager as its widget takes it, whatever its entries. */
export type Pager<T = unknown> = ReturnType<typeof usePager<T>>;
