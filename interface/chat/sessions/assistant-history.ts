// The chat's session list and the contacts rail meet in one window event: whenever a bot's list of
// conversations changes, the chat reports it and the rail refreshes that contact's preview.

import type { SessionSummary } from "../session";

export const ASSISTANT_HISTORY_EVENT = "vesko:assistant-history";

export interface AssistantHistoryDetail {
  readonly team: string;
  readonly bot: string;
  readonly sessions: readonly Pick<SessionSummary, "id" | "preview" | "title" | "updated_at">[];
  readonly loaded: boolean;
  readonly query: string;
}

/** The user, team and bot a chat's session key names: the JSON text of [user id, team id, bot id]. */
export function sessionKeyParts(sessionKey: string): { readonly userID: string; readonly teamID: string; readonly botID: string } {
  try {
    const parsed: unknown = JSON.parse(sessionKey);
    if (Array.isArray(parsed)) {
      const [userID, teamID, botID] = parsed.map((part) => (typeof part === "string" ? part : ""));
      return { userID: userID ?? "", teamID: teamID ?? "", botID: botID ?? "" };
    }
  } catch {
    // A key of another form names no bot.
  }
  return { userID: "", teamID: "", botID: "" };
}
