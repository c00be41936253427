// Waypoints of the drawn edges: the compact export layout's routes when there are any, else,
// in the vertical direction, orthogonal routes computed live from the measured nodes.

import { createContext, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { useStore, type Edge, type InternalNode, type ReactFlowState } from "@xyflow/react";
import { useObservable } from "../../kit/use-observable";
import type { Observable } from "@shared/observable";
import { routeEdges, type RouteEdge, type RouteNode } from "../export/edge-router";
import type { Point } from "./edge-path";

export type EdgeRoutes = ReadonlyMap<string, readonly Point[]>;

const noRoutes: EdgeRoutes = new Map();
const noNodes: readonly RoutingNode[] = [];

interface HandleRect {
  readonly id?: string | null | undefined;
  readonly position: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A measured node in the transposed frame the router works in (along the flow = x). */
export interface RoutingNode extends RouteNode {
  readonly column: 0;
  readonly sourceHandles: readonly HandleRect[] | undefined;
  readonly targetHandles: readonly HandleRect[] | undefined;
}

export function routingNodes(nodes: Iterable<InternalNode>): RoutingNode[] {
  const list: RoutingNode[] = [];
  for (const node of nodes) {
    const { width, height } = node.measured;
    if (node.hidden === true || width === undefined || height === undefined) continue;
    const at = node.internals.positionAbsolute;
    list.push({
      id: node.id,
      x: at.y,
      y: at.x,
      width: height,
      height: width,
      column: 0,
      sourceHandles: node.internals.handleBounds?.source ?? undefined,
      targetHandles: node.internals.handleBounds?.target ?? undefined,
    });
  }
  return list;
}

function handleOf(handles: readonly HandleRect[] | undefined, id: string | null | undefined): HandleRect | undefined {
  if (handles === undefined) return undefined;
  return id == null ? handles[0] : handles.find((handle) => handle.id === id);
}

export function routingEdges(edges: readonly Edge[], nodes: readonly RoutingNode[]): RouteEdge[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const list: RouteEdge[] = [];
  for (const edge of edges) {
    const source = byId.get(edge.source);
    const target = byId.get(edge.target);
    if (edge.hidden === true || source === undefined || target === undefined) continue;
    const out = handleOf(source.sourceHandles, edge.sourceHandle);
    const into = handleOf(target.targetHandles, edge.targetHandle);
    if (out?.position !== "bottom" || into?.position !== "top") continue;
    list.push({
      id: edge.id,
      source: edge.source,
      target: edge.target,
      sourceOffset: { x: out.y + out.height, y: out.x + out.width / 2 },
      targetOffset: { x: into.y, y: into.x + into.width / 2 },
    });
  }
  return list;
}

export function liveRoutes(nodes: readonly RoutingNode[], edges: readonly Edge[]): EdgeRoutes {
  const routes = routeEdges(nodes, routingEdges(edges, nodes));
  const placed = new Map<string, Point[]>();
  for (const [id, points] of routes)
    placed.set(
      id,
      points.map((point) => ({ x: point.y, y: point.x })),
    );
  return placed;
}

function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  if (left.length !== Object.keys(b).length) return false;
  return left.every(([key, value]) => Object.is(value, (b as Record<string, unknown>)[key]));
}

function sameNodes(a: readonly RoutingNode[], b: readonly RoutingNode[]): boolean {
  return a.length === b.length && a.every((node, index) => node === b[index] || sameFields(node, b[index]!));
}

function samePoints(a: readonly Point[] | undefined, b: readonly Point[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((point, index) => point.x === b[index]!.x && point.y === b[index]!.y);
}

/** What routing reads of an edge: a selection or hover changes an edge record but routes nothing. */
function sameRouteEdges(a: readonly Edge[], b: readonly Edge[]): boolean {
  return (
    a.length === b.length &&
    a.every((edge, index) => {
      const other = b[index]!;
      return (
        edge === other ||
        (edge.id === other.id &&
          edge.source === other.source &&
          edge.target === other.target &&
          edge.sourceHandle === other.sourceHandle &&
          edge.targetHandle === other.targetHandle &&
          edge.hidden === other.hidden)
      );
    })
  );
}

/**
 * The routes as each edge reads them: an edge hears of a new map but redraws only when its own
 * points differ, so a re-route that moved a few edges redraws those few.
 */
export class EdgeRouteSource {
  #routes: EdgeRoutes = noRoutes;
  readonly #listeners = new Set<() => void>();

  route = (id: string): readonly Point[] | undefined => this.#routes.get(id);

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  set(routes: EdgeRoutes): void {
    if (routes === this.#routes) return;
    const kept = new Map<string, readonly Point[]>();
    for (const [id, points] of routes) {
      const before = this.#routes.get(id);
      kept.set(id, before !== undefined && samePoints(before, points) ? before : points);
    }
    this.#routes = kept;
    for (const listener of this.#listeners) listener();
  }
}

export const EdgeRoutesContext = createContext<EdgeRouteSource>(new EdgeRouteSource());

/** The routes without those of edges that touch a node being dragged: they follow the card as plain paths until it lands. */
function withoutEdgesOf(routes: EdgeRoutes, edges: readonly Edge[], nodeIds: ReadonlySet<string>): EdgeRoutes {
  if (nodeIds.size === 0 || routes.size === 0) return routes;
  const kept = new Map(routes);
  for (const edge of edges) if (nodeIds.has(edge.source) || nodeIds.has(edge.target)) kept.delete(edge.id);
  return kept;
}

const selectNodes = (state: ReactFlowState) => state.nodes;
const selectEdges = (state: ReactFlowState) => state.edges;
const selectLookup = (state: ReactFlowState) => state.nodeLookup;

export interface EdgeRoutesProviderProps {
  readonly direction: "horizontal" | "vertical" | undefined;
  readonly routes$: Observable<EdgeRoutes>;
  readonly children?: ReactNode;
}

export function EdgeRoutesProvider({ direction, routes$, children }: EdgeRoutesProviderProps) {
  const exportRoutes = useObservable(routes$);
  const nodes = useStore(selectNodes);
  const edges = useStore(selectEdges);
  const lookup = useStore(selectLookup);
  const live = direction === "vertical" && exportRoutes.size === 0;
  // While cards are dragged the other routes stay as they were: routing the whole flow on every
  // frame of a drag would cost what the flow's size costs. The flow is routed again on landing.
  const draggingKey = useMemo(
    () =>
      live
        ? nodes
            .filter((node) => node.dragging === true)
            .map((node) => node.id)
            .join("\n")
        : "",
    [live, nodes],
  );
  const dragging = useMemo(() => new Set(draggingKey === "" ? [] : draggingKey.split("\n")), [draggingKey]);
  const next = useMemo(() => {
    // `nodes` changes whenever a node record does; the lookup holds their measured internals.
    void nodes;
    return live ? routingNodes(lookup.values()) : noNodes;
  }, [live, nodes, lookup]);
  // A redraw that moved nothing keeps the earlier list, so the router does not run again.
  const [kept, setKept] = useState(next);
  const measured = dragging.size > 0 || sameNodes(kept, next) ? kept : next;
  if (measured !== kept) setKept(measured);
  const [keptEdges, setKeptEdges] = useState(edges);
  const routedEdges = sameRouteEdges(keptEdges, edges) ? keptEdges : edges;
  if (routedEdges !== keptEdges) setKeptEdges(routedEdges);
  const routed = useMemo(() => {
    if (exportRoutes.size > 0) return exportRoutes;
    if (!live) return noRoutes;
    return liveRoutes(measured, routedEdges);
  }, [exportRoutes, live, measured, routedEdges]);
  const routes = useMemo(() => (exportRoutes.size > 0 ? routed : withoutEdgesOf(routed, edges, dragging)), [exportRoutes, routed, edges, dragging]);
  const [source] = useState(() => new EdgeRouteSource());
  useLayoutEffect(() => source.set(routes), [source, routes]);
  return <EdgeRoutesContext.Provider value={source}>{children}</EdgeRoutesContext.Provider>;
}
