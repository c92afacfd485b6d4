/*
 * Mounts a single screen for a test and drives its life by hand instead of through the stack. The
 * context is built from a made-up entry, provided to the component under ScreenKey, and then
 * receives every step through stepScreen. The caller ends with unload, the only returned function
 * that also unmounts.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { contextOf, stepScreen, type ScreenContext } from './runtime';
import { ScreenKey } from './lifecycle';
import { findRoute } from './routes';
import type { Query } from './api';
import { nearAtOnce } from '@/widgets/near';

/**
 * Starts far above the stack's own keys, which count up from 1, so entries of both kinds can meet
 * in one test.
 */
let key = 1_000_000;

/** Mount a screen outside the stack with its steps under the test's control; load and show run at once. */
export function mountScreen(component: Component, opts: { path: string; query?: Query; show?: boolean }) {
  const route = findRoute(opts.path);
  if (!route) throw new Error(`no route ${opts.path}`);
  const ctx: ScreenContext = contextOf({ key: key++, route, query: opts.query ?? {} });
  nearAtOnce();
  const wrapper: VueWrapper = mount(component, { global: { provide: { [ScreenKey as symbol]: ctx } }, attachTo: document.body });
  stepScreen(ctx, 'load');
  if (opts.show !== false) stepScreen(ctx, 'show');
  return {
    wrapper,
    ctx,
    show: () => stepScreen(ctx, 'show'),
    hide: () => stepScreen(ctx, 'hide'),
    unload: () => {
      // The step comes first, while the component is still mounted.
      stepScreen(ctx, 'unload');
      wrapper.unmount();
    },
    pullDown: () => stepScreen(ctx, 'pullDown'),
    reachBottom: () => stepScreen(ctx, 'reachBottom'),
  };
}
