/*
 * Prepares the local service the browser journeys talk to: it empties the working directory,
 * builds the app into it, starts the server and waits until it answers over HTTP. The build must
 * finish first, because the server is pointed at its output. The returned function stops the
 * server through the shared child handle.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { apiBase, e2eEnv } from './env';

let server: ChildProcess | null = null;

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the local shop service did not answer at ${url}`);
}

/** Build the app for the journey ports and start a freshly seeded local shop service. */
export default async function setup(): Promise<() => Promise<void>> {
  rmSync('.e2e', { recursive: true, force: true });
  mkdirSync('.e2e', { recursive: true });
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', '.e2e/dist', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...e2eEnv },
  });
  if (build.status !== 0) throw new Error('the journey build failed');
  server = spawn('npx', ['tsx', 'server/start.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...e2eEnv, DB_FILE: '.e2e/shop.db', DIST_DIR: '.e2e/dist', SMS_LOG: '.e2e/sms.log', NODE_ENV: 'test' },
    detached: true,
  });
  // The pipe is read even when nothing is printed, since a full pipe could block the server.
  server.stdout?.on('data', (b: Buffer) => process.env.E2E_VERBOSE && process.stdout.write(b));
  await waitFor(`${apiBase}/`, 30000);
  return async () => {
    if (server?.pid) {
      try {
        // The negative pid signals the whole process group made by detached, so processes below
        // npx end too.
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
}
