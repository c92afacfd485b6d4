import { parseUrl } from './address';
import { findRoute, HOME, type RouteDef } from './routes';
import type { Query } from './api';

export { parseUrl };

/** One open screen. */
export interface Entry {
  /** Unique for the process: a reopened screen is a new entry. */
  key: number;
  route: RouteDef;
  query: Query;
}

/**
 * The stack: the tab screens opened so far stay alive (a tab switch shows them again), the
 * selected tab is the root, and pushed screens lie on top of it.
 */
export interface StackState {
  tabs: Entry[];
  tab: string;
  pushed: Entry[];
}

/** A step the stack asks of a screen, in the order they must run. */
export type StepEvent =
  | { step: 'hide'; entry: Entry }
  | { step: 'unload'; entry: Entry }
  | { step: 'load'; entry: Entry }
  | { step: 'show'; entry: Entry };

let nextKey = 1;

function entry(route: RouteDef, query: Query): Entry {
  return { key: nextKey++, route, query };
}

/** The screen on top, or undefined before the first screen. */
export function topOf(s: StackState): Entry | undefined {
  return s.pushed[s.pushed.length - 1] ?? s.tabs.find((e) => e.route.path === s.tab);
}

/** Every live entry, bottom first (tab roots, then pushed screens). */
export function liveEntries(s: StackState): Entry[] {
  return [...s.tabs, ...s.pushed];
}

/** The first state: the home screen. */
export function initialState(): StackState {
  const home = findRoute(HOME)!;
  return { tabs: [entry(home, {})], tab: HOME, pushed: [] };
}

/** The address of an entry: its route with its query as written ("pages/goods/detail?id=5"); "" for home. */
export function addressOf(e: Entry | undefined): string {
  if (!e || e.route.path === HOME) return '';
  const q = Object.entries(e.query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&');
  return q ? `${e.route.path}?${q}` : e.route.path;
}

/**
 * The first state for a start at an address: a tab screen becomes the selected tab; any other
 * screen lies on the home tab, whose screen is not opened until the shopper goes back to it.
 * An empty or unknown address starts on home.
 */
export function stateAt(address: string): StackState {
  const { path, query } = parseUrl(address);
  const route = path ? findRoute(path) : undefined;
  if (!route || route.path === HOME) return initialState();
  if (route.tab) return { tabs: [entry(route, {})], tab: route.path, pushed: [] };
  return { tabs: [entry(findRoute(HOME)!, {})], tab: HOME, pushed: [entry(route, query)] };
}

type Result = { state: StackState; events: StepEvent[] };

/** The steps between two states: the old top hides, closed screens unload, the new top loads and shows. */
function diff(before: StackState, after: StackState, fresh: Entry[]): Result {
  const events: StepEvent[] = [];
  const oldTop = topOf(before);
  const newTop = topOf(after);
  const alive = new Set(liveEntries(after).map((e) => e.key));
  if (oldTop && oldTop !== newTop && alive.has(oldTop.key)) events.push({ step: 'hide', entry: oldTop });
  const closed = liveEntries(before).filter((e) => !alive.has(e.key)).reverse();
  for (const e of closed) events.push({ step: 'unload', entry: e });
  for (const e of fresh) events.push({ step: 'load', entry: e });
  if (newTop && newTop !== oldTop) events.push({ step: 'show', entry: newTop });
  return { state: after, events };
}

const unchanged = (s: StackState): Result => ({ state: s, events: [] });

/** Push a screen; an unknown path or a tab screen opens nothing. */
export function push(s: StackState, url: string): Result {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route || route.tab) return unchanged(s);
  const e = entry(route, query);
  return diff(s, { ...s, pushed: [...s.pushed, e] }, [e]);
}

/** Open a screen in place of the top one, which closes; on a tab root it is pushed instead. */
export function replace(s: StackState, url: string): Result {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route || route.tab) return unchanged(s);
  const e = entry(route, query);
  return diff(s, { ...s, pushed: [...s.pushed.slice(0, -1), e] }, [e]);
}

/** Go back n screens (1 when n is missing or 0); the tab root stays. */
export function back(s: StackState, n?: number): Result {
  const count = !n || n < 1 ? 1 : Math.floor(n);
  if (!s.pushed.length) return unchanged(s);
  return diff(s, { ...s, pushed: s.pushed.slice(0, Math.max(0, s.pushed.length - count)) }, []);
}

/** Switch to a tab: every pushed screen closes; a tab opened for the first time loads. */
export function switchTab(s: StackState, url: string): Result {
  const { path } = parseUrl(url);
  const route = findRoute(path);
  if (!route || !route.tab) return unchanged(s);
  const existing = s.tabs.find((e) => e.route.path === route.path);
  const fresh = existing ? [] : [entry(route, {})];
  return diff(s, { tabs: [...s.tabs, ...fresh], tab: route.path, pushed: [] }, fresh);
}

/** Close everything and open the given screen (the home screen by default) afresh. */
export function relaunch(s: StackState, url: string = HOME): Result {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) return unchanged(s);
  const home = route.tab ? entry(route, query) : entry(findRoute(HOME)!, {});
  const pushed = route.tab ? [] : [entry(route, query)];
  return diff(s, { tabs: [home], tab: home.route.path, pushed }, [home, ...pushed]);
}

/**
 * Go where an address names that the app did not write itself (a link, an address typed or
 * changed by hand): a screen already open below the top is gone back to, a tab screen becomes
 * the tab, another screen is pushed, an empty address is the home tab. The screen on top and an
 * address naming no screen change nothing.
 */
export function toAddress(s: StackState, address: string): Result {
  const root = s.tabs.find((e) => e.route.path === s.tab);
  const open = [...(root ? [root] : []), ...s.pushed];
  if (addressOf(open[open.length - 1]) === address) return unchanged(s);
  for (let i = open.length - 2; i >= 0; i--) {
    if (addressOf(open[i]) === address) return back(s, open.length - 1 - i);
  }
  if (address === '') return switchTab(s, HOME);
  const route = findRoute(parseUrl(address).path);
  if (!route) return unchanged(s);
  return route.tab ? switchTab(s, route.path) : push(s, address);
}
