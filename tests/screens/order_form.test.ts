// The order editor's form: what stops a save, accessories, and a save that keeps what changed
// elsewhere while the editor was open.
import { describe, expect, it } from 'vitest';
import {
  editedOrder,
  formOfOrder,
  validateOrderForm,
  withAccessory,
} from '../../app/src/screens/order_editor_screen/order_form';
import { makeProject } from '../support/builders';

/**
 * The price has a third decimal and the password has outer spaces, so a save that rebuilt either
 * from tidied form text would no longer match the stored value.
 */
const order = makeProject({
  id: 'os_1',
  osNumber: 'OS-2027-001',
  clientName: 'Maria da Silva',
  price: 89.999,
  devicePassword: ' 12 34 ',
  status: 'Em Análise',
});

describe('the order form', () => {
  it.each([
    ['a complete order', {}, {}],
    ['no number', { osNumber: '  ' }, { osNumber: 'Informe o número da OS' }],
    ['no client', { clientName: '' }, { clientName: 'Informe o cliente' }],
    ['an unreadable price', { price: '12,5,0' }, { price: 'Valor inválido' }],
    ['an unreadable cost', { partsCost: 'dez' }, { partsCost: 'Valor inválido' }],
    [
      'warranty in words',
      { warrantyDays: 'noventa' },
      { warrantyDays: 'Informe os dias (0 a 9999)' },
    ],
  ])('with %s', (_label, change, errors) => {
    // Each change breaks one field of an otherwise complete form, so the exact comparison also
    // proves that no other field is reported. An empty object means nothing stops the save.
    expect(validateOrderForm({ ...formOfOrder(order), ...change })).toEqual(errors);
  });

  it('adds an accessory once, whatever its case, and never a blank one', () => {
    // The name is compared trimmed and without regard to case, and the spelling already in the
    // list is the one that stays.
    expect(withAccessory(['Carregador'], ' carregador ')).toEqual(['Carregador']);
    expect(withAccessory(['Carregador'], 'Mouse')).toEqual(['Carregador', 'Mouse']);
    expect(withAccessory(['Carregador'], '  ')).toEqual(['Carregador']);
  });

  it('saves the fields typed over the order as held now, keeping what changed elsewhere', () => {
    // This is the baseline of the save: a field whose text is the same in the typed form and here
    // counts as untouched and is taken from the held order.
    const opened = formOfOrder(order);
    const typed = { ...opened, device: ' Notebook Dell ', accessories: ['Carregador'] };
    // Meanwhile the status changed from the list and the other device wrote a description.
    const held = order.copyWith({ status: 'Pronto p/ Retirada', description: 'Troca de tela' });
    const saved = editedOrder(typed, opened, held);
    expect(saved).toMatchObject({
      device: 'Notebook Dell',
      accessories: ['Carregador'],
      status: 'Pronto p/ Retirada',
      description: 'Troca de tela',
      // Untouched: exactly as stored.
      price: 89.999,
      devicePassword: ' 12 34 ',
    });
  });

  it('reads typed amounts and days', () => {
    const opened = formOfOrder(order);
    // A comma is the decimal mark, so "1250,5" must be stored as the number 1250.5. The held order
    // is the opened one here, which leaves only the parsing under test.
    const typed = { ...opened, price: '1250,5', partsCost: '300', warrantyDays: '30' };
    expect(editedOrder(typed, opened, order)).toMatchObject({
      price: 1250.5,
      partsCost: 300,
      warrantyDays: 30,
    });
  });
});
