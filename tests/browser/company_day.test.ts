import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeQuote } from '../support/builders';
import { PHONE, useBrowserTestEnvironment, useOpenedApps } from './harness';
import { seedQuotes } from './screens_support';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

// Issued on 19 December 2026 for 15 days: the client can accept it until 3 January 2027, the
// last day in Brasília, which ends at 03:00 UTC on the 4th.
const QUOTE = makeQuote({
  id: 'q1',
  quoteNumber: 'ZUB-2026-001',
  issueDate: '2026-12-19',
  validDays: 15,
  status: 'Enviado',
});

function expiredNote(page: Page) {
  return page
    .getByTestId('quote-card')
    .filter({ hasText: 'ZUB-2026-001' })
    .getByTestId('expired-note');
}

async function openAt(timezoneId: string, instant: string): Promise<Page> {
  seedQuotes(env.server, [QUOTE]);
  const { page } = await apps.open({
    viewport: PHONE,
    timezoneId,
    beforeStart: (p) => p.clock.install({ time: new Date(instant) }),
  });
  await expect.poll(() => page.getByTestId('quote-card').count()).toBe(1);
  return page;
}

describe('validity is judged by the day in Brasília, whatever the device zone', () => {
  it.each([
    // 22:30 of the 3rd in Brasília, already the 4th on the device's UTC calendar.
    { zone: 'UTC', at: '2027-01-04T01:30:00Z', expired: false },
    // 00:30 of the 4th in Brasília, still 23:30 of the 3rd in Manaus.
    { zone: 'America/Manaus', at: '2027-01-04T03:30:00Z', expired: true },
    { zone: 'America/Sao_Paulo', at: '2027-01-04T02:59:00Z', expired: false },
    { zone: 'Asia/Tokyo', at: '2027-01-04T03:01:00Z', expired: true },
  ])('a device on $zone at $at: expired $expired', async ({ zone, at, expired }) => {
    const page = await openAt(zone, at);
    // The card is drawn with its note or without; wait for the list to settle on one.
    await page.getByText('ZUB-2026-001').first().waitFor();
    expect(await expiredNote(page).count()).toBe(expired ? 1 : 0);
  });

  it('marks an open list expired as midnight passes in Brasília', async () => {
    const page = await openAt('America/Sao_Paulo', '2027-01-04T02:59:50Z');
    expect(await expiredNote(page).count()).toBe(0);
    await page.clock.runFor(20_000);
    await expect.poll(() => expiredNote(page).textContent()).toBe('Vencido em 03/01/2027');
  });
});
