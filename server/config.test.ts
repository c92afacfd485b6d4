// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GIFT_KEY_MIN, loadConfig, parseEnvText } from './config';

/**
 * The four settings that `loadConfig` demands through `need`. `NODE_ENV` is left out, so each test
 * runs in development unless it sets that itself.
 */
const base = {
  VITE_POST_URL: 'http://127.0.0.1:8790/',
  VITE_POST_LOGIN_URL: 'http://127.0.0.1:8791',
  VITE_SIGN_KEY_LONG: 'L'.repeat(16),
  VITE_SIGN_KEY_SHORT: 'sssss',
};

describe('settings', () => {
  it('reads the env file under the real environment, which wins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-env-'));
    const file = join(dir, '.env');
    writeFileSync(file, '# comment\nVITE_POST_URL=http://10.0.0.2:9000\nVITE_SIGN_KEY_SHORT="fromf"\nAPI_PORT=9100 # inline\n');
    // Undefined entries are skipped when the environment is laid over the file, so the file's URL
    // shows through; an empty string would overwrite it and throw.
    const c = loadConfig({ envFile: file, env: { ...base, VITE_POST_URL: undefined, VITE_SIGN_KEY_SHORT: 'envkk' } });
    rmSync(dir, { recursive: true });
    expect(c.apiUrl).toBe('http://10.0.0.2:9000');
    expect(c.signKeyShort).toBe('envkk');
    // `API_PORT` beats the URL's port 9000, and its inline comment must be cut first, or `toPort`
    // would get NaN and throw.
    expect(c.apiPort).toBe(9100);
  });

  it('takes ports and origins from the URLs unless told otherwise', () => {
    const c = loadConfig({ envFile: null, env: base });
    expect(c).toMatchObject({ apiUrl: 'http://127.0.0.1:8790', apiPort: 8790, passportPort: 8791 });
    expect(c.appOrigins).toEqual(['http://127.0.0.1:8790', 'http://127.0.0.1:5173', 'http://localhost:5173']);
    // "0" is a non-empty string and so truthy: it reaches `toPort` instead of falling back to
    // 8791.
    const d = loadConfig({ envFile: null, env: { ...base, PASSPORT_PORT: '0', APP_ORIGINS: 'capacitor://localhost, http://localhost' } });
    expect(d.passportPort).toBe(0);
    expect(d.appOrigins).toEqual(['capacitor://localhost', 'http://localhost']);
  });

  it.each(['VITE_SIGN_KEY_LONG', 'VITE_SIGN_KEY_SHORT', 'VITE_POST_URL'])('refuses to start without %s', (name) => {
    // An empty value counts as missing, and the error text must contain the setting's name.
    expect(() => loadConfig({ envFile: null, env: { ...base, [name]: '' } })).toThrow(name);
  });

  it.each([
    ['missing', undefined, /GIFT_HASH_KEY is missing/],
    ['as short as the development one', 'moravel-dev-gift-key', /GIFT_HASH_KEY is too short/],
  ])('refuses to start in production with the gift hash key %s', (_name, key, error) => {
    expect(() => loadConfig({ envFile: null, env: { ...base, NODE_ENV: 'production', GIFT_HASH_KEY: key } })).toThrow(error);
    // A key of exactly the minimum length passes; the 20-character one above falls short of 32.
    expect(loadConfig({ envFile: null, env: { ...base, NODE_ENV: 'production', GIFT_HASH_KEY: 'k'.repeat(GIFT_KEY_MIN) } }).giftHashKey).toBe('k'.repeat(GIFT_KEY_MIN));
  });

  it('draws a gift hash key of its own per run in development when none is set', () => {
    const keys = [1, 2].map(() => loadConfig({ envFile: null, env: base }).giftHashKey);
    // 32 random bytes make 43 base64url characters.
    expect(keys[0].length).toBeGreaterThanOrEqual(GIFT_KEY_MIN);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('parses quoted values and ignores comments', () => {
    // Only unquoted values lose a trailing comment, so C keeps its "# y".
    expect(parseEnvText("A=1\n# B=2\nexport C='x # y'\nD=z # note\n")).toEqual({ A: '1', C: 'x # y', D: 'z' });
  });
});
