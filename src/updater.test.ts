/*
 * Runs the service from `createUpdater` against `FakePlatform`, whose update client records
 * requests, downloads and install calls and emits events on demand. `setup` builds a service on a
 * temporary data directory and returns it with the fakes and recorders; `downloadUpdate` takes it
 * on to a finished download. Fake timers drive the automatic checks, so cases move the clock
 * themselves. Services are collected in a shared list and disposed of after each case, before real
 * timers return and the directory is deleted.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateState } from "@shared/app-update";
import { FakePlatform, type FakeWindow } from "../tests/host/fake-platform";
import { createUpdater, type UpdateService } from "./updater";

const FEED_BASE = "https://releases.quelm.example/release/apps/vesko";
const silent = { info: () => undefined, warn: () => undefined };

let userDataDir: string;
const services: UpdateService[] = [];

beforeEach(async () => {
  userDataDir = await mkdtemp(join(tmpdir(), "vesko-updater-"));
  vi.useFakeTimers();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its services, so the next case starts
  // with none.
  for (const service of services.splice(0)) service.dispose();
  vi.useRealTimers();
  await rm(userDataDir, { recursive: true, force: true });
});

async function setup(options: { isPackaged?: boolean } = {}) {
  const platform = new FakePlatform();
  const client = platform.updates;
  const window: FakeWindow = platform.windows.open();
  const shows: number[] = [];
  const deferred: string[] = [];
  const service = await createUpdater({
    platform,
    mainWindow: () => window,
    showMainWindow: () => void shows.push(1),
    // Records the channel name without sending anything, which keeps these messages apart from
    // `window.sent`.
    sendWhenLoaded: (channel) => void deferred.push(channel),
    isPackaged: options.isPackaged ?? true,
    version: "1.4.0",
    userDataDir,
    feedBase: FEED_BASE,
    arch: "x64",
    log: silent,
  });
  services.push(service);
  service.attachWindow(window);
  const broadcasts = () => window.sent.filter((event) => event.channel === "vesko:update-state-changed").map((event) => event.values[0] as UpdateState);
  // Advancing by 0 ms moves no time but runs timers already due and lets pending promise callbacks
  // settle, enough for a check nobody awaited to reach the client.
  const turn = () => vi.advanceTimersByTimeAsync(0);
  return { platform, client, window, service, shows, deferred, broadcasts, turn };
}

type Env = Awaited<ReturnType<typeof setup>>;

async function downloadUpdate(env: Env) {
  env.client.answer = { updateAvailable: true, version: "1.5.0" };
  await env.service.check();
  // `check()` answers before its outcome is known, so the download has to be waited for. The
  // version event must come while the download call is pending: `clientDriver` listens for it only
  // from the start of `download` until its `finally`.
  await vi.waitFor(() => expect(env.client.downloads).toHaveLength(1));
  env.client.downloadedEvents.emit("1.5.0");
}

describe("createUpdater", () => {
  it("asks the build's feed and answers a manual check once it has started", async () => {
    const env = await setup();
    env.client.answer = { updateAvailable: true, version: "1.5.0" };
    const answer = await env.service.check();
    expect(answer.status).toEqual({ status: "checking" });
    await vi.waitFor(() => expect(env.client.downloads).toHaveLength(1));
    // The service appends platform and architecture to the base: here `linux` from the fake
    // platform and `x64` from `setup`.
    expect(env.client.requests).toEqual([{ feedUrl: `${FEED_BASE}/linux/x64`, channel: "latest", allowPrerelease: false, allowDowngrade: false }]);

    // 49.6 reaches the page as 50: the percentage is rounded on its way through the state.
    env.client.progressEvents.emit(49.6);
    env.client.downloadedEvents.emit("1.5.0");
    expect(env.broadcasts().map((state) => state.status)).toEqual([
      { status: "checking" },
      { status: "available", version: "1.5.0" },
      { status: "downloading", version: "1.5.0" },
      { status: "downloading", version: "1.5.0", percent: 50 },
      { status: "downloaded", version: "1.5.0" },
      // The window is in the background: the native reminder claimed the version.
      { status: "downloaded", version: "1.5.0" },
    ]);
    expect(env.broadcasts().at(-1)?.remindedVersion).toBe("1.5.0");
    // Creating the service records `false` here first; the `downloaded` state then adds `true`,
    // hence the look at the last entry.
    expect(env.client.installAtQuit.at(-1)).toBe(true);
  });

  it("stores a switch to beta and asks the beta feed with pre-releases allowed", async () => {
    const env = await setup();
    const state = await env.service.setChannel("beta");
    expect(state.channel).toBe("beta");
    expect(await readFile(join(userDataDir, "update.json"), "utf8")).toBe('{"channel":"beta"}');
    // `setChannel` does not wait for the check that follows a switch, so one turn is needed before
    // its request shows up at the client.
    await env.turn();
    expect(env.client.requests.at(-1)).toMatchObject({ channel: "beta", allowPrerelease: true, allowDowngrade: false });
  });

  it.each([
    ["an unknown channel", async (env: Env) => env.service.setChannel("nightly")],
    [
      "a switch while restarting",
      async (env: Env) => {
        await downloadUpdate(env);
        await env.service.install();
        return env.service.setChannel("beta");
      },
    ],
    [
      "a switch overtaken by a restart while it was written",
      async (env: Env) => {
        await downloadUpdate(env);
        // Left unawaited so that `install` begins while the switch is still under way; awaiting it
        // here would let the switch finish first.
        const switching = env.service.setChannel("beta");
        await env.service.install();
        return switching;
      },
    ],
  ])("leaves update.json as it was after %s", async (_case, refused) => {
    const file = join(userDataDir, "update.json");
    // Written before `setup`, because `createUpdater` reads the stored channel once, while it
    // builds the controller.
    await writeFile(file, '{"channel":"stable"}');
    const env = await setup();
    await expect(refused(env)).rejects.toThrow();
    expect(await readFile(file, "utf8")).toBe('{"channel":"stable"}');
    expect(env.service.getState().channel).toBe("stable");
  });

  it("takes a client error for a failed install only while an update waits", async () => {
    const env = await setup();
    // In `idle` the handler only logs the error and leaves the state alone. After `install` the
    // same event is passed to the controller and becomes a failure of that stage.
    env.client.errorEvents.emit(new Error("net::ERR_FAILED"));
    expect(env.service.getState().status).toEqual({ status: "idle" });

    await downloadUpdate(env);
    await env.service.install();
    expect(env.client.quitAndInstalls).toBe(1);
    env.client.errorEvents.emit(new Error("installer exited with code 1"));
    expect(env.service.getState().status).toMatchObject({ status: "error", stage: "install", version: "1.5.0" });
  });

  it.each([
    ["one it can follow", false],
    ["one it can only show", true],
  ])("reminds with a native notification only while the window is in the background, on a platform with %s", async (_, showOnly) => {
    const env = await setup();
    // Without `create` the factory falls back to `show`, which counts as shown as soon as it is
    // called. That is why `created` stays at 0 below while `shown` still gets its one entry.
    if (showOnly) Object.assign(env.platform.notifications, { create: undefined });
    env.window.setFocus(true);
    await downloadUpdate(env);
    expect(env.platform.notifications.shown).toHaveLength(0);

    env.window.setFocus(false);
    expect(env.platform.notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Vesko 1.5.0 已下载", body: "更新已准备好，点击返回应用后重启安装。" },
    ]);
    expect(env.platform.notifications.created).toHaveLength(showOnly ? 0 : 1);
    expect(env.service.getState().remindedVersion).toBe("1.5.0");
    // The native reminder has already claimed 1.5.0, so a second claim for it gets `false`.
    expect(env.service.claimReminder("1.5.0", "stable")).toBe(false);
    env.platform.notifications.clickLast();
    expect(env.shows).toHaveLength(1);
  });

  it("runs the menu's check: shows the window, tells the page once loaded, then checks", async () => {
    const env = await setup();
    env.service.checkFromMenu();
    await env.turn();
    expect([env.shows.length, env.deferred, env.client.requests.length]).toEqual([1, ["vesko:check-updates-requested"], 1]);
  });

  it("leaves the client alone in an unpackaged build", async () => {
    const env = await setup({ isPackaged: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await env.service.check()).status).toEqual({ status: "not-available" });
    // An unpackaged build is given no client, so not even the `setInstallAtQuit(false)` made on
    // creation is recorded.
    expect([env.client.requests.length, env.client.installAtQuit.length]).toEqual([0, 0]);
  });

  it("checks on its own soon after start-up, and stops listening once disposed", async () => {
    const env = await setup();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(env.client.requests).toHaveLength(1);
    env.service.dispose();
    // The baseline for what follows: focus, resume, a late error and 10,000,000 ms of timers,
    // about 2.8 hours, must add nothing to it.
    const sent = env.window.sent.length;
    env.window.setFocus(true);
    env.platform.power.resumeEvents.emit();
    env.client.errorEvents.emit(new Error("late"));
    await vi.advanceTimersByTimeAsync(10_000_000);
    expect(env.client.requests).toHaveLength(1);
    expect(env.window.sent).toHaveLength(sent);
  });
});
