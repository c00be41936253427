// Finding a block of the editor by its id without walking the whole document each time. The
// kit looks a block up by visiting every node of the document, and each block it draws asks for
// its own: an article of n blocks visited n² nodes while it opened. Here a document's blocks are
// indexed once it is asked for a second block, and the index lives as long as that document.

import {
  getNodeById,
  getPmSchema,
  isNodeBlock,
  nodeToBlock,
  type BlockNoteEditor,
  type BlockSchema,
  type InlineContentSchema,
  type StyleSchema,
} from "@blocknote/core";
import type { Node } from "prosemirror-model";

/** The first node of each block id, as the kit's own search finds it. */
function blocksById(doc: Node): Map<string, Node> {
  const found = new Map<string, Node>();
  doc.firstChild?.descendants((node) => {
    if (!isNodeBlock(node)) return true;
    const id: unknown = node.attrs.id;
    if (typeof id === "string" && !found.has(id)) found.set(id, node);
    return true;
  });
  return found;
}

/** The editor's `getBlock`, answering from an index of the document it reads. */
export function indexedBlockLookup<B extends BlockSchema, I extends InlineContentSchema, S extends StyleSchema>(
  editor: BlockNoteEditor<B, I, S>,
): BlockNoteEditor<B, I, S>["getBlock"] {
  let seen: { doc: Node; asked: number; index?: Map<string, Node> } | undefined;
  return (identifier) =>
    editor.transact((tr) => {
      const id = typeof identifier === "string" ? identifier : identifier.id;
      const doc = tr.doc;
      if (seen?.doc !== doc) seen = { doc, asked: 0 };
      seen.asked += 1;
      // One question about a document is answered by one walk; a second one pays for the index.
      let node: Node | undefined;
      if (seen.asked === 1) node = getNodeById(id, doc)?.node;
      else {
        seen.index ??= blocksById(doc);
        node = seen.index.get(id);
      }
      return node === undefined ? undefined : nodeToBlock<B, I, S>(node, getPmSchema(doc));
    });
}
