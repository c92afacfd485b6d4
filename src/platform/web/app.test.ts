/*
 * Pins the two directions of the screen address: a screen survives being written to a hash and
 * read back, and a foreign or malformed hash names no screen.
 */
import { describe, expect, it } from 'vitest';
import { hashOfScreen, screenOfHash } from './app';

describe('screens in the address bar', () => {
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
    // "%E9%9E" is a cut-off UTF-8 sequence, so `decodeURI` throws and the screen becomes "".
    expect(screenOfHash(hash)).toBe(screen);
  });
});
