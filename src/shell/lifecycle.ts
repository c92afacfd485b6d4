import { inject, type InjectionKey } from 'vue';
import type { Query, ScrollInfo } from './api';
import { topContext, type ScreenContext } from './runtime';

/** Provided by the screen host to the screen component below it. */
export const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen');

function ctx(name: string): ScreenContext {
  const c = inject(ScreenKey, null);
  if (!c) throw new Error(`${name} must be called in the setup of a screen`);
  return c;
}

/** Before the back key takes the screen away; return true to keep it (the key does nothing). */
export function onBackPress(cb: () => boolean): void {
  ctx('onBackPress').hooks.backPress.push(cb);
}

/** Once, when the screen is opened, with its parameters. */
export function onLoad(cb: (query: Query) => void): void {
  ctx('onLoad').hooks.load.push(cb);
}
/** When the screen is opened and each time it comes to the top or the app to the front. */
export function onShow(cb: () => void): void {
  ctx('onShow').hooks.show.push(cb);
}
/** When another screen covers it or the app goes to the background. */
export function onHide(cb: () => void): void {
  ctx('onHide').hooks.hide.push(cb);
}
/** When the screen is closed. */
export function onUnload(cb: () => void): void {
  ctx('onUnload').hooks.unload.push(cb);
}
/** The window's own pull-down was released (routes with pull-down only). */
export function onPullDownRefresh(cb: () => void): void {
  ctx('onPullDownRefresh').hooks.pullDown.push(cb);
}
/** The window's bottom was reached. */
export function onReachBottom(cb: () => void): void {
  ctx('onReachBottom').hooks.reachBottom.push(cb);
}
/** The window scrolled. */
export function onPageScroll(cb: (e: ScrollInfo) => void): void {
  ctx('onPageScroll').hooks.scroll.push(cb);
}

/** Window operations of the calling screen; take it in setup, use it in handlers. */
export function useScreen() {
  const c = ctx('useScreen');
  return {
    route: c.entry.route.path,
    query: c.entry.query,
    setTitle(title: string) {
      c.title.value = title;
    },
    startPullDownRefresh() {
      c.refreshing.value = true;
    },
    stopPullDownRefresh() {
      c.refreshing.value = false;
    },
    pageScrollTo(scrollTop: number, duration = 300) {
      c.scrollEl?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
    scrollTop(): number {
      return c.scrollEl?.scrollTop ?? 0;
    },
  };
}

/** Set the title of the screen on top. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const c = topContext();
  if (c) c.title.value = opts.title;
}
