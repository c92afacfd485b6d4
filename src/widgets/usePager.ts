// One paged list's paging, for lists whose entries the screen keeps itself, and the "latest
// only" rule of screens that reload on a sort or tab change.
import { computed, readonly, ref } from 'vue';

/**
 * "Latest only": each `begin` supersedes every earlier one, and the check it returns tells a
 * reply whether it is still wanted. A screen that reloads on a sort or tab change begins a new
 * round for each load and drops what answers an older one.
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
 * Where a page reply leaves the list: `page` the page it says it is (else the one asked),
 * `last` the number of the last page, or `more` whether a page follows. Nothing: no change.
 */
export interface PageEnd {
  page?: number;
  last?: number;
  more?: boolean;
  /** The reply was no page (a refusal, an error page, a body without its list): as if none came. */
  failed?: boolean;
}

export interface PagerOptions<R> {
  /** Ask the service for one page; resolve `undefined` (or reject) when there is no reply. */
  fetch: (page: number) => Promise<R | undefined>;
  /** Take in a reply that is still wanted: the screen shows its entries and says where the list ends. */
  take: (reply: R, page: number) => PageEnd | void;
  /** A wanted ask completed, whatever its outcome (end a pull-down, show the foot). */
  done?: (page: number) => void;
  /** Ask nothing while a page request is in flight (default true). */
  guard?: boolean;
}

/**
 * The paging of a list whose entries the screen keeps itself: the page reached, the last page,
 * the in-flight guard and the dropping of replies that a reload (tab, sort, pull-down) made late.
 */
export function usePager<R>(opts: PagerOptions<R>) {
  const guard = opts.guard ?? true;
  const page = ref(1);
  const last = ref(1);
  const pending = ref(0);
  const loaded = ref(false);
  const failed = ref(false);
  let failedPage = 0;
  const rounds = latestOnly();
  let wanted = rounds.begin();

  // No usable reply: the list stays as it is, the page is asked for again rather than skipped,
  // and the screen's foot can offer the retry.
  function fail(n: number, mine: () => boolean): void {
    if (!mine()) return;
    failed.value = true;
    failedPage = n;
    if (n > 1 && page.value === n) page.value = n - 1;
  }

  async function ask(n: number): Promise<void> {
    const mine = wanted;
    page.value = n;
    failed.value = false;
    pending.value++;
    try {
      const reply = await opts.fetch(n);
      if (!mine()) return;
      if (reply === undefined) return fail(n, mine);
      const end = opts.take(reply, n);
      if (!mine() || !end) return;
      if (end.failed) return fail(n, mine);
      if (end.page !== undefined) page.value = end.page;
      if (end.last !== undefined) last.value = end.last;
      else if (end.more !== undefined) last.value = end.more ? page.value + 1 : page.value;
    } catch {
      fail(n, mine);
    } finally {
      if (mine()) {
        pending.value = Math.max(0, pending.value - 1);
        loaded.value = true;
        opts.done?.(n);
      }
    }
  }

  /** Back to page 1 of 1, nothing in flight; replies to earlier asks are dropped. */
  function reset(): void {
    wanted = rounds.begin();
    page.value = 1;
    last.value = 1;
    pending.value = 0;
    loaded.value = false;
    failed.value = false;
  }

  /** Reset and ask for page 1 (first load, tab or sort change, pull-down). */
  function first(): Promise<void> {
    reset();
    return ask(1);
  }

  /**
   * Ask for the next page when one remains and (with the guard) nothing is in flight.
   * Gives false, asking nothing, otherwise.
   */
  function more(): boolean {
    if (page.value >= last.value || (guard && pending.value > 0)) return false;
    void ask(page.value + 1);
    return true;
  }

  /** After a failed page: ask for it again (page 1 from the start, the entries shown kept until it comes). */
  function retry(): Promise<void> {
    if (!failed.value || pending.value > 0) return Promise.resolve();
    if (failedPage <= 1) return first();
    return ask(failedPage);
  }

  return {
    /** Page last asked for or received. */
    page: readonly(page),
    /** The last page asked for got no usable reply. */
    failed: readonly(failed),
    retry,
    /** Number of the last page, as the replies say. */
    last: readonly(last),
    /** A page remains after the one reached. */
    hasMore: computed(() => page.value < last.value),
    inFlight: computed(() => pending.value > 0),
    /** An ask completed since the last reset. */
    loaded: readonly(loaded),
    first,
    more,
    reset,
  };
}

export type Pager = ReturnType<typeof usePager>;
