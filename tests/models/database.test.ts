/*
 * Covers the whole stored document: reading it from arbitrary JSON, writing it for the local copy
 * or as a payload, and copying it with some parts replaced. Reading is tolerant, so wrong shapes
 * become empty lists or default settings instead of errors. Most checks go through the written
 * text or its keys, because that form has to survive repeated reading and writing without change.
 */
import { describe, expect, it } from 'vitest';
import { AdminDatabase, AdminSettings } from '../../app/src/models/admin_models';
import { makeDatabase, makeQuote, makeSignature } from '../support/builders';

/**
 * The order counts as well as the names, since the tests compare it with Object.keys of the
 * written document.
 */
const documentKeys = [
  'clients',
  'projects',
  'quotes',
  'leads',
  'catalog',
  'revokedQuotes',
  'signatures',
  'settings',
];

describe('AdminDatabase reading', () => {
  it('reads an empty object as empty lists and default settings', () => {
    const db = AdminDatabase.fromJson({});
    expect([db.clients, db.projects, db.quotes, db.leads, db.catalog, db.revokedQuotes]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(db.signatures.size).toBe(0);
    // Settings are compared in their written form, the one that gets stored.
    expect(db.settings.toJson()).toEqual(new AdminSettings().toJson());
    expect(Object.keys(JSON.parse(db.toEncodedJson()))).toEqual(documentKeys);
  });

  // An array is an object to typeof, so [1, 2] makes sure it is not taken for a document.
  it.each([null, 'text', 42, [1, 2]])('reads %j as an empty database', (value) => {
    expect(AdminDatabase.fromJson(value).toEncodedJson()).toBe(
      AdminDatabase.fromJson({}).toEncodedJson(),
    );
  });

  // A bad element is skipped without losing its neighbours, while a list of the wrong type, such
  // as clients here, reads as empty. Revoked quotes come through with their fields as they were.
  it('reads only the array elements that are objects', () => {
    const db = AdminDatabase.fromJson({
      quotes: [null, 'text', { id: 'q1' }, { id: 'q2' }, [3]],
      clients: { not: 'an array' },
      revokedQuotes: [{ quoteNumber: 'ZUB-2025-001', reason: 'x' }, 7, null],
    });
    expect(db.quotes.map((q) => q.id)).toEqual(['q1', 'q2']);
    expect(db.clients).toEqual([]);
    expect(db.revokedQuotes).toEqual([{ quoteNumber: 'ZUB-2025-001', reason: 'x' }]);
  });

  it('reads signatures by key, skipping entries that are not objects', () => {
    const db = AdminDatabase.fromJson({
      signatures: { 'ZUB-2025-001': { signerName: 'Ana' }, 'ZUB-2025-002': 'text', x: null },
    });
    expect([...db.signatures.keys()]).toEqual(['ZUB-2025-001']);
    // The record has no quoteNumber of its own, so it is filled in from the key it was stored
    // under.
    expect(db.signatures.get('ZUB-2025-001')?.quoteNumber).toBe('ZUB-2025-001');
  });

  it.each([[[1, 2]], ['text'], [null]])('reads settings %j as the default settings', (value) => {
    expect(AdminDatabase.fromJson({ settings: value }).settings.toJson()).toEqual(
      new AdminSettings().toJson(),
    );
  });

  // Unknown data survives only inside records and settings: version is lost on the first write, so
  // a new top-level list needs support in the model before it can be stored.
  it('drops top-level keys it does not know, keeps unknown keys inside records', () => {
    const text = JSON.stringify({
      version: 3,
      quotes: [{ id: 'q1', serverOnly: { a: 1 } }],
      settings: { theme: 'blue' },
    });
    const written = JSON.parse(AdminDatabase.fromJson(JSON.parse(text)).toEncodedJson());
    expect(written.version).toBeUndefined();
    expect(written.quotes[0].serverOnly).toEqual({ a: 1 });
    // Unknown settings are written ahead of the known ones, which puts theme first.
    expect(Object.keys(written.settings)[0]).toBe('theme');
  });
});

describe('AdminDatabase writing', () => {
  it.each([
    [[], undefined],
    [['quotes'], ['quotes']],
  ])('toJsonPayload(%j) ends with allowEmpty %j', (allowEmpty, expected) => {
    const payload = makeDatabase().toJsonPayload(allowEmpty);
    expect(payload.allowEmpty).toEqual(expected);
    // toEqual treats an undefined property as absent, so the keys are compared too: with an empty
    // list allowEmpty must not appear at all.
    expect(Object.keys(payload)).toEqual(expected ? [...documentKeys, 'allowEmpty'] : documentKeys);
  });

  it('never writes allowEmpty into the local copy', () => {
    // toEncodedJson and toJsonPayload write the same document apart from this key, which belongs
    // to the payload alone.
    expect(makeDatabase().toEncodedJson()).not.toContain('allowEmpty');
  });

  // Assigning to "__proto__" on a plain object sets its prototype instead of adding a key, so a
  // naive conversion from the Map would lose the second signature without any error.
  it('writes signatures as an object keyed as read, "__proto__" included', () => {
    const db = makeDatabase({
      signatures: new Map([
        ['ZUB-2026-002', makeSignature({ quoteNumber: 'ZUB-2026-002' })],
        ['__proto__', makeSignature({ quoteNumber: '__proto__' })],
      ]),
    });
    const reread = AdminDatabase.fromJson(JSON.parse(db.toEncodedJson()));
    expect([...reread.signatures.keys()]).toEqual(['ZUB-2026-002', '__proto__']);
  });

  it('reads back what it writes', () => {
    const db = makeDatabase({ signatures: new Map([['ZUB-2026-001', makeSignature()]]) });
    const text = db.toEncodedJson();
    // Comparing texts also catches a change in key order, which a comparison of objects would let
    // through.
    expect(AdminDatabase.fromJson(JSON.parse(text)).toEncodedJson()).toBe(text);
  });
});

describe('AdminDatabase.copyWith', () => {
  // The toBe checks are about identity: parts that are not replaced are shared with the source and
  // not cloned, so changing one in place would show in both databases. The source itself keeps its
  // empty quote list.
  it('replaces only what it is given and always keeps the revoked quotes', () => {
    const db = AdminDatabase.fromJson({
      revokedQuotes: [{ quoteNumber: 'ZUB-2025-009' }],
      signatures: { 'ZUB-2025-001': {} },
      settings: { companyName: 'X' },
    });
    const quotes = [makeQuote()];
    const next = db.copyWith({ quotes });
    expect(next.quotes).toBe(quotes);
    expect(next.revokedQuotes).toBe(db.revokedQuotes);
    expect(next.signatures).toBe(db.signatures);
    expect(next.settings).toBe(db.settings);
    expect(db.quotes).toEqual([]);
  });
});
