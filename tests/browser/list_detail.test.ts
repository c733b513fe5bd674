// A tablet uses its width: from 840 px the quotes, requests and clients show the record opened
// from the list in a pane beside it, and the editor stands in two columns; a phone keeps sheets.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  screenshotPath,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type Viewport,
} from './harness';
import { makeClient, makeItem, makeLead, makeQuote } from '../support/builders';
import { openNewQuote } from './editor_support';

/**
 * Twenty-four cards make the list long enough to scroll past 500 px. Padding to three digits keeps
 * 'ZUB-2026-001' from being part of another number. The first quote bears the name of client
 * cli_1, which gives that client a count of 1.
 */
const quotes = Array.from({ length: 24 }, (_, i) =>
  makeQuote({
    id: `q${i + 1}`,
    quoteNumber: `ZUB-2026-${String(i + 1).padStart(3, '0')}`,
    clientName: i === 0 ? 'Padaria Pão Quente' : `Cliente ${i + 1}`,
    status: 'Enviado',
    items: [
      makeItem({ desc: 'Formatação Windows', price: 90 }),
      makeItem({ desc: 'SSD 480GB', price: 240 }),
    ],
  }),
);

const longMessage = Array.from({ length: 10 }, (_, i) => `Linha ${i + 1} do relato.`).join('\n');

const leads = [
  makeLead({
    id: 'lead_1',
    protocol: 'SOL-2026-0001',
    clientName: 'Rita Alves',
    notes: longMessage,
  }),
  makeLead({ id: 'lead_2', protocol: 'SOL-2026-0002', clientName: 'Beto Lima', notes: 'Curto' }),
];

const clients = [
  makeClient({ id: 'cli_1', name: 'Padaria Pão Quente', phone: '(16) 3333-4444', type: 'PJ' }),
  makeClient({ id: 'cli_2', name: 'Ana Souza', phone: '', type: 'PF' }),
];

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

/**
 * The three lists are replaced as a whole, so a status changed by one test is back to its seeded
 * value in the next.
 */
function seed(): void {
  seedDocument(env.server, (doc) => ({
    ...doc,
    quotes: quotes.map((q) => q.toJson() as JsonObject),
    leads: leads.map((l) => l.toJson() as JsonObject),
    clients: clients.map((c) => c.toJson() as JsonObject),
  }));
}

async function open(viewport: Viewport): Promise<Page> {
  seed();
  return (await apps.open({ viewport })).page;
}

/**
 * Whether the whole of a control lies inside the window and nothing (the floating button, say)
 * is drawn over its middle, so it can be tapped as it stands.
 */
async function inWindow(page: Page, control: Locator): Promise<boolean> {
  // boundingBox gives null for a control that is not visible, which counts as out of reach. In a
  // window 800 px high, a button at y 780 with height 40 ends at 820 and fails as well.
  const box = await control.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  if (box.y < 0 || box.y + box.height > size.height || box.x + box.width > size.width) return false;
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // elementFromPoint returns the topmost element at that spot. It may be an icon or label within
    // the button, so contains is used instead of comparing the elements; contains is also true for
    // the element itself.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const pane = (page: Page) => page.getByTestId('detail-pane');

// The time limit applies to each test in the block, not to the block as a whole.
describe('list and detail side by side on a tablet', { timeout: 90_000 }, () => {
  it('opens a quote in the pane beside the list, its actions in reach while the list scrolls', async () => {
    const page = await open(TABLET);
    // Before a choice is made, the pane is already there with a placeholder, so its arrival is no
    // sign that a quote was opened.
    await pane(page).getByTestId('detail-placeholder').waitFor();
    const card = page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-001' });
    await card.getByRole('button').click();
    const detail = pane(page).getByTestId('quote-detail-sheet');
    await detail.waitFor();
    // The same detail is shown in a dialog on a phone, so the absence of a dialog tells the two
    // layouts apart.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await card.getByRole('button').getAttribute('aria-current')).toBe('true');
    expect(await pane(page).getAttribute('aria-label')).toBe('Orçamento ZUB-2026-001');
    // Beside the list, not under it.
    const listBox = (await page.getByTestId('list-pane').boundingBox())!;
    const paneBox = (await pane(page).boundingBox())!;
    expect(paneBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width);
    // Positions are still moving during a transition, which would spoil both the screenshot and
    // the reach checks that follow.
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('list_detail', 'tablet-quotes') });

    const actions = [
      'Enviar no WhatsApp',
      'Enviar PDF',
      'Ver / Imprimir',
      'Editar',
      'Duplicar',
      'Copiar Link de Assinatura (/aceite)',
    ];
    for (const name of actions) {
      // The name is passed as the message so that a failure tells which action was out of reach.
      expect(await inWindow(page, detail.getByRole('button', { name })), name).toBe(true);
    }
    const statusChips = detail.getByRole('group', { name: 'Alterar Status Rápido' });
    expect(await inWindow(page, statusChips.getByRole('button', { name: 'Recusado' }))).toBe(true);
    // The list scrolls under a pane that stays put.
    await page.getByTestId('list-pane').hover();
    // The wheel acts on whatever lies under the mouse, hence the hover first. Over the list it
    // scrolls the window itself, which is why scrollY is read next.
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    for (const name of actions) {
      expect(await inWindow(page, detail.getByRole('button', { name })), name).toBe(true);
    }
    // The last action is reached within the pane, above the floating button, the list staying.
    const scrolled = await page.evaluate(() => window.scrollY);
    const revoke = detail.getByRole('button', { name: 'Revogar e Excluir Orçamento' });
    await pane(page).hover();
    await page.mouse.wheel(0, 400);
    // Polled because a wheel event returns before the scrolling has taken effect.
    await expect.poll(() => inWindow(page, revoke)).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    // The pane follows the store: a quick status change shows in it and in the list.
    await detail
      .getByRole('group', { name: 'Alterar Status Rápido' })
      .getByRole('button', { name: 'Aprovado' })
      .click();
    // Looks at the server first, then at the pressed state of the chip, so both the saved value
    // and the view are covered. toMatchObject ignores the other fields of the quote.
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).quotes.find((q) => q.id === 'q1'))
      .toMatchObject({ status: 'Aprovado' });
    await expect
      .poll(() =>
        detail
          .getByRole('group', { name: 'Alterar Status Rápido' })
          .getByRole('button', { name: 'Aprovado' })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    expect(await pane(page).isVisible()).toBe(true);
  });

  it('opens a request in the pane with its whole message and its actions', async () => {
    const page = await open(TABLET);
    await destination(page, 'Site').click();
    const items = page.getByTestId('lead-card');
    // Both cards must be in before the next check, since a count of 0 buttons would also hold for
    // an empty list.
    await expect.poll(() => items.count()).toBe(2);
    // The list is for choosing: the actions stand in the pane.
    expect(await items.getByRole('button', { name: 'Gerar Orçamento' }).count()).toBe(0);
    // first() is needed in case a card holds more than one button, as a click demands a single
    // match.
    await items.filter({ hasText: 'Rita Alves' }).getByRole('button').first().click();
    const detail = pane(page).getByTestId('lead-detail');
    await detail.waitFor();
    expect(await detail.textContent()).toContain('Linha 10 do relato.');
    expect(await inWindow(page, detail.getByRole('button', { name: 'Gerar Orçamento' }))).toBe(
      true,
    );
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('list_detail', 'tablet-requests') });
    await detail.getByRole('button', { name: 'Mais ações' }).click();
    await page.getByRole('menuitem', { name: 'Marcar como: Em Contato', exact: true }).click();
    await expect.poll(() => detail.textContent()).toContain('Em Contato');
  });

  it('opens a client in the pane with the quote figures and the new-quote action', async () => {
    const page = await open(TABLET);
    await destination(page, 'Clientes').click();
    await page
      .getByTestId('client-card')
      .filter({ hasText: 'Padaria' })
      .getByRole('button')
      .click();
    const detail = pane(page).getByTestId('client-detail');
    await detail.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // One of the 24 seeded quotes carries this client's name, hence the 1.
    expect(await detail.getByTestId('client-figures').textContent()).toContain('Orçamentos: 1');
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('list_detail', 'tablet-clients') });
    await detail.getByRole('button', { name: 'Novo Orçamento para este Cliente' }).click();
    await page.getByTestId('full-page').waitFor();
    // The name is already filled in, so the client chosen in the pane was handed over to the
    // editor.
    expect(await page.getByLabel('Nome do Cliente / Empresa *').inputValue()).toBe(
      'Padaria Pão Quente',
    );
  });

  it('writes a quote in two columns: the lines beside the client and the terms', async () => {
    const page = await open(TABLET);
    await openNewQuote(page);
    const client = (await page.getByTestId('editor-client-column').boundingBox())!;
    const items = (await page.getByTestId('editor-items-column').boundingBox())!;
    expect(items.x).toBeGreaterThanOrEqual(client.x + client.width);
    // Tops within 2 px of each other rule out a stacked layout and leave room for rounding.
    expect(Math.abs(items.y - client.y)).toBeLessThan(2);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('list_detail', 'tablet-editor') });
  });

  it('fits the list and the pane side by side at the narrowest such window, 840 px', async () => {
    const page = await open({ width: 840, height: 800 });
    // A quote is opened before the loop, so the first section is measured with its detail in the
    // pane and the other two without a choice made.
    await page.getByTestId('quote-card').first().getByRole('button').click();
    await pane(page).getByTestId('quote-detail-sheet').waitFor();
    for (const section of ['Orçamentos', 'Site', 'Clientes']) {
      await destination(page, section).click();
      await pane(page).waitFor();
      // A result above 0 means the page is wider than the window and would scroll sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow, section).toBeLessThanOrEqual(0);
      const list = (await page.getByTestId('list-pane').boundingBox())!;
      // Fitting in the window is not enough: the pane could do so by squeezing the list, so the
      // list must keep at least 300 px.
      expect(list.width, section).toBeGreaterThanOrEqual(300);
    }
    await destination(page, 'Orçamentos').click();
    await page.getByTestId('quote-card').first().getByRole('button').click();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('list_detail', 'narrow-tablet-quotes') });
  });

  // 839 is one pixel below the width tested above, so the two tests together pin the switch at
  // 840. The first column is there for the test title.
  it.each([
    ['a phone', PHONE],
    ['a window just under 840 px', { width: 839, height: 800 }],
  ])('keeps the bottom sheet and one column on %s', async (_what, viewport) => {
    const page = await open(viewport);
    // A count of 0 means that the pane is not in the page at all, which is stricter than being
    // hidden.
    expect(await pane(page).count()).toBe(0);
    await page.getByTestId('quote-card').first().getByRole('button').click();
    await page.getByRole('dialog', { name: 'Orçamento ZUB-2026-001' }).waitFor();
    await page.keyboard.press('Escape');
    // An open dialog would take the clicks meant for the page, so it has to be gone before the
    // editor is opened.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await openNewQuote(page);
    const client = (await page.getByTestId('editor-client-column').boundingBox())!;
    const items = (await page.getByTestId('editor-items-column').boundingBox())!;
    // In one column the lines start at or below the bottom of the client block, the opposite of
    // the side-by-side check on the tablet.
    expect(items.y).toBeGreaterThanOrEqual(client.y + client.height);
  });
});
