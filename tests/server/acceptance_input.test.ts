// What a client sends with an acceptance, and quotes with values the page must still show.
import { describe, expect, it } from 'vitest';
import { pngDataUrl, rgbaPng, signaturePng, withHeaderHeight } from './png_fixture';
import {
  acceptancePageOf,
  acceptQuote,
  quoteJson,
  useServerOnFixedDay,
  TINY_PNG_DATA_URL,
  type ApiTestServer,
} from './support';

/**
 * Filled in by the callback below once a server has started; the helpers read it when a test calls
 * them, not when the file loads.
 */
let server: ApiTestServer;
useServerOnFixedDay((started) => (server = started));

/** Ink at random (seeded), which no compression can shrink much: about 340 KB at 1400 × 1000. */
function noise(): () => boolean {
  // Each call to noise() starts again from this seed, so the oversized image has the same pixels
  // in each run.
  let state = 12345;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The state stays below 2 ** 31, so comparing it with 2 ** 30 inks about half of the pixels.
    return state > 2 ** 30;
  };
}

const pushQuotes = (...quotes: ReturnType<typeof quoteJson>[]) =>
  server.postJson('/api/db', { quotes });

/**
 * Reads the body, which a response allows once. A missing message becomes an empty string, so the
 * test fails on its pattern instead of on undefined.
 */
async function refusal(response: Response): Promise<[number, string]> {
  const body = (await response.json()) as { message?: string };
  return [response.status, body.message ?? ''];
}

describe('the drawn signature', () => {
  const png = signaturePng();
  // Buffer.from copies, so the flip leaves `png` whole for the magic bytes row. A PNG ends with a
  // 12-byte IEND chunk, preceded by the 4-byte checksum of the data chunk, so length - 20 falls on
  // image data just before that checksum.
  const damaged = Buffer.from(png);
  // A byte inside the image data flipped, so its checksum fails.
  damaged.writeUInt8(damaged.readUInt8(damaged.length - 20) ^ 0xff, damaged.length - 20);
  // The same 600 × 180 as the row with dots, so that ink and not size decides both cases.
  const empty = rgbaPng(600, 180, () => false);

  // Each row should fail for one reason, which its pattern tells apart. The dots cover 3 × 3 = 9
  // of 108,000 pixels, which still counts as blank. The banner has ink in every seventh column, so
  // only its shape can be refused.
  it.each([
    [
      'PNG magic bytes followed by a script',
      `data:image/png;base64,${Buffer.concat([png.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]).toString('base64')}`,
      /Assinatura inválida/,
    ],
    ['a blank 1 × 1 image', TINY_PNG_DATA_URL, /tamanho do quadro/],
    ['a pad-sized image without ink', pngDataUrl(empty), /em branco/],
    [
      'an image with a few dots only',
      pngDataUrl(rgbaPng(600, 180, (x, y) => x < 3 && y < 3)),
      /em branco/,
    ],
    ['a damaged image', pngDataUrl(damaged), /Assinatura inválida/],
    [
      'an image whose data stops before its last row',
      pngDataUrl(withHeaderHeight(signaturePng(), 200)),
      /Assinatura inválida/,
    ],
    [
      'a banner far wider than any pad',
      pngDataUrl(rgbaPng(5000, 60, (x) => x % 7 === 0)),
      /tamanho do quadro/,
    ],
    ['an image over 300 KB', pngDataUrl(rgbaPng(1400, 1000, noise())), /300 KB/],
  ])('refuses %s', async (_label, signatureImage, message) => {
    // The quote has to exist, or the request could be refused for its number and not for its
    // image.
    await pushQuotes(quoteJson());
    const [status, text] = await refusal(
      await acceptQuote(server, 'ZUB-2026-001', { signatureImage }),
    );
    expect(status).toBe(400);
    expect(text).toMatch(message);
    // A refused image must leave no partial acceptance behind.
    expect((await server.getDb()).signatures).toEqual({});
  });

  // The accepted range has to cover dense screens: 2100 × 540 is a pad of 700 × 180 at three
  // pixels to one.
  it.each([
    ['a phone pad at 1×', signaturePng(300, 180)],
    ['a tablet pad at 3×', signaturePng(2100, 540)],
  ])('accepts %s', async (_label, image) => {
    await pushQuotes(quoteJson());
    const response = await acceptQuote(server, 'ZUB-2026-001', {
      signatureImage: pngDataUrl(image),
    });
    expect(response.status).toBe(201);
  });
});

describe('who signs', () => {
  // The third column is the stored form: upper case with marks, whatever was typed, so
  // 12abc34501de35 becomes 12.ABC.345/01DE-35.
  it.each([
    ['an alphanumeric CNPJ', '12.ABC.345/01DE-35', '12.ABC.345/01DE-35'],
    ['the same typed in lower case without marks', '12abc34501de35', '12.ABC.345/01DE-35'],
    ['a numeric CNPJ', '11.222.333/0001-81', '11.222.333/0001-81'],
  ])('accepts %s', async (_label, signerDoc, stored) => {
    await pushQuotes(quoteJson());
    expect((await acceptQuote(server, 'ZUB-2026-001', { signerDoc })).status).toBe(201);
    expect((await server.getDb()).signatures['ZUB-2026-001']?.signerDoc).toBe(stored);
  });

  // The first row differs from the valid number above in its last digit alone, 36 for 35. Letters
  // are allowed in the body of a CNPJ, but neither in its check digits nor anywhere in a CPF.
  it.each([
    ['wrong check digits', '12.ABC.345/01DE-36'],
    ['letters among the check digits', '12.ABC.345/01DE-3A'],
    ['letters in a CPF', '529.982.2A7-25'],
  ])('refuses an identifier with %s', async (_label, signerDoc) => {
    await pushQuotes(quoteJson());
    const [status, text] = await refusal(await acceptQuote(server, 'ZUB-2026-001', { signerDoc }));
    expect([status, text]).toEqual([400, 'CPF ou CNPJ inválido. Confira os números.']);
  });

  it('stores the name without control or direction characters', async () => {
    await pushQuotes(quoteJson());
    // Only the invisible characters go. The escape before "[31m" is dropped but those four
    // printable characters stay, and "avliS" keeps the order in which it was sent.
    const signerName = 'Maria\u0000 da\u001b[31m Silva\u202e avliS\u2066\u200f';
    expect((await acceptQuote(server, 'ZUB-2026-001', { signerName })).status).toBe(201);
    expect((await server.getDb()).signatures['ZUB-2026-001']?.signerName).toBe(
      'Maria da[31m Silva avliS',
    );
  });

  it('refuses a name over 120 characters', async () => {
    await pushQuotes(quoteJson());
    // Six characters repeated 25 times make 150, still 149 without the last blank.
    const [status, text] = await refusal(
      await acceptQuote(server, 'ZUB-2026-001', { signerName: 'Maria '.repeat(25) }),
    );
    expect(status).toBe(400);
    expect(text).toContain('120');
  });
});

describe('quotes with values out of range', () => {
  // The page limits the validity to between 1 and 365 days: a billion days from 19/12/2026 ends on
  // 19/12/2027, and zero days ends one day after issue. Where no last day can be written, as past
  // year 9999 or without a real issue date, it gives the number of days instead.
  it.each([
    ['a validity of a billion days', { validDays: 1_000_000_000 }, 'Válido até 19/12/2027'],
    ['a validity of zero days', { issueDate: '2026-12-19', validDays: 0 }, 'Válido até 20/12/2026'],
    [
      'an issue date in year 9999',
      { issueDate: '9999-12-31' },
      'Emitido em 31/12/9999 · Validade: 15 dias',
    ],
    [
      'an issue date that is no date',
      { issueDate: '+010000-01-01' },
      'Emitido em - · Validade: 15 dias',
    ],
  ])('shows a page for %s and can be accepted', async (_label, fields, text) => {
    await pushQuotes(quoteJson(fields));
    const response = await fetch(`${server.url}/aceite?n=ZUB-2026-001`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(text);
    expect((await acceptQuote(server, 'ZUB-2026-001')).status).toBe(201);
  });

  it('tells the last day of an expired quote clamped to 365 days', async () => {
    // 2024 is a leap year, so 365 days after 1 January is 31 December and not 1 January 2025.
    await pushQuotes(quoteJson({ issueDate: '2024-01-01', validDays: 99_999 }));
    expect(await acceptancePageOf(server, 'ZUB-2026-001')).toContain('terminou em 31/12/2024');
  });
});
