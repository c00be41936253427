/*
 * Checks the organisation endpoints over HTTP as three signed-in users: the creator, an admin and
 * a plain member of one demo team. Tokens are obtained once before the tests, and `call` picks one
 * by label and sends the request to the named service host. The server's state is shared and tests
 * change it, so the membership test ends by undoing what later calls rely on. Refusals are checked
 * by status, successes mostly by the answer's content.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";

let cloud: CloudServer;
let send: typeof fetch;
/**
 * Keyed by the label the tests use for a caller, not by user id.
 */
const tokens: Record<string, string> = {};

/**
 * Issues an auth id directly in the server's state, then exchanges it for a token over HTTP, so no
 * browser step is needed.
 */
async function signIn(userId: string): Promise<string> {
  return signInToken(send, cloud.state.accounts.issueAuthId(userId));
}

beforeAll(async () => {
  cloud = await startCloud({ clock: () => Date.UTC(2026, 0, 1) });
  send = loopbackFetch(cloud.port);
  // Signing in goes through `send`, so these lines depend on the two above.
  tokens.creator = await signIn("user-demo");
  tokens.admin = await signIn("user-lin");
  tokens.member = await signIn("user-chen");
});
afterAll(() => cloud.close());

/**
 * A label without a token sends an empty bearer value instead of failing here.
 */
function call(as: string, host: string, path: string, method = "GET", body?: unknown): Promise<Response> {
  const headers = new Headers({ authorization: `Bearer ${tokens[as] ?? ""}` });
  // A form is left without a content type so that `fetch` can add the boundary; anything else is
  // sent as JSON.
  if (body !== undefined && !(body instanceof FormData)) headers.set("content-type", "application/json");
  const payload = body === undefined ? null : body instanceof FormData ? body : JSON.stringify(body);
  return send(`https://${host}.quelm.example${path}`, { method, headers, body: payload });
}

const members = (as: string, team = "team-demo") => call(as, "relation-control", `/v1/teams/${team}/members`);

describe("organisation members", () => {
  it("lists members with names, roles, status and service accounts", async () => {
    const answer = await members("member");
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { members: { user_id: string; role: string; user_type?: string }[] };
    // `arrayContaining` lets the team have further members, so only these two entries are pinned.
    expect(body.members).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ user_id: "user-demo", role: "creator", disable: false, name: "演示用户" }),
        expect.objectContaining({ user_id: "svc-sync", role: "guest", user_type: "service-account" }),
      ]),
    );
  });

  // Each row is a refused request, so the rows leave the membership as it was and do not depend on
  // their order. The last one is sent by the creator, so its 400 comes from the role value and not
  // from a lack of rights.
  it.each([
    ["a member may not add", "member", "POST", "/members", { user_id: "user-zhou", role: "member" }, 403],
    ["an existing member is a conflict", "admin", "POST", "/members", { user_id: "user-chen", role: "member" }, 409],
    ["an unknown user is not found", "admin", "POST", "/members", { user_id: "user-nobody", role: "member" }, 404],
    ["an admin keeps their own role", "admin", "PUT", "/members/user-lin", { role: "member" }, 403],
    ["the creator's role is fixed", "admin", "PUT", "/members/user-demo", { role: "member" }, 403],
    ["the creator cannot be removed", "admin", "DELETE", "/members/user-demo", undefined, 403],
    ["the creator cannot be disabled", "admin", "PUT", "/members/disable", { user_ids: ["user-demo"] }, 403],
    ["a role outside member and admin is refused", "creator", "PUT", "/members/user-chen", { role: "creator" }, 400],
  ])("%s", async (_name, as, method, path, body, status) => {
    expect((await call(as, "relation-control", `/v1/teams/team-demo${path}`, method, body)).status).toBe(status);
  });

  // The steps build on each other: `user-zhou` must be added before being promoted, disabled and
  // removed.
  it("adds, promotes, disables, enables and removes a member, by team id or name", async () => {
    expect((await call("admin", "relation-control", "/v1/teams/team-demo/members", "POST", { user_id: "user-zhou", role: "member" })).status).toBe(201);
    // The team's name stands in for its id in the path and has to be percent-encoded, as it is not
    // ASCII.
    expect((await call("creator", "relation-control", `/v1/teams/${encodeURIComponent("演示团队")}/members/user-zhou`, "PUT", { role: "admin" })).status).toBe(
      200,
    );
    expect((await call("admin", "relation-control", "/v1/teams/team-demo/members/disable", "PUT", { user_ids: ["user-zhou", "user-chen"] })).status).toBe(204);
    let list = (await (await members("creator")).json()) as { members: { user_id: string; role: string; disable: boolean }[] };
    // Disabling keeps the role given before, so the member is still an admin while disabled.
    expect(list.members.find((member) => member.user_id === "user-zhou")).toMatchObject({ role: "admin", disable: true });
    expect((await call("admin", "relation-control", "/v1/teams/team-demo/members/enable", "PUT", { user_ids: ["user-chen"] })).status).toBe(204);
    expect((await call("admin", "relation-control", "/v1/teams/team-demo/members/user-zhou", "DELETE")).status).toBe(204);
    list = (await (await members("creator")).json()) as typeof list;
    expect(list.members.map((member) => member.user_id)).not.toContain("user-zhou");
    // `user-chen` is the account behind the `member` token, which the tests below go on using, so
    // it has to end up enabled.
    expect(list.members.find((member) => member.user_id === "user-chen")?.disable).toBe(false);
  });
});

describe("teams and users", () => {
  it("creates a team with its creator, refuses bad and taken names, and updates without the role", async () => {
    // The space makes the name invalid, whereas the underscore in `chen_lab` and the dot in
    // `chen.lab` are accepted.
    expect((await call("member", "api", "/v1/teams", "POST", { team_name: "my team" })).status).toBe(400);
    const created = await call("member", "api", "/v1/teams", "POST", { team_name: "chen_lab" });
    expect(created.status).toBe(201);
    const team = (await created.json()) as { id: string; name: string; role: string };
    expect(team).toMatchObject({ name: "chen_lab", role: "creator" });
    // Another user asks for the same name, so names are unique across users and not just per
    // creator.
    expect((await call("admin", "api", "/v1/teams", "POST", { team_name: "chen_lab" })).status).toBe(409);
    const updated = await call("member", "api", `/v1/teams/${team.id}`, "PUT", { team_name: "chen.lab", avatar: "" });
    // `toEqual` pins the whole answer: the update returns no role, unlike the creation above.
    expect(await updated.json()).toEqual({ id: team.id, name: "chen.lab" });
    expect((await members("member", team.id)).status).toBe(200);
    // The `admin` label holds only for the demo team. This user does not belong to the new team
    // and gets 404, not the 403 a plain member gets elsewhere.
    expect((await call("admin", "api", `/v1/teams/${team.id}`, "PUT", { team_name: "x" })).status).toBe(404);
  });

  it("takes an avatar image and refuses other files", async () => {
    const form = new FormData();
    // Four bytes labelled `image/png` are enough to be accepted.
    form.set("file", new File([new Uint8Array([137, 80, 78, 71])], "a.png", { type: "image/png" }));
    const answer = await call("creator", "api", "/v1/teams/team-demo/avatar", "POST", form);
    expect(((await answer.json()) as { avatar: string }).avatar).toMatch(/^https:\/\//);
    const text = new FormData();
    text.set("file", new File(["x"], "a.txt", { type: "text/plain" }));
    expect((await call("creator", "api", "/v1/teams/team-demo/avatar", "POST", text)).status).toBe(400);
    // Sends the image that the creator just uploaded successfully, so the 403 comes from the
    // caller's role and not from the file.
    expect((await call("member", "api", "/v1/teams/team-demo/avatar", "POST", form)).status).toBe(403);
  });

  it("answers summaries by id and searches people but not service accounts", async () => {
    // The parameter is repeated once per id. The unknown id is left out of the answer without
    // failing the request, and the service account is included.
    const summaries = await call("member", "api", "/v1/users/summaries?user_ids=user-lin&user_ids=nobody&user_ids=svc-sync");
    expect(await summaries.json()).toEqual({
      "user-lin": { username: "lin.xiao", nickname: "林晓", url: "" },
      "svc-sync": { username: "sync", nickname: "同步服务", url: "" },
    });
    // The upper-case keyword finds `user-zhou`, so the search ignores case.
    const found = (await (await call("member", "api", "/v1/users?keyword=ZHOU")).json()) as { user_id: string }[];
    expect(found.map((user) => user.user_id)).toEqual(["user-zhou"]);
    // The summaries above show that the `sync` account exists, so the empty result means the
    // search leaves service accounts out.
    expect(await (await call("member", "api", "/v1/users?keyword=sync")).json()).toEqual([]);
  });
});
