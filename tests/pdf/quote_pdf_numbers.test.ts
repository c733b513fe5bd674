// Phones and the CNPJ stored as bare digits reach the client's papers in their usual form: the
// PDF and the acceptance page write what the app's screens write.
import { describe, expect, it } from 'vitest';
import { makeQuote, makeSettings } from '../support/builders';
import { build, strs } from './quote_pdf_support';

describe('quote PDF numbers', () => {
  it('writes phones and the CNPJ typed as bare digits formatted', async () => {
    const pdf = await build(
      makeQuote({ clientPhone: '16991234567' }),
      null,
      makeSettings({
        cnpj: '47281536000196',
        contactPhone: '1633334444',
        cityState: 'Ribeirão Preto - SP',
      }),
    );
    const all = strs(pdf).join('\n');
    expect(all).toContain('(16) 99123-4567');
    expect(all).toContain('CNPJ: 47.281.536/0001-96');
    expect(all).toContain('WhatsApp: (16) 3333-4444');
    expect(all).toContain('| CNPJ 47.281.536/0001-96 |');
    expect(all).not.toContain('47281536000196');
  });
});
