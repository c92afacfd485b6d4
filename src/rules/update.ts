// The update check: when it runs, what its reply leads to, and which market address the
// update dialog opens.
import { asFlag, asNumber, asRecord, asText } from './read';

/** Whether the update check runs on load: no `updateTime`, or more than 10 minutes since it. */
export function shouldCheckUpdate(updateTime: unknown, now: number): boolean {
  const at = asNumber(updateTime);
  return at === 0 || now - at > 600000;
}

/** The update reply's `data` as read. */
export interface UpdateReply {
  update: boolean;
  force: boolean;
  wgurl: string;
  description: string;
  ios_wgurl: string;
}

/** Read the update reply's `data`; missing fields count as empty (no update). */
export function readUpdateReply(data: unknown): UpdateReply {
  const rec = asRecord(data);
  return {
    update: asFlag(rec.update),
    force: asFlag(rec.force),
    wgurl: asText(rec.wgurl),
    description: asText(rec.description),
    ios_wgurl: asText(rec.ios_wgurl),
  };
}

/** Toast shown instead of downloading a resource package off WiFi (5000 ms, no icon). */
export const NO_WIFI_UPDATE_TEXT = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。';

/** What the update reply leads to: the stored `updateTime` and the action. */
export interface UpdatePlan {
  updateTime: { store: number } | 'remove';
  action:
    | { kind: 'none' }
    | { kind: 'toast'; text: string }
    | { kind: 'install'; url: string }
    | { kind: 'dialog'; title: '更新提示'; content: string; showCancel: boolean };
}

/** The update check's answer to a reply: no update, a package to install (on WiFi only), or the dialog; forced leaves no `updateTime`. */
export function updatePlan(data: unknown, now: number, onWifi: boolean): UpdatePlan {
  const r = readUpdateReply(data);
  if (!r.update) return { updateTime: 'remove', action: { kind: 'none' } };
  const updateTime: UpdatePlan['updateTime'] = r.force ? 'remove' : { store: now };
  if (r.wgurl.includes('wgt')) {
    return { updateTime, action: onWifi ? { kind: 'install', url: r.wgurl } : { kind: 'toast', text: NO_WIFI_UPDATE_TEXT } };
  }
  return { updateTime, action: { kind: 'dialog', title: '更新提示', content: r.description || '更新app', showCancel: !r.force } };
}

const MARKETS: Record<string, string> = {
  huawei: 'appmarket://details?id=com.quillbeck.app',
  xiaomi: 'mimarket://details?id=com.quillbeck.app',
  oppo: 'oppomarket://details?packagename=com.quillbeck.app',
  vivo: 'vivomarket://details?id=com.quillbeck.app',
};

/** Samsung's market, offered by the about screen only. */
export const SAMSUNG_MARKET = 'samsungapps://ProductDetail/com.quillbeck.app';

/**
 * The address opened on confirming the update dialog, by the maker the platform reports;
 * `wgurl` is the fallback when it cannot be opened. The about screen also knows Samsung's market.
 */
export function marketAddress(
  os: 'android' | 'ios' | 'other',
  maker: string,
  reply: Pick<UpdateReply, 'wgurl' | 'ios_wgurl'>,
  withSamsung = false,
): string {
  const m = maker.toLowerCase();
  if (os === 'android' && withSamsung && m === 'samsung') return SAMSUNG_MARKET;
  if (os === 'android') return MARKETS[m] ?? reply.wgurl;
  if (os === 'ios') return reply.ios_wgurl;
  return reply.wgurl;
}
