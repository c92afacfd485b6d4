import type { AnalyticsFacility } from '../types';

/**
 * Fields that carry a secret and are never sent, whatever a screen passes: the request
 * signature and the signing keys, passwords, SMS codes and session tokens. Matched by the whole
 * name, so that ordinary fields such as `spec_key` go out as given.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'sign',
  'signature',
  'signKey',
  'signKeyShort',
  'signKeyLong',
  'password',
  'passwd',
  'pwd',
  'new_password',
  'msg_code',
  'sms_code',
  'smsCode',
  'token',
  'session_token',
  'sessionToken',
  'access_token',
  'refresh_token',
]);

/** Batches events and posts them to the configured endpoint (nothing when it is empty). */
export function webAnalytics(endpoint: string, opts: { batch?: number; everyMs?: number } = {}): AnalyticsFacility {
  const batch = opts.batch ?? 20;
  const every = opts.everyMs ?? 2000;
  let queue: { event: string; fields: Record<string, unknown>; time: number }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!queue.length || !endpoint) {
      queue = [];
      return;
    }
    const body = JSON.stringify({ events: queue });
    queue = [];
    const blob = new Blob([body], { type: 'application/json' });
    if (!(navigator.sendBeacon && navigator.sendBeacon(endpoint, blob))) {
      fetch(endpoint, { method: 'POST', body, headers: { 'content-type': 'application/json' }, keepalive: true }).catch(() => undefined);
    }
  }

  return {
    report(event, fields) {
      if (!endpoint) return;
      const clean: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(fields ?? {})) {
        if (SECRET_FIELDS.has(k)) continue;
        clean[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
      }
      queue.push({ event, fields: clean, time: Date.now() });
      if (queue.length >= batch) flush();
      else if (!timer) timer = setTimeout(flush, every);
    },
    flush,
  };
}
