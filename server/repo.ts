import type { Db } from './db';

/**
 * A repository made once per database: `make` prepares its statements when the database is
 * first asked for, and the same functions serve every later call on it.
 */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let repo = made.get(db);
    if (!repo) made.set(db, (repo = make(db)));
    return repo;
  };
}
