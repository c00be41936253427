// Checks of a long table that draws only the rows in view: it counts every row for assistive
// technology, draws only a few screens of them, and its End key reaches the very last row.

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** More rows than a tall window shows, far fewer than the tables' hundreds. */
const DRAWN_AT_MOST = 40;

/**
 * Waits for the table to count `total` rows, with only a few screens of `rows` drawn; then
 * presses End on it and waits for `last` and for the box to sit at its bottom, still with few drawn.
 */
export async function reachLastRowByKeyboard(page: Page, table: Locator, rows: Locator, total: number, last: Locator): Promise<void> {
  await expect.poll(() => table.getAttribute("aria-rowcount")).toBe(String(total + 1));
  await rows.first().waitFor();
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
  await table.focus();
  await page.keyboard.press("End");
  await last.waitFor();
  await expect.poll(() => table.evaluate((box) => box.scrollTop + box.clientHeight >= box.scrollHeight - 1)).toBe(true);
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
}
