// Which blocks of an article the page draws: those near the part of the editor in view, and
// those holding the selection; every other top-level block is taken out of the page's boxes
// (block-editor.css), and the space it last took is kept by a gap in its place. The browser's
// own way, letting it decide for each block whether it is near the view, checked every block on
// every frame: with an article of 5,000 blocks that check cost each key about 20 ms before the
// key's text was painted. Blocks only kept out of layout and paint still had their boxes, which
// the page walked on every key three times more (to lay out the text, to find the element under
// a resting pointer, to paint), and again all at once when the view's width changed. Here the
// drawn stretch is a range of block indices, moved only when the view comes near its edge, and a
// block not drawn has no box at all. A block not drawn is out of the page's accessibility tree
// too (the browser's own way kept it there): the blocks of the caret and the selection's ends
// are always drawn, and the range follows the view.

import { keymap } from "prosemirror-keymap";
import { Plugin, Selection, TextSelection, type Command, type EditorState } from "prosemirror-state";
import type { EditorView } from "prosemirror-view";

/** The class of a drawn block; block-editor.css takes the others out of the page's boxes. */
export const DRAWN_BLOCK_CLASS = "knowledge-block-drawn";

/** Blocks drawn before the editor has been laid out: more than any screen holds. */
const FIRST_DRAWN = 80;
/** The height taken for a block never drawn, in heights of the root's type: one line of text. */
const UNSEEN_HEIGHT_REM = 1.75;
/** How far past the view the drawn range reaches when it is moved, in heights of the view. */
const REACH = 1.5;
/** How near the view may come to the drawn range's edge before the range moves, in heights of the view. */
const SLACK = 0.5;

/** Top-level blocks `from` up to, not including, `to`. */
interface DrawnRange {
  readonly from: number;
  readonly to: number;
}

/** The index among the top-level blocks of the block a position is in (the document holds one group of them). */
function topIndex(state: EditorState, pos: number): number {
  const resolved = state.doc.resolve(pos);
  if (resolved.depth >= 1) return resolved.index(1);
  return pos === 0 ? 0 : Math.max(0, (state.doc.firstChild?.childCount ?? 1) - 1);
}

/** The top-level blocks to draw: the range's, and the ones the selection starts and ends in. */
function drawnIndices(state: EditorState, range: DrawnRange, count: number): Set<number> {
  const indices = new Set<number>();
  for (let index = range.from; index < Math.min(range.to, count); index += 1) indices.add(index);
  for (const pos of [state.selection.from, state.selection.to]) {
    const index = topIndex(state, pos);
    if (index < count) indices.add(index);
  }
  return indices;
}

/**
 * Runs `write` with the editor not watching its own elements: the editor reads a change of its
 * elements as an edit of the document, and draws the block anew. The marks written are the
 * page's, not the document's.
 */
function unobserved(view: EditorView, write: () => void): void {
  const observer = (view as unknown as { readonly domObserver?: { readonly stopped?: (run: () => void) => void } }).domObserver;
  if (typeof observer?.stopped === "function") observer.stopped(write);
  else write();
}

/** The nearest box around `element` that scrolls it, or none when the page itself does. */
function scrollBox(element: HTMLElement): HTMLElement | undefined {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === "auto" || overflowY === "scroll") return box;
  }
  return undefined;
}

/** The first of `count` blocks for which `past` holds, `count` when none does; `past` holds from some block on. */
function firstPast(count: number, past: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (past(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The height of a block's box, or none when it has no box or the page is not laid out. */
function drawnHeight(block: Element): number | undefined {
  const { height } = block.getBoundingClientRect();
  return height > 0 ? height : undefined;
}

/**
 * Marks the blocks to draw, and moves the drawn range with the view: after a scroll or a change
 * of size, once the page is laid out. The marks are written on the blocks' elements after every
 * update of the editor, so a block it draws anew, or one the selection moves into, is marked
 * before the page is drawn. Each stretch of blocks not drawn leaves a gap of the heights its
 * blocks last had (a margin above the next drawn block, the group's padding at its ends), so the
 * scroll height and the place of every drawn block stay what they would be with all drawn.
 */
class DrawnBlocksView {
  private range: DrawnRange = { from: 0, to: FIRST_DRAWN };
  private drawn = new Set<Element>();
  /** The height each block had when it was last drawn; a block made anew by the editor starts unseen. */
  private readonly heights = new WeakMap<Element, number>();
  /** The drawn blocks with a gap above them, and its height. */
  private gapped = new Map<HTMLElement, number>();
  private unseenHeight: number | undefined;
  /** How many blocks the gaps were set for: blocks put in or taken out among those not drawn move them. */
  private counted = 0;
  private frame: number | undefined;
  private readonly resize: ResizeObserver | undefined;
  private box: HTMLElement | undefined;

  constructor(private readonly view: EditorView) {
    document.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
    window.addEventListener("resize", this.schedule);
    this.resize = typeof ResizeObserver === "function" ? new ResizeObserver(this.schedule) : undefined;
    this.resize?.observe(view.dom);
    this.mark();
    this.schedule();
  }

  update(view: EditorView, previous: EditorState): void {
    if (view.state.doc === previous.doc && view.state.selection.eq(previous.selection)) return;
    this.mark();
    if (view.state.doc !== previous.doc) this.schedule();
  }

  destroy(): void {
    document.removeEventListener("scroll", this.onScroll, { capture: true });
    window.removeEventListener("resize", this.schedule);
    this.resize?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private group(): HTMLElement | undefined {
    const group = this.view.dom.firstElementChild;
    return group instanceof HTMLElement ? group : undefined;
  }

  private blocks(): HTMLCollection | undefined {
    return this.group()?.children;
  }

  /** The height a block not drawn takes: the one it last had, or a line's for one never drawn. */
  private heightOf(block: Element): number {
    const known = this.heights.get(block);
    if (known !== undefined) return known;
    this.unseenHeight ??= UNSEEN_HEIGHT_REM * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
    return this.unseenHeight;
  }

  /** Puts the drawn mark on the blocks to draw, takes it off the others marked before, and sets the gaps of the ones not drawn. */
  private mark(): void {
    const group = this.group();
    const blocks = group?.children;
    if (!group || !blocks) return;
    const next = new Set<Element>();
    for (const index of drawnIndices(this.view.state, this.range, blocks.length)) next.add(blocks[index]!);
    const stale = [...this.drawn].filter((block) => !next.has(block));
    const fresh = [...next].filter((block) => !block.classList.contains(DRAWN_BLOCK_CLASS));
    this.drawn = next;
    if (stale.length === 0 && fresh.length === 0 && blocks.length === this.counted) return;
    this.counted = blocks.length;
    // Read while they are still drawn: the gap they leave is the space they took.
    for (const block of stale) {
      const height = block.isConnected ? drawnHeight(block) : undefined;
      if (height !== undefined) this.heights.set(block, height);
    }
    const gaps = new Map<HTMLElement, number>();
    let gap = 0;
    let leading: number | undefined;
    for (const block of blocks) {
      if (!next.has(block)) gap += this.heightOf(block);
      else {
        if (leading === undefined) leading = gap;
        else if (gap > 0 && block instanceof HTMLElement) gaps.set(block, gap);
        gap = 0;
      }
    }
    unobserved(this.view, () => {
      for (const block of stale) block.classList.remove(DRAWN_BLOCK_CLASS);
      for (const block of fresh) block.classList.add(DRAWN_BLOCK_CLASS);
      for (const block of this.gapped.keys()) if (!gaps.has(block)) block.style.removeProperty("margin-top");
      for (const [block, height] of gaps) if (this.gapped.get(block) !== height) block.style.setProperty("margin-top", `${height}px`);
      group.style.setProperty("padding-top", `${leading ?? gap}px`);
      group.style.setProperty("padding-bottom", `${leading === undefined ? 0 : gap}px`);
    });
    this.gapped = gaps;
  }

  private readonly onScroll = (event: Event) => {
    const { target } = event;
    if (target === document || (target instanceof Node && target.contains(this.view.dom))) this.schedule();
  };

  // Measured before the frame is drawn, when the scroll has been applied and the page is laid out.
  private readonly schedule = () => {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.measure();
    });
  };

  private measure(): void {
    const group = this.group();
    const blocks = group?.children;
    if (!group || !blocks || blocks.length === 0) return;
    const count = blocks.length;
    this.box ??= scrollBox(this.view.dom);
    const frame = this.box?.getBoundingClientRect();
    const top = Math.max(0, frame?.top ?? 0);
    const bottom = Math.min(window.innerHeight, frame?.bottom ?? window.innerHeight);
    const height = bottom - top;
    // Not laid out, or out of the window: the range stays as it is.
    if (height <= 0 || this.view.dom.getBoundingClientRect().height === 0) return;
    const { from, to } = this.range;
    // The ends of the range are drawn, so the page knows where they are.
    const coversTop = from === 0 || (from < count && blocks[from]!.getBoundingClientRect().top <= top - height * SLACK);
    const coversBottom = to >= count || (to > 0 && blocks[to - 1]!.getBoundingClientRect().bottom >= bottom + height * SLACK);
    if (coversTop && coversBottom) return;
    // Where each block is, drawn or not: the blocks stand one under the other from the group's top.
    const edges = new Float64Array(count + 1);
    edges[0] = group.getBoundingClientRect().top;
    for (let index = 0; index < count; index += 1) {
      const block = blocks[index]!;
      const drawn = this.drawn.has(block) ? drawnHeight(block) : undefined;
      if (drawn !== undefined) this.heights.set(block, drawn);
      edges[index + 1] = edges[index]! + (drawn ?? this.heightOf(block));
    }
    const first = firstPast(count, (index) => edges[index + 1]! >= top - height * REACH);
    const last = firstPast(count, (index) => edges[index]! > bottom + height * REACH);
    const range = { from: first, to: Math.max(last, first + 1) };
    if (range.from === from && range.to === to) return;
    this.range = range;
    this.mark();
    // Blocks drawn for the first time take their own height: the range is checked again once laid out.
    this.schedule();
  }
}

/** The caret, or with `extend` the selection's head, to the document's start or end, and into view. */
const toEdge =
  (end: boolean, extend: boolean): Command =>
  (state, dispatch) => {
    const edge = end ? Selection.atEnd(state.doc) : Selection.atStart(state.doc);
    dispatch?.(state.tr.setSelection(extend ? TextSelection.between(state.selection.$anchor, edge.$head) : edge).scrollIntoView());
    return true;
  };

const onMac = typeof navigator !== "undefined" && /Mac|iP(hone|ad|od)/.test(navigator.platform);

/**
 * The keys to the document's start and end, done by the editor: the browser's own move stops at
 * the last block it draws.
 */
function edgeKeys(): Plugin {
  const keys: Record<string, Command> = {
    "Ctrl-Home": toEdge(false, false),
    "Ctrl-End": toEdge(true, false),
    "Shift-Ctrl-Home": toEdge(false, true),
    "Shift-Ctrl-End": toEdge(true, true),
  };
  if (onMac) {
    Object.assign(keys, {
      "Meta-ArrowUp": toEdge(false, false),
      "Meta-ArrowDown": toEdge(true, false),
      "Shift-Meta-ArrowUp": toEdge(false, true),
      "Shift-Meta-ArrowDown": toEdge(true, true),
    });
  }
  return keymap(keys);
}

/** The editor's plugins that draw only the blocks near the view and the selection, and move the caret past the others. */
export function drawnBlocksPlugins(): Plugin[] {
  return [drawnBlocksPlugin(), edgeKeys()];
}

function drawnBlocksPlugin(): Plugin {
  return new Plugin({ view: (view) => new DrawnBlocksView(view) });
}
