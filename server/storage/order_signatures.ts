// The signatures drawn on the company's device when a client leaves a device ("entrada") and
// takes it back ("retirada"), kept beside the document's versions in the same SQLite file, one
// row per order and kind. Not part of the document: images would travel in every push and fill
// the version history; the app fetches an order's signatures when it prints the order.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export const ORDER_SIGNATURE_KINDS = ['entrada', 'retirada'] as const;
export type OrderSignatureKind = (typeof ORDER_SIGNATURE_KINDS)[number];

export interface OrderSignature {
  orderId: string;
  osNumber: string;
  kind: OrderSignatureKind;
  signerName: string;
  /** A PNG data URL, checked before it is stored. */
  signatureImage: string;
  /** Brasília time with its offset. */
  signedAt: string;
  /** SHA-256 of the order id, kind, signer, time and image, as a check of the stored row. */
  sha256Hash: string;
}

interface Row {
  order_id: string;
  os_number: string;
  kind: OrderSignatureKind;
  signer_name: string;
  image: string;
  signed_at: string;
  hash: string;
}

export function orderSignatureHash(s: Omit<OrderSignature, 'sha256Hash'>): string {
  return createHash('sha256')
    .update([s.orderId, s.osNumber, s.kind, s.signerName, s.signedAt, s.signatureImage].join('\n'))
    .digest('hex');
}

export class OrderSignatures {
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS order_signatures (
        order_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        os_number TEXT NOT NULL,
        signer_name TEXT NOT NULL,
        image TEXT NOT NULL,
        signed_at TEXT NOT NULL,
        hash TEXT NOT NULL,
        PRIMARY KEY (order_id, kind)
      );`);
  }

  /** Stores the signature, in place of an earlier one of the same order and kind. */
  put(signature: Omit<OrderSignature, 'sha256Hash'>): OrderSignature {
    const stored = { ...signature, sha256Hash: orderSignatureHash(signature) };
    this.db
      .prepare(
        `INSERT INTO order_signatures (order_id, kind, os_number, signer_name, image, signed_at, hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id, kind) DO UPDATE SET os_number = excluded.os_number,
           signer_name = excluded.signer_name, image = excluded.image,
           signed_at = excluded.signed_at, hash = excluded.hash`,
      )
      .run(
        stored.orderId,
        stored.kind,
        stored.osNumber,
        stored.signerName,
        stored.signatureImage,
        stored.signedAt,
        stored.sha256Hash,
      );
    return stored;
  }

  /** The order's signatures, drop-off first. */
  of(orderId: string): OrderSignature[] {
    const rows = this.db
      .prepare('SELECT * FROM order_signatures WHERE order_id = ? ORDER BY kind')
      .all(orderId) as Row[];
    return rows.map((row) => ({
      orderId: row.order_id,
      osNumber: row.os_number,
      kind: row.kind,
      signerName: row.signer_name,
      signatureImage: row.image,
      signedAt: row.signed_at,
      sha256Hash: row.hash,
    }));
  }
}
