// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopModule } from './context';
import { openDb } from './db';
import { modules } from './modules';

const notes: string[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  notes.length = 0;
});

const shelf = (schema: string): ShopModule => ({
  name: 'shelf',
  schema,
  seed(db, rng) {
    db.prepare('INSERT INTO shelf (n) VALUES (?)').run(rng.int(1, 1e9));
  },
});

describe('openDb', () => {
  it('seeds every new database alike', () => {
    const read = () => {
      const db = openDb(':memory:', { modules });
      const users = db.prepare('SELECT * FROM users ORDER BY id').all();
      db.close();
      return users;
    };
    const first = read();
    expect(first.length).toBeGreaterThan(0);
    expect(read()).toEqual(first);
  });

  it('keeps a file database between opens and builds it afresh when a module changed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-db-'));
    dirs.push(dir);
    const file = join(dir, 'sub', 'shop.db');
    const log = (line: string) => notes.push(line);

    let db = openDb(file, { modules: [shelf('CREATE TABLE IF NOT EXISTS shelf (n INTEGER)')], log });
    db.prepare('INSERT INTO shelf (n) VALUES (0)').run();
    db.close();

    db = openDb(file, { modules: [shelf('CREATE TABLE IF NOT EXISTS shelf (n INTEGER)')], log });
    expect(db.prepare('SELECT count(*) AS c FROM shelf').get()).toEqual({ c: 2 });
    db.close();

    db = openDb(file, { modules: [shelf('CREATE TABLE IF NOT EXISTS shelf (n INTEGER, m TEXT)')], log });
    expect(db.prepare('SELECT count(*) AS c FROM shelf').get()).toEqual({ c: 1 });
    expect(db.prepare('SELECT * FROM shelf').get()).toHaveProperty('m');
    db.close();
    expect(notes.some((n) => n.includes('afresh'))).toBe(true);
  });
});
