/*
 * Pins the built-in service catalog and the matching of requested services to priced quote lines.
 * The catalog tests fix its ids, sum and labels and make sure that callers cannot alter the shared
 * list. The matching tests pass free text through `matchServicesToQuoteItems` and compare the line
 * with the entry it should come from, first with the built-in entries and then with small catalogs
 * that lack some categories or types.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogCategories,
  catalogCategoryLabel,
  copyDefaultCatalog,
  defaultCatalogItems,
  matchServicesToQuoteItems,
} from '../../app/src/data/default_catalog';
import { CatalogItemModel } from '../../app/src/models/admin_models';
import { makeCatalogItem } from '../support/builders';

/**
 * Throws on an unknown id, so a mistyped id in a table stops the test with its name instead of
 * comparing against undefined.
 */
const byId = (id: string): CatalogItemModel => {
  const entry = defaultCatalogItems.find((e) => e.id === id);
  if (!entry) throw new Error(`no entry ${id}`);
  return entry;
};

describe('defaultCatalogItems', () => {
  it('holds the 26 built-in entries in order, each with an empty extra', () => {
    expect(defaultCatalogItems.map((e) => e.id)).toEqual([
      ...['cat_so_1', 'cat_so_2', 'cat_so_3', 'cat_so_4'],
      ...['cat_hw_1', 'cat_hw_2', 'cat_hw_3', 'cat_hw_4', 'cat_hw_5', 'cat_hw_6', 'cat_hw_7'],
      'cat_hw_8',
      ...['cat_cftv_1', 'cat_cftv_2', 'cat_cftv_3', 'cat_cftv_4', 'cat_cftv_5'],
      ...['cat_net_1', 'cat_net_2', 'cat_net_3', 'cat_net_4', 'cat_net_5'],
      ...['cat_sw_1', 'cat_sw_2', 'cat_sw_3', 'cat_sw_4'],
    ]);
    expect(defaultCatalogItems.every((e) => e.extra.size === 0)).toBe(true);
    const total = defaultCatalogItems.reduce((sum, e) => sum + e.price, 0);
    // The sum acts as a check over all 26 prices: changing a single one breaks it, even one that
    // the table below does not list.
    expect(total).toBe(8195);
  });

  it.each([
    ['cat_hw_6', 'hardware', 'Serviço', 80],
    ['cat_cftv_1', 'cftv', 'Peça / Hardware', 260],
    ['cat_net_5', 'rede', 'Peça / Hardware', 290],
    ['cat_sw_2', 'software', 'Serviço', 1600],
  ])('%s is %s, %s, at %d', (id, category, type, price) => {
    expect(byId(id)).toMatchObject({ category, type, price });
  });

  it('cannot be changed, and copies are new lists of the same entries', () => {
    expect(Object.isFrozen(defaultCatalogItems)).toBe(true);
    // Pushing to a frozen array throws; the cast is there only to get past the type so that the
    // runtime guard is what gets tested.
    expect(() => (defaultCatalogItems as CatalogItemModel[]).push(makeCatalogItem())).toThrow();
    const copy = copyDefaultCatalog();
    // The copy accepts the removal, so it is not frozen, and the built-in list must keep its 26
    // entries. Two calls must also return two different arrays, or one caller's changes would
    // reach the next.
    copy.pop();
    expect(defaultCatalogItems).toHaveLength(26);
    expect(copyDefaultCatalog()).not.toBe(copyDefaultCatalog());
  });

  it('labels the categories, showing an unknown key as it is', () => {
    expect(catalogCategories.map((c) => c.key)).toEqual([
      'so',
      'hardware',
      'cftv',
      'rede',
      'software',
    ]);
    expect(catalogCategoryLabel('cftv')).toBe('CFTV & Segurança');
    expect(catalogCategoryLabel('so')).toBe('Sistemas & Manutenção');
    expect(catalogCategoryLabel('outra')).toBe('outra');
  });
});

describe('matchServicesToQuoteItems with the default catalog', () => {
  // The order of the keyword checks decides these results. A text with both 'Formatação' and
  // 'Backup' gives cat_so_2, while 'Formatação' alone gives cat_so_1. Upper case and the missing
  // accent in 'VIRUS' make no difference.
  it.each([
    ['Formatação com Backup dos arquivos', 'cat_so_2'],
    ['Formatação', 'cat_so_1'],
    ['FORMATAÇÃO DO NOTEBOOK', 'cat_so_1'],
    ['Upgrade de SSD', 'cat_hw_1'],
    ['Programa lento', 'cat_hw_1'], // "ram" inside "programa"
    ['Deixar o PC mais rápido', 'cat_hw_1'],
    ['Limpeza interna', 'cat_hw_6'],
    ['Pasta TÉRMICA', 'cat_hw_6'],
    ['Instalação de Câmeras', 'cat_cftv_4'],
    ['CFTV', 'cat_cftv_4'],
    ['Rede Wi-Fi', 'cat_net_1'],
    ['Servidor de arquivos', 'cat_net_1'],
    ['Site novo', 'cat_sw_1'],
    ['Contrato de suporte', 'cat_sw_3'],
    ['Remoção de vírus', 'cat_so_3'],
    ['VIRUS no notebook', 'cat_so_3'],
    ['Criação de site com contrato', 'cat_sw_1'], // "site" is asked first
  ])('%j gives the line of %s', (service, id) => {
    const entry = byId(id);
    // The catalog passed here is empty, yet the lines carry built-in entries: an empty catalog
    // falls back to the default one.
    const [line] = matchServicesToQuoteItems([service], []);
    expect(line).toMatchObject({
      type: entry.type,
      desc: entry.desc,
      qty: 1,
      price: entry.price,
      subtotal: entry.price,
    });
    expect(line?.extra.size).toBe(0);
  });

  it('gives an unpriced line of the service text itself when no keyword occurs', () => {
    // The spaces around the text are part of the case: the description keeps them, so the service
    // text is not trimmed on its way to the line.
    const [line] = matchServicesToQuoteItems(['  Conserto de Impressora '], defaultCatalogItems);
    expect(line).toMatchObject({
      type: 'Serviço',
      desc: '  Conserto de Impressora ',
      qty: 1,
      price: 0,
      subtotal: 0,
    });
  });

  it('gives one line per service, in order, without merging', () => {
    // The repeated 'SSD' gives two separate lines instead of one with quantity 2, and the
    // unmatched service keeps its place between them.
    const lines = matchServicesToQuoteItems(['SSD', 'Impressora', 'SSD'], defaultCatalogItems);
    expect(lines.map((l) => l.desc)).toEqual([
      byId('cat_hw_1').desc,
      'Impressora',
      byId('cat_hw_1').desc,
    ]);
    expect(matchServicesToQuoteItems([], defaultCatalogItems)).toEqual([]);
  });
});

describe('matchServicesToQuoteItems with a catalog of its own', () => {
  const item = (id: string, category: string, type: string, desc: string, price = 10) =>
    makeCatalogItem({ id, category, type, desc, price });
  // No cftv entry here is a 'Serviço', and two of them compete for 'Câmeras': the first in the
  // list, c1, has to win even though it is a part.
  const partsOnly = [
    item('p1', 'so', 'Serviço', 'Formatação simples', 50),
    item('c1', 'cftv', 'Peça / Hardware', 'Câmera dome', 199.995),
    item('c2', 'cftv', 'Peça / Hardware', 'DVR'),
  ];
  // The only entry belongs to a category that no keyword asks for, which shows what each kind of
  // request does when its own category is absent.
  const noCategories = [item('x1', 'outra', 'Serviço', 'Visita técnica', 60)];

  // A request that mentions backup takes p1 although that description says nothing of backup, and
  // even takes x1 from an unrelated category when nothing closer exists.
  it.each([
    ['Câmeras', partsOnly, 'c1', 200],
    ['formatação e backup', partsOnly, 'p1', 50],
    ['formatação e backup', noCategories, 'x1', 60],
  ])('%j in a catalog %# gives %s', (service, catalog, id, subtotal) => {
    const [line] = matchServicesToQuoteItems([service], catalog);
    const entry = catalog.find((e) => e.id === id);
    expect(line?.desc).toBe(entry?.desc);
    // For c1 the price of 199.995 at quantity 1 becomes a subtotal of 200, so the amount is
    // rounded to cents.
    expect(line?.subtotal).toBe(subtotal);
  });

  // Unlike the backup request above, these do not borrow the unrelated x1. 'Formatação' alone
  // stays unpriced here, while 'formatação e backup' got x1 at 60 from the same catalog.
  it.each(['Formatação', 'SSD', 'Limpeza', 'Câmera', 'Rede', 'Site'])(
    '%j without an entry of its kind gives an unpriced line',
    (service) => {
      const [line] = matchServicesToQuoteItems([service], noCategories);
      expect(line).toMatchObject({ desc: service, price: 0, subtotal: 0, type: 'Serviço' });
    },
  );
});
