/**
 * Flash sales: the running sale ("day" 0) and the next one ("day" 1), each a list of goods at a
 * flash price. Sales change every day at 10:00 shop time (China, UTC+8); `next_time` is the next
 * such moment, in seconds.
 *
 * Table:
 * - `flash_goods` (id, day, goods_id, pic, promotion_price, sale_rate, sales, stock, seq): `pic`
 *   may be "" (such an entry has no picture); `sale_rate` is the percentage sold.
 *
 * Outside production, `POST /dev/flash/next?in=<seconds>` moves the end of the running sale to
 * that many seconds from now (until that moment has passed).
 */
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf, int, page, size, str } from '../fields';
import { ok } from '../reply';
import { paged } from './catalogue';
import { pictureUrl } from './launch';

declare module '../context' {
  interface ShopContext {
    /** A moved end of the running flash sale (seconds), or null for the daily 10:00. */
    flashNext?: number | null;
  }
}

const schema = `
CREATE TABLE IF NOT EXISTS flash_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT, day INTEGER NOT NULL, goods_id INTEGER NOT NULL REFERENCES goods(id),
  pic TEXT NOT NULL, promotion_price TEXT NOT NULL, sale_rate INTEGER NOT NULL, sales INTEGER NOT NULL,
  stock INTEGER NOT NULL, seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS flash_goods_day ON flash_goods(day, seq);
`;

const SHOP_OFFSET_S = 8 * 3600;
const DAY_S = 86400;
const CHANGE_AT_S = 10 * 3600;

/** The next daily change of sale (10:00 shop time) strictly after `nowMs`, in seconds. */
export function nextSaleChange(nowMs: number): number {
  const local = Math.floor(nowMs / 1000) + SHOP_OFFSET_S;
  const dayStart = local - (((local % DAY_S) + DAY_S) % DAY_S);
  let next = dayStart + CHANGE_AT_S;
  if (next <= local) next += DAY_S;
  return next - SHOP_OFFSET_S;
}

function seed(db: Db): void {
  // a shortcut among the home's five shown leads here
  db.prepare('INSERT INTO categories (id, title, pic, sequence, url) VALUES (6, ?, ?, 1, ?)').run('限时秒杀', 'category/flash.png', 'goods/flashSale');
  const goods = db.prepare('SELECT id, pic, promotion_price, price FROM goods WHERE is_limit = 1 AND is_sale = 1 ORDER BY id').all() as {
    id: number;
    pic: string;
    promotion_price: string;
    price: string;
  }[];
  const add = db.prepare(
    'INSERT INTO flash_goods (day, goods_id, pic, promotion_price, sale_rate, sales, stock, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const half = Math.ceil(goods.length / 2);
  goods.forEach((g, n) => {
    const day = n < half ? 0 : 1;
    const seq = day === 0 ? n : n - half;
    const cents = Math.round(Number(g.price) * 100);
    const flash = (Math.max(1, Math.round((cents * (35 + ((n * 13) % 40))) / 100)) / 100).toFixed(2);
    // the running sale has one entry sold out and one without a picture
    const soldOut = day === 0 && seq === 2;
    const noPic = day === 0 && seq === 4;
    const rate = soldOut ? 100 : (n * 17) % 96;
    add.run(day, g.id, noPic ? '' : g.pic, flash, rate, 20 + ((n * 37) % 500), soldOut ? 0 : 5 + ((n * 7) % 60), seq);
  });
}

interface FlashRow {
  goods_id: number;
  title: string;
  pic: string;
  promotion_price: string;
  sale_rate: number;
  sales: number;
  stock: number;
}

const flash: ShopModule = {
  name: 'flash',
  schema,
  seed,
  init(ctx: ShopContext) {
    ctx.flashNext = null;
  },
  api(app, ctx) {
    const db = ctx.db;
    const nextTime = () => {
      const now = ctx.now();
      if (ctx.flashNext && ctx.flashNext * 1000 > now) return ctx.flashNext;
      ctx.flashNext = null;
      return nextSaleChange(now);
    };
    const count = db.prepare('SELECT COUNT(*) AS n FROM flash_goods WHERE day = ?');
    const read = db.prepare(
      `SELECT f.goods_id, g.title, f.pic, f.promotion_price, f.sale_rate, f.sales, f.stock
       FROM flash_goods f JOIN goods g ON g.id = f.goods_id WHERE f.day = ? ORDER BY f.seq LIMIT ? OFFSET ?`,
    );
    app.get('/app/v2/api_limit_goods', async (req) => {
      const f = fieldsOf(req);
      const day = int(f.day) === 1 ? 1 : 0;
      const n = (count.get(day) as { n: number }).n;
      const list = paged(page(f.page), size(f.size, 10), n, (limit, offset) =>
        (read.all(day, limit, offset) as FlashRow[]).map((r) => ({
          id: r.goods_id,
          title: r.title,
          pic: pictureUrl(ctx, r.pic),
          promotion_price: r.promotion_price,
          sale_rate: r.sale_rate,
          sales: r.sales,
          stock: r.stock,
        })),
      );
      return ok({ limit_goods_list: list, next_time: nextTime() });
    });

    if (ctx.config.development) {
      app.post('/dev/flash/next', { config: { sign: 'none', log: false } }, async (req, reply) => {
        const seconds = Number(str((req.query as Record<string, unknown>).in));
        if (!Number.isFinite(seconds) || seconds < 0 || seconds > 7 * DAY_S) return reply.code(400).send({ error: 'in=<seconds> expected' });
        ctx.flashNext = Math.floor(ctx.now() / 1000 + seconds);
        return { next_time: ctx.flashNext };
      });
    }
  },
};

export default flash;
