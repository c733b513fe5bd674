/*
 * Converts a stored signature entry into a read-only record and back to JSON. `fromJson` reads the
 * named fields as text and hands the raw value, together with the set of known keys, to
 * `extractExtras`; `toJson` gives those extras and the fields to `withExtras`. The getters choose
 * between paired fields when the record is shown, so the stored pair itself stays as it was read.
 */
import { extractExtras, asJsonObject, parseJsonString } from './coercion';
import {
  emptyExtras,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

/**
 * A new field must be named here as well as in the class, `fromJson` and `toJson`. These are plain
 * strings, so the type checker does not notice a missing one.
 */
const signatureKeys: ReadonlySet<string> = new Set([
  'quoteNumber',
  'signerName',
  'signerDoc',
  'signature',
  'signatureImage',
  'hash',
  'sha256Hash',
  'ip',
  'userAgent',
  'signedAt',
  'timestampFormatted',
]);

/**
 * A client's electronic acceptance of a quote, made on the public acceptance page. The app only
 * carries it: it never creates or changes one.
 */
export class SignatureRecord {
  readonly quoteNumber: string;
  readonly signerName: string;
  readonly signerDoc: string;
  readonly signature: string;
  readonly signatureImage: string;
  readonly hash: string;
  readonly sha256Hash: string;
  readonly ip: string;
  readonly userAgent: string;
  readonly signedAt: string;
  readonly timestampFormatted: string;
  /**
   * `signatureOfQuote` looks up `quoteId` here, since that key is not among the named fields.
   */
  readonly extra: JsonExtras;

  constructor(fields: SignatureFields & { extra?: JsonExtras }) {
    this.quoteNumber = fields.quoteNumber;
    this.signerName = fields.signerName;
    this.signerDoc = fields.signerDoc;
    this.signature = fields.signature;
    this.signatureImage = fields.signatureImage;
    this.hash = fields.hash;
    this.sha256Hash = fields.sha256Hash;
    this.ip = fields.ip;
    this.userAgent = fields.userAgent;
    this.signedAt = fields.signedAt;
    this.timestampFormatted = fields.timestampFormatted;
    this.extra = fields.extra ?? emptyExtras;
  }

  /** `key` is the key the record is stored under, the quote number when it carries none. */
  static fromJson(key: string, json: unknown): SignatureRecord {
    const j = asJsonObject(json);
    return new SignatureRecord({
      quoteNumber: parseJsonString(j.quoteNumber, key),
      signerName: parseJsonString(j.signerName),
      signerDoc: parseJsonString(j.signerDoc),
      signature: parseJsonString(j.signature),
      signatureImage: parseJsonString(j.signatureImage),
      hash: parseJsonString(j.hash),
      sha256Hash: parseJsonString(j.sha256Hash),
      ip: parseJsonString(j.ip),
      userAgent: parseJsonString(j.userAgent),
      signedAt: parseJsonString(j.signedAt),
      timestampFormatted: parseJsonString(j.timestampFormatted),
      extra: extractExtras(json, signatureKeys),
    });
  }

  /**
   * Writes every named field, even an empty one. An entry stored under "123" without a number
   * therefore comes back with `quoteNumber` "123", taken from its key in `fromJson`.
   */
  toJson(): JsonObject {
    return withExtras(this.extra, {
      quoteNumber: this.quoteNumber,
      signerName: this.signerName,
      signerDoc: this.signerDoc,
      signature: this.signature,
      signatureImage: this.signatureImage,
      hash: this.hash,
      sha256Hash: this.sha256Hash,
      ip: this.ip,
      userAgent: this.userAgent,
      signedAt: this.signedAt,
      timestampFormatted: this.timestampFormatted,
    });
  }

  /** The signature image as a data URL; older pages wrote it under `signature`. */
  get dataUrl(): string {
    // Compares with the empty string because the fields are plain strings, not null; when both are
    // empty the result is empty too.
    return this.signatureImage !== '' ? this.signatureImage : this.signature;
  }

  /**
   * Prefers `sha256Hash`: with `hash` "a1" and `sha256Hash` "b2" it gives "b2", and "a1" once
   * `sha256Hash` is empty.
   */
  get displayHash(): string {
    return this.sha256Hash !== '' ? this.sha256Hash : this.hash;
  }

  /**
   * Returns the stored text unchanged; no date is parsed or formatted here, so `signedAt` appears
   * exactly as it was recorded.
   */
  get displayDate(): string {
    return this.timestampFormatted !== '' ? this.timestampFormatted : this.signedAt;
  }
}

/** What the constructor takes, besides `extra`. */
export type SignatureFields = Omit<
  RecordFields<SignatureRecord>,
  'dataUrl' | 'displayHash' | 'displayDate'
>;
