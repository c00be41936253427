// The parts of the flow editor beside its canvas: the corner with the diagnostics list and the
// publish menu, the test-run control, and the inspector with its outline, comment and node pages.

import { UiIcon, useWorkflowText } from "../../kit";
import { checkNodeName, type DesignerNode, type DiagnosticItem, type FlowTextFunction, type ResolvedNode, type RevisionView } from "../../model";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { CommentEditor } from "../inspector/comment-editor";
import { PropertyPanelFrame } from "../inspector/context-panel";
import { InspectorOutline } from "../inspector/inspector-outline";
import type { NodeHeadingProps } from "../inspector/node-heading";
import { nodeIconKind } from "../inspector/node-panel-model";
import { ConnectedNodePropertyPanel } from "../inspector/node-property-panel";
import { DiagnosticsPopover } from "../publications/diagnostics-popover";
import { PublishMenu, publishState } from "../publications/publish-menu";
import { RunControl, RunInputForm } from "../runs/run-control";
import { panelTitle, type ShownPage } from "./editor-derivations";
import type { EditorValues } from "./flow-editor-values";

/**
 * The popover's open state belongs to the owner: the corner reports changes and draws what comes
 * back in diagnosticsOpen.
 */
export interface EditorCornerProps {
  readonly store: WorkbenchStore;
  readonly values: EditorValues;
  readonly diagnosticsOpen: boolean;
  readonly onDiagnosticsOpenChange: (open: boolean) => void;
  /** A node chosen in the diagnostics list, once the workspace found it. */
  readonly onDiagnosticNode: () => void;
  readonly onOpenState: () => void;
  readonly onOpenPngExport: () => void;
  readonly onOpenPublications: () => void;
  readonly onOpenRuns: () => void;
}

/**
 * Shows the diagnostics list when there is something to list, and the publish menu in every case.
 * Menu entries whose callback is undefined have no target: the state view needs a flow, the image
 * export at least one node.
 */
export function EditorCorner(props: EditorCornerProps) {
  const { store, values } = props;
  const { busy, diagnostics, diagnosticItems, live, flowId } = values;
  const workspace = store.workspace;
  // All three conditions are needed. Before the first check diagnostics is undefined, and an
  // invalid result with 0 items would open an empty list.
  const showDiagnostics = diagnostics !== undefined && !diagnostics.valid && diagnosticItems.length > 0;
  return (
    <div className="workspace-corner-leading">
      {showDiagnostics && (
        <DiagnosticsPopover
          checking={values.checkLoading}
          items={diagnosticItems}
          nodes={values.designerNodeById}
          open={props.diagnosticsOpen}
          onOpenChange={(open) => {
            // The run inputs are dismissed first, so the input form and the diagnostics list are
            // not open together.
            if (open) store.runRequests.dismissInputs();
            props.onDiagnosticsOpenChange(open);
          }}
          onRefresh={() => void workspace.check()}
          onSelect={(item: DiagnosticItem) => {
            // The list closes only if the workspace could find the item's place; otherwise it
            // stays open so another item can be chosen.
            if (workspace.locateDiagnostic(item)) props.onDiagnosticsOpenChange(false);
          }}
          onSelectNode={(nodeId) => {
            // Unlike the choice of an item, this does not close the list itself; what follows is
            // left to the owner.
            if (workspace.locateNode(nodeId)) props.onDiagnosticNode();
          }}
        />
      )}
      <PublishMenu
        state={publishState(busy, diagnostics, live)}
        hasPublications={live === undefined ? undefined : live.publication !== undefined && live.publication !== null}
        onPublish={() => void store.publications.publish()}
        onOpenPublications={props.onOpenPublications}
        onOpenRuns={props.onOpenRuns}
        onOpenState={flowId === undefined ? undefined : props.onOpenState}
        onExport={() => {
          // The flow id is read from the store at the click and not taken from the rendered
          // values, so the export concerns the flow open at that moment.
          const current = workspace.$.flowId.value;
          if (current !== undefined) void workspace.exportFlow(current);
        }}
        // The image shows only the canvas: the flow's connector access has no say in it.
        onOpenPngExport={values.designer.nodes.length > 0 ? props.onOpenPngExport : undefined}
      />
    </div>
  );
}

export interface EditorRunControlProps {
  readonly store: WorkbenchStore;
  readonly values: EditorValues;
  readonly triggers: readonly DesignerNode[];
  readonly triggerId: string;
  readonly theme: "light" | "dark";
  readonly onSelectTrigger: (id: string) => void;
  readonly onRun: (triggerId: string) => void;
  readonly onRunStarted: () => void;
}

/**
 * A run being started shows as starting and does not disable the control, and neither does the
 * busy state "designer". Any other busy state disables it. The input form counts as open only when
 * the requested inputs belong to the selected trigger.
 */
export function EditorRunControl({ store, values, triggers, triggerId, theme, onSelectTrigger, onRun, onRunStarted }: EditorRunControlProps) {
  const { busy, draft, inputRequest } = values;
  return (
    <RunControl
      triggers={triggers.map((node) => ({ id: node.id, title: node.title ?? node.id, ...(typeof node.icon === "string" && { icon: node.icon }) }))}
      selectedTriggerId={triggerId}
      onSelectTrigger={(id) => {
        // Open inputs belong to the trigger chosen before, so they are dismissed before the
        // selection changes.
        store.runRequests.dismissInputs();
        onSelectTrigger(id);
      }}
      onRun={() => onRun(triggerId)}
      starting={busy === "run"}
      disabled={busy !== undefined && busy !== "run" && busy !== "designer"}
      inputOpen={inputRequest !== undefined && inputRequest.triggerId === triggerId}
      inputStatus={draft === undefined ? "none" : store.runRequests.inputStatus(draft.flowId, draft, triggerId)}
      onInputOpenChange={(open) => {
        // Opening only asks the store for the inputs. The form appears once inputRequest names
        // this trigger, so the request decides what is shown and not the click.
        if (open) void store.editDraftRunInputs(triggerId);
        else store.runRequests.dismissInputs();
      }}
      inputContent={<RunInputForm store={store.runRequests} theme={theme} onStarted={onRunStarted} />}
    />
  );
}

export interface EditorInspectorProps {
  readonly store: WorkbenchStore;
  readonly values: EditorValues;
  /**
   * Used as the key of the full outline: a new value mounts it afresh and drops whatever state it
   * held.
   */
  readonly identity: string;
  readonly page: ShownPage;
  readonly focusOnOpen: boolean;
  readonly theme: "light" | "dark";
  readonly onBack: () => void;
  readonly onClose: () => void;
  readonly onSelectOutline: (nodeId: string) => void;
  readonly onAddWorkflowOutputs: () => void;
}

/**
 * Shows one of three pages: the whole outline, the outline of several selected nodes, or a single
 * node. The full outline stays mounted and is merely hidden, so its state survives a visit to a
 * node and back. On the single page a comment gets its own editor, and another node needs both a
 * revision and a resolved selection.
 */
export function EditorInspector(props: EditorInspectorProps) {
  const { store, values, page, theme } = props;
  const { selectedDesignerNode: selectedNode, selection, revision, authoringDisabled: disabled, selectedNodeIds } = values;
  const nodes = values.designer.nodes;
  const t = useWorkflowText();
  const workspace = store.workspace;
  // Shows the node on the canvas while keeping the selection, whereas choosing an entry goes to
  // onSelectOutline.
  const focusOutline = (nodeId: string) => void workspace.locateNode(nodeId, { preserveSelection: true });
  // The filter below runs over the designer's nodes, so the list follows their order and not the
  // order of selection: with nodes A, B, C and the selection C, A it shows A, C.
  const selectedSet = new Set(selectedNodeIds);
  return (
    <PropertyPanelFrame
      resizable
      onBack={page === "outline" ? undefined : props.onBack}
      nodeId={page === "single" ? selectedNode?.id : undefined}
      nodeHeading={page === "single" ? nodeHeadingOf({ node: selectedNode, selection, revision, disabled, store, t }) : undefined}
      focusOnOpen={props.focusOnOpen}
      icon={page === "single" ? nodeIconKind(selection) : "flow"}
      title={panelTitle(t, page, selectedNodeIds.length, selectedNode)}
      onClose={props.onClose}
      theme={theme}
    >
      <div hidden={page !== "outline"} className="contents">
        <InspectorOutline key={props.identity} groupTriggers nodes={nodes.map(outlineEntry)} onSelect={props.onSelectOutline} onFocusNode={focusOutline} />
      </div>
      {page === "several" && (
        <InspectorOutline
          nodes={nodes.filter((node) => selectedSet.has(node.id)).map(outlineEntry)}
          onSelect={props.onSelectOutline}
          onFocusNode={focusOutline}
        />
      )}
      {page === "single" && selectedNode?.kind === "comment" && (
        <CommentEditor
          key={selectedNode.id}
          title={selectedNode.title ?? ""}
          content={selectedNode.content ?? ""}
          disabled={disabled}
          dark={theme === "dark"}
          onSave={(comment) => void workspace.saveComment(selectedNode.id, comment)}
        />
      )}
      {page === "single" && selectedNode?.kind !== "comment" && revision !== undefined && selection !== undefined && (
        <ConnectedNodePropertyPanel
          store={store}
          revision={revision}
          selection={selection}
          focus={values.diagnosticFocus as DiagnosticItem | undefined}
          disabled={disabled}
          theme={theme}
          onAddWorkflowOutputs={props.onAddWorkflowOutputs}
        />
      )}
    </PropertyPanelFrame>
  );
}

/**
 * The designer node and the resolved selection describe the same node from two sides. Either may
 * be missing, and nodeHeadingOf takes the selection first.
 */
interface NodeHeadingSource {
  readonly node: DesignerNode | undefined;
  readonly selection: ResolvedNode | undefined;
  readonly revision: RevisionView | undefined;
  readonly disabled: boolean;
  readonly store: WorkbenchStore;
  readonly t: FlowTextFunction;
}

/** The inspector's heading of a single node: its name and icon, renamed in place; a comment by its title. */
function nodeHeadingOf({ node, selection, revision, disabled, store, t }: NodeHeadingSource): NodeHeadingProps | undefined {
  const workspace = store.workspace;
  if (selection !== undefined) {
    const id = selection.id;
    // The stored name is typed as unknown here, so it is tested before use. A missing or empty
    // name falls back to the designer node's title, then to an empty string.
    const named = (selection.node as { name?: unknown }).name;
    // The kind is read only for triggers, because it decides whether the title is locked: manual
    // and start triggers cannot be renamed here.
    const trigger = selection.kind === "trigger" ? (selection.node as { kind?: string }).kind : undefined;
    return {
      titleReadOnly: trigger === "manual" || trigger === "start",
      title: typeof named === "string" && named !== "" ? named : (node?.title ?? ""),
      ...(node?.icon !== undefined && { icon: node.icon }),
      disabled,
      fallback: <UiIcon name={nodeIconKind(selection)} size={18} />,
      onRename: (name) => void workspace.nodes.saveNodeTitle(id, name),
      onIconChange: (icon) => void workspace.nodes.saveNodeIcon(id, icon),
      // Returns a message when the name is refused and undefined when it is accepted. Without a
      // graph to compare against, no objection is raised.
      validate: (name) => {
        const graph = revision?.graph();
        if (graph === undefined) return undefined;
        const issue = checkNodeName(graph, id, name);
        return issue === "empty" ? t("inspector.node.nameEmpty") : issue === "duplicate" ? t("inspector.node.nameDuplicate") : undefined;
      },
    };
  }
  if (node?.kind === "comment") {
    // A comment is saved with title and content together, so a rename has to send the present
    // content along with the new title.
    const content = node.content ?? "";
    return {
      title: node.title ?? "",
      disabled,
      fallback: <i aria-hidden="true" className="i-codicon:note size-[18px]" />,
      // Comment titles are not held to the rules for node names: they may be empty or repeated.
      validate: () => undefined,
      onRename: (title) => void workspace.saveComment(node.id, { title, content }),
    };
  }
  // With neither a resolved selection nor a comment there is nothing to rename, and the frame gets
  // no node heading.
  return undefined;
}

/**
 * A node without a title gets an empty string here, whereas the run control falls back to the id.
 * The icon key is left out altogether when there is none.
 */
function outlineEntry(node: DesignerNode) {
  return { id: node.id, kind: node.kind, title: node.title ?? "", ...(node.icon !== undefined && { icon: node.icon }) };
}
