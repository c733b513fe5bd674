// The company works on Brasília's calendar: a quote's validity ends at midnight in Brasília, and
// the acceptance page (on the server) refuses it from then on. The app judges it by the same day,
// whatever zone the device is set to (Manaus, a laptop on UTC), so both say "Vencido" together.

export const COMPANY_TIME_ZONE = 'America/Sao_Paulo';

let dayFormatter: Intl.DateTimeFormat | null = null;

/** The wall clock in Brasília at `now`, as the formatter's parts by their type. */
function companyClock(now: Date): Record<string, string> {
  // Made once: the first formatter of a zone loads its data, a pause a slow phone feels.
  dayFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: COMPANY_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const parts: Record<string, string> = {};
  for (const part of dayFormatter.formatToParts(now)) parts[part.type] = part.value;
  return parts;
}

/** Brasília's date at `now`, "2027-01-03". */
export function companyToday(now: Date = new Date()): string {
  const { year = '0000', month = '01', day = '01' } = companyClock(now);
  return `${year.padStart(4, '0')}-${month}-${day}`;
}

/** Milliseconds from `now` until the next midnight in Brasília (at least 1). */
export function millisToNextCompanyDay(now: Date = new Date()): number {
  const { hour = '0', minute = '0', second = '0' } = companyClock(now);
  const elapsed =
    ((Number(hour) * 60 + Number(minute)) * 60 + Number(second)) * 1000 + now.getMilliseconds();
  return Math.max(1, 24 * 3_600_000 - elapsed);
}
