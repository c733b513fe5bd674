/*
 * Checks the texts the app builds for money, counts, quantities, dates, phone digits and
 * acceptance links. Each suite runs a table of inputs and expected texts through `it.each`, and a
 * second money suite compares results with `Intl.NumberFormat` instead of fixed text. Only the
 * dates suite changes process-wide state, the time zone and the clock, so its cases depend on its
 * own hooks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildAcceptanceUrl,
  countText,
  formatCount,
  formatCurrency,
  formatDisplayDate,
  formatQty,
  itemCountText,
  normalizePhoneDigits,
  todayIsoDate,
} from '../../app/src/services/formatters';
import { roundMoney } from '../../app/src/models/admin_models';
import { companyDefaults } from '../../app/src/data/company_defaults';
import { makeSettings } from '../support/builders';

/**
 * Written as an escape because a no-break space looks like an ordinary one in source, and `toBe`
 * fails when the two are mixed up.
 */
const nbsp = '\u00a0';

describe('formatCurrency', () => {
  // The double nearest 2.675 lies just below it and gives 2,67, while the one nearest 0.005 lies
  // just above and gives 0,01.
  it.each([
    [1234.5, `R$${nbsp}1.234,50`],
    [0, `R$${nbsp}0,00`],
    [-80, `-R$${nbsp}80,00`],
    [1_000_000, `R$${nbsp}1.000.000,00`],
    [0.005, `R$${nbsp}0,01`],
    [2.675, `R$${nbsp}2,67`], // the money rule, as the totals store it
    [-0.001, `R$${nbsp}0,00`], // no "-R$ 0,00"
    [-1234567.891, `-R$${nbsp}1.234.567,89`],
    [Number.NaN, `R$${nbsp}0,00`],
    // Beyond 10^14 the shortest form of the number holds fewer decimals than the cents.
    [1e15 + 0.25, `R$${nbsp}1.000.000.000.000.000,25`],
    [-(1e15 + 0.25), `-R$${nbsp}1.000.000.000.000.000,25`],
    [1e21, `R$${nbsp}1.000.000.000.000.000.000.000,00`],
  ])('%d reads %j', (value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });
});

describe('formatCurrency against the platform formatter', () => {
  // The text is written out by hand to spare the start-up the locale data; it must stay what
  // Intl gives for reais, the cents fixed by the money rule first.
  const intl = new Intl.NumberFormat('pt-BR', {
    style: 'currency',
    currency: 'BRL',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  it.each([0.1, 7, 999.995, -0.005, 12.5, 100_000, -100_000.01, 123_456.78, 2 ** 53, 1e20])(
    '%d',
    (value) => {
      // `format` gets a decimal string, so Intl has no third decimal left to round by its own
      // rule. The cast is needed because `toFixed` is typed as a plain string. `toFixed` switches
      // to exponent form at 1e21, which the largest value here, 1e20, stays under.
      const cents = roundMoney(value).toFixed(2) as Intl.StringNumericLiteral;
      expect(formatCurrency(value)).toBe(intl.format(cents));
    },
  );
});

describe('counts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1502, '1.502'],
    [20_000, '20.000'],
    [1_234_567, '1.234.567'],
    [-1502, '-1.502'],
    [Number.NaN, '0'],
  ])('formatCount(%d) is %j', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  // Only 1 takes the singular; zero reads as a plural.
  it.each([
    [0, '0 orçamentos', '0 itens'],
    [1, '1 orçamento', '1 item'],
    [2, '2 orçamentos', '2 itens'],
    [1502, '1.502 orçamentos', '1.502 itens'],
    [20_000, '20.000 orçamentos', '20.000 itens'],
  ])('%d: %j and %j', (count, quotes, items) => {
    expect(countText(count, 'orçamento', 'orçamentos')).toBe(quotes);
    expect(itemCountText(count)).toBe(items);
  });
});

describe('formatQty', () => {
  // Whether decimals are shown depends on the value before rounding: 2.999 becomes 3,00, not 3.
  // Unlike counts, quantities get no thousands dot, and 1e21 is written out in digits where
  // `String` would give 1e+21.
  it.each([
    [2, '2'],
    [10, '10'],
    [0, '0'],
    [1.5, '1,50'],
    [0.5, '0,50'],
    [0.333, '0,33'],
    [2.999, '3,00'],
    [0.125, '0,13'],
    [-1.5, '-1,50'],
    [1234.5, '1234,50'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-2e21, '-2000000000000000000000'],
  ])('%d reads %j', (value, expected) => {
    expect(formatQty(value)).toBe(expected);
  });
});

describe('dates', () => {
  const originalTz = process.env.TZ;
  beforeAll(() => {
    // East of UTC, so an instant late in the UTC day is already the next local day.
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows hold text because tables are evaluated before `beforeAll` sets the zone. A time
  // without a zone is read as local, so the second row is 15:00:01 on 30 December in UTC, and a
  // day taken from UTC would be wrong.
  it.each([
    ['2026-01-09T23:59:59', '2026-01-09'],
    ['2026-12-31T00:00:01', '2026-12-31'],
  ])('todayIsoDate at local time %s is %s', (now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(todayIsoDate()).toBe(expected);
  });

  // 20240305T233000Z is 08:30 on the 6th in Tokyo, and 20240305T1430-0300 is 17:30 UTC, hence
  // 02:30 on the 6th.
  it.each([
    ['', '-'],
    ['   ', '-'],
    ['2024-03-05', '05/03/2024'],
    ['  2024-03-05  ', '05/03/2024'],
    // Leading YYYY-MM-DD is read as written, with no time zone applied.
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-03-05 qualquer coisa', '05/03/2024'],
    ['05/03/2024', '05/03/2024'],
    ['amanhã', 'amanhã'],
    // Other ISO-8601 forms are instants shown in local time (UTC+9 here).
    ['20240305', '05/03/2024'],
    ['20240305T233000Z', '06/03/2024'],
    ['20240305T1430-0300', '06/03/2024'],
    ['+002024-03-05', '05/03/2024'],
    ['+0020240305', '05/03/2024'],
    ['-000001-01-01', '01/01/-1'],
    ['+012345-06-07', '07/06/12345'],
    ['20240229', '29/02/2024'],
    // Not dates: kept as they came.
    ['20230229', '20230229'],
    ['20241301', '20241301'],
    ['20240305T25:00', '20240305T25:00'],
    ['2024030', '2024030'],
    ['1234567890', '1234567890'],
  ])('formatDisplayDate(%j) is %j', (text, expected) => {
    expect(formatDisplayDate(text)).toBe(expected);
  });
});

describe('normalizePhoneDigits', () => {
  // Ten or eleven digits gain the country code 55, a number that already has it is not given it
  // twice, and 4567 stays as it is.
  it.each([
    ['(16) 99123-4567', '5516991234567'],
    ['+55 (16) 99123-4567', '5516991234567'],
    ['(16) 3322-4455', '551633224455'],
    ['4567', '4567'],
    ['sem telefone', ''],
    ['', ''],
    ['١٢٣٤٥٦٧٨٩٠', ''], // only ASCII digits count
  ])('%j gives %j', (text, expected) => {
    expect(normalizePhoneDigits(text)).toBe(expected);
  });
});

describe('buildAcceptanceUrl', () => {
  // A blank site falls back to the company default. The last row ends in a lone surrogate, on
  // which `encodeURIComponent` throws, so it has to come out as U+FFFD, encoded %EF%BF%BD.
  it.each([
    ['https://zub.example/', 'ZUB-2025-001', 'https://zub.example/aceite?n=ZUB-2025-001'],
    ['https://zub.example///', 'ZUB-2025-001', 'https://zub.example/aceite?n=ZUB-2025-001'],
    ['  https://zub.example  ', 'ZUB 2025/001', 'https://zub.example/aceite?n=ZUB%202025%2F001'],
    ['zub.example', 'Orçamento#1&x=2', 'zub.example/aceite?n=Or%C3%A7amento%231%26x%3D2'],
    ['https://zub.example', "a-_.!~*'()z", "https://zub.example/aceite?n=a-_.!~*'()z"],
    ['   ', 'ZUB-1', `${companyDefaults.publicSiteUrl}/aceite?n=ZUB-1`],
    ['https://zub.example', 'ZUB-\ud800', 'https://zub.example/aceite?n=ZUB-%EF%BF%BD'],
  ])('site %j and number %j give %j', (publicDomain, quoteNumber, expected) => {
    expect(buildAcceptanceUrl(makeSettings({ publicDomain }), quoteNumber)).toBe(expected);
  });

  // The key is trimmed and then encoded; a blank one drops the whole `k` parameter.
  it.each([
    ['Vb3k9Q_x-2mZp7LrT0aYc4Nd', 'https://zub.example/aceite?n=ZUB-1&k=Vb3k9Q_x-2mZp7LrT0aYc4Nd'],
    ['  Vb3k9Q  ', 'https://zub.example/aceite?n=ZUB-1&k=Vb3k9Q'],
    ['a b&c', 'https://zub.example/aceite?n=ZUB-1&k=a%20b%26c'],
    ['', 'https://zub.example/aceite?n=ZUB-1'],
    ['   ', 'https://zub.example/aceite?n=ZUB-1'],
  ])('with key %j gives %j', (key, expected) => {
    const settings = makeSettings({ publicDomain: 'https://zub.example' });
    expect(buildAcceptanceUrl(settings, 'ZUB-1', key)).toBe(expected);
  });
});
