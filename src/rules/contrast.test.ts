/*
 * Checks contrast ratios against known pairs, then feeds darkened colours back through the same
 * ratio function to confirm they reach 4.5 on white.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('text colours read as small text', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#ff6700', '#ffffff', 2.91],
    ['#999', '#fff', 2.85],
    ['#e4393c', '#fff', 4.24],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(['#ff6700', '#ff3b30', '#999', '#e4393c', '#576b95', '#333'])('%s is made readable on white and kept when it already is', (c) => {
    const r = readableOn(c);
    expect(contrastRatio(r, '#fff')).toBeGreaterThanOrEqual(4.5);
    // #333 already passes and must come back as the same string; #999, at 2.85, must change.
    if ((contrastRatio(c, '#fff') ?? 0) >= 4.5) expect(r).toBe(c);
    else expect(r).not.toBe(c);
  });

  it('a colour it cannot read is kept as it came', () => {
    expect(readableOn('var(--x)')).toBe('var(--x)');
    expect(contrastRatio('red', '#fff')).toBeNull();
  });
});
