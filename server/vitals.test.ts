import { afterEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from './testing';
import { percentile, vitalFigures } from './vitals';

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

describe('percentile (nearest rank)', () => {
  const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  it.each([
    [[7], 50, 7],
    [[7], 95, 7],
    [[1, 2], 50, 1],
    [[1, 2], 75, 2],
    [ten, 50, 5],
    [ten, 75, 8],
    [ten, 95, 10],
    [ten, 0, 1],
    [ten, 100, 10],
    [[0.01, 0.02, 0.3, 0.31], 75, 0.3],
  ])('%j at %d is %d', (sorted, p, want) => {
    expect(percentile(sorted, p)).toBe(want);
  });
});

describe('figures of the reported events', () => {
  it('counts the last report of each id, per screen and metric, and leaves unreadable ones out', () => {
    const figures = vitalFigures([
      { name: 'INP', value: 80, screen: 'pages/index/index', id: 'a' },
      // the same page's INP grew and moved to the product: only this one counts
      { name: 'INP', value: 600, screen: 'pages/goods/detail', id: 'a' },
      { name: 'INP', value: 120, screen: 'pages/goods/detail', id: 'b' },
      { name: 'LCP', value: 1800, screen: 'pages/index/index', id: 'a' },
      { name: 'LCP', value: '2600', screen: 'pages/index/index', id: 'c' },
      { name: 'FCP', value: 10, screen: 'pages/index/index', id: 'd' },
      { name: 'LCP', value: 'soon', screen: 'pages/index/index', id: 'e' },
      { name: 'LCP', value: -1, screen: 'pages/index/index', id: 'f' },
      { name: 'CLS', value: 0.02, screen: 42 },
      { name: 'CLS', value: 0.3 },
      null,
      'CLS',
    ]);
    expect(figures).toEqual([
      { screen: 'pages/index/index', name: 'LCP', count: 2, p50: 1800, p75: 2600, p95: 2600, rating: 'needs-improvement' },
      { screen: 'pages/goods/detail', name: 'INP', count: 2, p50: 120, p75: 600, p95: 600, rating: 'poor' },
      { screen: '(unknown)', name: 'CLS', count: 2, p50: 0.02, p75: 0.3, p95: 0.3, rating: 'poor' },
    ]);
  });
});

describe('the figures pages', () => {
  const vital = (fields: Record<string, unknown>) => ({ event: 'web_vitals', fields, time: 1 });

  it('shows the stored figures as JSON and as a page where nothing reported becomes markup', async () => {
    shop = await makeShop({ modules: [] });
    const hostile = '<img src=x onerror="alert(1)">&';
    await shop.api.inject({
      method: 'POST',
      url: '/dev/events',
      payload: {
        events: [
          vital({ name: 'LCP', value: 1200, rating: 'good', screen: 'pages/index/index', navigation: 'load', id: 'v1' }),
          vital({ name: 'LCP', value: 3000, rating: 'needs-improvement', screen: 'pages/index/index', navigation: 'load', id: 'v2' }),
          vital({ name: 'CLS', value: 0.05, rating: 'good', screen: hostile, navigation: 'in-app', id: 'v3' }),
          { event: 'view-logout', fields: { name: 'LCP', value: 99999, screen: 'pages/index/index' }, time: 2 },
        ],
      },
    });

    const json = await shop.api.inject({ method: 'GET', url: '/dev/vitals.json' });
    expect(json.statusCode).toBe(200);
    expect(json.json().figures).toEqual([
      { screen: 'pages/index/index', name: 'LCP', count: 2, p50: 1200, p75: 3000, p95: 3000, rating: 'needs-improvement' },
      { screen: hostile, name: 'CLS', count: 1, p50: 0.05, p75: 0.05, p95: 0.05, rating: 'good' },
    ]);

    const page = await shop.api.inject({ method: 'GET', url: '/dev/vitals' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;');
    expect(page.body).not.toContain('<img');
    expect(page.body).not.toMatch(/<script/i);
    expect(page.body).toMatch(/pages\/index\/index<\/th><td>2<\/td><td>1200 ms<\/td><td>3000 ms<\/td>/);
    // a bar per percentile
    expect(page.body.match(/class="bar"/g)).toHaveLength(6);
  });

  it('says so when nothing was measured yet', async () => {
    shop = await makeShop({ modules: [] });
    expect((await shop.api.inject({ method: 'GET', url: '/dev/vitals.json' })).json()).toEqual({ figures: [] });
    expect((await shop.api.inject({ method: 'GET', url: '/dev/vitals' })).body.match(/no figures yet/g)).toHaveLength(3);
  });
});
