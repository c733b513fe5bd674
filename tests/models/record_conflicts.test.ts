// The conflicts the server keeps on a record edited on two devices: read leniently, and closed by
// a choice that puts the other value in place (or keeps the current one).
import { describe, expect, it } from 'vitest';
import {
  ClientModel,
  QuoteModel,
  recordConflicts,
  withConflictChosen,
  type JsonObject,
} from '../../app/src/models/admin_models';

/**
 * The subtotal is derived so that a line agrees with itself: 6 × 250 gives 1500 for the cameras
 * and 1 × 600 gives 600 for the DVR, 2100 together.
 */
const line = (desc: string, qty: number, price: number): JsonObject => ({
  type: 'Peça / Hardware',
  desc,
  qty,
  price,
  subtotal: qty * price,
});
const cameras = line('Câmera', 6, 250);
const dvr = line('DVR', 1, 600);

/**
 * Going through QuoteModel gives the record in its written form, with sums and defaults filled in.
 * The extra fields are spread last and so override the ones above.
 */
function quoteWith(conflicts: unknown[], extra: JsonObject = {}): JsonObject {
  return QuoteModel.fromJson({
    id: 'quo_1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'Maria',
    items: [cameras, dvr],
    discountValue: 0,
    obs: 'tablet',
    updatedAt: '2026-12-19T10:01:00.000',
    conflicts,
    ...extra,
  } as JsonObject).toJson();
}

describe('recordConflicts', () => {
  it('reads the entries the server wrote and passes over malformed ones', () => {
    const client = ClientModel.fromJson({
      id: 'cli_1',
      conflicts: [
        { field: 'phone', value: '16 9999', updatedAt: '2026-12-19T10:00:00.000' },
        'texto',
        { value: 'sem campo' },
        { field: 'items', line: null, value: dvr, at: 'x' },
      ],
    });
    // The index is the entry's place in the stored list, not among the readable ones: entries 1
    // and 2 are passed over, yet the last keeps 3. A missing updatedAt becomes '' and an unusable
    // position becomes 0.
    expect(recordConflicts(client)).toEqual([
      { index: 0, field: 'phone', value: '16 9999', updatedAt: '2026-12-19T10:00:00.000' },
      { index: 3, field: 'items', value: dvr, updatedAt: '', line: null, at: 0 },
    ]);
    expect(recordConflicts(ClientModel.fromJson({ id: 'c', conflicts: 'não' }))).toEqual([]);
  });
});

describe('withConflictChosen', () => {
  const obs = { field: 'obs', value: 'celular', updatedAt: '2026-12-19T10:00:00.000' };

  // In an items entry, `line` is the version held here and `value` the other one, with null for a
  // side that lacks the line. The sums must follow the choice: 8 × 250 + 600 = 2600, 1500 + 80 +
  // 600 = 2180, and 2100 − 100 = 2000.
  it.each<[string, unknown, boolean, JsonObject]>([
    ['takes the other value of a field', obs, true, { obs: 'celular' }],
    ['keeps the current value', obs, false, { obs: 'tablet' }],
    [
      'puts the other version of a line in place of the one held',
      { field: 'items', line: cameras, value: line('Câmera', 8, 250), at: 0 },
      true,
      { items: [line('Câmera', 8, 250), dvr], subtotal: 2600, totalValue: 2600 },
    ],
    [
      'removes the line the other device removed',
      { field: 'items', line: dvr, value: null, at: 1 },
      true,
      { items: [cameras], subtotal: 1500, totalValue: 1500 },
    ],
    [
      'puts back the line the other device kept',
      { field: 'items', line: null, value: line('Fonte', 2, 40), at: 1 },
      true,
      { items: [cameras, line('Fonte', 2, 40), dvr], subtotal: 2180, totalValue: 2180 },
    ],
    [
      'takes the other discount, with the total following it',
      { field: 'discountValue', value: 100 },
      true,
      { discountValue: 100, subtotal: 2100, totalValue: 2000 },
    ],
  ])('%s and closes the conflict', (_label, entry, useOther, expected) => {
    // The obs conflict always sits second, so closing index 0 must leave exactly that one open.
    const json = quoteWith([entry, obs]);
    const chosen = QuoteModel.fromJson(withConflictChosen(json, 0, useOther));
    expect(chosen.toJson()).toMatchObject(expected);
    expect(recordConflicts(chosen).map((c) => c.field)).toEqual(['obs']);
  });

  it('leaves no conflicts key once the last is closed, and ignores an index it lacks', () => {
    const json = quoteWith([obs]);
    expect(withConflictChosen(json, 0, true)).not.toHaveProperty('conflicts');
    // An index out of range gives back the very same object, not a copy.
    expect(withConflictChosen(json, 3, true)).toBe(json);
  });
});
