// The signatures a client draws on the company's device when leaving a device ("entrada") and
// taking it back ("retirada"). They travel apart from the database, as acceptances do: the
// server keeps them beside it, and the device keeps its own copy, so a signature drawn offline
// is neither lost nor keeps the order from printing; it is sent when the server answers again.
import { isJsonObject } from '../../models/admin_models';
import type { HttpResponse } from '../../platform/http';
import type { PreferencesStore } from '../../platform/preferences';
import { describeFailure, parseJson } from './failures';
import { failedResult, okResult, prefKeys, type SaveOperationResult } from './types';

export type OrderSignatureKind = 'entrada' | 'retirada';

export interface OrderSignature {
  readonly orderId: string;
  readonly osNumber: string;
  readonly kind: OrderSignatureKind;
  readonly signerName: string;
  /** The drawn signature as a PNG data URL. */
  readonly signatureImage: string;
  /** When it was drawn (the server's stamp once it holds it). */
  readonly signedAt: string;
  /** Whether the server holds it. */
  readonly sent: boolean;
}

export interface OrderSignatureDeps {
  prefs: () => Promise<PreferencesStore>;
  send: (method: 'GET' | 'POST', path: string, body?: string) => Promise<HttpResponse>;
  /** The device's stamp of now, for a signature the server has not stamped yet. */
  stamp: () => string;
}

type Book = Record<string, OrderSignature[]>;

function readSignature(value: unknown, sent: boolean): OrderSignature | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (key: string) => (typeof v[key] === 'string' ? v[key] : '');
  const kind = text('kind');
  if ((kind !== 'entrada' && kind !== 'retirada') || text('orderId') === '') return null;
  return {
    orderId: text('orderId'),
    osNumber: text('osNumber'),
    kind,
    signerName: text('signerName'),
    signatureImage: text('signatureImage'),
    signedAt: text('signedAt'),
    sent: typeof v.sent === 'boolean' ? v.sent : sent,
  };
}

/** `list` with `signature` in place of the one of its kind. */
function withSignature(list: readonly OrderSignature[], signature: OrderSignature) {
  return [...list.filter((s) => s.kind !== signature.kind), signature].sort((a, b) =>
    a.kind.localeCompare(b.kind),
  );
}

export class OrderSignatureBook {
  constructor(private readonly deps: OrderSignatureDeps) {}

  private async read(): Promise<Book> {
    try {
      const text = await (await this.deps.prefs()).getString(prefKeys.orderSignatures);
      const json = parseJson(text);
      const book: Book = {};
      if (!isJsonObject(json)) return book;
      for (const [id, list] of Object.entries(json)) {
        if (!Array.isArray(list)) continue;
        const read = list.map((s) => readSignature(s, false)).filter((s) => s !== null);
        book[id] = read;
      }
      return book;
    } catch {
      return {};
    }
  }

  private async write(change: (book: Book) => Book): Promise<void> {
    const next = change(await this.read());
    await (await this.deps.prefs()).setString(prefKeys.orderSignatures, JSON.stringify(next));
  }

  private async upload(signature: OrderSignature): Promise<OrderSignature> {
    const { sent, signedAt, ...body } = signature;
    const reply = await this.deps.send('POST', '/api/orders/signatures', JSON.stringify(body));
    const json = parseJson(reply.text()) as Record<string, unknown> | null;
    if (reply.status !== 200 || json?.success !== true) {
      const message = typeof json?.message === 'string' ? json.message : `HTTP ${reply.status}`;
      throw new Error(message);
    }
    const stamped = typeof json.signedAt === 'string' ? json.signedAt : signedAt;
    return { ...signature, signedAt: stamped, sent: true };
  }

  /**
   * Keeps the signature on the device, then sends it. Completes with a failure that says whether
   * the signature is kept here when the server did not take it.
   */
  async save(
    input: Omit<OrderSignature, 'signedAt' | 'sent'>,
  ): Promise<SaveOperationResult & { signature: OrderSignature }> {
    let signature: OrderSignature = { ...input, signedAt: this.deps.stamp(), sent: false };
    let kept = true;
    try {
      await this.write((book) => ({
        ...book,
        [input.orderId]: withSignature(book[input.orderId] ?? [], signature),
      }));
    } catch {
      // Storage the device refuses: the server's copy is then the only one.
      kept = false;
    }
    try {
      signature = await this.upload(signature);
    } catch (error) {
      const where = kept ? 'Assinatura guardada no aparelho' : 'Assinatura não foi guardada';
      return { ...failedResult(`${where}: ${describeFailure(error)}`), signature };
    }
    await this.write((book) => ({
      ...book,
      [input.orderId]: withSignature(book[input.orderId] ?? [], signature),
    })).catch(() => undefined);
    return { ...okResult, signature };
  }

  /**
   * Sends every signature drawn here that the server does not hold yet, whichever order it is
   * of, so it reaches the other devices without its order being opened again. Completes with how
   * many the server took; one it refuses waits for the next try.
   */
  async sendWaiting(): Promise<number> {
    const waiting = Object.values(await this.read())
      .flat()
      .filter((signature) => !signature.sent);
    let taken = 0;
    for (const signature of waiting) {
      let sent: OrderSignature;
      try {
        sent = await this.upload(signature);
      } catch {
        continue;
      }
      taken += 1;
      // Drawn again meanwhile: the newer one stays, to be sent in its turn.
      await this.write((book) => {
        const list = book[signature.orderId] ?? [];
        const still = list.some(
          (s) =>
            s.kind === signature.kind && !s.sent && s.signatureImage === signature.signatureImage,
        );
        return still ? { ...book, [signature.orderId]: withSignature(list, sent) } : book;
      }).catch(() => undefined);
    }
    return taken;
  }

  /**
   * The order's signatures: the server's, with those drawn here it does not hold yet (sent on
   * the way); the device's own when the server cannot be reached.
   */
  async of(orderId: string): Promise<OrderSignature[]> {
    let held = (await this.read())[orderId] ?? [];
    for (const signature of held.filter((s) => !s.sent)) {
      try {
        const sent = await this.upload(signature);
        held = withSignature(held, sent);
      } catch {
        // Sent with a later reading.
      }
    }
    try {
      const reply = await this.deps.send(
        'GET',
        `/api/orders/signatures?id=${encodeURIComponent(orderId)}`,
      );
      const json = parseJson(reply.text()) as { signatures?: unknown } | null;
      if (reply.status === 200 && Array.isArray(json?.signatures)) {
        for (const entry of json.signatures) {
          const signature = readSignature(entry, true);
          // One drawn here and not sent yet is newer than the server's of its kind.
          const own = held.find((s) => s.kind === signature?.kind && !s.sent);
          if (signature && !own) held = withSignature(held, signature);
        }
      }
    } catch {
      // Offline: what the device holds.
    }
    await this.write((book) => ({ ...book, [orderId]: held })).catch(() => undefined);
    return held;
  }
}
