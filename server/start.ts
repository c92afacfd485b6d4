/*
 * Boots the service in dependency order: settings, database, context, then the two listeners, the
 * second starting only once the first is listening. A failure on that path reaches the final
 * catch, which prints the message and exits with code 1. After start-up, SIGINT or SIGTERM closes
 * the listeners first and the database after them.
 */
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

  console.log(`modules: ${modules.map((m) => m.name).join(', ')}`);
  if (config.chaos) console.log(`chaos: ${config.chaos.rate} of the replies misbehave (seed ${config.chaos.seed})`);
  // The address comes last, so it is the line the newcomer sees.
  console.log(`\nMoravel is running at http://${config.host}:${config.apiPort}/ (passport on :${config.passportPort})`);
  console.log('Open it in Chromium at a phone size (device toolbar, 390 × 844).');

  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during the shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    // allSettled, so a listener that fails to close does not keep the database from closing.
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
