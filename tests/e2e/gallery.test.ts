// The component gallery in the window's browser, light and dark: every section renders,
// nothing spills sideways, and a full-page picture of each is kept for review.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { backgroundLuminance } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "gallery");

const SECTIONS = [
  "shell-buttons",
  "shell-menus",
  "shell-dialogs",
  "shell-forms",
  "shell-loading",
  "console-buttons",
  "console-dialogs",
  "console-forms",
  "console-table",
  "console-toggles",
  "empty-illustrations",
  "empty-states",
  "mascot",
  "icons",
  "connector-showcase",
];

let e2e: E2E;
const pageErrors: string[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

describe("component gallery", () => {
  it.each([
    { query: "", theme: "light", width: 1280 },
    { query: "?theme=dark", theme: "dark", width: 1280 },
    { query: "", theme: "light", width: 640 },
  ])("renders every section at $width px in $theme without horizontal overflow", async ({ query, theme, width }) => {
    const { page } = e2e;
    pageErrors.length = 0;
    await page.setViewportSize({ width, height: 800 });
    await page.goto(new URL(`/gallery.html${query}`, page.url()).href);
    await page.locator('[data-gallery-section="connector-showcase"]').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Colours ease in once the theme is set; what is measured and pictured is the settled page.
    await page.waitForTimeout(300);

    const sections = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-gallery-section]")].map((section) => ({
        id: section.dataset.gallerySection,
        // A heading alone would mean the section's components drew nothing.
        drawn: section.childElementCount > 1 && section.getBoundingClientRect().height > 80,
      })),
    );
    expect(sections).toEqual(SECTIONS.map((id) => ({ id, drawn: true })));

    const layout = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      scrollWidth: document.documentElement.scrollWidth,
      clientWidth: document.documentElement.clientWidth,
    }));
    expect(layout.theme).toBe(theme);
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth);
    expect((await page.locator("body").evaluate(backgroundLuminance)) < 0.5).toBe(theme === "dark");
    expect(pageErrors).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `gallery-${theme}-${width}.png`), fullPage: true });
  });
});
