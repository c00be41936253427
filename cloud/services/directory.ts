// The directory of the chat backend: who the user is, their teams, each team's bots, the
// contact list of all of them, and the chat access of one bot. Also the end of a chat
// access, which signing out asks for first.

import type { CloudState } from "../state";
import type { UserRecord } from "../state/accounts";
import type { BotRecord } from "../state/directory";
import { isBotReady } from "../state/directory";
import { domainOfHost } from "../hosts";
import { isPlainObject, jsonAnswer, readJsonBody, requestHostname, type CloudApp, type CloudContext } from "../http";
import { chatRefusal, methodNotAllowed, signedInUser, unauthorized } from "./chat-common";

/**
 * The request header carries the access token that select and logout revoke, while the cookie
 * below holds the session of the same access record, so the two values are not interchangeable.
 */
const CHAT_ACCESS_HEADER = "x-vesko-chat-access";
const ACCESS_COOKIE = "vesko_access";

/**
 * These refusals are functions, not constants, so that each request gets an answer of its own: the
 * body of a Response can be read only once.
 */
const invalidRequest = () => chatRefusal(400, "invalid_request", "请求内容无效");
const teamNotFound = () => chatRefusal(404, "team_not_found", "团队不存在或无权访问");
const botNotFound = () => chatRefusal(404, "bot_not_found", "机器人不存在或已被删除");
const accessInvalid = () => chatRefusal(401, "access_invalid", "聊天授权已失效");

/**
 * Picks the public fields of a bot record. An undefined optional field is left out as a key, and
 * chatBackend stays out here because select reports it.
 */
function botView(bot: BotRecord) {
  return {
    id: bot.id,
    displayName: bot.displayName,
    agentStatus: bot.agentStatus,
    ...(bot.avatarUrl === undefined ? {} : { avatarUrl: bot.avatarUrl }),
    ...(bot.managedChat === undefined ? {} : { managedChat: bot.managedChat }),
  };
}

/**
 * Flattens teams and their bots into one list in team order, so a user without teams, or whose
 * teams have no bots, gets an empty list.
 */
function contactsOf(state: CloudState, user: UserRecord) {
  const contacts = state.accounts.teamsOf(user.id).flatMap((team) =>
    state.directory.botsOf(team.id).map((bot) => ({
      team_id: team.id,
      team_name: team.name,
      bot_id: bot.id,
      assistant_name: bot.displayName,
      assistant_status: bot.agentStatus,
      ...(bot.avatarUrl === undefined ? {} : { avatar_url: bot.avatarUrl }),
      latest_session: null,
    })),
  );
  return { contacts, unavailable_teams: [] };
}

/** The select body: exactly `teamID`, `botID` and `client` "console". */
function selectionOf(body: unknown): { teamID: string; botID: string } | undefined {
  // The key count and the type checks work together: a fourth key fails the count, and an unknown
  // key in place of a required one leaves that one undefined, which fails below.
  if (!isPlainObject(body) || Object.keys(body).length !== 3) return undefined;
  const { teamID, botID, client } = body;
  if (typeof teamID !== "string" || typeof botID !== "string" || client !== "console") return undefined;
  return teamID !== "" && botID !== "" ? { teamID, botID } : undefined;
}

/**
 * Encoding the value keeps a semicolon in it from ending the cookie early. A Max-Age of 0, as
 * logout passes, makes the browser drop the cookie.
 */
function accessCookie(value: string, maxAgeSeconds: number): string {
  return `${ACCESS_COOKIE}=${encodeURIComponent(value)}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; Secure; SameSite=Lax`;
}

/**
 * The team is looked up through the user and the bot through that team, so ids from elsewhere end
 * in a 404. Every refusal returns before the old access is revoked, so a failed switch leaves it
 * alone.
 */
async function select(state: CloudState, c: CloudContext, user: UserRecord): Promise<Response> {
  const selection = selectionOf(await readJsonBody(c.req.raw));
  if (!selection) return invalidRequest();
  const team = state.accounts.teamOf(user.id, selection.teamID);
  if (!team) return teamNotFound();
  const bot = state.directory.botOf(team.id, selection.botID);
  if (!bot) return botNotFound();
  if (!isBotReady(bot)) return chatRefusal(409, "bot_not_ready", `机器人「${bot.displayName}」尚未就绪`);
  // Switching ends the access of the bot the user leaves.
  const previous = c.req.header(CHAT_ACCESS_HEADER);
  // The result is ignored on purpose of the flow: an old token that can't be revoked doesn't stop
  // the switch, unlike in logout.
  if (previous) state.directory.revokeAccess(previous, user.id);
  const { token, record } = state.directory.issueAccess(user.id, team.id, bot.id);
  const domain = domainOfHost(requestHostname(c.req.raw));
  const access = {
    accessToken: token,
    displayName: bot.displayName,
    ...(domain === undefined ? {} : { chatEndpoint: `https://chat.${domain}` }),
    chatBackend: bot.chatBackend ?? "native",
    expiresAt: new Date(record.expiresAt).toISOString(),
  };
  // Both times are in milliseconds and Max-Age is in seconds, so a span of 3,600,000 gives 3600.
  const lifetime = Math.round((record.expiresAt - record.issuedAt) / 1000);
  return jsonAnswer(200, access, { "set-cookie": accessCookie(record.session, lifetime) });
}

function logout(state: CloudState, c: CloudContext, user: UserRecord): Response {
  const token = c.req.header(CHAT_ACCESS_HEADER);
  if (!token) return invalidRequest();
  // A failed revocation returns here, so the cookie is cleared only once the access has really
  // ended.
  if (!state.directory.revokeAccess(token, user.id)) return accessInvalid();
  return new Response(null, { status: 204, headers: { "set-cookie": accessCookie("", 0) } });
}

type SignedInHandler = (c: CloudContext, user: UserRecord) => Response | Promise<Response>;

function signedIn(state: CloudState, handler: SignedInHandler) {
  return (c: CloudContext) => {
    const user = signedInUser(state, c);
    return user ? handler(c, user) : unauthorized();
  };
}

export function mountDirectory(app: CloudApp, state: CloudState): void {
  app.get(
    "/api/directory/teams",
    signedIn(state, (_c, user) => jsonAnswer(200, { user, teams: state.accounts.teamsOf(user.id) })),
  );
  app.get(
    "/api/directory/bots",
    signedIn(state, (c, user) => {
      // A missing team parameter and an empty one both become "" and are refused as invalid,
      // before any team lookup.
      const teamId = c.req.query("team") ?? "";
      if (teamId === "") return invalidRequest();
      if (!state.accounts.teamOf(user.id, teamId)) return teamNotFound();
      return jsonAnswer(200, { bots: state.directory.botsOf(teamId).map(botView) });
    }),
  );
  // Built once at mounting, but contactsMode is read per request, ahead of the sign-in check.
  const contacts = signedIn(state, (_c, user) => jsonAnswer(200, contactsOf(state, user)));
  // A directory without this route answers like any unknown path, signed in or not.
  app.get("/api/directory/contacts", (c) =>
    state.directory.contactsMode === "missing" ? chatRefusal(404, "not_found", "请求的资源不存在或已被移除") : contacts(c),
  );
  app.post(
    "/api/directory/select",
    signedIn(state, (c, user) => select(state, c, user)),
  );
  app.post(
    "/api/access/logout",
    signedIn(state, (c, user) => logout(state, c, user)),
  );
  // Hono tries handlers in the order they were registered, so these catch-alls must come after the
  // real routes or they would answer first. A new path above needs an entry here too.
  for (const path of ["/api/directory/teams", "/api/directory/bots", "/api/directory/contacts", "/api/directory/select", "/api/access/logout"]) {
    app.all(path, methodNotAllowed);
  }
}
