// A push in the usual shape (the stored records in place, a few replaced, new ones on top) is
// matched without a key for every record; it must pair exactly the records matching by key pairs.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listIndex } from '../../server/document/list_index';
import { alignedMatches, keyedMatches } from '../../server/document/record_merge';
import type { JsonObject } from '../../server/document/types';

// Few ids, empty ones, ids that are no text and one that looks like a content key, so lists
// share, repeat and lack ids.
const idArb = fc.constantFrom<JsonObject['id'] | undefined>(
  'a',
  'b',
  'c',
  '',
  undefined,
  7,
  '7',
  '\u0000{"name":"x"}',
);
const recordArb = fc
  .record({ id: idArb, name: fc.constantFrom('x', 'y') }, { requiredKeys: ['name'] })
  .map((record) => record as JsonObject);

/** How the push holds one stored record: as it is, as a copy, or with another id. */
const placeArb = fc.constantFrom('same', 'copy', 'edited', 'other-id', 'dropped');

const pushArb = fc.record({
  stored: fc.array(recordArb, { maxLength: 8 }),
  places: fc.array(placeArb, { maxLength: 8 }),
  added: fc.array(recordArb, { maxLength: 3 }),
});

type PushShape = { stored: JsonObject[]; places: string[]; added: JsonObject[] };

function pushOf({ stored, places, added }: PushShape): JsonObject[] {
  const kept = stored.flatMap((record, index): JsonObject[] => {
    switch (places[index] ?? 'same') {
      case 'same':
        return [record];
      case 'copy':
        return [{ ...record }];
      case 'edited':
        return [{ ...record, name: 'editado' }];
      case 'other-id':
        return [{ ...record, id: 'z' }];
      default:
        return [];
    }
  });
  return [...added, ...kept];
}

describe('matching a push to the stored records', () => {
  it('pairs in place exactly the records matching by key pairs, or leaves it to the keys', () => {
    let aligned = 0;
    fc.assert(
      fc.property(pushArb, (shape) => {
        const pushed = pushOf(shape);
        const inPlace = alignedMatches(shape.stored, pushed);
        if (inPlace) {
          aligned++;
          expect([...inPlace]).toEqual([...keyedMatches(shape.stored, pushed)]);
        }
      }),
      { numRuns: 2000 },
    );
    // The shapes the fast way takes were really met.
    expect(aligned).toBeGreaterThan(200);
  });

  it.each<[string, JsonObject[], (stored: JsonObject[]) => JsonObject[], number[] | null]>([
    ['the same records', [{ id: 'a' }, { id: 'b' }], (s) => s, [0, 1]],
    ['one replaced', [{ id: 'a' }, { id: 'b' }], (s) => [s[0]!, { id: 'b', n: 2 }], [0, 1]],
    ['a new one on top', [{ id: 'a' }], (s) => [{ id: 'n' }, ...s], [-1, 0]],
    ['a new one with a stored id', [{ id: 'a' }, { id: 'b' }], (s) => [{ id: 'b' }, ...s], null],
    ['a new one without an id', [{ id: 'a' }], (s) => [{ name: 'x' }, ...s], null],
    ['a copy of an id-less record', [{ name: 'x' }], () => [{ name: 'x' }], null],
    ['two swapped', [{ id: 'a' }, { id: 'b' }], (s) => [s[1]!, s[0]!], null],
    ['one left out', [{ id: 'a' }, { id: 'b' }], (s) => [s[1]!], null],
  ])('%s', (_label, stored, push, expected) => {
    const met = alignedMatches(stored, push(stored));
    expect(met && [...met]).toEqual(expected);
  });
});

describe('the index of a list', () => {
  it('is kept for a frozen list and made again for one that may have changed', () => {
    const open: JsonObject[] = [{ id: 'a' }];
    expect(listIndex(open).firstAt.get('b')).toBeUndefined();
    open.push({ id: 'b' });
    expect(listIndex(open).firstAt.get('b')).toBe(1);

    const frozen = Object.freeze([{ id: 'a' }, { id: 'a' }, { id: '' }]);
    expect(listIndex(frozen)).toBe(listIndex(frozen));
    expect(listIndex(frozen)).toEqual({ firstAt: new Map([['a', 0]]), distinct: false });
  });
});
