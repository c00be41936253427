// The workspace appends a machine-readable context block to what the user sends; the shown
// history drops it again, so a conversation reads as the user typed it. Anything that does
// not look exactly like a block we wrote stays, since it may be the user's own text.

const BLOCK_KINDS = ["vesko-workspace-context", "vesko-workflow-context"] as const;

// The chat writes one such line per attached file after the block.
const FILE_MARKER_LINE = /^@file:`[^`]+`$/;

function tailIsFileMarkers(tail: string): boolean {
  const trimmed = tail.trim();
  if (trimmed === "") return true;
  return trimmed.split(/\r?\n/).every((line) => FILE_MARKER_LINE.test(line));
}

function isContextBlock(json: string): boolean {
  let block: unknown;
  try {
    block = JSON.parse(json);
  } catch {
    return false;
  }
  if (typeof block !== "object" || block === null || Array.isArray(block)) return false;
  const { version, teamID, view } = block as Record<string, unknown>;
  return version === 1 && typeof teamID === "string" && typeof view === "string";
}

function stripKind(text: string, tag: string): string | undefined {
  const opening = `\n\n<${tag}>\n`;
  const closing = `\n</${tag}>`;
  const start = text.lastIndexOf(opening);
  if (start < 0) return undefined;
  const blockStart = start + opening.length;
  const end = text.lastIndexOf(closing);
  if (end < blockStart) return undefined;
  const tail = text.slice(end + closing.length);
  if (!tailIsFileMarkers(tail)) return undefined;
  if (!isContextBlock(text.slice(blockStart, end))) return undefined;
  return text.slice(0, start) + tail;
}

/** The text without the context block at its end; unchanged when there is none we recognise. */
export function stripTrailingContextBlock(text: string): string {
  for (const tag of BLOCK_KINDS) {
    const stripped = stripKind(text, tag);
    if (stripped !== undefined) return stripped;
  }
  return text;
}
