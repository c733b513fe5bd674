import { describe, expect, it } from 'vitest';
import {
  catalogDescError,
  catalogItemFromForm,
  catalogSubtitle,
  categoryChoiceKey,
  filterCatalog,
  initialCatalogForm,
  orderClientLine,
  orderNumberText,
  orderTitleText,
} from '../../app/src/screens/catalog_settings_screen/catalog_rules';
import {
  amountFieldText,
  amountUnreadable,
  readUnboundedAmount,
} from '../../app/src/models/admin_models';
import {
  addressPieces,
  companyForm,
  companyFormErrors,
  decidePin,
  pinConfirmationError,
  exportFileName,
  exportSavedMessage,
  lastSyncText,
  localSummaryLine,
  normalizeSiteAddress,
  pixPrintedNote,
  serverLineSubtitle,
  settingsFromCompanyForm,
  syncOutcomeMessage,
  whatsappFollowsPhone,
  withContactPhone,
} from '../../app/src/screens/catalog_settings_screen/settings_rules';
import { CatalogItemModel } from '../../app/src/models/admin_models';
import {
  makeCatalogItem,
  makeClient,
  makeDatabase,
  makeLead,
  makeProject,
  makeQuote,
  makeSettings,
} from '../support/builders';

describe('catalog filter and cards', () => {
  const items = [
    makeCatalogItem({ id: '1', desc: 'Formatação WINDOWS', category: 'so', type: 'Serviço' }),
    makeCatalogItem({ id: '2', desc: 'SSD 480GB', category: 'hardware', type: 'Peça / Hardware' }),
    makeCatalogItem({ id: '3', desc: 'Câmera IP', category: 'cftv', type: 'Peça / Hardware' }),
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['windows', ['1']], // lower case finds upper case
    ['peça', ['2', '3']], // the type is searched
    ['segurança', []], // the category label is not
    ['cftv', []], // nor its key
  ])('filter %j shows %j', (search, ids) => {
    expect(filterCatalog(items, search).map((i) => i.id)).toEqual(ids);
  });

  it.each([
    ['so', 'Sistemas & Manutenção · Serviço'],
    ['rede', 'Redes & Servidores · Serviço'],
    ['impressoras', 'impressoras · Serviço'],
    ['', ' · Serviço'],
  ])('category %j shows %j', (category, subtitle) => {
    expect(catalogSubtitle(makeCatalogItem({ category, type: 'Serviço' }))).toBe(subtitle);
  });
});

describe('item form', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234', 1234],
    ['12,34,5', 0],
    ['', 0],
    ['abc', 0],
    [' 89,90 ', 89.9],
  ])('price text %j reads %d', (text, price) => {
    expect(readUnboundedAmount(text)).toBe(price);
  });

  it.each([
    ['1.234,56', false],
    ['12,34,5', true],
    ['abc', true],
    ['12,5', false],
    ['', false],
  ])('price text %j unreadable: %s', (text, unreadable) => {
    expect(amountUnreadable(text)).toBe(unreadable);
  });

  it.each([
    [150, '150,00'],
    [89.9, '89,90'],
    [0, '0,00'],
  ])('price %d starts the field as %j', (price, text) => {
    expect(amountFieldText(price)).toBe(text);
  });

  it('starts a new item as a service of "so" with an empty price', () => {
    expect(initialCatalogForm(undefined)).toEqual({
      type: 'Serviço',
      category: 'so',
      desc: '',
      price: '',
    });
    expect(catalogDescError(initialCatalogForm(undefined))).toBe('Informe a descrição');
  });

  it('keeps an unknown category key, id and extra keys unless another category is picked', () => {
    const existing = CatalogItemModel.fromJson({
      id: 'cat_7',
      category: 'impressoras',
      type: 'Peça / Hardware',
      desc: 'Toner',
      price: 80,
      fornecedor: 'X',
    });
    const values = initialCatalogForm(existing);
    expect(categoryChoiceKey(values.category)).toBe('so');
    const saved = catalogItemFromForm(
      { ...values, desc: ' Toner novo ', price: '12,5' },
      existing,
      1,
    );
    expect(saved.toJson()).toEqual({
      id: 'cat_7',
      category: 'impressoras',
      type: 'Peça / Hardware',
      desc: 'Toner novo',
      price: 12.5,
      fornecedor: 'X',
    });
    const fresh = catalogItemFromForm(
      { ...initialCatalogForm(undefined), desc: 'X' },
      undefined,
      42,
    );
    expect(fresh.toJson()).toEqual({
      id: 'cat_42',
      category: 'so',
      type: 'Serviço',
      desc: 'X',
      price: 0,
    });
  });
});

describe('order cards', () => {
  it.each([
    [{ osNumber: '', title: '', device: '' }, 'OS', 'Serviço técnico', 'Maria da Silva'],
    [
      { osNumber: 'OS-9', title: 'Tela', device: 'Notebook' },
      'OS-9',
      'Tela',
      'Maria da Silva · Notebook',
    ],
  ])('order %j', (fields, number, title, line) => {
    const project = makeProject(fields);
    expect([orderNumberText(project), orderTitleText(project), orderClientLine(project)]).toEqual([
      number,
      title,
      line,
    ]);
  });
});

describe('the Pix receiver as it will be printed', () => {
  it.each([
    ['pixReceiverName', 'ZUB Informatica', null],
    ['pixReceiverName', '  ZUB   Informatica ', null],
    ['pixReceiverName', '', null],
    ['pixReceiverName', 'ZUB Soluções', 'No Pix aparecerá: ZUB Solucoes'],
    [
      'pixReceiverName',
      'Associacao Educacional Santa Rita de Cassia',
      'No Pix aparecerá: Associacao Educacional Sa',
    ],
    ['pixReceiverName', '💻', 'No Pix aparecerá: RECEBEDOR'],
    ['pixReceiverCity', 'Franca', null],
    ['pixReceiverCity', 'Ribeirão Preto', 'No Pix aparecerá: Ribeirao Preto'],
    ['pixReceiverCity', 'Sao Jose do Rio Preto', 'No Pix aparecerá: Sao Jose do Rio'],
  ] as const)('%s %j → %j', (key, typed, note) => {
    expect(pixPrintedNote(key, typed)).toBe(note);
  });
});

describe('settings tab texts', () => {
  it.each([
    [null, 'Ainda não sincronizado'],
    [new Date(2026, 0, 5, 9, 5), '09:05'],
    [new Date(2026, 0, 5, 23, 59), '23:59'],
  ])('last sync %s reads %j', (date, text) => {
    expect(lastSyncText(date)).toBe(text);
  });

  it('joins the address and the last sync', () => {
    expect(serverLineSubtitle('https://a.b', null)).toBe(
      'https://a.b · Último: Ainda não sincronizado',
    );
  });

  it.each([
    ['http://127.0.0.1:41234', ['http://', '127.0.0.1:41234']],
    ['https://zubti.com.br/api', ['https://', 'zubti.com.br', '/api']],
    ['http://192.168.0.10:8080/', ['http://', '192.168.0.10:8080', '/']],
    ['zubti.com.br', ['zubti.com.br']],
  ])('%s wraps only between %j, its host and port one piece', (url, pieces) => {
    expect(addressPieces(url)).toEqual(pieces);
  });

  it('counts every list whole, whatever the statuses', () => {
    const database = makeDatabase({
      quotes: [makeQuote({ status: 'Rascunho' }), makeQuote({ id: 'q2', status: 'Recusado' })],
      leads: [makeLead({ status: 'Arquivado' }), makeLead({ id: 'l2' }), makeLead({ id: 'l3' })],
      clients: [makeClient()],
      catalog: [],
    });
    expect(localSummaryLine(database)).toBe(
      'Resumo local: 2 orçamentos · 3 solicitações · 1 cliente · 0 itens de catálogo.',
    );
    const single = makeDatabase({
      quotes: [makeQuote()],
      leads: [makeLead()],
      clients: [],
      catalog: [makeCatalogItem()],
    });
    expect(localSummaryLine(single)).toBe(
      'Resumo local: 1 orçamento · 1 solicitação · 0 clientes · 1 item de catálogo.',
    );
  });

  it.each([
    [new Date(2026, 11, 20, 23, 30), 'zub-admin-2026-12-20.json'],
    [new Date(2027, 0, 3, 0, 0), 'zub-admin-2027-01-03.json'],
  ])('export of %s is named %j', (date, name) => {
    expect(exportFileName(date)).toBe(name);
  });

  it.each([
    [true, false, 'Base sincronizada com sucesso!'],
    [false, false, 'Falha ao conectar em https://x.y'],
    [false, true, 'Falha ao conectar em https://x.y: o servidor recusou o token de acesso.'],
  ])('sync ok=%s refused=%s says %j', (ok, refused, message) => {
    expect(syncOutcomeMessage(ok, 'https://x.y', refused)).toContain(message);
  });

  it.each([
    [{ kind: 'clear' } as const, 'remove', 'Bloqueio por PIN desativado.'],
    [{ kind: 'pin', text: '' } as const, 'remove', 'Bloqueio por PIN desativado.'],
    [{ kind: 'pin', text: '   ' } as const, 'remove', 'Bloqueio por PIN desativado.'],
    [{ kind: 'pin', text: '123' } as const, 'refuse', 'Use pelo menos 4 dígitos no PIN.'],
    [{ kind: 'pin', text: ' 1234 ' } as const, 'save', 'PIN de segurança salvo.'],
    [{ kind: 'pin', text: '123456' } as const, 'save', 'PIN de segurança salvo.'],
  ])('PIN dialog result %j leads to %s', (result, action, message) => {
    const decision = decidePin(result);
    expect(decision).toMatchObject({ action, message });
    if (decision.action === 'save')
      expect(decision.pin).toBe(result.kind === 'pin' ? result.text.trim() : '');
  });

  it.each([
    ['4826', '4826', null],
    [' 4826', '4826 ', null],
    ['', '', null],
    ['4826', '4862', 'Os dois PINs digitados não são iguais.'],
    ['4826', '', 'Os dois PINs digitados não são iguais.'],
  ])('PIN %j confirmed as %j: %j', (pin, confirmation, error) => {
    expect(pinConfirmationError(pin, confirmation)).toBe(error);
  });

  it('replaces the company fields, trimmed, and leaves the sequences and unknown keys', () => {
    const settings = makeSettings({
      whatsappRaw: '5516999',
      email: 'x@y',
      publicDomain: 'z.com',
      quoteSequence: 7,
    });
    const saved = settingsFromCompanyForm(settings, {
      companyName: '  ',
      cnpj: ' 1 ',
      contactPhone: ' (16) 3 ',
      whatsappRaw: '+55 (16) 99123-4567',
      email: ' contato@oficina.com.br ',
      cityState: 'Franca - SP ',
      publicDomain: ' oficina.com.br/ ',
      defaultWarranty: ' 30 dias\nbalcão ',
      pixKeyKind: '',
      pixKey: '',
      pixReceiverName: '',
      pixReceiverCity: '',
    });
    expect(saved.toJson()).toEqual({
      ...settings.toJson(),
      companyName: '',
      cnpj: '1',
      contactPhone: '(16) 3',
      whatsappRaw: '5516991234567',
      email: 'contato@oficina.com.br',
      cityState: 'Franca - SP',
      publicDomain: 'https://oficina.com.br',
      defaultWarranty: '30 dias\nbalcão',
    });
  });

  it.each([
    ['https://zubti.com.br', 'https://zubti.com.br'],
    ['  zubti.com.br/ ', 'https://zubti.com.br'],
    ['http://192.168.0.10:8080//', 'http://192.168.0.10:8080'],
    ['https://ZUBTI.com.br/loja/', 'https://zubti.com.br/loja'],
    ['', ''],
    ['   ', ''],
    ['zubti com br', null],
    ['ftp://zubti.com.br', null],
    ['https://zubti.com.br/?x=1', null],
    ['https://zubti.com.br/#topo', null],
    ['https://user:senha@zubti.com.br', null],
    ['https://', null],
  ])('site address %j is kept as %j', (typed, kept) => {
    expect(normalizeSiteAddress(typed)).toBe(kept);
    const values = { ...companyForm(makeSettings()), publicDomain: typed };
    expect(companyFormErrors(values)).toEqual(
      kept === null ? { publicDomain: 'Informe um endereço como https://zubti.com.br' } : {},
    );
  });

  it('lets the WhatsApp digits follow the phone until they are typed apart', () => {
    const start = companyForm(
      makeSettings({ contactPhone: '(16) 99123-4567', whatsappRaw: '5516991234567' }),
    );
    expect(whatsappFollowsPhone(start)).toBe(true);
    const typed = withContactPhone(start, '(16) 3333-0000', whatsappFollowsPhone(start));
    expect(typed).toMatchObject({ contactPhone: '(16) 3333-0000', whatsappRaw: '551633330000' });

    const apart = companyForm(
      makeSettings({ contactPhone: '(16) 3333-0000', whatsappRaw: '5516991234567' }),
    );
    expect(whatsappFollowsPhone(apart)).toBe(false);
    expect(withContactPhone(apart, '(16) 3333-1111', false).whatsappRaw).toBe('5516991234567');
  });

  it('names the exported file in its message', () => {
    expect(exportSavedMessage('zub-admin-2026-12-20.json')).toBe(
      'Arquivo zub-admin-2026-12-20.json salvo.',
    );
  });
});
