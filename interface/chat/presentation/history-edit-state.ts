// What the chat backend says about editing a session's past turns. Editing is offered only
// on a reply we fully understand; everything else reads as "not available" with a reason.

export interface HistoryEditTurn {
  /**
   * Must be 64 lower-case hexadecimal digits; isTurn refuses the turn otherwise.
   */
  readonly target: string;
  readonly text: string;
}

export interface HistoryEditState {
  /**
   * 1 for a reply that passed all checks, even a closed one; null for the rest.
   */
  readonly version: 1 | null;
  readonly available: boolean;
  readonly reason: string | null;
  /**
   * Set only while available is true, so a caller must check available first.
   */
  readonly revision: string | null;
  readonly turns: readonly HistoryEditTurn[];
}

export const HISTORY_EDIT_UNSUPPORTED = "当前服务尚未提供可用的历史编辑协议";

const DIGEST = /^[0-9a-f]{64}$/;

function isDigest(value: unknown): value is string {
  return typeof value === "string" && DIGEST.test(value);
}

/**
 * One turn that fails here makes the whole open reply invalid; turns are not filtered one by one.
 */
function isTurn(value: unknown): value is HistoryEditTurn {
  if (typeof value !== "object" || value === null) return false;
  const { target, text } = value as Record<string, unknown>;
  return isDigest(target) && typeof text === "string";
}

/**
 * Does not throw on odd input: text, null or a number is read as an empty record and ends as
 * unsupported.
 */
export function parseHistoryEditState(reply: unknown): HistoryEditState {
  const fields: Record<string, unknown> = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const { version, available, reason, revision, turns } = fields;
  // Revision and turns are checked only when available is true, so { version: 1, available: false
  // } is valid without them.
  const valid = version === 1 && typeof available === "boolean" && (!available || (isDigest(revision) && Array.isArray(turns) && turns.every(isTurn)));
  // Other versions lose their reason, because its meaning is not known here; they get the
  // unsupported text below.
  const statedReason = typeof reason === "string" && (valid || version === null) ? reason : undefined;
  const open = valid && available === true;
  return {
    version: valid ? 1 : null,
    available: open,
    reason: statedReason ?? (valid ? null : HISTORY_EDIT_UNSUPPORTED),
    revision: open ? (revision as string) : null,
    turns: open ? (turns as readonly HistoryEditTurn[]).map(({ target, text }) => ({ target, text })) : [],
  };
}
