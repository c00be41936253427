/*
 * Exercises the workspace store together with the plain functions that work out save status,
 * module status and the selected module. The store gets two inputs from outside, a text function
 * and a flow catalogue, and tests drive it by calling `set` and reading the derived values under
 * `$`. Assigning to the text observable is a second way to trigger a change, without touching the
 * store's own state.
 */
import { describe, expect, it } from "vitest";
import { codeTask, executorTask, flow, webhook } from "./__fixtures__/flows";
import type { FlowTextFunction } from "./diagnostics";
import type { FlowContent, FlowNode } from "./flow-document";
import { observable } from "@shared/observable";
import type { FlowRevision } from "./revision-view";
import { revisionViewFor } from "./revision-view";
import {
  combineSaveStatus,
  moduleEditorStatus,
  selectedModuleSource,
  WorkspaceStateStore,
  type FlowCatalogValues,
  type WorkspaceState,
} from "./workspace-state";

function revision(nodes: Record<string, FlowNode>, modules: Record<string, unknown> = {}): FlowRevision {
  return { flowId: "f1", revisionId: "r1", parentRevisionId: "p", content: flow(nodes, { modules }) as FlowContent };
}

const code = codeTask(undefined, { task: { name: "main", moduleId: "m1", inputs: [], outputs: [] } });
/**
 * The draft shared by many cases: c is a code task tied to module m1, and x is an executor task
 * with no module, so the pair can show both outcomes of a selection.
 */
const withCode = revision({ c: code, x: executorTask({ kind: "workflow", flowId: "", revisionId: "" }) });

/**
 * Supplies the catalogue as bare observables under `$`, the shape the store reads, so no loading
 * takes place.
 */
function fakeCatalog() {
  const values: FlowCatalogValues<{ flowId: string; name: string }> = {
    flows: observable([
      { flowId: "f1", name: "One" },
      { flowId: "f2", name: "Two" },
    ]),
    total: observable<number | undefined>(2),
    loading: observable(false),
    loadingMore: observable(false),
    refreshing: observable(false),
    failed: observable(false),
    loadMoreFailed: observable(false),
    nextCursor: observable<string | undefined>(undefined),
  };
  return { $: values };
}

function store() {
  // Returns the key itself as the text, so expectations can name keys instead of translated
  // wording.
  const t$ = observable<FlowTextFunction>((key) => key);
  const catalog = fakeCatalog();
  // Hands back the inputs next to the store so that a test can change them after construction.
  return { store: new WorkspaceStateStore({ t$ }, catalog), t$, catalog };
}

describe("workspace status", () => {
  // Several rows set more than one condition on purpose to pin the precedence: loading beats a
  // failed module save, and that failure beats designer saving. The last row shows that being busy
  // with "flow" does not count as saving.
  it.each<[string, Partial<WorkspaceState>, string, string | undefined]>([
    ["loading wins over everything", { workspaceLoading: true, moduleSaveStatus: "failed", busy: "designer", draft: withCode }, "loading", undefined],
    ["designer changes being saved", { busy: "designer", draft: withCode }, "saving", "saving"],
    ["a failed module save, even while saving", { busy: "designer", moduleSaveStatus: "failed", draft: withCode }, "failed", "failed"],
    ["a failed load", { workspaceLoadFailed: true }, "failed", "failed"],
    ["no draft", {}, "noDraft", undefined],
    ["a loaded draft", { draft: withCode, busy: "flow" }, "saved", "saved"],
  ])("%s", (_case, patch, status, saveStatus) => {
    const { store: workspace } = store();
    workspace.set(patch);
    expect(workspace.$.status.value).toBe(status);
    // "loading" and "noDraft" have no save status, so the combined value is undefined for them.
    expect(combineSaveStatus(workspace.$.status.value, undefined, false)).toBe(saveStatus);
  });

  it("combines the module editor and the undo history into one save status", () => {
    expect(combineSaveStatus("saved", "dirty", false)).toBe("dirty");
    // The same inputs as the line above except for the last flag, which turns "dirty" into
    // "failed".
    expect(combineSaveStatus("saved", "dirty", true)).toBe("failed");
    expect(combineSaveStatus("saved", "saving", false)).toBe("saving");
    // Without a draft there is nothing to save, so even two failures at once produce no status.
    expect(combineSaveStatus("noDraft", "failed", true)).toBeUndefined();
  });

  it("tells a module editor saved, dirty, or failed once its module is gone", () => {
    const draft = revision({ c: code }, { m1: { name: "main", imports: [], source: "a" } });
    expect(moduleEditorStatus(draft, { moduleId: "m1", source: "a" })).toBe("saved");
    expect(moduleEditorStatus(draft, { moduleId: "m1", source: "ab" })).toBe("dirty");
    // The text equals the stored source, which alone would mean "saved"; the running phase takes
    // precedence.
    expect(moduleEditorStatus(draft, { moduleId: "m1", source: "a", phase: "saving" })).toBe("saving");
    // The text cannot rescue an editor whose module is absent from the draft: it equals m1's
    // source here, and the result is still "failed".
    expect(moduleEditorStatus(draft, { moduleId: "gone", source: "a" })).toBe("failed");
    expect(moduleEditorStatus(undefined, { moduleId: "m1", source: "a" })).toBe("failed");
  });
});

describe("selectedModuleSource", () => {
  const view = revisionViewFor(withCode);
  it.each([
    ["one code task", ["c"], { moduleId: "m1", source: "export default 1;" }],
    ["two nodes", ["c", "x"], undefined],
    ["an executor task", ["x"], undefined],
    ["nothing", [], undefined],
  ])("%s", (_case, ids, expected) => {
    expect(selectedModuleSource(view, ids)).toEqual(expected);
  });

  it("gives nothing for a code task whose module is missing", () => {
    // The task points at a module id that the revision does not hold, so the lookup has to end in
    // undefined instead of throwing.
    const missing = revision({ c: codeTask(undefined, { task: { name: "main", moduleId: "gone", inputs: [], outputs: [] } }) });
    expect(selectedModuleSource(revisionViewFor(missing), ["c"])).toBeUndefined();
  });
});

describe("WorkspaceStateStore", () => {
  it("clears a field given as absent and keeps the rest", () => {
    const { store: workspace } = store();
    workspace.set({ flowId: "f1", busy: "flow", selectedNodeIds: ["c"], checkLoading: true });
    workspace.set({ busy: undefined });
    // `toHaveProperty` also finds a key whose value is undefined, so this requires the key to be
    // removed, not just blanked.
    expect(workspace.value).not.toHaveProperty("busy");
    expect(workspace.value).toMatchObject({ flowId: "f1", selectedNodeIds: ["c"], checkLoading: true });
    // The selection is the exception to removal: clearing it resets it to an empty array, so
    // readers can count on a list.
    workspace.set({ selectedNodeIds: undefined });
    expect(workspace.value.selectedNodeIds).toEqual([]);
  });

  it("derives the view, the single selection, the module editor and the catalogue entry", () => {
    const { store: workspace } = store();
    workspace.set({ flowId: "f2", draft: withCode, selectedNodeIds: ["c"], moduleEditor: { moduleId: "m1", source: "edited", phase: "saving" } });
    // `toBe` compares identity, so this holds only if `revisionViewFor` hands out the same view
    // object for the same revision.
    expect(workspace.$.revision.value).toBe(revisionViewFor(withCode));
    expect(workspace.$.selection.value?.id).toBe("c");
    expect(workspace.$.moduleEditor.value).toEqual({ moduleId: "m1", source: "edited", status: "saving" });
    expect(workspace.$.flow.value).toEqual({ flowId: "f2", name: "Two" });
    workspace.set({ selectedNodeIds: ["c", "x"] });
    // The single selection exists for exactly one selected node; with two it is undefined, not the
    // first of them.
    expect(workspace.$.selection.value).toBeUndefined();
  });

  it("recomputes the palette when the draft or the language changes", () => {
    const { store: workspace, t$ } = store();
    expect(workspace.$.addNodeOptions.value).toEqual([]);
    workspace.set({ draft: withCode });
    expect(workspace.$.addNodeOptions.value[0]?.label).toBe("addNode.start");
    // Nothing is set on the store here, so the new label proves that the palette follows the text
    // function as well as the draft.
    t$.value = (key) => `fr:${key}`;
    expect(workspace.$.addNodeOptions.value[0]?.label).toBe("fr:addNode.start");
  });

  it("lists checked problems with their place, and the inspector adds the selected webhook's local rules", () => {
    const draft = revision({ w: webhook({ options: { authentication: { type: "bearer", secret: { kind: "binding", bindingId: "gone" } } } }), c: code });
    // The path names node c while `values` names z. The expected location is c, so the place must
    // be read from the path.
    const diagnostic = {
      code: "graph.source-missing",
      message: "Missing.",
      path: "/document/graph/nodes/c/inputs/input",
      values: { nodeId: "z", variant: "node" },
    };
    const { store: workspace } = store();
    workspace.set({ draft, diagnostics: { valid: false, diagnostics: [diagnostic] } });
    expect(workspace.$.diagnosticItems.value).toEqual([{ diagnostic, location: { nodeId: "c", section: "inputs" }, message: "Missing." }]);
    workspace.set({ selectedNodeIds: ["c"] });
    expect(workspace.$.inspectorDiagnostics.value.map((item) => item.diagnostic)).toEqual([diagnostic]);
    // Moving the selection to w drops the problem found at c and brings in the rules computed for
    // the webhook itself. Those come from the revision view, not from the `diagnostics` that were
    // set.
    workspace.set({ selectedNodeIds: ["w"] });
    const local = revisionViewFor(draft).webhookRequestDiagnostics("w");
    // Guards the comparison below, which would also pass if both lists were empty.
    expect(local.length).toBeGreaterThan(0);
    expect(workspace.$.inspectorDiagnostics.value.map((item) => item.diagnostic)).toEqual(local);
  });

  it("leaves the flow catalogue's values usable after disposal", () => {
    const { store: workspace, catalog } = store();
    const seen: unknown[] = [];
    // The subscriber is attached before disposal, so the test shows that existing listeners
    // survive it too.
    catalog.$.total.subscribe((total) => seen.push(total));
    workspace.dispose();
    (catalog.$.total as { value: number | undefined }).value = 3;
    // Holds just the value written after disposal; the initial 2 is absent because subscribing
    // does not replay the current value.
    expect(seen).toEqual([3]);
    expect(catalog.$.flows.value).toHaveLength(2);
  });
});
