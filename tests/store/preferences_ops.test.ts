/*
 * Checks what the store keeps on the device itself: the PIN, the quote draft, the theme and the
 * API token, and the snapshot it hands to listeners. Most tests pass in a `MemoryPreferences` and
 * read it back after an operation, so both the store's fields and the stored values are compared.
 * Giving the same preferences to a second store stands for a restart of the app. Several tests
 * skip `initialize`, since these setters work without it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { MemoryRecords } from '../../app/src/platform/records';
import { ZubAdminStore, prefKeys } from '../../app/src/services/api_service';
import { makeQuote } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { recordNotifications } from './helpers';

describe('PIN', () => {
  it('stores a salted slow hash of the trimmed PIN, and locks from the next start', async () => {
    const prefs = new MemoryPreferences();
    const { store } = createTestStore({ prefs });
    await store.initialize();
    await store.setPinCode('  4321 ');
    const stored = await prefs.getString(prefKeys.pinCode);
    // The stored text has four parts split by `$`: the scheme, the iteration count, and two Base64
    // values. The count travels with the hash, so it can be read back by position below.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('4321');
    expect(Number(stored?.split('$')[1])).toBeGreaterThanOrEqual(100_000);
    expect(store.pinHash).toBe(stored);
    // Setting a PIN does not lock the running store; the lock takes effect when a store is
    // initialized from these preferences.
    expect(store).toMatchObject({ hasPin: true, locked: false });

    const next = createTestStore({ prefs }).store;
    await next.initialize();
    expect(next.locked).toBe(true);
    const seen = recordNotifications(next);
    // `setPinCode` trims, but `unlockWithPin` takes the text as typed, so a leading space makes
    // the right PIN fail. Failed tries notify nobody, and the successful one notifies once.
    await expect(next.unlockWithPin(' 4321')).resolves.toBe(false);
    await expect(next.unlockWithPin('1234')).resolves.toBe(false);
    expect(next.locked).toBe(true);
    expect(seen).toHaveLength(0);
    await expect(next.unlockWithPin('4321')).resolves.toBe(true);
    expect(next.locked).toBe(false);
    expect(seen).toHaveLength(1);
  });

  // The same PIN hashed twice gives different texts, which shows that the salt is not derived from
  // the PIN.
  it('draws a fresh salt each time', async () => {
    const { store } = createTestStore();
    await store.setPinCode('1111');
    const first = store.pinHash;
    await store.setPinCode('1111');
    expect(store.pinHash).not.toBe(first);
  });

  it('is removed by blanks, which unlock at once', async () => {
    const prefs = new MemoryPreferences({ [prefKeys.pinCode]: 'pbkdf2-sha256$1$AA==$AA==' });
    const { store } = createTestStore({ prefs });
    await store.initialize();
    expect(store.locked).toBe(true);
    // Blanks trim to nothing, which deletes the key instead of storing a hash of the empty text.
    // The current PIN is not asked for.
    await store.setPinCode('   ');
    expect(store).toMatchObject({ hasPin: false, locked: false, pinHash: '' });
    expect(await prefs.getString(prefKeys.pinCode)).toBeNull();
  });

  it('without a PIN, only the empty text unlocks', async () => {
    const { store } = createTestStore();
    await expect(store.unlockWithPin(' ')).resolves.toBe(false);
    await expect(store.unlockWithPin('')).resolves.toBe(true);
  });

  // The cases are a text without parts, a count that is not a number, a part that is not Base64,
  // and another scheme. Such a value still locks the store, and not even typing the stored text
  // `garbage` opens it, so there is no comparison as plain text.
  it.each(['garbage', 'pbkdf2-sha256$x$AA==$AA==', 'pbkdf2-sha256$10$!!$AA==', 'md5$1$AA==$AA=='])(
    'a stored PIN in an unknown form (%s) matches nothing',
    async (stored) => {
      const { store } = createTestStore({ stored: { [prefKeys.pinCode]: stored } });
      await store.initialize();
      await expect(store.unlockWithPin('')).resolves.toBe(false);
      await expect(store.unlockWithPin('garbage')).resolves.toBe(false);
      expect(store.locked).toBe(true);
    },
  );
});

describe('the preferences store', () => {
  it('is obtained once, on first use, however many operations ask at once', async () => {
    const prefs = new MemoryPreferences();
    let obtained = 0;
    const store = new ZubAdminStore({
      preferences: async () => {
        obtained += 1;
        // The delay keeps the first request open while the second operation asks. A store that
        // remembered only the finished result would obtain the preferences twice here.
        await new Promise((r) => setTimeout(r, 10));
        return prefs;
      },
      records: new MemoryRecords(),
      http: { send: () => Promise.reject(new Error('sem rede')) },
    });
    expect(obtained).toBe(0);
    await Promise.all([store.setThemeMode('dark'), store.saveDraftQuote(makeQuote())]);
    // The request is rejected, yet `initialize` resolves and leaves the store offline. The theme
    // set before it is kept.
    await store.initialize();
    expect(obtained).toBe(1);
    expect(store).toMatchObject({ themeMode: 'dark', syncHealth: 'offline' });
  });
});

describe('draft, theme and token', () => {
  it('saveDraftQuote then clearDraftQuote at once leaves no draft, in memory or stored', async () => {
    const prefs = new MemoryPreferences();
    const { store } = createTestStore({ prefs });
    const seen = recordNotifications(store);
    // Not awaited on purpose: the draft changes in memory within the call, and the write to the
    // device follows. The writes must finish in the order of the calls, or a late save would bring
    // back the cleared draft.
    const saving = store.saveDraftQuote(makeQuote({ id: 'd1' }));
    expect(store.draftQuote?.id).toBe('d1');
    const clearing = store.clearDraftQuote();
    expect(store.draftQuote).toBeNull();
    await Promise.all([saving, clearing]);
    expect(await prefs.getString(prefKeys.quoteDraft)).toBeNull();
    // Saving a draft does not notify; clearing does.
    expect(seen).toHaveLength(1);
  });

  it('saveDraftQuote stores the quote as JSON text', async () => {
    const prefs = new MemoryPreferences();
    const { store } = createTestStore({ prefs });
    const draft = makeQuote({ id: 'd2', clientName: 'Zé' });
    await store.saveDraftQuote(draft);
    // If nothing was stored, the empty text makes `JSON.parse` throw, and the test fails.
    expect(JSON.parse((await prefs.getString(prefKeys.quoteDraft)) ?? '')).toEqual(draft.toJson());
  });

  // These numbers are what devices hold, so renumbering the modes would change the meaning of a
  // theme already stored.
  it.each([
    ['system', 0],
    ['light', 1],
    ['dark', 2],
  ] as const)('setThemeMode(%s) stores %i and notifies', async (mode, index) => {
    const prefs = new MemoryPreferences();
    const { store } = createTestStore({ prefs });
    const seen = recordNotifications(store);
    await store.setThemeMode(mode);
    expect(await prefs.getInt(prefKeys.themeMode)).toBe(index);
    expect(seen.map((s) => s.themeMode)).toEqual([mode]);
  });

  it('setApiToken trims, and a blank token removes the stored one', async () => {
    const prefs = new MemoryPreferences();
    const { store } = createTestStore({ prefs });
    await store.setApiToken('  abc ');
    expect(await prefs.getString(prefKeys.apiToken)).toBe('abc');
    expect(store.hasApiToken).toBe(true);
    await store.setApiToken('  ');
    expect(await prefs.getString(prefKeys.apiToken)).toBeNull();
    expect(store.getSnapshot().hasApiToken).toBe(false);
  });
});

describe('the snapshot', () => {
  it('is one frozen object until the store notifies', async () => {
    const { store } = createTestStore();
    const first = store.getSnapshot();
    // Callers can compare snapshots by identity: the same object means that no notification has
    // come in between.
    expect(store.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Saving a draft does not notify, so the snapshot stays as it was.
    await store.saveDraftQuote(makeQuote());
    expect(store.getSnapshot()).toBe(first);
    await store.setThemeMode('dark');
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    // The draft saved earlier shows up only now, because the new snapshot is built at the
    // notification from the theme change.
    expect(second).toMatchObject({ themeMode: 'dark', draftQuote: store.draftQuote });
  });

  it('a listener that throws does not stop the others', async () => {
    const { store } = createTestStore();
    const calls: string[] = [];
    // Subscribed first, so the second listener is reached only if the store carries on after the
    // error.
    store.subscribe(() => {
      throw new Error('quebrou');
    });
    store.subscribe(() => calls.push('b'));
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The store lets the listener's error surface as an uncaught exception and does not reject
    // `setThemeMode`. This handler collects it.
    process.on('uncaughtException', onError);
    try {
      await store.setThemeMode('light');
      // Gives the error a turn of the event loop to surface before the handler is taken off.
      await new Promise((r) => setImmediate(r));
    } finally {
      // Removed even when the test fails, so that it does not swallow errors of later tests.
      process.off('uncaughtException', onError);
    }
    expect(calls).toEqual(['b']);
    expect(errors).toHaveLength(1);
    expect(store.themeMode).toBe('light');
  });
});
