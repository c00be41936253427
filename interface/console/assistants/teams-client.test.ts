import { afterEach, describe, expect, it, vi } from "vitest";
import { isHttpError } from "../../shell/services";
import {
  fetchTeamsConfig,
  fetchTeamsPackage,
  isTeamsClaimUsable,
  parseTeamsClaimToken,
  proposeTeamsClaim,
  removeTeamsChannel,
  teamsClaimStatusLine,
} from "./teams-client";

const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-Q";

afterEach(() => vi.unstubAllGlobals());

function answering(response: () => Response): { path: string; method: string; body: unknown }[] {
  const calls: { path: string; method: string; body: unknown }[] = [];
  vi.stubGlobal("fetch", async (path: string, init: RequestInit) => {
    calls.push({ path, method: init.method ?? "GET", body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
    return response();
  });
  return calls;
}

describe("parseTeamsClaimToken", () => {
  it.each([
    ["a bare token, trimmed", `  ${TOKEN}\n`, TOKEN],
    ["a link with the claim in its query", `https://teams.example/bind?claim=${TOKEN}&x=1`, TOKEN],
    ["a link with the claim in its fragment", `https://teams.example/bind#tab=1&claim=${TOKEN}`, TOKEN],
    ["42 characters", TOKEN.slice(1), ""],
    ["a token with a foreign character", `${TOKEN.slice(1)}!`, ""],
    ["a link whose claim is no token", "https://teams.example/bind?claim=short", ""],
    ["plain words", "hello", ""],
  ])("%s", (_name, input, token) => {
    expect(parseTeamsClaimToken(input)).toBe(token);
  });
});

describe("claims", () => {
  const NOW = 1_700_000_000_000;
  it.each([
    ["a waiting claim of no team", { status: "waiting" }, true],
    ["a waiting claim of this team, not yet expired", { status: "waiting", team: "t1", expires_at: NOW / 1_000 + 1 }, true],
    ["one that expires now", { status: "waiting", expires_at: NOW / 1_000 }, false],
    ["another team's", { status: "waiting", team: "t2" }, false],
    ["a pending one", { status: "pending" }, false],
  ])("usable: %s", (_name, claim, usable) => {
    expect(isTeamsClaimUsable(claim, "t1", NOW)).toBe(usable);
  });

  it.each([
    ["another team's, even linked", { status: "succeeded", team: "t2" }, "该绑定属于其他团队"],
    ["past its time while waiting", { status: "waiting", expires_at: NOW / 1_000 - 1 }, "绑定链接已过期"],
    ["linked", { status: "succeeded", team: "t1" }, "已连接"],
    ["expired by the service", { status: "expired" }, "绑定链接已过期"],
    ["awaiting the installer", { status: "pending" }, "请回到 Teams 完成确认"],
    ["waiting", { status: "waiting" }, "等待关联机器人"],
  ])("status line: %s", (_name, claim, line) => {
    expect(teamsClaimStatusLine(claim, "t1", NOW)).toBe(line);
  });
});

describe("Teams requests", () => {
  it("takes a 404 configuration as not configured, and other failures as failures", async () => {
    answering(() => new Response(JSON.stringify({ message: "not configured" }), { status: 404, headers: { "content-type": "application/json" } }));
    expect(await fetchTeamsConfig()).toEqual({ configured: false });
    answering(() => new Response(JSON.stringify({ message: "down" }), { status: 503, headers: { "content-type": "application/json" } }));
    await expect(fetchTeamsConfig()).rejects.toMatchObject({ status: 503 });
  });

  it("refuses a package that is no ZIP archive", async () => {
    const calls = answering(() => new Response("<html></html>", { status: 200, headers: { "content-type": "text/html" } }));
    const failure = await fetchTeamsPackage("t1").catch((error: unknown) => error);
    expect(isHttpError(failure) && [failure.message, failure.status]).toEqual(["Invalid Microsoft Teams app package", 502]);
    expect(calls[0]?.body).toEqual({ team: "t1", name: "Vesko", description: "Chat with Vesko in Teams channels." });
    answering(() => new Response(new Uint8Array([0x50, 0x4b, 3, 4]), { status: 200, headers: { "content-type": "application/zip" } }));
    expect((await fetchTeamsPackage("t1")).size).toBe(4);
  });

  it("names the bot as a bot group, the default bot by leaving it out", async () => {
    const calls = answering(() => new Response(null, { status: 204 }));
    await proposeTeamsClaim("t1", TOKEN, "b1");
    await proposeTeamsClaim("t1", TOKEN, "default");
    await removeTeamsChannel("t1", "b1", "reg/1");
    expect(calls.map(({ method, path, body }) => [method, new URL(path, "https://x").pathname + new URL(path, "https://x").search, body])).toEqual([
      ["POST", expect.stringMatching(/\/v1\/msteams\/claims\/propose$/), { team: "t1", token: TOKEN, bot_group_id: "b1" }],
      ["POST", expect.stringMatching(/\/v1\/msteams\/claims\/propose$/), { team: "t1", token: TOKEN }],
      ["DELETE", expect.stringMatching(/\/v1\/msteams\/reg%2F1\?team=t1&bot_group_id=b1$/), undefined],
    ]);
  });
});
