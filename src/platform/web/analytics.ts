import type { AnalyticsFacility } from '../types';

// Field names that could carry a secret are never sent, whatever a screen passes.
const SECRET = /sign|key|password|passwd|pwd|token|secret/i;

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
        if (SECRET.test(k)) continue;
        clean[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
      }
      queue.push({ event, fields: clean, time: Date.now() });
      if (queue.length >= batch) flush();
      else if (!timer) timer = setTimeout(flush, every);
    },
    flush,
  };
}
