import { readFileSync } from 'node:fs';

/** Read a dotenv file into a record (KEY=value lines; # comments). */
export function readEnvFile(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** `E2E_PORT=N` moves the journeys to ports N (API) and N+1 (passport), e.g. to run two checkouts at once. */
function portOverride(): Record<string, string> {
  const port = Number(process.env.E2E_PORT);
  if (!port) return {};
  const api = `http://127.0.0.1:${port}`;
  return {
    VITE_POST_URL: api,
    VITE_POST_LOGIN_URL: `http://127.0.0.1:${port + 1}`,
    VITE_IMAGE_HOST: `${api}/img`,
    VITE_MARKET_IMAGE_HOST: `${api}/market`,
    VITE_ANALYTICS_URL: `${api}/dev/events`,
  };
}

/** The settings the journeys run with: development's, with the journey ports over them. */
export const e2eEnv = { ...readEnvFile('.env'), ...readEnvFile('.env.e2e'), ...portOverride() };
export const apiBase = e2eEnv.VITE_POST_URL;
export const passportBase = e2eEnv.VITE_POST_LOGIN_URL;
