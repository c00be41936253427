// The wait, approval and skip-duplicates editors in the window's browser: their looks in both
// themes with long texts and errors, the time-zone list, accessibility and the page policy.
// No inspector hosts them yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

/**
 * Checks the wait, approval and skip-duplicates forms in a real browser. The first scenario brings
 * up the error states before it takes pictures and runs the layout, accessibility and policy
 * checks, so these cover the errors too. The second works through the time-zone list. Both call
 * open first and act on sections found by their data-editor-section value.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-kinds");

let editor: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  editor = await startEditorTestPage("tests/e2e/editors-kinds-page");
  ({ page, pageErrors } = editor);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await editor?.close();
});

/**
 * The section waited for is the last one in the column, so the forms above it have been drawn as
 * well.
 */
const open = () => editor.open({ width: 800, height: 1500 }, '[data-editor-section="skip-failing"]');
const overflowing = () => editor.overflowing();
const violations = () => editor.violations();

describe("wait and skip-duplicates editors", () => {
  it("draws the forms with their errors in both themes inside the panel", async () => {
    await open();
    const failing = page.locator('[data-editor-section="skip-failing"]');
    const entry = failing.getByRole("textbox").first();
    // Every save in this section returns false, so adding a field must end with the Retry button.
    await entry.fill("orderNumber");
    await entry.press("Enter");
    await failing.getByRole("button", { name: "Retry" }).waitFor();
    const prompt = page.locator('[data-editor-section="approval"]').getByLabel("Prompt");
    // Spaces alone must count as an empty prompt, and leaving the field is what brings up the
    // message.
    await prompt.fill("   ");
    await prompt.blur();
    await page.getByText("Enter a prompt of 1 to 1,000 characters.").waitFor();
    await page.locator('[data-editor-section="wait-after"] [role=alert]').waitFor();

    await pictureBothThemes(page, join(SCREENSHOTS, "forms"));
    // The fixture stores 01:30 UTC with the Shanghai zone, so the field has to show local time,
    // 09:30.
    expect(await page.locator('[data-editor-section="wait-at"]').locator("#wait-wait-at-auto-value").inputValue()).toBe("2026-01-15T09:30");
    expect(await overflowing()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("lists zones with their offsets inside its own section and moves the instant with the zone", async () => {
    await open();
    const section = page.locator('[data-editor-section="wait-at"]');
    await section.getByRole("combobox", { name: "Time zone" }).click();
    // Searching within the section also proves that the list is drawn inside it and not elsewhere
    // in the document.
    const zones = section.locator("[data-slot=time-zone-picker]");
    const london = zones.getByRole("option", { name: /London/ });
    await london.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "time-zones"));
    // The list must begin at the far western end, with an offset of eleven or twelve hours behind
    // UTC.
    expect(await zones.getByRole("option").first().textContent()).toMatch(/^UTC-1[12]:00/);
    await london.click();
    await expect.poll(() => section.getByRole("combobox", { name: "Time zone" }).textContent()).toMatch(/United Kingdom/);
    // The clock time stays while the zone changes. London is on UTC in January, so 09:30 there is
    // 09:30 UTC, eight hours later than the instant the fixture began with.
    expect(await section.locator("#wait-wait-at-auto-value").inputValue()).toBe("2026-01-15T09:30");
  });
});
