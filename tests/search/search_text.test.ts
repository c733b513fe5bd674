/*
 * Covers the text search shared by quotes, clients and catalog entries, from the folding rules up
 * to the fields that each kind of record offers. A typed text first becomes a needle through
 * searchNeedle, and needleFinds then tries that needle against a record's texts and numbers. The
 * record searches take the same needle, so their tables mainly show which fields take part and
 * which stay out.
 */
import { describe, expect, it } from 'vitest';
import {
  foldForSearch,
  needleFinds,
  searchNeedle,
  type SearchFields,
} from '../../app/src/services/search_text';
import { catalogSearch, clientSearch, quoteSearch } from '../../app/src/services/record_search';
import { makeCatalogItem, makeClient, makeItem, makeQuote } from '../support/builders';

describe('folding a text for search', () => {
  // Folding lowers the case, strips accents, turns each run of other signs into one space and
  // trims the ends: "Formatação + Backup" becomes "formatacao backup". A text made only of signs
  // folds to nothing.
  it.each([
    ['Padaria Pão Quente', 'padaria pao quente'],
    ['SÃO CARLOS', 'sao carlos'],
    ['João', 'joao'],
    ['Formatação + Backup', 'formatacao backup'],
    ['  (16) 99123-4567 ', '16 99123 4567'],
    ['Ribeirão Preto - SP', 'ribeirao preto sp'],
    ['1ª Loja', '1a loja'],
    ['Çédilha ÀÉÎÕÜ', 'cedilha aeiou'],
    ['---', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('what a typed text finds', () => {
  const client: SearchFields = {
    texts: ['Padaria Pão Quente', 'São Carlos'],
    numbers: ['(16) 99123-4567', '123.456.789-09'],
  };
  // Number fields can match on digits alone, so a document or phone is found however either side
  // is punctuated. The digits must still agree: one wrong final digit finds nothing.
  it.each([
    ['pao', true],
    ['PÃO quente', true],
    ['sao carlos', true],
    ['são-carlos', true],
    ['12345678909', true], // CPF without its dots and dash
    ['16991234567', true], // phone without its parentheses and dash
    ['(16) 99123', true],
    ['99123 4567', true],
    ['456.789', true],
    ['pao carlos', false], // words of different fields do not join
    ['16991234568', false],
    ['padoca', false],
  ])('%j in a client with accents and punctuated numbers: %s', (typed, found) => {
    expect(needleFinds(searchNeedle(typed), client)).toBe(found);
  });

  it.each(['', '   ', '-.-'])('%j asks for nothing and finds every record', (typed) => {
    // A null needle means no search at all, which is different from a search without results. It
    // therefore accepts even a record that has no texts.
    expect(searchNeedle(typed)).toBeNull();
    expect(needleFinds(searchNeedle(typed), { texts: [] })).toBe(true);
  });

  it('compares digits alone only in number fields, not inside descriptions', () => {
    // "8GB DDR4 3200MHz" holds the digits 843200; typing 43 must not find it.
    const ram = { texts: ['Memória RAM 8GB DDR4 3200MHz'] };
    expect(needleFinds(searchNeedle('43'), ram)).toBe(false);
    // "3200" stands as one unbroken run in the description, so ordinary text matching finds it
    // without any digit comparison.
    expect(needleFinds(searchNeedle('3200'), ram)).toBe(true);
  });
});

describe('the search of each kind of record', () => {
  const quote = makeQuote({
    quoteNumber: 'ZUB-2026-015',
    clientName: 'João Ribeiro',
    clientPhone: '(16) 99123-4567',
    clientCity: 'São Carlos',
    items: [makeItem({ desc: 'Instalação de Câmera' })],
  });
  // The quote number is also compared by its digits: "ZUB-2026-015" reduces to 2026015, so it can
  // be typed without prefix or dashes.
  it.each([
    ['joao', true],
    ['instalacao de camera', true],
    ['16991234567', true],
    ['2026015', true],
    ['zub-2026', true],
    ['sao carlos', false], // the city is not searched in quotes
  ])('quote search %j: %s', (typed, found) => {
    expect(quoteSearch(quote, searchNeedle(typed))).toBe(found);
  });

  const client = makeClient({
    name: 'Padaria Pão Quente',
    city: 'São Carlos',
    phone: '16991234567',
    doc: '12.345.678/0001-90',
  });
  // Punctuation may be missing on either side: the document is stored with it and typed without,
  // the phone the other way round. "quente sao" would need the name and city joined, so it fails.
  it.each([
    ['pao', true],
    ['sao carlos', true],
    ['12345678000190', true],
    ['(16) 99123-4567', true], // punctuation typed, digits stored
    ['quente sao', false],
  ])('client search %j: %s', (typed, found) => {
    expect(clientSearch(client, searchNeedle(typed))).toBe(found);
  });

  const entry = makeCatalogItem({
    desc: 'Formatação Limpa Windows 11',
    type: 'Serviço',
    category: 'so',
  });
  // "servico" matches through the entry's type, since its description does not contain the word.
  it.each([
    ['formatacao', true],
    ['servico', true],
    ['sistemas', false], // the category label is not searched
  ])('catalog search %j: %s', (typed, found) => {
    expect(catalogSearch(entry, searchNeedle(typed))).toBe(found);
  });
});
