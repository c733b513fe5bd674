/*
 * Calls the client list, card, contact, figure and form rules directly with built records and
 * compares the returned ids, texts and numbers with literals; no screen is rendered. One shared
 * register feeds the filter cases and one shared quote list feeds the figures, so editing either
 * can move several expected results. The form cases follow the path of an edit: initialClientForm
 * proposes the values, clientNameError judges the name, and clientFromForm turns the values into a
 * ClientModel. The clock is passed in as a number, which keeps generated ids fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  clientFromForm,
  clientNameError,
  clientContactLines,
  clientQuoteFigures,
  clientSubtitle,
  documentFieldLabel,
  documentLine,
  figuresLine,
  filterClients,
  greetingMessage,
  initialClientForm,
  type ClientTypeFilter,
} from '../../app/src/screens/clients_screen/client_rules';
import { ClientModel } from '../../app/src/models/admin_models';
import { makeClient, makeItem, makeQuote, makeSettings } from '../support/builders';

/**
 * Client c has its type in lower case so that an exact comparison of types shows up in the
 * results. Clients a and c leave the document to makeClient, so that default must not contain the
 * digits searched for below, or the rows expecting b alone would fail.
 */
const register = [
  makeClient({
    id: 'a',
    name: 'Ana Souza',
    type: 'PF',
    city: 'Ribeirão Preto',
    phone: '16 9999-0000',
  }),
  makeClient({
    id: 'b',
    name: 'Tech Ltda',
    type: 'PJ',
    city: 'São Paulo',
    doc: '12.345.678/0001-90',
    phone: '',
  }),
  makeClient({ id: 'c', name: 'Beto', type: 'pj', city: 'Sao Carlos', phone: '' }),
];

describe('client list filter', () => {
  // Search and chip must both match: "0001" finds b under "all" but nothing under "PF", since b is
  // a PJ. A digit search also works on the stored value stripped of punctuation, so "1699990000"
  // finds "16 9999-0000", while "9999" already matches as written.
  it.each<[string, ClientTypeFilter, string[]]>([
    ['', 'all', ['a', 'b', 'c']],
    ['', 'PJ', ['b']], // "pj" in lower case is shown only under "Todos"
    ['', 'PF', ['a']],
    ['ribeirão', 'all', ['a']], // lower-case search finds a capitalised city
    ['são', 'all', ['b', 'c']], // accents do not count, on either side
    ['sao', 'all', ['b', 'c']],
    ['sao carlos', 'all', ['c']],
    ['9999', 'all', ['a']], // phone
    ['0001', 'all', ['b']], // document
    ['12345678000190', 'all', ['b']], // document digits typed without punctuation
    ['1699990000', 'all', ['a']], // phone digits typed without blanks
    ['0001', 'PF', []],
    ['zzz', 'all', []],
  ])('search %j with chip %s shows %j', (search, type, ids) => {
    // Comparing the ids as an array also fixes their order: matches come out in the order of the
    // register, not ranked by how well they fit.
    expect(filterClients(register, search, type).map((c) => c.id)).toEqual(ids);
  });
});

describe('client card and sheet texts', () => {
  // The name is trimmed before its first letter is taken and upper-cased, and the accent stays: "
  // élcio " gives "É". A name that is empty after trimming falls back to "C".
  it.each([
    ['Maria', 'M'],
    ['  élcio ', 'É'],
    ['   ', 'C'],
    ['', 'C'],
  ])('avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The separator appears only between two filled parts, so a missing phone or city leaves no
  // stray dot, and two missing parts give an empty string.
  it.each([
    ['(16) 9', 'Franca', '(16) 9 · Franca'],
    ['', 'Franca', 'Franca'],
    ['(16) 9', '', '(16) 9'],
    ['', '', ''],
  ])('subtitle of phone %j and city %j is %j', (phone, city, subtitle) => {
    expect(clientSubtitle(makeClient({ phone, city }))).toBe(subtitle);
  });

  it('shows the document line with the type, or none', () => {
    expect(documentLine(makeClient({ type: 'PJ', doc: '12.345.678/0001-90' }))).toBe(
      'PJ: 12.345.678/0001-90',
    );
    // An empty document gives null instead of a bare "PJ:" or "PF:" prefix, so a caller can tell
    // "no line" from a text.
    expect(documentLine(makeClient({ doc: '' }))).toBeNull();
    expect(documentFieldLabel('PJ')).toBe('CNPJ');
    expect(documentFieldLabel('PF')).toBe('CPF');
  });

  it('greets with the whole stored name and the company name', () => {
    const settings = makeSettings({ companyName: 'ZUB TI' });
    // The name goes in untrimmed, which is why the trailing space of "Ana Souza " stands before
    // the exclamation mark. Trimming it in greetingMessage would break this case.
    expect(greetingMessage(makeClient({ name: 'Ana Souza ' }), settings)).toBe(
      'Olá Ana Souza ! Aqui é da ZUB TI.',
    );
  });
});

describe('quote figures of a client', () => {
  // The first three names equal "ana souza" once trimmed and lower-cased. q4 lacks the last
  // letter, so a prefix or substring match would wrongly raise the count, and the 999 of q2 would
  // stand out in the sum if its status were ignored.
  const quotes = [
    makeQuote({
      id: 'q1',
      clientName: 'ana souza ',
      status: 'Aprovado',
      items: [makeItem({ price: 100 })],
    }),
    makeQuote({
      id: 'q2',
      clientName: 'ANA SOUZA',
      status: 'Enviado',
      items: [makeItem({ price: 999 })],
    }),
    makeQuote({
      id: 'q3',
      clientName: 'Ana Souza',
      status: 'Aprovado',
      items: [makeItem({ price: 50.5 })],
    }),
    makeQuote({
      id: 'q4',
      clientName: 'Ana Souz',
      status: 'Aprovado',
      items: [makeItem({ price: 7 })],
    }),
  ];

  it('counts every quote matched by trimmed lower-case name and sums only approved ones', () => {
    const figures = clientQuoteFigures(makeClient({ name: ' Ana Souza' }), quotes);
    // q2 is counted although it is not approved, giving 3, while the sum takes q1 and q3: 100 +
    // 50.5 = 150.5.
    expect(figures).toMatchObject({ count: 3, approvedTotal: 150.5 });
    expect(figuresLine(figures)).toBe('Orçamentos: 3  ·  Aprovado: R$\u00a0150,50');
  });

  it('lists the quotes by issue date, newest first, one day in list order', () => {
    // Quotes a and d share a day and must keep their list order, so the sort has to be stable.
    // Quote c has the newest date but belongs to another client, so it must be left out rather
    // than come first.
    const dated = [
      makeQuote({ id: 'a', clientName: 'Ana', issueDate: '2026-03-01' }),
      makeQuote({ id: 'b', clientName: 'Ana', issueDate: '2026-05-10' }),
      makeQuote({ id: 'c', clientName: 'Bia', issueDate: '2026-06-01' }),
      makeQuote({ id: 'd', clientName: 'ana', issueDate: '2026-03-01' }),
    ];
    const figures = clientQuoteFigures(makeClient({ name: 'Ana' }), dated);
    expect(figures.quotes.map((q) => q.id)).toEqual(['b', 'a', 'd']);
  });

  // Values are trimmed before they are judged, so an email of one blank counts as missing and
  // gives no line. District and city share one line, and the city stands alone when the district
  // is empty.
  it.each([
    [
      'every contact',
      { phone: ' (16) 3333-4444', email: 'a@b.com', neighborhood: 'Centro', city: 'Franca' },
      ['WhatsApp: (16) 3333-4444', 'E-mail: a@b.com', 'Cidade: Centro · Franca'],
    ],
    ['none', { phone: '', email: ' ', neighborhood: '', city: '' }, []],
    [
      'a city alone',
      { phone: '', email: '', neighborhood: '', city: 'Franca' },
      ['Cidade: Franca'],
    ],
  ])('writes the contact lines of %s', (_case, fields, lines) => {
    expect(clientContactLines(makeClient(fields))).toEqual(lines);
  });

  it('gives zero for a client without quotes', () => {
    expect(figuresLine(clientQuoteFigures(makeClient({ name: 'Outro' }), quotes))).toBe(
      'Orçamentos: 0  ·  Aprovado: R$\u00a00,00',
    );
  });
});

describe('client form', () => {
  const settings = makeSettings({ cityState: 'Franca - SP' });

  it('proposes the company city for a new client and the own city when editing', () => {
    expect(initialClientForm(undefined, settings)).toMatchObject({
      type: 'PF',
      city: 'Franca - SP',
    });
    // An empty city on an existing client is treated like a new client's and gets the company
    // city, while "Batatais" is kept.
    expect(initialClientForm(makeClient({ city: '' }), settings).city).toBe('Franca - SP');
    expect(initialClientForm(makeClient({ city: 'Batatais' }), settings).city).toBe('Batatais');
  });

  it.each([
    ['', 'Informe o nome'],
    ['   ', 'Informe o nome'],
    ['Ana', null],
  ])('name %j gives the message %j', (name, message) => {
    expect(clientNameError({ ...initialClientForm(undefined, settings), name })).toBe(message);
  });

  it('builds a new client with a time id and trimmed fields, an empty city kept empty', () => {
    const values = {
      type: 'PJ',
      name: ' Tech ',
      phone: ' 16 ',
      doc: ' 1 ',
      city: '',
      email: ' a@b ',
      notes: ' n ',
    };
    // The last argument is the time in milliseconds, and a new id is "cli_" followed by that
    // number. The city stays empty here because the company city is proposed by initialClientForm,
    // not added on saving.
    const client = clientFromForm(values, undefined, 1_767_225_600_123);
    expect(client.toJson()).toEqual({
      id: 'cli_1767225600123',
      name: 'Tech',
      type: 'PJ',
      doc: '1',
      phone: '16',
      email: 'a@b',
      city: '',
      neighborhood: '',
      notes: 'n',
      createdAt: '',
      updatedAt: '',
    });
  });

  it('keeps id, district, times and unknown keys of an edited client', () => {
    const existing = makeClient({
      id: 'cli_9',
      neighborhood: 'Centro',
      createdAt: '2025-01-01T00:00:00.000',
    });
    // Going through fromJson puts a key into the model that the form has no field for. Saving must
    // carry it over, or editing a client would silently drop data.
    const withExtra = ClientModel.fromJson({ ...existing.toJson(), cpfOk: true });
    // With a time of 5, a newly made id would be "cli_5", so the expected "cli_9" proves that the
    // existing id wins over the clock.
    const saved = clientFromForm(
      { ...initialClientForm(withExtra, settings), name: 'Novo' },
      withExtra,
      5,
    );
    expect(saved.toJson()).toMatchObject({
      id: 'cli_9',
      name: 'Novo',
      neighborhood: 'Centro',
      createdAt: '2025-01-01T00:00:00.000',
      cpfOk: true,
    });
  });
});
