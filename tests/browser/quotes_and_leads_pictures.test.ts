// Pictures for review: both screens with data and empty, and the quote sheet unsigned and signed,
// at phone and tablet sizes, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DbDocument } from '../../server/document/types';
import { prefKeys } from '../../app/src/services/api_service';
import { makeItem, makeLead, makeQuote, makeSignature } from '../support/builders';
import {
  PHONE,
  TABLET,
  destination,
  openApp,
  screenshotPath,
  seedDocument,
  syncBadge,
  useBrowserTestEnvironment,
  waitForAnimations,
  type AppTestServer,
} from './harness';

/**
 * One quote in each of four statuses. The first has several lines, 260 × 4 + 110 × 4 + 580 = 2060
 * before the discount, and its number is the one `seed` signs. The third has no client name, so
 * the list also shows a card without one.
 */
const quotes = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-014',
    clientName: 'Clínica Santa Luzia',
    status: 'Aprovado',
    issueDate: '2026-12-18',
    discountValue: 50,
    items: [
      makeItem({
        desc: 'Câmera IP Full HD 1080p Infravermelho 30m Intelbras/Hikvision',
        price: 260,
        qty: 4,
        type: 'Peça / Hardware',
      }),
      makeItem({
        desc: 'Instalação, Fixação e Configuração de Ponto de Câmera CFTV',
        price: 110,
        qty: 4,
      }),
      makeItem({
        desc: 'Gravador NVR / DVR 8 Canais Full HD com Acesso em Nuvem',
        price: 580,
        type: 'Peça / Hardware',
      }),
    ],
  }),
  makeQuote({
    id: 'q2',
    quoteNumber: 'ZUB-2026-015',
    clientName: 'Maria da Silva',
    status: 'Enviado',
    issueDate: '2026-12-19',
  }),
  makeQuote({
    id: 'q3',
    quoteNumber: 'ZUB-2026-016',
    clientName: '',
    status: 'Rascunho',
    issueDate: '2026-12-20',
  }),
  makeQuote({
    id: 'q4',
    quoteNumber: 'ZUB-2026-017',
    clientName: 'Padaria Pão Quente',
    status: 'Recusado',
    issueDate: '2026-12-20',
  }),
];

// A quote left half written, so the pictures show the draft card.
const draft = makeQuote({
  id: 'quo_draft',
  quoteNumber: 'ZUB-2026-018',
  clientName: 'Escritório Contábil Ramos',
  items: [makeItem({ price: 250 }), makeItem({ price: 90 })],
});

/**
 * One request with its details filled in and one with nearly everything blank, so the picture
 * shows both extremes of the card.
 */
const leads = [
  makeLead({
    id: 'l1',
    protocol: 'SOL-2026-0042',
    clientName: 'João Pereira',
    services: ['Formatação com Backup de Arquivos', 'Upgrade de SSD ou Memória RAM'],
    notes: 'O notebook está muito lento e esquenta bastante.',
  }),
  makeLead({
    id: 'l2',
    protocol: '',
    clientName: '',
    phone: '',
    city: '',
    deviceType: '',
    services: [],
    status: 'Em Contato',
  }),
];

/**
 * Replaces the quotes, leads and signatures in the server's document and keeps the rest. With
 * `full` false all three become empty, which is what the empty-state pictures need.
 */
function seed(server: AppTestServer, full: boolean): void {
  const signatures: DbDocument['signatures'] = {};
  if (full) {
    // Signatures are keyed by quote number. Only 014 gets one, so 015 can serve as the unsigned
    // sheet.
    signatures['ZUB-2026-014'] = makeSignature({
      quoteNumber: 'ZUB-2026-014',
      signerName: 'Dra. Helena Prado',
      timestampFormatted: '19/12/2026 14:32:10 (horário de Brasília)',
    }).toJson() as DbDocument['signatures'][string];
  }
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: full ? quotes.map((q) => q.toJson() as DbDocument['quotes'][number]) : [],
    leads: full ? leads.map((l) => l.toJson() as DbDocument['leads'][number]) : [],
    signatures,
  }));
}

const env = useBrowserTestEnvironment();

/**
 * Moves the pointer to the left edge first, so the last click leaves no hover effect in the
 * picture, then lets late changes and animations finish.
 */
async function settle(page: Page, viewport: { height: number }) {
  await page.mouse.move(0, viewport.height / 2);
  await page.waitForTimeout(500);
  await waitForAnimations(page);
}

describe('screenshots for review', () => {
  it.each([
    { size: 'phone', viewport: PHONE, scheme: 'light' },
    { size: 'phone', viewport: PHONE, scheme: 'dark' },
    { size: 'tablet', viewport: TABLET, scheme: 'light' },
    { size: 'tablet', viewport: TABLET, scheme: 'dark' },
  ] as const)('quotes and requests at $size size, $scheme', async ({ size, viewport, scheme }) => {
    // The document is filled before the app opens, so the first load already has the data.
    seed(env.server, true);
    const app = await openApp(env.browser, env.server, {
      viewport,
      colorScheme: scheme,
      prefs: { [prefKeys.quoteDraft]: JSON.stringify(draft.toJson()) },
    });
    const page = app.page;
    try {
      await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
      // The four cards are the seeded quotes; the draft has a card of its own with another test id
      // and is not counted.
      await expect.poll(() => page.getByTestId('quote-card').count()).toBe(4);
      await settle(page, viewport);
      await page.screenshot({ path: screenshotPath('quotes', `${size}-${scheme}-list`) });

      for (const [number, file] of [
        ['ZUB-2026-015', 'sheet-unsigned'],
        ['ZUB-2026-014', 'sheet-signed'],
      ] as const) {
        await page.getByTestId('quote-card').filter({ hasText: number }).click();
        // Filtering by number matters on a tablet: the pane from the first pass is still there,
        // and a bare wait would return before it showed the second quote.
        await page.getByTestId('quote-detail-sheet').filter({ hasText: number }).waitFor();
        await settle(page, viewport);
        await page.screenshot({ path: screenshotPath('quotes', `${size}-${scheme}-${file}`) });
        // A tablet shows the quote in the pane beside the list, which stays; a phone's sheet closes.
        if (size !== 'tablet') {
          await page.keyboard.press('Escape');
          // Waits for the sheet to be gone, so that the next click reaches the list and not the
          // closing sheet.
          await page.getByTestId('quote-detail-sheet').waitFor({ state: 'detached' });
        }
      }

      await destination(page, 'Site').click();
      await expect.poll(() => page.getByTestId('lead-card').count()).toBe(2);
      await settle(page, viewport);
      await page.screenshot({ path: screenshotPath('leads', `${size}-${scheme}-list`) });

      await destination(page, 'Orçamentos').click();
      // The draft lives in the device's preferences, so emptying the server's document would not
      // remove it. It is discarded by hand before the empty list is photographed.
      await page.getByRole('button', { name: 'Descartar' }).click();
      await page.getByTestId('draft-card').waitFor({ state: 'detached' });
      seed(env.server, false);
      // The document was changed behind the running app's back; the restart makes it start from
      // the emptied one.
      await app.restart();
      await expect.poll(() => page.getByTestId('empty-state').count()).toBe(1);
      await settle(page, viewport);
      await page.screenshot({ path: screenshotPath('quotes', `${size}-${scheme}-empty`) });
      await destination(page, 'Site').click();
      await page.getByText('Nenhuma solicitação encontrada').waitFor();
      await settle(page, viewport);
      await page.screenshot({ path: screenshotPath('leads', `${size}-${scheme}-empty`) });
    } finally {
      await app.close();
    }
  });
});
