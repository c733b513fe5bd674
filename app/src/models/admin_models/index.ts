export {
  _extractExtras,
  parseJsonDouble,
  parseJsonInt,
  parseJsonString,
  parseJsonStringList,
} from './coercion';
export { isJsonObject, type JsonExtras, type JsonObject, type JsonValue } from './json';
export { AdminSettings, type AdminSettingsFields } from './settings';
export { ClientModel, type ClientFields } from './client';
export { LeadModel, type LeadFields } from './lead';
export { ProjectModel, type ProjectFields } from './project';
export { CatalogItemModel, type CatalogItemFields } from './catalog_item';
export { SignatureRecord, type SignatureFields } from './signature';
export { signatureOfQuote } from './signature_of_quote';
export {
  QuoteItem,
  QuoteModel,
  acceptanceKeyField,
  acceptanceKeyOf,
  quoteDefaults,
  withAcceptanceKey,
  type QuoteFields,
  type QuoteInit,
  type QuoteItemInit,
} from './quote';
export { AdminDatabase, type AdminDatabaseFields, type AdminDatabaseInit } from './database';
export * from './vocabularies';
export * from './statuses';
