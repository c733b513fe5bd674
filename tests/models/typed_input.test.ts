import { describe, expect, it } from 'vitest';
import {
  amountUnreadable,
  readAmount,
  readQty,
  readTypedDecimal,
  readUnboundedAmount,
} from '../../app/src/models/admin_models';

describe('numbers typed the Brazilian way', () => {
  it.each([
    // a comma is the decimal mark, dots before it group thousands
    ['1.234,56', 1234.56],
    ['12.345.678,9', 12345678.9],
    ['1.234,', 1234],
    ['1234,56', 1234.56],
    ['0,5', 0.5],
    // without a comma, a dot followed by exactly three digits groups thousands
    ['1.234', 1234],
    ['12.345.678', 12345678],
    ['999.999', 999999],
    // otherwise the dot is the decimal mark
    ['12.5', 12.5],
    ['1.2345', 1.2345],
    ['1.23', 1.23],
    ['0.500', 0.5],
    // "R$" and blanks are ignored
    ['R$ 1.234,56', 1234.56],
    ['r$1.234', 1234],
    [' 1 234,50 ', 1234.5],
    ['R$\u00a089,90', 89.9],
    ['-1.234,5', -1234.5],
    // anything else reads as before, an unreadable text giving the fallback
    ['1,234.56', -1],
    ['1.234.5', -1],
    ['12,34,5', -1],
    ['abc', -1],
    ['', -1],
    ['R$', -1],
  ])('%j reads %d', (text, expected) => {
    expect(readTypedDecimal(text, -1)).toBe(expected);
  });

  it.each([
    ['price', readAmount('1.234,56'), 1234.56],
    ['price in thousands', readAmount('R$ 2.500'), 2500],
    ['price above the bound', readAmount('12.345.678'), 9_999_999],
    ['catalog price', readUnboundedAmount('12.345.678,00'), 12345678],
    ['quantity', readQty('1.000'), 1000],
    ['quantity with decimals', readQty('2,5'), 2.5],
    ['unreadable quantity', readQty('1.000,5,0'), 1],
  ])('the same reader for every field: %s', (_field, read, expected) => {
    expect(read).toBe(expected);
  });

  it.each([
    ['1.234,56', false],
    ['R$ 1.234', false],
    ['12,34,5', true],
    ['abc', true],
    ['', false],
  ])('%j is unreadable: %s', (text, unreadable) => {
    expect(amountUnreadable(text)).toBe(unreadable);
  });
});
