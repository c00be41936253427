// A two-column grid of app rows that draws only the rows near the visible part of its
// scrolling list, so a catalogue of hundreds of apps opens at once.

import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from "react";
import { gridColumns, gridKeyTarget, gridRowHeight, gridWindowAround, gridWindowFor, initialGridWindow, type GridWindow } from "./virtual-app-grid-window";

export interface VirtualAppGridProps {
  /** One keyed element per app, each holding the app's button. */
  rows: readonly ReactElement[];
  /** The scrolling element of the list the grid sits in. */
  viewport: HTMLElement | null;
}

/**
 * Compares the bounds by value, because gridWindowFor builds a new object on every call and
 * identity would never match.
 */
const sameWindow = (a: GridWindow, b: GridWindow) => a.first === b.first && a.end === b.end;

export function VirtualAppGrid({ rows, viewport }: VirtualAppGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(initialGridWindow);

  useEffect(() => {
    if (viewport === null) return;
    const update = () => {
      const grid = gridRef.current;
      if (grid === null) return;
      // The grid's top within the scrolled content, which stays the same while scrolling. With the
      // grid 120 px down and the list scrolled by 420, the rectangles differ by -300, and adding
      // 420 gives 120 again.
      const offset = grid.getBoundingClientRect().top - viewport.getBoundingClientRect().top + viewport.scrollTop;
      const next = gridWindowFor(viewport.scrollTop, offset, viewport.clientHeight);
      // Handing back the current object lets React skip the render while scrolling stays within
      // the same rows.
      setShown((current) => (sameWindow(current, next) ? current : next));
    };
    update();
    viewport.addEventListener("scroll", update, { passive: true });
    const Observer = viewport.ownerDocument.defaultView?.ResizeObserver;
    const observer = Observer === undefined ? undefined : new Observer(update);
    observer?.observe(viewport);
    return () => {
      viewport.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [viewport]);

  const total = Math.ceil(rows.length / gridColumns);
  // Both bounds are held to the row count, since the window ends at 20 or later even for a short
  // list, and rows may shrink after it was set. This keeps the paddings from going negative.
  const first = Math.min(shown.first, total);
  const end = Math.min(shown.end, total);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>("[data-grid-index]");
    if (cell === null) return;
    const target = gridKeyTarget(event.key, event.shiftKey, Number(cell.dataset.gridIndex), rows.length);
    if (target === undefined) return;
    // Reached only when the grid has a target, so Tab on the last app still moves the focus out
    // natively.
    event.preventDefault();
    event.stopPropagation();
    const row = Math.floor(target / gridColumns);
    // A row outside the drawn part has no button to focus, so the window moves first and the
    // button is looked up in the next frame.
    if (row < first || row >= end) setShown(gridWindowAround(row));
    requestAnimationFrame(() => {
      const button = gridRef.current?.querySelector<HTMLElement>(`[data-grid-index="${target}"] button`);
      button?.focus({ preventScroll: true });
      button?.scrollIntoView({ block: "nearest" });
    });
  };

  // The paddings stand in for the rows left out, so the scroll height stays whole. With 100 rows
  // and 10 to 40 drawn, they are 420 px above and 2520 px below.
  return (
    <div
      ref={gridRef}
      data-slot="virtual-app-grid"
      className="grid grid-cols-2 gap-x-1 px-1"
      style={{ gridAutoRows: gridRowHeight, paddingTop: first * gridRowHeight, paddingBottom: (total - end) * gridRowHeight }}
      onKeyDown={onKeyDown}
    >
      {rows.slice(first * gridColumns, end * gridColumns).map((row, offset) => (
        <div key={row.key} data-grid-index={first * gridColumns + offset} className="min-w-0">
          {row}
        </div>
      ))}
    </div>
  );
}
