/*
 * Sends real Request objects through the app scheme's handler and checks the status, body and
 * headers that come back, along with the effects on the host. The gateway call and the attachment
 * functions are replaced by recorders shared across the tests, whose calls are wiped before each
 * one, while credentials and callbacks come fresh with every context. Static files are read from a
 * temporary folder built once for the whole run. The development server tests talk to a real HTTP
 * server on the local machine.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CredentialStore } from "./auth";
import { loadEndpointConfig } from "./endpoints";
import { createStaticServer, handleAppRequest, readDevServerURL, type AppProtocolContext } from "./app-protocol";
import { HTML_PREVIEW_DOCUMENT_POLICY } from "@shared/content-security-policy";
import { PICTURE_RELAY_PATH } from "@shared/picture-relay";
import { pageRequest } from "../tests/host/page-fetch";

/**
 * Vitest moves `vi.mock` calls above the imports, so the fakes their factories use must be created
 * through `vi.hoisted` to exist by then. The unused parameters give the recorded calls their
 * types, which lets a test take `lastCall` apart.
 */
const fakes = vi.hoisted(() => ({
  proxyApiRequest: vi.fn(async () => new Response("from gateway")),
  tickets: {
    clear: vi.fn(),
    upload: vi.fn(async (_request: Request, _query: URLSearchParams, _token: string, _fetch: unknown) => new Response(null, { status: 204 })),
  },
  relayAttachmentDownload: vi.fn(async (_request: Request, _fetch: unknown) => new Response("file")),
}));

// Replaces one function and keeps the rest of the module real. The body "from gateway" then shows
// that a request was passed on.
vi.mock("./app-protocol/gateway", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  proxyApiRequest: fakes.proxyApiRequest,
}));
// Unlike the gateway mock, this one replaces the whole module, so code under test that needs
// another export from it would fail until that is added here.
vi.mock("@shared/attachments", () => ({
  // Hands out the same object whatever it is asked for, so calls made inside the handler can be
  // seen on `fakes.tickets`.
  attachmentTicketsFor: () => fakes.tickets,
  relayAttachmentDownload: fakes.relayAttachmentDownload,
}));

/**
 * `root` is the folder being served; `base` contains it and also holds files that must stay out of
 * reach.
 */
let base: string;
let root: string;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "vesko-scheme-"));
  root = path.join(base, "root");
  await mkdir(path.join(root, "assets"), { recursive: true });
  await mkdir(path.join(base, "root-sibling"));
  await writeFile(path.join(root, "index.html"), "INDEX");
  await writeFile(path.join(root, "app.js"), "APP");
  await writeFile(path.join(root, "assets", "logo.svg"), "<svg/>");
  // This file and the one in the sibling folder really exist, so a 404 for them means the path was
  // turned down, not that there was nothing to read.
  await writeFile(path.join(base, "secret"), "SECRET");
  await writeFile(path.join(base, "root-sibling", "leak.txt"), "LEAK");
});

afterAll(() => rm(base, { recursive: true, force: true }));
// Clears the recorded calls but keeps the implementations, so the fakes go on answering while each
// test counts from zero.
beforeEach(() => vi.clearAllMocks());

/**
 * An in-memory store that really changes: `set` merges fields and `clear` empties both, so a test
 * can read the result as well as the calls. `get` returns a copy, which keeps later changes to the
 * store out of a value read earlier.
 */
function credentialStore(token = "account-token"): CredentialStore {
  const values = { token, accessSession: "" };
  return {
    get: () => ({ ...values }),
    set: vi.fn(async (fields) => void Object.assign(values, fields)),
    clear: vi.fn(async () => void Object.assign(values, { token: "", accessSession: "" })),
  };
}

function context(overrides: Partial<AppProtocolContext> = {}): AppProtocolContext {
  // Records calls but still performs them. The static server and the context share this one
  // function, so tests can check by identity that the host's fetch was handed on.
  const fetch = vi.fn(globalThis.fetch);
  return {
    config: loadEndpointConfig(true, {}),
    credentials: credentialStore(),
    startLogin: vi.fn(),
    serveStatic: createStaticServer({ root, devServerURL: undefined, fetch }),
    fetch,
    apiFetch: vi.fn(),
    onConnectorOAuthStart: vi.fn(),
    onSignOut: vi.fn(),
    ...overrides,
  };
}

/** A fetch of the page's own code, as the browser sends it. */
const request = pageRequest;

/**
 * A response body can be read just once, so call this a single time per response.
 */
async function answerOf(response: Response): Promise<{ status: number; body: string }> {
  return { status: response.status, body: await response.text() };
}

describe("guards", () => {
  // The page lives at host `chat` under the app scheme. The rows try another host, a host that
  // merely begins with "chat", and the right host under a different scheme.
  it.each(["vesko-app://other/", "vesko-app://chat.evil/index.html", "https://chat/"])("answers 404 for %s", async (address) => {
    expect(await answerOf(await handleAppRequest(request(address), context()))).toEqual({ status: 404, body: "Not found" });
  });

  it("refuses a foreign origin but lets the page and origin-less requests through", async () => {
    // The text "null" is what browsers send as the origin of a sandboxed frame or another opaque
    // source. It is a present header, unlike the request without an origin, which is let through
    // below.
    const refused = await handleAppRequest(request("/api/x", { method: "POST", headers: { origin: "null" } }), context());
    expect(await answerOf(refused)).toEqual({ status: 403, body: "Forbidden" });
    expect(fakes.proxyApiRequest).not.toHaveBeenCalled();

    for (const headers of [{ origin: "vesko-app://chat" }, {}] as Record<string, string>[]) {
      const answer = await handleAppRequest(request("/api/x", { method: "POST", headers }), context());
      expect(await answer.text()).toBe("from gateway");
    }
    // Two calls for the two admitted requests; the refused one added none.
    expect(fakes.proxyApiRequest).toHaveBeenCalledTimes(2);
  });
});

describe("who may use the routes that act for the user", () => {
  // What the browser sends for each kind of load; only the page's own code sends the first rows.
  const loads: [string, Record<string, string>, boolean][] = [
    ["fetch", { "sec-fetch-dest": "empty", "sec-fetch-mode": "cors" }, true],
    ["same-origin fetch", { "sec-fetch-dest": "empty", "sec-fetch-mode": "same-origin" }, true],
    ["no-cors fetch, ping or prefetch", { "sec-fetch-dest": "empty", "sec-fetch-mode": "no-cors" }, false],
    ["picture", { "sec-fetch-dest": "image", "sec-fetch-mode": "no-cors" }, false],
    ["frame", { "sec-fetch-dest": "iframe", "sec-fetch-mode": "navigate" }, false],
    ["link or form", { "sec-fetch-dest": "document", "sec-fetch-mode": "navigate" }, false],
    ["style sheet", { "sec-fetch-dest": "style", "sec-fetch-mode": "no-cors" }, false],
    ["script", { "sec-fetch-dest": "script", "sec-fetch-mode": "cors" }, false],
    ["media", { "sec-fetch-dest": "video", "sec-fetch-mode": "no-cors" }, false],
    ["worker script", { "sec-fetch-dest": "worker", "sec-fetch-mode": "same-origin" }, false],
    ["socket", { "sec-fetch-dest": "websocket", "sec-fetch-mode": "websocket" }, false],
    ["mode without destination", { "sec-fetch-mode": "cors" }, false],
    ["destination without mode", { "sec-fetch-dest": "empty" }, false],
    ["request without fetch metadata", {}, false],
  ];
  const routes: [string, string][] = [
    ["GET", "/api/console/insight/v1/balance/available"],
    ["GET", "/api/console/console-server/api/user/web_top_up_page?attempt=x"],
    ["POST", "/__auth/logout"],
    ["POST", "/__attachments/upload?upload=u"],
  ];
  // Crosses 14 kinds of load with 4 routes, giving 56 cases. The title uses the first three
  // values; the headers and the expected outcome follow them.
  it.each(loads.flatMap(([load, headers, admitted]) => routes.map(([method, path]) => [load, method, path, headers, admitted] as const)))(
    "a %s: %s %s",
    async (_load, method, path, headers, admitted) => {
      const ctx = context();
      // Built directly rather than with the `request` helper, so it carries just the fetch
      // metadata listed in the row.
      const answer = await handleAppRequest(new Request(`vesko-app://chat${path}`, { method, headers }), ctx);
      // The success status differs by route, for example 204 for the sign-out, so an admitted load
      // is checked merely for not being refused.
      if (admitted) {
        expect(answer.status).not.toBe(403);
        return;
      }
      // A 403 alone would not prove that nothing happened first, so the gateway, the upload and
      // the stored credentials are checked as well.
      expect(await answerOf(answer)).toEqual({ status: 403, body: "Forbidden" });
      expect(fakes.proxyApiRequest).not.toHaveBeenCalled();
      expect(fakes.tickets.upload).not.toHaveBeenCalled();
      expect(ctx.credentials.clear).not.toHaveBeenCalled();
    },
  );

  it.each([`${PICTURE_RELAY_PATH}?url=https%3A%2F%2Favatars.quelm.example%2Fa.png`, "/__attachments/download?ref=x"])(
    "lets a picture load %s, the picture doors",
    async (path) => {
      // The same picture headers get a 403 on the routes in the table above; these two addresses
      // are the exceptions.
      const picture = new Request(`vesko-app://chat${path}`, { headers: { "sec-fetch-dest": "image", "sec-fetch-mode": "no-cors" } });
      expect((await handleAppRequest(picture, context())).status).toBe(200);
    },
  );

  // No file is called "settings", so the navigation is answered with the index page, and its
  // headers do not matter.
  it("serves the page's files to any load", async () => {
    const navigation = new Request("vesko-app://chat/settings", { headers: { "sec-fetch-dest": "document", "sec-fetch-mode": "navigate" } });
    expect(await answerOf(await handleAppRequest(navigation, context()))).toEqual({ status: 200, body: "INDEX" });
  });
});

describe("sign-in routes", () => {
  it("starts a sign-in only for POST", async () => {
    // Both requests share one context, so the single call counted at the end must come from the
    // POST.
    const ctx = context();
    expect(await answerOf(await handleAppRequest(request("/__auth/login"), ctx))).toEqual({ status: 405, body: "Method not allowed" });
    expect(ctx.startLogin).not.toHaveBeenCalled();
    const answer = await handleAppRequest(request("/__auth/login", { method: "POST" }), ctx);
    expect(await answerOf(answer)).toEqual({ status: 204, body: "" });
    expect(ctx.startLogin).toHaveBeenCalledOnce();
  });

  it("signs out on POST: credentials and upload tickets are gone, and the host forgets the login attempt", async () => {
    const ctx = context();
    expect((await handleAppRequest(request("/__auth/logout"), ctx)).status).toBe(405);
    expect(ctx.credentials.clear).not.toHaveBeenCalled();

    const answer = await handleAppRequest(request("/__auth/logout", { method: "POST" }), ctx);
    expect(answer.status).toBe(204);
    // Reads the store itself, which shows that the credentials are empty and not just that `clear`
    // was called.
    expect(ctx.credentials.get()).toEqual({ token: "", accessSession: "" });
    expect(fakes.tickets.clear).toHaveBeenCalledOnce();
    expect(ctx.onSignOut).toHaveBeenCalledExactlyOnceWith("logout");
  });
});

describe("attachment routes", () => {
  it("hands the upload the query, the token stored now and the host fetch, and forbids caching", async () => {
    const ctx = context();
    const page = request("/__attachments/upload?connection=c&session=s&upload=u", { method: "POST" });
    const answer = await handleAppRequest(page, ctx);
    // The fake upload answers without this header, so it must have been added on the way back to
    // the page.
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // If the upload was not called, the empty list leaves `given` undefined and the next check
    // fails with a clear message. The request and the fetch are compared by identity, so copies
    // would not pass.
    const [given, query, token, fetch] = fakes.tickets.upload.mock.lastCall ?? [];
    expect(given).toBe(page);
    expect(query?.get("upload")).toBe("u");
    expect(token).toBe("account-token");
    expect(fetch).toBe(ctx.fetch);
  });

  it("relays a download with the host fetch and forbids caching", async () => {
    const ctx = context();
    const answer = await handleAppRequest(request("/__attachments/download?ref=x"), ctx);
    expect(await answer.text()).toBe("file");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(fakes.relayAttachmentDownload.mock.lastCall?.[1]).toBe(ctx.fetch);
  });
});

describe("static files", () => {
  // A path without an extension gets the index page, even an unknown sign-in route or the real
  // `assets` folder, while a missing file with an extension is a 404. The encoded slash in
  // `%2e%2e%2f` keeps URL parsing from resolving the dots, so the path arrives intact and has to
  // be refused after decoding. The last row ends in a cut-off escape that cannot be decoded, and
  // it must give a 404 instead of an exception.
  it.each([
    ["/", 200, "INDEX"],
    ["/settings", 200, "INDEX"],
    ["/__auth/other", 200, "INDEX"],
    ["/assets", 200, "INDEX"],
    ["/app.js?v=3", 200, "APP"],
    ["/assets/logo.svg", 200, "<svg/>"],
    ["/missing.js", 404, "Not found"],
    ["/%2e%2e%2fsecret", 404, "Not found"],
    ["/..%2Fsecret", 404, "Not found"],
    // Shares the root's name as a prefix, so only a separator-aware check keeps it out.
    ["/%2e%2e%2froot-sibling%2fleak.txt", 404, "Not found"],
    ["/%E0%A4%A", 404, "Not found"],
  ])("GET %s answers %i", async (address, status, body) => {
    expect(await answerOf(await handleAppRequest(request(address), context()))).toEqual({ status, body });
  });

  it("types files by their extension", async () => {
    const types = await Promise.all(
      ["/", "/app.js", "/assets/logo.svg"].map(async (address) => (await handleAppRequest(request(address), context())).headers.get("content-type")),
    );
    expect(types).toEqual(["text/html; charset=utf-8", "text/javascript; charset=utf-8", "image/svg+xml"]);
  });

  it("answers 405 for other methods on static paths", async () => {
    expect(await answerOf(await handleAppRequest(request("/settings", { method: "POST" }), context()))).toEqual({
      status: 405,
      body: "Method not allowed",
    });
  });
});

describe("the HTML preview document", () => {
  // The second value is a function, so the context and its mock are created inside the running
  // test, after the recorded calls have been cleared.
  it.each([
    ["the built files", () => context()],
    ["a development server", () => context({ serveStatic: vi.fn(async () => new Response("from the server")) })],
  ])("comes with the preview's own policy, never from %s", async (_source, make) => {
    const ctx = make();
    const answer = await handleAppRequest(request("/__preview/html?x=1"), ctx);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.headers.get("content-security-policy")).toBe(HTML_PREVIEW_DOCUMENT_POLICY);
    const body = await answer.text();
    expect(body.match(/<script>/g)).toHaveLength(1);
    expect(body).toContain("event.source !== parent");
    // Holds for the development server row, where `serveStatic` is a mock. The built-files row
    // uses the real static server, which records no calls.
    if (vi.isMockFunction(ctx.serveStatic)) expect(ctx.serveStatic).not.toHaveBeenCalled();
  });

  it("is refused to other methods and foreign origins like any static path", async () => {
    expect((await handleAppRequest(request("/__preview/html", { method: "POST" }), context())).status).toBe(405);
    expect((await handleAppRequest(request("/__preview/html", { headers: { origin: "null" } }), context())).status).toBe(403);
    // HEAD is accepted like GET, with the same status but an empty body.
    const head = await handleAppRequest(request("/__preview/html", { method: "HEAD" }), context());
    expect([head.status, await head.text()]).toEqual([200, ""]);
  });
});

describe("development server", () => {
  let server: Server;
  let address: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // An unusual status and a header of its own make the answer recognisable, so the test can
      // tell that both were passed on unchanged.
      res.writeHead(203, { "x-dev": "yes" });
      res.end(`${req.method} ${req.url}`);
    });
    // Port 0 lets the system pick a free one. The number is known once listening has begun, hence
    // the wait before the address is read.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as { port: number };
    address = `http://127.0.0.1:${port}`;
  });

  afterAll(() => {
    // Fetch may keep connections open for reuse, and `close` waits for open connections to end, so
    // they are dropped first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });

  it("answers every static path with the server's own answer for the same path and query", async () => {
    // `root` is still given and contains an `app.js` with the text "APP", so the server's echo
    // shows that its address takes precedence over the files.
    const serveStatic = createStaticServer({ root, devServerURL: address, fetch: globalThis.fetch });
    const answer = await handleAppRequest(request("/app.js?lang=en&x=%20"), context({ serveStatic }));
    expect(answer.status).toBe(203);
    expect(answer.headers.get("x-dev")).toBe("yes");
    expect(await answer.text()).toBe("GET /app.js?lang=en&x=%20");
  });

  // The address is trimmed, and a blank value counts as unset. A packaged build ignores the
  // variable even when it holds a usable address.
  it.each([
    [false, { VESKO_DEV_SERVER: " http://localhost:5173 " }, "http://localhost:5173"],
    [false, { VESKO_DEV_SERVER: "  " }, undefined],
    [false, {}, undefined],
    [true, { VESKO_DEV_SERVER: "http://localhost:5173" }, undefined],
  ])("packaged %s with %o reads %s", (isPackaged, env, expected) => {
    expect(readDevServerURL(isPackaged, env)).toBe(expected);
  });
});
