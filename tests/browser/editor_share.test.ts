/*
 * Checks what a user can do from the sheet shown after saving a quote: share the PDF, copy the
 * acceptance link, open a WhatsApp chat, go back, or meet a failed share. Each test opens a fresh
 * session with a recorder for shares and clipboard writes, saves a quote through the real form,
 * and then acts on the sheet. The quote number returned by that save ties the file name, message
 * and links to the quote under test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../pdf/pdf_reader';
import {
  PHONE,
  fetchServerDocument,
  useOpenedApps,
  snackbar,
  useBrowserTestEnvironment,
  type AppSession,
} from './harness';
import { field, fillMinimalQuote, openNewQuote, seedEditorData } from './editor_support';
import { recordShareAndClipboard, recorded } from './share_recorder';

const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);
let app: AppSession | null = null;

/** A saved quote with its share sheet open; returns its number. */
async function savedQuote(page: Page): Promise<string> {
  await openNewQuote(page);
  // Read while the form is still open, because the save replaces it with the sheet.
  const number = await field(page, 'Nº Proposta *').inputValue();
  await fillMinimalQuote(page, 'Clínica Sorriso');
  // Typed with punctuation on purpose: the WhatsApp test expects the chat address to hold digits
  // only.
  await field(page, 'WhatsApp').fill('(16) 99123-0000');
  await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
  await page.getByTestId('post-save-share-sheet').waitFor();
  return number;
}

async function openRecordedApp(): Promise<Page> {
  app = await apps.open({
    viewport: PHONE,
    // Runs before the app's first load, so the recorder is in place by the time the app can share
    // or copy.
    beforeStart: (page) => recordShareAndClipboard(page),
  });
  return app.page;
}

describe('post-save share sheet', () => {
  it('shares the PDF with its file name and the WhatsApp message beside it', async () => {
    const page = await openRecordedApp();
    const number = await savedQuote(page);
    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    // The share happens some time after the click, so the recorder is polled until exactly one
    // entry has arrived.
    await expect.poll(async () => (await recorded(page)).shared.length).toBe(1);
    const [shared] = (await recorded(page)).shared;
    expect(shared).toMatchObject({ name: `Orcamento_${number}.pdf`, type: 'application/pdf' });
    expect(shared!.text).toContain(`*${number}*`);
    expect(shared!.text).toContain(`${env.server.url}/aceite?n=${number}`);
    expect(shared!.text).toContain('Limpeza interna completa');

    // The recorder hands the file over as base64; it is decoded here so the PDF can be opened and
    // its text read, not just its name and type.
    const bytes = Uint8Array.from(Buffer.from(shared!.base64, 'base64'));
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const pdf = await readPdf(bytes);
    expect(pdf.pageText(1)).toContain(number);
    expect(pdf.pageText(1)).toContain('Clínica Sorriso');
    // The sheet stays open for the next way of sending.
    expect(await page.getByTestId('post-save-share-sheet').isVisible()).toBe(true);
  });

  it('copies the acceptance link and says so', async () => {
    const page = await openRecordedApp();
    const number = await savedQuote(page);
    await page.getByRole('button', { name: 'Copiar Aceite' }).click();
    await snackbar(page).filter({ hasText: 'Link de aceite digital copiado!' }).waitFor();
    // With the quote's own key, without which the acceptance page knows no such quote.
    const saved = (await fetchServerDocument(env.server)).quotes.find(
      (q) => q.quoteNumber === number,
    );
    const key = String(saved?.acceptanceKey ?? '');
    expect(key).not.toBe('');
    // Comparing the whole list also proves that the link was copied once and nothing else was. The
    // key is encoded because it travels as a query value.
    expect((await recorded(page)).copied).toEqual([
      `${env.server.url}/aceite?n=${number}&k=${encodeURIComponent(key)}`,
    ]);
  });

  it('opens WhatsApp with the message for the client phone', async () => {
    const page = await openRecordedApp();
    const number = await savedQuote(page);
    // Answered inside the browser: nothing leaves the machine.
    await app!.context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    // Listening starts before the click, or the new tab could open unnoticed. The route above
    // belongs to the context, so it covers that tab too, and being registered later it is asked
    // before the loopback guard.
    const chat = app!.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Enviar Proposta no WhatsApp' }).click();
    const tab = await chat;
    await tab.waitForURL(/^https:\/\/wa\.me\//);
    const url = new URL(tab.url());
    // The typed (16) 99123-0000 becomes 16991230000, with the country code 55 in front.
    expect(url.pathname).toBe('/5516991230000');
    expect(url.searchParams.get('text')).toContain(`*${number}*`);
  });

  it('closes the editor when dismissed by the back gesture', async () => {
    const page = await openRecordedApp();
    await savedQuote(page);
    await page.goBack();
    // One step back has to remove the whole editor page, not just the sheet on top of it.
    await page.getByTestId('full-page').waitFor({ state: 'detached' });
    await page.getByRole('heading', { level: 1, name: 'Orçamentos' }).waitFor();
  });

  it('reports a share that fails in Portuguese and keeps the sheet', async () => {
    const page = await openRecordedApp();
    await savedQuote(page);
    // Done after the save, so this own property of `navigator` is the one in force when the button
    // is pressed.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Browsers reject with `AbortError` when the user cancels a share; `DataError` stands for
        // a real failure, which has to be reported.
        value: () => Promise.reject(new DOMException('falhou', 'DataError')),
      });
    });
    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    await snackbar(page)
      .filter({ hasText: 'Não foi possível compartilhar o PDF. Tente novamente.' })
      .waitFor({ timeout: 15_000 });
    // The sheet has to survive the failure, so the user can try again or send the quote another
    // way.
    expect(await page.getByTestId('post-save-share-sheet').isVisible()).toBe(true);
  });
});
