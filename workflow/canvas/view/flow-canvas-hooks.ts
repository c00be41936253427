// The canvas view's behaviour, one hook per concern: timers that end with the view, bringing
// cards into view, box selection, the node picker, host requests, drops and relayout.

import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type RefObject } from "react";
import type { FinalConnectionState, NodeChange, ReactFlowInstance, useStoreApi } from "@xyflow/react";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { measuredGeometry } from "../core/node-geometry";
import type { RfNode } from "../core/node-stores";
import { applyAlignmentGuides, type Guides } from "./alignment-guides";
import { FIT_MAX_ZOOM, FIT_PADDING } from "./command-bus";
import { prefersReducedMotion } from "./flow-canvas-layout";
import { getNodeOptionDragData } from "./node-option-drag";
import { pickerRequestForDrop, type FlowPoint, type NodePickerRequest } from "./node-picker-request";
import { olderDropPayload } from "./older-drop-formats";
import { cardCentre, cardShows } from "./undrawn-cards";

/**
 * The graph view's own store, apart from the canvas's `FlowCanvasStore`. The hooks here call its
 * `getState` inside callbacks, which gives the state of that moment without rendering the
 * component on each change.
 */
type FlowStoreApi = ReturnType<typeof useStoreApi>;
type Later = (ms: number, run: () => void) => ReturnType<typeof setTimeout>;

/**
 * Shorter than `FITTING_FLAG_MS`, so a fit from the controls starts while the view is still
 * marked: marked at 0 ms, fit at 100 ms, mark taken off at 200 ms.
 */
const FIT_AFTER_OPTIMIZE_MS = 100;
const FITTING_FLAG_MS = 200;
/**
 * In flow units, so `onDrop` multiplies it by the zoom before taking it from the pointer's place
 * on the screen.
 */
const OLDER_DROP_OFFSET = { x: 100, y: 10 };

/** Timers and the picker's frame end with the view; `mounted` says whether it still stands. */
export function useCanvasTimers(): { readonly mounted: RefObject<boolean>; readonly later: Later; readonly pickerFrameRef: RefObject<number | undefined> } {
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pickerFrameRef = useRef<number | undefined>(undefined);
  // A timer leaves the set before its callback runs, so the set holds only timers still to fire.
  // The empty dependency list keeps this function the same on every render, so hooks that depend
  // on it do not rebuild their callbacks.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
  useEffect(() => {
    // Set here as well as in the ref's first value, because React may run the cleanup and then the
    // effect again on the same component, as Strict Mode does in development; the flag would then
    // stay false.
    mounted.current = true;
    // The set is made once and never replaced, so this reference also covers timers added after
    // the mount.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      // The frame asked for last is the one to cancel, not the one there was on mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      if (pickerFrameRef.current !== undefined) cancelAnimationFrame(pickerFrameRef.current);
    };
  }, []);
  return { mounted, later, pickerFrameRef };
}

/**
 * Brings a card that lies wholly out of view into the middle of the view, at the same zoom.
 * A card selected alone while out of view (from a search, the inspector or a run's log) is
 * brought into view, where the graph view draws it.
 */
export function useCardReveal(store: FlowCanvasStore, flowStore: FlowStoreApi, graphView: ReactFlowInstance | null): (rfNodeId: string) => void {
  // Does nothing before the graph view is ready or for an id its lookup does not hold.
  const revealCard = useCallback(
    (rfNodeId: string) => {
      const { nodeLookup, transform, width, height } = flowStore.getState();
      const node = nodeLookup.get(rfNodeId);
      if (node === undefined || graphView === null) return;
      // A card out of view may not have been measured yet, so its size falls back to the initial
      // one and then to zero.
      const box = {
        ...node.internals.positionAbsolute,
        width: node.measured.width ?? node.initialWidth ?? 0,
        height: node.measured.height ?? node.initialHeight ?? 0,
      };
      // The transform holds x, y and zoom in that order. The same zoom is handed to `setCenter`,
      // which would otherwise choose one of its own.
      if (cardShows(box, { x: transform[0], y: transform[1], zoom: transform[2], width, height })) return;
      const centre = cardCentre(box);
      void graphView.setCenter(centre.x, centre.y, { zoom: transform[2], duration: 0 });
    },
    [flowStore, graphView],
  );
  useEffect(() => {
    if (graphView === null) return;
    // The subscription's return value is the effect's cleanup, so a new store or graph view does
    // not leave the old subscription running. An empty selection, or one of several cards, moves
    // nothing.
    return store.$.selectedNodes.subscribe((selected) => {
      if (selected.length === 1) revealCard(selected[0]!.rfNodeId);
    });
  }, [graphView, store, revealCard]);
  return revealCard;
}

/** The view is marked while it fits itself, for a short while. */
export function useFittingFlag(later: Later): readonly [boolean, () => void] {
  const [fitting, setFitting] = useState(false);
  const markFitting = useCallback(() => {
    setFitting(true);
    later(FITTING_FLAG_MS, () => setFitting(false));
  }, [later]);
  return [fitting, markFitting];
}

/** Card changes go to the store, with the alignment guides they meet and the sizes measured. */
export function useNodeChanges(
  flowStore: FlowStoreApi,
  store: FlowCanvasStore,
): { readonly guides: Guides; readonly onNodesChange: (changes: NodeChange[]) => void } {
  const [guides, setGuides] = useState<Guides>({});
  const onNodesChange = useCallback(
    (changes: NodeChange[]) => {
      const { nodes, nodeLookup } = flowStore.getState();
      const found = applyAlignmentGuides(changes, nodes);
      // Keeping the current object when neither guide has moved lets React skip the render; during
      // a drag this runs for every step of the pointer.
      setGuides((current) => (current.horizontal === found.horizontal && current.vertical === found.vertical ? current : found));
      store.handleNodesChange(changes as NodeChange<RfNode>[]);
      for (const change of changes) {
        // Only a change that carries a size is recorded. The handle bounds come from the graph
        // view's lookup and are undefined for a node it does not hold.
        if (change.type !== "dimensions" || change.dimensions === undefined) continue;
        store.recordMeasurement(change.id, measuredGeometry(change.dimensions, nodeLookup.get(change.id)?.internals.handleBounds));
      }
    },
    [flowStore, store],
  );
  return { guides, onNodesChange };
}

/** A box selection ends with the pointer, with Escape, or when the window loses focus. */
export function useBoxSelection(flowStore: FlowStoreApi, onSelectionStart: (() => void) | undefined, onSelectionEnd: (() => void) | undefined) {
  const [boxSelecting, setBoxSelecting] = useState(false);
  // Repeats the state in a form that changes at once: the state would show the end of a selection
  // only after the next render, too late for a second call in the same event.
  const boxSelectingRef = useRef(false);
  const endBoxSelection = useCallback(() => {
    // One gesture can end twice, by `pointerup` on the window and by the graph view's own
    // selection end. The first call clears the ref and the second stops here, so `onSelectionEnd`
    // is called once for each selection.
    if (!boxSelectingRef.current) return;
    boxSelectingRef.current = false;
    setBoxSelecting(false);
    // The graph view keeps its own record of the box. On Escape or a lost focus the pointer may
    // still be down, so the rectangle has to be cleared here.
    flowStore.setState({ userSelectionActive: false, userSelectionRect: null });
    onSelectionEnd?.();
  }, [flowStore, onSelectionEnd]);
  const startBoxSelection = useCallback(() => {
    boxSelectingRef.current = true;
    setBoxSelecting(true);
    onSelectionStart?.();
  }, [onSelectionStart]);
  useEffect(() => {
    if (!boxSelecting) return;
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // This listener is on the window in the capture phase, ahead of the canvas's own key
      // handling. Stopping the event here makes Escape end the box without also acting on the
      // cards.
      event.preventDefault();
      event.stopImmediatePropagation();
      endBoxSelection();
    };
    window.addEventListener("keydown", onEscape, true);
    window.addEventListener("blur", endBoxSelection);
    window.addEventListener("pointercancel", endBoxSelection);
    window.addEventListener("pointerup", endBoxSelection);
    return () => {
      // The capture flag must match the one given on adding, or the listener is not removed.
      window.removeEventListener("keydown", onEscape, true);
      window.removeEventListener("blur", endBoxSelection);
      window.removeEventListener("pointercancel", endBoxSelection);
      window.removeEventListener("pointerup", endBoxSelection);
    };
  }, [boxSelecting, endBoxSelection]);
  return { boxSelecting, startBoxSelection, endBoxSelection };
}

export interface PickerRequestInput {
  readonly store: FlowCanvasStore;
  readonly graphView: ReactFlowInstance | null;
  /**
   * Comes from `useCanvasTimers`, which cancels a frame still waiting when the view ends.
   */
  readonly pickerFrameRef: RefObject<number | undefined>;
  readonly onRequestAddNode: ((request: NodePickerRequest) => void) | undefined;
}

/** The node picker opens a frame later, from a menu or from a connection dropped on the pane. */
export function usePickerRequests({ store, graphView, pickerFrameRef, onRequestAddNode }: PickerRequestInput) {
  const requestPicker = useCallback(
    (request: NodePickerRequest, onlyIfEditable = false) => {
      // At most one request waits: of two made within a frame, only the later one reaches the
      // owner.
      if (pickerFrameRef.current !== undefined) cancelAnimationFrame(pickerFrameRef.current);
      pickerFrameRef.current = requestAnimationFrame(() => {
        pickerFrameRef.current = undefined;
        // Asked when the frame runs, since the canvas may have become read-only after the request.
        // `onConnectEnd` makes its own check beforehand and leaves this one off.
        if (onlyIfEditable && !store.$.editable.value) return;
        onRequestAddNode?.(request);
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, onRequestAddNode],
  );
  const onConnectEnd = useCallback(
    (event: MouseEvent | TouchEvent, state: FinalConnectionState) => {
      if (!store.$.editable.value || onRequestAddNode === undefined || graphView === null) return;
      // Only a drag from a handle with an id that ended on no node goes on. A valid connection is
      // the graph view's to make, and a drop on a card is no request for a new one.
      if (state.isValid || state.toNode !== null || state.from === null || state.fromNode === null || !state.fromHandle?.id) return;
      // When a touch ends, its finger is no longer listed in `touches`; the last position is found
      // in `changedTouches`.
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
    [store, onRequestAddNode, graphView, requestPicker],
  );
  return { requestPicker, onConnectEnd };
}

export interface HostRequestInput {
  readonly store: FlowCanvasStore;
  readonly graphView: ReactFlowInstance | null;
  /**
   * A request is known by its object: the effects run when the object changes, so an owner that
   * builds a new one on each render repeats the request each time.
   */
  readonly addNodeRequest: { readonly position: FlowPoint; readonly screenPosition?: FlowPoint; readonly onComplete?: () => void } | undefined;
  readonly addItemRequest:
    { readonly itemId: string; readonly position: FlowPoint; readonly screenPosition?: FlowPoint; readonly onComplete: (result: unknown) => void } | undefined;
  readonly onDropAddItem: ((itemId: string, position: FlowPoint) => unknown) | undefined;
  readonly onRequestAddNode: ((request: NodePickerRequest) => void) | undefined;
}

/** Host requests arrive as changed props. */
export function useHostRequests({ store, graphView, addNodeRequest, addItemRequest, onDropAddItem, onRequestAddNode }: HostRequestInput): void {
  // A request that comes before the graph view is ready is carried out once `graphView` is set.
  // The callbacks are left out of the dependencies, since a new function from the owner would
  // otherwise repeat a request already done.
  useEffect(() => {
    if (addNodeRequest === undefined || graphView === null || !store.$.editable.value) return;
    // A given screen position wins over `position`. The flow position is then worked out from the
    // screen point, so both values handed on name the same place.
    const screen = addNodeRequest.screenPosition ?? graphView.flowToScreenPosition(addNodeRequest.position);
    onRequestAddNode?.({ position: graphView.screenToFlowPosition(screen), screenPosition: screen });
    addNodeRequest.onComplete?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [addNodeRequest, graphView]);
  useEffect(() => {
    if (addItemRequest === undefined || graphView === null || !store.$.editable.value || onDropAddItem === undefined) return;
    const position = addItemRequest.screenPosition ? graphView.screenToFlowPosition(addItemRequest.screenPosition) : addItemRequest.position;
    // Calling `onDropAddItem` inside `then` turns an exception it throws into a rejection, so both
    // kinds of failure end in `onComplete(undefined)`. The two handlers belong to one `then`: an
    // error thrown by `onComplete` itself does not call it a second time.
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
}

export interface CanvasDropInput {
  readonly acceptsDrops: boolean;
  readonly store: FlowCanvasStore;
  readonly graphView: ReactFlowInstance | null;
  readonly graphElement: HTMLDivElement | null;
  readonly onDropAddItem: ((itemId: string, position: FlowPoint) => unknown) | undefined;
}

/** A node option dragged from the picker, or a card in an older drag format, dropped on the canvas. */
export function useCanvasDrops({ acceptsDrops, store, graphView, graphElement, onDropAddItem }: CanvasDropInput) {
  const onDragOver = useCallback(
    (event: DragEvent) => {
      if (!acceptsDrops) return;
      // A browser allows a drop only where `dragover` was cancelled; without this `onDrop` would
      // not run.
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    },
    [acceptsDrops],
  );
  const onDrop = useCallback(
    (event: DragEvent) => {
      if (!acceptsDrops || graphView === null) return;
      // The picker's format is tried first. A drag without an option, or an owner without
      // `onDropAddItem`, falls through to the older formats.
      const optionId = getNodeOptionDragData(event.dataTransfer);
      if (optionId !== "" && onDropAddItem !== undefined) {
        event.preventDefault();
        void Promise.resolve(onDropAddItem(optionId, graphView.screenToFlowPosition({ x: event.clientX, y: event.clientY })));
        // The drag began elsewhere, so the focus moves here for the canvas's keys to work next.
        graphElement?.focus();
        return;
      }
      const older = olderDropPayload(event.dataTransfer);
      if (older === undefined) return;
      event.preventDefault();
      const zoom = graphView.getZoom();
      // At zoom 2 the point moves 200 px left and 20 px up on the screen, which is again 100 and
      // 10 in flow units.
      const position = graphView.screenToFlowPosition({ x: event.clientX - OLDER_DROP_OFFSET.x * zoom, y: event.clientY - OLDER_DROP_OFFSET.y * zoom });
      void store.onAddNode(older.kind, older.payload, position);
      graphElement?.focus();
    },
    [acceptsDrops, graphView, onDropAddItem, graphElement, store],
  );
  return { onDragOver, onDrop };
}

export interface RelayoutInput {
  readonly editable: boolean;
  readonly store: FlowCanvasStore;
  readonly flowStore: FlowStoreApi;
  readonly graphView: ReactFlowInstance | null;
  readonly layoutMotion: boolean;
  readonly availableWidth: () => number | undefined;
  readonly markFitting: () => void;
  readonly later: Later;
}

/** Relayout from the controls fits the view to the selection (or the flow) after it. */
export function useRelayout({ editable, store, flowStore, graphView, layoutMotion, availableWidth, markFitting, later }: RelayoutInput) {
  // Undefined on a read-only canvas, so the controls can tell that there is no relayout to offer.
  const onRelayoutFromControls = useMemo(
    () =>
      editable
        ? () => {
            store.onRelayout(availableWidth());
            markFitting();
            later(FIT_AFTER_OPTIMIZE_MS, () => {
              // Read when the timer fires, not at the click. Two or more selected cards are fitted
              // by themselves; with none or one, `nodes` is undefined and the whole flow is
              // fitted.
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
  // Given to the selection's toolbar: it lays out in the same way but asks for no fit of its own.
  const onRelayoutSelection = useMemo(() => (editable ? () => store.onRelayout(availableWidth()) : undefined), [editable, store, availableWidth]);
  return { onRelayoutFromControls, onRelayoutSelection };
}
