// The addresses of pictures as screens draw them: sized for the screen, as thumbnails, and the
// shop's own artwork on the image host by name.
import { config, THUMB } from '@/config';
import { onHost } from '@/rules/promotions';

export { goodsThumb, sizedCandidates, sizedPicture } from '@/common/picture';
export { imgUrl, THUMB } from '@/config';

/** A goods thumbnail; the outside marketplace's pictures take no thumbnail suffix. */
export function marketAwareThumb(pic: string): string {
  return onHost(pic, config.marketImageHost) ? pic : pic + THUMB;
}
