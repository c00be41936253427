// The request body of a draft save, made cheaply on the page's one thread. A body near the
// service's 1 MB limit cost the save's task about 50 ms to hand over as text (the platform
// copies a text body into the request on the spot) and 10 ms more to write out: as a blob it
// is handed over in a few. Its text is what the standard writer gives for the same value, the
// blocks written out once each: a stored block is never changed, and a block the editor left
// alone keeps its object from one draft to the next.

import type { ArticleDraftSave } from "./knowledge-api";

const blockTexts = new WeakMap<object, string>();

function blockText(block: unknown): string {
  if (block === null || typeof block !== "object") return JSON.stringify(block) ?? "null";
  let text = blockTexts.get(block);
  if (text === undefined) {
    // As the standard writer does in an array: a block it cannot write is null.
    text = JSON.stringify(block) ?? "null";
    blockTexts.set(block, text);
  }
  return text;
}

/** The JSON text of a save, equal to `JSON.stringify(save)`. */
export function draftSaveText(save: ArticleDraftSave): string {
  const { content } = save;
  const blocks = content.type === "blocknote" && Array.isArray(content.blocks) ? (content.blocks as readonly unknown[]) : undefined;
  if (!blocks) return JSON.stringify(save);
  // The block list stands in as a mark no title can hold, and goes in as the blocks' own texts.
  const mark = `blocks:${crypto.randomUUID()}`;
  const text = JSON.stringify(save, (_key, value: unknown) => (value === blocks ? mark : value));
  let list = "[";
  for (let index = 0; index < blocks.length; index += 1) list += (index > 0 ? "," : "") + blockText(blocks[index]);
  return text.replace(JSON.stringify(mark), () => `${list}]`);
}

/** The body a draft save sends: the JSON text of `save`, as a blob of type JSON. */
export function draftSaveBody(save: ArticleDraftSave): Blob {
  return new Blob([draftSaveText(save)], { type: "application/json" });
}
