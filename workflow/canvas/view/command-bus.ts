// Remote viewport commands: the host moves every graph view of one canvas (the editor's and,
// say, a side preview's) through this bus, never through a view directly.

import type { FitViewOptions, Node, ReactFlowInstance } from "@xyflow/react";
import { MiniMapPhase, miniMapPhaseFor } from "../core/ids";

export type CanvasCommand =
  | { readonly type: "focus"; readonly nodeId: string }
  | { readonly type: "zoom"; readonly zoom: number }
  | { readonly type: "pan"; readonly dx: number; readonly dy: number }
  | { readonly type: "fit" }
  /** Pans as little as brings the node's card whole into the canvas, leaving its controls' room. */
  | { readonly type: "reveal"; readonly nodeId: string };

/** What the bus needs of its canvas store. */
export interface CommandBusSource {
  /** The graph-view id of a non-comment node's store; nothing when the node has none. */
  rfNodeIdOf(nodeId: string): string | undefined;
  /** How many non-comment node stores the canvas holds. */
  nodeCount(): number;
}

export const FIT_PADDING = 0.15;
export const FIT_MAX_ZOOM = 1;
const FOCUS_DURATION_MS = 150;
const UNMEASURED = { width: 400, height: 200 };

interface FocusOptions {
  readonly duration?: number;
  readonly padding?: number;
}

/**
 * Several nodes: fit their bounds. One node: centre on it at the current zoom, or at zoom 1
 * when the view is zoomed out far enough for the cards to be drawn reduced.
 */
export function focusOnNodes(nodeCount: number, view: ReactFlowInstance, nodes: readonly Node[], options: FocusOptions = {}): void {
  if (nodes.length === 0) return;
  const duration = options.duration ?? FOCUS_DURATION_MS;
  if (nodes.length > 1) {
    void view.fitView({ nodes: nodes.map((node) => ({ id: node.id })), duration, padding: options.padding ?? FIT_PADDING });
    return;
  }
  const node = nodes[0]!;
  const position = view.getInternalNode(node.id)?.internals.positionAbsolute ?? node.position;
  const width = node.measured?.width ?? UNMEASURED.width;
  const height = node.measured?.height ?? UNMEASURED.height;
  const current = view.getZoom();
  const zoom = miniMapPhaseFor(nodeCount, current) === MiniMapPhase.None ? current : 1;
  void view.setCenter(position.x + width / 2, position.y + height / 2, { zoom, duration });
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Room kept free around a revealed card: the canvas's own controls sit along its edges, two
 * rows of them at the bottom of a narrow canvas.
 */
export const revealMargins: ScreenBox = { left: 24, top: 72, right: 24, bottom: 124 };

/**
 * The shortest pan that puts the card inside the area less its margins; a card larger than
 * the area keeps its top left corner in view.
 */
export function revealShift(card: ScreenBox, area: ScreenBox, margins: ScreenBox = revealMargins): { dx: number; dy: number } {
  const axis = (start: number, end: number, from: number, to: number) => {
    if (end - start > to - from || start < from) return from - start;
    return end > to ? to - end : 0;
  };
  return {
    dx: axis(card.left, card.right, area.left + margins.left, area.right - margins.right),
    dy: axis(card.top, card.bottom, area.top + margins.top, area.bottom - margins.bottom),
  };
}

function revealNode(view: ReactFlowInstance, node: Node | undefined): Promise<boolean> | undefined {
  if (node === undefined || typeof document === "undefined") return undefined;
  const element = document.querySelector(`.react-flow__node[data-id="${CSS.escape(node.id)}"]`);
  const pane = element?.closest(".react-flow");
  if (!element || !pane) return undefined;
  const { dx, dy } = revealShift(element.getBoundingClientRect(), pane.getBoundingClientRect());
  if (dx === 0 && dy === 0) return undefined;
  const viewport = view.getViewport();
  return view.setViewport({ x: viewport.x + dx, y: viewport.y + dy, zoom: viewport.zoom }, { duration: 0 });
}

interface Slot {
  readonly view: ReactFlowInstance;
  tail: Promise<void>;
}

export class CanvasCommandBus {
  readonly #source: CommandBusSource;
  #slots = new Map<ReactFlowInstance, Slot>();
  #moving = 0;

  constructor(source: CommandBusSource) {
    this.#source = source;
  }

  /** True while a remote command is moving a viewport, so hosts can leave such moves unsaved. */
  get remoteViewportChange(): boolean {
    return this.#moving > 0;
  }

  onRFInstance(view: ReactFlowInstance): () => void {
    const slot: Slot = { view, tail: Promise.resolve() };
    this.#slots.set(view, slot);
    return () => {
      if (this.#slots.get(view) === slot) this.#slots.delete(view);
    };
  }

  executeRemote(command: CanvasCommand): Promise<void> {
    const runs: Promise<void>[] = [];
    for (const slot of this.#slots.values()) {
      if (!slot.view.viewportInitialized) continue;
      const run = slot.tail.then(() => this.#carryOut(slot, command));
      // A failed command must not block the view's next one.
      slot.tail = run.catch(() => {});
      runs.push(run);
    }
    return Promise.all(runs).then(() => {});
  }

  /** Calls the bus's own method on every registered graph view. */
  send(method: "focusNode", ids: readonly string[], options?: FocusOptions): void {
    for (const slot of this.#slots.values()) this[method](slot.view, ids, options);
  }

  focusNode(view: ReactFlowInstance, ids: readonly string[], options: FocusOptions = { duration: FOCUS_DURATION_MS }): void {
    focusOnNodes(this.#source.nodeCount(), view, this.#records(view, ids), options);
  }

  dispose(): void {
    this.#slots = new Map();
  }

  #records(view: ReactFlowInstance, ids: readonly string[]): Node[] {
    const records: Node[] = [];
    for (const id of ids) {
      const rfId = this.#source.rfNodeIdOf(id);
      const node = rfId === undefined ? undefined : view.getNode(rfId);
      if (node !== undefined) records.push(node);
    }
    return records;
  }

  async #carryOut(slot: Slot, command: CanvasCommand): Promise<void> {
    if (this.#slots.get(slot.view) !== slot) return;
    const view = slot.view;
    this.#moving += 1;
    try {
      switch (command.type) {
        case "focus":
          focusOnNodes(this.#source.nodeCount(), view, this.#records(view, [command.nodeId]), { duration: 0 });
          break;
        case "zoom":
          await view.zoomTo(command.zoom, { duration: 0 });
          break;
        case "pan": {
          const viewport = view.getViewport();
          await view.setViewport({ x: viewport.x + command.dx, y: viewport.y + command.dy, zoom: viewport.zoom }, { duration: 0 });
          break;
        }
        case "reveal":
          await revealNode(view, this.#records(view, [command.nodeId])[0]);
          break;
        case "fit":
          if (view.getNodes().length > 0) await view.fitView({ padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, duration: 0 } satisfies FitViewOptions);
          break;
      }
    } finally {
      this.#moving -= 1;
    }
  }
}
