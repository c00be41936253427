// The design view of a flow whose draft is loaded. It turns every canvas event of the designer
// into exactly one store operation and keeps what ties canvas and inspector together: whether
// the inspector is open and on which page, where the focus goes when it opens or closes, which
// trigger a test run uses and which nodes are muted on the canvas.

import "./flow-editor.css";

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { cn, UiIcon, useKitLanguage, useObservable, useWorkflowText } from "../../kit";
import { checkNodeName, type AddNodeOption, type ConnectorReference, type DesignerNode, type DiagnosticItem } from "../../model";
import { useProviderIconCache } from "../../workbench/provider-icon-hooks";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { ConnectionUsageButton, type ConnectionHref } from "../accounts/connection-usage";
import { AddNodePopover } from "../add-node/add-node-popover";
import { FlowStateDialog } from "../flow-state/flow-state-dialog";
import { CommentEditor } from "../inspector/comment-editor";
import { PropertyPanelFrame } from "../inspector/context-panel";
import { InspectorOutline } from "../inspector/inspector-outline";
import type { NodeHeadingProps } from "../inspector/node-heading";
import { nodeIconKind } from "../inspector/node-panel-model";
import { ConnectedNodePropertyPanel } from "../inspector/node-property-panel";
import { PngExportDialog, type PngExportOptions } from "../png-export/png-export-dialog";
import { DiagnosticsPopover } from "../publications/diagnostics-popover";
import { PublishMenu, publishState } from "../publications/publish-menu";
import { RunControl, RunInputForm } from "../runs/run-control";
import { RunDrawerContainer, RunStatusButton, runLogsPanelId } from "../runs/run-drawer";
import { annotationContextFor, panelTitle, revealStep, runTriggerOf, shownPage, type PendingReveal } from "./editor-derivations";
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
  readonly connectionHref?: ConnectionHref;
  readonly onToggleRuns: () => void;
  readonly runDrawerOpen: boolean;
  readonly store: WorkbenchStore;
  readonly theme: "light" | "dark";
}

const noIds: readonly string[] = [];

export function FlowEditor(props: FlowEditorProps) {
  const { store, theme } = props;
  const t = useWorkflowText();
  const language = useKitLanguage();
  const iconCache = useProviderIconCache();
  const workspace = store.workspace;
  const busy = useObservable(store.$.busy);
  const authoringDisabled = useObservable(store.$.authoringDisabled);
  const designer = useObservable(store.$.designer);
  const designerNodeById = useObservable(store.$.designerNodeById);
  const selectedDesignerNode = useObservable(store.$.selectedDesignerNode);
  const diagnostics = useObservable(store.$.diagnostics);
  const diagnosticItems = useObservable(store.$.diagnosticItems);
  const connectorSetupPending = useObservable(store.$.connectorSetupPending);
  const flow = useObservable(workspace.$.flow);
  const flowId = useObservable(workspace.$.flowId);
  const draft = useObservable(workspace.$.draft);
  const live = useObservable(workspace.$.live);
  const revision = useObservable(workspace.$.revision);
  const selection = useObservable(workspace.$.selection);
  const selectedNodeIds = useObservable(workspace.$.selectedNodeIds) ?? noIds;
  const status = useObservable(workspace.$.status);
  const moduleEditor = useObservable(workspace.$.moduleEditor);
  const checkLoading = useObservable(workspace.$.checkLoading);
  const diagnosticFocus = useObservable(workspace.$.diagnosticFocus);
  const nodeFocus = useObservable(workspace.$.nodeFocus);
  const addNodeOptions = useObservable(workspace.$.addNodeOptions);
  const history = useObservable(workspace.history$);
  const connectorAccess = useObservable(store.connectorAccess.$);
  const inputRequest = useObservable(store.runRequests.$.inputRequest);
  useObservable(store.runRequests.$.inputsLoaded);
  const pickerConnections = useObservable(store.connectors.$.pickerConnections);
  const triggerCatalog = useObservable(store.triggers.catalog.state);

  const identity = flowId ?? "";
  const designerHandle = useRef<FlowDesignerHandle>(null);
  const onSelectNodes = useCallback((ids: string[]) => store.selectNodes(ids), [store]);
  const inspector = useInspectorState(identity, store.preferences, selectedNodeIds, onSelectNodes);
  const { openInspector, revealInspector, activate, close } = inspector;
  const { ignoredNodeIds, onIgnoreNodes } = useIgnoredNodes(identity);

  // Own state; another flow starts it afresh.
  const [own, setOwn] = useState(() => freshState(identity));
  if (own.identity !== identity) setOwn(freshState(identity));
  const update = useCallback((patch: Partial<OwnState>) => setOwn((current) => ({ ...current, ...patch })), []);
  const pendingReveal = useRef<PendingReveal | undefined>(undefined);
  const returnFocus = useRef<HTMLElement | undefined>(undefined);
  useEffect(() => {
    returnFocus.current = undefined;
  }, [identity]);

  // Selecting a trigger on the canvas makes it the one a test run starts from.
  const triggers = useMemo(() => designer.nodes.filter((node) => node.kind === "trigger"), [designer.nodes]);
  const selectedTrigger = selectedDesignerNode?.kind === "trigger" ? selectedDesignerNode.id : undefined;
  if (own.identity === identity && own.seenTrigger !== selectedTrigger) {
    update({ seenTrigger: selectedTrigger, ...(selectedTrigger !== undefined && { runTriggerChoice: selectedTrigger }) });
  }
  const runTrigger = runTriggerOf(triggers, own.runTriggerChoice);
  const initialTab = triggers.length === 0 ? "triggers" : "nodes";

  const inspectorShown = inspector.open && revision !== undefined;
  const inspectorOpen = useRef(inspector.open);
  useEffect(() => {
    inspectorOpen.current = inspector.open;
  });

  // One record while its parts stay: every card reads it, and a new one would redraw them all.
  const draftFlowId = draft?.flowId;
  const draftRevisionId = draft?.revisionId;
  const moduleStatus = moduleEditor?.status;
  const annotationContext = useMemo(
    () => annotationContextFor(flowId, draftFlowId === undefined || draftRevisionId === undefined ? undefined : { flowId: draftFlowId, revisionId: draftRevisionId }, status, moduleStatus, history.failed),
    [flowId, draftFlowId, draftRevisionId, status, moduleStatus, history.failed],
  );
  const focusCanvas = useCallback(() => designerHandle.current?.focusCanvas(), []);

  const closeInspector = useCallback(
    (element?: HTMLElement) => {
      close();
      update({ focusOnOpen: false });
      returnFocus.current = undefined;
      setTimeout(() => {
        if (element !== undefined && element.isConnected) element.focus({ preventScroll: true });
        else focusCanvas();
      }, 0);
    },
    [close, focusCanvas, update],
  );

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

  // A new diagnostic focus opens the inspector where the problem is, leaving the focus alone.
  const lastDiagnosticFocus = useRef(diagnosticFocus?.requestId);
  useEffect(() => {
    const requestId = diagnosticFocus?.requestId;
    if (requestId === undefined || requestId === lastDiagnosticFocus.current) return;
    lastDiagnosticFocus.current = requestId;
    returnFocus.current = undefined;
    update({ focusOnOpen: false });
    openInspector();
  }, [diagnosticFocus, openInspector, update]);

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

  // A node chosen in the connection usage popover is selected and shown.
  const selectReference = useCallback(
    (reference: ConnectorReference) => {
      activate([reference.nodeId]);
      workspace.locateNode(reference.nodeId, { preserveSelection: true });
    },
    [activate, workspace],
  );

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

  // The diagnostics list closes for a run-input form and once nothing is left to show.
  if (own.identity === identity && own.diagnosticsOpen && (inputRequest !== undefined || diagnosticItems.length === 0)) update({ diagnosticsOpen: false });
  const diagnosticsOpen = own.diagnosticsOpen && inputRequest === undefined && diagnosticItems.length > 0;
  const showDiagnostics = diagnostics !== undefined && !diagnostics.valid && diagnosticItems.length > 0;

  const renderPng = useCallback(
    async (options: PngExportOptions) => {
      const { flowToPng } = await import("../../canvas/export/png-export");
      return flowToPng(store.$.designer.value, language, { ...options, ignoredNodeIds: [...ignoredNodeIds], iconCache });
    },
    [iconCache, ignoredNodeIds, language, store],
  );

  const page = shownPage(inspector.page, selectedNodeIds.length);
  const selectOutline = (nodeId: string) => {
    focusCanvas();
    activate([nodeId]);
    workspace.locateNode(nodeId, { preserveSelection: true });
  };
  const focusOutline = (nodeId: string) => void workspace.locateNode(nodeId, { preserveSelection: true });
  const outlineEntries = designer.nodes.map(outlineEntry);
  const selectedSet = new Set(selectedNodeIds);

  const catalogue = {
    connections: pickerConnections,
    loadConnections: (signal: AbortSignal) => store.connectors.loadConnections(signal),
    browseOptions: store.browseAddNodeOptions,
    provideChoices: store.provideAddNodeOptionChoices,
    catalogFailed: triggerCatalog.error !== undefined,
    refreshCatalog: store.retryCatalog,
  };

  const runControl = (triggerId: string) => (
    <RunControl
      triggers={triggers.map((node) => ({ id: node.id, title: node.title ?? node.id, ...(typeof node.icon === "string" && { icon: node.icon }) }))}
      selectedTriggerId={triggerId}
      onSelectTrigger={(id) => {
        store.runRequests.dismissInputs();
        update({ runTriggerChoice: id });
      }}
      onRun={() => props.onRun(triggerId)}
      starting={busy === "run"}
      disabled={busy !== undefined && busy !== "run" && busy !== "designer"}
      inputOpen={inputRequest !== undefined && inputRequest.triggerId === triggerId}
      inputStatus={draft === undefined ? "none" : store.runRequests.inputStatus(draft.flowId, draft, triggerId)}
      onInputOpenChange={(open) => {
        if (open) void store.editDraftRunInputs(triggerId);
        else store.runRequests.dismissInputs();
      }}
      inputContent={<RunInputForm store={store.runRequests} theme={theme} onStarted={props.onRunStarted} />}
    />
  );

  const cornerLeading = (
    <div className="workspace-corner-leading">
      {showDiagnostics && (
        <DiagnosticsPopover
          checking={checkLoading}
          items={diagnosticItems}
          nodes={designerNodeById}
          open={diagnosticsOpen}
          onOpenChange={(open) => {
            if (open) store.runRequests.dismissInputs();
            update({ diagnosticsOpen: open });
          }}
          onRefresh={() => void workspace.check()}
          onSelect={(item: DiagnosticItem) => {
            if (workspace.locateDiagnostic(item)) update({ diagnosticsOpen: false });
          }}
          onSelectNode={(nodeId) => {
            if (!workspace.locateNode(nodeId)) return;
            returnFocus.current = undefined;
            update({ focusOnOpen: false, diagnosticsOpen: false });
            openInspector();
          }}
        />
      )}
      <PublishMenu
        state={publishState(busy, diagnostics, live)}
        hasPublications={live === undefined ? undefined : live.publication !== undefined && live.publication !== null}
        onPublish={() => void store.publications.publish()}
        onOpenPublications={props.onOpenPublications}
        onOpenRuns={props.onOpenRuns}
        onOpenState={flowId === undefined ? undefined : () => update({ stateOpen: true })}
        onExport={() => {
          const current = store.workspace.$.flowId.value;
          if (current !== undefined) void workspace.exportFlow(current);
        }}
        // The image shows only the canvas: the flow's connector access has no say in it.
        onOpenPngExport={designer.nodes.length > 0 ? () => update({ pngOpen: true }) : undefined}
      />
    </div>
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
      <PngExportDialog
        container={props.portalRoot}
        defaultDark={theme === "dark"}
        direction={designer.direction ?? "horizontal"}
        onDownload={(result) => store.downloadPng(result)}
        open={own.pngOpen}
        onOpenChange={(open) => update({ pngOpen: open })}
        preferences={store.preferences}
        render={renderPng}
        title={flow?.name ?? flowId ?? "Workflow"}
      />
      {flowId !== undefined && own.stateOpen && (
        <FlowStateDialog
          key={flowId}
          client={store.client}
          flowId={flowId}
          nodes={designer.nodes.map(stateNode)}
          notify={(notice) => workspace.notify(notice)}
          onClose={() => update({ stateOpen: false })}
        />
      )}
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
          runControl={draft !== undefined && runTrigger !== undefined ? runControl(runTrigger.id) : undefined}
          addNodeControl={
            <AddNodePopover
              key={identity}
              options={addNodeOptions}
              initialTab={initialTab}
              {...catalogue}
              searchOptions={store.provideAddNodeOptions}
              disabled={authoringDisabled}
              focusRequest={0}
              onAdd={(option) => designerHandle.current?.addNode(option)}
              onRegisterDragOption={(option) => designerHandle.current?.registerDraggedNode(option)}
              onDragEnd={() => designerHandle.current?.clearDraggedNode()}
            />
          }
          nodePicker={{ ...catalogue, initialTab }}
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
          onStoreLayout={(positions) => void workspace.storeLayout(positions)}
          onMoveViewport={(viewport) => void workspace.moveViewport(viewport)}
          onChangeDirection={(direction, positions) => store.changeDirection(direction, positions)}
          onChangeNodeContentHidden={(id, hidden) => void workspace.saveNodeContentHidden(id, hidden)}
          onChangeNodeWidth={(id, width, position) => workspace.saveNodeWidth(id, width, position)}
          onChangeComment={(id, comment) => void workspace.saveComment(id, comment)}
          onAddNode={onAddNode}
        />
        <RunDrawerContainer store={store} open={props.runDrawerOpen} onClose={props.onCloseRuns} onOpenRuns={props.onOpenRuns} onConfigureConnector={props.onConfigureConnector} />
      </div>
      {inspectorShown && (
        <PropertyPanelFrame
          resizable
          onBack={
            page === "outline"
              ? undefined
              : () => {
                  inspector.back();
                  focusCanvas();
                }
          }
          nodeId={page === "single" ? selectedDesignerNode?.id : undefined}
          nodeHeading={page === "single" ? nodeHeadingFor() : undefined}
          focusOnOpen={own.focusOnOpen}
          icon={page === "single" ? nodeIconKind(selection) : "flow"}
          title={panelTitle(t, page, selectedNodeIds.length, selectedDesignerNode)}
          onClose={() => closeInspector(returnFocus.current)}
          theme={theme}
        >
          <div hidden={page !== "outline"} className="contents">
            <InspectorOutline key={identity} groupTriggers nodes={outlineEntries} onSelect={selectOutline} onFocusNode={focusOutline} />
          </div>
          {page === "several" && (
            <InspectorOutline nodes={designer.nodes.filter((node) => selectedSet.has(node.id)).map(outlineEntry)} onSelect={selectOutline} onFocusNode={focusOutline} />
          )}
          {page === "single" && selectedDesignerNode?.kind === "comment" && (
            <CommentEditor
              key={selectedDesignerNode.id}
              title={selectedDesignerNode.title ?? ""}
              content={selectedDesignerNode.content ?? ""}
              disabled={authoringDisabled}
              dark={theme === "dark"}
              onSave={(comment) => void workspace.saveComment(selectedDesignerNode.id, comment)}
            />
          )}
          {page === "single" && selectedDesignerNode?.kind !== "comment" && revision !== undefined && selection !== undefined && (
            <ConnectedNodePropertyPanel
              store={store}
              revision={revision}
              selection={selection}
              focus={diagnosticFocus as DiagnosticItem | undefined}
              disabled={authoringDisabled}
              theme={theme}
              onAddWorkflowOutputs={() => {
                const outputs = store.workspace.$.addNodeOptions.value.find((option) => option.kind === "outputs");
                if (outputs !== undefined) void designerHandle.current?.addNode(outputs);
              }}
            />
          )}
        </PropertyPanelFrame>
      )}
    </UndoRedoScope>
  );

  function nodeHeadingFor(): NodeHeadingProps | undefined {
    const node = selectedDesignerNode;
    if (selection !== undefined) {
      const id = selection.id;
      const named = (selection.node as { name?: unknown }).name;
      const trigger = selection.kind === "trigger" ? (selection.node as { kind?: string }).kind : undefined;
      return {
        titleReadOnly: trigger === "manual" || trigger === "start",
        title: typeof named === "string" && named !== "" ? named : (node?.title ?? ""),
        ...(node?.icon !== undefined && { icon: node.icon }),
        disabled: authoringDisabled,
        fallback: <UiIcon name={nodeIconKind(selection)} size={18} />,
        onRename: (name) => void workspace.nodes.saveNodeTitle(id, name),
        onIconChange: (icon) => void workspace.nodes.saveNodeIcon(id, icon),
        validate: (name) => {
          const graph = revision?.graph();
          if (graph === undefined) return undefined;
          const issue = checkNodeName(graph, id, name);
          return issue === "empty" ? t("inspector.node.nameEmpty") : issue === "duplicate" ? t("inspector.node.nameDuplicate") : undefined;
        },
      };
    }
    if (node?.kind === "comment") {
      const content = node.content ?? "";
      return {
        title: node.title ?? "",
        disabled: authoringDisabled,
        fallback: <i aria-hidden="true" className="i-codicon:note size-[18px]" />,
        validate: () => undefined,
        onRename: (title) => void workspace.saveComment(node.id, { title, content }),
      };
    }
    return undefined;
  }
}

interface OwnState {
  readonly identity: string;
  readonly pngOpen: boolean;
  readonly diagnosticsOpen: boolean;
  readonly focusOnOpen: boolean;
  readonly stateOpen: boolean;
  readonly runTriggerChoice: string | undefined;
  /** The trigger selected on the canvas when last looked at: only a new selection changes the choice. */
  readonly seenTrigger: string | undefined;
}

function freshState(identity: string): OwnState {
  return { identity, pngOpen: false, stateOpen: false, diagnosticsOpen: false, focusOnOpen: false, runTriggerChoice: undefined, seenTrigger: undefined };
}

function stateNode(node: DesignerNode) {
  return { id: node.id, title: node.title ?? "", ...(node.icon !== undefined && { icon: node.icon }), ...(node.fallbackIcon !== undefined && { fallbackIcon: node.fallbackIcon }) };
}

function outlineEntry(node: DesignerNode) {
  return { id: node.id, kind: node.kind, title: node.title ?? "", ...(node.icon !== undefined && { icon: node.icon }) };
}
