// The addresses of pictures as screens draw them: sized for the screen, as thumbnails, and the
// shop's own artwork on the image host by name.
export { fixedPicture, goodsThumb, sizedCandidates, sizedPicture } from '@/common/picture';
export { imgUrl, THUMB } from '@/config';
