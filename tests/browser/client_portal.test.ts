// The client's side of a proposal as the administrator sees it: quotes that expired waiting for
// the client, refusals sent from the acceptance page, the Pix block, and whether the link was
// opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { AdminSettings, QuoteModel, withAcceptanceKey } from '../../app/src/models/admin_models';
import { quotePixPayload } from '../../app/src/services/pix_settings';
import { makeItem, makeQuote } from '../support/builders';
import {
  PHONE,
  destination,
  fetchServerDocument,
  snackbar,
  screenshotPath,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';
import { decodePageQr } from './page_qr';
import { pullDown, seedQuotes, signAtLink } from './screens_support';
import { recordShareAndClipboard, recorded } from './share_recorder';

/**
 * Resolved against this module's own URL, so the two steps up from tests/browser/ reach the
 * project's top folder whatever directory the tests are started from.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Into test-output/, or into the README's pictures under `npm run pictures`. */
function picturePath(name: string): string {
  // A relative folder is anchored at ROOT, while an absolute one is kept as it is, because resolve
  // drops what stands before an absolute path. When the variable is unset or empty, the picture
  // goes to the path given by screenshotPath. The recursive mkdir also succeeds when the folder
  // already exists.
  const dir = process.env.ZUB_PICTURES_DIR;
  if (!dir) return screenshotPath('portal', name);
  mkdirSync(resolve(ROOT, dir), { recursive: true });
  return join(resolve(ROOT, dir), `${name}.png`);
}

/**
 * Created before useOpenedApps, which takes it as its argument. The tests and linkOf read
 * env.server when they run, not while this module loads.
 */
const env = useBrowserTestEnvironment();
// Long flows through the app and the client's page: generous limits for a busy machine.
const apps = useOpenedApps(env);

/**
 * Builds the day from local calendar fields, since toISOString would give the UTC day, which
 * differs from the local one for some hours around midnight. setDate carries over month ends: on 3
 * March of a common year, an offset of -5 sets day -2 and gives 26 February.
 */
function localDay(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Reorders the text without going through Date: a date-only ISO string is parsed as UTC midnight
 * and would show the previous day in time zones west of Greenwich. '2026-01-05' becomes
 * '05/01/2026'.
 */
function shownDay(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Serious and critical WCAG 2.2 AA findings within the parts this feature adds (the brand's own
 * colour pairs around them are the accessibility test's matter).
 */
async function accessibilityFindings(page: Page, ...within: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
  ]);
  // Each include adds one more region to the scan, so several selectors are audited in one run.
  // Called without selectors, the scan covers the whole page.
  for (const part of within) builder = builder.include(part);
  const { violations } = await builder.analyze();
  // Returns text instead of a count, so a failed comparison with [] prints the rule and the start
  // of each offending element. Findings of moderate or minor impact are dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

/**
 * hasText matches a part of the card's text, so pass the full quote number to get a single card.
 * The locator is looked up again at each use and therefore follows the list when it is redrawn.
 */
function card(page: Page, number: string) {
  return page.getByTestId('quote-card').filter({ hasText: number });
}

function sheet(page: Page) {
  return page.getByTestId('quote-detail-sheet');
}

describe('expired quotes', { timeout: 90_000 }, () => {
  it('show their last valid day while they wait for the client, and renew as a new quote dated today', async () => {
    // With 15 days of validity, a quote issued 20 days ago was last valid 5 days ago: -20 + 15 =
    // -5. Both dates must move together if validDays changes.
    const issued = localDay(-20);
    const lastDay = localDay(-5);
    // Three quotes share the same expired dates and differ in status: sent and draft get the note,
    // approved does not. The third one is sent too but issued today, which shows that the status
    // alone does not bring the note.
    seedQuotes(env.server, [
      makeQuote({
        id: 'q1',
        quoteNumber: 'ZUB-2026-001',
        issueDate: issued,
        validDays: 15,
        status: 'Enviado',
        clientName: 'Maria Souza',
        items: [makeItem({ desc: 'Instalação de câmera', price: 350 })],
      }),
      makeQuote({
        id: 'q2',
        quoteNumber: 'ZUB-2026-002',
        issueDate: issued,
        validDays: 15,
        status: 'Aprovado',
      }),
      makeQuote({
        id: 'q3',
        quoteNumber: 'ZUB-2026-003',
        issueDate: localDay(0),
        validDays: 15,
        status: 'Enviado',
      }),
      makeQuote({
        id: 'q4',
        quoteNumber: 'ZUB-2026-004',
        issueDate: issued,
        validDays: 15,
        status: 'Rascunho',
      }),
    ]);
    const { page } = await apps.open({ viewport: PHONE });
    // All four cards must be present first: count() does not wait, so the zero checks below would
    // also pass on a list that is still empty.
    await expect.poll(() => page.getByTestId('quote-card').count()).toBe(4);
    const expired = `Vencido em ${shownDay(lastDay)}`;
    expect(await card(page, 'ZUB-2026-001').getByTestId('expired-note').textContent()).toBe(
      expired,
    );
    expect(await card(page, 'ZUB-2026-004').getByTestId('expired-note').textContent()).toBe(
      expired,
    );
    expect(await card(page, 'ZUB-2026-002').getByTestId('expired-note').count()).toBe(0);
    expect(await card(page, 'ZUB-2026-003').getByTestId('expired-note').count()).toBe(0);

    await card(page, 'ZUB-2026-003').click();
    await sheet(page).waitFor();
    // A quote still within its validity offers no renewal. The sheet is awaited beforehand because
    // this count does not wait for it either.
    expect(await sheet(page).getByRole('button', { name: 'Renovar validade' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // sheet() finds its element by test id alone, so a sheet still closing could be mistaken for
    // the next one, or match together with it.
    await sheet(page).waitFor({ state: 'detached' });

    await card(page, 'ZUB-2026-001').click();
    expect(await sheet(page).getByTestId('expired-note').textContent()).toBe(expired);
    await sheet(page).getByRole('button', { name: 'Renovar validade' }).click();
    const editor = page.getByTestId('full-page');
    await editor.waitFor();
    // The renewal opens as a filled editor, not as a finished quote: the issue date has moved to
    // today while the client is carried over. Nothing is expected on the server until it is saved
    // below.
    expect(await editor.getByLabel('Data Emissão', { exact: true }).inputValue()).toBe(
      shownDay(localDay(0)),
    );
    expect(await editor.getByLabel('Nome do Cliente / Empresa *').inputValue()).toBe('Maria Souza');
    await editor.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();

    // The renewal is a new quote; the expired one is still there, its status unchanged.
    await expect
      .poll(async () =>
        (await fetchServerDocument(env.server)).quotes.map((q) => [
          q.quoteNumber,
          q.status,
          q.issueDate,
        ]),
      )
      .toEqual(
        expect.arrayContaining([
          ['ZUB-2026-001', 'Enviado', issued],
          [expect.not.stringMatching(/^ZUB-2026-00[1-4]$/), 'Enviado', localDay(0)],
        ]),
      );
    // Read after the poll has seen the renewal, so it describes the document that already holds
    // both quotes: renewing did not enter the expired one among the revoked quotes.
    expect((await fetchServerDocument(env.server)).revokedQuotes).toEqual([]);
  });
});

/**
 * Used both when seeding a quote through withAcceptanceKey and when building its link in linkOf;
 * the two must carry the same value.
 */
const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';

/**
 * The number is escaped for the query string. KEY goes in as it is, which works because it holds
 * letters, digits, '-' and '_' alone; another key with '+' or '&' would need escaping too.
 */
function linkOf(number: string): string {
  return `${env.server.url}/aceite?n=${encodeURIComponent(number)}&k=${KEY}`;
}

describe('a client who refuses online', { timeout: 90_000 }, () => {
  it('refuses on a phone with a reason, and the app shows it after a pull', async () => {
    seedQuotes(env.server, [
      withAcceptanceKey(
        makeQuote({
          id: 'q10',
          quoteNumber: 'ZUB-2026-010',
          clientName: 'Oficina Bosco',
          issueDate: localDay(0),
          status: 'Enviado',
          updatedAt: '2026-01-01T09:00:00.000',
          items: [makeItem({ desc: 'Rede estruturada', price: 900 })],
        }),
        KEY,
      ),
    ]);
    const { page } = await apps.open({ viewport: PHONE });
    await card(page, 'ZUB-2026-010').waitFor();
    // The state before the client acts: no badge and no viewing. Without it, the badge and the
    // opening counted later could have been there from the start.
    expect(await card(page, 'ZUB-2026-010').getByTestId('refused-badge').count()).toBe(0);
    await card(page, 'ZUB-2026-010').click();
    expect(await sheet(page).getByTestId('views-line').textContent()).toBe(
      'Ainda não visualizado pelo cliente',
    );
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // A separate browser context has its own cookies and storage, so the client's page shares no
    // session with the administrator's app, which stays open in the meantime.
    const client = await env.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    // The finally block closes the client's context even when an expectation fails, so it does not
    // linger in the browser.
    try {
      const portal = await client.newPage();
      await portal.goto(linkOf('ZUB-2026-010'));
      await portal.getByRole('button', { name: 'Recusar orçamento' }).click();
      // Audited after the button has opened the refusal form; the confirmation that replaces it
      // gets its own audit further down.
      expect(await accessibilityFindings(portal, '#recusa')).toEqual([]);
      await portal.getByLabel('Conte o motivo (opcional)').fill('Fechamos com outra empresa.');
      await portal.getByRole('button', { name: 'Confirmar recusa' }).click();
      const thanks = portal.getByRole('heading', {
        name: 'Orçamento recusado. Obrigado pelo retorno.',
      });
      await thanks.waitFor();
      expect(await thanks.isVisible()).toBe(true);
      // Polled because the page may still be scrolling after the answer arrives. The heading's
      // upper edge has to lie above the bottom of the phone's screen.
      await expect
        .poll(() => thanks.evaluate((e) => e.getBoundingClientRect().top))
        .toBeLessThan(PHONE.height);
      // The seeded quote sets no validDays, so today plus 15 relies on the default validity being
      // 15 days.
      expect(
        await portal
          .getByText(`Mudou de ideia? Você ainda pode aceitar até ${shownDay(localDay(15))}.`)
          .count(),
      ).toBe(1);
      // Still open for acceptance; the refusal cannot be sent twice.
      expect(await portal.getByRole('button', { name: 'Aceitar Orçamento' }).count()).toBe(1);
      expect(await portal.getByRole('button', { name: 'Recusar orçamento' }).count()).toBe(0);
      await portal.screenshot({
        path: picturePath('phone-refused-page'),
        fullPage: false,
      });
      expect(await accessibilityFindings(portal, '#recusa-registrada')).toEqual([]);
    } finally {
      await client.close();
    }

    // The app loaded its data before the client refused, so the pull is what fetches the refusal.
    await pullDown(page);
    const refused = card(page, 'ZUB-2026-010');
    await refused.getByTestId('refused-badge').waitFor();
    expect(await refused.getByTestId('refused-badge').textContent()).toBe('Recusado pelo cliente');
    // Opened once, for the refusal: the page brought back after it is no other opening.
    expect(await refused.getByRole('img', { name: 'Link aberto pelo cliente 1 vez' }).count()).toBe(
      1,
    );
    await expect.poll(() => refused.textContent()).toContain('Recusado');

    await refused.click();
    const box = sheet(page).getByTestId('refusal-box');
    expect(await box.textContent()).toContain('Motivo: Fechamos com outra empresa.');
    expect(await box.textContent()).toMatch(/Recusado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    // textContent joins neighbouring elements without a space, which is why 'Aberto' follows the
    // minutes directly. The pattern fixes the format of the time but not its value, which depends
    // on the clock.
    expect(await sheet(page).getByTestId('views-line').textContent()).toMatch(
      /^Visualizado pelo cliente em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}Aberto 1 vez$/,
    );
    await page.screenshot({ path: picturePath('phone-refused-sheet') });
    expect(
      await accessibilityFindings(
        page,
        '[data-testid="refusal-box"]',
        '[data-testid="views-line"]',
      ),
    ).toEqual([]);

    // The status change went to the server like any other, so the other device agrees.
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).quotes[0]?.status)
      .toBe('Recusado');
  });
});

describe('paying by Pix', { timeout: 90_000 }, () => {
  it('takes a key in the company data; after acceptance the page offers the charge to copy and scan', async () => {
    seedQuotes(env.server, [
      withAcceptanceKey(
        makeQuote({
          id: 'q20',
          quoteNumber: 'ZUB-2026-020',
          issueDate: localDay(0),
          items: [makeItem({ desc: 'Câmera IP', qty: 3, price: 289.9 })],
          discountValue: 19.7,
        }),
        KEY,
      ),
    ]);
    const { page } = await apps.open({ viewport: PHONE });
    await destination(page, 'Catálogo').click();
    await page
      .getByRole('group', { name: 'Seção do catálogo' })
      .getByRole('button', { name: 'Ajustes' })
      .click();
    await page.getByRole('button', { name: /CNPJ/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Dados da Empresa / PDF' });
    await dialog.getByRole('combobox', { name: 'Tipo da chave Pix' }).click();
    await page.getByRole('option', { name: 'E-mail' }).click();
    const keyField = dialog.getByLabel('Chave Pix', { exact: true });
    // An address without a dot in its domain is refused, and the dialog stays open with the
    // message, so the same field can be corrected below.
    await keyField.fill('pix@zubti');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog.getByText('E-mail inválido para chave Pix.').waitFor();
    await keyField.fill(' PIX@zubti.com.br ');
    await dialog.getByLabel('Nome do recebedor (Pix)', { exact: true }).fill('ZUB Soluções em TI');
    await dialog.getByLabel('Cidade do recebedor (Pix)', { exact: true }).fill('Ribeirão Preto');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Dados da empresa salvos.');
    // The snackbar tells of the save in the app; this waits until the key has reached the server,
    // since the expected code below is computed from the server's document.
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).settings.pixKey)
      .toBe('pix@zubti.com.br');

    const doc = await fetchServerDocument(env.server);
    const quote = QuoteModel.fromJson(doc.quotes[0]).copyWith();
    // The expected code comes from the stored settings and quote through the app's own function,
    // so the page is compared with what the app would charge.
    const expected = quotePixPayload(AdminSettings.fromJson(doc.settings), quote);
    // Guards against an expected value that lacks the key. In the Pix code a field is written as
    // its number, a two-digit length and its content: field 01, 16 characters, then the 16
    // characters of the address.
    expect(expected).toContain('0116pix@zubti.com.br');

    const client = await env.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    try {
      // Acceptance comes first, because the Pix block is offered on an accepted quote. The link is
      // then opened again in a new page of the same context.
      await signAtLink(client, linkOf('ZUB-2026-020'), 'Maria da Silva');
      const portal = await client.newPage();
      // Set up before goto, so the recorder is in place when the page loads and the copy made
      // below is caught.
      await recordShareAndClipboard(portal);
      await portal.goto(linkOf('ZUB-2026-020'));
      const code = portal.getByLabel('Pix copia e cola');
      expect(await code.inputValue()).toBe(expected);
      await portal.getByRole('button', { name: 'Copiar código Pix' }).click();
      await portal.getByText('Código Pix copiado.', { exact: false }).waitFor();
      // An array with one entry also proves that a single tap copies once. The text field, the
      // clipboard and the decoded QR picture must all give the same code.
      expect((await recorded(portal)).copied).toEqual([expected]);
      expect(await decodePageQr(portal, '.pix-qr svg')).toBe(expected);
      // The screenshot takes in the visible part of the page alone, so the block has to be
      // scrolled into view first.
      await portal.locator('#pagamento-pix').scrollIntoViewIfNeeded();
      await portal.screenshot({ path: picturePath('phone-pix-block') });
      expect(await accessibilityFindings(portal, '#pagamento-pix')).toEqual([]);
    } finally {
      await client.close();
    }
  });
});
