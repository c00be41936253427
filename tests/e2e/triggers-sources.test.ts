// The app-trigger configurations, the event-source trigger configuration and its create
// dialog, and the error-workflow sources in the window's browser: their looks in both themes
// with missing choices and failures, accessibility and the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

/**
 * The pictures go to a folder of this scenario's own, below the directory from the environment or
 * the temporary default.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "triggers-sources");

let editor: EditorTestPage;
let page: Page;
let pageErrors: string[];

// One page serves all tests, and each begins with open instead of relying on where the last one
// stopped.
beforeAll(async () => {
  editor = await startEditorTestPage("tests/e2e/triggers-sources-page");
  ({ page, pageErrors } = editor);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call lets a failed start pass through here, when editor is still unset.
  await editor?.close();
});

/**
 * The selector names the last section Editors draws. The height of 2200 leaves room for the
 * stacked sections in one picture.
 */
const open = () => editor.open({ width: 800, height: 2200 }, '[data-editor-section="error-sources"]');

describe("trigger configurations and event sources", () => {
  it("draws the configurations with missing choices, failures and filters in both themes inside the panel", async () => {
    await open();
    // The text comes only after the rejected load of formId, so waiting for it, and for the two
    // below, keeps a half-loaded page out of the pictures and checks.
    await page.getByText("The forms could not be loaded.").waitFor();
    await page.locator('[data-editor-section="feishu-new"]').getByRole("button", { name: "New event source" }).waitFor();
    await page.locator('[data-editor-section="feishu"]').getByText("Document token").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "configurations"));
    expect(await editor.overflowing()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Checked after the pictures and the accessibility run, so errors raised during those steps
    // count as well.
    expect(pageErrors).toEqual([]);
    expect(await editor.violations()).toEqual([]);
  });

  it("lists the statuses with their colours and a missing one", async () => {
    await open();
    const linear = page.locator('[data-editor-section="linear"]');
    const button = linear.locator("[data-slot=dropdown-menu-trigger]");
    await button.click();
    const menu = page.getByRole("menu", { name: "Statuses" });
    // "st-gone" is stored but not among the loaded options; the menu still has to offer it, as
    // otherwise it could not be unticked.
    await menu.getByRole("menuitemcheckbox", { name: "Unavailable status (st-gone)" }).waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "statuses"));
    // The page starts with st-progress and st-gone, so ticking Done makes three: the unavailable
    // status stays in the stored list and is counted. The text is polled because the save passes
    // through the page's state first.
    await menu.getByRole("menuitemcheckbox", { name: "Done" }).click();
    await expect.poll(() => button.textContent()).toBe("3 selected");
  });

  it("creates a source in the dialog and puts it to use", async () => {
    await open();
    const section = page.locator('[data-editor-section="feishu-new"]');
    await section.getByRole("button", { name: "New event source" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox", { name: "Feishu app" }).click();
    await page.getByRole("option", { name: "Ops assistant" }).click();
    // The app id is the chosen account's providerAccountId, so its appearance shows that the
    // choice has been taken up before the next step.
    await dialog.getByText("cli_a1b2c3d4").waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "create-step-1"));
    await dialog.getByRole("button", { name: "Next" }).click();
    // The pattern ties only the start of the label, so further text after the name does not break
    // the match.
    await dialog.getByLabel(/^Verification token/).fill("token");
    await dialog.getByLabel(/^Encrypt key/).fill("key");
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "create-step-2"));
    expect(await accessibilityViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByText("Event source created").waitFor();
    await dialog.getByRole("textbox", { name: "Endpoint address" }).waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "created"));
    // Playwright refuses a click when several elements match, so last() picks one if the dialog
    // holds more than one button named Close.
    await dialog.getByRole("button", { name: "Close" }).last().click();
    // The page's source list never gains the created source, so this name has to come from the
    // creation's answer, which repeats the name sent. The test types none, so the dialog proposed
    // it.
    await expect
      .poll(() => section.getByRole("combobox", { name: "Event source" }).locator("[data-slot=select-value]").textContent())
      .toBe("Ops assistant events 2");
    expect(pageErrors).toEqual([]);
  });
});
