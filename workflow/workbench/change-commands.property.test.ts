/*
 * Random small drafts and random edit lists are run through `invertChanges` and checked for exact
 * round trips. Number picks are turned into operations against the current content, and
 * `applicableList` keeps those the applier accepts, so a list applies from start to end. The first
 * property applies list, inverse and list again directly on the model. The second sends list and
 * inverse through a `DraftChangeQueue` to an in-memory service and compares the head it ends with.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { applyFlowChanges, deepEqual, flowContentSchema, normalizeFlow, type FlowContent, type FlowOperation, type FlowRevision } from "../model";
import { codeTask, delay, flow, manual, nodeSource, valueNode } from "../model/__fixtures__/flows";
import { invertChanges } from "./change-commands";
import { DraftChangeQueue, type DraftChangeClient } from "./draft-change-queue";

/**
 * A draft stores its nodes as indexes into this array, so a new template widens the drafts without
 * any change to `draftArbitrary`.
 */
const templates = [
  (name: string) => delay({ name }),
  (name: string) => valueNode({ name, values: [{ handle: "v", jsonSchema: {}, nullable: true, value: 1 }] }),
  (name: string) => codeTask(undefined, { name }),
];

/** A small valid draft: a manual start (so normalising matters), steps and a chain of edges. */
const draftArbitrary = fc
  .array(fc.nat(templates.length - 1), { minLength: 1, maxLength: 5 })
  .chain((kinds) => fc.tuple(fc.constant(kinds), fc.subarray(kinds.map((_, index) => index))))
  .map(([kinds, connected]): FlowContent => {
    // The start node `s` is in every draft, so even a draft with one step and no edges has two
    // nodes to pick from.
    const nodes: Record<string, ReturnType<typeof delay>> = { s: manual() };
    kinds.forEach((kind, index) => (nodes[`n${index}`] = templates[kind]!(`Step ${index}`)));
    // Each chosen index links a step to the one before it: 0 gives s to n0, and 3 gives n2 to n3.
    // A partial choice such as [0, 2] leaves a gap between n0 and n1.
    const edges = connected.map((index) => ({ source: index === 0 ? "s" : `n${index - 1}`, target: `n${index}` }));
    return flowContentSchema.parse(flow(nodes, { modelVersion: 15, edges }));
  });

/**
 * Returning undefined means the content offers nothing to act on, and the pick is then skipped.
 */
type Step = (content: FlowContent, pick: number) => FlowOperation | undefined;

/**
 * The remainder maps any pick to an existing node. With s, n0 and n1, pick 7 gives 7 % 3 = 1, so
 * n0; with `steps` set, s is left out and 7 % 2 = 1 gives n1.
 */
const pickNode = (content: FlowContent, pick: number, steps = false) => {
  const ids = Object.keys(content.document.graph.nodes).filter((id) => !steps || id !== "s");
  return ids.length === 0 ? undefined : ids[pick % ids.length]!;
};

/**
 * Where an operation needs a `before`, it is read from the content passed in. The steps must
 * therefore see the content as the earlier operations left it, not the first draft.
 */
const steps: Step[] = [
  (content, pick) => {
    const nodeId = pickNode(content, pick);
    return nodeId === undefined
      ? undefined
      : { kind: "graph.node.field.set", nodeId, field: "description", before: content.document.graph.nodes[nodeId]!.description, value: `d${pick}` };
  },
  (content, pick) => {
    const nodeId = pickNode(content, pick, true);
    return nodeId === undefined
      ? undefined
      : { kind: "graph.node.field.set", nodeId, field: "name", before: content.document.graph.nodes[nodeId]!.name, value: `Renamed ${pick}` };
  },
  (_content, pick) => ({ kind: "graph.node.create", nodeId: `new${pick}`, node: delay({ name: `New ${pick}` }) }),
  (content, pick) => {
    const nodeId = pickNode(content, pick);
    return nodeId === undefined ? undefined : { kind: "graph.node.delete", nodeId };
  },
  (content, pick) => {
    const source = pickNode(content, pick);
    // Dividing first lets source and target vary separately from one number. For s, n0 and n1,
    // pick 15 gives source s (15 % 3 = 0) and target n0 (2 % 2 = 0).
    const target = pickNode(content, Math.floor(pick / 7), true);
    return source === undefined || target === undefined ? undefined : { kind: "graph.edge.connect", edge: { source, target } };
  },
  (content, pick) => {
    const { edges } = content.document.graph;
    return edges.length === 0 ? undefined : { kind: "graph.edge.disconnect", edge: edges[pick % edges.length]! };
  },
  (content, pick) => {
    const nodeId = pickNode(content, pick, true);
    const node = nodeId === undefined ? undefined : content.document.graph.nodes[nodeId];
    const source = pickNode(content, Math.floor(pick / 3));
    if (node === undefined || !("inputs" in node) || node.kind === "value" || source === undefined) return undefined;
    return { kind: "graph.node.input.set", nodeId: nodeId!, handle: "x", before: node.inputs.x, value: { kind: "sources", sources: [nodeSource(source)] } };
  },
];

/** Operations that apply one after another, chosen from the picks; those that do not apply are skipped. */
function applicableList(content: FlowContent, picks: Array<[number, number]>): FlowOperation[] {
  const list: FlowOperation[] = [];
  let current = content;
  for (const [step, pick] of picks) {
    const operation = steps[step % steps.length]!(current, pick);
    if (operation === undefined) continue;
    // The operation is recorded only after it has applied, so a throw leaves both `current` and
    // `list` as they were.
    try {
      current = applyFlowChanges(current, [operation]);
      list.push(operation);
    } catch {
      // not applicable here
    }
  }
  return list;
}

const picksArbitrary = fc.array(fc.tuple(fc.nat(steps.length - 1), fc.nat(1000)), { maxLength: 8 });

describe("undo and redo", () => {
  it("applying a list and then its inverse gives the normalised original, and redo the first result", () => {
    fc.assert(
      fc.property(draftArbitrary, picksArbitrary, (content, picks) => {
        const list = applicableList(content, picks);
        const inverse = invertChanges(content, list);
        const after = applyFlowChanges(content, list);
        const undone = applyFlowChanges(after, inverse);
        // The comparison is with the normalised draft because `invertChanges` normalises an older
        // draft before it works out the inverse.
        expect(deepEqual(undone, normalizeFlow(content))).toBe(true);
        expect(deepEqual(applyFlowChanges(undone, list), after)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it("a list followed by its inverse through the queue leaves the service's head as it was", async () => {
    await fc.assert(
      fc.asyncProperty(draftArbitrary, picksArbitrary, async (content, picks) => {
        let count = 0;
        let head: FlowRevision = { flowId: "f", revisionId: "r0", parentRevisionId: "", content: normalizeFlow(content) };
        const service: DraftChangeClient = {
          changeDraft: async (flowId, base, changes) => {
            // A change is accepted only on the newest revision, so the test fails if the queue
            // sends the inverse on an outdated base.
            if (base !== head.revisionId) throw new Error("stale base");
            head = { flowId, revisionId: `r${++count}`, parentRevisionId: base, content: applyFlowChanges(head.content, changes) };
            return { revision: head };
          },
        };
        // Taken before any change is sent, because `head` is reassigned by every accepted request.
        const start = head.content;
        const queue = new DraftChangeQueue(
          service,
          () => {},
          (key) => key,
          {
            apply: () => {},
            beforeChange: () => {},
            check: () => {},
            current: () => true,
            finishChanges: () => {},
            headChanged: () => {},
            recover: async () => false,
          },
        );
        queue.reset(head);
        const list = applicableList(content, picks);
        const context = { flowId: "f", current: () => true };
        // Neither call is awaited, so the inverse is handed over before any reply to the first
        // list can be handled. `flush` then waits for the outcome.
        void queue.change(context, head, list);
        void queue.change(context, head, invertChanges(start, list));
        expect(await queue.flush()).toBe(true);
        expect(deepEqual(head.content, start)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});
