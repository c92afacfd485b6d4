/*
 * Checks the shell's configuration from its sources: the Capacitor config and index.html as they
 * stand on disk, and nativeSettings fed with plain env records.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { nativeSettings } from './index';

describe('the shell\'s settings', () => {
  it('lets the web view show no outside page and the bundled pages run only their own scripts', () => {
    expect(config.server?.allowNavigation ?? []).toStrictEqual([]);
    // Resolved from the working directory, so the tests must be started in the folder that holds
    // index.html.
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const script = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(script).toBe("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
  });

  // The text '0' is truthy in JavaScript, so the second row fails if the flag is ever read by
  // plain truthiness.
  it.each([
    [{ VITE_PAY_SANDBOX: '1', VITE_APP_CHANNEL: 'huawei' }, { paySandbox: true, channel: 'huawei' }],
    [{ VITE_PAY_SANDBOX: '0' }, { paySandbox: false, channel: '' }],
    [{}, { paySandbox: false, channel: '' }],
  ])('build settings %j', (env, settings) => {
    expect(nativeSettings(env)).toStrictEqual(settings);
  });
});
