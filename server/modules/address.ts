import type { ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { fields, idField, mobileField, NOTHING, textField, wholeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { verifyPathSign } from '../sign';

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
  const add = db.prepare(
    'INSERT INTO addresses (user_id, name, tel, province, city, county, address, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  add.run(1001, '张小鹿', '13800138000', '浙江省', '杭州市', '西湖区', '文三路 90 号 3 幢 201', 1);
  add.run(1001, '周末', '13900139000', '上海市', '上海市', '徐汇区', '漕溪北路 88 号', 0);
  add.run(1002, '阿哲', '13700137000', '广东省', '深圳市', '南山区', '科技园南区 1 栋', 1);
}

interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  address: string;
  is_default: number;
}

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
function readForm(f: FormFields): { row: Omit<AddressRow, 'id' | 'user_id' | 'is_default'> } | { error: string } {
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
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as
    | AddressRow
    | undefined;
}

const address: ShopModule = {
  name: 'address',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;
    const makeDefault = db.transaction((userId: number, id: number) => {
      db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId);
    });

    // `index` 1: the default first (order confirmation takes the first).
    const List = fields({ index: wholeField(0, 1) });
    app.get<{ Querystring: Read<typeof List> }>('/api_address', { schema: { querystring: List }, config: { changes: false } }, async (req) => {
      const userId = shopperOf(req);
      const order = req.query.index === 1 ? 'is_default DESC, id DESC' : 'id';
      return (db.prepare(`SELECT * FROM addresses WHERE user_id = ? ORDER BY ${order}`).all(userId) as AddressRow[]).map(view);
    });

    app.get<{ Params: Read<typeof ById> }>(
      '/api_address/:id',
      { schema: { querystring: NOTHING, params: ById }, config: { changes: false } },
      async (req, reply) => {
        const userId = shopperOf(req);
        const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(req.params.id, userId) as AddressRow | undefined;
        return row ? view(row) : reply.code(404).send(fail('1002', '地址不存在'));
      },
    );

    app.post<{ Body: FormFields }>('/api_address/', { schema: { body: Form }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const form = readForm(req.body);
      if ('error' in form) return fail('1004', form.error);
      const r = db
        .prepare('INSERT INTO addresses (user_id, name, tel, province, city, county, address) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, form.row.name, form.row.tel, form.row.province, form.row.city, form.row.county, form.row.address);
      makeDefault(userId, Number(r.lastInsertRowid));
      return ok({ id: Number(r.lastInsertRowid) }, '保存成功');
    });

    app.put<{ Params: Read<typeof ById>; Body: FormFields }>(
      '/api_address/:id',
      { schema: { body: Form, params: ById }, config: { changes: true } },
      async (req) => {
        const userId = shopperOf(req);
        const f = req.body;
        const addressId = req.params.id;
        const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined;
        if (!row) return fail('1002', '地址不存在');
        // The list's make-default call carries nothing but the mark.
        if (f.m_name !== undefined || f.m_address !== undefined) {
          const form = readForm(f);
          if ('error' in form) return fail('1004', form.error);
          db.prepare('UPDATE addresses SET name = ?, tel = ?, province = ?, city = ?, county = ?, address = ? WHERE id = ?').run(
            form.row.name,
            form.row.tel,
            form.row.province,
            form.row.city,
            form.row.county,
            form.row.address,
            addressId,
          );
        }
        if (f.m_default === 1) makeDefault(userId, addressId);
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
        const r = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, userId);
        return r.changes ? ok(null, '删除成功') : fail('1002', '地址不存在');
      },
    );
  },
};
export default address;
