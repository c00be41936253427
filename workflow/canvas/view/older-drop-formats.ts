// Drags from pickers that predate node options: each format has its own media type, and three
// of them carry a JSON payload. The drop hands the payload (or the kind alone) to the store.

export type OlderDropKind = "block" | "scriptlet" | "value" | "condition" | "comment" | "trigger";

const MEDIA_PREFIX = "application/vnd.tide-loom.";
const withPayload: ReadonlySet<OlderDropKind> = new Set(["block", "scriptlet", "trigger"]);
const order: readonly OlderDropKind[] = ["block", "scriptlet", "value", "condition", "comment", "trigger"];

export interface OlderDrop {
  readonly kind: OlderDropKind;
  readonly payload: unknown;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The first older format the drop carries, in the fixed order; nothing when it carries none. */
export function olderDropPayload(data: Pick<DataTransfer, "getData"> | null): OlderDrop | undefined {
  if (data === null) return undefined;
  for (const kind of order) {
    const text = data.getData(`${MEDIA_PREFIX}${kind}`);
    if (text === "") continue;
    if (!withPayload.has(kind)) return { kind, payload: kind };
    const payload = parsed(text);
    if (payload !== undefined && payload !== null) return { kind, payload };
  }
  return undefined;
}
