/**
 * The shopper's favourites list ("我的收藏"), newest first, over the catalogue's `favourites`
 * table; saving and removing are the catalogue's calls. Off-sale goods stay in the list with
 * `is_sale` 0.
 */
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { fields, pageField, sizeField, type Read } from '../schema';
import { ok } from '../reply';
import { shopperOf } from '../shopper';
import { paged } from './catalogue';
import { pictureUrl } from './launch';
import { shownPrice } from './sale';
import { favouritesRepo } from './favourites.repo';

function seed(db: Db): void {
  // the second seeded account saves 25 goods in all, one of them off sale
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, add_date) VALUES (?, ?, ?)');
  const from = Date.UTC(2026, 0, 1);
  add.run(1002, 147, from);
  for (let n = 0; n < 12; n++) add.run(1002, 201 + n * 7, from + (n + 1) * 60000);
}

const favourites: ShopModule = {
  name: 'favourites',
  seed,
  schema: 'CREATE INDEX IF NOT EXISTS favourites_newest ON favourites(user_id, add_date);',
  api(app, ctx) {
    const repo = favouritesRepo(ctx.db);
    const Paging = fields({ page: pageField(), size: sizeField() });
    app.get<{ Querystring: Read<typeof Paging> }>('/app/v1/api_collect', { schema: { querystring: Paging }, config: { changes: false } }, async (req) => {
      const { page = 1, size = 10 } = req.query;
      const user = shopperOf(req);
      const n = user > 0 ? repo.count(user) : 0;
      return ok(
        paged(page, size, n, (limit, offset) =>
          repo
            .page(user, limit, offset)
            .map((g) => ({ id: g.id, pic: pictureUrl(ctx, g.pic), title: g.title, price: shownPrice(ctx, g), is_sale: g.is_sale })),
        ),
      );
    });
  },
};

export default favourites;
