/*
 * Pins the company's day to UTC-3 at fixed instants: 02:59:59.999Z still belongs to the day
 * before, with 1 ms left, while 03:00Z opens a new day of 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { companyToday, millisToNextCompanyDay } from '../../app/src/services/company_day';

describe("the company's day is Brasília's", () => {
  it.each([
    ['2027-01-04T02:59:59.999Z', '2027-01-03', 1],
    ['2027-01-04T03:00:00.000Z', '2027-01-04', 24 * 3_600_000],
    ['2028-01-01T02:30:00.000Z', '2027-12-31', 30 * 60_000],
    ['2028-02-29T12:00:00.000Z', '2028-02-29', 15 * 3_600_000],
  ])('at %s it is %s, with %d ms to the next', (instant, day, untilNext) => {
    const now = new Date(instant);
    expect(companyToday(now)).toBe(day);
    expect(millisToNextCompanyDay(now)).toBe(untilNext);
  });
});
