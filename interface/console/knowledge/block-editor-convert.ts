// The two stored forms of an article body and the block list the editor works on: an older
// document tree is read into blocks, and the body is always written back as the block list.
// Plain data in, plain data out; nothing here knows the editor component.

import type { ArticleContent } from "./knowledge-api";

export type TextStyles = Readonly<Record<string, true>>;
export interface TextItem {
  readonly type: "text";
  readonly text: string;
  readonly styles: TextStyles;
}
export interface LinkItem {
  readonly type: "link";
  readonly href: string;
  readonly content: readonly TextItem[];
}
export type InlineItem = TextItem | LinkItem;

export interface TableCell {
  readonly type: "tableCell";
  readonly props: Readonly<Record<string, unknown>>;
  readonly content: readonly InlineItem[];
}
export interface TableContent {
  readonly type: "tableContent";
  readonly columnWidths: readonly (number | undefined)[];
  readonly headerRows: number;
  readonly rows: readonly { readonly cells: readonly TableCell[] }[];
}

export interface EditorBlock {
  readonly id: string;
  readonly type: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly content: readonly InlineItem[] | TableContent | undefined;
  readonly children: readonly EditorBlock[];
}

/** One node of the document form. */
export interface DocNode {
  readonly type?: unknown;
  readonly attrs?: Readonly<Record<string, unknown>>;
  readonly content?: readonly DocNode[];
  readonly text?: unknown;
  readonly marks?: readonly { readonly type?: unknown; readonly attrs?: Readonly<Record<string, unknown>> }[];
}

const MARK_STYLES: ReadonlySet<string> = new Set(["bold", "italic", "underline", "strike", "code"]);

const newId = () => crypto.randomUUID();

function childrenOf(node: DocNode): readonly DocNode[] {
  return Array.isArray(node.content) ? node.content : [];
}

function block(type: string, props: Record<string, unknown>, content: EditorBlock["content"], children: readonly EditorBlock[] = []): EditorBlock {
  return { id: newId(), type, props, content, children };
}

export function inlineFromDoc(nodes: readonly DocNode[]): InlineItem[] {
  const out: InlineItem[] = [];
  for (const node of nodes) {
    if (node.type === "hardBreak") {
      out.push({ type: "text", text: "\n", styles: {} });
    } else if (node.type !== "text") {
      out.push(...inlineFromDoc(childrenOf(node)));
    } else {
      const styles: Record<string, true> = {};
      let href: string | undefined;
      for (const mark of Array.isArray(node.marks) ? node.marks : []) {
        const kind = mark?.type;
        if (typeof kind === "string" && MARK_STYLES.has(kind)) styles[kind] = true;
        else if (kind === "link" && typeof mark.attrs?.href === "string") href = mark.attrs.href;
      }
      const item: TextItem = { type: "text", text: typeof node.text === "string" ? node.text : "", styles };
      out.push(href === undefined ? item : { type: "link", href, content: [item] });
    }
  }
  return out;
}

export function cellInlineFromDoc(nodes: readonly DocNode[]): InlineItem[] {
  const out: InlineItem[] = [];
  for (const node of nodes) {
    const start = out.length;
    if (start > 0) out.push({ type: "text", text: "\n", styles: {} });
    if (node.type === "paragraph" || node.type === "heading") out.push(...inlineFromDoc(childrenOf(node)));
    else if (node.type === "text") out.push(...inlineFromDoc([node]));
    else out.push(...cellInlineFromDoc(childrenOf(node)));
  }
  return out;
}

/** The first paragraph is the block's own text, everything after it its children. */
function contentAndChildren(node: DocNode): { content: InlineItem[]; children: EditorBlock[] } {
  const [first, ...rest] = childrenOf(node);
  if (first?.type === "paragraph") return { content: inlineFromDoc(childrenOf(first)), children: blocksFromDoc(rest) };
  return { content: [], children: blocksFromDoc(childrenOf(node)) };
}

function attr(node: DocNode, name: string): unknown {
  return node.attrs?.[name];
}

function positiveOr1(value: unknown): unknown {
  return value ?? 1;
}

function tableFromDoc(node: DocNode): EditorBlock {
  const rows = childrenOf(node);
  const columnWidths: (number | undefined)[] = [];
  for (const cell of rows[0] ? childrenOf(rows[0]) : []) {
    const widths = attr(cell, "colwidth");
    if (Array.isArray(widths)) columnWidths.push(...(widths as (number | undefined)[]));
    else {
      const span = attr(cell, "colspan");
      const count = typeof span === "number" && Number.isInteger(span) && span > 0 ? span : 1;
      for (let index = 0; index < count; index += 1) columnWidths.push(undefined);
    }
  }
  let headerRows = 0;
  while (headerRows < rows.length) {
    const cells = childrenOf(rows[headerRows] ?? {});
    if (cells.length === 0 || !cells.every((cell) => cell.type === "tableHeader")) break;
    headerRows += 1;
  }
  const content: TableContent = {
    type: "tableContent",
    columnWidths,
    headerRows,
    rows: rows.map((row) => ({
      cells: childrenOf(row).map((cell) => ({
        type: "tableCell",
        props: {
          textColor: "default",
          backgroundColor: "default",
          textAlignment: attr(cell, "align") ?? "left",
          colspan: positiveOr1(attr(cell, "colspan")),
          rowspan: positiveOr1(attr(cell, "rowspan")),
        },
        content: cellInlineFromDoc(childrenOf(cell)),
      })),
    })),
  };
  return block("table", {}, content);
}

function listFromDoc(node: DocNode, type: "bulletListItem" | "numberedListItem"): EditorBlock[] {
  return childrenOf(node).map((item, index) => {
    const { content, children } = contentAndChildren(item);
    const props = type === "numberedListItem" && index === 0 ? { start: attr(node, "start") ?? 1 } : {};
    return block(type, props, content, children);
  });
}

export function blocksFromDoc(nodes: readonly DocNode[]): EditorBlock[] {
  const out: EditorBlock[] = [];
  for (const node of nodes) {
    switch (node.type) {
      case "paragraph":
        out.push(block("paragraph", {}, inlineFromDoc(childrenOf(node))));
        break;
      case "heading":
        out.push(block("heading", { level: attr(node, "level") ?? 1 }, inlineFromDoc(childrenOf(node))));
        break;
      case "horizontalRule":
        out.push(block("divider", {}, undefined));
        break;
      case "codeBlock":
        out.push(block("codeBlock", { language: attr(node, "language") ?? "text" }, inlineFromDoc(childrenOf(node))));
        break;
      case "blockquote": {
        const { content, children } = contentAndChildren(node);
        out.push(block("quote", {}, content, children));
        break;
      }
      case "bulletList":
        out.push(...listFromDoc(node, "bulletListItem"));
        break;
      case "orderedList":
        out.push(...listFromDoc(node, "numberedListItem"));
        break;
      case "table":
        out.push(tableFromDoc(node));
        break;
      default:
        throw new Error(`unsupported_article_node:${String(node.type)}`);
    }
  }
  return out;
}

/** The blocks the editor starts from: a stored block list as it is, a document converted. */
export function toEditorBlocks(content: ArticleContent): readonly unknown[] {
  if (content.type === "blocknote" && Array.isArray(content.blocks)) return content.blocks;
  if (content.type !== "doc") throw new Error("unsupported_article_content");
  const blocks = blocksFromDoc(Array.isArray(content.content) ? (content.content as DocNode[]) : []);
  return blocks.length > 0 ? blocks : [block("paragraph", {}, [])];
}

// The editor hands an unchanged block back as the same object from one read of its document to
// the next, so each block is copied once, not once a save: a save after a key in an article of
// thousands of blocks copies the one block the key changed. A stored block is never changed.
const storedCopies = new WeakMap<object, unknown>();

function storedCopy(block: unknown): unknown {
  if (block === null || typeof block !== "object") return structuredClone(block);
  let copy = storedCopies.get(block);
  if (copy === undefined) {
    copy = structuredClone(block);
    storedCopies.set(block, copy);
  }
  return copy;
}

/** The stored form of the editor's block list, copied so later edits cannot reach it. */
export function toStoredContent(blocks: readonly unknown[]): ArticleContent {
  return { type: "blocknote", blocks: blocks.map(storedCopy) };
}

/** A node of the editor's own document, or of the stored document form: the type is a name or holds one. */
interface TextTestNode {
  readonly type?: unknown;
  readonly text?: unknown;
  readonly attrs?: unknown;
  readonly content?: unknown;
}

function nodeTypeName(type: unknown): unknown {
  return type !== null && typeof type === "object" ? (type as { name?: unknown }).name : type;
}

/** Children as a list, or as the editor's fragment that holds the list. */
function childNodes(content: unknown): readonly unknown[] {
  if (Array.isArray(content)) return content;
  const inner = content !== null && typeof content === "object" ? (content as { content?: unknown }).content : undefined;
  return Array.isArray(inner) ? inner : [];
}

/** Whether a node, or anything below it, holds visible text or an image. */
export function hasArticleText(node: unknown): boolean {
  if (node === null || typeof node !== "object") return false;
  const { type, text, attrs, content } = node as TextTestNode;
  const name = nodeTypeName(type);
  if (name === "text" && typeof text === "string" && text.trim() !== "") return true;
  if (name === "image") {
    const url = attrs !== null && typeof attrs === "object" ? (attrs as { url?: unknown }).url : undefined;
    if (typeof url === "string" && url !== "") return true;
  }
  return childNodes(content).some(hasArticleText);
}
