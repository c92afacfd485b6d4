// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';

/*
 * What the shopping routes take: a value that is not what a field reads (an id in hex or with
 * an exponent, a page out of range, a text that is an object or too long, a phone that is not
 * one) is refused with HTTP 400, code 1013 and a message naming the field, before anything is
 * read or written.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

/**
 * The tables compared before and after the refused calls. A table that is not listed here is not
 * watched by `snapshot`.
 */
const TABLES = ['refunds', 'favourites', 'cart_lines', 'comment_stars', 'addresses', 'suggestions', 'devices', 'open_days', 'order_goods'];
/**
 * Turns the full content of the tables into one text, so comparing two texts finds an added,
 * removed or changed row. Ordering by rowid keeps the row order the same between two readings.
 */
const snapshot = () => TABLES.map((t) => JSON.stringify(shop.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())).join('\n');

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Escapes a value that goes into the path, so that ' 7' travels as %207 and the route gets the
 * space too.
 */
const enc = encodeURIComponent;

/**
 * Several of these would pass a plain `Number()`: '0x3E9' gives 1001, '1e3' gives 1000, and ' 7'
 * and '7 ' both give 7. The one of twenty digits is beyond the whole numbers a JavaScript number
 * holds exactly, and 0 is refused as an id.
 */
const IDS = ['0x3E9', '1e3', '-1', '99999999999999999999', '1.5', ' 7', '7 ', 'abc', '0'];
/**
 * '0' and '10001' are written properly but lie outside the range of pages; the others from '1e3'
 * on fail by the way they are written or by not being whole.
 */
const PAGES = ['0', '10001', '-1', '1e3', '1.5', ' 2', '0x10'];
/**
 * For fields that choose between 0 and 1. '1e0', '0x1', ' 1' and '1.0' all equal 1 as numbers, so
 * they are refused for their spelling, while '2' is refused for its value.
 */
const CHOICES = ['2', '-1', '1e0', '0x1', ' 1', '1.0', 'true'];

/**
 * A row holds the name, the bad values, the method, a function giving the path, one giving the
 * fields, and the field the message must name. Path and fields are functions of the bad value
 * because some routes read it from the path and others from the fields.
 */
const numbers: [string, string[], Method, (b: string) => string, (b: string) => Record<string, unknown>, string][] = [
  ['a refund line', IDS, 'GET', () => '/app/v2/api_change_datail', (b) => ({ order_id: b }), 'order_id'],
  ['a refund to revoke', IDS, 'GET', () => '/app/v2/api_change_cancel', (b) => ({ order_id: b }), 'order_id'],
  ['a refund request', IDS, 'POST', () => '/app/v2/api_change_submit', (b) => ({ order_id: b, th_type: 1, th_reason: '其他原因' }), 'order_id'],
  ['a return parcel', IDS, 'POST', () => '/app/v2/api_change_express_submit', (b) => ({ order_id: b, express_code: 'yuantong', express_sn: 'YT12345678' }), 'order_id'],
  ['a return parcel\'s tracking', IDS, 'GET', () => '/app/v2/api_change_return_express', (b) => ({ id: b }), 'id'],
  ['a product in the path', IDS, 'GET', (b) => `/app/v2/api_goods/${enc(b)}`, () => ({}), 'id'],
  ['a campaign', IDS, 'GET', () => '/app/v1/api_spec_active', (b) => ({ spec_active_id: b }), 'spec_active_id'],
  ['a goods to keep', IDS, 'POST', () => '/app/v1/api_collect_save', (b) => ({ goods_id: b }), 'goods_id'],
  ['a cart line in the path', IDS, 'DELETE', (b) => `/api_cart/${enc(b)}`, () => ({}), 'id'],
  ['an address to change', IDS, 'PUT', (b) => `/api_address/${enc(b)}`, () => ({ m_default: 1 }), 'id'],
  ['the page of the refund list', PAGES, 'GET', () => '/app/v2/api_change_list', (b) => ({ state: 0, page: b }), 'page'],
  ['the size of the refund list', ['0', '51', '-1', '1e1', '2.5'], 'GET', () => '/app/v2/api_change_list', (b) => ({ size: b }), 'size'],
  ['the page of the most-liked comments', PAGES, 'GET', () => '/api/comment/gethighcomment', (b) => ({ page: b }), 'page'],
  ['the day of the flash sale', CHOICES, 'GET', () => '/app/v2/api_limit_goods', (b) => ({ day: b }), 'day'],
  ['the state of the refund list', CHOICES, 'GET', () => '/app/v2/api_change_list', (b) => ({ state: b }), 'state'],
  ['the order of the address list', CHOICES, 'GET', () => '/api_address', (b) => ({ index: b }), 'index'],
];

/**
 * The base bodies hold well-formed values. A row of `texts` spreads one of them and overwrites a
 * single field after it, so the refusal can be traced to that field.
 */
const address = { m_province: '浙江省', m_city: '杭州市', m_county: '西湖区', m_address: '文三路 1 号', m_name: '林', m_tel: '13600136000', m_default: 1 };
const request = { order_id: 1, order_sn: 'x', th_type: 1, th_reason: '其他原因', th_info: '', th_pic: '', th_num: 1 };
const parcel = { order_id: 1, express_code: 'yuantong', express_sn: 'YT12345678', express_title: '圆通速递', express_tel: '13800138000' };
const feedback = { type: '功能异常', phone: '13800138000', suggest: '页面打不开了', pic: '' };

/**
 * A row holds the name, the path, the whole body and the field the message must name. The rows
 * cover wrong types (objects, a list, `true`) as well as texts that are too long or not a phone.
 */
const texts: [string, string, Record<string, unknown>, string][] = [
  ['a phone that is not a phone in an address', '/api_address/', { ...address, m_tel: 'not a phone' }, 'm_tel'],
  ['a receiver name of 20,000 characters', '/api_address/', { ...address, m_name: '林'.repeat(20000) }, 'm_name'],
  ['a street address of 201 characters', '/api_address/', { ...address, m_address: '路'.repeat(201) }, 'm_address'],
  ['an object for a refund remark', '/app/v2/api_change_submit', { ...request, th_info: { text: '坏了' } }, 'th_info'],
  ['a refund remark of 40,000 characters', '/app/v2/api_change_submit', { ...request, th_info: 'x'.repeat(40000) }, 'th_info'],
  ['a list for a refund reason', '/app/v2/api_change_submit', { ...request, th_reason: ['其他原因'] }, 'th_reason'],
  ['a true for an order number', '/app/v2/api_change_submit', { ...request, order_sn: true }, 'order_sn'],
  ['an object for a waybill', '/app/v2/api_change_express_submit', { ...parcel, express_sn: { sn: 'YT12345678' } }, 'express_sn'],
  ['a return phone of 31 characters', '/app/v2/api_change_express_submit', { ...parcel, express_tel: '1'.repeat(31) }, 'express_tel'],
  ['a feedback phone of 12 digits', '/app/v5/api_suggest_submit', { ...feedback, phone: '138001380001' }, 'phone'],
  ['an object for a feedback description', '/app/v5/api_suggest_submit', { ...feedback, suggest: { text: '页面打不开了' } }, 'suggest'],
  ['a true for a feedback topic', '/app/v5/api_suggest_submit', { ...feedback, type: true }, 'type'],
  ['an object for a device number', '/app/v2/api_logic_open_day', { imei1: { a: 1 }, cid: '', oaid: '' }, 'imei1'],
  ['a true for a cart amount', '/app/v5/api_cart_amount', { id: 1, amount: true }, 'amount'],
];

describe('values the shopping routes refuse', () => {
  it.each(numbers)('%s that is not a whole number in range', async (_name, bad, method, path, fields, field) => {
    // One snapshot spans the whole loop: the comparison at the end shows that none of the bad
    // values of this row changed the watched tables.
    const before = snapshot();
    for (const b of bad) {
      const res = await shop.call('api', method, path(b), fields(b), { as: shop.session(1003) });
      // The message must end with the field's name in full-width brackets, as in 参数有误（order）. The
      // bad value is passed as JSON so that a failure shows leading and trailing spaces.
      expect([res.status, res.json.code, res.json.msg], JSON.stringify(b)).toEqual([400, '1013', expect.stringMatching(new RegExp(`（${field}）$`))]);
    }
    expect(snapshot()).toBe(before);
  });

  it.each(texts)('%s', async (_name, path, fields, field) => {
    const before = snapshot();
    const res = await shop.call('api', 'POST', path, fields, { as: shop.session(1003) });
    // Checking the named field matters here: a refusal caused by some other field of the body
    // would also give 400 and 1013.
    expect([res.status, res.json.code, res.json.msg]).toEqual([400, '1013', expect.stringMatching(new RegExp(`（${field}）$`))]);
    expect(snapshot()).toBe(before);
  });
});

describe('values the shopping routes take as the app sends them', () => {
  it('takes "" for the optional numbers of the brand screens as none given', async () => {
    const top = await shop.call('api', 'GET', '/api_goods_category', { id: '', pid: '' });
    // Empty texts must give the same answer as `pid: 0`, the top categories.
    expect(top.json).toEqual((await shop.call('api', 'GET', '/api_goods_category', { pid: 0 })).json);
    // More than one entry, so that the equality above does not hold merely because both answers
    // are empty.
    expect(top.json.length).toBeGreaterThan(1);
    const brands = await shop.call('api', 'GET', '/app/v1/api_brand', { cat_id: '', page: 1, size: 5 });
    expect([brands.status, brands.json.code]).toEqual([200, '1001']);
    // The two calls differ only in `brand_id`, empty against 1, with the same sort, order and
    // page. Different rows therefore show that the empty value is not read as brand 1.
    const category = await shop.call('api', 'GET', '/app/v5/api_brand_goods_list', { sort: 1, brand_id: '', order: 'id', order_type: 'desc', page: 1, size: 20 });
    const brand = await shop.call('api', 'GET', '/app/v5/api_brand_goods_list', { sort: 1, brand_id: 1, order: 'id', order_type: 'desc', page: 1, size: 20 });
    // An empty list would also differ from the brand's goods, so the list has to hold something
    // first.
    expect(category.json.data.data.length).toBeGreaterThan(0);
    expect(category.json.data.data).not.toEqual(brand.json.data.data);
  });

});
