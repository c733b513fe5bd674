// When the device's storage refuses a write (full, or blocked), the change still goes to the
// server, the badge shows it pending until the local copy is written, and the user is told why.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  localSaveFailureKind,
  prefKeys,
  type ZubAdminStore,
  storedCopyText,
} from '../../app/src/services/api_service';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import type { AdminDatabase } from '../../app/src/models/admin_models';
import {
  makeClient,
  makeCatalogItem,
  makeDatabase,
  makeLead,
  makeProject,
  makeQuote,
} from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { fixedClock } from './helpers';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';
import { localStateKeys, storedUnsentMark } from '../../app/src/services/api_service';
import { MemoryRecords, type RecordsWrite } from '../../app/src/platform/records';

/** In-memory records whose writes fail while their device's `failure` is set. */
class FailingRecords extends MemoryRecords {
  /**
   * Keeps a reference to the preferences, not the error itself, so one assignment to `failure`
   * during a test breaks or repairs both stores at once. `this` is handed over while the
   * preferences are still being built, which works because the constructor just stores it.
   */
  constructor(private readonly device: FailingPreferences) {
    super();
  }
  /**
   * Rejects before the base class sees the change, so a refused write leaves the records as they
   * were. `onlyKeys` is not consulted here: with `failure` set, records refuse whatever keys the
   * preferences are narrowed to.
   */
  override write(change: RecordsWrite): Promise<void> {
    if (this.device.failure) return Promise.reject(this.device.failure);
    return super.write(change);
  }
}

/** In-memory preferences whose writes and removals fail while `failure` is set, with records. */
class FailingPreferences extends MemoryPreferences {
  /**
   * Null means the storage works. The same object becomes the rejection reason, so the kind of
   * error a test puts here decides which message the store shows.
   */
  failure: Error | null = null;
  /** Only these keys fail; all of them when null. */
  onlyKeys: readonly string[] | null = null;
  /**
   * The store under test must be given this very object; with other records, `failure` would not
   * reach the writes of the local copy.
   */
  readonly records: FailingRecords = new FailingRecords(this);

  /**
   * Null means the write may go on, which lets callers chain with `??`. With `failure` set and
   * `onlyKeys` null, each key is refused; with `onlyKeys` = ['a'], key 'a' is refused and 'b' gets
   * null and is written.
   */
  private refuse(key: string): Promise<void> | null {
    if (!this.failure || (this.onlyKeys && !this.onlyKeys.includes(key))) return null;
    return Promise.reject(this.failure);
  }
  /**
   * The right side of `??` runs just when `refuse` gives null, so a refused write leaves the
   * earlier value in place. Reads are not overridden and still return that earlier value.
   */
  override setString(key: string, value: string): Promise<void> {
    return this.refuse(key) ?? super.setString(key, value);
  }
  override setInt(key: string, value: number): Promise<void> {
    return this.refuse(key) ?? super.setInt(key, value);
  }
  /**
   * Removals are refused too; clearing the draft and removing the PIN depend on this to show what
   * happens when old data cannot be deleted.
   */
  override remove(key: string): Promise<void> {
    return this.refuse(key) ?? super.remove(key);
  }
}

/**
 * Spelled out here instead of imported, so a change of wording in the store fails these tests.
 * `full` belongs to quota errors, `unavailable` to other refusals.
 */
const localSaveMessages = {
  full:
    'Armazenamento do aparelho cheio: as alterações não ficaram salvas neste aparelho. ' +
    'Libere espaço e não feche o app antes de sincronizar.',
  unavailable:
    'Armazenamento do aparelho indisponível: as alterações não ficaram salvas neste aparelho. ' +
    'Não feche o app antes de sincronizar.',
};

/**
 * The second argument sets the exception's `name`, and 'QuotaExceededError' marks the storage as
 * full. Both makers are functions so that each test gets a fresh error.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const blockedError = () => new Error('Armazenamento local bloqueado');

/**
 * These objects are both part of the server's document and the arguments of the operations, so
 * their ids match entries the store has fetched.
 */
const lead = makeLead({ id: 'lead_1', status: 'Novo' });
const project = makeProject({ id: 'os_1', status: 'Aberta' });
/**
 * The sole quote in the document: revoking it empties the list, the case that the `"allowEmpty"`
 * and emptied-list checks rely on.
 */
const onlyQuote = makeQuote({ id: 'quo_only', quoteNumber: 'ZUB-2025-007' });
const serverDb = makeDatabase({ quotes: [onlyQuote], leads: [lead], projects: [project] });

let server: ScriptedServer;

// A new server for each test keeps recorded requests and replaced handlers from leaking into the
// next one.
beforeEach(async () => {
  server = await startScriptedServer(answerWithDocument(serverDb.toJsonPayload()));
});
afterEach(() => server.close());

/**
 * Starts a store on working storage, so a copy of `db` is already on the device before a test sets
 * `failure` on the returned preferences.
 */
async function startedStore(db: AdminDatabase = serverDb) {
  // Must come before `initialize()`, whose fetch is answered by this handler.
  server.handle(answerWithDocument(db.toJsonPayload()));
  const prefs = new FailingPreferences();
  const { store } = createTestStore({
    baseUrl: server.baseUrl,
    prefs,
    records: prefs.records,
    now: fixedClock(),
  });
  await store.initialize();
  // Drops the start-up traffic by emptying the array in place, so later checks on `requests` see
  // what the test itself caused.
  server.requests.length = 0;
  return { store, prefs };
}

/**
 * One text per request, such as `POST /api/db {...}`. The spaces around the path let a search for
 * ` /api/db ` match that exact path and not a longer one.
 */
const sentBodies = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body}`);

/**
 * In order: the test's title, the call to run, the path it must reach, and a text the request must
 * contain.
 */
type Operation = [string, (store: ZubAdminStore) => Promise<unknown>, string, string];

/**
 * Changes to leads go to paths of their own; the others push the whole document to `/api/db`. The
 * quotes inside '"Aprovado"' match a complete JSON string. A revoked quote brings no new text to
 * look for, so its row looks for the `"allowEmpty"` key instead.
 */
const operations: Operation[] = [
  ['upsertQuote', (s) => s.upsertQuote(makeQuote({ id: 'quo_new' })), '/api/db', 'quo_new'],
  ['updateQuoteStatus', (s) => s.updateQuoteStatus(onlyQuote, 'Aprovado'), '/api/db', '"Aprovado"'],
  ['upsertClient', (s) => s.upsertClient(makeClient({ id: 'cli_new' })), '/api/db', 'cli_new'],
  [
    'upsertCatalogItem',
    (s) => s.upsertCatalogItem(makeCatalogItem({ id: 'cat_new' })),
    '/api/db',
    'cat_new',
  ],
  [
    'updateProjectStatus',
    (s) => s.updateProjectStatus(project, 'Concluída'),
    '/api/db',
    'Concluída',
  ],
  [
    'updateSettings',
    (s) => s.updateSettings(s.database.settings.copyWith({ companyName: 'ZUB Nova' })),
    '/api/db',
    'ZUB Nova',
  ],
  [
    'updateLeadStatus',
    (s) => s.updateLeadStatus(lead, 'Em atendimento'),
    '/api/leads/update',
    'Em atendimento',
  ],
  ['deleteLead', (s) => s.deleteLead(lead), '/api/leads/delete', 'lead_1'],
  ['revokeAndDeleteQuote', (s) => s.revokeAndDeleteQuote(onlyQuote), '/api/db', '"allowEmpty"'],
];

// Each operation runs once per kind of refusal: 2 kinds times 9 operations, plus the failed push
// below for each kind, makes 20 tests.
describe.each([
  ['full', quotaError, localSaveMessages.full],
  ['blocked', blockedError, localSaveMessages.unavailable],
])('with the device storage %s', (_name, makeError, message) => {
  it.each(operations)(
    '%s completes, reaches the server, shows pending and says why',
    async (_op, run, path, sentText) => {
      const { store, prefs } = await startedStore();
      prefs.failure = makeError();
      const result = await run(store);
      // `success` speaks for the server, not the device: the local write was refused, yet the
      // result carries no message. The refusal is reported through `localSaveProblem`.
      expect(result).toEqual({ success: true });
      expect(
        sentBodies().some((line) => line.includes(` ${path} `) && line.includes(sentText)),
      ).toBe(true);
      // Online and pending together are intended: the server has the change, but the copy on the
      // device does not.
      expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });
      expect(store.localSaveProblem).toBe(message);
      // The snapshot has to agree with the getters checked above, or a screen that reads it would
      // miss the warning.
      expect(store.getSnapshot()).toMatchObject({
        hasPendingChanges: true,
        localSaveProblem: message,
      });
    },
  );

  it('a push that also fails keeps the change in memory, offline and pending', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = makeError();
    // With storage and server both refusing, memory is the one place left that holds the client.
    server.handle(() => ({ status: 500 }));
    const result = await store.upsertClient(makeClient({ id: 'cli_new' }));
    // The message names the server's failure; the storage problem stays separate and does not
    // replace it.
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 500' });
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
    expect(store.localSaveProblem).toBe(message);
    expect(store.database.clients.map((c) => c.id)).toContain('cli_new');

    // Storage and network back: the badge's tap sends it and writes the local copy.
    prefs.failure = null;
    server.handle(answerWithDocument(serverDb.toJsonPayload()));
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(server.requests.some((r) => r.method === 'POST' && r.body.includes('cli_new'))).toBe(
      true,
    );
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    expect(store.localSaveProblem).toBeNull();
  });
});

describe('after a failed local write', () => {
  it('the next operation that writes the local copy clears pending once the server holds it', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    await store.upsertClient(makeClient({ id: 'cli_a' }));
    expect(store.hasPendingChanges).toBe(true);

    prefs.failure = null;
    // Saving `cli_b` writes the whole copy, so it also brings in `cli_a`, which the server already
    // had but the device had missed.
    await store.upsertClient(makeClient({ id: 'cli_b' }));
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    expect(store.localSaveProblem).toBeNull();
    const cached = (await storedCopyText(prefs.records)) ?? '';
    expect(cached).toContain('cli_a');
    expect(cached).toContain('cli_b');
    // The push went through, so the stored mark must not announce unsent changes at the next
    // start.
    expect(await storedUnsentMark(prefs.records)).toBe(false);
  });

  it('a refresh writes the server copy and turns online', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    await store.upsertClient(makeClient({ id: 'cli_a' }));
    // Neither the copy nor its mark got through: they go in one transaction.
    prefs.failure = null;
    server.handle(answerWithDocument(makeDatabase({ clients: [makeClient({ id: 'cli_a' })] })));
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    expect(await storedCopyText(prefs.records)).toContain('cli_a');
  });

  it('keeps the copy and its mark as they stood when their write fails', async () => {
    const { store, prefs } = await startedStore();
    // Taken after start-up and before the failure, as the baseline the refused write must leave
    // untouched.
    const before = await storedCopyText(prefs.records);
    prefs.failure = quotaError();
    server.handle(() => ({ status: 503 }));
    await store.upsertClient(makeClient({ id: 'cli_a' }));
    expect(await storedCopyText(prefs.records)).toBe(before);
    // The stored mark describes the copy stored beside it, and that copy lacks `cli_a`, so false
    // is consistent. The unsent change is known in memory alone, through `hasPendingChanges`.
    expect(await storedUnsentMark(prefs.records)).toBe(false);
    expect(store.hasPendingChanges).toBe(true);
    prefs.failure = null;
    await expect(store.retryLocalSave()).resolves.toBe(true);
    expect(await storedCopyText(prefs.records)).toContain('cli_a');
    // Now true, since the copy just written holds a client that the server answered with 503.
    expect(await storedUnsentMark(prefs.records)).toBe(true);
  });

  it('a retry writes what is held in memory; while storage still fails it says so', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    server.handle(() => ({ status: 503 }));
    await store.upsertClient(makeClient({ id: 'cli_a' }));
    await expect(store.retryLocalSave()).resolves.toBe(false);
    expect(store.localSaveProblem).toBe(localSaveMessages.full);

    prefs.failure = null;
    // True means written to the device and says nothing about the server, which still answers 503
    // here.
    await expect(store.retryLocalSave()).resolves.toBe(true);
    expect(store.localSaveProblem).toBeNull();
    // Saved on the device, still not on the server: pending, and marked so after a restart.
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
    expect(await storedCopyText(prefs.records)).toContain('cli_a');
    expect(await storedUnsentMark(prefs.records)).toBe(true);
  });

  it('revoking the last quote remembers the emptied list once storage is back', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    // Just the document push fails; other requests get an empty object, so the failure under test
    // is the push of the emptied list.
    server.handle((r) => (r.path === '/api/db' ? { status: 500 } : { json: {} }));
    await store.revokeAndDeleteQuote(onlyQuote);
    prefs.failure = null;
    await expect(store.retryLocalSave()).resolves.toBe(true);
    // Leads and projects keep their one entry each, so "quotes" is the single name listed. The
    // fact has to survive the refused write in memory for the retry to store it.
    expect((await prefs.records.readState()).get(localStateKeys.emptied)).toBe('["quotes"]');
  });
});

describe('fetchDatabase with a local copy that cannot be written', () => {
  it('takes the server copy and completes true, pending until the copy is written', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    server.handle(answerWithDocument(makeDatabase({ clients: [makeClient({ id: 'cli_srv' })] })));
    await expect(store.fetchDatabase()).resolves.toBe(true);
    // An exact match: the fetched document replaces what was in memory even though it could not be
    // stored.
    expect(store.database.clients.map((c) => c.id)).toEqual(['cli_srv']);
    // Nothing waits to be sent here; pending also stands for a local copy that is behind memory.
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });
    expect(store.localSaveProblem).toBe(localSaveMessages.full);
  });
});

describe('the draft', () => {
  it('stays in memory and nothing throws when its write fails', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    const draft = makeQuote({ id: 'quo_draft', clientName: 'Rascunho' });
    await expect(store.saveDraftQuote(draft)).resolves.toBeUndefined();
    // `toBe` checks identity: the store holds the very object it was given.
    expect(store.draftQuote).toBe(draft);
    expect(store.localSaveProblem).toBe(localSaveMessages.full);
    // The draft never goes to the server: the badge is not concerned.
    expect(store.hasPendingChanges).toBe(false);

    prefs.failure = null;
    await store.saveDraftQuote(draft);
    expect(store.localSaveProblem).toBeNull();
    // The draft lives under its own preference key, apart from the records that hold the local
    // copy.
    expect(await prefs.getString(prefKeys.quoteDraft)).toContain('quo_draft');
  });

  it('is cleared in memory even when its removal fails', async () => {
    const { store, prefs } = await startedStore();
    await store.saveDraftQuote(makeQuote({ id: 'quo_draft' }));
    // Set after the draft was saved, so there is a stored draft whose removal can be refused.
    prefs.failure = blockedError();
    await expect(store.clearDraftQuote()).resolves.toBeUndefined();
    expect(store.draftQuote).toBeNull();
    expect(store.localSaveProblem).toBe(localSaveMessages.unavailable);
  });

  it('a keystroke burst while full tells the screens once, not at every write', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    let notified = 0;
    // Subscribed after start-up, so the count covers the five draft saves alone. All five fail
    // with the same message, and one notification is expected: repeated failures with an unchanged
    // problem must not redraw the screens at each keystroke.
    store.subscribe(() => (notified += 1));
    for (let i = 0; i < 5; i++) await store.saveDraftQuote(makeQuote({ clientName: `C${i}` }));
    expect(notified).toBe(1);
  });
});

describe('device settings that cannot be stored', () => {
  const full = 'Armazenamento do aparelho cheio';

  // Two outcomes share `success: false`. Theme and token still take effect in memory until the app
  // closes, while a PIN that could not be stored is not set at all, so `check` differs per row.
  it.each([
    [
      'the theme applies for this session',
      (s: ZubAdminStore) => s.setThemeMode('dark'),
      `${full}: o tema escolhido vale só até o app ser fechado.`,
      (s: ZubAdminStore) => expect(s.themeMode).toBe('dark'),
    ],
    [
      'the access token applies for this session',
      (s: ZubAdminStore) => s.setApiToken('segredo'),
      `${full}: o token de acesso vale só até o app ser fechado.`,
      (s: ZubAdminStore) => expect(s.hasApiToken).toBe(true),
    ],
    [
      'a new PIN is not set',
      (s: ZubAdminStore) => s.setPinCode('1234'),
      `${full}: o PIN não foi salvo.`,
      (s: ZubAdminStore) => expect(s.hasPin).toBe(false),
    ],
  ])('report it: %s', async (_name, run, message, check) => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    await expect(run(store)).resolves.toEqual({ success: false, message });
    check(store);
  });

  it('a PIN that cannot be removed stays set', async () => {
    const { store, prefs } = await startedStore();
    // Stored while the storage works, so that the later refusal hits an existing PIN. Memory and
    // device must both keep it; otherwise the app would seem unlocked now and ask for the PIN
    // after a restart.
    await expect(store.setPinCode('1234')).resolves.toEqual({ success: true });
    prefs.failure = blockedError();
    await expect(store.setPinCode('')).resolves.toEqual({
      success: false,
      message: 'Armazenamento do aparelho indisponível: o PIN não foi removido.',
    });
    expect(store.hasPin).toBe(true);
    expect(await prefs.getString(prefKeys.pinCode)).not.toBeNull();
  });

  it('the server address applies for this session, and is fetched from', async () => {
    const { store, prefs } = await startedStore();
    prefs.failure = quotaError();
    // A second server with its own request list: a GET recorded there proves the store fetched
    // from the new address and not from the one it started with.
    const other = await startScriptedServer(answerWithDocument(serverDb.toJsonPayload()));
    try {
      await expect(store.setBaseUrl(other.baseUrl)).resolves.toEqual({
        success: false,
        message: `${full}: o endereço do servidor vale só até o app ser fechado.`,
      });
      expect(store.baseUrl).toBe(other.baseUrl);
      expect(other.requests.map((r) => r.method)).toContain('GET');
    } finally {
      // `afterEach` closes the shared server alone, so this one is closed here even when an
      // expectation throws.
      await other.close();
    }
  });

  it('report success when stored', async () => {
    const { store } = await startedStore();
    await expect(store.setThemeMode('light')).resolves.toEqual({ success: true });
    await expect(store.setApiToken('')).resolves.toEqual({ success: true });
  });
});

describe('the kind of a refused write', () => {
  // The reason for a refusal can be any value, so the rows include plain objects and `undefined`.
  // Code 22 counts as full although the name is just 'Error'; a DOMException with another name,
  // such as 'InvalidStateError', is unavailable.
  it.each([
    ['Chromium and Safari', 'full', new DOMException('quota', 'QuotaExceededError')],
    ['old Firefox', 'full', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }],
    ['a legacy code 22', 'full', { name: 'Error', code: 22 }],
    ['a blocked database', 'unavailable', new Error('Armazenamento local bloqueado')],
    ['a closed connection', 'unavailable', new DOMException('closed', 'InvalidStateError')],
    ['a rejection without an error', 'unavailable', undefined],
  ])('%s counts as %s', (_name, kind, error) => {
    expect(localSaveFailureKind(error)).toBe(kind);
  });
});
