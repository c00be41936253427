// The machine-readable context the workspace appends to a message it sends; the
// conversation shows only what the user typed.

import { isRecord } from "@shared/is-record";
import { parseJson } from "@shared/json-text";

const kinds = ["vesko-workspace-context", "vesko-workflow-context"] as const;
const FILE_MARKER_LINE = /^@file:`[^`]+`$/;

function blockCounts(json: string): boolean {
  const value = parseJson(json);
  if (!isRecord(value)) return false;
  const { version, teamID, view } = value;
  return version === 1 && typeof teamID === "string" && typeof view === "string";
}

function tailAllowed(tail: string): boolean {
  const trimmed = tail.trim();
  return trimmed === "" || trimmed.split(/\r?\n/).every((line) => FILE_MARKER_LINE.test(line));
}

/** The text without a context block at its end; unchanged when none qualifies. */
export function stripTrailingContextBlock(text: string): string {
  for (const tag of kinds) {
    const opening = `\n\n<${tag}>\n`;
    const closing = `\n</${tag}>`;
    const open = text.lastIndexOf(opening);
    const close = text.lastIndexOf(closing);
    if (open === -1 || close < open) continue;
    const tail = text.slice(close + closing.length);
    if (!tailAllowed(tail)) continue;
    if (!blockCounts(text.slice(open + opening.length, close))) continue;
    return text.slice(0, open) + tail;
  }
  return text;
}
