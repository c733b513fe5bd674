/*
 * Pins how a written time becomes microseconds since the epoch, and which zone names are accepted.
 * A text without an offset is read in the zone given, or at UTC-3 when there is none; a text with
 * an offset ignores that argument. Both functions answer null to input they cannot accept.
 */
import { describe, expect, it } from 'vitest';
import { instantMicros, knownTimeZone } from '../../server/time';

/**
 * Date.parse counts milliseconds, hence the factor of 1000.
 */
const micros = (iso: string) => Date.parse(iso) * 1000;

describe('instantMicros', () => {
  it.each([
    ['2026-12-19T12:00:00.000', undefined, '2026-12-19T15:00:00.000Z'],
    ['2026-12-19T11:00:00.000', 'America/Manaus', '2026-12-19T15:00:00.000Z'],
    ['2026-12-19T10:00:00.000', 'America/Rio_Branco', '2026-12-19T15:00:00.000Z'],
    ['2026-12-19T12:00', undefined, '2026-12-19T15:00:00.000Z'],
    ['2026-12-19', undefined, '2026-12-19T03:00:00.000Z'],
    // Summer time: Lisbon is UTC+1 in July and UTC+0 in January.
    ['2026-07-01T12:00:00.000', 'Europe/Lisbon', '2026-07-01T11:00:00.000Z'],
    ['2026-01-01T12:00:00.000', 'Europe/Lisbon', '2026-01-01T12:00:00.000Z'],
    // A text with its zone says it itself, whatever zone is given.
    ['2026-12-19T11:00:00.000-04:00', 'Asia/Tokyo', '2026-12-19T15:00:00.000Z'],
    ['2026-12-19T15:00:00Z', undefined, '2026-12-19T15:00:00.000Z'],
  ])('%s in %s is %s', (text, zone, expected) => {
    expect(instantMicros(text, zone)).toBe(micros(expected));
  });

  it('keeps microseconds, so close stamps still order', () => {
    const a = instantMicros('2026-12-19T12:00:00.000001') ?? 0;
    const b = instantMicros('2026-12-19T12:00:00.000002') ?? 0;
    // Millisecond precision would give 0 here, and so would two nulls, since each falls back to 0.
    expect(b - a).toBe(1);
  });

  it.each(['', 'ontem', '19/12/2026 12:00', '2026-12-19T12'])('%j is no time', (text) => {
    expect(instantMicros(text)).toBeNull();
  });
});

describe('knownTimeZone', () => {
  // A name comes back unchanged or as null: 65 characters are too many, and a list holding a good
  // name is still refused.
  it.each([
    ['America/Manaus', 'America/Manaus'],
    ['UTC', 'UTC'],
    ['Etc/GMT+4', 'Etc/GMT+4'],
    ['Marte/Olympus', null],
    ['../../etc/passwd', null],
    ['America/Manaus\r\nX: 1', null],
    ['A'.repeat(65), null],
    [['America/Manaus'], null],
    [undefined, null],
  ])('%j → %j', (name, expected) => {
    expect(knownTimeZone(name)).toBe(expected);
  });
});
