/*
 * Checks the width arithmetic and the address rewriting of the picture helpers. Every case passes
 * its own view, so the results don't depend on the window of the test run.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { pictureWidth, sizedPicture } from './picture';

const phone = { width: 390, density: 2 };

describe('pictures at their shown size', () => {
  it.each([
    // units of the 750 design → pixels on a 390-wide screen at density 2, rounded up to a step
    [24, phone, 60],
    [88, phone, 100],
    [200, phone, 300],
    [710, phone, 750],
    [750, { width: 1280, density: 3 }, 750],
    [88, { width: 320, density: 1 }, 60],
    [88, { width: 414, density: 3 }, 150],
  ])('%i units on %j ask for %i px', (units, view, width) => {
    // For 88 units on the phone: 88 * 390 / 750 * 2 = 91.52, raised to 92, and the next step is
    // 100.
    expect(pictureWidth(units, view)).toBe(width);
  });

  it.each([
    [`${config.imageHost}/banner_1.png`, `${config.imageHost}/banner_1.png?imageMogr2/thumbnail/750x/interlace/0`],
    [`${config.imageHost}/a/b.png?imageMogr2/thumbnail/200x/interlace/0`, `${config.imageHost}/a/b.png?imageMogr2/thumbnail/200x/interlace/0`],
    ['https://elsewhere.example/banner.png', 'https://elsewhere.example/banner.png'],
    ['/assets/strip-abc.svg', '/assets/strip-abc.svg'],
    [`${config.imageHost}.evil.example/x.png`, `${config.imageHost}.evil.example/x.png`],
    ['', ''],
  ])('%s is asked as %s', (url, asked) => {
    // The prefix test includes the slash after the host, so a longer host name that merely begins
    // the same is left alone.
    expect(sizedPicture(url, 710, phone)).toBe(asked);
  });
});
