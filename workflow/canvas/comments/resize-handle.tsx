// The drag handle that resizes a card on the canvas: comment corners and the width handles of
// branch cards. It works in canvas units, so a drag feels the same at every zoom.

import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { CanvasTooltip } from "../edges/canvas-tooltip";

/**
 * Side handles change the width alone; "bottom-right" changes both dimensions.
 */
export type ResizePosition = "left" | "right" | "bottom-right";

export interface ResizeSize {
  width: number;
  height: number;
}

/**
 * The offset is how far the left edge moves in canvas units, negative when the card grows to the
 * left. A left handle dragged 30 units left from width 200 gives width 230 and offsetX -30.
 */
export interface ResizeResult extends ResizeSize {
  offsetX: number;
}

export interface ResizeHandleProps {
  children?: ReactNode;
  className?: string;
  disabled?: boolean;
  label: string;
  minimum: ResizeSize;
  position: ResizePosition;
  showTooltip?: boolean;
  size: ResizeSize;
  onStart?: () => void;
  onResize?: (result: ResizeResult) => void;
  onCommit?: (result: ResizeResult) => void;
  onCancel?: () => void;
  onReset?: () => void;
}

/**
 * One pointer drag from press to end; a null ref means no drag is running. x and y are client
 * pixels at the press, while size, zoom and last are in canvas terms. The zoom is read once, at
 * the press, and last is what pointer-up commits.
 */
interface DragState {
  pointerId: number;
  x: number;
  y: number;
  size: ResizeSize;
  zoom: number;
  last: ResizeResult;
}

/** The size after moving a handle by (dx, dy) canvas units; a left handle keeps the right edge in place. */
export function resizeResult(position: ResizePosition, start: ResizeSize, minimum: ResizeSize, dx: number, dy: number): ResizeResult {
  // The offset below is taken from the clamped width, so the right edge holds even at the minimum.
  // With start 200, minimum 120 and dx 100 on a left handle, the width stops at 120 and offsetX at
  // 80, not 100.
  const width = Math.max(minimum.width, position === "left" ? start.width - dx : start.width + dx);
  // Side handles pass the start height through untouched, even if it is below the minimum height.
  const height = position === "bottom-right" ? Math.max(minimum.height, start.height + dy) : start.height;
  return { width, height, offsetX: position === "left" ? start.width - width : 0 };
}

// The graph view scales its viewport element; reading the scale there needs no access to the view's store.
export function canvasZoomOf(element: Element): number {
  const viewport = element.closest<HTMLElement>(".react-flow__viewport");
  // A transform of "translate(10px, 20px) scale(0.5)" gives 0.5; without a viewport or a scale the
  // zoom counts as 1.
  const match = viewport ? /scale\(\s*([\d.eE+-]+)/.exec(viewport.style.transform) : null;
  const zoom = match ? Number(match[1]) : 1;
  // Callers divide by this value, so zero and text that is not a number fall back to 1.
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/**
 * Key steps are canvas units and are not divided by the zoom.
 */
const KEY_STEP = 10;
const KEY_STEP_LARGE = 40;

export function ResizeHandle({
  children,
  className,
  disabled = false,
  label,
  minimum,
  position,
  showTooltip = true,
  size,
  onStart,
  onResize,
  onCommit,
  onCancel,
  onReset,
}: ResizeHandleProps) {
  const drag = useRef<DragState | null>(null);
  // The unmount cleanup is created once, on mount, and would hold the first render's onCancel; the
  // ref gives it the latest one.
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });
  // A handle removed in the middle of a drag leaves nothing half-done behind.
  useEffect(
    () => () => {
      if (drag.current) {
        drag.current = null;
        cancel.current?.();
      }
    },
    [],
  );

  const release = (element: HTMLElement, pointerId: number) => {
    if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // A second finger or a button other than the main one starts no drag.
    if (disabled || !event.isPrimary || event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    const element = event.currentTarget;
    // The press's default is prevented, so focus by hand: Escape has to reach the handle.
    element.focus({ preventScroll: true });
    // With the pointer captured, moves and the release still reach the handle when the pointer
    // leaves it.
    element.setPointerCapture?.(event.pointerId);
    onStart?.();
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      size: { width: size.width, height: size.height },
      zoom: canvasZoomOf(element),
      last: { width: size.width, height: size.height, offsetX: 0 },
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    // Distances count from the press, not from the previous move, so going past the minimum and
    // back retraces the same sizes. At zoom 0.5, 30 pixels of pointer travel are 60 canvas units.
    const result = resizeResult(position, state.size, minimum, (event.clientX - state.x) / state.zoom, (event.clientY - state.y) / state.zoom);
    state.last = result;
    onResize?.(result);
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    // Clear the drag before releasing the capture: the release triggers onLostPointerCapture,
    // which would otherwise cancel what was just committed.
    drag.current = null;
    // A press that ends at its starting size counts as cancelled, so a plain click commits
    // nothing.
    if (state.last.width === state.size.width && state.last.height === state.size.height) onCancel?.();
    else onCommit?.(state.last);
    release(event.currentTarget, event.pointerId);
  };

  // Reached with a drag still open when the browser takes the pointer away, for example when a
  // touch is cancelled.
  const onLostPointerCapture = () => {
    if (!drag.current) return;
    drag.current = null;
    onCancel?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Escape") {
      const state = drag.current;
      // Without a drag, Escape is left to whatever surrounds the handle.
      if (!state) return;
      event.preventDefault();
      event.stopPropagation();
      drag.current = null;
      onCancel?.();
      release(event.currentTarget, state.pointerId);
      return;
    }
    if (disabled) return;
    const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    // Arrows act like a pointer movement, so on a left handle ArrowLeft widens: width 200 becomes
    // 210 with offsetX -10.
    let dx = 0;
    let dy = 0;
    if (event.key === "ArrowLeft") dx = -step;
    else if (event.key === "ArrowRight") dx = step;
    else if (position === "bottom-right" && event.key === "ArrowUp") dy = -step;
    else if (position === "bottom-right" && event.key === "ArrowDown") dy = step;
    else return;
    event.preventDefault();
    event.stopPropagation();
    const result = resizeResult(position, size, minimum, dx, dy);
    // A step held back by the minimum reports nothing, though the key is already consumed.
    if (result.width === size.width && result.height === size.height) return;
    // One key press runs the whole start, resize, commit sequence, so a held key commits on each
    // repeat that changes the size.
    onStart?.();
    onResize?.(result);
    onCommit?.(result);
  };

  const handle = (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      data-resize-position={position}
      className={cn(
        "nodrag nopan inline-flex items-center justify-center text-muted-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring/50 disabled:pointer-events-none",
        position === "bottom-right" ? "cursor-nwse-resize" : "cursor-ew-resize",
        className,
      )}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onLostPointerCapture={onLostPointerCapture}
      onKeyDown={onKeyDown}
      onDoubleClick={(event) => {
        // Keeps the double click from also reaching handlers of the elements around the handle.
        event.stopPropagation();
        event.preventDefault();
        onReset?.();
      }}
    >
      {children}
    </button>
  );
  return showTooltip ? (
    <CanvasTooltip title={label} placement="bottom">
      {handle}
    </CanvasTooltip>
  ) : (
    handle
  );
}
