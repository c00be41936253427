// The publish menu, the draft's problem list, the image export dialog and the publications view
// in the window's browser: their looks in both themes with long names, blocked and failed
// states and a narrow window, their accessibility and the page policy. No editor hosts them
// yet, so the scenario builds a page of its own over fixture stores.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

/**
 * The environment variable replaces just the parent directory; the subdirectory for this suite is
 * appended either way.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-publications");

/**
 * One page serves the whole suite. The tests are kept apart by `open`, which loads the page anew,
 * so each of them has to call it first.
 */
let testPage: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  testPage = await startEditorTestPage("tests/e2e/workspace-publications-page");
  // `pageErrors` refers to the array that came with the test page and is not a copy. It has to be
  // emptied in place, since assigning a new array would cut the tests off from the one being
  // filled.
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // If the start fails, `testPage` is still undefined when this hook runs, and the optional call
  // keeps a second error from hiding the first.
  await testPage?.close();
});

/**
 * The order counts. Errors are cleared before the navigation so that those raised while loading
 * are kept, and the viewport is set before it so that the first layout already has the final
 * width.
 */
async function open(search: string, ready: string, viewport = { width: 1100, height: 760 }): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize(viewport);
  // The new address is resolved against the current one to keep its origin, so the page must
  // already be on the test server. The load also gives the page a fresh `probe`.
  await page.goto(new URL(`/?${search}`, page.url()).href);
  await page.locator(ready).waitFor();
  // Text measured or pictured before the fonts arrive could still shift. The inner `then` replaces
  // the font set with undefined, because the result of `evaluate` has to cross to the test
  // process.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Each call returns a serialised snapshot of the log as it is at that moment, so assertions on
 * late entries poll this function rather than hold on to one result.
 */
const log = () => page.evaluate(() => (window as unknown as { probe: { log: unknown[][] } }).probe.log);

/**
 * The checks look at the page as it stands, so callers run this while the dialog, popover or panel
 * of interest is still mounted.
 */
async function pageIsClean(): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
  expect(await testPage.violations()).toEqual([]);
}

describe("publish menu and problems", () => {
  it("blocks publishing in every state but ready and says why", async () => {
    await open("screen=menu", "[data-screen=menu]");
    await page.locator("[data-state=issues] [data-publish-status]").hover();
    await page.locator("[data-slot=tooltip-content]", { hasText: "Cannot publish now. Fix the problems in the draft first." }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "menu-states"));
    for (const state of ["issues", "busy", "publishing"]) {
      const button = page.locator(`[data-state=${state}] [data-publish-status]`);
      expect(await button.getAttribute("aria-disabled")).toBe("true");
      // An ordinary `click` would wait for the button to become enabled. Dispatching the event
      // reaches the handler regardless, which shows that the component itself ignores it and does
      // not merely look disabled.
      await button.dispatchEvent("click");
    }
    expect(await page.getByText("Publish this draft?").count()).toBe(0);
    await pageIsClean();
  });

  it("confirms a publish and opens the flow's places from the menu", async () => {
    await open("screen=menu", "[data-screen=menu]");
    const primary = page.locator("[data-testid=primary]");
    // The anchored pattern demands the exact name; a plain string would match any name containing
    // it. The search is limited to the primary group because the page shows several publish menus.
    await primary.getByRole("button", { name: /^Publish$/ }).click();
    const cancel = page.getByRole("button", { name: "Cancel" });
    // Focus can move a little after the popover appears, so it is polled rather than read once.
    await expect.poll(() => cancel.evaluate((element) => element === document.activeElement)).toBe(true);
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "publish-confirm"));
    // The confirming button has the same name as the one that opened the popover, and scoping to
    // the popover's content tells them apart.
    await page.locator("[data-slot=popover-content]").getByRole("button", { name: "Publish" }).click();
    await primary.getByRole("button", { name: "More actions" }).click();
    const items = page.getByRole("menuitem");
    await items.first().waitFor();
    // `allTextContents` does not wait, hence the wait for the first item above. The comparison
    // fixes both the wording and the order of the entries.
    expect(await items.allTextContents()).toEqual(["Export workflow", "Export as image", "Publications", "Workflow state", "Runs"]);
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "more-actions"));
    await page.getByRole("menuitem", { name: "Export as image" }).click();
    // The exact match also proves that the publish handler ran once and that opening the menu
    // called no other handler.
    await expect.poll(log).toEqual([["publish"], ["png"]]);
  });

  it("lists the problems by node and leads to the field of one", async () => {
    await open("screen=menu&checking", "[data-screen=menu]");
    await page.getByRole("button", { name: "Show problems · 5 problems" }).click();
    const panel = page.locator("#diagnostics-panel");
    await panel.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "problems"));
    expect(await panel.getByRole("button", { name: "Check again" }).isDisabled()).toBe(true);
    await panel.getByRole("button", { name: "Go to problem: Add a rule to the case large." }).click();
    // The entry carries the code of the chosen problem. As it is the whole log, neither a refresh
    // nor a node selection was reported along with it.
    await expect.poll(log).toEqual([["select", "condition.case-empty"]]);
    await pageIsClean();
  });
});

describe("image export dialog", () => {
  it("previews the image, renders the chosen options once and downloads it", async () => {
    await open("screen=png&partial", "[data-screen=png]");
    const dialog = page.getByRole("dialog");
    // This is the `auto` picture of 960 by 540 with its size doubled, so the text appears once the
    // first render has come back.
    await dialog.getByText("1920 × 1080 px").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "png-dialog"));
    await dialog.getByRole("button", { name: "16:9" }).click();
    await dialog.getByRole("button", { name: "Dark" }).click();
    // The ratio 16:9 gives a canvas of 1280 by 720, reported as 2560 by 1440.
    await dialog.getByText("2560 × 1440 px").waitFor();
    const renders = (await log()).filter(([kind]) => kind === "render").map(([, options]) => options);
    // The first preview, then the chosen options; a render between the two clicks is the pace of
    // the clicks (a loaded machine's), but no options are ever rendered twice.
    expect(renders.length).toBeGreaterThanOrEqual(2);
    expect(renders.at(-1)).toMatchObject({ aspectRatio: "16:9", dark: true });
    // Objects in a set are compared by identity, so the options are turned into strings first. Two
    // renders with equal options would collapse into one and make the set smaller than the list.
    expect(new Set(renders.map((options) => JSON.stringify(options))).size).toBe(renders.length);
    await pageIsClean();
    await dialog.getByRole("button", { name: "Download" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("shows a failed preview with its retry at a narrow width", async () => {
    await open("screen=png&fail&direction=horizontal", "[data-screen=png]", { width: 560, height: 760 });
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("alert").waitFor();
    // `count` does not wait, so it is read after the alert has shown that the dialog is up. With
    // the horizontal direction no text containing the word may be present.
    expect(await dialog.getByText("Layout").count()).toBe(0);
    expect(await dialog.getByRole("button", { name: "Download" }).isDisabled()).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "png-failed-narrow"));
    // `?fail` makes just the first render throw; the retry is a later call and yields the default
    // size.
    await dialog.getByRole("button", { name: "Try again" }).click();
    await dialog.getByText("1920 × 1080 px").waitFor();
  });
});

describe("publications view", () => {
  it("shows the history beside the live publication and its locked revision", async () => {
    await open("screen=panel", "[data-screen=panel]");
    // This actor's record has a blank name, so the id on the page shows that the fallback is in
    // use.
    await page.getByText("user-without-name").waitFor();
    await page.locator(".react-flow__node").first().waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "panel"));
    expect(await page.getByRole("switch", { name: /^Enable Quarterly invoice/ }).getAttribute("aria-checked")).toBe("true");
    await pageIsClean();
  });

  it("inspects the published revision read-only, and restores a dragged node", async () => {
    await open("screen=panel", "[data-screen=panel]", { width: 1280, height: 860 });
    const viewer = page.getByRole("region", { name: "Published version (read-only)" });
    const order = viewer.locator(".react-flow__node", { hasText: "Order size" });
    await order.waitFor();
    await viewer.getByRole("button", { name: "Inspector" }).click();
    await viewer.getByText("Outline").waitFor();
    await order.click();
    await viewer.getByRole("heading", { name: "Order size" }).waitFor();
    // The inspector's opening moves the canvas: the node is taken where it stands once that ends.
    await transitionsSettled(page);
    // The box is null for an element that is not visible; the earlier wait for this node is what
    // allows the assertion.
    const box = (await order.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    // The pointer is pressed 40 by 10 inside the node and released 120 further right and 50
    // further down. The eight steps produce intermediate move events, so that the gesture is seen
    // as a drag and not as one jump.
    await page.mouse.move(box.x + 160, box.y + 60, { steps: 8 });
    await page.mouse.up();
    const restore = viewer.getByRole("button", { name: "Restore layout" });
    await restore.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "snapshot-inspector"));
    await pageIsClean();
    await restore.click();
    // The button exists only while the layout differs from the published one, so its removal is
    // the sign that the node is back.
    await restore.waitFor({ state: "detached" });
  });

  it("confirms a rollback inline and keeps it open when the store refuses", async () => {
    await open("screen=panel&moreFailed", "[data-screen=panel]");
    // The pattern is tied to the end of the name, because this id is also the source of the newest
    // entry, a rollback.
    await page.getByRole("button", { name: /pub-0c91d2aa55f3$/ }).click();
    await page.getByRole("button", { name: "Roll back to this version" }).click();
    const confirmation = page.getByRole("group", { name: "Roll back" });
    await confirmation.waitFor();
    await page.locator(".react-flow__node").first().waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "rollback-confirm"));
    await confirmation.getByRole("button", { name: "Roll back" }).click();
    // The log also holds loads and snapshot requests, so the test looks for one kind of entry
    // instead of comparing the whole list.
    await expect.poll(async () => (await log()).some(([kind]) => kind === "rollback")).toBe(true);
    expect(await confirmation.isVisible()).toBe(true);
    await pageIsClean();
  });

  it("shows one of list and detail on a narrow window, and the empty history", async () => {
    await open("screen=panel", "[data-screen=panel]", { width: 520, height: 760 });
    await page.getByRole("button", { name: /pub-5d20bb7718e0$/ }).click();
    await page.getByRole("button", { name: "History" }).waitFor();
    await page.getByText("Mei Lin").first().waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "panel-narrow-detail"));
    await page.getByRole("button", { name: "History" }).click();
    // Going back must return the focus to the entry that was opened, so that keyboard users keep
    // their place in the list.
    await expect.poll(() => page.getByRole("button", { name: /pub-5d20bb7718e0$/ }).evaluate((element) => element === document.activeElement)).toBe(true);
    // This second load drops the narrow viewport for the default one and starts the store without
    // any history.
    await open("screen=panel&empty", "[data-screen=panel]");
    await page.getByText("Not published yet").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "panel-empty"));
    await pageIsClean();
  });
});
