/*
 * Drives `usePager` and `latestOnly` with scripted replies and checks the pages asked for, the
 * entries shown and the foot. A test calls `load`, `more`, `refresh` or `retry`, lets the reply
 * arrive, then reads the pager's refs. Where the order of asking and answering matters, `service`
 * holds replies back until `answerAll`; elsewhere mocks answer without being released. Page
 * records go through `recordPage`, while the other pagers bring their own `read`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/fake';
import { latestOnly, recordPage, usePager, type Page } from './pager';

/** A scripted service: `replies[n - 1]` answers page n; each answer waits until released. */
function service<R>(replies: R[]) {
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  const fetch = (page: number) => {
    asked.push(page);
    // The reply is picked when it is released, not when it is asked for, and a page beyond the
    // script resolves to undefined.
    return new Promise<R | undefined>((resolve) => waiting.push(() => resolve(replies[page - 1])));
  };
  const answerAll = async () => {
    while (waiting.length) waiting.shift()!();
    await flush();
  };
  return { asked, fetch, answerAll };
}

const record = (data: unknown, current_page: unknown, last_page: unknown) => ({ data, current_page, last_page });

/** A pager over the service's page records. */
const recordPager = <T>(fetch: (page: number) => Promise<unknown>, guard?: boolean) => usePager<T>({ fetch, read: recordPage, guard });

describe('pager over page records', () => {
  it('a second more while a page is in flight asks nothing; page 2 appends; the last page asks nothing', async () => {
    const svc = service([record(['a', 'b'], 1, 2), record(['c'], 2, 2)]);
    const list = recordPager<string>(svc.fetch);
    void list.load();
    // `more` gives false at once instead of a promise when it asks nothing, so the refusal can be
    // checked without waiting.
    expect(list.more()).toBe(false);
    await svc.answerAll();
    expect(list.foot.value).toBe('more');

    void list.more();
    expect(list.more()).toBe(false);
    expect(svc.asked).toEqual([1, 2]);
    await svc.answerAll();
    expect(list.items.value).toEqual(['a', 'b', 'c']);
    expect(list.foot.value).toBe('end');
    expect(list.more()).toBe(false);
    expect(svc.asked).toEqual([1, 2]);
  });

  it('without the guard every more asks the following page', async () => {
    const svc = service([record([1], 1, 3)]);
    const list = recordPager<number>(svc.fetch, false);
    void list.load();
    await svc.answerAll();
    void list.more();
    // Page 2 is still unanswered here, so the page number must move on when a page is asked for,
    // not when it arrives.
    void list.more();
    expect(svc.asked).toEqual([1, 2, 3]);
  });

  it('a failed later page keeps the list and is asked again, never skipped', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(record([1, 2], 1, 4)).mockRejectedValueOnce({ errMsg: 'offline' }).mockResolvedValueOnce(record([3], 2, 4));
    const list = recordPager<number>(fetch);
    await list.load();
    await list.more();
    expect(list.items.value).toEqual([1, 2]);
    // The page falls back from 2 to 1 after the failure, so the next `more` asks for 2 again;
    // without that it would ask for 3, and the entries of page 2 would be missing.
    expect([list.inFlight.value, list.page.value, list.foot.value]).toEqual([false, 1, 'failed']);
    await list.more();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(list.items.value).toEqual([1, 2, 3]);
  });

  it('page 1 replaces and fixes the last page, a later page keeps it', async () => {
    // Page 2 claims 9 as the last page, but the 3 from page 1 stands until page 1 is read again.
    const fetch = vi.fn().mockResolvedValueOnce(record([1, 2], 1, 3)).mockResolvedValueOnce(record([3, 4], 2, 9)).mockResolvedValueOnce(record([9], 1, 1));
    const list = recordPager<number>(fetch);
    await list.load();
    await list.more();
    expect(list.items.value).toEqual([1, 2, 3, 4]);
    expect([list.page.value, list.last.value]).toEqual([2, 3]);
    await list.refresh();
    expect(list.items.value).toEqual([9]);
    expect(list.more()).toBe(false);
  });

  it.each([
    ['missing', record(undefined, 2, 3)],
    ['not a list', record({ 0: 'x' }, 2, 3)],
    ['no page record at all', 'oops'],
  ])('a later page whose entries are %s ends the list and keeps the entries', async (_name, reply) => {
    // Page 2 of 3 is a reply without entries, which counts as the end and not as a failure: the
    // foot reads "end", and page 3 is not asked for.
    const fetch = vi.fn().mockResolvedValueOnce(record([1, 2], 1, 3)).mockResolvedValueOnce(reply);
    const list = recordPager<number>(fetch);
    await list.load();
    await list.more();
    expect(list.items.value).toEqual([1, 2]);
    expect(list.more()).toBe(false);
    expect(list.foot.value).toBe('end');
  });

  it('a first page without entries is the empty list', async () => {
    const list = recordPager<number>(() => Promise.resolve({ current_page: 1 }));
    await list.load();
    expect([list.items.value, list.foot.value]).toEqual([[], 'empty']);
  });

  it('foot before any reply, on the first of three pages, with every page in, and empty', async () => {
    const svc = service([record([1], 1, 3)]);
    const list = recordPager<number>(svc.fetch);
    void list.load();
    expect(list.foot.value).toBe('none');
    await svc.answerAll();
    expect(list.foot.value).toBe('more');
    const one = recordPager<number>(() => Promise.resolve(record([1], 1, 1)));
    await one.load();
    expect(one.foot.value).toBe('end');
    const none = recordPager<number>(() => Promise.resolve(record([], 1, 1)));
    await none.load();
    expect(none.foot.value).toBe('empty');
  });

  it('a new list empties the one shown at once; a refresh keeps it until page 1 arrives', async () => {
    const svc = service([record([7], 1, 1)]);
    const list = recordPager<number>(svc.fetch);
    void list.load();
    await svc.answerAll();
    // The reply to this refresh is still held back at the next check, which shows that the old
    // entries survive the asking itself.
    void list.refresh();
    expect(list.items.value).toEqual([7]);
    await svc.answerAll();
    void list.load();
    expect([list.items.value, list.foot.value]).toEqual([[], 'none']);
  });
});

describe('pager entries edited by the screen', () => {
  it('an edit changes what is shown, a later page appends to it, a refresh replaces it', async () => {
    // The page number itself serves as the reply, read as two entries: page 1 gives 10 and 11,
    // page 2 gives 20 and 21.
    const pager = usePager<number, number>({ fetch: (p) => Promise.resolve(p), read: (p) => ({ items: [p * 10, p * 10 + 1], last: 2 }) });
    await pager.load();
    pager.edit((shown) => shown.filter((n) => n !== 10));
    await pager.more();
    expect(pager.items.value).toEqual([11, 20, 21]);
    await pager.refresh();
    expect(pager.items.value).toEqual([10, 11]);
  });
});

describe('pager after a failed page', () => {
  // A function, so that the rejected promise is made only when the page is asked for; one made
  // beforehand could be reported as unhandled.
  const offline = () => Promise.reject({ errMsg: 'request:fail offline' });
  it.each([
    ['a failed first page', [offline], [], 1],
    ['a failed next page', [() => Promise.resolve(record([1, 2], 1, 3)), offline], [1, 2], 2],
  ])('%s: the foot offers a retry that asks the same page again', async (_name, answers, shown, again) => {
    const fetch = vi.fn();
    for (const a of answers) fetch.mockImplementationOnce(a);
    // Answers once the scripted ones are used up, so the retry succeeds with page 1 or 2 of 3,
    // which leaves the foot at "more".
    fetch.mockImplementation((p: number) => Promise.resolve(record([p * 10], p, 3)));
    const list = recordPager<number>(fetch);
    await list.load();
    if (answers.length > 1) await list.more();
    expect(list.foot.value).toBe('failed');
    expect(list.items.value).toEqual(shown);
    await list.retry();
    expect(fetch).toHaveBeenLastCalledWith(again);
    expect(list.foot.value).toBe('more');
  });

  it('a refresh while offline keeps the list shown, and its retry reloads page 1', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(record([1, 2], 1, 2)).mockResolvedValueOnce(record([3], 2, 2)).mockImplementationOnce(offline).mockResolvedValueOnce(record([9], 1, 1));
    const list = recordPager<number>(fetch);
    await list.load();
    await list.more();
    await list.refresh();
    expect(list.items.value).toEqual([1, 2, 3]);
    expect(list.foot.value).toBe('failed');
    // The refresh was the last to fail, so the retry asks for page 1, although the list shown
    // already reaches page 2.
    await list.retry();
    expect(fetch).toHaveBeenLastCalledWith(1);
    expect(list.items.value).toEqual([9]);
  });

  // In the first two cases `read` would return a usable page, so the failure has to be noticed
  // from the fetch and not from what `read` says.
  it.each<[string, (page: number) => Promise<string | undefined>, (reply: string) => Page<string> | undefined]>([
    ['no reply', () => Promise.resolve(undefined), () => ({ items: [], last: 3 })],
    ['a fetch that throws', () => Promise.reject(new Error('offline')), () => ({ items: [], last: 3 })],
    ['a reply that is no page', () => Promise.resolve('<html>502</html>'), () => undefined],
  ])('%s on page 2: the page is asked again, never skipped, and retry asks it', async (_name, failing, failingRead) => {
    let failNext = false;
    const fetch = vi.fn((page: number) => (failNext ? failing(page) : Promise.resolve(`p${page}`)));
    const read = vi.fn((reply: string) => (failNext ? failingRead(reply) : { items: [reply], last: 3 }));
    const pager = usePager({ fetch, read });
    await pager.load();
    failNext = true;
    await pager.more();
    expect([pager.failed.value, pager.page.value, pager.items.value]).toEqual([true, 1, ['p1']]);
    failNext = false;
    await pager.retry();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect([pager.failed.value, pager.page.value, pager.items.value]).toEqual([false, 2, ['p1', 'p2']]);
  });
});

describe('pager over replies read by the screen', () => {
  /** A pager whose replies are released by hand; `read` says what page n ends with. */
  function pagerOf(ends: Record<number, Omit<Page<string>, 'items'>>, guard?: boolean) {
    // `service` answers page n from place n - 1, so the keys of `ends` have to run from 1 without
    // a gap.
    const svc = service(Object.keys(ends).map(Number).sort().map((n) => `reply ${n}`));
    const done: number[] = [];
    const pager = usePager<string, string>({ fetch: svc.fetch, read: (reply, page) => ({ items: [reply], ...ends[page] }), done: (page) => done.push(page), guard });
    return { svc, done, pager };
  }

  it('a reload drops the reply of the load before it, however late, and its completion', async () => {
    const { svc, done, pager } = pagerOf({ 1: { last: 3 }, 2: { last: 3 } });
    void pager.load();
    void pager.load();
    expect(pager.inFlight.value).toBe(true);
    // Both requests for page 1 are answered, the older first; its reply and its completion are
    // dropped, so `done` holds a single 1.
    await svc.answerAll();
    expect(svc.asked).toEqual([1, 1]);
    expect(pager.items.value).toEqual(['reply 1']);
    expect(done).toEqual([1]);
    expect([pager.page.value, pager.last.value, pager.hasMore.value, pager.inFlight.value]).toEqual([1, 3, true, false]);
  });

  it('a late page of the query left behind does not land in the new one', async () => {
    const { svc, pager } = pagerOf({ 1: { last: 3 }, 2: { last: 3 } });
    void pager.load();
    await svc.answerAll();
    void pager.more();
    void pager.load();
    // The reply of page 2 is released before that of the second page 1, so it has to be dropped
    // for belonging to the old load, not for arriving last.
    await svc.answerAll();
    expect(svc.asked).toEqual([1, 2, 1]);
    expect(pager.items.value).toEqual(['reply 1']);
  });

  // Page 1 has said 9. Page 2 can then move the last page: `more: true` makes it 2 + 1 = 3, `more:
  // false` makes it 2, and silence leaves 9. Unlike with page records, the `last` of a later page
  // counts here.
  it.each<[string, Omit<Page<string>, 'items'>, number, number]>([
    // what page 2 says, page reached, last page
    ['the last page by number', { last: 5 }, 2, 5],
    ['that more follows', { more: true }, 2, 3],
    ['that it is the end', { more: false }, 2, 2],
    ['the page it really is', { page: 4, last: 4 }, 4, 4],
    ['nothing', {}, 2, 9],
  ])('a reply that says %s', async (_name, end, page, last) => {
    const { svc, pager } = pagerOf({ 1: { last: 9 }, 2: end });
    void pager.load();
    await svc.answerAll();
    void pager.more();
    await svc.answerAll();
    expect([pager.page.value, pager.last.value]).toEqual([page, last]);
  });

  it('without the guard pages may overlap, and a failed one between them keeps the rest', async () => {
    const fetch = vi.fn().mockResolvedValueOnce('p1').mockRejectedValueOnce(new Error('offline')).mockResolvedValue('p3');
    const read = vi.fn((reply: string) => ({ items: [reply], last: 4 }));
    const pager = usePager({ fetch, read, guard: false });
    await pager.load();
    void pager.more();
    void pager.more();
    await flush();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    // Pages 2 and 3 were both in flight; the failure of 2 leaves a gap between p1 and p3 but takes
    // nothing away.
    expect(pager.items.value).toEqual(['p1', 'p3']);
    expect(pager.inFlight.value).toBe(false);
  });

  it('the kept time is page 1’s, else the oldest of the pages kept, and a fresh page 1 clears it', async () => {
    const kept: Record<number, number | undefined> = { 1: 500, 2: 300 };
    const pager = usePager<number, number>({ fetch: (p) => Promise.resolve(p), read: (p) => ({ items: [p], last: 3, keptAt: kept[p] }) });
    await pager.load();
    expect(pager.keptAt.value).toBe(500);
    await pager.more();
    // Of 500 and 300 the smaller, older time is given for the whole list.
    expect(pager.keptAt.value).toBe(300);
    // `read` looks this up again at the refresh: page 1 now has no kept time, and the 300 went
    // with page 2, so 0 is left.
    kept[1] = undefined;
    await pager.refresh();
    expect(pager.keptAt.value).toBe(0);
  });
});

describe('latestOnly', () => {
  it('only the latest round is wanted; drop lets every round go', () => {
    const latest = latestOnly();
    const a = latest.begin();
    // Beginning the second round has already made `a` answer false; `drop` below does the same to
    // `b` without a new round.
    const b = latest.begin();
    expect([a(), b()]).toEqual([false, true]);
    latest.drop();
    expect(b()).toBe(false);
  });
});
