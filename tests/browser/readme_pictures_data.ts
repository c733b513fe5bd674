// A realistic fortnight of the company's work for the README pictures: quotes in every status
// (one signed online), requests from the web site, the client register and the built-in catalog.
import type { DbDocument } from '../../server/document/types';
import {
  makeClient,
  makeItem,
  makeLead,
  makeProject,
  makeQuote,
  makeSignature,
} from '../support/builders';

/**
 * Marks the items that are goods. Items without a type take the builder's default, so services
 * need not say so.
 */
const hardware = 'Peça / Hardware';

/**
 * Ordered from the newest to the oldest. The picture tests depend on some of these: number 041 is
 * the one that has a signature, 043 must keep exactly three items for the editor picture, and more
 * than three quotes are needed in all. Totals are price times quantity less the discount: for 041
 * that is 260 × 4 + 110 × 4 + 580 - 50 = 2010, and for 043 it is 310 × 2 + 60 × 2 + 120 × 2 - 40 =
 * 940. Changing a price therefore changes the list summary in the pictures too.
 */
const quotes = [
  makeQuote({
    id: 'quo_1766139000000',
    quoteNumber: 'ZUB-2026-045',
    clientName: 'Auto Peças Mazzaro',
    clientPhone: '(16) 3625-4410',
    clientCity: 'Ribeirão Preto - SP',
    issueDate: '2026-12-19',
    status: 'Enviado',
    items: [
      makeItem({ desc: 'Roteador Wi-Fi 6 Dual Band TP-Link', price: 489, type: hardware }),
      makeItem({ desc: 'Cabeamento de rede Cat6 por ponto', price: 85, qty: 6 }),
      makeItem({ desc: 'Configuração de rede e Wi-Fi para visitantes', price: 180 }),
    ],
  }),
  makeQuote({
    id: 'quo_1766052600000',
    quoteNumber: 'ZUB-2026-044',
    clientName: 'Lúcia Ferreira',
    clientPhone: '(16) 99213-8876',
    clientCity: 'Sertãozinho - SP',
    issueDate: '2026-12-18',
    status: 'Rascunho',
    items: [
      makeItem({ desc: 'Formatação Windows 11 com backup de arquivos', price: 150 }),
      makeItem({ desc: 'SSD 480GB Kingston', price: 219, type: hardware }),
    ],
  }),
  makeQuote({
    id: 'quo_1765966200000',
    quoteNumber: 'ZUB-2026-043',
    clientName: 'Escritório Contábil Ramos',
    clientPhone: '(16) 3632-1907',
    clientCity: 'Franca - SP',
    issueDate: '2026-12-17',
    status: 'Enviado',
    discountValue: 40,
    items: [
      makeItem({ desc: 'Memória RAM 16GB DDR4 3200MHz', price: 310, qty: 2, type: hardware }),
      makeItem({ desc: 'Instalação e teste de memória', price: 60, qty: 2 }),
      makeItem({ desc: 'Limpeza interna com troca de pasta térmica', price: 120, qty: 2 }),
    ],
  }),
  makeQuote({
    id: 'quo_1765879800000',
    quoteNumber: 'ZUB-2026-042',
    clientName: 'Padaria Pão Quente',
    clientPhone: '(16) 99777-1234',
    clientCity: 'Sertãozinho - SP',
    issueDate: '2026-12-16',
    status: 'Recusado',
    items: [
      makeItem({ desc: 'Sistema de ponto de venda (instalação)', price: 450 }),
      makeItem({ desc: 'Impressora térmica de cupom', price: 690, type: hardware }),
    ],
  }),
  makeQuote({
    id: 'quo_1765793400000',
    quoteNumber: 'ZUB-2026-041',
    clientName: 'Clínica Santa Luzia',
    clientPhone: '(16) 3610-2288',
    clientCity: 'Ribeirão Preto - SP',
    issueDate: '2026-12-15',
    status: 'Aprovado',
    discountValue: 50,
    items: [
      makeItem({
        desc: 'Câmera IP Full HD 1080p Infravermelho 30m',
        price: 260,
        qty: 4,
        type: hardware,
      }),
      makeItem({ desc: 'Instalação e configuração de ponto de câmera', price: 110, qty: 4 }),
      makeItem({ desc: 'Gravador NVR 8 canais com acesso em nuvem', price: 580, type: hardware }),
    ],
  }),
  makeQuote({
    id: 'quo_1765534200000',
    quoteNumber: 'ZUB-2026-040',
    clientName: 'Marcos Tavares',
    clientPhone: '(16) 98134-5520',
    clientCity: 'Cravinhos - SP',
    issueDate: '2026-12-12',
    status: 'Aprovado',
    items: [makeItem({ desc: 'Troca de tela de notebook 15,6"', price: 520, type: hardware })],
  }),
];

/**
 * Newest first. The picture tests expect exactly four requests and a badge of 2, which is the
 * number with status "Novo", so adding a request or changing a status means changing those checks.
 * The first one may be the fullest for a reason: it alone sets an urgency as well as notes. The
 * converted request has the same client name and phone as quote 043, so the two screens tell one
 * story.
 */
const leads = [
  makeLead({
    id: 'lead_1766145600000',
    protocol: 'ZUB-L-0128',
    clientName: 'Ricardo Nogueira',
    phone: '(16) 99620-4417',
    city: 'Ribeirão Preto',
    deviceType: 'Notebook',
    urgency: 'Alta',
    services: ['Formatação com Backup de Arquivos', 'Upgrade de SSD ou Memória RAM'],
    notes: 'O notebook está muito lento e esquenta bastante. Preciso dele para trabalhar.',
    status: 'Novo',
    createdAt: '2026-12-20T09:12:00.000',
  }),
  makeLead({
    id: 'lead_1766062800000',
    protocol: 'ZUB-L-0127',
    clientName: 'Condomínio Jardim Botânico',
    phone: '(16) 3019-7741',
    city: 'Ribeirão Preto',
    deviceType: 'Câmeras',
    services: ['Instalação de Câmeras de Segurança'],
    notes: 'Queremos 8 câmeras na portaria e na garagem, com acesso pelo celular.',
    status: 'Novo',
    createdAt: '2026-12-19T10:20:00.000',
  }),
  makeLead({
    id: 'lead_1765976400000',
    protocol: 'ZUB-L-0126',
    clientName: 'Fernanda Lima',
    phone: '(16) 98845-3302',
    city: 'Jardinópolis',
    deviceType: 'Computador',
    services: ['Remoção de Vírus'],
    status: 'Em Contato',
    createdAt: '2026-12-18T16:45:00.000',
  }),
  makeLead({
    id: 'lead_1765890000000',
    protocol: 'ZUB-L-0125',
    clientName: 'Escritório Contábil Ramos',
    phone: '(16) 3632-1907',
    city: 'Franca',
    deviceType: 'Computador',
    services: ['Upgrade de SSD ou Memória RAM', 'Limpeza interna'],
    status: 'Convertido em Orçamento',
    createdAt: '2026-12-17T08:30:00.000',
  }),
];

/**
 * One client for each of the six quotes, with name, phone and city repeated by hand and the same
 * digits in the id. Nothing here links the records, so a change to a client has to be made in the
 * quote as well. More than four are needed, because the clients picture waits for that many cards.
 */
const clients = [
  makeClient({
    id: 'cli_1765793400000',
    name: 'Clínica Santa Luzia',
    type: 'PJ',
    doc: '12.345.678/0001-95',
    phone: '(16) 3610-2288',
    email: 'administracao@clinicasantaluzia.com.br',
    city: 'Ribeirão Preto - SP',
  }),
  makeClient({
    id: 'cli_1765966200000',
    name: 'Escritório Contábil Ramos',
    type: 'PJ',
    doc: '23.456.789/0001-01',
    phone: '(16) 3632-1907',
    email: 'contato@contabilramos.com.br',
    city: 'Franca - SP',
  }),
  makeClient({
    id: 'cli_1766052600000',
    name: 'Lúcia Ferreira',
    type: 'PF',
    phone: '(16) 99213-8876',
    email: 'lucia.ferreira@gmail.com',
    city: 'Sertãozinho - SP',
  }),
  makeClient({
    id: 'cli_1765534200000',
    name: 'Marcos Tavares',
    type: 'PF',
    phone: '(16) 98134-5520',
    email: '',
    city: 'Cravinhos - SP',
  }),
  makeClient({
    id: 'cli_1765879800000',
    name: 'Padaria Pão Quente',
    type: 'PJ',
    phone: '(16) 99777-1234',
    email: 'paoquente.sertaozinho@gmail.com',
    city: 'Sertãozinho - SP',
  }),
  makeClient({
    id: 'cli_1766139000000',
    name: 'Auto Peças Mazzaro',
    type: 'PJ',
    phone: '(16) 3625-4410',
    email: 'compras@mazzaro.com.br',
    city: 'Ribeirão Preto - SP',
  }),
];

/**
 * A single service order, for the same client and the same price of 520 as quote 040.
 */
const projects = [
  makeProject({
    id: 'os_1765879800000',
    osNumber: 'OS-2026-031',
    title: 'Notebook não liga',
    clientName: 'Marcos Tavares',
    device: 'Notebook Dell Inspiron',
    status: 'Em Andamento',
    price: 520,
  }),
];

/** The server's document with the pictures' records in place of its own. */
export function readmeDocument(doc: DbDocument): DbDocument {
  // Makes a new object and leaves the one passed in unchanged. The lists named here replace the
  // server's own completely, while everything else, such as the built-in catalog, is carried over
  // by the spread. The casts give the output of toJson the document's record types, so the
  // compiler does not check the fields. Signatures are keyed by quote number, so the key, the
  // quoteNumber inside and the quote in the list must all agree. The two signing times are written
  // separately and have to match: 17:32:10 UTC is 14:32:10 in Brasília, three hours behind.
  return {
    ...doc,
    quotes: quotes.map((q) => q.toJson() as DbDocument['quotes'][number]),
    leads: leads.map((l) => l.toJson() as DbDocument['leads'][number]),
    clients: clients.map((c) => c.toJson() as DbDocument['clients'][number]),
    projects: projects.map((p) => p.toJson() as DbDocument['projects'][number]),
    signatures: {
      'ZUB-2026-041': makeSignature({
        quoteNumber: 'ZUB-2026-041',
        signerName: 'Dra. Helena Prado',
        signerDoc: '318.442.106-07',
        ip: '177.92.14.203',
        signedAt: '2026-12-16T17:32:10.000Z',
        timestampFormatted: '16/12/2026 14:32:10 (horário de Brasília)',
      }).toJson() as DbDocument['signatures'][string],
    },
  };
}
