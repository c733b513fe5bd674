/*
 * Pins the arithmetic of quotes and their lines, which differs by stage: reading keeps the stored
 * amounts, while writing and copyWith bring them back in line with the items. The blocks follow a
 * quote from reading through writing to construction and copying, first for single lines and then
 * for the whole. Amounts are settled in cents so that repeated trips through JSON do not shift
 * them. The last block checks that the acceptance key reads the same from a model and from plain
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { QuoteItem, QuoteModel, acceptanceKeyOf } from '../../app/src/models/admin_models';
import { makeItem, makeQuote } from '../support/builders';

/**
 * This is the exact order in which a quote is written; unknown keys go in front of it.
 */
const quoteKeys = [
  'id',
  'quoteNumber',
  'clientName',
  'clientPhone',
  'clientCity',
  'issueDate',
  'validDays',
  'paymentTerms',
  'deliveryTerms',
  'warrantyTerms',
  'items',
  'subtotal',
  'discountValue',
  'totalValue',
  'status',
  'obs',
  'updatedAt',
];

describe('QuoteItem reading and writing', () => {
  // With quantity 0 the amount in memory is 0 × 10 = 0, then the quantity becomes 1, so the
  // written amount is 10. A negative price is likewise raised to 0 after the amount is taken. An
  // unreadable subtotal such as 'abc' counts as 0, but null counts as missing and is computed.
  it.each([
    // [source, stored qty, stored price, stored subtotal, written qty, written subtotal]
    [{ qty: 2, price: 10.5 }, 2, 10.5, 21, 2, 21],
    [{ qty: '1,5', price: 100 }, 1.5, 100, 150, 1.5, 150],
    // The amount comes from the values as read; only then is the quantity made valid.
    [{ qty: 0, price: 10 }, 1, 10, 0, 1, 10],
    [{ qty: -2, price: 10 }, 1, 10, -20, 1, 10],
    [{ qty: 2, price: -5 }, 2, 0, -10, 2, 0],
    [{ qty: 'x', price: 'y' }, 1, 0, 0, 1, 0],
    // The amount uses the price as shown, in cents.
    [{ price: 33.333, qty: 3 }, 3, 33.333, 99.99, 3, 99.99],
    // An explicit subtotal is kept in memory; the written one is qty × price.
    [{ qty: 2, price: 10, subtotal: 25 }, 2, 10, 25, 2, 20],
    [{ qty: 2, price: 10, subtotal: 'abc' }, 2, 10, 0, 2, 20],
    [{ qty: 2, price: 10, subtotal: null }, 2, 10, 20, 2, 20],
  ])('%j', (source, qty, price, subtotal, writtenQty, writtenSubtotal) => {
    const item = QuoteItem.fromJson(source);
    expect([item.qty, item.price, item.subtotal]).toEqual([qty, price, subtotal]);
    // Writing computes the amount again from the corrected quantity and price, which is why it can
    // differ from the one in memory.
    const json = item.toJson();
    expect([json.qty, json.subtotal]).toEqual([writtenQty, writtenSubtotal]);
  });

  it('writes its five keys after the unknown ones, price rounded', () => {
    const json = QuoteItem.fromJson({ sku: 'A1', desc: 'SSD', price: 239.995, qty: 1 }).toJson();
    expect(json).toEqual({
      sku: 'A1',
      type: 'Serviço',
      desc: 'SSD',
      qty: 1,
      price: 240,
      subtotal: 240,
    });
    // The order needs its own check, because toEqual on objects ignores it.
    expect(Object.keys(json)).toEqual(['sku', 'type', 'desc', 'qty', 'price', 'subtotal']);
  });

  it('builds its subtotal from qty × price when none is given, rounded', () => {
    // 3 × 0.1 is 0.30000000000000004 in doubles, so without rounding this would fail.
    expect(makeItem({ qty: 3, price: 0.1 }).subtotal).toBe(0.3);
    // A subtotal passed in is rounded but not replaced by quantity × price, which would be 10.
    expect(makeItem({ qty: 1, price: 10, subtotal: 12.345 }).subtotal).toBe(12.35);
  });

  it('copyWith sets a new quantity and recomputes the subtotal', () => {
    const item = QuoteItem.fromJson({ qty: 1, price: 10, subtotal: 99, note: 'x' });
    const changed = item.copyWith({ qty: 3 });
    expect([changed.qty, changed.subtotal, changed.extra.get('note')]).toEqual([3, 30, 'x']);
    // Even a copy without changes drops the stored 99 and goes back to 1 × 10.
    expect(item.copyWith().subtotal).toBe(10);
  });
});

describe('QuoteModel reading', () => {
  it('reads only the item elements that are objects', () => {
    const quote = QuoteModel.fromJson({ items: [5, null, 'x', [1], { desc: 'Linha' }] });
    expect(quote.items.map((i) => i.desc)).toEqual(['Linha']);
  });

  // The total is the subtotal less the discount, held at 0 from below, unless the source gives a
  // total, which then wins even when it does not fit. Unlike in a line, an unreadable amount here
  // counts as missing: 'x' and 'y' give the computed 300 and not 0.
  it.each([
    ['items summing to 300 and a discount of 50', { discountValue: 50 }, 300, 250],
    ['a given subtotal', { subtotal: 280, discountValue: 50 }, 280, 230],
    ['a given total', { totalValue: 999 }, 300, 999],
    ['a discount larger than the sum', { discountValue: 400 }, 300, 0],
    ['unreadable amounts', { subtotal: 'x', totalValue: 'y' }, 300, 300],
  ])('computes amounts from %s', (_name, extra, subtotal, total) => {
    const quote = QuoteModel.fromJson({
      items: [
        { qty: 2, price: 100 },
        { qty: 1, price: 100 },
      ],
      ...extra,
    });
    expect([quote.subtotal, quote.totalValue]).toEqual([subtotal, total]);
  });

  it('reads defaults from an empty object', () => {
    const quote = QuoteModel.fromJson({});
    expect(quote).toMatchObject({
      validDays: 15,
      paymentTerms: 'PIX, Cartão ou Espécie (na conclusão/entrega)',
      deliveryTerms: 'Execução imediata após aprovação (1 a 3 dias úteis)',
      warrantyTerms:
        '90 dias de garantia balcão para serviços executados e peças fornecidas pela ZUB. TI.',
      status: 'Enviado',
      subtotal: 0,
      totalValue: 0,
      discountValue: 0,
      items: [],
    });
    expect(Object.keys(quote.toJson())).toEqual(quoteKeys);
  });

  // The first line was read as 0 × 10 = 0, so the quote sums to 5. Its written line shows 10 after
  // the quantity becomes 1, yet the written subtotal still uses the amounts in memory.
  it('keeps the line subtotals as read in its sums', () => {
    const quote = QuoteModel.fromJson({
      items: [
        { qty: 0, price: 10 },
        { qty: 1, price: 5 },
      ],
    });
    expect(quote.subtotal).toBe(5);
    const json = quote.toJson();
    expect(json.subtotal).toBe(5);
    expect((json.items as { subtotal: number }[]).map((i) => i.subtotal)).toEqual([10, 5]);
  });
});

describe('QuoteModel writing', () => {
  // On writing, the discount is rounded and kept between 0 and the subtotal, so 150 on 100 becomes
  // 100. Rounding comes before the subtraction: 33.335 turns into 33.34 and leaves 66.66.
  it.each([
    // [discount, written discount, written total]
    [150, 100, 0],
    [-20, 0, 100],
    [33.335, 33.34, 66.66],
    [0, 0, 100],
  ])('items of 100 and discount %d write discount %d and total %d', (discount, d, t) => {
    const quote = makeQuote({ items: [makeItem({ price: 100 })], discountValue: discount });
    // The model itself still holds the discount as given; the limits apply to the written form.
    expect(quote.discountValue).toBe(discount);
    const json = quote.toJson();
    expect([json.subtotal, json.discountValue, json.totalValue]).toEqual([100, d, t]);
  });

  it('recomputes a stored total that disagrees with the lines', () => {
    // The mismatch is kept on reading, so code that shows the total before a write or a copy sees
    // 5.
    const quote = QuoteModel.fromJson({ items: [{ qty: 1, price: 100 }], totalValue: 5 });
    expect(quote.totalValue).toBe(5);
    expect(quote.toJson().totalValue).toBe(100);
  });

  // Summing an empty list would turn the stored 500 into 0, so without lines the stored subtotal
  // stays the base, both when writing and in copyWith.
  it('keeps the stored subtotal of a quote without lines', () => {
    const quote = QuoteModel.fromJson({ subtotal: 500, discountValue: 50 });
    const json = quote.toJson();
    expect([json.subtotal, json.discountValue, json.totalValue]).toEqual([500, 50, 450]);
    const approved = quote.copyWith({ status: 'Aprovado' });
    expect([approved.subtotal, approved.discountValue, approved.totalValue]).toEqual([
      500, 50, 450,
    ]);
    expect(approved.status).toBe('Aprovado');
  });

  // With a subtotal of -40 the upper limit of the discount is below its lower limit; 0 must win,
  // and the total stops at 0 too.
  it('applies no discount below a negative sum of lines', () => {
    const quote = QuoteModel.fromJson({ items: [{ qty: 1, price: 1, subtotal: -40 }] });
    const json = quote.copyWith().toJson();
    expect([json.subtotal, json.discountValue, json.totalValue]).toEqual([-40, 0, 0]);
  });

  it('writes unknown keys first and keeps them', () => {
    const quote = QuoteModel.fromJson({ signedBy: 'x', id: 'q1', zeta: [1] });
    expect(Object.keys(quote.toJson())).toEqual(['signedBy', 'zeta', ...quoteKeys]);
    // Unknown keys have to pass through copyWith as well, or a mere change of status would erase
    // data the app does not know.
    expect(quote.copyWith({ status: 'Recusado' }).toJson().zeta).toEqual([1]);
  });
});

describe('a price with more than cents', () => {
  // The price is shown and written in cents; the line amount must agree with it, or the amounts
  // would move by a cent each time the document goes back and forth with the server.
  it('is written as qty × the price in cents and stays the same through round trips', () => {
    const source = { items: [{ qty: 3, price: 33.333 }] };
    // Going through JSON text makes the trip behave as real storage does, dropping undefined
    // values and class instances.
    const trip = (json: unknown) => JSON.parse(JSON.stringify(QuoteModel.fromJson(json).toJson()));
    // The price is rounded first, 33.33 × 3 = 99.99; multiplying first would give 99.999 and round
    // to 100.
    const first = trip(source);
    expect([
      first.items[0].price,
      first.items[0].subtotal,
      first.subtotal,
      first.totalValue,
    ]).toEqual([33.33, 99.99, 99.99, 99.99]);
    // The second trip must change nothing, which shows that one write is enough to settle the
    // amounts.
    expect(trip(first)).toEqual(first);
  });

  // The constructor, copyWith and fromJson each arrive at a line amount, so all three must round
  // the price before multiplying.
  it('gives the same amount whether the line is built, copied or read', () => {
    const built = makeItem({ qty: 3, price: 33.333 });
    expect([built.subtotal, built.copyWith({ qty: 3 }).subtotal]).toEqual([99.99, 99.99]);
    expect(QuoteItem.fromJson({ qty: 3, price: 33.333 }).subtotal).toBe(99.99);
  });
});

describe('QuoteModel construction and copyWith', () => {
  // The subtotal given is kept for display, but the total ignores it: 50.005 counts as 50.01, and
  // 100 + 50.01 - 20 is 130.01.
  it('totals from the lines even when a subtotal is given', () => {
    const quote = makeQuote({
      items: [makeItem({ price: 100 }), makeItem({ price: 50.005 })],
      subtotal: 10,
      discountValue: 20,
    });
    expect([quote.subtotal, quote.totalValue]).toEqual([10, 130.01]);
  });

  // The total is 0 both before and after the copy, since the discount exceeds the lines; what
  // copyWith changes is the discount, cut from 120.456 to the 100 available.
  it('keeps the discount unrounded and unlimited until copyWith', () => {
    const quote = makeQuote({ items: [makeItem({ price: 100 })], discountValue: 120.456 });
    expect(quote.discountValue).toBe(120.456);
    expect(quote.totalValue).toBe(0);
    const copy = quote.copyWith({ updatedAt: '2026-01-02T10:00:00' });
    expect([copy.discountValue, copy.totalValue, copy.updatedAt]).toEqual([
      100,
      0,
      '2026-01-02T10:00:00',
    ]);
    // The list is shared with the copy, so editing it in place would alter both quotes.
    expect(copy.items).toBe(quote.items);
  });

  it('sums the line amounts from 0 in list order', () => {
    const quote = makeQuote({
      items: [makeItem({ price: 0.1 }), makeItem({ price: 0.2 }), makeItem({ price: 0.3 })],
    });
    // The plain sum in doubles is 0.6000000000000001, so this also needs the result rounded to
    // cents.
    expect([quote.subtotal, quote.totalValue]).toEqual([0.6, 0.6]);
  });
});

describe('acceptance key', () => {
  // The app reads the key from the model, the server from the stored JSON: both must agree, or a
  // link the app sends would be refused by the page.
  it.each([
    ['a key', { acceptanceKey: 'k1' }, 'k1'],
    ['blanks around a key', { acceptanceKey: '  k1 ' }, 'k1'],
    ['a blank key', { acceptanceKey: '   ' }, ''],
    ['a key that is not a text', { acceptanceKey: 123 }, ''],
    ['no key', {}, ''],
  ])('%s reads the same from the model and from JSON', (_case, fields, key) => {
    // The case's fields are spread last so that they override whatever the model wrote.
    const json = { ...makeQuote().toJson(), ...fields };
    // A key that is not a text counts as none on both paths; turning 123 into '123' on one side
    // alone would make them disagree.
    expect(acceptanceKeyOf(QuoteModel.fromJson(json))).toBe(key);
    expect(acceptanceKeyOf(json)).toBe(key);
  });

  it('reads no key from a missing record', () => {
    // A lookup that found no quote can be passed straight in and gives an empty key instead of
    // throwing.
    expect(acceptanceKeyOf(undefined)).toBe('');
  });
});
