// @vitest-environment node
// A goods in a sale is shown and charged at the sale's price, and only while the sale holds.
import { afterEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';
import { quoteOrder } from '../../src/rules/checkout';
import { nextSaleChange } from './sale';

/**
 * Set by `open()` at the start of a test and closed after it, so orders and stock changed by one
 * test do not reach the next.
 */
let shop: TestShop;
// The optional call covers a first `open()` that failed, when there is no shop to close.
afterEach(() => shop?.close());

/** 2027-01-02 12:00 China time: the running sale ends at 10:00 the next day. */
const START = Date.UTC(2027, 0, 2, 4);
/**
 * The shop's clock in milliseconds. A test moves time by assigning to it.
 */
let now = START;

/**
 * Both accounts come from the seeded data; only this one may buy at the new-user price.
 */
const NEW_USER = 1001; // has bought nothing yet
const OLD_USER = 1002;
const address = { m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号' };
/**
 * Yuan text to whole cents. The rounding is needed because 0.29 * 100 is slightly less than 29 in
 * floating point.
 */
const c = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Cents back to the text the API uses, always with two decimals: 2990 gives '29.90'.
 */
const y = (cents: number) => (cents / 100).toFixed(2);

type Row = Record<string, unknown>;
/** The columns the tests read of a goods, a SKU, a sale's goods and a topic's coupon. */
interface GoodsRow extends Row {
  id: number;
  stock: number;
  brand_id: number;
  supplier_id: number;
  is_promotion: number;
}
interface SkuRow extends Row {
  key: string;
  key_name: string;
  price: string;
  promotion_price: string;
  stock: number;
}
/**
 * `flash_id` is optional because the query for the new-user zone does not select it.
 */
interface SaleRow {
  goods_id: number;
  sale_price: string;
  flash_id?: number;
}
interface TopicCouponRow {
  id: number;
  topic_id: number;
  yh_price: string;
  min_price: string;
}
/** A goods as the lists show it. */
interface Listed {
  id: number;
  price: string;
}
/** A reply's body, as the test client gives it. */
type Body = Awaited<ReturnType<TestShop['call']>>['json'];
/**
 * Reads one row straight from the database. The type is only asserted: without a matching row the
 * result is undefined, whatever `T` says, so callers that depend on seeded data check it first.
 */
const one = <T = Row>(sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).get(...args) as T;

async function open() {
  // Reset before the shop is made, because a test that moved the clock leaves it in the future.
  now = START;
  // The shop gets a function and not a value, so a later change of `now` takes effect in the shop
  // already open.
  shop = await makeShop({ now: () => now });
}

/** A goods of a sale without a topic (so no tiers change its price), with its first SKU in stock. */
function saleGoods(from: 'flash0' | 'flash1' | 'new', soldOut = false): { goods: GoodsRow; sku: SkuRow; salePrice: string; flashId?: number } {
  // The new-user query leaves out goods that are also in a flash sale, since a running flash price
  // goes before the new-user price. `seq` and the limit make the choice repeatable. With `soldOut`
  // only the sale's stock is zero, while the goods itself still has more than 2.
  const sale =
    from === 'new'
      ? one<SaleRow>(`SELECT n.goods_id, n.price AS sale_price FROM new_user_goods n JOIN goods g ON g.id = n.goods_id
             WHERE g.topic_id IS NULL AND g.is_sale = 1 AND g.stock > 2 AND g.id NOT IN (SELECT goods_id FROM flash_goods) ORDER BY n.seq LIMIT 1`)
      : one<SaleRow>(
          `SELECT f.id AS flash_id, f.goods_id, f.promotion_price AS sale_price FROM flash_goods f JOIN goods g ON g.id = f.goods_id
           WHERE f.day = ? AND g.topic_id IS NULL AND g.is_sale = 1 AND g.stock > 2 AND ${soldOut ? 'f.stock = 0' : 'f.stock > 2'} ORDER BY f.seq LIMIT 1`,
          from === 'flash0' ? 0 : 1,
        );
  // Fails with a readable message when the seeded data has no such goods; without it the next line
  // would fail on an undefined row.
  expect(sale, `a seeded ${from} goods`).toBeTruthy();
  const goods = one<GoodsRow>('SELECT * FROM goods WHERE id = ?', sale.goods_id);
  // More than 2 pieces, because the tests order up to two of a SKU successfully.
  const sku = one<SkuRow>('SELECT * FROM skus WHERE goods_id = ? AND stock > 2 ORDER BY id LIMIT 1', goods.id);
  return { goods, sku, salePrice: sale.sale_price, flashId: sale.flash_id };
}

/**
 * The price without any sale, chosen by the promotion flag of the goods and not of the SKU.
 */
const ownPrice = (goods: GoodsRow, sku: SkuRow) => (goods.is_promotion === 1 ? sku.promotion_price : sku.price);
/**
 * Without `as` the product is asked for signed out, which the flash sale checks rely on; the
 * new-user price is checked with the session of a new shopper.
 */
const product = async (id: number, as?: number) =>
  (await shop.call('api', 'GET', `/app/v2/api_goods/${id}`, { id, m_class: 'limit' }, as ? { as: shop.session(as) } : {})).json.data;
/**
 * Gives the whole reply body, not its `data`: the record's fields, such as `yprice`, are at the
 * top level.
 */
const orderGoods = async (goods: GoodsRow, sku: SkuRow) =>
  (await shop.call('api', 'GET', '/app/v3/api_order_goods', { goods_id: goods.id, spec_key: sku.key, spec_item: sku.key_name, amount: 1, m_class: 'limit' })).json;

/** An order of `amount` × the SKU at `price`, as order confirmation sends it. */
function order(user: number, goods: GoodsRow, sku: SkuRow, price: string, amount = 1, coupon?: { id: number; value: string }) {
  // Worked out in cents: '59.90' twice is 5990 * 2 = 11980, sent as '119.80'. The payment in the
  // fields below never drops under one cent, so a coupon worth the whole total still leaves
  // '0.01'.
  const total = c(price) * amount;
  const fields = {
    ...address,
    user_id: user,
    goods_id: String(goods.id),
    spec_item: sku.key_name,
    price,
    amount: String(amount),
    m_total: y(total),
    m_send: '0.00',
    m_coupon: coupon?.id ?? 0,
    coupon_price: coupon?.value ?? '0.00',
    m_pay: y(Math.max(1, total - c(coupon?.value ?? '0'))),
    topic_info: '[]',
    pay_type: 1,
  };
  // The caller gets the body alone, because refusals of an order are told apart by `code` and
  // `msg`.
  return shop.call('api', 'POST', '/app/v4/api_order', fields, { as: shop.session(user) }).then((r) => r.json);
}

describe('a goods in a sale', () => {
  // The zone row uses the new shopper, the flash row one who has bought before, since a flash sale
  // is open to both.
  it.each([
    ['the running flash sale', 'flash0', OLD_USER],
    ['the new-user zone', 'new', NEW_USER],
  ] as const)('in %s: the product, its SKUs, the order goods record and the favourite carry the sale price', async (_n, from, user) => {
    await open();
    const { goods, sku, salePrice } = saleGoods(from);
    // If both prices were equal, the checks below would pass even without the sale being applied.
    expect(salePrice).not.toBe(ownPrice(goods, sku));
    const p = await product(goods.id, user);
    // The goods keeps its `price`; the sale shows as the promotion price, with the flag at 1
    // whatever the stored goods says.
    expect(p).toMatchObject({ price: goods.price, promotion_price: salePrice, is_promotion: 1 });
    // A set with one member means that the SKUs all carry the sale price, however many there are.
    expect(new Set(p.getspec.map((s: SkuRow) => s.promotion_price))).toEqual(new Set([salePrice]));
    expect((await orderGoods(goods, sku)).yprice).toBe(salePrice);
    // a favourite shows the price its product opens at
    shop.ctx.db.prepare('INSERT OR REPLACE INTO favourites (user_id, goods_id, add_date) VALUES (?, ?, ?)').run(user, goods.id, now + 1);
    const saved = (await shop.call('api', 'GET', '/app/v1/api_collect', { user_id: user, page: 1, size: 10 }, { as: shop.session(user) })).json.data.data;
    // The favourite was stored with a date one millisecond after the shop's time, so it is the
    // newest and must come first.
    expect(saved[0]).toMatchObject({ id: goods.id, price: salePrice });
  });

  it('lists sorted by price show the sale price, in its place of the order', async () => {
    await open();
    const { goods, salePrice } = saleGoods('flash0');
    // The two lists nest their rows differently, so every entry brings its own function to reach
    // them.
    const lists: [string, string, Record<string, unknown>, (r: Body) => Listed[]][] = [
      ['brand', '/app/v5/api_brand_goods_list', { brand_id: goods.brand_id, sort: 0 }, (r) => r.data.data],
      ['supplier shop', '/app/v2/api_supplier_goods', { supplier_id: goods.supplier_id }, (r) => r.data.goods.data],
    ];
    for (const [name, path, fields, rows] of lists) {
      const all: Listed[] = [];
      // `last` starts at 1 so that the first page is always asked for, then takes the value of
      // each reply; with three pages the loop ends after p = 3. The whole list is needed because
      // the goods may be on any page.
      for (let p = 1, last = 1; p <= last; p++) {
        const r = (await shop.call('api', 'GET', path, { ...fields, order: 'price', order_type: 'asc', page: p, size: 50 })).json;
        all.push(...rows(r));
        last = name === 'brand' ? r.data.last_page : r.data.goods.last_page;
      }
      const prices = all.map((g) => c(g.price));
      // A goods missing from the list gives undefined here and fails too.
      expect(all.find((g) => g.id === goods.id)?.price, name).toBe(salePrice);
      // Only the prices are compared, so goods of equal price may stand in any order. Cents avoid
      // comparing the prices as text.
      expect(prices, name).toEqual([...prices].sort((a, b) => a - b));
    }
  });

  it('a flash sale goods is charged the sale price, the sale sells what it has left and gets it back when the order is cancelled', async () => {
    await open();
    const { goods, sku, salePrice, flashId } = saleGoods('flash0');
    // A function, because the stock must be read afresh after each step.
    const left = () => one('SELECT stock FROM flash_goods WHERE id = ?', flashId).stock as number;
    const before = left();
    // The product shows the smaller of its own stock and what the sale has left: 50 in the goods
    // and 8 in the sale show as 8.
    expect((await product(goods.id)).stock).toBe(Math.min(goods.stock, before));

    // The client sends the price it believes in. During the sale even the goods' own price is out
    // of date and refused, so the amount charged cannot differ from the sale's.
    expect(await order(OLD_USER, goods, sku, ownPrice(goods, sku))).toMatchObject({ code: '1003', msg: expect.stringMatching(/价格已变动/) });
    // One piece more than the sale has left, at the right price, so that the sale's stock is the
    // reason for the refusal.
    expect(await order(OLD_USER, goods, sku, salePrice, before + 1)).toMatchObject({ code: '1003', msg: expect.stringMatching(/秒杀库存不足/) });
    const placed = await order(OLD_USER, goods, sku, salePrice, 2);
    expect(placed.code).toBe('1001');
    expect(one('SELECT m_pay FROM orders WHERE id = ?', placed.data.id).m_pay).toBe(y(c(salePrice) * 2));
    // The order line keeps the price of one piece, while `m_pay` above holds the sum for both.
    expect(one('SELECT price FROM order_goods WHERE order_id = ?', placed.data.id).price).toBe(salePrice);
    // Exactly two fewer also shows that the two refused orders took nothing from the sale.
    expect(left()).toBe(before - 2);

    const cancel = await shop.call('api', 'PUT', `/api_order/${placed.data.id}`, { m_type: 'cancel', user_id: OLD_USER }, { as: shop.session(OLD_USER) });
    expect(cancel.json.code).toBe('1001');
    // The pieces return from what `flash_order_lines` noted for this order. `giveBack` deletes
    // those notes afterwards, so running it again for the same order would add nothing.
    expect(left()).toBe(before);
  });

  it('a sold-out flash sale goods shows no stock and cannot be ordered', async () => {
    await open();
    // The goods and its SKU still have stock of their own, so the zero shown below can only come
    // from the sale.
    const { goods, sku, salePrice } = saleGoods('flash0', true);
    const orders = () => one('SELECT COUNT(*) AS n FROM orders').n as number;
    const before = orders();
    const p = await product(goods.id);
    expect(p.stock).toBe(0);
    expect(p.getspec.every((s: SkuRow) => s.stock === 0)).toBe(true);
    expect(await order(OLD_USER, goods, sku, salePrice)).toMatchObject({ code: '1003', msg: expect.stringMatching(/已抢光/) });
    // The refused order must not leave a row behind.
    expect(orders()).toBe(before);
  });

  it('after the sale ends its goods return to their own price, and the announced sale runs', async () => {
    await open();
    const ran = saleGoods('flash0');
    const next = saleGoods('flash1');
    // Before its day starts, the announced goods still shows its own promotion price.
    expect((await product(next.goods.id)).promotion_price).toBe(next.goods.promotion_price);

    // `nextSaleChange` answers in seconds, so it is turned into milliseconds and one second is
    // added: the shop now stands at 10:00:01 on 3 January, just inside the next sale.
    now = nextSaleChange(START) * 1000 + 1000;
    const after = await product(ran.goods.id);
    // The flag must return to the stored value too, since the sale had shown it as 1.
    expect(after).toMatchObject({ promotion_price: ran.goods.promotion_price, is_promotion: ran.goods.is_promotion });
    // The refusals have swapped sides: the price that was right during the sale is now the wrong
    // one, and the goods' own price is accepted below.
    expect(await order(OLD_USER, ran.goods, ran.sku, ran.salePrice)).toMatchObject({ code: '1003', msg: expect.stringMatching(/价格已变动/) });
    expect(await order(OLD_USER, ran.goods, ran.sku, ownPrice(ran.goods, ran.sku))).toMatchObject({ code: '1001' });

    expect((await product(next.goods.id)).promotion_price).toBe(next.salePrice);
    // Day 0 means the sale running now, so after the change it lists the goods that had been
    // announced as day 1.
    const running = (await shop.call('api', 'GET', '/app/v2/api_limit_goods', { day: 0, size: 50, page: 1 })).json.data.limit_goods_list.data.map((g: Listed) => g.id);
    expect(running).toContain(next.goods.id);
    expect(running).not.toContain(ran.goods.id);
  });

  it('a new-user goods is sold at its new-user price to a new shopper only', async () => {
    await open();
    const { goods, sku, salePrice } = saleGoods('new');
    // The price is the right one for the goods, so the refusal is about the buyer and says so, not
    // about a changed price.
    expect(await order(OLD_USER, goods, sku, salePrice)).toMatchObject({ code: '1003', msg: expect.stringMatching(/新人专享/) });
    const placed = await order(NEW_USER, goods, sku, salePrice);
    expect(placed.code).toBe('1001');
    // One piece without postage or coupon, so the payment equals the sale price as text.
    expect(one('SELECT m_pay FROM orders WHERE id = ?', placed.data.id).m_pay).toBe(salePrice);
  });
});

describe('a coupon taken on a topic screen', () => {
  /** A running topic with a coupon of a threshold, and a stand-alone goods of it priced below and one at least that threshold. */
  function topicCoupon() {
    // The dates of a topic are in seconds and `now` is in milliseconds, hence the factor. A topic
    // counts from its first second up to, but not including, its end. `min_price` is stored as
    // text and has to be cast before it is compared with 0.
    const coupon = one<TopicCouponRow>(
      `SELECT c.* FROM topic_coupons c JOIN topics t ON t.id = c.topic_id
       WHERE CAST(c.min_price AS REAL) > 0 AND t.b_date * 1000 <= ? AND t.e_date * 1000 > ? ORDER BY c.id LIMIT 1`,
      now,
      now,
    );
    expect(coupon, 'a seeded topic coupon with a threshold').toBeTruthy();
    return coupon;
  }
  // Sent with `inject`, without the client's signature, and with the session header set by hand.
  // The raw response is returned, so callers parse it themselves.
  const take = (user: number, id: number) =>
    shop.api.inject({
      method: 'GET',
      url: '/app/v2/api_topic_coupon_get',
      query: { user_id: String(user), topic_coupon_id: String(id) },
      headers: { 'x-session-token': shop.session(user) },
    });

  it('is listed in my coupons and offered at checkout with its terms', async () => {
    await open();
    const tc = topicCoupon();
    expect((await take(OLD_USER, tc.id)).json().code).toBe('1001');
    const mine = (await shop.call('api', 'GET', '/app/v5/api_coupon_list', { user_id: OLD_USER }, { as: shop.session(OLD_USER) })).json.data as TopicCouponRow[];
    // The link leads to the topic's own screen, built from the topic's id.
    expect(mine).toContainEqual(expect.objectContaining({ yh_price: tc.yh_price, href: `goods/topic?id=${tc.topic_id}` }));
    const offered = (
      await shop.api.inject({ method: 'GET', url: '/api/com_get/getCoupon1', query: { price: '1000', user_id: String(OLD_USER) }, headers: { 'x-session-token': shop.session(OLD_USER) } })
    ).json().coupon_list as TopicCouponRow[];
    // `enable` is true because the price of 1000 asked for above reaches the coupon's threshold.
    expect(offered).toContainEqual(expect.objectContaining({ yh_price: tc.yh_price, topic_id: tc.topic_id, enable: true }));
    // Compared in cents, so that '199' and '199.00' count as the same threshold. The entry exists,
    // as the check before it has shown.
    expect(c(offered.find((o) => o.topic_id === tc.topic_id)!.min_price)).toBe(c(tc.min_price));
    // taken once
    expect((await take(OLD_USER, tc.id)).json().code).toBe('1002');
    // The refused second take adds no row, and the join counts only coupons tied to a topic, not
    // the others the account holds.
    expect(one('SELECT COUNT(*) AS n FROM coupons c JOIN coupon_topics t ON t.coupon_id = c.id WHERE c.user_id = ?', OLD_USER).n).toBe(1);
  });

  it('applies to an order of its topic reaching its threshold, and is refused below it and on other goods', async () => {
    await open();
    const tc = topicCoupon();
    // Shared by the queries below to keep goods of either sale out, so that no sale price takes
    // part in the sums.
    const notInSale = 'g.id NOT IN (SELECT goods_id FROM flash_goods) AND g.id NOT IN (SELECT goods_id FROM new_user_goods)';
    // the topic's cheapest goods: one piece stays under the coupon's threshold, two reach it
    const cheap = one<GoodsRow>(`SELECT g.* FROM goods g WHERE g.topic_id = ? AND g.is_sale = 1 AND g.stock > 3 AND ${notInSale} ORDER BY CAST(g.price AS REAL) LIMIT 1`, tc.topic_id);
    const cheapSku = one<SkuRow>('SELECT * FROM skus WHERE goods_id = ? AND stock > 3 ORDER BY id LIMIT 1', cheap.id);
    // One yuan above the price of a single piece: a piece at '59.00' makes the threshold 5900 +
    // 100 = 6000, which one piece misses and two, at 11800 before any tier, reach.
    const thresholdCents = c((await orderGoods(cheap, cheapSku)).yprice) + 100;
    shop.ctx.db.prepare('UPDATE topic_coupons SET min_price = ? WHERE id = ?').run(y(thresholdCents), tc.id);
    await take(OLD_USER, tc.id);
    // The order needs the id of the shopper's own coupon, which is not the id of the topic's
    // coupon it was taken from.
    const couponId = one('SELECT t.coupon_id FROM coupon_topics t JOIN coupons c ON c.id = t.coupon_id WHERE c.user_id = ?', OLD_USER).coupon_id as number;
    // The same terms in the form `quoteOrder` takes, with the threshold just written to the
    // database, so that quote and shop work from equal numbers.
    const terms = { valueCents: c(tc.yh_price), thresholdCents, topicId: tc.topic_id };
    // `where` goes into the SQL as text and its values follow as arguments, in the order of their
    // question marks.
    const goodsOf = (where: string, ...args: unknown[]) =>
      one<GoodsRow>(`SELECT g.* FROM goods g WHERE g.is_sale = 1 AND g.stock > 3 AND ${notInSale} AND ${where} ORDER BY g.id LIMIT 1`, ...args);
    /** Places `amount` of the goods with the coupon, priced as the shop prices it; gives the reply and the quote. */
    const withCoupon = async (goods: GoodsRow, amount: number) => {
      const sku = one<SkuRow>('SELECT * FROM skus WHERE goods_id = ? AND stock > 3 ORDER BY id LIMIT 1', goods.id);
      const record = await orderGoods(goods, sku);
      // The quote comes from the rules shared with the app and the shop's current time, so the
      // totals and tiers sent below are the ones the shop expects and a refusal comes from the
      // coupon.
      const quote = quoteOrder([{ ...record, amount }], now, terms);
      const fields = {
        ...address,
        user_id: OLD_USER,
        goods_id: String(goods.id),
        spec_item: sku.key_name,
        price: record.yprice,
        amount: String(amount),
        m_total: quote.order_price,
        m_send: '0.00',
        m_coupon: couponId,
        coupon_price: tc.yh_price,
        m_pay: y(Math.max(1, quote.goodsCents - terms.valueCents)),
        topic_info: JSON.stringify(quote.topic_info_arr),
        pay_type: 1,
      };
      return { reply: (await shop.call('api', 'POST', '/app/v4/api_order', fields, { as: shop.session(OLD_USER) })).json, quote };
    };

    const below = await withCoupon(cheap, 1);
    // Confirms the set-up before the refusal is read: the single piece really is under the
    // threshold.
    expect(below.quote.goodsCents).toBeLessThan(terms.thresholdCents);
    expect(below.reply).toMatchObject({ code: '1003', msg: expect.stringMatching(/满/) });
    // These goods cost at least the threshold, which leaves the topic as the reason for the
    // refusal. The NULL test is needed because in SQL a comparison of NULL with `<>` is not true,
    // and goods without a topic would drop out.
    const other = await withCoupon(goodsOf('(g.topic_id IS NULL OR g.topic_id <> ?) AND CAST(g.price AS REAL) * 100 >= ?', tc.topic_id, terms.thresholdCents), 1);
    expect(other.reply).toMatchObject({ code: '1003', msg: expect.stringMatching(/指定专场/) });
    // Both refused orders left the coupon unused; the order below depends on that, as it spends
    // the same coupon.
    expect(one('SELECT used FROM coupons WHERE id = ?', couponId).used).toBe(0);

    const reached = await withCoupon(cheap, 2);
    // Checked on the quote, since the topic's tiers may lower the price of two pieces.
    expect(reached.quote.goodsCents).toBeGreaterThanOrEqual(terms.thresholdCents);
    expect(reached.reply).toMatchObject({ code: '1001' });
    // The order keeps both the coupon's value and its id.
    expect(one('SELECT coupon_price, m_coupon FROM orders WHERE id = ?', reached.reply.data.id)).toEqual({ coupon_price: tc.yh_price, m_coupon: couponId });
    expect(one('SELECT used FROM coupons WHERE id = ?', couponId).used).toBe(1);
  });
});
