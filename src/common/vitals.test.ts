/*
 * Checks that each figure handed over by the web-vitals library becomes one analytics event naming
 * the screen it belongs to. The mocked watchers only store the reporter's callback, so a test
 * plays the library by calling that callback with a built metric. One navigation, home to product
 * and back, is run before the tests, and its noted moments serve as entry start times. The fake
 * platform then shows which events were recorded and whether they were flushed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CLSMetric, INPMetric, LCPMetric } from 'web-vitals';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo, resetStack, startStack } from '@/shell/runtime';
import { reportVitals } from './vitals';

// The library's three watchers hand their figures to whatever the reporter registered.
const handed = vi.hoisted(() => ({}) as Record<'LCP' | 'INP' | 'CLS', (m: unknown) => void>);
// Vitest lifts this mock above the imports, so the record it fills has to come from `vi.hoisted`
// to exist by then.
vi.mock('web-vitals', () => ({
  onLCP: (cb: (m: unknown) => void) => void (handed.LCP = cb),
  onINP: (cb: (m: unknown) => void) => void (handed.INP = cb),
  onCLS: (cb: (m: unknown) => void) => void (handed.CLS = cb),
}));

type Vital = LCPMetric | INPMetric | CLSMetric;
const HOME = 'pages/index/index';
const PRODUCT = 'pages/goods/detail';
/**
 * A few milliseconds keep each noted moment clear of the screen changes around it, since screens
 * are matched by comparing times.
 */
const pause = () => new Promise((r) => setTimeout(r, 3));

let fake: FakePlatform;
// moments at which the home, then a product, then the home again were on top
const at = { home: 0, product: 0, homeAgain: 0 };

// Runs once for the whole file because `reportVitals` registers its callbacks only on its first
// call. Calling it last still works: the screen marks are read when a figure arrives.
beforeAll(async () => {
  fake = installFakePlatform();
  resetStack();
  startStack();
  await pause();
  at.home = performance.now();
  await pause();
  navigateTo('/pages/goods/detail?id=5');
  await pause();
  at.product = performance.now();
  await pause();
  navigateBack();
  await pause();
  at.homeAgain = performance.now();
  reportVitals();
});

/**
 * `more` is spread last so that a case can override the rating or navigation type.
 */
function metric(name: Vital['name'], value: number, entries: { startTime: number; value?: number }[], more: Partial<Vital> = {}): Vital {
  return { name, value, rating: 'good', delta: value, id: `v6-${name}-1`, entries, navigationType: 'navigate', navigationId: 1, ...more } as unknown as Vital;
}

describe('what the phone measured, reported for the screen on top', () => {
  // Metrics are built by functions because the table is evaluated before `beforeAll` has filled
  // `at`; built directly, they would all start at 0.
  it.each<[string, () => Vital, Record<string, unknown>]>([
    ['the first screen’s largest paint', () => metric('LCP', 1834.6, [{ startTime: at.home }], { rating: 'good' }), { value: 1835, screen: HOME, navigation: 'load' }],
    ['a paint before the first screen came up (the start picture)', () => metric('LCP', 120, [{ startTime: 0 }]), { value: 120, screen: HOME, navigation: 'load' }],
    ['a slow tap on the product', () => metric('INP', 312, [{ startTime: at.product }], { rating: 'needs-improvement' }), { value: 312, rating: 'needs-improvement', screen: PRODUCT, navigation: 'in-app' }],
    ['a tap on the home after coming back to it', () => metric('INP', 48, [{ startTime: at.homeAgain }]), { value: 48, screen: HOME, navigation: 'in-app' }],
    [
      'shifts whose largest was on the product',
      () => metric('CLS', 0.21004, [{ startTime: at.home, value: 0.01 }, { startTime: at.product, value: 0.2 }], { rating: 'poor' }),
      { value: 0.21, rating: 'poor', screen: PRODUCT, navigation: 'in-app' },
    ],
    ['no shift at all', () => metric('CLS', 0, []), { value: 0, screen: HOME, navigation: 'load' }],
    ['a page back from the browser’s cache', () => metric('LCP', 30, [], { navigationType: 'back-forward-cache' }), { value: 30, screen: HOME, navigation: 'restore' }],
  ])('%s', (_what, make, want) => {
    const m = make();
    // Events pile up in the shared fake, and the comparison below expects exactly one.
    fake.events.length = 0;
    handed[m.name](m);
    expect(fake.events).toEqual([{ event: 'web_vitals', fields: { name: m.name, rating: m.rating, id: m.id, ...want } }]);
  });

  it('sends at once what the library reports as the page is hidden, and batches the rest', () => {
    const flush = vi.spyOn(fake.analytics, 'flush');
    handed.INP(metric('INP', 40, [{ startTime: at.product }]));
    expect(flush).not.toHaveBeenCalled();
    // An own property hides the document's inherited getter; it must be configurable for the
    // delete below to uncover that getter again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      handed.CLS(metric('CLS', 0.02, [{ startTime: at.product, value: 0.02 }]));
      expect(flush).toHaveBeenCalledTimes(1);
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });
});
