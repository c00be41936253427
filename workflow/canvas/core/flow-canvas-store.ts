// The state of one workflow canvas. The host feeds it every new designer model through
// reconcile and hears about every edit through its callbacks; the store itself never edits
// the workflow. Reconcile runs on every host render, so it touches only what changed: node
// cards and edges redraw only when their own values do.

import type { EdgeChange, NodeChange } from "@xyflow/react";
import type { DesignerEdge, DesignerModel, DesignerNode } from "../../model/designer-model";
import { derived, inOneChange, observable, sameElements, type Observable, type WritableObservable } from "@shared/observable";
import type { LayoutDirection } from "../../model/presentation";
import type { ConnectionBuilder, FlowCanvasCallbacks, PositionsRecord } from "./callbacks";
import { compactLayout, type CompactLayoutResult } from "../export/compact-layout";
import type { RouteEdge } from "../export/edge-router";
import { CanvasCommandBus } from "../view/command-bus";
import { createCanvasI18n, type CanvasI18n } from "./canvas-i18n";
import { createDisposer, type Disposer } from "./disposer";
import { createEdgeStores, type EdgeStore, type EdgeStoreList, type RfEdge } from "./edge-store";
import { pointEquals, viewportEquals, type Point, type Size, type Viewport } from "./equality";
import {
  CanvasRunStatus,
  describeConnection,
  fromRfHandleId,
  fromRfNodeId,
  miniMapPhaseFor,
  toRfHandleId,
  type Connection,
  type ConnectionRecord,
  type MiniMapPhase,
} from "./ids";
import { isMeasured, keepTopLeft, measuredLayout, positionsOf } from "./layout";
import { cardShapeKey, estimatedGeometry, pageShapeGeometries, type NodeGeometry, type ShapeGeometries } from "./node-geometry";
import type { CommentNodeStore } from "./node-stores";
import {
  createCommentNodeEntry,
  createManifestNodeEntry,
  isCommentEntry,
  nodeContentKey,
  ManifestNodeStore,
  updateNodeEntry,
  type CanvasNodeStore,
  type NodeEntry,
  type NodeStoreHost,
  type RfNode,
  withGeometry,
} from "./node-stores";
import { isModOnly } from "./platform";
import { StoreMap } from "./store-map";
import { applyEdgeViewChanges, applyNodeViewChanges } from "./view-changes";

export type InteractiveMode = "mouse" | "touchpad";

export interface FlowCanvasOptions {
  /**
   * Asks for one layout pass from the constructor; the outcome reaches the host through
   * onInitialLayout.
   */
  autoLayout?: boolean;
  /** A mode value shared with the host, so every canvas of the host follows one choice. */
  interactiveMode$?: WritableObservable<InteractiveMode>;
  /**
   * Used when no interactiveMode$ is given; with neither, the mode starts as "touchpad".
   */
  defaultInteractiveMode?: InteractiveMode;
  /**
   * Applied through changeDirection, so it has no effect when the model already has this direction
   * or the host has no onChangeDirection. Otherwise it counts as an edit: the canvas is laid out
   * anew and the host is asked to save the result.
   */
  defaultDirection?: LayoutDirection;
  defaultMiniMapExpanded?: boolean;
  /** Where measured card shapes are kept; the page's own by default. */
  shapes?: ShapeGeometries;
}

/** What the graph view asks before it removes anything. */
export interface DeleteRequest {
  nodes: RfNode[];
  edges: RfEdge[];
}

/** A connection as the graph view reports it: graph-view ids, handles possibly missing. */
export interface RfConnection {
  source: string;
  target: string;
  sourceHandle: string | null | undefined;
  targetHandle: string | null | undefined;
}

/** Edge bounds of the graph view's internal node record, as the export reads them. */
interface HandleBounds {
  id?: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The narrow slice of the graph view that the export needs, so that compactForExport can be called
 * with any object offering this one lookup.
 */
export interface ExportGraphView {
  getInternalNode(id: string): { internals: { handleBounds?: { source?: HandleBounds[] | null; target?: HandleBounds[] | null } } } | undefined;
}

/**
 * Shared by every canvas, so onDuplicate hands the host a copy and not this object.
 */
const defaultDuplicateOffset: Readonly<Point> = { x: 24, y: 24 };
/**
 * completeLayout answers false at most this many times in a row; the next call that still finds an
 * unmeasured node gives up.
 */
const maxMeasurementAttempts = 5;
const waitNodeTimeoutMs = 5000;

/**
 * Anything but exactly "vertical" counts as horizontal, a missing value included.
 */
function normalizedDirection(direction: unknown): LayoutDirection {
  return direction === "vertical" ? "vertical" : "horizontal";
}

/** A value that does not notify for a value equal to the current one. */
function guarded<T>(value: WritableObservable<T>, equals: (a: T, b: T) => boolean): WritableObservable<T> {
  // Reads, subscriptions and disposal pass straight to the wrapped value. The check sits in the
  // setter alone, so writing to the wrapped value directly would get round it.
  return {
    get value() {
      return value.value;
    },
    set value(next: T) {
      if (!equals(value.value, next)) value.value = next;
    },
    subscribe: (listener) => value.subscribe(listener),
    dispose: () => value.dispose(),
  };
}

/**
 * With equal sizes, finding every id of b in a is enough to prove the sets equal. An undefined a
 * stands for "nothing applied yet" and differs even from an empty set.
 */
function sameIdSet(a: ReadonlySet<string> | undefined, b: ReadonlySet<string>): boolean {
  if (a === undefined || a.size !== b.size) return false;
  for (const id of b) if (!a.has(id)) return false;
  return true;
}

/**
 * The "nokey" test comes first, because such an element usually sits inside a node and would
 * otherwise pass the second test.
 */
function isInsideGraphNode(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(".nokey") !== null) return false;
  return target.closest(".react-flow__node, .react-flow__nodesselection-rect") !== null;
}

function isTextField(element: Element | null): boolean {
  const name = element?.tagName;
  return name === "INPUT" || name === "TEXTAREA";
}

export class FlowCanvasStore implements NodeStoreHost {
  readonly canDeleteNodes = true;
  readonly dispose: Disposer;
  readonly exportRoutes: WritableObservable<ReadonlyMap<string, Point[]>>;
  readonly layoutRequest: WritableObservable<number>;
  readonly ignoredNodeIds: WritableObservable<readonly string[]>;
  readonly lang$: WritableObservable<string | undefined>;
  readonly i18n: CanvasI18n;
  readonly rfCommand: CanvasCommandBus;
  disposed = false;

  /**
   * Removals wait here until the deletion timer fires. A set, so a node removed twice in the same
   * turn is reported to the host once.
   */
  readonly pendingNodeDeletes = new Set<CanvasNodeStore>();
  /**
   * Keyed by the description of the connection, so the same edge reported twice leads to one
   * onDisconnect.
   */
  readonly pendingDisconnects = new Map<string, ConnectionRecord>();
  deletionTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Counts the calls of completeLayout that found an unmeasured node; every new request, direction
   * change and finished pass sets it back to 0.
   */
  layoutMeasurementAttempts = 0;
  layoutComplete = true;
  /**
   * True from requestLayout until the host has been told the outcome through onInitialLayout. A
   * direction change alone does not set it.
   */
  initialLayoutPending = false;

  /**
   * The writable side of the state. The spread into $ below shares these same objects, so a write
   * here is seen by readers of $.
   */
  readonly $$: {
    initialized: WritableObservable<boolean>;
    editable: WritableObservable<boolean>;
    miniMapExpanded: WritableObservable<boolean>;
    viewport: WritableObservable<Viewport>;
    interactiveMode: WritableObservable<InteractiveMode>;
    direction: WritableObservable<LayoutDirection>;
    changingDirection: WritableObservable<boolean>;
    hoveredNodeId: WritableObservable<string | undefined>;
    hoveredEdgeId: WritableObservable<string | undefined>;
    nodes: StoreMap<ManifestNodeStore>;
    commentNodes: StoreMap<CommentNodeStore>;
  };

  readonly $: FlowCanvasStore["$$"] & {
    edges: EdgeStoreList;
    runStatus: Observable<CanvasRunStatus>;
    scale: Observable<number>;
    selectedNodes: Observable<readonly CanvasNodeStore[]>;
    rfNodes: Observable<readonly RfNode[]>;
    rfEdges: Observable<readonly RfEdge[]>;
    hasEdgeFocus: Observable<boolean>;
    nodeMiniMapPhase: Observable<MiniMapPhase>;
  };

  /**
   * One object for the whole life of the store: comment entries are handed this very reference, so
   * setCallbacks changes it in place and must not swap it for another.
   */
  readonly #callbacks: FlowCanvasCallbacks;
  readonly #runStatus: WritableObservable<CanvasRunStatus>;
  readonly #modelEdges: WritableObservable<readonly DesignerEdge[]>;
  /**
   * One function for each unfinished waitNode; teardown calls them so that no caller is left with
   * a promise that stays open.
   */
  readonly #waits = new Set<() => void>();
  #entries = new Map<string, NodeEntry>();
  /**
   * The direction of the last applied model, and the one revertDirection goes back to.
   */
  #savedDirection: LayoutDirection = "horizontal";
  /**
   * Positions as the last model gave them, not as the canvas shows them. They tell a move made by
   * the host from one made on the canvas, and they are what revertDirection restores.
   */
  #modelPositions = new Map<string, Point>();
  /** The model's nodes as last applied: an entry's content key is made from them when first compared. */
  #modelNodes = new Map<string, DesignerNode>();
  #modelViewport: Viewport | undefined;
  /**
   * The selection the host last asked for, which may differ from what is selected now; undefined
   * until the host gives one.
   */
  #selectedIds: ReadonlySet<string> | undefined;
  readonly #shapes: ShapeGeometries;
  /** Undrawn cards by the shape whose measurement they wait for. */
  readonly #awaitingShape = new Map<string, Set<ManifestNodeStore>>();
  /**
   * The reverse of the map above. It is needed because a card's content or the direction may have
   * changed since it was filed, so its old key can no longer be worked out from the card.
   */
  readonly #shapeOf = new Map<ManifestNodeStore, string>();
  /** Shapes with a card on its way to being drawn once, so that its size becomes known. */
  readonly #shapesBeingDrawn = new Set<string>();

  constructor(model: DesignerModel, editable: boolean, language: string | undefined, callbacks: FlowCanvasCallbacks, options: FlowCanvasOptions = {}) {
    // The teardown goes first, so that nothing disposed later can still reach the host.
    const bag = createDisposer(() => this.#teardown());
    this.dispose = bag;
    this.#shapes = options.shapes ?? pageShapeGeometries;
    // A copy, so that setCallbacks does not write into the object the host passed.
    this.#callbacks = { ...callbacks };
    this.exportRoutes = bag.add(observable<ReadonlyMap<string, Point[]>>(new Map()));
    this.layoutRequest = bag.add(observable(0));
    this.ignoredNodeIds = bag.add(observable<readonly string[]>([]));
    this.lang$ = bag.add(observable(language));
    this.i18n = bag.add(createCanvasI18n(this.lang$));
    this.#runStatus = bag.add(observable<CanvasRunStatus>(CanvasRunStatus.Idle));
    this.#modelEdges = bag.add(observable<readonly DesignerEdge[]>([]));

    const nodes = bag.add(new StoreMap<ManifestNodeStore>());
    const commentNodes = bag.add(new StoreMap<CommentNodeStore>());
    const viewport = bag.add(guarded(observable<Viewport>({ ...model.viewport }), viewportEquals));
    const hoveredNodeId = bag.add(observable<string | undefined>(undefined));
    const hoveredEdgeId = bag.add(observable<string | undefined>(undefined));
    // A mode value passed in by the host is not added to the bag: it is shared with other canvases
    // and has to outlive this one. The store disposes the mode value only when it made it itself.
    this.$$ = {
      initialized: bag.add(observable(false)),
      editable: bag.add(observable(editable)),
      miniMapExpanded: bag.add(observable(options.defaultMiniMapExpanded ?? false)),
      viewport,
      interactiveMode: options.interactiveMode$ ?? bag.add(observable<InteractiveMode>(options.defaultInteractiveMode ?? "touchpad")),
      direction: bag.add(observable(normalizedDirection(model.direction))),
      changingDirection: bag.add(observable(false)),
      hoveredNodeId,
      hoveredEdgeId,
      nodes,
      commentNodes,
    };

    // True as soon as one node has a run status other than "idle"; a node without a run counts as
    // idle.
    const hasRun = bag.add(derived(() => [...nodes.value.values()].some((store) => (store.content$.value.run?.status ?? "idle") !== "idle")));
    const edges = bag.add(createEdgeStores(this.#modelEdges, nodes, { hoveredNodeId, hoveredEdgeId, hasRun }));
    // An edge store may have no drawable edge at the moment, so undefined ones are filtered out.
    // With sameElements, a recomputed list holding the same edge objects does not count as a new
    // one.
    const rfEdges = bag.add(derived(() => edges.value.map((store) => store.$.rfEdge.value).filter((edge) => edge !== undefined), sameElements));
    // Scale is the inverse of the zoom, so a zoom of 0.5 gives 2; a zoom of 0 or none gives 1 and
    // avoids a division by zero. In rfNodes the comments come before the other nodes.
    this.$ = {
      ...this.$$,
      edges,
      runStatus: this.#runStatus,
      scale: bag.add(derived(() => (viewport.value.zoom ? 1 / viewport.value.zoom : 1))),
      selectedNodes: bag.add(
        derived(
          (): CanvasNodeStore[] => [
            ...[...nodes.value.values()].filter((store) => store.$.selected.value),
            ...[...commentNodes.value.values()].filter((store) => store.$.selected.value),
          ],
          sameElements,
        ),
      ),
      rfNodes: bag.add(
        derived(
          (): RfNode[] => [
            ...[...commentNodes.value.values()].map((store) => store.$.rfNode.value),
            ...[...nodes.value.values()].map((store) => store.$.rfNode.value),
          ],
          sameElements,
        ),
      ),
      rfEdges,
      hasEdgeFocus: bag.add(
        derived(() => {
          // Selected comments do not count here, since nodes holds the manifest nodes alone. A
          // hovered id counts only while its node or edge still exists, so an id left over after a
          // removal does not keep the focus on.
          const stores = nodes.value;
          if ([...stores.values()].some((store) => store.$.selected.value)) return true;
          if (edges.value.some((store) => store.$.selected.value === true)) return true;
          const hoveredNode = hoveredNodeId.value;
          if (hoveredNode !== undefined && stores.has(hoveredNode)) return true;
          const hoveredEdge = hoveredEdgeId.value;
          return hoveredEdge !== undefined && edges.value.some((store) => store.edgeId === hoveredEdge);
        }),
      ),
      nodeMiniMapPhase: bag.add(derived(() => miniMapPhaseFor(nodes.value.size + commentNodes.value.size, viewport.value.zoom ?? 1))),
    };

    this.rfCommand = bag.add(
      new CanvasCommandBus({
        rfNodeIdOf: (nodeId) => nodes.get(nodeId)?.rfNodeId,
        nodeCount: () => nodes.size,
      }),
    );

    this.#applyModel(model);
    // Cards change shape with the direction: undrawn ones take the new direction's geometry.
    let shapedDirection = this.$$.direction.value;
    // Has to be subscribed before changeDirection runs below, or a default direction would leave
    // the cards with geometry of the old one. The unsubscribe function is wrapped in an object
    // because the bag collects things with a dispose method.
    bag.add({
      dispose: this.$$.direction.subscribe((direction) => {
        // Compared with the last direction the cards were shaped for, so a notification without a
        // real change does not throw away measurements.
        if (direction === shapedDirection) return;
        shapedDirection = direction;
        inOneChange(() => {
          for (const store of this.$$.nodes.value.values()) this.#shapeCard(store, true);
        });
      }),
    });
    // When both options are given, one layout pass serves both: changeDirection marks the layout
    // as open again but does not raise layoutRequest a second time.
    if (options.autoLayout === true) this.requestLayout();
    if (options.defaultDirection !== undefined) this.changeDirection(options.defaultDirection);
  }

  get canChangeDirection(): boolean {
    return this.#callbacks.onChangeDirection !== undefined;
  }

  get canChangeNodeContentHidden(): boolean {
    return this.#callbacks.onChangeNodeContentHidden !== undefined;
  }

  get canChangeNodeWidth(): boolean {
    return this.#callbacks.onChangeNodeWidth !== undefined;
  }

  /** Merges member by member; a member given as absent removes the earlier one. */
  setCallbacks(callbacks: Partial<FlowCanvasCallbacks>): void {
    // Object.assign also copies members whose value is undefined, which is what removes a
    // callback; a member left out of the argument stays as it was.
    Object.assign(this.#callbacks, callbacks);
  }

  reconcile(
    model: DesignerModel,
    editable: boolean,
    language: string | undefined,
    selectedIds: readonly string[] | undefined,
    ignoredIds: readonly string[] = [],
  ): void {
    // One change for the view however many cards moved or changed.
    inOneChange(() => {
      // Each value is compared before it is written, because this runs on every host render. The
      // ignored ids are compared by element, as the host may well build a new array each time.
      if (this.$$.editable.value !== editable) this.$$.editable.value = editable;
      if (this.lang$.value !== language) this.lang$.value = language;
      if (!sameElements(this.ignoredNodeIds.value, ignoredIds)) this.ignoredNodeIds.value = ignoredIds;
      this.#applyModel(model);
      // Follows #applyModel because it walks the entries, and nodes new in this model have none
      // before. Undefined leaves the selection alone, while an empty list clears it.
      if (selectedIds !== undefined) this.#applySelection(selectedIds);
    });
  }

  #applyModel(model: DesignerModel): void {
    // Recorded even while a direction change is under way, so that a failed change returns to the
    // newest direction of the host.
    this.#savedDirection = normalizedDirection(model.direction);
    // During a direction change the model still carries the old direction, and applying it would
    // undo the change before it is saved.
    if (!this.$$.changingDirection.value && this.$$.direction.value !== this.#savedDirection) this.$$.direction.value = this.#savedDirection;
    const runStatus = model.runStatus === "running" ? CanvasRunStatus.Running : CanvasRunStatus.Idle;
    if (this.#runStatus.value !== runStatus) this.#runStatus.value = runStatus;
    // Compared with the last model's viewport, not the current one, so panning survives a render.
    // If the model says x 0 and the user pans to x 120, another model with x 0 leaves 120 in
    // place, while one with x 50 moves the canvas to 50.
    if (this.#modelViewport === undefined || !viewportEquals(this.#modelViewport, model.viewport)) {
      this.#modelViewport = { ...model.viewport };
      this.$$.viewport.value = { ...model.viewport };
    }
    // Compared by reference: the host has to pass a new array when edges change, as an array
    // altered in place goes unnoticed.
    if (this.#modelEdges.value !== model.edges) this.#modelEdges.value = model.edges;

    // The maps are built from scratch and swapped in at the end. Nodes missing from the model drop
    // out that way, and the loop can still read the previous entries, positions and nodes.
    const entries = new Map<string, NodeEntry>();
    const nodeStores = new Map<string, ManifestNodeStore>();
    const commentStores = new Map<string, CommentNodeStore>();
    const positions = new Map<string, Point>();
    const nodes = new Map<string, DesignerNode>();
    for (const node of model.nodes) {
      let entry = this.#entries.get(node.id);
      // An id that comes back as the other kind of node gets a fresh entry, since a comment store
      // cannot turn into a manifest store.
      if (entry !== undefined && entry.kind !== node.kind) entry = undefined;
      if (entry === undefined) {
        entry = node.kind === "comment" ? createCommentNodeEntry(node, undefined, this, this.#callbacks) : createManifestNodeEntry(node, undefined, this);
        if (!isCommentEntry(entry)) this.#shapeCard(entry.store, false);
      } else {
        const contentKey = nodeContentKey(node);
        // The old key is made on the first comparison, from the node applied last time. The "!"
        // holds because entries and model nodes are replaced together and have the same ids. A
        // node altered in place before that first comparison would look unchanged.
        entry.contentKey ??= nodeContentKey(this.#modelNodes.get(node.id)!);
        if (entry.contentKey !== contentKey) {
          updateNodeEntry(entry, node, contentKey);
          if (!isCommentEntry(entry)) this.#shapeCard(entry.store, false);
        }
        // Same rule as for the viewport. A card dragged from x 100 to x 160 stays at 160 while
        // models repeat 100, and moves when the model brings another position.
        if (!pointEquals(this.#modelPositions.get(node.id), node.position)) entry.store.$$.position.value = { x: node.position.x, y: node.position.y };
      }
      entries.set(node.id, entry);
      if (isCommentEntry(entry)) commentStores.set(node.id, entry.store);
      else nodeStores.set(node.id, entry.store);
      positions.set(node.id, { x: node.position.x, y: node.position.y });
      nodes.set(node.id, node);
    }
    // Stores are swapped after the loop, so whoever listens to the maps finds the updated contents
    // and positions in them.
    this.#replaceStores(this.$$.nodes, nodeStores);
    this.#replaceStores(this.$$.commentNodes, commentStores);
    this.#entries = entries;
    this.#modelPositions = positions;
    this.#modelNodes = nodes;
  }

  #replaceStores<V extends CanvasNodeStore>(map: StoreMap<V>, next: Map<string, V>): void {
    const current = map.value;
    // Same size and the same store under every id means no change, so a render that alters card
    // contents alone does not notify listeners of the map. A different order by itself does not
    // count.
    const changed = current.size !== next.size || [...next].some(([id, store]) => current.get(id) !== store);
    if (!changed) return;
    // Cards that are gone or were replaced leave the waiting lists, or a later measurement would
    // write to stores no longer on the canvas.
    for (const [id, store] of current) if (next.get(id) !== store && ManifestNodeStore.is(store)) this.#forgetShape(store);
    map.value = next;
  }

  /**
   * Gives an undrawn card the geometry of its shape. The first card of a shape not yet measured
   * goes without one, so that the graph view draws it once and the shape becomes known; the
   * others take an estimate until then. A drawn card keeps its own measurement unless `reshape`
   * says its geometry no longer holds (the direction changed).
   */
  #shapeCard(store: ManifestNodeStore, reshape: boolean): void {
    const record = store.$$.rfNode.value;
    // A measured card has been drawn, and its own size is better than one borrowed from its shape.
    if (record.measured !== undefined && !reshape) return;
    // The content may have changed since the card was filed, so the old entry goes before a new
    // key is worked out.
    this.#forgetShape(store);
    const content = store.content$.value;
    const key = cardShapeKey(content, this.$$.direction.value);
    let geometry: NodeGeometry | undefined = this.#shapes.get(key);
    if (geometry === undefined) {
      let waiting = this.#awaitingShape.get(key);
      if (waiting === undefined) this.#awaitingShape.set(key, (waiting = new Set()));
      waiting.add(store);
      this.#shapeOf.set(store, key);
      // After a direction change the drawn cards are measured again at once: no card waits.
      if (!reshape && !this.#shapesBeingDrawn.has(key)) this.#shapesBeingDrawn.add(key);
      else geometry = estimatedGeometry(content, this.$$.direction.value);
    }
    // On a reshape the old measurement is cleared first. That also makes completeLayout wait until
    // the cards are measured in the new direction.
    const next = withGeometry(reshape ? { ...record, measured: undefined } : record, geometry);
    // Writes only when handles or size really differ, because a new record makes the graph view
    // redraw the card. The last test catches a card that gains its first geometry or loses the one
    // it had.
    if (next.handles !== record.handles || next.measured !== record.measured || (geometry === undefined) !== (record.handles === undefined))
      store.$$.rfNode.value = next;
  }

  #forgetShape(store: ManifestNodeStore): void {
    const key = this.#shapeOf.get(store);
    if (key === undefined) return;
    this.#shapeOf.delete(store);
    this.#awaitingShape.get(key)?.delete(store);
  }

  /** The graph view measured a drawn card: its shape's geometry now holds for undrawn cards of that shape. */
  recordMeasurement(rfNodeId: string, geometry: NodeGeometry): void {
    const store = this.$$.nodes.get(fromRfNodeId(rfNodeId));
    // The measurement counts only if the id is the one the current store uses in the graph view; a
    // report under another id that maps to the same node is dropped.
    if (store === undefined || store.rfNodeId !== rfNodeId) return;
    // The measured card leaves the waiting list first, so the loop below does not write to it.
    this.#forgetShape(store);
    const key = cardShapeKey(store.content$.value, this.$$.direction.value);
    this.#shapesBeingDrawn.delete(key);
    // Stops when storing the geometry reports no change and no list of waiting cards exists. If
    // there is a list, the work goes on even for a known geometry, since those cards may still
    // show estimates.
    if (!this.#shapes.set(key, geometry) && !this.#awaitingShape.has(key)) return;
    const waiting = this.#awaitingShape.get(key);
    this.#awaitingShape.delete(key);
    inOneChange(() => {
      for (const other of waiting ?? []) {
        this.#shapeOf.delete(other);
        // A card that was measured itself in the meantime keeps its own size.
        if (other.$$.rfNode.value.measured === undefined) other.$$.rfNode.value = withGeometry(other.$$.rfNode.value, geometry);
      }
    });
  }

  #applySelection(selectedIds: readonly string[]): void {
    const ids = new Set(selectedIds);
    // Compared with the host's previous request, not with the canvas. If the host asks for node a,
    // the user then selects b, and the host renders again with a, b stays selected.
    if (sameIdSet(this.#selectedIds, ids)) return;
    this.#selectedIds = ids;
    for (const [id, entry] of this.#entries) entry.store.$$.selected.value = ids.has(id);
  }

  #allStores(): CanvasNodeStore[] {
    return [...this.$$.nodes.value.values(), ...this.$$.commentNodes.value.values()];
  }

  #storeOf(id: string): CanvasNodeStore | undefined {
    return this.$$.nodes.get(id) ?? this.$$.commentNodes.get(id);
  }

  // Interaction of the view and the node drawings

  onInit(): void {
    this.$$.initialized.value = true;
  }

  onBeforeDelete(_request?: DeleteRequest): Promise<boolean> {
    // The answer depends on the editable flag alone; the request is not looked at.
    return Promise.resolve(this.$$.editable.value);
  }

  handleNodesChange(changes: readonly NodeChange<RfNode>[]): void {
    // Position, selection and similar changes are applied as one notification. Removed nodes come
    // back as a set and are not taken out of the maps here: they disappear once the host sends a
    // model without them.
    const removals = inOneChange(() => applyNodeViewChanges(changes, this.$$.nodes.value, this.$$.commentNodes.value, this.$$.editable.value));
    if (removals !== undefined) this.doRemoveNodes(removals);
  }

  handleEdgesChange(changes: readonly EdgeChange<RfEdge>[]): void {
    if (this.disposed) return;
    const disconnects = applyEdgeViewChanges(changes, this.$.rfEdges.value, this.$$.editable.value);
    if (disconnects === undefined) return;
    for (const record of disconnects) this.pendingDisconnects.set(describeConnection(record), record);
    this.scheduleDeletions();
  }

  onRFConnect(connection: RfConnection): void {
    const { source, sourceHandle, target, targetHandle } = connection;
    // Both handles are needed to describe a connection to the host, so an incomplete one is logged
    // and dropped, on a read-only canvas too.
    if (sourceHandle === null || sourceHandle === undefined || targetHandle === null || targetHandle === undefined) {
      console.error(`not found source or target handle. source: ${source}:${sourceHandle}, target: ${target}:${targetHandle}`);
      return;
    }
    if (!this.$$.editable.value) return;
    this.#callbacks.onConnect?.({
      source: fromRfNodeId(source),
      sourceHandle: fromRfHandleId(sourceHandle),
      target: fromRfNodeId(target),
      targetHandle: fromRfHandleId(targetHandle),
    });
  }

  async deleteNodes(stores: readonly CanvasNodeStore[], force = false): Promise<void> {
    if (!this.$$.editable.value) return;
    const request: DeleteRequest = { nodes: stores.map((store) => store.$.rfNode.value), edges: [] };
    // Force skips this question but not the editable check above.
    if (!force && !(await this.onBeforeDelete(request))) return;
    // Takes the same path as removals reported by the graph view, so both end in the same deferred
    // deletion.
    this.handleNodesChange(stores.map((store) => ({ id: store.rfNodeId, type: "remove" as const })));
  }

  doRemoveNodes(stores: ReadonlySet<CanvasNodeStore>): void {
    if (this.disposed || stores.size === 0) return;
    // The editable flag is not checked here; the callers in this class take care of it before they
    // pass nodes on.
    for (const store of stores) this.pendingNodeDeletes.add(store);
    this.scheduleDeletions();
  }

  /** Everything removed in one turn of the event loop reaches the host as one deletion. */
  scheduleDeletions(): void {
    // A timer already running will pick up what was just added, so a second one is not needed.
    if (this.disposed || this.deletionTimer !== undefined) return;
    this.deletionTimer = setTimeout(() => {
      // Cleared before the host is called, so that a removal made from within a callback can start
      // a timer of its own.
      this.deletionTimer = undefined;
      const ids = [...this.pendingNodeDeletes].map((store) => store.nodeId);
      const deleted = new Set(ids);
      // Edges of deleted nodes go with their nodes: the host is not told about them again.
      const disconnects = [...this.pendingDisconnects.values()].filter((record) => !deleted.has(record.source) && !deleted.has(record.target));
      // The sets are emptied before the callbacks for the same reason: whatever a callback adds
      // belongs to the next round. If node a is deleted while the edges a to b and c to d go, the
      // host hears of the deletion of a, then of the disconnect of c to d.
      this.pendingNodeDeletes.clear();
      this.pendingDisconnects.clear();
      if (ids.length > 0) this.#callbacks.onDeleteNodes?.(ids);
      for (const record of disconnects) this.#callbacks.onDisconnect?.(record);
    }, 0);
  }

  cancelPendingDeletions(): void {
    if (this.deletionTimer !== undefined) clearTimeout(this.deletionTimer);
    this.deletionTimer = undefined;
    this.pendingNodeDeletes.clear();
    this.pendingDisconnects.clear();
  }

  ignoreNodes(ids: string[], ignored: boolean): void {
    if (this.$$.editable.value) this.#callbacks.onIgnoreNodes?.(ids, ignored);
  }

  changeNodeContentHidden(id: string, hidden: boolean): void {
    if (this.$$.editable.value) this.#callbacks.onChangeNodeContentHidden?.(id, hidden);
  }

  /**
   * Positions are read from the canvas, so moves the model does not carry yet are included. Ids
   * without a node get no position, and if none of the ids is known the host is not called.
   */
  onDuplicate(ids: string[], offset?: Point): void {
    if (!this.$$.editable.value) return;
    const positions: PositionsRecord = {};
    let found = false;
    for (const id of ids) {
      const store = this.#storeOf(id);
      if (store === undefined) continue;
      found = true;
      positions[id] = { ...store.$.position.value };
    }
    if (found) this.#callbacks.onDuplicate?.(ids, offset ?? { ...defaultDuplicateOffset }, positions);
  }

  /** Afterwards only what the host adds stays selected. */
  async duplicateNodes(ids?: string[], offset?: Point): Promise<void> {
    // The stores are captured before the host is asked, so the later deselection cannot touch the
    // copies the host adds. It runs in a timer, after the current turn of the event loop.
    const snapshot = this.#prepareDeselectNodesAndEdges();
    await this.onDuplicate(ids ?? this.$.selectedNodes.value.map((store) => store.nodeId), offset);
    setTimeout(snapshot, 0);
  }

  #prepareDeselectNodesAndEdges(): () => void {
    const stores = this.#allStores();
    const edges: EdgeStore[] = [...this.$.edges.value];
    return () => {
      for (const store of stores) store.$$.selected.value = false;
      for (const edge of edges) if (edge.$$.selected.value === true) edge.$$.selected.value = false;
    };
  }

  /**
   * Copying changes nothing in the workflow, so unlike pasting it also works on a read-only
   * canvas.
   */
  onCopy(ids: string[]): void {
    this.#callbacks.onCopy?.(ids);
  }

  onPaste(position?: Point): void {
    if (this.$$.editable.value) this.#callbacks.onPaste?.(position);
  }

  async addNode(payload: unknown, position: Point, builder?: ConnectionBuilder): Promise<string | undefined> {
    if (!this.$$.editable.value) return undefined;
    const onAddNode = this.#callbacks.onAddNode;
    if (onAddNode === undefined) return undefined;
    // The builder is left out entirely when there is none, so the host's callback is called with
    // two arguments and not with an undefined third.
    const id = await (builder === undefined ? onAddNode(payload, position) : onAddNode(payload, position, builder));
    if (typeof id !== "string") return undefined;
    // Not awaited: the caller gets the id at once, while the selection waits for the host to send
    // a model containing the node.
    void this.#selectAddedNode(id);
    return id;
  }

  async #selectAddedNode(id: string): Promise<void> {
    const added = await this.waitNode(id);
    // The node did not arrive in time or the canvas was disposed; the present selection stays.
    if (added === undefined) return;
    for (const store of this.#allStores()) store.$$.selected.value = store === added;
  }

  /** The view's older drop path: the builder it gives still speaks graph-view ids. */
  onAddNode(_kind: unknown, payload: unknown, position: Point, builder?: (nodeId: string) => Connection): Promise<string | undefined> {
    const domainBuilder =
      builder === undefined
        ? undefined
        : (nodeId: string): Connection => {
            // The builder is run when the host calls it with the new node's id, and its result is
            // translated to the host's ids there. The kind argument is not used on this path.
            const connection = builder(nodeId);
            return {
              source: fromRfNodeId(connection.source),
              sourceHandle: fromRfHandleId(connection.sourceHandle),
              target: fromRfNodeId(connection.target),
              targetHandle: fromRfHandleId(connection.targetHandle),
            };
          };
    return this.addNode(payload, position, domainBuilder);
  }

  waitNode(id: string): Promise<ManifestNodeStore | undefined> {
    // Resolves with the node's store, or with undefined on timeout or disposal, and does not
    // reject. Comments are not looked for, as they live in another map.
    if (this.disposed) return Promise.resolve(undefined);
    const present = this.$$.nodes.get(id);
    if (present !== undefined) return Promise.resolve(present);
    return new Promise((resolve) => {
      // Shared ending for arrival, timeout and disposal. It uses timer and stop, which are
      // assigned further down, so it must not run before both exist; the early return for a node
      // already present helps to ensure that.
      const finish = (store: ManifestNodeStore | undefined) => {
        clearTimeout(timer);
        stop();
        this.#waits.delete(abandon);
        resolve(store);
      };
      const abandon = () => finish(undefined);
      const timer = setTimeout(() => {
        console.warn(`node ${id} not found`);
        finish(undefined);
      }, waitNodeTimeoutMs);
      const stop = this.$$.nodes.subscribe((nodes) => {
        const store = nodes.get(id);
        if (store !== undefined) finish(store);
      });
      this.#waits.add(abandon);
    });
  }

  focusNode(ids: readonly string[], duration: number): void {
    this.rfCommand.send("focusNode", ids, { duration });
  }

  /** Mod+Shift+Backspace or Delete removes the selected nodes without asking. */
  setupForceDelete(): () => void {
    // Listens on the whole document, hence the narrow checks below. The caller has to run the
    // returned function, because the listener is not part of the store's own disposal.
    const listener = (event: KeyboardEvent) => {
      if (!isModOnly(event) || event.altKey || !event.shiftKey) return;
      if (event.key !== "Backspace" && event.key !== "Delete") return;
      const selected = this.$.selectedNodes.value;
      // Keys pressed outside a node are left alone even with nodes selected, so the shortcut does
      // not act on other parts of the page.
      if (selected.length === 0 || !isInsideGraphNode(event.target)) return;
      // While a text field has the focus, the same keys edit its text.
      if (isTextField(document.activeElement) || !this.$$.editable.value) return;
      event.preventDefault();
      this.doRemoveNodes(new Set(selected));
    };
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }

  // Layout passes and direction

  requestLayout(): void {
    if (this.disposed) return;
    // The flags are set before the counter is raised: a listener that calls completeLayout at once
    // would otherwise be told there is nothing to do.
    this.layoutComplete = false;
    this.layoutMeasurementAttempts = 0;
    this.initialLayoutPending = true;
    this.layoutRequest.value += 1;
  }

  /** true: nothing (more) to do; false: a node is not measured yet, call again; "relayout": positions were applied. */
  completeLayout(availableWidth?: number): boolean | "relayout" {
    if (this.disposed || this.layoutComplete) return true;
    const stores = this.#allStores();
    const changing = this.$$.changingDirection.value;
    // An empty canvas has nothing to place, but layoutComplete stays false, so nodes arriving
    // later can still be laid out by another call. During a direction change the pass goes on even
    // without nodes, because the direction itself has to be saved.
    if (stores.length === 0 && !changing) {
      this.#resolveInitialLayout(undefined);
      return true;
    }
    if (!stores.every(isMeasured)) {
      // Five calls return false; the sixth with a node still unmeasured ends the pass, takes back
      // a direction change in progress and reports an initial layout without positions.
      if (this.layoutMeasurementAttempts < maxMeasurementAttempts) {
        this.layoutMeasurementAttempts += 1;
        return false;
      }
      this.layoutMeasurementAttempts = 0;
      this.layoutComplete = true;
      this.revertDirection();
      this.#resolveInitialLayout(undefined);
      return true;
    }
    const positions = this.layoutPositions(stores, availableWidth);
    this.applyPositions(positions);
    this.layoutMeasurementAttempts = 0;
    this.layoutComplete = true;
    // The outcome of the initial layout is reported before the positions are sent for saving.
    this.#resolveInitialLayout({ direction: this.$$.direction.value, positions });
    // With a direction change the positions go to the host together with the direction in one
    // call, so onMoveNodes is not called as well.
    if (changing) void this.#saveDirection(this.$$.direction.value, positions);
    else this.#callbacks.onMoveNodes(positions);
    return "relayout";
  }

  #resolveInitialLayout(layout: { direction: LayoutDirection; positions: PositionsRecord } | undefined): void {
    if (!this.initialLayoutPending) return;
    // Cleared before the callback, so that a host asking for another layout from within it is not
    // overruled afterwards.
    this.initialLayoutPending = false;
    this.#callbacks.onInitialLayout?.(layout);
  }

  onRelayout(availableWidth?: number): void {
    // The pass of the direction change will place the nodes itself, and a move reported now would
    // carry positions about to be replaced.
    if (this.$$.changingDirection.value) return;
    try {
      this.doRelayout(availableWidth);
    } catch (error) {
      console.error(error);
    }
  }

  doRelayout(availableWidth?: number): void {
    const selected = this.$.selectedNodes.value;
    // Two or more selected nodes are laid out by themselves and anchored to where they were; with
    // one or none selected the whole canvas is laid out.
    const stores = selected.length > 1 ? [...selected] : this.#allStores();
    if (stores.length === 0) return;
    let positions = this.layoutPositions(stores, availableWidth);
    if (selected.length > 1)
      positions = keepTopLeft(
        positions,
        stores.map((store) => store.$.position.value),
      );
    this.applyPositions(positions);
    this.#callbacks.onMoveNodes(positions);
  }

  measuredLayout(stores: readonly CanvasNodeStore[]) {
    // Takes the edges of the whole model even when only some of the stores are laid out.
    return measuredLayout(stores, this.#modelEdges.value, this.$$.direction.value);
  }

  layoutPositions(stores: readonly CanvasNodeStore[], availableWidth?: number): PositionsRecord {
    return positionsOf(this.measuredLayout(stores), this.$$.direction.value, availableWidth);
  }

  applyPositions(positions: PositionsRecord): void {
    // Ids without a store are skipped. The remembered model positions are left as they are, which
    // is why a later model with the old positions does not undo the layout and revertDirection
    // still can.
    for (const [id, position] of Object.entries(positions)) {
      const store = this.#storeOf(id);
      if (store !== undefined) store.$$.position.value = { x: position.x, y: position.y };
    }
  }

  /** Lays the canvas out compactly for an image and routes its edges; nothing reaches the host. */
  compactForExport(margin: Size, graphView: ExportGraphView, aspectRatio = 1): CompactLayoutResult["bounds"] {
    // Uses all nodes whatever the selection. The compact positions are written to the canvas
    // itself and are not restored here.
    const layout = this.measuredLayout(this.#allStores());
    const edges: RouteEdge[] = layout.edges.map((edge) => {
      const routeEdge: RouteEdge = { id: edge.id, source: edge.source, target: edge.target };
      const sourceOffset = handleOffset(graphView, this.#storeOf(edge.source)?.rfNodeId, "source", edge.sourceHandle);
      const targetOffset = handleOffset(graphView, this.#storeOf(edge.target)?.rfNodeId, "target", edge.targetHandle);
      // An offset is set only when the handle was found, so the router gets an edge without that
      // member and not one with undefined.
      if (sourceOffset !== undefined) routeEdge.sourceOffset = sourceOffset;
      if (targetOffset !== undefined) routeEdge.targetOffset = targetOffset;
      return routeEdge;
    });
    const nodes = layout.nodes.map(({ id, column, x, y, width, height }) => ({ id, column, x, y, width, height }));
    const result = compactLayout({ nodes, edges }, { width: margin.width, height: margin.height }, aspectRatio);
    this.applyPositions(result.positions);
    this.exportRoutes.value = result.routes;
    return result.bounds;
  }

  changeDirection(direction: LayoutDirection): void {
    // Refused without a host callback to save the result, during another change, or when the
    // direction is already the current one.
    if (this.#callbacks.onChangeDirection === undefined || this.$$.changingDirection.value || this.$$.direction.value === direction) return;
    this.layoutComplete = false;
    this.layoutMeasurementAttempts = 0;
    // Set before the direction, so that listeners to the direction already see the change in
    // progress. Writing the direction then clears the cards' measurements, and completeLayout
    // finishes and saves once they are measured again.
    this.$$.changingDirection.value = true;
    this.$$.direction.value = direction;
  }

  async #saveDirection(direction: LayoutDirection, positions: PositionsRecord): Promise<void> {
    try {
      const saved = await this.#callbacks.onChangeDirection?.(direction, positions);
      // Only an answer of exactly true keeps the new direction; false, undefined or a missing
      // callback takes it back. After disposal nothing is written any more.
      if (saved !== true && !this.disposed) this.revertDirection();
    } catch (error) {
      if (!this.disposed) this.revertDirection();
      console.error("Failed to save canvas direction.", error);
    } finally {
      // From here on the model's direction counts again in #applyModel. After a revert the flag is
      // already false.
      if (!this.disposed) this.$$.changingDirection.value = false;
    }
  }

  revertDirection(): void {
    // Does nothing outside a direction change, so completeLayout can call it whenever a pass
    // fails.
    if (!this.$$.changingDirection.value) return;
    // Writing the direction also reshapes the cards through the subscription made in the
    // constructor.
    this.$$.direction.value = this.#savedDirection;
    for (const store of this.#allStores()) {
      // Goes back to the host's last positions, so moves on the canvas that the model does not
      // carry yet are lost too.
      const position = this.#modelPositions.get(store.nodeId);
      if (position !== undefined) store.$$.position.value = { ...position };
    }
    this.$$.changingDirection.value = false;
  }

  /** Only condition cards of an editable vertical canvas have a width of their own. */
  async changeNodeWidth(nodeId: string, width: number | undefined, position?: Point): Promise<boolean> {
    const store = this.$$.nodes.get(nodeId);
    const onChangeNodeWidth = this.#callbacks.onChangeNodeWidth;
    if (!this.$$.editable.value || this.$$.changingDirection.value || this.$$.direction.value !== "vertical") return false;
    if (store?.content$.value.kind !== "condition" || onChangeNodeWidth === undefined) return false;
    try {
      // The width is not changed here: the host saves it and the card follows with the next model.
      // Only an answer of exactly true counts as saved; a refusal or an error gives false.
      return (await onChangeNodeWidth(nodeId, width, position)) === true;
    } catch (error) {
      console.error("Failed to save node width.", error);
      return false;
    }
  }

  #teardown(): void {
    // Set first, so that code resumed by the steps below finds the store disposed and schedules no
    // new work.
    this.disposed = true;
    this.cancelPendingDeletions();
    // Iterates over a copy, because each function removes itself from the set while it runs.
    for (const abandon of [...this.#waits]) abandon();
  }
}

/** Where an edge leaves (bottom centre) or enters (top centre) its handle, relative to the node. */
function handleOffset(graphView: ExportGraphView, rfNodeId: string | undefined, side: "source" | "target", handle: string | undefined): Point | undefined {
  // Without an offset the caller leaves the edge end open, so an unknown node or handle does not
  // stop the export.
  if (rfNodeId === undefined || handle === undefined) return undefined;
  const bounds = graphView.getInternalNode(rfNodeId)?.internals.handleBounds?.[side];
  const rfHandle = toRfHandleId(handle);
  const found = bounds?.find((entry) => entry.id === rfHandle);
  if (found === undefined) return undefined;
  // A handle at x 100, y 40, 10 wide and 8 high gives (105, 48) as a source and (105, 40) as a
  // target.
  return { x: found.x + found.width / 2, y: side === "source" ? found.y + found.height : found.y };
}
