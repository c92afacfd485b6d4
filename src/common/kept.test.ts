/*
 * Runs the kept-reply helpers against a fake platform, both directly and through the data modules
 * that call them. A typical case loads once while a reply is available, flushes so the unawaited
 * write can finish, then makes the network fail and loads again. Some cases fail a single route
 * and others switch the whole phone offline, which covers both conditions that let `callKept` read
 * the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { loadBanners } from '@/pages/index/data';
import { loadDetail as loadProduct } from '@/pages/goods/data';
import { loadDetail as loadOrder, loadOrderPage } from '@/pages/user/data';
import { callKept, clearAllKept, clearPrivateKept, keptLineText, saidOffline, OFFLINE_ACTION_TEXT } from './kept';

let fake: FakePlatform;
// A new fake for each test keeps routes, kept entries and the online state from leaking into the
// next one.
beforeEach(() => {
  fake = installFakePlatform();
});

const ok = (data: unknown) => ({ data: { code: '1001', data } });
const product = { id: 7, title: '羊绒围巾', price: '99.00', stock: 5 };
const orderPage = { data: [{ id: 1, order_sn: 'MR1', order_state: 0, pay_price: '20.00', goods_res: [] }], current_page: 1, last_page: 1 };

/** Each data module: its path, a usable reply, the load, and what of the result shows it is the kept one. */
const modules = [
  { name: 'home banners', path: '/app/v5/api_banner', reply: ok({ data: [{ pic: 'a.png', url: '', sequence: '1' }] }), load: () => loadBanners(), shown: (r: unknown) => (r as { length: number } | undefined)?.length === 1 },
  { name: 'product', path: '/app/v2/api_goods/7', reply: ok(product), load: () => loadProduct('7', 'other'), shown: (r: unknown) => (r as { kind: string }).kind === 'product' },
  { name: 'order list page', path: '/app/v4/api_order', reply: ok(orderPage), load: () => loadOrderPage(-1, 1004, 1, 10), shown: (r: unknown) => (r as { cards: unknown[] } | undefined)?.cards.length === 1 },
  { name: 'order detail', path: '/app/v3/api_order/5', reply: ok({ order_sn: 'MR5', goods_res: [] }), load: () => loadOrder('5', 'MR5', 1004), shown: (r: unknown) => (r as { kind: string }).kind === 'order' },
];

describe('kept replies of the data modules', () => {
  it.each(modules)('$name: without a network the reply kept is handed back with its fetch time; a time-out stays a failure', async (m) => {
    fake.route(m.path, m.reply);
    const fresh = (await m.load()) as { keptAt?: number } | undefined;
    expect(m.shown(fresh)).toBe(true);
    expect(fresh?.keptAt).toBeUndefined();
    // `callKept` does not await its write, so without this flush the later loads could run before
    // the reply is kept.
    await flush();
    // Taken after the write, so it is an upper bound for the time stored with the entry.
    const fetchedAt = Date.now();

    // With the phone still online and a reason other than `offline`, `callKept` gives up before it
    // looks in the store, although a usable entry is there.
    fake.route(m.path, { fail: 'timeout' });
    const late = await m.load();
    expect(m.shown(late)).toBe(false);

    // Only the route fails and the phone is never set offline, so the failure's own reason has to
    // lead to the kept reply.
    fake.route(m.path, { fail: 'offline' });
    const kept = (await m.load()) as { keptAt?: number };
    expect(m.shown(kept)).toBe(true);
    expect(kept.keptAt).toBeGreaterThan(fetchedAt - 5000);
    expect(kept.keptAt).toBeLessThanOrEqual(fetchedAt);
  });

  it('a refusal is not kept: offline afterwards there is nothing to show', async () => {
    // A reply does arrive here, so the rule's `usable` has to turn it down for the group to stay
    // empty.
    fake.route('/app/v4/api_order', { data: { code: '1002', msg: 'no' } });
    await loadOrderPage(-1, 1004, 1, 10);
    await flush();
    fake.setOnline(false);
    expect(await loadOrderPage(-1, 1004, 1, 10)).toBeUndefined();
  });

  it("another shopper's order list is not handed back", async () => {
    fake.route('/app/v4/api_order', ok(orderPage));
    await loadOrderPage(-1, 1004, 1, 10);
    await flush();
    fake.setOnline(false);
    // Only the user differs from the load above, 2001 instead of 1004, so a hit would mean the
    // entry is not tied to its shopper.
    expect(await loadOrderPage(-1, 2001, 1, 10)).toBeUndefined();
  });
});

describe('without a network', () => {
  it('a call fails at once and sends nothing; the kept reply comes back', async () => {
    fake.route('/app/x', ok({ n: 1 }));
    // `as const` keeps the literal type that `KeepRule` needs, since the rule is declared apart
    // from the calls.
    const rule = { group: 'feed' as const, key: 'x', usable: () => true };
    await callKept({ url: '/app/x' }, rule);
    await flush();
    fake.setOnline(false);
    const before = fake.sent.length;
    const out = await callKept({ url: '/app/x' }, rule);
    expect(fake.sent.length).toBe(before);
    expect(out?.reply.data).toEqual({ code: '1001', data: { n: 1 } });
    expect(out?.keptAt).toEqual(expect.any(Number));
  });

  it('pages past the kept ones are not kept', async () => {
    fake.route('/app/x', ok({}));
    // `usable` accepts the reply, so `keep: false` alone has to stop the write.
    await callKept({ url: '/app/x' }, { group: 'feed', key: 'p4', usable: () => true, keep: false });
    await flush();
    expect(await fake.kept.keys('feed')).toEqual([]);
  });

  it('an action says so at once, and only then', () => {
    expect(saidOffline()).toBe(false);
    fake.setOnline(false);
    expect(saidOffline()).toBe(true);
    // The exact list also proves that the first, online call raised no toast.
    expect(fake.shown).toEqual([{ kind: 'toast', title: OFFLINE_ACTION_TEXT }]);
  });
});

describe('clearing', () => {
  it('sign-out drops the orders and order details, closure everything', async () => {
    for (const g of ['feed', 'goods', 'orders', 'order']) await fake.kept.put(g, 'k', 1, 5);
    await clearPrivateKept();
    // A function rather than a value, so the groups are read afresh after each clearing; the
    // results follow the order of the names.
    const left = async () => Promise.all(['feed', 'goods', 'orders', 'order'].map((g) => fake.kept.keys(g)));
    expect(await left()).toEqual([['k'], ['k'], [], []]);
    await clearAllKept();
    expect(await left()).toEqual([[], [], [], []]);
  });
});

// The dates are built from local parts because the line shows local hours. 12:05:59 gives 12:05,
// as seconds are dropped and not rounded, and 0:07 gives 00:07 through the padding.
describe('the line over kept content', () => {
  it.each([
    [new Date(2026, 0, 2, 12, 5, 59), '网络不可用，以下为 12:05 的内容'],
    [new Date(2026, 0, 2, 0, 7), '网络不可用，以下为 00:07 的内容'],
    [new Date(2026, 0, 2, 23, 59), '网络不可用，以下为 23:59 的内容'],
  ])('%s: %s', (d, text) => expect(keptLineText(d.getTime())).toBe(text));
});
