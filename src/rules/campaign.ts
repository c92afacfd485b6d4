// The campaign goods screen's rules: the discount of a goods against its former price, and the
// route of a goods card.

import { toCents } from './read';

/** `price` ÷ `promotion_price` × 10 with one decimal ("5.0"); "" when there is no former price to compare with. */
export function campaignRebate(price: unknown, promotionPrice: unknown): string {
  const was = toCents(promotionPrice);
  if (!(was > 0)) return '';
  const now = toCents(price);
  // tenths of a "折", rounded half up in whole numbers so that no float drift shows
  const tenths = Math.round((now * 100) / was);
  return (tenths / 10).toFixed(1);
}

/** The product screen's query for a goods card of the campaign in slot `seq`. */
export function campaignGoodsQuery(goodsId: unknown, seq: unknown): string {
  return `id=${String(goodsId ?? '')}&m_class=${String(seq) === '2' ? 'active_2' : 'active_1'}`;
}
