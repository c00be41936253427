/*
 * Checks the conversion of stored article documents into editor blocks, the stored copy made from
 * those blocks, and the test for whether a document has any content. The text, paragraph and item
 * builders compose the nested input nodes, and shape removes the random ids so that whole block
 * trees can be compared literally. Identity checks (toBe) matter as much as equality here: they
 * show where a list or a stored block is reused and where it must be a copy.
 */
import { describe, expect, it } from "vitest";
import { blocksFromDoc, hasArticleText, toEditorBlocks, toStoredContent, type DocNode, type EditorBlock } from "./block-editor-convert";

/**
 * The marks key is left out altogether when none are given, rather than set to undefined.
 */
const text = (value: string, marks?: DocNode["marks"]): DocNode => ({ type: "text", text: value, ...(marks ? { marks } : {}) });
const paragraph = (...content: DocNode[]): DocNode => ({ type: "paragraph", content });
const item = (...content: DocNode[]): DocNode => ({ type: "listItem", content });

/** The blocks without their random ids, for comparing. */
function shape(blocks: readonly EditorBlock[]): unknown[] {
  // Children go through shape again, so ids are removed at every depth.
  return blocks.map(({ id: _id, children, ...rest }) => ({ ...rest, children: shape(children) }));
}

describe("blocksFromDoc", () => {
  it("fills a heading's level, a code block's language and an ordered list's start on its first item only", () => {
    const blocks = blocksFromDoc([
      { type: "heading", content: [text("标题")] },
      { type: "codeBlock", content: [text("x = 1")] },
      { type: "orderedList", content: [item(paragraph(text("一"))), item(paragraph(text("二")))] },
      { type: "orderedList", attrs: { start: 7 }, content: [item(paragraph(text("七")))] },
      { type: "horizontalRule" },
    ]);
    // Five nodes give six blocks, because each list item becomes a block and the list itself gives
    // none. Missing attributes are filled in: level 1, language "text" and start 1. The second
    // item of the first list has no start, while the separate list keeps its own 7.
    expect(blocks.map((block) => [block.type, block.props])).toEqual([
      ["heading", { level: 1 }],
      ["codeBlock", { language: "text" }],
      ["numberedListItem", { start: 1 }],
      ["numberedListItem", {}],
      ["numberedListItem", { start: 7 }],
      ["divider", {}],
    ]);
    // A set as large as the list means that no two blocks share an id.
    expect(new Set(blocks.map((block) => block.id)).size).toBe(blocks.length);
  });

  it("gives a quote that opens with a list empty content and the items as children; a paragraph first is its text", () => {
    const [quote] = blocksFromDoc([
      { type: "blockquote", content: [{ type: "bulletList", content: [item(paragraph(text("a"))), item(paragraph(text("b")))] }] },
    ]);
    // The list can't be the quote's inline text, so its two items become child blocks and the
    // quote's own content stays empty.
    expect(quote?.content).toEqual([]);
    expect(quote?.children.map((child) => [child.type, child.content])).toEqual([
      ["bulletListItem", [{ type: "text", text: "a", styles: {} }]],
      ["bulletListItem", [{ type: "text", text: "b", styles: {} }]],
    ]);
    // Only the first paragraph becomes the quote's text; the second stays a paragraph block among
    // its children.
    const [withText] = blocksFromDoc([{ type: "blockquote", content: [paragraph(text("引")), paragraph(text("续"))] }]);
    expect(shape(withText ? [withText] : [])).toEqual([
      {
        type: "quote",
        props: {},
        content: [{ type: "text", text: "引", styles: {} }],
        children: [{ type: "paragraph", props: {}, content: [{ type: "text", text: "续", styles: {} }], children: [] }],
      },
    ]);
  });

  it("reads a table's widths, header rows, spans and multi-paragraph cells", () => {
    // Leaving out attrs gives a header cell without any, which tests the defaults for span and
    // alignment.
    const header = (value: string, attrs?: Record<string, unknown>): DocNode => ({ type: "tableHeader", attrs, content: [paragraph(text(value))] });
    const [table] = blocksFromDoc([
      {
        type: "table",
        content: [
          { type: "tableRow", content: [header("合并", { colspan: 3 })] },
          { type: "tableRow", content: [header("a"), header("b", { align: "center" }), header("c")] },
          { type: "tableRow", content: [{ type: "tableCell", attrs: { rowspan: 2 }, content: [paragraph(text("一")), paragraph(text("二"))] }] },
        ],
      },
    ]);
    const content = table?.content as unknown as { columnWidths: unknown[]; headerRows: number; rows: { cells: { props: unknown; content: unknown }[] }[] };
    // The merged cell spans three columns, so there are three widths, each undefined because no
    // cell gives a colwidth.
    expect(content.columnWidths).toEqual([undefined, undefined, undefined]);
    // The first two rows hold only header cells and the third starts with a data cell, so the
    // count is 2.
    expect(content.headerRows).toBe(2);
    // The cell gives only its colspan; the colours, the left alignment and a rowspan of 1 are
    // filled in.
    expect(content.rows[0]?.cells[0]?.props).toEqual({ textColor: "default", backgroundColor: "default", textAlignment: "left", colspan: 3, rowspan: 1 });
    expect(content.rows[1]?.cells[1]?.props).toMatchObject({ textAlignment: "center", colspan: 1 });
    expect(content.rows[2]?.cells[0]?.props).toMatchObject({ rowspan: 2 });
    // A cell's content is one inline list, so its two paragraphs are joined by a newline item
    // instead of becoming two blocks.
    expect(content.rows[2]?.cells[0]?.content).toEqual([
      { type: "text", text: "一", styles: {} },
      { type: "text", text: "\n", styles: {} },
      { type: "text", text: "二", styles: {} },
    ]);
    // Two cells give three widths: the first cell's colwidth has two entries, 120 and 80, and the
    // second cell has none and adds undefined.
    const [widths] = blocksFromDoc([
      { type: "table", content: [{ type: "tableRow", content: [{ type: "tableCell", attrs: { colwidth: [120, 80] } }, { type: "tableCell" }] }] },
    ]);
    expect((widths?.content as unknown as { columnWidths: unknown[] }).columnWidths).toEqual([120, 80, undefined]);
  });

  it("wraps bold linked text in one link item, breaks lines and keeps only the text of other inline nodes", () => {
    const [block] = blocksFromDoc([
      paragraph(
        text("粗链接", [{ type: "bold" }, { type: "link", attrs: { href: "https://example.com" } }]),
        { type: "hardBreak" },
        { type: "image", attrs: { src: "x.png" }, content: [text("图注", [{ type: "italic" }])] },
        text("", [{ type: "code" }, { type: "strike" }, { type: "underline" }]),
      ),
    ]);
    // The link becomes the outer item and bold a style on the text inside it. The break turns into
    // a newline item, the inline image leaves only its caption with the italic style, and the
    // empty text keeps its item together with its three styles.
    expect(block?.content).toEqual([
      { type: "link", href: "https://example.com", content: [{ type: "text", text: "粗链接", styles: { bold: true } }] },
      { type: "text", text: "\n", styles: {} },
      { type: "text", text: "图注", styles: { italic: true } },
      { type: "text", text: "", styles: { code: true, strike: true, underline: true } },
    ]);
  });

  it.each([["image"], ["mention"], ["undefined"]])("refuses a block node of type %s", (type) => {
    // The "undefined" row is turned into a node without a type, and the message then names it as
    // undefined. The valid paragraph in front shows that one unsupported node fails the whole
    // conversion instead of being dropped.
    expect(() => blocksFromDoc([paragraph(text("a")), { type: type === "undefined" ? undefined : type }])).toThrow(`unsupported_article_node:${type}`);
  });
});

describe("toEditorBlocks", () => {
  it("uses a stored block list as it is and makes one paragraph of an empty document", () => {
    const blocks = [{ id: "b1", type: "paragraph", props: {}, content: [], children: [] }];
    // The same array comes back, not a copy, so a stored block list keeps its ids.
    expect(toEditorBlocks({ type: "blocknote", blocks })).toBe(blocks);
    expect(shape(toEditorBlocks({ type: "doc", content: [] }) as EditorBlock[])).toEqual([{ type: "paragraph", props: {}, content: [], children: [] }]);
  });

  it("refuses a body of another form", () => {
    // The casts get past the type check. The first body has an unknown type; the second has a
    // known type, but its blocks are not an array.
    expect(() => toEditorBlocks({ type: "html" } as never)).toThrow("unsupported_article_content");
    expect(() => toEditorBlocks({ type: "blocknote", blocks: "x" } as never)).toThrow("unsupported_article_content");
  });

  it("writes a copy that later edits of the editor's list cannot reach", () => {
    const blocks = [{ id: "b1", type: "paragraph", props: { textColor: "default" }, content: [{ type: "text", text: "a", styles: {} }], children: [] }];
    const stored = toStoredContent(blocks);
    // The change is made inside props, so a copy of the block's top level alone would let it
    // through to the stored content.
    blocks[0]!.props.textColor = "red";
    expect(stored).toEqual({
      type: "blocknote",
      blocks: [{ id: "b1", type: "paragraph", props: { textColor: "default" }, content: [{ type: "text", text: "a", styles: {} }], children: [] }],
    });
  });

  it("copies a block the editor hands back unchanged once, and a changed one anew", () => {
    // One object is handed over in both calls, while b2 is built anew each time, as an edited
    // block would be.
    const kept = { id: "b1", type: "paragraph", props: {}, content: [{ type: "text", text: "a", styles: {} }], children: [] };
    const first = toStoredContent([kept, { id: "b2", type: "paragraph", props: {}, content: [], children: [] }]);
    const second = toStoredContent([kept, { id: "b2", type: "paragraph", props: {}, content: [{ type: "text", text: "b", styles: {} }], children: [] }]);
    if (first.type !== "blocknote" || second.type !== "blocknote") throw new Error("not a block list");
    // The second call reuses the stored copy made for the same object in the first. The next line
    // shows that this copy is still not the editor's own object.
    expect(second.blocks[0]).toBe(first.blocks[0]);
    expect(second.blocks[0]).not.toBe(kept);
    expect(second.blocks[1]).toEqual({ id: "b2", type: "paragraph", props: {}, content: [{ type: "text", text: "b", styles: {} }], children: [] });
  });
});

describe("hasArticleText", () => {
  // Spaces and newlines alone don't count as text, and an image counts only when its url isn't
  // empty. In the last row a type is an object with a name and the children sit one level deeper,
  // under content.content; the search must follow that form too.
  it.each([
    ["blank text only", { type: "doc", content: [paragraph(text("  \n"))] }, false],
    ["a word deep down", { type: "doc", content: [{ type: "blockquote", content: [paragraph(text(" 字 "))] }] }, true],
    ["an image with an address", { type: "doc", content: [{ type: "image", attrs: { url: "asset:1" } }] }, true],
    ["an image without one", { type: "doc", content: [{ type: "image", attrs: { url: "" } }] }, false],
    ["the editor's node form", { type: { name: "doc" }, content: { content: [{ type: { name: "text" }, text: "x" }] } }, true],
  ])("%s", (_case, node, expected) => {
    expect(hasArticleText(node)).toBe(expected);
  });
});
