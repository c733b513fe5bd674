/*
 * Checks that the built-in company details are well formed and agree with each other, and that the
 * default server address follows from where the app was opened. The registry number is verified by
 * computing its check digits here, and that helper is itself tested against a known number, so a
 * mistake in it cannot pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  companyDefaults,
  companyPublicDomainName,
  defaultServerBaseUrl,
} from '../../app/src/data/company_defaults';

/** The two check digits of a CNPJ from its first twelve digits. */
function cnpjCheckDigits(base: number[]): [number, number] {
  // Each digit is multiplied by its weight and the sum taken modulo 11. Remainders 0 and 1 give 0,
  // since 11 minus them would not fit in one digit.
  const digit = (digits: number[], weights: number[]) => {
    const rest = digits.reduce((sum, d, i) => sum + d * (weights[i] ?? 0), 0) % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  const first = digit(base, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  // The second digit covers the first one too, so the order of these two steps is fixed.
  const second = digit([...base, first], [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return [first, second];
}

describe('company defaults', () => {
  it('have a registry number in form with valid check digits', () => {
    expect(companyDefaults.cnpj).toMatch(/^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);
    const digits = companyDefaults.cnpj.replace(/\D/g, '').split('').map(Number);
    expect(cnpjCheckDigits(digits.slice(0, 12))).toEqual(digits.slice(12));
  });

  it('check digits are computed right for a known registry number', () => {
    // The weighted sums are 102 and 120: 102 leaves 3, giving 8, and 120 leaves 10, giving 1.
    expect(cnpjCheckDigits([1, 1, 2, 2, 2, 3, 3, 3, 0, 0, 0, 1])).toEqual([8, 1]);
  });

  it('have the phone, WhatsApp digits, city and site in their forms', () => {
    expect(companyDefaults.contactPhone).toMatch(/^\(\d{2}\) \d{5}-\d{4}$/);
    // The WhatsApp digits must be the displayed phone with 55 in front, so changing one means
    // changing the other.
    expect(companyDefaults.whatsappRaw).toBe(
      `55${companyDefaults.contactPhone.replace(/\D/g, '')}`,
    );
    expect(companyDefaults.cityState).toMatch(/^\S.* - [A-Z]{2}$/);
    expect(companyDefaults.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]{2,}$/);
    expect(companyDefaults.publicSiteUrl).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(defaultServerBaseUrl()).toBe(companyDefaults.publicSiteUrl);
    expect(`https://${companyPublicDomainName}`).toBe(companyDefaults.publicSiteUrl);
  });

  // An http or https address is reduced to scheme, host and port. Anything else gives the company
  // site, including the text 'null', which browsers report as the origin of pages without a real
  // one.
  it.each([
    [undefined, 'https://zubti.com.br'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://admin.zubti.com.br/app/index.html?x=1', 'https://admin.zubti.com.br'],
    ['http://192.0.2.10:8080/', 'http://192.0.2.10:8080'],
    ['file:///sdcard/index.html', 'https://zubti.com.br'],
    ['null', 'https://zubti.com.br'],
    ['', 'https://zubti.com.br'],
  ])('the default server address for an app opened from %j is %j', (servedFrom, expected) => {
    expect(defaultServerBaseUrl(servedFrom)).toBe(expected);
  });
});
