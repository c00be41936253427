// The handlers the graph view hands to every card and edge: connect, changes, clicks, hover and
// the context menus.

import { useCallback, useEffect, useMemo, useRef, type Dispatch, type MouseEvent as ReactMouseEvent, type SetStateAction } from "react";
import type { Connection as RfConnectionValue, Edge, Node, ReactFlowInstance, Viewport as RfViewport } from "@xyflow/react";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { fromRfNodeId } from "../core/ids";
import type { MenuState } from "./context-menus";
import { writeValue } from "./write-value";

/**
 * A click on an icon inside a button counts too, since the lookup climbs from the clicked element
 * through its ancestors.
 */
const clickTargets = "button, input, textarea, a, [contenteditable='true']";
/**
 * Narrower than the click list: a right click on a card's button or link still opens the node
 * menu, while one in a text field does not.
 */
const textFields = "input, textarea, [contenteditable='true']";

function landedOnControl(event: ReactMouseEvent): boolean {
  return event.target instanceof Element && event.target.closest(clickTargets) !== null;
}

export interface GraphHandlerInput {
  readonly store: FlowCanvasStore;
  readonly editable: boolean;
  readonly graphView: ReactFlowInstance | null;
  readonly setMenu: Dispatch<SetStateAction<MenuState | undefined>>;
  /** The owner's props: its click handlers are read when a card is clicked. */
  readonly props: { readonly onActivateSelection?: () => void; readonly onInspectSelection?: () => void };
}

/**
 * The graph view hands its handlers to every card and edge: a handler made anew on each
 * render (a pan renders the view on every frame) would redraw all of them.
 */
export function useGraphHandlers({ store, editable, graphView, setMenu, props }: GraphHandlerInput) {
  const closeMenu = useCallback(() => setMenu(undefined), [setMenu]);
  // Until the graph instance exists, each point becomes the origin. When it arrives, this callback
  // changes, and the four context menu handlers built on it are made anew once.
  const flowPoint = useCallback(
    (event: { clientX: number; clientY: number }) => graphView?.screenToFlowPosition({ x: event.clientX, y: event.clientY }) ?? { x: 0, y: 0 },
    [graphView],
  );
  // A memo, not a callback, because the value itself may be undefined: a canvas that is not
  // editable gets no connect handler at all.
  const onConnect = useMemo(() => (editable ? (connection: RfConnectionValue) => store.onRFConnect(connection) : undefined), [editable, store]);
  const onEdgesChange = useCallback((changes: unknown[]) => store.handleEdgesChange(changes as never), [store]);
  const onBeforeDelete = useCallback((request: unknown) => store.onBeforeDelete(request as never), [store]);
  // Owners often hand in a new function on each of their renders; the cards keep one.
  const latestProps = useRef(props);
  // With no dependency list this runs after every commit, so the two click handlers below can keep
  // empty dependency lists and still call the owner's newest functions.
  useEffect(() => {
    latestProps.current = props;
  });
  // A click on a control yields true and stops there, so pressing a button inside a card does not
  // also activate the selection.
  const onNodeClick = useCallback((event: ReactMouseEvent) => landedOnControl(event) || latestProps.current.onActivateSelection?.(), []);
  // The browser sends its click events before the double click, so onActivateSelection has
  // normally run by the time this is called.
  const onNodeDoubleClick = useCallback((event: ReactMouseEvent) => landedOnControl(event) || latestProps.current.onInspectSelection?.(), []);
  // The store keeps the domain id, not the graph's: a node known to the graph as "m:a" is written
  // as "a". Edge ids are written unchanged.
  const onNodeMouseEnter = useCallback((_event: ReactMouseEvent, node: Node) => writeValue(store.$$.hoveredNodeId, fromRfNodeId(node.id)), [store]);
  // Clears without checking which card was left. That works because the browser reports leaving
  // one element before entering the next.
  const onNodeMouseLeave = useCallback(() => writeValue(store.$$.hoveredNodeId, undefined), [store]);
  const onEdgeMouseEnter = useCallback((_event: ReactMouseEvent, edge: Edge) => writeValue(store.$$.hoveredEdgeId, edge.id), [store]);
  const onEdgeMouseLeave = useCallback(() => writeValue(store.$$.hoveredEdgeId, undefined), [store]);
  const menus = useContextMenuHandlers(store, flowPoint, setMenu);
  const onViewportChange = useCallback(
    (next: RfViewport) => {
      const current = store.$$.viewport.value;
      // Compares the numbers, not the objects, so a report of the same place, such as x 0, y 0,
      // zoom 1 twice, writes nothing and wakes no reader of the viewport.
      if (current.x !== next.x || current.y !== next.y || current.zoom !== next.zoom) writeValue(store.$$.viewport, { x: next.x, y: next.y, zoom: next.zoom });
    },
    [store],
  );
  // Both this object and its graph part are new on each render; only the handlers inside keep
  // their identity, so pass those on one by one rather than memoising on the whole.
  return {
    closeMenu,
    graph: {
      onConnect,
      onEdgesChange,
      onBeforeDelete,
      onNodeClick,
      onNodeDoubleClick,
      onNodeMouseEnter,
      onNodeMouseLeave,
      onEdgeMouseEnter,
      onEdgeMouseLeave,
      ...menus,
      onViewportChange,
    },
  };
}

function useContextMenuHandlers(
  store: FlowCanvasStore,
  flowPoint: (event: { clientX: number; clientY: number }) => { x: number; y: number },
  setMenu: Dispatch<SetStateAction<MenuState | undefined>>,
) {
  const onPaneContextMenu = useCallback(
    (event: ReactMouseEvent | MouseEvent) => {
      event.preventDefault();
      // Holds the click twice: in flow coordinates, which stay right when the canvas is panned,
      // and in client coordinates.
      setMenu({ kind: "pane", position: flowPoint(event), screenPosition: { x: event.clientX, y: event.clientY } });
    },
    [flowPoint, setMenu],
  );
  const onNodeContextMenu = useCallback(
    (event: ReactMouseEvent, node: Node) => {
      // A text field keeps the browser's own menu, with its copy and paste.
      if (event.target instanceof Element && event.target.closest(textFields) !== null) return;
      // Has to follow the text field check, because a prevented default cannot be restored for the
      // same event.
      event.preventDefault();
      setMenu({ kind: "node", nodeId: fromRfNodeId(node.id), position: flowPoint(event) });
    },
    [flowPoint, setMenu],
  );
  const onEdgeContextMenu = useCallback(
    (event: ReactMouseEvent, edge: Edge) => {
      event.preventDefault();
      setMenu({ kind: "edge", edgeId: edge.id, position: flowPoint(event) });
    },
    [flowPoint, setMenu],
  );
  const onSelectionContextMenu = useCallback(
    (event: ReactMouseEvent, nodes: Node[]) => {
      event.preventDefault();
      // The browser's menu is already suppressed here, so on a canvas that is not editable a right
      // click on a selection shows no menu. Editability is read at the click, which spares a
      // dependency that would rebuild the handler.
      if (store.$.editable.value) setMenu({ kind: "selection", nodes, position: flowPoint(event) });
    },
    [store, flowPoint, setMenu],
  );
  return { onPaneContextMenu, onNodeContextMenu, onEdgeContextMenu, onSelectionContextMenu };
}
