// The public request form offers fixed service choices; converting a request into a quote
// matches each to a catalog line. This ties the two: a choice added to the form without a rule
// (or a rule changed under a choice) shows here.
import { describe, expect, it } from 'vitest';
import { defaultCatalogItems, matchServicesToQuoteItems } from '../../app/src/data/default_catalog';
import { SERVICE_CHOICES } from '../../server/pages/request_form_page';
import { makeCatalogItem } from '../support/builders';

/** The line each choice of the form becomes with the built-in catalog; null: typed apart. */
const expected: Record<(typeof SERVICE_CHOICES)[number], string | null> = {
  'Formatação e Instalação do Windows': 'cat_so_1',
  'Formatação com Backup de Arquivos': 'cat_so_2',
  'Upgrade de SSD ou Memória RAM': 'cat_hw_1',
  'Limpeza e Troca de Pasta Térmica': 'cat_hw_6',
  'Instalação de Câmeras (CFTV)': 'cat_cftv_4',
  'Redes, Wi-Fi e Servidores': 'cat_net_1',
  'Criação de Site': 'cat_sw_1',
  'Contrato de Suporte Mensal': 'cat_sw_3',
  'Remoção de Vírus': 'cat_so_3',
  'Outro serviço': null,
};

describe('the request form choices against the matching rules', () => {
  it('names every choice of the form in this table', () => {
    expect(Object.keys(expected)).toEqual([...SERVICE_CHOICES]);
  });

  it.each(SERVICE_CHOICES.map((choice) => [choice, expected[choice]] as const))(
    '%j becomes the line of %s',
    (choice, id) => {
      const [line] = matchServicesToQuoteItems([choice], defaultCatalogItems);
      if (id === null) {
        expect(line).toMatchObject({ desc: choice, price: 0 });
        return;
      }
      const entry = defaultCatalogItems.find((e) => e.id === id);
      expect(line).toMatchObject({ desc: entry?.desc, price: entry?.price });
      expect(line?.price).toBeGreaterThan(0);
    },
  );

  it('falls back to the category of a kind when the catalog has no entry of its own', () => {
    const catalog = [
      makeCatalogItem({ id: 'web', category: 'software', desc: 'Loja virtual', price: 2000 }),
      makeCatalogItem({ id: 'so', category: 'so', desc: 'Formatação simples', price: 70 }),
    ];
    const lines = matchServicesToQuoteItems(
      ['Contrato de Suporte Mensal', 'Remoção de Vírus'],
      catalog,
    );
    expect(lines.map((line) => line.desc)).toEqual(['Loja virtual', 'Formatação simples']);
  });
});
