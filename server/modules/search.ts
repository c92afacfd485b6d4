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
import { fields, pageField, sizeField, textField, type Read } from '../schema';
import { paged } from './catalogue';
import { pictureUrl } from './launch';
import { runningFlash, shownPrice } from './sale';
import { isSearchOrder, MAX_WORDS, searchRepo, type WordSearch } from './search.repo';

/** Longest word the service looks for, in characters. */
const MAX_WORD = 50;
/** Most suggestions in one reply. */
const MAX_SUGGEST = 10;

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

/** The search of the words: the FTS5 query and each word as written for the rank. */
function wordSearch(words: { word: string; tokens: string[] }[]): WordSearch {
  return { match: matchQuery(words), words: words.map((w) => w.word) };
}

function routes(app: FastifyInstance, ctx: ShopContext): void {
  const repo = searchRepo(ctx.db);

  // The word as typed: the screens send at most 50 characters, a link may carry more, which are cut.
  const keyword = () => textField(200, { example: '耐克' });
  const Suggest = fields({ keyword: keyword() });
  app.get<{ Querystring: Read<typeof Suggest> }>('/api/v1.0/search/suggest', { schema: { querystring: Suggest }, config: { changes: false } }, async (req) => {
    const word = searchKeyword(req.query.keyword);
    const words = searchWords(word);
    if (words.length === 0) return reply(0, 'success', []);
    const found: string[] = [];
    const brands = repo.suggestBrands(containsPattern(word), MAX_SUGGEST);
    const titles = repo.suggestTitles(wordSearch(words), MAX_SUGGEST);
    for (const w of [...brands, ...titles]) {
      if (!found.includes(w) && found.length < MAX_SUGGEST) found.push(w);
    }
    return reply(0, 'success', found.map((w) => ({ word: w })));
  });

  // `order` and `order_type` outside the known ones sort by sequence, newest first.
  const Goods = fields({ keyword: keyword(), order: textField(32), order_type: textField(16), page: pageField(), size: sizeField(100) });
  app.get<{ Querystring: Read<typeof Goods> }>('/api/v1.0/search/goods', { schema: { querystring: Goods }, config: { changes: false } }, async (req) => {
    const f = req.query;
    const word = searchKeyword(f.keyword);
    if (word === '') return reply(1, '请输入搜索关键词', { data: [], current_page: 1, last_page: 1 });
    const words = searchWords(word);
    if (words.length === 0) return reply(0, 'success', { data: [], current_page: 1, last_page: 1 });
    const search = wordSearch(words);
    const order = f.order && isSearchOrder(f.order) ? f.order : 'sequence';
    const dir = f.order_type?.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
    const { page: asked = 1, size = 10 } = f;
    const page = paged(asked, size, repo.count(search.match), (limit, offset) =>
      repo.page(search, order, dir, runningFlash(ctx).group, limit, offset).map((g) => ({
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
  init: (ctx) => searchRepo(ctx.db).rebuildIndex((g) => tokensOf(`${g.title} ${g.brand} ${g.category}`).join(' ')),
  api: routes,
};

export default search;
