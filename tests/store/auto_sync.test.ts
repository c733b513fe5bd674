// What waits on the device goes out by itself: on a backoff while the server refuses it, at once
// when the network comes back, and a return to the foreground after a while fetches. Never two
// pushes at once. The real store against a loopback server, on a clock the test moves by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAppSignals } from '../../app/src/platform/app_signals';
import { AutoSync, fetchAfterAwayMs, retryDelaysMs } from '../../app/src/services/api_service';
import { makeClient, makeDatabase } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;
/**
 * Null until a test calls started(), hence the optional call in afterEach.
 */
let sync: AutoSync | null = null;
/** Whether the server refuses pushes now (as without network in between). */
let refusing = false;

beforeEach(async () => {
  refusing = false;
  // The flag is read on each request, so a test can change the answer halfway. Fetches succeed
  // even while pushes are refused.
  server = await startScriptedServer((request) =>
    request.method === 'GET'
      ? { json: makeDatabase().toJsonPayload() }
      : refusing
        ? { status: 503 }
        : { json: { success: true } },
  );
});
// The sync stops before the server closes, so nothing it planned can reach a closed server.
afterEach(async () => {
  sync?.stop();
  sync = null;
  await server.close();
});

/**
 * Counts what the server received since started() emptied the log, not since the server began.
 */
const requests = (method: string) => server.requests.filter((r) => r.method === method).length;
/**
 * Waits until no push is running, so that a count of zero is not taken too early.
 */
const settle = () => vi.waitFor(() => expect(store().isPushing).toBe(false), { interval: 2 });

/**
 * Filled by started(); store() must not be called before that.
 */
let current: ReturnType<typeof createTestStore> | null = null;
const store = () => current!.store;

/**
 * The order matters: the store makes its first fetch, the sync starts, and only then is the log
 * emptied. Counts in the tests therefore leave out the start itself.
 */
async function started(): Promise<ManualAppSignals> {
  current = createTestStore({ baseUrl: server.baseUrl });
  await store().initialize();
  const signals = new ManualAppSignals();
  sync = new AutoSync(store(), signals);
  sync.start();
  server.requests.length = 0;
  return signals;
}

describe('sending by itself', () => {
  it('retries on a backoff while the change waits, and stops once it went out', async () => {
    const signals = await started();
    refusing = true;
    // Saving pushes at once; this refused attempt is the first POST and starts the backoff.
    await store().upsertClient(makeClient({ id: 'cli_a' }));
    expect(store().hasPendingChanges).toBe(true);
    expect(requests('POST')).toBe(1);

    // The list is one longer than the backoff table, to show that the last delay repeats.
    for (const [attempt, delay] of [5_000, 30_000, 120_000, 300_000, 300_000].entries()) {
      expect(signals.pendingDelays).toEqual([delay]);
      // Stops one millisecond short, to prove that the attempt does not come early.
      signals.advance(delay - 1);
      expect(requests('POST')).toBe(1 + attempt);
      if (attempt === 4) refusing = false;
      signals.advance(1);
      // Attempt 0 raises the count from 1 to 2, and attempt 4, the one accepted, from 5 to 6.
      await vi.waitFor(() => expect(requests('POST')).toBe(2 + attempt), { interval: 2 });
      // The next attempt is planned once this one has its answer.
      if (attempt < 4) await vi.waitFor(() => expect(signals.pendingDelays).toHaveLength(1));
    }
    await vi.waitFor(() => expect(store().hasPendingChanges).toBe(false));
    // Once nothing waits, no timer may remain.
    expect(signals.pendingDelays).toEqual([]);
    expect(retryDelaysMs).toEqual([5_000, 30_000, 120_000, 300_000]);
  });

  it('sends at once when the network comes back, not before', async () => {
    const signals = await started();
    // Sets the state without sending the event, so nothing reacts until goOnline below.
    signals.online = false;
    refusing = true;
    await store().upsertClient(makeClient({ id: 'cli_a' }));
    refusing = false;
    // The server would accept by now and 60 seconds cover the first two delays, so only the
    // missing network can hold the push back.
    signals.advance(60_000);
    expect(requests('POST')).toBe(1);

    signals.goOnline();
    await vi.waitFor(() => expect(store().hasPendingChanges).toBe(false));
    expect(requests('POST')).toBe(2);
    // The change goes out with the fetch the return of the network makes.
    await vi.waitFor(() => expect(store().syncHealth).toBe('online'));
  });

  it('follows the network at once: offline as it goes, a fetch as it comes back', async () => {
    const signals = await started();
    expect(store().syncHealth).toBe('online');
    signals.goOffline();
    // Checked without waiting: the change must be visible as soon as the signal is given.
    expect(store().syncHealth).toBe('offline');
    signals.goOnline();
    await vi.waitFor(() => expect(requests('GET')).toBe(1));
    await vi.waitFor(() => expect(store().syncHealth).toBe('online'));
  });

  it('never starts a push while one is on its way', async () => {
    const signals = await started();
    refusing = true;
    // This refused save leaves a change waiting and a retry planned, which gives the triggers
    // below something to send.
    await store().upsertClient(makeClient({ id: 'cli_a' }));
    refusing = false;
    let release = () => {};
    // Holds the answer open until release() is called, which keeps the push on its way.
    server.handle(() => new Promise((done) => (release = () => done({ json: { success: true } }))));
    // Not awaited here: it cannot finish before release().
    const saving = store().upsertClient(makeClient({ id: 'cli_b' }));
    // `release` gets its real function only when the request arrives, so the test must wait for it
    // first.
    await vi.waitFor(() => expect(requests('POST')).toBe(2));
    // Fires the three triggers in turn while the push is open: network, foreground and the first
    // retry delay.
    signals.goOnline();
    signals.setVisible(false);
    signals.setVisible(true);
    signals.advance(5_000);
    expect(requests('POST')).toBe(2);
    release();
    await expect(saving).resolves.toEqual({ success: true });
    // The one open push also carried cli_a, refused earlier, so no further push is needed.
    expect(store().hasPendingChanges).toBe(false);
    expect(requests('POST')).toBe(2);
  });
});

describe('back in the foreground', () => {
  // One millisecond on either side of the limit.
  it.each([
    ['after more than a minute, fetches', fetchAfterAwayMs + 1, 1],
    ['after less, leaves the server alone', fetchAfterAwayMs - 1, 0],
  ])('%s', async (_label, away, fetches) => {
    const signals = await started();
    signals.setVisible(false);
    signals.advance(away);
    signals.setVisible(true);
    // Zero fetches cannot be waited for; that row relies on settle() and the final count.
    if (fetches > 0) await vi.waitFor(() => expect(requests('GET')).toBe(fetches));
    await settle();
    expect(requests('GET')).toBe(fetches);
    expect(requests('POST')).toBe(0);
  });

  it('sends what waits when it comes back, however short the absence', async () => {
    const signals = await started();
    signals.online = false;
    refusing = true;
    await store().upsertClient(makeClient({ id: 'cli_a' }));
    refusing = false;
    // Set quietly, without the network event, so the return to the foreground is the only trigger
    // left.
    signals.online = true;
    signals.setVisible(false);
    // Shorter than both the first retry delay and the absence that leads to a fetch.
    signals.advance(1_000);
    signals.setVisible(true);
    await vi.waitFor(() => expect(store().hasPendingChanges).toBe(false));
    expect(requests('POST')).toBe(2);
  });
});

describe('a new device that could not reach its company yet', () => {
  it('fetches again on the backoff until the company is in, then leaves the server alone', async () => {
    let down = true;
    // Installed before started(), so the store's very first fetch already fails.
    server.handle((request) =>
      request.method === 'GET' && !down
        ? { json: makeDatabase({ clients: [makeClient({ id: 'cli_srv' })] }).toJsonPayload() }
        : { status: 503 },
    );
    const signals = await started();
    expect(store().historyMessage).toBe('Baixando histórico…');
    // Fetching follows the same delays as pushing; each failure plans the next one.
    for (const delay of [5_000, 30_000]) {
      expect(signals.pendingDelays).toEqual([delay]);
      signals.advance(delay);
      await vi.waitFor(() => expect(store().syncHealth).not.toBe('syncing'));
    }
    // Just the two retries: the failed first fetch happened before the log was emptied.
    expect(requests('GET')).toBe(2);
    down = false;
    // The third delay of the table, this time with the server up.
    signals.advance(120_000);
    await vi.waitFor(() => expect(store().syncHealth).toBe('online'));
    expect(store().database.clients.map((c) => c.id)).toEqual(['cli_srv']);
    expect(store().historyMessage).toBeNull();
    expect(signals.pendingDelays).toEqual([]);
  });
});
