// The catalogue seed: a shop of 600 goods over five categories, thirteen brands and six
// suppliers, sold in running and ended topics of both tier kinds and one lucky-bag topic.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db';
import type { Rng } from '../rng';
import { BRANDS, CATEGORIES, COLOURS, SUPPLIERS, TITLE_EXTRAS, VOLUMES } from './names';

/** A fingerprint of this seed's source, so a changed seed rebuilds the dev database. */
export const catalogueSeedVersion = (() => {
  try {
    const here = fileURLToPath(import.meta.url);
    return createHash('sha256')
      .update(readFileSync(here, 'utf8'))
      .update(readFileSync(here.replace(/catalogue\.[tj]s$/, 'names.ts'), 'utf8'))
      .digest('hex')
      .slice(0, 16);
  } catch {
    return 'unknown';
  }
})();

/** Number of seeded goods. */
export const GOODS_COUNT = 600;
/** The lucky-bag topic's id. */
export const LUCKY_TOPIC_ID = 90;

/** 2026-01-01 00:00 China time: running topics start here. */
const RUN_FROM = 1767196800;
/** 2025-03-01 00:00 China time: ended topics ran in the spring of 2025. */
const ENDED_FROM = 1740758400;
const DAY = 86400;

const money = (cents: number) => (cents / 100).toFixed(2);

interface TierPlan {
  active_type: 0 | 1;
  full?: string;
  use?: string;
  num?: string;
  rebate?: string;
}

/**
 * The campaign topic list's tab of a brand's topic, by the brand's category: shoes under
 * "运动" (1), clothes under "服饰" (0), bags and watches under "包配" (2), beauty in none.
 */
const CAMPAIGN_TAB = [1, 0, 2, 2, -1] as const;

const TIERS: TierPlan[] = [
  { active_type: 0, full: '100,200,300', use: '10,30,50' },
  { active_type: 0, full: '199,399', use: '20,50' },
  { active_type: 1, num: '2,3', rebate: '9,8' },
  { active_type: 0, full: '0', use: '5' },
  { active_type: 1, num: '2,4', rebate: '8.5,7.5' },
  { active_type: 0, full: '299,599,999', use: '30,80,150' },
];

function dateText(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Places in the shortcut row of the goods categories, in their order. */
const SHORTCUT_PLACE = [4, 5, 6, 7, 8] as const;

/**
 * The home's banners, in their order. The app asks for five: they lead to what the shortcut row
 * does not show (the campaign topic list, whose "包配" tab holds the bags and watches, and the
 * beauty day), to my coupons and the coupon choice, which no screen opens by itself, and to a
 * campaign page. The rest show every other link kind; the API address is filled in when served.
 */
export const BANNER_LINKS = [
  'goods/topicList?more=2',
  'actions/index?activeId=1&title=美妆大牌日',
  'user/mycoupon',
  'goods/usePacket',
  '/miniapph5/h5-action/520Day/index.html?title=0',
  'goods/topic?id=1&m_class=banner',
  '{api}/miniapph5/h5-action/notice/index.html',
  'actions/welfare',
  '/miniapph5/h5-action/dwDay/trust.html',
  '/miniapph5/h5-action/11/index.html?title=0',
] as const;

function seedShop(db: Db, rng: Rng): { topicIds: number[]; topicEnd: Map<number, number>; topicCategory: Map<number, number> } {
  const insCat = db.prepare('INSERT INTO categories (id, title, pic, sequence, url) VALUES (?, ?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    const id = i + 1;
    // The home shows five shortcuts: the flash sale, the new-user zone and the brand hall
    // (places 1 to 3, seeded by their modules), then shoes and clothes. Bags, watches and beauty
    // come after the fifth, out of sight: the banners lead to them (the campaign topic list and
    // the beauty day). Beauty opens its campaign; clothes has no picture of its own (packaged icon).
    const url = id === 5 ? `actions/index?activeId=1&title=${c.title}大牌日` : `goods/topicMore?cid=${id}&title=${c.title}`;
    insCat.run(id, c.title, id === 2 ? '' : `category/c${id}.png`, SHORTCUT_PLACE[i], url);
  });
  const insBrand = db.prepare('INSERT INTO brands (id, name, logo, category_id) VALUES (?, ?, ?, ?)');
  BRANDS.forEach((b, i) => insBrand.run(i + 1, b.name, `brand/b${i + 1}.png`, b.category + 1));
  const insSup = db.prepare('INSERT INTO suppliers (id, name, logo) VALUES (?, ?, ?)');
  SUPPLIERS.forEach((s, i) => insSup.run(i + 1, s, `supplier/s${i + 1}.png`));

  const insTopic = db.prepare(
    `INSERT INTO topics (id, title, pic, slide, category_id, brand_id, active_type, app_discounts_full_price, app_discounts_use_price,
       app_discounts_full_num, app_discounts_full_rebate, discounts_full_price, discounts_use_price, discounts_full_num,
       discounts_full_rebate, is_lucky_bag, is_red_envelope, b_date, e_date, show, source, sequence, campaign_tab)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCoupon = db.prepare('INSERT INTO topic_coupons (topic_id, yh_price, min_price) VALUES (?, ?, ?)');
  const topicIds: number[] = [];
  const topicEnd = new Map<number, number>();
  const topicCategory = new Map<number, number>();
  let seq = 0;
  BRANDS.forEach((b, bi) => {
    // two topics per brand: a running one, and for every third brand an ended one
    for (let k = 0; k < (bi % 3 === 0 ? 2 : 1); k++) {
      const id = bi * 2 + k + 1;
      const ended = k === 1;
      const tier = TIERS[(bi + k) % TIERS.length];
      const b_date = ended ? ENDED_FROM + rng.int(0, 30) * DAY : RUN_FROM + rng.int(0, 20) * DAY;
      const e_date = ended ? b_date + rng.int(7, 20) * DAY : RUN_FROM + (400 + rng.int(30, 500)) * DAY + 86399 - 8 * 3600;
      const title = `${b.name}${ended ? '春季清仓' : '品牌特卖'}专场`;
      const slide = bi % 4 === 3 ? '' : [1, 2, 3].map((n) => `topic/t${id}_${n}.png`).join(',');
      insTopic.run(
        id, title, `topic/t${id}.png`, slide, b.category + 1, bi + 1, tier.active_type,
        tier.full ?? '', tier.use ?? '', tier.num ?? '', tier.rebate ?? '',
        tier.full ?? '', tier.use ?? '', tier.num ?? '', tier.rebate ?? '',
        0, bi % 5 === 4 ? 0 : 1, b_date, e_date, 0, ended ? 'clear' : 'brand', ++seq, ended ? -1 : CAMPAIGN_TAB[b.category],
      );
      topicIds.push(id);
      topicEnd.set(id, e_date);
      topicCategory.set(id, b.category);
      if (!ended) {
        insCoupon.run(id, '10.00', '99.00');
        if (bi % 2 === 0) insCoupon.run(id, '5.00', '0.00');
      }
    }
  });
  // the lucky-bag topic: any two pieces for 359
  insTopic.run(
    LUCKY_TOPIC_ID, '潮流福袋 任选两件359', `topic/t${LUCKY_TOPIC_ID}.png`, '', null, null, 1, '', '', '', '', '', '', '', '',
    1, 0, RUN_FROM, RUN_FROM + 900 * DAY, 0, 'lucky', ++seq, 1,
  );
  topicIds.push(LUCKY_TOPIC_ID);
  topicEnd.set(LUCKY_TOPIC_ID, RUN_FROM + 900 * DAY);
  return { topicIds, topicEnd, topicCategory };
}

function richText(rng: Rng, title: string, brand: string): string {
  const lines = [
    `<p><strong>${brand}</strong>官方授权，${title}，正品保障。</p>`,
    `<p>面料舒适亲肤，做工精细，<span style="color:#FF6700">限时折扣</span>，售完即止。</p>`,
    '<p>温馨提示：因拍摄光线不同，图片与实物可能存在轻微色差。</p>',
    '<ul><li>全国包邮（偏远地区除外）</li><li>七天无理由退换</li></ul>',
  ];
  return rng.pick(lines);
}

/** Fill the catalogue tables of a new database. */
export function seedCatalogue(db: Db, rng: Rng): void {
  const { topicIds, topicEnd, topicCategory } = seedShop(db, rng.fork('shop'));
  const r = rng.fork('goods');
  const insGoods = db.prepare(
    `INSERT INTO goods (id, title, pic, slide, price, promotion_price, is_promotion, stock, sales, initial_sales, e_date, topic_id,
       brand_id, category_id, supplier_id, notice, mark, is_new_zone, is_limit, is_sale, spec_count, suggest_seq, sequence, add_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insInfo = db.prepare('INSERT INTO goods_info (goods_id, seq, text, pic_uri) VALUES (?, ?, ?, ?)');
  const dimStmt = db.prepare('INSERT INTO spec_dims (goods_id, seq, name) VALUES (?, ?, ?)');
  const itemStmt = db.prepare('INSERT INTO spec_items (item_id, goods_id, dim_seq, seq, item) VALUES (?, ?, ?, ?, ?)');
  // dimensions and values wait until their goods row exists
  let pending: (() => void)[] = [];
  const insDim = { run: (...a: unknown[]) => pending.push(() => dimStmt.run(...a)) };
  const insItem = { run: (...a: unknown[]) => pending.push(() => itemStmt.run(...a)) };
  const insSku = db.prepare('INSERT INTO skus (goods_id, key, key_name, price, promotion_price, stock, pic) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const saleTopics = topicIds.filter((id) => id !== LUCKY_TOPIC_ID);
  const order = r.shuffle(Array.from({ length: GOODS_COUNT }, (_, i) => i + 1));
  let itemId = 100;

  for (let id = 1; id <= GOODS_COUNT; id++) {
    const brandIndex = r.int(0, BRANDS.length - 1);
    const brand = BRANDS[brandIndex];
    const cat = CATEGORIES[brand.category];
    const lucky = id % 60 === 7;
    const isLimit = !lucky && id % 23 === 5 ? 1 : 0;
    const isNew = !lucky && !isLimit && id % 29 === 3 ? 1 : 0;
    // goods of a brand sell in that brand's topics (running or ended) about two times in three
    const brandTopics = saleTopics.filter((t) => topicCategory.get(t) === brand.category && Math.ceil(t / 2) === brandIndex + 1);
    const topicId = lucky ? LUCKY_TOPIC_ID : !isLimit && !isNew && brandTopics.length && r.chance(0.7) ? r.pick(brandTopics) : null;
    const title = `${brand.name} ${r.pick(TITLE_EXTRAS)}${r.pick(cat.words)}`;
    const priceCents = lucky ? 29900 : r.int(59, 1299) * 100 + r.pick([0, 0, 90, 50]);
    const isPromotion = lucky || r.chance(0.75) ? 1 : 0;
    const promoCents = lucky ? 17950 : Math.round((priceCents * r.int(20, 85)) / 100 / 10) * 10;
    const slideCount = id % 31 === 0 ? 7 : r.int(2, 5);
    const slide = Array.from({ length: slideCount }, (_, n) => `goods/g${id}_${n + 1}.png`).join(',');

    // specification shape: none, one dimension, or two (shoes and clothes)
    const shape = id % 10 === 1 ? 0 : cat.dims.length === 2 && r.chance(0.75) ? 2 : 1;
    const soldOut = id % 37 === 11;
    const skus: { key: string; key_name: string; price: number; promo: number; stock: number; pic: string }[] = [];
    const skuPrice = (extra: number) => ({ price: priceCents + extra, promo: promoCents + extra });
    if (shape === 0) {
      skus.push({ key: '', key_name: '默认', ...skuPrice(0), stock: soldOut ? 0 : r.int(1, 200), pic: '' });
    } else if (shape === 1) {
      const name = cat.dims.length === 2 ? '颜色' : cat.dims[0];
      const values = cat.title === '美妆' ? VOLUMES.slice() : r.shuffle(COLOURS).slice(0, r.int(2, 4));
      insDim.run(id, 0, name);
      values.forEach((v, n) => {
        const item = ++itemId;
        insItem.run(item, id, 0, n, v);
        // the first value is often sold out, so the default choice moves past it
        const stock = soldOut || (n === 0 && r.chance(0.3)) ? 0 : r.int(0, 60);
        skus.push({ key: String(item), key_name: v, ...skuPrice(n * 1000 * (cat.title === '美妆' ? 1 : 0)), stock, pic: `goods/g${id}_sku${n + 1}.png` });
      });
    } else {
      const colours = r.shuffle(COLOURS).slice(0, r.int(2, 3));
      const sizes = cat.sizes.slice(r.int(0, 2), r.int(5, cat.sizes.length));
      insDim.run(id, 0, '颜色');
      insDim.run(id, 1, '尺码');
      const colourIds = colours.map((c, n) => {
        const item = ++itemId;
        insItem.run(item, id, 0, n, c);
        return item;
      });
      const sizeIds = sizes.map((s, n) => {
        const item = ++itemId;
        insItem.run(item, id, 1, n, s);
        return item;
      });
      const gappy = id % 7 === 2;
      colourIds.forEach((ci, a) =>
        sizeIds.forEach((si, b) => {
          // some products lack pairs; some keys are written size first
          if (gappy && (a + b) % 3 === 1) return;
          const key = (a + b) % 2 === 0 ? `${ci}_${si}` : `${si}_${ci}`;
          const stock = soldOut || r.chance(0.2) ? 0 : r.int(1, 30);
          skus.push({ key, key_name: `${colours[a]},${sizes[b]}`, ...skuPrice(0), stock, pic: b === 0 ? `goods/g${id}_c${a + 1}.png` : '' });
        }),
      );
    }
    const stock = skus.reduce((n, s) => n + s.stock, 0);
    const sales = r.int(0, 3000);
    const onSale = id % 97 === 50 ? 0 : 1;
    // the home recommends only what a shopper can buy: on sale, in stock, and not in a topic that has ended
    const topicEnded = topicId !== null && (topicEnd.get(topicId) ?? 0) < RUN_FROM;
    const recommended = onSale === 1 && stock > 0 && !topicEnded;
    insGoods.run(
      id,
      title,
      `goods/g${id}.png`,
      slide,
      money(priceCents),
      money(promoCents),
      isPromotion,
      stock,
      sales,
      // Every goods has its starting offset, so its card and its product screen show one sold count
      // (drawn as before, so the rest of the seed stays as it was).
      (r.chance(0.8) ? r.int(0, 500) : null) ?? (id * 7) % 300,
      topicId ? dateText(topicEnd.get(topicId) ?? RUN_FROM) : '',
      topicId,
      brandIndex + 1,
      brand.category + 1,
      r.int(1, SUPPLIERS.length),
      id % 13 === 4 ? '年货节期间下单，物流可能延迟1-3天发货，敬请谅解。' : '',
      id % 41 === 9 ? '2020subsidy' : '',
      isNew,
      isLimit,
      onSale,
      shape,
      recommended ? order[id - 1] : null,
      id,
      RUN_FROM + id * 60,
    );
    for (const run of pending) run();
    pending = [];
    for (const s of skus) insSku.run(id, s.key, s.key_name, money(s.price), money(s.promo), s.stock, s.pic);
    // detail blocks: rich text with a picture, some picture only; a few goods have none
    if (id % 53 !== 26) {
      const blocks = r.int(2, 4);
      for (let n = 0; n < blocks; n++) {
        insInfo.run(id, n, n === 0 || r.chance(0.4) ? richText(r, title, brand.name) : '', `goods/g${id}_d${n + 1}.png`);
      }
    }
  }

  // campaigns with their own prices: a one-column one and a two-column one
  const insActive = db.prepare('INSERT INTO spec_actives (id, title, pic, show_model) VALUES (?, ?, ?, ?)');
  const insActiveGoods = db.prepare('INSERT INTO spec_active_goods (active_id, goods_id, seq, price, promotion_price) VALUES (?, ?, ?, ?, ?)');
  insActive.run(1, '美妆大牌日', 'active/a1.png', 2);
  insActive.run(2, '鞋服清仓 低至3折', 'active/a2.png', 1);
  // the beauty day sells cosmetics, the clearance shoes and clothes
  const campaignGoods = db.prepare('SELECT id, price FROM goods WHERE category_id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 34');
  for (const [activeId, cats] of [
    [1, [5]],
    [2, [1, 2]],
  ] as const) {
    (campaignGoods.all(JSON.stringify(cats)) as { id: number; price: string }[]).forEach((g, n) => {
      const was = Math.round(Number(g.price) * 100);
      insActiveGoods.run(activeId, g.id, n, money(Math.round((was * (30 + ((n * 7) % 50))) / 1000) * 10), money(was));
    });
  }

  const insBanner = db.prepare('INSERT INTO banners (pic, url, sequence) VALUES (?, ?, ?)');
  BANNER_LINKS.forEach((url, n) => insBanner.run(`banner/b${n + 1}.png`, url, n + 1));

  // favourites of the second seeded account
  const insFav = db.prepare('INSERT INTO favourites (user_id, goods_id, add_date) VALUES (?, ?, ?)');
  for (let n = 0; n < 12; n++) insFav.run(1002, 5 + n * 11, (RUN_FROM + n * 3600) * 1000);
}
