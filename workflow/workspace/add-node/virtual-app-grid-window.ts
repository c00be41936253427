// The rows of the app grid that are drawn: the visible ones and four on either side, at least
// the first twenty, so a short scroll never shows an empty stretch.

export const gridRowHeight = 42;
export const gridColumns = 2;

export interface GridWindow {
  readonly first: number;
  readonly end: number;
}

export const initialGridWindow: GridWindow = { first: 0, end: 20 };

export function gridWindowFor(scrollTop: number, offset: number, visibleHeight: number): GridWindow {
  const top = scrollTop - offset;
  return {
    first: Math.max(0, Math.floor(top / gridRowHeight) - 4),
    end: Math.max(20, Math.ceil((top + visibleHeight) / gridRowHeight) + 4),
  };
}

/** The window that shows a row reached by keyboard from outside the drawn part. */
export function gridWindowAround(row: number): GridWindow {
  return { first: Math.max(0, row - 4), end: row + 16 };
}

/** The item a key moves to, or none when the key leaves the grid (or is not the grid's). */
export function gridKeyTarget(key: string, shift: boolean, index: number, count: number): number | undefined {
  const forward = key === "ArrowDown" || (key === "Tab" && !shift);
  const backward = key === "ArrowUp" || (key === "Tab" && shift);
  if (forward) return index + 1 < count ? index + 1 : undefined;
  if (backward) return index > 0 ? index - 1 : undefined;
  return undefined;
}
