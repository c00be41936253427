// The adapter against the real system Chromium, with a tiny scheme handler in place of the
// host's. One browser serves the whole file; each group loads the pages it needs.

import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import type { FrameOrigin, HostWindow, LoadFailure, OutgoingRequestDetails } from "../host-platform";
import { createChromiumPlatform, type ChromiumPlatform } from "./index";

/**
 * Served for both "/" and "/other". The script reports each load over vesko:loaded, which is how
 * the tests learn which frame ran it. The iframe and the link are the sub-frame and the new-window
 * source that later groups look up by id or address.
 */
const PAGE = `<!doctype html><html><head><title>t</title></head><body><p id="ready">ready</p>
<iframe id="same" src="/frame"></iframe>
<a id="blank" href="https://www.quelm.example/help" target="_blank">help</a>
<script>window.__veskoIpc.invoke("vesko:loaded", location.pathname).catch(() => {});</script></body></html>`;

/**
 * The loop starts 50 ms late to give the load time to finish first: the window's heartbeat sends
 * no probe while the main frame is loading, so a page stuck during its load would not be reported
 * as hanging.
 */
const HANG_PAGE = `<!doctype html><script>setTimeout(() => { for (;;) {} }, 50);</script>`;

/**
 * One request as the handler received it, after the adapter's address mapping. Origin and cookie
 * are null when the header was absent.
 */
interface Seen {
  readonly url: string;
  readonly method: string;
  readonly origin: string | null;
  readonly cookie: string | null;
  readonly body: string;
}

/**
 * Grows over the whole run and is not emptied between tests, so look entries up by address rather
 * than by position.
 */
const seen: Seen[] = [];
/**
 * Filled by the vesko:loaded handler. The first transport test relies on entry 0 being the very
 * first load, and the crash test empties the list before it loads again.
 */
const loaded: FrameOrigin[] = [];
/**
 * Takes both openExternal calls and new-window requests; only the latter carry the "new-window "
 * prefix, so a stray external open would show up in the exact comparisons.
 */
const opened: string[] = [];
/**
 * Does nothing until a /stream request replaces it with the resolver of that stream's second
 * chunk.
 */
let releaseStream: () => void = () => undefined;

async function handler(request: Request): Promise<Response> {
  const { pathname } = new URL(request.url);
  const body = request.method === "GET" || request.method === "HEAD" ? "" : await request.text();
  // Recorded before the routing below, so requests that end in 404 or in a thrown error are listed
  // too.
  seen.push({ url: request.url, method: request.method, origin: request.headers.get("origin"), cookie: request.headers.get("cookie"), body });
  const html = (text: string) => new Response(text, { headers: { "content-type": "text/html" } });
  if (pathname === "/" || pathname === "/other") return html(PAGE);
  if (pathname === "/frame") return html("<!doctype html><p>frame</p>");
  if (pathname === "/hang") return html(HANG_PAGE);
  // Throwing stands for a host handler that fails. A load the host made itself then ends in
  // ERR_EMPTY_RESPONSE, which the failed-load test checks.
  if (pathname === "/broken") throw new Error("handler failed");
  if (pathname === "/bounce") return new Response(null, { status: 302, headers: { location: "https://www.quelm.example/elsewhere" } });
  if (pathname === "/stream") {
    const encoder = new TextEncoder();
    // A promise runs its executor at once, so releaseStream is already in place when the response
    // goes back and the test cannot call it too early.
    const second = new Promise<void>((resolve) => (releaseStream = resolve));
    const stream = new ReadableStream<Uint8Array>({
      // The first chunk is queued straight away, then the stream stays open until releaseStream is
      // called. An adapter that collected whole bodies would deliver nothing up to that point.
      async start(controller) {
        controller.enqueue(encoder.encode("data: one\n\n"));
        await second;
        controller.enqueue(encoder.encode("data: two\n\n"));
        controller.close();
      },
    });
    return new Response(stream, { headers: { "content-type": "text/event-stream" } });
  }
  // Also the answer to /echo: that test cares about what was recorded in seen, not about the
  // reply.
  return new Response("Not found", { status: 404 });
}

let folder: string;
let platform: ChromiumPlatform;
let hostWindow: HostWindow;
let page: Page;
let upstream: WebSocketServer;
const upgrades: { headers: Record<string, string | string[] | undefined>; url: string }[] = [];
const rewrites: OutgoingRequestDetails[] = [];

/**
 * Runs the probe at once and then every 20 ms until it gives something other than undefined.
 * False, null and 0 count as answers, so callers with a yes-or-no condition must turn "no" into
 * undefined. The time limit is looked at only after a probe came back empty, so a late success
 * still resolves.
 */
function waitFor<T>(probe: () => T | undefined, timeoutMs = 5_000): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = probe();
      if (value !== undefined) resolve(value);
      else if (Date.now() - started > timeoutMs) reject(new Error("timed out"));
      else setTimeout(check, 20);
    };
    check();
  });
}

function windowOptions() {
  return { width: 900, height: 700, minWidth: 360, minHeight: 480, show: false, title: "Vesko", backgroundColor: "#efede9", titleBarStyle: "hidden" as const };
}

// The order matters: the upstream port must be known before the resolver rule can name it, and the
// scheme, channel, header and permission handlers must be registered before the first page loads,
// because that page calls vesko:loaded as it runs.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "vesko-chromium-"));
  // Port 0 lets the system pick a free one. The server accepts the first subprotocol offered, so a
  // socket opened with ["p1"] reports "p1", and false means none was chosen.
  upstream = new WebSocketServer({ port: 0, host: "127.0.0.1", handleProtocols: (protocols) => [...protocols][0] ?? false });
  upstream.on("connection", (socket, request) => {
    upgrades.push({ headers: request.headers, url: request.url ?? "" });
    // Messages arrive as buffers even when they were text, so the flag is passed back; without it
    // "ping" would return as a binary frame and the page's String(event.data) would not read
    // "ping".
    socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary }));
  });
  // The address, and with it the port, exists only once the server is listening.
  await new Promise((resolve) => upstream.once("listening", resolve));
  const port = (upstream.address() as AddressInfo).port;
  platform = createChromiumPlatform({
    headless: true,
    appDataDir: folder,
    dataHome: join(folder, "share"),
    env: { PATH: process.env.PATH },
    resolverRules: `MAP *.quelm.example 127.0.0.1:${port}`,
    secretTool: null,
    exitOnQuit: false,
    heartbeat: { intervalMs: 100, timeoutMs: 400 },
    openExternal: (url) => void opened.push(url),
    // Every message box is answered with its cancel button, so none can leave the run waiting for
    // a person.
    respondToMessageBox: (options) => options.cancelId,
    // The transport itself stands in for a bridge here, in every frame, so its rules can be driven directly.
    bridgeScript: `Object.defineProperty(window, "__veskoIpc", { value: __veskoTransport });`,
  });
  // The data folder is set before the lock is asked for and the browser starts, which keeps the
  // run inside the temporary folder.
  platform.app.setPath("userData", join(folder, "Vesko Test"));
  expect(await platform.app.requestSingleInstanceLock()).toBe(true);
  await platform.app.whenReady();
  platform.scheme.handle("vesko-app", handler);
  platform.channels.handle("vesko:loaded", (sender) => void loaded.push(sender));
  // Keeps the headers the socket would have sent and adds one. The recorded details let the socket
  // test check which frame the request was attributed to.
  platform.session.onBeforeSendHeaders(["wss://tide-loom.quelm.example/v1/flows/*"], (details) => {
    rewrites.push(details);
    return { ...details.requestHeaders, Authorization: "Bearer token-1" };
  });
  // Grants a single case, notifications for the main frame. The permission test expects the
  // browser to show this rule as "granted" for notifications and "denied" for the microphone.
  platform.session.setPermissionRequestHandler((permission, details) => permission === "notifications" && details.isMainFrame);
  hostWindow = platform.windows.create(windowOptions());
  // The suffixes mark only the unusual cases: a main-frame request with a gesture is logged as
  // plain "new-window" and its address, so one string comparison covers address, frame and
  // gesture.
  hostWindow.setWindowOpenHandler(
    ({ url, isMainFrame, userGesture }) => void opened.push(`new-window ${url}${isMainFrame ? "" : " (sub-frame)"}${userGesture ? "" : " (no gesture)"}`),
  );
  await hostWindow.loadURL("vesko-app://chat/");
  page = (await platform.pageOf(hostWindow)) as Page;
}, 60_000);

// The optional calls cover a beforeAll that failed halfway, when some of these were never
// assigned. Waiting for quitted comes before the removal because the browser's files lie in that
// folder.
afterAll(async () => {
  platform?.app.quit();
  await platform?.quitted;
  upstream?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("private scheme on the loopback port", () => {
  it("shows the host only vesko-app://chat addresses and origins", async () => {
    expect(hostWindow.getURL()).toBe("vesko-app://chat/");
    const answer = await page.evaluate(async () => {
      const response = await fetch("/echo?x=1", { method: "POST", body: "hello" });
      return [response.status, await response.text()];
    });
    expect(answer).toEqual([404, "Not found"]);
    // The page fetched a relative address on the loopback origin, yet the handler must see the
    // private scheme, both in the address and in the Origin header.
    const echoed = seen.find((entry) => entry.url === "vesko-app://chat/echo?x=1");
    expect(echoed).toMatchObject({ method: "POST", origin: "vesko-app://chat", body: "hello" });
    // The window's own cookie admits requests to the loopback server and must not be passed on to
    // the host's handler. A missing cookie header passes as well.
    expect(echoed?.cookie ?? "").not.toContain("vesko_window");
  });

  it("refuses requests without the window's cookie or with another Host", async () => {
    const origin = new URL(platform.loopbackOrigin() ?? "");
    const [secret] = await page.context().cookies(origin.href);
    // Sent from Node rather than from the page, so no cookie goes along unless given here. Node
    // fills in Host from the address and port unless the headers override it.
    const get = (headers: Record<string, string>) =>
      new Promise<[number, string]>((resolve, reject) => {
        const request = httpRequest({ host: "127.0.0.1", port: origin.port, path: "/", headers }, (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk.toString()));
          response.on("end", () => resolve([response.statusCode ?? 0, text]));
        });
        request.on("error", reject);
        request.end();
      });
    const cookie = `${secret?.name}=${secret?.value}`;
    expect(secret?.httpOnly).toBe(true);
    // The refusal has the same status and text as an unknown path. The last request, with the
    // right cookie and the default Host, is the control showing that these two failed for the
    // reason tested.
    expect(await get({})).toEqual([404, "Not found"]);
    expect(await get({ cookie, host: `localhost:${origin.port}` })).toEqual([404, "Not found"]);
    expect((await get({ cookie }))[0]).toBe(200);
  });

  it("streams a response chunk by chunk", async () => {
    const first = page.evaluate(async () => {
      const reader = (await fetch("/stream")).body!.getReader();
      // The reader cannot be returned from evaluate, which hands back only serialisable values, so
      // it is parked on the window for the second read.
      (window as unknown as { streamReader: unknown }).streamReader = reader;
      return new TextDecoder().decode((await reader.read()).value);
    });
    expect(await first).toBe("data: one\n\n");
    // Called only after the first chunk was read in the page, which proves that chunk arrived
    // while the response was still open.
    releaseStream();
    const second = await page.evaluate(async () => {
      const reader = (window as unknown as { streamReader: ReadableStreamDefaultReader<Uint8Array> }).streamReader;
      return new TextDecoder().decode((await reader.read()).value);
    });
    expect(second).toBe("data: two\n\n");
  });
});

describe("page transport", () => {
  it("tells the host the exact calling frame", async () => {
    await waitFor(() => loaded.find((sender) => sender.url === "vesko-app://chat/"));
    expect(loaded[0]).toEqual({ windowId: hostWindow.id, isMainFrame: true, url: "vesko-app://chat/" });
    // Returning the byte length shows that a Uint8Array survives the trip as bytes: three bytes
    // from the top frame give 3, an empty array from the sub-frame gives 0.
    platform.channels.handle("vesko:who", (sender, bytes) => ({ sender, size: (bytes as Uint8Array).byteLength }));
    const fromTop = await page.evaluate(() => window.__veskoIpc.invoke("vesko:who", new Uint8Array([1, 2, 3])));
    expect(fromTop).toEqual({ sender: { windowId: hostWindow.id, isMainFrame: true, url: "vesko-app://chat/" }, size: 3 });
    const frame = page.frames().find((candidate) => candidate.url().endsWith("/frame"));
    const fromFrame = await frame?.evaluate(() => window.__veskoIpc.invoke("vesko:who", new Uint8Array(0)));
    expect(fromFrame).toEqual({ sender: { windowId: hostWindow.id, isMainFrame: false, url: "vesko-app://chat/frame" }, size: 0 });
    expect(await frame?.evaluate(() => typeof (window.__veskoIpc as { sendSync?: unknown }).sendSync)).toBe("undefined");
  });

  it("answers synchronous reads, rejects with the handler's message only, and leaves nothing of itself on the window", async () => {
    platform.channels.handleSync("vesko:config", (sender) => ({ main: sender.isMainFrame, url: sender.url }));
    platform.channels.handle("vesko:fail", () => {
      throw new Error("无效窗口");
    });
    const result = await page.evaluate(async () => {
      const ipc = window.__veskoIpc;
      const failure = await ipc.invoke("vesko:fail").catch((error: Error) => error.message);
      // Looks for helper names with the transport's prefix that stayed reachable from the page;
      // the bridge object itself is the one allowed exception.
      const names = Object.getOwnPropertyNames(window).filter((name) => name.startsWith("__vesko") && name !== "__veskoIpc");
      return { sync: ipc.sendSync("vesko:config"), failure, frozen: Object.isFrozen(ipc), names };
    });
    expect(result).toEqual({ sync: { main: true, url: "vesko-app://chat/" }, failure: "无效窗口", frozen: true, names: [] });
  });

  it("delivers host events in order and one-way messages to listeners", async () => {
    const messages: unknown[][] = [];
    const stop = platform.channels.on("vesko:note", (_sender, ...values) => void messages.push(values));
    await page.evaluate(() => {
      const received: unknown[] = [];
      (window as unknown as { received: unknown[] }).received = received;
      window.__veskoIpc.on("vesko:tick", (value) => void received.push(value));
      window.__veskoIpc.send("vesko:note", "a", 1);
    });
    // Sent without waiting in between. The window chains each delivery onto the previous one, so 0
    // to 4 must arrive in that order; the poll below gives the last of them time to land.
    for (let tick = 0; tick < 5; tick += 1) hostWindow.send("vesko:tick", tick);
    await expect.poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([0, 1, 2, 3, 4]);
    expect(messages).toEqual([["a", 1]]);
    stop();
  });
});

describe("navigation and new windows", () => {
  it("lets will-navigate listeners cancel a navigation and sees the mapped address", async () => {
    const asked: string[] = [];
    const stop = hostWindow.onWillNavigate((event) => {
      asked.push(event.url);
      if (event.url.endsWith("/__auth/login")) event.preventDefault();
    });
    const failures: LoadFailure[] = [];
    const stopFailures = hostWindow.onDidFailLoad((failure) => void failures.push(failure));
    await page.evaluate(() => void (location.href = "/__auth/login"));
    await waitFor(() => asked.find((url) => url === "vesko-app://chat/__auth/login"));
    // Something that must not happen cannot be polled for, so the test gives a wrong navigation or
    // failure report a moment to show itself.
    await page.waitForTimeout(200);
    expect(hostWindow.getURL()).toBe("vesko-app://chat/");
    // A cancelled navigation is aborted, which leaves the old document in place and commits no
    // error page, so it does not count as a failed load.
    expect(failures).toEqual([]);
    await Promise.all([page.waitForURL(/\/other$/), page.evaluate(() => void (location.href = "/other"))]);
    expect(hostWindow.getURL()).toBe("vesko-app://chat/other");
    stop();
    stopFailures();
  });

  it("asks about a redirect of the top frame, so a refused one never lands there", async () => {
    const asked: string[] = [];
    const stop = hostWindow.onWillNavigate((event) => {
      asked.push(event.url);
      if (!event.url.startsWith("vesko-app://chat/")) event.preventDefault();
    });
    await page.evaluate(() => void (location.href = "/bounce"));
    await waitFor(() => asked.find((url) => url === "https://www.quelm.example/elsewhere"));
    await page.waitForTimeout(200);
    // The page started this navigation, so both hops are asked about: first /bounce itself, then
    // the address it redirects to.
    expect(asked).toEqual(["vesko-app://chat/bounce", "https://www.quelm.example/elsewhere"]);
    expect(hostWindow.getURL()).toMatch(/^vesko-app:\/\/chat\//);
    // The same redirect in a load the host made. Its first hop is not asked about, but the
    // redirect is, and refusing it must reject the waiting loadURL instead of leaving it pending.
    const error = await hostWindow.loadURL("vesko-app://chat/bounce").catch((caught: { code?: string }) => caught);
    expect(error).toMatchObject({ code: "ERR_ABORTED" });
    stop();
    await hostWindow.loadURL("vesko-app://chat/");
  });

  it("reports every new window with its mapped address, its frame and the user's gesture, and opens none", async () => {
    opened.length = 0;
    const pages = page.context().pages().length;
    await page.evaluate(() => {
      window.open("https://www.quelm.example/docs");
      window.open("/same");
    });
    await page.click("#blank");
    await waitFor(() => (opened.length >= 3 ? opened : undefined));
    expect(opened).toEqual(["new-window https://www.quelm.example/docs", "new-window vesko-app://chat/same", "new-window https://www.quelm.example/help"]);
    // A sub-frame is named as one whatever it calls; a click a script made is no gesture.
    const frame = page.frames().find((candidate) => candidate.url().endsWith("/frame"));
    await frame?.evaluate(() => void window.open("https://www.quelm.example/framed"));
    // Clicking from a timer takes the click out of the evaluate call, whose own window.open calls
    // above are expected to count as made with a gesture.
    await page.evaluate(() => setTimeout(() => (document.querySelector("#blank") as HTMLAnchorElement).click(), 0));
    await waitFor(() => (opened.length >= 5 ? opened : undefined));
    expect(opened.slice(3)).toEqual(["new-window https://www.quelm.example/framed (sub-frame)", "new-window https://www.quelm.example/help (no gesture)"]);
    expect(page.context().pages().length).toBe(pages);
  });

  it("rejects a failed load with the error name and reports its numeric code", async () => {
    const failures: LoadFailure[] = [];
    const stop = hostWindow.onDidFailLoad((failure) => void failures.push(failure));
    const error = await hostWindow.loadURL("vesko-app://chat/broken").catch((caught: { code?: string }) => caught);
    expect(error).toMatchObject({ code: "ERR_EMPTY_RESPONSE" });
    // The rejection comes from the answer to the navigation, the event from the error page that is
    // committed afterwards, so the event may arrive later.
    await waitFor(() => failures[0]);
    expect(failures[0]).toMatchObject({ code: -324, url: "vesko-app://chat/broken", isMainFrame: true });
    expect(failures).toHaveLength(1);
    stop();
    await hostWindow.loadURL("vesko-app://chat/");
  });

  it("reports a failed load the page made itself, in a sub-frame as in the top frame, once each", async () => {
    const failures: LoadFailure[] = [];
    const stop = hostWindow.onDidFailLoad((failure) => void failures.push(failure));
    await page.evaluate(() => void ((document.querySelector("#same") as HTMLIFrameElement).src = "/broken"));
    // The sub-frame's failure must be in before the top frame navigates, since that replaces the
    // document holding the iframe.
    await waitFor(() => failures[0]);
    await page.evaluate(() => void (location.href = "/broken"));
    await waitFor(() => failures[1]);
    // The page started these loads, so the host has no navigation answer giving the cause, and the
    // window falls back to ERR_FAILED. The same address loaded by the host gives -324 in the test
    // above.
    expect(failures).toEqual([
      { code: -2, description: "ERR_FAILED", url: "vesko-app://chat/broken", isMainFrame: false },
      { code: -2, description: "ERR_FAILED", url: "vesko-app://chat/broken", isMainFrame: true },
    ]);
    stop();
    await hostWindow.loadURL("vesko-app://chat/");
  });
});

describe("native theme", () => {
  it("emulates a chosen theme source in the page and follows the system again after 'system'", async () => {
    const prefersDark = () => page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
    const systemDark = await prefersDark();
    // Choosing the opposite of the current colours makes the change visible on a light and on a
    // dark system alike.
    platform.theme.setThemeSource(systemDark ? "light" : "dark");
    expect(await prefersDark()).toBe(!systemDark);
    expect(platform.theme.shouldUseDarkColors()).toBe(!systemDark);
    platform.theme.setThemeSource("system");
    await expect.poll(prefersDark).toBe(systemDark);
    expect(platform.theme.shouldUseDarkColors()).toBe(systemDark);
  });
});

describe("sockets and permissions", () => {
  it("relays the top frame's sockets through the host with rewritten headers", async () => {
    const result = await page.evaluate(
      () =>
        new Promise<{ url: string; protocol: string; echo: string }>((resolve, reject) => {
          const socket = new WebSocket("wss://tide-loom.quelm.example/v1/flows/f1/events?x=1", ["p1"]);
          socket.onopen = () => socket.send("ping");
          socket.onerror = () => reject(new Error("socket failed"));
          socket.onmessage = (event) => {
            resolve({ url: socket.url, protocol: socket.protocol, echo: String(event.data) });
            socket.close();
          };
        }),
    );
    // The page must see the address and subprotocol it asked for, although the connection goes
    // through the host.
    expect(result).toEqual({ url: "wss://tide-loom.quelm.example/v1/flows/f1/events?x=1", protocol: "p1", echo: "ping" });
    expect(upgrades.at(-1)).toMatchObject({
      url: "/v1/flows/f1/events?x=1",
      headers: { host: "tide-loom.quelm.example", authorization: "Bearer token-1", origin: "vesko-app://chat" },
    });
    expect(rewrites.at(-1)?.frame).toEqual({ windowId: hostWindow.id, isMainFrame: true, url: "vesko-app://chat/" });
  });

  it("writes the host's permission rules into the browser and refuses media to sub-frames", async () => {
    const frame = page.frames().find((candidate) => candidate.url().endsWith("/frame"));
    const states = await page.evaluate(async () => [
      Notification.permission,
      (await navigator.permissions.query({ name: "microphone" as PermissionName })).state,
    ]);
    expect(states).toEqual(["granted", "denied"]);
    const fromFrame = await frame?.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => "granted",
        (error: DOMException) => error.name,
      ),
    );
    expect(fromFrame).toBe("NotAllowedError");
  });
});

describe("window events", () => {
  it("follows the page's size and visibility", async () => {
    await page.setViewportSize({ width: 640, height: 480 });
    // The size starts as the 900 by 700 of the window options and changes when the page reports
    // its own, so reaching 640x480 proves that the report came through.
    await waitFor(() => (hostWindow.getContentSize().join("x") === "640x480" ? true : undefined));
    expect(hostWindow.isVisible()).toBe(true);
  });

  it("loads again after a renderer crash with the transport in place", async () => {
    const gone: string[] = [];
    const stop = hostWindow.onRenderProcessGone(({ reason }) => void gone.push(reason));
    const session = await page.context().newCDPSession(page);
    // Not awaited, because the crashed renderer may never answer the command.
    void session.send("Page.crash").catch(() => undefined);
    await waitFor(() => gone[0]);
    // Emptied after the crash, so that only the new page's own call can satisfy the wait below.
    // That call also proves the bridge is back in the fresh renderer.
    loaded.length = 0;
    await hostWindow.loadURL("vesko-app://chat/other");
    await waitFor(() => loaded.find((sender) => sender.url === "vesko-app://chat/other"));
    expect(loaded[0]?.isMainFrame).toBe(true);
    stop();
  });

  it("reports a page that stops answering", async () => {
    let hung = false;
    hostWindow.onUnresponsive(() => (hung = true));
    // Not awaited, as only the hang matters here. With a probe every 100 ms and 400 ms allowed for
    // its answer, the report comes well within the five seconds of waitFor. This test stays last
    // because the page never recovers.
    void hostWindow.loadURL("vesko-app://chat/hang").catch(() => undefined);
    await waitFor(() => (hung ? true : undefined));
  });
});

/**
 * Types the bridge for the callbacks that run in the page. It describes the top frame; a sub-frame
 * has no sendSync, which is why the transport test casts before looking for it.
 */
declare global {
  interface Window {
    __veskoIpc: {
      invoke(channel: string, ...values: unknown[]): Promise<unknown>;
      sendSync(channel: string): unknown;
      send(channel: string, ...values: unknown[]): void;
      on(channel: string, listener: (...values: unknown[]) => void): () => void;
    };
  }
}
