import { describe, expect, it } from 'vitest';
import { routes } from './routes';

// The screens written; a route without one would show the "coming soon" placeholder.
const files = Object.keys(import.meta.glob('../pages/*/*.vue'));

describe('screens of the routes', () => {
  it('has all 48 routes, each with a screen of its own', () => {
    expect(routes).toHaveLength(48);
    expect(routes.map((r) => r.path).filter((p) => !files.includes(`../${p}.vue`))).toEqual([]);
  });
});
