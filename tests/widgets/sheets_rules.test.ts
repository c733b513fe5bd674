/*
 * Checks the input and display rules behind the item editor, the catalog and client pickers, and
 * the layout above the on-screen keyboard. Tables feed raw text or measurements to the imported
 * functions and compare exact results, without rendering a screen. The editor cases follow a value
 * from typed text to a number, back to field text, and into the finished line. The picker cases
 * compare ids, so they fix the order of the results as well as which records match.
 */
import { describe, expect, it } from 'vitest';
import { defaultCatalogItems } from '../../app/src/data/default_catalog';
import { visibleAreaOf } from '../../app/src/widgets/shared_components/keyboard_area';
import {
  buildEditedItem,
  catalogFilterChips,
  clientAvatarLetter,
  clientSubtitle,
  filterCatalog,
  filterClients,
  liveItemSubtotal,
  validateItemDescription,
} from '../../app/src/widgets/shared_components/sheet_rules';
import {
  linePriceFieldText,
  typedPriceFieldText,
  qtyFieldText,
  readAmount,
  readQty,
} from '../../app/src/models/admin_models';
import { makeCatalogItem, makeClient } from '../support/builders';

describe('item editor: reading typed numbers', () => {
  // Unreadable text falls back to 1, while a readable number is clamped to 0.01 through 9999, so
  // '' gives 1 but '0' gives 0.01. When a comma is present the dots are grouping: '1.000,5' is
  // 1000.5. A second comma makes the text unreadable.
  it.each([
    ['1', 1],
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['  3  ', 3],
    ['0', 0.01],
    ['-4', 0.01],
    ['0,001', 0.01],
    ['', 1],
    ['abc', 1],
    ['1.000,5', 1000.5],
    ['1.000,5,0', 1],
    ['9999', 9999],
    ['12000', 9999],
    ['1e3', 1000],
  ])('quantity %j reads as %d', (text, expected) => {
    expect(readQty(text)).toBe(expected);
  });

  // Here the fallback is 0, and negative amounts also end at 0. A lone dot before three digits is
  // grouping, so '1.234' is 1234, yet '89.9' in the typed-price table below keeps its decimal dot.
  it.each([
    ['', 0],
    ['89,9', 89.9],
    ['1234,56', 1234.56],
    ['1.234,56', 1234.56],
    ['1.234', 1234],
    ['-10', 0],
    ['R$ 10', 10],
    ['12,34,5', 0],
    ['9999999', 9_999_999],
    ['10000000', 9_999_999],
  ])('price %j reads as %d', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  it.each([
    [1, '1'],
    [2, '2'],
    [1.5, '1,50'],
    [0.25, '0,25'],
  ])('an edited quantity %d opens as %j', (qty, text) => {
    expect(qtyFieldText(qty)).toBe(text);
  });

  // Zero and negative prices open as an empty field, which readAmount turns back into 0.
  it.each([
    [89.9, '89,90'],
    [1234.5, '1.234,50'],
    [1_234_567.8, '1.234.567,80'],
    [10, '10,00'],
    [0, ''],
    [-5, ''],
  ])('an edited price %d opens as %j', (price, text) => {
    expect(linePriceFieldText(price)).toBe(text);
  });

  // Unreadable text such as '12a' stays as typed instead of turning into an amount. Text already
  // in the final format must come back unchanged, so leaving the field again does not alter it.
  it.each([
    ['1234,5', '1.234,50'],
    ['1.234,56', '1.234,56'],
    [' 89.9 ', '89,90'],
    ['R$ 2500', '2.500,00'],
    ['', ''],
    ['12a', '12a'],
  ])('a typed price %j is shown as %j once the field is left', (typed, shown) => {
    expect(typedPriceFieldText(typed)).toBe(shown);
  });

  // The order of rounding matters: 33,333 becomes 33.33 first, and 3 × 33.33 is 99.99. Rounding
  // only the product 99.999 would give 100. A quantity of '0' counts as 0.01, hence 0.1 for a
  // price of 10.
  it.each([
    ['1', '', 0],
    ['2', '89,90', 179.8],
    ['2,5', '1234,56', 3086.4],
    // The amount of the saved line: the price in whole cents times the quantity.
    ['3', '33,333', 99.99],
    ['0', '10', 0.1],
  ])('the live subtotal of %j × %j is %d', (qty, price, expected) => {
    expect(liveItemSubtotal(qty, price)).toBe(expected);
  });

  it('builds the line from the five fields, trimmed and clamped', () => {
    const line = buildEditedItem({
      type: 'Peça / Hardware',
      desc: '  SSD 1TB \n',
      qtyText: '-1',
      priceText: '420',
    });
    // The quantity '-1' is raised to 0.01, and the subtotal follows the clamped value: 0.01 × 420
    // = 4.2.
    expect(line.toJson()).toEqual({
      type: 'Peça / Hardware',
      desc: 'SSD 1TB',
      qty: 0.01,
      price: 420,
      subtotal: 4.2,
    });
  });

  // A null result means the description is accepted; whitespace alone counts as empty.
  it.each([
    ['', 'Informe a descrição do item'],
    [' \n\t', 'Informe a descrição do item'],
    ['Formatação', null],
  ])('description %j gives %j', (text, message) => {
    expect(validateItemDescription(text)).toBe(message);
  });
});

describe('catalog picker: chips and filter', () => {
  it('offers Todos first, then the five categories in catalog order', () => {
    expect(catalogFilterChips.map((chip) => [chip.key, chip.label])).toEqual([
      ['all', 'Todos'],
      ['so', 'Sistemas & Manutenção'],
      ['hardware', 'Peças & Upgrades'],
      ['cftv', 'CFTV & Segurança'],
      ['rede', 'Redes & Servidores'],
      ['software', 'Web & Automação'],
    ]);
  });

  // Entry 'e' spells its category in capitals. Category keys match exactly, so it appears under
  // 'all' but not under 'cftv'.
  const catalog = [
    makeCatalogItem({ id: 'a', category: 'so', desc: 'Formatação Windows', type: 'Serviço' }),
    makeCatalogItem({
      id: 'b',
      category: 'hardware',
      desc: 'SSD NVMe 1TB',
      type: 'Peça / Hardware',
    }),
    makeCatalogItem({
      id: 'c',
      category: 'cftv',
      desc: 'Câmera IP Full HD',
      type: 'Peça / Hardware',
    }),
    makeCatalogItem({ id: 'd', category: 'cftv', desc: 'Instalação de câmeras', type: 'Serviço' }),
    makeCatalogItem({ id: 'e', category: 'CFTV', desc: 'Outra câmera', type: 'Serviço' }),
  ];

  // Query and category must both match. The query is trimmed, ignores case, and also searches the
  // type: 'peça' finds 'b' and 'c' through that field alone.
  it.each([
    ['', 'all', ['a', 'b', 'c', 'd', 'e']],
    ['', 'cftv', ['c', 'd']],
    ['ssd', 'all', ['b']],
    ['SSD', 'cftv', []],
    ['  câmera ', 'cftv', ['c', 'd']],
    ['CÂMERA', 'all', ['c', 'd', 'e']],
    ['camera', 'all', ['c', 'd', 'e']], // accents do not count
    ['formatacao', 'all', ['a']],
    ['instalacao de camera', 'cftv', ['d']],
    ['peça', 'all', ['b', 'c']],
    ['serviço', 'cftv', ['d']],
    ['', 'rede', []],
  ])('query %j in category %j shows %j', (query, category, ids) => {
    expect(filterCatalog(catalog, query, category).map((entry) => entry.id)).toEqual(ids);
  });

  it('finds SSD entries of the built-in catalog in its own order', () => {
    const found = filterCatalog(defaultCatalogItems, 'ssd', 'all');
    // Without this check, two empty lists would satisfy the comparison below.
    expect(found.length).toBeGreaterThan(0);
    // includes compares object identity, so the filter has to return the catalog's own entries;
    // copies would leave this list empty.
    const order = defaultCatalogItems.filter((entry) => found.includes(entry));
    expect(found).toEqual(order);
  });
});

describe('client picker: search, avatar and subtitle', () => {
  const clients = [
    makeClient({ id: '1', name: 'Maria Souza', phone: '(16) 99111-2222', city: 'Franca', doc: '' }),
    makeClient({
      id: '2',
      name: 'Padaria Pão',
      phone: '',
      city: 'Sertãozinho',
      doc: '12.345.678/0001-90',
    }),
    makeClient({ id: '3', name: 'José', phone: '16991112222', city: '', doc: '123.456.789-09' }),
  ];

  // Phones and documents match by digits whatever their punctuation, so '(16)' also finds client
  // 3, whose phone is stored without parentheses. A blank query keeps the whole list.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['maria', ['1']],
    ['PADARIA', ['2']],
    ['99111', ['1', '3']],
    ['(16)', ['1', '3']], // the digits 16 are in both phones
    ['16991112222', ['1', '3']],
    ['sertão', ['2']],
    ['sertao', ['2']],
    ['12345678909', ['3']], // CPF digits without punctuation
    ['0001-90', ['2']],
    ['789-09', ['3']],
    ['jose', ['3']],
  ])('query %j finds %j', (query, ids) => {
    expect(filterClients(clients, query).map((client) => client.id)).toEqual(ids);
  });

  // The emoji takes two UTF-16 units, so taking the first unit alone would show a broken
  // character. Blank names fall back to 'C'.
  it.each([
    ['Maria', 'M'],
    ['  joão ', 'J'],
    ['ávila', 'Á'],
    ['', 'C'],
    ['   ', 'C'],
    ['😀 Loja', '😀'],
    ['1ª Loja', '1'],
  ])('name %j shows %j in the avatar', (name, letter) => {
    expect(clientAvatarLetter(name)).toBe(letter);
  });

  it.each([
    ['(16) 99111-2222', 'Franca', '(16) 99111-2222  |  Franca'],
    ['', 'Franca', 'Franca'],
    ['(16) 99111-2222', '', '(16) 99111-2222'],
    ['', '', ''],
  ])('phone %j and city %j read %j', (phone, city, text) => {
    expect(clientSubtitle(makeClient({ phone, city }))).toBe(text);
  });
});

describe('visible area above the keyboard', () => {
  // The inset is what remains below the visible part: 915 − 575 − 100 = 240 when panned. A gap
  // under one pixel, as with 914.4, counts as no keyboard, and a zoomed viewport is ignored
  // because zooming also shrinks its height.
  it.each([
    ['no visual viewport', null, 915, 0],
    ['nothing covered', { height: 915, offsetTop: 0, scale: 1 }, 915, 0],
    ['a keyboard', { height: 575, offsetTop: 0, scale: 1 }, 575, 340],
    ['a keyboard, page panned up', { height: 575, offsetTop: 100, scale: 1 }, 575, 240],
    ['rounding between viewports', { height: 914.4, offsetTop: 0, scale: 1 }, 914, 0],
    ['a pinch zoom', { height: 400, offsetTop: 50, scale: 2 }, 915, 0],
  ])('%s', (_case, viewport, visibleHeight, keyboardInset) => {
    expect(visibleAreaOf(915, viewport)).toEqual({
      layoutHeight: 915,
      visibleHeight,
      keyboardInset,
    });
  });
});
