// The design view of a flow whose draft is loaded. It turns every canvas event of the designer
// into exactly one store operation and keeps what ties canvas and inspector together: whether
// the inspector is open and on which page, where the focus goes when it opens or closes, which
// trigger a test run uses and which nodes are muted on the canvas.

import "./flow-editor.css";

import { useCallback, useEffect, useMemo, useRef, type ReactNode } from "react";
import { cn, useObservable, useWorkflowText } from "../../kit";
import type { AddNodeOption } from "../../model";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { annotationContextFor, revealStep, type PendingReveal } from "./editor-derivations";
import { FlowDesigner, type FlowDesignerHandle } from "./flow-designer";
import { useIgnoredNodes, useInspectorState } from "./inspector-state";
import { UndoRedoScope } from "./undo-redo-scope";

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
  readonly connectionHref?: unknown;
  readonly onToggleRuns: () => void;
  readonly runDrawerOpen: boolean;
  readonly store: WorkbenchStore;
  readonly theme: "light" | "dark";
}

const noIds: readonly string[] = [];

export function FlowEditor(props: FlowEditorProps) {
  const { store, theme } = props;
  const t = useWorkflowText();
  const workspace = store.workspace;
  const authoringDisabled = useObservable(store.$.authoringDisabled);
  const designer = useObservable(store.$.designer);
  const diagnostics = useObservable(store.$.diagnostics);
  const diagnosticItems = useObservable(store.$.diagnosticItems);
  const connectorSetupPending = useObservable(store.$.connectorSetupPending);
  const flowId = useObservable(workspace.$.flowId);
  const draft = useObservable(workspace.$.draft);
  const revision = useObservable(workspace.$.revision);
  const selectedNodeIds = useObservable(workspace.$.selectedNodeIds) ?? noIds;
  const status = useObservable(workspace.$.status);
  const moduleEditor = useObservable(workspace.$.moduleEditor);
  const checkLoading = useObservable(workspace.$.checkLoading);
  const diagnosticFocus = useObservable(workspace.$.diagnosticFocus);
  const nodeFocus = useObservable(workspace.$.nodeFocus);
  const addNodeOptions = useObservable(workspace.$.addNodeOptions);
  const history = useObservable(workspace.history$);
  const connectorAccess = useObservable(store.connectorAccess.$);

  const identity = flowId ?? "";
  const designerHandle = useRef<FlowDesignerHandle>(null);
  const onSelectNodes = useCallback((ids: string[]) => store.selectNodes(ids), [store]);
  const inspector = useInspectorState(identity, store.preferences, selectedNodeIds, onSelectNodes);
  const { openInspector, revealInspector, activate } = inspector;
  const { ignoredNodeIds, onIgnoreNodes } = useIgnoredNodes(identity);

  const pendingReveal = useRef<PendingReveal | undefined>(undefined);
  const focusOnOpen = useRef(false);
  const returnFocus = useRef<HTMLElement | undefined>(undefined);
  useEffect(() => {
    focusOnOpen.current = false;
    returnFocus.current = undefined;
  }, [identity]);

  const inspectorShown = inspector.open && revision !== undefined;
  const inspectorOpen = useRef(inspector.open);
  useEffect(() => {
    inspectorOpen.current = inspector.open;
  });

  const annotationContext = annotationContextFor(flowId, draft, status, moduleEditor?.status, history.failed);

  const focusCanvas = useCallback(() => designerHandle.current?.focusCanvas(), []);

  const closeInspector = useCallback(
    (element?: HTMLElement) => {
      inspector.close();
      focusOnOpen.current = false;
      returnFocus.current = undefined;
      setTimeout(() => {
        if (element !== undefined && element.isConnected) element.focus({ preventScroll: true });
        else focusCanvas();
      }, 0);
    },
    [focusCanvas, inspector],
  );

  const onToggleInspector = useCallback(
    (element?: HTMLElement) => {
      if (inspector.open) {
        closeInspector(element);
        return;
      }
      returnFocus.current = element;
      focusOnOpen.current = element !== undefined;
      inspector.openInspector();
    },
    [closeInspector, inspector],
  );

  // A new diagnostic focus opens the inspector where the problem is, leaving the focus alone.
  const lastDiagnosticFocus = useRef(diagnosticFocus?.requestId);
  useEffect(() => {
    const requestId = diagnosticFocus?.requestId;
    if (requestId === undefined || requestId === lastDiagnosticFocus.current) return;
    lastDiagnosticFocus.current = requestId;
    focusOnOpen.current = false;
    returnFocus.current = undefined;
    openInspector();
  }, [diagnosticFocus, openInspector]);

  const configuring = connectorAccess.configuration !== undefined;
  useEffect(() => {
    if (configuring) openInspector();
  }, [configuring, openInspector]);

  const onAddNode = useCallback(
    async (option: AddNodeOption, position: { x: number; y: number }, connection?: Parameters<WorkbenchStore["addNode"]>[2]) => {
      const addedIn = store.workspace.$.flowId.value;
      const id = await store.addNode(option, position, connection);
      if (id !== undefined && addedIn !== undefined && store.workspace.$.flowId.value === addedIn) {
        pendingReveal.current = { flowId: addedIn, nodeId: id };
        if (inspectorOpen.current) activate([id]);
      }
      return id;
    },
    [activate, store],
  );

  // A node just added opens the inspector by itself only when the check of the new draft
  // finds a problem on it, and then without storing the preference.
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
    pendingReveal.current = undefined;
    if (step === "reveal") revealInspector();
  }, [flowId, selectedNodeIds, checkLoading, connectorSetupPending, diagnostics, draft, diagnosticItems, revealInspector]);

  // Unsaved code in the module editor asks before the window goes.
  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!workspace.hasUnsavedCode) return;
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [workspace]);

  const historyInput = useMemo(
    () => ({ state: history, onUndo: () => void workspace.undo(), onRedo: () => void workspace.redo(), onRetry: () => void workspace.retryHistorySync() }),
    [history, workspace],
  );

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
      <FlowDesigner
        ref={designerHandle}
        model={designer}
        disabled={authoringDisabled}
        interactiveMode$={store.interactiveMode$}
        history={historyInput}
        topLeftTools={props.navigationIsland}
        addNodeOptions={addNodeOptions}
        provideAddNodeOptions={store.provideAddNodeOptions}
        subscribeCanvasCommands={(handler) => workspace.subscribeCanvasCommands(handler as (command: unknown) => void)}
        focusNodeRequest={diagnosticFocus ?? nodeFocus}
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
        onConnect={(connection) => void workspace.connect(connection)}
        onDeleteEdge={(edge) => void workspace.disconnect(edge)}
        onDeleteNodes={() => void workspace.deleteSelectedNodes()}
        onCopy={() => workspace.copySelectedNodes()}
        onPaste={() => void workspace.pasteNodes()}
        onDuplicate={(positions, offset) => void workspace.duplicateSelectedNodes(positions, offset)}
        onMoveNodes={(positions) => void workspace.moveNodes(positions)}
        onMoveViewport={(viewport) => void workspace.moveViewport(viewport)}
        onChangeDirection={(direction, positions) => store.changeDirection(direction, positions)}
        onChangeNodeContentHidden={(id, hidden) => void workspace.saveNodeContentHidden(id, hidden)}
        onChangeNodeWidth={(id, width, position) => workspace.saveNodeWidth(id, width, position)}
        onChangeComment={(id, comment) => void workspace.saveComment(id, comment)}
        onAddNode={onAddNode}
      />
    </UndoRedoScope>
  );
}
