// A sweep of the main screens at phone widths with long but real data (a city of two words, a
// full phone number, totals in the millions, the longest request status): no named field, label
// or text a user must read is cut (its text wider than its box), and no number, amount or phone
// breaks inside itself.
//
// What it checks, screen by screen:
//   quotes:   the search hint; the draft card's and the summary's amounts whole
//   editor:   the fields Nº Proposta, Nome do Cliente, WhatsApp, Cidade, Data Emissão, Validade,
//             Desconto, Condições de Pagamento, Prazo / Execução, Termo de Garantia (value and
//             label); the bottom bar's total and its "Total (desc. …)" label
//   requests: a converted request's protocol beside its status pill; the "Gerar Orçamento" label
//   clients:  the search hint; the detail sheet's "Orçamentos: … · Aprovado: R$ …" amounts whole
//   settings: the company line's CNPJ and phone whole
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import type { DbDocument } from '../../server/document/types';
import { makeClient, makeItem, makeLead, makeQuote } from '../support/builders';
import {
  destination,
  screenshotPath,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type Viewport,
} from './harness';
import { lineTopsOf } from './text_lines';

const CITY = 'Ribeirão Preto - SP';
const PHONE_NUMBER = '(16) 99702-1234';
const BIG_LINES = [
  makeItem({ desc: 'Servidor Dell PowerEdge T550 com 4 discos', price: 1_234_567.89, qty: 1 }),
  makeItem({ desc: 'Instalação e configuração completa', price: 98_765.43, qty: 1 }),
];

const DRAFT = makeQuote({
  id: 'quo_draft',
  quoteNumber: 'ZUB-2026-1042',
  clientName: 'Supermercado Bom Preço Ribeirão',
  clientPhone: PHONE_NUMBER,
  clientCity: CITY,
  items: BIG_LINES,
  discountValue: 123_456.78,
  paymentTerms: 'PIX, Cartão ou Espécie (na conclusão/entrega)',
  deliveryTerms: 'Execução imediata após aprovação (1 a 3 dias úteis)',
  warrantyTerms: '90 dias de garantia para serviços e 12 meses para peças, conforme o fabricante.',
});

const QUOTES = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-1041',
    clientName: 'Clínica Odontológica Sorriso Perfeito',
    clientPhone: PHONE_NUMBER,
    clientCity: CITY,
    status: 'Aprovado',
    items: BIG_LINES,
  }),
];

const CLIENT = makeClient({
  id: 'cli_1',
  name: 'Clínica Odontológica Sorriso Perfeito',
  type: 'PJ',
  doc: '47.281.536/0001-96',
  phone: PHONE_NUMBER,
  city: CITY,
});

const LEAD = makeLead({
  id: 'lead_1',
  protocol: 'SOL-2026-0042',
  status: 'Convertido em Orçamento',
  clientName: 'Padaria e Confeitaria Pão Quente',
  phone: PHONE_NUMBER,
  city: CITY,
});

const env = useBrowserTestEnvironment((server) =>
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: QUOTES.map((q) => q.toJson() as DbDocument['quotes'][number]),
    clients: [CLIENT.toJson() as DbDocument['clients'][number]],
    leads: [LEAD.toJson() as DbDocument['leads'][number]],
    settings: { ...doc.settings, contactPhone: PHONE_NUMBER, cnpj: '47.281.536/0001-96' },
  })),
);
const apps = useOpenedApps(env);

interface Finding {
  name: string;
  problem: string;
}

/** A field whose value, label or hint is wider than its box. */
async function fieldProblems(name: string, field: Locator): Promise<Finding[]> {
  const problems = await field.evaluate((input: HTMLInputElement | HTMLTextAreaElement) => {
    const out: string[] = [];
    const wider = (el: Element) => el.scrollWidth > el.clientWidth + 1;
    if (input.tagName === 'INPUT' && wider(input)) out.push(`value "${input.value}" is cut`);
    const label = input.closest('.MuiFormControl-root')?.querySelector('label');
    if (label && wider(label)) out.push(`label "${label.textContent}" is cut`);
    if (input.value === '' && input.placeholder !== '') {
      // The hint measured as if typed: set without events, then put back.
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
      setter.call(input, input.placeholder);
      const cut =
        input.tagName === 'INPUT' ? wider(input) : input.scrollHeight > input.clientHeight + 1;
      setter.call(input, '');
      if (cut) out.push(`hint "${input.placeholder}" is cut`);
    }
    return out;
  });
  return problems.map((problem) => ({ name, problem }));
}

/** A text cut by its box, or a number in it that breaks across lines. */
async function textProblems(
  name: string,
  element: Locator,
  whole: readonly string[] = [],
): Promise<Finding[]> {
  const problems: string[] = [];
  if (await element.evaluate((el) => el.scrollWidth > el.clientWidth + 1)) {
    problems.push(`"${await element.textContent()}" is cut`);
  }
  for (const piece of whole) {
    const tops = await lineTopsOf(element, piece);
    if (tops.length === 0) problems.push(`"${piece}" is not shown`);
    else if (tops.length > 1) problems.push(`"${piece}" breaks across lines`);
  }
  return problems.map((problem) => ({ name, problem }));
}

function nbsp(text: string): string {
  return text.replace(/ /g, '\u00a0');
}

async function sweep(page: Page, viewport: Viewport): Promise<Finding[]> {
  const found: Finding[] = [];
  const shot = (name: string) =>
    page.screenshot({ path: screenshotPath('layout', `${viewport.width}-${name}`) });

  // Quotes.
  await page.getByTestId('draft-card').waitFor();
  found.push(
    ...(await fieldProblems(
      'quotes search',
      page.getByLabel('Buscar orçamentos', { exact: true }),
    )),
    ...(await textProblems('draft card', page.getByTestId('draft-card'))),
    ...(await textProblems('summary', page.getByTestId('quotes-summary'), [
      nbsp('R$ 1.333.333,32'),
    ])),
  );
  await shot('quotes');

  // The editor, resumed from the draft.
  await page.getByTestId('draft-card').getByRole('button', { name: 'Retomar Edição' }).click();
  const editor = page.getByTestId('full-page');
  await editor.getByLabel('Nome do Cliente / Empresa *').waitFor();
  for (const label of [
    'Nº Proposta *',
    'Nome do Cliente / Empresa *',
    'WhatsApp',
    'Cidade',
    'Data Emissão',
    'Validade (dias)',
    'Desconto (R$)',
    'Condições de Pagamento',
    'Prazo / Execução',
    'Termo de Garantia',
  ]) {
    found.push(...(await fieldProblems(label, editor.getByLabel(label, { exact: true }))));
  }
  found.push(
    ...(await textProblems('editor total', editor.getByTestId('editor-total'))),
    ...(await textProblems('editor total label', editor.getByTestId('editor-total-label'))),
    ...(await textProblems('editor totals', editor.getByTestId('editor-totals'), [
      nbsp('R$ 123.456,78'),
      nbsp('R$ 1.209.876,54'),
    ])),
  );
  await editor.getByLabel('Termo de Garantia', { exact: true }).scrollIntoViewIfNeeded();
  await shot('editor');
  // Nothing was changed: the editor closes without asking.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await editor.waitFor({ state: 'detached' });

  // Requests.
  await destination(page, 'Site').click();
  const lead = page.getByTestId('lead-card').first();
  await lead.waitFor();
  found.push(
    ...(await textProblems('request protocol', lead.getByText('SOL-2026-0042'))),
    ...(await textProblems(
      'request convert button',
      lead.getByRole('button', { name: 'Gerar Orçamento' }),
    )),
  );
  await shot('requests');

  // Clients.
  await destination(page, 'Clientes').click();
  await page.getByTestId('client-card').first().waitFor();
  found.push(
    ...(await fieldProblems('clients search', page.getByLabel('Buscar cliente', { exact: true }))),
  );
  await shot('clients');
  await page.getByTestId('client-card').first().click();
  const sheet = page.getByRole('dialog', { name: CLIENT.name });
  await sheet.waitFor();
  await waitForAnimations(page);
  found.push(
    ...(await textProblems('client figures', sheet.getByTestId('client-figures'), [
      `Aprovado: ${nbsp('R$ 1.333.333,32')}`,
    ])),
  );
  await shot('client-sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // Settings.
  await destination(page, 'Catálogo').click();
  await page
    .getByRole('group', { name: 'Seção do catálogo' })
    .getByRole('button', { name: 'Ajustes' })
    .click();
  const company = page.getByRole('button', { name: /CNPJ / });
  await company.waitFor();
  found.push(
    ...(await textProblems('company line', company, ['CNPJ 47.281.536/0001-96', PHONE_NUMBER])),
  );
  await shot('settings');
  return found;
}

describe.each<[string, Viewport]>([
  ['360 px', { width: 360, height: 800 }],
  ['412 px', { width: 412, height: 915 }],
])('layout at %s with long real data', (_name, viewport) => {
  it('cuts no field, label or text and breaks no number', { timeout: 90_000 }, async () => {
    const { page } = await apps.open({
      viewport,
      prefs: { [prefKeys.quoteDraft]: JSON.stringify(DRAFT.toJson()) },
    });
    expect(await sweep(page, viewport)).toEqual([]);
  });
});
