// The quotes of a busy company's document, as the server benchmarks send and store them.
import { makeItem, makeQuote } from '../tests/support/builders';

/** Quote number `q` (from 0) with eight lines; a third of them carry notes. */
export function sampleQuoteJson(
  q: number,
  overrides: { obs?: string; updatedAt?: string } = {},
): unknown {
  return makeQuote({
    id: `quo_${1_700_000_000_000 + q}`,
    quoteNumber: `ZUB-2026-${String(q + 1).padStart(4, '0')}`,
    clientName: `Cliente ${q} da Silva`,
    items: Array.from({ length: 8 }, (_, i) =>
      makeItem({
        desc: `Serviço ${i} do orçamento ${q}`,
        qty: 1 + (i % 3),
        price: 90 + i * 10.5,
      }),
    ),
    discountValue: q % 10,
    obs: q % 3 === 0 ? 'Cliente pediu visita na parte da manhã.' : '',
    ...overrides,
  }).toJson();
}
