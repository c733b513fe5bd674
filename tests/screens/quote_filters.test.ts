/*
 * Checks what the quotes screen works out from its data: which quotes a search and a filter list,
 * what the summary adds up, how the texts read and what a duplicated quote keeps. Acceptances are
 * passed as a map from quote number to signature record, together with the settings, since an
 * acceptance counts only while it still fits the quote. One shared list of quotes feeds both the
 * filter and the summary tests, so a changed price or status there moves expected values in both.
 */
import { describe, expect, it } from 'vitest';
import {
  QUOTE_FILTER_CHIPS,
  cardClientName,
  draftCardSubtitle,
  draftCardTitle,
  emptyListMessage,
  filterQuotes,
  itemSubtitle,
  QuoteSummaryMemo,
  quoteMatchesSearch,
  sheetClientName,
  sheetContactLine,
  signatureLines,
  summarizeQuotes,
  summaryLeftText,
  summaryRightText,
  totalRowLabel,
  voidedAcceptanceLine,
} from '../../app/src/screens/quotes_screen/quote_filters';
import { addDays, validUntil } from '../../app/src/services/quote_validity';
import { buildDuplicateQuote } from '../../app/src/screens/quotes_screen/quote_duplicate';
import {
  SignatureRecord,
  acceptanceKeyOf,
  withAcceptanceKey,
  type JsonValue,
  type QuoteModel,
} from '../../app/src/models/admin_models';
import {
  makeAcceptance,
  makeItem,
  makeQuote,
  makeSettings,
  makeSignature,
} from '../support/builders';

/**
 * Acceptances are built with the same settings that the filters and summaries later receive, so a
 * difference between the two cannot be what voids one.
 */
const settings = makeSettings();

/**
 * The amounts are picked for the summary: the sent 100 and the draft 50 make 150 open, 420 + 80
 * make 500 approved, and the refused 999 would stand out at once if it leaked into either sum.
 */
const quotes = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'Maria da Silva',
    clientPhone: '(16) 91234-5678',
    clientCity: 'Franca - SP',
    status: 'Enviado',
    items: [makeItem({ desc: 'Instalação de CÂMERA IP', price: 100 })],
    paymentTerms: 'PIX na entrega',
    obs: 'Cliente pediu urgência',
  }),
  makeQuote({
    id: 'q2',
    quoteNumber: 'ZUB-2026-002',
    clientName: 'Oficina Bosco',
    clientPhone: '',
    status: 'Aprovado',
    items: [
      makeItem({ desc: 'SSD NVMe 1TB', price: 420 }),
      makeItem({ desc: 'Limpeza', price: 80 }),
    ],
  }),
  makeQuote({
    id: 'q3',
    quoteNumber: 'ZUB-2026-003',
    clientName: 'Padaria Pão Quente',
    status: 'Recusado',
    items: [makeItem({ price: 999 })],
  }),
  makeQuote({
    id: 'q4',
    quoteNumber: 'ZUB-2026-004',
    clientName: 'Ana',
    status: 'Rascunho',
    items: [makeItem({ price: 50 })],
  }),
];

/**
 * The key is the quote number, not the quote id, which is why two quotes sharing a number need the
 * extra check tested further down.
 */
const signed = new Map<string, SignatureRecord>([
  // Signed while still "Recusado" in the app: the filter goes by the entry, not the status.
  ['ZUB-2026-003', makeSignature({ quoteNumber: 'ZUB-2026-003' })],
]);

// Money is written with a no-break space after "R$".
const plain = (text: string | null) => text?.replace(/\u00a0/g, ' ') ?? null;

/**
 * Reducing the result to ids keeps the order of the list, so these comparisons fail on a wrong
 * order as well as on a wrong member.
 */
const ids = (list: readonly QuoteModel[]) => list.map((q) => q.id);

describe('quote search and filter', () => {
  it.each([
    { search: '', filter: 'Todos', expected: ['q1', 'q2', 'q3', 'q4'] },
    { search: 'maria', filter: 'Todos', expected: ['q1'] },
    { search: 'BOSCO', filter: 'Todos', expected: ['q2'] },
    { search: '2026-003', filter: 'Todos', expected: ['q3'] },
    { search: 'zub-2026', filter: 'Todos', expected: ['q1', 'q2', 'q3', 'q4'] },
    { search: 'câmera', filter: 'Todos', expected: ['q1'] },
    { search: 'nvme', filter: 'Todos', expected: ['q2'] },
    { search: '91234', filter: 'Todos', expected: ['q1'] },
    // City, terms and notes are never searched.
    { search: 'franca', filter: 'Todos', expected: [] },
    { search: 'pix na', filter: 'Todos', expected: [] },
    { search: 'urgência', filter: 'Todos', expected: [] },
    { search: '', filter: 'Enviado', expected: ['q1'] },
    { search: '', filter: 'Aprovado', expected: ['q2'] },
    { search: '', filter: 'Rascunho', expected: ['q4'] },
    { search: '', filter: 'Recusado', expected: ['q3'] },
    { search: '', filter: 'Assinados', expected: ['q3'] },
    { search: 'maria', filter: 'Aprovado', expected: [] },
    { search: 'oficina', filter: 'Aprovado', expected: ['q2'] },
  ])('"$search" under "$filter" lists $expected', ({ search, filter, expected }) => {
    expect(ids(filterQuotes(quotes, { signatures: signed, settings }, filter, search))).toEqual(
      expected,
    );
  });

  it('matches exact status only and keeps the database order', () => {
    // The first quote differs from the chip only in its capital letter and must be left out, while
    // the two exact matches come back in the order they were given.
    const mixed = [
      makeQuote({ id: 'a', status: 'enviado' }),
      makeQuote({ id: 'b', status: 'Enviado' }),
      makeQuote({ id: 'c', status: 'Enviado' }),
    ];
    expect(ids(filterQuotes(mixed, { signatures: new Map(), settings }, 'Enviado', ''))).toEqual([
      'b',
      'c',
    ]);
  });

  it.each([
    ['the quote the signature names', { quoteId: 'quo_tablet' }, ['quo_tablet']],
    ['a signature naming another quote', { quoteId: 'quo_other' }, []],
    // Signed before the server recorded which quote: every quote of the number counts.
    ['a signature naming no quote', {}, ['quo_tablet', 'quo_phone']],
  ])('"Assinados" with two quotes of one number and %s', (_label, extra, expected) => {
    // Both quotes carry this number, so looking up the signature by number finds the same record
    // for each, and only its quote id can tell them apart.
    const number = 'ZUB-2026-015';
    const twins = [
      makeQuote({ id: 'quo_tablet', quoteNumber: number }),
      makeQuote({ id: 'quo_phone', quoteNumber: number }),
    ];
    // The record is rebuilt from JSON so that a quote id can be laid over the builder's fields.
    // The empty extra in the last case adds none, which stands for a record that names no quote.
    const signature = SignatureRecord.fromJson(number, {
      ...makeSignature({ quoteNumber: number }).toJson(),
      ...extra,
    });
    const signatures = new Map([[number, signature]]);
    expect(ids(filterQuotes(twins, { signatures, settings }, 'Assinados', ''))).toEqual(expected);
  });

  it('offers the six chips in order', () => {
    // The comparison covers position as well as content, so moving a chip breaks this test even
    // when the set stays the same.
    expect(QUOTE_FILTER_CHIPS).toEqual([
      'Todos',
      'Enviado',
      'Aprovado',
      'Rascunho',
      'Assinados',
      'Recusado',
    ]);
  });

  it('sees a quote whose description changed as a new record', () => {
    const q = makeQuote({ items: [makeItem({ desc: 'Roteador' })] });
    expect(quoteMatchesSearch(q, 'roteador')).toBe(true);
    expect(quoteMatchesSearch(q, 'switch')).toBe(false);
  });
});

describe('summary strip', () => {
  // The quotes are issued on 2026-01-01, valid for 15 days.
  const withinValidity = '2026-01-10';
  // With no signatures here, a quote can count as approved only through its status.
  const db = { signatures: new Map(), settings };

  it('counts every quote and sums open and approved amounts whatever the filter', () => {
    const summary = summarizeQuotes(quotes, db, withinValidity);
    // Open is 100 sent plus 50 in draft, and approved is 420 + 80. The refused quote adds to
    // neither sum but is still one of the four counted.
    expect(summary).toEqual({ count: 4, openAmount: 150, approvedAmount: 500 });
    // Wrapped on a narrow phone, the line breaks between its two parts, never inside one.
    expect(summaryLeftText(summary)).toBe('4 orçamentos · Em\u00a0aberto:\u00a0R$\u00a0150,00');
    // The same text is compared again with ordinary spaces, so a failure here points to the
    // wording and a failure only above points to the kind of space.
    expect(plain(summaryLeftText(summary))).toBe('4 orçamentos · Em aberto: R$ 150,00');
    expect(plain(summaryRightText(summary))).toBe('Aprov: R$ 500,00');
  });

  it('reads zero on an empty database', () => {
    // Zero takes the plural "orçamentos", and the sums are written as 0,00 rather than left out.
    expect(plain(summaryLeftText(summarizeQuotes([], db, withinValidity)))).toBe(
      '0 orçamentos · Em aberto: R$ 0,00',
    );
  });

  it('says one quote in the singular', () => {
    const one = summarizeQuotes(
      [makeQuote({ status: 'Enviado', items: [makeItem({ price: 90 })] })],
      db,
      withinValidity,
    );
    expect(plain(summaryLeftText(one))).toBe('1 orçamento · Em aberto: R$ 90,00');
  });

  it('leaves expired quotes out of the open amount, and counts a signed quote as approved', () => {
    const sent = makeQuote({ id: 's', status: 'Enviado', items: [makeItem({ price: 90 })] });
    // The status stays "Enviado" on purpose: only the acceptance below can move these 40 from the
    // open sum to the approved one.
    const signed = makeQuote({
      id: 'g',
      quoteNumber: 'ZUB-2026-077',
      status: 'Enviado',
      items: [makeItem({ price: 40 })],
    });
    // The acceptance is made from this very quote and these settings, so it fits the quote's
    // content. The other quote has no entry under its number and remains merely sent.
    const signatures = new Map([[signed.quoteNumber, makeAcceptance(signed, settings)]]);
    const both = { signatures, settings };
    // The last valid day still counts as open; the day after no longer does.
    expect(summarizeQuotes([sent, signed], both, '2026-01-16')).toMatchObject({
      openAmount: 90,
      approvedAmount: 40,
    });
    // Fifteen days from 2026-01-01 end on 2026-01-16, so on the 17th the 90 drops out of the open
    // sum. The signed 40 stays approved, because expiry does not undo an acceptance.
    expect(summarizeQuotes([sent, signed], both, '2026-01-17')).toMatchObject({
      openAmount: 0,
      approvedAmount: 40,
    });
  });

  it('reads, when kept from change to change, what a first reading of each list reads', () => {
    // Each quote gets its own number, since signatures are looked up by it. The prices used first,
    // 10, 20, 40, 80 and 160, double each time, so every sum tells exactly which quotes went into
    // it.
    const sent = (id: string, price: number) =>
      makeQuote({
        id,
        quoteNumber: `ZUB-2026-${id}`,
        status: 'Enviado',
        items: [makeItem({ price })],
      });
    const list = [sent('1', 10), sent('2', 20), sent('3', 40), sent('4', 80)];
    // Only the third quote is accepted, for 40. On the unchanged list that leaves 10 + 20 + 80 =
    // 110 open and 40 approved.
    const signature = new Map([[list[2]!.quoteNumber, makeAcceptance(list[2]!, settings)]]);
    // A step names only what differs from the usual setting. Without the optional fields it runs
    // with no signatures, the shared settings and a day on which the quotes are still valid.
    const steps: {
      name: string;
      quotes: QuoteModel[];
      signatures?: typeof signature;
      newSettings?: boolean;
      day?: string;
    }[] = [
      { name: 'first list', quotes: list },
      {
        name: 'a status changed in place',
        quotes: [list[0]!.copyWith({ status: 'Aprovado' }), ...list.slice(1)],
      },
      { name: 'a quote added on top', quotes: [sent('5', 160), ...list] },
      { name: 'a quote gone', quotes: [list[0]!, list[2]!, list[3]!] },
      {
        name: 'moved to the top',
        quotes: [list[3]!.copyWith({ status: 'Rascunho' }), ...list.slice(0, 3)],
      },
      { name: 'a client signed', quotes: list, signatures: signature },
      {
        name: 'the signed quote changed',
        quotes: [list[0]!, list[1]!, sent('3', 41), list[3]!],
        signatures: signature,
      },
      {
        name: 'the same list on new settings',
        quotes: list,
        signatures: signature,
        newSettings: true,
      },
      {
        name: 'the day its validity ran out',
        quotes: list,
        signatures: signature,
        day: addDays(validUntil(list[0]!)!, 1)!,
      },
    ];
    const none = new Map<string, never>();
    // One memo serves all the steps, so each starts from what the step before left in it. Creating
    // it inside the loop would test first readings only and miss a stale amount carried over. The
    // order of the steps matters for the same reason.
    const memo = new QuoteSummaryMemo();
    for (const step of steps) {
      // The database object is new in every step, while the signature map and the settings inside
      // it stay the same objects unless the step asks for others.
      const database = {
        signatures: step.signatures ?? none,
        settings: step.newSettings ? settings.copyWith({}) : settings,
      };
      // The last step supplies the day after the first quote's validity ends. The list, signatures
      // and quotes are ones the memo has already met, so the changed day is what must make it
      // count again.
      const day = step.day ?? withinValidity;
      // The expected value is worked out afresh by the function that keeps nothing between calls.
      // The step name goes along as the message, because a failure inside the loop would not show
      // which change caused it.
      expect(memo.summarize(step.quotes, database, day), step.name).toEqual(
        summarizeQuotes(step.quotes, database, day),
      );
    }
  });
});

describe('texts of the screen', () => {
  it.each([
    {
      search: '',
      filter: 'Todos',
      message: 'Toque no botão abaixo para montar o primeiro orçamento.',
    },
    { search: 'x', filter: 'Todos', message: 'Ajuste a busca ou o filtro selecionado.' },
    { search: '', filter: 'Assinados', message: 'Ajuste a busca ou o filtro selecionado.' },
  ])('empty view with "$search" / $filter', ({ search, filter, message }) => {
    // The invitation to write a first quote fits only when nothing narrows the list. A search text
    // or another filter alone is enough to switch to the advice to adjust them.
    expect(emptyListMessage(search, filter)).toBe(message);
  });

  it.each([
    {
      draft: makeQuote({ quoteNumber: 'ZUB-2026-009', clientName: '', items: [] }),
      title: 'Rascunho em andamento: ZUB-2026-009',
      subtitle: 'Cliente não definido · 0 itens · R$ 0,00',
    },
    {
      draft: makeQuote({
        quoteNumber: 'ZUB-2026-010',
        clientName: 'Rita',
        items: [makeItem({ price: 10 }), makeItem({ price: 2.5, qty: 2 })],
      }),
      title: 'Rascunho em andamento: ZUB-2026-010',
      subtitle: 'Rita · 2 itens · R$ 15,00',
    },
  ])('draft card $title', ({ draft, title, subtitle }) => {
    expect(draftCardTitle(draft)).toBe(title);
    // The count is of rows, not of pieces: 1 × 10 and 2 × 2.50 read as "2 itens" although three
    // units are quoted, and the total is 10 + 5 = 15.
    expect(plain(draftCardSubtitle(draft))).toBe(subtitle);
  });

  it('leaves out of "Assinados" a quote changed after it was accepted', () => {
    const accepted = makeQuote({ id: 'quo_signed' });
    const signatures = new Map([[accepted.quoteNumber, makeAcceptance(accepted, settings)]]);
    // All three quotes share an id and a number, so the lookup finds the acceptance for each. A
    // discount changes what the client agreed to and voids it, while a new status does not.
    const changed = makeQuote({ id: 'quo_signed', discountValue: 10 });
    const status = makeQuote({ id: 'quo_signed', status: 'Aprovado' });
    expect(ids(filterQuotes([accepted], { signatures, settings }, 'Assinados', ''))).toEqual([
      'quo_signed',
    ]);
    expect(ids(filterQuotes([status], { signatures, settings }, 'Assinados', ''))).toEqual([
      'quo_signed',
    ]);
    expect(filterQuotes([changed], { signatures, settings }, 'Assinados', '')).toEqual([]);
  });

  it('names a voided acceptance with its signer and day', () => {
    // The signing moment carries its own offset, and the line shows only the day, written as day,
    // month and year.
    const signature = makeSignature({
      signerName: 'Maria da Silva',
      signedAt: '2026-12-19T12:00:00.000-03:00',
    });
    expect(voidedAcceptanceLine(signature)).toBe(
      'Aceite anterior anulado: Maria da Silva, 19/12/2026 (o orçamento foi alterado depois)',
    );
  });

  it.each([
    { phone: '(16) 9999-0000', city: 'Franca', line: '(16) 9999-0000 · Franca' },
    { phone: '', city: 'Franca', line: 'Franca' },
    { phone: '123', city: '', line: '123' },
    { phone: '', city: '', line: null },
  ])('sheet contact line of "$phone" and "$city"', ({ phone, city, line }) => {
    // The separator appears only between two filled parts. With both empty the result is null
    // rather than an empty text, so a caller can tell that there is no line to show.
    expect(sheetContactLine(makeQuote({ clientPhone: phone, clientCity: city }))).toBe(line);
  });

  it('names a client-less quote differently on the card and in the sheet', () => {
    const q = makeQuote({ clientName: '' });
    expect(cardClientName(q)).toBe('Cliente não informado');
    expect(sheetClientName(q)).toBe('Cliente sem nome');
  });

  it('writes the signature box, with empty parentheses for a signer without name or document', () => {
    expect(
      signatureLines(
        makeSignature({
          signerName: 'Carlos',
          signerDoc: '123',
          timestampFormatted: '19/12/2026 12:00:00',
          ip: '10.0.0.1',
        }),
      ),
    ).toEqual({
      signer: 'Assinado por: Carlos (123)',
      when: 'Data: 19/12/2026 12:00:00 · IP: 10.0.0.1',
    });
    // An empty name and document leave their places in the pattern, which is why two spaces stand
    // before the parentheses.
    expect(signatureLines(makeSignature({ signerName: '', signerDoc: '' })).signer).toBe(
      'Assinado por:  ()',
    );
  });

  it.each([
    { discount: 0, label: 'Valor Total' },
    { discount: 12.5, label: 'Total (desc. R$ 12,50)' },
  ])('total row with discount $discount', ({ discount, label }) => {
    // The discount is named only when there is one; at zero the label is the plain one, without
    // "R$ 0,00".
    expect(plain(totalRowLabel(makeQuote({ discountValue: discount })))).toBe(label);
  });

  it('writes an item row as quantity × price · type', () => {
    // The quantity is written with a decimal comma and two places, so 1.5 reads as 1,50.
    expect(plain(itemSubtitle(makeItem({ qty: 1.5, price: 80, type: 'Peça / Hardware' })))).toBe(
      '1,50 × R$ 80,00 · Peça / Hardware',
    );
  });
});

describe('duplicate', () => {
  it('starts a fresh numbered quote sent today, with copies of everything else', () => {
    // Nearly every field differs from what a new quote should get: an old date, an approved
    // status, a change time and extra entries. A value carried over by mistake therefore shows up
    // in the copy.
    const keyed = makeQuote({
      id: 'quo_1',
      quoteNumber: 'ZUB-2025-040',
      status: 'Aprovado',
      issueDate: '2025-03-01',
      discountValue: 20,
      obs: 'Senha 1234',
      validDays: 30,
      paymentTerms: 'Boleto',
      deliveryTerms: '5 dias',
      warrantyTerms: '1 ano',
      updatedAt: '2025-03-01T10:00:00.000',
      items: [makeItem({ desc: 'A', price: 100, qty: 2 }), makeItem({ desc: 'B', price: 30 })],
      extra: new Map<string, JsonValue>([
        ['signedAt', '2025-03-02'],
        ['origin', { app: 'web' }],
      ]),
    });
    // The original's acceptance link must not open the copy.
    const source = withAcceptanceKey(keyed, 'chave-do-original');
    // The clock value has a fraction on purpose: 1767225600123.7 must lose it, so that the id ends
    // in whole milliseconds.
    const copy = buildDuplicateQuote(source, {
      nowMillis: 1_767_225_600_123.7,
      quoteNumber: 'ZUB-2026-041',
      today: '2026-12-20',
    });
    // The approved source comes back as "Enviado" under the new number and date. The sums follow
    // from the copied items: 200 + 30 = 230, less the discount of 20, gives 210.
    expect(copy).toMatchObject({
      id: 'quo_1767225600123',
      quoteNumber: 'ZUB-2026-041',
      issueDate: '2026-12-20',
      status: 'Enviado',
      clientName: source.clientName,
      clientPhone: source.clientPhone,
      clientCity: source.clientCity,
      validDays: 30,
      paymentTerms: 'Boleto',
      deliveryTerms: '5 dias',
      warrantyTerms: '1 ano',
      discountValue: 20,
      obs: 'Senha 1234',
      subtotal: 230,
      totalValue: 210,
      updatedAt: '',
    });
    expect(copy.items.map((i) => [i.desc, i.qty, i.price, i.subtotal])).toEqual([
      ['A', 2, 100, 200],
      ['B', 1, 30, 30],
    ]);
    // Equal content is not enough: a shared item object would tie the copy's rows to the
    // original's.
    expect(copy.items[0]).not.toBe(source.items[0]);
    // The original must still hold its three extra entries after the copy was made. This rules out
    // a copy that got its empty map by clearing the one they share.
    expect([...source.extra.keys()]).toEqual(['signedAt', 'origin', 'acceptanceKey']);
    expect([...copy.extra.keys()]).toEqual([]);
    expect(acceptanceKeyOf(copy)).toBe('');
    // The written form is checked too, since a key could be absent from the map and still reach
    // the saved JSON by another way.
    expect(Object.keys(copy.toJson())).not.toContain('acceptanceKey');
    expect(Object.keys(copy.toJson())).not.toContain('signedAt');
  });
});
