/*
 * Holds DocumentEncoder to the output of the plain document writer, character for character. The
 * encoder keeps caches between calls, so it is asked again for an unchanged document and also
 * after changes made through copies; a stale piece would show up as a difference in the text.
 */
import { describe, expect, it } from 'vitest';
import { AdminDatabase } from '../../app/src/models/admin_models';
import { DocumentEncoder } from '../../app/src/services/api_service/document_encoder';
import { makeClient, makeDatabase, makeSignature } from '../support/builders';

// A document as the server may send it: unknown keys (one named "__proto__"), integer-like
// signature keys that a plain object reorders, revocation entries, odd characters.
const awkward = AdminDatabase.fromJson(
  JSON.parse(`{
    "clients": [{"zeta": 1, "__proto__": {"x": 1}, "id": "c1", "name": "Zé \\"aspas\\" \\u2028"}],
    "projects": [{"id": "p1", "accessories": "carregador, mouse"}],
    "quotes": [{"id": "q1", "items": [{"desc": "A", "qty": "1,5", "price": 10, "cor": "azul"}]}],
    "leads": [{"id": "l1", "services": ["a", null, 5]}],
    "catalog": [{"id": "k1", "price": 2.675}],
    "revokedQuotes": [{"quoteNumber": "ZUB-2024-001", "at": "2024-01-01", "10": true}],
    "signatures": {"ZUB-1": {"signerName": "A"}, "10": {"signerName": "B"}, "2": {}},
    "settings": {"companyName": "ZUB", "extraKey": [1, 2]}
  }`),
);

describe('DocumentEncoder', () => {
  // The awkward document goes through JSON.parse because that makes "__proto__" an ordinary key,
  // whereas an object literal would set the prototype and lose it.
  it.each([
    ['an awkward server document', awkward],
    ['the built defaults', makeDatabase()],
    ['an empty database', new AdminDatabase({ catalog: [] })],
  ])('writes exactly what the document writer writes for %s', (_name, db) => {
    const encoder = new DocumentEncoder();
    expect(encoder.encode(db)).toBe(db.toEncodedJson());
    expect(encoder.encodePayload(db, ['quotes'])).toBe(
      JSON.stringify(db.toJsonPayload(['quotes'])),
    );
    // Again from its caches.
    expect(encoder.encode(db)).toBe(db.toEncodedJson());
  });

  it('follows every change made through new records and lists', () => {
    const encoder = new DocumentEncoder();
    let db = awkward;
    // Fills the caches with the old state first; without this the last comparison would only test
    // a fresh encoder.
    encoder.encode(db);
    // A new client goes in front of the ones already encoded, so their cached text has to turn up
    // at a new place.
    db = db.copyWith({ clients: [makeClient({ id: 'c2' }), ...db.clients] });
    db = db.copyWith({ signatures: new Map([['n', makeSignature()]]) });
    db = db.copyWith({ settings: db.settings.copyWith({ quoteSequence: 5 }) });
    expect(encoder.encode(db)).toBe(db.toEncodedJson());
  });
});
