import type { Db } from '../db';
import { perDb } from '../repo';

/** A row of `addresses`. */
export interface AddressRow {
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

/** The fields an add or change call writes. */
export type AddressFields = Pick<AddressRow, 'name' | 'tel' | 'province' | 'city' | 'county' | 'address'>;

/** A shopper's delivery addresses. */
export const addressRepo = perDb((db: Db) => {
  const byId = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?');
  const list = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id');
  const byDefault = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC');
  const theDefault = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1');
  const add = db.prepare(
    'INSERT INTO addresses (user_id, name, tel, province, city, county, address) VALUES (@userId, @name, @tel, @province, @city, @county, @address)',
  );
  const change = db.prepare(
    'UPDATE addresses SET name = @name, tel = @tel, province = @province, city = @city, county = @county, address = @address WHERE id = @id',
  );
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?');
  const setDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?');
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');
  const makeDefault = db.transaction((userId: number, id: number) => {
    clearDefault.run(userId);
    setDefault.run(id, userId);
  });
  return {
    /** A shopper's address by its id. */
    byId: (id: number, userId: number) => byId.get(id, userId) as AddressRow | undefined,
    /** A shopper's addresses, oldest first, or with the default first. */
    list: (userId: number, defaultFirst: boolean) => (defaultFirst ? byDefault : list).all(userId) as AddressRow[],
    /** The default address of a shopper, the one order confirmation shows. */
    defaultOf: (userId: number) => theDefault.get(userId) as AddressRow | undefined,
    /** Save a new address; its id. */
    add: (userId: number, a: AddressFields) => Number(add.run({ userId, ...a }).lastInsertRowid),
    change: (id: number, a: AddressFields) => void change.run({ id, ...a }),
    /** Make one address the shopper's only default. */
    makeDefault: (userId: number, id: number) => makeDefault(userId, id),
    /** Remove a shopper's address; whether there was one. */
    remove: (id: number, userId: number) => remove.run(id, userId).changes > 0,
  };
});
