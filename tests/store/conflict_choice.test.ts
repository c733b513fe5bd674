// A field edited on two devices, as the real server keeps it: the device shows the conflict, and
// the version chosen there reaches the server and, with the next fetch, the other device.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordConflicts, type JsonObject } from '../../app/src/models/admin_models';
import type { ConflictRecordKind } from '../../app/src/services/api_service';
import {
  quoteJson,
  revisionTag,
  startApiTestServer,
  useFixedDay,
  type ApiTestServer,
} from '../server/support';
import { createTestStore } from '../support/store_factory';

let server: ApiTestServer;
useFixedDay();
beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * The stamps share one date, so the hour and minute alone decide which edit is the later one:
 * at('10:01') gives 2026-12-19T10:01:00.000.
 */
const at = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;

const currentTag = () => revisionTag(server);

async function push(body: JsonObject): Promise<void> {
  const response = await server.postJson('/api/db', body);
  expect(response.status).toBe(200);
}

type ListKey = 'quotes' | 'clients' | 'projects';

/** Two devices change `field` of the same record from one version: the tablet's edit is later. */
async function editedOnBoth(list: ListKey, record: JsonObject, field: string): Promise<void> {
  await push({ [list]: [record] });
  // Read once, after the record is stored and before either edit. Both pushes below name this same
  // tag, so the second still claims the version that the first has already replaced, and that is
  // what makes the conflict. Reading the tag again between them would turn the second push into an
  // ordinary update.
  const base = await currentTag();
  const edit = (value: string, hhmm: string) => ({
    ...record,
    [field]: value,
    updatedAt: at(hhmm),
  });
  await push({ partial: true, base, [list]: [edit('celular', '10:00')] });
  await push({ partial: true, base, [list]: [edit('tablet', '10:01')] });
}

describe.each<[ConflictRecordKind, ListKey, JsonObject, string]>([
  ['quote', 'quotes', quoteJson({ updatedAt: at('08:00') }), 'obs'],
  ['client', 'clients', { id: 'cli_1', name: 'Maria', phone: '', updatedAt: at('08:00') }, 'phone'],
  [
    'project',
    'projects',
    { id: 'os_1', status: 'Pendente', notes: '', updatedAt: at('08:00') },
    'notes',
  ],
])('a %s edited on two devices', (kind, list, record, field) => {
  it.each([
    ['the other version', true, 'celular'],
    ['the current version', false, 'tablet'],
  ])('keeps %s when chosen, on the server and the other device', async (_l, useOther, kept) => {
    await editedOnBoth(list, record, field);
    const { store: phone } = createTestStore({ baseUrl: server.url });
    const { store: tablet } = createTestStore({ baseUrl: server.url });
    await phone.initialize();
    await tablet.initialize();
    // Looks the record up again at every call, because the check after the choice must see what
    // the database holds then and not the object found before it.
    const held = () => phone.database[list].find((r) => r.id === record.id);
    const shown = held();
    if (!shown) throw new Error('record missing');
    // The field itself holds the later edit, 'tablet', and the conflict entry keeps the earlier
    // 'celular'. Choosing the other version therefore has to bring 'celular' back into the field.
    expect(recordConflicts(shown).map((c) => [c.field, c.value])).toEqual([[field, 'celular']]);

    // Index 0 is the only conflict, as the check above has just shown.
    const result = await phone.chooseConflictVersion(kind, String(record.id), 0, useOther);
    expect(result.success).toBe(true);
    expect(held()?.toJson()[field]).toBe(kept);

    const stored = (await server.getDb())[list].find((r) => r.id === record.id);
    expect(stored?.[field]).toBe(kept);
    expect(stored).not.toHaveProperty('conflicts');
    // The tablet loaded its database before the choice, so this fetch has to replace a record that
    // still carried the conflict.
    expect(await tablet.fetchDatabase()).toBe(true);
    const onTablet = tablet.database[list].find((r) => r.id === record.id);
    // A record missing on the tablet gives undefined here, which does not equal the empty list, so
    // the check fails in that case too.
    expect(onTablet && recordConflicts(onTablet)).toEqual([]);
  });
});
