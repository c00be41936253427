import { afterEach, describe, expect, it, vi } from "vitest";
import { createChatRequest, READ_AHEAD_LIFETIME_MS, sendReadAhead, type ChatRequestSource } from "./chat-request";
import { defaultChatRequestAdapter, type ChatRequestAdapter } from "../shared/request-adapter";

interface Sent {
  readonly url: string;
  readonly headers: Headers;
  readonly credentials: RequestCredentials | undefined;
}

/**
 * Builds a request function whose two exits, adapter and page fetch, both record into `sent`. The
 * exit's name is put before the URL, so one string shows the route and the path together.
 */
function harness(fields: Partial<ChatRequestSource> & { token?: string; custom?: boolean } = {}) {
  const sent: Sent[] = [];
  const record = (target: "adapter" | "fetch") => async (url: string, init?: RequestInit) => {
    sent.push({ url: `${target} ${url}`, headers: new Headers(init?.headers), credentials: init?.credentials });
    return new Response("{}");
  };
  const custom: ChatRequestAdapter = { request: record("adapter") };
  // Held in an object and read through a closure, so a test can change the token after the request
  // function was built.
  const state = { token: fields.token ?? "tok" };
  // The default adapter is recognised by identity, so it is spied on rather than replaced.
  const spy = vi.spyOn(defaultChatRequestAdapter, "request").mockImplementation(record("adapter"));
  // `fields` is spread last, so a case's own `desktop`, `acp` or `chatEndpoint` wins over the
  // defaults here.
  const request = createChatRequest({
    accessToken: () => state.token,
    adapter: () => (fields.custom ? custom : defaultChatRequestAdapter),
    desktop: () => false,
    acp: false,
    fetch: record("fetch") as typeof fetch,
    ...fields,
  });
  return { request, sent, state, restore: () => spy.mockRestore() };
}

describe("createChatRequest", () => {
  it("sends the access header only with a token, read when the request is made", async () => {
    const h = harness({ token: "" });
    await h.request("/quelm/chat/sessions", {});
    h.state.token = "renewed";
    await h.request("/quelm/chat/sessions", { headers: { accept: "text/event-stream" } });
    h.restore();
    expect(h.sent.map(({ url, headers }) => [url, headers.get("x-vesko-chat-access"), headers.get("accept")])).toEqual([
      ["adapter /api/chat/native/quelm/chat/sessions", null, null],
      ["adapter /api/chat/native/quelm/chat/sessions", "renewed", "text/event-stream"],
    ]);
  });

  // The first path has no query and gains `?history=page`; the second already has one and gains
  // `&history=page`.
  it("asks the acp backend for paged history, after ? or &", async () => {
    const h = harness({ acp: true });
    await h.request("/quelm/chat/runs/r1/stop", {});
    await h.request("/api/sessions?query=a&limit=50", {});
    h.restore();
    expect(h.sent.map(({ url }) => url)).toEqual([
      "adapter /api/chat/native/quelm/chat/runs/r1/stop?history=page",
      "adapter /api/chat/native/api/sessions?query=a&limit=50&history=page",
    ]);
  });

  // The endpoint's trailing slash is dropped before the path is joined, so no double slash
  // appears. The upload path is compared without its query, so `/uploads?connection=...` still
  // counts as an upload grant and stays with the adapter.
  it("goes straight to the chat endpoint from a plain browser, without cookies, except for upload grants", async () => {
    const h = harness({ chatEndpoint: "https://chat.example/" });
    await h.request("/quelm/chat/sessions", {});
    await h.request("/uploads?connection=native&session=new&upload=1", {});
    h.restore();
    expect(h.sent.map(({ url, credentials }) => [url, credentials])).toEqual([
      ["fetch https://chat.example/api/chat/native/quelm/chat/sessions", "omit"],
      ["adapter /api/chat/native/uploads?connection=native&session=new&upload=1", undefined],
    ]);
  });

  // Each case breaks just one of the conditions for going direct, while the path is an ordinary
  // one.
  it.each([
    ["inside the desktop", { desktop: () => true }],
    ["with a view's own adapter", { custom: true }],
    ["without an endpoint", { chatEndpoint: "" }],
  ])("stays on the page's origin %s", async (_, fields) => {
    const h = harness({ chatEndpoint: "https://chat.example", ...fields });
    await h.request("/quelm/chat/sessions", {});
    h.restore();
    expect(h.sent.map(({ url }) => url)).toEqual(["adapter /api/chat/native/quelm/chat/sessions"]);
  });
});

describe("a read sent ahead", () => {
  afterEach(() => vi.useRealTimers());

  const ahead = (token: string) => sendReadAhead({ accessToken: () => token, desktop: () => false, acp: false }, "/api/sessions?limit=50&offset=0");

  it.each([
    // [case, the path the chat reads, with which token, how long after, whether it takes the read ahead]
    ["the same path with the same access takes it, once", "/api/sessions?limit=50&offset=0", "tok", 0, true],
    ["another path asks itself", "/api/sessions?limit=50&offset=50", "tok", 0, false],
    ["another access asks itself", "/api/sessions?limit=50&offset=0", "renewed", 0, false],
    ["an old one is not taken", "/api/sessions?limit=50&offset=0", "tok", READ_AHEAD_LIFETIME_MS + 1, false],
  ])("%s", async (name, path, token, after, taken) => {
    // Only `Date` is faked: the age check reads it, while promises and real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Each case's own access, so that no read another case left waiting is taken here.
    const h = harness({ token: `${name}:${token}` });
    let fetches = 0;
    vi.mocked(defaultChatRequestAdapter.request).mockImplementation(async () => new Response(JSON.stringify(fetches++ === 0 ? "ahead" : "own")));
    ahead(`${name}:tok`);
    // In the last case the age is 10,001 ms against a limit of 10,000, so the waiting read is
    // dropped and the chat asks for itself.
    vi.setSystemTime(Date.now() + after);
    const first: unknown = await (await h.request(path, {})).json();
    const second: unknown = await (await h.request(path, {})).json();
    h.restore();
    expect([first, second]).toEqual(taken ? ["ahead", "own"] : ["own", "own"]);
    // The read ahead is one fetch. When taken, only the second read adds another, making 2;
    // otherwise both reads ask, making 3.
    expect(fetches).toBe(taken ? 2 : 3);
  });

  it("sends the same read once while it waits to be taken", async () => {
    const h = harness({ token: "once" });
    let fetches = 0;
    vi.mocked(defaultChatRequestAdapter.request).mockImplementation(async () => new Response(JSON.stringify(fetches++)));
    ahead("once");
    ahead("once");
    const first: unknown = await (await h.request("/api/sessions?limit=50&offset=0", {})).json();
    h.restore();
    expect([first, fetches]).toEqual([0, 1]);
  });

  it("hands the chat a successful answer that has come, parsed and once, and nothing before it has come", async () => {
    const h = harness({ token: "answered" });
    // The mock's promise executor runs synchronously inside `ahead`, so this holds the real
    // resolver as soon as that call returns.
    let answer: (response: Response) => void = () => undefined;
    vi.mocked(defaultChatRequestAdapter.request).mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    ahead("answered");
    const { request } = h;
    expect(request.answeredRead?.("/api/sessions?limit=50&offset=0")).toBeUndefined();
    answer(new Response(JSON.stringify({ data: [] })));
    // A different path gets nothing and leaves the waiting read in place for the next check.
    await vi.waitFor(() => expect(request.answeredRead?.("/api/sessions?limit=50&offset=50")).toBeUndefined());
    // The body is stored some promise steps after the answer arrives, hence the retry. A try that
    // comes too early does not use up the read; the one that succeeds empties the slot.
    await vi.waitFor(() => expect(request.answeredRead?.("/api/sessions?limit=50&offset=0")).toEqual({ data: [] }));
    expect(request.answeredRead?.("/api/sessions?limit=50&offset=0")).toBeUndefined();
    h.restore();
  });

  it("leaves a read the chat has given up on to its signal", async () => {
    const h = harness();
    let answer: (response: Response) => void = () => undefined;
    vi.mocked(defaultChatRequestAdapter.request).mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    ahead("tok");
    const controller = new AbortController();
    // The request takes the waiting read at once and listens to this signal, which the read itself
    // was sent without.
    const read = h.request("/api/sessions?limit=50&offset=0", { signal: controller.signal });
    controller.abort(new Error("gone"));
    await expect(read).rejects.toThrow("gone");
    // The late answer settles the underlying read after the chat's promise has already rejected,
    // so it changes nothing for the caller.
    answer(new Response("{}"));
    h.restore();
  });
});
