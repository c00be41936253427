import type { FlowGraph } from "./flow-document";

export type NodeNameIssue = "empty" | "duplicate";
export type DisplayNameIssue = "empty" | "tooLong" | "controlCharacter" | "specialCharacter";
export type ToolNameIssue = "invalid" | "duplicate";

export const maxDisplayNameLength = 80;

const numberedName = /^(.*) \((\d+)\)$/su;
// The C0 and C1 control characters: U+0000 to U+001F and U+007F to U+009F.
const controlCharacter = /\p{Cc}/u;
// A letter may carry combining marks: many scripts cannot write a word without them.
const displayName = /^[\p{L}\p{Nd}]\p{M}*(?:[\p{L}\p{Nd}\p{M} _-]*[\p{L}\p{Nd}]\p{M}*)?$/u;
const toolName = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

/** Names are compared as people read them: without surrounding blanks, in one Unicode form. */
export function normalizeNodeName(name: string): string {
  return name.trim().normalize("NFC");
}

export function checkNodeName(graph: Pick<FlowGraph, "nodes">, nodeId: string, name: string): NodeNameIssue | undefined {
  const normalized = normalizeNodeName(name);
  if (normalized === "") return "empty";
  for (const [id, node] of Object.entries(graph.nodes)) {
    if (id !== nodeId && typeof node.name === "string" && normalizeNodeName(node.name) === normalized) {
      return "duplicate";
    }
  }
  return undefined;
}

/** "Fetch" becomes "Fetch (2)", and "Fetch (2)" counts on from 3. */
export function uniqueNodeName(name: string, taken: Iterable<string>): string {
  return uniqueAmongNormalized(normalizeNodeName(name), new Set([...taken].map(normalizeNodeName)));
}

/** `uniqueNodeName` for a name and taken names already normalized: a caller naming many nodes keeps one set. */
export function uniqueAmongNormalized(normalized: string, takenNames: ReadonlySet<string>): string {
  if (!takenNames.has(normalized)) return normalized;
  const match = numberedName.exec(normalized);
  const numbered = match !== null && Number(match[2]) >= 2;
  const base = numbered ? match[1]! : normalized;
  for (let count = numbered ? Number(match[2]) + 1 : 2; ; count += 1) {
    const candidate = `${base} (${count})`;
    if (!takenNames.has(candidate)) return candidate;
  }
}

export function checkNodeDisplayName(name: string): DisplayNameIssue | undefined {
  const trimmed = name.trim();
  if (trimmed === "") return "empty";
  if (trimmed.length > maxDisplayNameLength) return "tooLong";
  if (controlCharacter.test(trimmed)) return "controlCharacter";
  if (!displayName.test(trimmed)) return "specialCharacter";
  return undefined;
}

/** Tool names reach model providers, which accept only this plain form. */
export function checkToolName(name: string, taken: Iterable<string> = []): ToolNameIssue | undefined {
  if (!toolName.test(name)) return "invalid";
  for (const other of taken) if (other === name) return "duplicate";
  return undefined;
}
