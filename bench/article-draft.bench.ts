// What an article's dirty check and text test cost on a body at the service's 1 MB limit (about
// 5,000 blocks): the canonical text of the stored block list, the text test, and the reading
// of the same body in the older document form, and the text of a save's request body.

import { bench, describe } from "vitest";
import { blocksFromDoc, hasArticleText, type DocNode } from "../interface/console/knowledge/block-editor-convert";
import { draftSaveText } from "../interface/console/knowledge/knowledge-article-body";
import { canonicalJson } from "../interface/console/knowledge/knowledge-article-model";

const BLOCKS = 5_000;
const sentence = "客户回访与售后支持的处理步骤。";

const doc: DocNode[] = Array.from({ length: BLOCKS }, (_, index): DocNode => {
  if (index % 10 === 0) return { type: "heading", attrs: { level: 2 }, content: [{ type: "text", text: `第 ${index} 节` }] };
  if (index % 10 === 5) {
    return {
      type: "bulletList",
      content: [{ type: "listItem", content: [{ type: "paragraph", content: [{ type: "text", text: sentence, marks: [{ type: "bold" }] }] }] }],
    };
  }
  const link = { type: "text", text: "链接", marks: [{ type: "link", attrs: { href: "https://example.com" } }] };
  return {
    type: "paragraph",
    content: index % 4 === 1 ? [{ type: "text", text: `${index} ${sentence}` }, link] : [{ type: "text", text: `${index} ${sentence}` }],
  };
});

const blocks = blocksFromDoc(doc);
const stored = { title: "季度计划", content: { type: "blocknote", blocks } };
const size = new TextEncoder().encode(JSON.stringify(stored)).byteLength;
// Blank until the very last block: the text test must walk everything once.
const blankDoc = {
  type: "doc",
  content: [...doc.map(() => ({ type: "paragraph", content: [{ type: "text", text: "  " }] })), { type: "paragraph", content: [{ type: "text", text: "x" }] }],
};

describe(`article draft of ${BLOCKS} blocks, ${(size / 1_048_576).toFixed(2)} MiB`, () => {
  bench("canonicalJson of the stored draft", () => {
    canonicalJson(stored);
  });
  bench("JSON.stringify of the same (for scale)", () => {
    JSON.stringify(stored);
  });
  // A save after a key: every block but the first is one the last save already wrote out.
  const save = { ...stored, content: { type: "blocknote" as const, blocks }, revision: 1, format_version: 3 as const, save_id: "s" };
  draftSaveText(save);
  bench("draftSaveText of a save after one changed block", () => {
    draftSaveText({ ...save, content: { type: "blocknote", blocks: [{ ...(blocks[0] as object) }, ...blocks.slice(1)] } });
  });
  bench("hasArticleText, text only at the end", () => {
    hasArticleText(blankDoc);
  });
  bench("blocksFromDoc of the document form", () => {
    blocksFromDoc(doc);
  });
});
