// A node's actions, in its context menu and in the floating bar above it while it alone is
// selected. The actions never edit the document: they go through the node and canvas stores.

import { NodeToolbar, Position, useStore, useViewport } from "@xyflow/react";
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { UiButton } from "../../kit/ui-controls";
import { useObservable } from "../../kit/use-observable";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { CommentNodeStore, type CanvasNodeStore, type NodeContent } from "../core/node-stores";
import { CanvasTooltip, useCanvasPopupContainer } from "../edges/canvas-tooltip";
import { nodeCardContent } from "./card-content";
import { stillAbsent, stillFalse } from "./node-context";

export interface NodeActionItem {
  /**
   * Also serves as the React key in the bar, and `$delete` marks where the content toggle is
   * inserted, so keys must be unique within one list.
   */
  key: "$duplicate" | "$skip" | "$content" | "$delete" | "$resetWidth";
  label: string;
  icon: ReactNode;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
  /**
   * Set for items that show or hide something. The bar gives such items the disclosure look and
   * `aria-expanded`, so plain actions must leave it undefined.
   */
  expanded?: boolean;
}

export interface InspectContextValue {
  /**
   * When undefined, the inspect button is not drawn.
   */
  onInspect?: () => void;
  expanded: boolean;
}

/** The workspace's inspector toggle, provided by the canvas view. */
export const InspectContext = createContext<InspectContextValue>({ expanded: false });

const actionIcon = (className: string) => <i aria-hidden="true" className={className} />;

/** Whether the node is ignored in runs; comments never are. */
function useIgnored(nodeStore: CanvasNodeStore): boolean {
  // The hook runs for comments too, on a constant observable, so the number of hooks does not
  // depend on the node type.
  return useObservable(CommentNodeStore.is(nodeStore) ? stillFalse : nodeStore.ignore);
}

/**
 * Uses no hooks, so it can be called outside a component. The order of the pushes is the order
 * shown in both the menu and the bar, and actions that do not apply are left out rather than
 * disabled.
 */
export function nodeActionItems(
  t: FlowTextFunction,
  nodeStore: CanvasNodeStore,
  ignored: boolean,
  onDelete: (() => void) | undefined,
  editable: boolean,
): NodeActionItem[] {
  const items: NodeActionItem[] = [];
  if (editable && nodeStore.duplicateNode !== undefined) {
    // The local constant keeps the check for undefined valid inside the callback. The function is
    // then called without its store, so it must not rely on `this`.
    const duplicate = nodeStore.duplicateNode;
    items.push({ key: "$duplicate", label: t("nodeActions.duplicate"), icon: actionIcon("i-codicon:copy"), onClick: () => duplicate() });
  }
  if (editable && !CommentNodeStore.is(nodeStore)) {
    items.push({
      key: "$skip",
      label: t(ignored ? "nodeActions.skipDisable" : "nodeActions.skipEnable"),
      icon: actionIcon(ignored ? "i-carbon:view-off" : "i-carbon:view"),
      // The target state is fixed when the item is built, so the list has to be rebuilt whenever
      // `ignored` changes; `useNodeActionItems` does so through its dependencies.
      onClick: () => nodeStore.setIgnored(!ignored),
    });
  }
  // Deletion depends on the callback alone and not on `editable`, so the caller decides by passing
  // undefined.
  if (onDelete !== undefined)
    items.push({ key: "$delete", label: t("nodeActions.delete"), icon: actionIcon("i-codicon:trash"), onClick: onDelete, danger: true });
  return items;
}

function deleteActionOf(canvasStore: FlowCanvasStore, nodeStore: CanvasNodeStore, editable: boolean): (() => void) | undefined {
  if (!editable || !canvasStore.canDeleteNodes) return undefined;
  return () => canvasStore.deleteNodes([nodeStore]);
}

function useNodeActionItems(canvasStore: FlowCanvasStore, nodeStore: CanvasNodeStore): { items: NodeActionItem[]; editable: boolean } {
  const t = useWorkflowText();
  const editable = useObservable(canvasStore.$.editable);
  const ignored = useIgnored(nodeStore);
  // Keeps the same array until an input changes. `ignored` and `editable` must stay in the
  // dependencies, because labels and callbacks are built from them.
  const items = useMemo(
    () => nodeActionItems(t, nodeStore, ignored, deleteActionOf(canvasStore, nodeStore, editable), editable),
    [t, nodeStore, ignored, canvasStore, editable],
  );
  return { items, editable };
}

// ---------------------------------------------------------------------------------------------
// Context menu items

function hasStoredWidth(nodeStore: CanvasNodeStore, content: NodeContent | undefined): boolean {
  // A width that is NaN or infinite counts as none, so no reset is offered for it.
  return (
    !CommentNodeStore.is(nodeStore) && content?.kind === "condition" && typeof content.verticalWidth === "number" && Number.isFinite(content.verticalWidth)
  );
}

function useNodeContent(nodeStore: CanvasNodeStore): NodeContent | undefined {
  const content = CommentNodeStore.is(nodeStore) ? undefined : nodeStore.content$;
  // Comments, and nodes without a content observable, subscribe to a constant one, which keeps the
  // hook call unconditional.
  return useObservable<NodeContent | undefined>(content ?? stillAbsent);
}

/**
 * The items of a node's context menu. The canvas opens one menu for the card under the
 * pointer, so a card mounts no menu of its own.
 */
export function useNodeMenuItems(canvasStore: FlowCanvasStore, nodeStore: CanvasNodeStore): NodeActionItem[] {
  const t = useWorkflowText();
  const { items, editable } = useNodeActionItems(canvasStore, nodeStore);
  const direction = useObservable(canvasStore.$.direction);
  const content = useNodeContent(nodeStore);
  // Resetting is offered in the vertical layout only, and only for a condition node that has a
  // stored width.
  const resetWidth = editable && direction === "vertical" && canvasStore.canChangeNodeWidth && hasStoredWidth(nodeStore, content);
  if (!resetWidth) return items;
  return [
    ...items,
    {
      key: "$resetWidth",
      label: t("nodeWidth.reset"),
      icon: actionIcon("i-lucide-light:move-horizontal"),
      // Passing undefined instead of a number asks for the stored width to be cleared.
      onClick: () => void canvasStore.changeNodeWidth(nodeStore.nodeId, undefined),
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Action bar

export function InspectButton({ className, danger = false }: { className?: string; danger?: boolean }) {
  const t = useWorkflowText();
  const { onInspect, expanded } = useContext(InspectContext);
  // Returns after the hooks above, so their order stays the same when the callback appears or
  // disappears.
  if (onInspect === undefined) return null;
  const label = t("nodeActions.inspect");
  return (
    <CanvasTooltip title={label} placement="top">
      <UiButton
        type="button"
        size="icon-sm"
        variant={danger && !expanded ? "destructive-ghost" : "ghost"}
        aria-label={label}
        aria-expanded={expanded}
        className={className}
        onClick={onInspect}
      >
        <i aria-hidden="true" className="i-lucide-light:clipboard-list" />
      </UiButton>
    </CanvasTooltip>
  );
}

const contentToggleIcon = (hidden: boolean) => actionIcon(hidden ? "i-lucide-light:panel-top-open" : "i-lucide-light:panel-top-close");

/** Whether the node's content may collapse, and whether it is collapsed now. */
function useContentState(nodeStore: CanvasNodeStore): { collapsible: boolean; hidden: boolean; sourceCode: boolean } {
  const comment = CommentNodeStore.is(nodeStore) ? nodeStore : undefined;
  const content = useNodeContent(nodeStore);
  // All three comment observables are read for every node, with constants standing in for other
  // nodes, so that the hooks run in a fixed order.
  const empty = useObservable(comment?.$.empty ?? stillFalse);
  const commentHidden = useObservable(comment?.$.contentHidden ?? stillFalse);
  const sourceCode = useObservable(comment?.$.sourceCode ?? stillFalse);
  const card = useMemo(() => (content === undefined ? undefined : nodeCardContent(content)), [content]);
  // A comment can collapse when it is not empty; other nodes follow what `nodeCardContent` reports
  // for their content.
  if (comment !== undefined) return { collapsible: !empty, hidden: commentHidden, sourceCode };
  return { collapsible: card?.collapsible ?? false, hidden: content?.contentHidden === true, sourceCode: false };
}

export function contentToggleItem(t: FlowTextFunction, hidden: boolean, onClick: () => void): NodeActionItem {
  // The label names the action and `expanded` the present state: for hidden content the item reads
  // "show" and is not expanded.
  return { key: "$content", label: t(hidden ? "nodeContent.show" : "nodeContent.hide"), icon: contentToggleIcon(hidden), onClick, expanded: !hidden };
}

/** The bar's items: the show/hide toggle goes just before delete, or last without one. */
export function withContentToggle(items: readonly NodeActionItem[], toggle: NodeActionItem | undefined): NodeActionItem[] {
  // A copy is returned in this case too, so the caller's memoised list is not shared.
  if (toggle === undefined) return [...items];
  const deleteAt = items.findIndex((item) => item.key === "$delete");
  // `findIndex` gives -1 when there is no delete item; using that directly in `slice` would put
  // the toggle before the last item.
  const at = deleteAt === -1 ? items.length : deleteAt;
  return [...items.slice(0, at), toggle, ...items.slice(at)];
}

export function NodeActionBar({ canvasStore, nodeStore }: { canvasStore: FlowCanvasStore; nodeStore: CanvasNodeStore }) {
  const t = useWorkflowText();
  const container = useCanvasPopupContainer();
  const selecting = useStore((state) => state.userSelectionActive);
  const { zoom } = useViewport();
  const { items: baseItems, editable } = useNodeActionItems(canvasStore, nodeStore);
  const { onInspect } = useContext(InspectContext);
  const contentState = useContentState(nodeStore);
  const hasError = useObservable(CommentNodeStore.is(nodeStore) ? stillFalse : nodeStore.$.hasError);
  // Hides the bar while a selection rectangle is being dragged. It has to come after all hooks.
  if (selecting) return null;

  // A comment being shown as source code gets no toggle, and neither does a canvas that cannot
  // store the hidden state.
  const contentToggle =
    contentState.collapsible && editable && !contentState.sourceCode && canvasStore.canChangeNodeContentHidden
      ? contentToggleItem(t, contentState.hidden, () => canvasStore.changeNodeContentHidden(nodeStore.nodeId, !contentState.hidden))
      : undefined;
  const items = withContentToggle(baseItems, contentToggle);
  const inspect = editable && onInspect !== undefined;
  // Avoids an empty toolbar, for instance on a read-only canvas.
  if (!inspect && items.length === 0) return null;

  const tooltipContainer = () => container;
  // The gap shrinks as the canvas is zoomed in: 8 at zoom 0.5, 4 at zoom 1, and -4 at zoom 2.
  return (
    <NodeToolbar position={Position.Top} offset={12 - 8 * zoom} className="tide-loom-node-action-bar nodrag nopan" data-tooltip-toolbar="">
      {inspect && <InspectButton danger={hasError} />}
      {items.map((item) => {
        // The shortcut is added to the tooltip alone; the accessible name stays the plain label.
        const label = item.danger ? `${item.label} (Backspace / Delete)` : item.label;
        return (
          <CanvasTooltip key={item.key} title={label} placement="top" getPopupContainer={tooltipContainer}>
            <UiButton
              type="button"
              size="icon-sm"
              variant={item.expanded !== undefined ? "disclosure" : "ghost"}
              aria-label={item.label}
              aria-expanded={item.expanded}
              data-danger={item.danger ? "" : undefined}
              disabled={item.disabled}
              className={cn(item.danger && "tide-loom-action-danger")}
              onClick={item.onClick}
            >
              {item.icon}
            </UiButton>
          </CanvasTooltip>
        );
      })}
    </NodeToolbar>
  );
}
