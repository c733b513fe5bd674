/*
 * Checks the rules behind the list of site requests: filtering and searching, the texts on a card,
 * the inputs handed to the quote editor, and the link from a request to its quote. The conversion
 * notes tie two of these together, since the origin text written there is what later identifies an
 * older quote's request. Records come from builders and results are compared with literals.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_LEADS_MESSAGE,
  LEAD_FILTER_CHIPS,
  LEAD_MENU_STATUSES,
  convertedLeadNotes,
  deleteLeadQuestion,
  filterLeads,
  isUrgentLead,
  leadClientName,
  leadHeading,
  leadInfoLine,
  leadQuoteInputs,
  quotesOfLeads,
} from '../../app/src/screens/leads_screen/lead_filters';
import { withSourceLead } from '../../app/src/models/admin_models';
import { companyPublicDomainName } from '../../app/src/data/company_defaults';
import { makeCatalogItem, makeLead, makeQuote } from '../support/builders';

const leads = [
  makeLead({ id: 'l1', status: 'Novo' }),
  makeLead({ id: 'l2', status: 'Em Contato' }),
  makeLead({ id: 'l3', status: 'Convertido em Orçamento' }),
  makeLead({ id: 'l4', status: 'Convertido em OS' }),
  makeLead({ id: 'l5', status: 'Arquivado' }),
  makeLead({ id: 'l6', status: 'novo' }),
];

describe('lead filter', () => {
  it.each([
    { filter: 'Todos', expected: ['l1', 'l2', 'l3', 'l4', 'l5', 'l6'] },
    { filter: 'Novo', expected: ['l1'] },
    { filter: 'Em Contato', expected: ['l2'] },
    { filter: 'Convertido em Orçamento', expected: ['l3'] },
    { filter: 'Arquivado', expected: ['l5'] },
  ])('"$filter" lists $expected', ({ filter, expected }) => {
    // Statuses are compared exactly, so "Novo" does not list l6. The ids also show that the list
    // order is kept.
    expect(filterLeads(leads, filter).map((l) => l.id)).toEqual(expected);
  });

  it('has no chip for "Convertido em OS" but offers it in the menu', () => {
    expect(LEAD_FILTER_CHIPS).not.toContain('Convertido em OS');
    expect(LEAD_MENU_STATUSES).toEqual([
      'Novo',
      'Em Contato',
      'Convertido em Orçamento',
      'Convertido em OS',
      'Arquivado',
    ]);
  });

  it('names the public site in the empty view', () => {
    expect(EMPTY_LEADS_MESSAGE).toBe(
      `As solicitações enviadas pelos clientes no site ${companyPublicDomainName} aparecerão aqui automaticamente.`,
    );
  });
});

describe('request card', () => {
  it.each([
    { lead: makeLead({ protocol: '' }), heading: 'SOLICITAÇÃO' },
    { lead: makeLead({ protocol: 'SOL-2026-0001' }), heading: 'SOL-2026-0001' },
  ])('heading $heading', ({ lead, heading }) => {
    expect(leadHeading(lead)).toBe(heading);
  });

  // Empty parts are left out before joining, so a missing city leaves one separator between phone
  // and device, not two.
  it.each([
    { phone: '169', city: 'Franca', device: 'Notebook', line: '169 · Franca · Notebook' },
    { phone: '', city: 'Franca', device: '', line: 'Franca' },
    { phone: '169', city: '', device: 'PC', line: '169 · PC' },
    { phone: '', city: '', device: '', line: '' },
  ])('info line "$line"', ({ phone, city, device, line }) => {
    expect(leadInfoLine(makeLead({ phone, city, deviceType: device }))).toBe(line);
  });

  // Case is ignored but the whole word must match: "Não urgente" contains "urgente", so a
  // substring test would mark it urgent.
  it.each([
    ['Urgente', true],
    ['urgente', true],
    ['Normal', false],
    ['', false],
    ['Não urgente', false],
  ])('urgency %j marks the request urgent: %s', (urgency, urgent) => {
    expect(isUrgentLead(makeLead({ urgency }))).toBe(urgent);
  });

  it('names a nameless requester and quotes the name in the delete question', () => {
    expect(leadClientName(makeLead({ clientName: '' }))).toBe('Solicitante sem nome');
    expect(deleteLeadQuestion(makeLead({ clientName: 'João' }))).toBe(
      'Remover o contato de "João" permanentemente?',
    );
  });
});

describe('conversion into a quote', () => {
  // Each line is written only when its value is present, in the fixed order origin, urgency,
  // equipment, report, and joined without a trailing line break. Urgency is written for urgent
  // requests alone, always as "Urgente", so " URGENTE " is normalised and "Normal" leaves no line.
  // With nothing to say the result is an empty string.
  it.each([
    {
      lead: makeLead({ protocol: 'SOL-1', deviceType: 'Notebook', notes: 'Não liga' }),
      notes: 'Origem: Solicitação Site (SOL-1)\nEquipamento/Cenário: Notebook\nRelato: Não liga',
    },
    {
      lead: makeLead({ protocol: '', deviceType: '', notes: 'Tela azul' }),
      notes: 'Relato: Tela azul',
    },
    {
      lead: makeLead({ protocol: 'SOL-2', deviceType: '', notes: '' }),
      notes: 'Origem: Solicitação Site (SOL-2)',
    },
    { lead: makeLead({ protocol: '', deviceType: '', notes: '' }), notes: '' },
    {
      lead: makeLead({ protocol: 'SOL-3', urgency: 'Urgente', deviceType: 'Notebook', notes: '' }),
      notes: 'Origem: Solicitação Site (SOL-3)\nUrgência: Urgente\nEquipamento/Cenário: Notebook',
    },
    {
      // Sent by hand to the API in another case: still urgent.
      lead: makeLead({ protocol: '', urgency: ' URGENTE ', deviceType: '', notes: 'Parou' }),
      notes: 'Urgência: Urgente\nRelato: Parou',
    },
    { lead: makeLead({ protocol: '', urgency: 'Normal', deviceType: '' }), notes: '' },
  ])('notes "$notes"', ({ lead, notes }) => {
    expect(convertedLeadNotes(lead)).toBe(notes);
  });

  it('hands the editor an unsaved PF client, matched lines and the lead id', () => {
    const lead = makeLead({
      id: 'lead_77',
      clientName: 'João Pereira',
      phone: '(16) 97777-6666',
      city: 'Franca',
      services: ['Formatação com Backup', 'Conserto de impressora'],
    });
    const inputs = leadQuoteInputs(lead, []);
    expect(inputs.sourceLeadId).toBe('lead_77');
    // The empty id marks a client that is not in the register yet. The request supplies name,
    // phone and city; the type is set to PF and the rest stays empty.
    expect(inputs.initialClient.toJson()).toEqual({
      id: '',
      name: 'João Pereira',
      type: 'PF',
      doc: '',
      phone: '(16) 97777-6666',
      email: '',
      city: 'Franca',
      neighborhood: '',
      notes: '',
      createdAt: '',
      updatedAt: '',
    });
    // An empty catalog matches against the built-in one.
    expect(inputs.initialItems.map((i) => [i.desc.slice(0, 20), i.price])).toEqual([
      ['Formatação + Backup ', 130],
      ['Conserto de impresso', 0],
    ]);
  });

  it('matches against the current catalog and gives no lines for no services', () => {
    const catalog = [makeCatalogItem({ id: 'x', category: 'so', desc: 'Formatar', price: 70 })];
    // The service "formatação" and the catalog's "Formatar" are not the same word, so the match is
    // looser than equality. The price of 70 comes from the given catalog, where the built-in one
    // used above gives 130 for a similar service.
    expect(
      leadQuoteInputs(makeLead({ services: ['formatação'] }), catalog).initialItems[0]?.price,
    ).toBe(70);
    expect(leadQuoteInputs(makeLead({ services: [] }), catalog).initialItems).toEqual([]);
  });
});

describe('requests and their quotes', () => {
  // Search ignores case, accents and phone punctuation, so "16955554444" finds "(16) 95555-4444"
  // and "camera" finds "Câmeras". Blanks alone count as no search and keep the whole list.
  it.each([
    ['the protocol', 'sol-2026-0009', ['s1']],
    ['the phone by its digits', '16955554444', ['s2']],
    ['a name without its accents', 'joao', ['s1']],
    ['a service', 'camera', ['s2']],
    ['nothing typed', '  ', ['s1', 's2']],
    ['the message, never searched', 'lento', []],
  ])('a search for %s finds %j', (_case, search, expected) => {
    // The message "lento" is set on s1 so that the last case would find it if notes were searched.
    const listed = [
      makeLead({ id: 's1', protocol: 'SOL-2026-0009', clientName: 'João', notes: 'lento' }),
      makeLead({
        id: 's2',
        clientName: 'Ana Costa',
        phone: '(16) 95555-4444',
        services: ['Instalação de Câmeras'],
      }),
    ];
    expect(filterLeads(listed, 'Todos', search).map((l) => l.id)).toEqual(expected);
  });

  it('finds the quote that names its request, or an older one by the origin in its notes', () => {
    const requests = [
      makeLead({ id: 'r1', protocol: 'SOL-1' }),
      makeLead({ id: 'r2', protocol: 'SOL-2' }),
      makeLead({ id: 'r3', protocol: 'SOL-3' }),
    ];
    // Two quotes name r1, and the first in the list is expected. q_noted has no lead id and is
    // found by the protocol in its notes. "SOL-33" begins with "SOL-3", so matching the protocol
    // without its closing bracket would wrongly give q_other to r3.
    const quotes = [
      withSourceLead(makeQuote({ id: 'q_new', quoteNumber: 'ZUB-2027-004' }), 'r1'),
      withSourceLead(makeQuote({ id: 'q_old' }), 'r1'),
      makeQuote({ id: 'q_noted', obs: 'Origem: Solicitação Site (SOL-2)\nRelato: lento' }),
      makeQuote({ id: 'q_other', obs: 'Origem: Solicitação Site (SOL-33)' }),
    ];
    const found = quotesOfLeads(requests, quotes);
    // Spreading the result gives pairs of request id and quote. r3 must be absent altogether, not
    // present with an empty value.
    expect([...found].map(([lead, quote]) => [lead, quote.id])).toEqual([
      ['r1', 'q_new'],
      ['r2', 'q_noted'],
    ]);
  });
});
