// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Ajv from 'ajv';
import { fieldKinds, fields, goodsIdField } from './schema';
import { makeShop, type TestShop } from './testing';

describe('a goods id field', () => {
  // With `coerceTypes` off, Ajv converts nothing by itself, so turning "391" into 391 has to come
  // from the goods id field's own rule.
  const validate = fieldKinds(new Ajv({ coerceTypes: false })).compile(fields({ goods_id: goodsIdField() }));
  /** What a route's schema hands its handler for the value, or 0 when it refuses it. */
  const read = (value: unknown) => {
    // The validator answers only true or false and rewrites the field in place, so the value sits
    // in an object that can be read afterwards: "391_14" goes in and 391 is found there.
    const input = { goods_id: value };
    return validate(input) ? input.goods_id : 0;
  };
  it.each([
    ['391', 391],
    ['391_14', 391],
    [391, 391],
    [' 391_14 ', 0],
    ['391_', 0],
    ['391abc', 0],
    ['_14', 0],
    ['', 0],
    [-3, 0],
    ['0x3E9', 0],
  ])('%j reads as %i', (value, id) => {
    expect(read(value)).toBe(id);
  });
});

describe('calls that take a goods id read it with its topic too', () => {
  let shop: TestShop;
  let goods: { goods_id: number; key: string; topic_id: number };
  beforeAll(async () => {
    shop = await makeShop();
    // Picks a goods on sale that has a topic, with a spec key for the order call. The fixed order
    // makes it the same one on every run.
    goods = shop.ctx.db
      .prepare('SELECT s.goods_id, s.key, g.topic_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NOT NULL AND g.is_sale = 1 ORDER BY s.id LIMIT 1')
      .get() as typeof goods;
  });
  afterAll(() => shop.close());

  it.each([
    ['order goods', '/app/v3/api_order_goods', (id: string) => ({ goods_id: id, spec_key: goods.key, amount: 1 })],
    ['comment counts', '/api/comment/getCommentNumer', (id: string) => ({ goods_id: id })],
    ['comments', '/api/comment/getCommentsByGoodsId', (id: string) => ({ goods_id: id, page: 1, size: 6 })],
  ])('%s: "id_topic" answers as the bare id', async (_name, path, fields) => {
    const bare = await shop.call('api', 'GET', path, fields(String(goods.goods_id)));
    const withTopic = await shop.call('api', 'GET', path, fields(`${goods.goods_id}_${goods.topic_id}`));
    expect(bare.status).toBe(200);
    expect(withTopic.status).toBe(200);
    // For goods 391 of topic 14, "391" and "391_14" must give equal answers.
    expect(withTopic.json).toEqual(bare.json);
  });
});
