/*
 * Runs the directory routes of a real cloud server over loopback: teams and bots, contacts,
 * choosing a bot, and ending the access that choice gives. One server and one signed-in token are
 * shared by all tests, so state carries over from one to the next; only the contacts mode is
 * reset. Requests go through chat and select, which add the token, and time comes from a variable
 * that the last test moves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { DEMO_LAB_TEAM, DEMO_TEAM, DEMO_USER } from "../state";
import { loopbackFetch, signInToken } from "../test-fetch";

/**
 * The server reads this through a closure, so assigning to it moves the server's clock without
 * waiting.
 */
let now = Date.UTC(2026, 0, 1);
let cloud: CloudServer;
let send: typeof fetch;
let token: string;

// The order matters: send needs the port of the started server, and the sign-in needs both send
// and an auth id issued by that server.
beforeAll(async () => {
  cloud = await startCloud({ clock: () => now });
  send = loopbackFetch(cloud.port);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());
// The contacts test leaves the mode at missing, which would otherwise reach whatever test runs
// after it.
beforeEach(() => cloud.state.directory.setContactsMode("available"));

function chat(path: string, init: RequestInit & { bearer?: string | null } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  // Leaving bearer out sends the shared token, a string sends that token instead, and null sends
  // no authorization header at all.
  const bearer = init.bearer === undefined ? token : init.bearer;
  if (bearer !== null) headers.set("authorization", `Bearer ${bearer}`);
  return send(`https://chat.quelm-dev.example${path}`, { ...init, headers });
}

/**
 * Takes any body so that malformed ones can be sent. Extra headers are merged in, which is how a
 * test names the access it is leaving.
 */
function select(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return chat("/api/directory/select", {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Checks the status before reading the body, so a refused selection fails here and not later with
 * an undefined token.
 */
async function accessOf(teamID: string, botID: string): Promise<string> {
  const answer = await select({ teamID, botID, client: "console" });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

describe("teams and bots", () => {
  it("lists the user's two teams, then each team's bots in their states", async () => {
    expect(await (await chat("/api/directory/teams")).json()).toEqual({
      user: DEMO_USER,
      teams: [
        { id: DEMO_TEAM.id, name: DEMO_TEAM.name, role: "creator", writable: true },
        { id: DEMO_LAB_TEAM.id, name: DEMO_LAB_TEAM.name, role: "member", writable: false },
      ],
    });
    const { bots } = (await (await chat("/api/directory/bots?team=team-demo")).json()) as { bots: { agentStatus: string }[] };
    // toEqual compares arrays in order, so this fixes the order of the bots as well as their
    // states; the next check relies on it by index.
    expect(bots.map((bot) => bot.agentStatus)).toEqual(["ready", "creating", "paused", "webchat_unavailable"]);
    expect(bots[2]).toEqual({ id: "bot-echo", displayName: "回声", agentStatus: "paused", managedChat: true });
  });

  // Each row gives a name, a path, request options, and the expected status and error code.
  it.each<[string, string, RequestInit & { bearer?: string | null }, number, string]>([
    ["no account token", "/api/directory/teams", { bearer: null }, 401, "unauthorized"],
    ["a forged token", "/api/directory/bots?team=team-demo", { bearer: "qt_forged" }, 401, "unauthorized"],
    ["no team", "/api/directory/bots", {}, 400, "invalid_request"],
    ["a team of others", "/api/directory/bots?team=team-elsewhere", {}, 404, "team_not_found"],
    ["another method", "/api/directory/teams", { method: "DELETE" }, 405, "method_not_allowed"],
  ])("refuses %s", async (_case, path, init, status, code) => {
    const answer = await chat(path, init);
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([status, code]);
  });
});

describe("contacts", () => {
  it("lists every bot of every team, and answers 404 when switched off", async () => {
    const list = (await (await chat("/api/directory/contacts")).json()) as { contacts: { bot_id: string }[]; unavailable_teams: [] };
    expect(list.contacts.map((contact) => contact.bot_id)).toEqual(["bot-aria", "bot-atlas", "bot-echo", "bot-nova", "bot-lumen", "bot-orbit", "bot-quill"]);
    expect(list.contacts[0]).toEqual({
      team_id: "team-demo",
      team_name: "演示团队",
      bot_id: "bot-aria",
      assistant_name: "小薇",
      assistant_status: "ready",
      latest_session: null,
    });
    cloud.state.directory.setContactsMode("missing");
    expect((await chat("/api/directory/contacts")).status).toBe(404);
    // Without a token the answer is still 404, not 401: the switched-off mode is noticed before
    // the missing sign-in.
    expect((await chat("/api/directory/contacts", { bearer: null })).status).toBe(404);
  });
});

describe("select and chat access logout", () => {
  it("answers a ChatAccess with the access cookie for a ready or managed bot", async () => {
    // This bot is paused, as the list test shows, yet it can be chosen because its managedChat is
    // true.
    const answer = await select({ teamID: "team-demo", botID: "bot-echo", client: "console" });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      accessToken: expect.stringMatching(/^ca_/),
      displayName: "回声",
      chatEndpoint: "https://chat.quelm-dev.example",
      chatBackend: "native",
      expiresAt: new Date(now + 60 * 60 * 1000).toISOString(),
    });
    // Max-Age is 3600 seconds, the same hour as expiresAt above.
    expect(answer.headers.get("set-cookie")).toMatch(/^vesko_access=as_[^;]+; Path=\/; Max-Age=3600; HttpOnly; Secure/);
  });

  it.each<[string, unknown, number, string]>([
    ["a bot that is not ready", { teamID: "team-demo", botID: "bot-atlas", client: "console" }, 409, "bot_not_ready"],
    ["an unknown bot", { teamID: "team-demo", botID: "bot-none", client: "console" }, 404, "bot_not_found"],
    ["a bot of another team", { teamID: "team-lab", botID: "bot-aria", client: "console" }, 404, "bot_not_found"],
    ["a team of others", { teamID: "team-x", botID: "bot-aria", client: "console" }, 404, "team_not_found"],
    ["another client", { teamID: "team-demo", botID: "bot-aria", client: "web" }, 400, "invalid_request"],
    ["an extra field", { teamID: "team-demo", botID: "bot-aria", client: "console", x: 1 }, 400, "invalid_request"],
  ])("refuses to select %s", async (_case, body, status, code) => {
    const answer = await select(body);
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([status, code]);
  });

  it("ends the access of the bot left behind, and a logout ends an access once", async () => {
    const first = await accessOf("team-demo", "bot-aria");
    // Selecting with the old access in the header is what ends it, so the logout of first below
    // finds nothing and answers 401.
    const answer = await select({ teamID: "team-lab", botID: "bot-lumen", client: "console" }, { "x-vesko-chat-access": first });
    const second = ((await answer.json()) as { accessToken: string }).accessToken;
    const logout = (access: string) => chat("/api/access/logout", { method: "POST", headers: { "x-vesko-chat-access": access } });
    expect((await logout(first)).status).toBe(401);
    const done = await logout(second);
    // The logout also clears the cookie: an empty value with Max-Age=0 makes the browser drop it.
    expect([done.status, done.headers.get("set-cookie")]).toEqual([204, expect.stringMatching(/^vesko_access=; Path=\/; Max-Age=0/)]);
    expect((await logout(second)).status).toBe(401);
  });

  it("lets an access run out after an hour", async () => {
    const access = await accessOf("team-demo", "bot-aria");
    // Exactly one hour is already too late, so the end of the period is exclusive. The clock is
    // not set back, which a test added after this one must allow for.
    now += 60 * 60 * 1000;
    // Asks the state directly, so the result concerns the access alone and not the account token.
    expect(cloud.state.directory.accessOf(access, DEMO_USER.id)).toBeUndefined();
  });
});
