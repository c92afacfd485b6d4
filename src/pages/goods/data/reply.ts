// How the promotion screens' calls read a reply: the failure they share, the reply's envelope and a page of a paged list.
import { asNumber, asRecord, asRecords, asText } from '@/rules/read';
import type { HttpReply } from '@/platform';

/** A call that did not give what the screen needs: `msg` is the service's refusal, "" when no reply came. */
export interface Failed {
  ok: false;
  msg: string;
}

/** No reply came. */
export const noReply: Failed = { ok: false, msg: '' };

/** The parts of a reply's body: its code, message and data. */
export function envelope(res: HttpReply): { code: string; msg: string; data: unknown; body: Record<string, unknown> } {
  const body = asRecord(res.data);
  return { code: asText(body.code), msg: asText(body.msg), data: body.data, body };
}

/** A page of a paged list as the screens take it. */
export interface PageOf<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

/** The page record `rec` read with `read`, or null when it holds no list; `asked` stands in for a page number it lacks. */
export function pageOf<T>(rec: Record<string, unknown>, asked: number, read: (r: Record<string, unknown>) => T): PageOf<T> | null {
  if (!Array.isArray(rec.data)) return null;
  const current = asNumber(rec.current_page, asked) || asked;
  return { data: asRecords(rec.data).map(read), current_page: current, last_page: Math.max(1, asNumber(rec.last_page, current)) };
}
