/*
 * Checks when a client's acceptance still holds for a quote that may have been edited since. One
 * signed quote is the baseline: the cases sign it, apply a change and ask `signatureCovers`
 * whether the acceptance still counts. The same table of changes runs against acceptances that
 * carry a fingerprint and against legacy ones judged by their stored text, so both ways must
 * agree. The last suite goes through `AdminDatabase` to see how the verdict splits into a current
 * and a voided acceptance.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminDatabase,
  QuoteItem,
  QuoteModel,
  type QuoteInit,
} from '../../app/src/models/admin_models';
import {
  acceptanceDay,
  acceptanceOfQuote,
  quoteFingerprint,
  signatureCovers,
} from '../../app/src/services/quote_acceptance';
import {
  makeAcceptance,
  makeItem,
  makeQuote,
  makeSettings,
  makeSignature,
} from '../support/builders';

const settings = makeSettings({ companyName: 'ZUB. Soluções em TI', cnpj: '12.345.678/0001-90' });
/**
 * Shared by every suite and never mutated: `edited` builds a new quote from it, so one case cannot
 * affect the next.
 */
const signedQuote = makeQuote({
  items: [makeItem({ qty: 2, price: 150 }), makeItem({ desc: 'SSD 1TB', price: 399.9 })],
  discountValue: 23,
  obs: 'Retirada no local',
  warrantyTerms: '',
});

/** The signed quote with `changes`, as the app would hold it after an edit. */
const edited = (changes: Partial<QuoteInit>) => new QuoteModel({ ...signedQuote, ...changes });

/**
 * Each row holds a label, the edit and whether the acceptance survives it. Status, save time,
 * client phone and outer blanks may change freely; lines, amounts, terms, client and dates may
 * not. A new quote field needs a row here, which then tests both kinds of acceptance.
 */
const changes: [string, Partial<QuoteInit>, boolean][] = [
  ['nothing', {}, true],
  ['the status', { status: 'Aprovado' }, true],
  ['the save time', { updatedAt: '2026-12-20T10:00:00.000' }, true],
  ['the phone, which the client is not shown', { clientPhone: '(11) 90000-0000' }, true],
  ['blanks around a text', { obs: '  Retirada no local ' }, true],
  ['a quantity', { items: [makeItem({ qty: 3, price: 150 }), signedQuote.items[1]!] }, false],
  ['a price', { items: [makeItem({ qty: 2, price: 160 }), signedQuote.items[1]!] }, false],
  ['a line removed', { items: [signedQuote.items[0]!] }, false],
  ['the discount', { discountValue: 30 }, false],
  ['the notes', { obs: 'Entrega em domicílio' }, false],
  ['the payment terms', { paymentTerms: 'Boleto 30 dias' }, false],
  ['the warranty', { warrantyTerms: '30 dias' }, false],
  ['the client', { clientName: 'Mário da Silva' }, false],
  ['the city', { clientCity: 'Campinas - SP' }, false],
  ['the issue date', { issueDate: '2026-01-05' }, false],
  ['the validity', { validDays: 30 }, false],
];

/** The signed lines as a later app version writes them: each with an id of its own. */
const withLineIds = signedQuote.items.map(
  (item, index) => new QuoteItem({ ...item, extra: new Map([['id', `lin_${index + 1}`]]) }),
);

describe('an acceptance made before lines had ids', () => {
  // The first line gains only an id while the second is replaced, so a false result must come from
  // the changed line and not from the ids.
  const changedLine = [withLineIds[0]!, makeItem({ desc: 'SSD 2TB' })];
  it.each([
    ['ids given to its lines', false, withLineIds, true],
    ['ids given to its lines', true, withLineIds, true],
    ['ids given and a line changed', false, changedLine, false],
    ['ids given and a line changed', true, changedLine, false],
  ])('after %s (judged by its text alone: %s) covers it: %s', (_label, legacy, items, covers) => {
    // Signed on the lines without ids, then compared with the edited lines below. With `legacy`
    // set, the acceptance is judged by its text alone.
    const signature = makeAcceptance(signedQuote, settings, { legacy });
    expect(signatureCovers(signature, edited({ items }), settings)).toBe(covers);
  });
});

describe('whether an acceptance covers its quote', () => {
  it.each(changes)('after a change of %s: %s', (_label, change, covers) => {
    const signature = makeAcceptance(signedQuote, settings);
    expect(signatureCovers(signature, edited(change), settings)).toBe(covers);
  });

  // Company data belongs to the settings, not to the quote, so a new name, CNPJ, address or
  // standard warranty must not void what a client signed.
  it.each([
    ['company name', { companyName: 'ZUB Tecnologia' }],
    ['CNPJ', { cnpj: '98.765.432/0001-10' }],
    ['phone and address', { contactPhone: '(16) 3333-0000', cityState: 'Araraquara - SP' }],
    ['standard warranty', { defaultWarranty: '6 meses para peças' }],
  ])('after a change of the %s of the company it still covers', (_label, companyChange) => {
    const signature = makeAcceptance(signedQuote, settings);
    // The signature above was made with the old settings; only the check sees the later ones.
    const later = makeSettings({ ...settings.toJson(), ...companyChange });
    expect(signatureCovers(signature, signedQuote, later)).toBe(true);
  });

  it('reads the amounts the way the server does, from the written form', () => {
    // The server reads the JSON the app wrote; both must come to the same fingerprint.
    const read = QuoteModel.fromJson(JSON.parse(JSON.stringify(signedQuote.toJson())));
    expect(quoteFingerprint(read.copyWith(), settings)).toBe(
      quoteFingerprint(signedQuote, settings),
    );
  });
});

describe('acceptances recorded before fingerprints', () => {
  it.each(changes)('are judged by their stored text: a change of %s → %s', (_l, change, covers) => {
    const signature = makeAcceptance(signedQuote, settings, { legacy: true });
    expect(signatureCovers(signature, edited(change), settings)).toBe(covers);
  });

  it.each([{ companyName: 'Outra' }, { defaultWarranty: '6 meses para peças' }])(
    'are not voided by new company data: %j',
    (companyChange) => {
      const signature = makeAcceptance(signedQuote, settings, { legacy: true });
      const later = makeSettings({ ...settings.toJson(), ...companyChange });
      expect(signatureCovers(signature, signedQuote, later)).toBe(true);
    },
  );

  // Neither record offers text that can be relied on: one has none, the other has text its hash
  // does not confirm. No change can then be proved, so the acceptance stands.
  it.each([
    ['without the accepted text', makeSignature()],
    [
      'whose text does not match its hash',
      makeSignature({
        extra: new Map([['acceptedText', 'Empresa: X\nOrçamento: Y\n---\nSignatário: Z']]),
      }),
    ],
  ])('count as covering when they cannot be judged: %s', (_label, signature) => {
    // A discount of 99 instead of 23 would void an acceptance that could be judged, so true here
    // comes from the missing evidence alone.
    expect(signatureCovers(signature, edited({ discountValue: 99 }), settings)).toBe(true);
  });
});

describe('acceptanceOfQuote', () => {
  // The acceptance is always the one for the original quote, filed under its number. Passing an
  // edited quote with the same number pairs the old signature with new content.
  const database = (quote: QuoteModel) =>
    new AdminDatabase({
      catalog: [],
      quotes: [quote],
      settings,
      signatures: new Map([[signedQuote.quoteNumber, makeAcceptance(signedQuote, settings)]]),
    });

  it('gives the acceptance as current while the quote is as signed', () => {
    const found = acceptanceOfQuote(database(signedQuote), signedQuote);
    expect(found.current?.signerName).toBe('Maria da Silva');
    expect(found.voided).toBeNull();
  });

  it('gives it as voided once the quote changed, keeping the record', () => {
    const changed = edited({ discountValue: 0 });
    // The edited quote goes both into the database and in as the argument, so the two agree on the
    // current content.
    const found = acceptanceOfQuote(database(changed), changed);
    expect(found.current).toBeNull();
    expect(found.voided?.signerName).toBe('Maria da Silva');
  });

  it('keeps the earlier acceptances a record carries in the local copy and the export', () => {
    const earlier = makeAcceptance(signedQuote, settings, { signerName: 'Ana' }).toJson();
    // The extra list is nested in the current record, and the comparison below fails if reading or
    // writing drops it.
    const current = {
      ...makeAcceptance(signedQuote, settings).toJson(),
      earlierAcceptances: [earlier],
    };
    const read = AdminDatabase.fromJson({ signatures: { [signedQuote.quoteNumber]: current } });
    const written = JSON.parse(read.toEncodedJson()) as { signatures: Record<string, unknown> };
    expect(written.signatures[signedQuote.quoteNumber]).toEqual(current);
  });

  // The first row takes the day from the ISO stamp. The shown text can also supply it, cut before
  // the time, and a text without a date, such as "ontem", comes back whole.
  it.each([
    ['2026-12-19T12:00:00.000-03:00', '19/12/2026 12:00:00 (horário de Brasília)', '19/12/2026'],
    ['', '18/12/2026 09:30:00 (horário de Brasília)', '18/12/2026'],
    ['', 'ontem', 'ontem'],
  ])('names the day of an acceptance signed at %s / %s as %s', (signedAt, shown, day) => {
    expect(acceptanceDay(makeSignature({ signedAt, timestampFormatted: shown }))).toBe(day);
  });
});
