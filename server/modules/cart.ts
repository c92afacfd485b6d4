import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf, int, str } from '../fields';
import { fail, ok } from '../reply';
import type { Rng } from '../rng';
import { verifyPathSign } from '../sign';

/*
 * Tables of this module:
 * - t5_topics: the topics (time-limited brand sales) that goods belong to, with their tiers.
 *   The `app_*` tier texts are shown by the app, the plain ones passed back when an order is priced.
 * - t5_goods: the goods with their unit price (yuan text), units in stock and sale mark.
 * - cart_lines: one line per user, goods and specification; `amount` is the quantity.
 */
const schema = `
CREATE TABLE IF NOT EXISTS t5_topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  active_type INTEGER NOT NULL,
  full_price TEXT NOT NULL DEFAULT '',
  use_price TEXT NOT NULL DEFAULT '',
  full_num TEXT NOT NULL DEFAULT '',
  full_rebate TEXT NOT NULL DEFAULT '',
  is_lucky_bag INTEGER NOT NULL DEFAULT 0,
  is_red_envelope INTEGER NOT NULL DEFAULT 1,
  b_date INTEGER NOT NULL,
  e_date INTEGER NOT NULL,
  show INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS t5_goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  price TEXT NOT NULL,
  stock INTEGER NOT NULL,
  is_sale INTEGER NOT NULL DEFAULT 1,
  topic_id INTEGER,
  spec_key TEXT NOT NULL DEFAULT '',
  spec_key_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  spec_key TEXT NOT NULL DEFAULT '',
  spec_key_name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  add_date INTEGER NOT NULL
);
`;

/** A goods row as this module keeps it. */
export interface GoodsRow {
  id: number;
  title: string;
  pic: string;
  price: string;
  stock: number;
  is_sale: number;
  topic_id: number | null;
  spec_key: string;
  spec_key_name: string;
}

interface TopicRow {
  id: number;
  title: string;
  active_type: number;
  full_price: string;
  use_price: string;
  full_num: string;
  full_rebate: string;
  is_lucky_bag: number;
  is_red_envelope: number;
  b_date: number;
  e_date: number;
  show: number;
  source: string;
}

/** 2026-01-01 China time; topics run for years from it, and one ended before it. */
const EPOCH = 1767196800;
const YEAR = 365 * 86400;

function seed(db: Db, _rng: Rng): void {
  const topic = db.prepare(
    `INSERT INTO t5_topics (id, title, active_type, full_price, use_price, full_num, full_rebate, is_lucky_bag, b_date, e_date, show, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  topic.run(1, '夏日美妆专场', 0, '100,200,300', '10,30,50', '', '', 0, EPOCH - YEAR, EPOCH + 5 * YEAR, 0, 'topic_1');
  topic.run(2, '潮流服饰专场', 1, '', '', '2,3', '9,8', 0, EPOCH - YEAR, EPOCH + 5 * YEAR, 0, 'topic_2');
  topic.run(3, '惊喜福袋专场', 1, '', '', '', '', 1, EPOCH - YEAR, EPOCH + 5 * YEAR, 0, 'topic_3');
  topic.run(4, '春季家居专场', 0, '99', '20', '', '', 0, EPOCH - 2 * YEAR, EPOCH - YEAR, 0, 'topic_4');
  const goods = db.prepare(
    `INSERT INTO t5_goods (id, title, pic, price, stock, is_sale, topic_id, spec_key, spec_key_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows: [number, string, string, number, number, number | null, string, string][] = [
    [1, '水润保湿精华液 30ml', '59.90', 50, 1, 1, '11', '规格:30ml'],
    [2, '柔雾哑光口红', '89.00', 40, 1, 1, '12', '色号:01'],
    [3, '清透防晒乳 SPF50', '129.00', 30, 1, 1, '13', '规格:50ml'],
    [4, '纯棉宽松T恤', '79.00', 60, 1, 2, '21', '颜色:白;尺码:L'],
    [5, '高腰直筒牛仔裤', '99.00', 45, 1, 2, '22', '颜色:蓝;尺码:M'],
    [6, '针织渔夫帽', '45.50', 25, 1, 2, '23', '颜色:米'],
    [7, '福袋·美妆惊喜盒', '179.50', 20, 1, 3, '31', '款式:随机'],
    [8, '福袋·零食大礼包', '179.50', 20, 1, 3, '32', '款式:随机'],
    [9, '不锈钢保温杯 500ml', '39.90', 80, 1, null, '41', '颜色:银'],
    [10, '竹纤维毛巾两条装', '25.00', 100, 1, null, '', ''],
    [11, '北欧陶瓷花瓶', '68.00', 15, 1, 4, '51', '颜色:白'],
    [12, '经典款帆布包', '49.00', 0, 0, null, '61', '颜色:黑'],
  ];
  for (const [id, title, price, stock, sale, topicId, key, keyName] of rows) {
    goods.run(id, title, `goods_${id}.jpg`, price, stock, sale, topicId, key, keyName);
  }
  const line = db.prepare('INSERT INTO cart_lines (user_id, goods_id, spec_key, spec_key_name, amount, add_date) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [g, a] of [[1, 1], [4, 2], [9, 1], [12, 1]] as const) {
    const row = rows[g - 1];
    line.run(1001, g, row[6], row[7], a, EPOCH);
  }
}

/** A goods row by id, or undefined. */
export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM t5_goods WHERE id = ?').get(id) as GoodsRow | undefined;
}

/** The `topic_info` record of a goods row: its topic, or an empty record when it has none. */
export function topicInfo(db: Db, topicId: number | null): Record<string, unknown> {
  if (!topicId) return {};
  const t = db.prepare('SELECT * FROM t5_topics WHERE id = ?').get(topicId) as TopicRow | undefined;
  if (!t) return {};
  return {
    id: t.id,
    title: t.title,
    active_type: t.active_type,
    app_discounts_full_price: t.full_price,
    app_discounts_use_price: t.use_price,
    app_discounts_full_num: t.full_num,
    app_discounts_full_rebate: t.full_rebate,
    discounts_full_price: t.full_price,
    discounts_use_price: t.use_price,
    discounts_full_num: t.full_num,
    discounts_full_rebate: t.full_rebate,
    is_lucky_bag: t.is_lucky_bag,
    is_red_envelope: t.is_red_envelope,
    b_date: t.b_date,
    e_date: t.e_date,
    show: t.show,
    source: t.source,
  };
}

/** The fields of a goods row that a cart line or an order's goods record carries. */
export function goodsFields(db: Db, g: GoodsRow): Record<string, unknown> {
  const topic = topicInfo(db, g.topic_id);
  return {
    goods_id: g.id,
    title: g.title,
    pic: `${''}${g.pic}`,
    yprice: g.price,
    stock: g.stock,
    is_sale: g.is_sale,
    source: str(topic.source) || 'other',
    real_class: '',
    topic_info: topic,
  };
}

interface LineRow {
  id: number;
  user_id: number;
  goods_id: number;
  spec_key: string;
  spec_key_name: string;
  amount: number;
}

function imageUrl(ctx: ShopContext, name: string): string {
  return /^https?:/.test(name) ? name : `${ctx.config.imageHost.replace(/\/+$/, '')}/${name}`;
}

const cart: ShopModule = {
  name: 'cart',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;

    app.get('/app/v3/api_cart_list', async (req) => {
      const userId = int(fieldsOf(req).user_id);
      const lines = db.prepare('SELECT * FROM cart_lines WHERE user_id = ? ORDER BY id').all(userId) as LineRow[];
      const data = [];
      for (const l of lines) {
        const g = goodsById(db, l.goods_id);
        if (!g) continue;
        const f = goodsFields(db, g);
        data.push({ ...f, pic: imageUrl(ctx, g.pic), id: l.id, spec_key: l.spec_key, spec_key_name: l.spec_key_name, amount: l.amount });
      }
      return ok(data);
    });

    app.post('/app/v5/api_cart_amount', async (req) => {
      const f = fieldsOf(req);
      const line = db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(int(f.id), int(f.user_id)) as LineRow | undefined;
      const amount = int(f.amount, -1);
      if (!line) return fail('1002', '购物车中没有这件商品');
      if (amount < 1) return fail('1004', '数量有误');
      const g = goodsById(db, line.goods_id);
      const kept = Math.max(1, Math.min(amount, g ? g.stock : amount));
      db.prepare('UPDATE cart_lines SET amount = ? WHERE id = ?').run(kept, line.id);
      return ok({ id: line.id, amount: kept });
    });

    app.delete('/api_cart/:id', async (req, reply) => {
      const id = int((req.params as { id: string }).id);
      const sign = (req.query as Record<string, unknown>).sign;
      if (!verifyPathSign(ctx.config, sign, { id: String(id) })) return reply.code(401).send(fail('1010', '签名校验失败'));
      const userId = int(fieldsOf(req).u_id);
      const r = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?').run(id, userId);
      return r.changes ? ok(null, '删除成功') : fail('1002', '购物车中没有这件商品');
    });

    // The product screen's add-to-cart call, when no catalogue module serves it.
    if (!app.hasRoute({ method: 'POST', url: '/app/v2/api_cart_save' })) {
      app.post('/app/v2/api_cart_save', async (req) => {
        const f = fieldsOf(req);
        const g = goodsById(db, int(f.goods_id));
        const amount = int(f.amount, 1);
        const userId = int(f.user_id);
        if (!g || !userId) return fail('1002', '商品不存在');
        if (amount < 1 || amount > g.stock) return fail('1004', '库存不足');
        const spec = str(f.spec_key) || g.spec_key;
        const existing = db
          .prepare('SELECT * FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_key = ?')
          .get(userId, g.id, spec) as LineRow | undefined;
        if (existing) db.prepare('UPDATE cart_lines SET amount = ? WHERE id = ?').run(Math.min(g.stock, existing.amount + amount), existing.id);
        else
          db.prepare('INSERT INTO cart_lines (user_id, goods_id, spec_key, spec_key_name, amount, add_date) VALUES (?, ?, ?, ?, ?, ?)').run(
            userId,
            g.id,
            spec,
            str(f.spec_key_name) || g.spec_key_name,
            amount,
            Math.floor(ctx.now() / 1000),
          );
        return ok(null, '加入购物车成功');
      });
    }
  },
};
export default cart;

/** Picture address of a goods row on the image host. */
export { imageUrl };
