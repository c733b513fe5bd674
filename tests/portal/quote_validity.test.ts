import { describe, expect, it } from 'vitest';
import { expiredOn } from '../../app/src/services/quote_validity';
import { expiredLine } from '../../app/src/screens/quotes_screen/quote_filters';
import { makeQuote } from '../support/builders';

describe('a quote that expired waiting for its client', () => {
  it.each([
    // status, issue date, valid days, accepted, today → last valid day or null
    ['Enviado', '2026-12-01', 15, false, '2026-12-16', null],
    ['Enviado', '2026-12-01', 15, false, '2026-12-17', '2026-12-16'],
    ['Rascunho', '2026-12-01', 15, false, '2027-01-10', '2026-12-16'],
    ['Aprovado', '2026-12-01', 15, false, '2027-01-10', null],
    ['Recusado', '2026-12-01', 15, false, '2027-01-10', null],
    ['Enviado', '2026-12-01', 15, true, '2027-01-10', null],
    // A typed validity beyond the editor's range is read at its nearest end, as the page reads it.
    ['Enviado', '2026-12-01', 0, false, '2026-12-03', '2026-12-02'],
    ['Enviado', '', 15, false, '2027-01-10', null],
    ['Enviado', '2026-02-30', 15, false, '2027-01-10', null],
  ] as const)(
    '%s issued %s for %i days (accepted %s) on %s → %s',
    (status, issueDate, validDays, accepted, today, expected) => {
      const quote = makeQuote({ status, issueDate, validDays });
      expect(expiredOn(quote, today, accepted)).toBe(expected);
    },
  );

  it('is shown with its last valid day', () => {
    expect(expiredLine('2026-12-16')).toBe('Vencido em 16/12/2026');
  });
});
