// Replies kept on the phone for a screen to show when the network is gone, and what the app
// says at once when an action needs the network that is not there.
import { platform, type HttpReply } from '@/platform';
import { OFFLINE_TEXT } from './request';
import { callOutcome, type CallOptions } from './service';

/** What an action that needs the network says at once without one (as a call that failed for want of one). */
export const OFFLINE_ACTION_TEXT = OFFLINE_TEXT;

/** The groups of kept replies, and how many entries each holds at most. */
export const KEPT_LIMITS = {
  /** The home: its banners, shortcuts and the first pages of its feed. */
  feed: 5,
  /** The products viewed last. */
  goods: 30,
  /** The order list: the first pages of each tab. */
  orders: 12,
  /** The order details opened last. */
  order: 30,
} as const;
export type KeptGroup = keyof typeof KEPT_LIMITS;

/** The feed pages kept (the pages after these are not). */
export const KEPT_FEED_PAGES = 3;
/** The order-list pages kept per tab. */
export const KEPT_ORDER_PAGES = 2;

/** Groups tied to the shopper: gone at sign-out. */
const PRIVATE: readonly KeptGroup[] = ['orders', 'order'];

/** The platform says the phone has no network now. */
export function isOffline(): boolean {
  // a platform without a network facility (an older test double) counts as online
  const net = (platform as { network?: { online(): boolean } }).network;
  return !!net && !net.online();
}

/** Without a network: say so at once and answer true; the caller then stops, keeping what was entered. */
export function saidOffline(): boolean {
  if (!isOffline()) return false;
  platform.ui.toast({ title: OFFLINE_ACTION_TEXT, icon: 'none' });
  return true;
}

/** A reply; `keptAt` (when it was fetched) when it is a kept one handed back for want of a network. */
export interface MaybeKept {
  reply: HttpReply;
  keptAt?: number;
}

export interface KeepRule {
  group: KeptGroup;
  key: string;
  /** Whether a reply is worth keeping (it succeeded and carries what the screen shows). */
  usable(reply: HttpReply): boolean;
  /** Keep this reply at all (a page past the kept ones is not); true by default. */
  keep?: boolean;
}

/**
 * Send a call; a usable reply is kept, and when no reply comes because the network is gone the
 * kept one is handed back marked with its time. Any other failure (a time-out, a refusal) is
 * `undefined`, as for `call`: a kept reply stands only for a network that is not there.
 */
export async function callKept(opts: CallOptions, rule: KeepRule): Promise<MaybeKept | undefined> {
  const out = await callOutcome(opts);
  if ('reply' in out) {
    if (rule.keep !== false && rule.usable(out.reply)) {
      void platform.kept.put(rule.group, rule.key, { statusCode: out.reply.statusCode, data: out.reply.data, header: {} }, KEPT_LIMITS[rule.group]);
    }
    return { reply: out.reply };
  }
  if (out.failure.reason !== 'offline' && !isOffline()) return undefined;
  const kept = await platform.kept.get(rule.group, rule.key);
  if (!kept || !kept.value || typeof kept.value !== 'object') return undefined;
  return { reply: kept.value as HttpReply, keptAt: kept.at };
}

/** Sign-out: what was kept of the shopper (orders and their details) goes. */
export function clearPrivateKept(): Promise<void> {
  return platform.kept.drop(PRIVATE).catch(() => undefined);
}

/** Account closure: everything kept goes, the feed and products too. */
export function clearAllKept(): Promise<void> {
  return platform.kept.drop(Object.keys(KEPT_LIMITS)).catch(() => undefined);
}

/** The line above kept content: "网络不可用，以下为 HH:MM 的内容" (local time of the fetch). */
export function keptLineText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `网络不可用，以下为 ${two(d.getHours())}:${two(d.getMinutes())} 的内容`;
}
