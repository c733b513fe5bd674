/*
 * Follows the tokenRefused flag against a server that answers 401 unless the request carries the
 * token certo. One store goes from a stored wrong token to the right one and then to an
 * unreachable address, and each step relies on the state left by the one before. A second test
 * covers the default address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefKeys } from '../../app/src/services/api_service';
import { makeClient, makeDatabase } from '../support/builders';
import { createTestStore, unreachableBaseUrl } from '../support/store_factory';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;
const document = makeDatabase().toJsonPayload();

beforeEach(async () => {
  // Plays a server guarded by the token "certo".
  server = await startScriptedServer((request) =>
    request.headers.authorization === 'Bearer certo'
      ? { json: request.method === 'GET' ? document : { success: true } }
      : { status: 401, json: { success: false } },
  );
});

afterEach(() => server.close());

describe('a refused access token', () => {
  it('is told apart from other failures, and forgotten once an exchange goes through', async () => {
    const { store } = createTestStore({
      stored: { [prefKeys.baseUrl]: server.baseUrl, [prefKeys.apiToken]: 'errado' },
    });
    await store.initialize();
    expect(store.syncHealth).toBe('offline');
    expect(store.tokenRefused).toBe(true);

    // A push turned away for its token says so too.
    expect((await store.upsertClient(makeClient({ id: 'cli_x' }))).success).toBe(false);
    expect(store.tokenRefused).toBe(true);

    await store.setApiToken('certo');
    expect(await store.fetchDatabase()).toBe(true);
    expect(store.tokenRefused).toBe(false);

    // An address that cannot be reached is no token problem.
    await store.setBaseUrl(unreachableBaseUrl);
    expect(store.syncHealth).toBe('offline');
    // Offline as at the start, but with the flag down: health alone does not tell the two causes
    // apart.
    expect(store.tokenRefused).toBe(false);
  });

  it('offers the address given as default, which a blank address also gives', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    expect(store.defaultBaseUrl).toBe(unreachableBaseUrl);
    // The store was on the test server's address; blanks move it to the default and do not keep
    // the address in use.
    await store.setBaseUrl('   ');
    expect(store.baseUrl).toBe(store.defaultBaseUrl);
  });
});
