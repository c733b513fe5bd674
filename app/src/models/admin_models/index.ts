export {
  extractExtras,
  roundMoney,
  parseJsonDouble,
  parseJsonInt,
  parseJsonString,
  parseJsonStringList,
} from './coercion';
export { isJsonObject, type JsonExtras, type JsonObject, type JsonValue } from './json';
export { AdminSettings, defaultOrderStaleDays, type AdminSettingsFields } from './settings';
export { ClientModel, clientNameKey, clientNamed, type ClientFields } from './client';
export { LeadModel, type LeadFields } from './lead';
export {
  ProjectModel,
  type OrderStatusStep,
  type ProjectFields,
  type ProjectInit,
} from './project';
export { CatalogItemModel, type CatalogItemFields } from './catalog_item';
export { SignatureRecord, type SignatureFields } from './signature';
export { signatureOfQuote } from './signature_of_quote';
export {
  QuoteItem,
  QuoteModel,
  acceptanceKeyField,
  acceptanceKeyOf,
  discountPercentField,
  discountPercentOf,
  lineIdField,
  lineIdOf,
  quoteDefaults,
  sourceLeadField,
  sourceLeadOf,
  statusChangedAtField,
  statusChangedAtOf,
  withAcceptanceKey,
  withDiscountPercent,
  withSourceLead,
  withLineIds,
  withPercentApplied,
  type QuoteFields,
  type QuoteInit,
  type QuoteItemInit,
} from './quote';
export {
  acceptanceName,
  hasProposedEdit,
  proposedContent,
  proposedEditField,
  proposedEditOf,
  voidsAcceptanceField,
  voidsAcceptanceNamed,
  withProposalSettled,
  withVoidedAcceptance,
  withVoidedAcceptanceJson,
  type ProposedEdit,
} from './signed_quote_changes';
export { AdminDatabase, type AdminDatabaseFields, type AdminDatabaseInit } from './database';
export * from './statuses';
export {
  conflictsField,
  deviceIdField,
  hasConflicts,
  recordConflicts,
  withConflictChosen,
  type RecordConflict,
} from './record_conflicts';
export { idPrefixes, newRecordId, type RecordKind } from './record_ids';
export {
  MONEY_MAX,
  MONEY_MIN,
  PERCENT_MAX,
  QTY_MAX,
  QTY_MIN,
  STEPPED_QTY_MIN,
  VALID_DAYS_MAX,
  VALID_DAYS_MIN,
  amountFieldText,
  amountUnreadable,
  boundPercent,
  boundValidDays,
  clamp,
  linePriceFieldText,
  qtyFieldText,
  readAmount,
  readQty,
  readTypedDecimal,
  readUnboundedAmount,
  readValidDays,
  steppedQty,
  typedPriceFieldText,
} from './typed_input';
export { ClientActivity, type ClientRefusal, type QuoteViews } from './client_activity';
export {
  extrasWithPayment,
  extrasWithoutPayment,
  paidAmount,
  paymentMeans,
  paymentToJson,
  paymentsField,
  paymentsOf,
  type Payment,
} from './payment';
