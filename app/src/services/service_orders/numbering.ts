// Order numbers "OS-" year "-" sequence. Like quote numbers, the sequence runs on across years
// and never goes back: the settings keep the highest one used, and the server keeps it at its
// highest across devices.
import type { AdminDatabase } from '../../models/admin_models';
import { trailingNumber } from '../api_service/text_rules';

export function formatOrderNumber(year: number, sequence: number): string {
  return `OS-${year}-${String(sequence).padStart(3, '0')}`;
}

/** The highest sequence used: the settings' or one found in an order number, whichever is higher. */
export function highestOrderSequence(database: AdminDatabase): number {
  let n = database.settings.osSequence;
  for (const project of database.projects) {
    const found = trailingNumber(project.osNumber);
    if (found !== null && found > n) n = found;
  }
  return n;
}

/** The number the next new order gets. */
export function nextOrderNumber(database: AdminDatabase, year: number): string {
  return formatOrderNumber(year, highestOrderSequence(database) + 1);
}
