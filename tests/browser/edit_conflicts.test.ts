// One quote edited on the phone and on the tablet while the server was away: edits of different
// fields and lines all stand. The same price changed on both: the server keeps the later edit and
// the other price beside it, both devices show "Editado em dois aparelhos", and "Usar esta versão"
// on one ends the conflict on the server and, with its next fetch, on the other.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeItem, makeQuote } from '../support/builders';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  seedDocument,
  syncBadge,
  type AppTestServer,
} from './harness';
import {
  changeLine,
  comeBack,
  editTheQuote,
  saveAndClose,
  useDevicesOnOwnServers,
} from './offline_devices';
import { addTypedLine, field, storedDatabase } from './editor_support';
import { pullDown } from './screens_support';

/**
 * One line of 6 at 250 makes a total of 1500, the figure the expected totals below move away from.
 * Its updatedAt lies before both stamps that conflictOnServer writes, so each of those edits
 * counts as newer than this version.
 */
const SHARED = makeQuote({
  id: 'quo_shared',
  quoteNumber: 'ZUB-2026-003',
  clientName: 'Clínica Central',
  items: [makeItem({ desc: 'Câmera Intelbras', qty: 6, price: 250 })],
  updatedAt: '2026-12-19T08:00:00.000',
});

const devices = useDevicesOnOwnServers();
const openDevice = devices.openDevice;

/** A server holding the shared quote, and a phone and a tablet that loaded it, both offline. */
async function sharedQuoteOnTwoOfflineDevices() {
  const running = await devices.startServer();
  // Seeding comes before either device opens, and both open before either goes offline: the edits
  // then start from the same loaded version. A device cut off earlier would have no shared quote
  // to edit.
  seedDocument(running, (doc) => ({ ...doc, quotes: [SHARED.toJson() as JsonObject] }));
  const phone = await openDevice(running, PHONE);
  const tablet = await openDevice(running, TABLET);
  await phone.offline();
  await tablet.offline();
  return { running, phone, tablet };
}

const editShared = editTheQuote;

/**
 * Looks only inside the quote cards of the list, so a notice in an open detail sheet or editor is
 * not counted.
 */
const badges = (page: Page) => page.getByTestId('quote-card').getByTestId('conflict-badge');

it(
  'keeps the phone’s 8 cameras and note and the tablet’s cable line and terms',
  { timeout: 120_000 },
  async () => {
    const { running, phone, tablet } = await sharedQuoteOnTwoOfflineDevices();

    // The two devices touch nothing in common: the phone changes the quantity of the existing line
    // and the notes, the tablet adds a line and changes the delivery terms. That is why no
    // conflict may remain at the end.
    await editShared(phone.app.page);
    await changeLine(phone.app.page, 'Câmera Intelbras', { qty: '8' });
    await field(phone.app.page, 'Observações Técnicas (opcional)').fill('Cliente pediu 8 câmeras');
    await saveAndClose(phone.app.page);

    await editShared(tablet.app.page);
    await addTypedLine(tablet.app.page, 'Cabo CAT6 (caixa 305 m)', '1', '450');
    await field(tablet.app.page, 'Prazo / Execução').fill('5 dias úteis');
    await saveAndClose(tablet.app.page);

    // The phone sends its edits first, so the tablet's return is what brings the two together on
    // the server. The phone has synced before that and has to fetch again, hence the pull, or it
    // would lack the cable line and the terms.
    await comeBack(phone);
    await comeBack(tablet);
    await pullDown(phone.app.page);

    // 8 × 250 + 1 × 450 = 2450. Neither device had this total while offline: the phone stood at 8
    // × 250 = 2000 and the tablet at 6 × 250 + 450 = 1950. The total must therefore come from the
    // merged lines and not be taken from one side.
    const expected = {
      items: [
        expect.objectContaining({ desc: 'Câmera Intelbras', qty: 8 }),
        expect.objectContaining({ desc: 'Cabo CAT6 (caixa 305 m)', qty: 1, price: 450 }),
      ],
      obs: 'Cliente pediu 8 câmeras',
      deliveryTerms: '5 dias úteis',
      totalValue: 2450,
    };
    const [stored] = (await fetchServerDocument(running)).quotes;
    expect(stored).toMatchObject(expected);
    expect(stored).not.toHaveProperty('conflicts');
    // The database kept on each device is polled because a fetched merge is stored there some time
    // after the pull or reconnection. The server alone being right would not show that both
    // devices ended up with the same quote.
    for (const { app } of [phone, tablet]) {
      await expect
        .poll(async () => ((await storedDatabase(app.page)) as { quotes: JsonObject[] }).quotes[0])
        .toMatchObject(expected);
    }
  },
);

it(
  'shows the other price on both devices, and one tap there ends it on both',
  { timeout: 90_000 },
  async () => {
    const { running, phone, tablet } = await sharedQuoteOnTwoOfflineDevices();
    // The phone's price first, the tablet's later: the tablet's is the later edit.
    for (const [device, price] of [
      [phone, '300'],
      [tablet, '320'],
    ] as const) {
      await editShared(device.app.page);
      await changeLine(device.app.page, 'Câmera Intelbras', { price });
      await saveAndClose(device.app.page);
    }
    await comeBack(phone);
    await comeBack(tablet);
    // When the phone came back there was only one changed price on the server, so it has not yet
    // heard of the conflict that the tablet's return created.
    await pullDown(phone.app.page);

    for (const { app } of [phone, tablet]) {
      await expect.poll(() => badges(app.page).count()).toBe(1);
      await expect
        .poll(() => badges(app.page).first().textContent())
        .toBe('Editado em dois aparelhos');
    }

    // Each device tells its own price from the other's: the phone typed the 300 that lost.
    await tablet.app.page.getByTestId('quote-card').click();
    const tabletNotice = tablet.app.page.getByTestId('conflict-notice');
    // In these patterns \s also matches a no-break space, which currency formatting may put
    // between the sign and the amount. The order matters too: the current price comes first, then
    // the other one.
    await expect
      .poll(() => tabletNotice.textContent())
      .toMatch(/Neste aparelho \(atual\): .*R\$\s320,00.*No outro aparelho: .*R\$\s300,00/);
    const { page } = phone.app;
    await page.getByTestId('quote-card').click();
    const notice = page.getByTestId('quote-detail-sheet').getByTestId('conflict-notice');
    // The same 320 that the tablet calls its own is labelled here as the other device's, while 300
    // is this device's. Swapped labels would make the user choose the wrong price.
    await expect
      .poll(() => notice.textContent())
      .toMatch(/No outro aparelho \(atual\): .*R\$\s320,00.*Neste aparelho: .*R\$\s300,00/);
    await expect
      .poll(() => notice.getByTestId('conflict-other').textContent())
      .toMatch(/R\$\s300,00/);
    // "Usar esta versão" takes the value that is not current, so here the phone's 300 replaces the
    // tablet's 320 although it was the earlier edit.
    await notice.getByRole('button', { name: 'Usar esta versão' }).click();
    await expect.poll(() => badges(page).count()).toBe(0);
    await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
    // The badge may still read "online" from before the choice while its push travels.
    await expect
      .poll(async () => (await fetchServerDocument(running)).quotes[0]?.conflicts)
      .toBeUndefined();

    // Read afresh once the conflict is gone. The total has to follow the chosen price: 6 × 300 =
    // 1800, not the 6 × 320 = 1920 that stood with the tablet's.
    const stored = (await fetchServerDocument(running)).quotes[0];
    expect(stored).toMatchObject({
      items: [expect.objectContaining({ price: 300 })],
      totalValue: 1800,
    });
    expect(stored).not.toHaveProperty('conflicts');

    // The tablet made no choice itself, so it needs a fetch to lose its badge and show the new
    // total.
    await pullDown(tablet.app.page);
    await expect.poll(() => badges(tablet.app.page).count()).toBe(0);
    await expect
      .poll(() => tablet.app.page.getByTestId('quote-card').textContent())
      .toMatch(/R\$\s1\.800,00/);
  },
);

/** Makes the server hold `record` of `list` with `field` edited on two devices from one version. */
async function conflictOnServer(
  running: AppTestServer,
  list: 'quotes' | 'clients',
  record: JsonObject,
  field: string,
): Promise<void> {
  // Replaces the whole named list with the one record and leaves the rest of the document as it
  // was.
  seedDocument(running, (doc) => ({ ...doc, [list]: [record] }));
  // The ETag names the version the server holds now, and its quotation marks are removed before it
  // is sent as base. It is read once, ahead of the loop, so both posts claim to start from the
  // same version. Reading it again for the second post would turn that one into an ordinary edit
  // on top of the first.
  const base = String((await fetch(`${running.url}/api/db`)).headers.get('etag')).replace(/"/g, '');
  // The second stamp is a minute later, so "tablet" becomes the current value and "celular" the
  // other one, which the tests below rely on.
  for (const [value, stamp] of [
    ['celular', '2026-12-19T10:00:00.000'],
    ['tablet', '2026-12-19T10:01:00.000'],
  ]) {
    // Everything except the one field and the stamp is copied unchanged, so no second field can
    // conflict.
    const edited = { ...record, [field]: value, updatedAt: stamp };
    const reply = await fetch(`${running.url}/api/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ partial: true, base, [list]: [edited] }),
    });
    // A refused post stops the test here, rather than later as a badge that never appears.
    expect(reply.status).toBe(200);
  }
}

it('offers the other value in the editor, and saving there ends the conflict', async () => {
  const running = await devices.startServer();
  await conflictOnServer(running, 'quotes', SHARED.toJson() as JsonObject, 'obs');
  const { app } = await openDevice(running, PHONE);
  const { page } = app;
  await editShared(page);
  const notice = page.getByTestId('full-page').getByTestId('conflict-notice');
  await expect.poll(() => notice.getByTestId('conflict-other').textContent()).toContain('celular');
  await notice.getByRole('button', { name: 'Usar esta versão' }).click();
  await expect.poll(() => notice.count()).toBe(0);
  // The choice first lands in the form. The server is looked at after the save, which has to carry
  // both the chosen text and the end of the conflict.
  expect(await field(page, 'Observações Técnicas (opcional)').inputValue()).toBe('celular');
  await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
  await page.getByTestId('post-save-share-sheet').waitFor();
  await expect
    .poll(async () => (await fetchServerDocument(running)).quotes[0]?.obs)
    .toBe('celular');
  expect((await fetchServerDocument(running)).quotes[0]).not.toHaveProperty('conflicts');
});

it('shows a client edited on two devices, and settles it from the client sheet', async () => {
  const running = await devices.startServer();
  // The phone starts empty and is the field edited on both devices, so "celular" and "tablet" end
  // up as its two values.
  const client = {
    id: 'cli_1',
    name: 'Maria da Silva',
    type: 'PF',
    phone: '',
    updatedAt: '2026-12-19T08:00:00.000',
  };
  await conflictOnServer(running, 'clients', client, 'phone');
  const { app } = await openDevice(running, PHONE);
  const { page } = app;
  await destination(page, 'Clientes').click();
  const card = page.getByTestId('client-card');
  await expect.poll(() => card.getByTestId('conflict-badge').count()).toBe(1);
  await card.click();
  const notice = page.getByTestId('client-detail').getByTestId('conflict-notice');
  await notice.getByRole('button', { name: 'Manter a atual' }).click();
  await expect.poll(() => notice.count()).toBe(0);
  // The card behind the sheet must lose its badge as well, not only the notice in the sheet.
  await expect.poll(() => card.getByTestId('conflict-badge').count()).toBe(0);
  // "Manter a atual" keeps the tablet's number: the choice shows as the conflict leaving.
  await expect
    .poll(async () => (await fetchServerDocument(running)).clients[0]?.conflicts)
    .toBeUndefined();
  expect((await fetchServerDocument(running)).clients[0]).toMatchObject({ phone: 'tablet' });
});
