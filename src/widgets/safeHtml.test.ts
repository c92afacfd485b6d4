/*
 * Passes markup to `safeHtml` and checks the returned string, first for patterns that must be
 * gone, then for fragments that must remain.
 */
import { describe, expect, it } from 'vitest';
import { safeHtml } from './safeHtml';

describe('safeHtml', () => {
  it.each([
    ['<p>好货</p><script>steal()</script>', /<script/i],
    ['<img src="x.png" onerror="steal()">', /onerror/i],
    ['<p onclick="steal()">好货</p>', /onclick/i],
    ['<a href="javascript:steal()">看</a>', /javascript:/i],
    ['<a href=" JaVa\tScRiPt:steal()">看</a>', /script:/i],
    ['<object data="x.swf"></object><embed src="x.swf"><p>好货</p>', /<object|<embed/i],
    ['<svg><script>steal()</script></svg>', /<script/i],
    ['<p style="background:url(javascript:steal())">好货</p>', /style=/i],
    ['<form action="http://x"><input name="p"></form>', /<form|<input/i],
  ])('%s loses its active part', (dirty, active) => {
    expect(safeHtml(dirty)).not.toMatch(active);
  });

  // An empty result would satisfy each pattern check above, so this case is what shows that
  // ordinary tags, text and an image address come through.
  it('keeps the plain markup of a detail block', () => {
    const out = safeHtml('<p><strong>安踏</strong>官方授权</p><ul><li>全国包邮</li></ul><img src="http://img/d1.png">');
    for (const part of ['<strong>安踏</strong>官方授权', '<li>全国包邮</li>', '<img src="http://img/d1.png">']) expect(out).toContain(part);
  });
});
