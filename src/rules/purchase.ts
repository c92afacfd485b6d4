// Purchase actions of the product sheet: opening it, confirming, what is added to the cart and the
// buy-now hand-off to order confirmation.

import { asText } from './read';
import { luckyBagBlocks, type DetermineType } from './amount';

/** Toast shown when the chosen specification has no stock (1500 ms, no icon). */
export const NO_STOCK_TEXT = '该规格没有库存';
/** Toast shown when flash-sale goods are put in the cart. */
export const LIMIT_CART_TEXT = '该活动商品暂不支持加入购物车';

/** The route parameters of the product screen that the purchase actions read. */
export interface PurchaseRoute {
  m_class?: string;
  real_class?: string;
  is_lucky?: string;
  supplierId?: string;
  is_like?: string;
}

/** Whether a stored user record belongs to a signed-in shopper. */
export function signedIn(user: { userId?: unknown } | null | undefined): boolean {
  const id = asText(user?.userId);
  return id !== '' && id !== '0';
}

/** A tap on "加入购物车" or "立即购买": open the sheet for that action, or the toast for flash-sale goods. */
export function openSheet(
  action: 'addCart' | 'buyNow',
  route: Pick<PurchaseRoute, 'm_class' | 'real_class'>,
): { open: true; determine_type: DetermineType } | { open: false; toast: string } {
  if (action === 'addCart' && (route.m_class === 'limit' || route.real_class === 'limit')) {
    return { open: false, toast: LIMIT_CART_TEXT };
  }
  return { open: true, determine_type: action };
}

/** "确定": sign-in for a signed-out shopper, otherwise the sheet's action. */
export function confirmStep(user: { userId?: unknown } | null | undefined, determineType: DetermineType): 'login' | 'addCart' | 'buyNow' | 'none' {
  if (!signedIn(user)) return 'login';
  return determineType === '' ? 'none' : determineType;
}

/** The source classes the cart is told: the product's topic class when it has a topic, and the second class unless it repeats the first. */
export function cartClasses(topicId: string, mClass: string | undefined, realClass: string | undefined): { m_class: string; real_class: string } {
  const m_class = topicId !== '' ? `topic_${topicId}` : mClass || 'other';
  const real = realClass ?? '';
  return { m_class, real_class: real === m_class ? '' : real };
}

/** What the sheet knows when it confirms. */
export interface PurchaseInput {
  goods_id: string;
  topic_id: string;
  spec_key: string;
  spec_item: string;
  stock: number;
  amount: number;
  route: PurchaseRoute;
}

/** What goes into the cart: the choice, its amount and the classes it came from. */
export interface CartSave {
  goods_id: string;
  spec_key: string;
  amount: number;
  m_class: string;
  real_class: string;
  key_name: string;
}

/** "加入购物车" confirmed: refused while the choice has no stock, else what to add. */
export function cartSaveStep(input: PurchaseInput): { kind: 'toast'; text: string } | { kind: 'send'; save: CartSave } {
  if (input.stock <= 0) return { kind: 'toast', text: NO_STOCK_TEXT };
  const { m_class, real_class } = cartClasses(input.topic_id, input.route.m_class, input.route.real_class);
  return { kind: 'send', save: { goods_id: input.goods_id, spec_key: input.spec_key, amount: input.amount, m_class, real_class, key_name: input.spec_item } };
}

/** What the shopper sees after the add-to-cart reply; on success the cart count is asked for again. */
export function cartSaveOutcome(reply: unknown): { ok: boolean; toast: string; icon: 'success' | 'none' } {
  const code = asText((reply as { code?: unknown } | null)?.code);
  return code === '1001'
    ? { ok: true, toast: '添加成功！', icon: 'success' }
    : { ok: false, toast: '添加失败！', icon: 'none' };
}

/** The route query of order confirmation for buying now; values are written as they are. */
export function buyNowQuery(input: PurchaseInput): string {
  const r = input.route;
  let q = `goods_id=${input.goods_id}&spec_key=${input.spec_key}&amount=${input.amount || 1}`
    + `&m_class=${r.m_class ?? ''}&real_class=${r.real_class ?? ''}&spec_item=${input.spec_item}&delCoupon=0`;
  if (r.supplierId) q += `&supplierId=${r.supplierId}`;
  if (r.is_like) q += '&is_like=1';
  return q;
}

/** Buying now: the no-stock toast, the lucky-bag dialog, or the push of order confirmation. */
export function buyNowStep(
  input: PurchaseInput,
): { kind: 'toast'; text: string } | { kind: 'luckyBag' } | { kind: 'push'; path: 'order/order'; query: string } {
  if (input.stock <= 0) return { kind: 'toast', text: NO_STOCK_TEXT };
  if (luckyBagBlocks(input.amount, input.route.is_lucky, 'buyNow')) return { kind: 'luckyBag' };
  return { kind: 'push', path: 'order/order', query: buyNowQuery(input) };
}
