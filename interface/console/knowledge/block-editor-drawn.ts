// Which blocks of an article the page draws: those near the part of the editor in view, and
// those holding the selection; every other top-level block is kept out of layout and paint
// (block-editor.css), at the size it last had. The browser's own way, letting it decide for each
// block whether it is near the view, checked every block on every frame: with an article of
// 5,000 blocks that check cost each key about 20 ms before the key's text was painted. Here the
// drawn stretch is a range of block indices, moved only when the view comes near its edge, so a
// key costs nothing of the kind.

import { Plugin, PluginKey, type EditorState, type Transaction } from "prosemirror-state";
import { Decoration, DecorationSet, type EditorView } from "prosemirror-view";

/** The class of a drawn block; block-editor.css keeps the others out of layout. */
export const DRAWN_BLOCK_CLASS = "knowledge-block-drawn";

/** Blocks drawn before the editor has been laid out: more than any screen holds. */
const FIRST_DRAWN = 80;
/** How far past the view the drawn range reaches when it is moved, in heights of the view. */
const REACH = 1.5;
/** How near the view may come to the drawn range's edge before the range moves, in heights of the view. */
const SLACK = 0.5;

/** Top-level blocks `from` up to, not including, `to`. */
export interface DrawnRange {
  readonly from: number;
  readonly to: number;
}

interface DrawnState {
  readonly range: DrawnRange;
  readonly decorations: DecorationSet;
}

const drawnKey = new PluginKey<DrawnState>("knowledgeDrawnBlocks");

/** The index among the top-level blocks of the block a position is in (the document holds one group of them). */
function topIndex(state: EditorState, pos: number): number {
  const resolved = state.doc.resolve(pos);
  if (resolved.depth >= 1) return resolved.index(1);
  return pos === 0 ? 0 : (state.doc.firstChild?.childCount ?? 1) - 1;
}

/** The decorations marking the range's blocks and the selection's two ends as drawn. */
export function drawnDecorations(state: EditorState, range: DrawnRange): DecorationSet {
  const group = state.doc.firstChild;
  if (!group) return DecorationSet.empty;
  const ends = [topIndex(state, state.selection.from), topIndex(state, state.selection.to)];
  const marks: Decoration[] = [];
  // The group's content starts right after its opening.
  group.forEach((block, offset, index) => {
    if ((index >= range.from && index < range.to) || ends.includes(index)) {
      marks.push(Decoration.node(1 + offset, 1 + offset + block.nodeSize, { class: DRAWN_BLOCK_CLASS }));
    }
  });
  return DecorationSet.create(state.doc, marks);
}

function apply(tr: Transaction, value: DrawnState, state: EditorState): DrawnState {
  const range = tr.getMeta(drawnKey) as DrawnRange | undefined;
  if (!range && !tr.docChanged && !tr.selectionSet) return value;
  const next = range ?? value.range;
  return { range: next, decorations: drawnDecorations(state, next) };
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

/** Moves the drawn range with the view: after a scroll, a change of size, or an edit. */
class DrawnBlocksView {
  private frame: number | undefined;
  private readonly resize: ResizeObserver | undefined;
  private box: HTMLElement | undefined;

  constructor(private readonly view: EditorView) {
    document.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
    window.addEventListener("resize", this.schedule);
    this.resize = typeof ResizeObserver === "function" ? new ResizeObserver(this.schedule) : undefined;
    this.resize?.observe(view.dom);
    this.schedule();
  }

  update(view: EditorView, previous: EditorState): void {
    if (view.state.doc !== previous.doc) this.schedule();
  }

  destroy(): void {
    document.removeEventListener("scroll", this.onScroll, { capture: true });
    window.removeEventListener("resize", this.schedule);
    this.resize?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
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
    const group = this.view.dom.firstElementChild;
    const current = drawnKey.getState(this.view.state);
    if (!group || !current || group.children.length === 0) return;
    const blocks = group.children;
    const count = blocks.length;
    this.box ??= scrollBox(this.view.dom);
    const frame = this.box?.getBoundingClientRect();
    const top = Math.max(0, frame?.top ?? 0);
    const bottom = Math.min(window.innerHeight, frame?.bottom ?? window.innerHeight);
    const height = bottom - top;
    // Not laid out, or out of the window: the range stays as it is.
    if (height <= 0 || this.view.dom.getBoundingClientRect().height === 0) return;
    const rect = (index: number) => blocks[index]!.getBoundingClientRect();
    const { from, to } = current.range;
    const coversTop = from === 0 || (from < count && rect(from).top <= top - height * SLACK);
    const coversBottom = to >= count || (to > 0 && rect(Math.min(to, count) - 1).bottom >= bottom + height * SLACK);
    if (coversTop && coversBottom) return;
    const first = firstPast(count, (index) => rect(index).bottom >= top - height * REACH);
    const last = firstPast(count, (index) => rect(index).top > bottom + height * REACH);
    const range = { from: first, to: Math.max(last, first + 1) };
    if (range.from === from && range.to === to) return;
    this.view.dispatch(this.view.state.tr.setMeta(drawnKey, range).setMeta("addToHistory", false));
    // Blocks drawn for the first time take their own height: the range is checked again once laid out.
    this.schedule();
  }
}

/** The editor's plugin that draws only the blocks near the view and the selection. */
export function drawnBlocksPlugin(): Plugin<DrawnState> {
  return new Plugin<DrawnState>({
    key: drawnKey,
    state: {
      init: (_config, state) => {
        const range = { from: 0, to: FIRST_DRAWN };
        return { range, decorations: drawnDecorations(state, range) };
      },
      apply: (tr, value, _previous, state) => apply(tr, value, state),
    },
    props: { decorations: (state) => drawnKey.getState(state)?.decorations },
    view: (view) => new DrawnBlocksView(view),
  });
}
