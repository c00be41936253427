// How a knowledge file shows: its display kind, its type icon and tinted tile, its status,
// the article tile, and the highlighted pieces of a matched passage.

import type { ComponentType } from "react";
import { LoaderCircleIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { useI18n } from "../../shell/console-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import type { KnowledgeFile } from "./knowledge-api";
import {
  KnowledgeArchiveIcon,
  KnowledgeArticleIcon,
  KnowledgeCodeIcon,
  KnowledgeDocumentIcon,
  KnowledgeImageIcon,
  KnowledgeJsonIcon,
  KnowledgeMarkdownIcon,
  KnowledgePdfIcon,
  KnowledgePresentationIcon,
  KnowledgeSpreadsheetIcon,
  KnowledgeUnknownIcon,
  type KnowledgeIconProps,
} from "./knowledge-preview-kind";
import { fileLifecycleState, KnowledgeStatusIcon } from "./knowledge-status-icon";
import "./knowledge.css";

/**
 * "article" never comes out of `knowledgeFileKind`; `KnowledgeArticleThumbnail` passes it
 * directly. A new kind also needs an entry in `kindIcons`, or the record there no longer
 * type-checks.
 */
export type KnowledgeFileKind =
  "article" | "pdf" | "markdown" | "document" | "image" | "spreadsheet" | "presentation" | "code" | "json" | "archive" | "unknown";

/**
 * Markdown and PDF extensions sit under "document" here, while `knowledgeFileKind` gives them
 * kinds of their own before it reads the map. Code that uses the exported map directly therefore
 * gets the coarser answer.
 */
const kindExtensions: ReadonlyArray<readonly [KnowledgeFileKind, readonly string[]]> = [
  ["document", ["doc", "docx", "epub", "md", "markdown", "mobi", "odt", "pdf", "rtf", "txt", "wps"]],
  ["image", ["bmp", "gif", "jpeg", "jpg", "png", "webp"]],
  ["spreadsheet", ["csv", "ods", "xls", "xlsx"]],
  ["presentation", ["odp", "ppt", "pptx"]],
  ["code", ["html", "xml", "yaml", "yml"]],
  ["json", ["json"]],
  ["archive", ["tar", "tgz", "zip"]],
];

/**
 * One entry per extension, in lower case and without the dot. An extension listed under two kinds
 * would keep the later one.
 */
export const fileKindByExtension: ReadonlyMap<string, KnowledgeFileKind> = new Map(
  kindExtensions.flatMap(([kind, extensions]) => extensions.map((extension) => [extension, kind] as const)),
);

/**
 * Only the last extension counts, in any letter case: "Report.PDF" gives "pdf", "table.XLSX" gives
 * "spreadsheet", and "backup.tar.gz" is looked up as "gz" and gives "unknown". A name with no dot,
 * or with nothing after it, is "unknown" too.
 */
export function knowledgeFileKind(name: string): KnowledgeFileKind {
  const lower = name.toLowerCase();
  if (lower.endsWith(".pdf")) return "pdf";
  if (lower.endsWith(".md") || lower.endsWith(".markdown")) return "markdown";
  const dot = lower.lastIndexOf(".");
  return dot < 0 ? "unknown" : (fileKindByExtension.get(lower.slice(dot + 1)) ?? "unknown");
}

const kindIcons: Readonly<Record<KnowledgeFileKind, ComponentType<KnowledgeIconProps>>> = {
  article: KnowledgeArticleIcon,
  pdf: KnowledgePdfIcon,
  markdown: KnowledgeMarkdownIcon,
  document: KnowledgeDocumentIcon,
  image: KnowledgeImageIcon,
  spreadsheet: KnowledgeSpreadsheetIcon,
  presentation: KnowledgePresentationIcon,
  code: KnowledgeCodeIcon,
  json: KnowledgeJsonIcon,
  archive: KnowledgeArchiveIcon,
  unknown: KnowledgeUnknownIcon,
};

/**
 * Both shapes carry `data-kind`, on the icon itself or on the tile around it.
 */
function KindIcon({ kind, thumbnail }: { readonly kind: KnowledgeFileKind; readonly thumbnail: boolean }) {
  const Icon = kindIcons[kind];
  if (!thumbnail) return <Icon data-kind={kind} className="knowledge-kind-icon" />;
  return (
    <span aria-hidden data-slot="knowledge-kind-tile" data-kind={kind} className="knowledge-kind-tile grid size-10 shrink-0 place-items-center rounded-lg">
      <Icon className="size-[22px]" />
    </span>
  );
}

export function KnowledgeFileIcon({ filename, thumbnail = false }: { readonly filename: string; readonly thumbnail?: boolean }) {
  return <KindIcon kind={knowledgeFileKind(filename)} thumbnail={thumbnail} />;
}

export function KnowledgeArticleThumbnail() {
  return <KindIcon kind="article" thumbnail />;
}

/**
 * The label and spinner follow the lifecycle state, but the destructive look is read from the raw
 * status and tested first, so a "failed" or "uncertain" file gets it whatever its state. The full
 * label is also the badge's title, because the visible text may be truncated.
 */
export function KnowledgeFileStatus({ file, compact = false }: { readonly file: KnowledgeFile; readonly compact?: boolean }) {
  const { t } = useI18n();
  const state = fileLifecycleState(file);
  const label = t(`knowledgeLifecycle.fileStatus.${state}`);
  if (compact) return <KnowledgeStatusIcon state={state} label={label} />;
  const variant = file.status === "failed" || file.status === "uncertain" ? "destructive" : state === "processing" ? "outline" : "secondary";
  return (
    <Badge variant={variant} title={label} className="max-w-full">
      {state === "processing" && <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" />}
      <span className={mergeClassNames("truncate")}>{label}</span>
    </Badge>
  );
}

/**
 * The pieces come in text order, and joined together they give the text back unchanged, in its own
 * letter case.
 */
export interface HighlightPiece {
  readonly text: string;
  readonly highlighted: boolean;
}

/** Lower case one code unit at a time, so that every index of the result is one of the text. */
function lowerUnits(text: string): string {
  let lowered = "";
  for (const unit of text.split("")) {
    // Some letters grow when lowered: "İ" becomes two units in an English locale. Such a unit is
    // kept as it is, since one extra unit would shift every later index.
    const lower = unit.toLocaleLowerCase();
    lowered += lower.length === 1 ? lower : unit;
  }
  return lowered;
}

/**
 * The text cut into marked and plain pieces: the whole query and each of its words, the
 * longest first where they overlap, in any letter case. A scan, not a pattern: a question of
 * thousands of characters would overflow a regular expression.
 */
export function splitHighlights(text: string, query: string): HighlightPiece[] {
  const trimmed = query.trim();
  if (trimmed === "") return [{ text, highlighted: false }];
  const lowered = lowerUnits(text);
  // The set drops repeats, as when the query is a single word. Terms absent from the text go
  // before the scan, which would otherwise try them at every position.
  const terms = [...new Set([trimmed, ...trimmed.split(/\s+/)].map(lowerUnits))]
    .filter((term) => term !== "" && lowered.includes(term))
    .sort((a, b) => b.length - a.length);
  const pieces: HighlightPiece[] = [];
  let plainStart = 0;
  let at = 0;
  while (at < text.length) {
    // Terms are sorted longest first, so the first hit is the longest one starting here. With the
    // text "Red apple" and the query "apple red", the whole query is dropped as absent; "Red"
    // matches at 0 and "apple" at 4, giving "Red" marked, " " plain and "apple" marked.
    const term = terms.find((candidate) => lowered.startsWith(candidate, at));
    if (term === undefined) {
      at += 1;
      continue;
    }
    if (at > plainStart) pieces.push({ text: text.slice(plainStart, at), highlighted: false });
    pieces.push({ text: text.slice(at, at + term.length), highlighted: true });
    // Jumping past the match keeps pieces from overlapping; a term that starts inside it is not
    // marked separately.
    at += term.length;
    plainStart = at;
  }
  // The rest after the last match, or the whole text when nothing matched.
  if (plainStart < text.length) pieces.push({ text: text.slice(plainStart), highlighted: false });
  return pieces;
}
