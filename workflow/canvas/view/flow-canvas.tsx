// The canvas component: the frame with the canvas contexts around the graph view, and the
// graph view configured with the canvas's own keyboard, connect, drop, layout and menu logic.

import "@xyflow/react/dist/style.css";
import "./canvas.css";

import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import {
  Handle,
  ReactFlow,
  ReactFlowProvider,
  SelectionMode,
  useStoreApi,
  type Edge,
  type EdgeTypes,
  type IsValidConnection,
  type Node,
  type NodeProps,
  type NodeTypes,
  type OnMove,
  type OnNodeDrag,
  type ReactFlowInstance,
} from "@xyflow/react";
import { cn } from "../../kit/class-names";
import { WorkbenchI18nProvider, useWorkflowText } from "../../kit/i18n-react";
import { WorkflowThemeContext } from "../../kit/icon-collections-context";
import { UiTooltipProvider } from "../../kit/ui-overlays";
import { useObservable } from "../../kit/use-observable";
import type { AnnotationContext } from "../core/annotation";
import { CanvasAnnotationContext, CanvasDarkContext, DesignerContext, MiniMapPhaseContext } from "../core/contexts";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { CanvasNodeType, canvasClassName } from "../core/ids";
import { ManifestNodeStore, type CanvasNodeStore, type RfNode } from "../core/node-stores";
import { BasicEdge } from "../edges/basic-edge";
import { CanvasPopupContainerContext } from "../edges/canvas-tooltip";
import { EdgeRoutesProvider } from "../edges/edge-routes";
import { InspectContext } from "../nodes/node-actions";
import { HandleContext, NodeLayout } from "../nodes/node-layout";
import { AlignmentGuideOverlay, ConnectionPreviewLine, SelectionAnnotation } from "./canvas-chrome";
import { CanvasControls, type InteractiveMode } from "./canvas-controls";
import { handleCanvasKeyDown, type CanvasKeyActions } from "./canvas-keyboard";
import { moveCardFocus, type CardFocusTarget } from "./card-focus";
import { FIT_MAX_ZOOM, FIT_PADDING } from "./command-bus";
import { CanvasMenus, SelectionToolbar, type MenuState } from "./context-menus";
import {
  useBoxSelection,
  useCanvasDrops,
  useCanvasTimers,
  useCardReveal,
  useFittingFlag,
  useHostRequests,
  useNodeChanges,
  usePickerRequests,
  useRelayout,
} from "./flow-canvas-hooks";
import { LAYOUT_TRANSITION_MS, useLayoutLoop } from "./flow-canvas-layout";
import { useGraphHandlers } from "./graph-handlers";
import type { FlowPoint, NodePickerRequest } from "./node-picker-request";
import { writeValue } from "./write-value";

export type { NodePickerRequest };

/**
 * Used for the graph view's own first fit, which is made without motion. Fits after a relayout
 * pass their own duration.
 */
const FIT_VIEW_OPTIONS = { duration: 0, padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM } as const;
/**
 * The two limits bound zooming by hand. A fit is also held to `FIT_MAX_ZOOM`, so a flow of a few
 * cards is not blown up to fill the view.
 */
const MAX_ZOOM = 3;
const MIN_ZOOM = 0.1;

/**
 * Asks the owner, through `onRequestAddNode`, to choose a node for this place; the canvas adds
 * nothing itself.
 */
export interface AddNodeRequest {
  readonly position: FlowPoint;
  /**
   * When given, it decides the place and `position` is not used.
   */
  readonly screenPosition?: FlowPoint;
  /**
   * Called straight after `onRequestAddNode` returns, not when a node has been chosen.
   */
  readonly onComplete?: () => void;
}

/**
 * The item is already known here, so no picker is asked for and `onDropAddItem` gets the id
 * directly.
 */
export interface AddItemRequest {
  readonly itemId: string;
  readonly position: FlowPoint;
  readonly screenPosition?: FlowPoint;
  /**
   * Gets what `onDropAddItem` gave once it has settled, or undefined when it failed, so undefined
   * alone does not tell a failure from an empty result.
   */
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
  /**
   * Without it, a connection dropped on the pane asks for nothing and the menus get no way to
   * request a node.
   */
  readonly onRequestAddNode?: (request: NodePickerRequest) => void;
  readonly addNodeRequest?: AddNodeRequest;
  readonly addItemRequest?: AddItemRequest;
  /**
   * May return a value or a promise. For an `addItemRequest` the settled result goes to that
   * request's `onComplete`; for a node option dropped on the canvas it is not used.
   */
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
  /**
   * When left out, a read-only canvas fits itself at the start and an editable one does not.
   */
  readonly fitView?: boolean;
  /**
   * When left out, it follows whether the canvas is editable. Either way no card can be dragged
   * while the direction is changing.
   */
  readonly nodesDraggable?: boolean;
  /**
   * True when left out. With false the canvas is hidden at each layout run until the layout is
   * complete, and transitions and fits take 0 ms.
   */
  readonly layoutMotion?: boolean;
  /** false draws every card, in view or not (an image of the whole flow needs them all). */
  readonly onlyCardsInView?: boolean;
  readonly className?: string;
}

function CanvasNode({ data, type }: NodeProps<RfNode>) {
  // Only a warning: "default" is registered in `nodeTypes` too, so such a card is still drawn if
  // it has a store.
  if (type === "default") console.warn("designer: should not use default node type");
  const store = data?.store;
  if (store === undefined) return null;
  return <StoredNode store={store} />;
}

function StoredNode({ store }: { store: CanvasNodeStore }) {
  // The non-null mark relies on `FlowCanvas`, which sets this context around the graph view; a
  // card cannot be drawn outside it.
  const canvasStore = useContext(DesignerContext)!;
  return <NodeLayout canvasStore={canvasStore} nodeStore={store} />;
}

/**
 * Built once for the module, because React Flow warns when it gets a new `nodeTypes` object from
 * render to render. Every type leads to the same component, since a card is drawn from the store
 * in its data.
 */
const nodeTypes: NodeTypes = Object.fromEntries([...Object.values(CanvasNodeType), "default"].map((type) => [type, CanvasNode]));
const edgeTypes: EdgeTypes = { default: BasicEdge };
/**
 * One object for all renders; a new one each time would render every reader of the context again.
 */
const handleContextValue = { Handle };

/**
 * Tries the graph view's element, then the root, then the page's body. Without a document, as in
 * rendering on a server, the result is null.
 */
function defaultPopupContainer(root: HTMLElement | null): HTMLElement | null {
  return root?.querySelector<HTMLElement>(".react-flow") ?? root ?? (typeof document === "undefined" ? null : document.body);
}

/**
 * Holds the root element and the contexts, while `FlowCanvasView` does the work inside. The split
 * is needed because `useStoreApi` can only be called below `ReactFlowProvider`, which is set up
 * here.
 */
export function FlowCanvas(props: FlowCanvasProps) {
  const store = props.flowCanvasStore;
  const dark = props.dark ?? false;
  // Kept as state and not as a ref, so that the popup container and the focus effect are worked
  // out again once the element exists.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [graphReady, setGraphReady] = useState(false);
  const phase = useObservable(store.$.nodeMiniMapPhase);
  // The arrow has to return the call's result: that is what React takes as the cleanup for a
  // changed store or an unmount.
  useEffect(() => store.setupForceDelete(), [store]);
  // Memoised because it is a context value: a new object on each render would reach every card
  // that reads it.
  const inspect = useMemo(
    () => ({ onInspect: props.onInspectSelection, expanded: props.inspectorOpen ?? false }),
    [props.onInspectSelection, props.inspectorOpen],
  );
  // The container is looked up once the graph view's element exists inside the root.
  const popupContainer = useMemo(() => (graphReady ? defaultPopupContainer(root) : root), [graphReady, root]);
  // The canvas's focus (a selection or a hover) fades the other cards through one attribute of
  // the root, so it redraws no card.
  useEffect(() => {
    if (root === null) return;
    // The second argument sets or removes the attribute instead of flipping it, so repeated calls
    // with the same value do no harm. The call below covers the value at hand, and the
    // subscription the later changes.
    const apply = () => root.toggleAttribute("data-edge-focus", store.$.hasEdgeFocus.value);
    apply();
    return store.$.hasEdgeFocus.subscribe(apply);
  }, [root, store]);
  // Card and edge are cleared together, so neither stays marked as hovered once the pointer is
  // outside the canvas.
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

/**
 * Follows the direction in a component of its own, so a change renders the routes' provider
 * without rendering `FlowCanvas` and all its contexts.
 */
function DirectionRoutes({ store, children }: { store: FlowCanvasStore; children: ReactNode }) {
  const direction = useObservable(store.$.direction);
  return (
    <EdgeRoutesProvider direction={direction} routes$={store.exportRoutes}>
      {children}
    </EdgeRoutesProvider>
  );
}

// What the graph view is always given: the canvas's own keys, zoom range and selection rules.
const fixedGraphProps = {
  tabIndex: -1,
  proOptions: { hideAttribution: true },
  nodeTypes,
  edgeTypes,
  fitViewOptions: FIT_VIEW_OPTIONS,
  minZoom: MIN_ZOOM,
  maxZoom: MAX_ZOOM,
  deleteKeyCode: null,
  zoomActivationKeyCode: null,
  zoomOnDoubleClick: false,
  nodeClickDistance: 1,
  selectionMode: SelectionMode.Partial,
  connectOnClick: false,
  connectionLineComponent: ConnectionPreviewLine,
} as const;

interface FlowCanvasViewProps extends FlowCanvasProps {
  /**
   * Required here, since `FlowCanvas` has already filled in the default.
   */
  readonly dark: boolean;
  /**
   * Tells the frame that the graph view's element exists, which is when the popup container can be
   * looked up.
   */
  readonly onGraphReady: (ready: boolean) => void;
}

/**
 * The order of the hooks follows what they hand on: the timers give `mounted` and `later`, the
 * instance hook gives `graphView`, and the hooks below take these. `graphView` is null until the
 * graph view reports itself ready, so whatever uses it has to allow for null.
 */
function FlowCanvasView(props: FlowCanvasViewProps) {
  const store = props.flowCanvasStore;
  const flowStore = useStoreApi();
  // Besides connecting, drops and relayout this decides the key for selecting several cards: null
  // switches it off, while undefined leaves React Flow's default in place.
  const editable = useObservable(store.$.editable);
  const direction = useObservable(store.$.direction);
  const changingDirection = useObservable(store.$.changingDirection);
  const interactiveMode: InteractiveMode = useObservable(store.$$.interactiveMode);
  // Only its change counts: the value is a dependency of the layout loop's effect, so each new one
  // starts another run.
  const layoutRequest = useObservable(store.layoutRequest);
  const selectedNodes = useObservable(store.$.selectedNodes);
  const layoutMotion = props.layoutMotion ?? true;

  // State rather than a ref, so that the callbacks built from the element are made again when it
  // appears.
  const [graphElement, setGraphElement] = useState<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<MenuState | undefined>(undefined);
  const { mounted, later, pickerFrameRef } = useCanvasTimers();
  const { graphView, onInit } = useGraphInstance(store, mounted, props);

  const revealCard = useCardReveal(store, flowStore, graphView);
  const [fitting, markFitting] = useFittingFlag(later);
  const availableWidth = useAvailableWidth(store, graphElement);
  const { layoutShown, movingLayout } = useLayoutLoop({
    store,
    flowStore,
    graphView,
    graphElement,
    direction,
    layoutRequest,
    layoutMotion,
    availableWidth,
    markFitting,
    setMenu,
  });

  const { guides, onNodesChange } = useNodeChanges(flowStore, store);
  const { boxSelecting, startBoxSelection, endBoxSelection } = useBoxSelection(flowStore, props.onSelectionStart, props.onSelectionEnd);
  const { requestPicker, onConnectEnd } = usePickerRequests({ store, graphView, pickerFrameRef, onRequestAddNode: props.onRequestAddNode });
  const { addNodeRequest, addItemRequest, onDropAddItem } = props;
  useHostRequests({ store, graphView, addNodeRequest, addItemRequest, onDropAddItem, onRequestAddNode: props.onRequestAddNode });
  // One way of adding is enough: `onDropAddItem` takes options from the picker, and the store's
  // `onAddNode` takes the older formats, if the store has that method.
  const acceptsDrops = editable && (onDropAddItem !== undefined || typeof store.onAddNode === "function");
  const { onDragOver, onDrop } = useCanvasDrops({ acceptsDrops, store, graphView, graphElement, onDropAddItem });

  // Made again on each render. The key actions read `editable` as they are built, and this
  // component renders when that changes, so the keys follow it.
  const onKeyDown = canvasKeyDown({ store, flowStore, graphView, graphElement, onActivateSelection: props.onActivateSelection }, revealCard);

  const { onRelayoutFromControls, onRelayoutSelection } = useRelayout({
    editable,
    store,
    flowStore,
    graphView,
    layoutMotion,
    availableWidth,
    markFitting,
    later,
  });
  // The handlers are spread on the graph view before the ones written out by name, so a named one
  // such as `onNodesChange` wins if both exist.
  const { closeMenu, graph: graphHandlers } = useGraphHandlers({ store, editable, graphView, setMenu, props });

  // In mouse mode the left button (0) pans, the wheel zooms and Shift with a drag draws a box.
  // Otherwise the middle button (1) or scrolling pans and a plain drag draws the box, so no
  // selection key is needed.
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
        {...fixedGraphProps}
        onlyRenderVisibleElements={props.onlyCardsInView ?? true}
        fitView={props.fitView ?? !editable}
        multiSelectionKeyCode={editable ? undefined : null}
        panOnDrag={mouseMode ? [0] : [1]}
        selectionOnDrag={!mouseMode}
        selectionKeyCode={mouseMode ? "Shift" : null}
        panOnScroll={!mouseMode}
        zoomOnScroll={mouseMode}
        nodesDraggable={!changingDirection && (props.nodesDraggable ?? editable)}
        nodesConnectable={editable}
        isValidConnection={props.isValidConnection}
        {...(annotationContext !== undefined ? { "oai-annotation-container": "" } : {})}
        {...graphHandlers}
        onNodesChange={onNodesChange}
        onInit={onInit}
        onMove={props.onMove}
        onMoveEnd={props.onMoveEnd}
        onNodeDragStop={props.onNodeDragStop}
        onSelectionChange={props.onSelectionChange}
        onSelectionStart={startBoxSelection}
        onSelectionEnd={endBoxSelection}
        onConnectEnd={onConnectEnd}
        onDragOver={onDragOver}
        onDrop={onDrop}
        onKeyDown={onKeyDown}
      >
        <SelectedCardsAnnotation root={graphElement} context={annotationContext} selectedNodes={selectedNodes} />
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
          requestAddNode={props.onRequestAddNode === undefined ? undefined : (position, screenPosition) => requestPicker({ position, screenPosition }, true)}
        />
      </CanvasGraph>
    </>
  );
}

/**
 * The graph view once it is ready: registered with the command bus as long as both exist, and
 * announced to the canvas, the frame around it and the owner.
 */
function useGraphInstance(store: FlowCanvasStore, mounted: RefObject<boolean>, { onGraphReady, onInit }: Pick<FlowCanvasViewProps, "onGraphReady" | "onInit">) {
  const [graphView, setGraphView] = useState<ReactFlowInstance | null>(null);
  // The result of `onRFInstance` is returned as the cleanup, which ties the registration to this
  // pair of store and instance.
  useEffect(() => {
    if (graphView === null) return;
    return store.rfCommand.onRFInstance(graphView);
  }, [graphView, store]);
  const onGraphInit = useCallback(
    (instance: ReactFlowInstance) => {
      // The graph view may report itself ready after this view has gone; the store and the owner
      // are then not told.
      if (!mounted.current) return;
      // The store is initialised before the owner is called, so the owner can use it in `onInit`.
      // The command bus gets the instance only in the effect after the next render, so an owner's
      // `onInit` should work with the instance it is handed.
      setGraphView(instance);
      onGraphReady(true);
      store.onInit();
      onInit?.(instance);
    },
    [mounted, store, onInit, onGraphReady],
  );
  return { graphView, onInit: onGraphInit };
}

/** The width a layout may fill, in flow units at the current zoom; undefined while the graph view has no width. */
function useAvailableWidth(store: FlowCanvasStore, graphElement: HTMLDivElement | null): () => number | undefined {
  // Measures when called and not on render, so a relayout uses the element's width and the zoom of
  // that moment.
  return useCallback((): number | undefined => {
    const width = graphElement?.clientWidth ?? 0;
    if (width <= 0) return undefined;
    // A zoom of 0 counts as 1, which keeps the divisions below finite.
    const zoom = store.$$.viewport.value.zoom || 1;
    // At zoom 0.5 a view 1064 px wide gives (1064 - 64) / 0.5 = 2000 flow units. A view narrower
    // than 64 px would give a negative width, so the least is one screen pixel: 50 px at zoom 2
    // gives 0.5, not -7.
    return Math.max((width - 64) / zoom, 1 / zoom);
  }, [graphElement, store]);
}

interface SelectedCardsAnnotationProps {
  readonly root: HTMLElement | null;
  readonly context: AnnotationContext | undefined;
  readonly selectedNodes: readonly CanvasNodeStore[];
}

/** The selection rectangle as one annotation target, when every selected card can be annotated. */
function SelectedCardsAnnotation({ root, context, selectedNodes }: SelectedCardsAnnotationProps) {
  const t = useWorkflowText();
  // All or nothing: one card of another kind empties the list, so the rectangle never stands for
  // only a part of the selection. An empty selection also gives an empty list.
  const annotatedIds = selectedNodes.every((node) => ManifestNodeStore.is(node)) ? selectedNodes.map((node) => node.nodeId) : [];
  return (
    <SelectionAnnotation
      root={root}
      context={context}
      nodeIds={annotatedIds}
      label={t("annotation.selectedNodes", { count: selectedNodes.length })}
      tooLarge={t("annotation.selectionTooLarge")}
    />
  );
}

interface CanvasKeyInput {
  readonly store: FlowCanvasStore;
  readonly flowStore: ReturnType<typeof useStoreApi>;
  readonly graphView: ReactFlowInstance | null;
  readonly graphElement: HTMLDivElement | null;
  readonly onActivateSelection: (() => void) | undefined;
}

/** The canvas's keys: Tab moves between cards first, then the canvas's own shortcuts. */
function canvasKeyDown(input: CanvasKeyInput, revealCard: CardFocusTarget["revealCard"]): (event: ReactKeyboardEvent) => void {
  // Built once for each handler, so the handler has to be made again for a new store, graph view
  // or element.
  const canvasKeys = canvasKeyActions(input);
  const { store, graphElement } = input;
  return (event) => {
    // True means that the key has moved the focus, and the shortcuts below must not act on it as
    // well.
    if (moveCardFocus(event, { store, graphElement, revealCard })) return;
    // Only asks for a frame, so it can come before the shortcuts: its check of the focus runs
    // after they have dealt with the key.
    keepCardFocusOnEscape(event);
    handleCanvasKeyDown(event.nativeEvent, canvasKeys);
    // Stopping the native event does not stop React's: a key handled here reaches no other owner.
    if (event.nativeEvent.defaultPrevented) event.stopPropagation();
  };
}

/**
 * Escape on a card clears the selection, and the graph view then blurs the card on the next
 * frame, which would leave the keyboard on the page's body: the card takes the focus back.
 */
function keepCardFocusOnEscape(event: ReactKeyboardEvent): void {
  const card = event.target;
  // Only a key pressed on the card itself counts. In a field or button inside the card that
  // element is the target, and its focus is left alone.
  if (event.key !== "Escape" || !(card instanceof HTMLElement) || !card.classList.contains("react-flow__node")) return;
  const view = card.ownerDocument.defaultView;
  // Frames run in the order they were asked for. The card's own key handler sees the event before
  // the canvas does, so its blur comes first and this check finds the result.
  view?.requestAnimationFrame(() => {
    const active = card.ownerDocument.activeElement;
    // The focus is taken back only if nothing else has it and the card is still on the page.
    // `preventScroll` keeps the browser from moving the canvas to show the card.
    if (card.isConnected && (active === null || active === card.ownerDocument.body)) card.focus({ preventScroll: true });
  });
}

/**
 * `editable` is read as the actions are built, while the functions read the selection when a key
 * calls them, so they act on what is selected at that moment.
 */
function canvasKeyActions({ store, flowStore, graphView, graphElement, onActivateSelection }: CanvasKeyInput): CanvasKeyActions {
  return {
    editable: store.$.editable.value,
    graphElement,
    onActivateSelection,
    // The graph view's own delete key is switched off in `fixedGraphProps`, so one press does not
    // delete twice. Cards and edges go in one call, which lets the graph view treat them as a
    // single deletion.
    deleteSelection: () => {
      const state = flowStore.getState();
      void graphView?.deleteElements({
        nodes: state.nodes.filter((node) => node.selected === true),
        edges: state.edges.filter((edge) => edge.selected === true),
      });
      // Takes away the rectangle the graph view keeps around several selected cards, which would
      // otherwise outlast them. It does not wait for the deletion, whose promise is left to
      // itself.
      flowStore.setState({ nodesSelectionActive: false });
    },
    // Gives `nodeId`, not the `rfNodeId` by which the graph view looks up a card; the two must not
    // be mixed.
    selectedNodeIds: () => store.$.selectedNodes.value.map((node) => node.nodeId),
    copy: (ids) => store.onCopy([...ids]),
    paste: () => store.onPaste(),
    duplicate: (ids) => void store.duplicateNodes([...ids]),
  };
}

/**
 * The three props left out are read from the store in `CanvasGraph` and set after the spread, so a
 * value passed by a caller would have no effect; the type rules it out.
 */
type CanvasGraphProps = Omit<ComponentProps<typeof ReactFlow>, "nodes" | "edges" | "viewport"> & { readonly store: FlowCanvasStore };

/**
 * The graph view with the nodes, edges and viewport it follows. A drag or a pan changes these
 * on every frame: only this part renders again, and the canvas's controls and menus (its
 * children, made by the view around it) stay as they are.
 */
function CanvasGraph({ store, ...props }: CanvasGraphProps) {
  // The casts only bring the store's types to those of React Flow and change nothing at run time.
  const nodes = useObservable(store.$.rfNodes) as unknown as Node[];
  const edges = useObservable(store.$.rfEdges) as unknown as Edge[];
  // With this prop React Flow does not keep the viewport itself: a pan shows only once the store
  // holds the new value.
  const viewport = useObservable(store.$$.viewport);
  return <ReactFlow {...props} nodes={nodes} edges={edges} viewport={viewport} />;
}
