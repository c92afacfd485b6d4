import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef } from 'vue';
import { request, type RequestOptions } from '@/common/request';
import { OK } from '@/common/service';
import type { HttpReply } from '@/platform';
import { askNext, completeAsk, createPaged, failAsk, footOf, receivePage, startFirst, type PageAsk, type PagedState } from './pagedList';

export * from './pagedList';

/** The two controller operations that end a pull-down. */
export interface PullEnd {
  endSuccess(): void;
  resetUpScroll(): void;
}

export interface PagedListOptions {
  /** Entries per page (5, 10 or 20 on the screens). */
  size: number;
  /**
   * Ask the service for one page. Resolve with the page record of the reply (`data` of the
   * envelope); resolve `undefined` or reject when there is nothing to read, which keeps the list
   * and makes the foot offer a retry.
   */
  load: (page: number, size: number) => Promise<unknown>;
  /** Ask nothing while a page request is in flight (true on most screens). */
  guard?: boolean;
}

/** Delay after a pull-down before its animation is ended. */
export const PULL_END_DELAY = 100;

/** The page record of a successful reply ("1001"), or `undefined` for any other reply. */
export function pageOfReply(res: HttpReply): unknown {
  const body = res.data as { code?: unknown; data?: unknown } | null;
  return body && typeof body === 'object' && body.code === OK ? body.data : undefined;
}

/** Send one signed page request through `request`; resolves with the page record or `undefined`. */
export function requestPage(url: string, data: Record<string, unknown>, method = 'GET'): Promise<unknown> {
  return new Promise((resolve) => {
    request({ url, data, method, success: (res) => resolve(pageOfReply(res)), fail: () => resolve(undefined) });
  });
}

/** A paged list for a screen: its state, the foot to show, and the first-load, next-page and pull-down steps. */
export function usePagedList<T>(opts: PagedListOptions) {
  const state = shallowRef<PagedState<T>>(createPaged<T>(opts.size));
  const guard = opts.guard ?? true;
  let pullTimer: ReturnType<typeof setTimeout> | undefined;
  let failedPage = 0;

  function fail(ask: PageAsk): void {
    if (ask.gen === state.value.gen) failedPage = ask.page;
    state.value = failAsk(state.value, ask);
  }

  async function run(ask: PageAsk): Promise<void> {
    try {
      const page = await opts.load(ask.page, ask.size);
      if (page !== undefined && page !== null) state.value = receivePage(state.value, ask, page);
      else fail(ask);
    } catch {
      // No reply: the screen keeps what it has.
      fail(ask);
    } finally {
      state.value = completeAsk(state.value, ask);
    }
  }

  /** Empty the list and ask for page 1; with `keep` the entries shown stay until it arrives. */
  function firstLoad(keep = false): Promise<void> {
    const { state: s, ask } = startFirst(state.value, keep);
    state.value = s;
    return run(ask);
  }

  /** After a failed page: ask for it again (page 1 when nothing is shown yet). */
  function retry(): Promise<void> {
    if (!state.value.failed || state.value.pending > 0) return Promise.resolve();
    return failedPage === 1 ? firstLoad(true) : next();
  }

  /** Ask for the next page when one remains and nothing blocks it; resolves at once otherwise. */
  function next(): Promise<void> {
    const { state: s, ask } = askNext(state.value, guard);
    if (!ask) return Promise.resolve();
    state.value = s;
    return run(ask);
  }

  /** Pull-down: load page 1 again (what is shown stays until it arrives), and end the pull animation shortly after. */
  function pullDown(ctrl?: PullEnd): Promise<void> {
    clearTimeout(pullTimer);
    if (ctrl) {
      pullTimer = setTimeout(() => {
        ctrl.endSuccess();
        ctrl.resetUpScroll();
      }, PULL_END_DELAY);
    }
    return firstLoad(true);
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pullTimer));

  return {
    pageObj: computed(() => state.value.pageObj),
    list: computed(() => state.value.list),
    foot: computed(() => footOf(state.value)),
    inFlight: computed(() => state.value.pending > 0),
    loaded: computed(() => state.value.loaded),
    firstLoad,
    next,
    pullDown,
    retry,
  };
}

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

/** Send one request (signed through `request` unless another sender is given); resolves with its reply, or `undefined` when it got none. */
export function replyOf(
  opts: Omit<RequestOptions, 'success' | 'fail' | 'complete'>,
  via: (o: RequestOptions) => void = request,
): Promise<HttpReply | undefined> {
  return new Promise((resolve) => {
    via({ ...opts, success: (res) => resolve(res), fail: () => resolve(undefined) });
  });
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
