// The product record of the product screen, read from the reply, and what the screen computes from it:
// price shown, sold count, header fade, price estimate and which purchase controls show.

import { parseEndTime } from './format';
import { asList, asNumber, asRecord, asRecords, asText, toCents, centsToYuanText } from './read';
import { appliedPrice, normaliseSpec, type SpecData } from './spec';

/** One detail block: rich text and a picture, either may be empty. */
export interface InfoBlock {
  text: string;
  pic_uri: string;
}

/** The product record as the product screen uses it. */
export interface Product {
  id: string;
  title: string;
  /** The price shown: `promotion_price` when `is_promotion` is 1, else `price`, as two-decimal yuan. */
  price: string;
  /** The record's own `price` and `promotion_price`, for the price estimate. */
  basePrice: string;
  promotionPrice: string;
  /** Banner pictures: at most the first five of `slide`. */
  slide: string[];
  info: InfoBlock[];
  /** The detail pictures, for the full-screen viewer. */
  infoPics: string[];
  stock: number;
  /** `sales` plus `initial_sales` when both are present, else 0. */
  soldCount: number;
  e_date: string;
  topic_id: string;
  notice: string;
  mark: string;
  is_new_zone: number;
  pic: string;
  /** The seller's supplier id ("" when the product names none) and shop name. */
  supplierId: string;
  supplierName: string;
  spec: SpecData;
}

/** Read a product reply's `data`; missing or malformed fields become empty so the screen shows what there is. */
export function normaliseProduct(data: unknown): Product {
  const rec = asRecord(data);
  const is_promotion = asNumber(rec.is_promotion) === 1;
  const info = asRecords(rec.info).map((b) => ({ text: typeof b.text === 'string' ? b.text : '', pic_uri: asText(b.pic_uri) }));
  const sales = asText(rec.sales);
  const initial = asText(rec.initial_sales);
  return {
    id: asText(rec.id),
    title: asText(rec.title),
    price: appliedPrice(rec, is_promotion),
    basePrice: asText(rec.price),
    promotionPrice: asText(rec.promotion_price),
    slide: (typeof rec.slide === 'string' ? rec.slide.split(',') : asList(rec.slide).map(asText))
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .slice(0, 5),
    info,
    infoPics: info.map((b) => b.pic_uri).filter((p) => p !== ''),
    stock: Math.max(0, Math.trunc(asNumber(rec.stock))),
    soldCount: sales !== '' && initial !== '' ? asNumber(sales) + asNumber(initial) : 0,
    e_date: asText(rec.e_date),
    topic_id: asText(rec.topic_id) === '0' ? '' : asText(rec.topic_id),
    notice: asText(rec.notice),
    mark: asText(rec.mark),
    is_new_zone: asNumber(rec.is_new_zone),
    pic: asText(rec.pic),
    supplierId: asNumber(rec.supplier_id) > 0 ? asText(rec.supplier_id) : '',
    supplierName: asText(rec.supplier_name),
    spec: normaliseSpec(rec),
  };
}

/** The sold count beside the price: "N件已售" for a product with an end date, else "已售N件". */
export function soldCountText(product: Pick<Product, 'soldCount' | 'e_date'>): string {
  return product.e_date !== '' ? `${product.soldCount}件已售` : `已售${product.soldCount}件`;
}

/**
 * Whether the product's sale has ended at `now` (ms): it has an end date, and that lies at or
 * before now. An end date that cannot be read says nothing.
 */
export function saleEnded(product: Pick<Product, 'e_date'>, now: number): boolean {
  if (product.e_date === '') return false;
  const end = parseEndTime(product.e_date);
  return Number.isFinite(end) && end <= now;
}

/** The price estimate: the product's price (its promotion price when it has none) times the amount, at least 0.01. */
export function priceEstimate(product: Pick<Product, 'basePrice' | 'promotionPrice'>, amount: number): string {
  const unit = toCents(product.basePrice !== '' ? product.basePrice : product.promotionPrice);
  return centsToYuanText(Math.max(1, unit * amount));
}

/** The header over the banner at scroll offset `y`: background opacity in steps of 0.3, pinned title, to-top button. */
export function headerFade(y: number, limitHeight: number, statusBarHeight: number): { opacity: number; pinned: boolean; showTop: boolean } {
  const h = limitHeight + statusBarHeight;
  // Without measured heights there is nothing to fade over: the header is pinned as soon as the page moves.
  const steps = h > 0 ? Math.round(y / h) : y > 0 ? 4 : 0;
  const opacity = Math.min(1, Math.max(0, (3 * steps) / 10));
  return { opacity, pinned: opacity >= 0.5, showTop: y > 100 };
}

/** What the purchase area shows: the two buttons, "已售空" or "即将开抢". */
export function purchaseBar(
  product: Pick<Product, 'stock' | 'slide' | 'id'>,
  state: unknown,
  isLoaded: boolean,
): 'buttons' | '已售空' | '即将开抢' {
  // A product that arrived without banner pictures is still for sale.
  const arrived = product.slide.length > 0 || product.id !== '';
  if (product.stock !== 0 && asText(state) !== '1' && arrived && isLoaded) return 'buttons';
  return product.stock === 0 ? '已售空' : '即将开抢';
}

/** Whether the favourite button shows: the product has stock and is not a coming flash sale. */
export function favouriteShown(product: Pick<Product, 'stock'>, state: unknown): boolean {
  return product.stock !== 0 && asNumber(state) === 0;
}

/** Whether the sheet's "确定" shows; otherwise "新人专享" stands in its place and nothing can be confirmed. */
export function confirmShown(isNewZone: unknown, newUser: unknown): boolean {
  const zone = asNumber(isNewZone);
  return zone === 0 || (zone === 1 && asNumber(newUser) === 1);
}
