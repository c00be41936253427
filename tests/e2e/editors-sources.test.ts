// The port lists, input sources and shared inspector controls in the window's browser: their
// looks in both themes with long names, errors and nesting, the source menu and the settings
// panel, accessibility and the page policy. No inspector hosts them yet, so the scenario
// builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

/**
 * Starts one browser page for the whole suite and drives the fixture page in it. Each test calls
 * open before anything else, so none relies on menus or panels left by the one before. Results are
 * read from the DOM by role and data attribute, and pictures are written under the folder named
 * here. The first test also checks accessibility, page errors and policy violations.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-sources");

let editor: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  editor = await startEditorTestPage("tests/e2e/editors-sources-page");
  ({ page, pageErrors } = editor);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // When startup fails, editor is still undefined; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await editor?.close();
});

/**
 * The selector names the last section the fixture page renders.
 */
const open = () => editor.open({ width: 900, height: 1400 }, '[data-editor-section="controls"]');
const overflowing = () => editor.overflowing();
const violations = () => editor.violations();

describe("inspector ports and sources", () => {
  it("draws the lists in both themes without spilling out of the panel", async () => {
    await open();
    await pictureBothThemes(page, join(SCREENSHOTS, "lists"));
    expect(await overflowing()).toEqual([]);
    expect(await page.locator("[data-input-source] [role=alert]").allTextContents()).toEqual(
      expect.arrayContaining(["The source node no longer exists.", "Variable OLD_TOKEN no longer exists."]),
    );
    // A set input's source button leads its value on one line.
    const row = page.locator("[data-value-addon]").filter({ has: page.getByRole("button", { name: "city Choose source" }) });
    const button = await row.locator("[data-value-addon-control]").getByRole("button", { name: "city Choose source" }).boundingBox();
    const value = await row.getByRole("textbox").first().boundingBox();
    // The button's right edge may touch the text box but not pass it: a button at x 20 that is 24
    // wide needs the box to start at 44 or later.
    expect(button!.x + button!.width).toBeLessThanOrEqual(value!.x);
    // Rules out a button wrapped onto a line beneath the text box, whose top would be at or below
    // the box's bottom edge.
    expect(button!.y).toBeLessThan(value!.y + value!.height);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("opens the source menu of a bound input with its upstream node's outputs", async () => {
    await open();
    await page.getByRole("button", { name: "customer Choose source" }).click();
    // The outputs sit one level down, so the node's item is hovered to bring them up before status
    // is awaited.
    await page.getByRole("menuitem", { name: /Look up the customer/ }).hover();
    const status = page.getByRole("menuitemradio", { name: /status/ });
    await status.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "source-menu"));
    // The fixture gives status a nullable mismatch and error a schema-error check; these two
    // labels show that the cases are told apart.
    expect(await status.textContent()).toContain("Incompatible");
    expect(await page.getByRole("menuitemradio", { name: /Error \(system\)/ }).textContent()).toContain("Unverified");
    await page.keyboard.press("Escape");
  });

  it("opens a port's settings beside the panel and gives focus back to its button", async () => {
    await open();
    const button = page.getByRole("button", { name: "city Field settings" });
    await button.click();
    const panel = page.locator("[data-port-settings=city]");
    await panel.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "port-settings"));
    await page.keyboard.press("Escape");
    // Closing and handing back focus may finish after the key press returns, so both are polled.
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
