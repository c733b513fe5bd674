/*
 * Follows a quote through the editor's form: initialEditorForm fills it from a draft, an existing
 * quote, a given client or the defaults, and buildQuoteModel turns it back into a quote. Smaller
 * rules for picking a client, validating, opening the date picker and detecting changes work on
 * the same form. Several tests run both directions, because what is saved has to reopen as the
 * user left it. The shared context supplies number, time, day and key as fixed values.
 */
import { describe, expect, it } from 'vitest';
import { QuoteModel, acceptanceKeyOf, withAcceptanceKey } from '../../app/src/models/admin_models';
import {
  buildQuoteModel,
  initialEditorForm,
  pickerStartDay,
  sameEditorForm,
  shownStatus,
  validateEditorFields,
  withPickedClient,
  type EditorContext,
} from '../../app/src/screens/quote_editor_screen/editor_form';
import { makeClient, makeItem, makeQuote, makeSettings } from '../support/builders';

const settings = makeSettings({ cityState: 'Ribeirão Preto - SP', defaultWarranty: 'Garantia X' });
/**
 * The generated values differ from those of any stored quote used below, so an expected value
 * shows whether it was taken over or newly made.
 */
const context: EditorContext = {
  settings,
  nextQuoteNumber: () => 'ZUB-2026-007',
  nowMillis: 1_767_225_600_123,
  today: '2026-12-20',
  newAcceptanceKey: () => 'chave-nova',
};

describe('a new quote', () => {
  it('starts from the defaults and the settings', () => {
    const form = initialEditorForm({}, context);
    expect(form).toMatchObject({
      quoteId: 'quo_1767225600123',
      status: 'Enviado',
      items: [],
      discountIsPercent: false,
    });
    // toEqual lists the whole set of fields, so a field added to the form has to be added here
    // too. Numbers are held as text, as in validDays, because they are typed.
    expect(form.fields).toEqual({
      quoteNumber: 'ZUB-2026-007',
      clientName: '',
      clientPhone: '',
      clientCity: 'Ribeirão Preto - SP',
      issueDate: '2026-12-20',
      validDays: '15',
      discount: '',
      paymentTerms: 'PIX, Cartão ou Espécie (na conclusão/entrega)',
      deliveryTerms: 'Execução imediata após aprovação (1 a 3 dias úteis)',
      warrantyTerms: 'Garantia X',
      obs: '',
    });
  });

  // A client without a city gets the company's city from the settings, as a quote without a client
  // does.
  it.each([
    ['with a city', 'Franca - SP', 'Franca - SP'],
    ['without a city', '', 'Ribeirão Preto - SP'],
  ])('takes a given client %s', (_case, city, shownCity) => {
    const items = [makeItem()];
    const form = initialEditorForm(
      {
        initialClient: makeClient({ name: 'Ana', phone: '16 9999', city }),
        initialItems: items,
        initialObs: 'Origem: site',
      },
      context,
    );
    expect(form.fields).toMatchObject({
      clientName: 'Ana',
      clientPhone: '16 9999',
      clientCity: shownCity,
      obs: 'Origem: site',
    });
    expect(form.items).toEqual(items);
    // The form needs its own array: sharing the caller's would let changes to the form's list
    // reach the list that was passed in.
    expect(form.items).not.toBe(items);
  });
});

describe('a starting quote', () => {
  it('is read as it is, with its discount in reais and two decimals', () => {
    // The empty city stays empty here, unlike for a new quote: a stored quote is shown as it was
    // saved. The discount of 12.5 becomes the text "12,50", in reais because no percentage was
    // stored with it.
    const q = makeQuote({ discountValue: 12.5, clientCity: '', validDays: 20, status: 'Aprovado' });
    const form = initialEditorForm({ existingQuote: q }, context);
    expect(form.quoteId).toBe(q.id);
    expect(form.fields).toMatchObject({
      quoteNumber: q.quoteNumber,
      clientCity: '',
      validDays: '20',
      discount: '12,50',
    });
    expect(form).toMatchObject({ status: 'Aprovado', discountIsPercent: false });
  });

  it('fills what it lacks: id, number, date, warranty and status', () => {
    // Here empty strings count as missing. Id, number and date come from the context, the warranty
    // from the settings, and a discount of zero shows as an empty field rather than "0,00".
    const q = makeQuote({ id: '', quoteNumber: '', issueDate: '', warrantyTerms: '', status: '' });
    const form = initialEditorForm({ existingQuote: q }, context);
    expect(form.quoteId).toBe('quo_1767225600123');
    expect(form.fields).toMatchObject({
      quoteNumber: 'ZUB-2026-007',
      issueDate: '2026-12-20',
      warrantyTerms: 'Garantia X',
      discount: '',
    });
    expect(form.status).toBe('Enviado');
  });

  // Both are passed at once, and the draft wins because it holds work not yet saved to the quote.
  it('takes the draft before the quote opened for editing', () => {
    const form = initialEditorForm(
      { existingQuote: makeQuote({ id: 'quo_old' }), draft: makeQuote({ id: 'quo_draft' }) },
      context,
    );
    expect(form.quoteId).toBe('quo_draft');
  });
});

describe('a discount typed as a percentage', () => {
  it('is saved with the quote and reopens as a percentage, as a resumed draft does', () => {
    const start = initialEditorForm({}, context);
    const form = {
      ...start,
      items: [makeItem({ qty: 2, price: 150 })],
      discountIsPercent: true,
      fields: { ...start.fields, discount: '10' },
    };
    const draft = buildQuoteModel(form, '2026-12-20T09:00:00.000');
    // 2 × 150 = 300, and 10 % of that is 30, leaving 270. The percentage is stored next to the
    // amount in reais, which is what allows the form to reopen in percent mode.
    expect(draft.toJson()).toMatchObject({
      discountPercent: 10,
      discountValue: 30,
      totalValue: 270,
    });

    const resumed = initialEditorForm({ draft }, context);
    expect(resumed.discountIsPercent).toBe(true);
    // The reopened text is the percentage itself with two decimals, not the 30 reais it amounted
    // to.
    expect(resumed.fields.discount).toBe('10,00');
    // Switching the mode must remove the stored percentage; if it stayed, the quote would reopen
    // in percent mode and "10,00" would be read as 10 % again.
    const inReais = buildQuoteModel({ ...resumed, discountIsPercent: false }, '');
    expect(inReais.toJson()).not.toHaveProperty('discountPercent');
  });
});

describe('the acceptance key, given with the id', () => {
  // A key already on the quote or draft is kept, and a new one is made only where there is none,
  // including for older quotes saved without a key.
  it.each([
    ['a new quote', {}, 'chave-nova'],
    ['a quote opened for editing', { existingQuote: withAcceptanceKey(makeQuote(), 'k1') }, 'k1'],
    ['a quote saved before keys', { existingQuote: makeQuote() }, 'chave-nova'],
    ['a draft', { draft: withAcceptanceKey(makeQuote({ id: 'quo_draft' }), 'k2') }, 'k2'],
  ])('of %s is %s, and the quote built from the form carries it', (_label, start, key) => {
    const form = initialEditorForm(start, context);
    expect(form.acceptanceKey).toBe(key);
    // The key has to survive the way back into a quote, or the saved record would lose it and get
    // another on the next opening.
    expect(acceptanceKeyOf(buildQuoteModel(form, '2026-12-20T10:00:00.000'))).toBe(key);
  });
});

describe('the quote built from the form', () => {
  it('trims the texts, clamps the validity and carries its own copy of the lines', () => {
    // The status chosen here is one the editor does not show under its own name, to see that
    // building the quote leaves it as stored.
    const base = initialEditorForm({ existingQuote: makeQuote({ status: 'Em análise' }) }, context);
    const form = {
      ...base,
      fields: { ...base.fields, clientName: '  Ana  ', validDays: '400', discount: '10' },
      discountIsPercent: true,
    };
    const quote = buildQuoteModel(form, '2026-12-20T10:00:00.000');
    expect(quote).toBeInstanceOf(QuoteModel);
    // The default line is worth 150, so 10 % takes 15 and leaves 135. The validity typed as 400 is
    // cut to 365, and the second argument becomes updatedAt unchanged.
    expect(quote).toMatchObject({
      clientName: 'Ana',
      validDays: 365,
      discountValue: 15,
      subtotal: 150,
      totalValue: 135,
      status: 'Em análise',
      updatedAt: '2026-12-20T10:00:00.000',
    });
    expect(quote.items).not.toBe(form.items);
    // shownStatus only affects display: "Em análise" appears as "Enviado", while the quote still
    // holds the original word. A status it knows, such as "Recusado", passes through.
    expect(shownStatus(quote.status)).toBe('Enviado');
    expect(shownStatus('Recusado')).toBe('Recusado');
  });
});

describe('small rules', () => {
  it('copies a picked client, keeping typed phone and city when the client has none', () => {
    const fields = initialEditorForm({}, context).fields;
    const typed = { ...fields, clientPhone: '111', clientCity: 'Typed' };
    // The name is always replaced, but an empty phone or city on the client does not wipe what was
    // already typed.
    expect(withPickedClient(typed, makeClient({ name: 'B', phone: '', city: '' }))).toMatchObject({
      clientName: 'B',
      clientPhone: '111',
      clientCity: 'Typed',
    });
    expect(withPickedClient(typed, makeClient({ name: 'C', phone: '9', city: 'X' }))).toMatchObject(
      { clientName: 'C', clientPhone: '9', clientCity: 'X' },
    );
  });

  // Blanks count as empty. Errors are keyed by field, both can appear together, and an empty
  // object means that the form may be saved.
  it.each([
    [' ', ' ', { quoteNumber: 'Obrigatório', clientName: 'Informe o nome do cliente' }],
    ['ZUB-1', '', { clientName: 'Informe o nome do cliente' }],
    ['ZUB-1', 'Ana', {}],
  ])('validates number %j and name %j', (quoteNumber, clientName, errors) => {
    const fields = { ...initialEditorForm({}, context).fields, quoteNumber, clientName };
    expect(validateEditorFields(fields)).toEqual(errors);
  });

  // The text is trimmed and must be a real day in year-month-day form: "2023-02-29" never existed,
  // so the picker opens on today. A real day outside the picker's range moves to the nearer end,
  // 2020-01-01 or 2035-01-01.
  it.each([
    ['2026-03-05', '2026-03-05'],
    [' 2026-03-05 ', '2026-03-05'],
    ['2023-02-29', '2026-12-20'],
    ['05/03/2026', '2026-12-20'],
    ['', '2026-12-20'],
    ['2019-06-01', '2020-01-01'],
    ['2040-06-01', '2035-01-01'],
  ])('the date picker opens on %j as %s', (text, day) => {
    expect(pickerStartDay(text, '2026-12-20')).toBe(day);
  });
});

describe('whether a form holds a change', () => {
  // Each case is compared with this one form. The copy and the replaced lines are new objects, so
  // the comparison must go by content: identity would report a change nobody made.
  const start = initialEditorForm({ existingQuote: makeQuote({ items: [makeItem()] }) }, context);
  it.each([
    ['the same form', start, true],
    ['a copy of it', { ...start, fields: { ...start.fields } }, true],
    ['a field typed', { ...start, fields: { ...start.fields, obs: 'Levar fonte' } }, false],
    ['another status', { ...start, status: 'Aprovado' }, false],
    ['the discount in percent', { ...start, discountIsPercent: true }, false],
    ['a line removed', { ...start, items: [] }, false],
    ['a line with another quantity', { ...start, items: [makeItem({ qty: 3 })] }, false],
  ])('%s: unchanged %s', (_case, form, same) => {
    expect(sameEditorForm(start, form)).toBe(same);
  });
});
