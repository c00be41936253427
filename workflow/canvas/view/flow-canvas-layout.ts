// The canvas's layout loop: measure the drawn cards, complete the layout, fit the view, then
// show the canvas again. It follows animation frames, outside React.

import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import type { ReactFlowInstance, useStoreApi } from "@xyflow/react";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { motionDuration } from "./canvas-controls";
import { FIT_MAX_ZOOM, FIT_PADDING } from "./command-bus";
import type { MenuState } from "./context-menus";

export const LAYOUT_TRANSITION_MS = 200;
const FIT_AFTER_LAYOUT_MS = 300;
const LAYOUT_RETRIES = 5;

export function prefersReducedMotion(): boolean {
  return motionDuration() === 0;
}

export interface LayoutLoopInput {
  readonly store: FlowCanvasStore;
  readonly flowStore: ReturnType<typeof useStoreApi>;
  readonly graphView: ReactFlowInstance | null;
  readonly graphElement: HTMLDivElement | null;
  readonly direction: string;
  readonly layoutRequest: unknown;
  readonly layoutMotion: boolean;
  readonly availableWidth: () => number | undefined;
  readonly markFitting: () => void;
  readonly setMenu: Dispatch<SetStateAction<MenuState | undefined>>;
}

/** Measure, then lay out: runs again on every layout request, direction change or new view. */
export function useLayoutLoop(input: LayoutLoopInput): { readonly layoutShown: boolean; readonly movingLayout: boolean } {
  const { store, flowStore, graphView, graphElement, direction, layoutRequest, layoutMotion, availableWidth, markFitting, setMenu } = input;
  const [layoutShown, setLayoutShown] = useState(layoutMotion);
  const [movingLayout, setMovingLayout] = useState(false);
  const layoutRuns = useRef(0);
  const measuredDirection = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (graphView === null) return;
    const run = (layoutRuns.current += 1);
    const frames: number[] = [];
    const localTimers: ReturnType<typeof setTimeout>[] = [];
    let cancelled = false;
    const frame = (next: () => void) => frames.push(requestAnimationFrame(() => cancelled || next()));
    const wait = (ms: number, next: () => void) => localTimers.push(setTimeout(() => cancelled || next(), ms));
    // The loop follows animation frames, outside React: hiding the canvas is its first step.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!layoutMotion) setLayoutShown(false);
    if (run > 1 && layoutMotion && !prefersReducedMotion()) {
      setMovingLayout(true);
      wait(LAYOUT_TRANSITION_MS, () => setMovingLayout(false));
    }
    setMenu((open) => (open?.kind === "edge" ? undefined : open));
    const show = () => setLayoutShown(true);
    const attempt = (left: number) => {
      const result = store.completeLayout(availableWidth());
      if (result === false && left > 0) frame(() => attempt(left - 1));
      else if (result === "relayout") {
        markFitting();
        const duration = layoutMotion ? 150 : 0;
        wait(layoutMotion ? FIT_AFTER_LAYOUT_MS : 0, () => {
          void graphView.fitView({ padding: FIT_PADDING, duration, maxZoom: FIT_MAX_ZOOM });
          frame(show);
        });
      } else show();
    };
    // The graph view measures a card as it mounts or resizes; only a direction change moves
    // handles inside cards of the same size, so only then are the drawn cards measured again.
    const turned = measuredDirection.current !== undefined && measuredDirection.current !== direction;
    measuredDirection.current = direction;
    if (!turned) frame(() => attempt(LAYOUT_RETRIES));
    else
      frame(() => {
        const updates = new Map<string, { id: string; nodeElement: HTMLDivElement; force: boolean }>();
        for (const element of graphElement?.querySelectorAll<HTMLDivElement>(".react-flow__node[data-id]") ?? []) {
          const id = element.dataset.id!;
          updates.set(id, { id, nodeElement: element, force: true });
        }
        flowStore.getState().updateNodeInternals(updates);
        frame(() => attempt(LAYOUT_RETRIES));
      });
    return () => {
      cancelled = true;
      for (const id of frames) cancelAnimationFrame(id);
      for (const timer of localTimers) clearTimeout(timer);
    };
    // Runs on the inputs the loop is defined by; the helpers it calls read the latest state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layoutRequest, direction, layoutMotion, graphView]);
  return { layoutShown, movingLayout };
}
