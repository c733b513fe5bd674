// Which records a push of what changed must carry, read from the lists before and after a change.
import { describe, expect, it } from 'vitest';
import { UnsentRecords } from '../../app/src/services/api_service/unsent_records';
import { makeClient, makeDatabase } from '../support/builders';

const clients = (...ids: string[]) => ids.map((id) => makeClient({ id, name: id }));

describe('records changed on the device', () => {
  // The same record objects appear in the lists before and after, and only edited is a new object
  // for an id already there. d is missing from before, so it counts as added.
  const [a, b, c, d] = clients('a', 'b', 'c', 'd');
  const before = makeDatabase({ clients: [a!, b!, c!] });
  const edited = makeClient({ id: 'b', name: 'b editado' });
  it.each([
    ['one replaced in place', [a, edited, c], ['b']],
    ['one put on top', [d, a, b, c], ['d']],
    ['one on top and one replaced', [d, a, edited, c], ['d', 'b']],
    ['one removed and one added', [a, c, d], ['d']],
    ['the list reordered', [c, b, a], []],
    ['nothing but a new list', [a, b, c], []],
  ])('%s', (_label, after, expected) => {
    const unsent = UnsentRecords.none.noted(
      before,
      before.copyWith({ clients: after.map((x) => x!) }),
      'v1',
    );
    const ids = [...unsent.idsOf('clients').keys()];
    // A reorder may mark the moved records: sending them again is harmless, missing one is not.
    for (const id of expected) expect(ids).toContain(id);
    // Extra ids are tolerated only where none is expected, as in the reorder. With b expected, an
    // extra a would fail.
    if (expected.length > 0) expect(ids.filter((id) => !expected.includes(id))).toEqual([]);
    // When nothing is expected the lookup uses an empty id, which must not have been noted either.
    expect(unsent.idsOf('clients').get(expected[0] ?? '')).toBe(expected[0] ? 'v1' : undefined);
    expect(unsent.isComplete).toBe(true);
  });

  it.each([
    ['an empty id', makeClient({ id: '', name: 'sem id' })],
    ['an id another record has', makeClient({ id: 'a', name: 'outro a' })],
  ])('cannot send a record with %s alone: the next push is whole', (_label, record) => {
    // The original a stays in the list, so in the second row two records share its id and the id
    // no longer singles one out.
    const unsent = UnsentRecords.none.noted(
      before,
      before.copyWith({ clients: [record, a!, b!, c!] }),
      'v1',
    );
    expect(unsent.isComplete).toBe(false);
  });

  it('keeps the version a record was first edited from, and survives a restart', () => {
    const once = before.copyWith({ clients: [a!, edited, c!] });
    // b is edited twice, first from v1 and then from v2. The first version must stay, since the
    // device's changes to b began there.
    const unsent = UnsentRecords.none
      .noted(before, once, 'v1')
      .noted(once, once.copyWith({ clients: [a!, makeClient({ id: 'b' }), c!] }), 'v2');
    const again = UnsentRecords.fromJson(unsent.toJson());
    expect([...again.idsOf('clients')]).toEqual([['b', 'v1']]);
    expect(again.isComplete).toBe(true);
    // With nothing stored there is no telling which records changed, so the result must not pass
    // for a complete list.
    expect(UnsentRecords.fromJson(null).isComplete).toBe(false);
  });
});
