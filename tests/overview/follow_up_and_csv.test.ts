/*
 * Checks, against one fixed day, the rules that pick the quotes and service orders to follow up
 * and the rules that fill the month's CSV. The first group builds a database and a record of
 * client views, runs them through followUps, and compares reason, order, phone and message;
 * several later cases reuse that input with another database. The smaller groups test what those
 * results rest on: how long an order has been stalled, which day it was delivered, and how
 * payments are read from and written to a record's extra fields. The last group checks CSV cells
 * alone, then a whole month.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientActivity,
  extrasWithPayment,
  extrasWithoutPayment,
  paymentsField,
  paymentsOf,
  withAcceptanceKey,
  type JsonValue,
} from '../../app/src/models/admin_models';
import {
  brasiliaDay,
  csvAmount,
  csvText,
  followUps,
  monthCsv,
  type OverviewInput,
} from '../../app/src/services/month_overview';
import { orderDeliveredOn, orderStalledDays } from '../../app/src/services/order_progress';
import {
  makeClient,
  makeDatabase,
  makeItem,
  makeProject,
  makeQuote,
  makeSettings,
} from '../support/builders';

// The test's clock: the morning of 10 March 2027 in Brasília.
const TODAY = brasiliaDay(new Date(Date.UTC(2027, 2, 10, 12, 0)));
const settings = makeSettings();

/**
 * The first and last opening are the same moment, so the expected day counts hold whichever of the
 * two is read.
 */
function views(quoteId: string, firstAt: string) {
  return { quoteId, firstAt, lastAt: firstAt, count: 2 };
}

describe('follow up today', () => {
  // Each quote sits on one side of a limit. The last valid day is the issue date plus validDays:
  // 25 February plus 15 is 12 March, since February 2027 has 28 days. "exp" was also sent 13 days
  // ago and has no view, so it meets the unopened rule too and shows that a quote is listed under
  // one reason only.
  const quotes = [
    // Last valid day 12 March: in 2 days.
    makeQuote({
      id: 'exp',
      quoteNumber: 'ZUB-2027-001',
      clientName: 'Ana Souza',
      issueDate: '2027-02-25',
      validDays: 15,
    }),
    // Last valid day 14 March: 4 days away, not yet; sent 11 days ago, never opened.
    withAcceptanceKey(
      makeQuote({
        id: 'unopened',
        quoteNumber: 'ZUB-2027-002',
        clientName: 'Bruno Lima',
        issueDate: '2027-02-27',
        validDays: 15,
        clientPhone: '',
      }),
      'k3y',
    ),
    // Sent exactly 3 days ago, never opened: not yet.
    makeQuote({ id: 'fresh', quoteNumber: 'ZUB-2027-003', issueDate: '2027-03-07', validDays: 30 }),
    // Opened 5 days ago, no answer.
    makeQuote({
      id: 'silent',
      quoteNumber: 'ZUB-2027-004',
      clientName: 'Carla',
      issueDate: '2027-03-01',
      validDays: 30,
    }),
    // Opened 4 days ago: not yet.
    makeQuote({
      id: 'reading',
      quoteNumber: 'ZUB-2027-005',
      issueDate: '2027-03-01',
      validDays: 30,
    }),
    // Answered or expired quotes are never followed up.
    makeQuote({ id: 'won', status: 'Aprovado', issueDate: '2027-03-01', validDays: 10 }),
    makeQuote({ id: 'past', issueDate: '2027-02-01', validDays: 15 }),
    makeQuote({ id: 'draft', status: 'Rascunho', issueDate: '2027-02-01' }),
  ];
  // Only "os-stuck" should be listed. "os-moving" changed 3 days ago, within the limit, and
  // "os-done" has been still the longest but is finished, so age alone must not bring it in.
  const projects = [
    makeProject({
      id: 'os-stuck',
      osNumber: 'OS-7',
      clientName: 'Bruno Lima',
      title: 'Notebook',
      status: 'Aguardando Peças',
      updatedAt: '2027-03-01T10:00:00.000',
    }),
    makeProject({
      id: 'os-moving',
      osNumber: 'OS-8',
      status: 'Em Andamento',
      updatedAt: '2027-03-07T10:00:00.000',
    }),
    makeProject({
      id: 'os-done',
      osNumber: 'OS-9',
      status: 'Concluído',
      updatedAt: '2027-01-01T10:00:00.000',
    }),
  ];
  // Views are tied to quotes by id. A quote missing from this list counts as not opened, which is
  // what makes "unopened" differ from "silent".
  const activity = ClientActivity.empty.withReply({
    views: [
      views('silent', '2027-03-05T10:00:00.000-03:00'),
      views('reading', '2027-03-06T10:00:00.000-03:00'),
    ],
  });
  const input: OverviewInput = {
    database: makeDatabase({
      quotes,
      projects,
      clients: [makeClient({ name: 'Bruno Lima', phone: '(16) 97777-1111' })],
      settings,
    }),
    activity,
    today: TODAY,
  };

  it('lists each case once, expiring first, with its reason and the phone to write to', () => {
    // The order of the rows is part of the check: "silent" comes after "unopened" in the fixture
    // but before it here, so entries are grouped by reason and not left in database order. The
    // phone ending in 7777 is the builder's default, carried by the quotes that set none.
    expect(followUps(input).map((f) => [f.reason, f.number, f.line, f.phone])).toEqual([
      ['expiring', 'ZUB-2027-001', 'Vence em 12/03/2027', '(16) 98888-7777'],
      ['unanswered', 'ZUB-2027-004', 'Aberto há 5 dias, sem resposta', '(16) 98888-7777'],
      // No phone on the quote: the register's, by name.
      ['unopened', 'ZUB-2027-002', 'Enviado há 11 dias, ainda não aberto', '(16) 97777-1111'],
      ['stalled', 'OS-7', 'Parada há 9 dias', '(16) 97777-1111'],
    ]);
  });

  it('writes a follow-up text for each case, greeting the client by first name', () => {
    // Keying by reason works because this input gives one entry for each reason; a second entry
    // with the same reason would overwrite the first without failing.
    const texts = Object.fromEntries(followUps(input).map((f) => [f.reason, f.message]));
    expect(texts.expiring).toBe(
      'Olá, Ana! Sua proposta ZUB-2027-001 vence em 12/03/2027. Posso ajudar em algo?',
    );
    expect(texts.unanswered).toBe(
      'Olá, Carla! Vi que você abriu a proposta ZUB-2027-004. Ficou alguma dúvida? Posso ajustar algo para você?',
    );
    // The start of the link is left open because it depends on the settings, while the end is
    // anchored so that the quote number and the acceptance key must both be there, with nothing
    // after the key.
    expect(texts.unopened).toMatch(
      /^Olá, Bruno! Enviei a proposta ZUB-2027-002 em 27\/02\/2027\. Conseguiu ver\? Ela está neste link: \S+aceite\?n=ZUB-2027-002&k=k3y$/,
    );
    expect(texts.stalled).toBe(
      'Olá, Bruno! Passando para dar notícias da sua ordem de serviço OS-7 (Notebook). Posso ajudar em algo?',
    );
  });

  it.each([
    // The orders list's rule: more than the settings' days (5 unless set) in one status.
    { since: '2027-03-04T10:00:00.000', staleDays: 5, days: 6 },
    { since: '2027-03-05T10:00:00.000', staleDays: 5, days: null },
    { since: '2027-03-05T10:00:00.000', staleDays: 2, days: 5 },
  ])(
    'an open order in its status since $since is stalled for $days days',
    ({ since, staleDays, days }) => {
      // The last edit is only one day before TODAY, so counting from updatedAt would give null in
      // all three cases. The expected 6 and 5 come out only if the days run from the history entry
      // for the current status. The limit is strict: 5 days against a limit of 5 is not stalled.
      const order = makeProject({
        status: 'Pendente',
        statusHistory: [{ status: 'Pendente', at: since }],
        updatedAt: '2027-03-09T10:00:00.000',
      });
      expect(orderStalledDays(order, TODAY, staleDays)).toBe(days);
    },
  );

  it('greets a company of the register by its whole name, as the quote message does', () => {
    // The quote's name has two spaces and the register's has one, so the match must ignore the
    // difference. Type "PJ" is what keeps the whole name; a person would be greeted as "Clínica"
    // alone. The quote expires in 2 days, so it comes first in the list.
    const [entry] = followUps({
      ...input,
      database: makeDatabase({
        quotes: [
          makeQuote({ clientName: 'Clínica  Sorriso', issueDate: '2027-02-25', validDays: 15 }),
        ],
        clients: [makeClient({ name: 'Clínica Sorriso', type: 'PJ' })],
        settings,
      }),
    });
    expect(entry?.message).toMatch(/^Olá, Clínica Sorriso! Sua proposta /);
  });

  it("writes to the phone of the quote an order carries out, else to the register's", () => {
    const stalled = { clientName: 'Bruno Lima', updatedAt: '2027-03-01T10:00:00.000' };
    // "other" and "job" share a number but not a phone, so OS-2 gets the right phone only if
    // quoteId is tried before the number. OS-1 names no quote and must not be paired with the one
    // that has no number; it falls back to the register. All quotes are approved, so none needs a
    // follow-up itself.
    const database = makeDatabase({
      quotes: [
        // Listed first: a quote without a number, and another with the job's number.
        makeQuote({ id: 'blank', quoteNumber: '', clientPhone: '(11) 90000-0001' }),
        makeQuote({ id: 'other', quoteNumber: 'ZUB-2027-010', clientPhone: '(11) 90000-0002' }),
        makeQuote({ id: 'job', quoteNumber: 'ZUB-2027-010', clientPhone: '(16) 95555-2222' }),
      ].map((q) => q.copyWith({ status: 'Aprovado' })),
      projects: [
        makeProject({ ...stalled, id: 'os-c', osNumber: 'OS-1' }),
        makeProject({
          ...stalled,
          id: 'os-q',
          osNumber: 'OS-2',
          quoteId: 'job',
          quoteNumber: 'ZUB-2027-010',
        }),
      ],
      clients: [makeClient({ name: 'Bruno Lima', phone: '(16) 97777-1111' })],
      settings,
    });
    const orders = followUps({ ...input, database }).filter((f) => f.kind === 'project');
    expect(orders.map((f) => [f.number, f.phone])).toEqual([
      ['OS-1', '(16) 97777-1111'],
      ['OS-2', '(16) 95555-2222'],
    ]);
  });

  it('says "Vence hoje" on the last valid day', () => {
    // 23 February plus 15 days is 10 March, which is TODAY: zero days left still counts as valid
    // and gets its own wording instead of a date.
    const today = makeQuote({ id: 't', issueDate: '2027-02-23', validDays: 15 });
    const [entry] = followUps({
      ...input,
      database: makeDatabase({ quotes: [today], projects: [] }),
    });
    expect(entry?.line).toBe('Vence hoje');
  });
});

describe('when an order was delivered', () => {
  it.each([
    {
      name: 'signed for by the client: that day, whatever the status',
      order: { status: 'Pronto p/ Retirada', deliveredAt: '2027-02-27T18:00:00.000' },
      day: '2027-02-27',
    },
    {
      name: '"Concluído": the day its history says it took it, not its last edit',
      order: {
        status: 'Concluído',
        statusHistory: [
          { status: 'Pendente', at: '2027-02-01T09:00:00.000' },
          { status: 'Concluído', at: '2027-02-14T17:00:00.000' },
        ],
        updatedAt: '2027-03-02T10:00:00.000',
      },
      day: '2027-02-14',
    },
    {
      name: '"Concluído" without a history: its last change',
      order: { status: 'Concluído', updatedAt: '2027-03-02T10:00:00.000' },
      day: '2027-03-02',
    },
    { name: 'still open', order: { status: 'Em Andamento' }, day: null },
  ])('$name', ({ order, day }) => {
    // The cases fix an order of sources: the delivery time, then the history entry for
    // "Concluído", then the last change. An order with neither a delivery time nor that status
    // gives null. The result is a plain day, without the time.
    expect(orderDeliveredOn(makeProject(order))).toBe(day);
  });
});

describe('payments on a record', () => {
  it('reads leniently and writes back what it cannot read', () => {
    // Four of the six entries are unreadable for different reasons: a repeated id, a date that is
    // a word, a negative amount, and a bare string. The first "p1" wins over its duplicate. The
    // amount 100.125 is rounded to cents as 100.13, and "12,50" is read with a decimal comma.
    const stored = makeQuote({
      extra: new Map<string, JsonValue>([
        [
          paymentsField,
          [
            { id: 'p1', date: '2027-03-01', amount: 100.125, means: 'Pix', createdAt: '' },
            { id: 'p1', date: '2027-03-02', amount: 5, means: 'Pix' },
            { id: 'p2', date: 'ontem', amount: 10 },
            { id: 'p3', date: '2027-03-02', amount: -5 },
            'lixo',
            { id: 'p4', date: '2027-03-03T10:00:00', amount: '12,50', means: 'Dinheiro' },
          ],
        ],
      ]),
    });
    expect(paymentsOf(stored).map((p) => [p.id, p.date, p.amount])).toEqual([
      ['p1', '2027-03-01', 100.13],
      ['p4', '2027-03-03', 12.5],
    ]);
    const added = extrasWithPayment(stored.extra, {
      id: 'p5',
      date: '2027-03-04',
      amount: 1,
      means: 'Boleto',
      createdAt: '',
    });
    // Six stored entries plus the new one make 7, so the unreadable ones survive a write. Removing
    // "p1" drops both entries with that id, leaving 5.
    expect((added.get(paymentsField) as unknown[]).length).toBe(7);
    const removed = extrasWithoutPayment(added, 'p1');
    expect((removed.get(paymentsField) as unknown[]).length).toBe(5);
    // A record without payments reads none.
    expect(paymentsOf(makeQuote())).toEqual([]);
  });
});

describe('the month for the accountant', () => {
  it.each([
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    [0.005, '0,01'],
  ])('writes %s as %s', (value, text) => {
    expect(csvAmount(value)).toBe(text);
  });

  // A cell with a semicolon or a quote is wrapped in quotes, and inner quotes are doubled. Text
  // starting with = or - first gets an apostrophe, so a spreadsheet shows it as text instead of
  // calculating it; the apostrophe therefore lands inside the wrapping quotes.
  it.each([
    ['Maria', 'Maria'],
    ['Silva; Filhos', '"Silva; Filhos"'],
    ['Diz "oi"', '"Diz ""oi"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-10', "'-10"],
  ])('writes the text %s as %s', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });

  it("holds the month's quotes, orders and payments, with a byte-order mark and ; between cells", () => {
    const won = makeQuote({
      id: 'w',
      quoteNumber: 'ZUB-2027-020',
      clientName: 'Ana; Souza',
      issueDate: '2027-03-02',
      status: 'Aprovado',
      items: [makeItem({ price: 1234.5 })],
      extra: extrasWithPayment(new Map([['statusChangedAt', '2027-03-03T10:00:00.000']]), {
        id: 'p1',
        date: '2027-03-05',
        amount: 500,
        means: 'Pix',
        createdAt: '',
      }),
    });
    const february = makeQuote({
      id: 'f',
      quoteNumber: 'ZUB-2027-001',
      issueDate: '2027-02-01',
      status: 'Rascunho',
    });
    // Created in February and last changed on 6 March while "Concluído", this order belongs to
    // March, yet its date cell below still shows the creation day, 20/02/2027.
    const order = makeProject({
      osNumber: 'OS-3',
      title: 'Rede',
      status: 'Concluído',
      price: 80,
      createdAt: '2027-02-20T10:00:00.000',
      updatedAt: '2027-03-06T10:00:00.000',
    });
    const csv = monthCsv(
      {
        database: makeDatabase({ quotes: [won, february], projects: [order] }),
        activity: ClientActivity.empty,
        today: TODAY,
      },
      '2027-03',
    );
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the byte-order mark, which is a single character in the string. The empty
    // last element means the final row also ends with a line break. Each row has eight cells, so
    // the quote's row closes with two empty ones for means and reference.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Tipo;Número;Data;Cliente;Situação;Valor (R$);Meio de pagamento;Referente a',
      'Orçamento;ZUB-2027-020;02/03/2027;"Ana; Souza";Aprovado;1.234,50;;',
      'OS;OS-3;20/02/2027;Maria da Silva;Concluído;80,00;;Rede',
      'Pagamento;ZUB-2027-020;05/03/2027;"Ana; Souza";Recebido;500,00;Pix;Orçamento ZUB-2027-020',
      '',
    ]);
  });
});
