import { reactive, ref, shallowRef, type Ref } from 'vue';
import * as stack from './stack';
import type { Entry, StackState, StepEvent } from './stack';
import type { Query, ScrollInfo } from './api';

type Hook<A = void> = (arg: A) => void;

/** What the stack keeps for one open screen: its steps, title and scroll area. */
export interface ScreenContext {
  entry: Entry;
  hooks: {
    load: Hook<Query>[];
    show: Hook[];
    hide: Hook[];
    unload: Hook[];
    pullDown: Hook[];
    reachBottom: Hook[];
    scroll: Hook<ScrollInfo>[];
    /** Asked before the back key takes the screen away; true keeps it. */
    backPress: (() => boolean)[];
  };
  /** The component has mounted, so its steps can run. */
  ready: boolean;
  loaded: boolean;
  /** Steps asked for before the component mounted. */
  pending: { load: boolean; show: boolean };
  shown: boolean;
  title: Ref<string>;
  /** The window's own pull-down animation is running. */
  refreshing: Ref<boolean>;
  scrollEl: HTMLElement | null;
  savedScroll: number;
}

/** The stack state, reactive for the shell's views. */
export const stackState = shallowRef<StackState>(stack.initialState());
const contexts = new Map<number, ScreenContext>();

/** When and where the last tap on a screen was taken; a screen that tap brings to the top ignores a second one there. */
export const lastTap = { at: -Infinity, x: 0, y: 0 };

/** Whether the tab bar may show (dialogs and the consent gate hide it). */
export const tabBarVisible = ref(true);

/**
 * Each time a screen comes to the top, a mark named `top:<route>` goes into the page's
 * performance timeline: a figure the browser measured at some moment is counted for the screen
 * the shopper was looking at then (and a trace shows the screens).
 */
export const TOP_MARK = 'top:';

/** The app is in the background; the top screen has had its hide step. */
const appState = reactive({ background: false });

/** The context of an entry, created on first use. */
export function contextOf(entry: Entry): ScreenContext {
  let ctx = contexts.get(entry.key);
  if (!ctx) {
    ctx = {
      entry,
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [], backPress: [] },
      ready: false,
      loaded: false,
      pending: { load: false, show: false },
      shown: false,
      title: ref(entry.route.title),
      refreshing: ref(false),
      scrollEl: null,
      savedScroll: 0,
    };
    contexts.set(entry.key, ctx);
  }
  return ctx;
}

function run<A>(hooks: Hook<A>[], arg: A, what: string, path: string): void {
  for (const h of [...hooks]) {
    try {
      h(arg);
    } catch (e) {
      console.error(`[shell] ${what} step of ${path} failed`, e);
    }
  }
}

/**
 * Run the screen's handlers of a host event (scroll, bottom reached, pull-down) under the same
 * guard as its steps: a handler that throws is reported and the others still run.
 */
export function screenEvent(ctx: ScreenContext, kind: 'scroll', arg: { scrollTop: number }): void;
export function screenEvent(ctx: ScreenContext, kind: 'reachBottom' | 'pullDown'): void;
export function screenEvent(ctx: ScreenContext, kind: 'scroll' | 'reachBottom' | 'pullDown', arg?: { scrollTop: number }): void {
  if (kind === 'scroll') run(ctx.hooks.scroll, arg as { scrollTop: number }, kind, ctx.entry.route.path);
  else run(ctx.hooks[kind], undefined, kind, ctx.entry.route.path);
}

function doLoad(ctx: ScreenContext): void {
  if (ctx.loaded) return;
  ctx.loaded = true;
  run(ctx.hooks.load, { ...ctx.entry.query }, 'load', ctx.entry.route.path);
}

function doShow(ctx: ScreenContext): void {
  if (ctx.shown) return;
  ctx.shown = true;
  // writing the scroll position lays the page out at once; a first show has none to restore
  if (ctx.scrollEl && ctx.savedScroll) ctx.scrollEl.scrollTop = ctx.savedScroll;
  run(ctx.hooks.show, undefined, 'show', ctx.entry.route.path);
}

function doHide(ctx: ScreenContext): void {
  if (!ctx.shown) return;
  ctx.shown = false;
  if (ctx.scrollEl) ctx.savedScroll = ctx.scrollEl.scrollTop;
  run(ctx.hooks.hide, undefined, 'hide', ctx.entry.route.path);
}

/** Run the steps of a change of the stack (its first screen, or what the change opened and closed). */
function dispatch(events: StepEvent[]): void {
  performance.mark(TOP_MARK + currentRoute());
  for (const ev of events) {
    const ctx = contextOf(ev.entry);
    switch (ev.step) {
      case 'load':
        if (ctx.ready) doLoad(ctx);
        else ctx.pending.load = true;
        break;
      case 'show':
        // a screen that lay unopened under one opened by address loads when it first comes up
        if (!ctx.loaded && !ctx.pending.load) {
          if (ctx.ready) doLoad(ctx);
          else ctx.pending.load = true;
        }
        if (appState.background) break;
        if (ctx.ready) doShow(ctx);
        else ctx.pending.show = true;
        break;
      case 'hide':
        ctx.pending.show = false;
        doHide(ctx);
        break;
      case 'unload':
        // A closing screen gets its unload step only, as on the phone.
        ctx.pending.show = false;
        ctx.shown = false;
        if (ctx.loaded) run(ctx.hooks.unload, undefined, 'unload', ctx.entry.route.path);
        contexts.delete(ev.entry.key);
        break;
    }
  }
}

const firstDrawn: (() => void)[] = [];

/** Run `cb` once the first screen has been drawn (the start picture stays up until then). */
export function onFirstScreenDrawn(cb: () => void): void {
  firstDrawn.push(cb);
}

/** The screen's component has mounted: run the steps that waited for it. */
export function screenReady(ctx: ScreenContext): void {
  ctx.ready = true;
  for (const cb of firstDrawn.splice(0)) cb();
  if (ctx.pending.load) {
    ctx.pending.load = false;
    doLoad(ctx);
  }
  if (ctx.pending.show) {
    ctx.pending.show = false;
    if (isTop(ctx) && !appState.background) doShow(ctx);
  }
}

/** Whether this screen is the one on top. */
export function isTop(ctx: ScreenContext): boolean {
  return stack.topOf(stackState.value)?.key === ctx.entry.key;
}

/** The screen on top. */
export function topContext(): ScreenContext | undefined {
  const top = stack.topOf(stackState.value);
  return top && contextOf(top);
}

/** How many screens are open: the tab in force and the screens pushed over it. */
export function pageCount(): number {
  return stackState.value.pushed.length + 1;
}

/** The route of the screen on top ("pages/goods/detail"). */
export function currentRoute(): string {
  return stack.topOf(stackState.value)?.route.path ?? '';
}

function apply(result: { state: StackState; events: StepEvent[] }): boolean {
  if (result.state === stackState.value) return false;
  stackState.value = result.state;
  dispatch(result.events);
  return true;
}

/** Push "/pages/x/y?query"; false when nothing opened. */
export function navigateTo(url: string): boolean {
  return apply(stack.push(stackState.value, url));
}

/** Replace the top screen. */
export function redirectTo(url: string): boolean {
  return apply(stack.replace(stackState.value, url));
}

/** Go back n screens. */
export function navigateBack(n?: number): boolean {
  return apply(stack.back(stackState.value, n));
}

/**
 * The back key (and a title bar's back arrow): the overlay on top closes first; then the top
 * screen may keep itself (an order being placed); otherwise one screen back. True when the
 * key was used inside the app.
 */
export function pressBack(closeOverlay: () => boolean = () => false): boolean {
  if (closeOverlay()) return true;
  const ctx = topContext();
  if (ctx && ctx.hooks.backPress.some((h) => h())) return true;
  return navigateBack(1);
}

/** Switch to a tab screen. */
export function switchTab(url: string): boolean {
  return apply(stack.switchTab(stackState.value, url));
}

/** Close everything and open a screen afresh (home by default). */
export function reLaunch(url?: string): boolean {
  return apply(stack.relaunch(stackState.value, url));
}

/** An address the app did not write (a link, a typed address): go to the screen it names (see `stack.toAddress`). */
export function openAddress(address: string): boolean {
  return apply(stack.toAddress(stackState.value, address));
}

/** Before the start: begin at the screen an address names (see `stack.stateAt`) instead of home. */
export function openAt(address: string): void {
  stackState.value = stack.stateAt(address);
}

/** Start the stack: the first screen loads and shows. */
export function startStack(): void {
  const top = stack.topOf(stackState.value);
  if (top) dispatch([{ step: 'load', entry: top }, { step: 'show', entry: top }]);
}

/** The app went to the background: the top screen hides. */
export function appHidden(): void {
  if (appState.background) return;
  appState.background = true;
  const ctx = topContext();
  if (ctx) doHide(ctx);
}

/** The app came back: the top screen shows. */
export function appShown(): void {
  if (!appState.background) return;
  appState.background = false;
  const ctx = topContext();
  if (!ctx) return;
  if (ctx.ready) doShow(ctx);
  else ctx.pending.show = true;
}

/** Replace the stack by a fresh one (tests, restart). */
export function resetStack(): void {
  for (const e of stack.liveEntries(stackState.value)) {
    const ctx = contexts.get(e.key);
    if (ctx?.loaded) run(ctx.hooks.unload, undefined, 'unload', e.route.path);
  }
  contexts.clear();
  appState.background = false;
  tabBarVisible.value = true;
  Object.assign(lastTap, { at: -Infinity, x: 0, y: 0 });
  stackState.value = stack.initialState();
}

/** Run one step of a screen directly (screen tests mount a screen outside the stack). */
export function stepScreen(ctx: ScreenContext, step: 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'): void {
  ctx.ready = true;
  if (step === 'load') doLoad(ctx);
  else if (step === 'show') doShow(ctx);
  else if (step === 'hide') doHide(ctx);
  else if (step === 'unload') run(ctx.hooks.unload, undefined, 'unload', ctx.entry.route.path);
  else run(ctx.hooks[step], undefined, step, ctx.entry.route.path);
}
