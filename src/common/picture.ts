import { config, THUMB } from '@/config';
import { FULL_PICTURE as FULL, PICTURE_STEPS as STEPS, pictureCandidates, widthSuffix } from '@/rules/pictureSizes';

let view: { width: number; density: number } | undefined;

// Read once (and again after a resize): asking the window for its width can lay the page out.
function screen(): { width: number; density: number } {
  if (view) return view;
  const w = typeof window === 'undefined' ? undefined : window;
  w?.addEventListener('resize', () => (view = undefined), { once: true });
  view = { width: Math.min(w?.innerWidth || 375, FULL), density: Math.min(w?.devicePixelRatio || 2, 3) };
  return view;
}

/**
 * The width in pixels a picture needs when it is drawn `units` wide in the 750-unit design of
 * the screens (`calc(units * 100vw / 750)`), on this screen: its CSS size times the pixel
 * density, rounded up to a step.
 */
export function pictureWidth(units: number, view = screen()): number {
  return stepFor(((units * view.width) / 750) * view.density);
}

/** The smallest step of the image host at least `px` pixels wide (the full width past the last). */
function stepFor(px: number): number {
  const need = Math.ceil(px);
  return STEPS.find((s) => s >= need) ?? FULL;
}

/**
 * A picture of the image host drawn `px` CSS pixels wide whatever the screen's width (a mark
 * beside a name, an icon), asked at that size times the pixel density; anything else is left
 * as `sizedPicture` leaves it.
 */
export function fixedPicture(url: string, px: number, view = screen()): string {
  if (!onImageHost(url)) return url;
  return `${url}${widthSuffix(stepFor(px * view.density))}`;
}

/** Whether an address is a bare picture of the image host (one that does not ask for a size yet). */
function onImageHost(url: string): boolean {
  return !!url && !!config.imageHost && url.startsWith(`${config.imageHost}/`) && !url.includes('?');
}

/**
 * A picture of the image host asked at the size it is shown (`units` of the 750-unit design);
 * anything else (packaged pictures, other hosts, an address that already asks for a size) is
 * left as it is.
 */
export function sizedPicture(url: string, units: number, view = screen()): string {
  if (!onImageHost(url)) return url;
  return `${url}${widthSuffix(pictureWidth(units, view))}`;
}

/**
 * A goods picture of the feeds: the shop's own thumbnail suffix; drawn `px` CSS pixels wide
 * (a small tile), a picture of the image host is asked at that size instead.
 */
export function goodsThumb(url: string, px?: number): string {
  if (!url) return '';
  return px && onImageHost(url) ? fixedPicture(url, px) : url + THUMB;
}

/**
 * Fetch the first screen's largest picture as soon as its address is known (from a reply sent
 * ahead), at the size its screen will ask, so the screen finds it arriving or ready.
 */
export function fetchEarly(url: string, units: number): void {
  if (!url || typeof Image === 'undefined') return;
  const img = new Image();
  img.fetchPriority = 'high';
  const sized = sizedCandidates(url, units);
  if (sized) {
    img.sizes = sized.sizes;
    img.srcset = sized.srcset;
  }
  img.src = sizedPicture(url, units);
}

/**
 * A large picture of the image host as candidates the browser picks from (see
 * `pictureCandidates`); null for anything else, which is shown as it is.
 */
export function sizedCandidates(url: string, units: number): { srcset: string; sizes: string } | null {
  if (!onImageHost(url)) return null;
  return pictureCandidates(url, units);
}
