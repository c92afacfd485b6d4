/*
 * Checks the signed text against stored vectors, then the fields and signature that `signedData`
 * puts on a request. Expected signatures are recomputed here with `js-md5` over `signedText`, in
 * upper case, so a change to the field order, the encoding or the choice of key shows up as a
 * mismatch.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import { md5 } from 'js-md5';
import vectors from '../../tests/sign-vectors.json';
import { signedText } from './signature';
import { signedData } from './request';
import { installFakePlatform } from '@/platform/fake';
import { config } from '@/config';
import { setStorageSync } from './store';

describe('signed text and signature', () => {
  it.each(vectors.vectors)('$name', (v) => {
    const key = v.short ? vectors.shortKey : vectors.longKey;
    const text = signedText(v.data as Record<string, unknown>, key);
    // The text is compared before its digest, because a differing digest alone would not show
    // which field or encoding went wrong.
    expect(text).toBe(v.text);
    expect(md5(text).toUpperCase()).toBe(v.sign);
  });
});

describe('request envelope', () => {
  beforeEach(() => {
    // The envelope cases derive from these values: "ios" is sent as os "1", and the empty channel
    // as "other".
    installFakePlatform({ os: 'ios', model: 'iPhone15', channel: '' });
  });

  it('writes the common fields over the caller’s and drops its sign', () => {
    setStorageSync('userInfo', { userId: 42 });
    // Of the caller's fields only `q` survives unchanged; `u_id` becomes the stored 42 and `model`
    // the platform's.
    const d = signedData('http://x/app/v5/api_logic', { sign: 'forged', u_id: 7, model: 'fake', q: 'a' });
    expect(d).toMatchObject({ u_id: 42, model: 'iPhone15', os: '1', channel: 'other', v: '192', q: 'a' });
    expect(d.sign).not.toBe('forged');
    expect(d.nonce).toBeGreaterThanOrEqual(0);
    expect(d.nonce).toBeLessThan(1000);
    expect(Math.abs(Number(d.timestamp) - Date.now() / 1000)).toBeLessThan(2);
  });

  it('signs the same call made twice in one second differently (a retry is a new call)', () => {
    // With the random source fixed, a nonce drawn from it alone would repeat, so the differences
    // below must come from something that changes between calls.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const [a, b, c] = [1, 2, 3].map(() => signedData('http://x/api_address/', { m_name: '林' }));
      expect(new Set([a.nonce, b.nonce, c.nonce]).size).toBeGreaterThan(1);
      expect(a.nonce).not.toBe(b.nonce);
      expect(b.nonce).not.toBe(c.nonce);
      for (const d of [a, b, c]) expect(Number(d.nonce)).toBeLessThan(1000);
      expect(a.sign).not.toBe(b.sign);
    } finally {
      // Done in `finally` so that a failed expectation does not leave `Math.random` fixed for
      // later cases.
      vi.restoreAllMocks();
    }
  });

  it('sends with nobody signed in and before a version is stored: u_id 0, v "192"', () => {
    const d = signedData('http://x/a', undefined);
    expect(d.u_id).toBe(0);
    expect(d.v).toBe('192');
    setStorageSync('version', '115');
    expect(signedData('http://x/a', {}).v).toBe('115');
  });

  it.each([
    ['/app/v3/api_cart_list', 'long'],
    ['/app/v5/api_logic', 'short'],
    ['/V1/Login/login', 'short'],
  ])('%s is signed with the %s key', (path, which) => {
    const d = signedData(`http://x${path}`, { a: 1 });
    // The signature is taken out before recomputing, since it is not part of the text it was made
    // from.
    const { sign, ...rest } = d;
    const key = which === 'long' ? config.signKeyLong : config.signKeyShort;
    expect(sign).toBe(md5(signedText(rest, key)).toUpperCase());
  });

  it('leaves undefined fields out of the request and the signature, keeps "" in the request only', () => {
    const d = signedData('http://x/a', { gone: undefined, empty: '' });
    expect('gone' in d).toBe(false);
    expect(d.empty).toBe('');
    const { sign, ...rest } = d;
    expect(sign).toBe(md5(signedText(rest, config.signKeyShort)).toUpperCase());
    // Any key would do here; the text is only searched for the field's name.
    expect(signedText(rest, 'k')).not.toContain('empty');
  });
});
