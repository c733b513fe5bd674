// "Usar esta versão" in the editor: the other device's value of a field edited on both goes into
// the form, and saving writes it (with no conflict left on the quote).
import { describe, expect, it } from 'vitest';
import {
  QuoteItem,
  QuoteModel,
  recordConflicts,
  type JsonObject,
  type RecordConflict,
} from '../../app/src/models/admin_models';
import {
  buildQuoteModel,
  initialEditorForm,
  withConflictValue,
  type EditorContext,
} from '../../app/src/screens/quote_editor_screen/editor_form';
import { makeSettings } from '../support/builders';

/**
 * Fixed clock, day, number and key, so that nothing in the form depends on when the test runs.
 */
const context: EditorContext = {
  settings: makeSettings(),
  nextQuoteNumber: () => 'ZUB-2026-007',
  nowMillis: 1_767_225_600_123,
  today: '2026-12-20',
  newAcceptanceKey: () => 'chave',
};

/**
 * Goes through QuoteItem so that a line named in a conflict has the same JSON shape as the line
 * stored in the quote.
 */
const line = (desc: string, qty: number, price: number): JsonObject =>
  new QuoteItem({ type: 'Peça / Hardware', desc, qty, price }).toJson();

/**
 * Opens a quote worth 6 × 250 + 600 = 2100 that carries one conflict. The entry is read back
 * through recordConflicts instead of being used raw, and the cast to a one-element tuple relies on
 * that conflict being recognised, even when its field is unknown to the form.
 */
function openedWith(conflict: JsonObject) {
  const quote = QuoteModel.fromJson({
    id: 'quo_1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'Maria',
    items: [line('Câmera', 6, 250), line('DVR', 1, 600)],
    obs: 'tablet',
    validDays: 15,
    conflicts: [conflict],
  });
  const [entry] = recordConflicts(quote) as [RecordConflict];
  return { form: initialEditorForm({ existingQuote: quote }, context), entry };
}

describe('withConflictValue', () => {
  // The totals show that the amounts are worked out again: 2100 − 100 = 2000 with the discount, 8
  // × 250 + 600 = 2600 with the changed line, and 6 × 250 = 1500 once the DVR line is gone. A null
  // value means that the line was removed.
  it.each<[string, JsonObject, JsonObject]>([
    ['a text field', { field: 'obs', value: 'celular' }, { obs: 'celular' }],
    ['the validity', { field: 'validDays', value: 30 }, { validDays: 30 }],
    [
      'the discount, in reais',
      { field: 'discountValue', value: 100 },
      { discountValue: 100, totalValue: 2000 },
    ],
    ['the status', { field: 'status', value: 'Aprovado' }, { status: 'Aprovado' }],
    [
      'a line changed on the other device',
      { field: 'items', line: line('Câmera', 6, 250), value: line('Câmera', 8, 250), at: 0 },
      { items: [line('Câmera', 8, 250), line('DVR', 1, 600)], totalValue: 2600 },
    ],
    [
      'a line removed on the other device',
      { field: 'items', line: line('DVR', 1, 600), value: null, at: 1 },
      { items: [line('Câmera', 6, 250)], totalValue: 1500 },
    ],
  ])('puts the other %s in the form', (_label, conflict, expected) => {
    const { form, entry } = openedWith(conflict);
    const saved = buildQuoteModel(withConflictValue(form, entry), '2026-12-20T10:00:00.000');
    expect(saved.toJson()).toMatchObject(expected);
    expect(recordConflicts(saved)).toEqual([]);
  });

  it('leaves the form alone for a field it does not show', () => {
    const { form, entry } = openedWith({ field: 'desconhecido', value: 'x' });
    // toBe asks for the very same object, not an equal copy, so an unknown field causes no new
    // form state.
    expect(withConflictValue(form, entry)).toBe(form);
  });
});
