// What the acceptance page knows about a quote number, and the text a signature is bound to.
import { createHash } from 'node:crypto';
import {
  AdminSettings,
  QuoteModel,
  SignatureRecord,
  parseJsonString,
} from '../../app/src/models/admin_models';
import { formatCurrency, formatDisplayDate, formatQty } from '../../app/src/services/formatters';
import { isJsonObject, type DbDocument } from '../document/types.js';
import { addDays, brasiliaToday } from '../time.js';

export type AcceptanceState =
  | { kind: 'unknown'; settings: AdminSettings }
  | { kind: 'revoked'; settings: AdminSettings; quoteNumber: string }
  | {
      kind: 'signed';
      settings: AdminSettings;
      quote: QuoteModel | null;
      signature: SignatureRecord;
    }
  | { kind: 'expired'; settings: AdminSettings; quote: QuoteModel; validUntil: string }
  | {
      kind: 'open';
      settings: AdminSettings;
      quote: QuoteModel;
      validUntil: string | null;
      fingerprint: string;
    };

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The last day on which the quote can be accepted, or null when its issue date is unreadable. */
export function validUntil(quote: QuoteModel): string | null {
  return addDays(quote.issueDate, Math.max(0, quote.validDays));
}

export function warrantyOf(quote: QuoteModel, settings: AdminSettings): string {
  return quote.warrantyTerms.trim() !== '' ? quote.warrantyTerms : settings.defaultWarranty;
}

export function acceptanceState(doc: DbDocument, rawNumber: string, now: Date): AcceptanceState {
  const settings = AdminSettings.fromJson(doc.settings);
  const quoteNumber = rawNumber.trim();
  if (quoteNumber === '') return { kind: 'unknown', settings };
  // A revocation outranks everything: the quote may already be gone from the app's list.
  if (doc.revokedQuotes.some((entry) => parseJsonString(entry.quoteNumber) === quoteNumber)) {
    return { kind: 'revoked', settings, quoteNumber };
  }
  const quoteJson = doc.quotes.find((q) => parseJsonString(q.quoteNumber) === quoteNumber);
  // The amounts as the app writes them (recomputed from the lines), whatever the stored totals say.
  const quote = quoteJson ? QuoteModel.fromJson(quoteJson).copyWith() : null;
  const signatureJson = Object.hasOwn(doc.signatures, quoteNumber)
    ? doc.signatures[quoteNumber]
    : undefined;
  if (isJsonObject(signatureJson)) {
    return {
      kind: 'signed',
      settings,
      quote,
      signature: SignatureRecord.fromJson(quoteNumber, signatureJson),
    };
  }
  if (!quote) return { kind: 'unknown', settings };
  const lastDay = validUntil(quote);
  if (lastDay !== null && brasiliaToday(now) > lastDay) {
    return { kind: 'expired', settings, quote, validUntil: lastDay };
  }
  return {
    kind: 'open',
    settings,
    quote,
    validUntil: lastDay,
    fingerprint: sha256Hex(canonicalQuoteText(quote, settings)),
  };
}

/**
 * The quote as the client reads it on the page, one fact a line. Its hash is shown with the
 * form and checked again on acceptance, so a client never accepts a version they did not see.
 */
export function canonicalQuoteText(quote: QuoteModel, settings: AdminSettings): string {
  const lines = [
    `Empresa: ${settings.companyName} | CNPJ: ${settings.cnpj}`,
    `Orçamento: ${quote.quoteNumber}`,
    `Cliente: ${quote.clientName}`,
    `Cidade: ${quote.clientCity}`,
    `Emissão: ${formatDisplayDate(quote.issueDate)}`,
    `Validade: ${quote.validDays} dias`,
  ];
  quote.items.forEach((item, index) => {
    lines.push(
      `Item ${index + 1}: ${item.type} | ${item.desc} | ${formatQty(item.qty)} x ` +
        `${formatCurrency(item.price)} = ${formatCurrency(item.subtotal)}`,
    );
  });
  lines.push(
    `Subtotal: ${formatCurrency(quote.subtotal)}`,
    `Desconto: ${formatCurrency(quote.discountValue)}`,
    `Total: ${formatCurrency(quote.totalValue)}`,
    `Pagamento: ${quote.paymentTerms}`,
    `Execução: ${quote.deliveryTerms}`,
    `Garantia: ${warrantyOf(quote, settings)}`,
    `Observações: ${quote.obs}`,
  );
  return lines.join('\n');
}

export interface SignerFacts {
  signerName: string;
  signerDoc: string;
  signedAt: string;
  signatureImage: string;
}

/** The text the acceptance hash is taken over: the quote as shown, who signed, when, and how. */
export function canonicalAcceptanceText(quoteText: string, signer: SignerFacts): string {
  return [
    quoteText,
    '---',
    `Signatário: ${signer.signerName}`,
    `CPF/CNPJ: ${signer.signerDoc}`,
    `Assinado em: ${signer.signedAt}`,
    `Assinatura desenhada (SHA-256): ${sha256Hex(signer.signatureImage)}`,
  ].join('\n');
}
