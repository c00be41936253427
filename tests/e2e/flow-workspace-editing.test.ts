// The flow workspace as a user works in it against the stand-in: one copy and one paste make
// one card, set beside its original; a test run's drawer names its steps by their titles and
// tells who started it and how; the inspector leaves the canvas's controls and the selected
// card in view at the usual width and at the narrowest, in both themes.

import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo, type WorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { startFlowScenario } from "./flow-scenario";
import type { E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, type PolicyViolation } from "./page-checks";
import { openWorkflowPage } from "./page-probes";

/**
 * Pictures go to a folder of this suite's own, under the directory the environment variable names
 * or under the fallback path when it is unset.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-workspace-editing");
/**
 * The copy and paste shortcut follows the system the test process runs on, so it fits only a
 * browser running on that same system.
 */
const modifier = process.platform === "darwin" ? "Meta" : "Control";

/**
 * One page serves the whole suite. The tests run in order and each starts from what the last one
 * left: the open flow, the window size, the selection and the inspector.
 */
let e2e: E2E;
let page: Page;
let demo: WorkbenchDemo;
let violations: () => Promise<PolicyViolation[]>;
let pageErrors: string[];

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ e2e, page, violations, pageErrors } = await startFlowScenario());
  demo = seedWorkbenchDemo(e2e.cloud.tideLoom, "team-lab");
  e2e.cloud.tideLoom.seedFlow("表单回调", {
    teamId: "team-lab",
    nodes: { hook: { kind: "webhook", name: "Form posted", bodyFields: [], method: "POST" }, pause: { kind: "delay", name: "Pause", inputs: {} } },
  });
});

afterAll(async () => {
  // When the start failed, e2e is still undefined; the optional call keeps a second error from
  // this hook out of the report.
  await e2e?.close();
});

const design = () => page.locator("#workspace-panel-design");
/**
 * The canvas prefixes graph ids with "m:", so card("pick") looks for data-id "m:pick".
 */
const card = (nodeId: string) => design().locator(`.react-flow__node[data-id="m:${nodeId}"]`);
const nodes = () => e2e.cloud.tideLoom.head(demo.calleeId).content.document.graph.nodes;
const saved = () => page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).locator('[data-save-status="saved"]');

/**
 * A box exists only for a visible element. Inside expect.poll the throw counts as one failed try
 * and is repeated; elsewhere it fails the test at once.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not drawn");
  return found;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 with width 100
 * and one starting at x 100 give 100 < 100, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function checkPage(): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

describe("editing a flow in the workspace", () => {
  it("pastes one copied card once, beside its original", async () => {
    await openWorkflowPage(e2e);
    await page.locator("[data-slot=flow-resource-browser]").getByRole("link", { name: "客户回访提醒", exact: true }).click();
    await card("pick").waitFor();
    await saved().waitFor();
    // The ids are kept, not just their number, because the copy is found later as the id missing
    // from this list.
    const before = Object.keys(nodes());
    await card("pick").click();
    // The shortcut acts on the selection, so the keys wait until the card is marked selected.
    await expect.poll(() => card("pick").evaluate((element) => element.classList.contains("selected"))).toBe(true);
    await page.keyboard.press(`${modifier}+c`);
    await page.keyboard.press(`${modifier}+v`);
    await expect.poll(() => Object.keys(nodes()).length).toBe(before.length + 1);
    await saved().waitFor();
    // The poll above stops as soon as one card has been added. Counting again after the save
    // catches a second copy that arrives late: from 4 cards, the poll passes at 5 and this line
    // fails at 6.
    expect(Object.keys(nodes())).toHaveLength(before.length + 1);
    const copy = Object.keys(nodes()).find((id) => !before.includes(id))!;
    await card(copy).waitFor();
    // The copy is drawn once measured, then stands where it was placed: beside its original.
    await expect.poll(async () => overlaps(await box(card(copy)), await box(card("pick")))).toBe(false);
  });

  it("names a test run's steps by their titles and tells who started it", async () => {
    await design().getByRole("group", { name: /^测试/ }).getByRole("button").first().click();
    // A run the user starts opens the drawer unless the user closed it before.
    const drawer = page.locator("#run-logs-panel");
    // Either the drawer is open or the button that shows it is there. Adding both counts waits for
    // whichever comes, without assuming which.
    await expect
      .poll(
        async () =>
          (await drawer.count()) +
          (await design()
            .getByRole("button", { name: /^显示运行/ })
            .count()),
      )
      .toBeGreaterThan(0);
    if ((await drawer.count()) === 0)
      await design()
        .getByRole("button", { name: /^显示运行/ })
        .click();
    await drawer.getByText("Pick customers").first().waitFor();
    await drawer.getByText("演示用户").waitFor();
    await drawer.getByText("控制台").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "run-drawer"), () => checkPage());
    // Closes the drawer again, so the tests that follow have the canvas without it.
    await design()
      .getByRole("button", { name: /^隐藏运行/ })
      .first()
      .click();
  });

  it("exports the canvas as an image from the more actions menu", async () => {
    await page.locator("section.workspace").getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("menuitem", { name: "导出为图片" }).click();
    const dialog = page.getByRole("dialog", { name: "导出为图片" });
    const download = dialog.getByRole("button", { name: "下载" });
    // The button may start out disabled; waiting for it also means the picture shows the dialog
    // ready to download.
    await expect.poll(() => download.isEnabled()).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "png-export"), () => checkPage());
    await download.click();
    await page.getByText("图片已导出。").first().waitFor();
    await page.keyboard.press("Escape");
    // The next tests click on the canvas, so the dialog has to be gone first.
    await dialog.waitFor({ state: "detached" });
  });

  it.each([
    ["1280", 1280, 820],
    // The narrowest window that still shows the inspector beside the canvas.
    ["narrowest-column", 1100, 700],
    // Narrower still, the inspector is a sheet over the canvas.
    ["narrowest", 360, 640],
  ])("keeps the controls and the selected card clear of the inspector at %s", async (name, width, height) => {
    await page.setViewportSize({ width, height });
    const inspector = design().locator(".tide-loom-property-panel");
    // The sheet of a narrow window covers the canvas: the card is chosen before it opens.
    if ((await inspector.count()) > 0) {
      // Only the attribute's absence means a column, which the toolbar button toggles; an empty
      // value still means a sheet, which is closed by its own button.
      if ((await inspector.getAttribute("data-overlay")) === null) await design().getByRole("button", { name: "检查器" }).click();
      else await inspector.getByRole("button", { name: "关闭" }).click();
    }
    await inspector.waitFor({ state: "detached" });
    // Chosen once; a smaller window may put the card under the canvas's controls until revealed.
    if (!(await card("wait").evaluate((element) => element.classList.contains("selected")))) await card("wait").click();
    await design().getByRole("button", { name: "检查器" }).click();
    await inspector.getByText("Wait a day").first().waitFor();
    // The positions are compared at 1280 and 1100 only; at 360 the sheet lies over the canvas, so
    // the card cannot be clear of it.
    if (width > 720) {
      // Collects the boxes of the canvas's floating panels as plain numbers. Panels without width
      // are left out, and the class name serves to label a failure.
      const islands = async () =>
        design()
          .locator(".react-flow__panel")
          .evaluateAll((panels) =>
            panels
              .map((panel) => ({ rect: panel.getBoundingClientRect(), name: panel.className }))
              .filter(({ rect }) => rect.width > 0)
              .map(({ rect, name }) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height, name })),
          );
      // The card is revealed a frame after the canvas took its new width.
      const clear = async () => {
        const area = await box(design().locator(".canvas-panel"));
        const selected = await box(card("wait"));
        // Only the left and right edges are checked: with a canvas from 0 to 800, a card at 700
        // that is 240 wide ends at 940 and fails.
        const inside = selected.x >= area.x && selected.x + selected.width <= area.x + area.width;
        return inside && !(await islands()).some((island) => overlaps(island, selected));
      };
      await expect.poll(clear, { message: "the selected card in view, clear of the controls" }).toBe(true);
      const shown = await islands();
      // Each pair is compared once, and no panel with itself, which would count as an overlap:
      // three panels give 0-1, 0-2 and 1-2.
      for (const [index, island] of shown.entries()) {
        for (const other of shown.slice(index + 1)) expect(overlaps(island, other), `${island.name} / ${other.name}`).toBe(false);
      }
    }
    await pictureBothThemes(page, join(SCREENSHOTS, `inspector-${name}`), () => checkPage());
  });

  it("keeps the workspace at the window's height beside a long inspector", async () => {
    // The previous test left a 360 px window. The height set here is the 720 that the checks below
    // compare with.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).click();
    await page.locator("[data-slot=flow-resource-browser]").getByRole("link", { name: "表单回调", exact: true }).click();
    await card("hook").click();
    const inspector = design().locator(".tide-loom-property-panel");
    // The button toggles the inspector, so it is pressed only when the inspector is not already
    // open.
    if ((await inspector.count()) === 0) await design().getByRole("button", { name: "检查器" }).click();
    await inspector.waitFor();
    await expect.poll(async () => (await box(design())).y + (await box(design())).height).toBeLessThanOrEqual(720);
    // The zoom dock is measured too, since a workspace stretched by the inspector could push it
    // below the window's edge.
    const zoom = await box(design().locator(".tide-loom-view-dock"));
    expect(zoom.y + zoom.height).toBeLessThanOrEqual(720);
    await pictureBothThemes(page, join(SCREENSHOTS, "long-inspector"), () => checkPage());
  });

  it("leaves no page error and no policy violation", async () => {
    // Both records began before the first test, so this covers the whole suite and has to stay
    // last.
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
