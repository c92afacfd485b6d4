import { md5 } from './md5';
import { config } from '@/config';

/** The text form of a value inside the signed text. */
function textOf(v: unknown): string {
  return String(v);
}

/** Standard whole-URI encoding; a lone surrogate is written as U+FFFD instead of throwing. */
export function encodeUri(s: string): string {
  try {
    return encodeURI(s);
  } catch {
    return encodeURI(s.replace(/[\uD800-\uDFFF]/g, (c, i: number, all: string) => {
      const code = c.charCodeAt(0);
      const next = all.charCodeAt(i + 1);
      const prev = all.charCodeAt(i - 1);
      const paired = code < 0xdc00 ? next >= 0xdc00 && next <= 0xdfff : prev >= 0xd800 && prev < 0xdc00;
      return paired ? c : '\uFFFD';
    }));
  }
}

/** The text that is digested: sorted fields, "" skipped, "&key=", URI-encoded twice. */
export function signedText(data: Record<string, unknown>, key: string): string {
  let text = '';
  for (const name of Object.keys(data).sort(byCode)) {
    const v = data[name];
    if (v === '' || v === undefined) continue;
    if (text) text += '&';
    text += `${name}=${encodeUri(textOf(v))}`;
  }
  text += `&key=${key}`;
  return encodeUri(text);
}

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Signature of a record: upper-case MD5 over its signed text; `short` selects the short key. */
export function signature(data: Record<string, unknown>, short?: boolean): string {
  const key = short ? config.signKeyShort : config.signKeyLong;
  return md5(signedText(data, key)).toUpperCase();
}

/** A delete path that carries its own signature over `id` and `user_id` ("/api_order/7?user_id=1&sign=..."). */
export function userSignedPath(base: string, id: number | string, userId: number | string): string {
  return `${base}${id}?user_id=${userId}&sign=${signature({ id, user_id: userId })}`;
}
