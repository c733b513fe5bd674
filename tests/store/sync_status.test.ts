// The rules of the device's sync status that the exchanges rely on, step by step.
import { describe, expect, it } from 'vitest';
import * as sync from '../../app/src/services/api_service/sync_status';
import { localStateKeys } from '../../app/src/services/api_service/types';
import { makeClient, makeDatabase } from '../support/builders';

/**
 * No server is started in this file. The address only has to equal, or differ from, the baseUrl
 * inside the kept JSON.
 */
const server = 'http://127.0.0.1:9';
const keptState = (entries: Record<string, string>) => new Map(Object.entries(entries));
const held = JSON.stringify({ baseUrl: server, version: 'v7', features: ['delta-fetch'] });

describe('reading back what the device kept', () => {
  // The first flag says whether the local copy itself was read, the second whether its unsent work
  // may then be pushed.
  it.each([
    ['a marked copy', true, true],
    ['a mark without its copy', false, false],
  ])('%s: unsent work is to go %s', (_label, loaded, pushes) => {
    // All four entries are present in both rows, so only the loaded flag can make the results
    // differ.
    const kept = sync.keptSyncOf(
      keptState({
        [localStateKeys.unsent]: '1',
        [localStateKeys.unsentRecords]: JSON.stringify({
          complete: true,
          lists: { clients: { c1: 'v6' } },
        }),
        [localStateKeys.emptied]: JSON.stringify(['quotes']),
        [localStateKeys.sync]: held,
      }),
    );
    const s = sync.copyRead(sync.initialSyncStatus, loaded, kept, server);
    expect(sync.hasUnsentWork(s)).toBe(pushes);
    expect(s.unsentMarked).toBe(pushes);
    // c1 comes back with v6 although the device's copy is at v7: the version a record was edited
    // from is kept apart from the version the whole copy holds.
    expect([...s.unsent.idsOf('clients')]).toEqual(pushes ? [['c1', 'v6']] : []);
    expect(s.emptiedLists).toEqual(pushes ? ['quotes'] : []);
    // Without the copy the version it was brought to means nothing: the next fetch is whole.
    expect(sync.heldVersion(s, server)).toBe(loaded ? 'v7' : null);
  });

  it('takes no version kept for another server', () => {
    const s = sync.copyRead(
      sync.initialSyncStatus,
      true,
      sync.keptSyncOf(keptState({ [localStateKeys.sync]: held })),
      'http://192.168.0.10:8080',
    );
    expect(sync.heldVersion(s, 'http://192.168.0.10:8080')).toBeNull();
    expect(sync.serverTakes(s, 'http://192.168.0.10:8080', 'delta-fetch')).toBe(false);
  });

  it.each([
    ['half-way', 500, true],
    ['whose last page came in before the app closed', 1000, false],
  ])('a join %s', (_label, received, goesOn) => {
    // The join is unfinished while received is below total: 500 of 1000 goes on, 1000 of 1000 is
    // over even though its entry is still stored.
    const join = JSON.stringify({ baseUrl: server, version: 'v7', total: 1000, received });
    const s = sync.copyRead(
      sync.initialSyncStatus,
      true,
      sync.keptSyncOf(keptState({ [localStateKeys.join]: join })),
      server,
    );
    expect(sync.historyIncomplete(s)).toBe(goesOn);
    // The whole document must not stand for the company's while its history is partial.
    expect(sync.wholePushUnsafe(s)).toBe(goesOn);
  });

  it('writes back what it reads', () => {
    const before = makeDatabase({ clients: [] });
    const after = makeDatabase({ clients: [makeClient({ id: 'c1' })] });
    // The version has to be learned before the change is made, because the change notes c1 with
    // the version held at that moment, here v7.
    let s = sync.versionLearned(sync.initialSyncStatus, server, {}, 'v7');
    s = sync.markedUnsent(sync.changeMade(s, before, after));
    // keptTexts gives null for a key with nothing to keep. Those are filtered out, so they read
    // back as absent keys.
    const again = sync.copyRead(
      sync.initialSyncStatus,
      true,
      sync.keptSyncOf(
        new Map(
          Object.entries(sync.keptTexts(s)).filter((e): e is [string, string] => e[1] !== null),
        ),
      ),
      server,
    );
    expect([...again.unsent.idsOf('clients')]).toEqual([['c1', 'v7']]);
    expect(sync.heldVersion(again, server)).toBe('v7');
    expect(sync.hasUnsentWork(again)).toBe(true);
  });
});

describe('changes on their way', () => {
  const database = makeDatabase({ clients: [] });
  const changed = makeDatabase({ clients: [makeClient({ id: 'c1' })] });

  it('settles a change only once the server holds it, and clears the mark then', () => {
    let s = sync.markedUnsent(sync.changeMade(sync.initialSyncStatus, database, changed));
    // The change is remembered before the push starts, so that its reply can settle this change
    // and none made later.
    const change = s.changes.latest;
    s = sync.pushStarted(s);
    expect(s.pushesInFlight).toBe(1);
    // A second change while the push travels is not settled by its reply.
    s = sync.changeMade(s, changed, makeDatabase({ clients: [makeClient({ id: 'c2' })] }));
    s = sync.settledThrough(s, change);
    // The first change is settled but the second is not, so the mark must stay. The returned
    // status is only inspected; s goes on unchanged.
    expect(sync.unsentClearedIfSettled(s).unsentMarked).toBe(true);
    s = sync.settledThrough(s, s.changes.latest);
    s = sync.pushEnded(sync.unsentClearedIfSettled(s));
    expect(s.unsentMarked).toBe(false);
    expect(s.pushesInFlight).toBe(0);
  });

  it('tells a reply that came after a newer one was stored', () => {
    let s = sync.pushStarted(sync.initialSyncStatus);
    // The count of started pushes serves as the push's number. The later push is confirmed first,
    // so the older number then gives null.
    const older = s.changes.pushesStarted;
    s = sync.pushStarted(s);
    s = sync.pushConfirmed(s, s.changes.pushesStarted)!;
    expect(sync.pushConfirmed(s, older)).toBeNull();
  });

  it('keeps a failed change pending, and says whether the token was refused', () => {
    let s = sync.changeMade(sync.initialSyncStatus, database, changed);
    // The failure is reported after the change was settled and must still win: the change counts
    // as failed and pending. The last argument becomes tokenRefused.
    s = sync.changeNotSent(sync.settledThrough(s, s.changes.latest), true);
    expect(s).toMatchObject({ pending: true, health: 'offline', tokenRefused: true });
    expect(s.changes.hasFailedUnsettled()).toBe(true);
    s = sync.exchangeSucceeded(s, false, new Date(0));
    expect(s).toMatchObject({ health: 'online', tokenRefused: false });
  });
});
