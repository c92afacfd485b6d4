/*
 * Turns a database handle into typed reads of the catalogue tables. The callback given to `perDb`
 * prepares its SELECT statements up front, and the returned methods only bind arguments to them
 * and cast what comes back. Nothing checks those casts at run time, so a column list and its row
 * type must change together. Paged lists come as a count plus a `limit, offset` read, the pair
 * `paged` asks for. Picture columns leave here as stored names, which the callers turn into
 * addresses.
 */
import type { Db } from '../db';
import { perDb } from '../repo';
import type { CommentRow } from './comments.repo';

/** A row of `goods`. */
export interface GoodsRow {
  id: number;
  title: string;
  pic: string;
  slide: string;
  price: string;
  promotion_price: string;
  is_promotion: number;
  stock: number;
  sales: number;
  /**
   * NULL counts as 0 in the sales sum of `goodsCard`, while `productRecord` sends it as an empty
   * text.
   */
  initial_sales: number | null;
  e_date: string;
  topic_id: number | null;
  brand_id: number;
  category_id: number;
  supplier_id: number;
  notice: string;
  mark: string;
  is_new_zone: number;
  is_limit: number;
  is_sale: number;
  spec_count: number;
  /**
   * NULL keeps the goods out of `suggested`. The triggers on `goods` adjust the stored count only
   * when this value turns from NULL to a number or back.
   */
  suggest_seq: number | null;
  sequence: number;
  add_date: number;
}

/** A row of `skus`. */
export interface SkuRow {
  id: number;
  goods_id: number;
  /**
   * Unique within one goods, so `skuOf` matches one row at most.
   */
  key: string;
  key_name: string;
  price: string;
  promotion_price: string;
  stock: number;
  pic: string;
}

/** A row of `topics`. */
export interface TopicRow {
  id: number;
  title: string;
  pic: string;
  slide: string;
  category_id: number | null;
  brand_id: number | null;
  active_type: number;
  app_discounts_full_price: string;
  app_discounts_use_price: string;
  app_discounts_full_num: string;
  app_discounts_full_rebate: string;
  discounts_full_price: string;
  discounts_use_price: string;
  discounts_full_num: string;
  discounts_full_rebate: string;
  is_lucky_bag: number;
  is_red_envelope: number;
  b_date: number;
  e_date: number;
  /**
   * Any value but 0 makes `topicRunning` answer true, whatever the two dates say.
   */
  show: number;
  source: string;
  sequence: number;
  campaign_tab: number;
}

/** A detail block of the product screen. */
export interface InfoBlock {
  text: string;
  pic_uri: string;
}

/** A value of a specification dimension. */
export interface SpecItem {
  item_id: number;
  /**
   * Equals the `seq` of a row from `dims`; `productRecord` groups the values by that match.
   */
  dim_seq: number;
  item: string;
}

/** A goods of a special campaign, at the campaign's prices. */
export interface CampaignGoods {
  id: number;
  title: string;
  pic: string;
  price: string;
  promotion_price: string;
  stock: number;
}

/** The best comments a product screen shows beside the favourite mark. */
export type TopComment = Pick<CommentRow, 'id' | 'nickname' | 'avater' | 'info' | 'pic' | 'spec_item' | 'star'>;

/** The catalogue's goods, SKUs, topics and the home screen's decoration. */
export const catalogueRepo = perDb((db: Db) => {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?');
  const sku = db.prepare('SELECT * FROM skus WHERE goods_id = ? AND key = ?');
  const topic = db.prepare('SELECT * FROM topics WHERE id = ?');
  const countBanners = db.prepare('SELECT COUNT(*) FROM banners').pluck();
  const banners = db.prepare('SELECT pic, url, sequence FROM banners ORDER BY sequence LIMIT ? OFFSET ?');
  const categories = db.prepare('SELECT id, title, url, pic FROM categories ORDER BY sequence');
  // Reads the stored counter without a WHERE, as the table's CHECK allows a single row. Its
  // triggers test the same `suggest_seq IS NOT NULL` as `suggested`; if the two conditions
  // differed, `last_page` would no longer fit the rows.
  const countSuggested = db.prepare('SELECT n FROM goods_suggested').pluck();
  const suggested = db.prepare('SELECT * FROM goods WHERE suggest_seq IS NOT NULL ORDER BY suggest_seq LIMIT ? OFFSET ?');
  const info = db.prepare('SELECT text, pic_uri FROM goods_info WHERE goods_id = ? ORDER BY seq');
  const dims = db.prepare('SELECT seq, name FROM spec_dims WHERE goods_id = ? ORDER BY seq');
  const items = db.prepare('SELECT item_id, dim_seq, item FROM spec_items WHERE goods_id = ? ORDER BY dim_seq, seq');
  const skus = db.prepare('SELECT key, key_name, price, promotion_price, stock, pic FROM skus WHERE goods_id = ? ORDER BY id');
  const supplierName = db.prepare('SELECT name FROM suppliers WHERE id = ?').pluck();
  // Equal stars fall back to the lower id, which keeps the choice stable: ids 3, 7 and 9 with 5
  // stars each give 3 and 7.
  const topComments = db.prepare('SELECT id, nickname, avater, info, pic, spec_item, star FROM comments WHERE goods_id = ? ORDER BY star DESC, id LIMIT 2');
  const campaign = db.prepare('SELECT title, pic, show_model FROM spec_actives WHERE id = ?');
  const countCampaignGoods = db.prepare('SELECT COUNT(*) FROM spec_active_goods WHERE active_id = ?').pluck();
  // Both prices come from the campaign's row, but the stock is the goods' own.
  const campaignGoods = db.prepare(
    `SELECT g.id, g.title, g.pic, a.price, a.promotion_price, g.stock FROM spec_active_goods a JOIN goods g ON g.id = a.goods_id
     WHERE a.active_id = ? ORDER BY a.seq LIMIT ? OFFSET ?`,
  );
  return {
    goodsById: (id: number) => goods.get(id) as GoodsRow | undefined,
    skuOf: (goodsId: number, key: string) => sku.get(goodsId, key) as SkuRow | undefined,
    topicById: (id: number) => topic.get(id) as TopicRow | undefined,
    countBanners: () => countBanners.get() as number,
    banners: (limit: number, offset: number) => banners.all(limit, offset) as { pic: string; url: string; sequence: number }[],
    categories: () => categories.all() as { id: number; title: string; url: string; pic: string }[],
    /** How many goods the recommended list holds. */
    countSuggested: () => countSuggested.get() as number,
    suggested: (limit: number, offset: number) => suggested.all(limit, offset) as GoodsRow[],
    info: (goodsId: number) => info.all(goodsId) as InfoBlock[],
    dims: (goodsId: number) => dims.all(goodsId) as { seq: number; name: string }[],
    items: (goodsId: number) => items.all(goodsId) as SpecItem[],
    skus: (goodsId: number) => skus.all(goodsId) as Omit<SkuRow, 'id' | 'goods_id'>[],
    // A missing supplier gives undefined, which `productRecord` sends as an empty text.
    supplierName: (id: number) => supplierName.get(id) as string | undefined,
    topComments: (goodsId: number) => topComments.all(goodsId) as TopComment[],
    campaign: (id: number) => campaign.get(id) as { title: string; pic: string; show_model: number } | undefined,
    countCampaignGoods: (id: number) => countCampaignGoods.get(id) as number,
    campaignGoods: (id: number, limit: number, offset: number) => campaignGoods.all(id, limit, offset) as CampaignGoods[],
  };
});
