/*
 * Checks `makerOf` on bare model names and on whole user-agent strings, including texts that must
 * stay "unknown".
 */
import { describe, expect, it } from 'vitest';
import { makerOf } from './device';

describe('the maker a browser gives away', () => {
  // "M2007J3SC" contains no brand word and fits no model pattern, so it stays "unknown", while
  // "ELS-AN00" is enough for Huawei without the brand.
  it.each([
    ['Redmi Note 9', 'xiaomi'],
    ['M2007J3SC', 'unknown'],
    ['ELS-AN00', 'huawei'],
    ['NOH-AL00', 'huawei'],
    ['HUAWEI P40', 'huawei'],
    ['PDEM10', 'oppo'],
    ['V2055A', 'vivo'],
    ['SM-G9910', 'samsung'],
    ['TestPhone', 'unknown'],
    ['', 'unknown'],
    ['Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00; wv) AppleWebKit/537.36', 'huawei'],
    ['Mozilla/5.0 (Linux; U; Android 11; zh-cn; Redmi Note 9 Pro Build/RKQ1) AppleWebKit/537.36 XiaoMi/MiuiBrowser/15.7.22', 'xiaomi'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'unknown'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'unknown'],
  ])('%s → %s', (text, maker) => {
    expect(makerOf(text)).toBe(maker);
  });

  it('the model name counts before the user-agent text', () => {
    // Texts are tried in order and the first match ends the search; an empty model is skipped, so
    // the user agent decides.
    expect(makerOf('V2055A', 'Mozilla/5.0 (Linux; Android 10; K) Chrome/120.0')).toBe('vivo');
    expect(makerOf('', 'Mozilla/5.0 (Linux; Android 13; SM-S9180) Chrome/120.0')).toBe('samsung');
  });
});
