import { computed, getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { request } from '@/common/request';
import { OK } from '@/common/service';
import type { HttpReply } from '@/platform';
import { askNext, completeAsk, createPaged, failAsk, footOf, receivePage, startFirst, type PageAsk, type PagedState } from './pagedList';

export * from './pagedList';
export * from './usePager';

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

