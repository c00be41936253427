/*
 * Mounts a real editor with the drawn-blocks plugins in a document that has no layout, then drives
 * it through selections, edits and keys. Each test reads the outcome from the page: which children
 * of the block group carry the drawn class, and what margins and padding stand in for the rest.
 * Frames are not awaited, so the marks checked are those written synchronously when a transaction
 * is dispatched.
 */
import { BlockNoteEditor, createExtension } from "@blocknote/core";
import { TextSelection } from "prosemirror-state";
import { afterEach, describe, expect, it, vi } from "vitest";
import { articleEditorSchema } from "./block-editor";
import { DRAWN_BLOCK_CLASS, drawnBlocksPlugins } from "./block-editor-drawn";

const BLOCKS = 120;

// The page has no layout here: the drawn range stays the first one, the blocks the editor opens with.
function mounted() {
  const editor = BlockNoteEditor.create({
    schema: articleEditorSchema,
    initialContent: Array.from({ length: BLOCKS }, (_, index) => ({ id: `p${index}`, type: "paragraph" as const, content: `block ${index}` })),
    extensions: [createExtension({ key: "knowledgeDrawnBlocks", prosemirrorPlugins: drawnBlocksPlugins() })],
  });
  const element = document.createElement("div");
  document.body.append(element);
  editor.mount(element);
  const view = editor.prosemirrorView!;
  const drawn = () => [...view.dom.firstElementChild!.children].flatMap((block, index) => (block.classList.contains(DRAWN_BLOCK_CLASS) ? [index] : []));
  /** The position inside the text of the top-level block at `index`. */
  const inside = (index: number) => {
    // Position 1 is just inside the block group, before its first block. Each earlier block adds
    // its nodeSize; the final 3 steps into the container, into the paragraph and past the first
    // character, so text typed at 105 gives "bxlock 105".
    let pos = 1;
    for (let at = 0; at < index; at += 1) pos += view.state.doc.firstChild!.child(at).nodeSize;
    return pos + 3;
  };
  const select = (from: number, to = from) => view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, inside(from), inside(to))));
  return { editor, view, drawn, select };
}

const firstRange = Array.from({ length: 80 }, (_, index) => index);

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("drawnBlocksPlugins", () => {
  // Only the blocks at the two ends join the range: selecting 5 to 110 adds 110, while 80 to 109
  // stay undrawn although selected.
  it.each([
    ["a caret in the range", [10, 10], firstRange],
    ["a caret past it", [100, 100], [...firstRange, 100]],
    ["a selection from inside it to past it", [5, 110], [...firstRange, 110]],
    ["a selection wholly past it", [90, 119], [...firstRange, 90, 119]],
  ])("draws the range's blocks and the selection's ends: %s", (_name, [from, to], expected) => {
    const { drawn, select, editor } = mounted();
    select(from!, to);
    expect(drawn()).toEqual(expected);
    editor.unmount();
  });

  it("takes the mark off a block the selection leaves, keeps it on one typed in, and changes nothing of the document", () => {
    const { drawn, select, view, editor } = mounted();
    const changed = vi.fn();
    editor.onChange(changed);
    select(100);
    select(105);
    expect(drawn()).toEqual([...firstRange, 105]);
    expect(changed).not.toHaveBeenCalled();
    // The one change counted below comes from this insertion; the two selection moves before it
    // leave the document as it was.
    view.dispatch(view.state.tr.insertText("x"));
    expect(drawn()).toEqual([...firstRange, 105]);
    expect(view.state.doc.firstChild!.child(105).textContent).toBe("bxlock 105");
    expect(changed).toHaveBeenCalledTimes(1);
    editor.unmount();
  });

  it("keeps the space of the blocks not drawn: a line each for blocks never drawn, the height it had for one drawn before", () => {
    // Drawn blocks are 40 px high; the page's type is 16 px, so a line is 28 px. The kit keeps an
    // empty block after the article's 120.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Height depends on the class, so a block's 40 px can be read only before its mark is
      // removed. Read afterwards it would be 0, and the gap would fall back to the 28 px line.
      return new DOMRect(0, 0, 100, this.classList.contains(DRAWN_BLOCK_CLASS) ? 40 : 0);
    });
    const { select, view, editor } = mounted();
    const group = view.dom.firstElementChild as HTMLElement;
    const gapAbove = (index: number) => (group.children[index] as HTMLElement).style.marginTop;
    expect([group.style.paddingTop, group.style.paddingBottom]).toEqual(["0px", `${41 * 28}px`]);
    select(100);
    // Blocks 80 to 99 lie above the caret's block and 101 to 120 below it, 20 lines each.
    expect([gapAbove(100), group.style.paddingBottom]).toEqual([`${20 * 28}px`, `${20 * 28}px`]);
    select(105);
    // Block 100 loses its own margin and joins the gap above 105: 80 to 104 are 25 blocks, 24
    // never drawn and one remembered at 40 px.
    expect([gapAbove(100), gapAbove(105), group.style.paddingBottom]).toEqual(["", `${24 * 28 + 40}px`, `${15 * 28}px`]);
    // A block put in among those not drawn adds its line to the gap it falls in.
    const { schema, doc } = view.state;
    const block = schema.nodes["blockContainer"]!.create(null, schema.nodes["paragraph"]!.create(null, schema.text("new")));
    // Goes in before the document's last block. No mark changes, so only the differing block count
    // makes the gaps be set again, from 15 lines to 16.
    view.dispatch(view.state.tr.insert(doc.content.size - 1 - doc.firstChild!.lastChild!.nodeSize, block));
    expect(group.style.paddingBottom).toBe(`${16 * 28}px`);
    editor.unmount();
  });

  it.each([
    ["Ctrl-End", "End", { ctrlKey: true }, 119, true],
    ["Ctrl-Home", "Home", { ctrlKey: true }, 0, true],
    ["Shift-Ctrl-End", "End", { ctrlKey: true, shiftKey: true }, 119, false],
  ])("moves the caret past the blocks not drawn on %s", (_name, key, modifiers, block, collapsed) => {
    const { drawn, select, view, editor } = mounted();
    select(40);
    view.dom.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers }));
    const { selection } = view.state;
    // Depth 1 is the block group, so this is the top-level index of the moving end; with Shift the
    // anchor stays in block 40 and the selection is not empty.
    expect(selection.$head.index(1)).toBe(block);
    expect(selection.empty).toBe(collapsed);
    expect(drawn()).toContain(block);
    editor.unmount();
  });
});
