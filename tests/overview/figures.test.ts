/*
 * Checks the monthly overview: which Brasília day a time falls on, where each quote stands, what a
 * month adds up to and what is still owed. Everything is measured against one fixed clock, turned
 * into `TODAY` once and passed in, so no case reads the real time. `quote` and `paid` build
 * records with a known total and known payments, and `february` combines them into the data set
 * behind the month's figures and the unpaid list. Changing an amount or date there shifts several
 * expected sums at once.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientActivity,
  QuoteModel,
  extrasWithPayment,
  type Payment,
  type ProjectModel,
} from '../../app/src/models/admin_models';
import {
  brasiliaDay,
  brasiliaDayOf,
  monthFigures,
  monthSeries,
  orderAmountDue,
  quoteAmountDue,
  shiftMonth,
  topServices,
  unpaidRecords,
  type OverviewInput,
} from '../../app/src/services/month_overview';
import { isQuoteAccepted, quoteOutcome } from '../../app/src/services/quote_outcome';
import {
  makeAcceptance,
  makeCatalogItem,
  makeDatabase,
  makeItem,
  makeProject,
  makeQuote,
  makeSettings,
} from '../support/builders';

// The test's clock: 23:30 on the last evening of February in Brasília, already March in UTC.
const NOW = new Date(Date.UTC(2027, 2, 1, 2, 30));
const TODAY = brasiliaDay(NOW);
const settings = makeSettings();

/**
 * Returns a copy of a quote or order with the payments added; the record passed in stays as it
 * was. The index in the id keeps payments on one record distinct, even when date and amount are
 * equal.
 */
function paid<T extends QuoteModel | ProjectModel>(record: T, ...payments: [string, number][]): T {
  let extra = record.extra;
  payments.forEach(([date, amount], index) => {
    const payment: Payment = {
      id: `pay_${record.id}_${index}`,
      date,
      amount,
      means: 'Pix',
      createdAt: `${date}T10:00:00.000`,
    };
    // The result is assigned back so that each payment builds on the one before; otherwise only
    // the last would remain.
    extra = extrasWithPayment(extra, payment);
  });
  // `ProjectModel` is imported as a type only and has no value at run time, so an order is rebuilt
  // through its own constructor.
  return (
    record instanceof QuoteModel
      ? new QuoteModel({ ...record, extra })
      : new (record.constructor as typeof ProjectModel)({ ...record, extra })
  ) as T;
}

describe('Brasília days', () => {
  it('takes the company day of the clock, not the UTC one', () => {
    expect(TODAY).toBe('2027-02-28');
    // Brasília is three hours behind UTC, so 03:00 UTC is midnight there and the first moment of
    // March.
    expect(brasiliaDay(new Date(Date.UTC(2027, 2, 1, 3, 0)))).toBe('2027-03-01');
  });

  // A time with a zone is moved to Brasília before its day is taken: 02:59:59Z on 1 March is still
  // 28 February, one second later it is March. A date that does not exist, such as 30 February,
  // gives null instead of rolling over into March.
  it.each([
    ['2027-02-28', '2027-02-28'],
    // The app's own stamps carry no zone: they are Brasília wall-clock time already.
    ['2027-02-28T23:59:59.999', '2027-02-28'],
    ['2027-03-01T00:10:00.000-03:00', '2027-03-01'],
    ['2027-03-01T02:59:59.000Z', '2027-02-28'],
    ['2027-03-01T03:00:00.000Z', '2027-03-01'],
    ['2027-03-01T01:10:00+00:00', '2027-02-28'],
    ['2027-02-30', null],
    ['ontem', null],
    ['', null],
  ])('%s is the day %s', (text, day) => {
    expect(brasiliaDayOf(text)).toBe(day);
  });

  it('moves months across years', () => {
    expect(shiftMonth('2027-01', -1)).toBe('2026-12');
    // Thirteen months from December 2026 pass a whole year and one month more, so both the year
    // and the month have to carry.
    expect(shiftMonth('2026-12', 13)).toBe('2028-01');
    expect(shiftMonth('2027-02', -11)).toBe('2026-03');
  });
});

describe('where a quote stands', () => {
  const sent = makeQuote({ id: 'q-sent', quoteNumber: 'ZUB-2027-010', issueDate: '2027-02-20' });
  // Its last valid day is 6 February, well before `TODAY`. The signature must therefore win over
  // the expiry for it to count as accepted.
  const signedSent = makeQuote({
    id: 'q-signed',
    quoteNumber: 'ZUB-2027-011',
    issueDate: '2027-02-01',
    validDays: 5,
  });
  // 01:00 UTC on 1 March is 22:00 on 28 February in Brasília, which is the day the outcome must
  // report.
  const signature = makeAcceptance(signedSent, settings, {
    signedAt: '2027-03-01T01:00:00.000Z',
  });
  // Edited after the client signed: the acceptance no longer covers it.
  const outgrown = makeQuote({
    id: 'q-signed',
    quoteNumber: 'ZUB-2027-011',
    issueDate: '2027-02-01',
    validDays: 5,
    items: [makeItem({ price: 999 })],
  });
  // Filed by quote number, which the signed quote and its edited copy share. Both find the same
  // signature, and only their content decides whether it covers them.
  const signatures = new Map([[signedSent.quoteNumber, signature]]);
  const db = { signatures, settings };
  // The refusal exists only in the client's activity. The matching quote below keeps its sent
  // status, so "refused" can come from nowhere else.
  const activity = ClientActivity.empty.withReply({
    refusals: [
      {
        quoteId: 'q-refused-online',
        quoteNumber: 'ZUB-2027-012',
        reason: 'caro',
        refusedAt: '2027-02-10T09:00:00.000-03:00',
      },
    ],
  });

  // The day reported depends on the state: issue date while open, signing or status date once
  // accepted, refusal date once refused, and the day after the last valid one once expired. With
  // 15 days of validity, an issue on 13 February is good through the 28th and still open, while
  // one on the 12th ended on the 27th and expired on the 28th.
  it.each([
    { name: 'sent, within validity', quote: sent, state: 'open', day: '2027-02-20' },
    {
      name: 'signed while still "Enviado": accepted on the Brasília day it was signed',
      quote: signedSent,
      state: 'accepted',
      day: '2027-02-28',
    },
    {
      name: 'signed, then changed and past its validity: expired the day after its last day',
      quote: outgrown,
      state: 'expired',
      day: '2027-02-07',
    },
    {
      name: 'approved by status: the day its status was set, not its last edit',
      quote: makeQuote({
        status: 'Aprovado',
        issueDate: '2027-01-20',
        updatedAt: '2027-02-25T08:00:00.000',
        extra: new Map([['statusChangedAt', '2027-01-31T23:50:00.000']]),
      }),
      state: 'accepted',
      day: '2027-01-31',
    },
    {
      name: 'approved by a device that kept no status time: its last edit',
      quote: makeQuote({ status: 'Aprovado', updatedAt: '2027-02-03T10:00:00.000' }),
      state: 'accepted',
      day: '2027-02-03',
    },
    {
      name: 'refused online while still "Enviado"',
      quote: makeQuote({ id: 'q-refused-online', quoteNumber: 'ZUB-2027-012' }),
      state: 'refused',
      day: '2027-02-10',
    },
    {
      name: 'refused by status',
      quote: makeQuote({ status: 'Recusado', updatedAt: '2027-02-11T10:00:00.000' }),
      state: 'refused',
      day: '2027-02-11',
    },
    {
      name: 'on its last valid day: still open',
      quote: makeQuote({ issueDate: '2027-02-13', validDays: 15 }),
      state: 'open',
      day: '2027-02-13',
    },
    {
      name: 'a day past its last valid day: expired today',
      quote: makeQuote({ issueDate: '2027-02-12', validDays: 15 }),
      state: 'expired',
      day: '2027-02-28',
    },
    {
      name: 'a draft',
      quote: makeQuote({ status: 'Rascunho' }),
      state: 'draft',
      day: '2026-01-01',
    },
  ])('$name', ({ quote, state, day }) => {
    expect(quoteOutcome(db, activity, quote, TODAY)).toEqual({ state, day });
  });

  it('takes a quote as accepted by status or by a covering acceptance, never by a voided one', () => {
    expect(isQuoteAccepted(db, signedSent)).toBe(true);
    // The edited copy finds the signature under its number, but its price of 999 is not what was
    // signed, and its own status does not approve it.
    expect(isQuoteAccepted(db, outgrown)).toBe(false);
    expect(isQuoteAccepted(db, makeQuote({ status: 'Aprovado' }))).toBe(true);
    expect(isQuoteAccepted(db, sent)).toBe(false);
  });
});

/**
 * Builds a quote with a single service line priced at `total`. Fields in `rest` are spread last
 * and win, so passing `items` replaces that line and leaves `total` without effect.
 */
function quote(
  id: string,
  fields: Partial<ConstructorParameters<typeof QuoteModel>[0]> & { total: number },
): QuoteModel {
  const { total, ...rest } = fields;
  return makeQuote({
    id,
    quoteNumber: `ZUB-${id}`,
    items: [makeItem({ desc: 'Formatação com backup', price: total })],
    ...rest,
  });
}

/** One February: what was sent, decided and paid, with January and March around it. */
function february(): OverviewInput {
  // Each quote stands for one outcome, and its total differs from the others so that a wrong sum
  // shows which quote was miscounted. The one marked won spreads its payments over two months on
  // purpose.
  const quotes = [
    // Sent in February and still open.
    quote('open', { issueDate: '2027-02-20', total: 300 }),
    // Sent in January, approved on the first of February.
    paid(
      quote('won', {
        issueDate: '2027-01-25',
        status: 'Aprovado',
        total: 1000,
        extra: new Map([['statusChangedAt', '2027-02-01T08:00:00.000']]),
      }),
      ['2027-02-05', 400],
      ['2027-02-27', 250.5],
      ['2027-03-01', 100],
    ),
    // Sent and refused in February.
    quote('lost', {
      issueDate: '2027-02-02',
      status: 'Recusado',
      total: 200,
      extra: new Map([['statusChangedAt', '2027-02-09T10:00:00.000']]),
    }),
    // Sent in February, expired in February (last valid day the 16th).
    quote('gone', { issueDate: '2027-02-01', validDays: 15, total: 80 }),
    // A draft of February is not sent.
    quote('draft', { issueDate: '2027-02-03', status: 'Rascunho', total: 50 }),
    // Approved in January: another month.
    quote('old', {
      issueDate: '2027-01-02',
      status: 'Aprovado',
      total: 700,
      extra: new Map([['statusChangedAt', '2027-01-10T08:00:00.000']]),
    }),
  ];
  // The first order is opened in February and the second delivered in it, having been opened in
  // January, so each adds to just one of the two order counts.
  const projects = [
    makeProject({ id: 'os1', osNumber: 'OS-1', createdAt: '2027-02-03T09:00:00.000' }),
    paid(
      makeProject({
        id: 'os2',
        osNumber: 'OS-2',
        status: 'Concluído',
        price: 500,
        createdAt: '2027-01-30T09:00:00.000',
        updatedAt: '2027-02-14T17:00:00.000',
      }),
      ['2027-02-14', 500],
    ),
  ];
  return {
    database: makeDatabase({ quotes, projects }),
    activity: ClientActivity.empty,
    today: TODAY,
  };
}

describe('the figures of a month', () => {
  it('counts each quote in the month of what happened to it', () => {
    const figures = monthFigures(february(), '2027-02');
    // Sent is 300 + 200 + 80 = 580: the won quote went out in January and the draft does not
    // count. Received is 400 + 250.50 from the quote and 500 from the order, 1150.50 in all.
    expect(figures).toMatchObject({
      sent: { count: 3, amount: 580 },
      accepted: { count: 1, amount: 1000 },
      refused: { count: 1, amount: 200 },
      expired: { count: 1, amount: 80 },
      pipeline: { count: 1, amount: 300 },
      ordersOpened: 1,
      ordersDelivered: 1,
      // Part payments of the month on the quote, and the order's: not March's.
      received: 1150.5,
    });
    // One accepted out of the three that were decided or expired in the month; the open quote is
    // not part of the divisor.
    expect(figures.conversion).toBeCloseTo(1 / 3);
  });

  it('has no conversion in a month where nothing was answered or expired', () => {
    const input = february();
    const march = monthFigures(input, '2027-03');
    // Null, not zero: nothing was decided, which differs from a month in which every quote was
    // lost.
    expect(march.conversion).toBeNull();
    // The March payment belongs to a quote approved in February: money counts in the month it came
    // in, not the month of approval.
    expect(march.received).toBe(100);
    // What is open is today's figure, the same whatever month is shown.
    expect(march.pipeline).toEqual(monthFigures(input, '2027-02').pipeline);
    expect(
      monthFigures({ ...input, database: makeDatabase({ quotes: [] }) }, '2027-02'),
    ).toMatchObject({ conversion: null, sent: { count: 0, amount: 0 }, received: 0 });
  });

  it('gives twelve months of approved and received amounts, oldest first, across the year', () => {
    const series = monthSeries(february(), '2027-02');
    expect(series).toHaveLength(12);
    // Twelve months ending in February 2027 start eleven months earlier, in March 2026.
    expect(series[0]?.month).toBe('2026-03');
    expect(series.at(-1)).toEqual({ month: '2027-02', approved: 1000, received: 1150.5 });
    expect(series.at(-2)).toEqual({ month: '2027-01', approved: 700, received: 0 });
  });

  it('ranks the service lines of the accepted quotes, one line whatever its case', () => {
    const base = february();
    // Adds the same service in capitals, a second service and a hardware line. The `total` of 0
    // plays no part because `items` is given.
    const extra = quote('more', {
      issueDate: '2027-02-10',
      status: 'Aprovado',
      total: 0,
      items: [
        makeItem({ desc: 'FORMATAÇÃO COM BACKUP', price: 150, qty: 2 }),
        makeItem({ desc: 'Visita técnica', price: 90 }),
        makeItem({ desc: 'SSD 480GB', price: 400, type: 'Peça / Hardware' }),
      ],
      extra: new Map([['statusChangedAt', '2027-02-11T08:00:00.000']]),
    });
    const input = {
      ...base,
      database: base.database.copyWith({
        quotes: [...base.database.quotes, extra],
        catalog: [makeCatalogItem({ desc: 'Formatação com backup' })],
      }),
    };
    // The two spellings merge: 1 + 2 units, and 1000 + 2 × 150 = 1300. The hardware line is
    // missing although its 400 would outrank the 90 of the visit, and the quote approved in
    // January stays out as well.
    expect(topServices(input, '2027-02')).toEqual([
      { name: 'Formatação com backup', quantity: 3, amount: 1300 },
      { name: 'Visita técnica', quantity: 1, amount: 90 },
    ]);
  });
});

describe('what is paid and what is left', () => {
  it.each([
    { payments: [] as [string, number][], remaining: 1000, paidSum: 0 },
    {
      payments: [
        ['2027-02-01', 333.33],
        ['2027-02-02', 333.33],
      ] as [string, number][],
      remaining: 333.34,
      paidSum: 666.66,
    },
    { payments: [['2027-02-01', 1000]] as [string, number][], remaining: 0, paidSum: 1000 },
    // Paying more leaves nothing due, never a negative amount.
    { payments: [['2027-02-01', 1200]] as [string, number][], remaining: 0, paidSum: 1200 },
  ])('paid $paidSum of 1000 leaves $remaining', ({ payments, remaining, paidSum }) => {
    const q = paid(quote('x', { status: 'Aprovado', total: 1000 }), ...payments);
    // `toEqual` compares numbers exactly, so 1000 less two payments of 333.33 has to be 333.34
    // with no floating-point tail.
    expect(quoteAmountDue(makeDatabase({ quotes: [q] }), q)).toEqual({
      total: 1000,
      paid: paidSum,
      remaining,
    });
  });

  it('counts payments on an order made from a quote towards that quote, once', () => {
    const q = paid(quote('job', { status: 'Aprovado', total: 900 }), ['2027-02-01', 300]);
    const order = paid(
      makeProject({ id: 'os9', osNumber: 'OS-9', quoteId: 'job', status: 'Concluído', price: 900 }),
      ['2027-02-20', 200],
    );
    const database = makeDatabase({ quotes: [q], projects: [order] });
    // Quote and order are one debt of 900: the 300 paid on the quote and the 200 paid on the order
    // both reduce it, leaving 400 whichever record is asked.
    expect(quoteAmountDue(database, q).remaining).toBe(400);
    expect(orderAmountDue(database, order).remaining).toBe(400);
    const unpaid = unpaidRecords({ database, activity: ClientActivity.empty, today: TODAY });
    // Both records are owed when taken alone, so listing the order as well would claim the same
    // 400 twice. The quote speaks for both.
    expect(unpaid.map((r) => [r.kind, r.number, r.due.remaining])).toEqual([
      ['quote', 'ZUB-job', 400],
    ]);
  });

  it('lists approved quotes and delivered orders still owed, the largest first', () => {
    const unpaid = unpaidRecords(february());
    // The won quote owes 1000 - 400 - 250.50 - 100 = 249.50: unlike the month's figures, this
    // counts payments of every month. The delivered order is paid in full and drops out.
    expect(unpaid.map((r) => [r.kind, r.number, r.due.remaining])).toEqual([
      ['quote', 'ZUB-old', 700],
      ['quote', 'ZUB-won', 249.5],
    ]);
  });
});
