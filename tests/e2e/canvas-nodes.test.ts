// Node cards in the window's browser: every kind with run chips, long names and problems, a
// vertical condition and a read-only canvas, pictured in both themes. No screen hosts the
// canvas yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_ICON_SERVICE } from "./harness";
import { startTestPage, type TestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "canvas-nodes");

let testPage: TestPage;
let page: Page;
let pageErrors: string[];
const violations = () => testPage.violations();

beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/canvas-nodes-page");
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await testPage?.close();
});

async function openCards(): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize({ width: 1440, height: 1500 });
  const query = new URLSearchParams({ iconService: STAND_IN_ICON_SERVICE });
  await page.goto(new URL(`/?${query}`, page.url()).href);
  await page.locator('[data-card="note"] .markdown-body').waitFor();
  await expect.poll(() => page.locator("[data-render-pending]").count(), { timeout: 30_000 }).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Cards whose text spills out of them: every title, subtitle and row must stay inside its card. */
const overflowing = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".tide-loom-card")].flatMap((card) => {
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll<HTMLElement>(".tide-loom-card-title, .tide-loom-card-subtitle, .tide-loom-card-row, .tide-loom-branch-row")]
        .filter((part) => {
          const rect = part.getBoundingClientRect();
          return rect.width > 0 && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5);
        })
        .map((part) => `${card.closest("[data-card]")?.getAttribute("data-card")}: ${part.className}`);
    }),
  );

describe("canvas node cards", () => {
  it("draws every kind within its card and pictures them in both themes", async () => {
    await openCards();
    expect(await overflowing()).toEqual([]);
    const widths = await page
      .locator('[data-canvas-section="gallery"] .tide-loom-node-main')
      .evaluateAll((mains) => mains.map((main) => main.getBoundingClientRect().width));
    // Every card of the horizontal canvas but the comment is 320 wide; the comment keeps its own size.
    expect(new Set(widths.slice(0, -1))).toEqual(new Set([320]));
    const route = await page.locator('[data-card="route"] .tide-loom-node-main').evaluate((main) => main.getBoundingClientRect().width);
    expect(route).toBe(420);
    await pictureBothThemes(page, join(SCREENSHOTS, "cards"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("opens a run chip's details and a value's preview above the cards", async () => {
    await openCards();
    await page.locator('[data-card="fetch"] .tide-loom-run-chip').nth(1).click();
    const popup = page.locator("[data-slot=popover-content][data-open]");
    await popup.waitFor();
    await expect.poll(() => popup.textContent()).toContain("Upstream answered 502");
    await pictureBothThemes(page, join(SCREENSHOTS, "run-logs"));
    await page.keyboard.press("Escape");
    await expect.poll(() => popup.count()).toBe(0);

    await page.locator('[data-card="values"] .tide-loom-card-value').nth(1).click();
    await popup.waitFor();
    await expect.poll(() => popup.textContent()).toContain("lead@example.com");
    await pictureBothThemes(page, join(SCREENSHOTS, "value-preview"));
    await page.keyboard.press("Escape");
    await expect.poll(() => popup.count()).toBe(0);

    // A card mounts its parts' tooltips once the pointer reaches the card: the pointer crossing
    // the card on its way to a part shows that part's tooltip.
    const indicator = page.locator('[data-card="broken"] .tide-loom-card-diagnostic');
    await page.locator('[data-card="broken"] .tide-loom-card-title').first().hover();
    await indicator.hover();
    const tooltip = page.locator("[data-slot=tooltip-content]");
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe(await indicator.getAttribute("aria-label"));
  });
});
