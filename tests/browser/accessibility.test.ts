// Every screen, sheet and dialog of the app, light and dark, checked with axe against the WCAG 2
// A and AA rules, and for the two things axe does not judge: icon buttons named in Portuguese and
// touch targets of at least 48 × 48 px.
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import type { DbDocument } from '../../server/document/types';
import { prefKeys } from '../../app/src/services/api_service';
import {
  makeCatalogItem,
  makeClient,
  makeItem,
  makeLead,
  makeProject,
  makeQuote,
  makeSignature,
} from '../support/builders';
import { fillMinimalQuote, openNewQuote } from './editor_support';
import {
  PHONE,
  TABLET,
  destination,
  openApp,
  screenTitle,
  seedDocument,
  useBrowserTestEnvironment,
  waitForAnimations,
  type AppTestServer,
} from './harness';
import { brasiliaToday } from '../../server/time';

const PIN = '2468';
const today = brasiliaToday();

function seed(server: AppTestServer): void {
  const quotes = [
    makeQuote({
      id: 'q1',
      quoteNumber: 'ZUB-2026-001',
      clientName: 'Ana Souza',
      issueDate: today,
      status: 'Aprovado',
      items: [makeItem({ desc: 'Instalação de câmera IP', price: 100 })],
      // Edited on two devices: the card's badge and the sheet's choice are checked too.
      extra: new Map([['conflicts', [{ field: 'obs', value: 'Nota do tablet', updatedAt: '' }]]]),
    }),
    makeQuote({
      id: 'q2',
      quoteNumber: 'ZUB-2026-002',
      clientName: 'Oficina Bosco',
      issueDate: today,
      status: 'Enviado',
      items: [makeItem({ desc: 'SSD NVMe 1TB', price: 420 })],
    }),
    makeQuote({
      id: 'q3',
      quoteNumber: 'ZUB-2026-003',
      clientName: 'Padaria Pão Quente',
      issueDate: today,
      status: 'Recusado',
      items: [makeItem({ desc: 'Roteador Wi-Fi', price: 290 })],
    }),
  ];
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: quotes.map((q) => q.toJson() as DbDocument['quotes'][number]),
    signatures: {
      'ZUB-2026-001': makeSignature({
        quoteNumber: 'ZUB-2026-001',
        signerName: 'Ana Souza',
      }).toJson() as DbDocument['signatures'][string],
    },
    clients: [
      makeClient({ id: 'cli_1', name: 'Ana Souza', type: 'PF', phone: '(16) 99876-5432' }),
      makeClient({ id: 'cli_2', name: 'Tech Soluções Ltda', type: 'PJ', phone: '' }),
    ].map((c, i) => ({
      ...(c.toJson() as DbDocument['clients'][number]),
      // The first was edited on two devices: its badge and its sheet's choice are checked too.
      ...(i === 0 ? { conflicts: [{ field: 'city', value: 'Franca - SP', updatedAt: '' }] } : {}),
    })),
    leads: ['Novo', 'Em Contato', 'Convertido em Orçamento'].map(
      (status, i) =>
        makeLead({
          id: `lead_${i + 1}`,
          protocol: `ZUB-L-000${i + 1}`,
          clientName: ['João Pereira', 'Carla Dias', 'Rui Alves'][i],
          status,
        }).toJson() as DbDocument['leads'][number],
    ),
    catalog: [
      makeCatalogItem({ id: 'cat_1', desc: 'Formatação Windows 11 Pro', price: 150 }),
      makeCatalogItem({
        id: 'cat_2',
        category: 'hardware',
        type: 'Peça / Hardware',
        desc: 'SSD 480GB Kingston',
        price: 70,
      }),
    ].map((c) => c.toJson() as DbDocument['catalog'][number]),
    projects: [
      makeProject({ id: 'os_1', osNumber: 'OS-2026-014', status: 'Pendente', price: 350 }),
      makeProject({ id: 'os_2', osNumber: 'OS-2026-015', status: 'Em Andamento' }),
    ].map((p) => p.toJson() as DbDocument['projects'][number]),
  }));
}

const env = useBrowserTestEnvironment(seed);

// Words of the toolkit's English defaults ("Close", "Open", "Clear"…): an icon button named with
// one of them was left with a default instead of its Portuguese name.
const ENGLISH =
  /\b(close|open|clear|menu|more|next|previous|back|delete|remove|search|show|hide|add|edit|choose|select|toggle|expand|collapse|go to|page|date|month|year)\b/i;

// Found and not mended here, each waiting on a decision of its own; an entry that is no longer
// seen must come off the list.
const OPEN: { name: string; matches: (f: Finding) => boolean }[] = [];

// What a finger taps: buttons and links, and the roles that chips and segments take as choices.
const TAPPABLE =
  'button, a[href], [role="button"], [role="radio"], [role="tab"], [role="checkbox"]';

interface Finding {
  view: string;
  rule: string;
  target: string;
  detail: string;
}

interface Scan {
  findings: Finding[];
  iconNames: string[];
}

async function scan(page: Page, view: string, into: Scan, sheet = false): Promise<void> {
  // Rest state: no hover left over from the last tap.
  await page.mouse.move(1, 1);
  await waitForAnimations(page);
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ resultTypes: ['violations'] });
  // A modal hides the screen behind it, which has had its own scan.
  if (sheet) builder = builder.include('[role="dialog"]');
  const result = await builder.analyze();
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? '';
      if (impact !== 'serious' && impact !== 'critical') continue;
      const finding = {
        view,
        rule: violation.id,
        target: node.target.join(' '),
        detail: `${node.failureSummary ?? ''} | ${node.html.slice(0, 160)}`.replace(/\s+/g, ' '),
      };
      into.findings.push(finding);
    }
  }
  // Names of icon-only buttons and the size of every target, read in one pass.
  const controls = await page.evaluate((tappable) => {
    const seen: { text: string; w: number; h: number; html: string; probe: string }[] = [];
    document
      .querySelectorAll('[data-a11y-probe]')
      .forEach((el) => el.removeAttribute('data-a11y-probe'));
    // A control drawn smaller than 48 px may still take taps in a 48 px box around its centre
    // (a chip's transparent hit area): what a finger hits there is what counts. The control is
    // brought into view first, since nothing can be hit off screen; the page's scroll comes back.
    const [scrollX, scrollY] = [window.scrollX, window.scrollY];
    const hitExtent = (el: Element): { w: number; h: number } => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && el.contains(hit);
      };
      const edge = 23.5;
      return {
        w: lands(cx - edge, cy) && lands(cx + edge, cy) ? Math.max(48, r.width) : r.width,
        h: lands(cx, cy - edge) && lands(cx, cy + edge) ? Math.max(48, r.height) : r.height,
      };
    };
    document.querySelectorAll(tappable).forEach((el, i) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      if (el.closest('[aria-hidden="true"], [inert]')) return;
      if (getComputedStyle(el).visibility === 'hidden') return;
      el.setAttribute('data-a11y-probe', String(i));
      const size = r.width < 48 || r.height < 48 ? hitExtent(el) : { w: r.width, h: r.height };
      seen.push({
        text: (el as HTMLElement).innerText.trim(),
        w: size.w,
        h: size.h,
        html: el.outerHTML.slice(0, 140),
        probe: String(i),
      });
    });
    window.scrollTo(scrollX, scrollY);
    return seen;
  }, TAPPABLE);
  for (const control of controls) {
    if (control.w < 48 || control.h < 48) {
      into.findings.push({
        view,
        rule: 'target-size-48',
        target: `${control.w.toFixed(1)} × ${control.h.toFixed(1)}`,
        detail: control.html,
      });
    }
    if (control.text === '') {
      const snapshot = await page.locator(`[data-a11y-probe="${control.probe}"]`).ariaSnapshot();
      const name = /^- \w+ "(.*)"/.exec(snapshot.split('\n')[0] ?? '')?.[1] ?? '';
      into.iconNames.push(name);
      if (name.trim() === '' || ENGLISH.test(name)) {
        into.findings.push({
          view,
          rule: 'icon-button-name',
          target: snapshot,
          detail: control.html,
        });
      }
    }
  }
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

describe.concurrent('accessibility, light and dark', () => {
  it.each(['light', 'dark'] as const)('%s', { timeout: 240_000 }, async (theme) => {
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      pin: PIN,
      prefs: { [prefKeys.themeMode]: theme === 'light' ? 1 : 2 },
    });
    const { page } = app;
    const found: Scan = { findings: [], iconNames: [] };
    const openSheet = async (name: string | RegExp) => {
      const sheet = page.getByRole('dialog', { name });
      await sheet.waitFor();
      await scan(page, String(name), found, true);
      return sheet;
    };
    try {
      await page.getByLabel('PIN').waitFor();
      await scan(page, 'lock', found);
      await page.getByLabel('PIN').fill(PIN);
      await page.getByLabel('PIN').press('Enter');
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      await page.getByTestId('quote-card').first().waitFor();
      await scan(page, 'quotes', found);
      // The other theme's run has saved a quote and a client of its own before this one.
      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-001' }).click();
      await closeSheet(page, await openSheet('Orçamento ZUB-2026-001'));

      await destination(page, 'Resumo').click();
      await page.getByTestId('month-chart').locator('svg rect').first().waitFor();
      await scan(page, 'overview', found);
      // The approved quote is still to be received: its payments and the form that adds one.
      await page.getByTestId('unpaid').filter({ hasText: 'ZUB-2026-001' }).click();
      const payments = await openSheet('Pagamentos de ZUB-2026-001');
      await payments.getByRole('button', { name: 'Registrar pagamento' }).click();
      await closeSheet(page, await openSheet('Registrar pagamento'));
      await closeSheet(page, payments);

      await destination(page, 'Site').click();
      await page.getByText('João Pereira').first().waitFor();
      await scan(page, 'leads', found);

      await destination(page, 'Clientes').click();
      await page.getByTestId('client-card').first().waitFor();
      await scan(page, 'clients', found);
      await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
      const client = await openSheet('Ana Souza');
      await client.getByRole('button', { name: 'Editar' }).click();
      await closeSheet(page, await openSheet('Editar Cliente'));

      await destination(page, 'Catálogo').click();
      await page.getByTestId('catalog-card').first().waitFor();
      await scan(page, 'catalog', found);
      const segment = (label: string) =>
        page.getByRole('group', { name: 'Seção do catálogo' }).getByRole('button', { name: label });
      await segment('Ordens OS').click();
      await page.getByText('OS-2026-014').waitFor();
      await scan(page, 'orders', found);
      await segment('Ajustes').click();
      await page.getByText('Aparência do App').waitFor();
      await scan(page, 'settings', found);
      for (const [line, name] of [
        [/Servidor & Sincronização/, 'Servidor da API ZUB'],
        [/CNPJ/, 'Dados da Empresa / PDF'],
        [/Bloqueio por PIN/, 'Gerenciar PIN'],
      ] as const) {
        await page.getByRole('button', { name: line }).click();
        await closeSheet(page, await openSheet(name));
      }

      await destination(page, 'Orçamentos').click();
      await openNewQuote(page);
      await scan(page, 'editor', found);
      for (const [button, name] of [
        [/^(Avulso|Item Avulso)$/, 'Adicionar Item ao Orçamento'],
        [/^(Catálogo|Abrir Catálogo)$/, 'Catálogo Rápido ZUB'],
        [/^Buscar Cliente$/, 'Selecionar Cliente Salvo'],
      ] as const) {
        await page.getByRole('button', { name: button }).first().click();
        await closeSheet(page, await openSheet(name));
      }
      await fillMinimalQuote(page, 'Clínica Sorriso');
      await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
      await page.getByTestId('post-save-share-sheet').waitFor();
      await scan(page, 'share', found, true);
    } finally {
      await app.close();
    }

    // The check saw icon buttons at all (the lead cards' menu among them).
    expect(found.iconNames).toContain('Mais ações');
    const open = new Set<string>();
    const unexpected = found.findings.filter((f) => {
      const entry = OPEN.find((o) => o.matches(f));
      if (entry) open.add(entry.name);
      return !entry;
    });
    expect(unexpected).toEqual([]);
    if (theme === 'light') expect([...open].sort()).toEqual(OPEN.map((o) => o.name).sort());
  });
});

describe.concurrent('accessibility of the tablet panes, light and dark', () => {
  it.each(['light', 'dark'] as const)('%s', { timeout: 180_000 }, async (theme) => {
    const app = await openApp(env.browser, env.server, {
      viewport: TABLET,
      prefs: { [prefKeys.themeMode]: theme === 'light' ? 1 : 2 },
    });
    const { page } = app;
    const found: Scan = { findings: [], iconNames: [] };
    const pane = page.getByTestId('detail-pane');
    try {
      // Each list with a record chosen: the marked card and the pane beside it are scanned too.
      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-001' }).click();
      await pane.getByTestId('quote-detail-sheet').waitFor();
      await pane.getByTestId('conflict-notice').waitFor();
      await scan(page, 'tablet quotes', found);

      await destination(page, 'Site').click();
      await page.getByTestId('lead-card').filter({ hasText: 'João Pereira' }).click();
      await pane.getByTestId('lead-detail').waitFor();
      await scan(page, 'tablet leads', found);

      await destination(page, 'Clientes').click();
      await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
      await pane.getByTestId('client-detail').getByTestId('conflict-notice').waitFor();
      await scan(page, 'tablet clients', found);
    } finally {
      await app.close();
    }
    expect(found.findings.filter((f) => !OPEN.some((o) => o.matches(f)))).toEqual([]);
  });
});
