// The flow editor with a large flow and over many openings, against the stand-in: a 2,000-node
// flow opens with only the cards in view drawn, edges to undrawn cards drawn all the same, Tab
// reaching undrawn cards, and a card drags (the figures are written out, the benchmark holds the goals);
// a flow whose nodes have no place opens with nothing to undo; the publish confirmation is
// never covered by its button's tooltip; opening and closing flows again and again leaves the
// page's documents and listeners where they were. Both themes, accessibility and the page policy.

import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { canvasDrawn, recordedDrag, seedLargeFlow } from "./flow-scale-probe";
import { startFlowScenario } from "./flow-scenario";
import type { E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, type PolicyViolation } from "./page-checks";
import { openWorkflowPage } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-editor-scale");
const LARGE = "两千节点流程";
const UNPLACED = "未排布的流程";

let e2e: E2E;
let page: Page;
let largeFlowId: string;
let unplacedFlowId: string;
let violations: () => Promise<PolicyViolation[]>;
let pageErrors: string[];

beforeAll(async () => {
  ({ e2e, page, violations, pageErrors } = await startFlowScenario({ testHooks: true }));
  seedWorkbenchDemo(e2e.cloud.tideLoom, "team-lab");
  largeFlowId = seedLargeFlow(e2e.cloud, LARGE, 2_000).flowId;
  unplacedFlowId = e2e.cloud.tideLoom.seedFlow(UNPLACED, {
    teamId: "team-lab",
    nodes: { start: { kind: "start", name: "Start", inputDefs: [] }, wait: { kind: "delay", name: "稍候", inputs: {} } },
    edges: [{ source: "start", target: "wait" }],
  }).flowId;
  await openWorkflowPage(e2e);
  await list().getByRole("link", { name: LARGE, exact: true }).waitFor();
}, 120_000);

afterAll(async () => {
  await e2e?.close();
});

const list = () => page.locator("[data-slot=flow-resource-browser]");
const design = () => page.locator("#workspace-panel-design");
const card = (nodeId: string) => design().locator(`.react-flow__node[data-id="m:${nodeId}"]`);
type HistoryHooks = { __veskoTestHooks?: { workbenchStore?: { workspace: { history$: { value: Partial<Record<"undo" | "redo", { action: string }>> } } } } };
const undoStep = () => page.evaluate(() => (globalThis as HistoryHooks).__veskoTestHooks?.workbenchStore?.workspace.history$.value.undo?.action);
const storedPositions = (flowId: string) => {
  const value = e2e.cloud.state.tideLoom.flowById(flowId).presentation.value as { designer?: { positions?: Record<string, { x: number; y: number }> } };
  return value.designer?.positions ?? {};
};

async function openFlow(name: string): Promise<void> {
  await list().getByRole("link", { name, exact: true }).click();
}

async function backToList(): Promise<void> {
  await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).click();
  await list().waitFor();
}

/** How many cards the canvas draws, and how many drawn edges end at a card it does not draw. */
const drawnCanvas = () =>
  page.evaluate(() => {
    const root = document.querySelector("#workspace-panel-design")!;
    const cards = new Set([...root.querySelectorAll<HTMLElement>(".react-flow__node")].map((element) => element.dataset.id));
    // An edge's id names its ends: "node(<source>:<handle>) → node(<target>:<handle>)".
    const ends = [...root.querySelectorAll<SVGElement>(".react-flow__edge")].map((edge) =>
      [...(edge.dataset.id ?? "").matchAll(/node\(([^:]+):/g)].map((match) => `m:${match[1]}`),
    );
    return { cards: cards.size, ids: [...cards], edgesToUndrawn: ends.filter((pair) => pair.length === 2 && pair.some((id) => !cards.has(id))).length };
  });

/** Documents, listeners and heap of the page after a full collection. */
async function pageCounts(): Promise<{ documents: number; listeners: number; heapMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
    return { documents: value("Documents"), listeners: value("JSEventListeners"), heapMb: value("JSHeapUsedSize") / 2 ** 20 };
  } finally {
    await cdp.detach();
  }
}

describe("flow editor at scale", () => {
  it("opens a 2,000-node flow and drags a card, which is stored where it landed", async () => {
    const started = Date.now();
    await openFlow(LARGE);
    await canvasDrawn(page, "#workspace-panel-design", 60_000);
    const openMs = Date.now() - started;
    await card("n1").waitFor();
    const box = await card("n1").boundingBox();
    if (box === null) throw new Error("n1 is not drawn");
    const before = storedPositions(largeFlowId).n1!;
    const drag = await recordedDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: 120, y: 90 }, 20);
    await expect.poll(undoStep).toBe("move");
    await expect.poll(() => storedPositions(largeFlowId).n1?.x).not.toBe(before.x);
    console.info(`2,000 nodes: open ${openMs} ms; drag p95 ${drag.p95.toFixed(1)} ms, worst ${drag.worst.toFixed(1)} ms over ${drag.frames} frames`);
    const drawn = await drawnCanvas();
    expect(drawn.cards).toBeLessThan(100);
    // The start node lies above the view: the edges from it to the first row are drawn anyway.
    expect(drawn.edgesToUndrawn).toBeGreaterThan(0);
    // Tab goes on through the cards in the flow's order, on to a card that was not drawn.
    const focusedCard = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id);
    await card("n1").focus();
    let reached: string | undefined;
    for (let step = 0; step < 40 && (reached === undefined || drawn.ids.includes(reached)); step += 1) {
      const before = await focusedCard();
      await page.keyboard.press("Tab");
      await expect.poll(focusedCard).not.toBe(before);
      reached = await focusedCard();
    }
    expect(reached).toMatch(/^m:n\d+$/);
    expect(drawn.ids).not.toContain(reached);
    const focused = await design().locator(`.react-flow__node[data-id="${reached}"]`).boundingBox();
    expect(focused !== null && focused.x >= 0 && focused.x + focused.width <= 1280).toBe(true);
    // The canvas's one context menu opens for the card right-clicked, with that card's actions.
    await design()
      .locator(`.react-flow__node[data-id="${reached}"]`)
      .click({ button: "right", position: { x: 60, y: 20 } });
    const menu = page.locator("[data-slot=dropdown-menu-content]");
    await menu.getByRole("menuitem", { name: "忽略此节点" }).waitFor();
    // Only the cards in view are drawn, so a theme switch and a whole-page check stay cheap here.
    await pictureBothThemes(page, join(SCREENSHOTS, "card-menu"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    await page.screenshot({ path: join(SCREENSHOTS, "large-light.png") });
    await backToList();
  }, 120_000);

  it("opens a flow whose nodes have no place with them placed and nothing to undo", async () => {
    await openFlow(UNPLACED);
    await card("wait").waitFor();
    await expect.poll(() => Object.keys(storedPositions(unplacedFlowId)).sort()).toEqual(["start", "wait"]);
    expect(await undoStep()).toBeUndefined();
    await pictureBothThemes(page, join(SCREENSHOTS, "unplaced"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
  });

  it("shows the publish confirmation with its button's tooltip shut", async () => {
    const publish = design().locator("[data-publish-status]");
    await publish.hover();
    const tooltip = page.locator("[data-slot=tooltip-content]").filter({ hasText: "草稿中有尚未发布的更改。" });
    await tooltip.waitFor();
    await publish.click();
    await page.getByText("发布此草稿？").waitFor();
    await tooltip.waitFor({ state: "hidden" });
    await pictureBothThemes(page, join(SCREENSHOTS, "publish-confirmation"), async () => {
      expect(await tooltip.count()).toBe(0);
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await page.keyboard.press("Escape");
    await backToList();
  });

  it("filters runs by dates in the editor's own fields and language", async () => {
    await openFlow("客户回访提醒");
    await design().locator(".react-flow__node").first().waitFor();
    await design().getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("menuitem", { name: "运行记录" }).click();
    const from = page.getByRole("textbox", { name: "创建时间起" });
    await from.waitFor();
    expect(await page.locator('input[type="datetime-local"]').count()).toBe(0);
    await page.getByRole("button", { name: "创建时间起 (date-time)" }).click();
    const calendar = page
      .locator("[data-slot=popover-content]")
      .filter({ has: page.locator(".rdp-root, [role=grid]") })
      .last();
    await calendar.waitFor();
    // The calendar speaks the editor's language: Chinese weekday names.
    expect(await calendar.textContent()).toMatch(/周一|一/);
    await pictureBothThemes(page, join(SCREENSHOTS, "runs-dates"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "返回编辑器" }).click();
    await design().locator(".react-flow__node").first().waitFor();
    await backToList();
  });

  it("leaves the page's documents, listeners and heap where they were after opening and closing flows 10 times", async () => {
    // One round of each first, so that what stays for the page's life (modules, caches) is in the start.
    for (const name of [UNPLACED, "客户回访提醒"]) {
      await openFlow(name);
      await design().locator(".react-flow__node").first().waitFor();
      await backToList();
    }
    const start = await pageCounts();
    for (let round = 0; round < 10; round += 1) {
      await openFlow(round % 2 === 0 ? UNPLACED : "客户回访提醒");
      await design().locator(".react-flow__node").first().waitFor();
      await backToList();
    }
    const end = await pageCounts();
    console.info(
      `documents ${start.documents} → ${end.documents}; listeners ${start.listeners} → ${end.listeners}; heap ${start.heapMb.toFixed(1)} → ${end.heapMb.toFixed(1)} MB`,
    );
    // The browser's own count moves by a frame or two with its timing; a document or a set of
    // listeners kept per opening would add ten.
    expect(end.documents).toBeLessThanOrEqual(start.documents + 2);
    expect(end.listeners).toBeLessThanOrEqual(start.listeners + 20);
    expect(end.heapMb).toBeLessThan(start.heapMb + 4);
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
