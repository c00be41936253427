// Flow edits in the real window whose saves meet a broken connection at the stand-in: the
// request dropped before the service saw it, or the answer lost after the change was stored.
// The host answers the page with its own "unreachable" 502 then; the editor must send the same
// change again, store it once, and neither warn nor reload the draft, also when a second editor
// changed other nodes just before the save arrived.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonValue } from "../../workflow/model";
import { startFlowScenario } from "./flow-scenario";
import type { E2E } from "./harness";
import { openWorkflowPage } from "./page-probes";

const FLOW = "断线保存";
const EDITS = 20;
const OURS = 5;
const THEIRS = 5;
// What the other editor's changes rightly bring: the history goes, the shown draft follows.
const expectedNotices = ["草稿已在别处修改，撤销历史已清除。", "草稿已更新为别处所做的更改。"];

let e2e: E2E;
let page: Page;
let flowId: string;
let pageErrors: string[];

function seedNodes(): Record<string, JsonValue> {
  const nodes: Record<string, JsonValue> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  for (let index = 0; index < OURS; index += 1) nodes[`n${index}`] = { kind: "delay", name: `Step ${index}`, inputs: {} };
  for (let index = 0; index < THEIRS; index += 1) nodes[`o${index}`] = { kind: "delay", name: `Other ${index}`, inputs: {} };
  return nodes;
}

beforeAll(async () => {
  ({ e2e, page, pageErrors } = await startFlowScenario({ testHooks: true }));
  ({ flowId } = e2e.cloud.tideLoom.seedFlow(FLOW, { teamId: "team-lab", nodes: seedNodes() }));
}, 240_000);

afterAll(async () => {
  e2e?.cloud.faults.clear();
  await e2e?.close();
});

const design = () => page.locator("#workspace-panel-design");
const card = (nodeId: string) => design().locator(`.react-flow__node[data-id="m:${nodeId}"]`);
const panel = () => design().locator(".tide-loom-property-panel");
const nodePanel = (nodeId: string) => panel().locator(`.tide-loom-node-panel[data-node-id="${nodeId}"]`);
const saved = () => page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).locator('[data-save-status="saved"]');
const nameOf = (nodeId: string) => (e2e.cloud.tideLoom.head(flowId).content.document.graph.nodes[nodeId] as { name?: string } | undefined)?.name;
type Hooks = {
  __veskoTestHooks?: {
    workbenchStore?: { workspace: { $: { draft: { value?: { revisionId: string; content: { document: { graph: { nodes: unknown } } } } } } } };
  };
};
/** The draft the editor shows, read through the page's test hooks. */
const shownDraft = () =>
  page.evaluate(() => {
    const draft = (globalThis as Hooks).__veskoTestHooks?.workbenchStore?.workspace.$.draft.value;
    return draft && { revisionId: draft.revisionId, nodes: draft.content.document.graph.nodes };
  });
const toasts = () => page.evaluate(() => (globalThis as { __seenToasts?: string[] }).__seenToasts ?? []);
/** Toasts of anything else: an edit given up ("请求失败，请重试。"), the draft reloaded, a network failure. */
const warnings = async () => (await toasts()).filter((text) => !expectedNotices.includes(text));

/** Keeps the text of every toast the page shows, however briefly. */
async function recordToasts(): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { __seenToasts?: string[] }).__seenToasts = seen;
    const read = () => {
      for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
        const text = toast.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(read).observe(document.body, { childList: true, subtree: true, characterData: true });
    read();
  });
}

/**
 * The middle of what the canvas shows of a card: the open inspector covers the canvas's right,
 * and the canvas pans a selected card into view, so the others may show only in part.
 */
async function shownPoint(nodeId: string): Promise<{ x: number; y: number }> {
  const [shape, canvas, inspector] = await Promise.all([card(nodeId).boundingBox(), design().locator(".react-flow").boundingBox(), panel().boundingBox()]);
  if (!shape || !canvas || !inspector) throw new Error(`the card of ${nodeId} or the canvas is not drawn`);
  const left = Math.max(shape.x, canvas.x);
  const right = Math.min(shape.x + shape.width, canvas.x + canvas.width, inspector.x);
  return { x: (left + right) / 2 - shape.x, y: shape.height / 2 };
}

async function rename(nodeId: string, name: string): Promise<void> {
  if ((await nodePanel(nodeId).count()) === 0) await card(nodeId).click({ position: await shownPoint(nodeId) });
  await nodePanel(nodeId).waitFor();
  // The heading stands above the node's sections, in the inspector's header.
  const field = panel().getByRole("textbox", { name: "名称", exact: true });
  await field.fill(name);
  await field.press("Enter");
}

describe("flow saves through a connection that drops at the stand-in", () => {
  it(`stores each of ${EDITS} edits once, with its request dropped or its answer lost once, with and without a second editor`, async () => {
    await openWorkflowPage(e2e);
    await page.locator("[data-slot=flow-resource-browser]").getByRole("link", { name: FLOW, exact: true }).click();
    await card("n0").waitFor();
    await saved().waitFor();
    await recordToasts();
    await design().getByRole("button", { name: "检查器" }).click();
    await panel().waitFor();

    const ours: string[] = [];
    const theirs = new Map<string, string>();
    for (let index = 0; index < EDITS; index += 1) {
      const nodeId = `n${index % OURS}`;
      const name = `第 ${index} 步`;
      // Every third save, a dropped request or a lost answer alike, finds that someone else
      // renamed another node just before it arrived.
      const other = index % 3 === 0 ? { nodeId: `o${(index / 3) % THEIRS}`, name: `他人 ${index}` } : undefined;
      if (other) {
        const before = nameOf(other.nodeId);
        const operation = { kind: "graph.node.field.set", nodeId: other.nodeId, field: "name", before, value: other.name };
        e2e.cloud.tideLoom.editDraftAsOther(flowId, [operation], "before-next-change");
        theirs.set(other.nodeId, other.name);
      }
      const fault = e2e.cloud.faults.add({
        method: "POST",
        path: `/v1/flows/${flowId}/draft/changes`,
        times: 1,
        ...(index % 2 === 0 ? { drop: true } : { dropAnswer: true }),
      });
      ours.push(name);
      await rename(nodeId, name);
      // Stored, or given up with a notice: whichever comes first, so a lost edit fails at once.
      await expect.poll(async () => nameOf(nodeId) === name || (await warnings()).length > 0, { message: `edit ${index} settled`, timeout: 30_000 }).toBe(true);
      expect(await warnings(), `edit ${index}`).toEqual([]);
      expect(nameOf(nodeId)).toBe(name);
      if (other) await expect.poll(() => nameOf(other.nodeId), { timeout: 30_000 }).toBe(other.name);
      await saved().waitFor();
      expect(fault.hits(), `edit ${index} met its fault`).toBe(1);
      fault();
    }

    const stored = e2e.cloud.tideLoom.changeLog(flowId).map((entry) => JSON.stringify(entry.operations));
    for (const name of ours) {
      const entries = stored.filter((entry) => entry.includes(`"value":${JSON.stringify(name)}`));
      expect(entries, name).toHaveLength(1);
    }
    // The page shows what the service holds: the last names of ours and of the other editor.
    const head = e2e.cloud.tideLoom.head(flowId);
    for (const [nodeId, name] of theirs) expect(nameOf(nodeId), `the other editor's name of ${nodeId}`).toBe(name);
    await expect.poll(shownDraft, { timeout: 30_000 }).toEqual({ revisionId: head.revisionId, nodes: head.content.document.graph.nodes });
    await card(`n${(EDITS - 1) % OURS}`)
      .getByText(`第 ${EDITS - 1} 步`, { exact: true })
      .waitFor();
    expect(await warnings()).toEqual([]);
    // A reload would have cleared the history; the last edit can still be undone.
    await expect.poll(() => design().getByRole("button", { name: "撤销" }).isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
