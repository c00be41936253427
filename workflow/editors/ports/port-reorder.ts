// Reordering a port list by pointer or keyboard: the drag in progress, where a drop would land,
// and the grip's handlers. A drag started on a list that has since changed is dropped.

import { useState, type KeyboardEvent, type PointerEvent, type RefObject } from "react";
import type { PortListItem } from "./port-list-types";
import { isPortEntry, movePortEntry } from "./port-list-helpers";

interface DragState {
  from: number;
  /**
   * The list as it was at the press, compared by reference: a caller that passes a new array on
   * each render ends the drag at the next move.
   */
  list: readonly PortListItem[];
  x: number;
  y: number;
  /**
   * Stays false until the pointer has travelled 5 pixels, so a plain click on the grip is no drag.
   */
  moved: boolean;
  pointerId: number;
}

/**
 * The index names the row that shows the mark, while to is where the port ends up once it has been
 * taken out of its old place. The two often differ.
 */
interface DropState {
  index: number;
  to: number;
  mark: "before" | "after";
}

export interface PortReorder {
  /** The mark a row shows where a drop would insert beside it. */
  dropMark: (index: number) => "before" | "after" | undefined;
  dragging: (index: number) => boolean;
  cancel: () => void;
  grip: (index: number) => {
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLButtonElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLButtonElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLButtonElement>) => void;
    onLostPointerCapture: () => void;
  };
}

/** The rows of this very list (not of a list nested in one of its rows) under the pointer. */
function rowUnder(list: HTMLElement | null, clientY: number): HTMLElement | undefined {
  const rows = [...(list?.querySelectorAll<HTMLElement>("[data-port-index]") ?? [])].filter((row) => row.closest("[data-port-list]") === list);
  // Only the height counts, so the pointer may stray sideways off the rows. Between two rows there
  // is no match.
  return rows.find((row) => {
    const rect = row.getBoundingClientRect();
    return clientY >= rect.top && clientY <= rect.bottom;
  });
}

function dropAt(values: readonly PortListItem[], from: number, over: HTMLElement, clientY: number): DropState | undefined {
  const rect = over.getBoundingClientRect();
  // The gap the port would go into: before the row in its upper half, after it in its lower half.
  const insertion = Number(over.dataset.portIndex) + (clientY > rect.top + rect.height / 2 ? 1 : 0);
  // Taking the port out shifts later entries up by one. Dragging index 0 to the lower half of row
  // 2 gives gap 3 and target 2.
  const to = insertion > from ? insertion - 1 : insertion;
  if (movePortEntry(values, from, to) === values) return undefined;
  // Marks the port below the gap, or the one above when the gap is at the end or before a header.
  // In [a, b, More, c], dropping a below b gives gap 2, a header, so b at index 1 shows "after".
  return isPortEntry(values[insertion]) ? { index: insertion, to, mark: "before" } : { index: insertion - 1, to, mark: "after" };
}

export function usePortReorder(
  values: readonly PortListItem[],
  locked: boolean,
  listRef: RefObject<HTMLElement | null>,
  move: (from: number, to: number) => void,
): PortReorder {
  const [drag, setDrag] = useState<DragState>();
  const [drop, setDrop] = useState<DropState>();
  const cancel = () => {
    setDrag(undefined);
    setDrop(undefined);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (drag === undefined) return;
    if (drag.list !== values || locked) return cancel();
    if (!drag.moved && Math.hypot(event.clientX - drag.x, event.clientY - drag.y) < 5) return;
    if (!drag.moved) setDrag({ ...drag, moved: true });
    const over = rowUnder(listRef.current, event.clientY);
    setDrop(over === undefined ? undefined : dropAt(values, drag.from, over, event.clientY));
  };
  const endDrag = (event: PointerEvent<HTMLButtonElement>, apply: boolean) => {
    if (drag === undefined) return;
    // Without a drop target, as after a click or between rows, nothing moves.
    if (apply && drop !== undefined && drag.list === values) move(drag.from, drop.to);
    // The state is cleared before the capture is released, so the lost-capture handler that
    // follows finds nothing left to undo.
    cancel();
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  const grip = (index: number) => ({
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (event.key === "ArrowUp" || event.key === "ArrowDown") {
        event.preventDefault();
        event.stopPropagation();
        // No bounds check is needed here, as the move refuses an index outside the list or on a
        // header.
        move(index, event.key === "ArrowUp" ? index - 1 : index + 1);
      } else if (event.key === "Escape" && drag !== undefined) {
        event.stopPropagation();
        cancel();
      }
    },
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      if (locked || event.button !== 0) return;
      event.stopPropagation();
      // With the pointer captured, moves and the release keep reaching this grip while the pointer
      // is over other rows.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDrag({ from: index, list: values, x: event.clientX, y: event.clientY, moved: false, pointerId: event.pointerId });
    },
    onPointerMove,
    onPointerUp: (event: PointerEvent<HTMLButtonElement>) => endDrag(event, true),
    onPointerCancel: (event: PointerEvent<HTMLButtonElement>) => endDrag(event, false),
    onLostPointerCapture: cancel,
  });
  return {
    dropMark: (index) => (drop?.index === index ? drop.mark : undefined),
    dragging: (index) => drag?.moved === true && drag.from === index,
    cancel,
    grip,
  };
}
