// Service calls of the campaign screens (a campaign's goods), the marks they keep in the store,
// and what they use from the rest of the app.
import { call, isOk } from '@/common/service';
import { getStorageSync, setStorageSync } from '@/common/store';
import { platform } from '@/platform';
import { campaignRebate } from '@/rules/campaign';
import { asNumber, asRecord, asText, readPage } from '@/rules/read';
import { suggestAsk } from '@/common/suggest';
import { SUGGEST_PAGE_SIZE } from '@/rules/suggest';
import { welfareCards } from '@/rules/welfare';
import { userIdStoredFirst } from '@/common/user';

export { goback, redirect } from '@/common/nav';
export { track } from '@/common/track';
export { session, userIdStoredFirst, userInfo } from '@/common/user';
export { isShopPage, openOutside } from '@/common/shopPages';

/** When a full-screen web page was last left or built (ms), for the address it shows next. */
export function lastOffTime(): unknown {
  return getStorageSync('offTime');
}

export function noteOffTime(): void {
  setStorageSync('offTime', Date.now());
}

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

export interface ActiveGoods {
  id: string;
  title: string;
  pic: string;
  price: string;
  promotion_price: string;
  stock: number;
  rebate: string;
}

function readGoods(g: Record<string, unknown>): ActiveGoods {
  return {
    id: asText(g.id),
    title: asText(g.title),
    pic: asText(g.pic),
    price: asText(g.price),
    promotion_price: asText(g.promotion_price),
    stock: asNumber(g.stock),
    rebate: campaignRebate(g.price, g.promotion_price),
  };
}

export interface CampaignPage {
  /** The page the reply says it is, its last page, and whether it ended the list. */
  page: number;
  last: number;
  ended: boolean;
  goods: ActiveGoods[];
  /** The campaign: its picture, title and whether it shows two columns. */
  pic: string;
  title: string;
  twoColumns: boolean;
}

/** One page of a campaign's goods; `undefined` without a reply. */
export async function loadCampaignPage(activeId: string, asked: number): Promise<CampaignPage | undefined> {
  const res = await call({ url: '/app/v1/api_spec_active', data: { spec_active_id: activeId, page: asked, size: 10 } });
  if (!res) return undefined;
  const data = asRecord(asRecord(res.data).data);
  const page = readPage(data.goods, asked);
  const active = asRecord(data.active);
  return {
    page: page.current_page,
    last: page.last_page,
    ended: page.ended,
    goods: page.list.map(readGoods),
    pic: asText(active.pic),
    title: asText(active.title),
    twoColumns: asNumber(active.show_model) === 2,
  };
}

/** A phone without a back key (iOS): a screen without a title bar draws a way back itself. */
export function withoutBackKey(): boolean {
  return platform.device.os() === 'ios';
}

/** One page of the recommended goods as cards; `undefined` without a usable reply (a refusal, an error page or a body without its page). */
export async function loadWelfarePage(page: number): Promise<ReturnType<typeof welfareCards> | undefined> {
  const res = await call(suggestAsk(userIdStoredFirst(), SUGGEST_PAGE_SIZE, page));
  const body = asRecord(res?.data);
  return res && isOk(body) && body.data !== null && typeof body.data === 'object' ? welfareCards(body.data, page) : undefined;
}
