import type { KeptEntry, KeptFacility } from './types';

/** One kept entry as a table holds it. */
export interface KeptRow {
  id: string;
  group: string;
  key: string;
  value: unknown;
  /** When the reply was fetched. */
  at: number;
  /** Order of writing: the lowest goes first when a group is full. */
  seq: number;
}

/** Where the rows live: IndexedDB in the browser and the shell's web view, a map under test. */
export interface KeptTable {
  read(id: string): Promise<KeptRow | undefined>;
  write(row: KeptRow): Promise<void>;
  remove(ids: string[]): Promise<void>;
  /** The rows of a group, in any order. */
  group(group: string): Promise<KeptRow[]>;
}

const idOf = (group: string, key: string) => `${group}\u0000${key}`;

/**
 * The kept-content facility over a table: a group never holds more than the limit its writer
 * gives, the entry written longest ago leaving first. A table that fails (storage full, private
 * mode) keeps nothing and answers nothing kept, it never breaks the call that kept.
 */
export function keptOver(table: KeptTable, now: () => number = Date.now): KeptFacility {
  let lastSeq = 0;
  // Writes of one group run one after another, so that two pages kept together both count.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    const p = queue.then(op, op);
    queue = p.catch(() => undefined);
    return p;
  };
  return {
    put(group, key, value, limit, fetched) {
      const t = now();
      const at = fetched ?? t;
      return inTurn(async () => {
        lastSeq = Math.max(t, lastSeq + 1);
        await table.write({ id: idOf(group, key), group, key, value, at, seq: lastSeq });
        const rows = (await table.group(group)).sort((a, b) => b.seq - a.seq);
        if (rows.length > limit) await table.remove(rows.slice(Math.max(0, limit)).map((r) => r.id));
      }).catch(() => undefined);
    },
    async get(group, key): Promise<KeptEntry | undefined> {
      try {
        await queue;
        const row = await table.read(idOf(group, key));
        return row ? { value: row.value, at: row.at } : undefined;
      } catch {
        return undefined;
      }
    },
    drop(groups) {
      return inTurn(async () => {
        for (const g of groups) await table.remove((await table.group(g)).map((r) => r.id));
      });
    },
    async keys(group) {
      await queue;
      return (await table.group(group)).sort((a, b) => a.seq - b.seq).map((r) => r.key);
    },
  };
}

/** A table in memory (tests, and a browser without IndexedDB). Values are copied in and out. */
export function memoryTable(): KeptTable & { rows: Map<string, KeptRow> } {
  const rows = new Map<string, KeptRow>();
  return {
    rows,
    read: async (id) => (rows.has(id) ? structuredClone(rows.get(id)) : undefined),
    write: async (row) => void rows.set(row.id, structuredClone(row)),
    remove: async (ids) => ids.forEach((id) => rows.delete(id)),
    group: async (g) => [...rows.values()].filter((r) => r.group === g).map((r) => structuredClone(r)),
  };
}
