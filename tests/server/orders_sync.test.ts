// Orders made and moved on two devices against the real server, over loopback HTTP: numbers run
// on across devices, and an order edited on both keeps both edits and every status step.
import { describe, expect, it } from 'vitest';
import type { ProjectModel } from '../../app/src/models/admin_models';
import type { ZubAdminStore } from '../../app/src/services/api_service';
import { emptyOrder } from '../../app/src/services/service_orders';
import { createTestStore } from '../support/store_factory';
import { useServerOnFixedDay, type ApiTestServer } from './support';

let server: ApiTestServer;
useServerOnFixedDay((s) => (server = s));

/** A device whose clock stands at `hh:mm` of 19 December 2026, set again with `at`. */
async function device(hhmm: string) {
  let now = clockAt(hhmm);
  const { store } = createTestStore({ baseUrl: server.url, now: () => now });
  await store.initialize();
  return { store, at: (next: string) => (now = clockAt(next)) };
}

function clockAt(hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 11, 19, h, m);
}

const stamp = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;

async function newOrder(store: ZubAdminStore, fields: Partial<ProjectModel> = {}) {
  const order = emptyOrder(store.generateNextOrderNumber()).copyWith({
    clientName: 'Maria da Silva',
    device: 'Notebook Dell',
    devicePassword: '1234',
    ...fields,
  });
  const saved = await store.upsertProject(order);
  expect(saved.success).toBe(true);
  return saved.project;
}

describe('orders saved from the app', () => {
  it('get an id, a key, their first step and the next number, kept across devices', async () => {
    const phone = await device('09:00');
    const order = await newOrder(phone.store);
    expect(order.osNumber).toBe('OS-2026-001');
    expect(order.id).toMatch(/^os_\d+$/);
    expect(order.accessKey).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(order.statusHistory).toEqual([{ status: 'Pendente', at: stamp('09:00') }]);

    const stored = await server.getDb();
    expect(stored.settings.osSequence).toBe(1);
    expect(stored.projects[0]).toMatchObject({ id: order.id, accessKey: order.accessKey });

    const tablet = await device('09:10');
    expect(tablet.store.generateNextOrderNumber()).toBe('OS-2026-002');
    // Saved again with the key and creation of the first save, whatever the editor holds.
    const again = await tablet.store.upsertProject(
      order.copyWith({ accessKey: 'outra', createdAt: '', title: 'Tela quebrada' }),
    );
    expect(again.project).toMatchObject({
      accessKey: order.accessKey,
      createdAt: order.createdAt,
      title: 'Tela quebrada',
    });
    expect(again.project.statusHistory).toHaveLength(1);
  });

  it('moved on two devices that had not seen each other, keep both edits and all steps', async () => {
    const phone = await device('09:00');
    const order = await newOrder(phone.store);
    const tablet = await device('09:01');

    phone.at('10:00');
    await phone.store.updateProjectStatus(order, 'Em Análise');
    // The tablet never fetched the phone's change.
    tablet.at('10:05');
    const held = tablet.store.database.projects[0] as ProjectModel;
    await tablet.store.upsertProject(
      held.copyWith({ status: 'Aguardando Peças', reportedIssue: 'Não liga' }),
    );

    const stored = (await server.getDb()).projects[0];
    expect(stored).toMatchObject({
      status: 'Aguardando Peças',
      reportedIssue: 'Não liga',
      statusHistory: [
        { status: 'Pendente', at: stamp('09:00') },
        { status: 'Em Análise', at: stamp('10:00') },
        { status: 'Aguardando Peças', at: stamp('10:05') },
      ],
    });
    // The status both changed is offered as a choice, naming the device of each value; the
    // history is never a conflict.
    expect(stored?.conflicts).toEqual([
      {
        field: 'status',
        value: 'Em Análise',
        updatedAt: stamp('10:00'),
        device: phone.store.deviceId,
        currentDevice: tablet.store.deviceId,
      },
    ]);

    await phone.store.fetchDatabase();
    expect(phone.store.database.projects[0]?.statusHistory).toHaveLength(3);
  });
});
