// A company with years of quotes: the app starts from the first quotes of its local copy and
// reads the rest after; a new phone draws the first page of the history and takes the rest in
// pages. Until all are in, the summary must not show figures of part of the
// history, and once they are, it shows those of every quote.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AdminDatabase } from '../../app/src/models/admin_models';
import {
  summarizeQuotes,
  summaryLeftText,
} from '../../app/src/screens/quotes_screen/quote_filters';
import { readingHistoryMessage } from '../../app/src/services/api_service';
import { makeClient, makeQuote } from '../support/builders';
import {
  PHONE,
  destination,
  snackbar,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';

/**
 * Enough for three pages on a new phone: the first brings 100, the next 1,000 and the last the
 * remaining 400.
 */
const QUOTES = 1500;
/**
 * Given out in turn over the quotes, so each status gets 1500 / 4 = 375 of them and any part of
 * the history has a mix.
 */
const statuses = ['Rascunho', 'Enviado', 'Aprovado', 'Recusado'];

/**
 * Ids rise while numbers fall: the first quote has id quo_1700000000000 and number ZUB-2026-1500,
 * the last ends in 0001. The one client is there for the test that opens a client's sheet.
 */
const env = useBrowserTestEnvironment((server) =>
  seedDocument(server, (doc) => ({
    ...doc,
    clients: [makeClient({ id: 'cli_ana', name: 'Ana Souza' }).toJson()],
    quotes: Array.from({ length: QUOTES }, (_, i) =>
      makeQuote({
        id: `quo_${1700000000000 + i}`,
        quoteNumber: `ZUB-2026-${String(QUOTES - i).padStart(4, '0')}`,
        status: statuses[i % statuses.length]!,
      }).toJson(),
    ),
  })),
);
const apps = useOpenedApps(env);

/**
 * From the page's first script on: keeps every text the summary shows, and holds the reading of
 * the quotes after the first page of the local copy until `__releasePieces()`, so the start stays
 * where the first quotes are shown and the rest is not in yet.
 */
function holdPieces() {
  // This function runs inside the page, where nothing else of the test file exists, so it hands
  // its results over through the window.
  const w = window as unknown as {
    __summaryTexts: string[];
    __releasePieces: () => void;
  };
  w.__summaryTexts = [];
  // Watches the whole document because the summary is not there yet when the script runs. A text
  // is kept only when it differs from the last one, so the list reads as the sequence the user
  // saw.
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="quotes-summary"]')?.textContent ?? null;
    if (text !== null && w.__summaryTexts.at(-1) !== text) w.__summaryTexts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });

  let holding = true;
  const parked: (() => void)[] = [];
  // The flag is lowered first, so reads that finish from now on run at once. splice(0) empties the
  // list while handing it over, so a second call does not run a handler twice.
  w.__releasePieces = () => {
    holding = false;
    for (const run of parked.splice(0)) run();
  };
  const getAll = IDBIndex.prototype.getAll;
  // Wraps the browser's own method for all indexes of the page; what is not a later page of quotes
  // passes through untouched.
  IDBIndex.prototype.getAll = function (
    this: IDBIndex,
    query?: IDBValidKey | IDBKeyRange | null,
    count?: number,
  ) {
    const request = getAll.call(this, query, count);
    // The pages after the first: a range of quotes that starts after a place.
    const rest =
      query instanceof IDBKeyRange &&
      query.lowerOpen &&
      Array.isArray(query.lower) &&
      query.lower[0] === 'quotes';
    if (!rest) return request;
    let handler: ((event: Event) => void) | null = null;
    // An own property on the request hides the built-in onsuccess, so the handler the app sets is
    // stored here and the browser does not call it by itself. Only handlers set this way are held;
    // one added with addEventListener would still run.
    Object.defineProperty(request, 'onsuccess', {
      get: () => handler,
      set: (next: ((event: Event) => void) | null) => (handler = next),
    });
    // The read itself finishes normally and only the news of it is parked. The request keeps its
    // result, so the handler can still read it when it runs later.
    request.addEventListener('success', (event) => {
      const run = () => handler?.call(request, event);
      if (holding) parked.push(run);
      else run();
    });
    return request;
  };
}

/**
 * Amounts in Brazilian format carry a no-break space after "R$", which would not equal the plain
 * space in the expected texts.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** The app started again with its older quotes held back until `__releasePieces()`. */
async function startWithOlderQuotesHeld() {
  const app = await apps.open({ viewport: PHONE });
  await expect.poll(() => app.page.getByTestId('quote-card').count()).toBeGreaterThan(3);
  // The whole history on the device first: its first start takes it in pages.
  await expect
    .poll(async () => plain(await app.page.getByTestId('quotes-summary').textContent()))
    .toMatch(/^1\.500 orçamentos/);
  // An init script takes effect from the next load on, so the first start above was not held and
  // only the restart is.
  await app.page.addInitScript(holdPieces);
  await app.restart();
  return app;
}

describe('a start with a long history', () => {
  it('shows the first quotes at once, and the summary only once every quote is in', async () => {
    const app = await apps.open({ viewport: PHONE });
    const doc = (await (await fetch(`${env.server.url}/api/db`)).json()) as unknown;
    // The expected text is worked out with the app's own summary functions over the server's full
    // document, so the test checks that the history is complete and not the arithmetic.
    const database = AdminDatabase.fromJson(doc);
    // The same day the app counts expired quotes on: its own clock's.
    const today = await app.page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    const all = plain(summaryLeftText(summarizeQuotes(database.quotes, database, today)));
    const summary = app.page.getByTestId('quotes-summary');
    // The full figures must be seen once before the restart, which shows that the device has the
    // whole history to read from.
    await expect.poll(async () => plain(await summary.textContent())).toContain(all);

    await app.page.addInitScript(holdPieces);
    await app.restart();
    // Must equal the message exactly: a figure beside it would already be one of part of the
    // history.
    await expect.poll(async () => plain(await summary.textContent())).toBe(readingHistoryMessage);
    // The cards are there while the rest is still held, so the first quotes do not wait for the
    // others.
    await expect.poll(() => app.page.getByTestId('quote-card').count()).toBeGreaterThan(3);
    await app.page.evaluate(() =>
      (window as unknown as { __releasePieces: () => void }).__releasePieces(),
    );
    await expect.poll(async () => plain(await summary.textContent())).toContain(all);
    const texts = await app.page.evaluate(
      () => (window as unknown as { __summaryTexts: string[] }).__summaryTexts,
    );
    // What remains after taking out the waiting message and the full figures is a summary of part
    // of the quotes. Looking at the recorded texts also catches one that showed for a moment
    // between two polls.
    const partial = texts
      .map(plain)
      .filter((t) => t !== readingHistoryMessage && !t.startsWith(all));
    expect(partial).toEqual([]);
  });

  it('keeps the month overview waiting until every quote is in', async () => {
    const { page } = await startWithOlderQuotesHeld();
    await destination(page, 'Resumo').click();
    await page.getByTestId('overview-reading-history').getByText(readingHistoryMessage).waitFor();
    // While quotes are held, the figures must be absent, not shown as zeros.
    expect(await page.getByTestId('overview-figures').count()).toBe(0);
    await page.evaluate(() =>
      (window as unknown as { __releasePieces: () => void }).__releasePieces(),
    );
    await page.getByTestId('overview-figures').waitFor();
    expect(await page.getByTestId('overview-reading-history').count()).toBe(0);
  });

  it('exports every quote when asked while older quotes are still being read', async () => {
    const { page } = await startWithOlderQuotesHeld();
    await destination(page, 'Catálogo').click();
    await page
      .getByRole('group', { name: 'Seção do catálogo' })
      .getByRole('button', { name: 'Ajustes' })
      .click();
    await expect
      .poll(() => page.getByTestId('local-summary').textContent())
      .toBe(`Resumo local: ${readingHistoryMessage}`);

    // The order is the point: listen for the download, ask for the export while quotes are held,
    // and only then release them. The export therefore has to wait for the rest by itself.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar dados' }).click();
    await page.evaluate(() =>
      (window as unknown as { __releasePieces: () => void }).__releasePieces(),
    );
    const exported = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as {
      quotes: unknown[];
    };
    // An export taken from what was in memory at the tap would hold fewer than 1,500.
    expect(exported.quotes).toHaveLength(QUOTES);
    await expect
      .poll(() => page.getByTestId('local-summary').textContent())
      .toContain('Resumo local: 1.500 orçamentos');
  });

  it('on a new phone, says the history is on its way before its first page arrives', async () => {
    // The empty function is a placeholder; the promise below replaces it at once with its own
    // resolve.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { page } = await apps.open({
      viewport: PHONE,
      // The route is set before the app's first request, which would otherwise get through.
      beforeStart: async (p) => {
        await p.route('**/api/db', async (route) => {
          await released;
          await route.continue();
        });
      },
    });
    const empty = page.getByTestId('empty-state');
    await expect.poll(() => empty.textContent()).toContain('Baixando histórico…');
    expect(await empty.textContent()).toContain(
      'Os orçamentos da empresa aparecem aqui assim que chegarem do servidor.',
    );
    // An empty list that is still loading must not read as a company without quotes.
    expect(await empty.textContent()).not.toContain('Nenhum orçamento nesta lista');
    release();
    await expect.poll(() => page.getByTestId('quote-card').count()).toBeGreaterThan(3);
  });

  it('on a new phone, saves no export of part of the history while it arrives', async () => {
    const app = await apps.open({
      viewport: PHONE,
      // A handler that never settles leaves the request hanging, so the app sees neither an answer
      // nor an error.
      beforeStart: async (page) => {
        // The pages after the first never come in this test.
        await page.route('**/api/db/pages?**', () => new Promise<void>(() => undefined));
      },
    });
    const { page } = app;
    await expect.poll(() => page.getByTestId('quote-card').count()).toBeGreaterThan(3);
    await destination(page, 'Catálogo').click();
    await page
      .getByRole('group', { name: 'Seção do catálogo' })
      .getByRole('button', { name: 'Ajustes' })
      .click();
    let downloads = 0;
    // Counts downloads from before the tap, so that the 0 at the end covers the whole attempt.
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Exportar dados' }).click();
    // The message is what shows that the tap was handled; only after it does a count of no
    // downloads mean anything.
    await expect
      .poll(() => snackbar(page).textContent())
      .toBe(
        `Baixando histórico: 100 de ${QUOTES.toLocaleString('pt-BR')} orçamentos. ` +
          'Exporte os dados quando o histórico terminar de chegar.',
      );
    expect(downloads).toBe(0);
  });

  it('on a new phone closed half-way, resumes at the page it stopped at', async () => {
    // Records the "from" of the pages asked for, which is the place in the history where a page
    // starts.
    const asked: string[] = [];
    let holdRest = true;
    const app = await apps.open({
      viewport: PHONE,
      beforeStart: async (page) => {
        await page.route('**/api/db/pages?**', async (route) => {
          const from = new URL(route.request().url()).searchParams.get('from') ?? '';
          // The page from 100 goes through and the one from 1100 hangs, which stops the history at
          // 100 + 1,000 = 1.100 quotes.
          asked.push(from);
          // The last page does not come before the app is closed.
          if (from !== '100' && holdRest) return new Promise<void>(() => undefined);
          await route.continue();
        });
      },
    });
    const { page } = app;
    const summary = page.getByTestId('quotes-summary');
    await expect
      .poll(async () => plain(await summary.textContent()))
      .toBe(`Baixando histórico: 1.100 de ${QUOTES.toLocaleString('pt-BR')} orçamentos`);
    holdRest = false;
    // Emptied in place, since the route keeps writing to this same array. Both changes come before
    // the restart, so the list then holds only what the second start asks for.
    asked.length = 0;
    await app.restart();
    await expect.poll(async () => plain(await summary.textContent())).toMatch(/^1\.500 orçamentos/);
    // Nothing came twice: only the page it stopped at was asked for again.
    expect(asked).toEqual(['1100']);
  });

  it('on a new phone, the overview and a client sheet say how much of the history is in', async () => {
    const app = await apps.open({
      viewport: PHONE,
      beforeStart: async (page) => {
        // The pages after the first never come in this test.
        await page.route('**/api/db/pages?**', () => new Promise<void>(() => undefined));
      },
    });
    const { page } = app;
    // The same text is expected on the overview and on the client's sheet, so both must count the
    // history alike.
    const arriving = `Baixando histórico: 100 de ${QUOTES.toLocaleString('pt-BR')} orçamentos`;
    await expect.poll(() => page.getByTestId('quote-card').count()).toBeGreaterThan(3);
    await destination(page, 'Resumo').click();
    await expect
      .poll(async () => plain(await page.getByTestId('overview-reading-history').textContent()))
      .toBe(arriving);
    // The overview shows its progress in place of the figures, not next to them.
    expect(await page.getByTestId('overview-figures').count()).toBe(0);
    await destination(page, 'Clientes').click();
    await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
    await expect
      .poll(async () => plain(await page.getByTestId('client-figures').textContent()))
      .toBe(arriving);
  });

  it('on a new phone, shows the first cards while the history arrives, never a part figure', async () => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const app = await apps.open({
      viewport: PHONE,
      beforeStart: async (page) => {
        // Used here for its record of the summary's texts from the first script on. Nothing calls
        // __releasePieces in this test, so the full figures have to come without any read it holds
        // back.
        await page.addInitScript(holdPieces);
        // The pages after the first wait until the test lets them through.
        await page.route('**/api/db/pages?**', async (route) => {
          // The later pages wait on one promise, and once it is resolved those still to come pass
          // without a stop.
          await released;
          await route.continue();
        });
      },
    });
    const { page } = app;
    const summary = page.getByTestId('quotes-summary');
    await expect.poll(() => page.getByTestId('quote-card').count()).toBeGreaterThan(3);
    await expect
      .poll(async () => plain(await summary.textContent()))
      .toBe(`Baixando histórico: 100 de ${QUOTES.toLocaleString('pt-BR')} orçamentos`);
    // Released only after the progress text was seen, so the recorded texts include the time when
    // the history was incomplete.
    release();
    const doc = (await (await fetch(`${env.server.url}/api/db`)).json()) as unknown;
    const database = AdminDatabase.fromJson(doc);
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    const all = plain(summaryLeftText(summarizeQuotes(database.quotes, database, today)));
    await expect.poll(async () => plain(await summary.textContent())).toContain(all);
    const texts = await page.evaluate(
      () => (window as unknown as { __summaryTexts: string[] }).__summaryTexts,
    );
    // The progress text changes as pages arrive, from 100 to 1.100 quotes for example, so it is
    // recognised by its first word and not compared as a whole.
    const partial = texts.map(plain).filter((t) => !t.startsWith('Baixando') && !t.startsWith(all));
    expect(partial).toEqual([]);
  });
});
