// A day of work at the four sizes the app is used at (phones 360 × 800 and 412 × 915, a tablet
// 1280 × 800 and 800 × 1280), light and dark: what a user reads stays on screen and whole, the
// numbers of the register are written as Brazilians write them, and an empty list offers what
// helps.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import { SEED_BRAND_FILL } from '../../app/src/theme/seed_schemes';
import type { DbDocument } from '../../server/document/types';
import { makeClient, makeItem, makeLead, makeQuote } from '../support/builders';
import { addTypedLine, editorPage, field, openNewQuote } from './editor_support';
import {
  TABLET,
  destination,
  newQuoteFab,
  screenTitle,
  screenshotPath,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type AppTestServer,
  type Viewport,
} from './harness';
import { openSettings } from './screens_support';
import { installFakeKeyboard, simulateKeyboard } from './sheets_support';
import { lineTopsOf } from './text_lines';

const NARROW: Viewport = { width: 360, height: 800 };
const PHONE_412: Viewport = { width: 412, height: 915 };
const PORTRAIT_TABLET: Viewport = { width: 800, height: 1280 };
/**
 * The first element of each pair only fills the `%s` of a test title; the second is the viewport
 * the app is opened with.
 */
const SIZES: [string, Viewport][] = [
  ['360 × 800', NARROW],
  ['412 × 915', PHONE_412],
  ['1280 × 800', TABLET],
  ['800 × 1280', PORTRAIT_TABLET],
];
const THEMES = ['light', 'dark'] as const;

/**
 * Long enough to overflow a card at both phone widths. Its first word, "Clínica", is also what
 * later tests filter by to find this client, so a new name has to keep that word or those filters
 * must change too.
 */
const LONG_NAME = 'Clínica Odontológica Sorriso Perfeito e Associados Ltda';

// Stored as a newcomer types them, bare digits.
const CLIENTS = [
  makeClient({
    id: 'cli_pf',
    name: 'Ana Souza',
    type: 'PF',
    phone: '16991234567',
    doc: '12345678909',
    city: 'Franca - SP',
  }),
  makeClient({
    id: 'cli_pj',
    name: LONG_NAME,
    type: 'PJ',
    phone: '1633334444',
    doc: '11222333000181',
    city: 'Ribeirão Preto - SP',
  }),
];

/**
 * The two quotes differ in what the tests count on: one line against two ("1 item", "2 itens"),
 * and sent against approved. Only the sent one counts as open, so the summary is expected to show
 * its 1.250.000,00 without the 800 of the approved one.
 */
const QUOTES = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'Ana Souza',
    clientPhone: '16991234567',
    status: 'Enviado',
    items: [makeItem({ desc: 'Instalação de câmera IP', price: 1_250_000 })],
  }),
  makeQuote({
    id: 'q2',
    quoteNumber: 'ZUB-2026-002',
    clientName: LONG_NAME,
    status: 'Aprovado',
    items: [
      makeItem({ desc: 'SSD NVMe 1TB', price: 420 }),
      makeItem({ desc: 'Memória 16GB', price: 380 }),
    ],
  }),
];

/**
 * Its status is "Em Contato", so filtering the requests by "Novo" leaves an empty list; the test
 * of the empty filters depends on that.
 */
const LEAD = makeLead({
  id: 'lead_1',
  protocol: 'SOL-2026-0042',
  status: 'Em Contato',
  clientName: 'Padaria Pão Quente',
  phone: '16997021234',
  city: 'Sertãozinho - SP',
});

/**
 * Replaces the server's records with the standard day. `change` is spread last and replaces whole
 * top-level keys: `{ quotes: [] }` empties the quotes and keeps the clients, while a `settings`
 * given there would drop the CNPJ and phone set here unless it repeats them.
 */
function seedDay(server: AppTestServer, change: Partial<DbDocument> = {}): void {
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: QUOTES.map((q) => q.toJson() as DbDocument['quotes'][number]),
    clients: CLIENTS.map((c) => c.toJson() as DbDocument['clients'][number]),
    leads: [LEAD.toJson() as DbDocument['leads'][number]],
    signatures: {},
    settings: { ...doc.settings, cnpj: '47281536000196', contactPhone: '16981234567' },
    ...change,
  }));
}

const env = useBrowserTestEnvironment((server) => seedDay(server));
const apps = useOpenedApps(env);

/**
 * Opens the app with the theme fixed through its stored preference, 1 for light and 2 for dark.
 * Tests that need a clock, a fake keyboard or other preferences call `apps.open` themselves.
 */
function open(viewport: Viewport, theme: 'light' | 'dark' = 'light', pin?: string) {
  return apps.open({
    viewport,
    pin,
    prefs: { [prefKeys.themeMode]: theme === 'light' ? 1 : 2 },
  });
}

/**
 * The theme here only goes into the file name, as in "360x800-dark-requests". A test that runs in
 * both themes has to pass it, or the second picture overwrites the first.
 */
function shot(page: Page, name: string, viewport: Viewport, theme = 'light') {
  return page.screenshot({
    path: screenshotPath('reading', `${viewport.width}x${viewport.height}-${theme}-${name}`),
  });
}

/** Whether `inner` lies within `outer` (left and right, with half a pixel for rounding). */
async function horizontallyWithin(inner: Locator, outer: Locator | number): Promise<boolean> {
  // `boundingBox` gives null for an element that is not visible, so the assertion operator makes
  // such a case throw here instead of passing as "within".
  const a = (await inner.boundingBox())!;
  // A plain number stands for a span from 0 to that width, which is how callers test against the
  // viewport: with 360, a box at x 16 and 328 wide ends at 344 and is within.
  const [left, right] =
    typeof outer === 'number'
      ? [0, outer]
      : await outer.boundingBox().then((b) => [b!.x, b!.x + b!.width]);
  return a.x >= left! - 0.5 && a.x + a.width <= right! + 0.5;
}

/** Whether the element's text is cut by its box. */
function isCut(element: Locator): Promise<boolean> {
  // `scrollWidth` measures the whole text even when an ellipsis hides its end, so a shortened name
  // counts as cut. Both widths are whole numbers, and the extra pixel absorbs their rounding.
  return element.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
}

describe('the brand fill', () => {
  it("fills the public pages' main button as the app's (white on it reads at 4.5 : 1)", async () => {
    const { page } = await open(NARROW);
    await page.goto(`${env.server.url}/orcamento`);
    const accept = page.getByRole('button', { name: 'Enviar Solicitação' });
    const fill = await accept.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The browser reports a computed colour as "rgb(r, g, b)", while the theme holds hex. Each
    // channel is padded to two digits, so 5 becomes "05", and `slice` drops the alpha of an
    // "rgba(…)" value: "rgb(18, 5, 255)" gives "#1205FF".
    const hex = (css: string) =>
      `#${(css.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map((c) => Number(c).toString(16).padStart(2, '0'))
        .join('')}`.toUpperCase();
    expect(hex(fill)).toBe(SEED_BRAND_FILL.fill);
  });
});

describe('the client picker at phone widths', () => {
  it.each([
    ['360 × 800', NARROW],
    ['412 × 915', PHONE_412],
  ])('keeps its cards on screen at %s, a long name ending in "…"', async (_n, viewport) => {
    const { page } = await open(viewport);
    await openNewQuote(page);
    await page.getByRole('button', { name: 'Buscar Cliente' }).click();
    const sheet = page.getByRole('dialog', { name: 'Selecionar Cliente Salvo' });
    await sheet.getByText('Ana Souza').waitFor();
    await waitForAnimations(page);
    const cards = sheet.getByRole('listitem');
    // One card for each seeded client. Without this count the loop below would also pass on an
    // empty list.
    expect(await cards.count()).toBe(2);
    for (const card of await cards.all()) {
      expect(await horizontallyWithin(card, viewport.width)).toBe(true);
      expect(await horizontallyWithin(card, sheet)).toBe(true);
    }
    const name = sheet.getByText(LONG_NAME);
    // The style alone proves little, since it is there for short names too. Together with the next
    // check, that the text really overflows, it shows that the "…" is drawn.
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    expect(await isCut(name)).toBe(true);
    expect(await horizontallyWithin(name, viewport.width)).toBe(true);
    // Its phone as written in Brazil.
    expect(await sheet.getByText('(16) 3333-4444', { exact: false }).count()).toBe(1);
    await shot(page, 'client-picker', viewport);
  });
});

describe('numbers of the register as Brazilians write them', () => {
  it('phones, CPF and CNPJ stored as bare digits show formatted on every screen', async () => {
    const { page } = await open(PHONE_412);
    const card = page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-002' });
    // Lines of a quote in the right number.
    await expect.poll(() => card.textContent()).toContain('2 itens');
    // "1 itens" does not contain "1 item", so a wrong plural fails here. The poll above has
    // already waited for the list, so this card is read once.
    expect(
      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-001' }).textContent(),
    ).toContain('1 item');
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-001' }).click();
    const quoteSheet = page.getByRole('dialog', { name: 'Orçamento ZUB-2026-001' });
    await quoteSheet.getByText('(16) 99123-4567', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next destination is clicked, or it could still lie over
    // the page and take the click.
    await quoteSheet.waitFor({ state: 'detached' });

    await destination(page, 'Site').click();
    await expect
      .poll(() => page.getByTestId('lead-info').first().textContent())
      .toContain('(16) 99702-1234');

    await destination(page, 'Clientes').click();
    const ana = page.getByTestId('client-card').filter({ hasText: 'Ana Souza' });
    await expect.poll(() => ana.textContent()).toContain('(16) 99123-4567');
    await ana.click();
    const clientSheet = page.getByRole('dialog', { name: 'Ana Souza' });
    // The prefix is the client's type, and the eleven stored digits are grouped 3-3-3-2. The
    // company below has fourteen, grouped 2-3-3-4-2.
    await clientSheet.getByText('PF: 123.456.789-09').waitFor();
    await page.keyboard.press('Escape');
    await clientSheet.waitFor({ state: 'detached' });
    await page.getByTestId('client-card').filter({ hasText: 'Clínica' }).click();
    await page.getByText('PJ: 11.222.333/0001-81').waitFor();
    await page.keyboard.press('Escape');

    await openSettings(page);
    // Found by the number's label in its accessible name; the CNPJ and the phone expected in it
    // are the bare digits that `seedDay` puts in the settings.
    const company = page.getByRole('button', { name: /CNPJ / });
    await expect.poll(() => company.textContent()).toContain('CNPJ 47.281.536/0001-96');
    expect(await company.textContent()).toContain('(16) 98123-4567');
  });

  it('types phones, CPF and CNPJ through masks that take pasted digits', async () => {
    const { page } = await open(PHONE_412);
    await destination(page, 'Clientes').click();
    await page.getByRole('button', { name: 'Novo', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
    const phone = form.getByLabel('WhatsApp', { exact: true });
    // Typed one key at a time.
    await phone.pressSequentially('16991234567');
    expect(await phone.inputValue()).toBe('(16) 99123-4567');
    // Pasted as copied from a message, with the country code.
    await phone.fill('+55 16 3333-4444');
    // The twelve pasted digits, 551633334444, lose their leading 55. The ten that remain are a
    // landline, grouped 4-4 after the area code, where the eleven typed above were grouped 5-4.
    expect(await phone.inputValue()).toBe('(16) 3333-4444');
    // One field takes both documents, so its label is matched by either beginning. Nothing else in
    // the form is touched between the two entries: eleven digits come out as a CPF, fourteen as a
    // CNPJ.
    const doc = form.getByLabel(/^CPF|^CNPJ/);
    await doc.fill('12345678909');
    expect(await doc.inputValue()).toBe('123.456.789-09');
    // `pressSequentially` types into whatever the field holds, so the CPF has to be cleared first.
    await doc.fill('');
    await doc.pressSequentially('11222333000181');
    expect(await doc.inputValue()).toBe('11.222.333/0001-81');
    // A digit fixed in the middle: the caret stays where the finger is, not at the end.
    await doc.fill('123.456.789-09');
    // Position 5 in "123.456.789-09" is just after the 4, so Backspace removes that digit. The ten
    // left are grouped again from the start as "123.567.890-9".
    await doc.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
    await doc.press('Backspace');
    expect(await doc.inputValue()).toBe('123.567.890-9');
    // Three digits stay to the left of the caret, which puts it at 3, right after "123". Typing
    // the 4 there makes four digits, "123.4", hence position 5 below.
    await expect.poll(() => doc.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    await doc.press('4');
    expect(await doc.inputValue()).toBe('123.456.789-09');
    await expect.poll(() => doc.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(5);
    await page.keyboard.press('Escape');

    await destination(page, 'Orçamentos').click();
    await openNewQuote(page);
    const quotePhone = field(page, 'WhatsApp');
    await quotePhone.fill('16997021234');
    expect(await quotePhone.inputValue()).toBe('(16) 99702-1234');
  });
});

describe('counts', () => {
  it.each([
    ['360 × 800', NARROW],
    ['412 × 915', PHONE_412],
    ['1280 × 800', TABLET],
    ['800 × 1280', PORTRAIT_TABLET],
  ])(
    'at %s: a four-digit count of new requests shows "999+" beside its icon, not over it',
    async (_n, viewport) => {
      // Replaces the standard request, so every request is "Novo" and the count is exactly 1502.
      // Ids and protocols are built from the index to keep them distinct.
      seedDay(env.server, {
        leads: Array.from(
          { length: 1502 },
          (_, i) =>
            makeLead({
              id: `lead_${i}`,
              protocol: `SOL-2026-${String(i).padStart(4, '0')}`,
              status: 'Novo',
            }).toJson() as DbDocument['leads'][number],
        ),
      });
      try {
        const { page } = await open(viewport);
        const site = destination(page, 'Site');
        // The accessible name carries the exact count, with the Brazilian thousands point, while
        // the badge shows the short form. Waiting for it also makes sure the requests have arrived
        // before anything is measured.
        await page.getByRole('button', { name: 'Site, 1.502 novas solicitações' }).waitFor();
        const badge = page.getByTestId('new-leads-badge').first();
        // The text is generated by the `::after` pseudo-element, so `textContent` would not have
        // it. The computed `content` includes its own quotation marks, which is why the expected
        // string does too.
        await expect
          .poll(() => badge.evaluate((el) => getComputedStyle(el, '::after').content))
          .toBe('"999+"');
        await waitForAnimations(page);
        const icon = (await site.locator('svg').first().boundingBox())!;
        const drawn = (await badge.boundingBox())!;
        await site.screenshot({
          path: screenshotPath('reading', `${viewport.width}x${viewport.height}-badge`),
        });
        // At most the icon's corner: the badge starts in its last third, and stays within the
        // destination.
        expect(drawn.x).toBeGreaterThanOrEqual(icon.x + (icon.width * 2) / 3 - 0.5);
        expect(await horizontallyWithin(badge, site)).toBe(true);
      } finally {
        // The standard day is put back even when a check fails, so that what runs next on this
        // server does not find 1502 requests.
        seedDay(env.server);
      }
    },
  );

  it('the quotes summary at 360 px wraps before "Em aberto", never inside it', async () => {
    // On a day the sent quote is still valid, so its amount is open.
    const { page } = await apps.open({
      viewport: NARROW,
      // Set before the app starts, so its first look at the date already sees 5 January 2026.
      beforeStart: (p) => p.clock.setFixedTime(new Date(Date.UTC(2026, 0, 5, 15, 0))),
    });
    const summary = page.getByTestId('quotes-summary');
    await expect.poll(() => summary.textContent()).toContain('2 orçamentos');
    // The spaces are no-break ones, as in the text on screen; an ordinary space here would not be
    // the same string. One line top for the label and one for the amount means neither is split,
    // though they may stand on different lines.
    expect(await lineTopsOf(summary, 'Em\u00a0aberto:')).toHaveLength(1);
    expect(await lineTopsOf(summary, 'R$\u00a01.250.000,00')).toHaveLength(1);
  });
});

describe.each(THEMES)('at 360 px, %s', (theme) => {
  it(
    'cards, sheets, lines and titles keep their pieces together',
    { timeout: 90_000 },
    async () => {
      // With a PIN set the app starts locked, so the PIN is entered before the first title is
      // awaited. The same PIN is what the dialog at the end of this test manages.
      const { page } = await open(NARROW, theme, '2468');
      await page.getByLabel('PIN').fill('2468');
      await page.getByLabel('PIN').press('Enter');
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');

      // Titles fit whole, or take their short form.
      for (const [label, titles] of [
        ['Site', ['Solicitações do Site', 'Solicitações']],
        ['Clientes', ['Clientes (CRM)']],
        ['Catálogo', ['Catálogo & Sistema', 'Catálogo']],
      ] as const) {
        await destination(page, label).click();
        // The escaping makes the parentheses of "Clientes (CRM)" literal; unescaped they would
        // form a group and the title would not match.
        await expect
          .poll(() => screenTitle(page).textContent())
          .toMatch(new RegExp(`^${titles.map((t) => t.replace(/[()&]/g, '\\$&')).join('|')}$`));
        // The label is the assertion's message, so a failure in this loop names the destination
        // whose title was cut.
        expect(await isCut(screenTitle(page)), label).toBe(false);
      }

      // A request card: "WhatsApp" and "⋮" on one row.
      await destination(page, 'Site').click();
      const lead = page.getByTestId('lead-card').first();
      await lead.waitFor();
      const whatsapp = (await lead.getByRole('button', { name: 'WhatsApp' }).boundingBox())!;
      const more = (await lead.getByRole('button', { name: 'Mais ações' }).boundingBox())!;
      // Vertical centres are compared, not tops, because two buttons of different heights can
      // share a row. Under 2 px apart counts as the same row.
      expect(Math.abs(whatsapp.y + whatsapp.height / 2 - (more.y + more.height / 2))).toBeLessThan(
        2,
      );
      expect(more.x + more.width).toBeLessThanOrEqual(NARROW.width);
      await shot(page, 'requests', NARROW, theme);

      // The client sheet's figures line never ends (nor starts) in "·".
      await destination(page, 'Clientes').click();
      await page.getByTestId('client-card').filter({ hasText: 'Clínica' }).click();
      const figures = page.getByTestId('client-figures');
      await figures.waitFor();
      await waitForAnimations(page);
      expect(await hangingSeparators(figures)).toEqual([]);
      await shot(page, 'client-sheet', NARROW, theme);
      await page.keyboard.press('Escape');

      // The server address whole, its port with it.
      await openSettings(page);
      const serverLine = page.getByRole('button', { name: /Servidor & Sincronização/ });
      // It may wrap after "http://", never inside its host and port, and is never cut.
      expect(await lineTopsOf(serverLine, new URL(env.server.url).host)).toHaveLength(1);
      // This path follows the markup of the unbroken line, where a part's separator comes first
      // and its text last. If that markup changes, this locator and `hangingSeparators` have to
      // change together.
      expect(
        await isCut(
          serverLine.locator('[data-unbroken-parts] > span > span > span:last-child').first(),
        ),
      ).toBe(false);
      expect(await hangingSeparators(serverLine)).toEqual([]);
      await shot(page, 'settings', NARROW, theme);

      // The PIN dialog's three buttons on one row.
      await page.getByRole('button', { name: /Bloqueio por PIN/ }).click();
      const pinDialog = page.getByRole('dialog', { name: 'Gerenciar PIN' });
      await pinDialog.waitFor();
      await waitForAnimations(page);
      // Collects the row of each button as a 4 px band of its vertical centre: centres at 452 and
      // 453 both give 113, while a button wrapped 40 px lower gives 123. A single entry means a
      // single row.
      const rows = new Set<number>();
      for (const name of ['Remover PIN', 'Cancelar', 'Salvar']) {
        const box = (await pinDialog.getByRole('button', { name }).boundingBox())!;
        rows.add(Math.round((box.y + box.height / 2) / 4));
      }
      // Taken before the check, so the picture exists when the check fails.
      await shot(page, 'pin-dialog', NARROW, theme);
      expect(rows.size).toBe(1);
      await page.keyboard.press('Escape');
    },
  );
});

/** Separators of an `UnbrokenParts` line that are drawn at the start or the end of a line. */
function hangingSeparators(line: Locator): Promise<string[]> {
  // Runs inside the page, so it can use only what is defined in this callback. It walks the parts
  // in order and compares the top of each with the one before to find where a new line begins. The
  // result is also empty when the element holds no such line, so the line should be on screen
  // before this is called.
  return line.evaluate((el) => {
    const found: string[] = [];
    const outer = el.querySelector('[data-unbroken-parts]');
    const clip = outer?.getBoundingClientRect();
    const parts = [...(outer?.firstElementChild?.children ?? [])];
    let previousTop: number | null = null;
    for (const part of parts) {
      const separator = part.firstElementChild;
      if (!separator || !clip) continue;
      const box = part.getBoundingClientRect();
      const sep = separator.getBoundingClientRect();
      // A separator that sticks out past the left edge of the outer box is taken as clipped and
      // unseen. With that edge at 16, one ending at 16 is hidden, and one spanning 16 to 24 is
      // drawn.
      const drawn = sep.right > clip.left + 1 && (separator.textContent ?? '').trim() !== '';
      // The first part has no predecessor and is never reported. Since each separator sits in
      // front of its own part, one left hanging by a wrap shows up at the start of the new line.
      const startsLine = previousTop !== null && Math.round(box.top) !== previousTop;
      if (drawn && startsLine) found.push(`"${part.textContent}" starts its line with a separator`);
      previousTop = Math.round(box.top);
    }
    return found;
  });
}

describe('the quote editor', () => {
  it('keeps its bottom bar to two lines at 360 px with a discount', async () => {
    const { page } = await open(NARROW);
    await openNewQuote(page);
    // One unit at 1.234.567,89 less the discount of 123.456,78 leaves 1.111.111,11, so the bar has
    // to fit long figures in 360 px.
    await addTypedLine(page, 'Servidor Dell PowerEdge', '1', '1.234.567,89');
    await field(page, 'Desconto (R$)').fill('123456,78');
    const totals = editorPage(page).getByTestId('editor-totals');
    // The "desc." appears once the discount has been taken in; measuring earlier could count the
    // lines of a bar without it.
    await expect.poll(() => totals.textContent()).toContain('desc.');
    // Counts the lines of text actually drawn. A range over a text node gives a rectangle for each
    // line it wraps onto, empty ones are skipped, and rounded tops that coincide are counted once,
    // however many nodes share the line.
    const lines = await totals.evaluate((el) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      return tops.size;
    });
    expect(lines).toBeLessThanOrEqual(2);
    expect(await isCut(totals.getByTestId('editor-total-label'))).toBe(false);
    expect(await isCut(totals.getByTestId('editor-total'))).toBe(false);
    await shot(page, 'editor-bar', NARROW);
  });

  it("keeps the item sheet's buttons above a tall keyboard (420 px)", async () => {
    const { page } = await apps.open({
      viewport: NARROW,
      // The fake keyboard has to be in the page before the app starts, so the app finds it from
      // its first run.
      beforeStart: (p) => installFakeKeyboard(p),
    });
    await openNewQuote(page);
    await page
      .getByRole('button', { name: /^(Avulso|Item Avulso)$/ })
      .first()
      .click();
    const itemSheet = page.getByRole('dialog', { name: 'Adicionar Item ao Orçamento' });
    await itemSheet.getByLabel('Descrição do Serviço / Produto *').click();
    await simulateKeyboard(page, 420);
    // 800 − 420 leaves 380 px above the keyboard, and the button's lower edge has to end there.
    const visible = NARROW.height - 420;
    const confirm = itemSheet.getByRole('button', { name: 'Confirmar Item' });
    await expect
      .poll(async () => {
        await waitForAnimations(page);
        const box = await confirm.boundingBox();
        // While the button has no box, `Infinity` fails the comparison and lets the poll try
        // again, where reading a null box would throw.
        return box ? box.y + box.height : Infinity;
      })
      .toBeLessThanOrEqual(visible + 0.5);
    // The other side of the same rule: a sheet pushed up too far would clear the keyboard but lose
    // the button above the top of the screen.
    expect((await confirm.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await shot(page, 'item-sheet-keyboard', NARROW);
  });

  it.each(SIZES)(
    'at %s the date picker reads "3 de janeiro" and is centred',
    async (_n, viewport) => {
      const { page } = await apps.open({
        viewport,
        // Months count from 0, so this is 3 January 2027, the date a new quote is expected to
        // offer in the picker.
        beforeStart: (p) => p.clock.setFixedTime(new Date(2027, 0, 3, 10, 0)),
      });
      await openNewQuote(page);
      await field(page, 'Data Emissão').click();
      const dialog = page.getByRole('dialog', { name: 'Data de emissão' });
      await dialog.waitFor();
      await waitForAnimations(page);
      expect(await dialog.textContent()).toContain('3 de janeiro');
      const paper = (await page.locator('.MuiDialog-paper').boundingBox())!;
      const calendar = (await dialog.locator('.MuiDateCalendar-root').boundingBox())!;
      // Centred means equal gaps on both sides of the calendar within the dialog's paper; less
      // than 2 px of difference is allowed for rounding.
      const left = calendar.x - paper.x;
      const right = paper.x + paper.width - (calendar.x + calendar.width);
      expect(Math.abs(left - right)).toBeLessThan(2);
      await shot(page, 'date-picker', viewport);
    },
  );
});

describe('empty lists', () => {
  it.each(THEMES)(
    'an empty filter offers "Limpar filtro", which brings the list back (%s)',
    async (theme) => {
      const { page } = await open(NARROW, theme);
      // The list is loaded before it is filtered, so the empty state that follows comes from the
      // search and not from quotes still on their way.
      await page.getByTestId('quote-card').first().waitFor();
      await page.getByLabel('Buscar orçamentos', { exact: true }).fill('nada assim');
      const empty = page.getByTestId('empty-state');
      await empty.waitFor();
      // The quotes exist and are only hidden, so the way out offered is clearing the filter, not
      // creating a new quote.
      expect(await empty.getByRole('button', { name: 'Novo Orçamento' }).count()).toBe(0);
      await shot(page, 'empty-filter', NARROW, theme);
      await empty.getByRole('button', { name: 'Limpar filtro' }).click();
      await expect.poll(() => page.getByTestId('quote-card').count()).toBe(2);
      // Clearing has to empty the search field as well; text left there would no longer agree with
      // the full list.
      expect(await page.getByLabel('Buscar orçamentos', { exact: true }).inputValue()).toBe('');

      // The same on the requests and the clients.
      await destination(page, 'Site').click();
      await page
        .getByRole('group', { name: 'Filtrar por status' })
        .getByRole('button', { name: 'Novo', exact: true })
        .click();
      await page.getByTestId('empty-state').getByRole('button', { name: 'Limpar filtro' }).click();
      await page.getByTestId('lead-card').first().waitFor();
      await destination(page, 'Clientes').click();
      await page.getByLabel('Buscar cliente', { exact: true }).fill('ninguém');
      await page.getByTestId('empty-state').getByRole('button', { name: 'Limpar filtro' }).click();
      await expect.poll(() => page.getByTestId('client-card').count()).toBe(2);
    },
  );

  it.each(SIZES)(
    "at %s the empty list's own button and the floating one never overlap",
    async (_n, viewport) => {
      // Only the quotes are emptied; the clients and the request of the standard day stay.
      seedDay(env.server, { quotes: [] });
      try {
        for (const theme of THEMES) {
          const { page } = await apps.open({
            viewport,
            prefs: {
              [prefKeys.themeMode]: theme === 'light' ? 1 : 2,
              // A draft pushes the empty list down towards the floating button.
              [prefKeys.quoteDraft]: JSON.stringify(
                makeQuote({
                  id: 'quo_draft',
                  quoteNumber: 'ZUB-2026-009',
                  clientName: 'Rita',
                }).toJson(),
              ),
            },
          });
          const own = page
            .getByTestId('empty-state')
            .getByRole('button', { name: 'Novo Orçamento' });
          await own.waitFor();
          await waitForAnimations(page);
          const a = (await own.boundingBox())!;
          const b = (await newQuoteFab(page).boundingBox())!;
          // Two boxes are apart when one ends before the other begins on at least one axis;
          // touching edges count as apart. A button from y 500 to 540 and another starting at y
          // 700 pass by the third test, even with the same x.
          const apart =
            a.x + a.width <= b.x ||
            b.x + b.width <= a.x ||
            a.y + a.height <= b.y ||
            b.y + b.height <= a.y;
          await shot(page, 'empty-list', viewport, theme);
          expect(apart, theme).toBe(true);
        }
      } finally {
        seedDay(env.server);
      }
    },
  );

  it('on the tablet the pane closes when the filter hides its record', async () => {
    const { page } = await open(TABLET);
    const pane = page.getByTestId('detail-pane');
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-001' }).click();
    await pane.getByTestId('quote-detail-sheet').waitFor();
    // The open quote is "Enviado", so this filter hides it while the approved one stays in the
    // list. The pane must therefore react to its own record going, not to an empty list.
    await page
      .getByRole('group', { name: 'Filtrar por status' })
      .getByRole('button', { name: 'Aprovado', exact: true })
      .click();
    await pane.getByTestId('detail-placeholder').waitFor();
    // The placeholder has to replace the quote's details, not appear along with them.
    expect(await pane.getByTestId('quote-detail-sheet').count()).toBe(0);

    await destination(page, 'Clientes').click();
    await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
    await pane.getByTestId('client-detail').waitFor();
    // The same through a search: "Clínica" keeps the company and hides Ana Souza, whose record is
    // open in the pane.
    await page.getByLabel('Buscar cliente', { exact: true }).fill('Clínica');
    await pane.getByTestId('detail-placeholder').waitFor();
  });
});
