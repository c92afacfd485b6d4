// Home screen rules: banner links, banner reload, shortcuts and the update check.
import { describe, expect, it } from 'vitest';
import { bannerTap, bannersStale, shortcutRow, type BannerContext } from './home';
import { marketAddress, shouldCheckUpdate, updatePlan } from './update';

/**
 * Milliseconds, while `activeDate` is in seconds, which is why the campaign cases divide by 1000
 * before shifting by 5.
 */
const NOW = 1_800_000_000_000;
/** The banner context of a first tap with nothing stored. */
const ctx = (more: Partial<BannerContext> = {}): BannerContext => ({ activeId618: '', activeDate: 0, now: NOW, postUrl: 'http://api', isChange: true, ...more });

describe('bannerTap', () => {
  // The page path has ".html" but no "http", so it first gets `postUrl` in front and only then
  // counts as a web address. For the November cases, 5 seconds past `activeDate` gives a
  // difference of 5, which swaps "index." for "404."; 5 seconds before gives -5 and leaves the
  // link alone. The `url=` queries are expected unescaped.
  it.each([
    ['an in-app route', 'goods/topic?id=12', ctx(), { kind: 'push', path: 'goods/topic', query: 'id=12' }],
    ['a route with a query and a stored campaign id', 'goods/topic?id=12', ctx({ activeId618: '66' }), { kind: 'push', path: 'goods/topic', query: 'id=12&activeId=66' }],
    ['a route without a query and a stored campaign id', 'goods/topicMore', ctx({ activeId618: '66' }), { kind: 'push', path: 'goods/topicMore', query: 'activeId=66' }],
    ['a route written from the root', '/pages/goods/topic?id=3', ctx(), { kind: 'push', path: 'goods/topic', query: 'id=3' }],
    ['a tab screen', '/pages/cart/cart', ctx(), { kind: 'tab', path: '/pages/cart/cart' }],
    ['a page path with title=0', '/miniapph5/a/index.html?title=0', ctx(), { kind: 'push', path: 'actions/none-title', query: 'url=http://api/miniapph5/a/index.html?title=0' }],
    ['a web address', 'https://x.cn/p?a=1', ctx(), { kind: 'push', path: 'actions/trust', query: 'url=https://x.cn/p?a=1' }],
    ['a finished November campaign', 'https://x.cn/11/index.html', ctx({ activeDate: NOW / 1000 - 5 }), { kind: 'push', path: 'actions/trust', query: 'url=https://x.cn/11/404.html' }],
    ['a November campaign not yet due', 'https://x.cn/11/index.html', ctx({ activeDate: NOW / 1000 + 5 }), { kind: 'push', path: 'actions/trust', query: 'url=https://x.cn/11/index.html' }],
    ['a second tap before the screen shows again', 'goods/topic?id=12', ctx({ isChange: false }), { kind: 'none' }],
    ['an empty link', '', ctx(), { kind: 'none' }],
  ])('%s', (_, url, c, nav) => {
    expect(bannerTap(url, c).nav).toEqual(nav);
  });

  // The third link contains both campaign folders and still yields one campaign event, because the
  // 520 check comes first and the dw check is its else branch.
  it.each([
    ['https://x.cn/520Day/a.html', ['click_banner', 'click_520_banner']],
    ['https://x.cn/dwDay/a.html', ['click_banner', 'click_dw_banner']],
    ['https://x.cn/520Day/dwDay/a.html', ['click_banner', 'click_520_banner']],
    ['goods/topic?id=1', ['click_banner']],
  ])('events for %s', (url, events) => {
    // With `isChange` false the navigation is blocked, yet the events must still be reported, so a
    // repeated tap is counted too.
    expect(bannerTap(url, ctx({ isChange: false })).events).toEqual(events);
  });

  it('uses up the tap guard only when it opens something', () => {
    expect([bannerTap('goods/x', ctx()).clearsChange, bannerTap('goods/x', ctx({ isChange: false })).clearsChange]).toEqual([true, false]);
  });
});

describe('timing', () => {
  // A missing or empty load time must read as 0, which means never loaded. The limit is inclusive:
  // exactly 180000 ms is already stale, one millisecond less is not.
  it.each([
    [undefined, true],
    ['', true],
    [NOW - 179999, false],
    [NOW - 180000, true],
  ])('banners loaded at %j are stale: %s', (loadDate, expected) => {
    expect(bannersStale(loadDate, NOW)).toBe(expected);
  });

  // Unlike the banner limit, this one is exclusive: at exactly 600000 ms no new check runs, one
  // millisecond later it does.
  it.each([
    [undefined, true],
    [NOW - 600000, false],
    [NOW - 600001, true],
  ])('update checked at %j runs again: %s', (updateTime, expected) => {
    expect(shouldCheckUpdate(updateTime, NOW)).toBe(expected);
  });
});

describe('updatePlan', () => {
  // The text "false" is truthy in JavaScript, so its case guards against a plain truth test on
  // `update`. A forced update removes the stored time and offers no cancel, whereas an optional
  // one stores `NOW`. A ".wgt" address installs directly on WiFi and only shows a toast otherwise;
  // that toast is matched by a fragment, so the rest of its wording may change.
  it.each([
    ['no update', { update: false }, true, { updateTime: 'remove', action: { kind: 'none' } }],
    ['a reply without data', undefined, true, { updateTime: 'remove', action: { kind: 'none' } }],
    ['the text "false"', { update: 'false' }, true, { updateTime: 'remove', action: { kind: 'none' } }],
    ['an offered update', { update: true, force: false, wgurl: 'https://x/app.apk', description: '修复' }, true,
      { updateTime: { store: NOW }, action: { kind: 'dialog', title: '更新提示', content: '修复', showCancel: true } }],
    ['a forced update without description', { update: true, force: true, wgurl: 'https://x/app.apk' }, true,
      { updateTime: 'remove', action: { kind: 'dialog', title: '更新提示', content: '更新app', showCancel: false } }],
    ['a package on WiFi', { update: true, wgurl: 'https://x/p.wgt' }, true, { updateTime: { store: NOW }, action: { kind: 'install', url: 'https://x/p.wgt' } }],
    ['a package off WiFi', { update: true, wgurl: 'https://x/p.wgt' }, false, { updateTime: { store: NOW }, action: { kind: 'toast', text: expect.stringContaining('非Wifi连接') } }],
  ])('%s', (_, data, wifi, expected) => {
    expect(updatePlan(data, NOW, wifi)).toEqual(expected);
  });

  // The maker picks a store only on Android, and oppo's address takes `packagename` where the
  // others take `id`. A maker without a store entry, such as samsung, falls back to `wgurl`, as
  // does an unknown system; ios takes `ios_wgurl`. `as const` keeps the systems as literal types
  // instead of widening them to string.
  it.each([
    ['android', 'HUAWEI', 'appmarket://details?id=com.quillbeck.app'],
    ['android', 'Xiaomi', 'mimarket://details?id=com.quillbeck.app'],
    ['android', 'oppo', 'oppomarket://details?packagename=com.quillbeck.app'],
    ['android', 'vivo', 'vivomarket://details?id=com.quillbeck.app'],
    ['android', 'samsung', 'https://x/app.apk'],
    ['ios', 'Apple', 'https://apps/x'],
    ['other', '', 'https://x/app.apk'],
  ] as const)('%s by %s opens %s', (os, maker, expected) => {
    expect(marketAddress(os, maker, { wgurl: 'https://x/app.apk', ios_wgurl: 'https://apps/x' })).toBe(expected);
  });
});

describe('shortcutRow', () => {
  // Every entry has an empty `pic`, so each one depends on the packaged icon of its position.
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `c${i}`, url: `goods/topicMore?cid=${i}`, pic: '' }));
  // Four is both the least number shown and the only one with quarter widths; three entries still
  // get a width although the row is hidden.
  it.each([
    [3, false, '20%'],
    [4, true, '25%'],
    [7, true, '20%'],
  ])('%i entries: shown %s, each %s wide', (n, shown, width) => {
    expect(shortcutRow(list(n))).toMatchObject({ shown, width });
  });

  it('gives a missing icon the packaged one of its position, "watch" from the fourth on', () => {
    // Five entries without icons, one with its own at index 5, then another without at index 6.
    // The last is built as `c0` but must get "watch", since the position in the whole row decides
    // and is capped at 3.
    const row = shortcutRow([...list(6).slice(0, 5), { title: 'x', url: 'u', pic: 'own.png' }, ...list(1)]);
    expect(row.entries.map((e) => e.pic.replace('../../static/img/icon-index-', ''))).toEqual(
      ['shoes.png', 'clothes.png', 'bag.png', 'watch.png', 'watch.png', 'own.png', 'watch.png']);
  });
});
