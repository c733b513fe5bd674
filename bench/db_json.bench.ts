// Reading and writing the whole database against the plain JSON cost of the same text.
// Target: read (fromJson of the decoded document) and write (toEncodedJson) each within 4× of
// JSON.parse and JSON.stringify.
import { AdminDatabase } from '../app/src/models/admin_models';
import { defaultCatalogItems } from '../app/src/data/default_catalog';
import { ratioRow, type BenchRow } from './summary';

/**
 * Every value follows from the row's index, with no clock or random source, so each run measures
 * the same text and figures from different runs can be compared.
 */
function generateDocument(): Record<string, unknown> {
  const catalog = defaultCatalogItems.map((e) => e.toJson());
  // `padStart` widens short numbers and cuts none: q = 0 gives ZUB-2026-001 and q = 4999 gives
  // ZUB-2026-5000.
  const quotes = Array.from({ length: 5000 }, (_, q) => ({
    id: `quo_${1_700_000_000_000 + q}`,
    quoteNumber: `ZUB-2026-${String(q + 1).padStart(3, '0')}`,
    clientName: `Cliente ${q}`,
    clientPhone: '(16) 99123-4567',
    clientCity: 'Ribeirão Preto - SP',
    issueDate: '2026-01-15',
    validDays: 15,
    paymentTerms: 'PIX, Cartão ou Espécie (na conclusão/entrega)',
    deliveryTerms: 'Execução imediata após aprovação (1 a 3 dias úteis)',
    warrantyTerms: '90 dias de garantia balcão para serviços executados e peças fornecidas.',
    items: Array.from({ length: 8 }, (_, i) => {
      // The window slides by one entry per quote and wraps at the catalog's end, so neighbouring
      // quotes hold different lines: quote 0 starts at entry 0, quote 1 at entry 1.
      const entry = catalog[(q + i) % catalog.length] ?? {};
      const qty = 1 + (i % 3);
      // Odd lines get half a unit more, which puts fractions among the numbers to parse and print.
      // An entry priced 150 on line i = 1 becomes 150.5, and with qty 2 its subtotal is 301.
      const price = (entry.price as number) + (i % 2) * 0.5;
      return { type: entry.type, desc: entry.desc, qty, price, subtotal: qty * price };
    }),
    subtotal: 1000,
    discountValue: q % 10,
    totalValue: 990,
    status: ['Rascunho', 'Enviado', 'Aprovado', 'Recusado'][q % 4],
    obs: q % 3 === 0 ? 'Cliente pediu visita na parte da manhã.' : '',
    updatedAt: '2026-01-15T10:30:00.000',
  }));
  const clients = Array.from({ length: 2000 }, (_, c) => ({
    id: `cli_${1_700_000_000_000 + c}`,
    name: `Cliente ${c} da Silva`,
    type: c % 5 === 0 ? 'PJ' : 'PF',
    doc: '',
    phone: '(16) 99123-4567',
    email: `cliente${c}@example.com`,
    city: 'Ribeirão Preto - SP',
    neighborhood: 'Centro',
    notes: '',
    createdAt: '2026-01-01T08:00:00.000',
    updatedAt: '2026-01-01T08:00:00.000',
  }));
  const leads = Array.from({ length: 500 }, (_, l) => ({
    id: `lead_${l}`,
    protocol: `ZUB-L-${l}`,
    clientName: `Pessoa ${l}`,
    phone: '(16) 98888-7777',
    city: 'Franca',
    deviceType: 'Notebook',
    urgency: 'Normal',
    services: ['Formatação', 'Upgrade de SSD'],
    notes: 'Notebook lento depois da atualização.',
    status: 'Novo',
    source: 'site_orcamento',
    createdAt: '2026-01-10T09:00:00.000',
    updatedAt: '',
    utmSource: 'google',
  }));
  return {
    clients,
    projects: [],
    quotes,
    leads,
    catalog,
    revokedQuotes: [],
    signatures: {},
    settings: {},
  };
}

/** Median time in milliseconds of `rounds` runs after two warm-up runs. */
function measure(rounds: number, run: () => unknown): number {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain `sort()` orders numbers as text, with 10 before 9.
  times.sort((a, b) => a - b);
  // With 15 rounds this is index 7, the eighth smallest, so a few slow rounds don't move it. An
  // even count takes the upper of the two middle times, and zero rounds give 0.
  return times[Math.floor(times.length / 2)] ?? 0;
}

export default async function (): Promise<BenchRow[]> {
  const text = JSON.stringify(generateDocument());
  // Decoded once and shared by the `fromJson` and `JSON.stringify` rounds, so neither may change
  // it, or later rounds would measure another document.
  const decoded: unknown = JSON.parse(text);
  // Built outside the timed runs, so the write figure holds encoding alone.
  const db = AdminDatabase.fromJson(decoded);
  const rounds = 15;

  const parse = measure(rounds, () => JSON.parse(text));
  const read = measure(rounds, () => AdminDatabase.fromJson(decoded));
  const stringify = measure(rounds, () => JSON.stringify(decoded));
  const write = measure(rounds, () => db.toEncodedJson());

  // Counts UTF-16 units in millions, not bytes: an accented letter counts as one here but takes
  // two bytes in UTF-8.
  const mb = (text.length / 1_000_000).toFixed(1);
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log(`document: ${mb} MB of JSON, 5000 quotes × 8 lines, 2000 clients, 500 leads`);
  console.log(`JSON.parse                  ${ms(parse)}`);
  console.log(
    `AdminDatabase.fromJson      ${ms(read)}   ${ratio(read, parse)} of parse (target ≤ 4×)`,
  );
  console.log(`JSON.stringify              ${ms(stringify)}`);
  console.log(
    `toEncodedJson               ${ms(write)}   ${ratio(write, stringify)} of stringify (target ≤ 4×)`,
  );
  // Opening a database from text costs both steps: a parse of 20 ms and a read of 60 ms print as
  // 4.00×, though `fromJson` alone is 3×. This line has no target.
  console.log(
    `parse + fromJson            ${ms(parse + read)}   ${ratio(parse + read, parse)} of parse`,
  );
  // The rows get the unrounded ratios, so 4.004 is passed on as such although the console shows
  // 4.00×. `trim` removes the padding that only the console columns need.
  return [
    ratioRow(`fromJson of ${mb} MB vs JSON.parse`, ms(read).trim(), read / parse, { atMost: 4 }),
    ratioRow(`toEncodedJson of ${mb} MB vs JSON.stringify`, ms(write).trim(), write / stringify, {
      atMost: 4,
    }),
  ];
}
