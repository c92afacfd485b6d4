/**
 * The shop's catalogue: categories, brands, suppliers, goods with their specifications and
 * SKUs, topics (time-limited brand sales) with their tiers and coupons, the home screen's
 * banners and shortcuts, special campaigns, and shoppers' favourites.
 *
 * Tables (money is always a two-decimal yuan text such as "199.00"; times are seconds since
 * 1970 unless said otherwise; pictures are names on the image host, made into addresses
 * with `pictureUrl` of the launch module):
 *
 * - `categories` (id, title, pic, sequence, url): the shop's areas; `url` is the in-app route
 *   of the home shortcut ("goods/topicMore?cid=1&title=鞋靴"), `pic` may be "".
 * - `brands` (id, name, logo, category_id).
 * - `suppliers` (id, name, logo).
 * - `topics` (id, title, pic, slide, category_id, brand_id, active_type, app_discounts_full_price,
 *   app_discounts_use_price, app_discounts_full_num, app_discounts_full_rebate, discounts_full_price,
 *   discounts_use_price, discounts_full_num, discounts_full_rebate, is_lucky_bag, is_red_envelope,
 *   b_date, e_date, show, source, sequence, campaign_tab): the `TopicInfo` record field by field.
 *   `active_type` 0 = full reduction (thresholds/reductions), 1 = count rebate (counts/tenths);
 *   tier lists are comma texts, ascending. `slide` is a comma list of picture names (may be "").
 *   `campaign_tab` 0/1/2 places a topic in the campaign topic list's tabs ("服饰", "运动", "包配"),
 *   -1 keeps it out. Running topics have `b_date` <= now < `e_date`; ended ones lie in 2025.
 * - `topic_coupons` (id, topic_id, yh_price, min_price): coupons a shopper can take in a topic;
 *   `min_price` "0.00" means no threshold.
 * - `goods` (id, title, pic, slide, price, promotion_price, is_promotion, stock, sales, initial_sales,
 *   e_date, topic_id, brand_id, category_id, supplier_id, notice, mark, is_new_zone, is_limit,
 *   is_sale, spec_count, suggest_seq, sequence, add_date): `stock` is the sum of the SKUs' stock;
 *   `topic_id` NULL when the goods belong to no topic; `e_date` a text ("2027-03-01 23:59:59") or "";
 *   `is_limit` 1 for flash-sale goods; `suggest_seq` orders the recommended-goods list (NULL: not
 *   recommended); `initial_sales` may be NULL (the product screen then shows 0 sold), the seed sets it on every goods.
 * - `goods_info` (id, goods_id, seq, text, pic_uri): detail blocks; `text` is rich text.
 * - `spec_dims` (goods_id, seq, name): dimensions in order (seq 0 is the first).
 * - `spec_items` (item_id, goods_id, dim_seq, seq, item): the values; `item_id` is unique shop-wide.
 * - `skus` (id, goods_id, key, key_name, price, promotion_price, stock, pic): `key` is the item ids
 *   joined by "_" (two-dimension keys come in either order); goods without dimensions have one SKU
 *   with `key` "" and `key_name` "默认". Some two-dimension goods lack some pairs.
 * - `spec_actives` (id, title, pic, show_model) and `spec_active_goods` (active_id, goods_id, seq,
 *   price, promotion_price): special campaigns with their own prices.
 * - `banners` (id, pic, url, sequence): `url` may start with "{api}", replaced by the API base URL.
 * - `favourites` (user_id, goods_id, add_date in ms).
 *
 * Seed (`server/seed/catalogue.ts`): 600 goods, all recommended (30 pages of 20); topics 1-26 by
 * brand (even ids of every third brand ended in 2025, the rest run until 2027-2028), topic 90 the
 * lucky bag ("任选两件359", active_type 1 without tiers); goods with `id % 10 === 1` have no
 * dimensions, `id % 37 === 11` are sold out, `id % 7 === 2` two-dimension goods lack pairs,
 * `id % 23 === 5` are flash-sale goods, `id % 29 === 3` new-user goods, `id % 97 === 50` off sale;
 * account 1002 has 12 favourites (the favourites area adds 13 more, one off sale); goods 1 has 14 comments, goods with `id % 3 === 0` none.
 *
 * Helpers for other areas: `topicInfo(db, topicId)` (the `TopicInfo` wire record, also for no
 * topic), `goodsById`, `skuOf(db, goodsId, specKey)`, `unitPrice(goods, sku)` (a goods' own price; what it
 * sells at now, with the sales that hold it, is `priceNow` of `sale.ts`) and `paged`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf } from '../fields';
import { fields, goodsIdField, idField, NOTHING, pageField, sizeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf, shopperOrNobody } from '../shopper';
import type { Rng } from '../rng';
import { catalogueSeedVersion, seedCatalogue } from '../seed/catalogue';
import { keyOf, verifyFields } from '../sign';
import { pictureUrl } from './launch';
import { priceFields, saleOf, saleStock } from './sale';
import { catalogueRepo, type GoodsRow, type SkuRow, type TopicRow } from './catalogue.repo';
import { favouritesRepo } from './favourites.repo';

const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '', sequence INTEGER NOT NULL, url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL, category_id INTEGER NOT NULL REFERENCES categories(id)
);
CREATE TABLE IF NOT EXISTS suppliers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, pic TEXT NOT NULL, slide TEXT NOT NULL DEFAULT '',
  category_id INTEGER, brand_id INTEGER, active_type INTEGER NOT NULL,
  app_discounts_full_price TEXT NOT NULL DEFAULT '', app_discounts_use_price TEXT NOT NULL DEFAULT '',
  app_discounts_full_num TEXT NOT NULL DEFAULT '', app_discounts_full_rebate TEXT NOT NULL DEFAULT '',
  discounts_full_price TEXT NOT NULL DEFAULT '', discounts_use_price TEXT NOT NULL DEFAULT '',
  discounts_full_num TEXT NOT NULL DEFAULT '', discounts_full_rebate TEXT NOT NULL DEFAULT '',
  is_lucky_bag INTEGER NOT NULL DEFAULT 0, is_red_envelope INTEGER NOT NULL DEFAULT 1,
  b_date INTEGER NOT NULL, e_date INTEGER NOT NULL, show INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT '', sequence INTEGER NOT NULL, campaign_tab INTEGER NOT NULL DEFAULT -1
);
CREATE TABLE IF NOT EXISTS topic_coupons (
  id INTEGER PRIMARY KEY, topic_id INTEGER NOT NULL REFERENCES topics(id), yh_price TEXT NOT NULL, min_price TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, pic TEXT NOT NULL, slide TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL, promotion_price TEXT NOT NULL, is_promotion INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL, sales INTEGER NOT NULL DEFAULT 0, initial_sales INTEGER,
  e_date TEXT NOT NULL DEFAULT '', topic_id INTEGER REFERENCES topics(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id), category_id INTEGER NOT NULL REFERENCES categories(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  notice TEXT NOT NULL DEFAULT '', mark TEXT NOT NULL DEFAULT '', is_new_zone INTEGER NOT NULL DEFAULT 0,
  is_limit INTEGER NOT NULL DEFAULT 0, is_sale INTEGER NOT NULL DEFAULT 1, spec_count INTEGER NOT NULL DEFAULT 0,
  suggest_seq INTEGER, sequence INTEGER NOT NULL DEFAULT 0, add_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_topic ON goods(topic_id);
CREATE INDEX IF NOT EXISTS goods_suggest ON goods(suggest_seq);
-- how many goods the recommended list holds, kept by the goods table itself, so that a page of
-- the list does not count them all again
CREATE TABLE IF NOT EXISTS goods_suggested (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO goods_suggested (id, n) SELECT 1, COUNT(*) FROM goods WHERE suggest_seq IS NOT NULL;
CREATE TRIGGER IF NOT EXISTS goods_suggested_add AFTER INSERT ON goods WHEN NEW.suggest_seq IS NOT NULL
  BEGIN UPDATE goods_suggested SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_suggested_drop AFTER DELETE ON goods WHEN OLD.suggest_seq IS NOT NULL
  BEGIN UPDATE goods_suggested SET n = n - 1; END;
CREATE TRIGGER IF NOT EXISTS goods_suggested_move AFTER UPDATE OF suggest_seq ON goods
  WHEN (OLD.suggest_seq IS NULL) <> (NEW.suggest_seq IS NULL)
  BEGIN UPDATE goods_suggested SET n = n + CASE WHEN NEW.suggest_seq IS NULL THEN -1 ELSE 1 END; END;
CREATE TABLE IF NOT EXISTS goods_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT, goods_id INTEGER NOT NULL REFERENCES goods(id), seq INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '', pic_uri TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS goods_info_goods ON goods_info(goods_id);
CREATE TABLE IF NOT EXISTS spec_dims (
  goods_id INTEGER NOT NULL REFERENCES goods(id), seq INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (goods_id, seq)
);
CREATE TABLE IF NOT EXISTS spec_items (
  item_id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL REFERENCES goods(id), dim_seq INTEGER NOT NULL,
  seq INTEGER NOT NULL, item TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS spec_items_goods ON spec_items(goods_id);
CREATE TABLE IF NOT EXISTS skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT, goods_id INTEGER NOT NULL REFERENCES goods(id), key TEXT NOT NULL,
  key_name TEXT NOT NULL, price TEXT NOT NULL, promotion_price TEXT NOT NULL, stock INTEGER NOT NULL,
  pic TEXT NOT NULL DEFAULT '', UNIQUE (goods_id, key)
);
CREATE TABLE IF NOT EXISTS spec_actives (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, pic TEXT NOT NULL, show_model INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS spec_active_goods (
  active_id INTEGER NOT NULL REFERENCES spec_actives(id), goods_id INTEGER NOT NULL REFERENCES goods(id),
  seq INTEGER NOT NULL, price TEXT NOT NULL, promotion_price TEXT NOT NULL, PRIMARY KEY (active_id, goods_id)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, pic TEXT NOT NULL, url TEXT NOT NULL, sequence INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL, goods_id INTEGER NOT NULL REFERENCES goods(id), add_date INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
`;

export type { GoodsRow, SkuRow, TopicRow };

/** A page of the paged list convention: `data`, `current_page`, `last_page` (at least 1). */
export interface PageReply<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/** The page `page` (from 1) of `size` rows, counted by `count` and read by `read(limit, offset)`. */
export function paged<T>(page: number, size: number, count: number, read: (limit: number, offset: number) => T[]): PageReply<T> {
  const per = Math.min(100, Math.max(1, size || 10));
  const p = Math.max(1, page || 1);
  return { data: read(per, (p - 1) * per), current_page: p, last_page: Math.max(1, Math.ceil(count / per)), per_page: per, total: count };
}

/** A time in seconds as local "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(sec: number): string {
  const d = new Date(sec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The goods with this id, if any. */
export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return catalogueRepo(db).goodsById(id);
}

/** The SKU of a goods with this key, if any. */
export function skuOf(db: Db, goodsId: number, specKey: string): SkuRow | undefined {
  return catalogueRepo(db).skuOf(goodsId, specKey);
}

/** The unit price that applies to a SKU of the goods (promotion price while the promotion runs). */
export function unitPrice(goods: Pick<GoodsRow, 'is_promotion'>, sku: Pick<SkuRow, 'price' | 'promotion_price'>): string {
  return goods.is_promotion === 1 ? sku.promotion_price : sku.price;
}

/** The topic with this id, if any. */
export function topicById(db: Db, id: number): TopicRow | undefined {
  return catalogueRepo(db).topicById(id);
}

/**
 * The `TopicInfo` record of a topic as goods and cart lines carry it; for no topic (or an
 * unknown one) a record without `id` and `title`.
 */
export function topicInfo(db: Db, topicId: number | null | undefined): Record<string, unknown> {
  const t = topicId ? topicById(db, topicId) : undefined;
  if (!t) return { active_type: 0, is_lucky_bag: 0, is_red_envelope: 1, show: 0 };
  return {
    id: t.id,
    title: t.title,
    active_type: t.active_type,
    app_discounts_full_price: t.app_discounts_full_price,
    app_discounts_use_price: t.app_discounts_use_price,
    app_discounts_full_num: t.app_discounts_full_num,
    app_discounts_full_rebate: t.app_discounts_full_rebate,
    discounts_full_price: t.discounts_full_price,
    discounts_use_price: t.discounts_use_price,
    discounts_full_num: t.discounts_full_num,
    discounts_full_rebate: t.discounts_full_rebate,
    is_lucky_bag: t.is_lucky_bag,
    is_red_envelope: t.is_red_envelope,
    b_date: t.b_date,
    e_date: t.e_date,
    show: t.show,
    source: t.source,
  };
}

/** Whether a topic runs at `nowMs`. */
export function topicRunning(t: Pick<TopicRow, 'show' | 'b_date' | 'e_date'>, nowMs: number): boolean {
  return t.show !== 0 || (nowMs >= t.b_date * 1000 && nowMs < t.e_date * 1000);
}

function splitList(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** The tier records of a recommended goods' topic (`topic_sub_info`), empty without a topic. */
function topicSubInfo(t: TopicRow | undefined): unknown[] {
  if (!t || t.is_lucky_bag) return [];
  if (t.active_type === 1) {
    const nums = splitList(t.app_discounts_full_num);
    const rebates = splitList(t.app_discounts_full_rebate);
    if (!nums.length) return [];
    return [{ topicSubEnum: 'SUB_NUM', topicSubRebateList: nums.map((n, i) => ({ minNum: Number(n), yhNum: Number(rebates[i] ?? 0) })) }];
  }
  const prices = splitList(t.app_discounts_full_price);
  const uses = splitList(t.app_discounts_use_price);
  if (!prices.length) return [];
  return [{ topicSubEnum: 'SUB_PRICE', topicSubPirceList: prices.map((p, i) => ({ minPrice: Number(p), yhPrice: Number(uses[i] ?? 0) })) }];
}

/** The promotions a goods takes part in (`active`), first the one the lists act on. */
function activeOf(g: GoodsRow): { type: string; id: number }[] {
  if (g.is_limit) return [{ type: 'limit_active', id: 1 }];
  if (g.is_new_zone) return [{ type: 'new', id: 1 }];
  if (g.topic_id) return [{ type: 'topic', id: g.topic_id }];
  return [];
}

/** The goods card record of product lists (recommended goods, search results, topics). */
export function goodsCard(ctx: ShopContext, g: GoodsRow, topic?: TopicRow): Record<string, unknown> {
  const t = topic ?? (g.topic_id ? topicById(ctx.db, g.topic_id) : undefined);
  return {
    id: g.id,
    title: g.title,
    pic: pictureUrl(ctx, g.pic),
    ...priceFields(ctx, g),
    sales: g.sales + (g.initial_sales ?? 0),
    stock: saleStock(g.stock, saleOf(ctx, g.id)),
    topic_id: g.topic_id ?? 0,
    active: activeOf(g),
    topic_sub_info: topicSubInfo(t),
  };
}

/** The addresses of a product's slides, in the order its screen shows them. */
export function slidesOf(ctx: ShopContext, g: Pick<GoodsRow, 'slide'>): string[] {
  return splitList(g.slide).map((p) => pictureUrl(ctx, p));
}

/** The product record of the product screen, with its specification data. */
export function productRecord(ctx: ShopContext, g: GoodsRow): Record<string, unknown> {
  const db = ctx.db;
  const repo = catalogueRepo(db);
  const info = repo.info(g.id);
  const dims = repo.dims(g.id);
  const items = repo.items(g.id);
  const skus = repo.skus(g.id);
  const specList: Record<string, { item_id: number; item: string }[]> = {};
  for (const d of dims) specList[d.name] = items.filter((i) => i.dim_seq === d.seq).map((i) => ({ item_id: i.item_id, item: i.item }));
  // While a sale holds the goods, its price and what it has left are the product's and every SKU's.
  const sale = saleOf(ctx, g.id);
  return {
    id: g.id,
    title: g.title,
    ...priceFields(ctx, g, sale),
    slide: slidesOf(ctx, g).join(','),
    info: info.map((b) => ({ text: b.text, pic_uri: b.pic_uri ? pictureUrl(ctx, b.pic_uri) : '' })),
    stock: saleStock(g.stock, sale),
    sales: g.sales,
    initial_sales: g.initial_sales ?? '',
    e_date: g.e_date,
    topic_id: g.topic_id ?? '',
    topic_info: topicInfo(db, g.topic_id),
    notice: g.notice,
    mark: g.mark,
    is_new_zone: g.is_new_zone,
    is_sale: g.is_sale,
    pic: pictureUrl(ctx, g.pic),
    spec_count: g.spec_count,
    supplier_id: g.supplier_id,
    supplier_name: repo.supplierName(g.supplier_id) ?? '',
    spec_list: specList,
    getspec: skus.map((s) => ({
      ...s,
      ...(sale ? { promotion_price: sale.price } : {}),
      stock: saleStock(s.stock, sale),
      pic: s.pic ? pictureUrl(ctx, s.pic) : '',
    })),
  };
}

/** The goods id of an id text, digits with an optional share suffix ("123_5" gives 123), or 0. */
export function leadingId(text: string): number {
  const m = /^(\d{1,15})(?:_\d{1,15})?$/.exec(text);
  return m ? Number(m[1]) : 0;
}

function routes(app: FastifyInstance, ctx: ShopContext): void {
  const db = ctx.db;
  const repo = catalogueRepo(db);
  const favourites = favouritesRepo(db);
  const apiBase = ctx.config.apiUrl.replace(/\/$/, '');

  const Paging = fields({ page: pageField(), size: sizeField() });
  type Paging = Read<typeof Paging>;

  app.get<{ Querystring: Paging }>('/app/v5/api_banner', { schema: { querystring: Paging }, config: { changes: false } }, async (req) => {
    const { page: asked = 1, size = 5 } = req.query;
    const page = paged(asked, size, repo.countBanners(), (limit, offset) =>
      repo.banners(limit, offset).map((b) => ({ pic: pictureUrl(ctx, b.pic), url: b.url.replace('{api}', apiBase), sequence: b.sequence })),
    );
    return ok(page);
  });

  app.get('/app/v5/api_index_category_info', { schema: { querystring: NOTHING }, config: { changes: false } }, async () => {
    return ok(repo.categories().map((r) => ({ ...r, pic: pictureUrl(ctx, r.pic) })));
  });

  app.get<{ Querystring: Paging }>('/app/v5/api_suggest_goods_list', { schema: { querystring: Paging }, config: { changes: false } }, async (req) => {
    const { page = 1, size = 20 } = req.query;
    return ok(paged(page, size, repo.countSuggested(), (limit, offset) => repo.suggested(limit, offset).map((g) => goodsCard(ctx, g))));
  });

  // the product screen's id: the bare id or the share form "391_14"
  const ByGoods = fields({ id: goodsIdField() }, ['id']);
  type ByGoods = Read<typeof ByGoods>;

  app.get<{ Params: ByGoods }>('/app/v2/api_goods/:id', { schema: { querystring: NOTHING, params: ByGoods }, config: { changes: false } }, async (req) => {
    const g = goodsById(db, req.params.id);
    if (!g) return fail('1002', '商品不存在或已下架');
    return ok(productRecord(ctx, g));
  });

  // the query repeats the path's id as `goods_id`
  app.get<{ Params: ByGoods }>(
    '/app/v2/api_goods_comment_collect/:id',
    { schema: { querystring: NOTHING, params: ByGoods }, config: { changes: false } },
    async (req) => {
      const goodsId = req.params.id;
      const userId = shopperOrNobody(req);
      const collected = userId > 0 && favourites.has(userId, goodsId);
      const comment = repo.topComments(goodsId);
      return ok({
        is_collect: collected ? 1 : 0,
        comment: comment.map((c) => ({ ...c, avater: pictureUrl(ctx, c.avater), pic: splitList(c.pic).map((p) => pictureUrl(ctx, p)).join(',') })),
      });
    },
  );

  // Favourites are direct unsigned calls of the product screen; the body is JSON or a form.
  const Favourite = fields({ goods_id: goodsIdField() }, ['goods_id']);
  const unsigned = { schema: { body: Favourite }, config: { sign: 'none' as const, changes: true } };
  app.post<{ Body: Read<typeof Favourite> }>('/app/v1/api_collect_save', unsigned, async (req) => {
    const userId = shopperOf(req);
    const goodsId = req.body.goods_id;
    if (!goodsById(db, goodsId)) return fail('1002', '商品不存在');
    favourites.add(userId, goodsId, ctx.now());
    return ok(null, '收藏成功');
  });
  // The favourites screen sends the same removal through the shared client: that one carries
  // the common fields and must then be signed like any other such call (checked over the fields
  // as sent, before the schema reads them).
  const signedIfCommon = async (req: FastifyRequest, reply: FastifyReply) => {
    const f = fieldsOf(req);
    if (f.nonce !== undefined && !verifyFields(f, keyOf(ctx.config, 'short'))) return reply.code(401).send(fail('1010', '签名校验失败'));
  };
  app.post<{ Body: Read<typeof Favourite> }>('/app/v1/api_collect_cancel', { ...unsigned, preValidation: signedIfCommon }, async (req) => {
    const userId = shopperOf(req);
    const goodsId = req.body.goods_id;
    favourites.remove(userId, goodsId);
    return ok(null, '取消收藏');
  });

  const Campaign = fields({ spec_active_id: idField(), page: pageField(), size: sizeField() }, ['spec_active_id']);
  app.get<{ Querystring: Read<typeof Campaign> }>('/app/v1/api_spec_active', { schema: { querystring: Campaign }, config: { changes: false } }, async (req) => {
    const { spec_active_id: activeId, page = 1, size = 10 } = req.query;
    const active = repo.campaign(activeId);
    if (!active) return fail('1002', '活动不存在', { active: {}, goods: { data: [], current_page: 1, last_page: 1 } });
    const goods = paged(page, size, repo.countCampaignGoods(activeId), (limit, offset) =>
      repo.campaignGoods(activeId, limit, offset).map((g) => ({ ...g, pic: pictureUrl(ctx, g.pic) })),
    );
    return ok({ active: { ...active, pic: pictureUrl(ctx, active.pic) }, goods });
  });
}

/** The catalogue area: its tables, its seed and the browsing calls of the home and product screens. */
const catalogue: ShopModule = {
  name: 'catalogue',
  // the seed lives in its own files; its version makes a changed seed rebuild the dev database
  schema: `${schema}\n-- seed ${catalogueSeedVersion}\n`,
  seed(db: Db, rng: Rng) {
    seedCatalogue(db, rng);
  },
  api: routes,
};

export default catalogue;
