// The copy that "Duplicar" hands to the editor: a new quote that starts over as sent, today,
// under the next number, with the lines, client, terms and notes of the one it was made from.
import { QuoteItem, QuoteModel, newRecordId } from '../../models/admin_models';

export interface DuplicateStamp {
  /** The current time in milliseconds since the epoch, for the new id. */
  readonly nowMillis: number;
  /** The store's next quote number. */
  readonly quoteNumber: string;
  /** Today as year-month-day. */
  readonly today: string;
}

/** Not stored: it only prefills the editor, and enters the database when saved there. */
export function buildDuplicateQuote(source: QuoteModel, stamp: DuplicateStamp): QuoteModel {
  return new QuoteModel({
    id: newRecordId('quote', stamp.nowMillis),
    quoteNumber: stamp.quoteNumber,
    issueDate: stamp.today,
    status: 'Enviado',
    items: source.items.map(
      (item) =>
        new QuoteItem({
          type: item.type,
          desc: item.desc,
          qty: item.qty,
          price: item.price,
          extra: item.extra,
        }),
    ),
    clientName: source.clientName,
    clientPhone: source.clientPhone,
    clientCity: source.clientCity,
    validDays: source.validDays,
    paymentTerms: source.paymentTerms,
    deliveryTerms: source.deliveryTerms,
    warrantyTerms: source.warrantyTerms,
    discountValue: source.discountValue,
    obs: source.obs,
    updatedAt: '',
  });
}
