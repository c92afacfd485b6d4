/*
 * Checks that a host matches only up to a slash, so /market doesn't claim /marketplace, and that
 * an empty host matches no picture.
 */
import { describe, expect, it } from 'vitest';
import { onHost } from './pictureHost';

describe('picture host', () => {
  it.each([
    ['http://m.example/market/g1.png', 'http://m.example/market', true],
    ['http://m.example/marketplace/g1.png', 'http://m.example/market', false],
    ['http://img.example/g1.png', 'http://m.example/market', false],
    ['http://m.example/market/g1.png', '', false],
  ])('%s on %s', (pic, host, yes) => {
    expect(onHost(pic, host)).toBe(yes);
  });
});
