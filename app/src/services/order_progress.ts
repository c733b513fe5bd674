// How far a service order has come, read from its status and stamps: when it was opened, when it
// was delivered, and for how long it has not moved. One place, so the overview, its follow-ups
// and the orders list agree on what "delivered" and "parada" mean.
import type { ProjectModel } from '../models/admin_models';
import { brasiliaDayOf, daysBetween } from './month_overview/days';

/** The status of an order handed back to its client. */
export const DELIVERED_ORDER_STATUS = 'Concluído';
const CLOSED_ORDER_STATUSES: ReadonlySet<string> = new Set([DELIVERED_ORDER_STATUS, 'Cancelado']);

/** An order that has not moved for this many days is "parada". */
export const STALLED_ORDER_DAYS = 7;

/** The Brasília day the order was opened, or null when unreadable. */
export function orderOpenedOn(project: ProjectModel): string | null {
  return brasiliaDayOf(project.createdAt);
}

/**
 * The day a delivered order was delivered: its last change while it stands delivered (a later
 * edit moves it), or null for an order not delivered.
 */
export function orderDeliveredOn(project: ProjectModel): string | null {
  if (project.status !== DELIVERED_ORDER_STATUS) return null;
  return brasiliaDayOf(project.updatedAt) ?? brasiliaDayOf(project.createdAt);
}

/**
 * For how many days an open order has not changed, when that makes it "parada" (at least
 * `STALLED_ORDER_DAYS` before `today`); null for a closed, moving or undated order.
 */
export function orderStalledDays(project: ProjectModel, today: string): number | null {
  if (CLOSED_ORDER_STATUSES.has(project.status)) return null;
  const since = brasiliaDayOf(project.updatedAt) ?? brasiliaDayOf(project.createdAt);
  if (since === null) return null;
  const days = daysBetween(since, today);
  return days >= STALLED_ORDER_DAYS ? days : null;
}

export function stalledOrderLabel(days: number): string {
  return days === 1 ? 'Parada há 1 dia' : `Parada há ${days} dias`;
}
