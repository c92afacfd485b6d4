import { openDB, type IDBPDatabase } from 'idb';
import { keptOver, memoryTable, type KeptRow, type KeptTable } from '../kept';
import type { KeptFacility } from '../types';

/** The database of the replies kept for use without a network. */
export const KEPT_DB = 'moravel-kept';
const STORE = 'kept';

/** Rows in IndexedDB, one object store with an index on the group; opened at the first use. */
export function idbTable(name = KEPT_DB): KeptTable {
  let db: Promise<IDBPDatabase> | undefined;
  const open = () =>
    (db ??= openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'id' }).createIndex('group', 'group');
      },
    }).catch((e: unknown) => {
      db = undefined;
      throw e;
    }));
  return {
    read: async (id) => (await open()).get(STORE, id) as Promise<KeptRow | undefined>,
    write: async (row) => void (await (await open()).put(STORE, row)),
    async remove(ids) {
      if (!ids.length) return;
      const tx = (await open()).transaction(STORE, 'readwrite');
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
    },
    group: async (g) => (await open()).getAllFromIndex(STORE, 'group', g) as Promise<KeptRow[]>,
  };
}

/** Kept replies in the browser (and in the native shell's web view, which has the same IndexedDB). */
export function webKept(): KeptFacility {
  return keptOver(typeof indexedDB === 'undefined' ? memoryTable() : idbTable());
}
