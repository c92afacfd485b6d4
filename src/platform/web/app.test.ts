/*
 * Checks that a screen name survives the trip into the address and back, and that an address
 * changed from outside reaches the app. The second half drives webApp through the page's real
 * history, where the listener's call to follow decides which address remains.
 */
import { describe, expect, it } from 'vitest';
import { hashOfScreen, screenOfHash, webApp } from './app';

describe('screens in the address bar', () => {
  // The third screen must keep its % signs: each is written as %25, so one decoding gives back %E9
  // and not 鞋.
  it.each([
    'pages/goods/detail?id=5&m_class=brand_3',
    'pages/search/list?keyword=鞋 子',
    'pages/search/list?keyword=%E9%9E%8B',
    'pages/actions/trust?url=https://h/a.html?title=0&x=1#top',
    '',
  ])('%j comes back from its hash unchanged', (screen) => {
    expect(screenOfHash(hashOfScreen(screen))).toBe(screen);
  });

  it.each([
    // a link typed or shared by hand: the browser percent-encodes what is not ASCII
    ['#/pages/search/list?keyword=%E9%9E%8B', 'pages/search/list?keyword=鞋'],
    ['#top', ''],
    ['', ''],
    ['#/pages/x?bad=%E9%9E', ''],
  ])('%j names %j', (hash, screen) => {
    expect(screenOfHash(hash)).toBe(screen);
  });
});

describe('an address changed by hand', () => {
  const changeTo = (hash: string) => {
    // pushState fires no popstate by itself, so the event is sent by hand; its null state marks an
    // entry the app did not write.
    history.pushState(null, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  };

  it('while the app is still starting reaches the first listener, and the address keeps it', () => {
    history.replaceState(null, '', '/#/pages/cart/cart');
    const app = webApp();
    changeTo('#/pages/index/index');
    expect(location.hash).toBe('#/pages/index/index');
    const heard: string[] = [];
    app.address!.onChange((s) => {
      heard.push(s);
      app.address!.follow(s);
    });
    expect(heard).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('once the app listens goes to the listener at once; a screen it does not open leaves the address where the app is', () => {
    history.replaceState(null, '', '/#/pages/cart/cart');
    const app = webApp();
    const heard: string[] = [];
    // Without a call to follow, the app's last written hash is still the cart, and it replaces the
    // typed one.
    app.address!.onChange((s) => heard.push(s));
    changeTo('#/pages/nowhere');
    expect(heard).toEqual(['pages/nowhere']);
    expect(location.hash).toBe('#/pages/cart/cart');
  });
});
