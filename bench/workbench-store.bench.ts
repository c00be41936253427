// The root store on a 500-node flow against an in-memory service: selecting the flow until
// the canvas read model is there (the editor load, the sub-store resets, the access load and
// the model itself), and one canvas edit from the change to the new canvas model, for a move
// (the layout alone) and a field edit (the graph, so the model is rebuilt). The flow carries
// stored positions, as every flow saved from the canvas does; without them each model would
// include laying out the whole graph.

import "fake-indexeddb/auto";
import { afterAll, bench, describe } from "vitest";
import { createWorkbenchI18n } from "../workflow/workspace/workbench-i18n";
import { applyFlowChanges, buildDesignerModel, setNodePositions, type DesignerModel } from "../workflow/model";
import { WorkbenchStore } from "../workflow/workbench/workbench-store";
import { memoryStorage } from "../workflow/workbench/__fixtures__/memory-storage";
import { memoryWorkbenchClient } from "../workflow/workbench/__fixtures__/workbench-store-client";
import { largeFlow } from "./large-flow";

globalThis.sessionStorage ??= memoryStorage();

const content = applyFlowChanges(largeFlow(), []);
const nodeCount = Object.keys(content.document.graph.nodes).length;
const laidOut = buildDesignerModel({ revision: { flowId: "one", revisionId: "r1", parentRevisionId: "", content }, presentation: {} });
const presentation = setNodePositions({}, Object.fromEntries(laidOut.nodes.map((node) => [node.id, node.position])));
const memory = memoryWorkbenchClient([
  { flowId: "one", name: "One", content, presentation },
  { flowId: "two", name: "Two", content, presentation },
]);
const store = new WorkbenchStore(memory.client, { preferences: memoryStorage(), i18n: createWorkbenchI18n("en"), sessionId: "bench" });
await store.start();

afterAll(() => store.dispose());

let designer: DesignerModel | undefined;
let selected = "two";

function taskNode(): string {
  const entry = Object.entries(store.workspace.$.draft.value?.content.document.graph.nodes ?? {}).find(([, node]) => node.kind === "task");
  if (entry === undefined) throw new Error("The flow has no task.");
  return entry[0];
}

describe(`root store, a ${nodeCount}-node flow`, () => {
  bench("select the flow until the canvas model is ready", async () => {
    // Two flows in turn: reselecting the same one would reuse its model.
    selected = selected === "one" ? "two" : "one";
    if (!(await store.selectFlow(selected))) throw new Error("The flow did not load.");
    designer = store.$.designer.value;
    if (designer.nodes.length < nodeCount) throw new Error("The model is incomplete.");
  });
});

describe(`one canvas edit on a ${nodeCount}-node flow, to the new canvas model`, () => {
  let step = 0;

  bench("move one node", async () => {
    if (store.workspace.$.flowId.value !== "one") await store.selectFlow("one");
    const nodeId = taskNode();
    step += 1;
    const before = store.$.designer.value;
    await store.workspace.moveNodes({ [nodeId]: { x: step, y: step } });
    if (store.$.designer.value === before) throw new Error("The model did not follow the move.");
  });

  bench("edit one node's description", async () => {
    if (store.workspace.$.flowId.value !== "one") await store.selectFlow("one");
    const nodeId = taskNode();
    step += 1;
    const before = store.$.designer.value;
    if (!(await store.workspace.nodes.saveNodeDescription(nodeId, `edit ${step}`))) throw new Error("The edit was not stored.");
    if (store.$.designer.value === before) throw new Error("The model did not follow the edit.");
  });
});
