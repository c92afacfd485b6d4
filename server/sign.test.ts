// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keyKindFor, signText, signWith, verifyFields, verifyPathSign } from './sign';
import { signVectors } from './testing';

const { longKey, shortKey, vectors } = signVectors();
const keys = { signKeyLong: longKey, signKeyShort: shortKey };

describe('signature', () => {
  // Each vector is checked in three steps, so a failure shows whether the text to sign, the
  // signature or the verification went wrong.
  it.each(vectors)('$name', ({ data, short, text, sign }) => {
    const key = short ? shortKey : longKey;
    expect(signText(data, key)).toBe(text);
    expect(signWith(data, key)).toBe(sign);
    expect(verifyFields({ ...data, sign }, key)).toBe(true);
  });

  it('refuses a changed field, a lower-case signature and the other key', () => {
    // The vector is found by its name; if it is renamed, `v` is undefined and the next line
    // throws.
    const v = vectors.find((x) => x.name === 'sorted by character code')!;
    expect(verifyFields({ ...v.data, amount: 3, sign: v.sign }, longKey)).toBe(false);
    expect(verifyFields({ ...v.data, sign: v.sign.toLowerCase() }, longKey)).toBe(false);
    expect(verifyFields({ ...v.data, sign: v.sign }, shortKey)).toBe(false);
    // With no `sign` field at all the answer must be false too, not an exception.
    expect(verifyFields({ ...v.data }, longKey)).toBe(false);
  });

  it('checks only the named fields of a direct call', () => {
    const signed = { goods_id: 7, spec_key: '1_2', amount: 1, user_id: 1001, m_class: 'like', real_class: 'like' };
    const sign = signWith(signed, longKey);
    // `key_name` was not signed and is missing from the list of names, so adding it does no harm.
    expect(verifyFields({ ...signed, key_name: '红色 XL', sign }, longKey, Object.keys(signed))).toBe(true);
    // Here `amount` went from 1 to 2 and is on the list, so the check fails.
    expect(verifyFields({ ...signed, amount: 2, key_name: '红色', sign }, longKey, Object.keys(signed))).toBe(false);
  });

  it('verifies a signature written into the path with the long key', () => {
    // Signed with numbers but verified with strings, so 12 and '12' must give the same signature.
    const sign = signWith({ id: 12, user_id: 1001 }, longKey);
    // the id arrives as text from the path and the user id from the query
    expect(verifyPathSign(keys, sign, { id: '12', user_id: '1001' })).toBe(true);
    expect(verifyPathSign(keys, sign, { id: '13', user_id: '1001' })).toBe(false);
    // The id matches here; only the short key used for signing makes it fail.
    expect(verifyPathSign(keys, signWith({ id: 12 }, shortKey), { id: '12' })).toBe(false);
  });

  it.each([
    ['/app/v3/api_cart_list', 'long'],
    ['/app/v5/api_logic', 'short'],
    ['/V1/Login/login', 'short'],
  ])('%s uses the %s key', (path, kind) => {
    expect(keyKindFor(path)).toBe(kind);
  });
});
