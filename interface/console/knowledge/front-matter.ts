// The front matter of a Markdown document: split off its leading block and, where the block is
// a simple mapping, read it as rows of dotted keys and values. Anything a small reader cannot
// be sure of (lists, block scalars, odd keys) stays raw text.

export interface FrontMatterRow {
  readonly key: string;
  readonly value: string;
}

export type FrontMatter = { readonly kind: "table"; readonly rows: readonly FrontMatterRow[] } | { readonly kind: "code"; readonly value: string };

export interface MarkdownSplit {
  readonly body: string;
  readonly frontMatter: FrontMatter | null;
}

// Anchored at the very start, with the shortest inner run, so the first closing line ends it.
const FRONT_MATTER = /^---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/;
const KEY = /^[A-Za-z0-9_.-]+$/;

export function splitFrontMatter(markdown: string): MarkdownSplit {
  const match = FRONT_MATTER.exec(markdown);
  if (!match) return { body: markdown, frontMatter: null };
  return { body: markdown.slice(match[0].length).trimStart(), frontMatter: parseFrontMatter((match[1] ?? "").trim()) };
}

function unquote(value: string): string {
  if (value.length >= 2) {
    const first = value[0];
    if ((first === '"' || first === "'") && value.endsWith(first)) return value.slice(1, -1);
  }
  return value;
}

/** The rows of a simple mapping, or undefined as soon as one line is anything else. */
function mappingRows(inner: string): FrontMatterRow[] | undefined {
  const rows: FrontMatterRow[] = [];
  const parents: { indent: number; path: string }[] = [];
  for (const raw of inner.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (line === "") continue;
    const text = line.trimStart();
    if (text.startsWith("-") || text.includes("\t")) return undefined;
    const colon = text.indexOf(":");
    if (colon <= 0) return undefined;
    const key = text.slice(0, colon).trim();
    if (!KEY.test(key)) return undefined;
    const value = unquote(text.slice(colon + 1).trim());
    const indent = line.length - text.length;
    while (parents.length > 0 && (parents.at(-1)?.indent ?? 0) >= indent) parents.pop();
    const top = parents.at(-1);
    const path = top ? `${top.path}.${key}` : key;
    if (value === "") parents.push({ indent, path });
    else rows.push({ key: path, value });
  }
  return rows;
}

export function parseFrontMatter(inner: string): FrontMatter {
  const rows = mappingRows(inner);
  return rows && rows.length > 0 ? { kind: "table", rows } : { kind: "code", value: inner.trim() };
}

/**
 * A long document cut into sections at blank lines outside fenced code, each at least `target`
 * characters, so that each can be drawn as its own piece of work. Joined they give the text back.
 */
export function markdownSections(text: string, target: number): string[] {
  if (text.length <= target) return [text];
  const sections: string[] = [];
  let start = 0;
  let fence: string | undefined;
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf("\n", at);
    const next = end < 0 ? text.length : end + 1;
    const line = text.slice(at, next).trim();
    const marker = /^(`{3,}|~{3,})/.exec(line)?.[1];
    if (marker && (fence === undefined || (marker[0] === fence[0] && marker.length >= fence.length))) fence = fence === undefined ? marker : undefined;
    else if (line === "" && fence === undefined && next - start >= target) {
      sections.push(text.slice(start, next));
      start = next;
    }
    at = next;
  }
  if (start < text.length) sections.push(text.slice(start));
  return sections;
}

/** Plain text cut at line breaks into pieces of about `target` characters. */
export function textSections(text: string, target: number): string[] {
  const sections: string[] = [];
  let start = 0;
  while (text.length - start > target) {
    const cut = text.indexOf("\n", start + target);
    if (cut < 0) break;
    sections.push(text.slice(start, cut + 1));
    start = cut + 1;
  }
  sections.push(text.slice(start));
  return sections;
}
