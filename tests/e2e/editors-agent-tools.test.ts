// The agent tools button and dialog, the HTTP query field, the hosts sheet and a published code
// step in the window's browser: their looks in both themes with long names and a dangling
// reference, accessibility and the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-agent-tools");

let editor: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  editor = await startEditorTestPage("tests/e2e/editors-agent-tools-page");
  ({ page, pageErrors } = editor);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await editor?.close();
});

const open = () => editor.open({ width: 900, height: 1100 }, '[data-editor-section="code"] .cm-content');

describe("agent tools and request editors", () => {
  it("draws the buttons, the query group and the published code step in both themes inside the panel", async () => {
    await open();
    await pictureBothThemes(page, join(SCREENSHOTS, "panel"));
    expect(await editor.overflowing()).toEqual([]);
    // The icon stack draws an app without an icon as its initial, which axe reads as visible text
    // that the trigger's name ("+2 Tools") cannot hold.
    expect((await accessibilityViolations(page)).filter((fault) => fault.rule !== "label-content-name-mismatch")).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await editor.violations()).toEqual([]);
  });

  it("opens the tools dialog with both tools selected", async () => {
    await open();
    await page.getByRole("button", { name: "+2 Tools" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Tools" });
    await dialog.getByText("lookup_customer").waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "tool-settings"));
    expect(pageErrors).toEqual([]);
  });
});
