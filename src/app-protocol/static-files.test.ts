/*
 * Runs the static server against real files in a temporary folder and a real HTTP server on
 * loopback, and checks the headers and bodies it answers with. The folder and the development
 * server are set up once and shared, so each test builds its own server function over them with
 * the options it needs. Requests go in as URL objects and come back as Response objects. Expected
 * policies come from the same shared functions the server uses; only the last group spells
 * directives out.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  CONTENT_SECURITY_POLICY,
  developmentContentSecurityPolicy,
  META_CONTENT_SECURITY_POLICY,
  metaContentSecurityPolicy,
  pageContentSecurityPolicy,
} from "@shared/content-security-policy";
import type { OutsideOrigins } from "@shared/outside-origins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_DESKTOP_CONFIG } from "../bridge/desktop-config-fixture";
import { createStaticServer } from "./static-files";

let root: string;
let devServer: Server;
let devServerURL: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vesko-static-"));
  await mkdir(path.join(root, "assets"));
  await writeFile(path.join(root, "index.html"), "<!doctype html>");
  // This document carries the built-in meta policy, so that the test with other outside origins
  // has an element whose content must be replaced.
  await writeFile(
    path.join(root, "gallery.html"),
    `<!doctype html><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />`,
  );
  await writeFile(path.join(root, "assets", "app.js"), "APP");
  await writeFile(path.join(root, "assets", "app.css"), "CSS");
  await writeFile(path.join(root, "assets", "index-CtASq4pF.js"), "ENTRY");
  // The digest itself holds a hyphen: `DL-61p7q` is the eight characters before the extension, so
  // the cache rule must not take only what follows the last hyphen (`61p7q`, five characters).
  await writeFile(path.join(root, "assets", "chat-DL-61p7q.css"), "SHEET");
  // Echoes the request's path and query as the body, so a test can see what was forwarded. Only
  // addresses ending in `.js` get a script type; `/?team=t1` is answered as HTML.
  devServer = createServer((req, res) => {
    const html = !req.url?.endsWith(".js");
    res.writeHead(200, { "content-type": html ? "text/html" : "text/javascript", "x-dev": "yes" });
    res.end(req.url);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => devServer.listen(0, "127.0.0.1", resolve));
  devServerURL = `http://127.0.0.1:${(devServer.address() as { port: number }).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, and fetch may keep some alive, so
  // they are dropped first.
  devServer.closeAllConnections();
  await new Promise((resolve) => devServer.close(resolve));
  await rm(root, { recursive: true, force: true });
});

/**
 * The server reads only the path and the query; the scheme and host here merely make a valid URL.
 */
const page = (pathname: string) => new URL(pathname, "vesko-app://chat");

describe("what the window's browser keeps between launches", () => {
  it.each([
    ["/assets/index-CtASq4pF.js", "public, max-age=31536000, immutable"],
    ["/assets/chat-DL-61p7q.css", "public, max-age=31536000, immutable"],
    // Names without the build's digest may change under the same name.
    ["/assets/app.js", null],
    ["/", null],
    ["/index.html", null],
    ["/some/route", null],
  ])("%s: %s", async (pathname, rule) => {
    // `/` and `/some/route` name no regular file and have no extension, so they get `index.html`
    // with status 200 and, like it, no cache header.
    const answer = await createStaticServer({ root, devServerURL: undefined, fetch: globalThis.fetch })(page(pathname));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe(rule);
  });
});

describe("the page's policy on served documents", () => {
  it.each([
    ["/", CONTENT_SECURITY_POLICY],
    ["/gallery.html", CONTENT_SECURITY_POLICY],
    ["/some/route", CONTENT_SECURITY_POLICY],
    // Worker scripts run under their own answer's policy, not the document's.
    ["/assets/app.js", CONTENT_SECURITY_POLICY],
    ["/assets/app.css", null],
  ])("built files: %s carries %s", async (pathname, policy) => {
    const answer = await createStaticServer({ root, devServerURL: undefined, fetch: globalThis.fetch })(page(pathname));
    expect(answer.status).toBe(200);
    // The stylesheet's null shows that the header depends on the content type: `text/css` is
    // neither a document nor a script.
    expect(answer.headers.get("content-security-policy")).toBe(policy);
  });

  it("gives the development server's documents the development policy and keeps the rest of its answer", async () => {
    const serve = createStaticServer({ root, devServerURL, fetch: globalThis.fetch });
    const document = await serve(page("/?team=t1"));
    expect(document.headers.get("content-security-policy")).toBe(developmentContentSecurityPolicy(devServerURL));
    // The added policy must not cost the answer its other headers or its body, and the query must
    // reach the development server along with the path.
    expect([document.headers.get("x-dev"), await document.text()]).toEqual(["yes", "/?team=t1"]);
    // No such file exists under the root, so this answer can only come from the development
    // server.
    const script = await serve(page("/src/main.js"));
    expect(script.headers.get("content-security-policy")).toBe(developmentContentSecurityPolicy(devServerURL));
  });
});

describe("the policy of the host's settings", () => {
  const outside: OutsideOrigins = {
    officeScriptURL: "http://127.0.0.1:4200/__office-sdk/sdk.js",
    officeScriptIntegrity: "sha384-AbC=",
    officeOrigin: "http://127.0.0.1:4200",
    dashboardOrigin: "http://127.0.0.1:4200",
  };

  it("goes into the header of every document and script and into a document's meta element", async () => {
    const serve = createStaticServer({ root, devServerURL: undefined, fetch: globalThis.fetch, outside });
    const gallery = await serve(page("/gallery.html"));
    expect(gallery.headers.get("content-security-policy")).toBe(pageContentSecurityPolicy(outside));
    const text = await gallery.text();
    expect(text).toContain(`content="${metaContentSecurityPolicy(outside)}"`);
    // The old policy must be gone, not just joined by the new one: a browser enforces all the
    // policies a document carries, so a leftover would still restrict it.
    expect(text).not.toContain(META_CONTENT_SECURITY_POLICY);
    expect((await serve(page("/assets/app.js"))).headers.get("content-security-policy")).toBe(pageContentSecurityPolicy(outside));
    // Only `.html` files are rewritten; a script gets the header while its bytes stay as on disk.
    expect(await (await serve(page("/assets/app.js"))).text()).toBe("APP");
    const development = await createStaticServer({ root, devServerURL, fetch: globalThis.fetch, outside })(page("/"));
    expect(development.headers.get("content-security-policy")).toBe(developmentContentSecurityPolicy(devServerURL, outside));
  });
});

describe("the desktop configuration a document carries", () => {
  it("is the one of the moment each document is served, in front of its first script; other files carry none", async () => {
    await writeFile(path.join(root, "carried.html"), '<!doctype html><html><head><script src="/theme-init.js"></script></head><body></body></html>');
    let theme: "light" | "dark" = "light";
    // The function closes over `theme` and is called for each document served, so a later
    // assignment shows without building a new server.
    const serve = createStaticServer({ root, devServerURL: undefined, fetch: globalThis.fetch, desktopConfig: () => ({ ...TEST_DESKTOP_CONFIG, theme }) });
    const carried = async () => {
      const text = await (await serve(page("/carried.html"))).text();
      // Only whitespace may stand between the configuration and the first script, which pins the
      // order. Without a match the text falls back to "null" and the result is undefined, so the
      // expectation fails instead of the parser.
      const data = /<script type="application\/json" id="vesko-desktop-config">(.*?)<\/script>\s*<script src="\/theme-init.js">/.exec(text)?.[1];
      return (JSON.parse(data ?? "null") as { theme?: string } | null)?.theme;
    };
    expect(await carried()).toBe("light");
    theme = "dark";
    expect(await carried()).toBe("dark");
    expect(await (await serve(page("/assets/app.js"))).text()).toBe("APP");
  });
});

describe("the development policy", () => {
  it.each([
    ["http://localhost:5173/", "http://localhost:5173", "ws://localhost:5173"],
    ["https://dev.example:8443", "https://dev.example:8443", "wss://dev.example:8443"],
  ])("for %s lets the hot reload in and keeps everything else", (address, origin, socket) => {
    // Keys each directive by its first word and keeps its full text, so `img-src 'self' data:
    // blob:` is found under `img-src` and the order of directives does not matter.
    const policy = new Map(
      developmentContentSecurityPolicy(address)
        .split("; ")
        .map((part) => [part.split(" ")[0], part]),
    );
    expect(policy.get("script-src")).toBe(`script-src 'self' 'unsafe-eval' 'unsafe-inline' ${origin}`);
    // The socket's scheme follows the page's: http gives ws and https gives wss, with the port
    // kept and the address's trailing slash dropped.
    expect(policy.get("connect-src")).toBe(`connect-src 'self' ${origin} ${socket}`);
    expect(policy.get("img-src")).toBe("img-src 'self' data: blob:");
    expect(policy.get("frame-ancestors")).toBe("frame-ancestors 'none'");
  });
});
