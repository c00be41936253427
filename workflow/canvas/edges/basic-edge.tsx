// Every edge of the canvas: a gradient from the source's run colour to the target's, an open
// arrow, and a halo in the canvas colour that keeps crossing edges apart.

import { useContext, useId, useSyncExternalStore, type CSSProperties } from "react";
import { BaseEdge, useInternalNode, type EdgeProps } from "@xyflow/react";
import { useObservable } from "../../kit/use-observable";
import type { EdgeStore, RfEdge } from "../core/edge-store";
import { computeEdgePath, nodeBounds, type Side } from "./edge-path";
import { EdgeRoutesContext } from "./edge-routes";

/**
 * These strings are compared as they stand, both when a colour is raised and when it is looked up
 * as a run colour. A gradient colour spelled differently, such as "var(--x)", does not count as a
 * run colour and gives way to the selection colour.
 */
export const EdgeColor = {
  primitive: "var(--edge-primitive)",
  executed: "var(--edge-executed)",
  executedSelected: "var(--edge-executed-selected)",
  error: "var(--_tide-loom-error-stroke)",
  errorSelected: "var(--accent-red-1)",
  selected: "var(--edge-selected)",
} as const;

/**
 * Space, in canvas units, left between the end of the line and the target point, so the arrow tip
 * does not touch it.
 */
const ARROW_GAP = 3;

export interface EdgeLook {
  readonly strokeWidth: number;
  readonly opacity: number;
  readonly startColor: string;
  readonly endColor: string;
  readonly dashed: boolean;
  /** The halo is drawn only when the edge is not faded behind the focus. */
  readonly halo: boolean;
}

/**
 * The first three flags each emphasise the edge. hasEdgeFocus fades only an edge that has none of
 * them, and an undefined colour falls back to the primitive one.
 */
export interface EdgeState {
  readonly selected: boolean;
  readonly nodeSelected: boolean;
  readonly hovered: boolean;
  readonly hasEdgeFocus: boolean;
  readonly sourceColor: string | undefined;
  readonly targetColor: string | undefined;
  readonly muted: boolean;
  readonly runMuted: boolean;
  readonly dashed: boolean;
}

/**
 * Only the two base run colours have a raised form; any other colour, including one already
 * raised, passes through unchanged.
 */
const raised = (color: string) => (color === EdgeColor.executed ? EdgeColor.executedSelected : color === EdgeColor.error ? EdgeColor.errorSelected : color);

const runColors: ReadonlySet<string> = new Set([EdgeColor.errorSelected, EdgeColor.error, EdgeColor.executed, EdgeColor.executedSelected]);

/** How an edge looks for its state; run colours stay visible under selection, muted edges stay plain. */
export function edgeLook(state: EdgeState): EdgeLook {
  const emphasised = state.selected || state.nodeSelected || state.hovered;
  const faded = state.hasEdgeFocus && !emphasised;
  // The two kinds of muting differ here: runMuted gives way to selection, a selected node or
  // hover, while muted holds through all three.
  const muted = state.muted || (state.runMuted && !emphasised);
  const start = state.sourceColor ?? EdgeColor.primitive;
  const end = state.targetColor ?? EdgeColor.primitive;
  let startColor = emphasised ? raised(start) : start;
  let endColor = emphasised ? raised(end) : end;
  // One run colour at either end is enough to keep both ends out of the selection colour. A
  // hovered edge with an executed source and no target colour runs from executedSelected to
  // primitive. A muted edge skips this branch and is turned primitive by the next one, whatever
  // its run colours.
  if (emphasised && !runColors.has(start) && !runColors.has(end) && !state.muted) {
    startColor = endColor = EdgeColor.selected;
  } else if (muted) {
    startColor = endColor = EdgeColor.primitive;
  }
  // Only the edge's own selection widens the line; hover or a selected node does not. Opacity has
  // four levels: 1 plain, 0.65 muted, 0.22 faded, 0.16 both. A selected muted edge is never faded,
  // so it stays at 0.65 under focus.
  return {
    strokeWidth: state.selected ? 3.25 : 2.5,
    opacity: faded ? (muted ? 0.16 : 0.22) : muted ? 0.65 : 1,
    startColor,
    endColor,
    dashed: state.dashed,
    halo: !faded,
  };
}

export interface EdgeGradientProps {
  readonly id: string;
  readonly sourceX: number;
  readonly sourceY: number;
  readonly targetX: number;
  readonly targetY: number;
  readonly sourceColor: string;
  readonly targetColor: string;
}

/**
 * The gradient runs between canvas coordinates rather than across the path's bounding box. A
 * perfectly straight vertical or horizontal edge has a box without width or height, and a gradient
 * measured by that box would not be painted.
 */
export function EdgeGradient({ id, sourceX, sourceY, targetX, targetY, sourceColor, targetColor }: EdgeGradientProps) {
  return (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={sourceX} y1={sourceY} x2={targetX} y2={targetY}>
      <stop offset="0%" stopColor={sourceColor} />
      <stop offset="100%" stopColor={targetColor} />
    </linearGradient>
  );
}

/**
 * Moves the point outwards, away from the node on the side the edge enters: a left-hand target at
 * x 100 becomes 97, and y stays.
 */
function shiftedTarget(x: number, y: number, side: Side): { x: number; y: number } {
  switch (side) {
    case "left":
      return { x: x - ARROW_GAP, y };
    case "right":
      return { x: x + ARROW_GAP, y };
    case "top":
      return { x, y: y - ARROW_GAP };
    case "bottom":
      return { x, y: y + ARROW_GAP };
  }
}

/**
 * The check for a missing store sits in its own component because StoredEdge calls hooks on the
 * store. Returning early among those hooks would change their number between renders, which React
 * forbids.
 */
export function BasicEdge(props: EdgeProps<RfEdge>) {
  const store = props.data?.store;
  if (store === undefined) return null;
  return <StoredEdge {...props} store={store} />;
}

function StoredEdge({ store, ...props }: EdgeProps<RfEdge> & { store: EdgeStore }) {
  const routes = useContext(EdgeRoutesContext);
  // React compares the returned route by identity, so the route source must hand back the same
  // array while the points are unchanged; otherwise this edge redraws for nothing.
  const waypoints = useSyncExternalStore(routes.subscribe, () => routes.route(props.id));
  const sourceNode = useInternalNode(props.source);
  const targetNode = useInternalNode(props.target);
  const selected = useObservable(store.$.selected) === true;
  const nodeSelected = useObservable(store.$.nodeSelected);
  const hovered = useObservable(store.$.hovered);
  const sourceColor = useObservable(store.$.sourceGradientColor);
  const targetColor = useObservable(store.$.targetGradientColor);
  const meta = useObservable(store.$.connectionMeta);
  // The id is unique to each mounted edge, so edges do not pick up one another's marker or
  // gradient. The colons React may put into it are taken out before it goes into url(#…)
  // references.
  const markerId = useId().replaceAll(":", "");
  const gradientId = `${markerId}-gradient`;

  // Both the path and the gradient end at this shifted point, so the colours stay aligned with the
  // visible line. The source end is not shifted.
  const target = shiftedTarget(props.targetX, props.targetY, props.targetPosition as Side);
  const path = computeEdgePath({
    waypoints,
    sourceBounds: nodeBounds(sourceNode),
    targetBounds: nodeBounds(targetNode),
    sourceX: props.sourceX,
    sourceY: props.sourceY,
    sourcePosition: props.sourcePosition as Side,
    targetX: target.x,
    targetY: target.y,
    targetPosition: props.targetPosition as Side,
  });
  const state = {
    selected,
    nodeSelected,
    hovered,
    hasEdgeFocus: false,
    sourceColor,
    targetColor,
    muted: meta?.muted === true,
    runMuted: meta?.runMuted === true,
    dashed: meta?.dashed === true,
  };
  // The look without and with focus elsewhere on the canvas: the canvas root says which holds,
  // so a hover or a selection redraws no other edge.
  const look = edgeLook(state);
  // Only opacity and halo are read from this second look, since hasEdgeFocus affects neither
  // colours nor width. Both values go into CSS variables next to the unfocused ones.
  const focused = edgeLook({ ...state, hasEdgeFocus: true });

  // SVG paints in document order, so the halo must come before the line to lie under it. Being 4
  // wider, it shows 2 on each side: a line of 2.5 gets a halo of 6.5.
  return (
    <>
      <defs>
        <EdgeGradient
          id={gradientId}
          sourceX={props.sourceX}
          sourceY={props.sourceY}
          targetX={target.x}
          targetY={target.y}
          sourceColor={look.startColor}
          targetColor={look.endColor}
        />
        <marker
          id={markerId}
          viewBox="0 0 10 10"
          refX={9}
          refY={5}
          markerWidth={11.5}
          markerHeight={11.5}
          markerUnits="userSpaceOnUse"
          orient="auto-start-reverse"
          overflow="visible"
        >
          <path d="M 1 1 L 9 5 L 1 9" fill="none" stroke={look.endColor} strokeWidth={look.strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
        </marker>
      </defs>
      <path
        className="tide-loom-edge-halo"
        d={path}
        fill="none"
        stroke="var(--flow-bg)"
        strokeWidth={look.strokeWidth + 4}
        strokeLinecap="butt"
        strokeLinejoin="round"
        style={{ "--tide-loom-edge-opacity": look.halo ? 1 : 0, "--tide-loom-edge-focus-opacity": focused.halo ? 1 : 0 } as CSSProperties}
      />
      <BaseEdge
        id={props.id}
        path={path}
        markerEnd={props.markerEnd ?? `url(#${markerId})`}
        markerStart={props.markerStart}
        interactionWidth={props.interactionWidth}
        className="tide-loom-edge-line"
        style={
          {
            stroke: `url(#${gradientId})`,
            strokeWidth: look.strokeWidth,
            "--tide-loom-edge-opacity": look.opacity,
            "--tide-loom-edge-focus-opacity": focused.opacity,
            strokeDasharray: look.dashed ? "5,5" : undefined,
          } as CSSProperties
        }
      />
    </>
  );
}
