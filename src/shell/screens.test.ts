/*
 * Checks that the route list and the page files agree, and that loadScreen ends at the right
 * component for a path. Each result is compared by identity with the default export of the file
 * imported directly. The last test works on its own copy of the routes module, so that it can make
 * the fetch of the table fail once.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen, routes } from './routes';

// The screens written; a route without one would show the "coming soon" placeholder.
const files = Object.keys(import.meta.glob('../pages/*/*.vue'));

describe('screens of the routes', () => {
  it('has all 48 routes, each with a screen of its own', () => {
    expect(routes).toHaveLength(48);
    // The glob keys are relative to this folder, so pages/set/about is looked up as
    // ../pages/set/about.vue. Paths without a file are what remains, and a failure prints them.
    expect(routes.map((r) => r.path).filter((p) => !files.includes(`../${p}.vue`))).toEqual([]);
  });

  it('loads a first screen directly, any other through the table of every screen, and an unwritten one as the placeholder', async () => {
    const screen = async (path: string) => (await loadScreen(path)()).default;
    expect(await screen('pages/set/about')).toBe((await import('../pages/set/about.vue')).default);
    expect(await screen('pages/index/index')).toBe((await import('../pages/index/index.vue')).default);
    expect(await screen('pages/set/none')).toBe((await import('./PendingScreen.vue')).default);
    // the first import of real screens compiles them and what they draw, slow on a busy machine
  }, 30_000);

  it('asks for the table again when it did not come', async () => {
    // Without a fresh registry, routes could still hold the table loaded by the test above, and
    // the mock would never be asked.
    vi.resetModules();
    let fails = 1;
    vi.doMock('./screens', async (orig) => {
      // The first call sees 1 and throws; the second sees 0 and gets the real module.
      if (fails-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return orig();
    });
    const fresh = await import('./routes');
    await expect(fresh.loadScreen('pages/set/about')()).rejects.toThrow();
    expect((await fresh.loadScreen('pages/set/about')()).default).toBe((await import('../pages/set/about.vue')).default);
    vi.doUnmock('./screens');
  });
});
