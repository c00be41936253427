// The condition editor in the window's browser: its looks in both themes with long branch
// names, misfit operators, empty groups and cases, the case settings panel, accessibility and
// the page policy. No inspector hosts it yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-condition");

let editor: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  editor = await startEditorTestPage("tests/e2e/editors-condition-page");
  ({ page, pageErrors } = editor);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await editor?.close();
});

const open = () => editor.open({ width: 900, height: 1200 }, '[data-inspector-section="condition"]');
const overflowing = () => editor.overflowing();
const violations = () => editor.violations();

describe("condition editor", () => {
  it("draws the cases in both themes without spilling out of the panel", async () => {
    await open();
    await pictureBothThemes(page, join(SCREENSHOTS, "cases"));
    expect(await overflowing()).toEqual([]);
    expect(await page.getByText("Add a condition.").count()).toBe(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("opens a case's settings beside the panel and gives focus back to its button", async () => {
    await open();
    const button = page.getByRole("button", { name: "rejected Case settings" });
    await button.click();
    const panel = page.locator("[data-case-settings-panel=rejected]");
    await panel.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "case-settings"));
    await page.keyboard.press("Escape");
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
