import { existsSync, rmSync } from 'node:fs';
import { loadConfig } from './config';
import { openDb } from './db';

/** `npm run db:reset`: throw the development database away and build it afresh from the seed. */
function main(): void {
  const config = loadConfig();
  if (!config.development) {
    console.error('db:reset rebuilds the database from the seed and is a development command; NODE_ENV is production, nothing done');
    process.exit(1);
  }
  if (config.dbFile === ':memory:') {
    console.log('DB_FILE is :memory:, nothing to reset');
    return;
  }
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(config.dbFile + suffix)) rmSync(config.dbFile + suffix);
  openDb(config.dbFile, { log: (line) => console.log(line) }).close();
}

main();
