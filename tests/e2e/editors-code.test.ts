// The code editors in the window's browser: a script joined to the language session (its
// diagnostics and a completion list of the task's inputs) and a raw JSON value with stored
// diagnostics, in both themes, under the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPage, type TestPage } from "./test-page";
import { pictureBothThemes } from "./page-checks";

/**
 * Drives the code editor page through one scenario: wait for the language session, check the error
 * marks in both editors, then complete an input's name and take the pictures. The page is started
 * once in beforeAll, and the steps build on each other, since completion needs the session that
 * the first wait confirms.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-code");

let testPage: TestPage;
let page: Page;
let pageErrors: string[];
const violations = () => testPage.violations();

beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/editors-code-page");
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 240_000);

afterAll(async () => {
  // The page is still undefined if the start failed, and the optional call keeps that first error
  // from being joined by a second one.
  await testPage?.close();
});

describe("code editors", () => {
  it("checks the script in the session worker and completes the task's inputs", async () => {
    await page.setViewportSize({ width: 720, height: 900 });
    await page.goto(new URL("/", page.url()).href);
    // Waits for any value, not for "ready", so a failed session shows its message in the next
    // assertion instead of ending in a timeout.
    await page.waitForFunction(() => document.getElementById("editors")?.dataset.session !== undefined);
    expect(await page.locator("#editors").getAttribute("data-session")).toBe("ready");

    const script = page.locator("#script .cm-editor");
    await script.locator(".cm-lintRange-error").first().waitFor();
    await expect.poll(() => script.getAttribute("data-invalid")).toBe("true");
    await page.locator("#raw .cm-lintRange-error").waitFor();

    // Opens a new line inside the function body, where inputs is in scope; "inputs.cus" then
    // narrows the list to customerName.
    const line = script.locator(".cm-line", { hasText: "const total" });
    await line.click();
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await page.keyboard.type("inputs.cus");
    const option = page.locator(".cm-tooltip-autocomplete li", { hasText: "customerName" });
    await option.waitFor();
    const icon = option.locator(".cm-symbolIcon");
    expect(await icon.getAttribute("class")).toContain("i-codicon:symbol-property");
    // The class name alone would pass without a matching style; a computed mask shows that the
    // icon's rule reached the page.
    expect(await icon.evaluate((element) => getComputedStyle(element).maskImage)).not.toBe("none");
    await pictureBothThemes(page, join(SCREENSHOTS, "editors"));

    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});
