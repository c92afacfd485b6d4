// The home tab's first requests, also sent by the app's entry before the home's code (or the
// app's own) has loaded when the home is the first screen.
import { fetchEarly } from '@/common/picture';
import { BANNER_UNITS } from '@/rules/pictureSizes';
import { callAhead } from '@/common/service';
import { userIdStoredFirst } from '@/common/user';
import { asRecord, asRecords, asText } from '@/rules/read';
import { suggestAsk } from '@/common/suggest';
import { SUGGEST_PAGE_SIZE } from '@/rules/suggest';

export interface Banner {
  pic: string;
  url: string;
  sequence: string;
}

export const bannerAsk = { url: '/app/v5/api_banner', data: { size: 5, page: 1 } };
export const categoryAsk = { url: '/app/v5/api_index_category_info' };
export { BANNER_UNITS };

/** The banners of a banner reply's body; none for a body without its list. */
export function bannersOf(body: unknown): Banner[] {
  return asRecords(asRecord(asRecord(body).data).data).map((b) => ({ pic: asText(b.pic), url: asText(b.url), sequence: asText(b.sequence) }));
}

/** The home is the first screen: its banners, shortcuts and first goods are asked for now. */
export function askHomeAhead(): void {
  const banners = callAhead(bannerAsk);
  callAhead(categoryAsk);
  callAhead(suggestAsk(userIdStoredFirst(), SUGGEST_PAGE_SIZE, 1));
  // The first banner is the largest thing the home draws: its picture is fetched as soon as
  // its address is known, so the carousel finds it ready.
  void banners?.then((res) => {
    const first = res ? bannersOf(res.data)[0] : undefined;
    if (first?.pic) fetchEarly(first.pic, BANNER_UNITS);
  });
}
