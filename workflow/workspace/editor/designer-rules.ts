// The designer's decisions that need no React: which connections may be drawn, the registry
// that carries a dragged node option to the canvas, the labels of the history buttons and the
// undo and redo keys of the design region.

import type { AddNodeOption, DesignerNode } from "../../model";
import type { Connection } from "../../canvas/core/ids";
import type { FlowTextFunction } from "../../kit";

const branchPrefix = "$branch:";
const branchingKinds = new Set(["condition", "approval", "wait"]);

export type DesignerConnection = Pick<Connection, "source" | "sourceHandle" | "target" | "targetHandle">;

/**
 * The rule of the design canvas: it looks only at the two nodes' kinds and the handles. Self
 * connections, cycles and existing edges are the connect operation's business, and port
 * schemas are checked where an input chooses its source.
 */
export function connectionRule(nodes: readonly Pick<DesignerNode, "id" | "kind" | "outputs">[]): (connection: DesignerConnection) => boolean {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  return ({ source, sourceHandle, target, targetHandle }) => {
    const from = byId.get(source);
    const to = byId.get(target);
    if (from === undefined || to === undefined) return false;
    if (from.kind === "comment" || to.kind === "comment" || to.kind === "trigger") return false;
    if (targetHandle !== "$in") return false;
    if (!branchingKinds.has(from.kind)) return sourceHandle === "$out";
    return (from.outputs ?? []).some((output) => typeof output.handle === "string" && output.handle !== "" && sourceHandle === branchPrefix + output.handle);
  };
}

export type ConnectionBuilder = (nodeId: string) => Connection;

export interface NodeDragEntry {
  readonly token: string;
  readonly option: AddNodeOption;
  readonly connection?: ConnectionBuilder;
}

/** Holds the last dragged node option until a drop on the canvas consumes it or a picker clears it. */
export class NodeDragRegistry {
  #counter = 0;
  #entry: NodeDragEntry | undefined;

  register(option: AddNodeOption, connection?: ConnectionBuilder): string {
    this.#counter += 1;
    const token = `tide-loom-node-drag:${this.#counter}`;
    this.#entry = { token, option, ...(connection !== undefined && { connection }) };
    return token;
  }

  consume(token: string): NodeDragEntry | undefined {
    const entry = this.#entry;
    if (entry === undefined || entry.token !== token) return undefined;
    this.#entry = undefined;
    return entry;
  }

  clear(): void {
    this.#entry = undefined;
  }
}

export interface HistoryStep {
  readonly action: string;
  readonly count: number;
}

const countedActions = new Set(["add", "delete", "paste", "move"]);

/** "Undo", or "Undo: Move 3 nodes" when the history names the entry the button would apply. */
export function historyLabel(t: FlowTextFunction, direction: "undo" | "redo", step: HistoryStep | undefined): string {
  const base = t(`history.${direction}`);
  if (step === undefined) return base;
  const key = `history.${step.action}${step.count === 1 && countedActions.has(step.action) ? "One" : ""}`;
  return `${base}: ${t(key, { count: step.count })}`;
}

export function historyShortcut(direction: "undo" | "redo", mac: boolean): string {
  if (mac) return direction === "undo" ? "⌘Z" : "⇧⌘Z";
  return direction === "undo" ? "Ctrl+Z" : "Ctrl+Shift+Z / Ctrl+Y";
}

export interface HistoryKey {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly isComposing?: boolean;
}

/** Which history step a key asks for, before the focus and dialog checks; none for any other key. */
export function historyKeyAction(event: HistoryKey, mac: boolean): "undo" | "redo" | undefined {
  if (event.isComposing === true || event.altKey) return undefined;
  const modifier = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!modifier) return undefined;
  const key = event.key.toLowerCase();
  if (key === "y" && !mac) return "redo";
  if (key !== "z") return undefined;
  return event.shiftKey ? "redo" : "undo";
}

const textTargets =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [role="dialog"], [role="alertdialog"], .nokey';
const dialogs = '[role="dialog"], [role="alertdialog"], dialog[open]';

/** Whether the key belongs to what has the focus: a text field, a dialog or an element marked `nokey`. */
export function historyKeyBlocked(path: readonly EventTarget[], doc: Document): boolean {
  if (path.some((target) => target instanceof Element && target.matches(textTargets))) return true;
  for (const dialog of doc.querySelectorAll(dialogs)) {
    if (dialog.getClientRects().length > 0 && getComputedStyle(dialog).visibility !== "hidden") return true;
  }
  return false;
}

const panelKeyTargets = '[contenteditable="true"], [role="dialog"], .nokey';

/** Whether a key press on the canvas panel is one the panel leaves alone. */
export function panelKeyIgnored(target: EventTarget | null, panel: Element | null): boolean {
  if (!(target instanceof Element) || panel === null || !panel.contains(target)) return true;
  if (target.closest(panelKeyTargets) !== null) return true;
  const name = target.tagName;
  return name === "INPUT" || name === "TEXTAREA" || name === "SELECT";
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const unreadableSize = 184;

/** The panel's centre; a size that cannot be read counts as 184. */
export function panelCentre(panel: { clientWidth: number; clientHeight: number } | null): Point {
  const width = panel !== null && panel.clientWidth > 0 ? panel.clientWidth : unreadableSize;
  const height = panel !== null && panel.clientHeight > 0 ? panel.clientHeight : unreadableSize;
  return { x: width / 2, y: height / 2 };
}

export function flowPosition(point: Point, viewport: { x: number; y: number; zoom: number }): Point {
  const zoom = viewport.zoom || 1;
  return { x: (point.x - viewport.x) / zoom, y: (point.y - viewport.y) / zoom };
}

/** How long a focus request waits so that it reaches the canvas at least 300 ms after the inspector opened. */
export function focusRequestDelay(now: number, inspectorOpenedAt: number): number {
  const elapsed = inspectorOpenedAt === 0 ? 0 : now - inspectorOpenedAt;
  return Math.max(0, 300 - elapsed);
}
