// The knowledge list as a virtual list: every loaded item is a row of the list, but only the
// rows near the viewport are in the document, so ten thousand files cost what a screenful
// costs. The arrow keys, Home and End walk the rows in their order even where a row is not
// drawn yet: the list scrolls it in and focus follows. The focused and the selected row stay
// drawn, so focus and the selection survive a scroll away and back.

import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";

export interface KnowledgeVirtualListProps<Item> {
  readonly items: readonly Item[];
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly keyOf: (item: Item) => string;
  readonly renderRow: (item: Item) => ReactNode;
  /** The index of the row the detail shows, or -1. */
  readonly selectedIndex: number;
}

const ROW_ESTIMATE = 58;
// The list's own padding above the first row, inside the scroll box.
const LIST_PADDING = 8;
// A jump to the far end is drawn within a few frames; a list that never draws the row gives up.
const FOCUS_FRAMES = 120;

/** Where a key moves focus from `from` in a list of `count` rows, or undefined for a key the list leaves alone. */
export function knowledgeListKeyTarget(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case "ArrowDown":
      return Math.min(count - 1, from + 1);
    case "ArrowUp":
      return Math.max(0, from - 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

function rowLink(list: HTMLElement | null, index: number): HTMLElement | null {
  return list?.querySelector<HTMLElement>(`[data-knowledge-index="${index}"] a[href]`) ?? null;
}

export function KnowledgeVirtualList<Item>({ items, scrollRef, keyOf, renderRow, selectedIndex }: KnowledgeVirtualListProps<Item>) {
  const handle = useRef<VirtualizerHandle>(null);
  const list = useRef<HTMLDivElement>(null);
  const [focusIndex, setFocusIndex] = useState(-1);
  // Set by a key; the row gets focus once the list has scrolled it in and drawn it.
  const wanted = useRef(-1);
  const focusWhenDrawn = (index: number, framesLeft = FOCUS_FRAMES) => {
    if (wanted.current !== index) return;
    const link = rowLink(list.current, index);
    // A row just drawn stays hidden until it is measured, and a hidden link takes no focus.
    link?.focus();
    if (link && link.ownerDocument.activeElement === link) wanted.current = -1;
    else if (framesLeft > 0) {
      // Rows measured on the way change where the row is: the scroll is aimed again until it is drawn.
      if (!link) handle.current?.scrollToIndex(index, { align: "nearest" });
      requestAnimationFrame(() => focusWhenDrawn(index, framesLeft - 1));
    }
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-knowledge-index]");
    if (!row || !(event.target instanceof HTMLAnchorElement)) return;
    const target = knowledgeListKeyTarget(event.key, Number(row.dataset.knowledgeIndex), items.length);
    if (target === undefined) return;
    event.preventDefault();
    handle.current?.scrollToIndex(target, { align: "nearest" });
    wanted.current = target;
    focusWhenDrawn(target);
    setFocusIndex(target);
  };

  // Drawn in the list's first frame already, before its size is known: no more than the window
  // holds, so the rows in view are there at once instead of a frame later.
  const [firstRows] = useState(() => (typeof window === "undefined" ? 0 : Math.ceil(window.innerHeight / ROW_ESTIMATE)));
  const kept = [...new Set([focusIndex, selectedIndex].filter((index) => index >= 0 && index < items.length))].sort((a, b) => a - b);
  return (
    <div
      ref={list}
      className="p-2"
      onKeyDown={keyDown}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>("[data-knowledge-index]");
        if (row) setFocusIndex(Number(row.dataset.knowledgeIndex));
      }}
    >
      <Virtualizer
        ref={handle}
        as="ul"
        item="li"
        scrollRef={scrollRef}
        startMargin={LIST_PADDING}
        itemSize={ROW_ESTIMATE}
        ssrCount={firstRows}
        keepMounted={kept}
        data={items as Item[]}
      >
        {(item: Item, index: number) => (
          <div key={keyOf(item)} data-knowledge-index={index} className="pb-0.5">
            {renderRow(item)}
          </div>
        )}
      </Virtualizer>
    </div>
  );
}
