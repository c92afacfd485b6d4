// Amount rules of the sheet and the lucky-bag reminder.
import { describe, expect, it } from 'vitest';
import { changeAmount, minusAmount, plusAmount, typedAmount, type AmountStep, type DetermineType } from './amount';

describe('plus and minus', () => {
  // The calls run while the table is built, so each row already holds a result. Without stock, 1 <
  // 0 is false and plusAmount returns its input.
  it.each([
    ['plus below the stock', plusAmount(1, 5), 2],
    ['plus at the stock', plusAmount(5, 5), 5],
    ['plus without stock', plusAmount(1, 0), 1],
    ['minus above 1', minusAmount(3), 2],
    ['minus at 1', minusAmount(1), 1],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('typedAmount', () => {
  // Rounding comes before the bounds: "2.6" becomes 3 and then fits a stock of 5. For "3" with
  // stock 0 the stock bound gives 0, and the final minimum lifts it to 1.
  it.each([
    ['0', 5, 1],
    ['a', 5, 1],
    ['', 5, 1],
    [undefined, 5, 1],
    ['-3', 5, 1],
    ['2.6', 5, 3],
    [' 4 ', 5, 4],
    ['9', 5, 5],
    [7, 5, 5],
    ['3', 0, 1],
  ])('%j with stock %i gives %i', (text, stock, expected) => {
    expect(typedAmount(text, stock)).toBe(expected);
  });
});

describe('changeAmount and the lucky-bag dialog', () => {
  const minus: AmountStep = { kind: 'minus' };
  const plus: AmountStep = { kind: 'plus' };
  // The dialog is judged on the amount after the step, so 2 to 1 raises it and 1 to 2 does not. A
  // minus at 1 changes nothing and still raises it.
  it.each<[string, AmountStep, number, unknown, DetermineType, number, boolean]>([
    ['minus at 1 on a lucky bag bought now', minus, 1, '1', 'buyNow', 1, true],
    ['plus to 2 on a lucky bag bought now', plus, 1, '1', 'buyNow', 2, false],
    ['minus from 2 to 1 on a lucky bag bought now', minus, 2, '1', 'buyNow', 1, true],
    ['a lucky bag put in the cart', minus, 1, '1', 'addCart', 1, false],
    ['an ordinary product', minus, 1, undefined, 'buyNow', 1, false],
    ['typing 0 on a lucky bag', { kind: 'typed', text: '0' }, 3, '1', 'buyNow', 1, true],
  ])('%s', (_, step, amount, is_lucky, determine_type, expected, dialog) => {
    expect(changeAmount(step, { amount, stock: 5, is_lucky, determine_type })).toEqual({ amount: expected, luckyDialog: dialog });
  });
});
