import { createHash } from 'node:crypto';

/** Which of the two shared keys a signature uses. */
export type KeyKind = 'long' | 'short';

export interface SignKeys {
  signKeyLong: string;
  signKeyShort: string;
}

/** Whole-URI encoding that never throws: a lone surrogate becomes U+FFFD first. */
function uriEncode(text: string): string {
  try {
    return encodeURI(text);
  } catch {
    return encodeURI(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text that is digested: sorted fields without "" values, then "&key=KEY", encoded twice. */
export function signText(fields: Record<string, unknown>, key: string): string {
  const parts: string[] = [];
  for (const name of Object.keys(fields).sort(byCharCode)) {
    const value = fields[name];
    if (value === '' || value === undefined) continue;
    parts.push(`${name}=${uriEncode(String(value))}`);
  }
  return uriEncode(`${parts.join('&')}&key=${key}`);
}

/** Upper-case MD5 signature of `fields` under `key`. */
export function signWith(fields: Record<string, unknown>, key: string): string {
  return createHash('md5').update(signText(fields, key), 'utf8').digest('hex').toUpperCase();
}

/** The key that a call through the shared client uses for `path`. */
export function keyKindFor(path: string): KeyKind {
  return path.includes('/v3/') ? 'long' : 'short';
}

/** The key text of a kind. */
export function keyOf(keys: SignKeys, kind: KeyKind): string {
  return kind === 'long' ? keys.signKeyLong : keys.signKeyShort;
}

/** Constant-time comparison of a received signature with the expected one. */
function sameSignature(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

/** Whether `fields.sign` is the signature over the other fields (or over `only` of them). */
export function verifyFields(
  fields: Record<string, unknown>,
  key: string,
  only?: readonly string[],
): boolean {
  const { sign, ...rest } = fields;
  let signed: Record<string, unknown> = rest;
  if (only) {
    signed = {};
    for (const name of only) if (Object.hasOwn(rest, name)) signed[name] = rest[name];
  }
  return sameSignature(sign, signWith(signed, key));
}

/**
 * The signature that a screen writes into a URL's query ("/api_cart/12?sign=..."), made
 * with the long key over the given fields, such as `{ id }` or `{ id, user_id }`.
 */
export function verifyPathSign(
  keys: SignKeys,
  sign: unknown,
  fields: Record<string, unknown>,
): boolean {
  return sameSignature(sign, signWith(fields, keys.signKeyLong));
}
