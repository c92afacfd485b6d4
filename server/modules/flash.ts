/**
 * Flash sales: the running sale ("day" 0) and the next one ("day" 1), each a list of goods at a
 * flash price. Sales change every day at 10:00 shop time (China, UTC+8); `next_time` is the next
 * such moment, in seconds.
 *
 * Table:
 * - `flash_goods` (id, day, goods_id, pic, promotion_price, sale_rate, sales, stock, seq): `pic`
 *   may be "" (such an entry has no picture); `sale_rate` is the percentage sold.
 *
 * - `flash_order_lines` (see `sale.ts`): the pieces pending orders took from a sale.
 *
 * The two `day` groups take turns as the running sale (`sale.ts`); `stock` is what the sale
 * has left, and a goods in the running sale is sold at its flash price everywhere.
 *
 * Outside production, `POST /dev/flash/next?in=<seconds>` moves the end of the running sale to
 * that many seconds from now; then the other group runs until the next 10:00.
 */
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { fields, pageField, sizeField, wholeField, type Read } from '../schema';
import { ok } from '../reply';
import { paged } from './catalogue';
import { pictureUrl } from './launch';
import { flashGroup, nextSaleChange, runningFlash, saleSchema } from './sale';
import { flashRepo } from './flash.repo';

export { nextSaleChange };

const schema = `
CREATE TABLE IF NOT EXISTS flash_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT, day INTEGER NOT NULL, goods_id INTEGER NOT NULL REFERENCES goods(id),
  pic TEXT NOT NULL, promotion_price TEXT NOT NULL, sale_rate INTEGER NOT NULL, sales INTEGER NOT NULL,
  stock INTEGER NOT NULL, seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS flash_goods_day ON flash_goods(day, seq);
CREATE INDEX IF NOT EXISTS flash_goods_goods ON flash_goods(goods_id, day);
${saleSchema}`;

const DAY_S = 86400;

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
    // each sale has one entry sold out and one without a picture: the two take turns as the
    // running one at the daily change, so whichever runs shows both
    const soldOut = seq === 2;
    const noPic = seq === 4;
    const rate = soldOut ? 100 : (n * 17) % 96;
    add.run(day, g.id, noPic ? '' : g.pic, flash, rate, 20 + ((n * 37) % 500), soldOut ? 0 : 5 + ((n * 7) % 60), seq);
  });
}

const flash: ShopModule = {
  name: 'flash',
  schema,
  seed,
  init(ctx: ShopContext) {
    ctx.flashNext = null;
    ctx.flashSale = undefined;
  },
  api(app, ctx) {
    const repo = flashRepo(ctx.db);
    // `day` 0: the running sale, 1: the next one; the sales take turns in the table's two groups
    const Sale = fields({ day: wholeField(0, 1), page: pageField(), size: sizeField() });
    app.get<{ Querystring: Read<typeof Sale> }>('/app/v2/api_limit_goods', { schema: { querystring: Sale }, config: { changes: false } }, async (req) => {
      const { page = 1, size = 10 } = req.query;
      const day = flashGroup(ctx, req.query.day === 1 ? 1 : 0);
      const list = paged(page, size, repo.count(day), (limit, offset) =>
        repo.page(day, limit, offset).map((r) => ({
          id: r.goods_id,
          title: r.title,
          pic: pictureUrl(ctx, r.pic),
          promotion_price: r.promotion_price,
          sale_rate: r.sale_rate,
          sales: r.sales,
          stock: r.stock,
        })),
      );
      return ok({ limit_goods_list: list, next_time: runningFlash(ctx).end });
    });

    if (ctx.config.development) {
      app.post('/dev/flash/next', { config: { sign: 'none', log: false } }, async (req, reply) => {
        const seconds = Number(str((req.query as Record<string, unknown>).in));
        if (!Number.isFinite(seconds) || seconds < 0 || seconds > 7 * DAY_S) return reply.code(400).send({ error: 'in=<seconds> expected' });
        runningFlash(ctx);
        ctx.flashNext = Math.floor(ctx.now() / 1000 + seconds);
        return { next_time: ctx.flashNext };
      });
    }
  },
};

export default flash;
