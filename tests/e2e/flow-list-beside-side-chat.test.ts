// The flow list squeezed by an open side chat: at 1280 px and with the page at the narrowest the
// workspace allows beside the panel, long names truncate, columns give way from the least needed,
// the row actions stay whole, nothing spills sideways and the header's buttons stay clear of the
// side chat's toggle; both themes, accessibility and the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { editorZhCN } from "../../workflow/kit/locales/editor-zh-CN";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-list-beside-side-chat");
const LONG_NAME = "Quarterly revenue reconciliation across every regional subsidiary ledger";

let e2e: E2E;
let page: Page;

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  seedWorkbenchDemo(e2e.cloud.tideLoom, "team-demo");
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const browser = () => page.locator("[data-slot=flow-resource-browser]");
const longRow = () => browser().locator("[data-slot=flow-row]", { has: page.getByRole("link", { name: LONG_NAME, exact: true }) });
const toggle = () => page.getByRole("button", { name: "Chat", exact: true });

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The header columns on show, by their data-column name. */
const shownColumns = () =>
  browser()
    .locator("[data-slot=flow-table-header] > [data-column]")
    .evaluateAll((cells) => cells.filter((cell) => getComputedStyle(cell).display !== "none").map((cell) => cell.getAttribute("data-column")));

/** What the list should hold at any width: checked at each width the scenario visits. */
async function checkLayout(): Promise<void> {
  const list = browser();
  // Nothing wider than the page, so no sideways scrolling.
  expect(await list.evaluate((root) => root.scrollWidth <= root.clientWidth)).toBe(true);
  const listBox = await box(list);
  // The row's menu button sits whole inside the page.
  const actions = await box(longRow().getByRole("button", { name: editorZhCN["resource.actions"] }));
  expect(actions.width).toBeGreaterThan(0);
  expect(actions.x + actions.width).toBeLessThanOrEqual(listBox.x + listBox.width);
  // The name keeps a readable share and says it is cut short.
  const name = longRow().getByRole("link", { name: LONG_NAME, exact: true });
  expect((await box(name)).width).toBeGreaterThanOrEqual(140);
  expect(await name.evaluate((link) => link.scrollWidth > link.clientWidth)).toBe(true);
  // The page header's and the list header's own controls leave the toggle laid over the page alone.
  const chat = await box(toggle());
  const controls = page.locator(
    "[data-slot=workspace-page-header] button:not([data-slot=workspace-assistant-toggle]), [data-slot=flow-list-header] :is(button, input)",
  );
  for (const control of await controls.all()) {
    if (await control.isVisible()) expect(overlaps(await box(control), chat)).toBe(false);
  }
}

describe("the flow list beside the side chat", () => {
  it("keeps names, actions and the header's buttons usable from 1280 px down to the narrowest page", async () => {
    const violations = await recordPolicyViolations(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
    await longRow().waitFor();
    await toggle().click();
    await page.getByRole("region", { name: "侧边聊天" }).waitFor();
    await expect.poll(async () => (await box(browser())).width).toBeLessThan(820);

    await checkLayout();
    // The publication state outlasts the short id and the change time.
    expect(await shownColumns()).toContain("publication");
    expect(await shownColumns()).not.toContain("id");
    await pictureBothThemes(page, join(SCREENSHOTS, "1280"), async () => {
      expect(await accessibilityViolations(page, { within: "[data-slot=flow-resource-browser]" })).toEqual([]);
    });

    // The widest panel leaves the page the least room it may have before the panel moves over it.
    const separator = page.locator("[data-slot=side-panel-handle]");
    const width = async (name: "aria-valuenow" | "aria-valuemax") => Number(await separator.getAttribute(name));
    await separator.focus();
    for (let now = await width("aria-valuenow"); now < (await width("aria-valuemax")); now = await width("aria-valuenow")) {
      await separator.press("ArrowLeft");
      await expect.poll(() => width("aria-valuenow")).toBeGreaterThan(now);
    }
    await expect.poll(async () => (await box(browser())).width).toBeLessThan(560);
    await checkLayout();
    expect(await shownColumns()).toEqual([]);
    await pictureBothThemes(page, join(SCREENSHOTS, "narrowest"), async () => {
      expect(await accessibilityViolations(page, { within: "[data-slot=flow-resource-browser]" })).toEqual([]);
    });
    expect(await violations()).toEqual([]);
  });
});
