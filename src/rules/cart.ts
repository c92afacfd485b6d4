// The cart model: grouping by topic, selection, totals, amount changes, the amounts saved on
// hide, deletion and the checkout hand-off. The topic records and tier choice it builds on
// are in `tiers`. Every function returns new records; the inputs are left as they were.

import { fixed2, parseCents, parseWholeCents, rebateCents, toCents, toWhole, centsToYuan } from './money';
import {
  blankGroup,
  getDiscount,
  hasTopic,
  isTopicRunning,
  lineCents,
  loadTiers,
  reaches,
  readLine,
  topicKind,
  topicMarks,
  type CartGroups,
  type CartLine,
  type TopicGroup,
} from './tiers';

export * from './tiers';

/** The cart screen's model. */
export interface CartState {
  cartObj: CartGroups;
  cartList: CartLine[];
  /** Amount to pay for the selection: two-decimal text, or the number 0.01. */
  total: string | number;
  /** Yuan saved by tiers on the selection. */
  discountPrice: number;
  allSelect: boolean;
  /** Line id to a copy of the line after its amount changed, waiting to be saved. */
  changeObj: Record<string, CartLine>;
  is_loaded: boolean;
  /** The last load got no usable reply: the screen says so and offers a retry. */
  loadFailed?: boolean;
}

/** The empty cart model. */
export function emptyCartState(): CartState {
  return { cartObj: {}, cartList: [], total: 0, discountPrice: 0, allSelect: false, changeObj: {}, is_loaded: false };
}

const STANDALONE = 'zindex';

/** Whether a group key names a stand-alone line. */
export function isStandaloneKey(key: string): boolean {
  return key.includes(STANDALONE);
}

/** Whether a line is still on sale (only an explicit 0 takes it off). */
export function isOnSale(line: Pick<CartLine, 'is_sale'>): boolean {
  return String(line.is_sale ?? '').trim() !== '0';
}

function selectedCents(list: CartLine[]): number {
  return list.reduce((sum, line) => (line.is_select ? sum + lineCents(line) : sum), 0);
}

function newTopicGroup(line: CartLine): TopicGroup {
  return blankGroup({ flag: true, canDiscount: true, hasMoney: true, ...topicMarks(line.topic_info) });
}

/** Group the service's lines by topic title; each line without a topic gets a group of its own. */
export function groupLines(data: unknown[], now: number): { cartObj: CartGroups; cartList: CartLine[] } {
  const cartObj: CartGroups = {};
  const cartList: CartLine[] = [];
  data.forEach((raw, n) => {
    if (!raw || typeof raw !== 'object') return;
    const line: CartLine = { ...readLine(raw as Record<string, unknown>), xmove: 0, index: n };
    cartList.push(line);
    if (!hasTopic(line)) {
      cartObj[STANDALONE + n] = blankGroup({ list: [line] });
      return;
    }
    const topic = line.topic_info;
    const key = String(topic.title);
    const existing = cartObj[key] ?? newTopicGroup(line);
    let group: TopicGroup = { ...existing, list: [...existing.list, line] };
    group = loadTiers(group, topic);
    group.isEffective = isTopicRunning(topic, now);
    group.active_type = topicKind(topic);
    group = getDiscount(group);
    if (group.list.length === 1 && !isOnSale(line)) group.isEffective = false;
    if (group.active_type === 1 && group.is_lucky === 1) group.canDiscount = true;
    cartObj[key] = group;
  });
  return { cartObj, cartList };
}

/** The model after the cart list reply (`getCartData`): grouped on "1001", empty otherwise; pending amounts stay. */
export function getCartData(state: CartState, reply: unknown, now: number): CartState {
  const body = reply && typeof reply === 'object' ? (reply as { code?: unknown; data?: unknown }) : {};
  const ok = String(body.code ?? '') === '1001';
  const { cartObj, cartList } = ok && Array.isArray(body.data) ? groupLines(body.data, now) : { cartObj: {}, cartList: [] };
  return countTotal({ ...state, cartObj, cartList, is_loaded: true, loadFailed: false });
}

/** The model after a cart list request that got no usable reply: unchanged, the load finished and failed. */
export function cartLoadFailed(state: CartState): CartState {
  return { ...state, is_loaded: true, loadFailed: true };
}

/**
 * Whether a cart list reply is a failure of the service rather than its answer: an error status,
 * a body that is no envelope (an error page, an empty body), or success without the list. Such a
 * reply says nothing about the cart, so it must not show the cart as empty.
 */
export function cartReplyFailed(reply: unknown, statusCode: number): boolean {
  if (statusCode >= 500) return true;
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return true;
  const body = reply as { code?: unknown; data?: unknown };
  if (body.code === undefined) return true;
  if (String(body.code) !== '1001') return false;
  // A list with a line that cannot be one (no id, a price or amount that is no price or amount)
  // is a garbled reply: showing it would put wrong money on the screen.
  return !Array.isArray(body.data) || !body.data.every(lineReadable);
}

const wholeId = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v.trim()));

/** Whether a cart line of a reply carries what the cart needs in a form it can read. */
export function lineReadable(raw: unknown): boolean {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return false;
  const l = raw as Record<string, unknown>;
  const price = typeof l.yprice === 'string' || typeof l.yprice === 'number' ? parseCents(l.yprice) : null;
  return wholeId(l.id) && wholeId(l.goods_id) && wholeId(l.amount) && price !== null && price > 0 && (l.title === undefined || typeof l.title === 'string');
}

// A working copy in which each line is copied once and every group list points at the copies,
// so that the group lists and the flat list keep holding the same records.
function copyState(state: CartState): CartState {
  const copies = new Map<CartLine, CartLine>();
  const copyOf = (line: CartLine): CartLine => {
    let c = copies.get(line);
    if (!c) {
      c = { ...line };
      copies.set(line, c);
    }
    return c;
  };
  const cartList = state.cartList.map(copyOf);
  const cartObj: CartGroups = {};
  for (const [key, group] of Object.entries(state.cartObj)) cartObj[key] = { ...group, list: group.list.map(copyOf) };
  return { ...state, cartList, cartObj, changeObj: { ...state.changeObj } };
}

/** The sum of unit price × amount over the selected lines, in yuan. */
export function getCurrTopicPrice(list: CartLine[]): number {
  return centsToYuan(selectedCents(list));
}

/** A group's subtotal over its selected lines, and whether any line is selected. */
export function cartDiscountFn(group: TopicGroup): { resultAmount: number; selected: boolean } {
  return { resultAmount: getCurrTopicPrice(group.list), selected: group.list.some((l) => l.is_select) };
}

/** Where a line sits: its group key, its position in the group and in `cartList`. */
export interface LinePlace {
  key: string;
  /** Position in the group's list. */
  idx: number;
  /** Position in `cartList`. */
  index?: number;
}

/**
 * The reached mark of a full-reduction group follows what is selected, exactly as the total
 * grants it, so the promotion line never says "未享" while the footer counts the reduction.
 */
function followSelection(g: TopicGroup): void {
  if (!g.flag) g.canDiscount = false;
  else if (g.active_type === 1 && g.is_lucky) g.canDiscount = true;
  else if (g.active_type === 0) g.canDiscount = reaches(toCents(g.resultAmount), parseCents(g.discountNeedPrice));
}

/** Select or deselect one line; ignored in a topic group that is not running. */
export function radioChange(state: CartState, checked: boolean, place: LinePlace): CartState {
  const group = state.cartObj[place.key];
  if (!group || (group.flag && !group.isEffective) || !group.list[place.idx]) return state;
  const next = copyState(state);
  const g = next.cartObj[place.key];
  const line = g.list[place.idx];
  // A line that is off sale shows no mark and must never be charged.
  line.is_select = checked && isOnSale(line);
  const { resultAmount, selected } = cartDiscountFn(g);
  g.resultAmount = resultAmount;
  g.checked = selected;
  followSelection(g);
  return countTotal(next);
}

/** Select or deselect a whole topic group (its header mark); ignored when it is not running. */
export function cartFn(state: CartState, checked: boolean, key: string): CartState {
  const group = state.cartObj[key];
  if (!group || !group.isEffective) return state;
  const next = copyState(state);
  const g = next.cartObj[key];
  for (const line of g.list) line.is_select = checked && isOnSale(line);
  // A mark over no selected line would be charged 0.01 and handed to checkout empty.
  g.checked = checked && g.list.some((line) => line.is_select);
  g.resultAmount = getCurrTopicPrice(g.list);
  followSelection(g);
  return countTotal(next);
}

/** Select or deselect everything (the footer mark); lines of topics that are not running keep their state. */
export function allChange(state: CartState, checked: boolean): CartState {
  const next = copyState(state);
  for (const [key, g] of Object.entries(next.cartObj)) {
    if (!checked) g.checked = false;
    g.resultAmount = 0;
    if (isStandaloneKey(key) || !g.flag || g.isEffective) {
      for (const line of g.list) line.is_select = checked && isOnSale(line);
      if (checked) g.checked = g.list.some((line) => line.is_select);
      g.resultAmount = getCurrTopicPrice(g.list);
    }
    if (g.isEffective) followSelection(g);
  }
  for (const line of next.cartList) if (!isOnSale(line)) line.is_select = false;
  next.allSelect = checked;
  return countTotal(next);
}

/** Recompute `total`, `discountPrice` and `allSelect` from the selection. */
export function countTotal(state: CartState): CartState {
  let all = true;
  let counted = false;
  let totalCents = 0;
  let savedCents = 0;
  for (const [key, g] of Object.entries(state.cartObj)) {
    // Stand-alone lines are counted through their own groups, so a line is never counted twice.
    if (isStandaloneKey(key) || !g.flag) {
      for (const line of g.list) {
        if (line.is_select) {
          totalCents += lineCents(line);
          counted = true;
        } else all = false;
      }
      continue;
    }
    if (!g.isEffective) continue;
    if (!g.checked) {
      all = false;
      continue;
    }
    counted = true;
    const subtotal = toCents(g.resultAmount);
    let part = subtotal;
    if (g.active_type === 0) {
      const need = parseCents(g.discountNeedPrice);
      if (need !== null && need !== 0 && subtotal >= need) {
        part -= toCents(g.discountUsePrice);
        savedCents += parseWholeCents(g.discountUsePrice) ?? 0;
      }
    } else if (g.active_type === 1 && !g.is_lucky && g.canDiscount) {
      part = rebateCents(subtotal, g.discountRebate);
      if (toCents(g.discountRebate) !== 0) savedCents += Math.trunc(subtotal / 100) * 100 - part;
    }
    totalCents += part <= 0 ? 1 : part;
    if (g.list.some((line) => !line.is_select)) all = false;
  }
  const total: string | number = totalCents <= 0 && counted && savedCents !== 0 ? 0.01 : fixed2(totalCents);
  return { ...state, total, discountPrice: centsToYuan(savedCents), allSelect: state.cartList.length > 0 && all };
}

/** What the amount control asks for: 1 = one more, 2 = one less, 3 = an amount typed by the shopper. */
export type AmountMode = 1 | 2 | 3;

/** Change a line's amount, re-choose its group's tier, queue it for saving; `noStock` asks for "无更多库存". */
export function dulAmount(
  state: CartState,
  place: LinePlace,
  mode: AmountMode,
  typed?: unknown,
): { state: CartState; noStock: boolean } {
  const group = state.cartObj[place.key];
  if (!group || !group.list[place.idx]) return { state, noStock: false };
  const next = copyState(state);
  let g = next.cartObj[place.key];
  const line = g.list[place.idx];
  const current = toWhole(line.amount);
  const stock = toWhole(line.stock);
  let amount = current;
  if (!g.flag || g.isEffective) {
    if (mode === 1 && current < stock) amount = current + 1;
    else if (mode === 2 && current > 1) amount = current - 1;
    else if (mode === 3) {
      const n = Math.round(Number(typeof typed === 'string' ? typed.trim() : typed));
      amount = Number.isFinite(n) && n > 0 ? n : 1;
      if (amount > stock) amount = stock;
    }
  }
  const noStock = amount >= stock;
  line.amount = amount;
  g = getDiscount(g);
  next.changeObj[String(line.id)] = { ...line };
  g.resultAmount = getCurrTopicPrice(g.list);
  followSelection(g);
  next.cartObj[place.key] = g;
  return { state: countTotal(next), noStock };
}

/**
 * Lay amounts whose save got no answer over a freshly read cart, so the shopper's choice is
 * what shows (and is saved again at the next hide). Lines no longer in the cart are dropped.
 */
export function applyUnsaved(state: CartState, unsaved: Record<string, number>): CartState {
  let out = state;
  for (const [id, amount] of Object.entries(unsaved)) {
    for (const [key, group] of Object.entries(out.cartObj)) {
      const idx = group.list.findIndex((l) => String(l.id) === id);
      if (idx < 0) continue;
      if (toWhole(group.list[idx].amount) !== amount) out = dulAmount(out, { key, idx }, 3, amount).state;
      break;
    }
  }
  return out;
}

/** An amount changed in the cart and not yet saved. */
export interface PendingAmount {
  id: CartLine['id'];
  amount: CartLine['amount'];
}

/** Hiding the cart: the amounts still pending are to be saved, one each line, and the model is emptied. */
export function hideCart(state: CartState): { state: CartState; pending: PendingAmount[] } {
  return {
    state: { ...state, changeObj: {}, cartObj: {}, cartList: [], allSelect: false, is_loaded: false },
    pending: Object.values(state.changeObj).map((line) => ({ id: line.id, amount: line.amount })),
  };
}

/** The text and colour of a group's promotion line, or null when it has none. */
export function promoLine(group: TopicGroup): { text: string; reached: boolean; expired: boolean } | null {
  if (!group.hasMoney) return null;
  const running = Boolean(group.isEffective);
  const reached = running && group.canDiscount;
  let text = '';
  if (group.active_type === 0) {
    text = parseCents(group.discountNeedPrice) !== 0
      ? `${reached ? '' : '未'}享满${group.discountNeedPrice}元减${group.discountUsePrice}元`
      : `无门槛立减${group.discountUsePrice}元`;
  } else if (group.active_type === 1 && toCents(group.discountRebate) !== 0) {
    text = `满${group.discountFullNum}件${group.discountRebate}折`;
  }
  return { text, reached, expired: !running };
}

/** The coupon record the cart leaves for order confirmation. */
export interface CouponObj {
  packet_index?: number | string;
  coupon_id?: number | string;
  coupon_price?: number | string;
  sign?: unknown;
  order_price?: unknown;
  [field: string]: unknown;
}

/** What "去结算" hands to order confirmation, or the toast that stops it. */
export type CheckoutResult =
  | { ok: false; toast: string }
  | { ok: true; myCart: CartLine[]; cartObj: CartGroups; couponObj: CouponObj; url: string };

/** Toast when checkout finds nothing selected. */
export const NOTHING_SELECTED = '还没有选择商品哦！';
/** Toast when a lucky-bag purchase holds a single item. */
export const LUCKY_BAG_TOAST = '请再选择一件福袋商品，两件仅需359';

// Copies through JSON, which is also what the store keeps, and works on reactive proxies.
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The checkout hand-off (`buyNow`): the selected lines, the checked groups holding only them, the coupon record. */
export function buyNow(state: CartState): CheckoutResult {
  if (toCents(state.total) <= 0) return { ok: false, toast: NOTHING_SELECTED };
  const myCart = deepCopy(state.cartList.filter((l) => l.is_select));
  const cartObj: CartGroups = {};
  let luckyAmount = 0;
  let lastLucky: TopicGroup | undefined;
  for (const [key, g] of Object.entries(state.cartObj)) {
    if (g.is_lucky === 1) lastLucky = g;
    if (!g.checked) continue;
    const list = g.list.filter((l) => l.is_select);
    for (const l of list) if (Number(l.topic_info?.is_lucky_bag)) luckyAmount += toWhole(l.amount);
    cartObj[key] = deepCopy({ ...g, list });
  }
  if (lastLucky?.checked && luckyAmount <= 1) return { ok: false, toast: LUCKY_BAG_TOAST };
  return { ok: true, myCart, cartObj, couponObj: { packet_index: 0 }, url: `/pages/order/order?total=${state.total}` };
}
