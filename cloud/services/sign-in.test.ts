/*
 * Runs the sign-in flow against a real local server: the launcher page yields a link with an auth
 * id, and the exchange endpoint trades that id for a token cookie. The tests share one server,
 * started before them and closed after them. Requests name the public hosts but go through a fetch
 * bound to the local port. Ids come either from the launcher link or straight from the server's
 * account state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch } from "../test-fetch";

let cloud: CloudServer;
let send: typeof fetch;

beforeAll(async () => {
  // A counter replaces the random source, so values come out as r1, r2 and so on. The tests match
  // `qt_r` plus digits and do not depend on how many were drawn before.
  let n = 0;
  cloud = await startCloud({ random: () => `r${++n}` });
  send = loopbackFetch(cloud.port);
});
afterAll(() => cloud.close());

/**
 * A string body is sent as it is, which lets a test send broken JSON; other values are serialised
 * first.
 */
function exchange(body: unknown, contentType = "application/json"): Promise<Response> {
  return send("https://api.quelm-dev.example/v1/auth/auth_id", {
    method: "POST",
    headers: { "content-type": contentType },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Gives undefined when the cookie is missing or is not the first thing in the header.
 */
function tokenOf(answer: Response): string | undefined {
  return /^quelm-token=([^;]*)/.exec(answer.headers.get("set-cookie") ?? "")?.[1];
}

describe("launcher", () => {
  it("links back to the application with a new auth id and the given state", async () => {
    const page = await (await send("https://www.quelm.example/launcher?protocol=vesko-local&state=a1-b2")).text();
    // The page escapes "&" in the attribute as "&#38;". Without undoing that, the parameters after
    // the first would not parse under their own names.
    const href = /<a id="sign-in" href="([^"]*)">Sign in<\/a>/.exec(page)?.[1]?.replaceAll("&#38;", "&");
    const link = new URL(href ?? "");
    expect([link.protocol, link.host, link.searchParams.get("state")]).toEqual(["vesko-local:", "signin", "a1-b2"]);
    // Redeeming the id from the link shows that the launcher issued a usable one, not just text of
    // the right shape.
    expect(tokenOf(await exchange({ authID: link.searchParams.get("authID") }))).toMatch(/^qt_r\d+$/);
  });

  it.each([["protocol=http&state=s"], ["protocol=vesko"], ["protocol=vesko&state=%3Cscript%3E"]])("refuses the query %s", async (query) => {
    expect((await send(`https://www.quelm.example/launcher?${query}`)).status).toBe(400);
  });
});

describe("auth id exchange", () => {
  it("sets the account token as a cookie of the endpoint domain once, then refuses the same id", async () => {
    const authId = cloud.state.accounts.issueAuthId();
    const first = await exchange({ authID: authId });
    expect(first.status).toBe(200);
    expect(first.headers.get("set-cookie")).toMatch(/^quelm-token=qt_r\d+; Domain=quelm-dev\.example; Path=\/;.*HttpOnly; Secure/);
    const again = await exchange({ authID: authId });
    expect([again.status, await again.json()]).toEqual([401, { error: "auth_id_used", message: "登录凭证已使用，请重新登录" }]);
  });

  it("refuses an auth id it never issued", async () => {
    const answer = await exchange({ authID: "auth_forged" });
    expect([answer.status, (await answer.json()).error]).toEqual([401, "invalid_auth_id"]);
  });

  it.each([
    ["no JSON type", { authID: "x" }, "text/plain"],
    ["not JSON", "{authID:", "application/json"],
    ["an empty id", { authID: "" }, "application/json"],
    ["an id that is no text", { authID: 7 }, "application/json"],
    ["an extra field", { authID: "x", remember: true }, "application/json"],
    ["a list", ["x"], "application/json"],
  ])("answers 400 to a body with %s", async (_case, body, type) => {
    const answer = await exchange(body, type);
    expect([answer.status, (await answer.json()).error]).toEqual([400, "invalid_request"]);
  });

  it("answers 405 to another method", async () => {
    expect((await send("https://api.quelm.example/v1/auth/auth_id")).status).toBe(405);
  });
});
