// Who may ask the bot-registration service what: every request names its team, and its bot as
// a bot group (none: the team's default group); only creators and admins manage.

import type { CloudState } from "../state";
import { isPlainObject, readJsonBody, type CloudContext } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";

export interface Caller {
  readonly userId: string;
  readonly teamId: string;
  readonly botId: string;
  readonly manages: boolean;
}

type Checked = { readonly caller: Caller } | { readonly refusal: Response };

/** Who asks, for which team and bot group; a refusal when any of them does not hold. */
export function callerOf(state: CloudState, c: CloudContext, teamId: string, botGroup: unknown): Checked {
  const user = signedInUser(state, c);
  if (!user) return { refusal: unauthorized() };
  const team = state.accounts.teamOf(user.id, teamId);
  if (!team) return { refusal: chatRefusal(404, "team_not_found", "team not found") };
  if (botGroup !== undefined && typeof botGroup !== "string") return { refusal: chatRefusal(400, "invalid_request", "bot_group_id must be a string") };
  const botId = botGroup ?? "default";
  if (botId !== "default" && !state.directory.botOf(teamId, botId)) return { refusal: chatRefusal(404, "bot_group_not_found", "bot group not found") };
  return { caller: { userId: user.id, teamId, botId, manages: team.writable } };
}

/** The caller of a request whose team and bot group travel in the query. */
export function queryCaller(state: CloudState, c: CloudContext, teamId = c.req.query("team") ?? ""): Checked {
  return callerOf(state, c, teamId, c.req.query("bot_group_id"));
}

export const forbidden = () => chatRefusal(403, "forbidden", "only team creators and admins may do this");

/** A JSON object body, or a refusal. */
export async function objectBody(c: CloudContext): Promise<Record<string, unknown> | Response> {
  const body = await readJsonBody(c.req.raw);
  return isPlainObject(body) ? body : chatRefusal(400, "invalid_request", "a JSON object body is required");
}
