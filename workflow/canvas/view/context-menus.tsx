// The right-click menus of the pane, a node, an edge and a multi-node selection, and the
// floating toolbar over a multi-node selection. One menu serves the whole canvas: a card
// mounts none of its own.

import { useEffect, useMemo, type ReactNode } from "react";
import { NodeToolbar, Position, ViewportPortal, useStore, type Node, type ReactFlowState } from "@xyflow/react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { UiButton } from "../../kit/ui-controls";
import { UiDropdownMenu, UiDropdownMenuContent, UiDropdownMenuItem, UiDropdownMenuTrigger } from "../../kit/ui-dropdown-menu";
import { useObservable } from "../../kit/use-observable";
import { derived } from "@shared/observable";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { ManifestNodeStore, type CanvasNodeStore, type RfNode } from "../core/node-stores";
import { CanvasTooltip, useCanvasPopupContainer } from "../edges/canvas-tooltip";
import { InspectButton, useNodeMenuItems } from "../nodes/node-actions";
import { menuIcons, selectionActions, storesOf, type CanvasMenuItem } from "./selection-actions";

/** Whether every non-comment node among the stores is ignored, following the ignore values live. */
export function useAllIgnored(stores: readonly CanvasNodeStore[]): boolean {
  // The derived value is rebuilt whenever the array's identity changes, so callers should pass a
  // stable array and not build one on each render.
  const value = useMemo(
    () =>
      derived(() => {
        const manifest = stores.filter((store): store is ManifestNodeStore => ManifestNodeStore.is(store));
        // The length check matters because every() is true for an empty list: a selection made up
        // only of comments counts as not ignored.
        return manifest.length > 0 && manifest.every((store) => store.ignore.value);
      }),
    [stores],
  );
  return useObservable(value);
}

/** Asks the store before removing the nodes, exactly as a keyboard delete of them would. */
export async function removeNodes(store: FlowCanvasStore, stores: readonly CanvasNodeStore[]): Promise<void> {
  // The records are taken before the await, so the nodes the store was asked about are exactly
  // those removed, even if the selection changes in the meantime.
  const nodes = stores.map((node) => node.$.rfNode.value as RfNode);
  // A falsy answer cancels the whole removal; no node is removed on its own.
  if (!(await store.onBeforeDelete({ nodes, edges: [] }))) return;
  store.handleNodesChange(nodes.map((node) => ({ id: node.id, type: "remove" as const })));
}

/** The actions the menu and the toolbar of a multi-node selection offer. */
function useSelectionItems(store: FlowCanvasStore, stores: readonly CanvasNodeStore[], relayout?: () => void): CanvasMenuItem[] {
  const changingDirection = useObservable(store.$.changingDirection);
  const allIgnored = useAllIgnored(stores);
  // The context menu and the toolbar both build their items here, so a change to these callbacks
  // reaches both.
  return selectionActions(stores, {
    duplicateNodes: (ids) => void store.duplicateNodes(ids),
    relayout,
    changingDirection,
    allIgnored,
    remove: () => void removeNodes(store, stores),
  });
}

function MenuIcon({ icon }: { icon: string }) {
  return <span aria-hidden="true" className={cn(icon, "size-4 shrink-0")} />;
}

export interface AnchoredMenuProps {
  /** Flow coordinates of the click. */
  readonly position: { readonly x: number; readonly y: number };
  readonly items: readonly CanvasMenuItem[];
  onClose(): void;
}

/** A menu entry with its text and icon drawn. */
interface MenuEntry {
  readonly key: string;
  /**
   * Ready to display: AnchoredMenu translates its label keys first, while node menu items are
   * passed on with the label they came with.
   */
  readonly text: string;
  readonly icon: ReactNode;
  readonly disabled?: boolean;
  readonly destructive: boolean;
  readonly action: () => void;
}

/** A menu opened at a flow point, so it moves and scales with the canvas until it closes. */
export function AnchoredMenu({ position, items, onClose }: AnchoredMenuProps) {
  const t = useWorkflowText();
  // Selection actions carry no danger flag, so the delete entry is recognised by its "$delete"
  // key, as in the toolbar.
  const entries = items.map((item) => ({
    key: item.key,
    text: t(item.label),
    icon: <MenuIcon icon={item.icon} />,
    disabled: item.disabled,
    destructive: item.key === "$delete",
    action: item.action,
  }));
  return <MenuAt position={position} entries={entries} onClose={onClose} />;
}

/**
 * The dropdown needs a trigger to anchor to, so an invisible one-pixel span stands at the click.
 * ViewportPortal draws it inside the panned and zoomed layer, which is why the flow coordinates go
 * into the transform unconverted. The menu is mounted open and has no closed state of its own: any
 * request to close goes to onClose, and the owner must then stop rendering it.
 */
function MenuAt({ position, entries, onClose }: { position: { x: number; y: number }; entries: readonly MenuEntry[]; onClose(): void }) {
  const container = useCanvasPopupContainer();
  return (
    <ViewportPortal>
      <UiDropdownMenu open onOpenChange={(open) => open || onClose()}>
        <UiDropdownMenuTrigger
          render={
            <span
              aria-hidden="true"
              tabIndex={-1}
              className="pointer-events-none absolute size-px"
              style={{ transform: `translate(${position.x}px, ${position.y}px)` }}
            />
          }
        />
        <UiDropdownMenuContent container={container} side="bottom" align="start" sideOffset={0} className="nowheel nopan min-w-44">
          {entries.map((entry) => (
            <UiDropdownMenuItem
              key={entry.key}
              disabled={entry.disabled}
              variant={entry.destructive ? "destructive" : "default"}
              onClick={() => {
                // The action runs first, while the menu's state is still in place. Nothing waits
                // for an asynchronous action, so the menu closes even if the store later declines
                // the change.
                entry.action();
                onClose();
              }}
            >
              {entry.icon}
              {entry.text}
            </UiDropdownMenuItem>
          ))}
        </UiDropdownMenuContent>
      </UiDropdownMenu>
    </ViewportPortal>
  );
}

/**
 * Kept outside the components so their identity is stable, and each returns a plain value, so a
 * subscriber does not render again for unrelated graph view changes. The transform is [x, y,
 * zoom], so index 2 is unaffected by panning.
 */
const selectBoxSelecting = (state: ReactFlowState) => state.userSelectionActive;
const selectZoom = (state: ReactFlowState) => state.transform[2];

export interface SelectionToolbarProps {
  readonly store: FlowCanvasStore;
  /**
   * The parent's own box-selection state. The toolbar also reads the graph view's flag, and either
   * one hides it.
   */
  readonly boxSelecting: boolean;
  readonly onRelayout?: () => void;
}

/** Over two or more selected nodes of an editable canvas: inspect, then one button per selection action. */
export function SelectionToolbar({ store, boxSelecting, onRelayout }: SelectionToolbarProps) {
  const editable = useObservable(store.$.editable);
  const selected = useObservable(store.$.selectedNodes);
  const drawing = useStore(selectBoxSelecting);
  // The content is a separate component so that its zoom subscription and item hooks exist only
  // while the toolbar is shown. Two nodes are the minimum; a single selected node gets no toolbar
  // from here.
  if (!editable || selected.length < 2 || boxSelecting || drawing) return null;
  return <SelectionToolbarContent store={store} selected={selected} onRelayout={onRelayout} />;
}

function SelectionToolbarContent({ store, selected, onRelayout }: { store: FlowCanvasStore; selected: readonly CanvasNodeStore[]; onRelayout?: () => void }) {
  const t = useWorkflowText();
  // Feeds the toolbar's offset, which shrinks as the canvas is enlarged: 12 - 8 * 0.5 = 8 at half
  // zoom, 4 at zoom 1, and below zero past 1.5.
  const zoom = useStore(selectZoom);
  const items = useSelectionItems(store, selected, onRelayout);
  return (
    <NodeToolbar
      nodeId={selected.map((node) => node.$.rfNode.value.id)}
      isVisible
      position={Position.Top}
      offset={12 - 8 * zoom}
      className="tide-loom-control-island flex items-center gap-0.5 p-1"
      data-tooltip-toolbar=""
      data-canvas-control-scope=""
    >
      <InspectButton />
      {items.map((item) => {
        // Also serves as the accessible name, since the button shows only an icon. The key hint is
        // added to the tooltip alone.
        const label = t(item.label);
        return (
          <CanvasTooltip key={item.key} title={item.key === "$delete" ? `${label} (Backspace / Delete)` : label} placement="top">
            <UiButton
              variant={item.key === "$delete" ? "destructive-ghost" : "ghost"}
              size="icon-sm"
              aria-label={label}
              data-danger={item.key === "$delete" ? "" : undefined}
              disabled={item.disabled}
              onClick={item.action}
            >
              <MenuIcon icon={item.icon} />
            </UiButton>
          </CanvasTooltip>
        );
      })}
    </NodeToolbar>
  );
}

/**
 * What was clicked and where. In each kind, position is in flow coordinates, because it ends up in
 * the anchored menu's transform; the pane also keeps the screen point for the host's picker. A
 * node or edge is held by id and looked up again on render, so it can be found missing, whereas a
 * selection holds the node records themselves.
 */
export type MenuState =
  | { readonly kind: "pane"; readonly position: { x: number; y: number }; readonly screenPosition: { x: number; y: number } }
  | { readonly kind: "node"; readonly nodeId: string; readonly position: { x: number; y: number } }
  | { readonly kind: "edge"; readonly edgeId: string; readonly position: { x: number; y: number } }
  | { readonly kind: "selection"; readonly nodes: readonly Node[]; readonly position: { x: number; y: number } };

export interface CanvasMenusProps {
  readonly store: FlowCanvasStore;
  readonly menu: MenuState | undefined;
  readonly onClose: () => void;
  /** Opens the host's node picker at the pane point; absent when the host has none. */
  readonly requestAddNode?: (position: { x: number; y: number }, screenPosition: { x: number; y: number }) => void;
}

/** The one open context menu of the canvas, if any. */
export function CanvasMenus({ store, menu, onClose, requestAddNode }: CanvasMenusProps): ReactNode {
  const editable = useObservable(store.$.editable);
  // An edge that leaves the canvas takes its open menu with it.
  const edges = useObservable(store.$.rfEdges);
  // Worked out during render, so the menu disappears at once; the effect below then tells the
  // owner to clear its state, which must not happen while rendering.
  const edgeGone = menu?.kind === "edge" && !edges.some((edge) => edge.id === menu.edgeId);
  useEffect(() => {
    if (edgeGone) onClose();
  }, [edgeGone, onClose]);
  // Has to stay below the hooks above, which must run in the same order on every render.
  if (menu === undefined || edgeGone) return null;
  if (menu.kind === "node") return <NodeMenu store={store} nodeId={menu.nodeId} position={menu.position} onClose={onClose} />;
  // A read-only canvas shows no selection menu, while the node menu is still rendered and leaves
  // the choice of entries to its own item hook.
  if (menu.kind === "selection") return editable ? <SelectionMenu store={store} nodes={menu.nodes} position={menu.position} onClose={onClose} /> : null;
  // Only the pane and edge kinds get this far, which lets the second branch read edgeId without
  // another check.
  const items: CanvasMenuItem[] =
    menu.kind === "pane"
      ? [
          {
            key: "$addNode",
            label: "contextMenu.addNode",
            icon: menuIcons.add,
            disabled: !editable || requestAddNode === undefined,
            // The entry is disabled when the host supplies no picker; the optional call covers
            // that same case for the type checker.
            action: () => requestAddNode?.(menu.position, menu.screenPosition),
          },
          { key: "$paste", label: "contextMenu.paste", icon: menuIcons.paste, disabled: !editable, action: () => store.onPaste(menu.position) },
        ]
      : [{ key: "$delete", label: "nodeActions.delete", icon: menuIcons.trash, action: () => store.handleEdgesChange([{ id: menu.edgeId, type: "remove" }]) }];
  return <AnchoredMenu position={menu.position} onClose={onClose} items={items} />;
}

function NodeMenu({ store, nodeId, position, onClose }: { store: FlowCanvasStore; nodeId: string; position: { x: number; y: number }; onClose: () => void }) {
  const nodes = useObservable(store.$.nodes);
  const comments = useObservable(store.$.commentNodes);
  // Comments live in a map of their own, so an id is tried among the ordinary nodes first and then
  // among the comments.
  const nodeStore = nodes.get(nodeId) ?? comments.get(nodeId);
  // A node that leaves the canvas takes its open menu with it.
  useEffect(() => {
    if (nodeStore === undefined) onClose();
  }, [nodeStore, onClose]);
  // NodeMenuFor is split off because its item hook needs an existing store, and a hook cannot be
  // called conditionally here.
  return nodeStore === undefined ? null : <NodeMenuFor store={store} nodeStore={nodeStore} position={position} onClose={onClose} />;
}

function NodeMenuFor({
  store,
  nodeStore,
  position,
  onClose,
}: {
  store: FlowCanvasStore;
  nodeStore: CanvasNodeStore;
  position: { x: number; y: number };
  onClose: () => void;
}) {
  const items = useNodeMenuItems(store, nodeStore);
  // Brings the node items into the shape MenuAt draws. A missing danger flag becomes false.
  const entries = items.map((item) => ({
    key: item.key,
    text: item.label,
    icon: item.icon,
    disabled: item.disabled,
    destructive: item.danger === true,
    action: item.onClick,
  }));
  // With no entries nothing is drawn, so there would be nothing to dismiss and the owner would go
  // on holding an open menu. The effect depends on the length because the array is new on every
  // render.
  useEffect(() => {
    if (entries.length === 0) onClose();
  }, [entries.length, onClose]);
  return entries.length === 0 ? null : <MenuAt position={position} entries={entries} onClose={onClose} />;
}

function SelectionMenu({
  store,
  nodes,
  position,
  onClose,
}: {
  store: FlowCanvasStore;
  nodes: readonly Node[];
  position: { x: number; y: number };
  onClose: () => void;
}) {
  // Keeps the array identical between renders, so that useAllIgnored does not rebuild its derived
  // value each time.
  const stores = useMemo(() => storesOf(nodes), [nodes]);
  // No relayout callback is passed here, unlike in the toolbar, so the shared actions receive
  // undefined for it.
  const items = useSelectionItems(store, stores);
  return <AnchoredMenu position={position} items={items} onClose={onClose} />;
}
