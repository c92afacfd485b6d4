// Amount rules of the product sheet: "+", "-", a typed amount, and the lucky-bag reminder.

import { asText } from './read';

/** The action of the sheet's confirm button. */
export type DetermineType = '' | 'addCart' | 'buyNow';

/** One change of the amount by the shopper. */
export type AmountStep = { kind: 'plus' } | { kind: 'minus' } | { kind: 'typed'; text: unknown };

/** Content of the lucky-bag dialog (title "提示", button "确定"). */
export const LUCKY_BAG_TEXT = '请再选择一件福袋商品，两件仅需359';

/** "+": one more while the amount is below the stock. */
export function plusAmount(amount: number, stock: number): number {
  return amount < stock ? amount + 1 : amount;
}

/** "-": one less, never below 1. */
export function minusAmount(amount: number): number {
  return Math.max(1, amount - 1);
}

/** A typed amount: rounded, 1 for nothing or not above 0, the stock when above it, and never below 1. */
export function typedAmount(text: unknown, stock: number): number {
  const s = asText(text);
  const n = s === '' ? NaN : Math.round(Number(s));
  let amount = Number.isFinite(n) && n > 0 ? n : 1;
  if (amount > stock) amount = stock;
  // With no stock the bound above would give 0, which the cart would then be sent.
  return Math.max(1, amount);
}

/** Whether buying now with this amount is held back for a second lucky-bag piece. */
export function luckyBagBlocks(amount: number, isLucky: unknown, determineType: DetermineType): boolean {
  return amount <= 1 && asText(isLucky) === '1' && determineType === 'buyNow';
}

/** The amount after a step, and whether the lucky-bag dialog shows (it also shows for a step that changes nothing). */
export function changeAmount(
  step: AmountStep,
  state: { amount: number; stock: number; is_lucky: unknown; determine_type: DetermineType },
): { amount: number; luckyDialog: boolean } {
  const amount = step.kind === 'plus'
    ? plusAmount(state.amount, state.stock)
    : step.kind === 'minus'
      ? minusAmount(state.amount)
      : typedAmount(step.text, state.stock);
  return { amount, luckyDialog: luckyBagBlocks(amount, state.is_lucky, state.determine_type) };
}
