import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShopModule } from './context';
import { modules as allModules } from './modules';
import { coreSchema } from './received';
import { createRng } from './rng';

export type Db = Database.Database;

/**
 * The fingerprint of what a database holds: the tables and the seeds of every module.
 * A database made by other code is stale and gets rebuilt (its data is all seed and test
 * traffic), so a change of a schema or a seed takes effect at the next start.
 */
function fingerprint(modules: readonly ShopModule[]): string {
  const h = createHash('sha256').update(coreSchema);
  for (const m of modules) h.update(`\0${m.name}\0${m.schema ?? ''}\0${m.seed ? String(m.seed) : ''}`);
  return h.digest('hex');
}

function open(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

function storedFingerprint(db: Db): string | undefined {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE name = 'fingerprint'").get() as { value: string } | undefined;
  return row?.value;
}

/**
 * Open (or create) the shop database: the tables of every module, seeded when the database
 * is new. The seeds draw from generators named after their module, so they are the same
 * on every machine and adding a module changes no other module's data.
 */
export function openDb(
  file: string,
  opts: { modules?: readonly ShopModule[]; log?: (line: string) => void } = {},
): Db {
  const modules = opts.modules ?? allModules;
  const print = opts.log ?? (() => {});
  const wanted = fingerprint(modules);
  let db = open(file);
  const found = storedFingerprint(db);
  if (found !== undefined && found !== wanted && file !== ':memory:') {
    print(`the database ${file} was made by other code; building it afresh`);
    db.close();
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix);
    db = open(file);
  }
  const isNew = storedFingerprint(db) === undefined;
  db.exec(coreSchema);
  for (const m of modules) if (m.schema) db.exec(m.schema);
  if (isNew) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, createRng(`seed/${m.name}`));
      db.prepare("INSERT OR REPLACE INTO meta (name, value) VALUES ('fingerprint', ?)").run(wanted);
    })();
    if (file !== ':memory:') print(`created and seeded ${file}`);
  }
  return db;
}
