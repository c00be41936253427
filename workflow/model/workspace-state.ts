// The state of the flow editor's design workspace and the values derived from it, read by the
// canvas, inspector, outline and toolbars; beside it, the save status shown to the user. The
// store only stores and derives: the workspace controller decides what to write.

import { addNodePalette, type AddNodeOption } from "./add-node";
import { diagnosticMessage } from "./diagnostic-texts";
import type { Diagnostic, FlowTextFunction } from "./diagnostics";
import { ownValue } from "./json-value";
import { isModuleTask } from "./node-rules";
import { derived, observable, type Observable, type WritableObservable } from "@shared/observable";
import type { FlowPresentation } from "./presentation";
import { diagnosticLocation, revisionViewFor, type DiagnosticLocation, type FlowRevision, type ResolvedNode, type RevisionView } from "./revision-view";

/** The flow's published revision as the workspace reads it. */
export interface WorkspaceLiveRevision {
  hasUnpublishedChanges: boolean;
  publication?: unknown;
}

export interface WorkspacePresentation {
  value: FlowPresentation;
}

/** The service's last check of the draft. */
export interface WorkspaceCheck {
  valid: boolean;
  diagnostics: readonly Diagnostic[];
}

export type ModuleEditorPhase = "saving" | "failed";

/**
 * The module open in the editor with its text as edited there. While `phase` is absent,
 * `moduleEditorStatus` works out the status by comparing `source` with the draft; a set `phase`
 * overrides that comparison.
 */
export interface ModuleEditorState {
  moduleId: string;
  source: string;
  phase?: ModuleEditorPhase;
}

export interface WorkspaceLoadProblem {
  kind: "upgrade" | "repair" | "failed";
  message?: string;
}

export interface WorkspaceState {
  flowId?: string;
  draft?: FlowRevision;
  live?: WorkspaceLiveRevision;
  presentation?: WorkspacePresentation;
  selectedNodeIds: readonly string[];
  /**
   * The request number sits beside the node id so that two requests for the same node can still be
   * told apart.
   */
  nodeFocus?: { nodeId: string; requestId: number };
  diagnosticFocus?: DiagnosticLocation & { diagnostic: Diagnostic; requestId: number };
  diagnostics?: WorkspaceCheck;
  checkLoading: boolean;
  busy?: "designer" | "flow";
  workspaceLoading: boolean;
  workspaceLoadFailed: boolean;
  workspaceLoadProblem?: WorkspaceLoadProblem;
  workspaceRepairing: boolean;
  moduleEditor?: ModuleEditorState;
  /**
   * Kept apart from `moduleEditor.phase`: `workspaceStatus` reads this field, while
   * `moduleEditorStatus` reads the phase. Setting one does not change the other, and this one can
   * hold a value with no module editor open.
   */
  moduleSaveStatus?: ModuleEditorPhase;
}

/**
 * Each field may be given explicitly as undefined, required fields included. `set` reads that as a
 * request to clear the field, whereas a field left out of the patch keeps its value.
 */
export type WorkspaceStatePatch = { [K in keyof WorkspaceState]?: WorkspaceState[K] | undefined };

export type WorkspaceStatus = "loading" | "saving" | "failed" | "noDraft" | "saved";
export type ModuleEditorStatus = "saving" | "failed" | "saved" | "dirty";
export type SaveStatus = "failed" | "saving" | "dirty" | "saved";

/**
 * A function, so each call gives a fresh object and a fresh selection array. The fields listed are
 * the required ones of the state; `set` puts them back to these values when they are cleared, and
 * removes the optional ones instead.
 */
const defaults = (): WorkspaceState => ({
  selectedNodeIds: [],
  checkLoading: false,
  workspaceLoading: false,
  workspaceLoadFailed: false,
  workspaceRepairing: false,
});

/** The reactive values of the flow catalogue that the workspace passes on unchanged. */
export interface FlowCatalogValues<F extends { flowId: string } = { flowId: string }> {
  flows: Observable<readonly F[]>;
  total: Observable<number | undefined>;
  loading: Observable<boolean>;
  loadingMore: Observable<boolean>;
  refreshing: Observable<boolean>;
  failed: Observable<boolean>;
  loadMoreFailed: Observable<boolean>;
  nextCursor: Observable<string | undefined>;
}

export interface WorkspaceLocalization {
  readonly t$: Observable<FlowTextFunction>;
}

/** One problem as the outline and inspector list it: where it belongs and its text. */
export interface DiagnosticItem {
  diagnostic: Diagnostic;
  location?: DiagnosticLocation;
  message: string;
}

/**
 * Reduces the state to one word, the first matching condition winning, so the order of the checks
 * is the order of importance. A state that is loading while a module save has failed gives
 * "loading"; once loading ends, it gives "failed".
 */
export function workspaceStatus(state: WorkspaceState): WorkspaceStatus | ModuleEditorPhase {
  if (state.workspaceLoading) return "loading";
  if (state.moduleSaveStatus !== undefined) return state.moduleSaveStatus;
  // Only the designer's work counts as saving. With `busy` at "flow" the checks go on, so a state
  // with a draft and no failure still gives "saved".
  if (state.busy === "designer") return "saving";
  // Tested before the draft, because a failed load may leave no draft at all and would otherwise
  // be reported as "noDraft", which `combineSaveStatus` shows as nothing.
  if (state.workspaceLoadFailed) return "failed";
  if (state.draft === undefined) return "noDraft";
  return "saved";
}

/**
 * A running or failed save decides first; without one, the editor's text is measured against the
 * module in the draft.
 */
export function moduleEditorStatus(draft: FlowRevision | undefined, editor: ModuleEditorState): ModuleEditorStatus {
  if (editor.phase !== undefined) return editor.phase;
  const module = ownValue(draft?.content.modules, editor.moduleId);
  // Reached when there is no draft or the draft has no module of this id. The text then has
  // nothing to be compared with, so it counts as failed rather than as unsaved.
  if (module === undefined) return "failed";
  // Exact string comparison: one added space gives "dirty", and removing it again gives "saved"
  // without any save.
  return module.source === editor.source ? "saved" : "dirty";
}

/**
 * Merges the workspace, the module editor and the history into the one status shown. Failure
 * outranks saving, and saving outranks unsaved text: a workspace at "saving" with an editor at
 * "dirty" gives "saving", and a failed history turns the same pair into "failed".
 */
export function combineSaveStatus(
  workspace: WorkspaceStatus | ModuleEditorPhase,
  moduleEditor: ModuleEditorStatus | undefined,
  historyFailed: boolean,
): SaveStatus | undefined {
  // Without a loaded draft there is nothing to report on, so this comes first and hides even a
  // failed history.
  if (workspace === "loading" || workspace === "noDraft") return undefined;
  if (historyFailed || workspace === "failed" || moduleEditor === "failed") return "failed";
  if (workspace === "saving" || moduleEditor === "saving") return "saving";
  if (moduleEditor === "dirty") return "dirty";
  return "saved";
}

/** The code module the editor opens for the selection: only a single code task whose module exists. */
export function selectedModuleSource(view: RevisionView | undefined, selectedNodeIds: readonly string[]): { moduleId: string; source: string } | undefined {
  // An empty or multiple selection opens no module; the length check also makes the index access
  // below sound.
  if (view === undefined || selectedNodeIds.length !== 1) return undefined;
  const node = view.node(selectedNodeIds[0]!);
  if (node?.kind !== "task" || !isModuleTask(node.definition) || node.module === undefined) return undefined;
  return { moduleId: node.definition.moduleId, source: node.module.source };
}

/**
 * Gives undefined for an unknown node and for a name that is empty or not a string, so callers
 * handle a single "no title" case.
 */
function nodeTitle(view: RevisionView, nodeId: string): string | undefined {
  const name = ownValue(view.graph().nodes, nodeId)?.name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

/**
 * Shared by the outline and the inspector so that both word a problem the same way. It works
 * without a view too: titles are then undefined and the messages are built without them.
 */
function itemsOf(view: RevisionView | undefined, diagnostics: readonly Diagnostic[], t: FlowTextFunction): DiagnosticItem[] {
  const titleOf = (nodeId: string) => (view === undefined ? undefined : nodeTitle(view, nodeId));
  return diagnostics.map((diagnostic) => {
    const location = diagnosticLocation(view, diagnostic);
    // The title of the node the problem is located at is passed separately from `titleOf`, which
    // the message text can use to look up other nodes by id.
    const locatedTitle = location === undefined ? undefined : titleOf(location.nodeId);
    return { diagnostic, ...(location !== undefined && { location }), message: diagnosticMessage(diagnostic, t, titleOf, locatedTitle) };
  });
}

/** The outline's problems: every diagnostic of the last check, in the service's order. */
export function diagnosticItems(view: RevisionView | undefined, check: WorkspaceCheck | undefined, t: FlowTextFunction): DiagnosticItem[] {
  // Before the first check there is no result, which gives an empty list, the same as a check
  // without diagnostics.
  return itemsOf(view, check?.diagnostics ?? [], t);
}

/**
 * The inspector's problems of the selected node: the checked ones located at it, then the
 * local webhook rules, which answer at once while the service's check is still running. A
 * local problem the check already reported is shown once.
 */
export function inspectorDiagnostics(
  view: RevisionView | undefined,
  check: WorkspaceCheck | undefined,
  selection: ResolvedNode | undefined,
  t: FlowTextFunction,
): DiagnosticItem[] {
  if (view === undefined || selection === undefined) return [];
  const checked = diagnosticItems(view, check, t).filter((item) => item.location?.nodeId === selection.id);
  // The code and path are serialised because a Set compares arrays by identity, so equal pairs
  // would never match. The message is not part of the key: a local problem with the same code and
  // path as a checked one is dropped even if its other fields differ.
  const seen = new Set(checked.map((item) => JSON.stringify([item.diagnostic.code, item.diagnostic.path])));
  const local = view.webhookRequestDiagnostics(selection.id).filter((diagnostic) => !seen.has(JSON.stringify([diagnostic.code, diagnostic.path])));
  return [...checked, ...itemsOf(view, local, t)];
}

type StateField = keyof Omit<WorkspaceState, "moduleEditor" | "moduleSaveStatus">;
/**
 * The `satisfies` clause rejects names that are not state fields, but it does not notice a missing
 * one. A field added to the state therefore gets its own observable only when it is listed here
 * too.
 */
const stateFields = [
  "flowId",
  "draft",
  "live",
  "presentation",
  "selectedNodeIds",
  "nodeFocus",
  "diagnosticFocus",
  "diagnostics",
  "checkLoading",
  "busy",
  "workspaceLoading",
  "workspaceLoadFailed",
  "workspaceLoadProblem",
  "workspaceRepairing",
] as const satisfies readonly StateField[];

export type WorkspaceStateValues<F extends { flowId: string }> = { readonly [K in (typeof stateFields)[number]]: Observable<WorkspaceState[K]> } & {
  readonly revision: Observable<RevisionView | undefined>;
  readonly selection: Observable<ResolvedNode | undefined>;
  /**
   * The raw phase is replaced by the computed status, so readers need not compare the text with
   * the draft themselves.
   */
  readonly moduleEditor: Observable<(Omit<ModuleEditorState, "phase"> & { status: ModuleEditorStatus }) | undefined>;
  readonly addNodeOptions: Observable<AddNodeOption[]>;
  readonly diagnosticItems: Observable<DiagnosticItem[]>;
  readonly inspectorDiagnostics: Observable<DiagnosticItem[]>;
  readonly flow: Observable<F | undefined>;
  readonly flows: Observable<readonly F[]>;
  readonly flowTotal: Observable<number | undefined>;
  readonly flowLoading: Observable<boolean>;
  readonly flowLoadingMore: Observable<boolean>;
  readonly flowRefreshing: Observable<boolean>;
  readonly flowLoadFailed: Observable<boolean>;
  readonly flowLoadMoreFailed: Observable<boolean>;
  readonly flowNextCursor: Observable<string | undefined>;
  readonly status: Observable<WorkspaceStatus | ModuleEditorPhase>;
};

/**
 * Holds the whole state in one observable and derives the values in `$` from it. Changes go in
 * through `set`; readers take single fields or derived values from `$`, or the full state from
 * `value`.
 */
export class WorkspaceStateStore<F extends { flowId: string } = { flowId: string }> {
  readonly $: WorkspaceStateValues<F>;
  readonly #state: WritableObservable<WorkspaceState> = observable(defaults());
  readonly #owned: Observable<unknown>[] = [];

  constructor(localization: WorkspaceLocalization, catalog: { readonly $: FlowCatalogValues<F> }) {
    // Creates a derived value and records it for `dispose`. Derived values built in this
    // constructor must go through here, or they would be left undisposed; the catalogue's
    // observables are deliberately passed on without it.
    const own = <T>(compute: () => T): Observable<T> => {
      const value = derived(compute);
      this.#owned.push(value);
      return value;
    };
    const state = this.#state;
    const fields = Object.fromEntries(stateFields.map((field) => [field, own(() => state.value[field])])) as {
      [K in (typeof stateFields)[number]]: Observable<WorkspaceState[K]>;
    };
    const revision = own(() => (fields.draft.value === undefined ? undefined : revisionViewFor(fields.draft.value)));
    const selection = own(() => {
      const ids = fields.selectedNodeIds.value;
      // Resolves a node only for exactly one selected id; with none or several, or with no draft,
      // the selection is undefined.
      return ids.length === 1 ? revision.value?.selection(ids[0]!) : undefined;
    });
    const editor = own(() => state.value.moduleEditor);
    const moduleEditor = own(() => {
      const current = editor.value;
      if (current === undefined) return undefined;
      // Drops the phase from the published object, since `status` already accounts for it.
      const { phase: _phase, ...shown } = current;
      return { ...shown, status: moduleEditorStatus(fields.draft.value, current) };
    });
    const { t$ } = localization;
    const checked = own(() => diagnosticItems(revision.value, fields.diagnostics.value, t$.value));
    const values = catalog.$;
    this.$ = {
      ...fields,
      revision,
      selection,
      moduleEditor,
      addNodeOptions: own(() => addNodePalette(revision.value?.revision, t$.value)),
      diagnosticItems: checked,
      inspectorDiagnostics: own(() => inspectorDiagnostics(revision.value, fields.diagnostics.value, selection.value, t$.value)),
      flow: own(() => {
        const flowId = fields.flowId.value;
        // The search covers only the flows the catalogue holds at the moment, so an open flow that
        // is not among them gives undefined.
        return flowId === undefined ? undefined : values.flows.value.find((flow) => flow.flowId === flowId);
      }),
      flows: values.flows,
      flowTotal: values.total,
      flowLoading: values.loading,
      flowLoadingMore: values.loadingMore,
      flowRefreshing: values.refreshing,
      flowLoadFailed: values.failed,
      flowLoadMoreFailed: values.loadMoreFailed,
      flowNextCursor: values.nextCursor,
      status: own(() => workspaceStatus(state.value)),
    };
  }

  get value(): WorkspaceState {
    return this.#state.value;
  }

  /** The patch's fields over the current state; a field given as absent is cleared (back to its default). */
  set(patch: WorkspaceStatePatch): void {
    // Changes are made on a shallow copy, so a state object handed out earlier by `value` keeps
    // its fields.
    const next: Record<string, unknown> = { ...this.#state.value };
    const initial = defaults() as unknown as Record<string, unknown>;
    // `Object.entries` also yields keys whose value is undefined, which is what separates clearing
    // a field from not mentioning it.
    for (const [field, value] of Object.entries(patch)) {
      // Only undefined clears: false, an empty string and an empty array are stored as given.
      // Clearing `selectedNodeIds` restores the empty list, while clearing `draft` removes the
      // key.
      if (value !== undefined) next[field] = value;
      else if (Object.hasOwn(initial, field)) next[field] = initial[field];
      else delete next[field];
    }
    // One assignment for the whole patch, so readers never see some of its fields changed and
    // others not yet.
    this.#state.value = next as unknown as WorkspaceState;
  }

  /** Releases the store's own values; the flow catalogue's stay alive for their owner. */
  dispose(): void {
    // The derived values are released before the state they read from.
    for (const value of this.#owned) value.dispose();
    this.#owned.length = 0;
    this.#state.dispose();
  }
}
