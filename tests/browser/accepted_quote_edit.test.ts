// A quote the client accepted, edited in the app: the editor says what the save does, and once
// saved the quote shows as open again everywhere — list, sheet and PDF — with the old acceptance
// kept as the past. Also: the PDF of the editor's preview carries the link the saved quote has.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AdminSettings, withAcceptanceKey } from '../../app/src/models/admin_models';
import type { DbDocument } from '../../server/document/types';
import { readLinks, readPdf, renderPageRgba } from '../pdf/pdf_reader';
import { makeAcceptance, makeItem, makeQuote } from '../support/builders';
import {
  PHONE,
  fetchServerDocument,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';
import { editorPage, field, fillMinimalQuote, openNewQuote } from './editor_support';
import { recordShareAndClipboard, recorded } from './share_recorder';
import { brasiliaToday } from '../../server/time';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

/**
 * One number ties the seeded data together: it is the quote's own number, the key of its entry in
 * `signatures`, the text that finds its card and the `n` of its acceptance link.
 */
const NUMBER = 'ZUB-2026-031';
const SIGNED = withAcceptanceKey(
  makeQuote({
    id: 'quo_assinado',
    quoteNumber: NUMBER,
    clientName: 'Padaria Estrela',
    issueDate: brasiliaToday(),
    items: [makeItem({ desc: 'Câmera IP Full HD', qty: 2, price: 240 })],
  }),
  'Vb3k9Q_x-2mZp7LrT0aYc4Nd',
);

/** The quote on the server, accepted by its client as it stands. */
function seedSignedQuote(): void {
  // `quotes` and `signatures` are replaced whole, so each test starts from one quote and one
  // acceptance whatever an earlier test saved. The acceptance is made inside the callback because
  // it needs the settings of the document being seeded.
  seedDocument(env.server, (doc) => {
    const signature = makeAcceptance(SIGNED, AdminSettings.fromJson(doc.settings));
    return {
      ...doc,
      quotes: [SIGNED.toJson() as DbDocument['quotes'][number]],
      signatures: { [NUMBER]: signature.toJson() as DbDocument['signatures'][string] },
    };
  });
}

/**
 * The recorder goes in through `beforeStart`, ahead of the app, so the first share is already
 * caught and the recorded list can be counted from zero.
 */
async function openPhone(): Promise<Page> {
  const app = await apps.open({ viewport: PHONE, beforeStart: (p) => recordShareAndClipboard(p) });
  return app.page;
}

/**
 * A locator is looked up anew at each use, so the same helper finds the card before the edit and
 * after the list has been redrawn.
 */
const card = (page: Page) => page.getByTestId('quote-card').filter({ hasText: NUMBER });

async function openSheet(page: Page) {
  await card(page).click();
  const sheet = page.getByTestId('quote-detail-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * Waiting for the client name field means the form is on screen before a test fills it.
 */
async function editSigned(page: Page): Promise<void> {
  const sheet = await openSheet(page);
  await sheet.getByRole('button', { name: 'Editar' }).click();
  await field(page, 'Nome do Cliente / Empresa *').waitFor();
}

/** The text of every page of the PDF last handed to the share sheet. */
async function lastSharedPdfText(page: Page, before: number): Promise<string> {
  // `before` is the number of shares already recorded and so also the index of the next one: with
  // 0, the poll waits for a length of 1 and `shared[0]` is read. A second, unwanted share would
  // make the length 2 and fail the poll.
  await expect.poll(async () => (await recorded(page)).shared.length).toBe(before + 1);
  const shared = (await recorded(page)).shared[before]!;
  const pdf = await readPdf(Uint8Array.from(Buffer.from(shared.base64, 'base64')));
  // Pages are numbered from 1 while the array index starts at 0, hence `i + 1`.
  return Array.from({ length: pdf.pageCount }, (_, i) => pdf.pageText(i + 1)).join(' ');
}

describe('saving a change to an accepted quote', () => {
  it('asks first; "Cancelar" keeps the form and saves nothing', async () => {
    seedSignedQuote();
    const page = await openPhone();
    await editSigned(page);
    // The validity is the change that must void the acceptance. The checks on the stored value
    // mean something only while the builder's default is not 30.
    await field(page, 'Validade (dias)').fill('30');
    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();

    const dialog = page.getByRole('dialog', { name: 'Orçamento já aceito' });
    await dialog.waitFor();
    // The quote's issue date follows the clock but the expected date is fixed, so the dialog has
    // to take it from the acceptance and not from the quote or today.
    expect(await dialog.textContent()).toContain(
      'Este orçamento foi aceito por Maria da Silva em 19/12/2026. Salvar as alterações anula ' +
        'esse aceite e o cliente precisará aceitar de novo.',
    );
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Cancelar',
      'Salvar e anular aceite',
    ]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The form is read only once the dialog is gone, so the value seen is the one left after
    // cancelling.
    await dialog.waitFor({ state: 'detached' });

    expect(await field(page, 'Validade (dias)').inputValue()).toBe('30');
    expect(await page.getByTestId('post-save-share-sheet').count()).toBe(0);
    // The screen alone can't prove that nothing was saved; the server's copy must still hold the
    // seeded validity.
    const stored = (await fetchServerDocument(env.server)).quotes[0];
    expect(stored?.validDays).toBe(SIGNED.validDays);
  });

  it('"Salvar e anular aceite" saves; list, sheet and PDF then show the quote open again', async () => {
    seedSignedQuote();
    const page = await openPhone();
    // `count()` answers at once without waiting, so it is polled. Seeing the badge here also gives
    // the later count of 0 its meaning: it was shown and then went away.
    await expect.poll(() => card(page).getByTestId('signed-badge').count()).toBe(1);
    await editSigned(page);
    await field(page, 'Validade (dias)').fill('30');
    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page
      .getByRole('dialog', { name: 'Orçamento já aceito' })
      .getByRole('button', { name: 'Salvar e anular aceite' })
      .click();
    await page.getByTestId('post-save-share-sheet').waitFor();

    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    // Nothing has been shared on this fresh page yet, so the PDF wanted is the first one recorded.
    const text = await lastSharedPdfText(page, 0);
    expect(text).toContain('APROVAÇÃO E ASSINATURA ELETRÔNICA');
    expect((await recorded(page)).shared[0]!.text).toContain('assinar o aceite digital');
    expect(text).not.toContain('ACEITE DIGITAL REGISTRADO');
    // The signing link must be back in the PDF. Only its start is compared here; the preview test
    // below checks a whole link, key included.
    expect(text).toContain(`aceite?n=${NUMBER}&k=`);
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    // The editor has to be gone before the card in the list is looked at and tapped.
    await editorPage(page).waitFor({ state: 'detached' });

    await expect.poll(() => card(page).getByTestId('signed-badge').count()).toBe(0);
    const sheet = await openSheet(page);
    // `openSheet` has already waited for the sheet, so a count of 0 means the box is absent, not
    // merely late.
    expect(await sheet.getByTestId('signature-box').count()).toBe(0);
    expect(await sheet.getByTestId('voided-signature').textContent()).toBe(
      'Aceite anterior anulado: Maria da Silva, 19/12/2026 (o orçamento foi alterado depois)',
    );
    await sheet.getByRole('button', { name: 'Ver / Imprimir' }).waitFor();

    const doc = await fetchServerDocument(env.server);
    expect(doc.quotes[0]?.validDays).toBe(30);
    // The acceptance itself is kept, as the record of what the client accepted.
    expect(doc.signatures[NUMBER]?.signerName).toBe('Maria da Silva');
  });

  it('asks nothing for a change of status alone, and the quote stays accepted', async () => {
    seedSignedQuote();
    const page = await openPhone();
    await editSigned(page);
    // Only the status changes here. It doesn't touch what the client accepted, so the save must go
    // through without the dialog.
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Aprovado' }).click();
    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page.getByTestId('post-save-share-sheet').waitFor();
    // The share sheet is already up, so the save has finished and a question about the acceptance
    // would have come before it.
    expect(await page.getByRole('dialog', { name: 'Orçamento já aceito' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    expect(await lastSharedPdfText(page, 0)).toContain('ACEITE DIGITAL REGISTRADO');
    // The text beside it says the proposal goes with its acceptance; it asks for no signature.
    const message = (await recorded(page)).shared[0]!.text ?? '';
    expect(message).toContain('com o registro do aceite digital feito em 19/12/2026');
    expect(message).not.toContain('assinar o aceite digital');
    expect(message).not.toContain('/aceite?n=');
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await card(page).getByTestId('signed-badge').count()).toBe(1);
  });
});

describe('the PDF of the editor preview', () => {
  it('carries, as text, link and QR code, the link the quote has once saved', async () => {
    // Without quotes or signatures in the seed, the quote found later by its number can only be
    // the one this test saves.
    seedDocument(env.server, (doc) => ({ ...doc, quotes: [], signatures: {} }));
    const page = await openPhone();
    await openNewQuote(page);
    // The number is read from the form before saving, as it names the preview dialog and later
    // finds the saved quote on the server.
    const number = await field(page, 'Nº Proposta *').inputValue();
    await fillMinimalQuote(page, 'Loja Horizonte');
    await page.getByRole('button', { name: 'Pré-visualizar PDF' }).click();
    const preview = page.getByRole('dialog', { name: `Orcamento_${number}.pdf` });
    await preview.getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(async () => (await recorded(page)).shared.length).toBe(1);
    // These bytes are kept from before the save. They can carry the right link only if the draft
    // already has the key that the save then stores.
    const bytes = Uint8Array.from(Buffer.from((await recorded(page)).shared[0]!.base64, 'base64'));
    await preview.getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page.getByTestId('post-save-share-sheet').waitFor();
    const saved = (await fetchServerDocument(env.server)).quotes.find(
      (q) => q.quoteNumber === number,
    );
    // A quote not found or one without a key becomes an empty text, which the pattern on the next
    // line rejects.
    const key = String(saved?.acceptanceKey ?? '');
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const link = `${env.server.url}/aceite?n=${number}&k=${key}`;

    expect((await readPdf(bytes)).pageText(1)).toContain(link);
    // Exactly two link areas are expected, both with the full address; a third or a differing one
    // fails.
    expect((await readLinks(bytes)).map((l) => l.url)).toEqual([link, link]);
    const { data, width, height } = await renderPageRgba(bytes, 1, 3);
    // `jsQR` gives null when it finds no code in the pixels, so an unreadable code fails the
    // comparison instead of throwing.
    expect(jsQR(data, width, height)?.data).toBe(link);
    // The link is fetched only now, after the save, when the server holds the quote it points to.
    expect((await fetch(link)).status).toBe(200);
  });
});
