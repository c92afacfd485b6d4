/*
 * Runs the list and pager composables against scripted loads and checks which pages are asked,
 * what is shown and how failures are retried. `service` holds replies back until a test releases
 * them, so a test can look at the state while a request is in flight; other tests use mocks that
 * settle on their own. `requestPage` is checked through a fake platform, and `latestOnly` by
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform } from '@/platform/fake';
import { latestOnly, requestPage, usePagedList, usePager, type PageEnd } from './usePagedList';

/** A scripted service: `pages[n - 1]` answers page n; each answer waits until released. */
function service(pages: unknown[]) {
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  // The page is recorded as soon as `load` is called, so `asked` can be checked before a reply is
  // released.
  const load = (page: number) => {
    asked.push(page);
    return new Promise<unknown>((resolve) => waiting.push(() => resolve(pages[page - 1])));
  };
  const answerAll = async () => {
    // Releases waiting replies in the order they were asked; the flush then lets the code awaiting
    // them run before the test looks.
    while (waiting.length) waiting.shift()!();
    await flush();
  };
  return { asked, load, answerAll };
}

const page = (data: unknown, current_page: number, last_page: number) => ({ data, current_page, last_page });

// The pull-down test installs fake timers, which would otherwise stay in place for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('usePagedList', () => {
  it('a second next while a page is in flight asks nothing; page 2 appends', async () => {
    const svc = service([page(['a', 'b'], 1, 2), page(['c'], 2, 2)]);
    const list = usePagedList<string>({ size: 2, load: svc.load });
    // Awaiting this at once would never finish, because the load settles only when `answerAll`
    // releases it.
    const first = list.firstLoad();
    await svc.answerAll();
    await first;
    expect(list.foot.value).toBe('more');

    // `next` raises `pending` and calls `load` before it first waits, so the second call already
    // finds a request in flight and `asked` is final without an await.
    void list.next();
    void list.next();
    expect(svc.asked).toEqual([1, 2]);
    await svc.answerAll();
    expect(list.list.value).toEqual(['a', 'b', 'c']);
    expect(list.foot.value).toBe('end');
    void list.next();
    expect(svc.asked).toEqual([1, 2]);
  });

  it('without the guard every next asks the following page', async () => {
    const svc = service([page([1], 1, 3)]);
    const list = usePagedList<number>({ size: 1, load: svc.load, guard: false });
    void list.firstLoad();
    await svc.answerAll();
    // Page 1 set the total to 3, and each call moves the page on before its reply, so these ask 2
    // and then 3.
    void list.next();
    void list.next();
    expect(svc.asked).toEqual([1, 2, 3]);
  });

  it('a page without entries ends the list; a failed request keeps it and clears the flag', async () => {
    // Page 2 is rejected, which puts the page back to 1, so the following `next` asks page 2
    // again. That reply has no entries and calls itself page 3, so both page and total become 3
    // and the last `next` sends nothing.
    const load = vi.fn().mockResolvedValueOnce(page([1, 2], 1, 4)).mockRejectedValueOnce({ errMsg: 'offline' }).mockResolvedValueOnce({ current_page: 3 });
    const list = usePagedList<number>({ size: 2, load });
    await list.firstLoad();
    await list.next();
    expect(list.list.value).toEqual([1, 2]);
    expect(list.inFlight.value).toBe(false);
    await list.next();
    expect(list.pageObj.value).toEqual({ page: 3, size: 2, total: 3 });
    await list.next();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('pull-down reloads page 1 and ends the animation 100 ms later', async () => {
    // Has to come before `pullDown`, which starts its timer with the `setTimeout` in place at that
    // moment. The mocked loads settle through promises alone, so awaiting them needs no clock.
    vi.useFakeTimers();
    const load = vi.fn().mockResolvedValueOnce(page([1, 2], 1, 2)).mockResolvedValueOnce(page([3], 2, 2)).mockResolvedValueOnce(page([9], 1, 1));
    const list = usePagedList<number>({ size: 2, load });
    await list.firstLoad();
    await list.next();
    const ctrl = { endSuccess: vi.fn(), resetUpScroll: vi.fn() };
    const done = list.pullDown(ctrl);
    // What is shown stays until page 1 arrives.
    expect(list.list.value).toEqual([1, 2, 3]);
    await done;
    expect(list.list.value).toEqual([9]);
    expect(load).toHaveBeenLastCalledWith(1, 2);
    vi.advanceTimersByTime(99);
    expect(ctrl.endSuccess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ctrl.endSuccess).toHaveBeenCalledOnce();
    expect(ctrl.resetUpScroll).toHaveBeenCalledOnce();
  });
});

describe('usePagedList after a failed page', () => {
  // A function, so that the rejected promise exists only once `load` is called and there is code
  // to catch it.
  const offline = () => Promise.reject({ errMsg: 'request:fail offline' });
  it.each([
    ['a failed first page', [offline], [], 1],
    ['a failed next page', [() => Promise.resolve(page([1, 2], 1, 3)), offline], [1, 2], 2],
  ])('%s: the foot offers a retry that asks the same page again', async (_name, answers, shown, again) => {
    const load = vi.fn();
    for (const a of answers) load.mockImplementationOnce(a);
    // Used once the scripted answers run out, so the retry succeeds: page 1 gives [10] and page 2
    // gives [20], both of 3 pages, hence the foot `more`.
    load.mockImplementation((p: number) => Promise.resolve(page([p * 10], p, 3)));
    const list = usePagedList<number>({ size: 2, load });
    await list.firstLoad();
    if (answers.length > 1) await list.next();
    expect(list.foot.value).toBe('failed');
    expect(list.list.value).toEqual(shown);
    await list.retry();
    expect(load).toHaveBeenLastCalledWith(again, 2);
    expect(list.foot.value).toBe('more');
  });

  it('a pull-down while offline keeps the feed shown, and its retry reloads page 1', async () => {
    const load = vi.fn().mockResolvedValueOnce(page([1, 2], 1, 2)).mockResolvedValueOnce(page([3], 2, 2)).mockImplementationOnce(offline).mockResolvedValueOnce(page([9], 1, 1));
    const list = usePagedList<number>({ size: 2, load });
    await list.firstLoad();
    await list.next();
    // The list already stands at page 2 of 2 and keeps those numbers when the reload fails. A
    // retry through `next` would find nothing left to ask, so it has to go by the failed page, 1,
    // and reload.
    await list.pullDown();
    expect(list.list.value).toEqual([1, 2, 3]);
    expect(list.foot.value).toBe('failed');
    await list.retry();
    expect(load).toHaveBeenLastCalledWith(1, 2);
    expect(list.list.value).toEqual([9]);
  });
});

describe('requestPage', () => {
  it.each([
    [{ code: '1001', msg: '', data: page([1], 1, 1) }, page([1], 1, 1)],
    [{ code: '1002', msg: '失败', data: page([1], 1, 1) }, undefined],
    ['<html>500</html>', undefined],
  ])('sends page and size, and reads the page record of %j', async (body, expected) => {
    const fake = installFakePlatform();
    fake.route('/goods/list', { data: body });
    const got = await requestPage('http://api/goods/list', { page: 2, size: 10 });
    // A partial match, so other fields in the sent data do not matter.
    expect(fake.sent[0].data).toMatchObject({ page: 2, size: 10 });
    expect(got).toEqual(expected);
  });

  it('resolves undefined when no reply comes', async () => {
    const fake = installFakePlatform();
    fake.route('/goods/list', { fail: 'timeout' });
    // A failed request resolves instead of rejecting; `usePagedList` treats `undefined` from its
    // `load` as a failed page.
    expect(await requestPage('http://api/goods/list', { page: 1, size: 10 })).toBeUndefined();
  });
});

describe('usePager', () => {
  /** A pager over a scripted service whose replies are released by hand; `shown` logs what the screen took. */
  function pagerOf(ends: Record<number, PageEnd | void>, guard?: boolean) {
    // The keys of `ends` have to run from 1 without a gap, since `service` looks up page n at
    // index n - 1.
    const svc = service(Object.keys(ends).map(Number).sort().map((n) => `reply ${n}`));
    const shown: string[] = [];
    const done: number[] = [];
    const pager = usePager<string>({
      fetch: svc.load as (page: number) => Promise<string>,
      take: (reply, page) => {
        shown.push(reply);
        return ends[page];
      },
      done: (page) => done.push(page),
      guard,
    });
    return { svc, shown, done, pager };
  }

  it('a reload drops the reply of the load before it, however late, and its completion', async () => {
    const { svc, shown, done, pager } = pagerOf({ 1: { last: 3 }, 2: { last: 3 } });
    void pager.first();
    void pager.first();
    expect(pager.inFlight.value).toBe(true);
    // Releases both page 1 replies together; one reaches `take` and one completion reaches `done`.
    await svc.answerAll();
    expect(svc.asked).toEqual([1, 1]);
    expect(shown).toEqual(['reply 1']);
    expect(done).toEqual([1]);
    expect([pager.page.value, pager.last.value, pager.hasMore.value, pager.inFlight.value]).toEqual([1, 3, true, false]);
  });

  it('nothing is asked before page 1 answers; then the pages follow one at a time up to the last', async () => {
    // Page 1 gives no last page, only that more follows, which is enough for one further ask; page
    // 2 then names itself as the last.
    const { svc, pager } = pagerOf({ 1: { more: true }, 2: { page: 2, last: 2 } });
    void pager.first();
    expect([pager.more(), pager.more()]).toEqual([false, false]);
    await svc.answerAll();
    expect(pager.more()).toBe(true);
    expect(pager.more()).toBe(false);
    await svc.answerAll();
    expect(pager.more()).toBe(false);
    expect(svc.asked).toEqual([1, 2]);
    expect(pager.hasMore.value).toBe(false);
  });

  it.each<[string, PageEnd | void, number, number]>([
    // what page 2 says, page reached, last page
    ['the last page by number', { last: 5 }, 2, 5],
    ['that more follows', { more: true }, 2, 3],
    ['that it is the end', { more: false }, 2, 2],
    ['the page it really is', { page: 4, last: 4 }, 4, 4],
    ['nothing', undefined, 2, 9],
  ])('a reply that says %s', async (_name, end, page, last) => {
    // Page 1 sets the last page to 9, so each row shows what page 2 changes: `more: true` brings
    // it to 3, one past the page reached, while no answer leaves 9.
    const { svc, pager } = pagerOf({ 1: { last: 9 }, 2: end });
    void pager.first();
    await svc.answerAll();
    pager.more();
    await svc.answerAll();
    expect([pager.page.value, pager.last.value]).toEqual([page, last]);
  });

  it('a failed page keeps the list and its end; without the guard pages may overlap', async () => {
    const fetch = vi.fn().mockResolvedValueOnce('p1').mockRejectedValueOnce(new Error('offline')).mockResolvedValue('p');
    const take = vi.fn().mockReturnValue({ last: 4 });
    const pager = usePager<string>({ fetch, take, guard: false });
    await pager.first();
    // Both calls go out before either settles. Page 2 is rejected and never reaches `take`, while
    // page 3 is still taken.
    pager.more();
    pager.more();
    await flush();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(take.mock.calls.map((c) => c[1])).toEqual([1, 3]);
    expect(pager.inFlight.value).toBe(false);
  });
});

describe('usePager after a failed page', () => {
  it.each<[string, (page: number) => Promise<string | undefined>, (reply: string) => PageEnd | void]>([
    ['no reply', () => Promise.resolve(undefined), () => ({ last: 3 })],
    ['a fetch that throws', () => Promise.reject(new Error('offline')), () => ({ last: 3 })],
    ['a reply that is no page', () => Promise.resolve('<html>502</html>'), () => ({ failed: true })],
  ])('%s on page 2: the page is asked again, never skipped, and retry asks it', async (_name, failing, failingTake) => {
    // Read by both mocks when they are called, so it has to stay true until the flush has
    // delivered the reply to `take`.
    let failNext = false;
    const fetch = vi.fn((page: number) => (failNext ? failing(page) : Promise.resolve(`p${page}`)));
    const take = vi.fn((reply: string) => (failNext ? failingTake(reply) : { last: 3 }));
    const pager = usePager<string>({ fetch, take });
    await pager.first();
    failNext = true;
    pager.more();
    await flush();
    // The page is back at 1 after the failure, which is why the retry asks 2 and not 3.
    expect([pager.failed.value, pager.page.value]).toEqual([true, 1]);
    failNext = false;
    await pager.retry();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect([pager.failed.value, pager.page.value]).toEqual([false, 2]);
  });

  it('a failed page 1 is retried from the start', async () => {
    // An `undefined` reply counts as a failure even though this `take` would report a last page
    // for it.
    const fetch = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValue('p');
    const pager = usePager<string>({ fetch, take: () => ({ last: 2 }) });
    await pager.first();
    expect(pager.failed.value).toBe(true);
    await pager.retry();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect([pager.failed.value, pager.last.value]).toEqual([false, 2]);
  });
});

describe('latestOnly', () => {
  it('only the latest round is wanted; drop lets every round go', () => {
    const latest = latestOnly();
    // Each `begin` returns a check for its own round; starting the second round turns the first
    // check false, and `drop` does the same to the second with no new round begun.
    const a = latest.begin();
    const b = latest.begin();
    expect([a(), b()]).toEqual([false, true]);
    latest.drop();
    expect(b()).toBe(false);
  });
});
