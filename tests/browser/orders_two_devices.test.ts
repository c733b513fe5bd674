// One service order worked on the phone and on the tablet while the server was away: the fields
// each changed both stand, every status step stays in the history, and the status both changed
// is offered as a choice on the order's card until someone picks one.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeProject } from '../support/builders';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  seedDocument,
  syncBadge,
} from './harness';
import { useDevicesOnOwnServers } from './offline_devices';

const ORDER = makeProject({
  id: 'os_shared',
  osNumber: 'OS-2026-050',
  clientName: 'Clínica Central',
  device: 'Notebook',
  status: 'Pendente',
  statusHistory: [{ status: 'Pendente', at: '2026-12-19T08:00:00.000' }],
  accessKey: 'shared_key_for_the_order0',
  updatedAt: '2026-12-19T08:00:00.000',
});

const devices = useDevicesOnOwnServers();
const openDevice = devices.openDevice;

async function openOrders(page: Page): Promise<void> {
  await destination(page, 'Catálogo').click();
  await page.getByRole('button', { name: 'Ordens OS' }).click();
  await page.getByTestId('order-card').first().waitFor();
}

/** Opens the order's full page, from the card on a phone or the pane on a tablet. */
async function openOrder(page: Page): Promise<void> {
  await page.getByTestId('order-card').getByText('OS-2026-050').click();
  const pane = page.getByTestId('detail-pane');
  if (await pane.count()) await pane.getByRole('button', { name: 'Abrir OS' }).click();
  await page.getByRole('heading', { name: 'Ordem de Serviço', level: 1 }).waitFor();
}

async function saveAndClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('full-page').waitFor({ state: 'detached' });
  await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('pending');
}

async function chooseStatus(page: Page, status: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: status }).click();
}

async function comeBack(device: Awaited<ReturnType<typeof openDevice>>): Promise<void> {
  await device.online();
  await syncBadge(device.app.page).click();
  await expect.poll(() => syncBadge(device.app.page).getAttribute('data-state')).toBe('online');
}

it(
  'keeps both devices’ edits and steps, and offers the status both changed',
  {
    timeout: 120_000,
  },
  async () => {
    const running = await devices.startServer();
    seedDocument(running, (doc) => ({ ...doc, projects: [ORDER.toJson() as JsonObject] }));
    const phone = await openDevice(running, PHONE);
    const tablet = await openDevice(running, TABLET);
    await phone.offline();
    await tablet.offline();

    // The phone first: the problem and a new status.
    await openOrders(phone.app.page);
    await openOrder(phone.app.page);
    await phone.app.page.getByLabel('Problema relatado').fill('Não liga');
    await chooseStatus(phone.app.page, 'Em Análise');
    await saveAndClose(phone.app.page);

    // Then the tablet: the serial number and another status.
    await openOrders(tablet.app.page);
    await openOrder(tablet.app.page);
    await tablet.app.page.getByLabel('Nº de série').fill('SN-12345');
    await chooseStatus(tablet.app.page, 'Aguardando Peças');
    await saveAndClose(tablet.app.page);

    await comeBack(phone);
    await comeBack(tablet);

    const stored = (await fetchServerDocument(running)).projects[0];
    expect(stored).toMatchObject({
      reportedIssue: 'Não liga',
      serialNumber: 'SN-12345',
      status: 'Aguardando Peças',
      accessKey: ORDER.accessKey,
    });
    expect((stored?.statusHistory as JsonObject[]).map((s) => s.status)).toEqual([
      'Pendente',
      'Em Análise',
      'Aguardando Peças',
    ]);
    expect(stored?.conflicts).toEqual([
      expect.objectContaining({ field: 'status', value: 'Em Análise' }),
    ]);

    // The phone fetches the merged order and offers the choice on its card.
    await syncBadge(phone.app.page).click();
    const card = phone.app.page.getByTestId('order-card');
    const notice = card.getByTestId('conflict-notice');
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Usar esta versão' }).click();
    await expect
      .poll(async () => (await fetchServerDocument(running)).projects[0]?.conflicts)
      .toBeUndefined();
    expect((await fetchServerDocument(running)).projects[0]).toMatchObject({
      status: 'Em Análise',
      reportedIssue: 'Não liga',
      serialNumber: 'SN-12345',
    });
  },
);
