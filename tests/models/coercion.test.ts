/*
 * Fixes how loosely typed JSON values are turned into strings, integers, decimals, lists and extra
 * fields, and how amounts are rounded to cents. The common rule is that unusable input gives a
 * fallback or an empty result and never throws. The tables use fallbacks that a wrong conversion
 * would be unlikely to produce, so a row shows whether the value was read or refused.
 */
import { describe, expect, it } from 'vitest';
import {
  extractExtras,
  parseJsonDouble,
  parseJsonInt,
  parseJsonString,
  parseJsonStringList,
  roundMoney,
} from '../../app/src/models/admin_models';

describe('parseJsonString', () => {
  // Only a missing or null value takes the fallback; an empty text is a value and stays empty.
  // Arrays and objects become their JSON text.
  it.each([
    [undefined, 'fb', 'fb'],
    [null, 'fb', 'fb'],
    ['  kept as is  ', 'fb', '  kept as is  '],
    ['', 'fb', ''],
    [16991234567, '', '16991234567'],
    [-42, '', '-42'],
    [12.5, '', '12.5'],
    [0.1, '', '0.1'],
    [1e-7, '', '1e-7'],
    [1.5e300, '', '1.5e+300'],
    [true, '', 'true'],
    [false, '', 'false'],
    [[1, 'a'], '', '[1,"a"]'],
    [{ a: 1 }, '', '{"a":1}'],
  ])('%j with fallback %j reads %j', (value, fallback, expected) => {
    expect(parseJsonString(value, fallback)).toBe(expected);
  });

  it('uses an empty fallback by default', () => {
    expect(parseJsonString(null)).toBe('');
  });
});

describe('parseJsonInt', () => {
  // Numbers are cut toward zero, so -3.9 gives -3. Texts are stricter: they must be a whole
  // decimal or 0x integer once trimmed, so '4.5' and '1e3' give the fallback though the number
  // 12.9 is accepted.
  it.each([
    [undefined, 7, 7],
    [null, 7, 7],
    [30, 7, 30],
    [12.9, 7, 12],
    [-3.9, 7, -3],
    [-0.5, 7, 0],
    ['30', 7, 30],
    ['  -12  ', 7, -12],
    ['+5', 7, 5],
    ['007', 7, 7],
    ['0x1F', 7, 31],
    ['0xff', 7, 255],
    ['4.5', 7, 7],
    ['12abc', 7, 7],
    ['', 7, 7],
    ['0x', 7, 7],
    ['1e3', 7, 7],
    [true, 7, 7],
    [[1], 7, 7],
    [{}, 7, 7],
  ])('%j with fallback %j reads %j', (value, fallback, expected) => {
    // toBe tells 0 from -0, so the -0.5 row also requires that cutting leaves no negative zero.
    expect(parseJsonInt(value, fallback)).toBe(expected);
  });

  // Integers a double cannot hold exactly are refused rather than silently changed.
  it.each([
    ['9223372036854775808', 'beyond 64 bits'],
    ['9007199254740993', 'beyond exact doubles'],
    [2 ** 60, 'a number beyond exact doubles'],
    [Number.POSITIVE_INFINITY, 'infinity'],
    [Number.NaN, 'NaN'],
  ] as [unknown, string][])('%j (%s) gives the fallback', (value) => {
    // 9007199254740993 is 2^53 + 1; converted to a double it would turn into 9007199254740992.
    expect(parseJsonInt(value, 3)).toBe(3);
  });

  it('keeps the largest exactly held integer', () => {
    expect(parseJsonInt(String(Number.MAX_SAFE_INTEGER), 0)).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseJsonInt(-Number.MAX_SAFE_INTEGER, 0)).toBe(-Number.MAX_SAFE_INTEGER);
  });
});

describe('parseJsonDouble', () => {
  // A single comma counts as the decimal sign. A text with both separators is refused whichever
  // way round they stand, so '1.234,56' gives 0 and is not read as 1.234 or 1234.56.
  it.each([
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    [-3, -3],
    ['12,5', 12.5],
    ['199,90', 199.9],
    [' 10.25 ', 10.25],
    ['1.234,56', 0],
    ['1,234.56', 0],
    ['-0,5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    ['R$ 10', 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    [[1], 0],
  ])('%j reads %j', (value, expected) => {
    expect(parseJsonDouble(value)).toBe(expected);
  });

  it('uses the fallback given', () => {
    expect(parseJsonDouble('x', 1)).toBe(1);
    expect(parseJsonDouble(null, 1)).toBe(1);
  });

  // JSON cannot carry them and a NaN price would spread into every total.
  it.each(['NaN', 'Infinity', '-Infinity', '1e400', Number.NaN, Number.POSITIVE_INFINITY])(
    'the non-finite %j gives the fallback',
    (value) => {
      // '1e400' looks like a valid number but overflows to Infinity when converted, so the check
      // has to be made on the result and not on the text.
      expect(parseJsonDouble(value, 4)).toBe(4);
    },
  );
});

describe('parseJsonStringList', () => {
  // Commas split only a plain text; elements of an array are kept whole. In both forms the names
  // are trimmed and blanks dropped, and inside an array null is dropped while the number 5 becomes
  // '5'.
  it.each([
    ['a JSON array', ['Formatação', null, ' ', 5, ' SSD '], ['Formatação', '5', 'SSD']],
    ['one text of names', ' Formatação , SSD ,, Câmeras ', ['Formatação', 'SSD', 'Câmeras']],
    ['a blank text', '   ', []],
    ['a number', 5, []],
    ['null', null, []],
    ['an object', { a: 'b' }, []],
    ['texts with commas inside an array', ['a, b'], ['a, b']],
  ])('reads %s', (_name, value, expected) => {
    expect(parseJsonStringList(value)).toEqual(expected);
  });
});

describe('extractExtras', () => {
  it('keeps the unknown keys in their order and nothing else', () => {
    // Comparing the entries as an array makes the order count: z stays before a, as in the source.
    // A null value is still an entry.
    const extras = extractExtras({ z: 1, id: 'x', a: [2], m: null }, new Set(['id']));
    expect([...extras.entries()]).toEqual([
      ['z', 1],
      ['a', [2]],
      ['m', null],
    ]);
  });

  it('keeps a "__proto__" key as data', () => {
    // JSON.parse creates a real own key with this name, whereas an object literal would set the
    // prototype and the test would have nothing to find.
    const extras = extractExtras(JSON.parse('{"__proto__": {"x": 1}}'), new Set());
    expect(extras.get('__proto__')).toEqual({ x: 1 });
  });

  it.each([null, 5, 'text', [1, 2]])('reads %j as having no extras', (value) => {
    expect(extractExtras(value, new Set()).size).toBe(0);
  });
});

describe('roundMoney', () => {
  // The outcome depends on the double actually held: 0.125 is exact and therefore a true tie,
  // while 2.675 lies just below its tie and goes down.
  it.each([
    [2.675, 2.67], // held as 2.67499999…
    [0.125, 0.13], // an exact tie goes away from zero
    [-0.125, -0.13],
    [-2.675, -2.67],
    [1.005, 1], // held as 1.00499999…
    [89.999, 90],
    [0.005, 0.01],
    [10, 10],
    [0.1 + 0.2, 0.3],
    [1234567.891, 1234567.89],
  ])('%d rounds to %d', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'counts %d as 0',
    (value) => {
      expect(roundMoney(value)).toBe(0);
    },
  );

  it('never gives a negative zero', () => {
    // Object.is is needed because === treats 0 and -0 as equal.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
  });
});
