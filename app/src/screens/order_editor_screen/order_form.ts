// The order editor's form: the texts as typed, read into an order when saved.
import {
  amountFieldText,
  amountUnreadable,
  parseJsonInt,
  readAmount,
  type ProjectModel,
} from '../../models/admin_models';

/** The priorities offered, in menu order. */
export const orderPriorities = ['Baixa', 'Normal', 'Alta', 'Urgente'] as const;

/** Accessories offered with one tap; anything else is typed. */
export const accessorySuggestions = [
  'Carregador',
  'Cabo de força',
  'Bateria',
  'Bolsa / case',
  'Mouse',
  'Pendrive',
] as const;

export interface OrderForm {
  readonly osNumber: string;
  readonly title: string;
  readonly clientName: string;
  readonly clientPhone: string;
  readonly category: string;
  readonly priority: string;
  readonly device: string;
  readonly serialNumber: string;
  readonly devicePassword: string;
  readonly accessories: readonly string[];
  readonly physicalCondition: string;
  readonly reportedIssue: string;
  readonly description: string;
  readonly internalNotes: string;
  readonly price: string;
  readonly partsCost: string;
  readonly deadline: string;
  readonly warrantyDays: string;
  readonly status: string;
}

export type OrderTextField = Exclude<keyof OrderForm, 'accessories'>;

export type OrderErrors = Partial<Record<OrderTextField, string>>;

export function formOfOrder(order: ProjectModel): OrderForm {
  return {
    osNumber: order.osNumber,
    title: order.title,
    clientName: order.clientName,
    clientPhone: order.clientPhone,
    category: order.category,
    priority: order.priority,
    device: order.device,
    serialNumber: order.serialNumber,
    devicePassword: order.devicePassword,
    accessories: order.accessories,
    physicalCondition: order.physicalCondition,
    reportedIssue: order.reportedIssue,
    description: order.description,
    internalNotes: order.internalNotes,
    price: order.price === 0 ? '' : amountFieldText(order.price),
    partsCost: order.partsCost === 0 ? '' : amountFieldText(order.partsCost),
    deadline: order.deadline,
    warrantyDays: String(order.warrantyDays),
    status: order.status,
  };
}

/** What stops a save, by field; empty when the form can be saved. */
export function validateOrderForm(form: OrderForm): OrderErrors {
  const errors: OrderErrors = {};
  if (form.osNumber.trim() === '') errors.osNumber = 'Informe o número da OS';
  if (form.clientName.trim() === '') errors.clientName = 'Informe o cliente';
  if (amountUnreadable(form.price)) errors.price = 'Valor inválido';
  if (amountUnreadable(form.partsCost)) errors.partsCost = 'Valor inválido';
  const days = form.warrantyDays.trim();
  if (days !== '' && !/^\d{1,4}$/.test(days)) errors.warrantyDays = 'Informe os dias (0 a 9999)';
  return errors;
}

/** `accessories` with `name` added once (compared without case), trimmed. */
export function withAccessory(accessories: readonly string[], name: string): readonly string[] {
  const trimmed = name.trim();
  if (trimmed === '') return accessories;
  const known = accessories.some((a) => a.toLowerCase() === trimmed.toLowerCase());
  return known ? accessories : [...accessories, trimmed];
}

/** The order as the form says, on top of the order it started from (id, key, history stay). */
export function orderFromForm(form: OrderForm, base: ProjectModel): ProjectModel {
  return base.copyWith({
    osNumber: form.osNumber.trim(),
    title: form.title.trim(),
    clientName: form.clientName.trim(),
    clientPhone: form.clientPhone.trim(),
    category: form.category,
    priority: form.priority,
    device: form.device.trim(),
    serialNumber: form.serialNumber.trim(),
    // The password is kept exactly as the client gave it.
    devicePassword: form.devicePassword,
    accessories: form.accessories,
    physicalCondition: form.physicalCondition.trim(),
    reportedIssue: form.reportedIssue.trim(),
    description: form.description.trim(),
    internalNotes: form.internalNotes.trim(),
    price: readAmount(form.price),
    partsCost: readAmount(form.partsCost),
    deadline: form.deadline,
    warrantyDays: parseJsonInt(form.warrantyDays.trim(), 0),
    status: form.status,
  });
}

/**
 * The order saved from the form: the fields the user changed since `opened` (the form as it was
 * opened or last saved) laid over `held`, the order as the device holds it now, so what changed
 * meanwhile elsewhere (a status from the list, an edit from the other device) stays.
 */
export function editedOrder(form: OrderForm, opened: OrderForm, held: ProjectModel): ProjectModel {
  const base = formOfOrder(held);
  const merged: Record<string, unknown> = { ...base };
  for (const key of Object.keys(form) as (keyof OrderForm)[]) {
    if (JSON.stringify(form[key]) !== JSON.stringify(opened[key])) merged[key] = form[key];
  }
  const next = orderFromForm(merged as unknown as OrderForm, held);
  // Fields left alone keep their stored values exactly (a price with more than cents, say).
  const untouched = (key: keyof OrderForm) =>
    JSON.stringify(form[key]) === JSON.stringify(opened[key]);
  return next.copyWith({
    price: untouched('price') ? held.price : next.price,
    partsCost: untouched('partsCost') ? held.partsCost : next.partsCost,
    warrantyDays: untouched('warrantyDays') ? held.warrantyDays : next.warrantyDays,
  });
}

export function sameForm(a: OrderForm, b: OrderForm): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
