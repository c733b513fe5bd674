// The stored document's bytes are built from each record's bytes made once: they must be exactly
// what JSON.stringify gives, and a record changed in place must be caught, not served stale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDocument } from '../../server/document/defaults';
import type { DbDocument, JsonObject } from '../../server/document/types';
import { documentJson, recordsEncoded } from '../../server/storage/document_json';
import { DocumentStore } from '../../server/storage/document_store';

/**
 * Each call builds new objects, so two documents made from it share nothing. That matters here
 * because documentJson freezes what it encodes. `extra` is spread last, so it can add fields or
 * replace the default ones.
 */
const quote = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  quoteNumber: `ZUB-2026-${id}`,
  items: [{ description: 'Formatação', qty: 1, price: 150.5 }],
  ...extra,
});

/**
 * It inherits no methods at all, so an encoder that called one on the value, such as
 * hasOwnProperty, would throw on it.
 */
const withNullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
/**
 * Index 1 is never assigned, so the list has length 3 with a hole in the middle, and
 * JSON.stringify writes null for the hole.
 */
const sparse: unknown[] = [quote('1')];
sparse[2] = quote('3');

describe('the bytes of a document', () => {
  // Each row gives a function, not a value, because the test builds the document twice: once for
  // the expected text and once for documentJson, which freezes its input.
  it.each<[string, () => object]>([
    ['an empty document', () => ({})],
    ['the default document', () => defaultDocument('https://zub.example')],
    [
      'records with accents, emoji, lone surrogates and escapes',
      () => ({
        quotes: [quote('1', { obs: 'Instalação — câmeras 📷 \ud800 "aspas" \\ \n\t\u0000' })],
      }),
    ],
    [
      'unknown top-level keys, in their own order, and non-list values',
      () => ({ zeta: 1, quotes: 'not a list', alpha: null, settings: { b: 2, a: [1, { c: 3 }] } }),
    ],
    [
      'values JSON leaves out or turns into null',
      () => ({
        gone: undefined,
        // JSON.stringify drops a key whose value is undefined or a function, but a list must keep
        // its positions, so there the same values become null. The list below starts as
        // [null,null,null,7,"texto",null,true and then the quote.
        fn: () => 1,
        quotes: [undefined, () => 1, Symbol('s'), 7, 'texto', null, true, quote('2')],
        settings: { missing: undefined, fn: () => 1, kept: 0 },
      }),
    ],
    ['a sparse list', () => ({ quotes: sparse })],
    ['integer-like keys, which JSON puts first', () => ({ b: 1, 10: [quote('x')], 2: {} })],
    ['objects without a prototype', () => ({ settings: withNullProto, quotes: [withNullProto] })],
    [
      'values with toJSON, called with their own key',
      () => ({
        when: new Date(0),
        quotes: [{ toJSON: (key: string) => `at ${key}` }, quote('4')],
        settings: { toJSON: (key: string) => ({ key }) },
      }),
    ],
    ['a list with toJSON', () => ({ quotes: Object.assign([1], { toJSON: () => 'lista' }) })],
    ['class instances inside a list', () => ({ quotes: [new Map([[1, 2]]), new Set([1])] })],
    ['a top-level key that is empty or odd', () => ({ '': [], 'a"b': { 'c\nd': 1 } })],
  ])('%s: exactly JSON.stringify', (_label, make) => {
    // Taken from its own copy before documentJson runs, so the expected text cannot depend on
    // anything documentJson does to its argument.
    const expected = JSON.stringify(make());
    const doc = make();
    expect(documentJson(doc).toString('utf8')).toBe(expected);
    // Again, now from the bytes made the first time.
    expect(documentJson(doc).toString('utf8')).toBe(expected);
  });

  it('is JSON.stringify for any document, also when its records are kept into the next', () => {
    // Lists hold a mix of objects and bare JSON values, so generated documents have both records
    // and entries such as numbers, strings or null side by side.
    const list = fc.array(fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()));
    const doc = fc.dictionary(fc.string(), fc.oneof(list, fc.jsonValue()));
    fc.assert(
      fc.property(doc, doc, (first, second) => {
        // Encoding the first document comes before building the next, so the records carried over
        // have already been through documentJson once.
        expect(documentJson(first).toString('utf8')).toBe(JSON.stringify(first));
        // The second shares the first's records, in other places.
        const next = {
          ...second,
          mixed: [...Object.values(first).flat(), ...Object.values(second)],
        };
        // flat() opens one level, so the records of the first document's lists become direct
        // entries of `mixed`, at other indexes, while values that were not lists go in as they
        // are.
        expect(documentJson(next).toString('utf8')).toBe(JSON.stringify(next));
      }),
      { numRuns: 200 },
    );
  });

  it('reuses the bytes of records kept from the last document and encodes the new ones', () => {
    // The same object goes into both documents, at index 0 and then at index 1, so its bytes must
    // not depend on its position in the list.
    const kept = quote('1');
    const first = { quotes: [kept, quote('2')], settings: { a: 1 } };
    documentJson(first);
    const next = { ...first, quotes: [quote('3', { obs: 'novo' }), kept], settings: { a: 2 } };
    expect(documentJson(next).toString('utf8')).toBe(JSON.stringify(next));
    // The new record, come in beside kept ones, is frozen through as well.
    const added = next.quotes[0] as { items: object[] };
    expect([Object.isFrozen(added), Object.isFrozen(added.items[0])]).toEqual([true, true]);
  });

  it('encodes between requests the records of a document made in one go, for the next push', async () => {
    // Large enough to be a document made in one go: 1200 quotes, none of which documentJson has
    // met before.
    const whole = {
      quotes: Array.from({ length: 1200 }, (_, i) => quote(String(i), { obs: `nota ${i}` })),
      signatures: { 'ZUB-2026-1': { signerName: 'Ana' } },
      settings: { a: 1 },
    };
    expect(documentJson(whole).toString('utf8')).toBe(JSON.stringify(whole));
    // Waits for the encoding left for later to finish. The check before this line covers the bytes
    // without it, and the one after covers them with it.
    await recordsEncoded();
    // Puts a new quote in the place of the first one and keeps the other 1199 as the same objects,
    // as a push that changes one record would.
    const next = { ...whole, quotes: [quote('novo'), ...whole.quotes.slice(1)] };
    expect(documentJson(next).toString('utf8')).toBe(JSON.stringify(next));
  });

  it('freezes the document, its lists and maps and everything in its records', () => {
    const doc = {
      quotes: [quote('1', { client: { name: 'Ana', phones: ['1'] } })],
      signatures: { 'ZUB-2026-1': { signerName: 'Ana' } },
      settings: { companyName: 'ZUB' },
    };
    documentJson(doc);
    const record = doc.quotes[0] as { obs?: string; items: { qty: number }[] };
    // Each change is wrapped in a function so that expect can run it and catch the error. Modules
    // run in strict mode, where assigning to a frozen object or pushing to a frozen list throws a
    // TypeError instead of being ignored.
    const inPlace: [string, () => void][] = [
      ['a new top-level key', () => Object.assign(doc, { leads: [] })],
      ['a record added to a list', () => doc.quotes.push(quote('2'))],
      ['a field of a record', () => (record.obs = 'editado')],
      ['a line of a quote', () => ((record.items[0] as { qty: number }).qty = 2)],
      ['a nested list', () => (doc.quotes[0]?.client as { phones: string[] }).phones.push('2')],
      ['a signature', () => ((doc.signatures['ZUB-2026-1'] as JsonObject).signerName = 'Bia')],
      ['a setting', () => (doc.settings.companyName = 'Outra')],
    ];
    for (const [label, change] of inPlace) expect(change, label).toThrow(TypeError);
    // After all the refused changes, the bytes and the object still agree.
    expect(documentJson(doc).toString('utf8')).toBe(JSON.stringify(doc));
  });
});

describe('the current document of the store', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed again after the
    // next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Without `dir` it makes a new folder and notes it for removal. With `dir` it opens an existing
  // one, already noted by the call that made it. The caller closes the store.
  function openStore(dir?: string): { store: DocumentStore; dir: string } {
    const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'zub-docjson-'));
    if (!dir) dirs.push(dataDir);
    return {
      store: new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1')),
      dir: dataDir,
    };
  }

  it('cannot be changed in place, written or read back from the file', () => {
    const { store, dir } = openStore();
    const written = store.write(
      { ...store.read().doc, quotes: [quote('1') as JsonObject] },
      'teste',
    );
    // Returns the change as a function, to be run inside expect. It serves both the document
    // returned by the write and the one read after reopening.
    const change = (doc: DbDocument) => () => {
      (doc.quotes[0] as JsonObject).obs = 'editado';
    };
    expect(change(written.doc)).toThrow(TypeError);
    // Closed before the folder is opened again, so the second store has to load the document from
    // disk and cannot share objects with the first.
    store.close();

    const reopened = openStore(dir).store;
    try {
      const read = reopened.read();
      expect(change(read.doc)).toThrow(TypeError);
      expect(read.json.toString('utf8')).toBe(JSON.stringify(read.doc));
    } finally {
      reopened.close();
    }
  });

  it('is stored as the bytes of the document written, and a copy with a change is a new version', () => {
    const { store } = openStore();
    try {
      const first = store.write(
        { ...store.read().doc, quotes: [quote('1'), quote('2')] as JsonObject[] },
        'teste',
      );
      // A new outer object with the same content is no change: the version stays the same, even
      // though the write carries another label.
      expect(store.write({ ...first.doc }, 'igual').versionId).toBe(first.versionId);
      // The stored record is frozen, so an edit starts from a copy. The spread gives a new object
      // that can take the changed `obs`, while the first quote is passed on as it is.
      const edited = { ...(first.doc.quotes[1] as JsonObject), obs: 'editado' };
      const next = store.write(
        { ...first.doc, quotes: [first.doc.quotes[0] as JsonObject, edited] },
        'teste',
      );
      expect(next.versionId).toBeGreaterThan(first.versionId);
      expect(next.json.toString('utf8')).toBe(JSON.stringify(next.doc));
      expect(JSON.parse(next.json.toString('utf8')).quotes[1].obs).toBe('editado');
      // toEqual compares content, so it does not matter whether the version read back is the same
      // object.
      expect(store.readVersion(next.versionId)).toEqual(next.doc);
    } finally {
      store.close();
    }
  });
});
