// How far a service order has come, read from its status, its history and its stamps: when it
// was opened, when it was delivered, and for how long it has stood still. One place, so the
// overview, its follow-ups, the payments and the orders list agree on what "delivered" and
// "parada" mean; standing still is the orders list's own rule (`stalledDays`).
import type { ProjectModel } from '../models/admin_models';
import { brasiliaDayOf } from './month_overview/days';
import { stalledDays } from './service_orders/order_follow';

/** The status of an order that is done and handed back. */
export const DELIVERED_ORDER_STATUS = 'Concluído';

/** The Brasília day the order was opened, or null when unreadable. */
export function orderOpenedOn(project: ProjectModel): string | null {
  return brasiliaDayOf(project.createdAt);
}

/**
 * The day an order was delivered: when the client signed for it, else when it took
 * "Concluído" (its history, else its last change); null for an order not delivered.
 */
export function orderDeliveredOn(project: ProjectModel): string | null {
  const signed = brasiliaDayOf(project.deliveredAt);
  if (signed !== null) return signed;
  if (project.status !== DELIVERED_ORDER_STATUS) return null;
  const step = [...project.statusHistory].reverse().find((s) => s.status === project.status);
  return (
    brasiliaDayOf(step?.at ?? '') ??
    brasiliaDayOf(project.updatedAt) ??
    brasiliaDayOf(project.createdAt)
  );
}

/**
 * For how many days an open order has stood in its status on `today` (a Brasília day), when
 * that is more than `staleDays`; else null.
 */
export function orderStalledDays(
  project: ProjectModel,
  today: string,
  staleDays: number,
): number | null {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // The list's rule counts calendar days on the device's clock: noon of that day is that day.
  return stalledDays(project, new Date(y, m - 1, d, 12), staleDays);
}
