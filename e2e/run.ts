import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';

// Runs the browser journeys: makes sure Chromium is there, then hands over to Vitest.
const chromium = ensureChromium();
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM: chromium },
});
process.exit(r.status ?? 1);
