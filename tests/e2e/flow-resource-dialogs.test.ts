// The flow settings, export and tag manager dialogs in the window's browser: their looks in
// both themes with long names, accessibility and the page policy, and the behaviour that needs
// real focus and overlays. No screen hosts them yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, animationsFinished, recordPolicyViolations, type PolicyViolation } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-resource-dialogs");

let e2e: E2E;
let page: Page;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
let pageBuild: BuiltPage;

beforeAll(async () => {
  // Built before the harness starts, because the harness is given the build's folder to serve.
  pageBuild = await buildTestPage(join(repoRoot, "tests/e2e/flow-resource-dialogs-page"));
  e2e = await startE2E({ interfaceDir: pageBuild.dir });
  page = e2e.page;
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(page);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
  // Removed only after the harness that was given the folder has closed.
  pageBuild?.remove();
});

async function open(dialog: string, theme: "light" | "dark" = "light"): Promise<void> {
  // Emptied in place because the listener from beforeAll keeps pushing to this same array; errors
  // of an earlier page do not count against the next.
  pageErrors.length = 0;
  await page.setViewportSize({ width: 1100, height: 760 });
  // Only the path and query are given, so the harness's page must already stand at its own
  // address. Each load runs the page's module again and so starts with an empty dialogLog.
  await page.goto(new URL(`/?dialog=${dialog}&theme=${theme}`, page.url()).href);
  await page.locator("[data-slot=dialog-content][data-open]").first().waitFor();
  // Text is measured and pictured with its final fonts. The promise is mapped to undefined because
  // the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const settled = () => animationsFinished(page);

const dialogLog = () => page.evaluate(() => [...(window as unknown as { dialogLog: string[] }).dialogLog]);

/** Every dialog stays inside the window and nothing in it spills out sideways. */
const overflowing = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-slot=dialog-content] *")]
      .filter(
        (element) => element.getBoundingClientRect().right > (element.closest("[data-slot=dialog-content]") as HTMLElement).getBoundingClientRect().right + 1,
      )
      .map((element) => element.outerHTML.slice(0, 80)),
  );

describe("flow resource dialogs", () => {
  // "as const" keeps each theme as the literal "light" or "dark" that open() accepts, instead of a
  // plain string.
  it.each([
    { dialog: "settings", ready: "Workflow settings", theme: "light" },
    { dialog: "settings", ready: "Workflow settings", theme: "dark" },
    { dialog: "export", ready: "Export workflow", theme: "light" },
    { dialog: "export", ready: "Export workflow", theme: "dark" },
    { dialog: "tags", ready: "Finance", theme: "light" },
    { dialog: "tags", ready: "Finance", theme: "dark" },
  ] as const)("draws the $dialog dialog in $theme without faults", async ({ dialog, ready, theme }) => {
    await open(dialog, theme);
    await page.getByText(ready, { exact: true }).first().waitFor();
    // A dialog still moving or scaling would give passing positions to the overflow check and a
    // half-drawn picture.
    await settled();
    expect(await overflowing()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `${dialog}-${theme}.png`) });
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("asks before Escape throws a dirty settings form away and returns to editing", async () => {
    await open("settings");
    const name = page.getByRole("textbox", { name: "Name" });
    await name.fill("Renamed flow");
    await expect.poll(() => page.getByRole("button", { name: "Save" }).isEnabled()).toBe(true);
    await name.press("Escape");
    const keep = page.getByRole("button", { name: "Keep editing" });
    await keep.waitFor();
    // Focus may move a moment after the button appears, so it is polled rather than read once.
    await expect.poll(() => keep.evaluate((element) => element === document.activeElement)).toBe(true);
    await settled();
    await page.screenshot({ path: join(SCREENSHOTS, "settings-discard.png") });
    await keep.click();
    await expect.poll(() => keep.count()).toBe(0);
    // The typed name outlasts the question, and the empty log below shows that neither Escape nor
    // the answer called onClose.
    expect(await name.inputValue()).toBe("Renamed flow");
    expect(await dialogLog()).toEqual([]);
  });

  it("exports the entry workflow alone once the referenced ones are left out", async () => {
    await open("export");
    const exportButton = page.getByRole("button", { name: "Export", exact: true });
    // The button starts out disabled with the page's preview, which lists f4 as unavailable.
    expect(await exportButton.isDisabled()).toBe(true);
    await page.getByRole("checkbox", { name: "Include referenced workflows" }).click();
    // The preview's three entries, f2, f1 and f3, shrink to the entry workflow f2 alone.
    await page.getByText("Workflows (1)").waitFor();
    // The click waits for the button to become enabled, so it also proves that leaving the others
    // out unlocks the export.
    await exportButton.click();
    // The false is the "include" argument the page's workspace received. The whole log is
    // compared, so a second call or a closeExport would fail here.
    expect(await dialogLog()).toEqual(["completeExport:false"]);
  });

  it("opens the tag editor from a row menu with the focus in its name field", async () => {
    await open("tags");
    await page
      .getByRole("row", { name: /Finance/ })
      .getByRole("button", { name: "Actions" })
      .click();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    const field = page.getByRole("textbox", { name: "Name" });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // The row being renamed is "Finance", and another tag is called "Sales": the conflict has to
    // be found although the case differs.
    await field.fill("sales");
    await page.getByText("A tag with this name already exists.").waitFor();
    await settled();
    await page.screenshot({ path: join(SCREENSHOTS, "tags-conflict.png") });
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
