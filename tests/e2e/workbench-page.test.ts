// The workflow section of the console against the stand-in: the flow list with long names,
// search and the tag filter, creating, importing, renaming, settings, export and deleting after
// the references, opening a flow and coming back; notices as toasts; both themes, accessibility
// and the page policy.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedWorkbenchDemo, type WorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { editorZhCN } from "../../workflow/kit/locales/editor-zh-CN";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openWorkflowPage } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workbench-page");
/**
 * Has to match a flow's name exactly, since rows are found by the exact name of their link.
 * openWorkbench waits for this row as the sign that the list has loaded.
 */
const LONG_NAME = "Quarterly revenue reconciliation across every regional subsidiary ledger";

let e2e: E2E;
let page: Page;
let demo: WorkbenchDemo;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
/**
 * Made when the module loads and removed in afterAll. The import test writes its workflow file
 * here.
 */
const files = mkdtempSync(join(tmpdir(), "vesko-workbench-page-"));

/** The editor's Chinese text of a key, with its placeholders filled. */
function text(key: keyof typeof editorZhCN, values: Record<string, string | number> = {}): string {
  // With count given as 1, {{count}} becomes 1. A placeholder without a value turns into the word
  // undefined, so a locator built from it finds nothing and the step times out.
  return editorZhCN[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));
}

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  // Set up before the workbench is first opened, as is the policy recorder below, so errors from
  // its first load are caught too. The list is never emptied: a check in a later test also covers
  // the earlier ones.
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(page);
  // The workbench hands its store to this slot, so the scenario can edit without a canvas.
  await page.addInitScript(() => void ((globalThis as { __veskoTestHooks?: object }).__veskoTestHooks = {}));
  await page.setViewportSize({ width: 1280, height: 820 });
  // Seeded before the first test opens the list, which expects these flows to be there already.
  demo = seedWorkbenchDemo(e2e.cloud.tideLoom, "team-lab");
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
  rmSync(files, { recursive: true, force: true });
});

/**
 * These helpers are functions because page is not assigned until beforeAll has run. Locators built
 * while the module loads would have no page to start from.
 */
const browser = () => page.locator("[data-slot=flow-resource-browser]");
/**
 * The exact name matters after the rename: 客户回访提醒 is also the start of 客户回访提醒 新版, and a loose
 * match would accept either.
 */
const row = (name: string) => browser().locator("[data-slot=flow-row]", { has: page.getByRole("link", { name, exact: true }) });
const toast = (message: string) => page.locator("[data-sonner-toast]", { hasText: message });

async function openWorkbench(): Promise<void> {
  await openWorkflowPage(e2e);
  await row(LONG_NAME).waitFor();
}

async function rowAction(name: string, entry: string): Promise<void> {
  // A list refresh still under way redraws the rows and takes an open menu with it.
  await expect.poll(() => browser().locator("section[aria-busy]").getAttribute("aria-busy")).toBe("false");
  const trigger = row(name).getByRole("button", { name: text("resource.actions") });
  const item = page.getByRole("menu").getByRole("menuitem", { name: entry });
  // A row redrawn under the open menu (a rename landing, a toast) can move or close it: open it
  // again and retry the click rather than wait on a menu that has gone.
  await vi.waitFor(
    async () => {
      // The trigger is clicked only when the entry is not showing, since a click on the trigger of
      // an open menu could close it again.
      if (!(await item.isVisible())) await trigger.click({ timeout: 2_000 });
      // The short limits make a failed try end after about two seconds, so the outer loop can
      // start over several times within its 30. With long ones a single try on a vanished menu
      // could use up the whole time.
      await expect.poll(() => item.isEnabled(), { timeout: 2_000 }).toBe(true);
      await item.click({ timeout: 2_000 });
    },
    { timeout: 30_000, interval: 200 },
  );
}

async function checkPage(within?: string): Promise<void> {
  // Without an argument the whole page is checked. The option is then left out instead of being
  // passed as undefined.
  expect(await accessibilityViolations(page, within === undefined ? {} : { within })).toEqual([]);
}

/** Nothing inside the element spills past its right edge. */
const overflowing = (scope: Locator) =>
  scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("*")]
      .filter((element) => element.getBoundingClientRect().right > root.getBoundingClientRect().right + 1)
      .map((element) => element.outerHTML.slice(0, 100)),
  );

/**
 * Takes the last open dialog in the document, so one opened on top of another is the one used. A
 * dialog that has lost its open mark no longer matches, which lets a count of 0 stand for closed.
 */
const dialog = () => page.locator("[data-slot=dialog-content][data-open]").last();
/** The flow's navigation island in the workspace, with its link back to the list. */
const island = () => page.locator("section.workspace").getByRole("navigation", { name: "工作流" });
const backToList = () => island().getByRole("link", { name: "工作流" }).click();

describe("workbench page", () => {
  it("lists the team's flows and finds them by name and by tag", async () => {
    // The later tests do not open the workbench again. Each goes on from the page the one before
    // it left, so they have to run in order and end where the next one starts.
    await openWorkbench();
    await expect.poll(() => browser().locator("[data-slot=flow-row]").count()).toBeGreaterThanOrEqual(3);
    await row("客户回访提醒")
      .getByRole("button", { name: text("flowReferences.count", { count: 1 }) })
      .waitFor();
    expect(await overflowing(browser())).toEqual([]);
    await pictureBothThemes(page, join(SCREENSHOTS, "list"), () => checkPage());

    const search = browser().getByRole("searchbox", { name: text("resource.searchByName") });
    await search.fill("回访");
    await row("每周回访汇总").waitFor();
    await row("客户回访提醒").waitFor();
    expect(await row(LONG_NAME).count()).toBe(0);
    // The search is emptied because the next step needs the long-named row, which the search had
    // filtered out.
    await search.fill("");
    await row(LONG_NAME).waitFor();

    // Settings: a new tag for the long-named flow, created from the picker with Enter.
    await rowAction(LONG_NAME, text("flowSettings.title"));
    await dialog()
      .getByRole("button", { name: text("tags.add") })
      .click();
    const tagSearch = page.getByRole("combobox", { name: text("tags.search") });
    await tagSearch.fill("财务");
    // Enter acts on what the picker offers at that moment, so the entry for creating the tag must
    // be there before the key is pressed.
    await page.getByRole("option", { name: text("tags.createNamed", { name: "财务" }) }).waitFor();
    await tagSearch.press("Enter");
    await dialog().getByRole("button", { name: /财务/ }).waitFor();
    await page.keyboard.press("Escape");
    // Escape is meant for the tag picker alone. Its search field must be gone before the picture
    // is taken, while the settings dialog stays open for the save that follows.
    await expect.poll(() => page.getByRole("combobox", { name: text("tags.search") }).count()).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "settings"), () => checkPage());
    await dialog()
      .getByRole("button", { name: text("common.save") })
      .click();
    await row(LONG_NAME)
      .getByRole("button", { name: text("tags.filterBy", { name: "财务" }) })
      .click();
    await browser().locator("[data-slot=flow-filter-bar]").getByText("财务").waitFor();
    // The tag was created a moment ago and given to one flow, so filtering by it leaves a single
    // row.
    await expect.poll(() => browser().locator("[data-slot=flow-row]").count()).toBe(1);
    await browser()
      .locator("[data-slot=flow-filter-bar]")
      .getByRole("button", { name: text("tags.clear") })
      .click();
    // A row without the tag is back, which shows that the filter is off. The next tests look for
    // rows it would hide.
    await row("每周回访汇总").waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("renames a flow in place and exports a flow with the one it calls", async () => {
    await rowAction("客户回访提醒", text("common.rename"));
    const field = page.getByRole("textbox", { name: text("resource.flowName") });
    // Polled because the focus may move into the field a moment after the dialog is drawn.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.fill("客户回访提醒 新版");
    await pictureBothThemes(page, join(SCREENSHOTS, "rename"), () => checkPage());
    const save = page.getByRole("dialog").getByRole("button", { name: text("common.save") });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    // The next test deletes the flow under this new name, so it depends on the rename having
    // reached the list.
    await row("客户回访提醒 新版").waitFor();

    // This flow calls the one just renamed, which is why the dialog offers to include
    // dependencies. The delete test finds the same link from the other side.
    await rowAction("每周回访汇总", text("resource.exportFlow"));
    await dialog()
      .getByRole("checkbox", { name: text("workflowTransfer.includeDependencies") })
      .waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "export"), () => checkPage());
    // The dialog closes once the bundle was handed to the browser as a download; whether the
    // browser reports that download to the scenario varies, so the closing is what counts.
    await dialog()
      .getByRole("button", { name: text("workflowTransfer.export"), exact: true })
      .click();
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it("shows who calls a flow before deleting it, and reports the deletion as a toast", async () => {
    await rowAction("客户回访提醒 新版", text("common.delete"));
    const confirm = dialog().getByRole("button", { name: text("flowReferences.deleteAnyway") });
    await confirm.waitFor();
    // The count of one stands on a button that has to be pressed before the calling flow's name is
    // looked for.
    await dialog()
      .getByRole("button", { name: text("flowReferences.deleteImpact", { count: 1 }) })
      .click();
    await dialog().getByRole("link", { name: "每周回访汇总" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "delete"), () => checkPage());
    await confirm.click();
    // A toast can go away by itself, so it is waited for straight after the click, before the
    // dialog's closing is checked.
    await toast(text("notice.flowDeleteAccepted", { name: "客户回访提醒 新版" })).waitFor();
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it("creates a flow that opens in the workspace, and goes back to the list", async () => {
    await browser()
      .getByRole("button", { name: text("resource.newFlow") })
      .click();
    const name = dialog().getByRole("textbox", { name: text("resource.flowName") });
    await name.waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "create"), () => checkPage());
    await name.fill("演示新流程");
    await dialog()
      .getByRole("button", { name: text("common.create") })
      .click();
    await island().getByText("演示新流程").waitFor();
    // The name in the island does not show that the canvas is ready. Waiting for a node keeps the
    // picture from being taken of an empty one.
    await page.locator("section.workspace .react-flow__node").first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "workspace"), () => checkPage());
    await backToList();
    await row("演示新流程").waitFor();
  });

  it("imports a workflow file through the hidden file input", async () => {
    const file = join(files, "客户名单.virezavu.json");
    writeFileSync(file, JSON.stringify({ content: e2e.cloud.tideLoom.head(demo.longNameId).content }));
    // Files are set on the input directly, so it need not be visible and no file chooser opens.
    await browser().locator("[data-slot=import-file]").setInputFiles(file);
    const name = dialog().getByRole("textbox", { name: text("resource.flowName") });
    // The suggested name is the file's name without both endings: 客户名单.virezavu.json gives 客户名单.
    // The test types no name, so this suggestion must be in place before the import button is
    // pressed.
    await expect.poll(() => name.inputValue()).toBe("客户名单");
    await dialog()
      .getByRole("button", { name: text("resource.importFlow") })
      .click();
    await toast(text("notice.flowImported")).waitFor();
    await island().getByText("客户名单").waitFor();
    await backToList();
    await row("客户名单").waitFor();
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

/** Runs a step on the page's workbench store; the store is the page's own, reached through the test slot. */
function onStore<T, A = undefined>(step: (store: StoreView, argument: A) => Promise<T> | T, argument?: A): Promise<T> {
  // The step travels to the page as its source text and is built again there. It therefore cannot
  // use variables from around it: what it needs goes in through the argument, as delayOption does
  // below. Argument and result must both survive being copied between the two processes.
  return page.evaluate(
    ([source, value]) => {
      // The init script created the slot as an empty object and the workbench puts its store
      // there, so this works only after the workbench has loaded in the current page.
      const store = (globalThis as unknown as { __veskoTestHooks: { workbenchStore: unknown } }).__veskoTestHooks.workbenchStore;
      // The brackets around the source turn an arrow function into an expression that can be
      // called at once. When the step returns a promise, the evaluation waits for it.
      return (new Function("store", "argument", `return (${source})(store, argument);`) as (store: unknown, argument: unknown) => unknown)(store, value);
    },
    [step.toString(), argument] as const,
  ) as Promise<T>;
}

/** The few members of the store the scenario uses, as the page sees them. */
interface StoreView {
  /**
   * The live value can be undefined and its publication null, so reads of the revision have to go
   * through optional steps, as the rollback test does.
   */
  workspace: { $: { flowId: { value: string }; status: { value: string }; live: { value: { publication: { revisionId: string } | null } | undefined } } };
  addNode(option: unknown, position: { x: number; y: number }): Promise<string | undefined>;
  publications: { publish(): Promise<boolean>; rollback(publication: { flowId: string; publicationId: string; revisionId: string }): Promise<boolean> };
  requestDraftRun(): Promise<string>;
  runs: { $: { events: { value: { sequence: number; kind: string }[] } } };
}

/**
 * Plain data without functions, so it can be handed to the page as an argument.
 */
const delayOption = { id: "delay", kind: "delay", label: "Delay", description: "", group: "", icon: "", inputs: [], outputs: [] };

describe("workbench store through the page", () => {
  // Set by the first test and used by the two after it, so none of those can run alone.
  let flowId: string;
  const head = () => e2e.cloud.tideLoom.head(flowId);
  const saved = () => onStore((store) => store.workspace.$.status.value);

  it("saves a node added through the store, and resends a change that met another client's edit", async () => {
    await browser()
      .getByRole("button", { name: text("resource.newFlow") })
      .click();
    await dialog()
      .getByRole("textbox", { name: text("resource.flowName") })
      .fill("演示编辑");
    await dialog()
      .getByRole("button", { name: text("common.create") })
      .click();
    await island().getByText("演示编辑").waitFor();
    // Read after the island shows the new name. Earlier, the store might still hold the id of a
    // flow opened before.
    flowId = await onStore((store) => store.workspace.$.flowId.value);
    const first = await onStore((store, option) => store.addNode(option, { x: 0, y: 200 }), delayOption);
    await expect.poll(() => Object.keys(head().content.document.graph.nodes)).toContain(first);
    await expect.poll(saved).toBe("saved");

    // Arranges the other client's edit ahead of the next change, so the conflict comes at a fixed
    // point and does not depend on timing.
    e2e.cloud.tideLoom.editDraftAsOther(
      flowId,
      [{ kind: "graph.node.create", nodeId: "theirs", node: { kind: "delay", name: "Theirs", inputs: {} } }],
      "before-next-change",
    );
    // The change meets the other editor's revision and is resent; the node's id still comes back.
    const second = await onStore((store, option) => store.addNode(option, { x: 0, y: 320 }), delayOption);
    expect(second).toEqual(expect.any(String));
    // Four nodes: start, which the new flow already had, the first added one, theirs and the
    // second. Fewer would mean that one side's edit was lost, more that the resent change was
    // applied twice.
    await expect.poll(() => Object.keys(head().content.document.graph.nodes)).toHaveLength(4);
    expect(Object.keys(head().content.document.graph.nodes)).toEqual(expect.arrayContaining(["start", first, "theirs", second]));
    await expect.poll(saved).toBe("saved");
  });

  it("publishes twice and rolls back to the first publication, which the list then shows", async () => {
    expect(await onStore((store) => store.publications.publish())).toBe(true);
    // Kept before the second publication replaces it, since the rollback needs its ids.
    const firstLive = e2e.cloud.state.tideLoom.flowById(flowId).publication!;
    // Another node makes the draft differ from what was published. It must be saved before
    // publishing, so that the second publication has something new in it.
    await onStore((store, option) => store.addNode(option, { x: 0, y: 440 }), delayOption);
    await expect.poll(saved).toBe("saved");
    expect(await onStore((store) => store.publications.publish())).toBe(true);
    // Without this difference the check after the rollback would pass even if nothing had been
    // rolled back.
    expect(e2e.cloud.state.tideLoom.flowById(flowId).publication!.revisionId).not.toBe(firstLive.revisionId);
    const rolledBack = await onStore((store, publication) => store.publications.rollback(publication), {
      flowId,
      publicationId: firstLive.publicationId,
      revisionId: firstLive.revisionId,
    });
    expect(rolledBack).toBe(true);
    expect(e2e.cloud.state.tideLoom.flowById(flowId).publication!.revisionId).toBe(firstLive.revisionId);
    await expect.poll(() => onStore((store) => store.workspace.$.live.value?.publication?.revisionId)).toBe(firstLive.revisionId);
  });

  it("starts a draft run whose events arrive in order until it completes", async () => {
    expect(await onStore((store) => store.requestDraftRun())).toBe("started");
    // Waits for the completing event before the order is looked at, so the comparison covers the
    // run up to its completion and not just its first events.
    await expect.poll(() => onStore((store) => store.runs.$.events.value.map((event) => event.kind)), { timeout: 15_000 }).toContain("run.completed");
    const events = await onStore((store) => store.runs.$.events.value.map((event) => event.sequence));
    // Sorting changes an array in place, so a copy is sorted. Otherwise the list would be compared
    // with itself and pass in any order: 1, 3, 2 must fail against 1, 2, 3.
    expect(events).toEqual([...events].sort((a, b) => a - b));

    await backToList();
    // The rollback made the first publication live again, although a node was added and published
    // after it. The list is expected to mark that the draft and the live flow differ.
    await row("演示编辑").getByText(text("resource.unpublishedChanges")).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "list-published"), () => checkPage());
    // Both lists have been filling since beforeAll, so this last look covers the store scenario
    // together with the page tests before it.
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
