// A client answers a quote while the phone and the tablet hold edits of it: what the client
// signed changes only when the administrator says so on a device, an edit made before the
// device knew of the acceptance waits as a proposal on both devices, and a refused quote edited
// afterwards is a new offer that still tells of the refusal.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withAcceptanceKey } from '../../app/src/models/admin_models';
import { makeItem, makeQuote } from '../support/builders';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  fetchServerDocument,
  screenshotPath,
  seedDocument,
  type AppTestServer,
  type Viewport,
} from './harness';
import {
  changeLine,
  comeBack,
  editTheQuote,
  saveAndClose,
  useDevicesOnOwnServers,
} from './offline_devices';
import { pullDown, signAtLink } from './screens_support';
import { brasiliaToday } from '../../server/time';

/**
 * Goes both into the quote and into the client's link; the two must agree for the link to open
 * this quote.
 */
const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
/** The narrowest phone the app is laid out for. */
const NARROW = { width: 360, height: 800 } as const;
const NUMBER = 'ZUB-2026-040';

/** The quote both devices hold, issued on the day the server's validity rule reads. */
function sharedQuote(price: number, qty = 1) {
  // The key is added to the finished quote. The default quantity of 1 makes the total equal to the
  // price, which keeps the expected totals easy to follow.
  return withAcceptanceKey(
    makeQuote({
      id: 'quo_respostas',
      quoteNumber: NUMBER,
      clientName: 'Clínica Central',
      issueDate: brasiliaToday(),
      items: [makeItem({ desc: 'Câmera Intelbras', qty, price })],
      updatedAt: '2026-12-19T08:00:00.000',
    }),
    KEY,
  );
}

const devices = useDevicesOnOwnServers();
const openDevice = devices.openDevice;

/**
 * Starts a server that holds this one quote and no signatures. The helpers below rely on it: they
 * take the first stored quote and expect a single card.
 */
async function serverWith(quote: JsonObject): Promise<AppTestServer> {
  const running = await devices.startServer();
  seedDocument(running, (doc) => ({ ...doc, quotes: [quote], signatures: {} }));
  return running;
}

const link = (running: AppTestServer) => `${running.url}/aceite?n=${NUMBER}&k=${KEY}`;

/** The client, on a phone of their own, signs the quote as the link shows it now. */
async function clientSigns(running: AppTestServer): Promise<void> {
  // A separate context shares no cookies or storage with the administrator's devices, so the
  // client comes to the link as a stranger.
  const context = await devices.browser().newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    await signAtLink(context, link(running), 'Maria da Silva');
  } finally {
    await context.close();
  }
}

/** The client refuses the quote on the page, with `reason`. */
async function clientRefuses(running: AppTestServer, reason: string): Promise<void> {
  const context = await devices.browser().newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    await page.goto(link(running));
    await page.getByRole('button', { name: 'Recusar orçamento' }).click();
    await page.getByLabel('Conte o motivo (opcional)').fill(reason);
    await page.getByRole('button', { name: 'Confirmar recusa' }).click();
    // Returns only once the page confirms the refusal, so the caller's next step comes after it.
    await page.locator('#recusa-registrada').waitFor({ timeout: 10_000 });
  } finally {
    await context.close();
  }
}

/**
 * Fetches the markup without a browser, so no page script runs and the text found is what the
 * server wrote.
 */
async function pageText(running: AppTestServer): Promise<string> {
  return (await fetch(link(running))).text();
}

async function editPrice(page: Page, price: string): Promise<void> {
  await editTheQuote(page);
  await changeLine(page, 'Câmera Intelbras', { price });
  await saveAndClose(page);
}

/**
 * Throws when there is no quote, so that a lost quote fails with a clear message and callers need
 * no check for undefined.
 */
async function storedQuote(running: AppTestServer): Promise<JsonObject> {
  const quote = (await fetchServerDocument(running)).quotes[0];
  if (!quote) throw new Error('quote missing');
  return quote;
}

/** The quote's sheet on a phone; the pane beside the list on a tablet. */
async function openDetail(page: Page) {
  // The count is read at once, without waiting. If the sheet is already there, as in the tablet's
  // pane or from an earlier call, the card is not clicked again.
  const sheet = page.getByTestId('quote-detail-sheet');
  if ((await sheet.count()) === 0) await page.getByTestId('quote-card').click();
  await sheet.waitFor();
  return sheet;
}

it(
  '"Usar esta versão" on a signed quote asks "Orçamento já aceito" before voiding it',
  { timeout: 120_000 },
  async () => {
    // The totals tell the versions apart: 6 × 250 = 1500 at first, 6 × 300 = 1800 from the phone
    // and 6 × 320 = 1920 from the tablet.
    const running = await serverWith(sharedQuote(250, 6).toJson() as JsonObject);
    const phone = await openDevice(running, PHONE);
    const tablet = await openDevice(running, TABLET);
    // Both go offline before either edits, so each change starts from the same 1500 version and
    // the two conflict.
    await phone.offline();
    await tablet.offline();
    await editPrice(phone.app.page, '300');
    await editPrice(tablet.app.page, '320');
    // The order decides the outcome: the tablet comes back last, so its 1920 is the version on the
    // server that the client then signs, and the phone's 1800 is the one offered in its sheet.
    await comeBack(phone);
    await comeBack(tablet);
    await clientSigns(running);
    // The phone must pull after the signing, or it would not know that its version would void an
    // acceptance.
    await pullDown(phone.app.page);

    const { page } = phone.app;
    await expect
      .poll(() => page.getByTestId('quote-card').getByTestId('signed-badge').count())
      .toBe(1);
    const sheet = await openDetail(page);
    await sheet.getByTestId('signature-box').waitFor();
    await sheet.getByRole('button', { name: 'Usar esta versão' }).click();
    const dialog = page.getByRole('dialog', { name: 'Orçamento já aceito' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'Usar esta versão anula esse aceite e o cliente precisará aceitar de novo.',
    );
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must change nothing: the signed total stays and the client's page does not speak
    // of a later change.
    expect(await storedQuote(running)).toMatchObject({ totalValue: 1920 });
    expect(await pageText(running)).not.toContain('alterado depois do aceite');

    // The dialog locator is looked up again on each use, so it also finds this second dialog.
    await sheet.getByRole('button', { name: 'Usar esta versão' }).click();
    await dialog.getByRole('button', { name: 'Usar e anular aceite' }).click();
    await expect.poll(async () => (await storedQuote(running)).totalValue).toBe(1800);
    expect(await pageText(running)).toContain('Este orçamento foi alterado depois do aceite');
  },
);

/**
 * An 800 quote the client signs while the tablet, offline, raises it to 950: back online, the
 * tablet's edit waits on the signed quote. The phone, of `viewport`, has not pulled it yet.
 */
async function heldProposal(viewport: Viewport) {
  // The steps must keep this order. The tablet goes offline and edits before the signing, so its
  // edit knows nothing of the acceptance, and it reconnects only afterwards, so the server meets
  // the edit with the signature already in place.
  const running = await serverWith(sharedQuote(800).toJson() as JsonObject);
  const phone = await openDevice(running, viewport);
  const tablet = await openDevice(running, TABLET);
  await tablet.offline();
  await editPrice(tablet.app.page, '950');
  await clientSigns(running);
  await comeBack(tablet);
  return { running, phone, tablet };
}

it(
  'a stale offline edit waits as a proposal on both devices; applying it voids the acceptance',
  { timeout: 120_000 },
  async () => {
    const { running, phone, tablet } = await heldProposal(PHONE);

    // The signed offer stands; the tablet's edit waits beside it.
    expect(await storedQuote(running)).toMatchObject({ totalValue: 800 });
    expect(await pageText(running)).not.toContain('alterado depois do aceite');
    // The tablet got the outcome when it came back; the phone has to pull it.
    await pullDown(phone.app.page);
    for (const { app } of [tablet, phone]) {
      const detail = await openDetail(app.page);
      const proposal = detail.getByTestId('proposed-edit');
      await expect
        .poll(() => proposal.textContent())
        .toContain('Alteração feita em outro aparelho antes do aceite do cliente');
      // The space after "R$" may be a no-break one, so it is matched by class and not typed out.
      expect(await proposal.textContent()).toMatch(/Total: R\$\s950,00/);
      await detail.getByTestId('signature-box').waitFor();
      // As long as the proposal only waits, the signature is shown as valid and the sheet's total
      // is still 800.
      expect(await detail.getByTestId('voided-signature').count()).toBe(0);
      await expect.poll(() => detail.getByTestId('sheet-total').textContent()).toMatch(/800,00/);
    }

    // The open sheet hides the list from the accessibility tree: the badge is found by its id.
    const pending = phone.app.page.getByTestId('quote-card').getByTestId('proposed-edit-badge');
    expect(await pending.count()).toBe(1);
    // The phone's sheet is still open from the loop, so this returns it without another click on
    // the card.
    await (
      await openDetail(phone.app.page)
    )
      .getByRole('button', { name: 'Aplicar e anular aceite' })
      .click();
    await expect.poll(async () => (await storedQuote(running)).totalValue).toBe(950);
    await expect.poll(() => pending.count()).toBe(0);
    const stored = await storedQuote(running);
    // Applying uses the proposal up: the field itself is gone from the stored quote, so no device
    // can offer it again.
    expect(stored).not.toHaveProperty('proposedEdit');
    expect(await pageText(running)).toContain('Este orçamento foi alterado depois do aceite');
  },
);

it(
  'the card marks a held edit "Alteração pendente", within the card at 360 px, until discarded',
  { timeout: 120_000 },
  async () => {
    const { running, phone } = await heldProposal(NARROW);
    await pullDown(phone.app.page);

    const { page } = phone.app;
    const card = page.getByTestId('quote-card');
    // The accessible name starts with the badge's text and goes on to give the reason, while only
    // the short text is drawn. Searching by role and name checks what a screen reader is told.
    const badge = card.getByRole('img', { name: /^Alteração pendente: / });
    await badge.waitFor();
    expect(await badge.textContent()).toBe('Alteração pendente');
    expect(await badge.getAttribute('aria-label')).toContain('outro aparelho');
    await card.getByTestId('signed-badge').waitFor();
    // Half a pixel of slack allows for fractional layout positions. The card itself must end by
    // 360.5 at this width.
    const [drawn, within] = [(await badge.boundingBox())!, (await card.boundingBox())!];
    expect(drawn.x).toBeGreaterThanOrEqual(within.x - 0.5);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(within.x + within.width + 0.5);
    expect(within.x + within.width).toBeLessThanOrEqual(NARROW.width + 0.5);
    // Content wider than its box would make the scroll width exceed the client width, even where
    // the overflow is cut off from view.
    expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Beside "Assinado", the views and the status, the number still reads whole.
    const number = card.getByTestId('quote-card-number');
    expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await number.textContent()).toMatch(/^ZUB-\d{4}-\d+$/);
    await card.screenshot({ path: screenshotPath('client-answers', '360-pending-edit-card') });

    const detail = await openDetail(page);
    await detail.getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => badge.count()).toBe(0);
    // The badge goes at the tap; the server has it once the push is in.
    await expect
      .poll(async () => Object.hasOwn(await storedQuote(running), 'proposedEdit'))
      .toBe(false);
    // Discarding drops the tablet's 950 only; the signed 800 and its signature stay.
    expect(await storedQuote(running)).toMatchObject({ totalValue: 800 });
    await card.getByTestId('signed-badge').waitFor();
  },
);

/**
 * Expects the refusal's date, the note that it concerns an earlier version, and the client's
 * reason as typed in the test.
 */
const REFUSAL =
  /Recusado pelo cliente em \d{2}\/\d{2}\/\d{4} \(versão anterior\): Muito caro, achei por 2\.500/;

it(
  'an edit that reaches a refused quote makes a new offer that still tells of the refusal',
  { timeout: 120_000 },
  async () => {
    // Unlike a signed quote, a refused one has no acceptance to protect, so the offline edit goes
    // straight in: 2600 replaces 3000 and the status returns to "Enviado".
    const running = await serverWith(sharedQuote(3000).toJson() as JsonObject);
    const phone = await openDevice(running, PHONE);
    const tablet = await openDevice(running, TABLET);
    await tablet.offline();
    await editPrice(tablet.app.page, '2600');
    await clientRefuses(running, 'Muito caro, achei por 2.500');
    await pullDown(phone.app.page);
    // The refusal must be stored before the tablet reconnects, or its edit would not meet a
    // refused quote.
    await expect.poll(async () => (await storedQuote(running)).status).toBe('Recusado');
    await comeBack(tablet);

    expect(await storedQuote(running)).toMatchObject({ totalValue: 2600, status: 'Enviado' });
    await pullDown(phone.app.page);
    for (const { app } of [tablet, phone]) {
      const detail = await openDetail(app.page);
      await expect.poll(() => detail.getByTestId('earlier-refusal').textContent()).toMatch(REFUSAL);
      // The box for a current refusal must be gone, since the offer now open has not been refused;
      // only the note on the earlier one remains.
      expect(await detail.getByTestId('refusal-box').count()).toBe(0);
      expect(await detail.getByTestId('sheet-total').textContent()).toMatch(/2\.600,00/);
    }
  },
);

it(
  'a quote refused, then accepted, is "Aprovado": counted as approved, no longer under "Recusado"',
  { timeout: 120_000 },
  async () => {
    const running = await serverWith(sharedQuote(3000).toJson() as JsonObject);
    const phone = await openDevice(running, PHONE);
    const { page } = phone.app;
    await clientRefuses(running, 'Muito caro, achei por 2.500');
    await pullDown(page);
    await expect.poll(async () => (await storedQuote(running)).status).toBe('Recusado');
    // The link still takes a signature after a refusal, and the later answer decides the status.
    await clientSigns(running);
    await pullDown(page);

    await expect.poll(async () => (await storedQuote(running)).status).toBe('Aprovado');
    // Read without its spaces and joiners, which only shape how the line wraps.
    const summary = async () =>
      ((await page.getByTestId('quotes-summary').textContent()) ?? '').replace(
        /[^\p{L}\p{N},:$]/gu,
        '',
      );
    // The thousands dot is stripped as well, so "R$ 3.000,00" is compared as "R$3000,00". The
    // approved quote counts in full there and adds nothing to the open amount.
    await expect.poll(summary).toContain('Emaberto:R$0,00');
    expect(await summary()).toContain('Aprov:R$3000,00');
    const chip = (label: string) =>
      page
        .getByRole('group', { name: 'Filtrar por status' })
        .getByRole('button', { name: label, exact: true });
    // The empty list under this filter shows that the earlier refusal no longer classifies the
    // quote; the signed filter must then find it.
    await chip('Recusado').click();
    await expect.poll(() => page.getByTestId('quote-card').count()).toBe(0);
    await chip('Assinados').click();
    await expect.poll(() => page.getByTestId('quote-card').count()).toBe(1);
  },
);

it('the page brought back after the client signed is not another opening', async () => {
  const running = await serverWith(sharedQuote(800).toJson() as JsonObject);
  await clientSigns(running);
  const reply = await fetch(`${running.url}/api/client-activity`);
  const { views } = (await reply.json()) as { views: { count: number }[] };
  // Compares the whole list, so a second entry fails just as a count of 2 does.
  expect(views.map((view) => view.count)).toEqual([1]);
});
