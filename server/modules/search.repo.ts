import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { perDb } from '../repo';
import type { GoodsRow } from './catalogue.repo';
import { priceNowSql } from './sale';

/** Most words of one search that are looked for; the rest are left out. */
export const MAX_WORDS = 6;

/** The sort columns by the `order` the result screen sends. */
const SEARCH_ORDERS: Record<string, string> = {
  sequence: 'g.sequence',
  sales: '(g.sales + COALESCE(g.initial_sales, 0))',
  // the price a result shows (`shownPrice`), with the flash sale of the group that runs
  price: '',
};

/** Whether results can be sorted by this `order`; "" and anything unknown sort by `sequence`. */
export const isSearchOrder = (order: string) => Object.hasOwn(SEARCH_ORDERS, order);

const FROM = 'FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id';
const MATCH = 'g.id IN (SELECT rowid FROM goods_words WHERE goods_words MATCH @match) AND g.is_sale = 1';
const TEXT = "lower(g.title || ' ' || b.name || ' ' || c.title)";
/** 0 when the goods' text holds every word as written, 1 when only their characters. */
const rankOf = (n: number) => `CASE WHEN ${Array.from({ length: n }, (_, i) => `instr(${TEXT}, @w${i}) > 0`).join(' AND ')} THEN 0 ELSE 1 END`;

/** A search by words: the FTS5 query of their tokens, and the words as written (lower case), for the rank. */
export interface WordSearch {
  match: string;
  words: string[];
}

function paramsOf(s: WordSearch): Record<string, string> {
  const out: Record<string, string> = { match: s.match };
  s.words.forEach((w, i) => (out[`w${i}`] = w));
  return out;
}

/** A goods with the texts the word index holds for it. */
export interface IndexedGoods {
  id: number;
  title: string;
  brand: string;
  category: string;
}

/** The word index of the goods and the searches over it, by the number of words (their shape never depends on the words themselves). */
export const searchRepo = perDb((db: Db) => {
  const indexed = db.prepare(`SELECT g.id, g.title, b.name AS brand, c.title AS category ${FROM}`);
  const clearIndex = db.prepare('DELETE FROM goods_words');
  const addWords = db.prepare('INSERT INTO goods_words (rowid, doc) VALUES (?, ?)');
  const suggestBrands = db.prepare(`SELECT name AS word FROM brands WHERE name LIKE @like ESCAPE '\\' ORDER BY id LIMIT @limit`);
  const count = db.prepare(`SELECT COUNT(*) ${FROM} WHERE ${MATCH}`).pluck();
  const suggestTitles = new Map<number, Statement>();
  const pages = new Map<string, Statement>();
  for (let n = 1; n <= MAX_WORDS; n++) {
    suggestTitles.set(
      n,
      db.prepare(`SELECT g.title AS word, MIN(${rankOf(n)}) AS r, MIN(g.sequence) AS s ${FROM} WHERE ${MATCH} GROUP BY g.title ORDER BY r, s LIMIT @limit`),
    );
    for (const [order, column] of Object.entries(SEARCH_ORDERS))
      for (const group of column ? [''] : [0, 1])
        for (const dir of ['ASC', 'DESC'] as const)
          pages.set(
            `${n} ${order} ${dir} ${group}`,
            // the id breaks ties so that pages never overlap
            db.prepare(
              `SELECT g.* ${FROM} WHERE ${MATCH} ORDER BY ${rankOf(n)}, ${column || priceNowSql(group as number)} ${dir}, g.id ${dir} LIMIT @limit OFFSET @offset`,
            ),
          );
  }
  const rebuild = db.transaction((docOf: (g: IndexedGoods) => string) => {
    const rows = indexed.all() as IndexedGoods[];
    clearIndex.run();
    for (const r of rows) addWords.run(r.id, docOf(r));
  });
  return {
    /** Fill the word index from the catalogue, each goods' document made by `docOf`. */
    rebuildIndex: (docOf: (g: IndexedGoods) => string) => rebuild(docOf),
    /** Brands whose name holds a LIKE pattern. */
    suggestBrands: (like: string, limit: number) => (suggestBrands.all({ like, limit }) as { word: string }[]).map((r) => r.word),
    /** Titles of matching goods, those holding the words as written first. */
    suggestTitles: (s: WordSearch, limit: number) =>
      ((suggestTitles.get(s.words.length) as Statement).all({ ...paramsOf(s), limit }) as { word: string }[]).map((r) => r.word),
    count: (match: string) => count.get({ match }) as number,
    /** A page of matching goods: by rank, then by a known `order` (by price with the running flash group's prices). */
    page: (s: WordSearch, order: string, dir: 'ASC' | 'DESC', group: number, limit: number, offset: number) =>
      (pages.get(`${s.words.length} ${order} ${dir} ${order === 'price' ? group : ''}`) as Statement).all({ ...paramsOf(s), limit, offset }) as GoodsRow[],
  };
});
