/*
 * Keeps each shopper's delivery addresses and lets them be listed, read, added, changed and
 * deleted. The shopper is taken from the request and lookups filter on that user id, so another
 * shopper's address is answered like one that does not exist. Adds and full changes pass through
 * one form check, and the default mark is moved by a single transaction shared by both. Other code
 * can ask for a user's default address directly with a database handle.
 */
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf, id, int, str, text } from '../fields';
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
 * A row as stored, including its owner; `view` leaves `user_id` out before a row goes into a
 * reply.
 */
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

/** The address fields of an add or change call, or the reason they are refused. */
function readForm(f: Record<string, unknown>): { row: Omit<AddressRow, 'id' | 'user_id' | 'is_default'> } | { error: string } {
  const row = {
    name: text('m_name', f.m_name, { max: 40 }),
    tel: text('m_tel', f.m_tel, { max: 20 }),
    province: text('m_province', f.m_province, { max: 40 }),
    city: text('m_city', f.m_city, { max: 40 }),
    county: text('m_county', f.m_county, { max: 40 }),
    address: text('m_address', f.m_address, { max: 200 }),
  };
  // County is the one field that may be empty. The phone must be 1 followed by ten digits:
  // 13800138000 passes, while the same number one digit short is refused.
  if (!row.name || !/^1\d{10}$/.test(row.tel) || !row.province || !row.city || !row.address) return { error: '收货地址信息不完整' };
  return { row };
}

/** The default address of a user, the one order confirmation shows. */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  // The mark outranks the id: with row 1 marked and row 2 newer, row 1 is returned. When no row is
  // marked, for example after the default was deleted, the newest one stands in; a user without
  // addresses gets undefined.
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
    // Clears all of the user's marks, then sets one; in the reverse order the new mark would be
    // wiped too. The transaction keeps others from seeing the state with no default. Callers must
    // pass an address the user owns, since a foreign id would clear the marks and set none.
    const makeDefault = db.transaction((userId: number, id: number) => {
      db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId);
    });

    app.get('/api_address', async (req) => {
      const userId = shopperOf(req);
      const f = fieldsOf(req);
      // A sort order cannot be bound as a parameter, so it is put into the SQL text, but only as
      // one of these two fixed strings. An index of 1 lists the default first and then the newest;
      // otherwise rows come in the order they were added.
      const order = int(f.index) === 1 ? 'is_default DESC, id DESC' : 'id';
      return (db.prepare(`SELECT * FROM addresses WHERE user_id = ? ORDER BY ${order}`).all(userId) as AddressRow[]).map(view);
    });

    app.get('/api_address/:id', async (req, reply) => {
      const userId = shopperOf(req);
      const row = db
        .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
        .get(id('id', (req.params as { id: string }).id), userId) as AddressRow | undefined;
      return row ? view(row) : reply.code(404).send(fail('1002', '地址不存在'));
    });

    app.post('/api_address/', async (req) => {
      const userId = shopperOf(req);
      const form = readForm(fieldsOf(req));
      if ('error' in form) return fail('1004', form.error);
      // `is_default` is left to its column default of 0; the new row gets the mark from
      // `makeDefault` just below.
      const r = db
        .prepare('INSERT INTO addresses (user_id, name, tel, province, city, county, address) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, form.row.name, form.row.tel, form.row.province, form.row.city, form.row.county, form.row.address);
      makeDefault(userId, Number(r.lastInsertRowid));
      return ok({ id: Number(r.lastInsertRowid) }, '保存成功');
    });

    app.put('/api_address/:id', async (req) => {
      const userId = shopperOf(req);
      const f = fieldsOf(req);
      const addressId = id('id', (req.params as { id: string }).id);
      // This lookup is the ownership check for the whole call: the UPDATE further down matches on
      // the id alone and relies on it.
      const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined;
      if (!row) return fail('1002', '地址不存在');
      // The list's make-default call carries nothing but the mark.
      if (f.m_name !== undefined || f.m_address !== undefined) {
        // Sending either the name or the address commits the call to the full form, because the
        // UPDATE rewrites all six fields. A name sent alone is refused as incomplete.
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
      // Runs after the form check, so a refused form does not move the default either. Other
      // values leave the marks as they are; a default is replaced by marking another address, not
      // by unmarking it.
      if (int(f.m_default) === 1) makeDefault(userId, addressId);
      return ok({ id: addressId }, '保存成功');
    });

    app.delete('/api_address/:id', async (req, reply) => {
      const userId = shopperOf(req);
      const addressId = id('id', (req.params as { id: string }).id);
      const q = req.query as Record<string, unknown>;
      // The signature covers the parsed id and the `user_id` of the query string, and is checked
      // before any row is touched. The delete itself goes by the shopper of the request.
      if (!verifyPathSign(ctx.config, q.sign, { id: String(addressId), user_id: str(q.user_id) })) {
        return reply.code(401).send(fail('1010', '签名校验失败'));
      }
      const r = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, userId);
      // No changed row means the id is unknown, already deleted or owned by someone else; the
      // three get the same answer.
      return r.changes ? ok(null, '删除成功') : fail('1002', '地址不存在');
    });
  },
};
export default address;
