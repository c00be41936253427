// The comment Markdown view, the canvas text field and the resize handle in the window's
// browser: diagrams, task boxes and the looks in both themes, with accessibility and the page
// policy. No screen hosts them yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPage, type TestPage } from "./test-page";
import { accessibilityViolations, transitionsSettled } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "canvas-comments");

let testPage: TestPage;
let page: Page;
let pageErrors: string[];
/**
 * Wrapped in a function because `testPage` is assigned only in `beforeAll`; reading its method
 * here directly would fail while the file loads.
 */
const violations = () => testPage.violations();
const consoleErrors: string[] = [];

beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/canvas-comments-page");
  // `pageErrors` is the test page's own array and not a copy made here, so `open` empties it in
  // place; assigning a new array would cut the link to it.
  ({ page, pageErrors } = testPage);
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await testPage?.close();
});

/**
 * Loads the page afresh, so each test starts from the initial size and with no errors left from
 * the test before. The order of the waits matters: the heading comes first, because before the
 * view is drawn there is no pending marker either and the next wait would pass at once.
 */
async function open(theme: "light" | "dark"): Promise<void> {
  pageErrors.length = 0;
  consoleErrors.length = 0;
  await page.setViewportSize({ width: 900, height: 640 });
  await page.goto(new URL(`/?theme=${theme}`, page.url()).href);
  await page.locator(".markdown-body h2").waitFor();
  await page.waitForFunction(() => document.querySelector("[data-render-pending]") === null);
  // The valid diagram is drawn; the broken one keeps its text.
  await page.locator("pre code.language-mermaid svg").first().waitFor();
  // The promise is mapped to undefined because the font set it resolves to is of no use outside
  // the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await transitionsSettled(page);
}

describe("canvas comments", () => {
  it.each(["light", "dark"] as const)("draws the Markdown view and fields in %s", async (theme) => {
    await open(theme);
    const blocks = page.locator("pre code.language-mermaid");
    expect(await blocks.count()).toBe(2);
    expect(await blocks.nth(0).locator("svg").count()).toBe(1);
    expect(await blocks.nth(1).textContent()).toContain("this is not a diagram");
    // Exactly one message: the broken diagram must be reported once and the valid one not at all.
    // `open` cleared the list, so the count covers this theme only.
    expect(consoleErrors.filter((text) => text.includes("Failed to render Mermaid preview."))).toHaveLength(1);
    expect(await page.locator(".katex").count()).toBeGreaterThan(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `comments-${theme}.png`) });
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("shows task boxes that a click does not change", async () => {
    await open("light");
    const boxes = page.locator(".markdown-body [data-slot=checkbox]");
    expect(await boxes.count()).toBe(2);
    const before = await boxes.evaluateAll((all) => all.map((box) => box.hasAttribute("data-checked")));
    // The second box is the unticked one. The last check pins the starting states, so that an
    // equal before and after cannot come from two boxes that both read as unticked.
    await boxes.nth(1).click();
    expect(await boxes.evaluateAll((all) => all.map((box) => box.hasAttribute("data-checked")))).toEqual(before);
    expect(before).toEqual([true, false]);
  });

  it("resizes with the pointer and stops at the minimum", async () => {
    await open("light");
    const handle = page.getByRole("button", { name: "Resize box" });
    // The bounding box is null for an element that is not visible, which would fail on the next
    // line. The drag starts at the handle's centre.
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // From 360 × 200, a move of 60 right and 40 down gives 420 × 240. The four steps send
    // intermediate moves, as a real drag does.
    await page.mouse.move(x + 60, y + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("resizable").locator("output").textContent()).toBe("420 × 240");
    // Two presses take the height from 240 down to the page's minimum of 160, where it stops. The
    // width stays at 420, as the key moves only the vertical edge.
    await handle.press("Shift+ArrowUp");
    await handle.press("Shift+ArrowUp");
    await expect.poll(() => page.getByTestId("resizable").locator("output").textContent()).toBe("420 × 160");
  });
});
