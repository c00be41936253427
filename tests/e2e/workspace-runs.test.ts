// The run drawer with its log, waits and details, the run control with its test inputs, and
// the runs view in the window's browser: their looks in both themes at wide and narrow widths,
// accessibility and the page policy. No screen hosts them yet, so the scenario builds a page.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes } from "./page-checks";

/**
 * VESKO_SCREENSHOT_DIR replaces the base folder alone: with /out the pictures land in
 * /out/workspace-runs.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-runs");

/**
 * One page serves the whole file, so a test starts with open() and must not count on what an
 * earlier test left selected or filtered.
 */
let testPage: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  testPage = await startEditorTestPage("tests/e2e/workspace-runs-page");
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // testPage is still undefined when the start-up threw; the optional call keeps the clean-up from
  // adding a second error to the real one.
  await testPage?.close();
});

/**
 * Loads one view from a fresh document and returns once it can be measured and pictured. The view
 * travels in the address hash: open("runs", 640, 1000) loads /#runs in a 640 by 1000 window.
 */
async function open(view: string, width = 1280, height = 860) {
  await page.setViewportSize({ width, height });
  // Emptied in place because the array came from the test page. Assigning a new one would leave
  // checkPage reading an array nothing fills.
  pageErrors.length = 0;
  await page.goto(new URL(`/#${view}`, page.url()).href);
  // A goto that changes just the hash, or nothing, keeps the document and its state. The reload
  // makes the page start over and read the new hash.
  await page.reload();
  // The marker carries the view's name, so a different view that is ready does not end the wait.
  await page.locator(`[data-ready="${view}"]`).waitFor();
  // Text drawn in a fallback font has other widths, which would change the pictures. The result is
  // mapped to undefined because a font set is not plain data to hand back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The drawer at its largest height, so that more rows of the virtual list are drawn. */
async function tallest() {
  const handle = page.getByRole("separator", { name: "Resize run panel" });
  await handle.focus();
  await page.keyboard.press("End");
  // The key press returns before the page has redrawn, so the handle's value is polled. The drawer
  // must reach 640, and a changed maximum height has to be changed here too.
  await expect.poll(() => handle.getAttribute("aria-valuenow")).toBe("640");
}

/**
 * Picks one status in the log's filter. The button is sought inside the panel but the menu in the
 * whole page, and the wait for its removal keeps the open menu out of the next click or picture.
 */
async function filterStatus(status: string) {
  await page.locator("#run-logs-panel").getByRole("button", { name: "Filter by status" }).click();
  await page.getByRole("menuitemradio", { name: status }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

/**
 * Covers all that happened since the last open(), which empties pageErrors. Comparing with an
 * empty list, not a count, makes a failure print the entries themselves.
 */
async function checkPage() {
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
  expect(await testPage.violations()).toEqual([]);
}

describe("run drawer", () => {
  it("shows the waiting run's details, waits and timeline, then its executions", async () => {
    await open("drawer");
    const drawer = page.locator("#run-logs-panel");
    await drawer.getByText("Manager sign-off").first().waitFor();
    await drawer.getByRole("button", { name: "Approve" }).waitFor();
    await tallest();
    await pictureBothThemes(page, join(SCREENSHOTS, "drawer-timeline"));
    // The whole name must match, so the button has to read "Hide" and "Waiting" while the drawer
    // stands open.
    expect(await page.getByRole("button", { name: /^Hide run · Waiting$/ }).count()).toBe(1);
    await checkPage();

    await drawer.getByRole("tab", { name: "Overview" }).click();
    await filterStatus("Failed");
    await drawer.getByText("Error handled").first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "drawer-overview"));
    // nth counts from zero, so this is the second such button left after the Failed filter. The
    // three highlighted rows expected below belong to that choice and shift with the fixture's
    // order.
    await drawer.getByRole("button", { name: "Show its events" }).nth(1).click();
    await drawer.getByRole("button", { name: "Clear highlight" }).waitFor();
    await expect.poll(() => drawer.locator("[data-highlighted]").count()).toBe(3);
    await checkPage();
  });

  it("fits a narrow window and opens the saved results", async () => {
    await open("drawer", 640, 900);
    const drawer = page.locator("#run-logs-panel");
    await drawer.getByRole("button", { name: "Approve" }).waitFor();
    await tallest();
    // The approval scrolls with the log in the drawer's one scroll container, not in a box of its own.
    const sharesScroll = await drawer.getByRole("button", { name: "Approve" }).evaluate((button) => {
      // Climbs from the button to its nearest ancestor that scrolls vertically. If the approval
      // had a scroll box of its own, the climb would stop there, find no Timeline inside and give
      // false; running out of ancestors gives false as well.
      let box = button.parentElement;
      while (box !== null && !["auto", "scroll"].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
      return box !== null && box.querySelector('[aria-label="Timeline"]') !== null;
    });
    expect(sharesScroll).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "drawer-narrow"));
    await drawer.getByRole("tab", { name: "Overview" }).click();
    await filterStatus("Completed");
    await drawer.getByRole("button", { name: "Saved results" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Saved results" });
    await dialog.getByRole("button", { name: "View" }).click();
    await dialog.getByText("Next page").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "saved-results"));
    await checkPage();
  });
});

describe("run control and runs view", () => {
  it("shows the test inputs with their errors above the control", async () => {
    await open("control", 900, 760);
    await page.locator("#run-input-popover").getByRole("heading", { name: "Test inputs" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "run-inputs"));
    await checkPage();
  });

  it("lists runs, selects another and stacks in a narrow window", async () => {
    await open("runs");
    await page.getByRole("button", { name: /Approve/ }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "runs"));
    await checkPage();
    await page.getByRole("button", { name: /run-91c0d3|91c0d3/ }).click();
    await page.getByText("Flow run").first().waitFor();
    // The finished run's result heads its log with the time it finished.
    const result = page.getByRole("heading", { name: "Result", level: 3 }).locator("xpath=ancestor::section[1]");
    // The attribute holds a UTC time, so the check does not depend on the time zone of the
    // machine, as the visible text might.
    expect(await result.locator("time").getAttribute("datetime")).toBe("2026-03-01T08:30:09.000Z");
    expect(await result.getByRole("group", { name: "Result" }).textContent()).toContain("refunded");
    await page.getByRole("tab", { name: "Overview" }).click();
    await page.getByText("refunded").first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "runs-completed"));
    // Opening the same view again drops the finished run chosen above, which is why the wait is
    // once more for the Approve button.
    await open("runs", 640, 1000);
    await page.getByRole("button", { name: /Approve/ }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "runs-narrow"));
    await checkPage();
  });
});
