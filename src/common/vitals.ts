import { onCLS, onINP, onLCP, type CLSMetric, type INPMetric, type LCPMetric } from 'web-vitals';
import { platform } from '@/platform';
import { TOP_MARK } from '@/shell/runtime';
import { track } from './track';

/**
 * What the shopper's phone measures of the screens, reported as `web_vitals` events through the
 * one analytics path. Loaded after the start (its observers read the entries the browser buffered
 * before it came), so it costs the first screen nothing.
 *
 * The browser measures per page, and the app is one page with many screens:
 * - LCP: the largest paint of the page's load, so of the screen the app opened at (the home, or
 *   the screen a link or a reload named). Screens opened inside the app have none.
 * - INP: the slowest interaction of the page's life (up to each time it is hidden), counted for
 *   the screen that was on top when the shopper tapped.
 * - CLS: the worst burst of layout shifts of the page's life, counted for the screen that was on
 *   top at its largest shift (the first screen when nothing moved).
 * `navigation` says whether that screen was the one the page opened at ("load"), one opened inside
 * the app later ("in-app"), or the page came back from the browser's back/forward cache
 * ("restore"). Each figure carries the library's `id`: a later report under the same id replaces
 * the earlier one.
 */
export const VITALS_EVENT = 'web_vitals';

type Timeline = readonly { at: number; route: string }[];

/** The screen on top at `time` and whether it was the page's first; the first one before anything came up. */
function screenAt(timeline: Timeline, time: number): { screen: string; first: boolean } {
  let i = 0;
  while (i + 1 < timeline.length && timeline[i + 1].at <= time) i++;
  return { screen: timeline[i]?.route ?? '', first: i === 0 };
}

type VitalMetric = LCPMetric | INPMetric | CLSMetric;

/** When what decided the figure happened: the largest paint, the slow tap, the largest shift. */
function decidedAt(metric: VitalMetric): number | undefined {
  const entries = metric.entries as (PerformanceEntry & { value?: number })[];
  if (!entries.length) return metric.name === 'CLS' ? 0 : undefined;
  if (metric.name === 'LCP') return entries[entries.length - 1].startTime;
  if (metric.name === 'INP') return entries[0].startTime;
  return entries.reduce((a, b) => ((b.value ?? 0) > (a.value ?? 0) ? b : a)).startTime;
}

/** The event's fields for one figure the library handed over. */
function vitalFields(metric: VitalMetric, timeline: Timeline): Record<string, unknown> {
  const at = decidedAt(metric);
  // without a moment (a figure of a restored page) it belongs to the screen on top now
  const { screen, first } = screenAt(timeline, at ?? Infinity);
  return {
    name: metric.name,
    value: metric.name === 'CLS' ? Math.round(metric.value * 10000) / 10000 : Math.round(metric.value),
    rating: metric.rating,
    screen,
    navigation: metric.navigationType === 'back-forward-cache' ? 'restore' : first ? 'load' : 'in-app',
    id: metric.id,
  };
}

const timeline: { at: number; route: string }[] = [];
const TIMELINE_KEEP = 500;

/**
 * The screens that came to the top so far: the shell's marks are moved out of the performance
 * timeline into a list of our own, which keeps the first and the newest few hundred.
 */
function readTimeline(): Timeline {
  const names = new Set<string>();
  for (const mark of performance.getEntriesByType('mark')) {
    if (!mark.name.startsWith(TOP_MARK)) continue;
    timeline.push({ at: mark.startTime, route: mark.name.slice(TOP_MARK.length) });
    names.add(mark.name);
  }
  for (const name of names) performance.clearMarks(name);
  timeline.sort((a, b) => a.at - b.at);
  if (timeline.length > TIMELINE_KEEP) timeline.splice(1, timeline.length - TIMELINE_KEEP);
  return timeline;
}

let started = false;

/** Watch LCP, INP and CLS for the rest of the page's life (once). */
export function reportVitals(): void {
  if (started) return;
  started = true;
  const send = (metric: VitalMetric) => {
    track(VITALS_EVENT, vitalFields(metric, readTimeline()));
    // the library reports most figures as the page is hidden: they leave now, not in a later batch
    if (document.visibilityState === 'hidden') platform.analytics.flush();
  };
  onLCP(send);
  onINP(send);
  onCLS(send);
}
