// The Microsoft Teams routes of the bot-registration service: its configuration, the team's
// app package, the lookup and proposal of a claim, and the removal of a linked channel.

import type { CloudState } from "../state";
import { jsonAnswer, type CloudApp } from "../http";
import { teamsPackage } from "../state/teams-claims";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { objectBody } from "./bot-registration-access";
import type { BotRegistrations } from "./bot-registrations";
import { bodyCaller, invalid, managingCaller, noContent, unknownFields } from "./platform-routes";

/**
 * Anchored at both ends, so the whole token must be 43 of these characters; 42 or 44 fail.
 */
const CLAIM_TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * A function, because a Response body can be read only once and each request needs its own.
 */
const claimNotFound = () => chatRefusal(404, "claim_not_found", "claim not found");

/**
 * The routes and `confirmTeamsClaim` work on the same `store.teams`. A claim is looked up by its
 * token, proposed for a team while it is waiting, and then confirmed, which adds the channel's
 * binding.
 */
export function teamsRoutes(app: CloudApp, state: CloudState, store: BotRegistrations): void {
  const claims = store.teams;
  app.get("/v1/msteams/config", (c) => {
    if (!signedInUser(state, c)) return unauthorized();
    return claims.faults.unconfigured ? chatRefusal(404, "not_configured", "Microsoft Teams is not configured") : jsonAnswer(200, { configured: true });
  });
  app.post("/v1/msteams/package", async (c) => {
    const asked = await bodyCaller(state, c);
    if (asked instanceof Response) return asked;
    const { body } = asked;
    const extra = unknownFields(body, ["team", "name", "description"]);
    if (extra) return invalid(`unknown field ${extra}`);
    // A name of only spaces is refused, while an empty description passes as long as it is a
    // string.
    if (typeof body.name !== "string" || body.name.trim() === "" || typeof body.description !== "string") return invalid("name and description are required");
    // This fault answers HTML with status 200, so a client has to look at the content type or the
    // bytes to notice it.
    if (claims.faults.packageNotZip)
      return new Response("<html><body>maintenance</body></html>", { status: 200, headers: { "content-type": "text/html; charset=utf-8" } });
    const archive = teamsPackage(asked.caller.teamId, body.name, body.description);
    return new Response(new Blob([new Uint8Array(archive)]), {
      status: 200,
      headers: { "content-type": "application/zip", "content-disposition": 'attachment; filename="Vesko-teams.zip"' },
    });
  });
  app.post("/v1/msteams/claims/lookup", async (c) => {
    if (!signedInUser(state, c)) return unauthorized();
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    if (unknownFields(body, ["token"]) || typeof body.token !== "string" || !CLAIM_TOKEN.test(body.token)) return invalid("token must be a claim token");
    // Counts down one per well-formed lookup: with 2 set, two lookups get 503 and the third is
    // answered. Malformed tokens were refused above and use up none.
    if ((claims.faults.failingLookups ?? 0) > 0) {
      claims.faults.failingLookups = (claims.faults.failingLookups ?? 1) - 1;
      return chatRefusal(503, "unavailable", "Teams 服务暂时不可用");
    }
    const claim = claims.of(body.token);
    return claim ? jsonAnswer(200, claims.answer(claim)) : claimNotFound();
  });
  app.post("/v1/msteams/claims/propose", async (c) => {
    const asked = await bodyCaller(state, c);
    if (asked instanceof Response) return asked;
    const { body, caller } = asked;
    const extra = unknownFields(body, ["team", "token", "bot_group_id"]);
    if (extra) return invalid(`unknown field ${extra}`);
    // The token's form is not checked here: a missing, malformed or unknown token all give the
    // same 404.
    const claim = typeof body.token === "string" ? claims.of(body.token) : undefined;
    if (!claim) return claimNotFound();
    // An empty team means that no team holds the claim yet. This comes before the status check, so
    // another team is told about the ownership conflict and not the claim's status.
    if (claim.team !== "" && claim.team !== caller.teamId) return chatRefusal(409, "claim_other_team", "the claim belongs to another team");
    if (claim.status !== "waiting") return chatRefusal(409, "claim_not_waiting", `the claim is ${claim.status}`);
    claims.propose(claim, caller.teamId, caller.botId);
    return jsonAnswer(200, claims.answer(claim));
  });
  app.delete("/v1/msteams/:registration", (c) => {
    const caller = managingCaller(state, c);
    if (caller instanceof Response) return caller;
    const id = c.req.param("registration");
    const lists = store.listsOf(caller.teamId, caller.botId);
    // Checked before filtering, so deleting the same registration a second time gives 404 and not
    // another empty success.
    if (!lists.teams.some((entry) => entry.registration_id === id)) return chatRefusal(404, "registration_not_found", "registration not found");
    // Assigning to `lists` is the removal itself, so `listsOf` has to return the object the store
    // keeps and not a copy.
    lists.teams = lists.teams.filter((entry) => entry.registration_id !== id);
    return noContent();
  });
}

/** Test control: the installer confirms a proposed claim in Teams, and the channel is linked. */
export function confirmTeamsClaim(store: BotRegistrations, token: string): void {
  const claim = store.teams.confirm(token);
  // The registration id drops the first three characters of the Teams id: `abcdef` would give
  // `teams-def`. Team and bot come from the confirmed claim, so the caller needs only the token.
  store.addBinding(claim.team, claim.bot, "teams", { registration_id: `teams-${claim.msTeamId.slice(3)}`, name: claim.msTeamName, ms_team_id: claim.msTeamId });
}
