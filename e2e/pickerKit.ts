// Working the location picker's map as a finger does, and reading its search field once the map is still.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The picker's search field: the address under the pin. */
export const field = (page: Page) => page.locator('#mapSearch').inputValue();

/** Presses on the map's middle, moves through the offsets from there, and lets go. */
export async function drag(page: Page, moves: { dx: number; dy: number; steps?: number }[]): Promise<void> {
  const box = await page.locator('#map-canvas').boundingBox();
  if (!box) throw new Error('the map has no size');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const { dx, dy, steps } of moves) await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

/**
 * The field's text once the map has come to rest: the same on two reads half a second apart, and with
 * `filled` not empty either.
 */
export async function settledField(
  page: Page,
  { filled = false }: { filled?: boolean } = {},
): Promise<string> {
  let last = await field(page);
  await expect
    .poll(async () => {
      await page.waitForTimeout(500);
      const now = await field(page);
      const same = now === last && (!filled || now !== '');
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}
