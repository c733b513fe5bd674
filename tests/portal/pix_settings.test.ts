/*
 * Follows a Pix key from the company form into the settings and on to the charge of a quote. The
 * form is prefilled from the settings, validated, and turned back into settings; pixSettingsOf
 * then reads the key out, or gives null when there is no valid one. quotePixPayload builds on that
 * result, so without a valid key there is no charge text.
 */
import { describe, expect, it } from 'vitest';
import {
  cityOfCityState,
  pixSettingsOf,
  quotePixPayload,
  withPixSettings,
} from '../../app/src/services/pix_settings';
import { crc16Ccitt } from '../../app/src/services/pix_payload';
import {
  companyForm,
  companyFormErrors,
  settingsFromCompanyForm,
} from '../../app/src/screens/catalog_settings_screen/settings_rules';
import { AdminSettings } from '../../app/src/models/admin_models';
import { makeQuote, makeSettings, makeItem } from '../support/builders';

/**
 * Has a company name and city but no Pix key, which makes it both the starting point and the state
 * to return to after a key is removed.
 */
const base = makeSettings({ companyName: 'ZUB. Soluções em TI', cityState: 'Franca - SP' });

describe('the company dialog with a Pix key', () => {
  it('starts with no key and the receiver taken from the company', () => {
    expect(companyForm(base)).toMatchObject({
      pixKeyKind: '',
      pixKey: '',
      pixReceiverName: 'ZUB. Soluções em TI',
      pixReceiverCity: 'Franca',
    });
  });

  // An empty object means the form is accepted. A key typed without a kind asks for the kind only,
  // since there is no rule yet to check it by, and a key of blanks counts as none.
  it.each([
    ['cpf', '529.982.247-25', 'Ana', 'Franca', {}],
    ['cpf', '529.982.247-26', 'Ana', 'Franca', { pixKey: 'CPF inválido para chave Pix.' }],
    ['cnpj', '11.222.333/0001-81', 'ZUB', 'Franca', {}],
    ['email', 'Contato@ZUBTI.com.br', 'ZUB', 'Franca', {}],
    ['email', 'contato@', 'ZUB', 'Franca', { pixKey: 'E-mail inválido para chave Pix.' }],
    ['phone', '(16) 99123-4567', 'ZUB', 'Franca', {}],
    ['random', 'not-a-uuid', 'ZUB', 'Franca', { pixKey: expect.stringContaining('aleatória') }],
    ['', '529.982.247-25', 'ZUB', 'Franca', { pixKeyKind: 'Escolha o tipo da chave Pix.' }],
    [
      'cpf',
      '529.982.247-25',
      ' ',
      '',
      {
        pixReceiverName: 'Informe o nome de quem recebe o Pix.',
        pixReceiverCity: 'Informe a cidade de quem recebe o Pix.',
      },
    ],
    // No key: nothing of Pix is asked.
    ['', '  ', '', '', {}],
  ] as const)('%s key %j (receiver %j, %j) gives %j', (kind, key, name, city, errors) => {
    const values = {
      ...companyForm(base),
      pixKeyKind: kind,
      pixKey: key,
      pixReceiverName: name,
      pixReceiverCity: city,
    };
    // The whole error object is compared, so an unexpected message on another field also fails the
    // case.
    expect(companyFormErrors(values)).toEqual(errors);
  });

  it('stores the key as the Pix directory holds it and takes it out when emptied', () => {
    // Name and city are trimmed, and the phone is reduced to digits with the country code in
    // front.
    const saved = settingsFromCompanyForm(base, {
      ...companyForm(base),
      pixKeyKind: 'phone',
      pixKey: ' (16) 99123-4567 ',
      pixReceiverName: ' ZUB TI ',
      pixReceiverCity: ' Franca ',
    });
    expect(pixSettingsOf(saved)).toEqual({
      kind: 'phone',
      key: '+5516991234567',
      receiverName: 'ZUB TI',
      receiverCity: 'Franca',
    });
    // Kept through the document's JSON as keys other app versions carry along.
    expect(pixSettingsOf(AdminSettings.fromJson(saved.toJson()))).toEqual(pixSettingsOf(saved));
    // Only the key is emptied; kind and receiver are still filled in on the form. The JSON must
    // nevertheless equal that of the base, so no leftover Pix field may remain in the document.
    const cleared = settingsFromCompanyForm(saved, { ...companyForm(saved), pixKey: '' });
    expect(pixSettingsOf(cleared)).toBeNull();
    expect(cleared.toJson()).toEqual(base.toJson());
  });

  it('offers no charge for a stored key that fails its kind', () => {
    // Loading from JSON bypasses the form's checks, so the key has to be validated again when it
    // is read.
    const broken = AdminSettings.fromJson({
      ...base.toJson(),
      pixKeyKind: 'cpf',
      pixKey: '111.111.111-11',
    });
    expect(pixSettingsOf(broken)).toBeNull();
    expect(quotePixPayload(broken, makeQuote())).toBeNull();
  });
});

describe('the charge of a quote', () => {
  it('is the total with the quote number, for the receiver set or else the company', () => {
    // The blank receiver name and city are replaced by the company's: its name, and the city taken
    // from 'Franca - SP'.
    const settings = withPixSettings(base, {
      kind: 'email',
      key: 'pix@zubti.com.br',
      receiverName: '',
      receiverCity: '',
    });
    const quote = makeQuote({ quoteNumber: 'ZUB-2026-007', items: [makeItem({ price: 150 })] });
    const payload = quotePixPayload(settings, quote) ?? '';
    // The digits in front are id and length: 01 and 16 for the key's 16 characters, 54 and 06 for
    // "150.00", 59 and 19 for the name without accents, 05 and 10 for the reference without
    // hyphens.
    expect(payload).toContain('0116pix@zubti.com.br');
    expect(payload).toContain('5406150.00');
    expect(payload).toContain('5919ZUB. Solucoes em TI');
    expect(payload).toContain('6006Franca');
    expect(payload).toContain('0510ZUB2026007');
    expect(payload.slice(-4)).toBe(crc16Ccitt(payload.slice(0, -4)));
  });

  // The state may follow a spaced hyphen, a slash or a comma; the city keeps its accents here, as
  // they are dropped only when the payload is written.
  it.each([
    ['Franca - SP', 'Franca'],
    ['Ribeirão Preto/SP', 'Ribeirão Preto'],
    ['São Paulo, SP', 'São Paulo'],
    ['', ''],
  ])('reads the city of %j as %j', (cityState, city) => {
    expect(cityOfCityState(cityState)).toBe(city);
  });
});
