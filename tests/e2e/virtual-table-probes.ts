// Checks of a long table that draws only the rows in view: it counts every row for assistive
// technology, draws only a few screens of them, and its End key reaches the very last row.

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/**
 * The boxes in and around `root` that scroll up and down now, by their slot: a table that
 * scrolls with its page leaves only the page's box.
 */
export const scrollingBoxes = (root: Locator): Promise<string[]> =>
  root.evaluate((element) => {
    const boxes = [...element.querySelectorAll("*")];
    for (let part: Element | null = element; part; part = part.parentElement) boxes.push(part);
    return boxes
      .filter((box) => /auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight + 1)
      .map((box) => box.getAttribute("data-slot") ?? box.tagName.toLowerCase());
  });

/** More rows than a tall window shows, far fewer than the tables' hundreds. */
const DRAWN_AT_MOST = 40;

/**
 * Waits for the table to count `total` rows, with only a few screens of `rows` drawn once it
 * is in view (focused); then presses End on it and waits for `last` to be drawn and to show
 * whole in the box that scrolls it (its own, or the page's for a table that scrolls with its
 * page), still with few drawn.
 */
export async function reachLastRowByKeyboard(page: Page, table: Locator, rows: Locator, total: number, last: Locator): Promise<void> {
  await expect.poll(() => table.getAttribute("aria-rowcount")).toBe(String(total + 1));
  await table.focus();
  await rows.first().waitFor();
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
  await page.keyboard.press("End");
  await last.waitFor();
  await expect
    .poll(() =>
      last.evaluate((element) => {
        const row = element.getBoundingClientRect();
        let box = element.parentElement;
        while (box && !(/auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)) box = box.parentElement;
        const bottom = Math.min(box?.getBoundingClientRect().bottom ?? window.innerHeight, window.innerHeight);
        return row.bottom <= bottom + 1 && row.top >= 0;
      }),
    )
    .toBe(true);
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
}

/**
 * Whether the list in `box` has drawn its rows across the part of its view that its content
 * fills: a list that draws only the rows near its view draws them a moment after a scroll.
 */
const drawnInView = (box: Locator): Promise<boolean> =>
  box.evaluate((element) => {
    const view = element.getBoundingClientRect();
    const contentBottom = view.top - element.scrollTop + element.scrollHeight;
    const x = view.left + view.width / 2;
    return [0.25, 0.5, 0.75].every((share) => {
      const y = view.top + element.clientHeight * share;
      if (y >= contentBottom) return true;
      const hit = document.elementFromPoint(x, y);
      // Something drawn over the list (a tooltip, say) hides what it drew: nothing to wait for.
      if (!hit || !element.contains(hit)) return true;
      // Where no row is drawn (or one is drawn but not yet shown), the point hits the list's own tall box.
      return hit !== element && hit.getBoundingClientRect().height < element.clientHeight;
    });
  });

/**
 * Scrolls `box` from its top, half a screen at a time, until its list has drawn `row`; then
 * brings it into view. Each position is looked at once the list has drawn it: a row looked
 * for before that would be passed by, and one above the view is not drawn once it has gone.
 */
export async function scrollUntilDrawn(box: Locator, row: Locator): Promise<void> {
  await box.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect.poll(() => drawnInView(box)).toBe(true);
  for (let step = 0; step < 40 && (await row.count()) === 0; step += 1) {
    const before = await box.evaluate((element) => element.scrollTop);
    await box.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await expect
      .poll(() => box.evaluate((element, top) => element.scrollTop !== top || element.scrollTop + element.clientHeight >= element.scrollHeight - 1, before))
      .toBe(true);
    await expect.poll(() => drawnInView(box)).toBe(true);
  }
  await row.scrollIntoViewIfNeeded();
}
