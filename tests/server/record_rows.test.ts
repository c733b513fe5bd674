// Any document the store is given comes back exactly, from memory and from the file, however its
// records are keyed, repeated or moved between writes; and what the store holds cannot change in
// place, since a write trusts the records it read to be what the file holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { normalizedDocument, type DbDocument, type JsonObject } from '../../server/document/types';
import { DocumentStore } from '../../server/storage/document_store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function openStore(dir?: string): { store: DocumentStore; dir: string } {
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'zub-rows-'));
  if (!dir) dirs.push(dataDir);
  return {
    store: new DocumentStore(dataDir, () => normalizedDocument({}) as DbDocument),
    dir: dataDir,
  };
}

/** Records of a few ids, some repeated, some without one, some the same content. */
const record = fc.record(
  {
    id: fc.constantFrom('a', 'b', 'c', 'd', '', 'e'),
    obs: fc.constantFrom('x', 'y', 'Instalação — câmeras 📷 "aspas" \\ \n', ''),
    n: fc.integer({ min: -2, max: 3 }),
  },
  { requiredKeys: ['obs'] },
) as fc.Arbitrary<JsonObject>;
const documentArb = fc.record({
  quotes: fc.array(record, { maxLength: 8 }),
  clients: fc.array(record, { maxLength: 4 }),
  revokedQuotes: fc.array(fc.record({ quoteNumber: fc.constantFrom('1', '2') }), { maxLength: 2 }),
  signatures: fc.dictionary(
    fc.constantFrom('ZUB-1', '12', '__proto__', '3'),
    fc.record({ s: fc.nat(3) }),
  ),
  settings: fc.record({ companyName: fc.constantFrom('ZUB', 'Outra'), quoteSequence: fc.nat(5) }),
});

describe('the rows of a document', () => {
  it('give back exactly each document written, also after reopening the file', () => {
    fc.assert(
      fc.property(fc.array(documentArb, { minLength: 1, maxLength: 4 }), (docs) => {
        const { store, dir } = openStore();
        const written: string[] = [];
        try {
          for (const raw of docs) {
            const doc = normalizedDocument(JSON.parse(JSON.stringify(raw))) as DbDocument;
            // Half the time the next document keeps the very records read before.
            const held = store.read().doc;
            const next = { ...doc, quotes: [...held.quotes.slice(0, 2), ...doc.quotes] };
            const saved = store.write(next, 'teste');
            expect(JSON.stringify(saved.doc)).toBe(JSON.stringify(next));
            written.push(JSON.stringify(next));
          }
          const versions = store.listVersions().map((v) => v.id);
          expect(JSON.stringify(store.readVersion(versions[0] as number))).toBe(written.at(-1));
        } finally {
          store.close();
        }
        const reopened = openStore(dir).store;
        try {
          expect(JSON.stringify(reopened.read().doc)).toBe(written.at(-1));
          expect(reopened.wholeJson().toString('utf8')).toBe(written.at(-1));
        } finally {
          reopened.close();
        }
      }),
      { numRuns: 60 },
    );
  });

  it('follow records kept, removed, replaced and moved between writes', () => {
    const edit = fc.record({
      remove: fc.nat(10),
      insertAt: fc.nat(10),
      replace: fc.nat(10),
      move: fc.boolean(),
      added: record,
    });
    fc.assert(
      fc.property(documentArb, fc.array(edit, { minLength: 1, maxLength: 6 }), (raw, edits) => {
        const { store, dir } = openStore();
        let expected = '';
        try {
          store.write(normalizedDocument(JSON.parse(JSON.stringify(raw))) as DbDocument, 'teste');
          for (const step of edits) {
            const held = store.read().doc;
            const quotes = [...held.quotes];
            if (quotes.length > 0) quotes.splice(step.remove % quotes.length, 1);
            quotes.splice(step.insertAt % (quotes.length + 1), 0, { ...step.added });
            if (quotes.length > 0) {
              const at = step.replace % quotes.length;
              quotes[at] = { ...(quotes[at] as JsonObject), obs: 'trocado' };
            }
            if (step.move && quotes.length > 1) quotes.push(quotes.shift() as JsonObject);
            const next = { ...held, quotes };
            expected = JSON.stringify(next);
            expect(JSON.stringify(store.write(next, 'teste').doc)).toBe(expected);
          }
        } finally {
          store.close();
        }
        const reopened = openStore(dir).store;
        try {
          expect(JSON.stringify(reopened.read().doc)).toBe(expected);
        } finally {
          reopened.close();
        }
      }),
      { numRuns: 80 },
    );
  });

  it('cannot be changed in place, written or read back from the file', () => {
    const { store, dir } = openStore();
    const written = store.write(
      { ...store.read().doc, quotes: [{ id: 'q', items: [{ qty: 1 }] }] },
      'teste',
    );
    const changes = (doc: DbDocument): [string, () => void][] => [
      ['a field', () => ((doc.quotes[0] as JsonObject).obs = 'editado')],
      ['a line', () => (((doc.quotes[0] as JsonObject).items as JsonObject[])[0]!.qty = 2)],
      ['a list of the document', () => Object.assign(doc, { quotes: [] })],
      ['a setting', () => (doc.settings.companyName = 'Outra')],
    ];
    for (const [label, change] of changes(written.doc)) expect(change, label).toThrow(TypeError);
    store.close();
    const reopened = openStore(dir).store;
    try {
      for (const [label, change] of changes(reopened.read().doc)) {
        expect(change, label).toThrow(TypeError);
      }
    } finally {
      reopened.close();
    }
  });
});
