import { buildApis } from './app';
import { loadConfig } from './config';
import { createContext } from './context';
import { openDb } from './db';
import { modules } from './modules';

/** Start the local shop service: both listeners over the seeded database. */
async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config.dbFile, { log: (line) => console.log(line) });
  const ctx = createContext(config, db, modules);
  const { api, passport } = await buildApis(ctx, modules);
  await api.listen({ host: config.host, port: config.apiPort });
  await passport.listen({ host: config.host, port: config.passportPort });

  console.log(`Moravel is running at http://${config.host}:${config.apiPort}/ (passport on :${config.passportPort})`);
  for (const m of modules) {
    const parts = [m.schema ? 'tables' : '', m.api ? 'api' : '', m.passport ? 'passport' : ''].filter(Boolean);
    console.log(`  module ${m.name}: ${parts.join(', ')}`);
  }

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    await Promise.allSettled([api.close(), passport.close()]);
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
