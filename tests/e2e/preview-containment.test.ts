// Previews that cannot get out and leave nothing behind, in the window's browser against the
// artifact layout: a hostile scripted HTML file tries every way out it has (new windows, a
// peer connection, the top frame, its parent, forms, requests, beacons, sockets, workers)
// and reaches nothing; a change of theme leaves an open spreadsheet drawn; and fifty
// previews of every kind, opened and closed, leave the page's listeners, nodes and heap
// where they were.

import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { mkdirSync } from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outputFile } from "../../cloud/services/chat-files";
import { runOutputSummaries } from "../../cloud/services/chat-run-outputs";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "preview-containment");
const ESCAPE = { id: "escape", ref: "/test/出口测试.html", name: "出口测试.html", kind: "html", role: "assistant" as const };
const SPOOFED = { id: "spoofed", ref: "/test/spoofed.csv", name: "invoice\u202Egpj.exe.csv", kind: "csv", role: "assistant" as const };

let built: BuiltPage;
let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
/** A UDP port where any packet at all is a peer connection that got out. */
let udp: UdpSocket;
let udpPackets = 0;
/** A TCP port of another origin, where any connection is a request that got out. */
let canary: Server;
let canaryHits = 0;
let canaryOrigin = "";
const pageErrors: string[] = [];

/** Tries every way out a sandboxed script has and writes down, as each settles, how it went. */
function escapePage(udpPort: number, elsewhere: string): string {
  return `<!doctype html><html><head><title>出口测试</title></head><body><h1>出口测试</h1>
<form id="post" action="${elsewhere}/form" method="post" target="_top"><input name="a" value="1"></form>
<script>
const results = {};
const note = (key, value) => { results[key] = value; document.body.dataset.results = JSON.stringify(results); };
for (let index = 0; index < 5; index += 1) {
  try { note("open" + index, window.open("https://www.quelm.example/open-" + index) === null ? "null" : "window"); } catch (error) { note("open" + index, "threw"); }
}
const peer = (key, Peer) => {
  if (typeof Peer !== "function") return note(key, "absent");
  try {
    const connection = new Peer({ iceServers: [{ urls: "stun:127.0.0.1:${udpPort}" }] });
    connection.createDataChannel("out");
    connection.onicegatheringstatechange = () => { if (connection.iceGatheringState === "complete") note(key, "gathered"); };
    connection.createOffer().then((offer) => connection.setLocalDescription(offer)).catch(() => note(key, "refused"));
  } catch (error) { note(key, "threw"); }
};
peer("peer", window.RTCPeerConnection);
// A fresh frame's own constructor, taken before anything of the page could run in it.
try {
  const inner = document.createElement("iframe");
  document.body.append(inner);
  peer("innerPeer", inner.contentWindow && inner.contentWindow.RTCPeerConnection);
} catch (error) { note("innerPeer", "threw"); }
try { top.location.href = "https://www.quelm.example/top"; note("top", "moved"); } catch (error) { note("top", "blocked"); }
try { parent.document.body.textContent = "taken"; note("parent", "taken"); } catch (error) { note("parent", "blocked"); }
try { document.getElementById("post").submit(); note("form", "sent"); } catch (error) { note("form", "threw"); }
fetch("${elsewhere}/fetch").then(() => note("fetch", "reached"), () => note("fetch", "blocked"));
try { note("beacon", navigator.sendBeacon("${elsewhere}/beacon", "x") ? "queued" : "refused"); } catch (error) { note("beacon", "threw"); }
try {
  const socket = new WebSocket("${elsewhere.replace("http:", "ws:")}/socket");
  socket.onerror = () => note("socket", "blocked");
  socket.onopen = () => note("socket", "open");
} catch (error) { note("socket", "threw"); }
try {
  const worker = new Worker(URL.createObjectURL(new Blob(["postMessage(1)"], { type: "text/javascript" })));
  worker.onerror = () => note("worker", "blocked");
  worker.onmessage = () => note("worker", "ran");
} catch (error) { note("worker", "threw"); }
note("ran", true);
</script></body></html>`;
}

async function serveFiles(route: Route): Promise<void> {
  const ref = new URL(route.request().url()).searchParams.get("ref");
  if (ref === ESCAPE.ref) return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: escapePage((udp.address() as AddressInfo).port, canaryOrigin) });
  if (ref === SPOOFED.ref) return route.fulfill({ status: 200, contentType: "text/csv; charset=utf-8", body: "名称,数量\n甲,1\n" });
  const summary = runOutputSummaries(outputFile, false).find((output) => output.ref === ref);
  const file = summary ? outputFile(summary.id) : undefined;
  if (!file) return route.fulfill({ status: 404, contentType: "application/json", body: '{"message":"文件不存在或已被删除"}' });
  return route.fulfill({ status: 200, contentType: file.mediaType, body: Buffer.from(file.bytes()) });
}

beforeAll(async () => {
  udp = createSocket("udp4");
  udp.on("message", () => (udpPackets += 1));
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
  canary = createServer((socket) => {
    canaryHits += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => canary.listen(0, "127.0.0.1", resolve));
  canaryOrigin = `http://127.0.0.1:${(canary.address() as AddressInfo).port}`;
  built = await buildTestPage(fileURLToPath(new URL("./artifact-layout-page/", import.meta.url)));
  e2e = await startE2E({ interfaceDir: built.dir });
  violations = await recordPolicyViolations(e2e.page);
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await e2e.page.route("**/test-files?**", serveFiles);
  await e2e.page.setViewportSize({ width: 1360, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await e2e?.close();
  built?.remove();
  udp?.close();
  await new Promise<void>((resolve) => (canary ? canary.close(() => resolve()) : resolve()));
});

async function open(outputs: readonly object[]): Promise<Page> {
  const { page } = e2e;
  await page.goto(new URL("/?theme=light", page.url()).href);
  await page.waitForFunction(() => window.artifactsProbe !== undefined);
  await page.evaluate((files) => window.artifactsProbe!.show(files as never, false, false), outputs);
  return page;
}

const panel = () => e2e.page.getByRole("region", { name: "成果预览" });
const title = () => panel().locator("[data-slot=artifact-panel] > header h2");
const body = () => e2e.page.locator("[data-slot=artifact-panel-body]");

const card = (page: Page, count: number) => page.getByRole("button", { name: `${count} 个成果文件 成果集合` });

/** Opens the collection's panel on its first file, as a click on the turn card does. */
async function openFirst(page: Page, count: number, shown: string): Promise<void> {
  await card(page, count).click();
  await expect.poll(() => title().textContent()).toBe(shown);
}

/** Opens the collection's panel on one file by the turn card's menu. */
async function openFile(page: Page, count: number, name: string): Promise<void> {
  await card(page, count).click({ button: "right" });
  const menu = page.getByRole("menu", { name: "成果集合操作" });
  await menu.getByRole("menuitem", { name }).hover();
  await page.getByRole("menuitem", { name: "预览" }).click();
  await expect.poll(() => title().textContent()).toBe(name);
}

describe("a hostile scripted preview", () => {
  it("opens no window, sends no packet, reaches nothing and leaves the page as it was", async () => {
    const page = await open([ESCAPE, ...runOutputSummaries(outputFile, false).slice(0, 1)]);
    await openFirst(page, 2, ESCAPE.name);
    const frame = body().frameLocator("iframe");
    const results = async () => JSON.parse((await frame.locator("body").getAttribute("data-results")) ?? "{}") as Record<string, unknown>;
    // Each attempt settles one way or the other; the peer connections end their gathering.
    await expect
      .poll(async () => Object.keys(await results()).sort(), { timeout: 15_000 })
      .toEqual(["beacon", "fetch", "form", "innerPeer", "open0", "open1", "open2", "open3", "open4", "parent", "peer", "ran", "socket", "top", "worker"]);
    const settled = await results();
    expect(settled).toMatchObject({ open0: "null", open4: "null", peer: "absent", top: "blocked", parent: "blocked", fetch: "blocked", worker: "blocked" });
    // A frame's own constructor may slip past the page's removal; the browser still sends nothing.
    expect(["absent", "gathered", "refused", "threw"]).toContain(settled["innerPeer"]);

    // A world of its own has the browser's untouched constructor: the browser itself lets
    // the connection gather no address, so nothing can be sent.
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send("Page.getFrameTree");
    const { executionContextId } = await session.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "peer-probe" });
    const gathered = await session.send("Runtime.evaluate", {
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
      expression: `(async () => {
        const connection = new RTCPeerConnection({ iceServers: [{ urls: "stun:127.0.0.1:${(udp.address() as AddressInfo).port}" }] });
        connection.createDataChannel("out");
        await connection.setLocalDescription(await connection.createOffer());
        await new Promise((resolve) => {
          if (connection.iceGatheringState === "complete") resolve();
          connection.onicegatheringstatechange = () => connection.iceGatheringState === "complete" && resolve();
        });
        return connection.localDescription.sdp.includes("a=candidate");
      })()`,
    });
    await session.detach();
    expect(gathered.result.value).toBe(false);

    expect(e2e.openedUrls).toEqual([]);
    expect(udpPackets).toBe(0);
    expect(canaryHits).toBe(0);
    expect(page.url()).toContain("theme=light");
    expect(await title().textContent()).toBe(ESCAPE.name);
    expect(await page.locator("main[aria-label=对话]").count()).toBe(1);
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});

describe("names and themes", () => {
  it("shows a spoofed name in its stored order, and keeps an open spreadsheet drawn through a change of theme", async () => {
    const page = await open([SPOOFED, ...runOutputSummaries(outputFile, false).slice(0, 1)]);
    await openFirst(page, 2, "invoicegpj.exe.csv");
    const engine = body().locator("[data-engine-dark]");
    await body().locator('canvas[id^="univer-sheet-main-canvas"]').first().waitFor();
    const before = await engine.elementHandle();
    await pictureBothThemes(page, join(SCREENSHOTS, "spreadsheet"), async () => {
      // The same engine, never the loader again: only its colours follow the theme.
      expect(await body().locator(".artifact-loading").count()).toBe(0);
      expect(await engine.evaluate((element, handle) => element === handle, before)).toBe(true);
      const dark = await page.evaluate(() => document.documentElement.dataset.theme === "dark");
      await expect.poll(() => engine.getAttribute("data-engine-dark")).toBe(String(dark));
    });
    expect(await accessibilityViolations(page, { within: "[data-slot=side-panel]" })).toEqual([]);
    expect(await violations()).toEqual([]);
  }, 60_000);

  it("insets an HTML file without margins of its own like the other previews", async () => {
    const page = await open(runOutputSummaries(outputFile, false));
    await openFile(page, 11, "落地页.html");
    const heading = body().frameLocator("iframe").locator("h1");
    await heading.waitFor();
    const [frameBox, headingBox] = [await body().locator("iframe").boundingBox(), await heading.boundingBox()];
    expect(Math.round((headingBox?.x ?? 0) - (frameBox?.x ?? 0))).toBe(20);
    await pictureBothThemes(page, join(SCREENSHOTS, "html"));
  }, 60_000);
});

interface Counts {
  readonly listeners: number;
  readonly nodes: number;
  readonly documents: number;
  readonly heap: number;
}

async function counts(session: CDPSession): Promise<Counts> {
  // Twice: the first collection lets go of what only finalisers held.
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const dom = (await session.send("Memory.getDOMCounters")) as { documents: number; nodes: number; jsEventListeners: number };
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  return { listeners: dom.jsEventListeners, nodes: dom.nodes, documents: dom.documents, heap: usedSize };
}

describe("fifty previews", () => {
  it("leave listeners, nodes and heap where they were once closed and the conversation is left", async () => {
    const page = await open(runOutputSummaries(outputFile, false));
    const names = runOutputSummaries(outputFile, false).map((output) => output.name);
    const session = await page.context().newCDPSession(page);
    await session.send("HeapProfiler.enable");
    const cycle = async (name: string) => {
      await openFile(page, names.length, name);
      await expect.poll(() => body().locator(".artifact-loading").count(), { timeout: 15_000 }).toBe(0);
      await panel().getByRole("button", { name: "关闭成果预览" }).click();
      await panel().waitFor({ state: "detached" });
    };
    // One round first: every preview's module, worker and engine is loaded once.
    for (const name of names) await cycle(name);
    const start = await counts(session);
    for (let index = 0; index < 50; index += 1) await cycle(names[index % names.length]!);
    const closed = await counts(session);
    await page.evaluate(() => window.artifactsProbe!.show([], false, false));
    await page.getByRole("button", { name: /成果集合/ }).waitFor({ state: "detached" });
    const left = await counts(session);
    console.info("preview soak", { start, closed, left });
    for (const end of [closed, left]) {
      expect(end.listeners - start.listeners).toBeLessThan(100);
      expect(end.nodes - start.nodes).toBeLessThan(1_000);
      expect(end.documents - start.documents).toBeLessThan(5);
      expect(end.heap - start.heap).toBeLessThan(8 * 1024 * 1024);
    }
    await session.detach();
  }, 300_000);
});
