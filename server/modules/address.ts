import type { ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { fields, idField, mobileField, NOTHING, textField, wholeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { verifyPathSign } from '../sign';
import { addressRepo, type AddressFields, type AddressRow } from './address.repo';

/*
 * Table of this module:
 * - addresses: a shopper's delivery addresses; exactly one of them has `is_default` 1 once any
 *   was saved (every save makes its address the default).
 */
const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
`;

function seed(db: Db): void {
  // The mark is written by hand here, without `makeDefault`, so each seeded user must be given
  // exactly one row with a final 1.
  const add = db.prepare(
    'INSERT INTO addresses (user_id, name, tel, province, city, county, address, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  add.run(1001, '张小鹿', '13800138000', '浙江省', '杭州市', '西湖区', '文三路 90 号 3 幢 201', 1);
  add.run(1001, '周末', '13900139000', '上海市', '上海市', '徐汇区', '漕溪北路 88 号', 0);
  add.run(1002, '阿哲', '13700137000', '广东省', '深圳市', '南山区', '科技园南区 1 栋', 1);
}

/**
 * Fields are named one by one, so a column added to the table stays out of replies until it is
 * listed here.
 */
const view = (a: AddressRow) => ({
  id: a.id,
  name: a.name,
  tel: a.tel,
  province: a.province,
  city: a.city,
  county: a.county,
  address: a.address,
  is_default: a.is_default,
});

/** What an add or change call sends: the edit screen's fields, and the default mark (always 1). */
const Form = fields({
  m_name: textField(40),
  m_tel: mobileField(),
  m_province: textField(40),
  m_city: textField(40),
  m_county: textField(40),
  m_address: textField(200),
  m_default: wholeField(0, 1),
});
type FormFields = Read<typeof Form>;

const ById = fields({ id: idField() }, ['id']);

/** The address fields of an add or change call, or the reason they are refused. */
function readForm(f: FormFields): { row: AddressFields } | { error: string } {
  const row = {
    name: f.m_name ?? '',
    tel: f.m_tel ?? '',
    province: f.m_province ?? '',
    city: f.m_city ?? '',
    county: f.m_county ?? '',
    address: f.m_address ?? '',
  };
  if (!row.name || !/^1\d{10}$/.test(row.tel) || !row.province || !row.city || !row.address) return { error: '收货地址信息不完整' };
  return { row };
}

/** The default address of a user, the one order confirmation shows. */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return addressRepo(db).defaultOf(userId);
}

const address: ShopModule = {
  name: 'address',
  schema,
  seed,
  api(app, ctx) {
    const repo = addressRepo(ctx.db);

    // `index` 1: the default first (order confirmation takes the first).
    const List = fields({ index: wholeField(0, 1) });
    app.get<{ Querystring: Read<typeof List> }>('/api_address', { schema: { querystring: List }, config: { changes: false } }, async (req) => {
      const userId = shopperOf(req);
      return repo.list(userId, req.query.index === 1).map(view);
    });

    app.get<{ Params: Read<typeof ById> }>(
      '/api_address/:id',
      { schema: { querystring: NOTHING, params: ById }, config: { changes: false } },
      async (req, reply) => {
        const userId = shopperOf(req);
        const row = repo.byId(req.params.id, userId);
        return row ? view(row) : reply.code(404).send(fail('1002', '地址不存在'));
      },
    );

    app.post<{ Body: FormFields }>('/api_address/', { schema: { body: Form }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const form = readForm(req.body);
      if ('error' in form) return fail('1004', form.error);
      const id = repo.add(userId, form.row);
      repo.makeDefault(userId, id);
      return ok({ id }, '保存成功');
    });

    app.put<{ Params: Read<typeof ById>; Body: FormFields }>(
      '/api_address/:id',
      { schema: { body: Form, params: ById }, config: { changes: true } },
      async (req) => {
        const userId = shopperOf(req);
        const f = req.body;
        const addressId = req.params.id;
        if (!repo.byId(addressId, userId)) return fail('1002', '地址不存在');
        // The list's make-default call carries nothing but the mark.
        if (f.m_name !== undefined || f.m_address !== undefined) {
          const form = readForm(f);
          if ('error' in form) return fail('1004', form.error);
          repo.change(addressId, form.row);
        }
        if (f.m_default === 1) repo.makeDefault(userId, addressId);
        return ok({ id: addressId }, '保存成功');
      },
    );

    // The address's own signature rides in the path's query; the body carries the shared client's.
    app.delete<{ Params: Read<typeof ById> }>(
      '/api_address/:id',
      { schema: { body: NOTHING, params: ById }, config: { changes: true } },
      async (req, reply) => {
        const userId = shopperOf(req);
        const addressId = req.params.id;
        const q = req.query as Record<string, unknown>;
        if (!verifyPathSign(ctx.config, q.sign, { id: String(addressId), user_id: str(q.user_id) })) {
          return reply.code(401).send(fail('1010', '签名校验失败'));
        }
        return repo.remove(addressId, userId) ? ok(null, '删除成功') : fail('1002', '地址不存在');
      },
    );
  },
};
export default address;
