// The inspector in the window's browser: the panel beside the canvas and as an overlay in a
// narrow window, its outline, a node's properties, the comment editor and the shared controls,
// pictured in both themes with long names, checked for accessibility and the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";
import { startEditorTestPage, type EditorTestPage } from "./test-page";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-inspector");

let inspector: EditorTestPage;
let page: Page;

beforeAll(async () => {
  inspector = await startEditorTestPage("tests/e2e/workspace-inspector-page");
  page = inspector.page;
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await inspector?.close();
});

const show = async (name: string) => {
  await page.getByRole("button", { name: `Show ${name}` }).click();
  await page.locator(".editor-context-panel").waitFor();
};

async function checked() {
  // The pictures end on a theme switch; colours are judged once it has eased in.
  await transitionsSettled(page);
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(inspector.pageErrors).toEqual([]);
  expect(await inspector.violations()).toEqual([]);
}

describe("inspector panel", () => {
  it("shows a node's properties, the outline, a comment and the controls beside the canvas", async () => {
    await inspector.open({ width: 1280, height: 900 }, ".tide-loom-node-panel");
    const panel = page.getByRole("complementary");
    // The default width of a 1280 px parent: 0.34 of it.
    await expect.poll(async () => Math.round((await panel.boundingBox())!.width)).toBe(435);
    await pictureBothThemes(page, join(SCREENSHOTS, "node"));
    expect(await inspector.overflowing()).toEqual([]);
    await checked();

    await show("outline");
    await page.getByRole("heading", { name: "Triggers" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "outline"));
    await checked();

    await show("trigger");
    await page.locator('.tide-loom-node-panel[data-node-id="nightly"]').waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "trigger"));
    expect(await inspector.overflowing()).toEqual([]);
    await checked();

    await show("comment");
    await page.locator(".markdown-body h1").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "comment"));

    await show("controls");
    await page.getByRole("combobox", { name: "Method" }).click();
    await page.getByRole("option", { name: "GET" }).waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "controls"));
    // The first Escape closes only the open select, the next one the panel.
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await expect.poll(() => page.locator("[data-panel-state]").getAttribute("data-panel-state")).toBe("open");
    await checked();
  });

  it("resizes with the keyboard and becomes a modal overlay that keeps the focus in a narrow window", async () => {
    await inspector.open({ width: 1280, height: 900 }, ".tide-loom-node-panel");
    const handle = page.getByRole("separator", { name: "Resize panel" });
    await handle.focus();
    await handle.press("End");
    await expect.poll(() => handle.getAttribute("aria-valuenow")).toBe("960");

    await inspector.open({ width: 640, height: 800 }, ".tide-loom-node-panel");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await page.getByRole("separator").count()).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "narrow"));
    await checked();
    const close = dialog.getByRole("button", { name: "Close" });
    await close.focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect.poll(() => close.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.locator("body").press("Escape");
    await expect.poll(() => page.locator("[data-panel-state]").getAttribute("data-panel-state")).toBe("closed");
  });
});
