// Previews that cannot get out and leave nothing behind, in the chat window against the
// stand-in's reply with output files of every kind: a hostile scripted HTML file (served in
// place of the reply's web page) tries every way out it has (new windows, a peer connection,
// the top frame, its parent, forms, requests, beacons, sockets, workers) and reaches nothing;
// a change of theme leaves an open spreadsheet drawn; and fifty previews of every kind,
// opened and closed, leave the page's listeners, nodes and heap where they were.

import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { mkdirSync } from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { join } from "node:path";
import type { CDPSession, Locator, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "preview-containment");
const HOSTILE_NAME = "落地页.html";
const HOSTILE_OUTPUT = "/outputs/out-html";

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

/** The reply's web page, as the chat reads it from the session's outputs, is the hostile one. */
async function serveHostilePage(route: Route): Promise<void> {
  if (!route.request().url().endsWith(HOSTILE_OUTPUT)) return route.fallback();
  return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: escapePage((udp.address() as AddressInfo).port, canaryOrigin) });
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
  e2e = await startE2E();
  const { page } = e2e;
  violations = await recordPolicyViolations(page);
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  await page.route("**/api/**", serveHostilePage);
  await page.setViewportSize({ width: 1400, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });

  chatServiceHooks(e2e.cloud.state).sendPaceMs = 20;
  const { chat, field } = await openBotChat(e2e);
  await field.fill("把本周的文件都整理出来");
  await field.press("Enter");
  timeline = chat.locator('[data-slot="conversation-timeline"]');
  // The reply's files arrive as it streams, which on a busy machine takes as long as the stream.
  await list().waitFor({ timeout: 60_000 });
  await timeline.locator('[data-streaming="true"]').waitFor({ state: "detached", timeout: 60_000 });
  names = await list()
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((button) => (button.getAttribute("aria-label") ?? "").replace(/^查看 /, "")));
  await closePanel();
}, 180_000);

afterAll(async () => {
  await e2e?.close();
  udp?.close();
  await new Promise<void>((resolve) => (canary ? canary.close(() => resolve()) : resolve()));
});

let timeline: Locator;
let names: string[] = [];
const panel = () => e2e.page.locator('[data-slot="side-panel"]');
const list = () => panel().getByRole("region", { name: "成果文件" });
const title = () => panel().locator("[data-slot=artifact-panel] > header h2");
const body = () => panel().locator("[data-slot=artifact-panel-body]");

/** Opens the reply's files from its turn card and shows one of them. */
async function openFile(name: string): Promise<void> {
  await timeline.locator('[data-slot="turn-outputs-card"]').last().click();
  await list().waitFor();
  await list()
    .getByRole("button", { name: `查看 ${name}` })
    .click();
  await expect.poll(() => title().textContent()).toBe(name);
}

async function closePanel(): Promise<void> {
  await panel().locator("[data-panel-close]:visible").first().click();
  await list().waitFor({ state: "detached" });
}

describe("a hostile scripted preview", () => {
  it("opens no window, sends no packet, reaches nothing and leaves the page as it was", async () => {
    const { page } = e2e;
    const opened = e2e.openedUrls.length;
    const address = page.url();
    await openFile(HOSTILE_NAME);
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

    expect(e2e.openedUrls.slice(opened)).toEqual([]);
    expect(udpPackets).toBe(0);
    expect(canaryHits).toBe(0);
    expect(page.url()).toBe(address);
    expect(await title().textContent()).toBe(HOSTILE_NAME);
    expect(await page.locator(".vesko-chat").count()).toBe(1);

    // A file without margins of its own sits at the panel's inset, as the other previews do.
    const [frameBox, headingBox] = [await body().locator("iframe").boundingBox(), await frame.locator("h1").boundingBox()];
    expect(Math.round((headingBox?.x ?? 0) - (frameBox?.x ?? 0))).toBe(20);
    await pictureBothThemes(page, join(SCREENSHOTS, "hostile-html"));
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
    await closePanel();
  }, 60_000);
});

describe("a spreadsheet through a change of theme", () => {
  it("keeps its engine and is never shown loading again", async () => {
    const { page } = e2e;
    await openFile("销量统计.xlsx");
    const engine = body().locator("[data-engine-dark]");
    await body().locator('canvas[id^="univer-sheet-main-canvas"]').first().waitFor({ state: "attached" });
    const before = await engine.elementHandle();
    await pictureBothThemes(page, join(SCREENSHOTS, "spreadsheet"), async () => {
      const dark = await page.evaluate(() => document.documentElement.dataset.theme === "dark");
      await expect.poll(() => engine.getAttribute("data-engine-dark")).toBe(String(dark));
      expect(await body().locator(".artifact-loading").count()).toBe(0);
      expect(await engine.evaluate((element, handle) => element === handle, before)).toBe(true);
    });
    // The panel around the sheet; the spreadsheet engine's own controls are the engine's.
    expect(await accessibilityViolations(page, { within: "[data-slot=artifact-panel] > header" })).toEqual([]);
    expect(await violations()).toEqual([]);
    await closePanel();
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
    const { page } = e2e;
    const session = await page.context().newCDPSession(page);
    await session.send("HeapProfiler.enable");
    const cycle = async (name: string) => {
      await openFile(name);
      await expect.poll(() => body().locator(".artifact-loading").count(), { timeout: 15_000 }).toBe(0);
      await closePanel();
    };
    // One round first: every preview's module, worker and engine is loaded once.
    for (const name of names) await cycle(name);
    const start = await counts(session);
    for (let index = 0; index < 50; index += 1) await cycle(names[index % names.length]!);
    const closed = await counts(session);
    // Leaving the conversation for a new one lets go of its files too.
    await page.getByRole("button", { name: "新对话" }).first().click();
    await timeline.locator('[data-slot="turn-outputs-card"]').waitFor({ state: "detached" });
    const left = await counts(session);
    console.info("fifty previews", { start, closed, left });
    // Before the host was reused, every opening left some three hundred listeners behind.
    expect(closed.listeners - start.listeners).toBeLessThan(100);
    expect(closed.nodes - start.nodes).toBeLessThan(200);
    expect(closed.documents - start.documents).toBeLessThan(3);
    expect(closed.heap - start.heap).toBeLessThan(12 * 1024 * 1024);
    expect(left.listeners).toBeLessThanOrEqual(closed.listeners + 100);
    expect(left.heap - start.heap).toBeLessThan(12 * 1024 * 1024);
    await session.detach();
  }, 300_000);
});
