import { describe, expect, it } from 'vitest';
import {
  formatCep,
  formatCpfOrCnpj,
  formatPhone,
  maskCep,
  maskCpfOrCnpj,
  maskPhone,
} from '../../app/src/services/contact_formats';

/** What a mask shows after each character of `typed` arrives, one by one, as a keyboard sends them. */
function typedOneByOne(mask: (text: string) => string, typed: string): string[] {
  const shown: string[] = [];
  let text = '';
  for (const ch of typed) {
    text = mask(text + ch);
    shown.push(text);
  }
  return shown;
}

describe('formatPhone', () => {
  it.each([
    ['16991234567', '(16) 99123-4567'],
    ['(16) 99123-4567', '(16) 99123-4567'],
    ['16 3333 4444', '(16) 3333-4444'],
    ['+55 16 99123-4567', '(16) 99123-4567'],
    ['5516991234567', '(16) 99123-4567'],
    [' 16-99123-4567 ', '(16) 99123-4567'],
    // Not a Brazilian number with area code: as stored.
    ['991234567', '991234567'],
    ['+1 415 555 0100', '+1 415 555 0100'],
    ['0800 123 4567', '0800 123 4567'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(formatPhone(stored)).toBe(shown);
  });
});

describe('maskPhone', () => {
  it('writes a mobile number as its digits are typed, a separator only before a digit', () => {
    expect(typedOneByOne(maskPhone, '16991234567')).toEqual([
      '(1',
      '(16',
      '(16) 9',
      '(16) 99',
      '(16) 991',
      '(16) 9912',
      '(16) 9912-3',
      '(16) 9912-34',
      '(16) 9912-345',
      '(16) 9912-3456',
      '(16) 99123-4567',
    ]);
  });

  it.each([
    // Pasted, bare or formatted, with or without the country code.
    ['16991234567', '(16) 99123-4567'],
    ['(16) 99123-4567', '(16) 99123-4567'],
    ['+55 (16) 99123-4567', '(16) 99123-4567'],
    ['1633334444', '(16) 3333-4444'],
    // Deleting the last digit leaves no separator behind.
    ['(16) 9912-', '(16) 9912'],
    ['(16) ', '(16'],
    ['(', ''],
    // Left as typed: a foreign number, words, more digits than a number holds.
    ['+1 415 555 0100', '+1 415 555 0100'],
    ['ligar depois', 'ligar depois'],
    ['169912345678', '169912345678'],
    ['0800 123 4567', '0800 123 4567'],
  ])('%j becomes %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });
});

describe('formatCpfOrCnpj', () => {
  it.each([
    ['12345678909', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    // Of no known length: as stored.
    ['1234', '1234'],
    ['isento', 'isento'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(formatCpfOrCnpj(stored)).toBe(shown);
  });
});

describe('maskCpfOrCnpj', () => {
  it('writes a CPF while it has up to 11 digits, then a CNPJ', () => {
    const shown = typedOneByOne(maskCpfOrCnpj, '11222333000181');
    expect(shown.slice(0, 4)).toEqual(['1', '11', '112', '112.2']);
    expect(shown[10]).toBe('112.223.330-00');
    expect(shown.slice(11)).toEqual(['11.222.333/0001', '11.222.333/0001-8', '11.222.333/0001-81']);
  });

  it.each([
    ['12345678909', '123.456.789-09'],
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['123.456.789-0', '123.456.789-0'],
    ['123.456.', '123.456'],
    ['12ABC34501DE35', '12.ABC.345/01DE-35'],
    ['', ''],
    // Left as typed: a word, or more characters than a CNPJ holds.
    ['isento', 'isento'],
    ['112223330001811', '112223330001811'],
  ])('%j becomes %j', (typed, shown) => {
    expect(maskCpfOrCnpj(typed)).toBe(shown);
  });
});

describe('CEP', () => {
  it.each([
    ['14020260', '14020-260'],
    ['14020-260', '14020-260'],
    ['1402', '1402'],
  ])('formatCep(%j) is %j', (stored, shown) => {
    expect(formatCep(stored)).toBe(shown);
  });

  it('is masked as typed and as pasted', () => {
    expect(typedOneByOne(maskCep, '14020260')).toEqual([
      '1',
      '14',
      '140',
      '1402',
      '14020',
      '14020-2',
      '14020-26',
      '14020-260',
    ]);
    expect(maskCep('14.020-260')).toBe('14020-260');
    expect(maskCep('140202601')).toBe('140202601');
  });
});
