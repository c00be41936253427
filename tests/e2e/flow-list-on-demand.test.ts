// The flow list's parts that come on demand, in the product: the editor's own texts of the
// page's language before the list draws, and a row's settings dialog on its first opening.
// When their code cannot come the list says so in place and takes it on a retry; both themes,
// accessibility and the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { editorZhCN } from "../../workflow/kit/locales/editor-zh-CN";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

/**
 * VESKO_SCREENSHOT_DIR moves the pictures elsewhere; without it they land under /tmp, in a folder
 * of this scenario's own.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-list-on-demand");
// A retry asks under another address: every request of the chunk, whatever its query.
const BASE_TEXTS = /\/assets\/base-texts-zh-CN-[\w-]+\.js(\?|$)/;
/**
 * The middle of the pattern takes whatever suffix the build puts after the chunk's name, so a
 * rebuild does not break the match.
 */
const SETTINGS_DIALOG = /\/assets\/flow-settings-dialog-[\w-]+\.js(\?|$)/;

let e2e: E2E;
let page: Page;
/**
 * Set once in beforeAll and read at the end of the second scenario, so that one check covers what
 * both scenarios did.
 */
let violations: () => Promise<unknown[]>;

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  seedWorkbenchDemo(e2e.cloud.tideLoom, "team-demo");
  mkdirSync(SCREENSHOTS, { recursive: true });
  violations = await recordPolicyViolations(page);
});

afterAll(async () => {
  // afterAll runs even when startE2E failed, and e2e is still undefined then.
  await e2e?.close();
});

const browser = () => page.locator("[data-slot=flow-resource-browser]");

describe("the flow list's on-demand parts", () => {
  it("shows the load problem while the list's texts cannot come, and the list after a retry", async () => {
    // The block has to stand before the list is first opened: a module the page has already loaded
    // is not requested again, and no failure would show.
    await page.route(BASE_TEXTS, (route) => route.abort());
    await page.setViewportSize({ width: 1280, height: 800 });
    // Changes the address without loading the page. The team in the query is the one beforeAll
    // seeded.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
    const problem = page.locator("[data-slot=workspace-load-failure]");
    await problem.waitFor();
    // The block's text takes in its retry button as well, so the message is matched as a part of
    // it.
    expect(await problem.textContent()).toContain("无法加载工作流");
    await pictureBothThemes(page, join(SCREENSHOTS, "texts-failed"), async () => {
      expect(await accessibilityViolations(page, { within: "[data-slot=workspace-load-failure]" })).toEqual([]);
    });
    // The block is lifted before the click, because the pattern matches the retry's request too
    // and would abort it again.
    await page.unroute(BASE_TEXTS);
    await problem.getByRole("button", { name: editorZhCN["empty.retry"] }).click();
    // The drawn list is also where the next scenario starts: that one neither signs in nor
    // navigates, so it cannot run alone.
    await browser().locator("[data-slot=flow-row]").first().waitFor();
    expect(await browser().getByRole("heading", { level: 2 }).textContent()).toBe(editorZhCN["resource.flows"]);
  });

  it("says so in a dialog when the settings cannot come, and opens them on a retry", async () => {
    // Set before the first opening of the dialog in this page, for the same reason as the texts'
    // block above.
    await page.route(SETTINGS_DIALOG, (route) => route.abort());
    const row = browser().locator("[data-slot=flow-row]").first();
    await row.getByRole("button", { name: editorZhCN["resource.actions"] }).click();
    await page.getByRole("menuitem", { name: editorZhCN["flowSettings.title"] }).click();
    const failure = page.locator("[data-slot=dialog-load-failure]");
    await failure.waitFor();
    expect(await failure.getByRole("alert").textContent()).toBe(editorZhCN["notice.requestFailed"]);
    await pictureBothThemes(page, join(SCREENSHOTS, "settings-failed"), async () => {
      expect(await accessibilityViolations(page, { within: "[data-slot=dialog-load-failure]" })).toEqual([]);
    });
    await page.unroute(SETTINGS_DIALOG);
    await failure.getByRole("button", { name: editorZhCN["empty.retry"] }).click();
    const settings = page.getByRole("dialog", { name: editorZhCN["flowSettings.title"] });
    // A text field shows that the form itself has been drawn, which the dialog's frame alone would
    // not prove before the picture.
    await settings.getByRole("textbox").first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "settings"));
    expect(await violations()).toEqual([]);
  });
});
