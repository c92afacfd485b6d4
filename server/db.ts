import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShopModule } from './context';
import { migrations, SCHEMA_VERSION } from './migrations';
import { modules as allModules } from './modules';
import { coreSchema } from './received';
import { createRng } from './rng';
import { sessionSchema } from './sessions';

export type Db = Database.Database;

function open(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** A database that this code cannot read: made by a newer release. */
export class NewerDatabaseError extends Error {}

/**
 * Open (or create) the shop database. A new database gets every table and the seeds of
 * every module. An existing one is never deleted nor rebuilt: its schema version
 * (`PRAGMA user_version`) is moved forward by the numbered migrations, then the modules'
 * schemas add any table it lacks, all in one transaction, so a failed step leaves it as it
 * was. A database newer than the code is refused. With `seedNewModules` (development), a
 * module that was never seeded in this database seeds its new tables.
 */
export function openDb(
  file: string,
  opts: { modules?: readonly ShopModule[]; log?: (line: string) => void; seedNewModules?: boolean } = {},
): Db {
  const modules = opts.modules ?? allModules;
  const print = opts.log ?? (() => {});
  const db = open(file);
  const found = db.pragma('user_version', { simple: true }) as number;
  const fresh = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n === 0;
  if (found > SCHEMA_VERSION) {
    db.close();
    throw new NewerDatabaseError(
      `the database ${file} has schema version ${found}, newer than this code's ${SCHEMA_VERSION}: ` +
        'run the release that made it (or, in development, `npm run db:reset` to rebuild it from the seed)',
    );
  }
  const seededMark = db.transaction(() => {
    const steps = fresh ? [] : migrations.filter((m) => m.version > found);
    for (const m of steps) {
      m.up(db);
      print(`migrated ${file} to schema ${m.version}: ${m.name}`);
    }
    db.exec(coreSchema);
    db.exec(sessionSchema);
    for (const m of modules) if (m.schema) db.exec(m.schema);
    const mark = db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES (?, 'yes')");
    const isSeeded = db.prepare('SELECT 1 FROM meta WHERE name = ?');
    // The release before versions seeded every module it had.
    if (!fresh && found === 0) for (const m of modules) mark.run(`seeded:${m.name}`);
    const seeded: string[] = [];
    for (const m of modules) {
      if (isSeeded.get(`seeded:${m.name}`)) continue;
      if (fresh || opts.seedNewModules) {
        m.seed?.(db, createRng(`seed/${m.name}`));
        if (!fresh && m.seed) seeded.push(m.name);
      }
      mark.run(`seeded:${m.name}`);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return seeded;
  })();
  if (fresh && file !== ':memory:') print(`created and seeded ${file}`);
  if (seededMark.length) print(`seeded the new areas ${seededMark.join(', ')} in ${file}`);
  return db;
}
