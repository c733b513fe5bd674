// Orders made in the app: their added fields, their numbers, what an order from a quote carries,
// the status history, when an order counts as stalled, and what the client is told.
import { describe, expect, it } from 'vitest';
import { AdminSettings, ProjectModel } from '../../app/src/models/admin_models';
import {
  buildOrderFollowUrl,
  buildOrderStatusMessage,
  historyWith,
  nextOrderNumber,
  orderFromQuote,
  stalledDays,
  stalledText,
  titleFromQuote,
} from '../../app/src/services/service_orders';
import { makeDatabase, makeItem, makeProject, makeQuote, makeSettings } from '../support/builders';

describe('the fields orders made in the app add', () => {
  // `toEqual` on the reread order covers each added field at once. The second half guards orders
  // that lack them: reading and writing such an order must not add empty keys to it.
  it('read back what they wrote, and stay out of an order that never had them', () => {
    const order = makeProject({
      clientPhone: '(16) 99999-0000',
      statusHistory: [
        { status: 'Pendente', at: '2027-01-02T09:00:00.000' },
        { status: 'Em Análise', at: '2027-01-02T10:00:00.000' },
      ],
      accessKey: 'k'.repeat(24),
      deliveredTo: 'João',
      deliveredAt: '2027-01-05T17:00:00.000',
    });
    const again = ProjectModel.fromJson(order.toJson());
    expect(again).toEqual(order);
    const plain = ProjectModel.fromJson({ id: 'os_9', status: 'Pendente' }).toJson();
    for (const key of ['clientPhone', 'statusHistory', 'accessKey', 'deliveredTo', 'deliveredAt']) {
      expect(plain).not.toHaveProperty(key);
    }
  });

  // Bad history data never throws. A value that is no list reads as empty, entries without a
  // usable status are dropped, a numeric status becomes text, and a missing time becomes an empty
  // one so that the step itself is kept.
  it.each([
    ['not a list', 'Pendente', []],
    ['entries without a status', [{ at: 'x' }, null, 3, { status: '  ' }], []],
    [
      'a status as a number, a time missing',
      [{ status: 7 }, { status: 'Pronto p/ Retirada', at: '2027-01-02T10:00:00.000' }],
      [
        { status: '7', at: '' },
        { status: 'Pronto p/ Retirada', at: '2027-01-02T10:00:00.000' },
      ],
    ],
  ])('read a history that is %s leniently', (_label, value, expected) => {
    expect(ProjectModel.fromJson({ statusHistory: value }).statusHistory).toEqual(expected);
  });

  // A setting at its default is left out of the JSON, while a changed one must survive a write and
  // a read. The text "8" is read as the number 8.
  it('keep the stalled-days setting at 5 unless changed, written only once changed', () => {
    expect(new AdminSettings().orderStaleDays).toBe(5);
    expect(new AdminSettings().toJson()).not.toHaveProperty('orderStaleDays');
    const changed = AdminSettings.fromJson({ orderStaleDays: '8' });
    expect(changed.orderStaleDays).toBe(8);
    expect(AdminSettings.fromJson(changed.toJson()).orderStaleDays).toBe(8);
  });
});

describe('order numbers', () => {
  // The next number is one above the larger of the settings' sequence and the highest sequence
  // among the orders. With 41 in the settings and order 007, the result is 042; with 3 in the
  // settings and orders 120 and 004, it is 121. Numbers without a sequence are ignored, so 2 leads
  // to 003.
  it.each([
    ['an empty database', 0, [], 2027, 'OS-2027-001'],
    ['the settings ahead of the orders', 41, ['OS-2026-007'], 2027, 'OS-2027-042'],
    // The sequence runs on across years; the year only names when the order was made.
    ['an order ahead of the settings', 3, ['OS-2026-120', 'OS-2027-004'], 2027, 'OS-2027-121'],
    ['numbers without a sequence', 2, ['', 'balcão'], 2028, 'OS-2028-003'],
  ])('after %s', (_label, sequence, numbers, year, expected) => {
    const db = makeDatabase({
      settings: makeSettings({ osSequence: sequence }),
      projects: numbers.map((osNumber, i) => makeProject({ id: `os_${i}`, osNumber })),
    });
    expect(nextOrderNumber(db, year)).toBe(expected);
  });
});

describe('an order from a quote', () => {
  // The blanks around the client's name are deliberate: the order must carry it trimmed.
  const quote = makeQuote({
    id: 'quo_7',
    quoteNumber: 'ZUB-2027-007',
    clientName: ' Clínica Santa Luzia ',
    clientPhone: '(16) 3333-4444',
    items: [
      makeItem({ desc: 'Formatação com backup', qty: 1, price: 150 }),
      makeItem({ desc: 'SSD 480 GB', qty: 1, price: 250 }),
    ],
  });

  it('carries the quote, the client, a title from the lines and the total', () => {
    const order = orderFromQuote(quote, 'OS-2027-010');
    // `toMatchObject` checks just these fields, so others may be added to an order without
    // breaking the case. The price is compared with the quote's own total, whatever the builder's
    // defaults add to it.
    expect(order).toMatchObject({
      osNumber: 'OS-2027-010',
      quoteId: 'quo_7',
      quoteNumber: 'ZUB-2027-007',
      clientName: 'Clínica Santa Luzia',
      clientPhone: '(16) 3333-4444',
      title: 'Formatação com backup, SSD 480 GB',
      price: quote.totalValue,
      status: 'Pendente',
      devicePassword: '',
    });
  });

  // Each description is 23 characters long. Joined by a comma and a blank, three take 73 and a
  // fourth would make 98, over the limit of 80.
  it('keeps the title short when the lines are many or long', () => {
    const long = makeQuote({
      items: Array.from({ length: 12 }, (_, i) => makeItem({ desc: `Câmera externa número ${i}` })),
    });
    const title = titleFromQuote(long);
    expect(title.length).toBeLessThanOrEqual(80);
    expect(title.startsWith('Câmera externa número 0, Câmera externa número 1')).toBe(true);
    const one = makeQuote({ items: [makeItem({ desc: 'x'.repeat(200) })] });
    // A single line that is too long is cut to exactly 80 characters, not dropped, so the title is
    // never left empty here.
    expect(titleFromQuote(one)).toHaveLength(80);
  });
});

describe('the status history', () => {
  const at = (h: number) => `2027-01-02T${String(h).padStart(2, '0')}:00:00.000`;

  // Each row gives the order as held, the status being set and the steps expected afterwards.
  // Setting the same status adds nothing, not even a first step to an empty history. An order
  // without history first gets its old status, dated at its creation, so the change has a starting
  // point; one that has a history is only appended to.
  it.each([
    ['a new order', undefined, 'Pendente', [['Pendente', at(9)]]],
    ['the same status again', makeProject({ statusHistory: [] }), 'Pendente', []],
    [
      'an order of the web system, without history',
      makeProject({ status: 'Em Análise', createdAt: at(8) }),
      'Pronto p/ Retirada',
      [
        ['Em Análise', at(8)],
        ['Pronto p/ Retirada', at(9)],
      ],
    ],
    [
      'an order with history',
      makeProject({ status: 'Em Análise', statusHistory: [{ status: 'Em Análise', at: at(7) }] }),
      'Concluído',
      [
        ['Em Análise', at(7)],
        ['Concluído', at(9)],
      ],
    ],
  ])('after %s', (_label, held, status, expected) => {
    // Steps are reduced to pairs so the rows can stay short; their order matters, oldest first.
    const steps = historyWith(held, status, at(9)).map((s) => [s.status, s.at]);
    expect(steps).toEqual(expected);
  });
});

describe('an order standing still', () => {
  // The test's own clock: 10 January 2027, afternoon.
  const now = new Date(2027, 0, 10, 15, 30);
  // The change is set at 18:00, later in the day than the 15:30 of `now`. Counting calendar days
  // and counting full 24-hour spans therefore give different results, and the cases below expect
  // calendar days.
  const since = (day: number, status = 'Em Análise') =>
    makeProject({
      status,
      statusHistory: [{ status, at: `2027-01-${String(day).padStart(2, '0')}T18:00:00.000` }],
    });

  // The count must exceed the setting, not just reach it: five days with a setting of 5 gives
  // null, six gives 6. From 4 January 18:00 only five full spans of 24 hours have passed, yet six
  // is expected. Finished and cancelled orders never count, however old, and neither does an order
  // whose time cannot be read.
  it.each([
    ['five days: not yet', since(5), 5, null],
    ['six days', since(4), 5, 6],
    ['a setting of 2 days', since(7), 2, 3],
    ['finished', since(1, 'Concluído'), 5, null],
    ['cancelled', since(1, 'Cancelado'), 5, null],
    ['an unreadable time', makeProject({ createdAt: 'ontem' }), 5, null],
    ['from its creation, without history', makeProject({ createdAt: '2027-01-01T08:00:00' }), 5, 9],
  ])('%s', (_label, order, staleDays, expected) => {
    expect(stalledDays(order, now, staleDays)).toBe(expected);
  });

  it('says so in words', () => {
    expect(stalledText(since(2), now, 5)).toBe('Parada há 8 dias');
    // A setting of 0 days (written by another system) lists an order of one day.
    expect(stalledText(since(9), now, 0)).toBe('Parada há 1 dia');
  });
});

describe('what the client is told', () => {
  const settings = makeSettings({
    companyName: 'ZUB. SOLUÇÕES EM TI',
    publicDomain: 'https://zubti.com.br/',
  });
  // The password and the internal notes are filled in so that the message test can prove they do
  // not leak into the text.
  const order = makeProject({
    osNumber: 'OS-2027-010',
    clientName: 'Maria da Silva',
    device: 'Notebook Dell',
    devicePassword: 'senha-secreta-123',
    internalNotes: 'cliente difícil',
    accessKey: 'abc_DEF-123',
    status: 'Pronto p/ Retirada',
  });

  it('a follow-up link with the order key, or none without a key', () => {
    expect(buildOrderFollowUrl(settings, order)).toBe(
      'https://zubti.com.br/os?n=OS-2027-010&k=abc_DEF-123',
    );
    // Without a key the result is an empty text, not a link lacking its key, so callers can test
    // it for emptiness.
    expect(buildOrderFollowUrl(settings, order.copyWith({ accessKey: '' }))).toBe('');
  });

  it('the ready text, with the link and never the password or the notes', () => {
    const text = buildOrderStatusMessage(order, settings);
    // The whole text is fixed: first name only, the order number, and the link after a blank line.
    // The site's trailing slash is not doubled in the link.
    expect(text).toBe(
      'Olá, Maria! Seu Notebook Dell está pronto para retirada na ZUB. SOLUÇÕES EM TI.' +
        ' OS OS-2027-010.\n\nAcompanhe sua ordem de serviço:\n' +
        'https://zubti.com.br/os?n=OS-2027-010&k=abc_DEF-123',
    );
    // Already implied by the exact match above, but these two keep the rule in place if the
    // wording is ever changed.
    expect(text).not.toContain('senha');
    expect(text).not.toContain('difícil');
  });

  // Only a telling part of each text is checked, so the wording around it may change. A status
  // without a text of its own, such as "Na bancada", is quoted as it stands.
  it.each([
    ['Pendente', 'Recebemos seu Notebook Dell'],
    ['Em Análise', 'está em análise'],
    ['Em Andamento', 'em andamento'],
    ['Aguardando Peças', 'aguardando peças'],
    ['Concluído', 'foi concluído'],
    ['Cancelado', 'foi cancelada'],
    ['Na bancada', 'com o status "Na bancada"'],
  ])('a text for %s', (status, part) => {
    expect(buildOrderStatusMessage(order.copyWith({ status }), settings)).toContain(part);
  });

  it('a plain greeting for an order without client or device', () => {
    const bare = order.copyWith({ clientName: '', device: '' });
    // Without a name the greeting closes straight after "Olá", with no comma or blank left over,
    // and a general word stands in for the device.
    expect(buildOrderStatusMessage(bare, settings)).toMatch(/^Olá! Seu equipamento está pronto/);
  });
});
