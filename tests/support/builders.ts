/**
 * Data builders for tests: each returns a complete record with plausible values, changed by the
 * overrides given. Builders never share state between calls.
 */
import {
  AdminDatabase,
  AdminSettings,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteItem,
  QuoteModel,
  SignatureRecord,
  quoteDefaults,
  type AdminDatabaseInit,
  type CatalogItemFields,
  type ClientFields,
  type LeadFields,
  type ProjectFields,
  type QuoteInit,
  type QuoteItemInit,
  type SignatureFields,
} from '../../app/src/models/admin_models';
import {
  acceptanceExtraKeys,
  canonicalAcceptanceText,
  canonicalQuoteText,
  quoteFingerprint,
  sha256Hex,
} from '../../app/src/services/quote_acceptance';

/**
 * Overrides are spread last here and in the other builders, so they win over the defaults. A key
 * passed as undefined also replaces its default.
 */
export function makeItem(overrides: Partial<QuoteItemInit> = {}): QuoteItem {
  return new QuoteItem({
    type: 'Serviço',
    desc: 'Formatação com backup',
    qty: 1,
    price: 150,
    ...overrides,
  });
}

/**
 * The id and number are fixed, so two quotes built without overrides share them; give each its own
 * id when a list holds several. Passing `items` replaces the whole list, not just the default item
 * of 150. Terms and status come from quoteDefaults and so follow the app's own values.
 */
export function makeQuote(overrides: Partial<QuoteInit> = {}): QuoteModel {
  return new QuoteModel({
    id: 'quo_1767225600000',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'Maria da Silva',
    clientPhone: '(16) 98888-7777',
    clientCity: 'Ribeirão Preto - SP',
    issueDate: '2026-01-01',
    validDays: quoteDefaults.validDays,
    paymentTerms: quoteDefaults.paymentTerms,
    deliveryTerms: quoteDefaults.deliveryTerms,
    warrantyTerms: quoteDefaults.warrantyTerms,
    items: [makeItem()],
    discountValue: 0,
    status: quoteDefaults.status,
    obs: '',
    updatedAt: '2026-01-01T09:00:00.000',
    ...overrides,
  });
}

/**
 * As with quotes, the id is the same on each call, so tests that add a client beside the default
 * one pass their own.
 */
export function makeClient(overrides: Partial<ClientFields> = {}): ClientModel {
  return new ClientModel({
    id: 'cli_1767225600000',
    name: 'Maria da Silva',
    type: 'PF',
    doc: '',
    phone: '(16) 98888-7777',
    email: 'maria@example.com',
    city: 'Ribeirão Preto - SP',
    neighborhood: '',
    notes: '',
    createdAt: '2026-01-01T09:00:00.000',
    updatedAt: '2026-01-01T09:00:00.000',
    ...overrides,
  });
}

export function makeLead(overrides: Partial<LeadFields> = {}): LeadModel {
  return new LeadModel({
    id: 'lead_1',
    protocol: 'ZUB-L-0001',
    clientName: 'João Pereira',
    phone: '(16) 97777-6666',
    city: 'Ribeirão Preto',
    deviceType: 'Notebook',
    urgency: 'Normal',
    services: ['Formatação', 'Limpeza interna'],
    notes: '',
    status: 'Novo',
    source: 'site_orcamento',
    createdAt: '2026-01-01T08:00:00.000',
    updatedAt: '',
    ...overrides,
  });
}

/**
 * The quote fields are empty, so the project is tied to no quote until a test sets both quoteId
 * and quoteNumber.
 */
export function makeProject(overrides: Partial<ProjectFields> = {}): ProjectModel {
  return new ProjectModel({
    id: 'os_1',
    osNumber: 'OS-2026-001',
    quoteId: '',
    quoteNumber: '',
    title: 'Notebook não liga',
    clientName: 'Maria da Silva',
    category: 'hardware',
    priority: 'Normal',
    device: 'Notebook',
    serialNumber: '',
    devicePassword: '',
    accessories: [],
    physicalCondition: '',
    reportedIssue: '',
    description: '',
    internalNotes: '',
    price: 0,
    partsCost: 0,
    deadline: '',
    warrantyDays: 90,
    status: 'Pendente',
    createdAt: '',
    updatedAt: '',
    ...overrides,
  });
}

/**
 * Type, description and price match makeItem's defaults, so a default quote line looks like this
 * entry.
 */
export function makeCatalogItem(overrides: Partial<CatalogItemFields> = {}): CatalogItemModel {
  return new CatalogItemModel({
    id: 'cat_1',
    category: 'so',
    type: 'Serviço',
    desc: 'Formatação com backup',
    price: 150,
    ...overrides,
  });
}

export function makeSignature(
  overrides: Partial<SignatureFields> & { extra?: SignatureRecord['extra'] } = {},
): SignatureRecord {
  // The sha256Hash is 'ab' repeated 32 times: 64 hex digits, the right length for SHA-256 but
  // computed from nothing. Use makeAcceptance where the hash has to match the accepted text.
  return new SignatureRecord({
    quoteNumber: 'ZUB-2026-001',
    signerName: 'Maria da Silva',
    signerDoc: '123.456.789-09',
    signature: '',
    signatureImage: 'data:image/png;base64,iVBORw0KGgo=',
    hash: '',
    sha256Hash: 'ab'.repeat(32),
    ip: '127.0.0.1',
    userAgent: 'Mozilla/5.0',
    signedAt: '2026-01-02T10:00:00.000Z',
    timestampFormatted: '02/01/2026 07:00',
    ...overrides,
  });
}

/**
 * The record the acceptance page stores when the client accepts `quote` as it stands; `legacy`
 * leaves out the fingerprint, as records made before it was kept.
 */
export function makeAcceptance(
  quote: QuoteModel,
  settings: AdminSettings,
  options: { legacy?: boolean; signerName?: string; signedAt?: string } = {},
): SignatureRecord {
  // Used both for the hashed text and for the stored record, so the two cannot disagree on who
  // signed and when.
  const signer = {
    signerName: options.signerName ?? 'Maria da Silva',
    signerDoc: '529.982.247-25',
    signedAt: options.signedAt ?? '2026-12-19T12:00:00.000-03:00',
    signatureImage: 'data:image/png;base64,iVBORw0KGgo=',
  };
  // The quote and settings are turned into text first, the signer is added to that, and the hash
  // covers the result. A different signer name or time therefore gives a different hash for the
  // same quote.
  const acceptedText = canonicalAcceptanceText(canonicalQuoteText(quote, settings), signer);
  const hash = sha256Hex(acceptedText);
  // Storing the exact text beside the hash lets the hash be recomputed from the record alone, even
  // after the quote has changed.
  const extra = new Map<string, string>([
    [acceptanceExtraKeys.quoteId, quote.id],
    [acceptanceExtraKeys.acceptedText, acceptedText],
  ]);
  // A legacy record lacks the key altogether, which differs from holding an empty fingerprint.
  if (!options.legacy) {
    extra.set(acceptanceExtraKeys.quoteFingerprint, quoteFingerprint(quote, settings));
  }
  // Both hash fields get the same value. The formatted time is fixed text and does not follow
  // options.signedAt.
  return new SignatureRecord({
    quoteNumber: quote.quoteNumber,
    ...signer,
    signature: '',
    hash,
    sha256Hash: hash,
    ip: '127.0.0.1',
    userAgent: 'Mozilla/5.0',
    timestampFormatted: '19/12/2026 12:00:00 (horário de Brasília)',
    extra,
  });
}

export function makeSettings(
  overrides: ConstructorParameters<typeof AdminSettings>[0] = {},
): AdminSettings {
  // With no argument the init is an empty object, so the values are the defaults of AdminSettings
  // itself.
  return new AdminSettings(overrides);
}

/** A database with one record of each kind unless told otherwise; the catalog is one entry. */
export function makeDatabase(overrides: Partial<AdminDatabaseInit> = {}): AdminDatabase {
  // Projects, revoked quotes and signatures start empty. An override replaces a whole list: `{
  // quotes: [] }` gives no quotes but keeps the default client, lead and catalog entry.
  return new AdminDatabase({
    clients: [makeClient()],
    projects: [],
    quotes: [makeQuote()],
    leads: [makeLead()],
    catalog: [makeCatalogItem()],
    revokedQuotes: [],
    signatures: new Map(),
    settings: makeSettings(),
    ...overrides,
  });
}
