// Signatures drawn for a service order travel apart from the database: the server keeps them
// beside it (never in a push), checks them like acceptance signatures, and a signature drawn
// offline stays on the device until the server takes it.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { createTestStore, unreachableBaseUrl } from '../support/store_factory';
import {
  SIGNATURE_DATA_URL,
  TINY_PNG_DATA_URL,
  useServerOnFixedDay,
  type ApiTestServer,
} from './support';
import { prefKeys } from '../../app/src/services/api_service';

/**
 * The hook below fills this in, so it is read inside functions that run during a test, never while
 * the file loads. The default argument `server.url` in `device` is worked out per call and so
 * keeps that rule.
 */
let server: ApiTestServer;
useServerOnFixedDay((s) => (server = s));

const drawn = {
  orderId: 'os_1',
  osNumber: 'OS-2026-001',
  kind: 'entrada' as const,
  signerName: 'Maria da Silva',
  signatureImage: SIGNATURE_DATA_URL,
};

/**
 * The preferences decide which device this is. A call without them gets a new empty set and stands
 * for another device, while passing the same set twice stands for one device started again, with
 * what it had stored.
 */
async function device(prefs = new MemoryPreferences(), baseUrl = server.url) {
  const { store } = createTestStore({ baseUrl, prefs });
  await store.initialize();
  return store;
}

describe('order signatures', () => {
  it('are kept by the server, stamped there, and read back on another device', async () => {
    const phone = await device();
    const saved = await phone.orderSignatures.save(drawn);
    expect(saved.success).toBe(true);
    expect(saved.signature).toMatchObject({
      sent: true,
      signedAt: '2026-12-19T12:00:00.000-03:00',
    });

    const tablet = await device();
    const read = await tablet.orderSignatures.of('os_1');
    // Full equality, so the tablet gets exactly the record the phone was handed on saving, stamp
    // included.
    expect(read).toEqual([saved.signature]);
    // Never part of the database document.
    expect(JSON.stringify(await server.getDb())).not.toContain(SIGNATURE_DATA_URL.slice(30, 90));
    expect(await tablet.orderSignatures.of('os_2')).toEqual([]);
  });

  it('drawn offline, stay on the device and go to the server when it answers', async () => {
    const prefs = new MemoryPreferences();
    const offline = await device(prefs, unreachableBaseUrl);
    const saved = await offline.orderSignatures.save({ ...drawn, kind: 'retirada' });
    // A signature kept on the device still answers `success: false`, because the server has not
    // taken it. The message alone tells this apart from a signature that was lost, as in the full
    // storage test further down.
    expect(saved.success).toBe(false);
    expect(saved.message).toMatch(/^Assinatura guardada no aparelho/);
    expect(await offline.orderSignatures.of('os_1')).toMatchObject([
      { kind: 'retirada', sent: false },
    ]);
    expect(await prefs.getString(prefKeys.orderSignatures)).toContain('retirada');

    // Same preferences, new store: the device starts again. The address it has stored is changed
    // first, so that nothing points back to the unreachable one.
    await prefs.setString(prefKeys.baseUrl, server.url);
    const online = await device(prefs);
    expect(await online.orderSignatures.of('os_1')).toMatchObject([
      { kind: 'retirada', sent: true, signedAt: '2026-12-19T12:00:00.000-03:00' },
    ]);
    // This device starts with empty preferences, so its one signature can come from the server
    // alone. A length of one also shows that sending it later left no second copy.
    expect(await (await device()).orderSignatures.of('os_1')).toHaveLength(1);
  });

  it('drawn offline on a device whose storage refuses them, say they are not kept', async () => {
    class FullPreferences extends MemoryPreferences {
      override setString(key: string, value: string): Promise<void> {
        // Writes under other keys still go through, so the store can start as usual and the
        // failure falls on the signature alone.
        if (key !== prefKeys.orderSignatures) return super.setString(key, value);
        return Promise.reject(new DOMException('cheio', 'QuotaExceededError'));
      }
    }
    const offline = await device(new FullPreferences(), unreachableBaseUrl);
    const saved = await offline.orderSignatures.save(drawn);
    expect(saved.success).toBe(false);
    expect(saved.message).toMatch(/^Assinatura não foi guardada: /);
    // A refused write must not linger in memory: listing it here would promise something that the
    // next start could not find.
    expect(await offline.orderSignatures.of('os_1')).toEqual([]);
  });

  it('drawn offline, reach another device once the server answers, the order unopened', async () => {
    const prefs = new MemoryPreferences();
    const offline = await device(prefs, unreachableBaseUrl);
    await offline.orderSignatures.save(drawn);
    await offline.orderSignatures.save({ ...drawn, orderId: 'os_2', osNumber: 'OS-2026-002' });

    await prefs.setString(prefKeys.baseUrl, server.url);
    // The next start fetches; nothing reads the orders' signatures on this device.
    await device(prefs);
    const tablet = await device();
    for (const id of ['os_1', 'os_2']) {
      expect(await tablet.orderSignatures.of(id)).toMatchObject([{ kind: 'entrada', sent: true }]);
    }
    // Looks through the raw stored text, so one entry still marked as waiting, for either order,
    // fails the test.
    expect(await prefs.getString(prefKeys.orderSignatures)).not.toContain('"sent":false');
  });

  it.each([
    ['a blank name', { signerName: ' ' }, 'Informe o nome de quem assina.'],
    ['an image that is no signature', { signatureImage: TINY_PNG_DATA_URL }, 'assinatura'],
    ['no PNG at all', { signatureImage: 'data:text/plain;base64,AAAA' }, 'Assinatura inválida'],
  ])('are refused with %s', async (_label, change, message) => {
    // Posted straight to the server, past the app's store, so the refusal is the server's own. The
    // change is spread over a valid signature, which leaves one wrong field per case.
    const response = await server.postJson('/api/orders/signatures', { ...drawn, ...change });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toContain(message);
  });

  it('are refused for an unknown kind', async () => {
    const response = await server.postJson('/api/orders/signatures', { ...drawn, kind: 'outra' });
    expect(response.status).toBe(400);
  });
});
