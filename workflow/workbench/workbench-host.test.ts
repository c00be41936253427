/*
 * Checks the workbench host through its environment: fetch, page address, desktop flag, toaster
 * and window opener are passed in as fakes, so no browser is needed. Request tests look at what
 * reaches fetch and at which answers are turned into failures or flow names. Notice tests read a
 * log of toaster calls in order, and the page tests compare desktop and browser ways of opening a
 * window. hostWith supplies working defaults, and a test overrides just the part it is about.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchHost, type OpenedWindow, type Toaster, type WorkbenchHostEnvironment } from "./workbench-host";

const origin = "https://tide-loom.quelm.example";
/**
 * Differs from the service origin, so a URL in a result shows which of the two it was resolved
 * against.
 */
const page = "http://127.0.0.1:5000/console";

/**
 * Overrides are spread last and so replace the defaults. `calls` is filled by the default fetch
 * only; a test with its own fetch finds it empty.
 */
function hostWith(overrides: Partial<WorkbenchHostEnvironment> = {}, onFlowNames = vi.fn()) {
  const calls: { input: string | Request; init: RequestInit }[] = [];
  const fetch = vi.fn(async (input: string | Request, init: RequestInit = {}) => {
    calls.push({ input, init });
    // The second entry has a number as its id and no name. It must be dropped from the reported
    // names while the first one is kept.
    return new Response(JSON.stringify({ flows: [{ flowId: "f1", name: "One" }, { flowId: 2 }] }), { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  const environment: WorkbenchHostEnvironment = {
    serviceOrigin: origin,
    // Keeps path and query and drops the origin: "/v1/flows?limit=5" on the service becomes
    // "/api/console/tide-loom/v1/flows?limit=5".
    toConsoleProxyPath: (url) => {
      const parsed = new URL(url);
      return `/api/console/tide-loom${parsed.pathname}${parsed.search}`;
    },
    fetch,
    pageHref: () => page,
    isDesktop: () => false,
    ...overrides,
  };
  return { host: createWorkbenchHost("演示团队", onFlowNames, environment), calls, onFlowNames };
}

afterEach(() => {
  // Runs after failed tests too, so fake time cannot leak into the tests that wait on a real
  // setTimeout.
  vi.useRealTimers();
});

describe("requests", () => {
  it("sends the proxy path with the host's team over every other team header", async () => {
    const { host, calls } = hostWith();
    await host.request("/v1/flows?limit=5", { headers: { "x-qm-team-name": "other", accept: "application/json" } });
    const { input, init } = calls[0]!;
    expect(input).toBe("/api/console/tide-loom/v1/flows?limit=5");
    const headers = new Headers(init.headers);
    // The team name lies outside Latin-1, which a header value cannot carry, so it has to be sent
    // percent-encoded.
    expect(headers.get("x-qm-team-name")).toBe(encodeURIComponent("演示团队"));
    expect(headers.get("accept")).toBe("application/json");
    expect(init.credentials).toBe("include");
  });

  it("lets an option header override a request object's own, and keeps its method and body", async () => {
    const { host, calls } = hostWith();
    // Carries the service origin and its own headers, one of which the options override, one the
    // host overrides and one ("x-a") must survive.
    const request = new Request(`${origin}/v1/tags`, {
      method: "POST",
      body: "{}",
      headers: { "content-type": "text/plain", "x-qm-team-name": "other", "x-a": "1" },
    });
    await host.request(request, { headers: { "content-type": "application/json" } });
    const { input, init } = calls[0]!;
    expect(input).toBeInstanceOf(Request);
    // A Request holds an absolute URL, so here the proxy path appears resolved against the page
    // address, unlike the bare path of a string request.
    expect([(input as Request).url, (input as Request).method]).toEqual(["http://127.0.0.1:5000/api/console/tide-loom/v1/tags", "POST"]);
    // Headers in fetch's init replace those of the Request instead of adding to them. The merged
    // set must therefore be complete in init, "x-a" included.
    const headers = new Headers(init.headers);
    expect([headers.get("content-type"), headers.get("x-a"), headers.get("x-qm-team-name")]).toEqual(["application/json", "1", encodeURIComponent("演示团队")]);
  });

  it("takes the host's unreachable answer for a failed fetch, and a service's own 502 for an answer", async () => {
    // Both answers in this test have status 502; the header alone tells the host's own answer from
    // that of the service.
    const unreachable = () => new Response('{"message":"无法连接 Vesko 服务，请检查网络后重试"}', { status: 502, headers: { "x-vesko-unreachable": "1" } });
    const lost = hostWith({ fetch: vi.fn(async () => unreachable()) as unknown as typeof globalThis.fetch });
    // TypeError is what fetch itself rejects with on a network failure, so callers can handle both
    // cases alike.
    await expect(lost.host.request("/v1/flows/f1/draft/changes", { method: "POST" })).rejects.toBeInstanceOf(TypeError);
    const refused = hostWith({ fetch: vi.fn(async () => new Response("{}", { status: 502 })) as unknown as typeof globalThis.fetch });
    expect((await refused.host.request("/v1/flows/f1/draft/changes", { method: "POST" })).status).toBe(502);
  });

  it("aborts at 60 s", async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal and passes on its reason, so the error name seen below
    // is the one the host's time limit set.
    const fetch = vi.fn(
      (_input: string | Request, init: RequestInit = {}) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason))),
    ) as unknown as typeof globalThis.fetch;
    const { host } = hostWith({ fetch });
    // Both handlers are attached before time moves on, so the rejection is already handled when
    // the timer fires.
    const outcome = host.request("/v1/flows").then(
      () => "answered",
      (error: unknown) => (error as Error).name,
    );
    // The two steps add up to 60,000 ms, the point by which the signal must have aborted.
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("TimeoutError");
  });

  // The fake answers the same body to all four rows, so the difference comes from method and path
  // alone.
  it.each([
    ["GET", "/v1/flows", true],
    ["GET", "/v1/flows/f1", true],
    ["GET", "/v1/flows/f1/editor", false],
    ["POST", "/v1/flows", false],
  ])("%s %s reports flow names: %s", async (method, path, reported) => {
    const { host, onFlowNames } = hostWith();
    await host.request(path, { method });
    // Names may be reported after the request has resolved, since the body is read separately; one
    // turn of the event loop lets that finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The nesting is calls, then arguments, then the list: one call with one argument, an array
    // holding one flow.
    expect(onFlowNames.mock.calls).toEqual(reported ? [[[{ flowId: "f1", name: "One" }]]] : []);
  });

  it("reports nothing for an error status", async () => {
    // The body would be valid for a report, so only the status can be what stops it.
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ flows: [{ flowId: "f1", name: "x" }] }), { status: 404 }),
    ) as unknown as typeof globalThis.fetch;
    const { host, onFlowNames } = hostWith({ fetch });
    await host.request("/v1/flows");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFlowNames).not.toHaveBeenCalled();
  });
});

describe("notices", () => {
  // Logs the calls in order and hands out the ids 1, 2 and so on, so a dismiss can be matched to
  // the toast it closes.
  function recordingToaster() {
    let next = 0;
    const log: unknown[][] = [];
    const toaster: Toaster = {
      success: (message, options) => (log.push(["success", message, options]), ++next),
      error: (message, options) => (log.push(["error", message, options]), ++next),
      dismiss: (id) => void log.push(["dismiss", id]),
    };
    return { toaster, log };
  }

  it("shows one toast at a time; an error stays and an undo carries its action", () => {
    const { toaster, log } = recordingToaster();
    const { host } = hostWith({ toaster });
    const run = vi.fn(async () => undefined);
    host.notify({ kind: "error", message: "Failed" });
    host.notify({ kind: "success", message: "Deleted", undo: { label: "Undo", run } });
    // A notify without a notice clears the current toast. The error got id 1 and the success id 2,
    // so the log ends with a dismiss of 2.
    host.notify();
    expect(log.map((entry) => entry.slice(0, 2))).toEqual([
      ["error", "Failed"],
      ["dismiss", 1],
      ["success", "Deleted"],
      ["dismiss", 2],
    ]);
    // An infinite duration keeps the error up until it is closed, which is why it needs the close
    // button.
    expect(log[0]?.[2]).toEqual({ closeButton: true, duration: Number.POSITIVE_INFINITY });
    const success = log[2]?.[2] as { duration?: number; action: { label: string; onClick(): void } };
    // Left undefined so that the toaster's own default time applies.
    expect(success.duration).toBeUndefined();
    expect(success.action.label).toBe("Undo");
    success.action.onClick();
    expect(run).toHaveBeenCalledOnce();
  });
});

describe("outside pages", () => {
  // Starts with an opener object, so a test can see it being set to null.
  function fakeWindow(): OpenedWindow {
    return { opener: {}, location: { href: "about:blank" }, close: vi.fn() };
  }

  it("opens the URL without an opener in the desktop", async () => {
    // With "noopener", window.open returns null even when it succeeds. The desktop path must
    // therefore answer true without looking at the result.
    const openWindow = vi.fn(() => null);
    const { host } = hostWith({ isDesktop: () => true, openWindow });
    expect(await host.openExternalPage(async () => "https://auth.example/")).toBe(true);
    expect(openWindow).toHaveBeenCalledWith("https://auth.example/", "_blank", "noopener,noreferrer");
  });

  it("opens a blank window first in a browser, cut from its opener", async () => {
    const opened = fakeWindow();
    const openWindow = vi.fn(() => opened);
    const { host } = hostWith({ openWindow });
    // Keeps the URL open until the test supplies it. The expectation after the call thus proves
    // that the blank window opens first, while a browser still counts it as part of the user's
    // click.
    let resolveUrl!: (url: string) => void;
    const result = host.openExternalPage(() => new Promise((resolve) => (resolveUrl = resolve)));
    expect(openWindow).toHaveBeenCalledWith("about:blank", "_blank");
    resolveUrl("https://auth.example/");
    expect(await result).toBe(true);
    expect([opened.opener, opened.location.href]).toEqual([null, "https://auth.example/"]);
  });

  it("answers false when blocked and closes the window when the URL fails", async () => {
    // Here null does mean blocked, because the browser path opens its window without "noopener"
    // and expects a window back.
    expect(await hostWith({ openWindow: () => null }).host.openExternalPage(async () => "https://a.example/")).toBe(false);
    const opened = fakeWindow();
    const { host } = hostWith({ openWindow: () => opened });
    // The error must reach the caller, and the blank window already open must not be left behind.
    await expect(host.openExternalPage(async () => Promise.reject(new Error("no page")))).rejects.toThrow("no page");
    expect(opened.close).toHaveBeenCalled();
  });
});
