import { describe, expect, it } from 'vitest';
import { ClientActivity } from '../../app/src/models/admin_models';
import {
  earlierRefusal,
  earlierRefusalLine,
  quotesToMarkApproved,
  quotesToMarkRefused,
  standingRefusal,
  viewedLine,
  viewsDetailLine,
  viewsLabel,
} from '../../app/src/services/client_response';
import { quoteFingerprint } from '../../app/src/services/quote_acceptance';
import {
  makeAcceptance,
  makeDatabase,
  makeItem,
  makeQuote,
  makeSettings,
} from '../support/builders';

const settings = makeSettings();
/**
 * Saved at 09:00, an hour before the default refusal below, so unless a case says otherwise the
 * refusal is the later event.
 */
const quote = makeQuote({
  id: 'q1',
  quoteNumber: 'ZUB-2026-001',
  status: 'Enviado',
  updatedAt: '2026-12-19T09:00:00.000',
  items: [makeItem({ price: 300 })],
});

/**
 * Goes through withReply, so the refusal is parsed like one from the server. The fingerprint is
 * that of the base quote, whatever quote a test then shows; the overrides come last and can
 * replace it.
 */
function activityWith(refusal: Record<string, unknown>): ClientActivity {
  return ClientActivity.empty.withReply({
    revision: 3,
    views: [],
    refusals: [
      {
        quoteId: 'q1',
        quoteNumber: 'ZUB-2026-001',
        reason: 'Caro',
        refusedAt: '2026-12-19T10:00:00.000',
        quoteFingerprint: quoteFingerprint(quote, settings),
        ...refusal,
      },
    ],
  });
}

describe('a client refusal', () => {
  // A discount of 10 alters the fingerprint, so the refusal no longer applies to what the client
  // would now see. A refusal with an empty fingerprint cannot be compared and is accepted on its
  // quote id alone.
  it.each([
    ['stands for the quote it was made on', {}, quote, true],
    ['stands without a recorded fingerprint', { quoteFingerprint: '' }, quote, true],
    [
      'no longer stands once the quote changed',
      {},
      makeQuote({ ...quote, discountValue: 10 }),
      false,
    ],
    ['belongs to its quote id only', { quoteId: 'q2' }, quote, false],
  ] as const)('%s', (_case, refusal, shown, stands) => {
    const database = makeDatabase({ quotes: [shown], settings });
    expect(standingRefusal(database, activityWith(refusal), shown) !== null).toBe(stands);
  });

  it('gives way to a later acceptance', () => {
    // Acceptances are looked up by quote number, whereas refusals carry the quote's id.
    const signatures = new Map([['ZUB-2026-001', makeAcceptance(quote, settings)]]);
    const database = makeDatabase({ quotes: [quote], settings, signatures });
    expect(standingRefusal(database, activityWith({}), quote)).toBeNull();
    expect(quotesToMarkRefused(database, activityWith({}))).toEqual([]);
  });

  // A draft that was never saved has an empty time and is still marked. A quote already at
  // 'Recusado' is not returned again, so marking is not repeated.
  it.each([
    // quote status, quote saved at, refused at → marked (times without a zone: the device's)
    ['Enviado', '2026-12-19T09:00:00.000', '2026-12-19T10:00:00.000', true],
    ['Rascunho', '', '2026-12-19T10:00:00.000', true],
    ['Recusado', '2026-12-19T09:00:00.000', '2026-12-19T10:00:00.000', false],
    // Set by the administrator after the refusal: kept.
    ['Enviado', '2026-12-19T11:00:00.000', '2026-12-19T10:00:00.000', false],
  ])('on a quote %s saved %j, refused %j, marks it %s', (status, updatedAt, refusedAt, marked) => {
    const shown = makeQuote({ ...quote, status, updatedAt });
    const database = makeDatabase({ quotes: [shown], settings });
    // The fingerprint leaves out the status and the time of saving.
    const refused = quotesToMarkRefused(database, activityWith({ refusedAt }));
    // Comparing ids is enough here: the list holds the quotes whose status should change, not
    // changed copies.
    expect(refused.map((q) => q.id)).toEqual(marked ? ['q1'] : []);
  });
});

describe('after the client answered', () => {
  it("keeps a refusal of an earlier version as the quote's history", () => {
    const changed = makeQuote({ ...quote, items: [makeItem({ price: 260 })] });
    const database = makeDatabase({ quotes: [changed], settings });
    const refusal = earlierRefusal(database, activityWith({}), changed);
    expect(refusal && earlierRefusalLine(refusal)).toBe(
      'Recusado pelo cliente em 19/12/2026 (versão anterior): Caro',
    );
    expect(earlierRefusal(database, activityWith({}), quote)).toBeNull();
  });

  it.each([
    // quote status, saved at → marked "Aprovado" by an acceptance signed at 12:00 (times without
    // a zone: the device's)
    ['Enviado', '2026-12-19T09:00:00.000', true],
    ['Recusado', '2026-12-19T11:59:00.000', true],
    ['Aprovado', '2026-12-19T09:00:00.000', false],
    // Set by the administrator after the acceptance: kept.
    ['Enviado', '2026-12-19T12:30:00.000', false],
  ])('on a quote %s saved %j, an acceptance marks it %s', (status, updatedAt, marked) => {
    const shown = makeQuote({ ...quote, status, updatedAt });
    const signedAt = '2026-12-19T12:00:00.000';
    const signatures = new Map([['ZUB-2026-001', makeAcceptance(shown, settings, { signedAt })]]);
    const database = makeDatabase({ quotes: [shown], settings, signatures });
    const approved = quotesToMarkApproved(database);
    expect(approved.map((q) => q.id)).toEqual(marked ? ['q1'] : []);
  });
});

describe('the openings of a link', () => {
  // Shown in the device's time; stamps without a zone read in it whatever the machine's zone.
  it.each([
    [undefined, 'Ainda não visualizado pelo cliente', null],
    [
      {
        firstAt: '2026-12-19T10:00:00.000',
        lastAt: '2026-12-19T10:00:00.000',
        count: 1,
      },
      'Visualizado pelo cliente em 19/12/2026 10:00',
      'Aberto 1 vez',
    ],
    [
      {
        firstAt: '2026-12-18T08:05:00.000',
        lastAt: '2026-12-19T21:30:00.000',
        count: 4,
      },
      'Visualizado pelo cliente em 19/12/2026 21:30',
      'Aberto 4 vezes, a primeira em 18/12/2026 08:05',
    ],
  ])('%j reads %j / %j', (views, line, detail) => {
    // The line shows the latest opening and the detail adds the first one only when there were
    // several. Without any view the line still has a text, but the detail is null.
    expect(viewedLine(views)).toBe(line);
    expect(viewsDetailLine(views)).toBe(detail);
  });

  it('names the count in words for the card eye', () => {
    expect(viewsLabel(1)).toBe('Link aberto pelo cliente 1 vez');
    expect(viewsLabel(7)).toBe('Link aberto pelo cliente 7 vezes');
  });

  it('reads what the server sends leniently and keeps the latest of each quote', () => {
    // The view without a quote id and the bare string are skipped without failing the reply,
    // leaving one view. Of two refusals for the same quote, the later in the list wins.
    const held = ClientActivity.empty.withReply({
      revision: 2,
      views: [{ quoteId: 'q1', firstAt: 'a', lastAt: 'b', count: 2 }, { count: 9 }, 'x'],
      refusals: [
        { quoteId: 'q1', reason: 'primeira' },
        { quoteId: 'q1', reason: 'segunda' },
      ],
    });
    expect(held.refusals.get('q1')?.reason).toBe('segunda');
    expect(held.views.size).toBe(1);
    // An ordinary reply is merged into what is held: q1 stays, q2 is added even without its times,
    // and an empty refusal list does not erase the earlier refusal.
    const next = held.withReply({
      revision: 5,
      views: [{ quoteId: 'q2', count: 1 }],
      refusals: [],
    });
    expect([...next.views.keys()]).toEqual(['q1', 'q2']);
    expect(next.refusals.size).toBe(1);
    // A reply marked full replaces what is held instead of adding to it, even though its revision
    // 1 is lower than the 5 already reached.
    const full = next.withReply({ full: true, revision: 1, views: [], refusals: [] });
    expect(full.views.size).toBe(0);
    expect(ClientActivity.fromJson(next.toJson())).toEqual(next);
    // toBe compares identity: an unreadable reply returns the very same object, so callers can
    // tell that nothing changed.
    expect(held.withReply('not json')).toBe(held);
  });
});
