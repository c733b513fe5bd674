import { describe, expect, it } from 'vitest';
import {
  checkPixKey,
  crc16Ccitt,
  pixKeyText,
  pixPayload,
  type PixKeyKind,
} from '../../app/src/services/pix_payload';

/** Reads id-length-value fields back, so a wrong length shows as a wrong field, not a typo. */
function readFields(text: string): Map<string, string> {
  // A repeated id keeps its last value, and an empty text gives an empty map.
  const fields = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    fields.set(id, text.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  // The walk must end exactly at the end of the text. A length too large overshoots it, and one
  // that is not a number turns the position into NaN, which ends the loop and fails here.
  expect(at).toBe(text.length);
  return fields;
}

describe('the Pix code of a static charge', () => {
  it("matches the Central Bank's published example, checksum included", () => {
    expect(
      pixPayload({
        key: '123e4567-e12b-12d1-a456-426655440000',
        receiverName: 'Fulano de Tal',
        receiverCity: 'BRASILIA',
      }),
    ).toBe(
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR' +
        '5913Fulano de Tal6008BRASILIA62070503***63041D3D',
    );
  });

  it('computes the standard CRC16-CCITT check value', () => {
    expect(crc16Ccitt('123456789')).toBe('29B1');
  });

  // Amounts are written with two decimals and a point, so 0.1 + 0.2, which is 0.30000000000000004,
  // becomes 0.30. Zero, negative and NaN amounts leave field 54 out altogether, and the map then
  // returns undefined.
  it.each([
    [526.95, '526.95'],
    [1234.5, '1234.50'],
    [80, '80.00'],
    [0.1 + 0.2, '0.30'],
    [0, undefined],
    [-5, undefined],
    [Number.NaN, undefined],
  ])('writes the amount %s as %s', (amount, written) => {
    const fields = readFields(
      pixPayload({ key: 'a@b.com', receiverName: 'ZUB', receiverCity: 'Ribeirao', amount }),
    );
    expect(fields.get('54')).toBe(written);
  });

  it('cuts name and city to their lengths, drops accents, and carries the quote number', () => {
    const text = pixPayload({
      key: '+5516991234567',
      receiverName: 'ZUB Soluções em Tecnologia da Informação Ltda',
      receiverCity: 'São José do Rio Pardo',
      amount: 766.95,
      reference: 'ZUB-2026-001',
    });
    const fields = readFields(text);
    // The name is cut at 25 characters and the city at 15, counted with spaces; accents are
    // replaced by the plain letter, not removed with it.
    expect(fields.get('59')).toBe('ZUB Solucoes em Tecnologi');
    expect(fields.get('60')).toBe('Sao Jose do Rio');
    // The hyphens of the quote number are dropped. The empty fallback lets a missing field 62 fail
    // as a mismatch instead of a type error.
    expect(readFields(fields.get('62') ?? '').get('05')).toBe('ZUB2026001');
    expect(readFields(fields.get('26') ?? '').get('01')).toBe('+5516991234567');
    // The checksum is computed over the whole text before it, including its own id and length
    // "6304", so only the last four characters are left out.
    expect(fields.get('63')).toBe(crc16Ccitt(text.slice(0, -4)));
  });
});

describe('a Pix key checked by its kind', () => {
  it.each<[PixKeyKind, string, string | null]>([
    ['cpf', '529.982.247-25', '52998224725'],
    ['cpf', '529.982.247-24', null],
    ['cpf', '111.111.111-11', null],
    ['cnpj', '11.222.333/0001-81', '11222333000181'],
    ['cnpj', '11.222.333/0001-82', null],
    ['email', ' Contato@ZubTI.com.br ', 'contato@zubti.com.br'],
    ['email', 'contato@zubti', null],
    ['phone', '(16) 99123-4567', '+5516991234567'],
    ['phone', '+55 16 99123-4567', '+5516991234567'],
    ['phone', '16991234567', '+5516991234567'],
    // A Pix phone key is a mobile number: a landline, or a number without DDD, is none.
    ['phone', '(16) 3333-4444', null],
    ['phone', '+55 16 3333-4444', null],
    ['phone', '99123-4567', null],
    ['phone', '(06) 99123-4567', null],
    ['random', '123E4567-E12B-12D1-A456-426655440000', '123e4567-e12b-12d1-a456-426655440000'],
    ['random', '123e4567e12b12d1a456426655440000', null],
  ])('%s %j → %j', (kind, typed, key) => {
    const checked = checkPixKey(kind, typed);
    if (key === null) {
      expect(checked.ok).toBe(false);
      if (!checked.ok) expect(checked.message).toMatch(/inválid/);
    } else {
      expect(checked).toEqual({ ok: true, key });
    }
  });
});

describe('a Pix key as printed', () => {
  it.each([
    ['cnpj', '47281536000196', '47.281.536/0001-96'],
    ['cpf', '12345678909', '123.456.789-09'],
    ['phone', '+5516991234567', '(16) 99123-4567'],
    ['email', 'pix@zubti.com.br', 'pix@zubti.com.br'],
    ['random', '123e4567-e89b-12d3-a456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
  ] as const)('a %s key %j reads %j', (kind, key, text) => {
    expect(pixKeyText(kind, key)).toBe(text);
  });
});
