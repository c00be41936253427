// What the canvas draws over the graph view besides nodes and edges: the alignment guide
// lines, the preview of a connection being dragged, and the annotation of a multi-selection.

import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { useStore, type ConnectionLineComponentProps, type ReactFlowState } from "@xyflow/react";
import { useObservable } from "../../kit/use-observable";
import type { Observable } from "@shared/observable";
import { annotatableAttribute, annotationMetadata, annotationMetadataAttribute, type AnnotationContext } from "../core/annotation";
import { useDesigner } from "../core/contexts";
import { fromRfNodeId } from "../core/ids";
import { computeEdgePath, type Side } from "../edges/edge-path";
import type { Guides } from "./alignment-guides";

const GUIDE_COLOR = "#b7654d";

const selectSize = (state: ReactFlowState) => `${state.width}x${state.height}`;
const selectTransform = (state: ReactFlowState) => state.transform;

/** A bitmap over the graph view: redrawn only when the view size, the viewport or a guide changes. */
export function AlignmentGuideOverlay({ horizontal, vertical }: Guides) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useStore(selectSize);
  const [panX, panY, zoom] = useStore(selectTransform);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const [width, height] = size.split("x").map(Number) as [number, number];
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    const context = element.getContext("2d");
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.strokeStyle = GUIDE_COLOR;
    context.lineWidth = 1;
    context.beginPath();
    if (vertical !== undefined) {
      const x = vertical * zoom + panX;
      context.moveTo(x, 0);
      context.lineTo(x, height);
    }
    if (horizontal !== undefined) {
      const y = horizontal * zoom + panY;
      context.moveTo(0, y);
      context.lineTo(width, y);
    }
    context.stroke();
  }, [size, panX, panY, zoom, horizontal, vertical]);
  return <canvas ref={canvas} aria-hidden="true" className="pointer-events-none absolute top-0 left-0 z-10" />;
}

/** The connection being dragged, drawn along the path it will take, in its ends' run colours. */
export function ConnectionPreviewLine({
  fromX,
  fromY,
  fromPosition,
  fromNode,
  toX,
  toY,
  toPosition,
  toNode,
  connectionLineStyle,
}: ConnectionLineComponentProps) {
  const designer = useDesigner();
  const nodes = useObservable(designer.$.nodes);
  const fromStore = nodes.get(fromRfNodeId(fromNode.id));
  const toStore = toNode === null ? undefined : nodes.get(fromRfNodeId(toNode.id));
  const fromColor = useOptionalObservable(fromStore?.$.executionPortColor);
  const toColor = useOptionalObservable(toStore?.$.executionPortColor);
  const start = fromColor ?? toColor ?? "var(--edge-primitive)";
  const end = toColor ?? fromColor ?? "var(--edge-primitive)";
  const bounds = (node: typeof fromNode | null) =>
    node?.measured.width === undefined || node.measured.height === undefined
      ? undefined
      : { x: node.internals.positionAbsolute.x, y: node.internals.positionAbsolute.y, width: node.measured.width, height: node.measured.height };
  const path = computeEdgePath({
    sourceX: fromX,
    sourceY: fromY,
    sourcePosition: fromPosition as Side,
    targetX: toX,
    targetY: toY,
    targetPosition: toPosition as Side,
    sourceBounds: bounds(fromNode),
    targetBounds: bounds(toNode),
  });
  const id = "tide-loom-connection-preview";
  return (
    <g>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={fromX} y1={fromY} x2={toX} y2={toY}>
          <stop offset="0%" stopColor={start} />
          <stop offset="100%" stopColor={end} />
        </linearGradient>
      </defs>
      <path d={path} fill="none" stroke={`url(#${id})`} strokeOpacity={0.75} strokeWidth={2.5} style={connectionLineStyle} />
    </g>
  );
}

const noSubscription = () => () => {};

/** The current value of an observable that may not exist (a node without a store). */
function useOptionalObservable<T>(value: Observable<T> | undefined): T | undefined {
  const subscribe = useCallback((listener: () => void) => (value === undefined ? noSubscription() : value.subscribe(listener)), [value]);
  const read = useCallback(() => value?.value, [value]);
  return useSyncExternalStore(subscribe, read, read);
}

const selectSelectionRect = (state: ReactFlowState) => state.nodesSelectionActive && !state.userSelectionActive;

/** Marks the selection rectangle for an outside annotation reader while it frames several nodes. */
export interface SelectionAnnotationProps {
  /** The graph view's element, holding the selection rectangle. */
  readonly root: HTMLElement | null;
  readonly context: AnnotationContext | undefined;
  /** Empty unless every selected node is annotatable. */
  readonly nodeIds: readonly string[];
  readonly label: string;
  readonly tooLarge: string;
}

export function SelectionAnnotation({ root, nodeIds, context, label, tooLarge }: SelectionAnnotationProps) {
  const shown = useStore(selectSelectionRect);
  const key = nodeIds.join("\u0000");
  useEffect(() => {
    if (!shown || context === undefined || nodeIds.length === 0 || root === null) return;
    const rect = root.querySelector<HTMLElement>(".react-flow__nodesselection-rect");
    if (rect === null) return;
    const metadata = annotationMetadata(context, nodeIds, tooLarge);
    rect.setAttribute(annotatableAttribute, label);
    if (metadata !== undefined) rect.setAttribute(annotationMetadataAttribute, metadata);
    return () => {
      rect.removeAttribute(annotatableAttribute);
      rect.removeAttribute(annotationMetadataAttribute);
    };
    // `key` stands for the id list, which the caller rebuilds on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [root, shown, context, key, label, tooLarge]);
  return null;
}
