/*
 * Pins down which width is asked of the image host for a picture, and which addresses are left
 * untouched. Sizes start either from units of the 750 design, which scale with the screen, or from
 * fixed CSS pixels, which do not. Both are multiplied by the density and rounded up to a step.
 */
import { describe, expect, it } from 'vitest';
import { config, THUMB } from '@/config';
import { fixedPicture, goodsThumb, pictureWidth, sizedPicture } from './picture';

const phone = { width: 390, density: 2 };

describe('pictures at their shown size', () => {
  // For 88 units on the phone: 88 * 390 / 750 * 2 = 91.52, so 92 pixels are needed and the step is
  // 100. The 1280-wide screen would need 3840, past the last step, and gets the full 750.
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
    expect(pictureWidth(units, view)).toBe(width);
  });

  // The host must be followed by a slash, so a longer host name that merely begins with it does
  // not match.
  it.each([
    [`${config.imageHost}/banner_1.png`, `${config.imageHost}/banner_1.png?imageMogr2/thumbnail/750x/interlace/0`],
    [`${config.imageHost}/a/b.png?imageMogr2/thumbnail/200x/interlace/0`, `${config.imageHost}/a/b.png?imageMogr2/thumbnail/200x/interlace/0`],
    ['https://elsewhere.example/banner.png', 'https://elsewhere.example/banner.png'],
    ['/assets/strip-abc.svg', '/assets/strip-abc.svg'],
    [`${config.imageHost}.evil.example/x.png`, `${config.imageHost}.evil.example/x.png`],
    ['', ''],
  ])('%s is asked as %s', (url, asked) => {
    expect(sizedPicture(url, 710, phone)).toBe(asked);
  });

  // 76 pixels at density 1.75 need 133, hence 150; at density 3 they need 228, hence 300.
  it.each([
    // CSS pixels drawn → the step asked, whatever the screen's width
    [18, { width: 412, density: 1.75 }, 60],
    [76, { width: 412, density: 1.75 }, 150],
    [76, { width: 320, density: 3 }, 300],
    [200, { width: 412, density: 1.75 }, 400],
    [600, { width: 1280, density: 2 }, 750],
  ])('a picture %i px wide on %j asks for %i px', (px, view, width) => {
    expect(fixedPicture(`${config.imageHost}/mark.png`, px, view)).toBe(`${config.imageHost}/mark.png?imageMogr2/thumbnail/${width}x/interlace/0`);
  });

  it('leaves pictures of other hosts and sized ones as they are', () => {
    for (const url of ['https://elsewhere.example/mark.png', `${config.imageHost}/mark.png?imageMogr2/thumbnail/60x/interlace/0`, '']) expect(fixedPicture(url, 18)).toBe(url);
  });

  it('asks a goods tile of the image host at the size it is drawn; any other goods picture with the shop\'s thumbnail suffix', () => {
    // `goodsThumb` takes no view, so both sides read the current screen and the expectation holds
    // at whatever density the test window has.
    expect(goodsThumb(`${config.imageHost}/g.png`, 76)).toBe(fixedPicture(`${config.imageHost}/g.png`, 76));
    expect(goodsThumb(`${config.imageHost}/g.png`, 76)).not.toContain(THUMB);
    expect(goodsThumb('https://elsewhere.example/g.png', 76)).toBe(`https://elsewhere.example/g.png${THUMB}`);
    expect(goodsThumb(`${config.imageHost}/g.png`)).toBe(`${config.imageHost}/g.png${THUMB}`);
    expect(goodsThumb('', 76)).toBe('');
  });
});
