/*
 * Checks the Portuguese texts that `WhatsAppService` writes for quotes, shared PDFs and lead
 * replies, and the way it opens them in WhatsApp. Quotes, leads and clients come from the
 * builders, and most messages are compared whole, so that a changed line break or space is
 * noticed. The greeting is tested apart because the message builders share its rules, with the
 * client register deciding between a full name and a first name. Opening uses the in-memory
 * launcher, whose record shows which links were tried, in which mode and in what order.
 */
import { describe, expect, it } from 'vitest';
import { withAcceptanceKey } from '../../app/src/models/admin_models';
import { WhatsAppService } from '../../app/src/services/whatsapp_service';
import type { LaunchMode } from '../../app/src/platform/url_launcher';
import { createMemoryUrlLauncher } from '../support/platform_doubles';
import {
  makeAcceptance,
  makeClient,
  makeItem,
  makeLead,
  makeQuote,
  makeSettings,
} from '../support/builders';

/**
 * The currency format puts a no-break space between R$ and the amount. An ordinary space here
 * would look identical in a failure message and still not match.
 */
const nb = '\u00a0';
/**
 * The domain ends in a slash on purpose: the expected links have a single slash before "aceite",
 * so the service must not double it.
 */
const settings = makeSettings({
  companyName: 'ZUB. SOLUÇÕES EM TI',
  publicDomain: 'https://zub.example/',
});

/**
 * Numbered descriptions keep every line distinct, which the `indexOf` lookup in the item limit
 * test relies on. Each item comes to exactly R$ 10,00.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => makeItem({ desc: `Item ${i + 1}`, qty: 1, price: 10 }));

/**
 * The closing part shared by the quote messages. It has no `k` parameter because a quote without
 * an acceptance key gets a link with the number alone.
 */
const tail = (number = 'ZUB-2026-001') =>
  'Validade: 15 dias\n\n' +
  'Para conferir os detalhes completos e assinar o aceite digital, acesse o link abaixo:\n' +
  `https://zub.example/aceite?n=${number}\n\n` +
  'Qualquer dúvida, estou à disposição!';

describe('WhatsAppService.buildQuoteMessage', () => {
  // Whole quantities print without decimals and fractions with two, so 1.5 reads 1,50. The cable
  // costs 1.5 × 3.333 = 4.9995, shown as 5,00. With 130 and 280 that makes 415,00, and the
  // discount of 25,50 leaves 389,50. The untidy client name shows that outer and repeated blanks
  // do not disturb the first name.
  it('writes the whole message of a quote with a discount', () => {
    const quote = makeQuote({
      clientName: '  Maria   da Silva ',
      items: [
        makeItem({ desc: 'Formatação + Backup', qty: 1, price: 130 }),
        makeItem({ desc: 'Memória RAM 8GB', qty: 2, price: 140 }),
        makeItem({ desc: 'Cabo de rede (m)', qty: 1.5, price: 3.333 }),
      ],
      discountValue: 25.5,
    });
    expect(WhatsAppService.buildQuoteMessage(quote, settings)).toBe(
      'Olá, Maria! Tudo bem?\n\n' +
        'Segue o orçamento *ZUB-2026-001* preparado pela *ZUB. SOLUÇÕES EM TI*:\n\n' +
        `- 1x Formatação + Backup: R$${nb}130,00\n` +
        `- 2x Memória RAM 8GB: R$${nb}280,00\n` +
        `- 1,50x Cabo de rede (m): R$${nb}5,00\n` +
        '\n' +
        `Desconto aplicado: R$${nb}25,50\n` +
        `*Valor Total: R$${nb}389,50*\n` +
        tail(),
    );
  });

  // The key follows the number as `k`. Its underscore and hyphens need no escaping in a URL and
  // appear unchanged.
  it('links to the acceptance page with the quote’s key', () => {
    const quote = withAcceptanceKey(makeQuote(), 'Vb3k9Q_x-2mZp7LrT0aYc4Nd');
    const message = WhatsAppService.buildQuoteMessage(quote, settings);
    // Matching a whole line proves that nothing follows the key, which a substring check would
    // miss.
    expect(message.split('\n')).toContain(
      'https://zub.example/aceite?n=ZUB-2026-001&k=Vb3k9Q_x-2mZp7LrT0aYc4Nd',
    );
  });

  // One empty line ends the heading, the empty list still takes a line of its own, and one more
  // precedes the total. A blank client name drops the comma as well, giving "Olá!" instead of
  // "Olá, !".
  it('leaves three empty lines between the heading and the total of a quote without items', () => {
    const quote = makeQuote({ clientName: '', items: [], subtotal: 0 });
    expect(WhatsAppService.buildQuoteMessage(quote, settings)).toBe(
      'Olá! Tudo bem?\n\n' +
        'Segue o orçamento *ZUB-2026-001* preparado pela *ZUB. SOLUÇÕES EM TI*:\n' +
        '\n' +
        '\n' +
        '\n' +
        `*Valor Total: R$${nb}0,00*\n` +
        tail(),
    );
  });

  // The limit is checked at its edge: 8 items need no extra line, 9 leave one in the singular, and
  // 20 leave 20 - 8 = 12 in the plural.
  it.each([
    [8, undefined],
    [9, '... e mais 1 item.'],
    [20, '... e mais 12 itens.'],
  ])('lists the first 8 of %d items and counts the rest', (count, moreLine) => {
    const lines = WhatsAppService.buildQuoteMessage(
      makeQuote({ items: items(count) }),
      settings,
    ).split('\n');
    const listed = lines.filter((l) => l.startsWith('- '));
    expect(listed).toEqual(items(8).map((i) => `- 1x ${i.desc}: R$${nb}10,00`));
    // The line right after the eighth item is either the count of the rest or, with nothing left
    // over, the empty line before the total.
    const afterList = lines[lines.indexOf(listed[7] ?? '') + 1];
    expect(afterList).toBe(moreLine ?? '');
    // Guards against a counting line turning up elsewhere in the message.
    expect(lines.filter((l) => l.startsWith('...'))).toHaveLength(moreLine ? 1 : 0);
  });

  // Zero and negative discounts show no line; one cent is the smallest amount that does.
  it.each([
    [0, false],
    [-5, false],
    [0.01, true],
  ])('with a discount of %d shows a discount line: %s', (discountValue, shown) => {
    const text = WhatsAppService.buildQuoteMessage(makeQuote({ discountValue }), settings);
    // The two line breaks are part of the check: the discount is set off from the items by an
    // empty line but sits directly above the total.
    expect(text.includes('\n\nDesconto aplicado: ')).toBe(shown);
    // The default quote comes to 150,00, so one cent off gives 149,99.
    if (shown)
      expect(text).toContain(`Desconto aplicado: R$${nb}0,01\n*Valor Total: R$${nb}149,99*`);
  });

  // The total is passed in directly and printed as stored, not added up again from the items. The
  // number stays readable in the text, while its space becomes %20 in the link; the line break
  // after it shows that no key was added.
  it('carries the stored totals and the quote number encoded in the link', () => {
    const quote = makeQuote({ quoteNumber: 'ZUB 7', totalValue: 1234.5, validDays: 30 });
    const text = WhatsAppService.buildQuoteMessage(quote, settings);
    expect(text).toContain(`*Valor Total: R$${nb}1.234,50*\nValidade: 30 dias`);
    expect(text).toContain('Segue o orçamento *ZUB 7*');
    expect(text).toContain('https://zub.example/aceite?n=ZUB%207\n');
  });
});

describe('the greeting of a message', () => {
  // The doubled space in the company's name is deliberate: the lookup has to ignore spacing and
  // case on both sides.
  const clients = [
    makeClient({ name: 'Clínica  Vida Plena', type: 'PJ' }),
    makeClient({ name: 'Maria da Silva', type: 'PF' }),
  ];
  const firstLine = (text: string) => text.split('\n')[0];

  it.each([
    [
      'a company of the register, by its whole name',
      ' clínica vida  plena ',
      'Olá, clínica vida plena! Tudo bem?',
    ],
    ['a person of the register, by the first name', 'Maria da Silva', 'Olá, Maria! Tudo bem?'],
    [
      'a name not in the register, by the first word',
      'Padaria Pão Quente',
      'Olá, Padaria! Tudo bem?',
    ],
  ])('greets %s', (_case, clientName, expected) => {
    // The register only decides how much of the name is used. The greeting keeps the quote's own
    // lower-case spelling with its blanks collapsed, not the register's spelling.
    const quote = makeQuote({ clientName });
    expect(firstLine(WhatsAppService.buildQuoteMessage(quote, settings, clients))).toBe(expected);
    // Without an acceptance the PDF text is the quote message, so this proves that the client list
    // is passed along.
    expect(firstLine(WhatsAppService.buildPdfShareMessage(quote, settings, null, clients))).toBe(
      expected,
    );
  });

  it('greets a request from a registered company by its whole name', () => {
    const lead = makeLead({ clientName: 'Clínica Vida Plena' });
    expect(firstLine(WhatsAppService.buildLeadReplyMessage(lead, settings, clients))).toBe(
      'Olá, Clínica Vida Plena! Aqui é da *ZUB. SOLUÇÕES EM TI*.',
    );
  });
});

describe('WhatsAppService.buildPdfShareMessage', () => {
  const quote = makeQuote({ clientName: 'Maria da Silva', items: items(2) });

  it('of an accepted quote says the PDF goes with its acceptance and asks for nothing', () => {
    const acceptance = makeAcceptance(quote, settings);
    const message = WhatsAppService.buildPdfShareMessage(quote, settings, acceptance);
    expect(message).toBe(
      'Olá, Maria! Tudo bem?\n\n' +
        'Segue em anexo a proposta *ZUB-2026-001* da *ZUB. SOLUÇÕES EM TI*, com o registro do ' +
        'aceite digital feito em 19/12/2026.\n\n' +
        `*Valor Total: R$${nb}20,00*\n\n` +
        'Qualquer dúvida, estou à disposição!',
    );
    // The quote message asks for a signature and gives the link; neither belongs in a text about a
    // quote already accepted.
    expect(message).not.toMatch(/assinar|aceite\?n=/);
  });

  // Passing null selects the ordinary quote text, so the wording for a pending quote exists once.
  it('of a quote not accepted is the quote message, with its acceptance link', () => {
    expect(WhatsAppService.buildPdfShareMessage(quote, settings, null)).toBe(
      WhatsAppService.buildQuoteMessage(quote, settings),
    );
  });
});

// With no services chosen the text falls back to "suporte técnico", so the sentence still has a
// subject. A name made only of blanks counts as no name.
describe('WhatsAppService.buildLeadReplyMessage', () => {
  it.each([
    [
      'two services and a protocol',
      { clientName: 'João Pereira', protocol: 'ZUB-L-0042', services: ['Formatação', 'SSD'] },
      'Olá, João! Aqui é da *ZUB. SOLUÇÕES EM TI*.\n\n' +
        'Recebemos sua solicitação *ZUB-L-0042* pelo site sobre: *Formatação, SSD*.\n\n' +
        'Podemos seguir com o atendimento e preparar seu orçamento personalizado por aqui?',
    ],
    [
      'no services, no protocol, a blank name',
      { clientName: '   ', protocol: '', services: [] },
      'Olá! Aqui é da *ZUB. SOLUÇÕES EM TI*.\n\n' +
        'Recebemos sua solicitação ** pelo site sobre: *suporte técnico*.\n\n' +
        'Podemos seguir com o atendimento e preparar seu orçamento personalizado por aqui?',
    ],
  ])('writes the reply for %s', (_name, lead, expected) => {
    expect(WhatsAppService.buildLeadReplyMessage(makeLead(lead), settings)).toBe(expected);
  });

  // Names are split on any whitespace, not just on spaces; otherwise the greeting would carry the
  // tab or break across lines.
  it('greets by the first word of a name with tabs and line breaks', () => {
    const text = WhatsAppService.buildLeadReplyMessage(
      makeLead({ clientName: '\tAna\n Clara' }),
      settings,
    );
    expect(text.startsWith('Olá, Ana! Aqui é da ')).toBe(true);
  });
});

describe('WhatsAppService.openWhatsApp', () => {
  const message = 'Olá! Tudo bem?\n\n*R$ 10*';
  // Percent-encoding as `encodeURIComponent` does it: a line break is %0A and a space %20, while
  // the exclamation mark and the asterisks stay as they are, so WhatsApp's bold marks survive.
  const encoded = 'Ol%C3%A1!%20Tudo%20bem%3F%0A%0A*R%24%2010*';

  // Only digits are kept, and the country code 55 is added when absent: (16) 99123-4567 becomes
  // 5516991234567, while +55 16 99123-4567 must not get it twice. A phone without digits yields a
  // link without a number, so that the contact can be picked in WhatsApp.
  it.each([
    ['(16) 99123-4567', `https://wa.me/5516991234567?text=${encoded}`],
    ['+55 16 99123-4567', `https://wa.me/5516991234567?text=${encoded}`],
    ['(16) 3322-4455', `https://wa.me/551633224455?text=${encoded}`],
    ['', `https://wa.me/?text=${encoded}`],
    ['sem número', `https://wa.me/?text=${encoded}`],
  ])('with phone %j opens %s in the WhatsApp app first', async (phone, url) => {
    const launcher = createMemoryUrlLauncher();
    await expect(WhatsAppService.openWhatsApp(message, phone, launcher)).resolves.toBe(true);
    // One launch only: once the app accepts the link, no second attempt may follow, or the chat
    // would open twice.
    expect(launcher.launches).toEqual([{ url, mode: 'externalApplication' }]);
  });

  it.each([
    ['the app refuses, navigation works', (mode: LaunchMode) => mode === 'platformDefault', true],
    ['both refuse', () => false, false],
    [
      'the app attempt throws',
      (mode: LaunchMode) => {
        // The launcher records an attempt before asking `accepts`, so the one that throws still
        // shows up in the list below. The service must treat the error like a refusal and go on.
        if (mode === 'externalApplication') throw new Error('no handler');
        return true;
      },
      true,
    ],
  ])('when %s it answers %s after a second attempt', async (_name, accepts, expected) => {
    const launcher = createMemoryUrlLauncher((_url, mode) => accepts(mode));
    await expect(WhatsAppService.openWhatsApp(message, '16991234567', launcher)).resolves.toBe(
      expected,
    );
    expect(launcher.launches.map((l) => l.mode)).toEqual([
      'externalApplication',
      'platformDefault',
    ]);
    // Both attempts must carry the same link, so the fallback loses neither the phone nor the
    // text.
    expect(new Set(launcher.launches.map((l) => l.url)).size).toBe(1);
  });
});
