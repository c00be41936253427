// A node's actions, in its context menu and in the floating bar above it while it alone is
// selected. The actions never edit the document: they go through the node and canvas stores.

import { ContextMenu as ContextMenuPrimitive } from "@base-ui/react/context-menu";
import { NodeToolbar, Position, useStore, useViewport } from "@xyflow/react";
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { UiButton } from "../../kit/ui-controls";
import { popupMotionClass, portalClass } from "../../kit/ui-overlays";
import { useObservable } from "../../kit/use-observable";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { CommentNodeStore, type CanvasNodeStore, type NodeContent } from "../core/node-stores";
import { CanvasTooltip, useCanvasPopupContainer } from "../edges/canvas-tooltip";
import { nodeCardContent } from "./card-content";
import { stillAbsent, stillFalse, useNodeContext } from "./node-context";

export interface NodeActionItem {
  key: "$duplicate" | "$skip" | "$content" | "$delete";
  label: string;
  icon: ReactNode;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
  expanded?: boolean;
}

export interface InspectContextValue {
  onInspect?: () => void;
  expanded: boolean;
}

/** The workspace's inspector toggle, provided by the canvas view. */
export const InspectContext = createContext<InspectContextValue>({ expanded: false });

const actionIcon = (className: string) => <i aria-hidden="true" className={className} />;

/** Whether the node is ignored in runs; comments never are. */
function useIgnored(nodeStore: CanvasNodeStore): boolean {
  return useObservable(CommentNodeStore.is(nodeStore) ? stillFalse : nodeStore.ignore);
}

export function nodeActionItems(t: FlowTextFunction, nodeStore: CanvasNodeStore, ignored: boolean, onDelete: (() => void) | undefined, editable: boolean): NodeActionItem[] {
  const items: NodeActionItem[] = [];
  if (editable && nodeStore.duplicateNode !== undefined) {
    const duplicate = nodeStore.duplicateNode;
    items.push({ key: "$duplicate", label: t("nodeActions.duplicate"), icon: actionIcon("i-codicon:copy"), onClick: () => duplicate() });
  }
  if (editable && !CommentNodeStore.is(nodeStore)) {
    items.push({
      key: "$skip",
      label: t(ignored ? "nodeActions.skipDisable" : "nodeActions.skipEnable"),
      icon: actionIcon(ignored ? "i-carbon:view-off" : "i-carbon:view"),
      onClick: () => nodeStore.setIgnored(!ignored),
    });
  }
  if (onDelete !== undefined) items.push({ key: "$delete", label: t("nodeActions.delete"), icon: actionIcon("i-codicon:trash"), onClick: onDelete, danger: true });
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
  const items = useMemo(() => nodeActionItems(t, nodeStore, ignored, deleteActionOf(canvasStore, nodeStore, editable), editable), [t, nodeStore, ignored, canvasStore, editable]);
  return { items, editable };
}

// ---------------------------------------------------------------------------------------------
// Context menu parts

export interface UiContextMenuContentProps extends Omit<ContextMenuPrimitive.Popup.Props, "className"> {
  container?: HTMLElement | null;
  className?: string;
  align?: ContextMenuPrimitive.Positioner.Props["align"];
  alignOffset?: number;
  side?: ContextMenuPrimitive.Positioner.Props["side"];
  sideOffset?: number;
}

export function UiContextMenuContent({ container, className, align = "start", alignOffset = 0, side = "bottom", sideOffset = 0, ...props }: UiContextMenuContentProps) {
  return (
    <ContextMenuPrimitive.Portal container={container ?? undefined} className={portalClass}>
      <ContextMenuPrimitive.Positioner align={align} alignOffset={alignOffset} side={side} sideOffset={sideOffset} className="isolate z-50 outline-none">
        <ContextMenuPrimitive.Popup
          data-slot="context-menu-content"
          className={cn(
            "max-h-[var(--available-height)] min-w-32 overflow-x-hidden overflow-y-auto overscroll-contain rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md outline-none",
            popupMotionClass,
            className,
          )}
          {...props}
        />
      </ContextMenuPrimitive.Positioner>
    </ContextMenuPrimitive.Portal>
  );
}

export interface UiContextMenuItemProps extends Omit<ContextMenuPrimitive.Item.Props, "className"> {
  variant?: "default" | "destructive";
  className?: string;
}

export function UiContextMenuItem({ variant = "default", className, ...props }: UiContextMenuItemProps) {
  return (
    <ContextMenuPrimitive.Item
      data-slot="context-menu-item"
      data-variant={variant}
      className={cn(
        "relative flex min-h-7 cursor-default items-center gap-2 rounded-md px-2 py-1 whitespace-nowrap outline-none select-none",
        "data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
        "data-[variant=destructive]:text-destructive data-[variant=destructive]:data-[highlighted]:bg-destructive/10",
        className,
      )}
      {...props}
    />
  );
}

export function UiContextMenuGroup(props: ContextMenuPrimitive.Group.Props) {
  return <ContextMenuPrimitive.Group data-slot="context-menu-group" {...props} />;
}

// ---------------------------------------------------------------------------------------------
// Node context menu

function hasStoredWidth(nodeStore: CanvasNodeStore, content: NodeContent | undefined): boolean {
  return !CommentNodeStore.is(nodeStore) && content?.kind === "condition" && typeof content.verticalWidth === "number" && Number.isFinite(content.verticalWidth);
}

function useNodeContent(nodeStore: CanvasNodeStore): NodeContent | undefined {
  const content = CommentNodeStore.is(nodeStore) ? undefined : nodeStore.content$;
  return useObservable<NodeContent | undefined>(content ?? stillAbsent);
}

export function NodeContextMenu({ canvasStore, children }: { canvasStore: FlowCanvasStore; children: ReactNode }) {
  const t = useWorkflowText();
  const nodeStore = useNodeContext();
  const container = useCanvasPopupContainer();
  const { items, editable } = useNodeActionItems(canvasStore, nodeStore);
  const direction = useObservable(canvasStore.$.direction);
  const content = useNodeContent(nodeStore);
  const resetWidth = editable && direction === "vertical" && canvasStore.canChangeNodeWidth && hasStoredWidth(nodeStore, content);
  return (
    <ContextMenuPrimitive.Root>
      <ContextMenuPrimitive.Trigger className="tide-loom-node-menu-trigger">{children}</ContextMenuPrimitive.Trigger>
      {(items.length > 0 || resetWidth) && (
        <UiContextMenuContent container={container ?? undefined}>
          <UiContextMenuGroup>
            {items.map((item) => (
              <UiContextMenuItem key={item.key} disabled={item.disabled} variant={item.danger ? "destructive" : "default"} onClick={item.onClick}>
                {item.icon}
                {item.label}
              </UiContextMenuItem>
            ))}
            {resetWidth && (
              <UiContextMenuItem onClick={() => void canvasStore.changeNodeWidth(nodeStore.nodeId, undefined)}>
                <i aria-hidden="true" className="i-lucide-light:move-horizontal" />
                {t("nodeWidth.reset")}
              </UiContextMenuItem>
            )}
          </UiContextMenuGroup>
        </UiContextMenuContent>
      )}
    </ContextMenuPrimitive.Root>
  );
}

// ---------------------------------------------------------------------------------------------
// Action bar

export function InspectButton({ className, danger = false }: { className?: string; danger?: boolean }) {
  const t = useWorkflowText();
  const { onInspect, expanded } = useContext(InspectContext);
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
  const empty = useObservable(comment?.$.empty ?? stillFalse);
  const commentHidden = useObservable(comment?.$.contentHidden ?? stillFalse);
  const sourceCode = useObservable(comment?.$.sourceCode ?? stillFalse);
  const card = useMemo(() => (content === undefined ? undefined : nodeCardContent(content)), [content]);
  if (comment !== undefined) return { collapsible: !empty, hidden: commentHidden, sourceCode };
  return { collapsible: card?.collapsible ?? false, hidden: content?.contentHidden === true, sourceCode: false };
}

export function contentToggleItem(t: FlowTextFunction, hidden: boolean, onClick: () => void): NodeActionItem {
  return { key: "$content", label: t(hidden ? "nodeContent.show" : "nodeContent.hide"), icon: contentToggleIcon(hidden), onClick, expanded: !hidden };
}

/** The bar's items: the show/hide toggle goes just before delete, or last without one. */
export function withContentToggle(items: readonly NodeActionItem[], toggle: NodeActionItem | undefined): NodeActionItem[] {
  if (toggle === undefined) return [...items];
  const deleteAt = items.findIndex((item) => item.key === "$delete");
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
  if (selecting) return null;

  const contentToggle =
    contentState.collapsible && editable && !contentState.sourceCode && canvasStore.canChangeNodeContentHidden
      ? contentToggleItem(t, contentState.hidden, () => canvasStore.changeNodeContentHidden(nodeStore.nodeId, !contentState.hidden))
      : undefined;
  const items = withContentToggle(baseItems, contentToggle);
  const inspect = editable && onInspect !== undefined;
  if (!inspect && items.length === 0) return null;

  const tooltipContainer = () => container;
  return (
    <NodeToolbar position={Position.Top} offset={12 - 8 * zoom} className="tide-loom-node-action-bar nodrag nopan" data-tooltip-toolbar="">
      {inspect && <InspectButton danger={hasError} />}
      {items.map((item) => {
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
