// The canvas component: the frame with the canvas contexts around the graph view, and the
// graph view configured with the canvas's own keyboard, connect, drop, layout and menu logic.

import "@xyflow/react/dist/style.css";
import "./canvas.css";

import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentProps, type DragEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from "react";
import {
  Handle,
  ReactFlow,
  ReactFlowProvider,
  SelectionMode,
  useStoreApi,
  type Connection as RfConnectionValue,
  type Edge,
  type EdgeTypes,
  type FinalConnectionState,
  type IsValidConnection,
  type Node,
  type NodeChange,
  type NodeProps,
  type NodeTypes,
  type OnMove,
  type OnNodeDrag,
  type ReactFlowInstance,
  type Viewport as RfViewport,
} from "@xyflow/react";
import { cn } from "../../kit/class-names";
import { WorkbenchI18nProvider, useWorkflowText } from "../../kit/i18n-react";
import { WorkflowThemeContext } from "../../kit/icon-collections-context";
import { UiTooltipProvider } from "../../kit/ui-overlays";
import { useObservable } from "../../kit/use-observable";
import type { AnnotationContext } from "../core/annotation";
import { CanvasAnnotationContext, CanvasDarkContext, DesignerContext, MiniMapPhaseContext } from "../core/contexts";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { CanvasNodeType, canvasClassName, fromRfNodeId } from "../core/ids";
import { measuredGeometry } from "../core/node-geometry";
import { ManifestNodeStore, type CanvasNodeStore, type RfNode } from "../core/node-stores";
import { BasicEdge } from "../edges/basic-edge";
import { CanvasPopupContainerContext } from "../edges/canvas-tooltip";
import { EdgeRoutesProvider } from "../edges/edge-routes";
import { InspectContext } from "../nodes/node-actions";
import { HandleContext, NodeLayout } from "../nodes/node-layout";
import { applyAlignmentGuides, type Guides } from "./alignment-guides";
import { AlignmentGuideOverlay, ConnectionPreviewLine, SelectionAnnotation } from "./canvas-chrome";
import { CanvasControls, motionDuration, type InteractiveMode } from "./canvas-controls";
import { handleCanvasKeyDown, type CanvasKeyActions } from "./canvas-keyboard";
import { FIT_MAX_ZOOM, FIT_PADDING } from "./command-bus";
import { CanvasMenus, SelectionToolbar, type MenuState } from "./context-menus";
import { olderDropPayload } from "./older-drop-formats";
import { getNodeOptionDragData } from "./node-option-drag";
import { pickerRequestForDrop, type FlowPoint, type NodePickerRequest } from "./node-picker-request";
import { adjacentCard, cardCentre, cardShows } from "./undrawn-cards";
import { writeValue } from "./write-value";

export type { NodePickerRequest };

const FIT_VIEW_OPTIONS = { duration: 0, padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM } as const;
const MAX_ZOOM = 3;
const MIN_ZOOM = 0.1;
const LAYOUT_TRANSITION_MS = 200;
const FIT_AFTER_LAYOUT_MS = 300;
const FIT_AFTER_OPTIMIZE_MS = 100;
const FITTING_FLAG_MS = 200;
const LAYOUT_RETRIES = 5;
const OLDER_DROP_OFFSET = { x: 100, y: 10 };

export interface AddNodeRequest {
  readonly position: FlowPoint;
  readonly screenPosition?: FlowPoint;
  readonly onComplete?: () => void;
}

export interface AddItemRequest {
  readonly itemId: string;
  readonly position: FlowPoint;
  readonly screenPosition?: FlowPoint;
  readonly onComplete: (result: unknown) => void;
}

export interface FlowCanvasProps {
  readonly flowCanvasStore: FlowCanvasStore;
  readonly annotationContext?: AnnotationContext;
  readonly onActivateSelection?: () => void;
  readonly onInspectSelection?: () => void;
  readonly inspectorOpen?: boolean;
  readonly onSelectionStart?: () => void;
  readonly onSelectionEnd?: () => void;
  readonly onSelectionChange?: (selection: { nodes: Node[]; edges: Edge[] }) => void;
  readonly onRequestAddNode?: (request: NodePickerRequest) => void;
  readonly addNodeRequest?: AddNodeRequest;
  readonly addItemRequest?: AddItemRequest;
  readonly onDropAddItem?: (itemId: string, position: FlowPoint) => unknown;
  readonly isValidConnection?: IsValidConnection;
  readonly onInit?: (graphView: ReactFlowInstance) => void;
  readonly onMove?: OnMove;
  readonly onMoveEnd?: OnMove;
  readonly onNodeDragStop?: OnNodeDrag;
  readonly toolbar?: ReactNode;
  readonly topLeftTools?: ReactNode;
  readonly bottomRightTools?: ReactNode;
  readonly cornerTools?: ReactNode;
  readonly cornerLeading?: ReactNode;
  readonly dark?: boolean;
  readonly dottedBackground?: boolean;
  readonly fitView?: boolean;
  readonly nodesDraggable?: boolean;
  readonly layoutMotion?: boolean;
  /** false draws every card, in view or not (an image of the whole flow needs them all). */
  readonly onlyCardsInView?: boolean;
  readonly className?: string;
}

function CanvasNode({ data, type }: NodeProps<RfNode>) {
  if (type === "default") console.warn("designer: should not use default node type");
  const store = data?.store;
  if (store === undefined) return null;
  return <StoredNode store={store} />;
}

function StoredNode({ store }: { store: CanvasNodeStore }) {
  const canvasStore = useContext(DesignerContext)!;
  return <NodeLayout canvasStore={canvasStore} nodeStore={store} />;
}

const nodeTypes: NodeTypes = Object.fromEntries([...Object.values(CanvasNodeType), "default"].map((type) => [type, CanvasNode]));
const edgeTypes: EdgeTypes = { default: BasicEdge };
const handleContextValue = { Handle };

function defaultPopupContainer(root: HTMLElement | null): HTMLElement | null {
  return root?.querySelector<HTMLElement>(".react-flow") ?? root ?? (typeof document === "undefined" ? null : document.body);
}

export function FlowCanvas(props: FlowCanvasProps) {
  const store = props.flowCanvasStore;
  const dark = props.dark ?? false;
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [graphReady, setGraphReady] = useState(false);
  const phase = useObservable(store.$.nodeMiniMapPhase);
  useEffect(() => store.setupForceDelete(), [store]);
  const inspect = useMemo(() => ({ onInspect: props.onInspectSelection, expanded: props.inspectorOpen ?? false }), [props.onInspectSelection, props.inspectorOpen]);
  // The container is looked up once the graph view's element exists inside the root.
  const popupContainer = useMemo(() => (graphReady ? defaultPopupContainer(root) : root), [graphReady, root]);
  // The canvas's focus (a selection or a hover) fades the other cards through one attribute of
  // the root, so it redraws no card.
  useEffect(() => {
    if (root === null) return;
    const apply = () => root.toggleAttribute("data-edge-focus", store.$.hasEdgeFocus.value);
    apply();
    return store.$.hasEdgeFocus.subscribe(apply);
  }, [root, store]);
  const clearHover = () => {
    writeValue(store.$$.hoveredNodeId, undefined);
    writeValue(store.$$.hoveredEdgeId, undefined);
  };
  return (
    <CanvasAnnotationContext.Provider value={props.annotationContext}>
      <InspectContext.Provider value={inspect}>
        <DesignerContext.Provider value={store}>
          <CanvasDarkContext.Provider value={dark}>
            <MiniMapPhaseContext.Provider value={phase}>
              <div
                ref={setRoot}
                className={cn(props.className, "tide-loom-canvas-root", "tide-loom-theme")}
                data-surface="canvas"
                data-theme={dark ? "dark" : "light"}
                onPointerLeave={clearHover}
              >
                <WorkflowThemeContext.Provider value={dark ? "dark" : "light"}>
                  <CanvasPopupContainerContext.Provider value={popupContainer}>
                    <WorkbenchI18nProvider i18n={store.i18n}>
                      <UiTooltipProvider delay={300}>
                        <ReactFlowProvider>
                          <DirectionRoutes store={store}>
                            <HandleContext.Provider value={handleContextValue}>
                              <FlowCanvasView {...props} dark={dark} onGraphReady={setGraphReady} />
                            </HandleContext.Provider>
                          </DirectionRoutes>
                        </ReactFlowProvider>
                      </UiTooltipProvider>
                    </WorkbenchI18nProvider>
                  </CanvasPopupContainerContext.Provider>
                </WorkflowThemeContext.Provider>
              </div>
            </MiniMapPhaseContext.Provider>
          </CanvasDarkContext.Provider>
        </DesignerContext.Provider>
      </InspectContext.Provider>
    </CanvasAnnotationContext.Provider>
  );
}

function DirectionRoutes({ store, children }: { store: FlowCanvasStore; children: ReactNode }) {
  const direction = useObservable(store.$.direction);
  return (
    <EdgeRoutesProvider direction={direction} routes$={store.exportRoutes}>
      {children}
    </EdgeRoutesProvider>
  );
}

const clickTargets = "button, input, textarea, a, [contenteditable='true']";
const textFields = "input, textarea, [contenteditable='true']";
const cardParts = 'button:not([disabled]), a[href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

function landedOnControl(event: ReactMouseEvent): boolean {
  return event.target instanceof Element && event.target.closest(clickTargets) !== null;
}

function prefersReducedMotion(): boolean {
  return motionDuration() === 0;
}

interface FlowCanvasViewProps extends FlowCanvasProps {
  readonly dark: boolean;
  readonly onGraphReady: (ready: boolean) => void;
}

function FlowCanvasView(props: FlowCanvasViewProps) {
  const store = props.flowCanvasStore;
  const t = useWorkflowText();
  const flowStore = useStoreApi();
  const editable = useObservable(store.$.editable);
  const direction = useObservable(store.$.direction);
  const changingDirection = useObservable(store.$.changingDirection);
  const interactiveMode: InteractiveMode = useObservable(store.$$.interactiveMode);
  const layoutRequest = useObservable(store.layoutRequest);
  const selectedNodes = useObservable(store.$.selectedNodes);
  const layoutMotion = props.layoutMotion ?? true;

  const [graphView, setGraphView] = useState<ReactFlowInstance | null>(null);
  const [graphElement, setGraphElement] = useState<HTMLDivElement | null>(null);
  const [guides, setGuides] = useState<Guides>({});
  const [menu, setMenu] = useState<MenuState | undefined>(undefined);
  const [boxSelecting, setBoxSelecting] = useState(false);
  const [layoutShown, setLayoutShown] = useState(layoutMotion);
  const [movingLayout, setMovingLayout] = useState(false);
  const [fitting, setFitting] = useState(false);
  const mounted = useRef(true);
  const boxSelectingRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pickerFrame = useRef<number | undefined>(undefined);
  const layoutRuns = useRef(0);
  const measuredDirection = useRef<string | undefined>(undefined);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (pickerFrame.current !== undefined) cancelAnimationFrame(pickerFrame.current);
    };
  }, []);

  // The graph view's registration with the command bus lasts as long as both exist.
  useEffect(() => {
    if (graphView === null) return;
    return store.rfCommand.onRFInstance(graphView);
  }, [graphView, store]);

  /** Brings a card that lies wholly out of view into the middle of the view, at the same zoom. */
  const revealCard = useCallback(
    (rfNodeId: string) => {
      const { nodeLookup, transform, width, height } = flowStore.getState();
      const node = nodeLookup.get(rfNodeId);
      if (node === undefined || graphView === null) return;
      const box = {
        ...node.internals.positionAbsolute,
        width: node.measured.width ?? node.initialWidth ?? 0,
        height: node.measured.height ?? node.initialHeight ?? 0,
      };
      if (cardShows(box, { x: transform[0], y: transform[1], zoom: transform[2], width, height })) return;
      const centre = cardCentre(box);
      void graphView.setCenter(centre.x, centre.y, { zoom: transform[2], duration: 0 });
    },
    [flowStore, graphView],
  );

  // A card selected alone while out of view (from a search, the inspector or a run's log) is
  // brought into view, where the graph view draws it.
  useEffect(() => {
    if (graphView === null) return;
    return store.$.selectedNodes.subscribe((selected) => {
      if (selected.length === 1) revealCard(selected[0]!.rfNodeId);
    });
  }, [graphView, store, revealCard]);

  /**
   * Tab leaving a card (from the card, or from its last part) goes to the next card in the
   * flow's order, drawn or not; Shift+Tab on a card goes to the previous one. Inside a card the
   * browser moves through its parts as usual.
   */
  const moveCardFocus = (event: React.KeyboardEvent): boolean => {
    const target = event.target;
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey || !(target instanceof HTMLElement)) return false;
    const cardElement = target.closest<HTMLElement>(".react-flow__node");
    if (cardElement === null || cardElement.dataset.id === undefined) return false;
    const parts = [...cardElement.querySelectorAll<HTMLElement>(cardParts)].filter((part) => part.closest("[inert]") === null);
    const onCard = target === cardElement;
    if (event.shiftKey ? !onCard : onCard ? parts.length > 0 : target !== parts.at(-1)) return false;
    const next = adjacentCard(store.$.rfNodes.value.map((node) => node.id), cardElement.dataset.id, event.shiftKey);
    if (next === undefined) return false;
    event.preventDefault();
    event.stopPropagation();
    revealCard(next);
    let frames = 0;
    const focusDrawn = () => {
      const element = graphElement?.querySelector<HTMLElement>(`.react-flow__node[data-id="${CSS.escape(next)}"]`);
      if (element != null) element.focus();
      else if ((frames += 1) < 10) requestAnimationFrame(focusDrawn);
    };
    focusDrawn();
    return true;
  };

  const markFitting = useCallback(() => {
    setFitting(true);
    later(FITTING_FLAG_MS, () => setFitting(false));
  }, [later]);

  const availableWidth = useCallback((): number | undefined => {
    const width = graphElement?.clientWidth ?? 0;
    if (width <= 0) return undefined;
    const zoom = store.$$.viewport.value.zoom || 1;
    return Math.max((width - 64) / zoom, 1 / zoom);
  }, [graphElement, store]);

  // Measure, then lay out: runs again on every layout request, direction change or new view.
  useEffect(() => {
    if (graphView === null) return;
    const run = (layoutRuns.current += 1);
    const frames: number[] = [];
    const localTimers: ReturnType<typeof setTimeout>[] = [];
    let cancelled = false;
    const frame = (next: () => void) => frames.push(requestAnimationFrame(() => cancelled || next()));
    const wait = (ms: number, next: () => void) => localTimers.push(setTimeout(() => cancelled || next(), ms));
    // The loop follows animation frames, outside React: hiding the canvas is its first step.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!layoutMotion) setLayoutShown(false);
    if (run > 1 && layoutMotion && !prefersReducedMotion()) {
      setMovingLayout(true);
      wait(LAYOUT_TRANSITION_MS, () => setMovingLayout(false));
    }
    setMenu((open) => (open?.kind === "edge" ? undefined : open));
    const show = () => setLayoutShown(true);
    const attempt = (left: number) => {
      const result = store.completeLayout(availableWidth());
      if (result === false && left > 0) frame(() => attempt(left - 1));
      else if (result === "relayout") {
        markFitting();
        const duration = layoutMotion ? 150 : 0;
        wait(layoutMotion ? FIT_AFTER_LAYOUT_MS : 0, () => {
          void graphView.fitView({ padding: FIT_PADDING, duration, maxZoom: FIT_MAX_ZOOM });
          frame(show);
        });
      } else show();
    };
    // The graph view measures a card as it mounts or resizes; only a direction change moves
    // handles inside cards of the same size, so only then are the drawn cards measured again.
    const turned = measuredDirection.current !== undefined && measuredDirection.current !== direction;
    measuredDirection.current = direction;
    if (!turned) frame(() => attempt(LAYOUT_RETRIES));
    else
      frame(() => {
        const updates = new Map<string, { id: string; nodeElement: HTMLDivElement; force: boolean }>();
        for (const element of graphElement?.querySelectorAll<HTMLDivElement>(".react-flow__node[data-id]") ?? []) {
          const id = element.dataset.id!;
          updates.set(id, { id, nodeElement: element, force: true });
        }
        flowStore.getState().updateNodeInternals(updates);
        frame(() => attempt(LAYOUT_RETRIES));
      });
    return () => {
      cancelled = true;
      for (const id of frames) cancelAnimationFrame(id);
      for (const timer of localTimers) clearTimeout(timer);
    };
    // Runs on the inputs the loop is defined by; the helpers it calls read the latest state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layoutRequest, direction, layoutMotion, graphView]);

  const onInit = useCallback(
    (instance: ReactFlowInstance) => {
      if (!mounted.current) return;
      setGraphView(instance);
      props.onGraphReady(true);
      store.onInit();
      props.onInit?.(instance);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, props.onInit, props.onGraphReady],
  );

  const onNodesChange = useCallback(
    (changes: NodeChange[]) => {
      const { nodes, nodeLookup } = flowStore.getState();
      const found = applyAlignmentGuides(changes, nodes);
      setGuides((current) => (current.horizontal === found.horizontal && current.vertical === found.vertical ? current : found));
      store.handleNodesChange(changes as NodeChange<RfNode>[]);
      for (const change of changes) {
        if (change.type !== "dimensions" || change.dimensions === undefined) continue;
        store.recordMeasurement(change.id, measuredGeometry(change.dimensions, nodeLookup.get(change.id)?.internals.handleBounds));
      }
    },
    [flowStore, store],
  );

  const endBoxSelection = useCallback(() => {
    if (!boxSelectingRef.current) return;
    boxSelectingRef.current = false;
    setBoxSelecting(false);
    flowStore.setState({ userSelectionActive: false, userSelectionRect: null });
    props.onSelectionEnd?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flowStore, props.onSelectionEnd]);

  const startBoxSelection = useCallback(() => {
    boxSelectingRef.current = true;
    setBoxSelecting(true);
    props.onSelectionStart?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.onSelectionStart]);

  useEffect(() => {
    if (!boxSelecting) return;
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      endBoxSelection();
    };
    window.addEventListener("keydown", onEscape, true);
    window.addEventListener("blur", endBoxSelection);
    window.addEventListener("pointercancel", endBoxSelection);
    window.addEventListener("pointerup", endBoxSelection);
    return () => {
      window.removeEventListener("keydown", onEscape, true);
      window.removeEventListener("blur", endBoxSelection);
      window.removeEventListener("pointercancel", endBoxSelection);
      window.removeEventListener("pointerup", endBoxSelection);
    };
  }, [boxSelecting, endBoxSelection]);

  const requestPicker = useCallback(
    (request: NodePickerRequest, onlyIfEditable = false) => {
      if (pickerFrame.current !== undefined) cancelAnimationFrame(pickerFrame.current);
      pickerFrame.current = requestAnimationFrame(() => {
        pickerFrame.current = undefined;
        if (onlyIfEditable && !store.$.editable.value) return;
        props.onRequestAddNode?.(request);
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, props.onRequestAddNode],
  );

  const onConnectEnd = useCallback(
    (event: MouseEvent | TouchEvent, state: FinalConnectionState) => {
      if (!store.$.editable.value || props.onRequestAddNode === undefined || graphView === null) return;
      if (state.isValid || state.toNode !== null || state.from === null || state.fromNode === null || !state.fromHandle?.id) return;
      const point = "changedTouches" in event ? event.changedTouches[0] : event;
      if (point === undefined) return;
      const client = { x: point.clientX, y: point.clientY };
      const request = pickerRequestForDrop(
        { rfNodeId: state.fromNode.id, rfHandleId: state.fromHandle.id, type: state.fromHandle.type, from: state.from },
        graphView.screenToFlowPosition(client),
        client,
        store.$.direction.value,
      );
      if (request !== undefined) requestPicker(request);
    },
    [store, props.onRequestAddNode, graphView, requestPicker],
  );

  // Host requests arrive as changed props.
  const { addNodeRequest, addItemRequest, onDropAddItem } = props;
  useEffect(() => {
    if (addNodeRequest === undefined || graphView === null || !store.$.editable.value) return;
    const screen = addNodeRequest.screenPosition ?? graphView.flowToScreenPosition(addNodeRequest.position);
    props.onRequestAddNode?.({ position: graphView.screenToFlowPosition(screen), screenPosition: screen });
    addNodeRequest.onComplete?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [addNodeRequest, graphView]);
  useEffect(() => {
    if (addItemRequest === undefined || graphView === null || !store.$.editable.value || onDropAddItem === undefined) return;
    const position = addItemRequest.screenPosition ? graphView.screenToFlowPosition(addItemRequest.screenPosition) : addItemRequest.position;
    Promise.resolve()
      .then(() => onDropAddItem(addItemRequest.itemId, position))
      .then(
        (result) => addItemRequest.onComplete(result),
        (error: unknown) => {
          console.error("Failed to add node.", error);
          addItemRequest.onComplete(undefined);
        },
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [addItemRequest, graphView]);

  const acceptsDrops = editable && (onDropAddItem !== undefined || typeof store.onAddNode === "function");
  const onDragOver = useCallback(
    (event: DragEvent) => {
      if (!acceptsDrops) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    },
    [acceptsDrops],
  );
  const onDrop = useCallback((event: DragEvent) => {
    if (!acceptsDrops || graphView === null) return;
    const optionId = getNodeOptionDragData(event.dataTransfer);
    if (optionId !== "" && onDropAddItem !== undefined) {
      event.preventDefault();
      void Promise.resolve(onDropAddItem(optionId, graphView.screenToFlowPosition({ x: event.clientX, y: event.clientY })));
      graphElement?.focus();
      return;
    }
    const older = olderDropPayload(event.dataTransfer);
    if (older === undefined) return;
    event.preventDefault();
    const zoom = graphView.getZoom();
    const position = graphView.screenToFlowPosition({ x: event.clientX - OLDER_DROP_OFFSET.x * zoom, y: event.clientY - OLDER_DROP_OFFSET.y * zoom });
    void store.onAddNode(older.kind, older.payload, position);
    graphElement?.focus();
  }, [acceptsDrops, graphView, onDropAddItem, graphElement, store]);

  const canvasKeys: CanvasKeyActions = {
    editable: store.$.editable.value,
    graphElement,
    onActivateSelection: props.onActivateSelection,
    deleteSelection: () => {
      const state = flowStore.getState();
      void graphView?.deleteElements({
        nodes: state.nodes.filter((node) => node.selected === true),
        edges: state.edges.filter((edge) => edge.selected === true),
      });
      flowStore.setState({ nodesSelectionActive: false });
    },
    selectedNodeIds: () => store.$.selectedNodes.value.map((node) => node.nodeId),
    copy: (ids) => store.onCopy([...ids]),
    paste: () => store.onPaste(),
    duplicate: (ids) => void store.duplicateNodes([...ids]),
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (moveCardFocus(event)) return;
    handleCanvasKeyDown(event.nativeEvent, canvasKeys);
    // Stopping the native event does not stop React's: a key handled here reaches no other owner.
    if (event.nativeEvent.defaultPrevented) event.stopPropagation();
  };


  const onRelayoutFromControls = useMemo(
    () =>
      editable
        ? () => {
            store.onRelayout(availableWidth());
            markFitting();
            later(FIT_AFTER_OPTIMIZE_MS, () => {
              const selected = flowStore.getState().nodes.filter((node) => node.selected === true);
              void graphView?.fitView({
                padding: FIT_PADDING,
                maxZoom: FIT_MAX_ZOOM,
                duration: layoutMotion && !prefersReducedMotion() ? 150 : 0,
                nodes: selected.length > 1 ? selected.map((node) => ({ id: node.id })) : undefined,
              });
            });
          }
        : undefined,
    [editable, store, availableWidth, markFitting, later, flowStore, graphView, layoutMotion],
  );
  const onRelayoutSelection = useMemo(() => (editable ? () => store.onRelayout(availableWidth()) : undefined), [editable, store, availableWidth]);

  const closeMenu = useCallback(() => setMenu(undefined), []);
  const flowPoint = useCallback(
    (event: { clientX: number; clientY: number }) => graphView?.screenToFlowPosition({ x: event.clientX, y: event.clientY }) ?? { x: 0, y: 0 },
    [graphView],
  );

  // The graph view hands its handlers to every card and edge: a handler made anew on each
  // render (a pan renders this view on every frame) would redraw all of them.
  const onConnect = useMemo(() => (editable ? (connection: RfConnectionValue) => store.onRFConnect(connection) : undefined), [editable, store]);
  const onEdgesChange = useCallback((changes: unknown[]) => store.handleEdgesChange(changes as never), [store]);
  const onBeforeDelete = useCallback((request: unknown) => store.onBeforeDelete(request as never), [store]);
  // Owners often hand in a new function on each of their renders; the cards keep one.
  const latestProps = useRef(props);
  useEffect(() => {
    latestProps.current = props;
  });
  const onNodeClick = useCallback((event: ReactMouseEvent) => landedOnControl(event) || latestProps.current.onActivateSelection?.(), []);
  const onNodeDoubleClick = useCallback((event: ReactMouseEvent) => landedOnControl(event) || latestProps.current.onInspectSelection?.(), []);
  const onNodeMouseEnter = useCallback((_event: ReactMouseEvent, node: Node) => writeValue(store.$$.hoveredNodeId, fromRfNodeId(node.id)), [store]);
  const onNodeMouseLeave = useCallback(() => writeValue(store.$$.hoveredNodeId, undefined), [store]);
  const onEdgeMouseEnter = useCallback((_event: ReactMouseEvent, edge: Edge) => writeValue(store.$$.hoveredEdgeId, edge.id), [store]);
  const onEdgeMouseLeave = useCallback(() => writeValue(store.$$.hoveredEdgeId, undefined), [store]);
  const onPaneContextMenu = useCallback(
    (event: ReactMouseEvent | MouseEvent) => {
      event.preventDefault();
      setMenu({ kind: "pane", position: flowPoint(event), screenPosition: { x: event.clientX, y: event.clientY } });
    },
    [flowPoint],
  );
  const onNodeContextMenu = useCallback(
    (event: ReactMouseEvent, node: Node) => {
      // A text field keeps the browser's own menu, with its copy and paste.
      if (event.target instanceof Element && event.target.closest(textFields) !== null) return;
      event.preventDefault();
      setMenu({ kind: "node", nodeId: fromRfNodeId(node.id), position: flowPoint(event) });
    },
    [flowPoint],
  );
  const onEdgeContextMenu = useCallback(
    (event: ReactMouseEvent, edge: Edge) => {
      event.preventDefault();
      setMenu({ kind: "edge", edgeId: edge.id, position: flowPoint(event) });
    },
    [flowPoint],
  );
  const onSelectionContextMenu = useCallback(
    (event: ReactMouseEvent, nodes: Node[]) => {
      event.preventDefault();
      if (store.$.editable.value) setMenu({ kind: "selection", nodes, position: flowPoint(event) });
    },
    [store, flowPoint],
  );

  const onViewportChange = useCallback(
    (next: RfViewport) => {
      const current = store.$$.viewport.value;
      if (current.x !== next.x || current.y !== next.y || current.zoom !== next.zoom) writeValue(store.$$.viewport, { x: next.x, y: next.y, zoom: next.zoom });
    },
    [store],
  );

  const annotatedIds = selectedNodes.every((node) => ManifestNodeStore.is(node)) ? selectedNodes.map((node) => node.nodeId) : [];
  const mouseMode = interactiveMode === "mouse";
  const annotationContext = useContext(CanvasAnnotationContext);

  return (
    <>
      <CanvasGraph
        store={store}
        ref={setGraphElement}
        className={cn(
          "tide-loom-flow",
          canvasClassName,
          interactiveMode,
          fitting && "tide-loom-canvas-fitting-view",
          !layoutShown && "tide-loom-canvas-layout-pending",
          movingLayout && "tide-loom-canvas-moving-layout",
        )}
        style={{ ["--layout-transition-duration" as string]: `${layoutMotion ? LAYOUT_TRANSITION_MS : 0}ms` }}
        colorMode={props.dark ? "dark" : "light"}
        tabIndex={-1}
        proOptions={{ hideAttribution: true }}
        onlyRenderVisibleElements={props.onlyCardsInView ?? true}
        nodeTypes={nodeTypes}
        edgeTypes={edgeTypes}
        onViewportChange={onViewportChange}
        fitView={props.fitView ?? !editable}
        fitViewOptions={FIT_VIEW_OPTIONS}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        deleteKeyCode={null}
        zoomActivationKeyCode={null}
        multiSelectionKeyCode={editable ? undefined : null}
        zoomOnDoubleClick={false}
        nodeClickDistance={1}
        selectionMode={SelectionMode.Partial}
        panOnDrag={mouseMode ? [0] : [1]}
        selectionOnDrag={!mouseMode}
        selectionKeyCode={mouseMode ? "Shift" : null}
        panOnScroll={!mouseMode}
        zoomOnScroll={mouseMode}
        connectOnClick={false}
        nodesDraggable={!changingDirection && (props.nodesDraggable ?? editable)}
        nodesConnectable={editable}
        onConnect={onConnect}
        isValidConnection={props.isValidConnection}
        connectionLineComponent={ConnectionPreviewLine}
        {...(annotationContext !== undefined ? { "oai-annotation-container": "" } : {})}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        onBeforeDelete={onBeforeDelete}
        onInit={onInit}
        onMove={props.onMove}
        onMoveEnd={props.onMoveEnd}
        onNodeDragStop={props.onNodeDragStop}
        onSelectionChange={props.onSelectionChange}
        onSelectionStart={startBoxSelection}
        onSelectionEnd={endBoxSelection}
        onNodeClick={onNodeClick}
        onNodeDoubleClick={onNodeDoubleClick}
        onNodeMouseEnter={onNodeMouseEnter}
        onNodeMouseLeave={onNodeMouseLeave}
        onEdgeMouseEnter={onEdgeMouseEnter}
        onEdgeMouseLeave={onEdgeMouseLeave}
        onConnectEnd={onConnectEnd}
        onDragOver={onDragOver}
        onDrop={onDrop}
        onKeyDown={onKeyDown}
        onPaneContextMenu={onPaneContextMenu}
        onNodeContextMenu={onNodeContextMenu}
        onEdgeContextMenu={onEdgeContextMenu}
        onSelectionContextMenu={onSelectionContextMenu}
      >
        <SelectionAnnotation
          root={graphElement}
          context={annotationContext}
          nodeIds={annotatedIds}
          label={t("annotation.selectedNodes", { count: selectedNodes.length })}
          tooLarge={t("annotation.selectionTooLarge")}
        />
        <SelectionToolbar store={store} boxSelecting={boxSelecting} onRelayout={onRelayoutSelection} />
        <CanvasControls
          editable={editable}
          onRequestAddNode={props.onRequestAddNode}
          toolbar={props.toolbar}
          topLeftTools={props.topLeftTools}
          bottomRightTools={props.bottomRightTools}
          cornerTools={props.cornerTools}
          cornerLeading={props.cornerLeading}
          miniMapExpanded={store.$$.miniMapExpanded}
          interactiveMode={store.$$.interactiveMode}
          direction={store.$.direction}
          changingDirection={store.$.changingDirection}
          onChangeDirection={store.canChangeDirection ? (next) => store.changeDirection(next) : undefined}
          onRelayout={onRelayoutFromControls}
          dottedBackground={props.dottedBackground ?? editable}
        />
        <AlignmentGuideOverlay horizontal={guides.horizontal} vertical={guides.vertical} />
        <CanvasMenus
          store={store}
          menu={menu}
          onClose={closeMenu}
          requestAddNode={
            props.onRequestAddNode === undefined ? undefined : (position, screenPosition) => requestPicker({ position, screenPosition }, true)
          }
        />
      </CanvasGraph>
    </>
  );
}

type CanvasGraphProps = Omit<ComponentProps<typeof ReactFlow>, "nodes" | "edges" | "viewport"> & { readonly store: FlowCanvasStore };

/**
 * The graph view with the nodes, edges and viewport it follows. A drag or a pan changes these
 * on every frame: only this part renders again, and the canvas's controls and menus (its
 * children, made by the view around it) stay as they are.
 */
function CanvasGraph({ store, ...props }: CanvasGraphProps) {
  const nodes = useObservable(store.$.rfNodes) as unknown as Node[];
  const edges = useObservable(store.$.rfEdges) as unknown as Edge[];
  const viewport = useObservable(store.$$.viewport);
  return <ReactFlow {...props} nodes={nodes} edges={edges} viewport={viewport} />;
}
