/*
 * Pins down how records are read from loose JSON and written again: key order, defaults, coercions
 * and unknown keys. A table pairing each reader with its expected keys runs the shared rules over
 * every record type in it, and the later groups cover what is particular to one type. Input goes
 * through fromJson into a model, and from there to toJson, either directly or after a copyWith.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminSettings,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  SignatureRecord,
} from '../../app/src/models/admin_models';
import { companyDefaults } from '../../app/src/data/company_defaults';
import { makeClient, makeLead } from '../support/builders';

/**
 * The order matters as much as the names. These lists are compared as arrays with the keys of the
 * written JSON, so a key added or moved in a model has to be added or moved at the same place
 * here.
 */
const ownKeys = {
  settings: [
    'companyName',
    'cnpj',
    'contactPhone',
    'whatsappRaw',
    'email',
    'cityState',
    'publicDomain',
    'quoteSequence',
    'osSequence',
    'leadSequence',
    'defaultWarranty',
    'updatedAt',
  ],
  client: [
    'id',
    'name',
    'type',
    'doc',
    'phone',
    'email',
    'city',
    'neighborhood',
    'notes',
    'createdAt',
    'updatedAt',
  ],
  lead: [
    'id',
    'protocol',
    'clientName',
    'phone',
    'city',
    'deviceType',
    'urgency',
    'services',
    'notes',
    'status',
    'source',
    'createdAt',
    'updatedAt',
  ],
  project: [
    'id',
    'osNumber',
    'quoteId',
    'quoteNumber',
    'title',
    'clientName',
    'category',
    'priority',
    'device',
    'serialNumber',
    'devicePassword',
    'accessories',
    'physicalCondition',
    'reportedIssue',
    'description',
    'internalNotes',
    'price',
    'partsCost',
    'deadline',
    'warrantyDays',
    'status',
    'createdAt',
    'updatedAt',
  ],
  catalog: ['id', 'category', 'type', 'desc', 'price'],
  signature: [
    'quoteNumber',
    'signerName',
    'signerDoc',
    'signature',
    'signatureImage',
    'hash',
    'sha256Hash',
    'ip',
    'userAgent',
    'signedAt',
    'timestampFormatted',
  ],
};

/**
 * SignatureRecord takes its storage key as a first argument, so it is wrapped with a fixed one to
 * fit the shape of the other readers.
 */
const readers: [string, (json: unknown) => { toJson(): object }, string[]][] = [
  ['AdminSettings', AdminSettings.fromJson, ownKeys.settings],
  ['ClientModel', ClientModel.fromJson, ownKeys.client],
  ['LeadModel', LeadModel.fromJson, ownKeys.lead],
  ['ProjectModel', ProjectModel.fromJson, ownKeys.project],
  ['CatalogItemModel', CatalogItemModel.fromJson, ownKeys.catalog],
  ['SignatureRecord', (json) => SignatureRecord.fromJson('ZUB-2025-001', json), ownKeys.signature],
];

describe('key order and unknown keys', () => {
  it.each(readers)('%s writes unknown keys first, then its own in order', (_name, read, keys) => {
    // One own key is placed between two unknown ones. For a client that is zeta, name, alpha,
    // which must come out as zeta, alpha, id, name and so on.
    const source = { zeta: { nested: [1, null] }, [keys[1] ?? '']: 'x', alpha: 'kept' };
    const json = read(source).toJson();
    expect(Object.keys(json)).toEqual(['zeta', 'alpha', ...keys]);
    expect(json).toMatchObject({ zeta: { nested: [1, null] }, alpha: 'kept' });
  });

  it.each(readers)('%s writes all its keys when read from {}', (_name, read, keys) => {
    expect(Object.keys(read({}).toJson())).toEqual(keys);
  });

  it.each(readers)('%s reads anything but an object as {}', (_name, read) => {
    // null and [1] are the telling cases: typeof calls both 'object', so a reader that relied on
    // typeof alone would let them through.
    for (const value of [null, 3, 'text', [1]]) {
      expect(read(value).toJson()).toEqual(read({}).toJson());
    }
  });

  it('keeps a "__proto__" key as an ordinary key through read and write', () => {
    // The source has to be parsed from text. JSON.parse makes '__proto__' an own property, whereas
    // writing it in an object literal would set the prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "name": "Ana"}');
    const json = ClientModel.fromJson(source).toJson();
    expect(Object.keys(json)[0]).toBe('__proto__');
    expect(JSON.parse(JSON.stringify(json)).__proto__).toEqual({ polluted: true });
    // A fresh object inherits from Object.prototype, so this would fail if reading had written
    // into the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps extras through copyWith', () => {
    const lead = LeadModel.fromJson({ origemUtm: 'google', status: 'Novo', clientName: 'Ana' });
    const changed = lead.copyWith({ status: 'Em Contato' });
    expect(changed.toJson()).toEqual({ ...lead.toJson(), status: 'Em Contato' });
    // toEqual ignores the order of object keys, so the place of the unknown key at the front is
    // checked separately.
    expect(Object.keys(changed.toJson())[0]).toBe('origemUtm');
  });
});

describe('AdminSettings', () => {
  it('is built without arguments from the company defaults', () => {
    const settings = new AdminSettings();
    expect(settings.toJson()).toEqual({
      companyName: 'ZUB. SOLUÇÕES EM TI',
      cnpj: companyDefaults.cnpj,
      contactPhone: companyDefaults.contactPhone,
      whatsappRaw: companyDefaults.whatsappRaw,
      email: companyDefaults.email,
      cityState: companyDefaults.cityState,
      publicDomain: companyDefaults.publicSiteUrl,
      quoteSequence: 0,
      osSequence: 0,
      leadSequence: 0,
      defaultWarranty:
        '90 dias de garantia balcão para serviços executados e peças fornecidas pela ZUB. TI.',
      updatedAt: '',
    });
    // Reading {} and calling the constructor without arguments must give the same defaults, so a
    // default changed on one path alone is caught here.
    expect(AdminSettings.fromJson({}).toJson()).toEqual(settings.toJson());
    expect(settings.extra.size).toBe(0);
  });

  it('copyWith changes only what it may change', () => {
    const settings = AdminSettings.fromJson({ email: 'a@b.c', osSequence: 4, x: 1 });
    // An undefined value counts as not given, so cnpj keeps what it had. The osSequence of 4 and
    // the unknown key x are carried over as well.
    const changed = settings.copyWith({ companyName: 'Nova', quoteSequence: 7, cnpj: undefined });
    expect(changed.toJson()).toEqual({
      ...settings.toJson(),
      companyName: 'Nova',
      quoteSequence: 7,
    });
  });

  // Numeric text is converted, a fraction is cut off rather than rounded, so 3.7 gives 3 and not
  // 4, and text without a number gives 0.
  it.each([
    ['quoteSequence', '12', 12],
    ['quoteSequence', 3.7, 3],
    ['osSequence', 'abc', 0],
  ])('reads %s %j as %j', (key, value, expected) => {
    expect(AdminSettings.fromJson({ [key]: value }).toJson()[key]).toBe(expected);
  });
});

describe('ClientModel', () => {
  it('reads a phone given as a number as its digits and a null name as ""', () => {
    const client = ClientModel.fromJson({ phone: 16991234567, name: null });
    expect(client.phone).toBe('16991234567');
    expect(client.name).toBe('');
    // The input names no type, so this is the default.
    expect(client.type).toBe('PF');
  });

  it('copyWith keeps id and neighborhood', () => {
    const client = makeClient({ id: 'cli_1', neighborhood: 'Centro' });
    const changed = client.copyWith({ name: 'Outra', city: 'Franca - SP' });
    expect(changed).toMatchObject({
      id: 'cli_1',
      neighborhood: 'Centro',
      name: 'Outra',
      city: 'Franca - SP',
    });
  });
});

describe('LeadModel', () => {
  it('reads an empty object with its defaults', () => {
    expect(LeadModel.fromJson({}).toJson()).toEqual({
      id: '',
      protocol: '',
      clientName: '',
      phone: '',
      city: '',
      deviceType: '',
      urgency: 'Normal',
      services: [],
      notes: '',
      status: 'Novo',
      source: 'site_orcamento',
      createdAt: '',
      updatedAt: '',
    });
  });

  // The single text is split at its commas and the blanks around each part are dropped.
  it('writes services as an array even when they came as one text', () => {
    const lead = LeadModel.fromJson({ services: 'Formatação, SSD' });
    expect(lead.toJson().services).toEqual(['Formatação', 'SSD']);
  });

  it('copyWith with a new status keeps every other field', () => {
    const lead = makeLead();
    const changed = lead.copyWith({ status: 'Arquivado', updatedAt: '2026-02-01T10:00:00' });
    expect(changed.toJson()).toEqual({
      ...lead.toJson(),
      status: 'Arquivado',
      updatedAt: '2026-02-01T10:00:00',
    });
    // copyWith returns a new record, and the one it was called on must keep its status.
    expect(lead.status).toBe('Novo');
  });
});

describe('ProjectModel', () => {
  // Numbers and texts follow different rules here. The number 45.8 is cut to 45, but the text
  // '45.8' is not a whole number and falls back to the default of 90, as null does.
  it.each([
    ['30', 30],
    [45.8, 45],
    ['45.8', 90],
    [null, 90],
  ])('reads warrantyDays %j as %j', (value, expected) => {
    expect(ProjectModel.fromJson({ warrantyDays: value }).warrantyDays).toBe(expected);
  });

  // Unlike the catalogue price, which turns 89.999 into 90 when written, these amounts keep their
  // fractions of a cent. The comma in '10,005' is read as a decimal sign.
  it('writes its prices as stored, not rounded', () => {
    const json = ProjectModel.fromJson({ price: 89.999, partsCost: '10,005' }).toJson();
    expect(json.price).toBe(89.999);
    expect(json.partsCost).toBe(10.005);
  });

  it('reads defaults and accessories', () => {
    const project = ProjectModel.fromJson({ accessories: 'Carregador, Mouse' });
    expect(project).toMatchObject({
      priority: 'Normal',
      status: 'Pendente',
      warrantyDays: 90,
      accessories: ['Carregador', 'Mouse'],
    });
  });
});

describe('CatalogItemModel', () => {
  // The price is written in whole cents, so 89.999 comes out as 90. Neither true nor text without
  // a number counts as an amount, and both give 0.
  it.each([
    ['199,90', 199.9],
    [true, 0],
    [89.999, 90],
    ['abc', 0],
  ])('reads price %j and writes it as %j', (value, written) => {
    expect(CatalogItemModel.fromJson({ price: value }).toJson().price).toBe(written);
  });

  it('reads its defaults', () => {
    expect(CatalogItemModel.fromJson({})).toMatchObject({
      category: 'so',
      type: 'Serviço',
      desc: '',
    });
  });
});

describe('SignatureRecord', () => {
  // The storage key is only a fallback: a quote number inside the record wins over it.
  it('takes the key it is stored under as its quote number when it has none', () => {
    expect(SignatureRecord.fromJson('ZUB-2025-001', {}).quoteNumber).toBe('ZUB-2025-001');
    expect(SignatureRecord.fromJson('k', { quoteNumber: 'ZUB-2025-002' }).quoteNumber).toBe(
      'ZUB-2025-002',
    );
  });

  // Each view prefers one field and falls back on another when the first is blank: signatureImage
  // before signature, sha256Hash before hash, and timestampFormatted before signedAt.
  it.each([
    [{ signatureImage: '', signature: 'data:a' }, 'dataUrl', 'data:a'],
    [{ signatureImage: 'data:b', signature: 'data:a' }, 'dataUrl', 'data:b'],
    [{ sha256Hash: '', hash: 'h1' }, 'displayHash', 'h1'],
    [{ sha256Hash: 'h2', hash: 'h1' }, 'displayHash', 'h2'],
    [{ timestampFormatted: '', signedAt: '2025-01-01' }, 'displayDate', '2025-01-01'],
    [{ timestampFormatted: '01/01/2025', signedAt: '2025-01-01' }, 'displayDate', '01/01/2025'],
  ] as const)('%j gives %s %j', (json, view, expected) => {
    // The table is declared `as const`, which keeps the view names as literal types, so they can
    // index the record here.
    expect(SignatureRecord.fromJson('k', json)[view]).toBe(expected);
  });
});
