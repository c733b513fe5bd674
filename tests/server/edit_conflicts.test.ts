// The same record edited on two devices, each from the version it last fetched, over real HTTP:
// fields and lines changed on one side only stand together, and where both changed the same one
// the later edit stands and the other is kept on the record as a conflict until someone chooses.
import { describe, expect, it } from 'vitest';
import { defaultDocument } from '../../server/document/defaults';
import { MAX_KEPT_CONFLICTS } from '../../server/document/field_merge';
import type { DbDocument, JsonObject } from '../../server/document/types';
import { DocumentStore } from '../../server/storage/document_store';
import {
  createLead,
  quoteJson,
  revisionTag,
  useServerOnFixedDay,
  type ApiTestServer,
} from './support';

let server: ApiTestServer;
// The callback puts the server into the module variable, so the helpers below find it when they
// are called, not when they are defined.
useServerOnFixedDay((s) => (server = s));

/** 19 December 2026 at `hh:mm` in Brasília; the server's clock stands at 12:00. */
const at = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;

/**
 * The subtotal is derived, so six cameras at 250 give a line of 1500.
 */
const line = (desc: string, qty: number, price: number): JsonObject => ({
  type: 'Peça / Hardware',
  desc,
  qty,
  price,
  subtotal: qty * price,
});
const cameras = (qty: number) => line('Câmera Intelbras VHD 1220', qty, 250);
const dvr = line('DVR 8 canais', 1, 600);
/**
 * `type` comes after the spread, otherwise the hardware type set by `line` would stay.
 */
const install = { ...line('Instalação', 1, 400), type: 'Serviço' };
const cable = line('Cabo CAT6 (caixa 305 m)', 1, 450);

/**
 * The totals match the lines: 6 × 250 + 600 + 400 = 2500. The 08:00 stamp is earlier than the
 * edits made from this quote.
 */
const baseQuote = quoteJson({
  id: 'quo_3',
  quoteNumber: 'ZUB-2026-003',
  items: [cameras(6), dvr, install],
  subtotal: 2500,
  totalValue: 2500,
  updatedAt: at('08:00'),
});

/** Makes `doc` the current version, as the server's storage writes it. */
function seed(doc: DbDocument): void {
  // Writes straight into the server's data directory, so the test document does not pass through
  // the merge of a push. The store is closed even if the write fails.
  const store = new DocumentStore(server.dataDir, () => defaultDocument(server.url));
  try {
    store.write(doc, 'dados de teste');
  } finally {
    store.close();
  }
}

const currentTag = () => revisionTag(server);

/** Both devices fetched this version; returns its tag. */
async function startFrom(parts: Partial<DbDocument>): Promise<string> {
  // Lists named in `parts` replace the current ones whole; the rest of the document stays. The tag
  // is read after the write, so it names the seeded version.
  seed({ ...(await server.getDb()), ...parts });
  return currentTag();
}

/**
 * Sends only the changed records, with the tag of the version they were edited from. `changes` is
 * spread last, so a test can add keys such as `bases`. A refused push fails here instead of as a
 * puzzling stored value later.
 */
async function pushChanges(base: string, changes: JsonObject): Promise<JsonObject> {
  const response = await server.postJson('/api/db', { partial: true, base, ...changes });
  expect(response.status).toBe(200);
  return (await response.json()) as JsonObject;
}

/** The quote as a device saves it: its totals follow its lines, as the app writes them. */
const edited = (changes: JsonObject, hhmm: string): JsonObject => {
  // Without `items` in `changes` the lines of `baseQuote` stay and the total is 2500. With eight
  // cameras it is 2000 + 600 + 400 = 3000. The stamp comes last, so `hhmm` decides it.
  const quote: JsonObject = { ...baseQuote, ...changes, updatedAt: at(hhmm) };
  const lines = quote.items as JsonObject[];
  const sum = lines.reduce((total, l) => total + (l.subtotal as number), 0);
  return { ...quote, subtotal: sum, totalValue: sum };
};

/**
 * Throws when the quote is gone, so a lost record is reported as such and callers need no check
 * for `undefined`.
 */
async function storedQuote(): Promise<JsonObject> {
  const quote = (await server.getDb()).quotes.find((q) => q.id === 'quo_3');
  if (!quote) throw new Error('quo_3 missing');
  return quote;
}

describe('one quote edited on the phone and on the tablet', () => {
  it('keeps both: the 8 cameras and note of one, the cable line and terms of the other', async () => {
    const base = await startFrom({ quotes: [baseQuote] });
    // The phone's edit is the earlier one, but it reaches the server first.
    await pushChanges(base, {
      quotes: [edited({ items: [cameras(8), dvr, install], obs: 'Cliente pediu 8' }, '10:00')],
    });
    // Names the same base as the first push. Its `cameras(6)` equals the base, so it counts as
    // unchanged and does not take the 8 back to 6.
    await pushChanges(base, {
      quotes: [
        edited(
          { items: [cameras(6), dvr, install, cable], deliveryTerms: '5 dias úteis' },
          '10:01',
        ),
      ],
    });
    const quote = await storedQuote();
    expect(quote).toMatchObject({
      items: [cameras(8), dvr, install, cable],
      obs: 'Cliente pediu 8',
      deliveryTerms: '5 dias úteis',
      // The totals follow the merged lines: 8 × 250 + 600 + 400 + 450.
      subtotal: 3450,
      totalValue: 3450,
      updatedAt: at('10:01'),
    });
    // The two pushes also differ in stamp and totals (3000 and 2950), yet these must not be listed
    // as conflicts.
    expect(quote).not.toHaveProperty('conflicts');
  });

  // The two pushes of a row are sent in the order listed, whatever their times, so a row can let
  // the later edit arrive first.
  type Push = [hhmm: string, changes: JsonObject];
  // Each row gives two pushes, the fields expected afterwards and the conflicts kept. A conflict
  // holds the losing `value` with the time of the losing edit. For quote lines, `line` is what
  // stands, `at` the position, and `null` a removed line: when the removal is later, `line` is
  // `null` and `value` the changed DVR. Totals are worked out from the merged lines, as in 80 +
  // 1500 + 600 + 400 + 450 = 3030 when both add one.
  it.each<[string, Push, Push, JsonObject, JsonObject[]]>([
    [
      'one side changes a field',
      ['10:00', { obs: 'celular' }],
      ['10:01', {}],
      { obs: 'celular' },
      [],
    ],
    [
      'both change different fields',
      ['10:00', { obs: 'celular' }],
      ['10:01', { paymentTerms: 'Boleto' }],
      { obs: 'celular', paymentTerms: 'Boleto' },
      [],
    ],
    [
      'both change the same field, the later pushed last',
      ['10:00', { obs: 'celular' }],
      ['10:01', { obs: 'tablet' }],
      { obs: 'tablet', updatedAt: at('10:01') },
      [{ field: 'obs', value: 'celular', updatedAt: at('10:00') }],
    ],
    [
      'both change the same field, the later pushed first',
      ['10:01', { obs: 'tablet' }],
      ['10:00', { obs: 'celular' }],
      { obs: 'tablet', updatedAt: at('10:01') },
      [{ field: 'obs', value: 'celular', updatedAt: at('10:00') }],
    ],
    [
      'both make the same change',
      ['10:00', { obs: 'igual' }],
      ['10:01', { obs: 'igual' }],
      { obs: 'igual' },
      [],
    ],
    [
      'both give a quote from before keys its key: the one the server holds stays',
      ['10:00', { acceptanceKey: 'chave-celular' }],
      ['10:01', { acceptanceKey: 'chave-tablet' }],
      { acceptanceKey: 'chave-celular' },
      [],
    ],
    [
      'lines are added on both',
      ['10:00', { items: [cameras(6), dvr, install, cable] }],
      ['10:01', { items: [line('Fonte 12 V', 2, 40), cameras(6), dvr, install] }],
      { items: [line('Fonte 12 V', 2, 40), cameras(6), dvr, install, cable], totalValue: 3030 },
      [],
    ],
    [
      'different lines are changed',
      ['10:00', { items: [cameras(8), dvr, install] }],
      ['10:01', { items: [cameras(6), dvr, { ...install, price: 350, subtotal: 350 }] }],
      { items: [cameras(8), dvr, { ...install, price: 350, subtotal: 350 }], totalValue: 2950 },
      [],
    ],
    [
      'a line is changed on one and removed on the other, the change later',
      ['10:00', { items: [cameras(6), install] }],
      ['10:01', { items: [cameras(6), { ...dvr, qty: 2, subtotal: 1200 }, install] }],
      { items: [cameras(6), { ...dvr, qty: 2, subtotal: 1200 }, install], totalValue: 3100 },
      [
        {
          field: 'items',
          line: { ...dvr, qty: 2, subtotal: 1200 },
          value: null,
          at: 1,
          updatedAt: at('10:00'),
        },
      ],
    ],
    [
      'a line is changed on one and removed on the other, the removal later',
      ['10:00', { items: [cameras(6), { ...dvr, qty: 2, subtotal: 1200 }, install] }],
      ['10:01', { items: [cameras(6), install] }],
      { items: [cameras(6), install], totalValue: 1900 },
      [
        {
          field: 'items',
          line: null,
          value: { ...dvr, qty: 2, subtotal: 1200 },
          at: 1,
          updatedAt: at('10:00'),
        },
      ],
    ],
  ])('when %s', async (_label, [firstAt, first], [secondAt, second], expected, conflicts) => {
    const base = await startFrom({ quotes: [baseQuote] });
    await pushChanges(base, { quotes: [edited(first, firstAt)] });
    // The second push still names the old base although the server has moved on. This is what
    // makes the server compare both edits with their common starting point.
    await pushChanges(base, { quotes: [edited(second, secondAt)] });
    const quote = await storedQuote();
    expect(quote).toMatchObject(expected);
    // A record without conflicts may lack the field altogether, which counts as an empty list
    // here.
    expect(quote.conflicts ?? []).toEqual(conflicts);
  });

  it('ends a conflict on the server once a device chose, whichever value it took', async () => {
    const base = await startFrom({ quotes: [baseQuote] });
    await pushChanges(base, { quotes: [edited({ obs: 'celular' }, '10:00')] });
    await pushChanges(base, { quotes: [edited({ obs: 'tablet' }, '10:01')] });
    const withConflict = await storedQuote();
    expect(withConflict.conflicts).toHaveLength(1);

    // The phone fetched it, and takes its own value back ("Usar esta versão").
    const fetched = await currentTag();
    // Takes `conflicts` off the record. Sending the record without it is how a device says that
    // the choice has been made.
    const { conflicts, ...chosen } = withConflict;
    // The base is the version that carries the conflict, so its absence is a change made by this
    // device. The value chosen is the one that lost before, which shows that the outcome does not
    // depend on the winner.
    await pushChanges(fetched, { quotes: [{ ...chosen, obs: 'celular', updatedAt: at('11:00') }] });
    const quote = await storedQuote();
    expect(quote).toMatchObject({ obs: 'celular', updatedAt: at('11:00') });
    expect(quote).not.toHaveProperty('conflicts');
  });

  it('takes the later edit whole when the server no longer holds the base', async () => {
    await startFrom({ quotes: [baseQuote] });
    // No stored version has this tag, so the server cannot tell which fields a device changed.
    await pushChanges('1.zzzz', { quotes: [edited({ obs: 'celular' }, '10:00')] });
    await pushChanges('1.zzzz', { quotes: [edited({ paymentTerms: 'Boleto' }, '10:01')] });
    // The second push carries the original `obs`, so `celular` is gone. Equality on the whole
    // quote also shows that no conflict is recorded.
    expect(await storedQuote()).toEqual(edited({ paymentTerms: 'Boleto' }, '10:01'));
  });

  it('reads the base of each record from the version named for it', async () => {
    const older = await startFrom({ quotes: [baseQuote] });
    // Now `newer` holds `tablet` in `obs`, while the phone's copy still has the original text.
    await pushChanges(older, { quotes: [edited({ obs: 'tablet' }, '09:00')] });
    const newer = await currentTag();
    // The phone last fetched `newer`, but edited this quote from the older version.
    await pushChanges(newer, {
      bases: { quotes: { quo_3: older } },
      quotes: [edited({ paymentTerms: 'Boleto' }, '10:00')],
    });
    // Compared with `newer`, the phone's old `obs` would look like a change made at 10:00 and beat
    // the 09:00 one. Compared with `older`, only `paymentTerms` has changed, so both edits stand.
    expect(await storedQuote()).toMatchObject({
      obs: 'tablet',
      paymentTerms: 'Boleto',
    });
  });

  /** What a device may send: many conflicts of one field, and one each of many fields. */
  const heaped = (side: string): JsonObject[] => [
    ...Array.from({ length: 1000 }, (_, i) => ({
      field: 'obs',
      value: `${side} ${i}`,
      updatedAt: at('09:00'),
    })),
    ...Array.from({ length: 1000 }, (_, i) => ({
      field: `campo${i}`,
      value: side,
      updatedAt: at('09:00'),
    })),
  ];

  // The limit is imported from the server, so the test follows it if it changes. Equal counts of
  // fields and distinct fields mean that no field appears twice.
  function expectBounded(conflicts: JsonObject[]): void {
    expect(conflicts.length).toBeLessThanOrEqual(MAX_KEPT_CONFLICTS);
    const fields = conflicts.map((c) => c.field);
    expect(new Set(fields).size).toBe(fields.length);
  }

  it('keeps one conflict per field, and a bounded number in all, whatever a device sends', async () => {
    const base = await startFrom({ quotes: [baseQuote] });
    // The device sends 2000 conflicts, half of them for `obs`. They must be cut down on this first
    // push already, not only once a second device has edited the quote.
    await pushChanges(base, {
      quotes: [edited({ obs: 'celular', conflicts: heaped('celular') }, '10:00')],
    });
    expectBounded((await storedQuote()).conflicts as JsonObject[]);

    // Starting from the same base, this edit also clashes with the stored `obs`, so a real
    // conflict has to find its place among the 2000 sent.
    await pushChanges(base, {
      quotes: [edited({ obs: 'tablet', conflicts: heaped('tablet') }, '10:01')],
    });
    const quote = await storedQuote();
    expect(quote.obs).toBe('tablet');
    const conflicts = quote.conflicts as JsonObject[];
    expectBounded(conflicts);
    // The conflict this very merge found is the one kept for its field.
    expect(conflicts.filter((c) => c.field === 'obs')).toEqual([
      { field: 'obs', value: 'celular', updatedAt: at('10:00') },
    ]);
  });

  it('bounds the conflicts of a whole push as well', async () => {
    // Sent without `partial` and `base`, so the limit cannot depend on the merge that starts from
    // a named version.
    const response = await server.postJson('/api/db', {
      quotes: [edited({ conflicts: heaped('celular') }, '10:00')],
    });
    expect(response.status).toBe(200);
    expectBounded((await storedQuote()).conflicts as JsonObject[]);
  });
});

describe.each([
  ['clients', { id: 'cli_1', name: 'Maria', phone: '', city: '', updatedAt: at('08:00') }],
  [
    'projects',
    { id: 'os_1', osNumber: 'OS-1', status: 'Pendente', notes: '', updatedAt: at('08:00') },
  ],
] as const)('a record of %s edited on both devices', (list, record) => {
  // `field` is the one both devices change; `other` is changed by the second device alone.
  const field = list === 'clients' ? 'phone' : 'notes';
  const other = list === 'clients' ? 'city' : 'status';

  it('keeps both edits of different fields, and the other value of the same field', async () => {
    const base = await startFrom({ [list]: [record] });
    await pushChanges(base, {
      [list]: [{ ...record, [field]: 'celular', updatedAt: at('10:00') }],
    });
    await pushChanges(base, {
      [list]: [{ ...record, [field]: 'tablet', [other]: 'Concluído', updatedAt: at('10:01') }],
    });
    const stored = (await server.getDb())[list][0];
    // Exact equality shows that `other` was merged without a conflict and that the record gained
    // nothing but the one entry for `field`.
    expect(stored).toEqual({
      ...record,
      [field]: 'tablet',
      [other]: 'Concluído',
      updatedAt: at('10:01'),
      conflicts: [{ field, value: 'celular', updatedAt: at('10:00') }],
    });
  });
});

describe('stamps the server cannot trust', () => {
  // The note kept beside a corrected stamp: what the device sent, and the server's time that
  // replaced it.
  const note = (sent: string) => ({ sent, at: at('12:00') });

  it.each([
    ['quotes', baseQuote],
    ['clients', { id: 'cli_1', name: 'Maria', updatedAt: at('08:00') }],
    ['projects', { id: 'os_1', status: 'Pendente', updatedAt: at('08:00') }],
  ] as const)('in %s: a far-future edit is made now, and loses to a later one', async (list, r) => {
    // The record is stored first with a sound stamp, so the 2099 edit has to win against something
    // and is not simply a new record.
    await server.postJson('/api/db', { [list]: [r] });
    await server.postJson('/api/db', {
      [list]: [{ ...r, obs: 'relógio adiantado', updatedAt: '2099-01-01T00:00:00.000' }],
    });
    const stamped = (await server.getDb())[list][0];
    // The edit itself is taken and only its time changes. Kept at 2099, it would beat every edit
    // with a true time for decades.
    expect(stamped).toMatchObject({
      obs: 'relógio adiantado',
      updatedAt: at('12:00'),
      updatedAtCorrected: note('2099-01-01T00:00:00.000'),
    });

    // A later edit on a sound clock wins; the fast device's copy sent again does not take over.
    const later = { ...stamped, obs: 'corrigido', updatedAt: at('12:01') };
    // `later` is built from the stored record and so still carries the correction note. The final
    // equality shows that sending the 2099 copy again changes nothing, not even that note.
    await server.postJson('/api/db', { [list]: [later] });
    await server.postJson('/api/db', {
      [list]: [{ ...r, obs: 'relógio adiantado', updatedAt: '2099-01-01T00:00:00.000' }],
    });
    expect((await server.getDb())[list][0]).toEqual(later);
  });

  // Each row gives the stamp sent, the one kept and, where it matters, the device's zone. With the
  // server at 12:00, 12:04 stands and 12:06 becomes 12:00. A stamp is replaced only if it is ahead
  // both as Brasília time and in the device's zone. In the last row the stamp carries its own
  // zone: 16:00 UTC is 13:00 in Brasília, an hour ahead, so it becomes 12:00.
  it.each([
    ['five minutes ahead, believed', at('12:04'), at('12:04')],
    ['six minutes ahead, made now', at('12:06'), at('12:00')],
    // Manaus is an hour behind: its 12:30 is 13:30 here, ahead however it is read.
    ['ahead in the device’s zone', '2026-12-19T12:30:00.000', at('12:00'), 'America/Manaus'],
    // Its 11:30 is 12:30 here, but the merge reads it as 11:30: it can win over nothing later.
    [
      'ahead only in the device’s zone, believed',
      '2026-12-19T11:30:00.000',
      '2026-12-19T11:30:00.000',
      'America/Manaus',
    ],
    // Noronha is an hour ahead: its 12:30 is 11:30 here, a true time read as Brasília's.
    [
      'ahead only as Brasília time, believed',
      '2026-12-19T12:30:00.000',
      '2026-12-19T12:30:00.000',
      'America/Noronha',
    ],
    ['with its own zone', '2026-12-19T16:00:00.000Z', at('12:00')],
  ])('a stamp %s', async (_label, sent, kept, zone?: string) => {
    // Rows without a zone send no zone header, so their stamps come with no hint about where the
    // device is.
    const headers: Record<string, string> = zone ? { 'x-zub-time-zone': zone } : {};
    await server.postJson('/api/db', { quotes: [{ ...baseQuote, updatedAt: sent }] }, headers);
    expect((await storedQuote()).updatedAt).toBe(kept);
  });

  it('keeps the pushed version when a stamp is unreadable, as before', async () => {
    const base = await startFrom({ quotes: [baseQuote] });
    await pushChanges(base, { quotes: [edited({ obs: 'tablet' }, '10:00')] });
    // `ontem` cannot be placed before or after 10:00, so the copy pushed last wins. The stamp is
    // stored as sent, and the value it displaced is kept as a conflict.
    await pushChanges(base, { quotes: [{ ...baseQuote, obs: 'celular', updatedAt: 'ontem' }] });
    expect(await storedQuote()).toMatchObject({
      obs: 'celular',
      updatedAt: 'ontem',
      conflicts: [{ field: 'obs', value: 'tablet', updatedAt: at('10:00') }],
    });
  });

  it('makes a far-future settings edit now, keeping the sequences', async () => {
    await server.postJson('/api/db', {
      settings: {
        companyName: 'Adiantada',
        quoteSequence: 9,
        updatedAt: '2099-01-01T00:00:00.000',
      },
    });
    // The first push counts as made at 12:00, so 12:01 is later and its company name wins. The
    // sequence goes by size instead: 9 is larger than 3 and stays, although it came with the
    // losing edit.
    await server.postJson('/api/db', {
      settings: { companyName: 'Certa', quoteSequence: 3, updatedAt: at('12:01') },
    });
    expect((await server.getDb()).settings).toMatchObject({
      companyName: 'Certa',
      quoteSequence: 9,
      updatedAt: at('12:01'),
    });
  });

  it('makes a far-future lead status now, so a later status wins', async () => {
    const { id } = await createLead(server);
    // An id, a status and a stamp are enough to push a lead's status. The same object is sent
    // twice below, as a device would repeat its copy.
    const future = { id, status: 'Em Contato', updatedAt: '2099-01-01T00:00:00.000' };
    await server.postJson('/api/db', { leads: [future] });
    const lead = (await server.getDb()).leads.find((l) => l.id === id);
    expect(lead).toMatchObject({
      status: 'Em Contato',
      updatedAt: at('12:00'),
      updatedAtCorrected: note('2099-01-01T00:00:00.000'),
    });

    // One minute after the corrected 12:00 is enough to win; against the 2099 stamp as sent, this
    // status would lose.
    await server.postJson('/api/db', {
      leads: [{ id, status: 'Fechado', updatedAt: at('12:01') }],
    });
    // The fast device sends its copy again.
    await server.postJson('/api/db', { leads: [future] });
    expect((await server.getDb()).leads.find((l) => l.id === id)).toMatchObject({
      status: 'Fechado',
    });
  });
});

describe.each([
  ['quotes', baseQuote],
  [
    'projects',
    { id: 'os_1', osNumber: 'OS-1', status: 'Concluído', price: 300, updatedAt: at('08:00') },
  ],
] as const)('payments of a record of %s registered on both devices', (list, record) => {
  // Payments made here differ only in `id` and `amount`; the id tells one entry from another when
  // the lists are merged.
  const payment = (id: string, amount: number): JsonObject => ({
    id,
    date: '2026-12-19',
    amount,
    means: 'Pix',
    createdAt: at('09:00'),
  });
  // This payment is part of the base, so a list that lacks it means that it was removed.
  const first = payment('pay_1', 100);

  it("keeps both devices' payments, without a conflict, and a removal made on one", async () => {
    const base = await startFrom({ [list]: [{ ...record, payments: [first] }] });
    // The phone takes the first payment back and registers another; the tablet registers one.
    await pushChanges(base, {
      [list]: [{ ...record, payments: [payment('pay_2', 50)], updatedAt: at('10:00') }],
    });
    // The tablet still lists `pay_1`, but just as it was in the base. That is no change of its
    // own, so it does not bring back what the phone removed.
    await pushChanges(base, {
      [list]: [{ ...record, payments: [first, payment('pay_3', 70)], updatedAt: at('10:01') }],
    });
    const stored = (await server.getDb())[list][0] as JsonObject;
    // Starting from `pay_1`, one side removes it and adds `pay_2`, the other adds `pay_3`: two
    // payments are left, in the order in which they reached the server.
    expect(stored.payments).toEqual([payment('pay_2', 50), payment('pay_3', 70)]);
    // Both devices changed `payments`, which for a field such as `obs` would leave a conflict;
    // payments are joined entry by entry instead.
    expect(stored.conflicts).toBeUndefined();
  });
});
