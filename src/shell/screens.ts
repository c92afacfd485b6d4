// Every screen's loader: each screen is its own chunk, and each loader names the files its chunk
// imports, so that they are fetched side by side. The table grows with every screen, and a start
// at the home or at a product opens its screen without it (routes.ts): it is a file of its own,
// fetched once the start is over, or at once by a start at any other screen.
import type { Component } from 'vue';

// A screen is a file of its area's folder; the parts of a screen lie in a folder beside it.
const screens = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

/** The loader of a route's screen; a route whose screen is not written yet shows a placeholder. */
export function screenLoader(path: string): () => Promise<{ default: Component }> {
  return screens[`../${path}.vue`] ?? (() => import('./PendingScreen.vue'));
}
