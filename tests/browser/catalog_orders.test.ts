/*
 * Runs the catalog and orders tab of the real app in a browser and compares what the screen shows
 * with the document the server holds. Each test first writes its own catalog and orders to the
 * server, then opens an app and goes to the catalog, so the app starts from known data. Changes
 * made by clicks or taps reach the server a little later, so they are awaited by polling its
 * document. The last group walks the same screens only to take pictures in other sizes and colour
 * schemes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  screenTitle,
  screenshotPath,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type AppTestServer,
} from './harness';
import { makeCatalogItem, makeProject } from '../support/builders';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

// Long flows through the real app: generous time limits for a busy machine.

const catalog = [
  makeCatalogItem({
    id: 'cat_a',
    category: 'so',
    type: 'Serviço',
    desc: 'Formatação Windows 11',
    price: 150,
  }),
  makeCatalogItem({
    id: 'cat_b',
    category: 'hardware',
    type: 'Peça / Hardware',
    desc: 'SSD 480GB',
    price: 289.9,
  }),
  makeCatalogItem({
    id: 'cat_c',
    category: 'impressoras',
    type: 'Peça / Hardware',
    desc: 'Toner HP 85A',
    price: 80,
  }),
];

/**
 * The second order leaves its number, title and device empty and its price at zero, so its card
 * has to fall back to default texts.
 */
const projects = [
  makeProject({
    id: 'os_1',
    osNumber: 'OS-2026-014',
    title: 'Notebook não liga',
    clientName: 'Maria da Silva',
    device: 'Notebook Dell',
    price: 350,
    status: 'Pendente',
  }),
  makeProject({
    id: 'os_2',
    osNumber: '',
    title: '',
    clientName: 'Tech Ltda',
    device: '',
    price: 0,
    status: 'Em Andamento',
  }),
];

/**
 * Replaces the catalog and the orders and leaves the rest of the document as it was. Call it
 * before opening an app, since the tests expect these items from the first view. With
 * `withProjects` false the order list is empty while the catalog keeps its three items.
 */
function seed(server: AppTestServer, withProjects = true): void {
  seedDocument(server, (doc) => ({
    ...doc,
    catalog: catalog.map((c) => c.toJson() as JsonObject),
    projects: withProjects ? projects.map((p) => p.toJson() as JsonObject) : [],
  }));
}

/**
 * Waits for the title and then for the filter box, so callers can use the catalog section straight
 * away.
 */
async function openCatalog(page: Page): Promise<void> {
  await destination(page, 'Catálogo').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Catálogo & Sistema');
  await page.getByRole('searchbox', { name: 'Filtrar catálogo' }).waitFor();
}

/**
 * Looked up inside its group because "Catálogo" is also the name of the destination that opens the
 * tab.
 */
function segment(page: Page, label: string) {
  return page
    .getByRole('group', { name: 'Seção do catálogo' })
    .getByRole('button', { name: label });
}

/**
 * Reads the first paragraph of each card, in page order. The cards are read one after another, so
 * a list that redraws midway can give a mixed result; callers poll until it settles. No cards
 * gives an empty array.
 */
async function cardTitles(page: Page): Promise<string[]> {
  const cards = page.getByTestId('catalog-card');
  const titles: string[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    titles.push((await cards.nth(i).locator('p').first().textContent()) ?? '');
  }
  return titles;
}

/**
 * Fetches the document anew on each call, so it can be polled. It gives undefined when no item has
 * the id, hence the optional access in the callers.
 */
async function serverItem(id: string) {
  return (await fetchServerDocument(env.server)).catalog.find((c) => c.id === id);
}

describe('catalog tab', { timeout: 90_000 }, () => {
  it('keeps the filter across tab switches and shows an unknown category as its key', async () => {
    seed(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openCatalog(page);
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['Formatação Windows 11', 'SSD 480GB', 'Toner HP 85A']);
    const toner = page.getByTestId('catalog-card').filter({ hasText: 'Toner' });
    // "impressoras" is not a category the app has a label for, so the card shows the key itself,
    // while "so" on the first card shows as "Sistemas & Manutenção".
    expect(await toner.textContent()).toContain('impressoras · Peça / Hardware');
    expect(await page.getByTestId('catalog-card').first().textContent()).toContain(
      'Sistemas & Manutenção · Serviço',
    );
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', 'phone-light-catalog') });

    const filter = page.getByRole('searchbox', { name: 'Filtrar catálogo' });
    // Only the type "Peça / Hardware" contains this word, so the two parts match through their
    // type and the service drops out.
    await filter.fill('peça');
    await expect.poll(() => cardTitles(page)).toEqual(['SSD 480GB', 'Toner HP 85A']);
    // Capitals still find "Windows 11". The trailing space is kept in the box, and the check after
    // the section switch expects it back unchanged.
    await filter.fill('WINDOWS ');
    await expect.poll(() => cardTitles(page)).toEqual(['Formatação Windows 11']);
    // Leaving for another section takes the filter box off the screen; coming back must restore
    // both its text and the filtered list.
    await segment(page, 'Ajustes').click();
    await page.getByText('Aparência do App').waitFor();
    await segment(page, 'Catálogo').click();
    expect(await page.getByRole('searchbox', { name: 'Filtrar catálogo' }).inputValue()).toBe(
      'WINDOWS ',
    );
    await expect.poll(() => cardTitles(page)).toEqual(['Formatação Windows 11']);
    // The category label is not searched.
    await filter.fill('Segurança');
    await expect.poll(() => cardTitles(page)).toEqual([]);
  });

  it('reads the price as typed, keeps an unknown category and sends new items to the server', async () => {
    seed(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openCatalog(page);
    // A price that reads as no number makes the form warn; "1.234,56" reads as a Brazilian means it.
    await page.getByRole('button', { name: 'Item', exact: true }).click();
    let form = page.getByRole('dialog', { name: 'Novo Item do Catálogo' });
    // Saving with no description keeps the form open and shows the message, so the same form can
    // be filled in afterwards.
    await form.getByRole('button', { name: 'Salvar no Catálogo' }).click();
    await form.getByText('Informe a descrição').waitFor();
    // The spaces around the text are there to be trimmed: the server must hold "Instalação de
    // rack".
    await form.getByLabel('Descrição *').fill('  Instalação de rack ');
    const price = form.getByLabel('Valor Sugerido (R$)');
    expect(await price.getAttribute('inputmode')).toBe('decimal');
    // Two commas cannot be read as one number, so the warning appears while typing, before any
    // attempt to save.
    await price.fill('12,34,5');
    await form.getByText('Valor não reconhecido').waitFor();
    await price.fill('1.234,56');
    await form.getByText('Valor não reconhecido').waitFor({ state: 'detached' });
    // The type is chosen before the category because picking a part also sets a default category.
    // The explicit choice that follows has to win, and is stored as "rede".
    await form.getByRole('button', { name: 'Peça / Hardware' }).click();
    await form.getByLabel('Categoria').click();
    await page.getByRole('option', { name: 'Redes & Servidores' }).click();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', 'phone-light-item-form') });
    await form.getByRole('button', { name: 'Salvar no Catálogo' }).click();
    await form.waitFor({ state: 'hidden' });
    // A new item goes to the front of the catalog. Until the push arrives, index 0 is still the
    // seeded "Formatação Windows 11", so the poll waits for the description to change.
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).catalog[0]?.desc)
      .toBe('Instalação de rack');
    const created = (await fetchServerDocument(env.server)).catalog[0];
    // The dot is read as the thousands separator and the comma as the decimal one, so "1.234,56"
    // is stored as the number 1234.56.
    expect(created).toMatchObject({ category: 'rede', type: 'Peça / Hardware', price: 1234.56 });
    expect(String(created?.id)).toMatch(/^cat_\d+$/);

    // "12,5" reads 12.5; the edited item keeps its id and its unknown category.
    await page.getByTestId('catalog-card').filter({ hasText: 'Toner HP 85A' }).click();
    form = page.getByRole('dialog', { name: 'Editar Item do Catálogo' });
    await form.waitFor();
    // The stored number 80 is shown with a decimal comma and two places, in the form in which a
    // price is typed.
    expect(await form.getByLabel('Valor Sugerido (R$)').inputValue()).toBe('80,00');
    // The field has no option for "impressoras" and shows "Sistemas & Manutenção" instead. That is
    // display only: saving without touching the field must leave the stored key alone.
    expect(await form.getByLabel('Categoria').textContent()).toContain('Sistemas & Manutenção');
    await form.getByLabel('Valor Sugerido (R$)').fill('12,5');
    await form.getByRole('button', { name: 'Salvar no Catálogo' }).click();
    await expect.poll(async () => (await serverItem('cat_c'))?.price).toBe(12.5);
    expect(await serverItem('cat_c')).toMatchObject({
      category: 'impressoras',
      desc: 'Toner HP 85A',
    });
    // The amount is formatted with a no-break space after "R$", so an ordinary space in the
    // expected text would not match.
    await expect
      .poll(() =>
        page.getByTestId('catalog-card').filter({ hasText: 'Toner HP 85A' }).textContent(),
      )
      .toContain('R$\u00a012,50');
  });
});

describe('a new catalog item tapped on a phone', { timeout: 90_000 }, () => {
  it('takes the category chosen in its form, and a part defaults to parts', async () => {
    seed(env.server, false);
    const { page } = await apps.open({ viewport: PHONE, hasTouch: true });
    await openCatalog(page);
    // Fills in the description and picks the part type, then hands back the form still open, so
    // that each case can check or change the category before saving. Tapping needs the touch
    // support set when the app was opened.
    const newItem = async (desc: string) => {
      await page.getByRole('button', { name: 'Item', exact: true }).tap();
      const form = page.getByRole('dialog', { name: 'Novo Item do Catálogo' });
      await form.waitFor();
      await form.getByLabel('Descrição *').fill(desc);
      await form.getByRole('button', { name: 'Peça / Hardware' }).tap();
      return form;
    };
    // Finds the item by its description because the id is only made on saving, so each description
    // used here must be unique in the catalog. It waits for the item to arrive and then reads it
    // from a fresh copy.
    const saved = async (desc: string) => {
      await expect
        .poll(async () =>
          (await fetchServerDocument(env.server)).catalog.some((c) => c.desc === desc),
        )
        .toBe(true);
      return (await fetchServerDocument(env.server)).catalog.find((c) => c.desc === desc);
    };

    let form = await newItem('Cabo HDMI 2 m');
    // The category was not touched, so this is the default that came with the part type; it is
    // stored as "hardware".
    expect(await form.getByLabel('Categoria').textContent()).toContain('Peças & Upgrades');
    await form.getByRole('button', { name: 'Salvar no Catálogo' }).tap();
    await form.waitFor({ state: 'hidden' });
    expect(await saved('Cabo HDMI 2 m')).toMatchObject({
      category: 'hardware',
      type: 'Peça / Hardware',
    });

    // The same start as before, but here the category is picked by hand and must not fall back to
    // the default for parts.
    form = await newItem('Câmera IP 2 MP');
    await form.getByLabel('Categoria').tap();
    await page.getByRole('option', { name: 'CFTV & Segurança' }).tap();
    await expect
      .poll(() => form.getByLabel('Categoria').textContent())
      .toContain('CFTV & Segurança');
    // A chosen category stays when the type changes afterwards.
    await form.getByRole('button', { name: 'Serviço' }).tap();
    // Going to service and back to part would bring "Peças & Upgrades" back if the type change
    // still set the category.
    await form.getByRole('button', { name: 'Peça / Hardware' }).tap();
    await form.getByRole('button', { name: 'Salvar no Catálogo' }).tap();
    await form.waitFor({ state: 'hidden' });
    expect(await saved('Câmera IP 2 MP')).toMatchObject({
      category: 'cftv',
      type: 'Peça / Hardware',
    });
    await expect
      .poll(() =>
        page.getByTestId('catalog-card').filter({ hasText: 'Câmera IP 2 MP' }).textContent(),
      )
      .toContain('CFTV & Segurança · Peça / Hardware');
  });
});

describe('orders tab', { timeout: 90_000 }, () => {
  it('lists the orders with their fallbacks and sends a new status to the server', async () => {
    seed(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openCatalog(page);
    await segment(page, 'Ordens OS').click();
    const cards = page.getByTestId('order-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).textContent()).toContain('Maria da Silva · Notebook Dell');
    // With an empty number the card reads "OS", and with an empty title "Serviço técnico".
    const bare = (await cards.nth(1).textContent()) ?? '';
    expect(bare).toContain('OS');
    expect(bare).toContain('Serviço técnico');
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', 'phone-light-orders') });

    await cards.nth(0).getByRole('button', { name: 'Alterar Status' }).click();
    const menu = page.getByRole('menu', { name: 'Novo status' });
    await menu.waitFor();
    // Compares the whole list, so a missing, extra or reordered status fails.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Pendente',
      'Em Análise',
      'Em Andamento',
      'Aguardando Peças',
      'Pronto p/ Retirada',
      'Concluído',
      'Cancelado',
    ]);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', 'phone-light-status-menu') });
    await menu.getByRole('menuitem', { name: 'Pronto p/ Retirada' }).click();
    // The order is looked up by id, so the check does not depend on its place in the list.
    await expect
      .poll(
        async () =>
          (await fetchServerDocument(env.server)).projects.find((p) => p.id === 'os_1')?.status,
      )
      .toBe('Pronto p/ Retirada');
    const stored = (await fetchServerDocument(env.server)).projects.find((p) => p.id === 'os_1');
    // Only the start of the timestamp is matched, down to the seconds; fractions and a time zone
    // may follow.
    expect(String(stored?.updatedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // The card must show the new status too, not just the server.
    await cards.nth(0).getByText('Pronto p/ Retirada').waitFor();
  });

  it('shows the empty view when the web system has no orders', async () => {
    seed(env.server, false);
    const app = await apps.open({ viewport: PHONE, colorScheme: 'dark' });
    const { page } = app;
    await openCatalog(page);
    await segment(page, 'Ordens OS').click();
    await page.getByText('Nenhuma Ordem de Serviço').waitFor();
    await page
      .getByText('Abra uma OS no balcão com “Nova OS” ou a partir de um orçamento aprovado.')
      .waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', 'phone-dark-orders-empty') });
  });
});

describe('catalog pictures', { timeout: 90_000 }, () => {
  // Light on a phone is left out because the tests above already take those four pictures.
  it.each([
    ['phone', 'dark', PHONE],
    ['tablet', 'light', TABLET],
    ['tablet', 'dark', TABLET],
  ] as const)('%s %s', async (size, scheme, viewport) => {
    seed(env.server);
    const app = await apps.open({ viewport, colorScheme: scheme });
    const { page } = app;
    await openCatalog(page);
    // Waits for the three seeded cards, so the picture does not catch a half-filled list.
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', `${size}-${scheme}-catalog`) });
    await page.getByTestId('catalog-card').first().click();
    await page.getByRole('dialog', { name: 'Editar Item do Catálogo' }).waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', `${size}-${scheme}-item-form`) });
    await page.keyboard.press('Escape');
    // The form has to be gone before the section buttons behind it are clicked.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await segment(page, 'Ordens OS').click();
    await page.getByTestId('order-card').first().waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', `${size}-${scheme}-orders`) });
    await page.getByRole('button', { name: 'Alterar Status' }).first().click();
    await page.getByRole('menu', { name: 'Novo status' }).waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('catalog', `${size}-${scheme}-status-menu`) });
  });
});
