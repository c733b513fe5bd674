// Chips are drawn 33.5 px tall but take a tap anywhere in a 48 px box around their centre, and
// their rows keep the height they had.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  PHONE,
  destination,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';
import { readmeDocument } from './readme_pictures_data';

const env = useBrowserTestEnvironment((server) => seedDocument(server, readmeDocument));
const apps = useOpenedApps(env);

/** Taps just outside the drawn chip, `gap` px above or below it. */
async function tapBeside(page: Page, chip: Locator, side: 'above' | 'below', gap = 6) {
  const box = await chip.boundingBox();
  if (!box) throw new Error('chip not shown');
  const y = side === 'above' ? box.y - gap : box.y + box.height + gap;
  await page.mouse.click(box.x + box.width / 2, y);
  return box;
}

describe('chip tap areas', () => {
  it('a tap just above or below a filter chip chooses it; the row stays as tall', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    const row = page.getByRole('group', { name: 'Filtrar por status' });
    const chip = (name: string) => row.getByRole('button', { name, exact: true });
    await chip('Aprovado').waitFor();
    const box = await tapBeside(page, chip('Aprovado'), 'above');
    await expect.poll(() => chip('Aprovado').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByTestId('quote-card').count()).toBe(2);
    await tapBeside(page, chip('Enviado'), 'below');
    await expect.poll(() => chip('Enviado').getAttribute('aria-pressed')).toBe('true');
    // Chip plus its 12 px above and below, as before the wider tap area.
    const rowBox = await row.boundingBox();
    expect(rowBox?.height).toBeCloseTo(box.height + 24, 0);

    await destination(page, 'Clientes').click();
    const type = page.getByRole('radio', { name: 'Pessoa Física' });
    await type.waitFor();
    await tapBeside(page, type, 'below');
    await expect.poll(() => type.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.getByTestId('client-card').count()).toBe(2);
  });

  it('in the quote sheet, wrapped status chips keep their tap areas apart', async () => {
    // Narrow enough that the four status chips take two rows.
    const app = await apps.open({ viewport: { width: 320, height: 800 } });
    const { page } = app;
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-045' }).click();
    const group = page.getByRole('group', { name: 'Alterar Status Rápido' });
    await group.scrollIntoViewIfNeeded();
    const boxes = await group
      .getByRole('button')
      .evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
    const tops = [...new Set(boxes.map((b) => Math.round(b.top)))].sort((a, b) => a - b);
    const first = boxes.find((b) => Math.round(b.top) === tops[0]);
    // The second row's 48 px boxes start below those of the first.
    expect(tops.length).toBeGreaterThan(1);
    const height = first?.height ?? 0;
    expect((tops[1] ?? 0) + height / 2 - 24).toBeGreaterThanOrEqual(
      (tops[0] ?? 0) + height / 2 + 24,
    );
    // Every chip takes taps 7 px above and below what is drawn.
    const hits = await group.getByRole('button').evaluateAll((chips) =>
      chips.map((chip) => {
        const r = chip.getBoundingClientRect();
        const x = r.left + r.width / 2;
        return [r.top - 7, r.bottom + 7].every((y) =>
          chip.contains(document.elementFromPoint(x, y)),
        );
      }),
    );
    expect(hits.length).toBeGreaterThan(2);
    expect(hits.every(Boolean)).toBe(true);
  });
});
