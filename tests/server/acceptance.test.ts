/*
 * Runs the acceptance of a quote over HTTP, from the page the client opens to the signature record
 * that is stored. A test pushes quotes through the database route, reads the page or posts an
 * acceptance, and then looks at the answer and often at the database as well. The page carries a
 * fingerprint of the quote, and a post must send it back, which ties a signature to the content
 * that was shown. Expected dates rest on a clock held at noon of 19 December 2026 in Brasília,
 * unless a test moves it.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuoteModel, AdminSettings } from '../../app/src/models/admin_models';
import {
  canonicalAcceptanceText,
  canonicalQuoteText,
  sha256Hex,
} from '../../server/acceptance/acceptance';
import {
  acceptancePageOf,
  acceptQuote,
  quoteJson,
  useServerOnFixedDay,
  SIGNATURE_DATA_URL,
  VALID_CPF,
  type ApiTestServer,
} from './support';

/**
 * The helper hands over the server through the callback, so the variable has a value only once a
 * test runs. Reading it while the file loads would give undefined.
 */
let server: ApiTestServer;
useServerOnFixedDay((started) => (server = started));

/**
 * The server is looked up at the moment of the call, which lets this be defined before there is
 * one.
 */
const pushQuotes = (...quotes: ReturnType<typeof quoteJson>[]) =>
  server.postJson('/api/db', { quotes });

describe('GET /aceite', () => {
  it('shows the quote, its totals and terms, and the acceptance form', async () => {
    // The rows give 2 × 150 = 300 and 1234.50, together 1534.50, and the discount of 34.50 brings
    // the total to 1500. All four amounts are looked for in the page.
    await pushQuotes(
      quoteJson({
        items: [
          { type: 'Serviço', desc: 'Formatação com backup', qty: 2, price: 150 },
          { type: 'Peça / Hardware', desc: 'SSD 1TB', qty: 1, price: 1234.5 },
        ],
        discountValue: 34.5,
        obs: 'Retirada no local',
      }),
    );
    const response = await fetch(`${server.url}/aceite?n=ZUB-2026-001`);
    expect(response.status).toBe(200);
    // Scripts are limited to the page's own origin, and no-store keeps the page out of caches,
    // where an old state of the quote could be shown again.
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    for (const text of [
      'ZUB. SOLUÇÕES EM TI',
      'ZUB-2026-001',
      'Maria da Silva',
      'Formatação com backup',
      'R$\u00a0300,00',
      'R$\u00a01.534,50',
      '- R$\u00a034,50',
      'R$\u00a01.500,00',
      'Emitido em 19/12/2026',
      'Válido até 03/01/2027',
      'Retirada no local',
      'Aceitar Orçamento',
      'CPF ou CNPJ',
    ]) {
      expect(html).toContain(text);
    }
  });

  it('escapes every text that comes from the database', async () => {
    // The number holds both kinds of quotation mark and a tag because it is written into an
    // attribute as well as into text, and a bare double quote would end the attribute early.
    const quoteNumber = `ZUB-"'><b>1`;
    await pushQuotes(
      quoteJson({
        quoteNumber,
        clientName: '<script>alert(1)</script>',
        clientCity: "'onmouseover='x",
        obs: '"><img src=x>',
        items: [{ type: '<i>', desc: '</li><script>', qty: 1, price: 10, subtotal: 10 }],
      }),
    );
    const html = await acceptancePageOf(server, quoteNumber);
    // The pattern lists the raw forms that must not appear. The two checks after it make sure the
    // texts are present in escaped form and were not simply dropped.
    expect(html).not.toMatch(/<script>|<img src=x>|<b>1|<i>|'onmouseover/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('data-quote-number="ZUB-&quot;&#39;&gt;&lt;b&gt;1"');
  });

  it.each([
    ['an unknown quote', 'ZUB-2026-999', 404, 'Orçamento não encontrado'],
    ['no number at all', '', 404, 'Orçamento não encontrado'],
  ])('says so for %s', async (_label, n, status, text) => {
    await pushQuotes(quoteJson());
    // An empty number gets the same 404 page as an unknown one, although a quote exists, so the
    // page does not fall back to some other quote.
    const response = await fetch(`${server.url}/aceite?n=${n}`);
    expect(response.status).toBe(status);
    const html = await response.text();
    expect(html).toContain(text);
    expect(html).not.toContain('form-aceite');
  });

  it('shows an expired quote without the form once its last valid day has passed', async () => {
    // Issued on 1 December with 15 days: the last valid day is 16 December.
    await pushQuotes(quoteJson({ issueDate: '2026-12-01', validDays: 15 }));
    const html = await acceptancePageOf(server, 'ZUB-2026-001');
    expect(html).toContain('Orçamento expirado');
    expect(html).toContain('16/12/2026');
    expect(html).not.toContain('form-aceite');

    // The clock goes back to 20:00 UTC, three hours ahead of Brasília, and the form returns. The
    // last valid day therefore counts in full and does not end at its first hour.
    vi.setSystemTime(new Date('2026-12-16T20:00:00.000Z')); // 17:00 on the last day
    expect(await acceptancePageOf(server, 'ZUB-2026-001')).toContain('form-aceite');
  });
});

describe('POST /api/aceite', () => {
  it('stores a signature record the app can read, hashed over what the client saw', async () => {
    await pushQuotes(quoteJson());
    // The name has stray blanks and the CPF comes without marks, so the record shows whether both
    // were tidied before being stored.
    const response = await acceptQuote(server, 'ZUB-2026-001', {
      signerName: '  Maria   da Silva ',
      signerDoc: '52998224725',
    });
    expect(response.status).toBe(201);

    const { signatures, quotes } = await server.getDb();
    const record = signatures['ZUB-2026-001'];
    expect(record).toMatchObject({
      quoteId: 'quo_1',
      quoteNumber: 'ZUB-2026-001',
      signerName: 'Maria da Silva',
      signerDoc: VALID_CPF,
      signature: '',
      signatureImage: SIGNATURE_DATA_URL,
      ip: '127.0.0.1',
      userAgent: expect.any(String),
      signedAt: '2026-12-19T12:00:00.000-03:00',
      timestampFormatted: '19/12/2026 12:00:00 (horário de Brasília)',
    });
    // The stored quote is read through the app's own model, which shows that app and server arrive
    // at the same text for the same quote.
    const quote = QuoteModel.fromJson(quotes[0]).copyWith();
    // The text is built from the tidied name and the formatted CPF, so the hash covers the stored
    // values, not those typed. Default settings fit because the test pushed none.
    const expectedText = canonicalAcceptanceText(canonicalQuoteText(quote, new AdminSettings()), {
      signerName: 'Maria da Silva',
      signerDoc: VALID_CPF,
      signedAt: '2026-12-19T12:00:00.000-03:00',
      signatureImage: SIGNATURE_DATA_URL,
    });
    // The text is kept beside its hash, so the hash can be worked out again later even if the
    // quote has changed since.
    expect(record?.acceptedText).toBe(expectedText);
    expect(record?.sha256Hash).toBe(sha256Hex(expectedText));
    expect(record?.hash).toBe(record?.sha256Hash);
    // The quote itself belongs to the app and is left as it was.
    expect(quotes).toEqual([quoteJson()]);
  });

  it('then shows the acceptance instead of the form, with the CPF masked', async () => {
    await pushQuotes(quoteJson());
    await acceptQuote(server, 'ZUB-2026-001');
    const html = await acceptancePageOf(server, 'ZUB-2026-001');
    expect(html).toContain('Orçamento aceito');
    // Only the six middle digits of 529.982.247-25 are shown, and the next check makes sure the
    // full number is nowhere else in the page.
    expect(html).toContain('***.982.247-**');
    expect(html).not.toContain(VALID_CPF);
    expect(html).not.toContain('form-aceite');
    // A quote is accepted once; a second attempt is a conflict, even with the same data.
    expect((await acceptQuote(server, 'ZUB-2026-001')).status).toBe(409);
  });

  it.each([
    ['a CPF with wrong check digits', { signerDoc: '529.982.247-26' }, 400, /CPF ou CNPJ/],
    ['a CPF of one repeated digit', { signerDoc: '111.111.111-11' }, 400, /CPF ou CNPJ/],
    ['a name of blanks', { signerName: '   ' }, 400, /nome/],
    [
      'an image that is not PNG',
      { signatureImage: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' },
      400,
      /Assinatura/,
    ],
    [
      'an image of another type',
      { signatureImage: 'data:text/html;base64,PGgxPg==' },
      400,
      /Assinatura/,
    ],
    ['a page opened before the quote changed', { fingerprint: '0'.repeat(64) }, 409, /alterado/],
  ])('refuses %s', async (_label, overrides, status, message) => {
    await pushQuotes(quoteJson());
    // Bad input is answered with 400 and an outdated page with 409. One of the images is labelled
    // as PNG and still refused, so the label alone does not decide.
    const response = await acceptQuote(server, 'ZUB-2026-001', overrides);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
    // The status alone would not show a record written before the refusal, so the database is
    // checked to have stayed empty.
    expect((await server.getDb()).signatures).toEqual({});
  });

  it('refuses a quote changed after the page was opened', async () => {
    await pushQuotes(quoteJson());
    const html = await acceptancePageOf(server, 'ZUB-2026-001');
    // The fingerprint is taken from the page as the client received it, before the quote changes.
    // It must be 64 lowercase hexadecimal digits for the pattern to find it.
    const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1];
    await pushQuotes(quoteJson({ discountValue: 50 }));
    // Everything else in this request is valid, so the outdated fingerprint is the only ground for
    // the 409.
    const response = await server.postJson('/api/aceite', {
      quoteNumber: 'ZUB-2026-001',
      fingerprint,
      signerName: 'Maria da Silva',
      signerDoc: VALID_CPF,
      signatureImage: SIGNATURE_DATA_URL,
    });
    expect(response.status).toBe(409);
  });

  it.each([
    ['unknown', async () => {}, 'ZUB-2026-404', 404],
    [
      'revoked',
      async () => void (await server.postJson('/api/revoke', { quoteNumber: 'ZUB-2026-001' })),
      'ZUB-2026-001',
      410,
    ],
    [
      'expired',
      async () => void (await pushQuotes(quoteJson({ issueDate: '2026-11-01' }))),
      'ZUB-2026-001',
      410,
    ],
  ])('refuses an %s quote', async (_label, arrange, quoteNumber, status) => {
    await pushQuotes(quoteJson());
    // The quote is pushed first, because revoking needs one that exists and the expired case
    // overwrites it with an issue date of 1 November, whose validity is long over.
    await arrange();
    // The fingerprint has the right form but belongs to no page. Getting 404 or 410 instead of 409
    // shows that an absent, revoked or expired quote is reported before fingerprints are compared.
    const response = await server.postJson('/api/aceite', {
      quoteNumber,
      fingerprint: 'f'.repeat(64),
      signerName: 'Maria da Silva',
      signerDoc: VALID_CPF,
      signatureImage: SIGNATURE_DATA_URL,
    });
    expect(response.status).toBe(status);
    expect((await server.getDb()).signatures).toEqual({});
  });

  it('answers 400 to a body without the signature', async () => {
    await pushQuotes(quoteJson());
    const response = await server.postJson('/api/aceite', { quoteNumber: 'ZUB-2026-001' });
    expect(response.status).toBe(400);
  });
});

it('answers a malformed page address with a page, not JSON', async () => {
  // Giving the parameter twice makes it a list instead of a single text, which is refused as a bad
  // request. A person following a link sees this answer, hence HTML with the same script policy.
  const response = await fetch(`${server.url}/aceite?n=a&n=b`);
  expect(response.status).toBe(400);
  expect(response.headers.get('content-type')).toContain('text/html');
  expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  expect(await response.text()).toContain('Não foi possível abrir a página');
});

it("keeps the client's phone off the public page", async () => {
  // The phone is stored with the quote but is for the administrator's use; anyone who has the link
  // can open this page.
  await pushQuotes(quoteJson({ clientPhone: '(16) 98888-7777' }));
  expect(await acceptancePageOf(server, 'ZUB-2026-001')).not.toContain('98888-7777');
});
