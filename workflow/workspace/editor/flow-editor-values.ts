// What the flow editor reads of the workbench store, followed value by value.

import { useObservable } from "../../kit";
import type { WorkbenchStore } from "../../workbench/workbench-store";

/**
 * One shared array, so the fallback for selectedNodeIds keeps its identity from render to render.
 * A literal in its place would be a new reference each time and would rerun the editor's effects
 * that list the selection as a dependency.
 */
const noIds: readonly string[] = [];

/** Everything of the store the editor draws from, each value followed. */
export function useEditorValues(store: WorkbenchStore) {
  const workspace = store.workspace;
  // Each entry is a hook call, and React matches hooks by their call order. An entry must
  // therefore not become conditional or move behind an early return; a value that may be missing
  // gets its fallback after the call, as selectedNodeIds does.
  const values = {
    busy: useObservable(store.$.busy),
    authoringDisabled: useObservable(store.$.authoringDisabled),
    designer: useObservable(store.$.designer),
    designerNodeById: useObservable(store.$.designerNodeById),
    selectedDesignerNode: useObservable(store.$.selectedDesignerNode),
    diagnostics: useObservable(store.$.diagnostics),
    diagnosticItems: useObservable(store.$.diagnosticItems),
    connectorSetupPending: useObservable(store.$.connectorSetupPending),
    flow: useObservable(workspace.$.flow),
    flowId: useObservable(workspace.$.flowId),
    draft: useObservable(workspace.$.draft),
    live: useObservable(workspace.$.live),
    revision: useObservable(workspace.$.revision),
    selection: useObservable(workspace.$.selection),
    selectedNodeIds: useObservable(workspace.$.selectedNodeIds) ?? noIds,
    status: useObservable(workspace.$.status),
    moduleEditor: useObservable(workspace.$.moduleEditor),
    checkLoading: useObservable(workspace.$.checkLoading),
    diagnosticFocus: useObservable(workspace.$.diagnosticFocus),
    nodeFocus: useObservable(workspace.$.nodeFocus),
    addNodeOptions: useObservable(workspace.$.addNodeOptions),
    history: useObservable(workspace.history$),
    connectorAccess: useObservable(store.connectorAccess.$),
    inputRequest: useObservable(store.runRequests.$.inputRequest),
    inputsLoaded: useObservable(store.runRequests.$.inputsLoaded),
    pickerConnections: useObservable(store.connectors.$.pickerConnections),
    triggerCatalog: useObservable(store.triggers.catalog.state),
  };
  return values;
}

/**
 * Derived from the record above, so a new entry there reaches the helpers that take the whole
 * record or a Pick of it without a second declaration to keep in step.
 */
export type EditorValues = ReturnType<typeof useEditorValues>;
