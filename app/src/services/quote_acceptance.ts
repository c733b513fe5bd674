// Whether a client's acceptance still covers its quote. The acceptance page (on the server) and
// the app's lists, sheets and PDFs all decide it here, so they never disagree about what a client
// signed. The rule: an acceptance covers the quote while the quote reads as the client read it —
// lines, amounts, discount, terms, notes, client, dates and validity. Status and company data
// (name, CNPJ, contacts) are not part of it.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import {
  parseJsonString,
  signatureOfQuote,
  type AdminDatabase,
  type AdminSettings,
  type JsonValue,
  type QuoteModel,
  type SignatureRecord,
} from '../models/admin_models';
import { formatCurrency, formatDisplayDate, formatQty } from './formatters';

/** Keys the server writes into an acceptance record besides the record's own fields. */
export const acceptanceExtraKeys = {
  /** Id of the quote accepted: two devices offline may give two quotes one number. */
  quoteId: 'quoteId',
  /** The text the record's hash was taken over (`canonicalAcceptanceText`). */
  acceptedText: 'acceptedText',
  /** `quoteFingerprint` of the quote as accepted. */
  quoteFingerprint: 'quoteFingerprint',
  /** Acceptances of earlier versions of the quote, newest first, each a whole record. */
  earlierAcceptances: 'earlierAcceptances',
} as const;

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The warranty the client reads: the quote's own, or the company's standard one. */
export function warrantyOf(quote: QuoteModel, settings: AdminSettings): string {
  return quote.warrantyTerms.trim() !== '' ? quote.warrantyTerms : settings.defaultWarranty;
}

/**
 * A text as the page shows it: runs of blanks as one, none at the ends of lines. Blanks the
 * client never saw do not change what was accepted.
 */
function shownText(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .join('\n')
    .trim();
}

// Quotes and records are immutable: each is fingerprinted once however often a list redraws.
const fingerprints = new WeakMap<QuoteModel, WeakMap<AdminSettings, string>>();

/**
 * The fingerprint of what a client accepts in a quote. Taken over the quote's written form, so
 * the app and the server, reading the same JSON, get the same amounts; texts as shown
 * (`shownText`). The warranty is the quote's own: the company's standard one, shown when the
 * quote has none, is company data, and a change of company data never voids an acceptance.
 */
export function quoteFingerprint(quote: QuoteModel, settings: AdminSettings): string {
  const bySettings = fingerprints.get(quote) ?? new WeakMap<AdminSettings, string>();
  fingerprints.set(quote, bySettings);
  const known = bySettings.get(settings);
  if (known !== undefined) return known;
  const json = quote.toJson();
  const text = (value: JsonValue | undefined) => shownText(parseJsonString(value));
  const items = Array.isArray(json.items) ? json.items : [];
  const content: JsonValue[] = [
    'zub-quote-v1',
    text(json.quoteNumber),
    text(json.clientName),
    text(json.clientCity),
    text(json.issueDate),
    json.validDays ?? null,
    items.map((item) => {
      const line = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {};
      return [
        text(line.type),
        text(line.desc),
        line.qty ?? null,
        line.price ?? null,
        line.subtotal ?? null,
      ];
    }),
    json.subtotal ?? null,
    json.discountValue ?? null,
    json.totalValue ?? null,
    text(json.paymentTerms),
    text(json.deliveryTerms),
    text(json.warrantyTerms),
    text(json.obs),
  ];
  const fingerprint = sha256Hex(JSON.stringify(content));
  bySettings.set(settings, fingerprint);
  return fingerprint;
}

function companyLine(settings: AdminSettings): string {
  return `Empresa: ${settings.companyName} | CNPJ: ${settings.cnpj}`;
}

/** `canonicalQuoteText` without its first line, the company's. */
function quoteBodyText(quote: QuoteModel, settings: AdminSettings): string {
  const lines = [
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

/**
 * The quote as the client reads it on the page, one fact a line. Its hash is shown with the
 * form and checked again on acceptance, so a client never accepts a version they did not see.
 * Stored records hold this text: its form never changes.
 */
export function canonicalQuoteText(quote: QuoteModel, settings: AdminSettings): string {
  return `${companyLine(settings)}\n${quoteBodyText(quote, settings)}`;
}

export interface SignerFacts {
  signerName: string;
  signerDoc: string;
  signedAt: string;
  signatureImage: string;
}

const SIGNER_SEPARATOR = '\n---\nSignatário: ';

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

const legacyJudgements = new WeakMap<SignatureRecord, WeakMap<QuoteModel, boolean>>();

/**
 * An acceptance recorded before fingerprints: its stored text, once its hash proves it is the
 * one signed, says what the client read; the company's line is left out of the comparison.
 * A record without that text (or whose hash does not match it) cannot be judged and covers.
 */
function legacyCovers(
  signature: SignatureRecord,
  quote: QuoteModel,
  settings: AdminSettings,
): boolean {
  const byQuote = legacyJudgements.get(signature) ?? new WeakMap<QuoteModel, boolean>();
  legacyJudgements.set(signature, byQuote);
  const known = byQuote.get(quote);
  if (known !== undefined) return known;
  const accepted = parseJsonString(signature.extra.get(acceptanceExtraKeys.acceptedText));
  const end = accepted.lastIndexOf(SIGNER_SEPARATOR);
  const firstBreak = accepted.indexOf('\n');
  let covers = true;
  if (
    end > 0 &&
    firstBreak > 0 &&
    firstBreak < end &&
    sha256Hex(accepted) === signature.displayHash
  ) {
    // A quote without its own warranty showed the company's: leave that line to company data.
    const read = (body: string) => {
      const lines = shownText(body).split('\n');
      return quote.warrantyTerms.trim() === ''
        ? lines.filter((line) => !line.startsWith('Garantia:'))
        : lines;
    };
    covers =
      read(accepted.slice(firstBreak + 1, end)).join('\n') ===
      read(quoteBodyText(quote, settings)).join('\n');
  }
  byQuote.set(quote, covers);
  return covers;
}

/** Whether `signature` is an acceptance of `quote` as the quote stands now. */
export function signatureCovers(
  signature: SignatureRecord,
  quote: QuoteModel,
  settings: AdminSettings,
): boolean {
  const signed = parseJsonString(signature.extra.get(acceptanceExtraKeys.quoteFingerprint));
  if (signed !== '') return signed === quoteFingerprint(quote, settings);
  return legacyCovers(signature, quote, settings);
}

export interface QuoteAcceptance {
  /** The acceptance of the quote as it stands, or null. */
  readonly current: SignatureRecord | null;
  /** An acceptance of an earlier version, kept as a record of what happened; never current. */
  readonly voided: SignatureRecord | null;
}

const noAcceptance: QuoteAcceptance = { current: null, voided: null };

/** What the quote's acceptance record says about the quote as it stands. */
export function acceptanceOfQuote(
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  quote: QuoteModel,
): QuoteAcceptance {
  const signature = signatureOfQuote(database, quote);
  if (!signature) return noAcceptance;
  return signatureCovers(signature, quote, database.settings)
    ? { current: signature, voided: null }
    : { current: null, voided: signature };
}

/** The day of an acceptance as day/month/year, for the messages that name it. */
export function acceptanceDay(signature: SignatureRecord): string {
  const fromStamp = /^\d{4}-\d{2}-\d{2}/.test(signature.signedAt.trim())
    ? formatDisplayDate(signature.signedAt)
    : '';
  if (fromStamp !== '') return fromStamp;
  const shown = /\d{2}\/\d{2}\/\d{4}/.exec(signature.timestampFormatted);
  return shown ? shown[0] : signature.displayDate;
}

/**
 * The acceptance that saving `edited` would void: the current acceptance of the quote of its id
 * when the edit changes what the client accepted. Null when there is none or it still covers.
 */
export function acceptanceVoidedBy(
  database: Pick<AdminDatabase, 'signatures' | 'settings' | 'quotes'>,
  edited: QuoteModel,
): SignatureRecord | null {
  const stored = database.quotes.find((quote) => quote.id === edited.id);
  const accepted = stored ? acceptanceOfQuote(database, stored).current : null;
  if (!accepted) return null;
  return signatureCovers(accepted, edited, database.settings) ? null : accepted;
}
