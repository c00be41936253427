// The flow editor in the console's workflow page against the stand-in: a flow opens on the
// canvas with its nodes; connecting, moving, deleting, undo and redo are saved as drafts; a
// flow whose draft cannot be read shows its load problem. Both themes, accessibility and the
// page policy.

import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo, type WorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import type { JsonValue } from "../../workflow/model";
import { createHttpRequestTask } from "../../workflow/model/http-request-task";
import { startFlowScenario } from "./flow-scenario";
import type { E2E } from "./harness";
import { focusRingOf } from "./focus-ring";
import { accessibilityViolations, pictureBothThemes, type PolicyViolation } from "./page-checks";
import { openWorkflowPage } from "./page-probes";

/**
 * The environment variable replaces only the root folder. The suite's own subfolder is added
 * either way, so its pictures do not land among those of another suite that uses the same root.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-editor");

/**
 * Both the seeding and the test that opens this flow use the constant, because the flow is found
 * again by the exact text of its link.
 */
const UNREACHABLE_FLOW = "读取外部订单";

let e2e: E2E;
let page: Page;
let demo: WorkbenchDemo;
let violations: () => Promise<PolicyViolation[]>;
let pageErrors: string[];

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block. The history and run-status probes read `__veskoTestHooks` through optional
  // chains, so if the hooks were absent they would yield undefined and the polls would time out
  // instead of throwing.
  ({ e2e, page, violations, pageErrors } = await startFlowScenario({ testHooks: true }));
  demo = seedWorkbenchDemo(e2e.cloud.tideLoom, "team-lab");
  e2e.cloud.tideLoom.seedFlow("损坏的草稿", { teamId: "team-lab", editorProblem: "repair-required" });
  // A request to a host the stand-in does not serve, written in place.
  e2e.cloud.tideLoom.seedFlow(UNREACHABLE_FLOW, {
    teamId: "team-lab",
    nodes: {
      start: { kind: "start", name: "Start", inputDefs: [] },
      fetch: {
        kind: "task",
        name: "读取订单",
        inputs: { url: { kind: "value", value: "https://orders.example.invalid/today" } },
        task: createHttpRequestTask(undefined, "读取订单") as unknown as JsonValue,
      },
    },
    edges: [{ source: "start", target: "fetch" }],
  });
});

afterAll(async () => {
  // If the setup failed before `e2e` was assigned, the optional call keeps this hook from adding a
  // second error of its own.
  await e2e?.close();
});

const browser = () => page.locator("[data-slot=flow-resource-browser]");
const design = () => page.locator("#workspace-panel-design");
/**
 * The canvas puts `m:` before a node's id in the graph, so the node `start` is looked up as
 * `m:start`.
 */
const card = (nodeId: string) => design().locator(`.react-flow__node[data-id="m:${nodeId}"]`);
const head = () => e2e.cloud.tideLoom.head(demo.calleeId);
type HistoryHooks = { __veskoTestHooks?: { workbenchStore?: { workspace: { history$: { value: Partial<Record<"undo" | "redo", { action: string }>> } } } } };
/** What the editor's history would undo or redo now. */
const historyStep = (side: "undo" | "redo") =>
  page.evaluate((which) => (globalThis as HistoryHooks).__veskoTestHooks?.workbenchStore?.workspace.history$.value[which]?.action, side);

/**
 * Waits for a known flow's link, not just for the page, so that a following `openFlow` has a list
 * to click in.
 */
async function openWorkbench(): Promise<void> {
  await openWorkflowPage(e2e);
  await browser().getByRole("link", { name: "客户回访提醒", exact: true }).waitFor();
}

async function openFlow(name: string): Promise<void> {
  // The match is exact so that a flow whose name merely contains this one is not hit. The click
  // returns before the flow is drawn, so callers wait for a card or an alert themselves.
  await browser().getByRole("link", { name, exact: true }).click();
}

async function backToList(): Promise<void> {
  await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).click();
  // The next `openFlow` clicks inside this list, so the step back ends only once the list is
  // shown.
  await browser().waitFor();
}

/** Starts a test run of the open flow, waits for it to fail, and pictures its log showing `error`. */
async function testRunFailsWith(error: string, picture: string): Promise<void> {
  await design().getByRole("group", { name: /^测试/ }).getByRole("button").first().click();
  // Undefined until a run exists, which the poll below treats as not yet failed.
  const status = () =>
    page.evaluate(
      () =>
        (globalThis as { __veskoTestHooks?: { workbenchStore?: { runs: { $: { run: { value?: { status: string } } } } } } }).__veskoTestHooks?.workbenchStore
          ?.runs.$.run.value?.status,
    );
  // A status left by an earlier run would satisfy this as well, so the error text awaited in the
  // log is what identifies the run.
  await expect.poll(status).toBe("failed");
  await design()
    .getByRole("button", { name: /^显示运行/ })
    .click();
  await page.locator("#run-logs-panel").getByText(error).first().waitFor();
  await pictureBothThemes(page, join(SCREENSHOTS, picture), () => checkPage());
  // Closes the drawer again, which brings back the button for showing it that the next call looks
  // for.
  await design()
    .getByRole("button", { name: /^隐藏运行/ })
    .first()
    .click();
}

/** Drags from one point to another in small steps, as a hand would. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is split so that the page sees movement between press and release. A drag by (-60, 80)
  // first goes about (-20, 27) in four moves and then the rest in eight.
  await page.mouse.move(from.x + (to.x - from.x) / 3, from.y + (to.y - from.y) / 3, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

async function centreOf(selector: ReturnType<Page["locator"]>): Promise<{ x: number; y: number }> {
  // The box is measured from the viewport's corner, the same origin the mouse calls use. It is
  // null for an element that is not visible, and throwing here gives a clearer failure than a drag
  // to nowhere. Nothing is scrolled, so the element must already be in view.
  const box = await selector.boundingBox();
  if (box === null) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Counts in the saved draft and not on the canvas, so polling it also waits for the save.
 */
const edgeCount = () => head().content.document.graph.edges.length;
const nodeIds = () => Object.keys(head().content.document.graph.nodes).sort();
/**
 * The shortcut follows the system the test process runs on: Command on macOS, Control elsewhere.
 */
const undoKey = process.platform === "darwin" ? "Meta+z" : "Control+z";
const redoKey = process.platform === "darwin" ? "Meta+Shift+z" : "Control+Shift+z";

async function checkPage(): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the violations themselves.
  expect(await accessibilityViolations(page)).toEqual([]);
}

describe("flow editor", () => {
  it("opens a flow on the canvas with its nodes and the navigation island", async () => {
    // Only this test loads the page. The ones after it go on from wherever the previous one
    // stopped.
    await openWorkbench();
    await openFlow("客户回访提醒");
    for (const id of ["start", "pick", "wait", "done"]) await card(id).waitFor();
    const island = page.locator("section.workspace").getByRole("navigation", { name: "工作流" });
    await island.getByText("客户回访提醒").waitFor();
    await island.locator('[data-save-status="saved"]').waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "design"), () => checkPage());
  });

  it("saves a connection, a move, a deletion and their undo and redo as drafts", async () => {
    // The count is taken first and compared as plus one, so the test does not depend on how many
    // edges the demo flow is seeded with.
    const edges = edgeCount();
    await drag(
      await centreOf(card("start").locator(".react-flow__handle.source").first()),
      await centreOf(card("wait").locator(".react-flow__handle.target").first()),
    );
    await expect.poll(edgeCount).toBe(edges + 1);

    const before = await card("done").boundingBox();
    const grip = await centreOf(card("done").locator(".tide-loom-card-header, .tide-loom-card").first());
    await drag(grip, { x: grip.x - 60, y: grip.y + 80 });
    // The drag goes 80 down, so a changed y is enough to show that the card moved.
    await expect.poll(async () => (await card("done").boundingBox())?.y).not.toBe(before?.y);
    // The move has to be the top undo step before the deletion starts, because the wait ahead of
    // the undo key takes a step other than `move` to be the deletion.
    await expect.poll(() => historyStep("undo")).toBe("move");

    await card("pick").click();
    // The key acts on the selection, so it waits until the click has selected the card.
    await expect.poll(() => card("pick").evaluate((element) => element.classList.contains("selected"))).toBe(true);
    await page.keyboard.press("Delete");
    // The draft and the canvas are checked separately: first the saved graph loses the node, then
    // the card leaves the page.
    await expect.poll(nodeIds).not.toContain("pick");
    await card("pick").waitFor({ state: "detached" });

    // Each key waits until the history offers its step: a key with nothing to do keeps its default.
    await expect.poll(() => historyStep("undo")).not.toBe("move");
    await page.keyboard.press(undoKey);
    await expect.poll(nodeIds).toContain("pick");
    await card("pick").waitFor();
    await expect.poll(() => historyStep("redo")).toBeDefined();
    await page.keyboard.press(redoKey);
    // The redo leaves `pick` deleted for the rest of the suite.
    await expect.poll(nodeIds).not.toContain("pick");
    await pictureBothThemes(page, join(SCREENSHOTS, "edited"), () => checkPage());
  });

  it("adds a node from the toolbar's picker and from the picker the key a opens", async () => {
    // Both additions are measured against this one count, so the second expects plus two.
    const count = nodeIds().length;
    await design().locator(".designer-actions").getByRole("button", { name: "添加节点" }).click();
    // The picker may be drawn as a popover or as a dialog. The text filter leaves out other open
    // ones, and `last` takes the latest in the document.
    const picker = page.locator("[data-slot=popover-content], [role=dialog]").filter({ hasText: "延时" }).last();
    await picker.getByRole("button", { name: /延时/ }).first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "add-node"), () => checkPage());
    await picker.getByRole("button", { name: /延时/ }).first().click();
    await expect.poll(() => nodeIds().length).toBe(count + 1);

    // A key goes to the focused element, so the canvas panel is given the focus before `a` is
    // pressed.
    await design().locator("section.canvas-panel").focus();
    await page.keyboard.press("a");
    const centred = page.locator("[data-slot=popover-content], [role=dialog]").filter({ hasText: "延时" }).last();
    await centred.getByRole("button", { name: /延时/ }).first().click();
    await expect.poll(() => nodeIds().length).toBe(count + 2);
  });

  it("opens the inspector on the outline and on a node's page, and the run drawer below the canvas", async () => {
    // The same button opens and closes the inspector, and the test clicks it once for each. An
    // extra click would leave the panel in the wrong state for the tests that follow.
    const toggle = design().getByRole("button", { name: "检查器" });
    await toggle.click();
    const panel = design().locator(".tide-loom-property-panel");
    // The node added last is selected: the inspector opens on its page, and leads back to the outline.
    await panel.getByRole("button", { name: "返回大纲" }).click();
    await panel.getByText("大纲").first().waitFor();
    expect(await design().getAttribute("class")).not.toContain("context-panel-closed");
    // The outline selects a card that is out of view; the canvas brings it beside the inspector.
    await panel.getByText("Wait a day", { exact: true }).click();
    // A box that cannot be measured counts as 0, so a card that is not drawn does not pass as
    // lying to the right of the canvas's left edge, and the poll goes on.
    await expect.poll(async () => ((await card("wait").boundingBox())?.x ?? 0) > ((await design().locator(".canvas-panel").boundingBox())?.x ?? 0)).toBe(true);
    await panel.getByText("Wait a day").first().waitFor();
    await design()
      .getByRole("button", { name: /^显示运行/ })
      .click();
    await page.locator("#run-logs-panel").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "inspector"), () => checkPage());
    // This close is the one the next test relies on when it expects a run to leave the drawer
    // shut.
    await design()
      .getByRole("button", { name: /^隐藏运行/ })
      .first()
      .click();
    await toggle.click();
    await expect.poll(() => design().getAttribute("class")).toContain("context-panel-closed");
  });

  it("starts a test run from the Start trigger; the drawer the user closed before stays closed until opened", async () => {
    await design().getByRole("group", { name: /^测试/ }).getByRole("button").first().click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (globalThis as { __veskoTestHooks?: { workbenchStore?: { runs: { $: { run: { value?: { status: string } } } } } } }).__veskoTestHooks
              ?.workbenchStore?.runs.$.run.value?.status,
        ),
      )
      .toBe("completed");
    // Checked once and without polling, which is sound only because the run has already completed
    // by now.
    expect(await page.locator("#run-logs-panel").count()).toBe(0);
    await design()
      .getByRole("button", { name: /^显示运行/ })
      .click();
    await page.locator("#run-logs-panel").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "run"), () => checkPage());
    await design()
      .getByRole("button", { name: /^隐藏运行/ })
      .first()
      .click();
    await backToList();
  });

  it("adds a search's one hit with Enter: the first code step, numbered one, whose source the editor's check finds clean", async () => {
    await openFlow("客户回访提醒");
    await card("start").waitFor();
    const count = nodeIds().length;
    await design().locator("section.canvas-panel").focus();
    await page.keyboard.press("a");
    const picker = page.locator("[data-slot=node-picker]");
    await picker.getByRole("searchbox").fill("JavaScript");
    // Enter acts on the filtered list, so the test waits until the search has narrowed it to a
    // single entry. Pressed earlier, it could add another node.
    await expect.poll(() => picker.locator("[data-option-id], [data-provider-id]").count()).toBe(1);
    await picker.getByRole("searchbox").press("Enter");
    await expect.poll(() => nodeIds().length).toBe(count + 1);
    // A code step is recognised by the `moduleId` in its task. The count awaited above ensures
    // that the new node is already in the draft, so `find` has a result.
    const [codeId, code] = Object.entries(head().content.document.graph.nodes).find(([, node]) => node.kind === "task" && "moduleId" in node.task)!;
    expect(code.name).toBe("代码 1");

    await card(codeId).dblclick();
    const editor = design().locator(".tide-loom-property-panel .cm-editor");
    // A name the check must flag: the session checks the whole source at once, so its marks then
    // name only that; taken away again, the source is the one the step started with.
    await editor.locator(".cm-line", { hasText: "return {" }).click();
    // The click may put the caret anywhere in the line. End moves it behind the brace, so Enter
    // opens a new line and does not split the old one.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await page.keyboard.type("undefinedName;");
    await editor.locator(".cm-lintRange-error", { hasText: "undefinedName" }).waitFor();
    // Exact equality is the point: a second mark would mean that the step's starting source had an
    // error of its own.
    expect(await editor.locator(".cm-lintRange-error").allTextContents()).toEqual(["undefinedName"]);
    // Selects what was typed on the line. The first Backspace removes it, and the second goes on
    // into what Enter had inserted before it.
    await page.keyboard.press("Shift+Home");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await editor.locator(".cm-lintRange-error").waitFor({ state: "detached" });
    await page.screenshot({ path: join(SCREENSHOTS, "fresh-code-light.png") });
  });

  it("marks a card and the canvas reached by the keyboard, and Escape leaves the focus on the card", async () => {
    const panel = design().locator("section.canvas-panel");
    // Filled by the callbacks given to `pictureBothThemes`, so the focus ring is measured while
    // the page is in the state being pictured. The values are judged together at the end.
    const rings: number[] = [];
    // Closing the inspector with Escape from inside it lands on the card it showed.
    await design().locator(".tide-loom-property-panel .cm-content").focus();
    await page.keyboard.press("Escape");
    await expect.poll(() => design().getAttribute("class")).toContain("context-panel-closed");
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("react-flow__node"))).toBe(true);
    await panel.focus();
    // Stepping away and back makes the focus arrive by keyboard instead of by script. Browsers may
    // treat the two differently when deciding whether to show a focus ring.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect.poll(() => panel.evaluate((element) => element === document.activeElement)).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "canvas-focus"), async () => void rings.push((await focusRingOf(page)).contrast));
    // The canvas's connection lines come before its cards in the keyboard order: Tab walks past them.
    const cardFocused = () => page.evaluate(() => document.activeElement?.classList.contains("react-flow__node") ?? false);
    // The limit of 60 presses ends the loop if no card can be reached. The focus is checked before
    // each press, so a card that already has it is not skipped.
    for (let presses = 0; presses < 60 && !(await cardFocused()); presses += 1) await page.keyboard.press("Tab");
    // Tells a card that was found from a loop that ran out of presses.
    expect(await cardFocused()).toBe(true);
    // Kept so that the check after Escape can require this very card, not just some card.
    const focusedCard = await page.evaluate(() => document.activeElement?.getAttribute("data-id"));
    await page.keyboard.press("Escape");
    // The graph view lets go of the card a frame later; the card keeps the keyboard.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-id"))).toBe(focusedCard);
    await pictureBothThemes(page, join(SCREENSHOTS, "card-focus"), async () => void rings.push((await focusRingOf(page)).contrast));
    for (const contrast of rings) expect(contrast).toBeGreaterThanOrEqual(3);
  });

  it("fails a test run at a code step that throws and shows the step's error in the drawer", async () => {
    // Finds the code step that the earlier search test added; the flow is still open from there.
    const [codeId] = Object.entries(head().content.document.graph.nodes).find(([, node]) => node.kind === "task" && "moduleId" in node.task)!;
    await card(codeId).dblclick();
    const editor = design().locator(".tide-loom-property-panel .cm-editor");
    await editor.locator(".cm-line", { hasText: "return {" }).click();
    // Home puts the caret before `return {`, and the Enter after the typing pushes that text onto
    // its own line. The throw therefore runs before the return.
    await page.keyboard.press("Home");
    await page.keyboard.type('throw new Error("今天没有要回访的客户");');
    await page.keyboard.press("Enter");
    // Escape closes the inspector, and leaving the editor saves the source.
    await page.keyboard.press("Escape");
    await expect.poll(() => design().getAttribute("class")).toContain("context-panel-closed");
    // The module is stored under the id of its node. Waiting for the new source in the draft keeps
    // the run from starting with the old one, which would complete.
    await expect.poll(() => (head().content.modules as Record<string, { source: string }>)[codeId]?.source).toContain("throw new Error");
    await testRunFailsWith("今天没有要回访的客户", "run-failed");
    await backToList();
  });

  it("fails a test run at an HTTP step to a host the stand-in does not serve and names the host", async () => {
    await openFlow(UNREACHABLE_FLOW);
    // The run button belongs to the open flow, so a drawn node is awaited before the run is
    // started.
    await design().locator(".react-flow__node").first().waitFor();
    // Names under `.invalid` are reserved and never resolve, so the step fails at the name lookup
    // without depending on a real server.
    await testRunFailsWith("getaddrinfo ENOTFOUND orders.example.invalid", "run-failed-http");
    await backToList();
  });

  it("shows a draft that cannot be read as a load problem with its repair", async () => {
    await openFlow("损坏的草稿");
    const problem = design().getByRole("alert");
    await problem.getByRole("button", { name: "修复草稿" }).waitFor();
    // The canvas must not go on reporting that it is loading once the problem is shown.
    expect(await design().locator(".canvas-panel").getAttribute("aria-busy")).toBe("false");
    await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByText("损坏的草稿").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "load-problem"), () => checkPage());
    // Policy violations and page errors are checked here for the whole suite, so this test has to
    // stay the last one.
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
