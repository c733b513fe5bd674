// A client's answer meets edits made on devices that had not seen it, over real HTTP: what the
// client signed stays until an edit saved to void it arrives, a stale edit waits on the quote as
// a proposal, and a refused quote whose content changes is a new offer.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../server/document/types';
import {
  acceptancePageOf,
  acceptQuote,
  quoteJson,
  revisionTag,
  useServerOnFixedDay,
  type ApiTestServer,
} from './support';

let server: ApiTestServer;
useServerOnFixedDay((s) => (server = s));

const NUMBER = 'ZUB-2026-001';
const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';

/** 19 December 2026 at `hh:mm` in Brasília; the server's clock stands at 12:00. */
const at = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;

const offer = (price: number, changes: JsonObject = {}): JsonObject =>
  quoteJson({
    acceptanceKey: KEY,
    items: [{ type: 'Serviço', desc: 'Instalação', qty: 1, price, subtotal: price }],
    subtotal: price,
    totalValue: price,
    updatedAt: at('08:00'),
    ...changes,
  });

const currentTag = () => revisionTag(server);

async function push(body: JsonObject): Promise<void> {
  const response = await server.postJson('/api/db', body);
  expect(response.status).toBe(200);
}

async function storedQuote(): Promise<JsonObject> {
  const quote = (await server.getDb()).quotes[0];
  if (!quote) throw new Error('quote missing');
  return quote;
}

async function signatureHash(): Promise<string> {
  return String((await server.getDb()).signatures[NUMBER]?.sha256Hash ?? '');
}

async function refuse(reason: string): Promise<void> {
  const html = await acceptancePageOf(server, NUMBER, KEY);
  const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1] ?? '';
  const response = await server.postJson('/api/recusa', {
    quoteNumber: NUMBER,
    key: KEY,
    fingerprint,
    reason,
  });
  expect(response.status).toBe(201);
}

describe('an edit that reaches an accepted quote', () => {
  type Case = [
    name: string,
    /** The edit the tablet pushes once the client signed the R$ 800 offer. */
    edit: (hash: string) => JsonObject,
    /** A push of what changed from the version before the signature, or the whole document. */
    whole: boolean,
    /** What the server then holds. */
    expected: { price: number; proposed: number | null; signed: boolean },
  ];
  it.each<Case>([
    [
      'made before the device knew of the acceptance: held as a proposal',
      () => offer(950, { updatedAt: at('11:59') }),
      false,
      { price: 800, proposed: 950, signed: true },
    ],
    [
      'the same, pushed as a whole document by an older app',
      () => offer(950, { updatedAt: at('11:59') }),
      true,
      { price: 800, proposed: 950, signed: true },
    ],
    [
      'saved to void that acceptance: taken',
      (hash) => offer(950, { updatedAt: at('12:00'), voidsAcceptance: hash }),
      false,
      { price: 950, proposed: null, signed: false },
    ],
    [
      'saved to void another acceptance: held',
      () => offer(950, { updatedAt: at('11:59'), voidsAcceptance: 'a'.repeat(64) }),
      false,
      { price: 800, proposed: 950, signed: true },
    ],
    [
      'a change of status alone: taken, the acceptance stands',
      () => offer(800, { updatedAt: at('12:00'), status: 'Aprovado' }),
      false,
      { price: 800, proposed: null, signed: true },
    ],
  ])('%s', async (_name, edit, whole, expected) => {
    await push({ quotes: [offer(800)] });
    const base = await currentTag();
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);
    const pushed = edit(await signatureHash());
    await push(whole ? { quotes: [pushed] } : { partial: true, base, quotes: [pushed] });

    const quote = await storedQuote();
    expect((quote.items as JsonObject[])[0]?.price).toBe(expected.price);
    const proposal = quote.proposedEdit as JsonObject | undefined;
    if (expected.proposed === null) expect(proposal).toBeUndefined();
    else {
      expect(proposal).toMatchObject({
        quote: { totalValue: expected.proposed, updatedAt: at('11:59') },
        updatedAt: at('11:59'),
        signedAt: '2026-12-19T12:00:00.000-03:00',
      });
    }
    const page = await acceptancePageOf(server, NUMBER, KEY);
    expect(page.includes('Este orçamento foi alterado depois do aceite')).toBe(!expected.signed);
  });

  it('applying the proposal voids the acceptance; discarding it keeps all as signed', async () => {
    await push({ quotes: [offer(800)] });
    const base = await currentTag();
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);
    await push({ partial: true, base, quotes: [offer(950, { updatedAt: at('11:59') })] });
    const held = await storedQuote();
    const hash = await signatureHash();

    // "Descartar": the quote without its proposal, otherwise as it stands.
    const { proposedEdit, ...discarded } = held;
    await push({ partial: true, base: await currentTag(), quotes: [discarded] });
    expect(await storedQuote()).not.toHaveProperty('proposedEdit');
    expect(await acceptancePageOf(server, NUMBER, KEY)).not.toContain('alterado depois do aceite');

    // "Aplicar e anular aceite": the proposed content, named as voiding the acceptance.
    const proposed = (proposedEdit as JsonObject).quote as JsonObject;
    await push({
      partial: true,
      base: await currentTag(),
      quotes: [{ ...proposed, voidsAcceptance: hash, updatedAt: at('12:01') }],
    });
    expect(await storedQuote()).toMatchObject({ totalValue: 950 });
    expect(await acceptancePageOf(server, NUMBER, KEY)).toContain(
      'Este orçamento foi alterado depois do aceite de 19/12/2026',
    );
  });
});

describe('an edit that reaches a refused quote', () => {
  // The edits are made inside each test, on the test's day, as the quote itself is.
  it.each<[string, () => JsonObject, string]>([
    ['a new price is a new offer', () => offer(2600, { updatedAt: at('11:50') }), 'Enviado'],
    [
      'a new phone number is not',
      () => offer(3000, { clientPhone: '(16) 97777-6666', updatedAt: at('11:50') }),
      'Recusado',
    ],
  ])('%s', async (_name, edit, status) => {
    await push({ quotes: [offer(3000)] });
    const base = await currentTag();
    await refuse('Muito caro, achei por 2.500');
    // The phone read the refusal and marked the quote; the tablet's edit is older.
    await push({
      partial: true,
      base,
      quotes: [offer(3000, { status: 'Recusado', updatedAt: at('12:00') })],
    });
    await push({ partial: true, base, quotes: [edit()] });
    expect((await storedQuote()).status).toBe(status);
  });
});
