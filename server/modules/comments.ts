/**
 * Buyers' comments on goods, with pictures and likes.
 *
 * Tables:
 * - `comments` (id, goods_id, user_id, nickname, avater, info, pic, spec_item, star, add_date):
 *   `pic` is a comma list of picture names ("" for none), `avater` a picture name, `star` the
 *   number of likes, `add_date` seconds since 1970. `user_id` 0 for buyers without an account here.
 * - `comment_stars` (comment_id, user_id): who likes which comment.
 *
 * A comment is "high" (shown among the most-liked of the whole shop) when it has pictures and
 * at least `HIGH_STARS` likes (`comments.repo.ts`, where the statements are).
 */
import type { FastifyRequest } from 'fastify';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fields, goodsIdField, idField, pageField, sizeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf, shopperOrNobody } from '../shopper';
import type { Rng } from '../rng';
import { COMMENT_NAMES, COMMENT_TEXTS } from '../seed/names';
import { paged } from './catalogue';
import { pictureUrl } from './launch';
import { commentsRepo, type ListedComment } from './comments.repo';


const schema = `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL REFERENCES goods(id), user_id INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL, avater TEXT NOT NULL, info TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '',
  spec_item TEXT NOT NULL DEFAULT '', star INTEGER NOT NULL DEFAULT 0, add_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_goods ON comments(goods_id);
CREATE TABLE IF NOT EXISTS comment_stars (
  comment_id INTEGER NOT NULL REFERENCES comments(id), user_id INTEGER NOT NULL, PRIMARY KEY (comment_id, user_id)
);
`;

function seed(db: Db, rng: Rng): void {
  const goods = db.prepare('SELECT id, spec_count FROM goods ORDER BY id').all() as { id: number; spec_count: number }[];
  const skuName = db.prepare("SELECT key_name FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1");
  const ins = db.prepare(
    'INSERT INTO comments (goods_id, user_id, nickname, avater, info, pic, spec_item, star, add_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const g of goods) {
    // about a third of the goods have no comments at all
    if (g.id % 3 === 0) continue;
    const n = g.id === 1 ? 14 : rng.int(1, 6);
    for (let k = 0; k < n; k++) {
      const pics = rng.chance(0.5) ? rng.int(1, 6) : 0;
      const user = rng.chance(0.3) ? rng.int(1001, 1005) : 0;
      ins.run(
        g.id,
        user,
        rng.pick(COMMENT_NAMES),
        `avatar/c${rng.int(1, 8)}.png`,
        rng.pick(COMMENT_TEXTS),
        Array.from({ length: pics }, (_, i) => `comment/g${g.id}_${k + 1}_${i + 1}.png`).join(','),
        g.spec_count ? ((skuName.get(g.id) as { key_name: string } | undefined)?.key_name ?? '') : '',
        rng.int(0, 60),
        1767196800 + rng.int(0, 300) * 86400,
      );
    }
  }
}

function commentRecord(ctx: ShopContext, c: ListedComment, userId: number): Record<string, unknown> {
  return {
    id: c.id,
    avater: pictureUrl(ctx, c.avater),
    nickname: c.nickname,
    goods_id: c.goods_id,
    goods_name: c.goods_name,
    info: c.info,
    pic: c.pic ? c.pic.split(',').map((p) => pictureUrl(ctx, p)).join(',') : '',
    spec_item: c.spec_item,
    star: c.star,
    is_star: userId > 0 && commentsRepo(ctx.db).isStarred(c.id, userId) ? 1 : 0,
  };
}

/** Comments, their counts and likes. */
const comments: ShopModule = {
  name: 'comments',
  schema,
  seed,
  api(app, ctx) {
    const repo = commentsRepo(ctx.db);
    const records = (rows: ListedComment[], userId: number) => rows.map((c) => commentRecord(ctx, c, userId));

    const Counts = fields({ goods_id: goodsIdField() }, ['goods_id']);
    app.get<{ Querystring: Read<typeof Counts> }>('/api/comment/getCommentNumer', { schema: { querystring: Counts }, config: { changes: false } }, async (req) => {
      return ok({
        goods_comment_num: repo.countOfGoods(req.query.goods_id),
        high_comment_num: repo.countHigh(),
      });
    });
    const OfGoods = fields({ goods_id: goodsIdField(), page: pageField(), size: sizeField() }, ['goods_id']);
    app.get<{ Querystring: Read<typeof OfGoods> }>('/api/comment/getCommentsByGoodsId', { schema: { querystring: OfGoods }, config: { changes: false } }, async (req) => {
      const { goods_id, page = 1, size = 6 } = req.query;
      const userId = shopperOrNobody(req);
      return ok(paged(page, size, repo.countOfGoods(goods_id), (limit, offset) => records(repo.pageOfGoods(goods_id, limit, offset), userId)));
    });
    const High = fields({ page: pageField(), size: sizeField() });
    app.get<{ Querystring: Read<typeof High> }>('/api/comment/gethighcomment', { schema: { querystring: High }, config: { changes: false } }, async (req) => {
      const { page = 1, size = 6 } = req.query;
      const userId = shopperOrNobody(req);
      return ok(paged(page, size, repo.countHigh(), (limit, offset) => records(repo.pageHigh(limit, offset), userId)));
    });

    const Star = fields({ comment_id: idField() }, ['comment_id']);
    type Star = { Querystring: Read<typeof Star> };
    const star = (like: boolean) => async (req: FastifyRequest<Star>) => {
      // a like is a shopper's, once: likes without a session are not taken
      const userId = shopperOf(req);
      const commentId = req.query.comment_id;
      if (!repo.exists(commentId)) return fail('1002', '评论不存在');
      repo.star(commentId, userId, like);
      return ok(null);
    };
    app.get<Star>('/api/comment/giveStar', { schema: { querystring: Star }, config: { changes: true } }, star(true));
    app.get<Star>('/api/comment/cancelStar', { schema: { querystring: Star }, config: { changes: true } }, star(false));
  },
};

export default comments;
