/*
 * Runs proxyApiRequest against a fake network and checks both sides of it: the request that would
 * reach the cloud and the answer the page gets. A test builds its own gateway with a canned reply
 * and stored credentials, calls a path, then inspects the recorded requests, the credential store
 * or the context's mocks. The route matchers and the createApiFetch wrapper are the real ones, so
 * their behaviour is covered too. Stored credentials live in a closure per gateway, which keeps
 * one test's sign-out or captured session from reaching the next.
 */
import { attachmentTicketsFor } from "@shared/attachments";
import { isUnreachableAnswer } from "@shared/unreachable-answer";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CredentialStore, StoredCredentials } from "../auth";
import { loadEndpointConfig } from "../endpoints";
import type { NetworkFetch } from "../host-types";
import { createApiFetch } from "./api-fetch";
import type { AppProtocolContext } from "./context";
import { proxyApiRequest } from "./gateway";

/**
 * One outgoing request as the fake network received it. Body and duplex stay unknown because the
 * tests check whether they hold a buffer, a stream or nothing.
 */
interface Sent {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: unknown;
  readonly duplex: unknown;
  readonly signal: AbortSignal | null | undefined;
}

type Respond = (sent: Sent) => Response | Promise<Response>;

const config = loadEndpointConfig(true, {});
const json = (value: unknown, init: ResponseInit = {}): Response => new Response(JSON.stringify(value), init);

/**
 * Credential store held in a closure. The methods that change it are mocks, so a test can assert
 * that nothing was written as well as read the resulting values.
 */
function memoryCredentials(initial: Partial<StoredCredentials>): CredentialStore {
  let values: StoredCredentials = { token: "", accessSession: "", ...initial };
  return {
    // Hands out a copy, so a snapshot taken at the start of a request does not change when set or
    // clear runs later. Set merges its fields: storing an access session leaves the token in
    // place.
    get: () => ({ ...values }),
    set: vi.fn(async (fields: Partial<StoredCredentials>) => void (values = { ...values, ...fields })),
    clear: vi.fn(async () => void (values = { token: "", accessSession: "" })),
  };
}

/** A gateway whose cloud is a fake fetch that records every request it gets. */
function gateway(respond: Respond = () => json({}), stored: Partial<StoredCredentials> = { token: "tok" }) {
  const sent: Sent[] = [];
  const fetch: NetworkFetch = async (input, init = {}) => {
    // Wrapping the headers in Headers makes lookups case-insensitive and lists names in lower
    // case, which the exact comparisons below rely on.
    const request = {
      url: String(input),
      method: init.method ?? "GET",
      headers: new Headers(init.headers),
      body: init.body,
      duplex: (init as { duplex?: unknown }).duplex,
      signal: init.signal,
    };
    // Recorded before the reply is produced, so a request whose reply rejects is still in the
    // list.
    sent.push(request);
    return respond(request);
  };
  const credentials = memoryCredentials(stored);
  // The fake network sits beneath the real createApiFetch, so body buffering and the event-stream
  // prelude are exercised here. The plain fetch is a separate mock that records nothing in sent.
  const context: AppProtocolContext = {
    config,
    credentials,
    startLogin: vi.fn(),
    serveStatic: vi.fn(),
    fetch: vi.fn(),
    apiFetch: createApiFetch(fetch),
    onConnectorOAuthStart: vi.fn(),
    onSignOut: vi.fn(),
  };
  // Building a Request resolves plain dot segments before the gateway sees the path, while an
  // encoded slash (%2F) stays inside its segment.
  const call = (path: string, init?: RequestInit) => proxyApiRequest(new Request(`vesko-app://chat${path}`, init), context);
  return { sent, credentials, context, call };
}

/**
 * Checks one of the gateway's own JSON answers. It consumes the body, so nothing can read the
 * answer after it.
 */
async function expectMessage(answer: Response, status: number, message: string): Promise<void> {
  expect(answer.status).toBe(status);
  expect(answer.headers.get("cache-control")).toBe("no-store");
  expect(await answer.json()).toEqual({ message });
}

// Puts console.warn back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe("sign-in requirement", () => {
  // The unknown-service path is a 404 once a token is present, as the allow-list tests show. A 401
  // here therefore proves that the sign-in check runs before routing.
  it.each(["/api/directory/teams", "/api/console/unknown-service/v1/x", "/api/connectors/V1/apps"])(
    "answers 401 for %s without a token, before any allow-list",
    async (path) => {
      const { sent, call } = gateway(undefined, { token: "" });
      await expectMessage(await call(path), 401, "请登录 Quelm");
      expect(sent).toEqual([]);
    },
  );

  // Runs with and without a token, because the two cases take the same path: the release prefix
  // skips the sign-in check, and a stored token or session must still stay behind.
  it.each(["", "tok"])("forwards release files without any credentials (token %j)", async (token) => {
    const { sent, call } = gateway(undefined, { token, accessSession: "session" });
    const answer = await call("/api/console/browser-release/release/apps/tab-pilot/latest.json", {
      headers: { accept: "application/json", "x-qm-team-name": "team" },
    });
    expect(answer.status).toBe(200);
    expect(sent[0]?.url).toBe("https://static.quelm.example/release/apps/tab-pilot/latest.json");
    // Spreading Headers gives name and value pairs, so an empty list means no header went out, not
    // even the page's accept or team name.
    expect([...sent[0]!.headers]).toEqual([]);
  });
});

describe("allow-list dispatch", () => {
  // The console and connector prefixes are cut off and replaced by the service's origin, while a
  // chat path is kept whole. Percent escapes and the query must arrive unchanged: a%20b is not
  // decoded on the way, and %2F must not turn into a path separator.
  it.each([
    ["/api/console/insight/v1/balance/available?team=a%20b", "https://insight.quelm.example/v1/balance/available?team=a%20b"],
    ["/api/console/registry/-/quelm/package-info/%40scope%2Fpkg", "https://registry.quelm.example/-/quelm/package-info/%40scope%2Fpkg"],
    ["/api/connectors/v1/apps?q=x", "https://connectors.quelm.example/v1/apps?q=x"],
    ["/api/chat/native/api/sessions?limit=5", "https://chat.quelm.example/api/chat/native/api/sessions?limit=5"],
  ])("forwards %s to %s", async (path, url) => {
    const { sent, call } = gateway();
    await call(path);
    expect(sent.map((request) => request.url)).toEqual([url]);
  });

  // The message shows which branch refused, since a path that fails its own prefix's list does not
  // fall through to another. The balance path is refused for POST although GET is forwarded above,
  // so the method is part of the match. The row with ../../../ reaches the gateway as
  // /api/chat/native/quelm/v1/balance; the %2F..%2F rows arrive unresolved and must be refused as
  // they stand.
  it.each([
    ["GET", "/api/console/unknown-service/v1/x", "控制台接口不存在"],
    ["POST", "/api/console/insight/v1/balance/available", "控制台接口不存在"],
    ["GET", "/api/connectors/v1/apps%2F..%2Fsecret", "连接接口不存在"],
    ["POST", "/api/connectors/v1/connections/by-id/c1", "连接接口不存在"],
    ["GET", "/api/chat/native/quelm/config", "聊天接口不存在"],
    ["POST", "/api/screenshots", "聊天接口不存在"],
    ["GET", "/api/chat/native/quelm/chat/sessions/s1/../../../v1/balance", "聊天接口不存在"],
    ["GET", "/api/chat/native/quelm/chat/sessions/s1%2F..%2Fx/snapshot", "聊天接口不存在"],
    ["POST", "/api/chat/native/quelm/chat/events", "聊天接口不存在"],
    ["GET", "/api/__echo/x", "聊天接口不存在"],
  ])("refuses %s %s", async (method, path, message) => {
    const { sent, call } = gateway();
    await expectMessage(await call(path, { method }), 404, message);
    expect(sent).toEqual([]);
  });
});

describe("request headers", () => {
  // Mixes headers that must be replaced (cookie, authorization), passed on, or dropped. The empty
  // content-type is on the allowed list but still must not go out, because empty values are
  // skipped.
  const pageHeaders = {
    cookie: "vesko_access=forged",
    authorization: "Bearer forged",
    "x-qm-team-name": "team-a",
    accept: "application/json",
    "x-vesko-chat-access": "chat-token",
    "content-type": "",
    "x-other": "dropped",
  };

  it("replaces the page's credentials with the host's and keeps only allowed headers", async () => {
    // The session value covers both sides of encodeURIComponent: the space, slash and é become
    // %20, %2F and %C3%A9, while !~*'() stay as they are.
    const { sent, call } = gateway(undefined, { token: "tok", accessSession: "a b/c!~*'()é" });
    await call("/api/chat/native/quelm/chat/models", { headers: pageHeaders });
    // Compares the whole header set, so an extra header reaching the cloud fails the test as
    // surely as a missing one.
    expect(Object.fromEntries(sent[0]!.headers)).toEqual({
      authorization: "Bearer tok",
      origin: "https://chat.quelm.example",
      "x-qm-team-name": "team-a",
      accept: "application/json",
      "x-vesko-chat-access": "chat-token",
      cookie: "vesko_access=a%20b%2Fc!~*'()%C3%A9",
    });
  });

  // A session is stored in this case, so the missing cookie is due to the route kind and not to an
  // empty store. The bearer token still goes to these services.
  it.each(["/api/console/insight/v1/balance/available", "/api/connectors/v1/apps"])(
    "sends the access cookie only to the chat backend, not %s",
    async (path) => {
      const { sent, call } = gateway(undefined, { token: "tok", accessSession: "session" });
      await call(path, { headers: pageHeaders });
      expect(sent[0]!.headers.get("cookie")).toBeNull();
      expect(sent[0]!.headers.get("authorization")).toBe("Bearer tok");
    },
  );

  // The last two paths also go to the chat backend, so the route kind alone does not let the
  // header through; the /api/screen/ prefix has to match as well.
  it.each([
    ["/api/screen/ticket", "s-1"],
    ["/api/screen/session", "s-1"],
    ["/api/chat/native/quelm/chat/sessions/s1/messages", null],
    ["/api/directory/select", null],
  ])("passes the screen session header to %s only when it is a screen route", async (path, expected) => {
    const { sent, call } = gateway();
    await call(path, { method: "POST", headers: { "x-vesko-screen-session": "s-1" } });
    expect(sent[0]!.headers.get("x-vesko-screen-session")).toBe(expected);
  });
});

describe("request bodies", () => {
  // The gateway passes request.body on as a stream in both cases, so the choice between buffering
  // and streaming is made inside the apiFetch wrapper. The three calls land in sent in this order.
  it("reads an ordinary body whole and streams a chat input upload", async () => {
    const { sent, call } = gateway();
    await call("/api/chat/native/quelm/chat/sessions/s1/messages", { method: "POST", body: '{"text":"hi"}' });
    await call("/api/chat/native/quelm/chat/sessions/s1/inputs/uploads/0123456789abcdef0123456789abcdef", {
      method: "PUT",
      body: "bytes",
      duplex: "half",
    } as RequestInit);
    await call("/api/chat/native/quelm/chat/models");
    expect(new TextDecoder().decode(sent[0]!.body as ArrayBuffer)).toBe('{"text":"hi"}');
    expect(sent[0]!.duplex).toBeUndefined();
    expect(sent[1]!.body).toBeInstanceOf(ReadableStream);
    // Fetch demands half duplex for a stream body; the buffered message above goes without it.
    expect(sent[1]!.duplex).toBe("half");
    expect(sent[2]!.body ?? null).toBeNull();
  });
});

describe("chat access session", () => {
  // Two cookies folded into one header value. The comma after "Wed" belongs to the Expires
  // attribute, so splitting at every comma would cut the second cookie apart.
  const setCookie = "vesko_access=new%20session; Path=/; HttpOnly, other=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT";

  it("is captured from a chat backend answer, hidden from the page and replayed", async () => {
    const { sent, credentials, call } = gateway(() => json({}, { headers: { "set-cookie": setCookie } }));
    const answer = await call("/api/chat/native/quelm/chat/models");
    expect(answer.headers.getSetCookie()).toEqual([]);
    // The store holds the decoded value; the next request encodes it again, which is why the
    // cookie sent below reads new%20session.
    expect(credentials.get().accessSession).toBe("new session");
    await call("/api/chat/native/quelm/chat/models");
    expect(sent[1]!.headers.get("cookie")).toBe("vesko_access=new%20session");
  });

  // Only chat answers are searched for the cookie, so another service cannot replace the session
  // sent to the chat backend.
  it("is ignored when a console service sets it", async () => {
    const { credentials, call } = gateway(() => json({}, { headers: { "set-cookie": setCookie } }));
    await call("/api/console/insight/v1/balance/available");
    expect(credentials.set).not.toHaveBeenCalled();
  });

  // %E0%A4%A is a broken escape sequence, so decoding the cookie throws before anything is stored.
  // The failure is logged, the old session stays, and the page's answer is untouched.
  it("keeps the answer when the value cannot be stored", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { credentials, call } = gateway(() => json({ ok: true }, { headers: { "set-cookie": "vesko_access=%E0%A4%A" } }));
    const answer = await call("/api/chat/native/quelm/chat/models");
    expect(await answer.json()).toEqual({ ok: true });
    expect(credentials.get().accessSession).toBe("");
    expect(warn).toHaveBeenCalledWith("[credentials] persist access session failed", expect.any(Error));
  });
});

describe("sign-out on a refused token", () => {
  // Both conditions are needed: a 401 from the chat backend and a 403 from the directory each
  // leave the user signed in. In the clearing case too, the page receives the original status.
  it.each([
    ["/api/directory/teams", 401, true],
    ["/api/chat/native/quelm/chat/models", 401, false],
    ["/api/directory/teams", 403, false],
  ])("%s answered %i clears the credentials: %s", async (path, status, cleared) => {
    const { credentials, context, call } = gateway(() => json({ message: "no" }, { status }));
    const answer = await call(path);
    expect(answer.status).toBe(status);
    expect(credentials.get().token === "").toBe(cleared);
    // The host's part of the sign-out (pending connector returns) runs with it, and a sign-in
    // the user may have started meanwhile is told apart from a logout.
    expect(vi.mocked(context.onSignOut).mock.calls).toEqual(cleared ? [["refused"]] : []);
  });
});

describe("answers to the page", () => {
  // Holds headers that pass, headers that must not (set-cookie, x-internal), and content-length,
  // which depends on the method.
  const cloudHeaders = {
    "content-type": "application/json",
    etag: '"v1"',
    "x-vesko-attachment-inputs": "image,file",
    "content-length": "2",
    "set-cookie": "a=1",
    "x-internal": "secret",
  };

  it.each([
    ["GET", { "content-type": "application/json", etag: '"v1"', "x-vesko-attachment-inputs": "image,file", "cache-control": "no-store" }],
    [
      "HEAD",
      { "content-type": "application/json", etag: '"v1"', "x-vesko-attachment-inputs": "image,file", "content-length": "2", "cache-control": "no-store" },
    ],
  ])("copies only the allowed headers of a %s answer", async (method, expected) => {
    const { call } = gateway(() => new Response(method === "HEAD" ? null : "{}", { headers: cloudHeaders }));
    const answer = await call("/api/console/browser-release/release/apps/tab-pilot/latest.json", { method });
    expect(Object.fromEntries(answer.headers)).toEqual(expected);
  });

  // The page learns that a redirect happened but not where it leads, because location is missing
  // from the allowed response headers.
  it("passes a redirect on with its status but without its location", async () => {
    const { call } = gateway(() => new Response(null, { status: 302, headers: { location: "https://elsewhere.example/" } }));
    const answer = await call("/api/chat/native/quelm/chat/models");
    expect(answer.status).toBe(302);
    expect(answer.headers.get("location")).toBeNull();
  });

  // The page cannot read a redirect's location, so for this one path the address is moved into a
  // JSON body. A plain http address is turned into a 502 instead.
  it.each([
    ["https://pay.example/checkout?o=1", 200, { url: "https://pay.example/checkout?o=1" }],
    ["http://pay.example/checkout", 502, { message: "支付地址无效" }],
  ])("turns a top-up redirect to %s into %i", async (location, status, body) => {
    const { call } = gateway(() => new Response(null, { status: 302, headers: { location } }));
    const answer = await call("/api/console/console-server/api/user/web_top_up_page");
    expect(answer.status).toBe(status);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(await answer.json()).toEqual(body);
  });

  // The error text contains a host name; it goes to the log with the path, while the page gets the
  // fixed message.
  it("answers 502 with a fixed text when the cloud cannot be reached", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const failure = new TypeError("fetch failed: getaddrinfo ENOTFOUND chat.quelm.example");
    const { call } = gateway(() => Promise.reject(failure));
    const answer = await call("/api/chat/native/quelm/chat/models");
    // Marked as the gateway's own, so a page client can tell a lost request from a service's 502.
    expect(isUnreachableAnswer(answer)).toBe(true);
    await expectMessage(answer, 502, "无法连接 Vesko 服务，请检查网络后重试");
    expect(warn).toHaveBeenCalledWith("[proxy]", "/api/chat/native/quelm/chat/models", failure);
  });

  it("opens an event stream with the prelude before the cloud's first byte, and a page cancel aborts the cloud request", async () => {
    let cloud: ReadableStreamDefaultController<Uint8Array> | undefined;
    // The start callback runs inside the constructor, so cloud is set before the gateway is
    // called. Nothing is queued yet, which lets the first read prove that the prelude does not
    // wait for the cloud.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (cloud = controller) });
    const { sent, call } = gateway(() => new Response(body, { headers: { "content-type": "text/event-stream; charset=utf-8" } }));
    const answer = await call("/api/chat/native/quelm/chat/events?after=7");
    const reader = answer.body!.getReader();
    const decode = async () => new TextDecoder().decode((await reader.read()).value);
    // A line starting with a colon is a comment in the event-stream format, so clients skip it.
    expect(await decode()).toBe(": connected\n\n");
    cloud!.enqueue(new TextEncoder().encode("id: 8\n\n"));
    expect(await decode()).toBe("id: 8\n\n");
    // Cancelling the page's reader has to travel back to the signal given to the cloud request;
    // otherwise the upstream stream would stay open with nobody reading.
    await reader.cancel();
    expect(sent[0]!.signal?.aborted).toBe(true);
  });
});

describe("upload tickets", () => {
  const path = "/api/chat/native/uploads?connection=c&session=s&upload=u";
  const form = {
    uploadURL: "https://bucket.oss-cn-hangzhou.aliyuncs.com/",
    downloadURL: "https://bucket.oss-cn-hangzhou.aliyuncs.com/file-upload/x",
    fields: { key: "file-upload/x", policy: "p" },
  };

  // The ticket is learned from a copy of the body, so the full JSON must still be readable by the
  // page. A failed status teaches nothing, even though its body has the same shape.
  it.each([
    [200, 1],
    [500, 0],
  ])("a POST answered %i remembers %i tickets, and the page still gets the whole body", async (status, tickets) => {
    const { credentials, call } = gateway(() => json(form, { status }));
    const answer = await call(path, { method: "POST" });
    expect(await answer.json()).toEqual(form);
    expect(attachmentTicketsFor(credentials).tickets.size).toBe(tickets);
  });
});

describe("connector authorisation start", () => {
  const https = "https://auth.example/authorize";

  // Traces the pattern for a connect call. In the first row the segment git%20hub is captured and
  // reported decoded as "git hub", with the address nested under data. The api-key and by-id paths
  // do not fit the single-segment pattern, and %E0%A4%A fits it but fails to decode. In those
  // cases the host hears nothing and the page still gets the body unchanged.
  it.each([
    ["/api/connectors/v1/connections/git%20hub/connect", 200, { data: { authorizationUrl: https } }, ["git hub"]],
    ["/api/connectors/v1/connections/slack/connect", 200, { authorizationUrl: https }, ["slack"]],
    ["/api/connectors/v1/connections/slack/connect", 200, { authorizationUrl: "http://auth.example/" }, []],
    ["/api/connectors/v1/connections/slack/connect", 200, { authorizationUrl: "not a url" }, []],
    ["/api/connectors/v1/connections/slack/connect", 400, { authorizationUrl: https }, []],
    ["/api/connectors/v1/connections/slack/connect/api-key", 200, { authorizationUrl: https }, []],
    ["/api/connectors/v1/connections/by-id/c1/connect", 200, { authorizationUrl: https }, []],
    ["/api/connectors/v1/connections/%E0%A4%A/connect", 200, { authorizationUrl: https }, []],
  ])("POST %s answered %i with %o reports %o", async (path, status, body, services) => {
    const { context, call } = gateway(() => json(body, { status }));
    const answer = await call(path, { method: "POST" });
    expect(await answer.json()).toEqual(body);
    // Flattening the mock's calls gives the list of reported services, so an empty list means the
    // callback did not run.
    expect(vi.mocked(context.onConnectorOAuthStart).mock.calls.flat()).toEqual(services);
  });
});
