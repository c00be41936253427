// The schedule and webhook trigger editors, the webhook's deployment states and the live
// triggers of a publication in the window's browser: their looks in both themes with long
// names and errors, accessibility and the page policy. No inspector hosts them yet, so the
// scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

/**
 * A folder of its own keeps these pictures apart from those of the other scenarios under the same
 * root.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "triggers-webhook");

let editor: EditorTestPage;
let page: Page;
let pageErrors: string[];

// The page is started once for the file; the directory is made here because recursive creation
// also accepts one that already exists.
beforeAll(async () => {
  editor = await startEditorTestPage("tests/e2e/triggers-webhook-page");
  ({ page, pageErrors } = editor);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await editor?.close();
});

/**
 * The rows of the live triggers come from loads that finish after the first render, so a list item
 * is a later sign of readiness than the section itself.
 */
const open = () => editor.open({ width: 900, height: 3400 }, '[data-editor-section="live-triggers"] li:last-child');

describe("schedule and webhook trigger editors", () => {
  it("draws the editors with a described cron text, an invalid one and the webhook's sections", async () => {
    await open();
    const schedule = page.locator('[data-editor-section="schedule"]');
    const expression = schedule.getByRole("textbox", { name: "Expression" });
    // Polled, because the description may be attached after the field is drawn; the id's ending
    // tells it from an error's.
    await expect.poll(() => expression.getAttribute("aria-describedby")).toMatch(/description$/);
    const webhook = page.locator('[data-editor-section="webhook"]');
    await webhook.getByText("Advanced").click();
    const origins = webhook.getByRole("textbox", { name: "Allowed origins" });
    // The star stands for any origin, so combining it with an exact one is refused. Tab leaves the
    // field, and the message is awaited so that the pictures include it.
    await origins.fill("https://shop.example.com/, *");
    await origins.press("Tab");
    await webhook.getByText("Enter * or exact origins").waitFor();

    await pictureBothThemes(page, join(SCREENSHOTS, "editors"));
    expect(await editor.overflowing()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);

    // Six fields where the stored expression has five. The alert has to appear and the text stay
    // as typed, so the user can correct it.
    await expression.fill("0 9 * * * *");
    await expression.press("Tab");
    await schedule.getByRole("alert").waitFor();
    expect(await expression.inputValue()).toBe("0 9 * * * *");
    // Five valid fields with stray spaces: "  30 7  * * 1 " is trimmed and its double space
    // reduced, giving "30 7 * * 1". Enter commits here, where Tab did above.
    await expression.fill("  30 7  * * 1 ");
    await expression.press("Enter");
    await expect.poll(() => expression.inputValue()).toBe("30 7 * * 1");
    expect(pageErrors).toEqual([]);
    expect(await editor.violations()).toEqual([]);
  });

  it("opens a live trigger's detail over the page and returns to its row when closed", async () => {
    await open();
    const section = page.locator('[data-editor-section="live-triggers"]');
    // This binding has no node in the page's content, so its row is found by the node id.
    const row = section.getByRole("button", { name: /poll-orders-from-the-warehouse/ });
    await row.click();
    const dialog = page.getByRole("dialog");
    // The text belongs to the first activity, so seeing it means the detail has loaded its
    // history.
    await dialog.getByText(/token was revoked/).waitFor();
    await dialog.getByRole("button", { name: "Test poll" }).click();
    await dialog.getByText("Test result").waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "trigger-detail"));
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    // Focus has to be back on the row that opened the dialog, or keyboard users lose their place.
    // It is polled as it may move after the dialog is hidden.
    await expect.poll(() => row.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("fits the editors into a narrow inspector", async () => {
    // At 420 pixels the columns of 360 and 420 cannot stand side by side, so they wrap and the
    // page grows downwards; the overflow check then covers the tighter width.
    await editor.open({ width: 420, height: 3000 }, '[data-editor-section="live-triggers"] li:last-child');
    await pictureBothThemes(page, join(SCREENSHOTS, "narrow"));
    expect(await editor.overflowing()).toEqual([]);
  });
});
