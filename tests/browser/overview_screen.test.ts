// "Resumo" in Chromium against the real server, the page's clock held by the test on one March
// morning: the month's figures and the chart's table for a seeded month, today's follow-ups and
// their WhatsApp texts, the accountant's sheet, the start-screen setting, and a payment
// registered on one device reaching the other.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { DbDocument } from '../../server/document/types';
import { prefKeys } from '../../app/src/services/api_service';
import type { JsonValue } from '../../app/src/models/admin_models';
import { makeClient, makeItem, makeProject, makeQuote } from '../support/builders';
import {
  PHONE,
  TABLET,
  destination,
  screenTitle,
  screenshotPath,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type OpenAppOptions,
} from './harness';
import { openSettings } from './screens_support';

/**
 * Two levels up from this folder. It only anchors the picture directory further down, and an
 * absolute path given there replaces it, as `resolve` works from the last absolute part.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The test's clock: 10 March 2027, noon in Brasília. */
const NOW = new Date(Date.UTC(2027, 2, 10, 15, 0));

/**
 * A date and time with no zone suffix: '2027-03-05' becomes '2027-03-05T10:00:00.000'. Mid-morning
 * keeps it well clear of both midnights.
 */
const stamp = (day: string) => `${day}T10:00:00.000`;
/**
 * Extra fields for a quote whose status changed on `day`. Entries in `extra` come after the date,
 * so one with the same key would win.
 */
const statusOn = (day: string, extra: [string, JsonValue][] = []) =>
  new Map<string, JsonValue>([['statusChangedAt', stamp(day)], ...extra]);
/**
 * Gives one key and value entry, to be handed to `statusOn`. The index in the id keeps two
 * payments of the same day apart.
 */
const payments = (...list: [string, number][]): [string, JsonValue] => [
  'payments',
  list.map(([date, amount], i) => ({
    id: `pay_${date}_${i}`,
    date,
    amount,
    means: 'Pix',
    createdAt: stamp(date),
  })),
];

/**
 * The amounts below are chosen so that each figure can be traced to its quotes: 300 and 450 still
 * open, 4 × 300 approved with 500 paid, 200 refused, 90 expired and 800 settled in January.
 * Changing one of them, or a date, changes the expected totals of several tests.
 */
const env = useBrowserTestEnvironment((server) =>
  seedDocument(server, (doc) => ({
    ...doc,
    clients: [makeClient({ name: 'Bruno Lima', phone: '(16) 97777-1111' }).toJson()],
    quotes: [
      // Last valid day 12 March: expires in two days.
      makeQuote({
        id: 'q-a',
        quoteNumber: 'ZUB-2027-001',
        clientName: 'Ana Souza',
        clientPhone: '(16) 91234-5678',
        issueDate: '2027-02-25',
        validDays: 15,
        items: [makeItem({ price: 300 })],
      }),
      // Sent eight days ago and never opened.
      makeQuote({
        id: 'q-b',
        quoteNumber: 'ZUB-2027-002',
        clientName: 'Bruno Lima',
        clientPhone: '',
        issueDate: '2027-03-02',
        validDays: 30,
        items: [makeItem({ price: 450 })],
      }),
      // Approved in March, part paid.
      makeQuote({
        id: 'q-c',
        quoteNumber: 'ZUB-2027-003',
        clientName: 'Carla Dias',
        issueDate: '2027-03-01',
        status: 'Aprovado',
        items: [makeItem({ desc: 'Instalação de câmera IP', qty: 4, price: 300 })],
        extra: statusOn('2027-03-03', [payments(['2027-03-05', 500])]),
      }),
      makeQuote({
        id: 'q-d',
        quoteNumber: 'ZUB-2027-004',
        clientName: 'Davi',
        issueDate: '2027-03-01',
        status: 'Recusado',
        items: [makeItem({ price: 200 })],
        extra: statusOn('2027-03-04'),
      }),
      // Expired in February: not this month's.
      makeQuote({
        id: 'q-e',
        quoteNumber: 'ZUB-2027-005',
        issueDate: '2027-02-10',
        validDays: 15,
        items: [makeItem({ price: 90 })],
      }),
      // Approved and paid in January.
      makeQuote({
        id: 'q-f',
        quoteNumber: 'ZUB-2026-090',
        issueDate: '2027-01-05',
        status: 'Aprovado',
        items: [makeItem({ price: 800 })],
        extra: statusOn('2027-01-15', [payments(['2027-01-20', 800])]),
      }),
    ].map((q) => q.toJson() as DbDocument['quotes'][number]),
    projects: [
      makeProject({
        id: 'os-1',
        osNumber: 'OS-2027-001',
        clientName: 'Bruno Lima',
        title: 'Notebook não liga',
        status: 'Aguardando Peças',
        createdAt: stamp('2027-03-01'),
        updatedAt: stamp('2027-03-01'),
      }),
      makeProject({
        id: 'os-2',
        osNumber: 'OS-2027-002',
        clientName: 'Eva',
        title: 'Rede',
        status: 'Concluído',
        price: 150,
        createdAt: stamp('2027-02-20'),
        updatedAt: stamp('2027-03-08'),
      }),
    ].map((p) => p.toJson() as DbDocument['projects'][number]),
  })),
);
const apps = useOpenedApps(env);

/**
 * The clock is set before the app starts, so its first render already sees 10 March. Only the date
 * stands still: timers keep running, so the page's delays still end. `beforeStart` follows the
 * spread and therefore replaces one passed in `options`.
 */
function openOnMarchTenth(options: OpenAppOptions = {}) {
  return apps.open({
    ...options,
    beforeStart: async (page) => {
      await page.clock.setFixedTime(NOW);
    },
  });
}

/**
 * The title is polled because the switch of screen takes a moment. Waiting for the figures as well
 * lets callers read them straight away.
 */
async function openOverview(page: Page): Promise<void> {
  await destination(page, 'Resumo').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Resumo');
  await page.getByTestId('overview-figures').waitFor();
}

/**
 * Amounts are shown with a non-breaking space after "R$", which would not equal the ordinary space
 * typed in the expectations. A missing text becomes ''.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ').trim();

/**
 * Returns the value and the line under it, '' for a card without one. The value is read first
 * because that read waits for the card, while `count()` answers at once.
 */
async function figure(page: Page, name: string): Promise<[string, string]> {
  const card = page.getByTestId(`figure-${name}`);
  const detail = card.getByTestId('figure-detail');
  return [
    plain(await card.getByTestId('figure-value').textContent()),
    (await detail.count()) > 0 ? plain(await detail.textContent()) : '',
  ];
}

/**
 * The inner function runs in the page, where `plain` does not exist, so the same clean-up is
 * written out again. It does not wait for rows: a table not yet drawn gives an empty list.
 */
async function tableRows(page: Page, testId: string): Promise<string[][]> {
  return page
    .getByTestId(testId)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((cell) => (cell.textContent ?? '').replace(/\u00a0/g, ' ').trim()),
      ),
    );
}

describe.each([
  ['phone', 'light'],
  ['phone', 'dark'],
  ['tablet', 'light'],
  ['tablet', 'dark'],
] as const)('Resumo on a %s, %s', (size, theme) => {
  const viewport = size === 'phone' ? PHONE : TABLET;
  it('shows the seeded month, its chart as a table, the best sellers and today’s follow-ups', async () => {
    const { page } = await openOnMarchTenth({
      viewport,
      prefs: { [prefKeys.themeMode]: theme === 'light' ? 1 : 2 },
    });
    await openOverview(page);
    expect(await page.getByTestId('overview-month').textContent()).toBe('Março de 2027');
    // Counted by issue date, whatever became of the quote: 450 + 1.200 + 200 = 1.850. The quote
    // for Ana was issued in February and stays out.
    expect(await figure(page, 'sent')).toEqual(['3', 'R$ 1.850,00']);
    expect(await figure(page, 'accepted')).toEqual(['1', 'R$ 1.200,00']);
    expect(await figure(page, 'refused')).toEqual(['1', 'R$ 200,00']);
    // Ana's quote is still valid until the 12th, and the one for 90 ended on 25 February.
    expect(await figure(page, 'expired')).toEqual(['0', 'R$ 0,00']);
    // One accepted against one refused. The quote still waiting for an answer is left out, as one
    // of three would give 33%.
    expect((await figure(page, 'conversion'))[0]).toBe('50%');
    expect((await figure(page, 'approved'))[0]).toBe('R$ 1.200,00');
    expect((await figure(page, 'received'))[0]).toBe('R$ 500,00');
    // Everything still open, whichever month it was issued in: 300 from February and 450 from
    // March.
    expect(await figure(page, 'pipeline')).toEqual(['R$ 750,00', '2 orçamentos']);
    // The delivered order was created in February but last updated on 8 March.
    expect(await figure(page, 'orders')).toEqual(['1 aberta', '1 entregue']);

    const chartRows = await tableRows(page, 'chart-table');
    // Twelve months ending with the current one, so the first is April of the year before.
    expect(chartRows).toHaveLength(12);
    expect(chartRows[0]?.[0]).toBe('abr/26');
    // After the month come the approved and the received amounts. February had neither and still
    // keeps its row, and March shows 1.200 approved against 500 paid.
    expect(chartRows.slice(-3)).toEqual([
      ['jan/27', 'R$ 800,00', 'R$ 800,00'],
      ['fev/27', 'R$ 0,00', 'R$ 0,00'],
      ['mar/27', 'R$ 1.200,00', 'R$ 500,00'],
    ]);
    // The item approved in January is absent: the list covers the shown month only.
    expect(await tableRows(page, 'services-table')).toEqual([
      ['Instalação de câmera IP', '4', 'R$ 1.200,00'],
    ]);
    // 25 February plus 15 days is 12 March. From the 2nd to the 10th are 8 days, and from the 1st,
    // when the order last changed, 9.
    const follow = await page.getByTestId('follow-up').allInnerTexts();
    expect(follow.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'ZUB-2027-001 · Ana Souza Vence em 12/03/2027',
      'ZUB-2027-002 · Bruno Lima Enviado há 8 dias, ainda não aberto',
      'OS-2027-001 · Bruno Lima Parada há 9 dias',
    ]);
    // 1.200 less the 500 paid, and the finished order's whole price. January's quote is paid in
    // full and so is not listed.
    const unpaid = await page.getByTestId('unpaid').allInnerTexts();
    expect(unpaid.map((text) => plain(text.replace(/\s+/g, ' ')))).toEqual([
      'ZUB-2027-003 Carla Dias Falta R$ 700,00',
      'OS-2027-002 Eva Falta R$ 150,00',
    ]);

    // The chart is drawn, in the theme's colours, once its code has come.
    const bars = page.getByTestId('month-chart').locator('svg rect');
    // `evaluateAll` takes whatever is there at that moment, so without this wait the list of fills
    // could be empty.
    await bars.first().waitFor();
    // The computed style gives an rgb() value even where the colour is set through a class or a
    // variable.
    const fills = await bars.evaluateAll((rects) => rects.map((r) => getComputedStyle(r).fill));
    expect(fills).toContain(theme === 'light' ? 'rgb(4, 120, 87)' : 'rgb(52, 211, 153)');
    // Otherwise the picture could catch a transition halfway.
    await waitForAnimations(page);
    await page.screenshot({
      path: screenshotPath('overview', `${size}-${theme}`),
      fullPage: true,
    });
    // `npm run pictures` keeps the light ones for the README.
    if (process.env.ZUB_PICTURES_DIR && theme === 'light') {
      const dir = resolve(ROOT, process.env.ZUB_PICTURES_DIR);
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `${size}-overview.png`) });
    }

    // A month back: February's figures; forward again, and no further than this month.
    await page.getByRole('button', { name: 'Mês anterior' }).click();
    expect(await page.getByTestId('overview-month').textContent()).toBe('Fevereiro de 2027');
    // 10 February plus 15 days is the 25th, so this quote expired within the month now shown.
    expect(await figure(page, 'expired')).toEqual(['1', 'R$ 90,00']);
    // Nothing was accepted in February, and the card must still show a percentage.
    expect((await figure(page, 'conversion'))[0]).toBe('0%');
    await page.getByRole('button', { name: 'Próximo mês' }).click();
    expect(await page.getByRole('button', { name: 'Próximo mês' }).isDisabled()).toBe(true);

    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .include('[data-testid="overview-screen"]')
      .analyze();
    // Findings of lower impact do not fail the test.
    const serious = result.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Compared as text, so that a failure prints the rule and the elements concerned instead of a
    // bare count.
    expect(
      serious.map(
        (v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(' | ')}`,
      ),
    ).toEqual([]);
  });
});

describe('Resumo on a phone', () => {
  it("takes the month from Brasília's calendar, whatever the device's zone", async () => {
    // 23:30 on 31 March in Brasília: already April on a device set to UTC.
    const { page } = await apps.open({
      timezoneId: 'UTC',
      // `apps.open` is called directly because `openOnMarchTenth` would put its own clock in place
      // of this one.
      beforeStart: (p) => p.clock.setFixedTime(new Date(Date.UTC(2027, 3, 1, 2, 30))),
    });
    await openOverview(page);
    expect(await page.getByTestId('overview-month').textContent()).toBe('Março de 2027');
    expect((await figure(page, 'received'))[0]).toBe('R$ 500,00');
  });

  it('opens WhatsApp with the follow-up text, and a follow-up opens its quote', async () => {
    const app = await openOnMarchTenth();
    const { page } = app;
    // Set on the context, not the page, so that it also answers for the tabs the app opens, and no
    // request reaches WhatsApp.
    await app.context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await openOverview(page);
    const texts: string[] = [];
    // Bruno's quote has no phone, so his number must come from the client record. Both gain the
    // country code 55 and lose their punctuation.
    for (const [name, phone] of [
      ['Ana Souza', '5516912345678'],
      ['Bruno Lima', '5516977771111'],
    ] as const) {
      // Waited for before the click, as a tab opened earlier than the listener would be missed.
      // The promise is awaited only afterwards.
      const popup = app.context.waitForEvent('page');
      await page
        .getByRole('button', { name: `WhatsApp para ${name}` })
        .first()
        .click();
      const tab = await popup;
      // A new tab may report a blank address until its navigation starts.
      await expect.poll(() => tab.url()).toContain(`https://wa.me/${phone}?text=`);
      texts.push(decodeURIComponent(new URL(tab.url()).searchParams.get('text') ?? ''));
      await tab.close();
    }
    expect(texts[0]).toBe(
      'Olá, Ana! Sua proposta ZUB-2027-001 vence em 12/03/2027. Posso ajudar em algo?',
    );
    // A pattern, since the link begins with the address of the test's own server.
    expect(texts[1]).toMatch(
      /^Olá, Bruno! Enviei a proposta ZUB-2027-002 em 02\/03\/2027\. Conseguiu ver\? Ela está neste link: http\S+\/aceite\?n=ZUB-2027-002/,
    );

    await page
      .getByTestId('follow-up')
      .filter({ hasText: 'ZUB-2027-001' })
      .getByText('Vence em')
      .click();
    const sheet = page.getByRole('dialog', { name: 'Orçamento ZUB-2027-001' });
    await sheet.getByRole('button', { name: 'Enviar no WhatsApp' }).waitFor();
  });

  it("exports the month's sheet for the accountant", async () => {
    const { page } = await openOnMarchTenth();
    await openOverview(page);
    // Listening starts before the click, or a quick download could be over unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar planilha do mês' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('ZUB_mes_2027-03.csv');
    const bytes = readFileSync((await file.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
    // accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the mark as one character, which `slice(1)` removes so that the header
    // compares equal.
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe(
      'Tipo;Número;Data;Cliente;Situação;Valor (R$);Meio de pagamento;Referente a',
    );
    // Amounts use a decimal comma, hence the semicolons between columns. A quote's row leaves the
    // last two empty, as they belong to payments.
    expect(lines).toContain('Orçamento;ZUB-2027-003;01/03/2027;Carla Dias;Aprovado;1.200,00;;');
    expect(lines).toContain(
      'Pagamento;ZUB-2027-003;05/03/2027;Carla Dias;Recebido;500,00;Pix;Orçamento ZUB-2027-003',
    );
  });

  it('opens on "Resumo" once the settings say so', async () => {
    const app = await openOnMarchTenth();
    const { page } = app;
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    await openSettings(page);
    const choice = page
      .getByRole('group', { name: 'Tela inicial' })
      .getByRole('button', { name: 'Resumo' });
    await choice.click();
    // Shown chosen once the device has stored it.
    await expect.poll(() => choice.getAttribute('aria-pressed')).toBe('true');
    // Restarting before the choice was stored would bring back the old start screen, which is why
    // the pressed state is awaited first.
    await app.restart();
    // No menu is touched here: the screen must come up by itself.
    await page.getByTestId('overview-figures').waitFor();
    expect(await screenTitle(page).textContent()).toBe('Resumo');
  });

  it("shows an approved quote's payments in its sheet on the quotes list, and none on a sent one", async () => {
    const { page } = await openOnMarchTenth();
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2027-003' }).click();
    const sheet = page.getByRole('dialog', { name: 'Orçamento ZUB-2027-003' });
    await expect
      .poll(async () => plain(await sheet.getByTestId('payment-due').textContent()))
      .toBe('Falta R$ 700,00');
    await sheet.getByRole('button', { name: 'Registrar pagamento' }).waitFor();
    await page.keyboard.press('Escape');
    // The next card can be clicked only once this sheet no longer covers the list.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2027-002' }).click();
    const sent = page.getByRole('dialog', { name: 'Orçamento ZUB-2027-002' });
    // Once this button is there the sheet has its content, so the zero below means no payments
    // section and not a sheet still loading.
    await sent.getByRole('button', { name: 'Enviar no WhatsApp' }).waitFor();
    expect(await sent.getByTestId('payment-section').count()).toBe(0);
  });

  it('a payment registered on the phone is seen on the tablet', async () => {
    const phone = await openOnMarchTenth();
    // Both devices are opened before the payment, so the tablet starts with the old figures and
    // has to learn of the change.
    const tablet = await openOnMarchTenth({ viewport: TABLET });
    await openOverview(phone.page);
    await openOverview(tablet.page);

    await phone.page.getByTestId('unpaid').filter({ hasText: 'ZUB-2027-003' }).click();
    const sheet = phone.page.getByRole('dialog', { name: 'Pagamentos de ZUB-2027-003' });
    await sheet.getByRole('button', { name: 'Registrar pagamento' }).click();
    const form = phone.page.getByRole('dialog', { name: 'Registrar pagamento' });
    // Opens with what is left; a part of it is paid.
    expect(await form.getByLabel('Valor (R$)').inputValue()).toBe('700,00');
    await form.getByLabel('Valor (R$)').fill('200');
    await form.getByRole('button', { name: 'Salvar pagamento' }).click();
    // 1.200 − 500 − 200 leaves 500.
    await expect
      .poll(async () => plain(await sheet.getByTestId('payment-due').textContent()))
      .toBe('Falta R$ 500,00');
    // The new line is dated by the page's fixed clock, and its means is the one the form offers,
    // since the test leaves it alone.
    expect((await sheet.getByTestId('payment-line').allInnerTexts()).map(plain)).toEqual([
      '05/03/2027 · Pix · R$ 500,00',
      '10/03/2027 · Pix · R$ 200,00',
    ]);
    // 500 + 200 received in March. The overview behind the sheet follows without being reopened.
    await expect.poll(async () => (await figure(phone.page, 'received'))[0]).toBe('R$ 700,00');

    // The tablet takes it in at its next sync.
    await tablet.page.getByTestId('sync-status-badge').click();
    await expect.poll(async () => (await figure(tablet.page, 'received'))[0]).toBe('R$ 700,00');
    // Polled too, as the list may be redrawn after the figure. The quote is only part paid, so it
    // stays first among the unpaid.
    await expect
      .poll(async () =>
        plain(await tablet.page.getByTestId('unpaid').first().innerText()).replace(/\s+/g, ' '),
      )
      .toBe('ZUB-2027-003 Carla Dias Falta R$ 500,00');
  });
});
