// Orders as the app makes them: empty at the counter, or from an accepted quote.
import { ProjectModel, type OrderStatusStep, type QuoteModel } from '../../models/admin_models';

/** The status a new order starts in. */
export const firstOrderStatus = 'Pendente';

const titleMax = 80;

/** A title from the quote's first lines: their descriptions joined until it grows long. */
export function titleFromQuote(quote: QuoteModel): string {
  let title = '';
  for (const item of quote.items) {
    const desc = item.desc.trim();
    if (desc === '') continue;
    const next = title === '' ? desc : `${title}, ${desc}`;
    if (title !== '' && next.length > titleMax) break;
    title = next;
    if (title.length >= titleMax) break;
  }
  return title.length > titleMax ? `${title.slice(0, titleMax - 1).trimEnd()}…` : title;
}

/** An order with nothing filled in but its number; the store gives it id, key and stamps. */
export function emptyOrder(osNumber: string, warrantyDays = 90): ProjectModel {
  return new ProjectModel({
    id: '',
    osNumber,
    quoteId: '',
    quoteNumber: '',
    title: '',
    clientName: '',
    category: '',
    priority: 'Normal',
    device: '',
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
    warrantyDays,
    status: firstOrderStatus,
    createdAt: '',
    updatedAt: '',
  });
}

/** The order that carries out `quote`: its id and number, client, a title and the total. */
export function orderFromQuote(quote: QuoteModel, osNumber: string): ProjectModel {
  const description = quote.items
    .map((item) => item.desc.trim())
    .filter((desc) => desc !== '')
    .join('\n');
  return emptyOrder(osNumber).copyWith({
    quoteId: quote.id,
    quoteNumber: quote.quoteNumber,
    title: titleFromQuote(quote),
    clientName: quote.clientName.trim(),
    clientPhone: quote.clientPhone.trim(),
    description,
    price: quote.totalValue,
  });
}

/**
 * The history after the order takes `status` at `now`: one step more when it changes, none when
 * it stays. A history that is empty (an order from the web system) starts with the status held
 * before, at its creation time, so the timeline shows where it came from.
 */
export function historyWith(
  held: ProjectModel | undefined,
  status: string,
  now: string,
): readonly OrderStatusStep[] {
  if (!held) return [{ status, at: now }];
  if (held.status === status) return held.statusHistory;
  let steps = held.statusHistory;
  if (steps.length === 0) steps = [{ status: held.status, at: held.createdAt }];
  const last = steps[steps.length - 1];
  if (last?.status === status) return steps;
  return [...steps, { status, at: now }];
}
