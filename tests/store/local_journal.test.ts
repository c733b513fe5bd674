// A change is safe on the device before it leaves, without waiting for the whole local copy of a
// long history to be written: its records go to a small journal first. Closed while the whole
// copy is still being written, the app starts again with the change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { prefKeys } from '../../app/src/services/api_service';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';

/** Preferences whose writes of the whole local copy wait until released. */
class HeldCopyPreferences extends MemoryPreferences {
  holding = false;
  private readonly held: (() => void)[] = [];

  override setString(key: string, value: string): Promise<void> {
    if (key !== prefKeys.dbCache || !this.holding) return super.setString(key, value);
    return new Promise((done) => {
      this.held.push(() => void super.setString(key, value).then(done));
    });
  }

  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    for (const write of this.held.splice(0)) write();
  }

  /** What a restart finds: everything stored so far, the held writes not. */
  copyNow(): MemoryPreferences {
    return new MemoryPreferences(this.snapshot());
  }
}

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer(answerWithDocument(makeDatabase().toJsonPayload()));
});
afterEach(() => server.close());

async function started() {
  const prefs = new HeldCopyPreferences();
  const made = createTestStore({ baseUrl: server.baseUrl, prefs });
  await made.store.initialize();
  return { store: made.store, prefs };
}

async function restartedOffline(prefs: MemoryPreferences) {
  const again = createTestStore({ prefs });
  await prefs.setString(prefKeys.baseUrl, 'http://127.0.0.1:9');
  await again.store.initialize();
  return again.store;
}

describe('a change kept in the journal', () => {
  it('is on the device before it leaves, and survives a close during the whole write', async () => {
    const { store, prefs } = await started();
    prefs.holding = true;
    const saving = store.upsertQuote(makeQuote({ id: 'quo_tunel', obs: 'antes do fechamento' }));
    await expect.poll(() => server.requests.filter((r) => r.method === 'POST').length).toBe(1);
    // The push left while the whole copy still waits to be written.
    expect(prefs.waiting).toBeGreaterThan(0);

    const restarted = await restartedOffline(prefs.copyNow());
    expect(restarted.database.quotes.map((q) => [q.id, q.obs])).toContainEqual([
      'quo_tunel',
      'antes do fechamento',
    ]);
    // Its client and the sequence came with it, as saved.
    expect(restarted.database.clients.map((c) => c.name)).toContain('Maria da Silva');
    expect(restarted.database.settings.quoteSequence).toBe(store.database.settings.quoteSequence);

    prefs.release();
    await expect(saving).resolves.toEqual({ success: true });
  });

  it('is emptied once the whole copy holds the change', async () => {
    const { store, prefs } = await started();
    await store.upsertClient(makeClient({ id: 'cli_novo' }));
    expect(await prefs.getString(prefKeys.dbCache)).toContain('cli_novo');
    expect(await prefs.getString(prefKeys.localJournal)).toBeNull();
  });

  it('keeps a later change that the stored copy does not hold yet', async () => {
    const { store, prefs } = await started();
    prefs.holding = true;
    const first = store.upsertClient(makeClient({ id: 'cli_a', name: 'Primeiro' }));
    await expect.poll(() => prefs.waiting).toBe(1);
    prefs.holding = false;
    prefs.release();
    await first;
    await store.upsertClient(makeClient({ id: 'cli_b', name: 'Segundo' }));
    const restarted = await restartedOffline(prefs.copyNow());
    expect(restarted.database.clients.map((c) => c.id)).toEqual(
      expect.arrayContaining(['cli_a', 'cli_b']),
    );
    expect(await prefs.getString(prefKeys.localJournal)).toBeNull();
  });
});
