import type { FastifyInstance } from 'fastify';
import type { ShopContext } from './context';

/** The event the app reports what the phone measured under (one figure per event). */
export const VITALS_EVENT = 'web_vitals';

export const METRICS = ['LCP', 'INP', 'CLS'] as const;
export type MetricName = (typeof METRICS)[number];

/** Where "good" ends and where "poor" begins, as the field measures them. */
export const THRESHOLDS: Record<MetricName, readonly [number, number]> = {
  LCP: [2500, 4000],
  INP: [200, 500],
  CLS: [0.1, 0.25],
};

const UNITS: Record<MetricName, string> = { LCP: 'ms', INP: 'ms', CLS: '' };
const MEANINGS: Record<MetricName, string> = {
  LCP: 'largest paint of the page load, for the screen the app opened at',
  INP: 'slowest interaction of a page’s life, for the screen it was tapped on',
  CLS: 'worst burst of layout shifts of a page’s life, for the screen on top at its largest shift',
};

/** The figure at or below which `p` percent of the figures lie (nearest rank); `sorted` ascending, not empty. */
export function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface VitalFigures {
  screen: string;
  name: MetricName;
  count: number;
  p50: number;
  p75: number;
  p95: number;
  /** How the 75th percentile rates. */
  rating: 'good' | 'needs-improvement' | 'poor';
}

function rate(name: MetricName, value: number): VitalFigures['rating'] {
  const [good, poor] = THRESHOLDS[name];
  return value <= good ? 'good' : value <= poor ? 'needs-improvement' : 'poor';
}

/**
 * Per screen and metric, the count and percentiles of the reported figures, screens by count.
 * A page reports the same figure again as it grows (under the library's id): the last report of
 * an id is the one counted. Events that carry no readable figure are left out.
 */
export function vitalFigures(fieldsOfEvents: readonly unknown[]): VitalFigures[] {
  const latest = new Map<string, { screen: string; name: MetricName; value: number }>();
  let unnamed = 0;
  for (const fields of fieldsOfEvents) {
    if (fields === null || typeof fields !== 'object') continue;
    const f = fields as Record<string, unknown>;
    const name = METRICS.find((m) => m === f.name);
    const value = typeof f.value === 'number' ? f.value : typeof f.value === 'string' && f.value.trim() !== '' ? Number(f.value) : NaN;
    if (!name || !Number.isFinite(value) || value < 0) continue;
    const screen = typeof f.screen === 'string' && f.screen !== '' ? f.screen : '(unknown)';
    const id = typeof f.id === 'string' && f.id !== '' ? `${name} ${f.id}` : `#${unnamed++}`;
    latest.delete(id);
    latest.set(id, { screen, name, value });
  }
  const groups = new Map<string, { screen: string; name: MetricName; values: number[] }>();
  for (const fig of latest.values()) {
    const key = `${fig.name}\u0000${fig.screen}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { screen: fig.screen, name: fig.name, values: [] }));
    g.values.push(fig.value);
  }
  return [...groups.values()]
    .map(({ screen, name, values }) => {
      const sorted = values.sort((a, b) => a - b);
      const p75 = percentile(sorted, 75);
      return { screen, name, count: sorted.length, p50: percentile(sorted, 50), p75, p95: percentile(sorted, 95), rating: rate(name, p75) };
    })
    .sort((a, b) => METRICS.indexOf(a.name) - METRICS.indexOf(b.name) || b.count - a.count || (a.screen < b.screen ? -1 : 1));
}

/** Text for HTML: nothing a phone reported can become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function shown(name: MetricName, value: number): string {
  return name === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ${UNITS[name]}`;
}

const COLOURS = { good: '#0c9d58', 'needs-improvement': '#f4a100', poor: '#e53935' } as const;

/** One metric's table: a row per screen with its figures and bars for the three percentiles. */
function section(name: MetricName, rows: VitalFigures[]): string {
  const [good, poor] = THRESHOLDS[name];
  // the scale reaches past "poor", or to the largest 95th percentile
  const top = Math.max(poor * 1.25, ...rows.map((r) => r.p95));
  const width = (v: number) => `${((v / top) * 100).toFixed(1)}%`;
  const bar = (v: number, p: string) =>
    `<div class="bar" style="width:${width(v)};background:${COLOURS[rate(name, v)]}" title="${p}: ${escapeHtml(shown(name, v))}"><span>${p}</span></div>`;
  const body = rows.length
    ? rows
        .map(
          (r) => `<tr><th scope="row" title="${escapeHtml(r.screen)}">${escapeHtml(r.screen)}</th><td>${r.count}</td><td>${shown(name, r.p50)}</td><td>${shown(name, r.p75)}</td><td>${shown(name, r.p95)}</td>
<td class="chart"><div class="scale"><i style="left:${width(good)}"></i><i style="left:${width(poor)}"></i>${bar(r.p95, 'p95')}${bar(r.p75, 'p75')}${bar(r.p50, 'p50')}</div></td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="6" class="none">no figures yet</td></tr>';
  return `<section><h2>${name} <small>${escapeHtml(MEANINGS[name])}; good ≤ ${shown(name, good)}, poor &gt; ${shown(name, poor)}</small></h2>
<table><thead><tr><th>screen</th><th>count</th><th>p50</th><th>p75</th><th>p95</th><th>p50 · p75 · p95</th></tr></thead>
<tbody>
${body}
</tbody></table></section>`;
}

/** The development page of the figures: a table and bars per metric, no script. */
export function vitalsPage(figures: VitalFigures[]): string {
  const sections = METRICS.map((m) => section(m, figures.filter((f) => f.name === m))).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>What the phones measure</title>
<style>
body{font:14px/1.4 system-ui,sans-serif;margin:16px;color:#222}
h1{font-size:20px}h2{font-size:16px;margin:24px 0 8px}h2 small{font-weight:normal;color:#777}
table{border-collapse:collapse;width:100%;table-layout:fixed}th,td{padding:4px 8px;border-bottom:1px solid #eee;text-align:right;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
th[scope=row],thead th:first-child{text-align:left;font-weight:normal;font-family:ui-monospace,monospace;width:28%}
thead th:nth-child(n+2):nth-child(-n+5){width:9%}thead th:last-child{text-align:left}
.scale{position:relative;height:30px;margin-right:32px;background:#fafafa;overflow:visible}
.scale i{position:absolute;top:0;bottom:0;z-index:1;border-left:1px dashed #888}
.bar{position:absolute;left:0;height:9px;min-width:1px}.bar span{position:absolute;left:100%;padding-left:3px;font-size:9px;line-height:9px;color:#666}
.bar:nth-of-type(1){top:1px}.bar:nth-of-type(2){top:11px}.bar:nth-of-type(3){top:21px}
td.chart{overflow:visible}.none{text-align:center;color:#999}
</style></head><body>
<h1>What the phones measure, per screen</h1>
<p>The last figure of each page's life as the app reported it (<code>${VITALS_EVENT}</code> events); percentiles by nearest rank.</p>
${sections}
</body></html>`;
}

/** The development page of the measured figures and its JSON (development mode only). */
export function registerVitalsRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const stored = ctx.db.prepare('SELECT fields FROM events WHERE event = ? ORDER BY id');
  const figures = (): VitalFigures[] =>
    vitalFigures(
      (stored.all(VITALS_EVENT) as { fields: string }[]).map((r) => {
        try {
          return JSON.parse(r.fields) as unknown;
        } catch {
          return null;
        }
      }),
    );
  app.get('/dev/vitals.json', { config: { changes: false } }, async () => ({ figures: figures() }));
  app.get('/dev/vitals', { config: { changes: false } }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .headers({
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        'X-Frame-Options': 'DENY',
      })
      .send(vitalsPage(figures())),
  );
}
