/*
 * Exercises the two sheets that pick from a list, the catalog and the client register, in a
 * browser at phone and tablet size. They report differently: the catalog sends out each pick as it
 * is tapped and stays open, so its tests read the picks element, while the client sheet closes on
 * the first tap and returns that client through lastResult. Every test gets its own page from
 * withPage, opens a sheet, and waits for animations before measuring it or taking a picture.
 * Counts are polled after a search, because the list may narrow a moment after the text is filled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useComponentEnvironment } from './component_harness';
import { TABLET, screenshotPath, waitForAnimations } from './harness';
import {
  lastResult,
  openSheetsPage,
  sheet,
  swipeDown,
  type SheetsPageOptions,
} from './sheets_support';

const env = useComponentEnvironment();

const CATALOG = 'Catálogo Rápido ZUB';
const CLIENTS = 'Selecionar Cliente Salvo';

/**
 * The options go straight to openSheetsPage, so a test can choose a theme or window size; with
 * none given, that function's own defaults apply. The context is closed even when the body throws.
 */
async function withPage(
  run: (page: Page) => Promise<void>,
  options: SheetsPageOptions = {},
): Promise<void> {
  const page = await openSheetsPage(env.browser, env.components, options);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

async function openCatalog(page: Page) {
  await page.getByRole('button', { name: 'Catálogo', exact: true }).click();
  const dialog = sheet(page, CATALOG);
  await dialog.waitFor();
  return dialog;
}

async function openClients(page: Page) {
  // Role names match by substring and without regard to case unless exact is set, so "Clientes"
  // would also match the "Sem clientes" button.
  await page.getByRole('button', { name: 'Clientes', exact: true }).click();
  const dialog = sheet(page, CLIENTS);
  await dialog.waitFor();
  return dialog;
}

/**
 * Builds the locator anew from the dialog and resolves it on each use, so a count taken after
 * filtering sees the current list, not the one from when the sheet opened.
 */
const cards = (dialog: ReturnType<typeof sheet>) => dialog.getByRole('listitem');

describe('catalog picker sheet', () => {
  it('inserts on every tap, counts in the header and stays open', async () => {
    await withPage(async (page) => {
      const dialog = await openCatalog(page);
      expect(await dialog.getByRole('button', { name: 'Fechar' }).isVisible()).toBe(true);
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-catalog-picker') });

      const first = cards(dialog).first().getByRole('button');
      await first.click();
      await dialog.getByRole('button', { name: 'Concluir (1)' }).waitFor();
      // The same card is tapped again on purpose: the header counts taps, not distinct items. Two
      // taps here and one on the card at index 3, the fourth, give Concluir (3) and list cat_so_1
      // twice.
      await first.click();
      await cards(dialog).nth(3).getByRole('button').click();
      // Waiting for the new label also ensures that the last tap has been handled before the picks
      // are read once.
      await dialog.getByRole('button', { name: 'Concluir (3)' }).waitFor();
      expect(await page.getByTestId('picks').textContent()).toBe('cat_so_1,cat_so_1,cat_so_4');
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-catalog-picker-added') });

      await dialog.getByRole('button', { name: 'Concluir (3)' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The closing value carries no items, since each pick already went out when it was tapped.
      expect(await lastResult(page)).toBe('fechado:null');
    });
  });

  it('keeps the lines inserted when closed by a swipe, and starts afresh next time', async () => {
    await withPage(async (page) => {
      const dialog = await openCatalog(page);
      await cards(dialog).first().getByRole('button').click();
      await cards(dialog).nth(1).getByRole('button').click();
      await dialog.getByRole('button', { name: 'Concluir (2)' }).waitFor();
      // A short drag lets the sheet spring back.
      await swipeDown(page, page.getByTestId('sheet-handle'), 30);
      // The sheet must have sprung back fully before its visibility is checked and before the
      // longer drag begins from the handle.
      await waitForAnimations(page);
      expect(await dialog.isVisible()).toBe(true);
      await swipeDown(page, page.getByTestId('sheet-handle'), 600);
      await dialog.waitFor({ state: 'detached' });
      // A swipe is not an undo: both picks made before it remain, just as they would after
      // pressing Concluir.
      expect(await page.getByTestId('picks').textContent()).toBe('cat_so_1,cat_so_2');
      expect(await lastResult(page)).toBe('fechado:null');

      const again = await openCatalog(page);
      // Fechar in place of Concluir (2) shows that the count belongs to a single opening, although
      // the picks themselves were kept.
      expect(await again.getByRole('button', { name: 'Fechar' }).isVisible()).toBe(true);
      expect(await again.getByRole('button', { name: 'Todos' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      expect(await again.getByRole('searchbox').inputValue()).toBe('');
    });
  });

  it('scrolls its list under a finger instead of closing, and closes from the top', async () => {
    await withPage(async (page) => {
      const dialog = await openCatalog(page);
      await waitForAnimations(page);
      const list = dialog.getByTestId('sheet-content');
      const scrollTop = () => list.evaluate((el) => el.scrollTop);
      // A negative distance drags upward, which moves the list down its content. The drag starts
      // on a card, not on the handle, so list and sheet could both claim it.
      await swipeDown(page, cards(dialog).nth(3), -300);
      await expect.poll(scrollTop).toBeGreaterThan(100);
      // Let the fling come to rest.
      let scrolled = -1;
      // Each round compares the current offset with the one from the round before and stops when
      // they agree. Starting from -1 keeps the first round from matching, as the offset is not
      // negative here. Reads of 240, 290 and 290 would end on the third round, leaving scrolled at
      // 290 as the resting point for the next comparison.
      await expect
        .poll(async () => {
          const previous = scrolled;
          scrolled = await scrollTop();
          return scrolled === previous;
        })
        .toBe(true);
      // Down again while the list is scrolled: the list comes back, the sheet stays.
      await swipeDown(page, list, 150);
      await expect.poll(scrollTop).toBeLessThan(scrolled);
      await waitForAnimations(page);
      expect(await dialog.isVisible()).toBe(true);
      // Sets the offset directly, so that the next drag starts with the list exactly at its top.
      // With some offset left, the drag could be spent on scrolling and the sheet would stay open.
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await swipeDown(page, cards(dialog).first(), 500);
      await dialog.waitFor({ state: 'detached' });
    });
  });

  it('filters by category and text, in any letter case, and says when nothing is left', async () => {
    await withPage(async (page) => {
      const dialog = await openCatalog(page);
      const chips = dialog.getByRole('group', { name: 'Categorias' }).getByRole('button');
      // toEqual checks the order as well as the names, with the catch-all chip first.
      expect(await chips.allTextContents()).toEqual([
        'Todos',
        'Sistemas & Manutenção',
        'Peças & Upgrades',
        'CFTV & Segurança',
        'Redes & Servidores',
        'Web & Automação',
      ]);
      // The unfiltered count is taken before any typing, as the baseline that the filtered list
      // must fall below.
      const all = await cards(dialog).count();
      // Spaces around the term are ignored and lower case finds the items; the loop below lowers
      // each card's text for the same reason.
      await dialog.getByRole('searchbox').fill('  ssd ');
      await expect.poll(() => cards(dialog).count()).toBeLessThan(all);
      for (const text of await cards(dialog).allTextContents())
        expect(text.toLowerCase()).toContain('ssd');

      // The search text is still ssd, so category and text must both hold: the list empties
      // because no item of this category mentions it.
      await dialog.getByRole('button', { name: 'CFTV & Segurança' }).click();
      await dialog.getByText('Nenhum item encontrado').waitFor();
      expect(await dialog.getByText('Tente outro termo ou categoria.').isVisible()).toBe(true);
      // The empty state is text only here, with no button inside it to add an item or clear the
      // search.
      expect(await dialog.getByTestId('empty-state').getByRole('button').count()).toBe(0);
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-catalog-picker-empty') });

      // The category chosen above stays in force while the term changes, so these cards have to
      // satisfy both again.
      await dialog.getByRole('searchbox').fill('CÂMERA');
      await expect.poll(() => cards(dialog).count()).toBeGreaterThan(0);
      // Tapping the chosen chip keeps it chosen.
      await dialog.getByRole('button', { name: 'CFTV & Segurança' }).click();
      expect(
        await dialog.getByRole('button', { name: 'CFTV & Segurança' }).getAttribute('aria-pressed'),
      ).toBe('true');
      // Accents do not count.
      await dialog.getByRole('searchbox').fill('camera');
      await expect.poll(() => cards(dialog).count()).toBeGreaterThan(0);
      // One extra letter must empty the list again, which shows that ignoring accents loosens the
      // comparison without letting everything through.
      await dialog.getByRole('searchbox').fill('camerax');
      await dialog.getByText('Nenhum item encontrado').waitFor();
    });
  });

  it('closes through the back gesture with Fechar still showing', async () => {
    await withPage(async (page) => {
      const dialog = await openCatalog(page);
      // Nothing has been tapped yet, so the header still offers Fechar; going back must yield the
      // same closing value as the header button does.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      expect(await lastResult(page)).toBe('fechado:null');
      expect(await page.getByTestId('picks').textContent()).toBe('');
    });
  });
});

describe('client picker sheet', () => {
  it('lists the register with avatar letters, phone and city, and the client type', async () => {
    await withPage(async (page) => {
      const dialog = await openClients(page);
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-client-picker') });
      // Turns a card's rendered text into its visible lines, dropping blank ones, so the
      // comparison does not depend on spacing between the parts of the layout.
      const lines = (text: string) =>
        text
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean);
      // The rows cover incomplete clients. Phone and city are joined by a bar only when both
      // exist, so the second row has just its city and the third just its phone. The third has no
      // name line yet still gets an avatar letter, and the fourth shows a capital J while its name
      // keeps its lower case.
      expect((await cards(dialog).allInnerTexts()).map(lines)).toEqual([
        ['M', 'Maria Souza', '(16) 99111-2222  |  Ribeirão Preto', 'PF'],
        ['P', 'Padaria Pão Quente', 'Sertãozinho', 'PJ'],
        ['C', '(16) 3333-4444', 'PF'],
        ['J', 'joão lima', 'Franca', 'PF'],
      ]);
    });
  });

  // Each row gives the title words, the query and the expected ids: the length of ids is the
  // number of cards left, and its first entry is the client returned. The document number is not
  // among the texts shown on a card, so that row proves the search looks beyond what is visible.
  it.each([
    ['name in another case', 'MARIA', ['cli_1']],
    ['phone as stored', '3333', ['cli_3']],
    ['city', 'sertão', ['cli_2']],
    ['document number only', '0001-10', ['cli_4']],
    ['text around it', '  franca  ', ['cli_4']],
  ])('finds a client by %s', async (_what, query, ids) => {
    await withPage(async (page) => {
      const dialog = await openClients(page);
      await dialog.getByRole('searchbox').fill(query);
      // The list must have narrowed before the first card is tapped. For "sertão", tapping too
      // early would pick Maria Souza, who heads the full list, instead of cli_2.
      await expect.poll(() => cards(dialog).count()).toBe(ids.length);
      await cards(dialog).first().getByRole('button').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await lastResult(page)).toMatchObject({ id: ids[0] });
    });
  });

  it('shows the placeholder when no client matches, and returns none when dismissed', async () => {
    await withPage(async (page) => {
      const dialog = await openClients(page);
      await dialog.getByRole('searchbox').fill('Zé Ninguém');
      await dialog.getByText('Nenhum cliente encontrado').waitFor();
      expect(
        await dialog
          .getByText(
            'Digite o nome do cliente manualmente no orçamento que ele será salvo no CRM automaticamente.',
          )
          .isVisible(),
      ).toBe(true);
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-client-picker-empty') });
      await swipeDown(page, page.getByTestId('sheet-handle'), 500);
      await dialog.waitFor({ state: 'detached' });
      // Dismissing gives a plain null here, unlike the catalog's fechado:null, so a caller can
      // tell "no client" from a chosen one.
      expect(await lastResult(page)).toBeNull();
    });
  });

  it('shows the placeholder for an empty register, and returns none on the back gesture', async () => {
    await withPage(async (page) => {
      // This button opens the same sheet with no clients at all, so the placeholder has to appear
      // without any search text.
      await page.getByRole('button', { name: 'Sem clientes' }).click();
      const dialog = sheet(page, CLIENTS);
      await dialog.getByText('Nenhum cliente encontrado').waitFor();
      await waitForAnimations(page);
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      expect(await lastResult(page)).toBeNull();
    });
  });

  it('is 72 % of the window high, in the dark theme too', async () => {
    await withPage(
      async (page) => {
        const dialog = await openClients(page);
        await waitForAnimations(page);
        // A precision of -1 accepts a difference below 5 pixels: 915 × 0.72 = 658.8, so heights
        // between about 654 and 663 pass.
        expect((await dialog.boundingBox())!.height).toBeCloseTo(915 * 0.72, -1);
        await page.screenshot({ path: screenshotPath('sheets', 'phone-dark-client-picker') });
      },
      { theme: 'dark' },
    );
  });
});

describe('sheets on a tablet', () => {
  // The last column is the sheet's share of the window height. It is null for the item editor,
  // whose height is not checked, only its width and position.
  it.each([
    ['Novo item', 'Adicionar Item ao Orçamento', 'item-editor', null],
    ['Catálogo', CATALOG, 'catalog-picker', 0.82],
    ['Clientes', CLIENTS, 'client-picker', 0.72],
  ])('%s keeps a readable width, centred', async (button, title, picture, share) => {
    await withPage(
      async (page) => {
        await page.getByRole('button', { name: button, exact: true }).click();
        const dialog = sheet(page, title);
        await dialog.waitFor();
        // The box is measured once, so it has to be taken after the opening animation has ended.
        await waitForAnimations(page);
        const box = (await dialog.boundingBox())!;
        expect(box.width).toBeLessThanOrEqual(640);
        // Compares the middle of the sheet with the middle of the window and allows less than 2
        // pixels between them. In a window 1000 wide, a sheet of 640 starting at 180 has its
        // middle at 180 + 320 = 500.
        expect(Math.abs(box.x + box.width / 2 - TABLET.width / 2)).toBeLessThan(2);
        if (share !== null) expect(box.height).toBeCloseTo(TABLET.height * share, -1);
        await page.screenshot({ path: screenshotPath('sheets', `tablet-${picture}`) });
      },
      { viewport: TABLET },
    );
  });
});
