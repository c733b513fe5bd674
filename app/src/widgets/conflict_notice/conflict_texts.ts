// The words of a conflict: which field it is about and its two values as the user reads them.
import { type JsonObject, type JsonValue, type RecordConflict } from '../../models/admin_models';
import { formatCurrency, formatDisplayDate, formatQty } from '../../services/formatters';

export const conflictTitle = 'Editado em dois aparelhos';
export const useOtherLabel = 'Usar esta versão';
export const keepCurrentLabel = 'Manter a atual';

const labels: Readonly<Record<string, string>> = {
  // Quotes
  quoteNumber: 'Número',
  clientName: 'Cliente',
  clientPhone: 'Telefone do cliente',
  clientCity: 'Cidade do cliente',
  issueDate: 'Data de emissão',
  validDays: 'Validade (dias)',
  paymentTerms: 'Pagamento',
  deliveryTerms: 'Prazo de entrega',
  warrantyTerms: 'Garantia',
  items: 'Item',
  discountValue: 'Desconto',
  discountPercent: 'Desconto (%)',
  status: 'Status',
  obs: 'Observações',
  // Clients
  name: 'Nome',
  type: 'Tipo',
  doc: 'CPF / CNPJ',
  phone: 'Telefone',
  email: 'E-mail',
  city: 'Cidade',
  neighborhood: 'Bairro',
  notes: 'Observações',
  // Orders
  title: 'Título',
  category: 'Categoria',
  priority: 'Prioridade',
  device: 'Equipamento',
  serialNumber: 'Número de série',
  accessories: 'Acessórios',
  physicalCondition: 'Estado físico',
  reportedIssue: 'Defeito relatado',
  description: 'Descrição',
  internalNotes: 'Notas internas',
  price: 'Valor',
  partsCost: 'Custo de peças',
  deadline: 'Prazo',
  warrantyDays: 'Garantia (dias)',
};

/**
 * Listing a field here affects only values that are numbers; a string under `price` is shown as it
 * stands.
 */
const moneyFields = new Set(['discountValue', 'price', 'partsCost']);
const dayFields = new Set(['issueDate', 'deadline']);

/**
 * `Object.hasOwn` keeps inherited names out: a plain lookup of `constructor` would return a
 * function instead of text. A field without a label shows its own key.
 */
export function conflictFieldLabel(field: string): string {
  return Object.hasOwn(labels, field) ? (labels[field] as string) : field;
}

function lineText(line: JsonValue): string {
  if (typeof line !== 'object' || line === null || Array.isArray(line)) return '(removido)';
  // A description of only spaces counts as missing. With `qty` and `price` missing too, the line
  // reads as "Item" with quantity 1 and price 0.
  const desc = typeof line.desc === 'string' && line.desc.trim() !== '' ? line.desc : 'Item';
  const qty = typeof line.qty === 'number' ? line.qty : 1;
  const price = typeof line.price === 'number' ? line.price : 0;
  return `${desc} — ${formatQty(qty)} × ${formatCurrency(price)}`;
}

/** A value of `field` as text; "(vazio)" when there is none. */
export function conflictValueText(field: string, value: JsonValue | undefined): string {
  // Tested before the general empty check, so a missing line reads "(removido)" and not "(vazio)".
  if (field === 'items')
    return value === null || value === undefined ? '(removido)' : lineText(value);
  // Zero and `false` are not empty: a `discountValue` of 0 goes on to be formatted as currency.
  if (value === null || value === undefined || value === '') return '(vazio)';
  if (typeof value === 'number' && moneyFields.has(field)) return formatCurrency(value);
  if (typeof value === 'string' && dayFields.has(field)) return formatDisplayDate(value);
  // Must precede the object test, since `typeof` an array is also 'object'. `['a', 2]` becomes "a,
  // 2".
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** What the record holds now where the conflict is (its `toJson()` is given). */
export function currentValueText(record: JsonObject, conflict: RecordConflict): string {
  // Compared with `undefined` alone, so a null line still takes this branch and reads
  // "(removido)".
  if (conflict.line !== undefined) return conflictValueText('items', conflict.line);
  return conflictValueText(conflict.field, record[conflict.field]);
}

/**
 * The labels of a conflict's two values as this device reads them: "Neste aparelho" for the one
 * typed here, "No outro aparelho" for the other, and "(atual)" on the one the record holds. Where
 * the devices are not known (records from before devices named themselves), "Atual" and "No
 * outro aparelho".
 */
export function conflictSideLabels(
  conflict: RecordConflict,
  thisDevice: string | null,
): { current: string; other: string } {
  if (thisDevice !== null && conflict.device === thisDevice) {
    return { current: 'No outro aparelho (atual)', other: 'Neste aparelho' };
  }
  if (thisDevice !== null && conflict.currentDevice === thisDevice) {
    return { current: 'Neste aparelho (atual)', other: 'No outro aparelho' };
  }
  return { current: 'Atual', other: 'No outro aparelho' };
}
