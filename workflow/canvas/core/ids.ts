// The vocabulary every part of the canvas shares: which graph-view type draws a designer node,
// how domain node and handle ids map onto graph-view ids and back, and the two ways an edge
// is named (the record the host receives and the key the canvas itself uses).

export const CanvasNodeType = {
  TaskNode: "task_node",
  ValueNode: "value_node",
  ConditionNode: "condition_node",
  CommentNode: "comment_node",
  TriggerNode: "trigger_node",
} as const;
export type CanvasNodeType = (typeof CanvasNodeType)[keyof typeof CanvasNodeType];

const nodeTypeByKind: Readonly<Record<string, CanvasNodeType>> = {
  task: CanvasNodeType.TaskNode,
  delay: CanvasNodeType.TaskNode,
  approval: CanvasNodeType.TaskNode,
  outputs: CanvasNodeType.TaskNode,
  "webhook-response": CanvasNodeType.TaskNode,
  wait: CanvasNodeType.TaskNode,
  value: CanvasNodeType.ValueNode,
  condition: CanvasNodeType.ConditionNode,
  comment: CanvasNodeType.CommentNode,
  trigger: CanvasNodeType.TriggerNode,
};

/** The graph-view type of a designer node kind; absent for a kind the view draws with its default type. */
export function canvasNodeTypeOf(kind: string): CanvasNodeType | undefined {
  return Object.hasOwn(nodeTypeByKind, kind) ? nodeTypeByKind[kind] : undefined;
}

export const targetHandle = "$in";
export const outHandle = "$out";
export const branchPrefix = "$branch:";
export const pendingBranchHandle = "$branch:pending";

const manifestPrefix = "m:";
const commentPrefix = "c:";
const handlePrefix = "h:";

export function toRfNodeId(id: string, type: string | undefined): string {
  return (type === CanvasNodeType.CommentNode ? commentPrefix : manifestPrefix) + id;
}

export type RfNodeClass = "manifest_node" | "comment_node";

export function rfNodeClassOf(rfNodeId: string): RfNodeClass | undefined {
  if (rfNodeId.startsWith(manifestPrefix)) return "manifest_node";
  if (rfNodeId.startsWith(commentPrefix)) return "comment_node";
  return undefined;
}

export function fromRfNodeId(rfNodeId: string): string {
  return rfNodeId[1] === ":" && (rfNodeId[0] === "m" || rfNodeId[0] === "c") ? rfNodeId.slice(2) : rfNodeId;
}

export function toRfHandleId(handle: string): string {
  return handlePrefix + handle;
}

export function fromRfHandleId(rfHandleId: string): string {
  return rfHandleId.startsWith(handlePrefix) ? rfHandleId.slice(handlePrefix.length) : rfHandleId;
}

/** The four ends of an edge in domain ids. */
export interface Connection {
  source: string;
  sourceHandle: string;
  target: string;
  targetHandle: string;
}

/** An edge as the host receives it; the id is the designer model's edge id. */
export interface ConnectionRecord extends Connection {
  id: string;
}

export function makeConnectionRecord(source: string, sourceHandle: string, target: string, targetHandle: string): ConnectionRecord {
  return { id: JSON.stringify([source, sourceHandle, target, targetHandle]), source, sourceHandle, target, targetHandle };
}

/** The identity of an edge inside the canvas: edge stores, graph-view edges and layout edges use it. */
export function describeConnection(connection: Connection): string {
  return `node(${connection.source}:${connection.sourceHandle}) \u2192 node(${connection.target}:${connection.targetHandle})`;
}

export const canvasClassName = "tide-loom-canvas";
export const nodeDragHandleClassName = "tide-loom-canvas-node-handle";
export const nodeDragHandleSelector = `.${nodeDragHandleClassName}`;

export const originPoint: Readonly<{ x: number; y: number }> = Object.freeze({ x: 0, y: 0 });

export const commentMinSize = Object.freeze({ width: 350, height: 160 });
export const commentInitialSize = Object.freeze({ width: 350, height: 260 });

const baseCardWidth = 320;
const branchSlotWidth = 96;
const branchSlotGap = 6;
const branchRowPadding = 18;

/** A node card's width: vertical cards grow to fit their branch outputs side by side, and keep a wider saved width. */
export function cardWidth(direction: "horizontal" | "vertical" | undefined, branchCount: number, savedWidth?: number): number {
  if (direction !== "vertical") return baseCardWidth;
  const base = branchCount > 0 ? Math.max(baseCardWidth, branchCount * branchSlotWidth + (branchCount - 1) * branchSlotGap + branchRowPadding) : baseCardWidth;
  return typeof savedWidth === "number" && Number.isFinite(savedWidth) ? Math.max(base, savedWidth) : base;
}

export const MiniMapPhase = { None: 0, Phase1: 1, Phase2: 2 } as const;
export type MiniMapPhase = (typeof MiniMapPhase)[keyof typeof MiniMapPhase];

/** Zoomed far out, node shells switch to reduced drawings; an empty canvas never does. */
export function miniMapPhaseFor(nodeCount: number, zoom: number): MiniMapPhase {
  if (!(nodeCount > 0)) return MiniMapPhase.None;
  if (zoom < 0.2) return MiniMapPhase.Phase2;
  if (zoom < 0.45) return MiniMapPhase.Phase1;
  return MiniMapPhase.None;
}

export const CanvasRunStatus = { Idle: "idle", Running: "running" } as const;
export type CanvasRunStatus = (typeof CanvasRunStatus)[keyof typeof CanvasRunStatus];
