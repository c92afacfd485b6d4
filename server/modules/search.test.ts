// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';
import { containsPattern, searchKeyword, searchWords, tokensOf } from './search';

let shop: TestShop;
// The clock stands still at 04:00 UTC, which is 12:00 shop time and past the 10:00 change, so the
// `day` 0 flash sale keeps running and prices cannot shift between calls.
beforeAll(async () => {
  shop = await makeShop({ now: () => Date.UTC(2026, 5, 1, 4) });
});
afterAll(() => shop.close());

/**
 * `get` returns undefined when no row matches, whatever the cast says; the price test relies on
 * that to fall through with `??`.
 */
const one = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).get(...args) as Record<string, unknown>;
/** What the tests read of a search hit. */
interface Hit {
  goods_id: number;
  price: string;
}
/**
 * `fields` is spread last so that a test can override any default.
 */
const goods = (fields: Record<string, unknown>) => shop.call('api', 'GET', '/api/v1.0/search/goods', { page: 1, size: 10, order: 'sequence', order_type: 'desc', ...fields });

/** Every hit for a word through its pages, until a page comes back empty. */
async function everyHit(keyword: string, order: string, order_type: string) {
  const hits: Hit[] = [];
  // The walk ends at the first empty page, so a page past the last must come back empty; the bound
  // stops it if that ever fails.
  for (let page = 1; page < 100; page++) {
    const res = await goods({ keyword, order, order_type, page });
    expect(res.json.code).toBe(0);
    if (res.json.data.data.length === 0) break;
    hits.push(...res.json.data.data);
  }
  return hits;
}

describe('goods search', () => {
  // Counts with LIKE instead of the word index, as a second way to the same number. LIKE needs the
  // characters side by side while the index accepts them apart, so both agree only while no goods
  // on sale holds 耐 and 克 merely apart.
  const matching = (word: string) =>
    one(`SELECT COUNT(*) AS n FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id
         WHERE g.is_sale = 1 AND (g.title LIKE ? OR b.name LIKE ? OR c.title LIKE ?)`, `%${word}%`, `%${word}%`, `%${word}%`).n as number;
  const seqOf = (h: Hit) => one('SELECT sequence FROM goods WHERE id = ?', h.goods_id).sequence as number;
  const soldOf = (h: Hit) => one('SELECT sales + COALESCE(initial_sales, 0) AS s FROM goods WHERE id = ?', h.goods_id).s as number;

  // The last value is the direction keys may move in, -1 for falling; an empty order must sort
  // like `sequence`.
  it.each([
    ['sequence', 'desc', seqOf, -1],
    ['', 'desc', seqOf, -1],
    ['sales', 'desc', soldOf, -1],
    ['price', 'asc', (h: Hit) => Number(h.price), 1],
    ['price', 'desc', (h: Hit) => Number(h.price), -1],
  ])('finds every match once, ordered by "%s" %s, page by page', async (order, order_type, key, sign) => {
    const hits = await everyHit('耐克', order, order_type);
    expect(hits.length).toBe(matching('耐克'));
    // More than ten hits at size 10 means several pages, so the check for repeats crosses page
    // borders.
    expect(hits.length).toBeGreaterThan(10);
    expect(new Set(hits.map((h) => h.goods_id)).size).toBe(hits.length);
    const keys = hits.map(key);
    // Descending 300 then 200 gives -1 * -1 = 1 and passes, 200 then 300 gives -1 and fails, and
    // ties give 0. A single run suits these hits because they share one rank, each holding 耐克 as
    // written.
    for (let i = 1; i < keys.length; i++) expect(Math.sign(keys[i] - keys[i - 1]) * sign).toBeGreaterThanOrEqual(0);
  });

  it('answers the entries the result screen reads, with the price in force', async () => {
    const hit = (await goods({ keyword: '跑步鞋' })).json.data.data[0];
    expect(Object.keys(hit).sort()).toEqual(['goods_id', 'pic', 'price', 'title']);
    const row = one('SELECT * FROM goods WHERE id = ?', hit.goods_id);
    expect(hit.title).toContain('跑步鞋');
    // a sale that holds the goods (the running flash sale, the new-user zone) sets the price in force
    const sale = one('SELECT promotion_price AS p FROM flash_goods WHERE goods_id = ? AND day = 0', row.id) ?? one('SELECT price AS p FROM new_user_goods WHERE goods_id = ?', row.id);
    // Same precedence as `saleOf` and `shownPrice`: flash sale, new-user zone, the goods' own
    // promotion, list price.
    expect(hit.price).toBe(sale ? sale.p : row.is_promotion ? row.promotion_price : row.price);
  });

  // "%" is punctuation and yields no tokens, so it ends as an empty success; blank input is
  // trimmed to "" and gets code 1.
  it.each([
    ['a word that matches nothing', '火星车', 0],
    ['a pattern character taken literally', '%', 0],
    ['blank input', '   ', 1],
  ])('%s: code %i and no goods', async (_, keyword, code) => {
    const res = await goods({ keyword });
    expect(res.json).toMatchObject({ code, data: { data: [] } });
  });

  it('a signature that does not cover what was sent is refused', async () => {
    const data = shop.signed('/api/v1.0/search/goods', { keyword: '耐克', page: 1, size: 10, order: '', order_type: 'desc' });
    // The signature was made over page 1, so changing the page afterwards must invalidate it.
    data.page = 2;
    const res = await shop.api.inject({ method: 'GET', url: '/api/v1.0/search/goods', query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['  跑 ', '跑'],
    ['a'.repeat(60), 'a'.repeat(50)],
  ])('reads the word %j as %j', (input, word) => expect(searchKeyword(input)).toBe(word));

  // The outer % signs stay wildcards; the three inner characters each gain a backslash, the ESCAPE
  // character of the brand query.
  it('escapes pattern characters', () => expect(containsPattern('5%_\\')).toBe('%5\\%\\_\\\\%'));
});

describe('search by words', () => {
  const text = (id: number) => one(`SELECT g.title || ' ' || b.name || ' ' || c.title AS t FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id WHERE g.id = ?`, id).t as string;

  // A space does not change the FTS5 query, only the rank, so the rows expecting whole words also
  // depend on the catalogue's texts.
  it.each([
    ['李宁板鞋', ['李', '宁', '板', '鞋']],
    ['李宁 板鞋', ['李宁', '板鞋']],
    ['耐克 跑步鞋', ['耐克', '跑步鞋']],
    ['  鞋靴   耐克 ', ['鞋靴', '耐克']],
  ])('%j finds goods that hold every word (Chinese by its characters)', async (keyword, parts) => {
    const hits = await everyHit(keyword, 'sequence', 'desc');
    expect(hits.length).toBeGreaterThan(0);
    for (const h of hits) for (const p of parts) expect(text(h.goods_id)).toContain(p);
  });

  it.each(['新款', '同款', '款鞋'])('%j: goods holding the words as written rank first, then the asked order within each rank', async (keyword) => {
    const hits = await everyHit(keyword, 'price', 'asc');
    const rank = (h: Hit) => (text(h.goods_id).toLowerCase().includes(keyword) ? 0 : 1);
    for (let i = 1; i < hits.length; i++) {
      const [a, b] = [hits[i - 1], hits[i]];
      // Price may drop where the rank rises: 500 at rank 0 may precede 200 at rank 1. Prices are
      // text, hence `Number`, since "99" sorts after "100" as a string.
      expect(rank(a) < rank(b) || (rank(a) === rank(b) && Number(a.price) <= Number(b.price))).toBe(true);
    }
  });

  it('reads Chinese character by character and latin words whole', () => {
    // "2024新款" splits where the script changes, and the hyphen is dropped as punctuation, which
    // parts "air" from "max".
    expect(tokensOf('小米 2024新款 Air-Max')).toEqual(['小', '米', '2024', '新', '款', 'air', 'max']);
    expect(searchWords(' 李宁  板鞋 ').map((w) => w.word)).toEqual(['李宁', '板鞋']);
  });

  it('looks words up in its index, not by reading every goods', () => {
    // The joins and conditions repeat those of `searchRepo` by hand, so a change there has to be
    // copied here for the plan to stay meaningful.
    const plan = shop.ctx.db
      .prepare(`EXPLAIN QUERY PLAN SELECT g.* FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id
                WHERE g.id IN (SELECT rowid FROM goods_words WHERE goods_words MATCH ?) AND g.is_sale = 1`)
      .all('"李" AND "宁"') as { detail: string }[];
    const details = plan.map((p) => p.detail).join(' | ');
    expect(details).toMatch(/VIRTUAL TABLE INDEX/);
    // The word boundary limits this to the alias `g`; a plan line scanning `goods_words` does not
    // match.
    expect(details).not.toMatch(/SCAN g\b/);
  });
});

describe('suggestions', () => {
  it('suggests titles for words written together, "李宁跑步"', async () => {
    const words = (await shop.call('api', 'GET', '/api/v1.0/search/suggest', { keyword: '李宁跑步' })).json.data.map((r: { word: string }) => r.word);
    expect(words.length).toBeGreaterThan(0);
    // The index also covers brand and category, so this holds only while the suggested titles
    // themselves carry all four characters.
    for (const w of words) for (const c of '李宁跑步') expect(w).toContain(c);
  });

  it('suggests the brand and titles that contain the word, without repeats, numeric code 0', async () => {
    const res = await shop.call('api', 'GET', '/api/v1.0/search/suggest', { keyword: '耐' });
    expect(res.json.code).toBe(0);
    const words = res.json.data.map((r: { word: string }) => r.word);
    // Brands are added before titles, so the brand comes first.
    expect(words[0]).toBe('耐克');
    expect(words.length).toBeGreaterThan(1);
    expect(words.length).toBeLessThanOrEqual(10);
    expect(new Set(words).size).toBe(words.length);
    for (const w of words) expect(w).toContain('耐');
  });

  it('a blank word suggests nothing', async () => {
    // Unlike the goods search, which answers blank input with code 1, suggestions treat it as a
    // success.
    expect((await shop.call('api', 'GET', '/api/v1.0/search/suggest', { keyword: ' ' })).json).toEqual({ code: 0, msg: 'success', data: [] });
  });
});
