// The adaptor between a workspace view and the canvas: one canvas store per identity, kept in
// step with the inputs before every paint, and the graph view's raw events turned into the few
// reports the owner wants. The store is never rebuilt for a model change; every edit reaches
// the canvas as one reconcile, so only the nodes whose content changed redraw.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Edge, Node, OnMove, OnNodeDrag } from "@xyflow/react";
import {
  FlowCanvas,
  FlowCanvasStore,
  type AddItemRequest,
  type AddNodeRequest,
  type CanvasCommand,
  type ConnectionRecord,
  type FlowCanvasCallbacks,
  type FlowCanvasProps,
  type InteractiveMode,
  type Viewport,
} from "../../canvas";
import type { DesignerModel, LayoutDirection, WritableObservable } from "../../model";
import {
  canvasCallbacks,
  connectionAllowed,
  draggedPositions,
  replacementCallbacks,
  selectedModelIds,
  selectionReport,
  ViewportReports,
  type ConnectionRule,
} from "./canvas-host-steps";

export interface FocusNodeRequest {
  readonly nodeId: string;
}

export type CanvasCommandSubscription = (handler: (command: CanvasCommand) => void) => () => void;

export interface FlowCanvasHostProps extends Partial<FlowCanvasCallbacks> {
  readonly identity: string;
  readonly model: DesignerModel;
  readonly editable: boolean;
  readonly language?: string;
  readonly selectedNodeIds?: readonly string[];
  readonly ignoredNodeIds?: readonly string[];
  readonly autoLayout?: boolean;
  readonly interactiveMode$?: WritableObservable<InteractiveMode>;
  readonly defaultInteractiveMode?: InteractiveMode;
  readonly defaultDirection?: LayoutDirection;
  readonly defaultMiniMapExpanded?: boolean;
  readonly focusNodeRequest?: FocusNodeRequest;
  readonly subscribeCanvasCommands?: CanvasCommandSubscription;
  readonly isValidConnection?: ConnectionRule;
  readonly onMoveViewport?: (viewport: Viewport) => void;
  readonly onSelectionChange?: (ids: string[], edge: ConnectionRecord | undefined) => void;
  readonly onActivateSelection?: (ids: string[]) => void;
  readonly onSelectionStart?: () => void;
  readonly onSelectionEnd?: (ids: string[]) => void;
  readonly onInspectSelection?: () => void;
  readonly inspectorOpen?: boolean;
  readonly annotationContext?: FlowCanvasProps["annotationContext"];
  readonly cornerTools?: ReactNode;
  readonly cornerLeading?: ReactNode;
  readonly topLeftTools?: ReactNode;
  readonly bottomRightTools?: ReactNode;
  readonly toolbar?: ReactNode;
  readonly addItemRequest?: AddItemRequest;
  readonly onRequestAddNode?: FlowCanvasProps["onRequestAddNode"];
  readonly addNodeRequest?: AddNodeRequest;
  readonly className?: string;
  readonly dark?: boolean;
  readonly dottedBackground?: boolean;
  readonly fitView?: boolean;
  readonly nodesDraggable?: boolean;
  readonly layoutMotion?: boolean;
}

const noIds: readonly string[] = [];
const reducedMotionQuery = "(prefers-reduced-motion: reduce)";
const focusDurationMs = 150;

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(reducedMotionQuery).matches;
}

/**
 * What the host keeps for one identity: the canvas store, the owner's latest inputs and the
 * memory of the event reports. Its handlers are stable, so the canvas never re-binds them.
 */
class HostSession {
  readonly identity: string;
  readonly store: FlowCanvasStore;
  #inputs: FlowCanvasHostProps;
  readonly #viewport = new ViewportReports();
  #edgeId: string | undefined;

  constructor(inputs: FlowCanvasHostProps) {
    this.identity = inputs.identity;
    this.#inputs = inputs;
    this.store = new FlowCanvasStore(inputs.model, inputs.editable, inputs.language ?? "en", canvasCallbacks(inputs) as FlowCanvasCallbacks, {
      autoLayout: inputs.autoLayout ?? false,
      ...(inputs.interactiveMode$ !== undefined && { interactiveMode$: inputs.interactiveMode$ }),
      ...(inputs.defaultInteractiveMode !== undefined && { defaultInteractiveMode: inputs.defaultInteractiveMode }),
      ...(inputs.defaultDirection !== undefined && { defaultDirection: inputs.defaultDirection }),
      ...(inputs.defaultMiniMapExpanded !== undefined && { defaultMiniMapExpanded: inputs.defaultMiniMapExpanded }),
    });
  }

  update(inputs: FlowCanvasHostProps): void {
    this.#inputs = inputs;
    this.store.setCallbacks(replacementCallbacks(inputs));
  }

  readonly onMove: OnMove = (_event, viewport) => this.#viewport.step(viewport, this.store.rfCommand.remoteViewportChange);

  readonly onMoveEnd: OnMove = (_event, viewport) => {
    if (this.#viewport.end(viewport)) this.#inputs.onMoveViewport?.(viewport);
  };

  readonly onNodeDragStop: OnNodeDrag = (_event, node, nodes) => {
    const positions = draggedPositions(node, nodes);
    if (positions !== undefined) this.#inputs.onMoveNodes?.(positions);
  };

  readonly onSelectionChange = (selection: { nodes: Node[]; edges: Edge[] }): void => {
    const report = selectionReport(selection, this.store.$.selectedNodes.value, this.#inputs.selectedNodeIds ?? noIds, this.#edgeId);
    if (report === undefined) return;
    this.#edgeId = report.edge?.id;
    this.#inputs.onSelectionChange?.(report.ids, report.edge);
  };

  #currentIds(): string[] {
    return selectedModelIds(this.store.$.rfNodes.value as unknown as Node[]);
  }

  readonly onActivateSelection = (): void => this.#inputs.onActivateSelection?.(this.#currentIds());
  readonly onSelectionEnd = (): void => this.#inputs.onSelectionEnd?.(this.#currentIds());

  readonly isValidConnection = (candidate: { source: string; target: string; sourceHandle?: string | null; targetHandle?: string | null }): boolean =>
    connectionAllowed(candidate, this.#inputs.isValidConnection);

  readonly onDropAddItem = (itemId: string, position: { x: number; y: number }): Promise<string | undefined> => this.store.addNode(itemId, position);
}

/** Stores whose host is mounted right now; a store found here after a removal was remounted. */
const mountedStores = new WeakSet<FlowCanvasStore>();

export function FlowCanvasHost(props: FlowCanvasHostProps) {
  const { identity, model, editable, selectedNodeIds, focusNodeRequest, subscribeCanvasCommands } = props;
  const language = props.language ?? "en";
  const ignoredNodeIds = props.ignoredNodeIds ?? noIds;
  const autoLayout = props.autoLayout ?? false;

  // One store per identity; the other inputs only ever reach it through reconcile.
  const [session, setSession] = useState(() => new HostSession(props));
  if (session.identity !== identity) setSession(new HostSession(props));
  const store = session.store;

  useLayoutEffect(() => {
    session.update(props);
  });

  // A store of a new identity replaces the previous one, which is disposed. The current store
  // is disposed when the host goes away only after a turn, so a remount of the same host (as
  // development renders do) finds it alive.
  const previous = useRef<FlowCanvasStore | undefined>(undefined);
  useLayoutEffect(() => {
    if (previous.current !== undefined && previous.current !== store) previous.current.dispose();
    previous.current = store;
    mountedStores.add(store);
    return () => {
      // Nothing deleted on a canvas that is gone may still be reported.
      store.cancelPendingDeletions();
      mountedStores.delete(store);
      setTimeout(() => {
        if (!mountedStores.has(store) && previous.current === store) store.dispose();
      }, 0);
    };
  }, [store]);

  useLayoutEffect(() => {
    store.reconcile(model, editable, language, selectedNodeIds, ignoredNodeIds);
  }, [store, editable, language, model, selectedNodeIds, ignoredNodeIds]);

  const lastLayout = useRef<{ store: FlowCanvasStore; autoLayout: boolean } | undefined>(undefined);
  useLayoutEffect(() => {
    const last = lastLayout.current;
    if (last !== undefined && last.store === store && !last.autoLayout && autoLayout) store.requestLayout();
    lastLayout.current = { store, autoLayout };
  }, [store, autoLayout]);

  useLayoutEffect(() => {
    if (focusNodeRequest === undefined) return;
    store.focusNode([focusNodeRequest.nodeId], prefersReducedMotion() ? 0 : focusDurationMs);
  }, [store, focusNodeRequest]);

  // The inspector takes room from the canvas: the one selected card stays whole beside it.
  const revealed = props.inspectorOpen === true && selectedNodeIds?.length === 1 ? selectedNodeIds[0] : undefined;
  useEffect(() => {
    if (revealed === undefined) return undefined;
    // After the frame in which the canvas took its new width.
    const frame = requestAnimationFrame(() => {
      store.rfCommand.executeRemote({ type: "reveal", nodeId: revealed }).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [store, revealed]);

  useEffect(() => {
    if (subscribeCanvasCommands === undefined) return;
    return subscribeCanvasCommands((command) => {
      store.rfCommand.executeRemote(command).catch((error: unknown) => console.error("Failed to execute canvas command.", error));
    });
  }, [store, subscribeCanvasCommands]);

  return (
    <FlowCanvas
      key={identity}
      flowCanvasStore={store}
      annotationContext={props.annotationContext}
      cornerTools={props.cornerTools}
      cornerLeading={props.cornerLeading}
      topLeftTools={props.topLeftTools}
      bottomRightTools={props.bottomRightTools}
      toolbar={props.toolbar}
      addItemRequest={props.addItemRequest}
      onRequestAddNode={props.onRequestAddNode}
      addNodeRequest={props.addNodeRequest}
      className={props.className}
      dark={props.dark ?? false}
      dottedBackground={props.dottedBackground}
      fitView={props.fitView ?? false}
      nodesDraggable={props.nodesDraggable ?? editable}
      layoutMotion={props.layoutMotion}
      inspectorOpen={props.inspectorOpen}
      onInspectSelection={props.onInspectSelection}
      onSelectionStart={props.onSelectionStart}
      isValidConnection={session.isValidConnection}
      onMove={session.onMove}
      onMoveEnd={session.onMoveEnd}
      onNodeDragStop={session.onNodeDragStop}
      onDropAddItem={session.onDropAddItem}
      onSelectionChange={session.onSelectionChange}
      onActivateSelection={session.onActivateSelection}
      onSelectionEnd={session.onSelectionEnd}
    />
  );
}
