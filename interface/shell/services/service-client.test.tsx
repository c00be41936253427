/*
 * Checks the service client from URL to result: rewriting service URLs to same-origin proxy paths,
 * choosing production or development origins, sending requests, and adding a team header. Request
 * tests replace the global `fetch` with a stub that either answers at once or hangs until its
 * signal aborts, so no network is used. The stubs also record the path and init, which is how
 * headers and bodies are inspected. Time-out tests run on fake timers, and both globals and timers
 * are restored after each request test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTeamScope } from "./request-scope";
import {
  buildServiceOrigins,
  detectDevEndpoint,
  resolveServiceUrl,
  serviceDelete,
  serviceGet,
  serviceGetData,
  serviceGetText,
  servicePost,
  servicePostData,
  serviceRequest,
  toConsoleProxyPath,
} from "./service-client";
import { HttpError } from "./http-error";

const FLOWS = "https://tide-loom.quelm.example/v1/flows";

describe("toConsoleProxyPath", () => {
  // The host picks the service name in the path; production and development hosts give the same
  // one. The query is kept for services but dropped for the release archive, the fragment is
  // dropped, and percent-encoding such as `a%20b` passes through without being decoded.
  it.each([
    [`${FLOWS}?a=1#f`, "/api/console/tide-loom/v1/flows?a=1"],
    [`${FLOWS}?a=1`, "/api/console/tide-loom/v1/flows?a=1"],
    ["https://tide-loom.quelm-dev.example/v1/flows", "/api/console/tide-loom/v1/flows"],
    ["https://package-assets-dev.quelm.example/p/x.png", "/api/console/package-assets/p/x.png"],
    ["https://websites-api.quelm.example/v1/sites/a%20b", "/api/console/websites-api/v1/sites/a%20b"],
    [
      "https://static.quelm.example/release/apps/tab-pilot/1.2.3-beta_1/tab-pilot-extension.zip?v=2",
      "/api/console/browser-release/release/apps/tab-pilot/1.2.3-beta_1/tab-pilot-extension.zip",
    ],
    ["https://static.quelm.example/release/apps/tab-pilot/latest.json", "/api/console/browser-release/release/apps/tab-pilot/latest.json"],
    ["https://static.quelm.example/assets/chrome-extension.mp4", "/api/console/browser-release/assets/chrome-extension.mp4"],
    ["https://console.quelm.example/vantor-api-prices.json", "/api/console/vantor-api-prices/vantor-api-prices.json"],
  ])("%s → %s", (url, path) => {
    expect(toConsoleProxyPath(url)).toBe(path);
  });

  it.each([
    "https://unknown.quelm.example/v1/x",
    // A version segment with a slash or a space is no release file and no service either.
    "https://static.quelm.example/release/apps/tab-pilot/1.0/x/tab-pilot-extension.zip",
    "https://static.quelm.example/release/apps/tab-pilot/1 0/tab-pilot-extension.zip",
    "https://console.quelm.example/other.json",
  ])("refuses %s", (url) => {
    expect(() => toConsoleProxyPath(url)).toThrow("Unsupported console service");
  });

  // A relative path fails in URL parsing, before the service lookup, so the error is a TypeError
  // and not "Unsupported console service".
  it("fails with the parser's error for a text that is no URL", () => {
    expect(() => toConsoleProxyPath("/v1/users")).toThrow(TypeError);
  });
});

describe("service origins", () => {
  // The scheme is recognised in any letter case, and an absolute URL comes back character for
  // character, with its capitals kept.
  it("resolves paths against the account API and keeps absolute URLs as written", () => {
    expect(resolveServiceUrl("/v1/users")).toBe("https://api.quelm.example/v1/users");
    expect(resolveServiceUrl("HTTPS://Spaces.quelm.example/x")).toBe("HTTPS://Spaces.quelm.example/x");
  });

  // Package assets keep the main domain and get a `-dev` host name instead, so swapping the domain
  // for every service would break them.
  it("switches every service to the development domain except the package assets", () => {
    const origins = buildServiceOrigins(true);
    expect(origins.flowCloud).toBe("https://tide-loom.quelm-dev.example");
    expect(origins.websites).toBe("https://websites-api.quelm-dev.example");
    expect(origins.packageAssets).toBe("https://package-assets-dev.quelm.example");
    expect(buildServiceOrigins(false).packageAssets).toBe("https://package-assets.quelm.example");
  });

  // An endpoint given by the bridge decides even on localhost. Without a bridge the host must be a
  // subdomain: `chat.quelm-dev.example` counts, the bare `quelm-dev.example` does not.
  it.each([
    [{ endpoint: "quelm-dev.example" }, "localhost", true],
    [undefined, "chat.quelm-dev.example", true],
    [{ endpoint: "quelm.example" }, "localhost", false],
    [undefined, "quelm-dev.example", false],
  ])("detects the development endpoint from %o on %s", (bridge, host, dev) => {
    expect(detectDevEndpoint(bridge, host)).toBe(dev);
  });
});

type FetchCall = [string, RequestInit];

/**
 * Takes a function and not a `Response`, because a body can be read once; a test that sends
 * several requests needs a new answer for each.
 */
function answering(response: () => Response) {
  return vi.fn((_path: string, _init: RequestInit) => Promise.resolve(response()));
}

/** Never answers; rejects with the signal's reason, as the platform's fetch does. */
function hanging() {
  return vi.fn(
    (_path: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Hears an abort that fires after the call. A signal already aborted by then sends no
        // event, and the promise would stay pending.
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      }),
  );
}

function json(value: unknown, status = 200) {
  return new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
}

describe("serviceRequest", () => {
  // Also runs after the tests in the nested time-out block, so that block needs no clean-up of its
  // own.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The caller's `accept`, `content-type` and `method` lose to the client's values, while
  // `x-extra` and `cache` pass through. A string body is JSON-encoded like any other value, so
  // `text` is sent with quotes around it.
  it("sends to the same-origin path with the accept header and a JSON body", async () => {
    const fetch = answering(() => json({ ok: true }));
    vi.stubGlobal("fetch", fetch);
    const data = await servicePost(`${FLOWS}?a=1`, "text", {
      headers: { accept: "text/html", "content-type": "text/plain", "x-extra": "1" },
      cache: "no-store",
      method: "PUT",
    });
    expect(data).toEqual({ ok: true });
    const [path, init] = fetch.mock.calls[0] as FetchCall;
    const headers = new Headers(init.headers);
    expect(path).toBe("/api/console/tide-loom/v1/flows?a=1");
    expect(init).toMatchObject({ method: "POST", body: '"text"', cache: "no-store", credentials: "same-origin" });
    expect(headers.get("accept")).toBe("application/json, text/plain, */*");
    expect(headers.get("content-type")).toBe("application/json");
    expect(headers.get("x-extra")).toBe("1");
  });

  // A form must go out without a content type, since the platform writes one with the boundary
  // that separates the parts. A blob gets `application/octet-stream` unless the caller names a
  // type.
  it("sends forms and blobs as they are", async () => {
    const fetch = answering(() => json({}));
    vi.stubGlobal("fetch", fetch);
    const form = new FormData();
    form.set("a", "1");
    await servicePost(FLOWS, form);
    await servicePost(FLOWS, new Blob(["x"]));
    await servicePost(FLOWS, new Blob(["x"]), { headers: { "content-type": "image/png" } });
    const [formInit, blobInit, typedInit] = fetch.mock.calls.map(([, init]) => init);
    expect(formInit?.body).toBe(form);
    expect(new Headers(formInit?.headers).has("content-type")).toBe(false);
    expect(new Headers(blobInit?.headers).get("content-type")).toBe("application/octet-stream");
    expect(new Headers(typedInit?.headers).get("content-type")).toBe("image/png");
  });

  // The 204 answer has no body, so reading it as JSON would throw; the spy proves it is not tried.
  // An empty body with status 200 is different: the parser's SyntaxError reaches the caller
  // without being wrapped.
  it("gives no data for 204 without reading, and lets a bad JSON body fail unchanged", async () => {
    const noContent = new Response(null, { status: 204 });
    const read = vi.spyOn(noContent, "json");
    vi.stubGlobal(
      "fetch",
      answering(() => noContent),
    );
    await expect(serviceDelete(FLOWS)).resolves.toBeUndefined();
    expect(read).not.toHaveBeenCalled();

    vi.stubGlobal(
      "fetch",
      answering(() => new Response("", { status: 200 })),
    );
    await expect(serviceGet(FLOWS)).rejects.toBeInstanceOf(SyntaxError);
  });

  it("turns an error answer into an HttpError", async () => {
    vi.stubGlobal(
      "fetch",
      answering(() => new Response("Not signed in", { status: 401 })),
    );
    // Turns the rejection into a value, so that the class and the fields can be checked on the
    // same error.
    const error = await serviceGet(FLOWS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The body is short plain text, so it is kept as the message in place of the fixed text for
    // 401.
    expect(error).toMatchObject({ status: 401, message: "Not signed in" });
  });

  it("maps failures before an answer to the network text, but passes cancellations on", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(serviceGet(FLOWS)).rejects.toThrow("网络连接失败，请检查网络后重试");

    vi.stubGlobal("fetch", hanging());
    const controller = new AbortController();
    // The request starts before the abort, as `hanging` needs. The rejection must then be the
    // caller's own `reason` object, so callers can tell a cancellation from a network failure.
    const request = serviceGet(FLOWS, { signal: controller.signal });
    const reason = new DOMException("stopped", "AbortError");
    controller.abort(reason);
    await expect(request).rejects.toBe(reason);
  });

  describe("time-out", () => {
    beforeEach(() => {
      // Fake timers have to be in place before a request starts; a limit set on the real clock
      // would not move with `advanceTimersByTimeAsync`.
      vi.useFakeTimers();
      vi.stubGlobal("fetch", hanging());
    });

    // A caller's signal is added to the limit and does not replace it. The request is still open
    // at 14,999 ms and fails with the next millisecond.
    it("keeps the 15 s limit when the caller gives a signal", async () => {
      const request = serviceGet(FLOWS, { signal: new AbortController().signal });
      // The expectation is attached before time moves. Otherwise the rejection would happen with
      // no handler and be reported as unhandled.
      const outcome = expect(request).rejects.toThrow("请求超时，请检查网络后重试");
      let settled = false;
      request.catch(() => (settled = true));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    });

    // 100 replaces the default with 100 ms, and `false` removes the limit: after 600,000 ms, or
    // ten minutes, the request is still pending.
    it("changes only through the timeout option", async () => {
      const short = serviceRequest(FLOWS, undefined, { timeout: 100 });
      const outcome = expect(short).rejects.toThrow("请求超时，请检查网络后重试");
      await vi.advanceTimersByTimeAsync(100);
      await outcome;

      let settled = false;
      serviceRequest(FLOWS, undefined, { timeout: false }).catch(() => (settled = true));
      await vi.advanceTimersByTimeAsync(600_000);
      expect(settled).toBe(false);
    });

    // Text requests differ from `serviceGet`: a given signal takes the place of the limit, so 60 s
    // pass without a failure. Without a signal, the 15 s limit applies here too.
    it("lets a caller's signal replace the limit for plain text", async () => {
      let settled = false;
      serviceGetText(FLOWS, { signal: new AbortController().signal }).catch(() => (settled = true));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);

      const unlimited = serviceGetText(FLOWS);
      const outcome = expect(unlimited).rejects.toThrow("请求超时，请检查网络后重试");
      await vi.advanceTimersByTimeAsync(15_000);
      await outcome;
    });
  });

  // These answers have status 200, so the failure comes from `success` in the body. The envelope's
  // `message` becomes the error text, and a fixed text is used when there is none.
  it("unwraps envelopes and fails those without success", async () => {
    vi.stubGlobal(
      "fetch",
      answering(() => json({ success: true, data: [1] })),
    );
    await expect(serviceGetData(FLOWS)).resolves.toEqual([1]);
    vi.stubGlobal(
      "fetch",
      answering(() => json({ success: false })),
    );
    await expect(servicePostData(FLOWS, {})).rejects.toThrow("请求失败，请重试");
    vi.stubGlobal(
      "fetch",
      answering(() => json({ success: false, message: "名称已存在" })),
    );
    await expect(serviceGetData(FLOWS)).rejects.toThrow("名称已存在");
  });
});

describe("withTeamScope", () => {
  // An empty team name counts as none. `toBe` demands the same object back, not an equal copy.
  it("returns the options untouched without a team name", () => {
    expect(withTeamScope(undefined, { teamName: "" })).toBeUndefined();
    const options = { method: "GET" };
    expect(withTeamScope(options, {})).toBe(options);
  });

  // Callers may reuse one options object for several teams, so the header must go into new
  // `Headers` and leave the given ones unchanged.
  it("adds the team header to a copy of the given headers", () => {
    const given = { headers: { "x-a": "1" } };
    const scoped = withTeamScope(given, { teamName: "acme" });
    const headers = new Headers(scoped?.headers);
    expect(headers.get("x-a")).toBe("1");
    expect(headers.get("x-qm-team-name")).toBe("acme");
    expect(given.headers).toEqual({ "x-a": "1" });
  });

  // Header values cannot hold characters above code 255, and setting one throws a TypeError. These
  // four characters take three UTF-8 bytes each, so they become 36 ASCII characters.
  it("percent-encodes a team name that a header could not carry as it is", () => {
    const headers = new Headers(withTeamScope(undefined, { teamName: "演示团队" })?.headers);
    expect(headers.get("x-qm-team-name")).toBe(encodeURIComponent("演示团队"));
  });
});
