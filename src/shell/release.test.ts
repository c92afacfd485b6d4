import { describe, expect, it } from 'vitest';
import { mayTakeRelease } from './release';

describe('when the app may start again on a new release', () => {
  it.each([
    [['pages/index/index'], true],
    [['pages/index/index', 'pages/goods/detail', 'pages/search/list'], true],
    [['pages/user/user', 'pages/set/index'], true],
    // an order under way, even below the screen on top (an address picked for it)
    [['pages/index/index', 'pages/order/order', 'pages/address/myAddress'], false],
    [['pages/index/index', 'pages/order/order'], false],
    [['pages/user/user', 'pages/user/myorderdetail'], false],
    [['pages/user/user', 'pages/user/myOrder'], false],
    [['pages/user/user', 'pages/user/feedback'], false],
  ])('with %j open: %s', (open, may) => {
    expect(mayTakeRelease(open)).toBe(may);
  });
});
