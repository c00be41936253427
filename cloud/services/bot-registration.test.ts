/*
 * Exercises the bot-registration service over HTTP, as a signed-in client would. One cloud server
 * is started for the whole run, and the tests share its sign-in token and its `store`, through
 * which they move time, play the platforms' part and switch faults on. What one test binds stays
 * in that state for the tests after it, so cleaning up, clearing faults and the choice of bot all
 * matter. Most flows follow one pattern: create a record by request, change the store, then read
 * the record again by request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { VERIFICATION_CODE } from "../state/platform-registrations";
import { strFromU8, unzipSync } from "fflate";
import { botRegistrationsOf, confirmTeamsClaim, type BotRegistrations } from "./bot-registration";

/**
 * Filled in by `beforeAll`, so nothing may read them while the `describe` blocks are being set up.
 * `store` belongs to the state of the running server, so a change made on it shows in the answer
 * to the next request.
 */
let cloud: CloudServer;
let send: typeof fetch;
let token: string;
let store: BotRegistrations;

// The order matters: the port is known only once the server runs, and the sign-in needs both
// `send` and an auth id issued by that server's accounts.
beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
  store = botRegistrationsOf(cloud.state);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

/**
 * Sends a request as the signed-in user and answers its status with the parsed body. A refusal
 * does not throw, so tests can compare its status and code. An answer that is neither empty nor
 * JSON does throw, which is why the package test has its own helper.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers = new Headers({ authorization: `Bearer ${token}` });
  if (body !== undefined) headers.set("content-type", "application/json");
  const answer = await send(`https://bot-registration.quelm.example${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because a 204 has no body and parsing an empty string as JSON would throw;
  // such an answer becomes `{}`.
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Adds the demo team and its bot to a path, with `&` when it already has a query: `/v1/feishu`
 * becomes `/v1/feishu?team=team-demo&bot_group_id=bot-atlas`.
 */
const demo = (path: string) => `${path}${path.includes("?") ? "&" : "?"}team=team-demo&bot_group_id=bot-atlas`;

describe("who may ask", () => {
  // All rows use the same token, so the difference lies in the team, the bot or the body. A 403
  // means the user belongs to the team but may not manage it, while a team the user is not in
  // answers 404, just like an unknown bot. The 400 rows name a team the user manages, so it is the
  // body that gets refused: one field too many, or a secret of the wrong form.
  it.each([
    ["a member's cron list", "GET", "/v1/teams/team-lab/cron/jobs?bot_group_id=bot-lumen", undefined, 403],
    ["a member's bindings", "GET", "/v1/bindings?team=team-lab", undefined, 403],
    ["a member's personal account", "GET", "/v1/weixin-userbot/registrations/current?team=team-lab", undefined, 403],
    ["a member's registration", "POST", "/v1/feishu/registrations", { team: "team-lab" }, 403],
    ["an unknown bot", "GET", "/v1/teams/team-demo/cron/jobs?bot_group_id=bot-ghost", undefined, 404],
    ["another team", "GET", "/v1/bindings?team=team-elsewhere", undefined, 404],
    [
      "a bind with a field too many",
      "POST",
      "/v1/teams/team-demo/bindings/telegram",
      { bot_token: "12345:abcdefghijklmnopqrstuvwxyz0123456", app_id: "x" },
      400,
    ],
    ["a wrong secret", "POST", "/v1/teams/team-demo/bindings/feishu", { app_id: "cli_1", app_secret: "short" }, 400],
  ])("refuses %s", async (_name, method, path, body, status) => {
    expect((await call(method, path, body)).status).toBe(status);
  });

  it("names an unknown bot group and a wrong secret in its message", async () => {
    expect((await call("GET", "/v1/bindings?team=team-demo&bot_group_id=bot-ghost")).body).toMatchObject({
      code: "bot_group_not_found",
      message: "bot group not found",
    });
    expect((await call("POST", "/v1/teams/team-demo/bindings/feishu", { app_id: "cli_1", app_secret: "short" })).body.message).toBe(
      "飞书凭据无效：App Secret 不正确",
    );
  });
});

describe("work platforms", () => {
  // Reads happen at 0, 10, 20 and 30 seconds. The registration goes from waiting to provisioning
  // to succeeded; the binding is absent until that success at 20 seconds, starts as `creating`,
  // and is `ready` 10 seconds later.
  it("steps a registration to success, then its binding to ready, by the clock", async () => {
    const created = await call("POST", "/v1/feishu/registrations", { team: "team-demo", bot_group_id: "bot-atlas" });
    expect(created).toMatchObject({ status: 201, body: { status: "waiting", poll_interval_seconds: 2, user_code: "QUELM-7429" } });
    expect(String(created.body.authorization_url)).toMatch(/^https:\/\/open\.feishu\.cn\//);
    const path = `/v1/feishu/registrations/${String(created.body.id)}`;
    // Asks the service anew on each call, so every step sees the bindings as they are at that
    // moment.
    const feishuBindings = async () =>
      ((await call("GET", demo("/v1/bindings"))).body.feishu as Record<string, unknown>[]).map((binding) => binding.agent_status);
    const steps: unknown[] = [];
    for (let step = 0; step < 3; step += 1) {
      steps.push([(await call("GET", path)).body.status, await feishuBindings()]);
      store.advance(10_000);
    }
    // The loop ends by moving the clock, so the state after the third move still has to be read
    // here.
    steps.push([(await call("GET", path)).body.status, await feishuBindings()]);
    expect(steps).toEqual([
      ["waiting", []],
      ["provisioning", []],
      ["succeeded", ["creating"]],
      ["succeeded", ["ready"]],
    ]);
    // Removes the platform's binding from the shared bot, so later tests do not find it there.
    expect((await call("DELETE", demo("/v1/feishu"))).status).toBe(204);
    expect(await feishuBindings()).toEqual([]);
  });

  // No time passes here: the grant alone takes the registration to `succeeded` and creates the
  // binding. A registration can be granted once; the second grant throws, and the arrow function
  // lets `toThrow` catch it.
  it("succeeds at once when the test grants the authorisation", async () => {
    const created = await call("POST", "/v1/dingtalk/registrations", { team: "team-demo", bot_group_id: "bot-atlas" });
    store.grant(String(created.body.id));
    expect((await call("GET", `/v1/dingtalk/registrations/${String(created.body.id)}`)).body.status).toBe("succeeded");
    expect(((await call("GET", demo("/v1/bindings"))).body.dingtalk as unknown[]).length).toBe(1);
    expect(() => store.grant(String(created.body.id))).toThrow();
  });

  it.each([
    ["fails", "failed"],
    ["expires", "expired"],
  ] as const)("a registration that %s", async (_name, outcome) => {
    const created = await call("POST", "/v1/slack/registrations", { team: "team-demo", app_mode: "managed_app" });
    // The outcome is set before the clock moves. The 20 seconds that follow are what the Feishu
    // registration above needs to succeed, so here the chosen outcome shows instead.
    store.setOutcome(String(created.body.id), outcome);
    store.advance(20_000);
    expect((await call("GET", `/v1/slack/registrations/${String(created.body.id)}`)).body.status).toBe(outcome);
  });

  it("cancels, and spoils WeChat records on request", async () => {
    const created = await call("POST", "/v1/weixin/registrations", { team: "team-demo" });
    expect(created.body.id).toMatch(/^[0-9a-f]{32}$/);
    // Cancelling does not delete the record: it can still be read afterwards, with the status
    // `cancelled`.
    expect((await call("DELETE", `/v1/weixin/registrations/${String(created.body.id)}`)).status).toBe(204);
    store.setWeixinFaults({ uppercaseId: true });
    const spoiled = await call("GET", `/v1/weixin/registrations/${String(created.body.id)}`);
    // Cleared before the expectation, so that a failure there cannot leave later tests with
    // spoiled ids.
    store.setWeixinFaults({});
    expect(spoiled.body).toMatchObject({ status: "cancelled", id: String(created.body.id).toUpperCase() });
  });

  it("binds credentials, replacing the platform's binding", async () => {
    const bind = await call("POST", "/v1/teams/team-demo/bindings/telegram", {
      bot_token: "12345:abcdefghijklmnopqrstuvwxyz0123456",
      bot_group_id: "bot-atlas",
    });
    expect(bind.status).toBe(200);
    // The username comes from the part of the token before the colon: `12345:…` gives `bot_12345`.
    // `toMatchObject` also compares array lengths, so this requires exactly one Telegram binding.
    expect((await call("GET", demo("/v1/bindings"))).body.telegram).toMatchObject([{ status: "succeeded", username: "bot_12345" }]);
  });
});

describe("personal accounts", () => {
  it("signs a WeChat account in by QR code and the phone's code, then lists and saves", async () => {
    // These two 404s hold only while the bot has no personal WeChat account, so they must come
    // before the sign-in below.
    expect((await call("GET", demo("/v1/weixin-userbot/registrations/current"))).status).toBe(404);
    expect((await call("GET", demo("/v1/weixin-userbot/history"))).status).toBe(404);
    const created = await call("POST", "/v1/weixin-userbot/registrations", { device_type: "ipad", team: "team-demo", bot_group_id: "bot-atlas" });
    expect(created.body).toMatchObject({ source: "wechatapi", status: "waiting", login_status: 0, online: false });
    const id = String(created.body.registration_id);
    store.advance(10_000);
    expect((await call("GET", `/v1/weixin-userbot/registrations/${id}`)).body.login_status).toBe(2);
    // A wrong code is refused without ending the sign-in: the same registration accepts the right
    // code in the next call.
    expect((await call("POST", `/v1/weixin-userbot/registrations/${id}/check-login`, { auto_sliding: false, captch_code: "000000" })).status).toBe(400);
    expect(
      (await call("POST", `/v1/weixin-userbot/registrations/${id}/check-login`, { auto_sliding: false, captch_code: VERIFICATION_CODE })).body.status,
    ).toBe("provisioning");
    store.advance(10_000);
    expect((await call("GET", demo("/v1/weixin-userbot/registrations/current"))).body).toMatchObject({
      status: "succeeded",
      online: true,
      agent_status: "creating",
    });
    expect((await call("GET", demo("/v1/weixin-userbot/history"))).body.items).toHaveLength(1);
    const contacts = (await call("GET", demo("/v1/weixin-userbot/contacts"))).body.contacts as { user_id: string }[];
    // System contacts and a repeated id, as the real service sends them.
    expect(contacts.map((contact) => contact.user_id)).toEqual(["filehelper", "wxid_lin", "wxid_chen", "weixin", "wxid_lin"]);
    const policy = { allow_ids: ["wxid_lin"], allow_chat_ids: [], group_chat_mode: "free" };
    // Saving a changed policy schedules a restart, saving the same one again reports `unchanged`,
    // and `*` next to a named id is refused. The refused policy is not stored, as the bindings
    // read below still shows the first.
    expect((await call("PUT", demo("/v1/weixin-userbot/access-policy"), policy)).body).toEqual({ status: "restart_scheduled", ...policy });
    expect((await call("PUT", demo("/v1/weixin-userbot/access-policy"), policy)).body.status).toBe("unchanged");
    expect((await call("PUT", demo("/v1/weixin-userbot/access-policy"), { ...policy, allow_ids: ["*", "u"] })).status).toBe(400);
    expect((await call("GET", demo("/v1/bindings"))).body.access).toMatchObject({ weixin_userbot: [policy] });
  });

  it("signs WeCom in anew with its migration state, and spoils records on request", async () => {
    const created = await call("POST", "/v1/wecom-userbot/registrations", { team: "team-demo", bot_group_id: "bot-atlas" });
    const id = String(created.body.registration_id);
    expect(created.body).toMatchObject({ source: "wecomapi", migration_state: null, verification_required: false });
    store.advance(10_000);
    expect((await call("GET", `/v1/wecom-userbot/registrations/${id}`)).body.verification_required).toBe(true);
    await call("POST", `/v1/wecom-userbot/registrations/${id}/verify-code`, { code: VERIFICATION_CODE });
    store.advance(10_000);
    // Signing in again keeps the registration `succeeded`; what changes is `migration_state`, from
    // null at creation to `waiting`.
    expect((await call("POST", `/v1/wecom-userbot/registrations/${id}/relogin`)).body).toMatchObject({ status: "succeeded", migration_state: "waiting" });
    store.setPersonalFaults("wecom-userbot", { migrationSucceeded: true, otherSource: true });
    expect((await call("GET", `/v1/wecom-userbot/registrations/${id}`)).body).toMatchObject({ migration_state: "succeeded", source: "wechatapi" });
    store.setPersonalFaults("wecom-userbot", {});
    expect((await call("GET", demo("/v1/wecom-userbot/history"))).body.items).toMatchObject([{ current: true }]);
    expect((await call("DELETE", demo("/v1/wecom-userbot"))).status).toBe(204);
    // The history outlives the account: after the removal its entry is still listed, but no longer
    // as the current one.
    expect((await call("GET", demo("/v1/wecom-userbot/history"))).body.items).toMatchObject([{ current: false }]);
  });
});

describe("cron", () => {
  it("lists a bot's jobs with its zone, a job's runs, and a runtime's failures", async () => {
    const list = await call("GET", "/v1/teams/team-demo/cron/jobs?bot_group_id=bot-atlas");
    expect(list.body.timezone).toBe("Asia/Shanghai");
    expect((list.body.jobs as { state: string }[]).map((job) => job.state)).toEqual(["scheduled", "scheduled", "scheduled", "error", "completed"]);
    const runs = await call("GET", "/v1/teams/team-demo/cron/jobs/job-weekly/runs?bot_group_id=bot-atlas");
    const [claimed] = runs.body.runs as Record<string, unknown>[];
    expect(claimed).toMatchObject({ status: "claimed" });
    // A run that is only claimed leaves the field out altogether, rather than sending it as null.
    expect(claimed).not.toHaveProperty("started_at");
    expect((await call("GET", "/v1/teams/team-demo/cron/jobs/job-ghost?bot_group_id=bot-atlas")).body.code).toBe("job_not_found");
    store.cron.setFault("team-demo", "bot-atlas", "runtime_invalid_response");
    expect(await call("GET", "/v1/teams/team-demo/cron/jobs?bot_group_id=bot-atlas")).toMatchObject({
      status: 502,
      body: { code: "runtime_invalid_response" },
    });
    // The fault is kept for this team and bot, so without this each later cron request for them
    // would go on failing.
    store.cron.setFault("team-demo", "bot-atlas", null);
  });
});

describe("Microsoft Teams", () => {
  // Answers the response itself, since `call` would try to parse the ZIP bytes or the HTML page as
  // JSON.
  const raw = (path: string, body: unknown) =>
    send(`https://bot-registration.quelm.example${path}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("hands out a ZIP package with its manifest, or a page when spoiled", async () => {
    const answer = await raw("/v1/msteams/package", { team: "team-demo", name: "Vesko", description: "Chat with Vesko in Teams channels." });
    expect(answer.headers.get("content-type")).toBe("application/zip");
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    // If the manifest is missing, the empty array turns into an empty string and `JSON.parse`
    // throws, so the test still fails.
    expect(JSON.parse(strFromU8(files["manifest.json"] ?? new Uint8Array()))).toMatchObject({ name: { short: "Vesko" } });
    store.teams.faults = { packageNotZip: true };
    const spoiled = await raw("/v1/msteams/package", { team: "team-demo", name: "Vesko", description: "" });
    store.teams.faults = {};
    expect(spoiled.headers.get("content-type")).toMatch(/^text\/html/);
    expect((await raw("/v1/msteams/package", { team: "team-lab", name: "Vesko", description: "" })).status).toBe(403);
  });

  it("moves a claim waiting → pending → succeeded, and links the channel to the bot", async () => {
    const claim = store.teams.issue("华东销售");
    const lookup = () => call("POST", "/v1/msteams/claims/lookup", { token: claim });
    expect((await lookup()).body).toMatchObject({ status: "waiting", ms_team_name: "华东销售" });
    expect((await call("POST", "/v1/msteams/claims/propose", { team: "team-demo", token: claim, bot_group_id: "bot-atlas" })).status).toBe(200);
    expect((await lookup()).body).toMatchObject({ status: "pending", team: "team-demo" });
    // A pending claim cannot be proposed again, not even by the team that holds it.
    expect((await call("POST", "/v1/msteams/claims/propose", { team: "team-demo", token: claim })).status).toBe(409);
    // Plays the Teams side directly on the store; until then the claim stays `pending` and the
    // channel is not yet linked.
    confirmTeamsClaim(store, claim);
    expect((await lookup()).body.status).toBe("succeeded");
    const channels = (await call("GET", demo("/v1/bindings"))).body.teams as Record<string, unknown>[];
    expect(channels.map((channel) => channel.name)).toContain("华东销售");
    const id = String(channels.find((channel) => channel.name === "华东销售")?.registration_id);
    expect((await call("DELETE", demo(`/v1/msteams/${id}`))).status).toBe(204);
    expect((await call("DELETE", demo(`/v1/msteams/${id}`))).status).toBe(404);
  });

  // The two tokens differ in length: 42 characters fail the format check with 400, while 43 pass
  // it and are then not found.
  it.each([
    ["a malformed token", "x".repeat(42), 400],
    ["an unknown claim", "A".repeat(43), 404],
  ])("refuses to look up %s", async (_name, claim, status) => {
    expect((await call("POST", "/v1/msteams/claims/lookup", { token: claim })).status).toBe(status);
  });

  it("expires a claim by the clock and refuses a claim of another team", async () => {
    const late = store.teams.issue("过期频道", 5_000);
    // Moving the clock by the claim's whole lifetime of 5,000 is enough to expire it. An expired
    // claim is still found and reports its status, unlike an unknown one.
    store.advance(5_000);
    expect((await call("POST", "/v1/msteams/claims/lookup", { token: late })).body.status).toBe("expired");
    const foreign = store.teams.issue();
    store.teams.assign(foreign, "team-elsewhere");
    expect((await call("POST", "/v1/msteams/claims/propose", { team: "team-demo", token: foreign })).status).toBe(409);
  });
});

describe("seeded accounts", () => {
  it("stand on registrations that can be read, without a sign-in to resume", async () => {
    const bindings = (await call("GET", "/v1/bindings?team=team-demo&bot_group_id=bot-nova")).body.weixin_userbot as { registration_id: string }[];
    // Without a seeded account the id becomes an empty string, which the pattern on the next line
    // rejects.
    const id = bindings[0]?.registration_id ?? "";
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect((await call("GET", `/v1/weixin-userbot/registrations/${id}`)).body).toMatchObject({ status: "succeeded", qr_url: "", verification_url: "" });
    // The account is bound and its registration can be read by id, yet there is no current one, so
    // a client finds no sign-in to continue.
    expect((await call("GET", "/v1/weixin-userbot/registrations/current?team=team-demo&bot_group_id=bot-nova")).status).toBe(404);
    expect((await call("GET", "/v1/weixin-userbot/contacts?team=team-demo&bot_group_id=bot-nova")).status).toBe(200);
  });
});
