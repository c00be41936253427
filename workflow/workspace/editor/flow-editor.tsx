// The design view of a flow whose draft is loaded. It turns every canvas event of the designer
// into exactly one store operation and keeps what ties canvas and inspector together: whether
// the inspector is open and on which page, where the focus goes when it opens or closes, which
// trigger a test run uses and which nodes are muted on the canvas.

import "./flow-editor.css";

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { cn, useKitLanguage, useWorkflowText } from "../../kit";
import type { AddNodeOption, ConnectorReference, DesignerNode, PresentationPosition, PresentationViewport } from "../../model";
import { useProviderIconCache } from "../../kit/provider-icon-hooks";
import type { NodePickerTab } from "../../kit/picker-parts";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import type { CanvasConnection } from "../../workbench/workspace-controller";
import { ConnectionUsageButton, type ConnectionHref } from "../accounts/connection-usage";
import { AddNodePopover } from "../add-node/add-node-popover";
import { FlowStateDialog } from "../flow-state/flow-state-dialog";
import { PngExportDialog, type PngExportOptions } from "../png-export/png-export-dialog";
import { RunDrawerContainer, RunStatusButton, runLogsPanelId } from "../runs/run-drawer";
import { annotationContextFor, revealStep, runTriggerOf, shownPage, type PendingReveal } from "./editor-derivations";
import { FlowDesigner, type FlowDesignerHandle } from "./flow-designer";
import { EditorCorner, EditorInspector, EditorRunControl } from "./flow-editor-panels";
import { useIgnoredNodes, useInspectorState, type InspectorState } from "./inspector-state";
import { UndoRedoScope } from "./undo-redo-scope";
import { useEditorValues, type EditorValues } from "./flow-editor-values";

export interface FlowEditorProps {
  readonly portalRoot: HTMLElement | null;
  readonly navigationIsland: ReactNode;
  readonly onRun: (triggerId: string) => void;
  readonly onRunStarted: () => void;
  readonly onCloseRuns: () => void;
  readonly onConfigureConnector?: () => void;
  readonly onOpenPublications: () => void;
  readonly onOpenRuns: () => void;
  readonly onManageConnectorAccess?: () => void;
  readonly connectionHref?: ConnectionHref;
  readonly onToggleRuns: () => void;
  /**
   * Controlled from outside: the editor hands it to the status button and the drawer, and answers
   * their requests through onToggleRuns and onCloseRuns without keeping a copy.
   */
  readonly runDrawerOpen: boolean;
  readonly store: WorkbenchStore;
  readonly theme: "light" | "dark";
}

/**
 * Where the focus goes as the inspector opens and closes: back to what opened it, else to the
 * canvas. A new diagnostic focus, or a connector's access being configured, opens it as well.
 */
function useInspectorFocus(
  inspector: InspectorState,
  update: (patch: Partial<OwnState>) => void,
  focusCanvas: () => void,
  values: Pick<EditorValues, "diagnosticFocus" | "connectorAccess">,
  identity: string,
) {
  const { openInspector, close } = inspector;
  // The element that opened the inspector, to be focused again on closing. Undefined means that
  // closing uses the focusCanvas fallback.
  const returnFocus = useRef<HTMLElement | undefined>(undefined);
  // An opener remembered for one flow must not receive the focus when the inspector is closed in
  // another.
  useEffect(() => {
    returnFocus.current = undefined;
  }, [identity]);
  // Mirrors the open state for callbacks. The toggle can read it without being rebuilt at each
  // change, and the add-node callback reads it after an await, where a captured value could be out
  // of date.
  const inspectorOpen = useRef(inspector.open);
  // Without a dependency list this runs after every commit, so the ref matches what was last
  // rendered.
  useEffect(() => {
    inspectorOpen.current = inspector.open;
  });

  const closeInspector = useCallback(
    (element?: HTMLElement) => {
      close();
      update({ focusOnOpen: false });
      returnFocus.current = undefined;
      // Deferred so the closing render can happen first. Whether the element is still connected is
      // tested at that later moment, because an element removed in the meantime cannot take the
      // focus, and the fallback is used instead.
      setTimeout(() => {
        if (element !== undefined && element.isConnected) element.focus({ preventScroll: true });
        else focusCanvas();
      }, 0);
    },
    [close, focusCanvas, update],
  );

  // While closed, a call with a button stores that button and asks the panel to take the focus;
  // closing the panel later returns the focus to it. A call without an element opens the panel
  // without moving the focus and leaves the fallback for closing. While open, the same call closes
  // and focuses the element passed in now, not the stored one.
  const onToggleInspector = useCallback(
    (element?: HTMLElement) => {
      if (inspectorOpen.current) {
        closeInspector(element);
        return;
      }
      returnFocus.current = element;
      update({ focusOnOpen: element !== undefined });
      openInspector();
    },
    [closeInspector, openInspector, update],
  );

  /** Opens the inspector leaving the focus where it is. */
  const openInPlace = useCallback(() => {
    // Forgets any earlier opener, since this opening was not started by it; a later close then
    // goes to the fallback.
    returnFocus.current = undefined;
    update({ focusOnOpen: false });
    openInspector();
  }, [openInspector, update]);

  // A new diagnostic focus opens the inspector where the problem is, leaving the focus alone.
  const { diagnosticFocus } = values;
  // Starts with the request present at mounting, so a request that was already there does not open
  // the inspector when the editor mounts.
  const lastDiagnosticFocus = useRef(diagnosticFocus?.requestId);
  useEffect(() => {
    const requestId = diagnosticFocus?.requestId;
    // The effect also reruns when openInPlace changes, so the id decides. If request A opened the
    // inspector and the user closed it, a rerun with A does nothing, while request B opens it
    // again.
    if (requestId === undefined || requestId === lastDiagnosticFocus.current) return;
    lastDiagnosticFocus.current = requestId;
    openInPlace();
  }, [diagnosticFocus, openInPlace]);

  // Reduced to a boolean so the effect fires when configuring begins. Changes to the configuration
  // while it stays set do not force open an inspector the user has closed meanwhile.
  const configuring = values.connectorAccess.configuration !== undefined;
  useEffect(() => {
    if (configuring) openInspector();
  }, [configuring, openInspector]);

  return { returnFocus, inspectorOpen, closeInspector, onToggleInspector, openInPlace };
}

/**
 * Adds a node from the canvas. A node just added opens the inspector by itself only when the
 * check of the new draft finds a problem on it, and then without storing the preference.
 */
function useAddedNodeReveal(store: WorkbenchStore, inspector: InspectorState, inspectorOpen: { readonly current: boolean }, values: EditorValues) {
  const { activate, revealInspector } = inspector;
  // Holds the one added node still waiting for its check. It is a ref because setting it need not
  // redraw anything; a further add before the check settles replaces it.
  const pendingReveal = useRef<PendingReveal | undefined>(undefined);
  const onAddNode = useCallback(
    async (option: AddNodeOption, position: { x: number; y: number }, connection?: Parameters<WorkbenchStore["addNode"]>[2]) => {
      // Read before the await, since the user can switch flows while the add is running. If flow a
      // was open at the start and b is open afterwards, the new node is neither remembered nor
      // activated in b, though its id is still returned.
      const addedIn = store.workspace.$.flowId.value;
      const id = await store.addNode(option, position, connection);
      if (id !== undefined && addedIn !== undefined && store.workspace.$.flowId.value === addedIn) {
        pendingReveal.current = { flowId: addedIn, nodeId: id };
        // An open inspector turns to the new node at once. A closed one stays closed until the
        // effect below has judged the check.
        if (inspectorOpen.current) activate([id]);
      }
      return id;
    },
    [activate, inspectorOpen, store],
  );

  const { flowId, selectedNodeIds, checkLoading, connectorSetupPending, diagnostics, draft, diagnosticItems } = values;
  // Runs again whenever one of the listed values changes, which is how a waiting node gets looked
  // at again. The flow and selection are passed along because they may have moved on from the
  // added node, and both revision ids because diagnostics can belong to an earlier draft than the
  // current one.
  useEffect(() => {
    const pending = pendingReveal.current;
    if (pending === undefined) return;
    const step = revealStep(pending, {
      flowId,
      selectedIds: selectedNodeIds,
      waiting: checkLoading || connectorSetupPending,
      diagnosticsRevisionId: (diagnostics as { revisionId?: string } | undefined)?.revisionId,
      draftRevisionId: draft?.revisionId,
      locatedNodeIds: diagnosticItems.map((item) => item.location?.nodeId),
    });
    if (step === "wait") return;
    // Cleared for every outcome but wait, before the inspector is revealed, so one added node
    // opens the inspector at most once. A result other than reveal simply drops the node.
    pendingReveal.current = undefined;
    if (step === "reveal") revealInspector();
  }, [flowId, selectedNodeIds, checkLoading, connectorSetupPending, diagnostics, draft, diagnosticItems, revealInspector]);
  return onAddNode;
}

/** What the add-node pickers offer and load. */
function addNodeCatalogue(store: WorkbenchStore, values: EditorValues) {
  // Built anew at each call and spread into both the corner popover and the designer's node
  // picker, so the two offer the same things. The store's functions are passed as bare references
  // and must stay callable without the store as receiver; loadConnections is wrapped to keep its
  // receiver.
  return {
    connections: values.pickerConnections,
    loadConnections: (signal: AbortSignal) => store.connectors.loadConnections(signal),
    browseOptions: store.browseAddNodeOptions,
    provideChoices: store.provideAddNodeOptionChoices,
    catalogFailed: values.triggerCatalog.error !== undefined,
    refreshCatalog: store.retryCatalog,
  };
}

/** The undo history as the canvas and the keyboard scope read it: one record while the history stays. */
function useHistoryInput(history: EditorValues["history"], workspace: WorkbenchStore["workspace"]) {
  // The callbacks discard the promises, so neither reader of this record waits for an undo, redo
  // or retry to finish. The record changes only with the history or the workspace.
  return useMemo(
    () => ({ state: history, onUndo: () => void workspace.undo(), onRedo: () => void workspace.redo(), onRetry: () => void workspace.retryHistorySync() }),
    [history, workspace],
  );
}

interface EditorAddNodeProps {
  readonly store: WorkbenchStore;
  readonly values: EditorValues;
  readonly catalogue: ReturnType<typeof addNodeCatalogue>;
  readonly initialTab: NodePickerTab;
  readonly designer: RefObject<FlowDesignerHandle | null>;
}

/** The canvas corner's add-node popover: a chosen or dragged node is placed by the designer. */
function EditorAddNode({ store, values, catalogue, initialTab, designer }: EditorAddNodeProps) {
  return (
    <AddNodePopover
      options={values.addNodeOptions}
      initialTab={initialTab}
      {...catalogue}
      searchOptions={store.provideAddNodeOptions}
      disabled={values.authoringDisabled}
      focusRequest={0}
      onAdd={(option) => designer.current?.addNode(option)}
      onRegisterDragOption={(option) => designer.current?.registerDraggedNode(option)}
      onDragEnd={() => designer.current?.clearDraggedNode()}
    />
  );
}

/** A node chosen in the connection usage popover, or in the inspector's outline, is selected and shown. */
function useNodeChoosing(workspace: WorkbenchStore["workspace"], activate: (ids: string[]) => void, focusCanvas: () => void) {
  // Activation comes first, and locating is told to preserve the selection, so bringing the node
  // into view does not replace what was just activated.
  const selectReference = useCallback(
    (reference: ConnectorReference) => {
      activate([reference.nodeId]);
      workspace.locateNode(reference.nodeId, { preserveSelection: true });
    },
    [activate, workspace],
  );
  // Moves the focus to the canvas before activating: the activation changes the selection, which
  // helps decide the inspector's page, and the outline row just clicked may vanish with the old
  // page.
  const selectOutline = (nodeId: string) => {
    focusCanvas();
    activate([nodeId]);
    workspace.locateNode(nodeId, { preserveSelection: true });
  };
  return { selectReference, selectOutline };
}

/** Each canvas edit as exactly one store operation. */
function canvasOperations(store: WorkbenchStore) {
  const workspace = store.workspace;
  return {
    onConnect: (connection: CanvasConnection) => void workspace.connect(connection),
    onDeleteEdge: (edge: CanvasConnection) => void workspace.disconnect(edge),
    // Takes no ids: what gets deleted is the selection the workspace holds at that moment, as with
    // copying. A selection still being drawn on the canvas is therefore not what this acts on.
    onDeleteNodes: () => void workspace.deleteSelectedNodes(),
    onCopy: () => workspace.copySelectedNodes(),
    onPaste: () => void workspace.pasteNodes(),
    // The parameter list is taken from the store method itself, so a changed signature there shows
    // up as a type error at the designer and not as a silently dropped argument.
    onDuplicate: (...args: Parameters<typeof workspace.duplicateSelectedNodes>) => void workspace.duplicateSelectedNodes(...args),
    onMoveNodes: (positions: Readonly<Record<string, PresentationPosition>>) => void workspace.moveNodes(positions),
    onStoreLayout: (positions: Readonly<Record<string, PresentationPosition>>) => void workspace.storeLayout(positions),
    onMoveViewport: (viewport: PresentationViewport) => void workspace.moveViewport(viewport),
    onChangeDirection: (...args: Parameters<typeof store.changeDirection>) => store.changeDirection(...args),
    onChangeNodeContentHidden: (id: string, hidden: boolean) => void workspace.saveNodeContentHidden(id, hidden),
    onChangeNodeWidth: (...args: Parameters<typeof workspace.saveNodeWidth>) => workspace.saveNodeWidth(...args),
    onChangeComment: (...args: Parameters<typeof workspace.saveComment>) => void workspace.saveComment(...args),
  };
}

/** Unsaved code in the module editor asks before the window goes. */
function useUnsavedCodeWarning(workspace: WorkbenchStore["workspace"]) {
  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      // Asked at the moment of leaving, so one listener serves for as long as the workspace stays,
      // however often the code is edited or saved.
      if (!workspace.hasUnsavedCode) return;
      // Browsers differ in which of the two signals makes them ask, so both are given.
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [workspace]);
}

/** One record while its parts stay: every card reads it, and a new one would redraw them all. */
function useAnnotationContext({ flowId, draft, status, moduleEditor, history }: EditorValues) {
  // Only the ids are taken out of the draft. A new draft object with the same flow and revision
  // then leaves the memo below untouched, where depending on the object itself would produce a new
  // record.
  const draftFlowId = draft?.flowId;
  const draftRevisionId = draft?.revisionId;
  const moduleStatus = moduleEditor?.status;
  // The draft counts only when both of its ids are known; with either missing, the context is
  // built as if there were no draft. The dependencies must name every value used inside, or cards
  // would keep showing an old state.
  return useMemo(
    () =>
      annotationContextFor(
        flowId,
        draftFlowId === undefined || draftRevisionId === undefined ? undefined : { flowId: draftFlowId, revisionId: draftRevisionId },
        status,
        moduleStatus,
        history.failed,
      ),
    [flowId, draftFlowId, draftRevisionId, status, moduleStatus, history.failed],
  );
}

/**
 * The editor's own state; another flow starts it afresh. Selecting a trigger on the canvas makes
 * it the one a test run starts from, and the diagnostics list closes for a run-input form and
 * once nothing is left to show.
 */
function useOwnState(identity: string, { designer, selectedDesignerNode, inputRequest, diagnosticItems }: EditorValues) {
  const [own, setOwn] = useState(() => freshState(identity));
  // Setting state during render makes React run the component again before its children render.
  // The current pass still holds the old flow's state, which is why the two adjustments further
  // down check the identity first.
  if (own.identity !== identity) setOwn(freshState(identity));
  // Merges into the latest state, not the one this render saw, so several patches in one pass add
  // up. It never changes, so callbacks can depend on it.
  const update = useCallback((patch: Partial<OwnState>) => setOwn((current) => ({ ...current, ...patch })), []);

  const triggers = useMemo(() => designer.nodes.filter((node) => node.kind === "trigger"), [designer.nodes]);
  const selectedTrigger = selectedDesignerNode?.kind === "trigger" ? selectedDesignerNode.id : undefined;
  // Compares with the trigger seen last so that the canvas does not overrule the run control.
  // Selecting A sets seen and choice to A; picking B in the run control changes only the choice.
  // Deselecting then sets seen to undefined and leaves B chosen, and selecting A once more makes A
  // the choice. Without the comparison this would also set state on every render and never settle.
  if (own.identity === identity && own.seenTrigger !== selectedTrigger) {
    update({ seenTrigger: selectedTrigger, ...(selectedTrigger !== undefined && { runTriggerChoice: selectedTrigger }) });
  }
  const runTrigger = runTriggerOf(triggers, own.runTriggerChoice);

  // Closes the list in the state instead of merely hiding it; otherwise it would pop open again
  // once the form is gone or a new diagnostic arrives.
  if (own.identity === identity && own.diagnosticsOpen && (inputRequest !== undefined || diagnosticItems.length === 0)) update({ diagnosticsOpen: false });
  // Already correct in the pass that requests the closing, before the patch has taken effect.
  const diagnosticsOpen = own.diagnosticsOpen && inputRequest === undefined && diagnosticItems.length > 0;
  return { own, update, triggers, runTrigger, diagnosticsOpen };
}

interface EditorDialogsProps {
  readonly store: WorkbenchStore;
  readonly values: EditorValues;
  readonly own: OwnState;
  readonly update: (patch: Partial<OwnState>) => void;
  readonly ignoredNodeIds: readonly string[];
  readonly portalRoot: HTMLElement | null;
  readonly theme: "light" | "dark";
}

/** The flow's image export and its state, each opened from the publish menu. */
function EditorDialogs({ store, values, own, update, ignoredNodeIds, portalRoot, theme }: EditorDialogsProps) {
  const language = useKitLanguage();
  const iconCache = useProviderIconCache();
  const { designer, flowId } = values;
  const renderPng = useCallback(
    async (options: PngExportOptions) => {
      // Imported on demand, so the drawing code is loaded only when an image is rendered.
      const { flowToPng } = await import("../../canvas/export/png-export");
      // Takes the flow from the store at the time of rendering, so the image shows the current
      // design even if this callback is older. The muted nodes and the icon cache come after the
      // spread and win over options of the same name.
      return flowToPng(store.$.designer.value, language, { ...options, ignoredNodeIds: [...ignoredNodeIds], iconCache });
    },
    [iconCache, ignoredNodeIds, language, store],
  );
  // The image dialog stays mounted and is driven by its open flag. The state dialog exists only
  // while open and is keyed by the flow, so it starts over for another flow and keeps nothing
  // after closing.
  return (
    <>
      <PngExportDialog
        container={portalRoot}
        defaultDark={theme === "dark"}
        direction={designer.direction ?? "horizontal"}
        onDownload={(result) => store.downloadPng(result)}
        open={own.pngOpen}
        onOpenChange={(open) => update({ pngOpen: open })}
        preferences={store.preferences}
        render={renderPng}
        title={values.flow?.name ?? flowId ?? "Workflow"}
      />
      {flowId !== undefined && own.stateOpen && (
        <FlowStateDialog
          key={flowId}
          client={store.client}
          flowId={flowId}
          nodes={designer.nodes.map(stateNode)}
          notify={(notice) => store.workspace.notify(notice)}
          onClose={() => update({ stateOpen: false })}
        />
      )}
    </>
  );
}

/**
 * Wires the hooks in order of need: the inspector state takes the identity and selection, the
 * focus handling takes that inspector and the own state's update, and node adding takes the
 * inspectorOpen ref the focus handling returns. What they yield goes to the designer on one side
 * and the inspector on the other, so both sides work from the same values in a render.
 */
export function FlowEditor(props: FlowEditorProps) {
  const { store, theme } = props;
  const t = useWorkflowText();
  const workspace = store.workspace;
  const values = useEditorValues(store);
  const { authoringDisabled, designer, flowId, draft, revision, selectedNodeIds, history } = values;

  // One string per flow, handed to the inspector state, the muted nodes and the own state, and
  // used as a key for the canvas popovers. A change of it makes the own state start afresh and the
  // keyed elements remount.
  const identity = flowId ?? "";
  const designerHandle = useRef<FlowDesignerHandle>(null);
  const onSelectNodes = useCallback((ids: string[]) => store.selectNodes(ids), [store]);
  const inspector = useInspectorState(identity, store.preferences, selectedNodeIds, onSelectNodes);
  const { activate } = inspector;
  const { ignoredNodeIds, onIgnoreNodes } = useIgnoredNodes(identity);

  const { own, update, triggers, runTrigger, diagnosticsOpen } = useOwnState(identity, values);
  // A flow without a trigger has nothing to start a run from, so the pickers then open on the
  // triggers tab.
  const initialTab = triggers.length === 0 ? "triggers" : "nodes";

  // An inspector that is open by state still stays hidden until a revision is there. The grid
  // class and the designer follow this value, so the layout never reserves room for a panel that
  // is not drawn.
  const inspectorShown = inspector.open && revision !== undefined;
  const annotationContext = useAnnotationContext(values);
  // Kept stable because the focus handling builds its callbacks and effects on such functions; the
  // handle is read at call time and may still be null.
  const focusCanvas = useCallback(() => designerHandle.current?.focusCanvas(), []);
  // The inspector showed the selected node: closing it goes back to that node's card.
  const focusInspected = useCallback(() => designerHandle.current?.focusSelectedCard(), []);
  // Passes the card-focusing function as the fallback, so what the hook calls focusing the canvas
  // lands on the selected node's card.
  const { returnFocus, inspectorOpen, closeInspector, onToggleInspector, openInPlace } = useInspectorFocus(inspector, update, focusInspected, values, identity);
  const onAddNode = useAddedNodeReveal(store, inspector, inspectorOpen, values);
  useUnsavedCodeWarning(workspace);

  const { selectReference, selectOutline } = useNodeChoosing(workspace, activate, focusCanvas);
  const historyInput = useHistoryInput(history, workspace);

  // The stored page is not used directly: how many nodes are selected has a say in which page is
  // shown.
  const page = shownPage(inspector.page, selectedNodeIds.length);

  const catalogue = addNodeCatalogue(store, values);

  const cornerLeading = (
    <EditorCorner
      store={store}
      values={values}
      diagnosticsOpen={diagnosticsOpen}
      onDiagnosticsOpenChange={(open) => update({ diagnosticsOpen: open })}
      onDiagnosticNode={() => {
        // The list gives way to the inspector, which opens without an opener to return to and
        // without taking the focus.
        update({ diagnosticsOpen: false });
        openInPlace();
      }}
      onOpenState={() => update({ stateOpen: true })}
      onOpenPngExport={() => update({ pngOpen: true })}
      onOpenPublications={props.onOpenPublications}
      onOpenRuns={props.onOpenRuns}
    />
  );

  // Becomes false, not undefined, when there is no trigger to run from. The designer's prop below
  // turns that into undefined, and also withholds the control while no draft is loaded.
  const runControl = runTrigger !== undefined && (
    <EditorRunControl
      store={store}
      values={values}
      triggers={triggers}
      triggerId={runTrigger.id}
      theme={theme}
      onSelectTrigger={(id) => update({ runTriggerChoice: id })}
      onRun={props.onRun}
      onRunStarted={props.onRunStarted}
    />
  );

  // The negative tab index lets code focus the region without making it a tab stop. The scope
  // wraps dialogs, canvas, run drawer and inspector alike, so all of them sit under the same undo
  // history.
  return (
    <UndoRedoScope
      history={historyInput}
      disabled={authoringDisabled}
      aria-label={t("workspace.design")}
      className={cn("editor-grid", !inspectorShown && "context-panel-closed")}
      id="workspace-panel-design"
      role="region"
      tabIndex={-1}
    >
      <EditorDialogs store={store} values={values} own={own} update={update} ignoredNodeIds={ignoredNodeIds} portalRoot={props.portalRoot} theme={theme} />
      <div className="editor-main">
        <FlowDesigner
          ref={designerHandle}
          model={designer}
          disabled={authoringDisabled}
          interactiveMode$={store.interactiveMode$}
          history={historyInput}
          topLeftTools={props.navigationIsland}
          connectionControl={<ConnectionUsageButton key={identity} store={store} connectionHref={props.connectionHref} onSelectReference={selectReference} />}
          bottomRightTools={<RunStatusButton store={store} open={props.runDrawerOpen} panelId={runLogsPanelId} onToggle={props.onToggleRuns} />}
          cornerLeading={cornerLeading}
          runControl={draft !== undefined && runControl !== false ? runControl : undefined}
          addNodeControl={
            <EditorAddNode key={identity} store={store} values={values} catalogue={catalogue} initialTab={initialTab} designer={designerHandle} />
          }
          nodePicker={{ ...catalogue, initialTab }}
          addNodeOptions={values.addNodeOptions}
          provideAddNodeOptions={store.provideAddNodeOptions}
          subscribeCanvasCommands={(handler) => workspace.subscribeCanvasCommands(handler as (command: unknown) => void)}
          focusNodeRequest={values.diagnosticFocus ?? values.nodeFocus}
          inspectorOpen={inspectorShown}
          annotationContext={annotationContext}
          ignoredNodeIds={ignoredNodeIds}
          onIgnoreNodes={onIgnoreNodes}
          selectedNodeIds={inspector.canvasSelection}
          onSelectNodes={inspector.select}
          onActivateSelection={inspector.activate}
          onSelectionStart={inspector.startSelection}
          onSelectionEnd={inspector.endSelection}
          onToggleInspector={onToggleInspector}
          theme={theme}
          {...canvasOperations(store)}
          onAddNode={onAddNode}
        />
        <RunDrawerContainer
          store={store}
          open={props.runDrawerOpen}
          onClose={props.onCloseRuns}
          onOpenRuns={props.onOpenRuns}
          onConfigureConnector={props.onConfigureConnector}
        />
      </div>
      {inspectorShown && (
        <EditorInspector
          store={store}
          values={values}
          identity={identity}
          page={page}
          focusOnOpen={own.focusOnOpen}
          theme={theme}
          onBack={() => {
            // Going back replaces the page that holds the button just pressed, so the focus is
            // given to the canvas.
            inspector.back();
            focusCanvas();
          }}
          onClose={() => closeInspector(returnFocus.current)}
          onSelectOutline={selectOutline}
          onAddWorkflowOutputs={() => {
            // Looks the option up at the moment of the click, since the offered options change
            // with the flow. When no outputs option is offered, nothing is added. Otherwise the
            // node goes in through the designer, like one chosen in the popover.
            const outputs = store.workspace.$.addNodeOptions.value.find((option) => option.kind === "outputs");
            if (outputs !== undefined) void designerHandle.current?.addNode(outputs);
          }}
        />
      )}
    </UndoRedoScope>
  );
}

/**
 * Replaced as a whole when the flow changes, so a field added here is reset with the others once
 * freshState gives it a value.
 */
interface OwnState {
  readonly identity: string;
  readonly pngOpen: boolean;
  readonly diagnosticsOpen: boolean;
  /**
   * True only when the inspector was opened by a toggle that passed its element; closing it or
   * opening it in place sets this back to false.
   */
  readonly focusOnOpen: boolean;
  readonly stateOpen: boolean;
  /**
   * Set by the run control or by selecting a trigger on the canvas. It may name a trigger that has
   * since been deleted, so it is matched against the present triggers before use.
   */
  readonly runTriggerChoice: string | undefined;
  /** The trigger selected on the canvas when last looked at: only a new selection changes the choice. */
  readonly seenTrigger: string | undefined;
}

/**
 * The identity must be stored along with the defaults: useOwnState compares it on every render,
 * and a state without the current one would be replaced again and again.
 */
function freshState(identity: string): OwnState {
  return { identity, pngOpen: false, stateOpen: false, diagnosticsOpen: false, focusOnOpen: false, runTriggerChoice: undefined, seenTrigger: undefined };
}

/**
 * Icons that are not set are left out of the record altogether instead of being present as
 * undefined, while the title is always a string.
 */
function stateNode(node: DesignerNode) {
  return {
    id: node.id,
    title: node.title ?? "",
    ...(node.icon !== undefined && { icon: node.icon }),
    ...(node.fallbackIcon !== undefined && { fallbackIcon: node.fallbackIcon }),
  };
}
