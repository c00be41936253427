// Recognises the shapes a tool value comes in (command results, search hits, replace edits,
// small records, an image tool's pictures and notes) and reduces each to a bounded view.

import { isRecord } from "@shared/is-record";
import { firstTextOf, formatToolValue } from "../presentation";

export interface SearchResult {
  readonly title: string;
  readonly url?: string;
  readonly domain?: string;
  readonly snippet?: string;
}

/**
 * Built by propertiesView. An entry with imageSrc carries an empty value, so a consumer has to
 * check imageSrc before it shows the value.
 */
export interface PropertyEntry {
  readonly key: string;
  readonly value: string;
  readonly multiline: boolean;
  readonly code: boolean;
  readonly imageSrc?: string;
}

/**
 * What summarizeToolResult returns, told apart by kind. An optional field is left out when its
 * source had nothing usable. The truncated flag says that this module or the formatter shortened
 * the text; the multimodal view has no such flag because its parts are not cut here.
 */
export type ToolResultView =
  | { readonly kind: "text"; readonly text: string; readonly truncated: boolean }
  | { readonly kind: "json"; readonly text: string; readonly truncated: boolean }
  | {
      readonly kind: "multimodal";
      readonly images: readonly string[];
      readonly dimensions?: string;
      readonly question?: string;
      readonly notes: readonly string[];
    }
  | {
      readonly kind: "terminal";
      readonly exitCode?: number;
      readonly output: string;
      readonly stderr?: string;
      readonly error?: string;
      readonly truncated: boolean;
    }
  | { readonly kind: "search"; readonly results: readonly SearchResult[]; readonly truncated: boolean }
  | {
      readonly kind: "diff";
      readonly path?: string;
      readonly removed: readonly string[];
      readonly added: readonly string[];
      readonly truncated: boolean;
    }
  | { readonly kind: "properties"; readonly entries: readonly PropertyEntry[]; readonly truncated: boolean };

export type ToolResultKind = ToolResultView["kind"];

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i;

/**
 * Only sources the page may load under its content policy: image data URLs, blob URLs and
 * paths of the page's own origin. Addresses of other sites would be refused anyway.
 */
export function isImageSource(value: string): boolean {
  const text = value.trim();
  if (IMAGE_DATA_URL.test(text)) return true;
  if (/^blob:/i.test(text)) return true;
  return text.startsWith("/") && !text.startsWith("//");
}

/** The parsed value of a JSON text of an object or list; any other text stays a text. */
export function readResultValue(value: unknown): unknown {
  if (typeof value !== "string") return value;
  const text = value.trim();
  if (!text.startsWith("{") && !text.startsWith("[")) return value;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? parsed : value;
  } catch {
    // A text that merely opens like JSON, such as "[done] 3 files", fails to parse and comes back
    // as the original string, untrimmed.
    return value;
  }
}

/**
 * A closed list for terminalView: a record with even one key outside it is not read as a command
 * result. Adding a key here widens what counts as terminal output.
 */
export const terminalResultKeys: ReadonlySet<string> = new Set([
  "exit_code",
  "output",
  "stdout",
  "stderr",
  "error",
  "success",
  "duration",
  "duration_ms",
  "cwd",
  "command",
  "truncated",
  "timed_out",
]);

/**
 * propertiesView lower-cases a key before looking it up, so entries here must be in lower case to
 * match.
 */
export const codePropertyKeys: ReadonlySet<string> = new Set([
  "command",
  "cmd",
  "code",
  "script",
  "query",
  "sql",
  "path",
  "file_path",
  "pattern",
  "regex",
  "url",
]);

/** The host name of a web address, without a leading "www."; nothing for other texts. */
export function urlDomain(url: string): string | undefined {
  try {
    const host = new URL(url).hostname;
    return host ? host.replace(/^www\./i, "") : undefined;
  } catch {
    return undefined;
  }
}

const DIFF_LINE_LIMIT = 400;

/** The lines of an edit's text, at most 400; an empty text has none. */
export function diffLines(text: string): { lines: string[]; truncated: boolean } {
  // Splitting an empty string gives one empty line, so without this return a pure insertion would
  // show a blank removed line.
  if (text === "") return { lines: [], truncated: false };
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  return lines.length > DIFF_LINE_LIMIT ? { lines: lines.slice(0, DIFF_LINE_LIMIT), truncated: true } : { lines, truncated: false };
}

/**
 * Counts a trailing newline as opening one more line: "a\nb" gives 2 and "a\nb\n" gives 3.
 */
export function lineCount(text: string): number {
  if (text === "") return 0;
  return text.split("\n").length;
}

/** The last two segments of a long path, so the file name stays readable in a narrow card. */
export function shortPath(path: string): string {
  // Splits on both slash styles and drops the empty pieces that leading or doubled separators
  // leave.
  const segments = path.split(/[/\\]/).filter(Boolean);
  // Both conditions must fail before a path is shortened. The 61 characters of
  // "/home/dev/projects/console/interface/chat/tools/tool-views.ts" become
  // "…/tools/tool-views.ts", while a deep path of 48 characters or fewer stays whole.
  if (segments.length <= 2 || path.length <= 48) return path;
  return `…/${segments.slice(-2).join("/")}`;
}

export function rawValueText(value: unknown): { text: string; truncated: boolean } {
  return formatToolValue(value);
}

// ---- Data URLs -------------------------------------------------------------------------

const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([a-z0-9+/=\s]*)$/i;
const DATA_URL_PAYLOAD_LIMIT = 120;
const DATA_URL_DEPTH = 8;

function byteSize(bytes: number): string {
  return bytes >= 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${bytes} B`;
}

/**
 * Returns a copy in which long image data URLs give way to a short label, descending through lists
 * and records. A PNG payload of 4000 characters stands for about 3000 bytes and becomes
 * "data:image/png;base64,… (3 KB)". The pattern is anchored at both ends, so a data URL inside a
 * longer text is left alone.
 */
export function shortenDataURLs(value: unknown, depth = 0): unknown {
  // The outermost value has depth 0, so strings down to depth 8 are shortened and anything deeper
  // is returned as it is.
  if (depth > DATA_URL_DEPTH) return value;
  if (typeof value === "string") {
    const match = DATA_URL.exec(value);
    if (!match || match[2]!.length <= DATA_URL_PAYLOAD_LIMIT) return value;
    // Whitespace inside the payload carries no data and is left out of the size. Four base64
    // characters encode three bytes; padding is counted too, so the figure is approximate.
    const payload = match[2]!.replace(/\s+/g, "").length;
    return `data:${match[1]};base64,… (${byteSize(Math.round((payload * 3) / 4))})`;
  }
  if (Array.isArray(value)) return value.map((member) => shortenDataURLs(member, depth + 1));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shortenDataURLs(member, depth + 1)]));
  }
  return value;
}

// ---- Image tool notes ------------------------------------------------------------------

const DIMENSIONS = /Attached image dimensions:\s*(\d+)\s*x\s*(\d+)\s*pixels(?:\s*\([^)]*\))?\.?/i;
const QUESTION_LINE = /^question:(.*)$/im;
/**
 * This pattern and the next are global and keep a lastIndex. They are used with replace, which
 * starts from the beginning each time; test or exec would carry the position over to the next
 * call.
 */
const BOILERPLATE_LINE = /(?:Image loaded into your context|Attached image dimensions:)[^\n]*\n*/gi;
const PIXEL_PASSAGE = /For pixel locations,[\s\S]*?browser CSS coordinates\.?/gi;

/**
 * Splits a note into size, question and remaining prose. "Attached image dimensions: 800x600
 * pixels.\nLooks fine\nquestion: What colour?" gives dimensions "800 × 600 px", question "What
 * colour?" and note "Looks fine". A part that is absent or blank gets no field.
 */
export function parseImageToolNote(text: string): { dimensions?: string; question?: string; note?: string } {
  const source = text.replace(/\r\n/g, "\n").trim();
  const result: { dimensions?: string; question?: string; note?: string } = {};
  const size = DIMENSIONS.exec(source);
  if (size) result.dimensions = `${size[1]} × ${size[2]} px`;
  let note = source;
  const question = QUESTION_LINE.exec(source);
  if (question) {
    // Takes everything up to the end of the text, not just the matched line, so a question may
    // span several lines. The note below keeps what stood before it.
    const asked = source.slice(question.index + "question:".length).trim();
    if (asked) result.question = asked;
    note = source.slice(0, question.index);
  }
  note = note
    .replace(BOILERPLATE_LINE, "")
    .replace(PIXEL_PASSAGE, "")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
  if (note) result.note = note;
  return result;
}

// ---- Views -----------------------------------------------------------------------------

export function multimodalView(value: unknown): Extract<ToolResultView, { kind: "multimodal" }> | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  if (!value.every((member) => isRecord(member) && (member.type === "text" || member.type === "image_url"))) {
    return undefined;
  }
  const images: string[] = [];
  const notes: string[] = [];
  let dimensions: string | undefined;
  let question: string | undefined;
  for (const member of value as Record<string, unknown>[]) {
    if (member.type === "image_url") {
      const image = member.image_url;
      // The address may be the string itself or sit in the url field of a record.
      const source = typeof image === "string" ? image : isRecord(image) ? image.url : undefined;
      // A picture from a source the page may not load is dropped without a note.
      if (typeof source === "string" && isImageSource(source)) images.push(source.trim());
    } else if (typeof member.text === "string" && member.text.trim() !== "") {
      const parsed = parseImageToolNote(member.text);
      // The first part that names a size or a question wins, while notes from all parts are
      // collected in order.
      dimensions ??= parsed.dimensions;
      question ??= parsed.question;
      if (parsed.note) notes.push(parsed.note);
    }
  }
  if (images.length === 0 && !dimensions && !question && notes.length === 0) return undefined;
  return {
    kind: "multimodal",
    images,
    ...(dimensions ? { dimensions } : {}),
    ...(question ? { question } : {}),
    notes,
  };
}

const OUTPUT_LIMIT = 24_000;
const STDERR_LIMIT = 8_000;

/**
 * The limit applies to the original text; a cut result is two characters longer because of the
 * added line break and ellipsis.
 */
function cutWithBreak(text: string, limit: number): [string, boolean] {
  return text.length > limit ? [`${text.slice(0, limit)}\n…`, true] : [text, false];
}

const nonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

export function terminalView(value: unknown): Extract<ToolResultView, { kind: "terminal" }> | undefined {
  if (!isRecord(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length === 0 || !keys.every((key) => terminalResultKeys.has(key))) return undefined;
  const { exit_code: exitCode, output, stdout, stderr, error } = value;
  const hasText = [output, stdout, stderr].some((field) => typeof field === "string");
  // Known keys alone are not enough: a record such as {success: true} has neither a numeric exit
  // code nor a text stream and passes on to the later views.
  if (typeof exitCode !== "number" && !hasText) return undefined;
  // A string in output wins over stdout even when it is empty; stdout is used when output is not a
  // string.
  const [shownOutput, outputCut] = cutWithBreak(typeof output === "string" ? output : typeof stdout === "string" ? stdout : "", OUTPUT_LIMIT);
  const [shownStderr, stderrCut] = nonBlank(stderr) ? cutWithBreak(stderr, STDERR_LIMIT) : [undefined, false];
  return {
    kind: "terminal",
    ...(typeof exitCode === "number" ? { exitCode } : {}),
    output: shownOutput,
    ...(shownStderr !== undefined ? { stderr: shownStderr } : {}),
    ...(nonBlank(error) ? { error } : {}),
    truncated: outputCut || stderrCut,
  };
}

/**
 * A longer list is not cut to this length but refused as a search result, unlike snippets, which
 * are shortened.
 */
const SEARCH_LIMIT = 30;
const SNIPPET_LIMIT = 240;

/**
 * Reads a bare list, or else the list under results, or else the one under data. Each hit needs a
 * title and an address or a snippet; a single unfit member makes the whole value something other
 * than a search.
 */
export function searchView(value: unknown): Extract<ToolResultView, { kind: "search" }> | undefined {
  const list = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Array.isArray(value.results)
        ? value.results
        : Array.isArray(value.data)
          ? value.data
          : undefined
      : undefined;
  if (!list || list.length === 0 || list.length > SEARCH_LIMIT) return undefined;
  const results: SearchResult[] = [];
  let truncated = false;
  for (const member of list) {
    if (!isRecord(member)) return undefined;
    const title = firstTextOf(member, ["title"]);
    const address = firstTextOf(member, ["url", "link"]);
    let snippet = firstTextOf(member, ["snippet", "description", "content"]);
    if (!title || (!address && !snippet)) return undefined;
    if (snippet.length > SNIPPET_LIMIT) {
      snippet = `${snippet.slice(0, SNIPPET_LIMIT).trimEnd()}…`;
      truncated = true;
    }
    // An address that is not http(s) or does not parse still counts for the check above, but the
    // hit is then listed without a link or domain.
    const url = /^https?:\/\//i.test(address) && urlDomain(address) ? address : undefined;
    const domain = url ? urlDomain(url) : undefined;
    results.push({ title, ...(url ? { url } : {}), ...(domain ? { domain } : {}), ...(snippet ? { snippet } : {}) });
  }
  return { kind: "search", results, truncated };
}

/**
 * Gives the first key holding a string, an empty one included. diffView depends on that: an empty
 * new text means a deletion, while undefined means the value is no edit.
 */
function firstText(value: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) if (typeof value[key] === "string") return value[key];
  return undefined;
}

/**
 * No line matching takes place: each side lists all its lines. Old text "a\nb" with new text "a"
 * gives removed ["a", "b"] and added ["a"], so an unchanged line appears on both sides.
 */
export function diffView(value: unknown): Extract<ToolResultView, { kind: "diff" }> | undefined {
  if (!isRecord(value)) return undefined;
  const oldText = firstText(value, ["old_string", "old_text", "search"]);
  const newText = firstText(value, ["new_string", "new_text", "replace"]);
  if (oldText === undefined || newText === undefined || (oldText === "" && newText === "")) return undefined;
  const path = firstTextOf(value, ["path", "file_path"]);
  const removed = diffLines(oldText);
  const added = diffLines(newText);
  return {
    kind: "diff",
    ...(path ? { path } : {}),
    removed: removed.lines,
    added: added.lines,
    truncated: removed.truncated || added.truncated,
  };
}

const PROPERTY_KEY_LIMIT = 14;
const PROPERTY_TEXT_LIMIT = 2_400;
const PROPERTY_LIST_LIMIT = 400;
const IMAGE_KEY = /image|img|avatar|thumbnail/i;

/**
 * Flattens a small record to one entry per field, in the record's own order. A nested record or a
 * list with mixed members has no one-line form, so it rejects the whole record rather than losing
 * that field.
 */
export function propertiesView(value: unknown): Extract<ToolResultView, { kind: "properties" }> | undefined {
  if (!isRecord(value)) return undefined;
  const pairs = Object.entries(value);
  // The limit counts all fields, including the null and blank ones skipped below.
  if (pairs.length === 0 || pairs.length > PROPERTY_KEY_LIMIT) return undefined;
  const entries: PropertyEntry[] = [];
  let truncated = false;
  for (const [key, member] of pairs) {
    if (member === null || member === undefined) continue;
    if (typeof member === "string") {
      const text = member.trim();
      if (text === "") continue;
      // Both the key's name and the value must point to a picture; otherwise the text is shown as
      // an ordinary string.
      if (IMAGE_KEY.test(key) && isImageSource(text)) {
        entries.push({ key, value: "", multiline: false, code: false, imageSrc: text });
        continue;
      }
      const cut = text.length > PROPERTY_TEXT_LIMIT;
      if (cut) truncated = true;
      entries.push({
        key,
        value: cut ? `${text.slice(0, PROPERTY_TEXT_LIMIT)}…` : text,
        multiline: text.includes("\n") || text.length > 100,
        code: codePropertyKeys.has(key.toLowerCase()),
      });
    } else if (typeof member === "number" || typeof member === "boolean") {
      entries.push({ key, value: String(member), multiline: false, code: true });
    } else if (Array.isArray(member) && member.every((item) => typeof item === "string" || typeof item === "number")) {
      // An empty list also gets here, since every holds for it, and yields an entry with an empty
      // value.
      const joined = member.join(", ");
      const cut = joined.length > PROPERTY_LIST_LIMIT;
      if (cut) truncated = true;
      entries.push({
        key,
        value: cut ? `${joined.slice(0, PROPERTY_LIST_LIMIT)}…` : joined,
        multiline: joined.length > 80,
        code: false,
      });
    } else {
      return undefined;
    }
  }
  // A record whose fields were all null or blank has nothing to show and falls back to the JSON
  // view.
  return entries.length > 0 ? { kind: "properties", entries, truncated } : undefined;
}

export function summarizeToolResult(value: unknown): ToolResultView {
  const read = readResultValue(value);
  if (typeof read === "string") return { kind: "text", ...formatToolValue(read) };
  if (typeof read === "object" && read !== null) {
    // The order matters because shapes overlap. An edit or a command result can also be a small
    // flat record, so propertiesView, the loosest test, comes last.
    const view = multimodalView(read) ?? terminalView(read) ?? searchView(read) ?? diffView(read) ?? propertiesView(read);
    // Data URLs are shortened before formatting, so a picture's payload does not use up the space
    // for the fields around it.
    return view ?? { kind: "json", ...formatToolValue(shortenDataURLs(read)) };
  }
  return { kind: "text", ...formatToolValue(read) };
}

// ---- JSON tokens -----------------------------------------------------------------------

export type JsonTokenType = "key" | "string" | "boolean" | "null" | "number" | "punct";
export interface JsonToken {
  readonly type: JsonTokenType;
  readonly text: string;
}

/**
 * Strings come first in the alternation, so digits or words like true inside quotes are not taken
 * as tokens of their own. A colon after a string, caught in the second group, marks it as a key.
 */
const JSON_TOKEN = /("(?:[^"\\]|\\.)*")(\s*:)?|\b(true|false)\b|\b(null)\b|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Joining the texts of the tokens gives the input back exactly, since each gap between matches
 * becomes a punct token. {"a": 1} yields "{", the key "a", ":", a space, the number 1 and "}".
 */
export function tokenizeJson(text: string): JsonToken[] {
  const tokens: JsonToken[] = [];
  let last = 0;
  for (const match of text.matchAll(JSON_TOKEN)) {
    if (match.index > last) tokens.push({ type: "punct", text: text.slice(last, match.index) });
    if (match[1] !== undefined) {
      if (match[2] !== undefined) {
        tokens.push({ type: "key", text: match[1] }, { type: "punct", text: match[2] });
      } else {
        tokens.push({ type: "string", text: match[1] });
      }
    } else if (match[3] !== undefined) tokens.push({ type: "boolean", text: match[3] });
    else if (match[4] !== undefined) tokens.push({ type: "null", text: match[4] });
    else tokens.push({ type: "number", text: match[0] });
    last = match.index + match[0].length;
  }
  // Keeps the rest after the last match, such as closing brackets.
  if (last < text.length) tokens.push({ type: "punct", text: text.slice(last) });
  return tokens;
}
