/**
 * Goods search over the catalogue's `goods`, `brands` and `categories` tables: suggestions
 * as the shopper types, and the goods that match the words page by page in the asked order.
 * These paths answer with a numeric `code`, 0 on success.
 *
 * Words are split on spaces and every word must match a goods' title, brand or category.
 * Chinese has no spaces, so its text is indexed character by character (latin words and
 * numbers as words): "李宁板鞋" finds "李宁 经典款板鞋". The index is an FTS5 table
 * `goods_words` (rowid = goods id), rebuilt from the catalogue at every start. Goods whose
 * text holds every word as written rank before those that hold its characters only; within
 * each rank the asked order applies.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fields, pageField, sizeField, textField, type Read } from '../schema';
import { paged, type GoodsRow } from './catalogue';
import { pictureUrl } from './launch';
import { priceNowSql, runningFlash, shownPrice } from './sale';

/** Longest word the service looks for, in characters. */
const MAX_WORD = 50;
/** Most suggestions in one reply. */
const MAX_SUGGEST = 10;
/** Most words of one search that are looked for; the rest are left out. */
const MAX_WORDS = 6;

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/u;

/** The index tokens of a text: each Chinese character alone, latin words and numbers whole, lower case. */
export function tokensOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.toLowerCase().matchAll(/[\u3400-\u9fff\uf900-\ufaff]|[^\s\p{P}\p{S}\u3400-\u9fff\uf900-\ufaff]+/gu)) out.push(m[0]);
  return out;
}

/** The words of a search: split on white space, at most six, each with its tokens. */
export function searchWords(keyword: string): { word: string; tokens: string[] }[] {
  return keyword
    .split(/\s+/u)
    .filter(Boolean)
    .slice(0, MAX_WORDS)
    .map((word) => ({ word: word.toLowerCase(), tokens: tokensOf(word) }))
    .filter((w) => w.tokens.length > 0);
}

/** The FTS5 query of the words: every token, each quoted; latin words also as prefixes. */
export function matchQuery(words: { tokens: string[] }[]): string {
  const terms = words.flatMap((w) => w.tokens).map((t) => (CJK.test(t) ? `"${t}"` : `"${t}"*`));
  return [...new Set(terms)].join(' AND ');
}

/** The sort columns by the `order` the result screen sends; "" and anything unknown sort by `sequence`. */
const SEARCH_ORDERS: Record<string, string> = {
  sequence: 'g.sequence',
  sales: '(g.sales + COALESCE(g.initial_sales, 0))',
  // the price a result shows (`shownPrice`), with the flash sale of the group that runs
  price: '',
};
const orderColumn = (order: string, group: number) => (order === 'price' ? priceNowSql(group) : SEARCH_ORDERS[order]);

/** The word to look for: trimmed, at most 50 characters. */
export function searchKeyword(v = ''): string {
  return Array.from(v.trim()).slice(0, MAX_WORD).join('');
}

/** A LIKE pattern that finds the word anywhere, with the pattern characters taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A search reply: numeric `code`, 0 on success. */
function reply(code: number, msg: string, data: unknown) {
  return { code, msg, data };
}

const FROM = 'FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id';
const MATCH = 'g.id IN (SELECT rowid FROM goods_words WHERE goods_words MATCH @match) AND g.is_sale = 1';
const TEXT = "lower(g.title || ' ' || b.name || ' ' || c.title)";
/** 0 when the goods' text holds every word as written, 1 when only their characters. */
const rankOf = (n: number) =>
  n === 0 ? '0' : `CASE WHEN ${Array.from({ length: n }, (_, i) => `instr(${TEXT}, @w${i}) > 0`).join(' AND ')} THEN 0 ELSE 1 END`;

/** Fill the index from the catalogue. */
function buildIndex(db: Db): void {
  const rows = db.prepare(`SELECT g.id, g.title, b.name AS brand, c.title AS category ${FROM}`).all() as { id: number; title: string; brand: string; category: string }[];
  const insert = db.prepare('INSERT INTO goods_words (rowid, doc) VALUES (?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM goods_words').run();
    for (const r of rows) insert.run(r.id, tokensOf(`${r.title} ${r.brand} ${r.category}`).join(' '));
  })();
}

/** The parameters of a search by words: the FTS5 query and each word for the rank. */
function wordParams(words: { word: string; tokens: string[] }[]): Record<string, string> {
  const out: Record<string, string> = { match: matchQuery(words) };
  words.forEach((w, i) => (out[`w${i}`] = w.word));
  return out;
}

function routes(app: FastifyInstance, ctx: ShopContext): void {
  const db = ctx.db;
  const suggestBrands = db.prepare(`SELECT name AS word FROM brands WHERE name LIKE @like ESCAPE '\\' ORDER BY id LIMIT @limit`);
  // Statements by the number of words (their shape never depends on the words themselves).
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  const statement = (key: string, sql: () => string) => {
    let st = cache.get(key);
    if (!st) cache.set(key, (st = db.prepare(sql())));
    return st;
  };
  const suggestTitles = (n: number) =>
    statement(`suggest ${n}`, () => `SELECT g.title AS word, MIN(${rankOf(n)}) AS r, MIN(g.sequence) AS s ${FROM} WHERE ${MATCH}
       GROUP BY g.title ORDER BY r, s LIMIT @limit`);

  // The word as typed: the screens send at most 50 characters, a link may carry more, which are cut.
  const keyword = () => textField(200, { example: '耐克' });
  const Suggest = fields({ keyword: keyword() });
  app.get<{ Querystring: Read<typeof Suggest> }>('/api/v1.0/search/suggest', { schema: { querystring: Suggest }, config: { changes: false } }, async (req) => {
    const word = searchKeyword(req.query.keyword);
    const words = searchWords(word);
    if (words.length === 0) return reply(0, 'success', []);
    const found: string[] = [];
    const brands = suggestBrands.all({ like: containsPattern(word), limit: MAX_SUGGEST }) as { word: string }[];
    const titles = suggestTitles(words.length).all({ ...wordParams(words), limit: MAX_SUGGEST }) as { word: string }[];
    for (const r of [...brands, ...titles]) {
      if (!found.includes(r.word) && found.length < MAX_SUGGEST) found.push(r.word);
    }
    return reply(0, 'success', found.map((w) => ({ word: w })));
  });

  const count = db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${MATCH}`);
  const pageOf = (n: number, order: string, dir: 'ASC' | 'DESC', group: number) =>
    // the id breaks ties so that pages never overlap
    statement(
      `page ${n} ${order} ${dir} ${order === 'price' ? group : ''}`,
      () => `SELECT g.* ${FROM} WHERE ${MATCH} ORDER BY ${rankOf(n)}, ${orderColumn(order, group)} ${dir}, g.id ${dir} LIMIT @limit OFFSET @offset`,
    );

  // `order` and `order_type` outside the known ones sort by sequence, newest first.
  const Goods = fields({ keyword: keyword(), order: textField(32), order_type: textField(16), page: pageField(), size: sizeField(100) });
  app.get<{ Querystring: Read<typeof Goods> }>('/api/v1.0/search/goods', { schema: { querystring: Goods }, config: { changes: false } }, async (req) => {
    const f = req.query;
    const word = searchKeyword(f.keyword);
    if (word === '') return reply(1, '请输入搜索关键词', { data: [], current_page: 1, last_page: 1 });
    const words = searchWords(word);
    if (words.length === 0) return reply(0, 'success', { data: [], current_page: 1, last_page: 1 });
    const params = wordParams(words);
    const order = f.order && Object.hasOwn(SEARCH_ORDERS, f.order) ? f.order : 'sequence';
    const dir = f.order_type?.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
    const n = (count.get({ match: params.match }) as { n: number }).n;
    const { page: asked = 1, size = 10 } = f;
    const page = paged(asked, size, n, (limit, offset) =>
      (pageOf(words.length, order, dir, runningFlash(ctx).group).all({ ...params, limit, offset }) as GoodsRow[]).map((g) => ({
        goods_id: g.id,
        title: g.title,
        pic: pictureUrl(ctx, g.pic),
        price: shownPrice(ctx, g),
      })),
    );
    return reply(0, 'success', page);
  });
}

/** The search calls: suggestions and goods search with sorting and paging, over their word index. */
const search: ShopModule = {
  name: 'search',
  schema: `CREATE VIRTUAL TABLE IF NOT EXISTS goods_words USING fts5(doc, tokenize = 'unicode61')`,
  init: (ctx) => buildIndex(ctx.db),
  api: routes,
};

export default search;
