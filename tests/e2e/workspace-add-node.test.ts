// The add-node popovers, the catalogue list and the flow state dialog in the window's browser:
// browsing, searching and entering an app, a connection's ruled-out options, the list's folded
// groups, and the state counts with a live clear that asks first, in both themes. No screen
// mounts them all yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_ICON_SERVICE } from "./harness";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";
import { startTestPage, type TestPage } from "./test-page";

/**
 * Runs each scenario on one page that is started once for the whole run and loaded afresh by
 * `open`, so no popover or dialog carries over from the scenario before. Within a scenario, steps
 * wait for a locator or poll a DOM value before a picture is taken, because focus and transitions
 * settle later than the click that starts them. `checks` then requires that accessibility, page
 * errors and policy violations all come back empty. Results are read off the DOM itself: the
 * focused element, disabled options and the canvas's `data-added` attribute.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-add-node");

let testPage: TestPage;
let page: Page;
/**
 * This is the array the test page handed over, not a copy. `open` empties it through `length = 0`,
 * since assigning a new array would leave `testPage.pageErrors` on the old one.
 */
let pageErrors: string[];

beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/workspace-add-node-page");
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a start that failed before `testPage` was set; without it a TypeError
  // here would be reported on top of the real cause.
  await testPage?.close();
});

/**
 * `search` is appended as it stands after the encoded query, so it has to begin with "&":
 * "&stateFails=1" gives `/?iconService=...&stateFails=1`.
 */
async function open(size = { width: 1280, height: 820 }, search = ""): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize(size);
  const query = new URLSearchParams({ iconService: STAND_IN_ICON_SERVICE });
  // The current address only lends its origin. The leading slash replaces path and query, so a
  // parameter from an earlier scenario does not leak into this one.
  await page.goto(new URL(`/?${query}${search}`, page.url()).href);
  await page.locator("[data-slot=node-catalog-list]").waitFor();
  // Text drawn before its font arrives would change the pictures. The promise is mapped to
  // undefined because its own result, a FontFaceSet, is of no use outside the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const picker = () => page.locator("[data-slot=node-picker]");
const shot = (name: string) => pictureBothThemes(page, join(SCREENSHOTS, name));
const checks = async () => {
  // The pictures leave the page easing back to light: colours read mid-way fail the contrast check.
  await expect.poll(() => accessibilityViolations(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
  expect(await testPage.violations()).toEqual([]);
};

describe("add-node popovers", () => {
  it("browses blocks and apps, searches, enters an app and adds an option", async () => {
    await open();
    await page.getByRole("button", { name: "Add node" }).click();
    await picker().locator('[data-picker-group-section="needsSetup"]').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("search");
    await transitionsSettled(page);
    await shot("picker-nodes");
    await checks();

    await picker().getByRole("tab", { name: "Triggers" }).click();
    await picker().locator('[data-picker-section="provider-forms"]').waitFor();
    await shot("picker-triggers");

    await picker().getByRole("searchbox").fill("mail");
    await picker().getByRole("region", { name: "Apps" }).waitFor();
    await picker().getByRole("region", { name: "Write" }).waitFor();
    await shot("picker-search");

    await picker().locator('[data-provider-id="mail"]').click();
    await picker().getByRole("region", { name: "Custom" }).waitFor();
    await transitionsSettled(page);
    await shot("picker-app");
    await checks();
    // Going back has to restore the "mail" results without typing again; the option picked next is
    // looked up in them.
    await picker().getByRole("button", { name: "Back to results" }).click();
    await picker().getByRole("region", { name: "Apps" }).waitFor();

    await picker().locator('[data-option-id="connector:mail.list"]').click();
    // Choosing an option closes the picker, and the poll allows for the time that takes.
    // `data-added` is then read just once, so it must be set by the time the picker is gone.
    await expect.poll(() => picker().count()).toBe(0);
    expect(await page.locator(".workbench-canvas").getAttribute("data-added")).toBe("connector:mail.list");
  });

  it("rules out the options a dragged connection cannot reach and gives the focus back to the canvas", async () => {
    await open({ width: 900, height: 700 });
    await page.locator('[data-request="upstream"]').click();
    await picker().locator('[data-option-id="condition"]').waitFor();
    for (const id of ["condition", "approval", "wait", "outputs", "comment"])
      expect(await picker().locator(`[data-option-id="${id}"]`).isDisabled()).toBe(true);
    // The counterpart to the loop above: a picker that disabled everything would pass the five
    // checks but fail this one.
    expect(await picker().locator('[data-option-id="value"]').isDisabled()).toBe(false);
    expect(await picker().getByRole("tab", { name: "Blocks" }).getAttribute("aria-selected")).toBe("true");
    await transitionsSettled(page);
    await shot("connection-upstream");
    await picker().getByRole("searchbox").press("Escape");
    await expect.poll(() => picker().count()).toBe(0);
    // A browser drops focus to the body when the focused element is removed, so this passes only
    // if the focus is actually handed back to the canvas.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("workbench-canvas"))).toBe(true);
  });
});

describe("catalogue list", () => {
  it("folds the app groups until opened and unfolds an app into its actions", async () => {
    // Tall enough that the apps' group starts on screen.
    await open({ width: 1280, height: 1500 });
    const list = page.locator("[data-slot=node-catalog-list]");
    await list.getByRole("button", { name: "App actions" }).click();
    // Playwright refuses to click a locator that matches several elements, so the first `summary`
    // inside the entry is taken.
    await list.locator('[data-entry="connector-provider:mail"] summary').first().click();
    await list.getByRole("button", { name: /^Delete a message/ }).waitFor();
    await shot("catalogue-list");
    await checks();
  });
});

describe("flow state dialog", () => {
  it("shows the counts against their limits and asks before clearing the live flow's state", async () => {
    await open();
    await page.getByRole("button", { name: "Workflow state" }).click();
    const dialog = page.getByRole("dialog", { name: "Workflow state" });
    await dialog.getByText("Skip orders already invoiced this month").waitFor();
    // `count()` does not wait, so it relies on the text awaited just above to show that the
    // summary has loaded. Comparing with 1 also rejects a warning shown twice.
    expect(await dialog.getByText("Almost all allowed stored values are in use.").count()).toBe(1);
    await transitionsSettled(page);
    await shot("flow-state");
    await checks();

    await dialog.getByRole("tab", { name: "Live runs" }).click();
    await dialog.getByText("640").waitFor();
    await dialog.getByRole("button", { name: "Clear Dedupe history" }).click();
    const confirmation = page.getByRole("dialog", { name: "Clear Dedupe history?" });
    // The 640 awaited on the Live runs tab has to return here, which ties the question to the live
    // counts.
    await confirmation.getByText("Live runs: 640 history records will be removed", { exact: false }).waitFor();
    await confirmation.getByText("30 records still being processed are kept.").waitFor();
    // Focus starts on Cancel, so a reflexive Enter does not clear live state.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    await transitionsSettled(page);
    await shot("flow-state-live-confirm");
    await checks();
    await confirmation.getByRole("button", { name: "Cancel" }).click();
    // After cancelling, focus returns to the button that asked. It is matched by `aria-label`,
    // which names the entry it clears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Clear Dedupe history");
  });

  it("keeps the dialog usable when the summary cannot be loaded", async () => {
    await open({ width: 900, height: 640 }, "&stateFails=1");
    await page.getByRole("button", { name: "Workflow state" }).click();
    const dialog = page.getByRole("dialog", { name: "Workflow state" });
    await dialog.getByRole("alert").waitFor();
    await transitionsSettled(page);
    await shot("flow-state-failed");
    expect(await dialog.getByRole("button", { name: "Retry" }).isEnabled()).toBe(true);
  });
});
