/*
 * Checks the number rules of the quote editor: reading a typed discount, clamping the validity,
 * writing amounts into fields, stepping quantities and placing a restored line. Inputs are texts
 * or plain numbers and results are compared exactly, so rounding and limits are part of what is
 * fixed here.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, readValidDays } from '../../app/src/models/admin_models';
import {
  moneyFigures,
  restoreIndex,
  steppedItem,
} from '../../app/src/screens/quote_editor_screen/editor_figures';
import { makeItem } from '../support/builders';

const lines250 = [makeItem({ price: 150 }), makeItem({ price: 70 }), makeItem({ price: 30 })];

describe('money figures', () => {
  // In percent mode " 12,5 " gives 250 × 0.125 = 31.25. A text that cannot be read and a negative
  // one both count as 0, and a discount above the subtotal is cut to it, so 150 % takes 250 and
  // leaves 0.
  it.each([
    // discount text, percent mode, subtotal, discount, total
    ['', false, 250, 0, 250],
    ['10', true, 250, 25, 225],
    ['10', false, 250, 10, 240],
    ['15,5', false, 250, 15.5, 234.5],
    // typed as a Brazilian types a thousand, capped at the subtotal
    ['1.000', false, 250, 250, 0],
    ['1.000,00', false, 250, 250, 0],
    ['R$ 12,50', false, 250, 12.5, 237.5],
    ['12,34,5', false, 250, 0, 250],
    ['abc', false, 250, 0, 250],
    ['-20', false, 250, 0, 250],
    ['-20', true, 250, 0, 250],
    ['300', false, 250, 250, 0],
    ['150', true, 250, 250, 0],
    ['99999999', false, 250, 250, 0],
    [' 12,5 ', true, 250, 31.25, 218.75],
  ] as const)('discount %j (percent %s)', (text, percent, subtotal, discount, total) => {
    expect(moneyFigures(lines250, text, percent)).toEqual({
      subtotal,
      discountReais: discount,
      total,
    });
  });

  it('rounds a percentage to cents and adds line amounts in list order', () => {
    const lines = [makeItem({ price: 33.33, qty: 3 }), makeItem({ price: 0.1 })];
    const f = moneyFigures(lines, '7', true);
    // The sum is written out because floating-point addition depends on its order; toBe would fail
    // on a difference in the last bit.
    expect(f.subtotal).toBe(99.99 + 0.1);
    // 7 % of 100.09 is 7.0063, but 7.01 is expected: 7.0063 rounds to 7.01 at two places.
    expect(f.discountReais).toBe(7.01);
    expect(moneyFigures([], '10', true)).toEqual({ subtotal: 0, discountReais: 0, total: 0 });
  });

  it('allows no discount below a negative subtotal', () => {
    // The explicit subtotal overrides quantity times price. With −50 there is nothing to discount,
    // and the total stops at 0 while the subtotal stays negative.
    const lines = [makeItem({ price: 10, subtotal: -50 })];
    expect(moneyFigures(lines, '5', false)).toEqual({ subtotal: -50, discountReais: 0, total: 0 });
  });
});

describe('field rules', () => {
  // A readable whole number is clamped to 1 to 365, so "0" becomes 1 and "400" becomes 365. Text
  // that is not a whole number, such as "12.5", falls back to 15 instead of being rounded.
  it.each([
    ['15', 15],
    ['0', 1],
    ['400', 365],
    ['', 15],
    ['dez', 15],
    ['12.5', 15],
    [' 30 ', 30],
    ['-3', 1],
  ])('validity %j is saved as %i', (text, days) => {
    expect(readValidDays(text)).toBe(days);
  });

  it.each([
    [12.5, '12,50'],
    [10, '10,00'],
    [0.125, '0,13'],
    [1234.56, '1.234,56'],
  ])('an amount of %d is shown in its field as %s', (value, text) => {
    expect(amountFieldText(value)).toBe(text);
  });

  // The limits apply after the step: 1.5 − 1 = 0.5 is raised to 1, and 9998.5 + 1 is cut to 9999.
  // The amount must follow the new quantity.
  it.each([
    [1, -1, 1],
    [1.5, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [9999, 1, 9999],
    [9998.5, 1, 9999],
  ])('quantity %d stepped by %i gives %d, with its amount', (qty, step, expected) => {
    const stepped = steppedItem(makeItem({ qty, price: 2 }), step);
    expect(stepped.qty).toBe(expected);
    expect(stepped.subtotal).toBe(expected * 2);
  });

  // The old position is kept while it still fits; otherwise the line goes to the end, as with 5 in
  // a list of 3.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [5, 3, 3],
    [1, 0, 0],
  ])('a line removed from %i, with %i lines left, comes back at %i', (old, length, expected) => {
    expect(restoreIndex(old, length)).toBe(expected);
  });
});
