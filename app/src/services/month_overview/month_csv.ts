// The month for the accountant: one spreadsheet of the month's quotes, orders and payments, in
// the form spreadsheet apps set to Brazilian Portuguese open without questions — UTF-8 with a
// byte-order mark, ";" between cells, "1.234,56" for amounts, day/month/year for dates.
import { paymentsOf, roundMoney, type QuoteModel } from '../../models/admin_models';
import { formatDisplayDate, groupThousands } from '../formatters';
import { orderDeliveredOn, orderOpenedOn } from '../order_progress';
import type { QuoteState } from '../quote_outcome';
import { monthOfDay } from './days';
import { outcomeOf, type OverviewInput } from './figures';

export const CSV_HEADER = [
  'Tipo',
  'Número',
  'Data',
  'Cliente',
  'Situação',
  'Valor (R$)',
  'Meio de pagamento',
  'Referente a',
] as const;

/** "1.234,56": the amount as a Brazilian spreadsheet reads a number. */
export function csvAmount(value: number): string {
  const rounded = roundMoney(value);
  const [whole = '0', cents = '00'] = Math.abs(rounded).toFixed(2).split('.');
  return `${rounded < 0 ? '-' : ''}${groupThousands(whole)},${cents}`;
}

/**
 * A text cell: quoted when it holds the separator, a quote or a line break; one that a
 * spreadsheet would run as a formula (=, +, -, @ first) is written with an apostrophe in front.
 */
export function csvText(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const stateWords: Record<QuoteState, string> = {
  draft: 'Rascunho',
  open: 'Enviado',
  accepted: 'Aprovado',
  refused: 'Recusado',
  expired: 'Vencido',
  other: '',
};

function csvDate(day: string | null): string {
  return day === null ? '' : formatDisplayDate(day);
}

/** The file's name for the month, e.g. "ZUB_mes_2027-01.csv". */
export function monthCsvFileName(month: string): string {
  return `ZUB_mes_${month}.csv`;
}

/** The spreadsheet of `month`: its quotes (issued or decided in it), orders and payments. */
export function monthCsv(input: OverviewInput, month: string): string {
  const { database } = input;
  const rows: string[][] = [];
  const quoteRow = (quote: QuoteModel, state: QuoteState) => [
    'Orçamento',
    csvText(quote.quoteNumber),
    csvDate(quote.issueDate.slice(0, 10)),
    csvText(quote.clientName),
    csvText(stateWords[state] || quote.status),
    csvAmount(quote.totalValue),
    '',
    '',
  ];
  for (const quote of database.quotes) {
    const outcome = outcomeOf(input, quote);
    const issuedHere = monthOfDay(quote.issueDate.slice(0, 10)) === month;
    const decidedHere = outcome.day !== null && monthOfDay(outcome.day) === month;
    if (issuedHere || decidedHere) rows.push(quoteRow(quote, outcome.state));
  }
  for (const project of database.projects) {
    const opened = orderOpenedOn(project);
    const delivered = orderDeliveredOn(project);
    const here = [opened, delivered].some((day) => day !== null && monthOfDay(day) === month);
    if (!here) continue;
    rows.push([
      'OS',
      csvText(project.osNumber),
      csvDate(opened),
      csvText(project.clientName),
      csvText(project.status),
      csvAmount(project.price),
      '',
      csvText(project.title),
    ]);
  }
  const paymentRows: { date: string; row: string[] }[] = [];
  const paid = [
    ...database.quotes.map((q) => ({ record: q, number: q.quoteNumber, of: 'Orçamento' })),
    ...database.projects.map((p) => ({ record: p, number: p.osNumber, of: 'OS' })),
  ];
  for (const { record, number, of } of paid) {
    for (const payment of paymentsOf(record)) {
      if (monthOfDay(payment.date) !== month) continue;
      paymentRows.push({
        date: payment.date,
        row: [
          'Pagamento',
          csvText(number),
          csvDate(payment.date),
          csvText(record.clientName),
          'Recebido',
          csvAmount(payment.amount),
          csvText(payment.means),
          csvText(`${of} ${number}`),
        ],
      });
    }
  }
  paymentRows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  rows.push(...paymentRows.map((entry) => entry.row));
  const lines = [CSV_HEADER.join(';'), ...rows.map((row) => row.join(';'))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
