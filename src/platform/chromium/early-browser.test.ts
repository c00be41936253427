// The browser spawned before the host has loaded, against the real system Chromium: the
// adapter takes it as the window's browser, and a host that quits before its start closes it.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LoadFailure } from "../host-platform";
import { PROFILE_FOLDER, startEarlyBrowser, windowLaunch } from "./early-browser";
import { currentOs } from "./environment";
import { createChromiumPlatform } from "./index";
import { LoopbackOrigin } from "./loopback-origin";

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "vesko-early-"));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const env = { PATH: process.env.PATH };

function platformFor(userData: string, early: Awaited<ReturnType<typeof startEarlyBrowser>>) {
  const platform = createChromiumPlatform({ earlyBrowser: early, appDataDir: folder, env, secretTool: null, exitOnQuit: false, bridgeScript: "" });
  platform.app.setPath("userData", userData);
  return platform;
}

/** A browser spawned early into its own user-data folder, and the adapter that will take it. */
async function earlyHost(name: string) {
  const userData = join(folder, name);
  const early = await startEarlyBrowser({ env, os: currentOs(), userDataDir: userData });
  return { early, platform: () => platformFor(userData, early) };
}

/** The adapter on the early browser, ready, with its window; `handler` answers the page's requests. */
async function windowOn(platform: ReturnType<typeof platformFor>, handler: (request: Request) => Promise<Response>) {
  platform.scheme.handle("vesko-app", handler);
  expect(await platform.app.requestSingleInstanceLock()).toBe(true);
  await platform.app.whenReady();
  return platform.windows.create({
    width: 800,
    height: 600,
    minWidth: 360,
    minHeight: 480,
    show: false,
    title: "Vesko",
    backgroundColor: "#ffffff",
    titleBarStyle: "hidden" as const,
  });
}

describe("the browser started before the host", () => {
  it("is the window's browser, on the loopback port it listened on before the host had loaded", async () => {
    const { early, platform: adapter } = await earlyHost("adopted");
    // Until the adapter is wired, the server answers nothing; the start document waits for the window.
    expect((await fetch(`${early.server.origin.origin}/other`)).status).toBe(404);
    const outsider = fetch(`${early.server.origin.origin}/`, { redirect: "manual" });
    const platform = adapter();
    const window = await windowOn(
      platform,
      async () => new Response("<!doctype html><title>early</title><p id=ready>ready</p>", { headers: { "content-type": "text/html" } }),
    );
    expect(platform.loopbackOrigin()).toBe(early.server.origin.origin);
    await window.loadURL("vesko-app://chat/");
    const page = await platform.pageOf(window);
    expect(await page?.title()).toBe("early");
    // A request of the start document from outside the browser got no page, only the way round.
    const answer = await outsider;
    expect([answer.status, answer.headers.get("location")]).toEqual([307, "/"]);
    // Taken, not closed for a browser of the adapter's own.
    let ended = false;
    void (await early.launched).exited.then(() => (ended = true));
    await new Promise((settled) => setTimeout(settled, 50));
    expect(ended).toBe(false);
    platform.app.quit();
    await platform.quitted;
    await (
      await early.launched
    ).exited;
  }, 60_000);

  it("gives up the document it opened on when the window's first load is another page", async () => {
    const { early, platform: adapter } = await earlyHost("elsewhere");
    // The browser has asked for the document it opens on; one still booting would ask after the
    // window has moved on, and its request would be the window's own, cookie and all.
    await expect.poll(() => early.server.heldStarts, { timeout: 30_000 }).toBeGreaterThan(0);
    const platform = adapter();
    const asked: string[] = [];
    const window = await windowOn(platform, async (request) => {
      asked.push(new URL(request.url).pathname);
      return new Response("<!doctype html><title>other</title>", { headers: { "content-type": "text/html" } });
    });
    await window.loadURL("vesko-app://chat/other");
    expect(window.getURL()).toBe("vesko-app://chat/other");
    expect(await (await platform.pageOf(window))?.title()).toBe("other");
    // The start path is an address like any other now: refused without the window's cookie, never held.
    expect((await fetch(`${early.server.origin.origin}/`, { redirect: "manual" })).status).toBe(404);
    expect(asked).not.toContain("/");
    platform.app.quit();
    await platform.quitted;
  }, 60_000);

  it("reports a start document whose answer fails as a failed load, as any first load's", async () => {
    const { platform: adapter } = await earlyHost("failing");
    const platform = adapter();
    const window = await windowOn(platform, async () => {
      throw new Error("no document");
    });
    const failures: LoadFailure[] = [];
    window.onDidFailLoad((failure) => failures.push(failure));
    await expect(window.loadURL("vesko-app://chat/")).rejects.toMatchObject({ code: "ERR_FAILED" });
    await expect.poll(() => failures.find((failure) => failure.isMainFrame)).toMatchObject({ url: "vesko-app://chat/" });
    expect(window.getURL()).toBe("vesko-app://chat/");
    platform.app.quit();
    await platform.quitted;
  }, 60_000);

  it("is closed by a host that quits before its start", async () => {
    const { early, platform: adapter } = await earlyHost("quitted");
    const platform = adapter();
    platform.app.quit();
    await platform.quitted;
    await (
      await early.launched
    ).exited;
  }, 60_000);
});

describe("the window's launch", () => {
  it("counts its profile as used once the browser has made the profile's own folder", () => {
    const userDataDir = mkdtempSync(join(folder, "launch-"));
    const launch = () => windowLaunch({ executablePath: "/bin/chromium", userDataDir, headless: true, origin: new LoopbackOrigin(1234), env }).profileUsed;
    expect(launch()).toBe(false);
    mkdirSync(join(userDataDir, PROFILE_FOLDER, "Default"), { recursive: true });
    expect(launch()).toBe(true);
  });
});
