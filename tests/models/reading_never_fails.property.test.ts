/*
 * Feeds generated input to the record readers and checks that reading does not throw, that unknown
 * keys come through unchanged, and that repeated writing reaches a fixed point. The generators
 * build up from single field values to records and then to a whole database. Small helpers turn
 * each read into JSON text, so two writes can be compared as strings. Plain records must settle
 * after one write, while quotes and the database are given a few.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AdminDatabase,
  AdminSettings,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteItem,
  QuoteModel,
  SignatureRecord,
} from '../../app/src/models/admin_models';

// Values that hit the coercion rules: numbers as text with commas and blanks, hex, list texts,
// non-finite numbers, plus any JSON at all.
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.jsonValue({ maxDepth: 1, stringUnit: 'binary' }),
  fc.double(),
  fc.integer().map(String),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((v) => ` ${String(v).replace('.', ',')} `),
  fc.constantFrom(
    'NaN',
    'Infinity',
    '0x1F',
    '-0x10',
    '1.234,56',
    ' a, b,, c ',
    '',
    '  ',
    '__proto__',
  ),
  fc.array(fc.oneof(fc.string(), fc.constant(null), fc.integer()), { maxLength: 4 }),
);

/**
 * The fixed names are awkward ones: assigning to '__proto__' on a plain object sets its prototype,
 * 'constructor' is already there by inheritance, and JavaScript lists an integer-like key such as
 * '7' ahead of other keys whatever the insertion order.
 */
const extraKeys = fc.dictionary(
  fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', '7', 'x-y')),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 3 },
);

/** An object with some of a record's keys (any values) and some keys it does not know. */
function recordLike(
  keys: readonly string[],
  overrides: Record<string, fc.Arbitrary<unknown>> = {},
) {
  // With no required keys, a generated record may lack some or all of them, which also exercises
  // the defaults.
  const known = fc.record(Object.fromEntries(keys.map((k) => [k, overrides[k] ?? fieldValue])), {
    requiredKeys: [],
  });
  // Known keys come after the extras, so they win if a random extra has the same name.
  // Object.fromEntries defines properties instead of assigning them, which keeps '__proto__' an
  // ordinary key.
  return fc
    .tuple(extraKeys, known)
    .map(([extras, own]) =>
      Object.fromEntries([...Object.entries(extras), ...Object.entries(own)]),
    );
}

const itemArb = recordLike(['type', 'desc', 'qty', 'price', 'subtotal']);
const quoteArb = recordLike(
  [
    'id',
    'quoteNumber',
    'clientName',
    'issueDate',
    'validDays',
    'items',
    'subtotal',
    'discountValue',
    'totalValue',
    'status',
    'updatedAt',
  ],
  { items: fc.oneof(fc.array(fc.oneof(itemArb, fieldValue), { maxLength: 4 }), fieldValue) },
);
/**
 * These lists hold only part of each record's keys. The ones left out, such as a client's email,
 * are nearly always absent from the input and so are read as their defaults.
 */
const clientArb = recordLike(['id', 'name', 'type', 'phone', 'neighborhood']);
const leadArb = recordLike(['id', 'clientName', 'services', 'status', 'urgency']);
const projectArb = recordLike(['id', 'accessories', 'price', 'partsCost', 'warrantyDays']);
const catalogArb = recordLike(['id', 'category', 'type', 'desc', 'price']);
const signatureArb = recordLike(['quoteNumber', 'signature', 'signatureImage', 'hash']);
const settingsArb = recordLike(['companyName', 'quoteSequence', 'osSequence', 'publicDomain']);

/**
 * Mixes proper records with arbitrary values in one list, and sometimes gives no list at all, so a
 * reader has to cope with bad entries beside good ones.
 */
const listOr = (arb: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.array(fc.oneof(arb, fieldValue), { maxLength: 4 }), fieldValue);

/**
 * Any section may be missing. Signatures are generated as a dictionary rather than a list because
 * the database files them by quote number.
 */
const databaseArb = fc
  .tuple(
    extraKeys,
    fc.record(
      {
        clients: listOr(clientArb),
        projects: listOr(projectArb),
        quotes: listOr(quoteArb),
        leads: listOr(leadArb),
        catalog: listOr(catalogArb),
        revokedQuotes: listOr(fc.jsonValue({ maxDepth: 2 })),
        signatures: fc.oneof(
          fc.dictionary(fc.string(), fc.oneof(signatureArb, fieldValue)),
          fieldValue,
        ),
        settings: fc.oneof(settingsArb, fieldValue),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([extras, own]) => Object.fromEntries([...Object.entries(extras), ...Object.entries(own)]));

type Reader = (json: unknown) => { toJson(): object };

/**
 * Comparing text instead of objects also checks the key order, and it turns non-finite numbers
 * into the null that JSON writes for them.
 */
const written = (read: Reader, json: unknown): string => JSON.stringify(read(json).toJson());
const reread = (read: Reader, text: string): string => written(read, JSON.parse(text));

/**
 * The static readers are passed as bare functions, so they must work without `this`.
 * SignatureRecord also needs the key it is stored under, hence the wrapper with a fixed number.
 */
const plainRecords: [string, Reader, fc.Arbitrary<unknown>][] = [
  ['AdminSettings', AdminSettings.fromJson, settingsArb],
  ['ClientModel', ClientModel.fromJson, clientArb],
  ['LeadModel', LeadModel.fromJson, leadArb],
  ['ProjectModel', ProjectModel.fromJson, projectArb],
  ['CatalogItemModel', CatalogItemModel.fromJson, catalogArb],
  ['SignatureRecord', (json) => SignatureRecord.fromJson('ZUB-2025-001', json), signatureArb],
];

describe('reading any JSON', () => {
  it.each(plainRecords)('%s reads anything and writes what it reads back', (_n, read, arb) => {
    fc.assert(
      fc.property(fc.oneof(arb, fc.jsonValue(), fc.anything()), (json) => {
        const first = written(read, json);
        // Whatever the first read coerced or filled in, reading its own output must change
        // nothing. A sequence of 3.7, for instance, is read and written as 3, and 3 then stays 3.
        expect(reread(read, first)).toBe(first);
      }),
      { numRuns: 300 },
    );
  });

  it.each(plainRecords)('%s carries every key it does not know unchanged', (_n, read, arb) => {
    fc.assert(
      fc.property(arb, (json) => {
        const source = json as Record<string, unknown>;
        const out = read(json).toJson() as Record<string, unknown>;
        // Reading {} and writing it gives the full set of a record's own keys, so no separate list
        // has to be kept here. Own keys are skipped below because reading may coerce them.
        const own = Object.keys(read({}).toJson());
        for (const key of Object.keys(source)) {
          if (!own.includes(key)) expect(out[key]).toEqual(source[key]);
        }
      }),
      { numRuns: 200 },
    );
  });

  // Amounts as read may disagree with qty × price (a line's own subtotal): the written line amount
  // is always qty × the price in cents, so a line settles after its first write and a quote, whose
  // sums use its lines' amounts as read, after its second. The counts below leave room to spare.
  it.each([
    ['QuoteItem', QuoteItem.fromJson as Reader, itemArb, 2],
    ['QuoteModel', QuoteModel.fromJson as Reader, quoteArb, 3],
  ] as const)('%s reads anything and settles', (_n, read, arb, writes) => {
    fc.assert(
      fc.property(fc.oneof(arb, fc.jsonValue(), fc.anything()), (json) => {
        let text = written(read, json);
        // The text already holds the first write, so the loop starts at 1. With writes at 3 it
        // rereads twice, and the check below compares the third write with a fourth.
        for (let i = 1; i < writes; i += 1) text = reread(read, text);
        expect(reread(read, text)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it.each(['QuoteItem', 'QuoteModel'] as const)('%s carries every key it does not know', (n) => {
    const [read, arb] =
      n === 'QuoteItem' ? [QuoteItem.fromJson, itemArb] : [QuoteModel.fromJson, quoteArb];
    // No run count is given, so fast-check's default of 100 applies.
    fc.assert(
      fc.property(arb, (json) => {
        const out = read(json).toJson() as Record<string, unknown>;
        const own = Object.keys(read({}).toJson());
        for (const [key, value] of Object.entries(json)) {
          if (!own.includes(key)) expect(out[key]).toEqual(value);
        }
      }),
    );
  });

  it('AdminDatabase reads anything and settles after three writes', () => {
    const rewrite = (text: string) => AdminDatabase.fromJson(JSON.parse(text)).toEncodedJson();
    fc.assert(
      fc.property(fc.oneof(databaseArb, fc.jsonValue(), fc.anything()), (json) => {
        // The innermost call makes the first write and each rewrite adds one, so this is compared
        // with a fourth write.
        const third = rewrite(rewrite(AdminDatabase.fromJson(json).toEncodedJson()));
        expect(rewrite(third)).toBe(third);
      }),
      { numRuns: 300 },
    );
  });

  // Amounts are generated as whole cents and divided by 100, so 12345 becomes 123.45, and no line
  // brings a subtotal that could disagree with qty × price. One write is therefore enough here.
  // The discount may exceed the sum of the lines, as it can with no lines at all, and the text
  // must still be stable.
  it('a quote whose lines add up is written back exactly as it was read', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            qty: fc.integer({ min: 1, max: 50 }),
            price: fc.integer({ min: 0, max: 1_000_000 }).map((c) => c / 100),
          }),
          { maxLength: 8 },
        ),
        fc.integer({ min: 0, max: 100_000 }).map((c) => c / 100),
        (lines, discount) => {
          const first = written(QuoteModel.fromJson, { items: lines, discountValue: discount });
          expect(reread(QuoteModel.fromJson, first)).toBe(first);
        },
      ),
      { numRuns: 300 },
    );
  });
});
