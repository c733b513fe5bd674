// The lines and the discount of one quote edited on the phone and on the tablet, each from the
// version it last fetched, over real HTTP: lines with ids merge field by field, lines from before
// ids are told by their content whatever ids each device gave them since, and a discount follows
// the merged lines as it was typed.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../server/document/types';
import { quoteJson, revisionTag, useServerOnFixedDay, type ApiTestServer } from './support';

let server: ApiTestServer;
useServerOnFixedDay((s) => (server = s));

/** 19 December 2026 at `hh:mm` in Brasília; the server's clock stands at 12:00. */
const at = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;

const line = (id: string | null, desc: string, qty: number, price: number): JsonObject => ({
  ...(id === null ? {} : { id }),
  type: 'Peça / Hardware',
  desc,
  qty,
  price,
  subtotal: qty * price,
});

/**
 * The quote as a device saves it, its totals following its lines and its discount: `percent` as
 * the editor works it out, or `reais`.
 */
function quote(
  items: JsonObject[],
  hhmm: string,
  discount: { percent?: number; reais?: number } = {},
): JsonObject {
  const sum = items.reduce((total, l) => total + (l.subtotal as number), 0);
  const off =
    discount.percent !== undefined
      ? Math.round(sum * discount.percent) / 100
      : (discount.reais ?? 0);
  return quoteJson({
    id: 'quo_5',
    items,
    subtotal: sum,
    discountValue: off,
    totalValue: sum - off,
    ...(discount.percent !== undefined ? { discountPercent: discount.percent } : {}),
    updatedAt: at(hhmm),
  });
}

const currentTag = () => revisionTag(server);

async function push(body: JsonObject): Promise<void> {
  const response = await server.postJson('/api/db', body);
  expect(response.status).toBe(200);
}

type Lines = JsonObject[];
const cam = (qty: number, price: number, id: string | null = 'l1') =>
  line(id, 'Câmera Intelbras', qty, price);
const dvr = (id: string | null = 'l2') => line(id, 'DVR 8 canais', 1, 600);
const hd = line('l9', 'HD 1TB', 1, 350);
const fonte = line('l8', 'Fonte 12V', 1, 80);

describe('the lines of a quote edited on two devices', () => {
  it.each<[string, Lines, Lines, Lines, Lines, number]>([
    [
      'qty on the phone and price on the tablet, one line with an id: 8 × 270',
      [cam(6, 250), dvr()],
      [cam(8, 250), dvr()],
      [cam(6, 270), dvr()],
      [cam(8, 270), dvr()],
      0,
    ],
    [
      'a line removed on one, another changed and one added on the other',
      [cam(6, 250), dvr(), fonte],
      [cam(6, 250), dvr()],
      [cam(6, 240), dvr(), fonte, hd],
      [cam(6, 240), dvr(), hd],
      0,
    ],
    [
      'the same quantity changed on both: the later edit’s stands, the other is kept',
      [cam(6, 250)],
      [cam(7, 250)],
      [cam(9, 250)],
      [cam(9, 250)],
      1,
    ],
    [
      'lines from before ids, each device giving them its own: told by their content',
      [cam(6, 250, null), dvr(null)],
      [cam(8, 250, 'p1'), dvr('p2')],
      [cam(6, 250, 't1'), line('t2', 'DVR 8 canais', 1, 650)],
      [cam(8, 250, 'p1'), line('t2', 'DVR 8 canais', 1, 650)],
      0,
    ],
  ])('%s', async (_name, base, phone, tablet, merged, conflicts) => {
    await push({ quotes: [quote(base, '08:00')] });
    const tag = await currentTag();
    await push({ partial: true, base: tag, quotes: [quote(phone, '10:00')] });
    await push({ partial: true, base: tag, quotes: [quote(tablet, '10:01')] });

    const stored = (await server.getDb()).quotes[0] as JsonObject;
    expect(stored.items).toEqual(merged);
    const sum = merged.reduce((total, l) => total + (l.subtotal as number), 0);
    expect(stored).toMatchObject({ subtotal: sum, totalValue: sum });
    expect((stored.conflicts as JsonObject[] | undefined) ?? []).toHaveLength(conflicts);
  });
});

describe('the discount of a quote whose lines changed on the other device', () => {
  type Side = [lines: Lines, discount: { percent?: number; reais?: number }];
  it.each<[string, Lines, Side, Side, number, number, JsonObject[]]>([
    [
      'a percentage is worked out again on the merged lines',
      [cam(6, 250), fonte, dvr()],
      [[cam(8, 250), dvr()], { percent: 10 }],
      [[cam(6, 250), fonte, line('l2', 'DVR 8 canais', 1, 650), hd], {}],
      300,
      2700,
      [],
    ],
    [
      'a discount in reais given for the old lines is kept, the other beside it',
      [cam(6, 250), dvr()],
      [[cam(6, 250), dvr()], { reais: 100 }],
      [[cam(8, 250), dvr()], {}],
      100,
      2500,
      [{ field: 'discountValue', value: 0, updatedAt: at('10:01') }],
    ],
    [
      'a percentage kept on both follows the lines without a conflict',
      [cam(6, 250), dvr()],
      [[cam(6, 240), dvr()], { percent: 5 }],
      [[cam(6, 250), dvr(), hd], { percent: 5 }],
      (6 * 240 + 600 + 350) * 0.05,
      (6 * 240 + 600 + 350) * 0.95,
      [],
    ],
  ])('%s', async (_name, base, phone, tablet, discount, total, conflicts) => {
    const basePercent = phone[1].percent !== undefined && tablet[1].percent !== undefined;
    await push({ quotes: [quote(base, '08:00', basePercent ? { percent: 5 } : {})] });
    const tag = await currentTag();
    await push({ partial: true, base: tag, quotes: [quote(phone[0], '10:00', phone[1])] });
    await push({ partial: true, base: tag, quotes: [quote(tablet[0], '10:01', tablet[1])] });

    const stored = (await server.getDb()).quotes[0] as JsonObject;
    expect(stored).toMatchObject({ discountValue: discount, totalValue: total });
    expect(stored.conflicts ?? []).toEqual(conflicts);
  });
});
