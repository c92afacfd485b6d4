/**
 * Goods search over the catalogue's `goods`, `brands` and `categories` tables: suggestions
 * as the shopper types, and the goods that match a word page by page in the asked order.
 * These paths answer with a numeric `code`, 0 on success. No tables of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext, ShopModule } from '../context';
import { fieldsOf, page as readPage, size, str } from '../fields';
import { paged, type GoodsRow } from './catalogue';
import { pictureUrl } from './launch';

/** Longest word the service looks for, in characters. */
const MAX_WORD = 50;
/** Most suggestions in one reply. */
const MAX_SUGGEST = 10;

/** The price a result shows: the promotion price while the promotion runs. */
const PRICE = `CAST(CASE WHEN g.is_promotion = 1 THEN g.promotion_price ELSE g.price END AS REAL)`;

/** The sort columns by the `order` the result screen sends; "" and anything unknown sort by `sequence`. */
const SEARCH_ORDERS: Record<string, string> = {
  sequence: 'g.sequence',
  sales: '(g.sales + COALESCE(g.initial_sales, 0))',
  price: PRICE,
};

/** The word to look for: trimmed, at most 50 characters. */
export function searchKeyword(v: unknown): string {
  return Array.from(str(v).trim()).slice(0, MAX_WORD).join('');
}

/** A LIKE pattern that finds the word anywhere, with the pattern characters taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A search reply: numeric `code`, 0 on success. */
function reply(code: number, msg: string, data: unknown) {
  return { code, msg, data };
}

const MATCH = `g.is_sale = 1 AND (g.title LIKE @like ESCAPE '\\' OR b.name LIKE @like ESCAPE '\\' OR c.title LIKE @like ESCAPE '\\')`;
const FROM = 'FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id';

function routes(app: FastifyInstance, ctx: ShopContext): void {
  const db = ctx.db;
  const suggestBrands = db.prepare(`SELECT name AS word FROM brands WHERE name LIKE @like ESCAPE '\\' ORDER BY id LIMIT @limit`);
  const suggestTitles = db.prepare(
    `SELECT g.title AS word, MIN(g.sequence) AS s ${FROM} WHERE g.is_sale = 1 AND g.title LIKE @like ESCAPE '\\'
     GROUP BY g.title ORDER BY s LIMIT @limit`,
  );

  app.get('/api/v1.0/search/suggest', async (req) => {
    const word = searchKeyword(fieldsOf(req).keyword);
    if (word === '') return reply(0, 'success', []);
    const like = containsPattern(word);
    const words: string[] = [];
    for (const r of [...suggestBrands.all({ like, limit: MAX_SUGGEST }), ...suggestTitles.all({ like, limit: MAX_SUGGEST })] as { word: string }[]) {
      if (!words.includes(r.word) && words.length < MAX_SUGGEST) words.push(r.word);
    }
    return reply(0, 'success', words.map((w) => ({ word: w })));
  });

  const count = db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${MATCH}`);
  const pages = Object.fromEntries(
    Object.entries(SEARCH_ORDERS).flatMap(([name, column]) =>
      (['ASC', 'DESC'] as const).map((dir) => [
        `${name} ${dir}`,
        // the id breaks ties so that pages never overlap
        db.prepare(`SELECT g.* ${FROM} WHERE ${MATCH} ORDER BY ${column} ${dir}, g.id ${dir} LIMIT @limit OFFSET @offset`),
      ]),
    ),
  );

  app.get('/api/v1.0/search/goods', async (req) => {
    const f = fieldsOf(req);
    const word = searchKeyword(f.keyword);
    if (word === '') return reply(1, '请输入搜索关键词', { data: [], current_page: 1, last_page: 1 });
    const like = containsPattern(word);
    const order = Object.hasOwn(SEARCH_ORDERS, str(f.order)) ? str(f.order) : 'sequence';
    const dir = str(f.order_type).trim().toLowerCase() === 'asc' ? 'ASC' : 'DESC';
    const n = (count.get({ like }) as { n: number }).n;
    const page = paged(readPage(f.page), size(f.size, 10), n, (limit, offset) =>
      (pages[`${order} ${dir}`].all({ like, limit, offset }) as GoodsRow[]).map((g) => ({
        goods_id: g.id,
        title: g.title,
        pic: pictureUrl(ctx, g.pic),
        price: g.is_promotion === 1 ? g.promotion_price : g.price,
      })),
    );
    return reply(0, 'success', page);
  });
}

/** The search calls: suggestions and goods search with sorting and paging. */
const search: ShopModule = { name: 'search', api: routes };

export default search;
