/*
 * Checks the indexed lookup against the editor class's own getBlock, used as the reference, before
 * and after the document is edited. Both read the same live editor, so their answers must agree at
 * every step.
 */
import { BlockNoteEditor } from "@blocknote/core";
import { describe, expect, it } from "vitest";
import { articleEditorSchema } from "./block-editor";
import { indexedBlockLookup } from "./block-editor-lookup";

const paragraph = (id: string, text: string, children: unknown[] = []) => ({ id, type: "paragraph", content: text, children });

function editorWith(blocks: unknown[]) {
  const editor = BlockNoteEditor.create({ schema: articleEditorSchema, initialContent: blocks as never });
  // Taken from the prototype, so a getBlock set on the instance could not become its own
  // reference.
  const kits = (id: string) => BlockNoteEditor.prototype.getBlock.call(editor, id);
  return { editor, lookup: indexedBlockLookup(editor), kits };
}

describe("indexedBlockLookup", () => {
  it("answers as the kit does for every block, nested ones and unknown ids included, as the document changes", () => {
    const { editor, lookup, kits } = editorWith([
      paragraph("a", "one"),
      paragraph("b", "two", [paragraph("b1", "two.one", [paragraph("b11", "deep")])]),
      { id: "h", type: "heading", props: { level: 2 }, content: "title" },
    ]);
    const ids = ["a", "b", "b1", "b11", "h", "missing"];
    // Asked twice about one document: the second answer comes from the index.
    for (const id of [...ids, ...ids]) expect(lookup(id)).toEqual(kits(id));

    // A nested change, a removal and an insertion, all after the ids were already looked up, so
    // answers kept from the earlier document would show.
    editor.updateBlock("b11", { content: "changed" });
    editor.removeBlocks(["a"]);
    editor.insertBlocks([paragraph("n", "new")] as never, "h", "after");
    for (const id of [...ids, "n", ...ids, "n"]) expect(lookup(id)).toEqual(kits(id));
    expect(lookup({ id: "b11" })?.content).toEqual(kits("b11")?.content);
    // Stated outright, since agreement alone would also hold if both still found the removed
    // block.
    expect(lookup("a")).toBeUndefined();
  });
});
