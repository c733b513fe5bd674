// The editor's form as plain data: how it starts from the inputs it was opened with, and the quote
// it stands for. Kept apart from the screen so the rules are tested as tables in Node.
import {
  QuoteItem,
  QuoteModel,
  acceptanceKeyOf,
  amountFieldText,
  boundPercent,
  discountPercentOf,
  readAmount,
  withDiscountPercent,
  newRecordId,
  quoteDefaults,
  readValidDays,
  quoteStatuses,
  withAcceptanceKey,
  type AdminSettings,
  type CatalogItemModel,
  type ClientModel,
  type JsonValue,
  type RecordConflict,
} from '../../models/admin_models';
import { moneyFigures } from './editor_figures';

/** The eleven text fields, as typed. */
export interface EditorFields {
  readonly quoteNumber: string;
  readonly clientName: string;
  readonly clientPhone: string;
  readonly clientCity: string;
  /** Year-month-day. */
  readonly issueDate: string;
  readonly validDays: string;
  readonly discount: string;
  readonly paymentTerms: string;
  readonly deliveryTerms: string;
  readonly warrantyTerms: string;
  readonly obs: string;
}

export type EditorFieldName = keyof EditorFields;

export interface EditorForm {
  readonly quoteId: string;
  readonly fields: EditorFields;
  readonly status: string;
  readonly items: readonly QuoteItem[];
  readonly discountIsPercent: boolean;
  /**
   * The secret of the quote's acceptance link, given with the id: a PDF made before the first
   * save already carries the link the saved quote answers to.
   */
  readonly acceptanceKey: string;
}

export interface EditorStart {
  readonly existingQuote?: QuoteModel | null;
  readonly draft?: QuoteModel | null;
  readonly initialClient?: ClientModel | null;
  readonly initialItems?: readonly QuoteItem[] | null;
  readonly initialObs?: string | null;
}

export interface EditorContext {
  readonly settings: AdminSettings;
  readonly nextQuoteNumber: () => string;
  readonly nowMillis: number;
  readonly today: string;
  readonly newAcceptanceKey: () => string;
}

export const DEFAULT_STATUS = quoteDefaults.status;

/** Whether two forms would save the same quote: leaving one unchanged asks nothing. */
export function sameEditorForm(a: EditorForm, b: EditorForm): boolean {
  if (a === b) return true;
  const names = new Set([...Object.keys(a.fields), ...Object.keys(b.fields)]) as Set<
    keyof EditorFields
  >;
  for (const name of names) if (a.fields[name] !== b.fields[name]) return false;
  return (
    a.status === b.status &&
    a.discountIsPercent === b.discountIsPercent &&
    a.items.length === b.items.length &&
    a.items.every(
      (item, i) => JSON.stringify(item.toJson()) === JSON.stringify(b.items[i]?.toJson()),
    )
  );
}

/** The form a new editor shows: from the starting quote (`draft` before `existingQuote`) or new. */
export function initialEditorForm(start: EditorStart, context: EditorContext): EditorForm {
  const { settings } = context;
  const q = start.draft ?? start.existingQuote ?? null;
  if (q === null) {
    const client = start.initialClient ?? null;
    return {
      quoteId: newRecordId('quote', context.nowMillis),
      fields: {
        quoteNumber: context.nextQuoteNumber(),
        clientName: client?.name ?? '',
        clientPhone: client?.phone ?? '',
        clientCity: client && client.city !== '' ? client.city : settings.cityState,
        issueDate: context.today,
        validDays: '15',
        discount: '',
        paymentTerms: quoteDefaults.paymentTerms,
        deliveryTerms: quoteDefaults.deliveryTerms,
        warrantyTerms: settings.defaultWarranty,
        obs: start.initialObs ?? '',
      },
      status: DEFAULT_STATUS,
      items: [...(start.initialItems ?? [])],
      discountIsPercent: false,
      acceptanceKey: context.newAcceptanceKey(),
    };
  }
  // A copy made under a new id (a duplicate) carries no key; a quote from before keys gets one.
  const key = acceptanceKeyOf(q);
  const percent = discountPercentOf(q);
  return {
    quoteId: q.id !== '' ? q.id : newRecordId('quote', context.nowMillis),
    fields: {
      quoteNumber: q.quoteNumber !== '' ? q.quoteNumber : context.nextQuoteNumber(),
      clientName: q.clientName,
      clientPhone: q.clientPhone,
      clientCity: q.clientCity,
      issueDate: q.issueDate !== '' ? q.issueDate : context.today,
      validDays: String(Math.trunc(q.validDays)),
      discount:
        percent !== null
          ? amountFieldText(percent)
          : q.discountValue > 0
            ? amountFieldText(q.discountValue)
            : '',
      paymentTerms: q.paymentTerms,
      deliveryTerms: q.deliveryTerms,
      warrantyTerms: q.warrantyTerms !== '' ? q.warrantyTerms : settings.defaultWarranty,
      obs: q.obs,
    },
    status: q.status !== '' ? q.status : DEFAULT_STATUS,
    items: [...q.items],
    // A discount typed as a percentage opens as one, also in a draft resumed.
    discountIsPercent: percent !== null,
    acceptanceKey: key !== '' ? key : context.newAcceptanceKey(),
  };
}

/** The quote the form stands for, with its own copy of the lines. */
export function buildQuoteModel(form: EditorForm, updatedAt: string): QuoteModel {
  const f = form.fields;
  const figures = moneyFigures(form.items, f.discount, form.discountIsPercent);
  const quote = new QuoteModel({
    id: form.quoteId,
    quoteNumber: f.quoteNumber.trim(),
    clientName: f.clientName.trim(),
    clientPhone: f.clientPhone.trim(),
    clientCity: f.clientCity.trim(),
    issueDate: f.issueDate.trim(),
    validDays: readValidDays(f.validDays),
    paymentTerms: f.paymentTerms.trim(),
    deliveryTerms: f.deliveryTerms.trim(),
    warrantyTerms: f.warrantyTerms.trim(),
    items: [...form.items],
    discountValue: figures.discountReais,
    subtotal: figures.subtotal,
    totalValue: figures.total,
    status: form.status,
    obs: f.obs.trim(),
    updatedAt,
  });
  // How the discount was typed travels with the quote, so a merge can work a percentage out again.
  const percent = form.discountIsPercent ? boundPercent(readAmount(f.discount)) : 0;
  const typed = withDiscountPercent(quote, percent > 0 ? percent : null);
  return form.acceptanceKey !== '' ? withAcceptanceKey(typed, form.acceptanceKey) : typed;
}

const textFieldOf: Readonly<Record<string, EditorFieldName>> = {
  quoteNumber: 'quoteNumber',
  clientName: 'clientName',
  clientPhone: 'clientPhone',
  clientCity: 'clientCity',
  issueDate: 'issueDate',
  paymentTerms: 'paymentTerms',
  deliveryTerms: 'deliveryTerms',
  warrantyTerms: 'warrantyTerms',
  obs: 'obs',
};

function sameLine(item: QuoteItem, line: JsonValue | undefined): boolean {
  return JSON.stringify(item.toJson()) === JSON.stringify(QuoteItem.fromJson(line).toJson());
}

/**
 * The form with the other device's value of a field edited on both ("Usar esta versão"): put in
 * its field, or for a line in place of the line held now. Fields the form does not show stay.
 */
export function withConflictValue(form: EditorForm, conflict: RecordConflict): EditorForm {
  const value = conflict.value;
  if (conflict.line !== undefined) {
    const items = [...form.items];
    const held = conflict.line;
    const index = held === null ? -1 : items.findIndex((item) => sameLine(item, held));
    const other = value === null ? null : QuoteItem.fromJson(value);
    if (index >= 0) {
      if (other) items[index] = other;
      else items.splice(index, 1);
    } else if (other) {
      items.splice(Math.max(0, Math.min(conflict.at ?? items.length, items.length)), 0, other);
    }
    return { ...form, items };
  }
  const text = typeof value === 'string' ? value : value === null ? '' : String(value);
  const field = Object.hasOwn(textFieldOf, conflict.field) ? textFieldOf[conflict.field] : null;
  if (field) return { ...form, fields: { ...form.fields, [field]: text } };
  if (conflict.field === 'validDays' && typeof value === 'number') {
    return { ...form, fields: { ...form.fields, validDays: String(Math.trunc(value)) } };
  }
  if (conflict.field === 'discountValue') {
    const reais = typeof value === 'number' && value > 0 ? amountFieldText(value) : '';
    return { ...form, discountIsPercent: false, fields: { ...form.fields, discount: reais } };
  }
  if (conflict.field === 'discountPercent') {
    const percent = typeof value === 'number' && value > 0 ? amountFieldText(value) : '';
    return { ...form, discountIsPercent: true, fields: { ...form.fields, discount: percent } };
  }
  if (conflict.field === 'status' && typeof value === 'string' && value !== '') {
    return { ...form, status: value };
  }
  return form;
}

/** The choice the status drop-down shows: an unknown status shows as the default one. */
export function shownStatus(status: string): string {
  return (quoteStatuses as readonly string[]).includes(status) ? status : DEFAULT_STATUS;
}

/** The fields after a client was picked from the register; blank phone or city keep the typed. */
export function withPickedClient(fields: EditorFields, client: ClientModel): EditorFields {
  return {
    ...fields,
    clientName: client.name,
    clientPhone: client.phone !== '' ? client.phone : fields.clientPhone,
    clientCity: client.city !== '' ? client.city : fields.clientCity,
  };
}

/** A new line for a catalog entry: one of it, at its price. */
export function itemFromCatalog(entry: CatalogItemModel): QuoteItem {
  return new QuoteItem({ type: entry.type, desc: entry.desc, price: entry.price, qty: 1 });
}

export interface ValidationErrors {
  readonly quoteNumber?: string;
  readonly clientName?: string;
}

/** The two required fields, checked only when saving. */
export function validateEditorFields(fields: EditorFields): ValidationErrors {
  return {
    ...(fields.quoteNumber.trim() === '' ? { quoteNumber: 'Obrigatório' } : {}),
    ...(fields.clientName.trim() === '' ? { clientName: 'Informe o nome do cliente' } : {}),
  };
}

export function hasErrors(errors: ValidationErrors): boolean {
  return errors.quoteNumber !== undefined || errors.clientName !== undefined;
}

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The picker's first and last selectable days. */
export const PICKER_FIRST_DAY = '2020-01-01';
export const PICKER_LAST_DAY = '2035-01-01';

/**
 * The day the issue-date picker opens on: the field's day when it reads as one, else today; a day
 * outside the picker's range opens on the nearest bound.
 */
export function pickerStartDay(fieldText: string, today: string): string {
  const text = fieldText.trim();
  const m = isoDay.exec(text);
  let day = today;
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(Date.UTC(y, mo - 1, d));
    const real =
      date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
    if (real) day = text;
  }
  if (day < PICKER_FIRST_DAY) return PICKER_FIRST_DAY;
  if (day > PICKER_LAST_DAY) return PICKER_LAST_DAY;
  return day;
}
