import type { HttpReply } from '@/platform';
import { call } from './service';

/** One signed call as a promise: the reply, or null when none came. */
export async function ask(url: string, data: Record<string, unknown> = {}, method = 'GET'): Promise<HttpReply | null> {
  return (await call({ url, data, method })) ?? null;
}

/** The `ApiReply` envelope of a reply: its code and message as texts; null when the body is not one. */
export function envelope(res: HttpReply | null): { code: string; msg: string; data: unknown } | null {
  const body = res?.data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as { code?: unknown; msg?: unknown; data?: unknown };
  return { code: b.code === undefined || b.code === null ? '' : String(b.code), msg: typeof b.msg === 'string' ? b.msg : '', data: b.data };
}
