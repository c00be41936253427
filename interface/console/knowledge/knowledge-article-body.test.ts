/*
 * Holds the save writer to the exact text of `JSON.stringify`, and its blob to that same text and
 * the JSON type. The table covers block lists, unwritable entries, a title shaped like the
 * writer's own mark and the document form; a separate case writes two drafts in a row that share a
 * block object, since block texts are remembered between calls.
 */
import { describe, expect, it } from "vitest";
import type { ArticleContent, ArticleDraftSave } from "./knowledge-api";
import { draftSaveBody, draftSaveText } from "./knowledge-article-body";

const save = (content: ArticleContent, title = "计划"): ArticleDraftSave => ({ title, content, revision: 4, format_version: 3, save_id: "s-1" });
const paragraph = (text: string) => ({
  id: text,
  type: "paragraph",
  props: { textAlignment: "left" },
  content: [{ type: "text", text, styles: { bold: true } }],
  children: [],
});

describe("draftSaveText", () => {
  it.each([
    ["a block list", save({ type: "blocknote", blocks: [paragraph("一"), paragraph('引号 " 与 \\ 和 \u2028')] })],
    ["an empty block list", save({ type: "blocknote", blocks: [] })],
    ["blocks the writer cannot write", save({ type: "blocknote", blocks: [undefined, null, paragraph("x")] })],
    ["a title like the writer's own marks", save({ type: "blocknote", blocks: [paragraph("x")] }, '"blocks:$&"')],
    ["the document form", save({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "正文" }] }] })],
  ])("writes %s as the standard writer does", (_name, value) => {
    // Strings are compared, not parsed values, so member order and escapes count too.
    expect(draftSaveText(value)).toBe(JSON.stringify(value));
  });

  it("writes the next draft's changed block anew and keeps the rest", () => {
    // The same object sits in both drafts, so the second writing takes its remembered text.
    const kept = paragraph("不变");
    const first = save({ type: "blocknote", blocks: [kept, paragraph("旧")] });
    expect(draftSaveText(first)).toBe(JSON.stringify(first));
    const next = save({ type: "blocknote", blocks: [kept, paragraph("新")] });
    expect(draftSaveText(next)).toBe(JSON.stringify(next));
  });

  it("sends the text as a JSON blob", async () => {
    const value = save({ type: "blocknote", blocks: [paragraph("一")] });
    const body = draftSaveBody(value);
    expect(body.type).toBe("application/json");
    expect(await body.text()).toBe(JSON.stringify(value));
  });
});
