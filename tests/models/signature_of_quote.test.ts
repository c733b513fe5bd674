/*
 * Checks which acceptance is found when two quotes share one number. Signatures are filed by
 * number, so the number alone cannot tell the quotes apart, and a quoteId in the record decides.
 */
import { describe, expect, it } from 'vitest';
import { AdminDatabase, signatureOfQuote } from '../../app/src/models/admin_models';
import { makeQuote } from '../support/builders';

const number = 'ZUB-2026-015';
const tablet = makeQuote({ id: 'quo_tablet', quoteNumber: number });
const phone = makeQuote({ id: 'quo_phone', quoteNumber: number });

function databaseSigned(signature: Record<string, unknown>): AdminDatabase {
  return AdminDatabase.fromJson({
    quotes: [tablet.toJson(), phone.toJson()],
    signatures: { [number]: { signerName: 'Maria', ...signature } },
  });
}

describe('signatureOfQuote', () => {
  // An acceptance with a quoteId belongs to that quote alone. Without one it is matched by number,
  // so it is found for the phone quote too.
  it.each([
    ['the accepted quote', { quoteId: 'quo_tablet' }, tablet, 'Maria'],
    ['the other quote under the same number', { quoteId: 'quo_tablet' }, phone, null],
    ['an acceptance that names no quote', {}, phone, 'Maria'],
  ])('%s', (_label, signature, quote, signer) => {
    expect(signatureOfQuote(databaseSigned(signature), quote)?.signerName ?? null).toBe(signer);
  });

  it('finds nothing for an unsigned number', () => {
    const db = AdminDatabase.fromJson({ quotes: [tablet.toJson()] });
    expect(signatureOfQuote(db, tablet)).toBeNull();
  });
});
