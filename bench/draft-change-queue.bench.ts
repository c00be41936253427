// The editing pipeline on a 500-node flow: 1,000 edits through the change queue against a
// service that answers at once (each edit on its own node, and a burst on one field that
// merges), and the undo bookkeeping of each edit: its inverse and its history record with
// 30 entries on the stack. Time per edit = the reported mean ÷ 1,000.

import { bench, describe } from "vitest";
import {
  applyFlowChanges,
  flowContentSchema,
  presentationDelta,
  type FlowContent,
  type FlowNode,
  type FlowOperation,
  type FlowRevision,
} from "../workflow/model";
import { invertChanges } from "../workflow/workbench/change-commands";
import { DraftChangeQueue, type DraftChangeClient, type DraftQueueHost } from "../workflow/workbench/draft-change-queue";
import { EditHistory, historyEntryLimit, type HistoryEntry } from "../workflow/workbench/edit-history";

const nodeCount = 500;
const editCount = 1_000;

/**
 * Builds one straight chain: start leads to n0, n0 to n1, and so on up to n498. The start node
 * counts towards nodeCount, so the loop adds 499 delay nodes, and the whole flow has 500 nodes and
 * 499 edges.
 */
function largeFlow(): FlowContent {
  const nodes: Record<string, FlowNode> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  const edges = [{ source: "start", target: "n0" }];
  for (let index = 0; index < nodeCount - 1; index += 1) {
    nodes[`n${index}`] = { kind: "delay", name: `Step ${index}`, inputs: { durationMs: { kind: "value", value: 1000 } } };
    if (index > 0) edges.push({ source: `n${index - 1}`, target: `n${index}` });
  }
  return flowContentSchema.parse({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges } }, modules: {} });
}

/**
 * Built once when the module loads, so building and parsing the flow stay outside the measured
 * time. Every run of either suite starts from this same value.
 */
const content = applyFlowChanges(largeFlow(), []);
/**
 * The before key is left out entirely, not set to undefined, when the node has no earlier
 * description.
 */
const describeEdit = (nodeId: string, before: string | undefined, value: string): FlowOperation => ({
  kind: "graph.node.field.set",
  nodeId,
  field: "description",
  ...(before === undefined ? {} : { before }),
  value,
});

/**
 * Each call makes its own counter and head, so every bench run starts again at r0 and no revision
 * ids carry over between runs.
 */
function instantQueue(): { queue: DraftChangeQueue; draft: FlowRevision } {
  let count = 0;
  let head: FlowRevision = { flowId: "f", revisionId: "r0", parentRevisionId: "", content };
  const client: DraftChangeClient = {
    // The changes themselves are not read. The first answer is r1 with the given base as its
    // parent, the next r2, while head keeps the initial content.
    changeDraft: async (flowId, base) => {
      // The stored content is the queue's own business: the answer carries only the ids.
      head = { ...head, flowId, revisionId: `r${++count}`, parentRevisionId: base };
      return { revision: head };
    },
  };
  const host: DraftQueueHost = {
    apply: () => {},
    beforeChange: () => {},
    check: () => {},
    current: () => true,
    finishChanges: () => {},
    headChanged: () => {},
    recover: async () => false,
  };
  const queue = new DraftChangeQueue(
    client,
    () => {},
    (key) => key,
    host,
  );
  queue.reset(head);
  return { queue, draft: head };
}

const context = { flowId: "f", current: () => true };

describe("draft change queue, 1,000 edits on a 500-node flow", () => {
  bench("each edit on its own node (sent one by one)", async () => {
    const { queue, draft } = instantQueue();
    // Holds the last description sent per node, which becomes the before value when the edits come
    // round to that node again.
    const last = new Map<string, string>();
    for (let edit = 0; edit < editCount; edit += 1) {
      // The remainder keeps ids within n0 to n498. Edit 499 wraps to n0 and carries "edit 0" as
      // its before value.
      const nodeId = `n${edit % (nodeCount - 1)}`;
      const value = `edit ${edit}`;
      void queue.change(context, draft, [describeEdit(nodeId, last.get(nodeId), value)]);
      last.set(nodeId, value);
      // The user types between edits: each send gets its turn before the next edit.
      await queue.settled();
    }
    await queue.flush();
  });

  bench("a burst on one field (merged into one request)", async () => {
    const { queue, draft } = instantQueue();
    let before: string | undefined;
    for (let edit = 0; edit < editCount; edit += 1) {
      const value = `edit ${edit}`;
      // Nothing is awaited inside the loop, so all the edits are handed over in one synchronous
      // run. An await here would give pending sends a turn between edits and change what is
      // measured.
      void queue.change(context, draft, [describeEdit("n7", before, value)]);
      before = value;
    }
    await queue.flush();
  });
});

describe("undo bookkeeping, 1,000 edits on a 500-node flow", () => {
  bench("invertChanges and record with 30 entries on the stack", () => {
    const history = new EditHistory();
    let current = content;
    const entryOf = (forward: FlowOperation[], inverse: FlowOperation[], nodeId: string): HistoryEntry => ({
      action: "edit",
      count: 1,
      forward,
      inverse,
      presentation: presentationDelta({}, {}),
      beforeSelection: [nodeId],
      afterSelection: [nodeId],
    });
    // Fills the stack with empty entries up to the limit first, so the real edits are recorded
    // against a full history from the first one on.
    for (let edit = 0; edit < historyEntryLimit; edit += 1) history.record(entryOf([], [], "n0"));
    const last = new Map<string, string>();
    for (let edit = 0; edit < editCount; edit += 1) {
      const nodeId = `n${edit % (nodeCount - 1)}`;
      const value = `edit ${edit}`;
      const forward = [describeEdit(nodeId, last.get(nodeId), value)];
      // The inverse must be taken before the edit is applied, while current still holds the old
      // description. For edit 499 that is "edit 0" on n0.
      const inverse = invertChanges(current, forward);
      history.record(entryOf(forward, inverse, nodeId));
      current = applyFlowChanges(current, forward);
      last.set(nodeId, value);
    }
    history.dispose();
  });
});
