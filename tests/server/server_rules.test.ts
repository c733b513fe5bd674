/*
 * Checks small rules of the server and the app as plain function calls, without starting a server.
 * Most are tables that pair an input with its expected result, where null stands for input the
 * function refuses. They cover Brasília time and date arithmetic, CPF and CNPJ numbers, loopback
 * hosts and the cache header of each app file.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCpfOrCnpj } from '../../app/src/models/admin_models/brazilian_ids';
import { isLoopbackHost } from '../../server/app';
import { appCacheControl } from '../../server/routes/static_routes';
import {
  addDays,
  brasiliaDisplayStamp,
  brasiliaOffsetStamp,
  comparableTime,
} from '../../server/time';

describe('Brasília time', () => {
  it('stamps the wall clock of Brasília whatever the machine zone', () => {
    // 02:30 UTC is 23:30 of the day before in Brasília, so the date has to move along with the
    // hour.
    const instant = new Date('2026-03-05T02:30:00.045Z');
    expect(brasiliaOffsetStamp(instant)).toBe('2026-03-04T23:30:00.045-03:00');
    expect(brasiliaDisplayStamp(instant)).toBe('04/03/2026 23:30:00 (horário de Brasília)');
  });

  // Every time becomes Brasília time with six fraction digits. Equal length and zone make the
  // order of the texts the order of the times.
  it.each([
    ['2026-12-19T10:00:00.123', '2026-12-19T10:00:00.123000'],
    ['2026-12-19T10:00:00.123456', '2026-12-19T10:00:00.123456'],
    ['2026-12-19T10:00', '2026-12-19T10:00:00.000000'],
    ['2026-12-19', '2026-12-19T00:00:00.000000'],
    ['2026-12-19T13:00:00.5Z', '2026-12-19T10:00:00.500000'],
    ['2026-12-19T10:00:00-03:00', '2026-12-19T10:00:00.000000'],
    ['19/12/2026', null],
    ['', null],
  ])('compares %j as %j', (text, expected) => {
    expect(comparableTime(text)).toBe(expected);
  });

  // 2028 is a leap year, so ten days after 20 February is 1 March. 30 February is refused instead
  // of rolling over into March.
  it.each([
    ['2026-12-20', 15, '2027-01-04'],
    ['2028-02-20', 10, '2028-03-01'],
    ['2026-02-30', 1, null],
    ['20/12/2026', 1, null],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('CPF and CNPJ', () => {
  // All zeros satisfies the check digit sums, so it needs a refusal of its own.
  it.each([
    ['52998224725', '529.982.247-25'],
    [' 529.982.247-25 ', '529.982.247-25'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['11222333000181', '11.222.333/0001-81'],
    ['529.982.247-24', null],
    ['11.222.333/0001-82', null],
    ['000.000.000-00', null],
    ['1234567890', null],
    ['', null],
  ])('%j reads %j', (text, expected) => {
    expect(normalizeCpfOrCnpj(text)).toBe(expected);
  });
});

describe('listening addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.0.10', false],
    ['zubti.com.br', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('cache of the app files', () => {
  // Only names with a content hash may be cached for a year. The logo lies under assets too, but
  // its name would stay the same when the picture changes.
  it.each([
    ['assets/index-B4x_9kQz.js', 'public, max-age=31536000, immutable'],
    ['assets/index-DmQ2-abc.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/images/logo.png', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(appCacheControl(path)).toBe(expected);
  });
});
