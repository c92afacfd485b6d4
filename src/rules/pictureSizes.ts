// How a picture of the image host is asked at the size it is drawn, shared by the app and by
// the service that serves the page (which names the home's first picture in it).

/** The widths the image host is asked for: a few steps, so the same picture is cached once per step. */
export const PICTURE_STEPS = [60, 100, 150, 200, 300, 400, 500, 600, 750] as const;
/** The image host's full width; nothing is asked wider. */
export const FULL_PICTURE = 750;
/** How wide the home's banners are drawn (of the 750-unit design). */
export const BANNER_UNITS = 710;
/** How wide a product's slides are drawn (of the 750-unit design). */
export const SLIDE_UNITS = 750;

/** The image host's suffix for a picture `width` pixels wide. */
export function widthSuffix(width: number): string {
  return `?imageMogr2/thumbnail/${width}x/interlace/0`;
}

/**
 * The candidates of a large picture drawn `units` wide (of the 750-unit design), for `srcset`
 * and `sizes`: the browser picks one for its screen, the same wherever the same pair is given
 * (an image, a preload of it), so a preload is never of another size than the image.
 */
export function pictureCandidates(url: string, units: number): { srcset: string; sizes: string } {
  const srcset = PICTURE_STEPS.filter((w) => w >= 300).map((w) => `${url}${widthSuffix(w)} ${w}w`).join(', ');
  return { srcset, sizes: `(min-width: ${FULL_PICTURE}px) ${units}px, calc(${units} * 100vw / ${FULL_PICTURE})` };
}
