// Bare links in Chinese prose: the autolink-literal syntax stops only at ASCII punctuation and
// spaces, so "https://a.example/x，然后" would link the comma and the sentence after it.

import type { Link, Parent, PhrasingContent, Root, Text } from "mdast";
import { gfmAutolinkLiteralFromMarkdown } from "mdast-util-gfm-autolink-literal";
import remarkCjkFriendly from "remark-cjk-friendly";
import remarkCjkFriendlyGfmStrikethrough from "remark-cjk-friendly-gfm-strikethrough";
import type { Pluggable } from "unified";
import { SKIP, visit } from "unist-util-visit";

/**
 * Each entry must be a single character, since texts are compared with this list one character at
 * a time.
 */
export const cjkPunctuation: readonly string[] = [
  "。",
  "．",
  "，",
  "、",
  "？",
  "！",
  "：",
  "；",
  "（",
  "）",
  "【",
  "】",
  "「",
  "」",
  "『",
  "』",
  "〈",
  "〉",
  "《",
  "》",
];

const PUNCTUATION = new Set(cjkPunctuation);
/**
 * Serves two purposes: it tells whether an address starts in a supported way, and whether a piece
 * of text is nothing but such a beginning.
 */
const URL_BEGINNING = /^(https?:\/\/|mailto:|www\.)/i;
const WWW = /^www\./i;

type LinkTransform = (tree: Root) => void;
/**
 * These are the tree transforms that the GFM autolink extension itself uses to find addresses in
 * text. Should it expose none, the list is empty and the text after a cut stays plain.
 */
const autolinkTransforms: readonly LinkTransform[] = (gfmAutolinkLiteralFromMarkdown().transforms as LinkTransform[] | undefined) ?? [];

/** A link the parser found in running text, not one written in link syntax. */
function isBareAutolink(link: Link): boolean {
  if (link.children.length !== 1) return false;
  const child = link.children[0];
  if (child?.type !== "text") return false;
  const start = link.position?.start.offset;
  const end = link.position?.end.offset;
  // Link syntax takes up more source than its text: angle brackets alone add two characters. A
  // link written on purpose is thereby left whole.
  if (start !== undefined && end !== undefined && end - start !== child.value.length) return false;
  return child.value === link.url || (WWW.test(child.value) && link.url === `http://${child.value}`);
}

/**
 * Iterates by code point but counts in UTF-16 units, so the offset suits `slice` even after an
 * emoji.
 */
function firstPunctuation(text: string): number | undefined {
  let offset = 0;
  for (const character of text) {
    if (PUNCTUATION.has(character)) return offset;
    offset += character.length;
  }
  return undefined;
}

/** The rest after the cut, split at every mark, with links inside each stretch found again. */
function restNodes(rest: string): PhrasingContent[] {
  const nodes: PhrasingContent[] = [];
  const addPiece = (piece: string) => {
    if (!piece) return;
    const paragraph = { type: "paragraph" as const, children: [{ type: "text", value: piece } as Text] as PhrasingContent[] };
    if (URL_BEGINNING.exec(piece)?.[0] !== piece) {
      const root: Root = { type: "root", children: [paragraph] };
      // The transforms replace text nodes inside their parent, hence the temporary paragraph and
      // root. Its children are read only afterwards.
      for (const transform of autolinkTransforms) transform(root);
    }
    nodes.push(...paragraph.children);
  };
  let pieceStart = 0;
  let offset = 0;
  // For "，然后。" the pieces are "，", "然后" and "。"; the empty stretches before the first mark and
  // after the last are skipped.
  for (const character of rest) {
    if (PUNCTUATION.has(character)) {
      addPiece(rest.slice(pieceStart, offset));
      addPiece(character);
      pieceStart = offset + character.length;
    }
    offset += character.length;
  }
  addPiece(rest.slice(pieceStart));
  return nodes;
}

export function splitCjkAutolinks() {
  return (tree: Root) => {
    visit(tree, "link", (link: Link, index, parent: Parent | undefined) => {
      if (!parent || typeof index !== "number" || !isBareAutolink(link) || !URL_BEGINNING.test(link.url)) return;
      const text = (link.children[0] as Text).value;
      const cut = firstPunctuation(text);
      if (cut === undefined || cut === 0) return;
      const prefix = link.url.slice(0, link.url.length - text.length);
      const head = text.slice(0, cut);
      const replacement: PhrasingContent[] = [{ ...link, url: `${prefix}${head}`, children: [{ type: "text", value: head }] }, ...restNodes(text.slice(cut))];
      parent.children.splice(index, 1, ...(replacement as Parent["children"]));
      // Resumes behind the inserted nodes. Links found in the rest need no second visit, because
      // the rest was already split at every mark.
      return [SKIP, index + replacement.length];
    });
  };
}

export interface CjkPluginRecord {
  readonly name: "cjk";
  readonly type: "cjk";
  readonly remarkPluginsBefore: Pluggable[];
  readonly remarkPluginsAfter: Pluggable[];
  readonly remarkPlugins: Pluggable[];
}

/**
 * `remarkPlugins` repeats both lists in running order, with `before` first.
 */
export function createCjkPlugin(): CjkPluginRecord {
  const before: Pluggable[] = [remarkCjkFriendly];
  const after: Pluggable[] = [splitCjkAutolinks, remarkCjkFriendlyGfmStrikethrough];
  return { name: "cjk", type: "cjk", remarkPluginsBefore: before, remarkPluginsAfter: after, remarkPlugins: [...before, ...after] };
}

/** Built once for the page: the renderer compares plugin records by identity. */
export const cjkPlugin = createCjkPlugin();
