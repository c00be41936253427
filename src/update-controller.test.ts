/*
 * Drives the controller with a fake update client and fake timers, so that a test decides when a
 * feed answer, a download or a time limit happens. setup wires the fake driver to a controller and
 * records published states and failure stages; reachDownload and reachDownloaded bring it to the
 * two usual starting points. Order matters inside a test: the controller puts zero-delay timers
 * before its driver calls, so turn has to run before a recorded check or download can be looked
 * up. Reports carry a generation number, which lets tests play late or foreign ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateChannel } from "@shared/update-channel";
import {
  channelSwitchTexts,
  UpdateController,
  updateFailureText,
  updateFailureTexts,
  withCheckTimeout,
  type UpdateControllerOptions,
  type UpdateDriver,
  type UpdateState,
} from "./update-controller";

/**
 * A promise whose outcome the test decides from outside, after the controller has already begun
 * waiting on it.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  // Marks a rejection as handled even when no one else is listening, so a deferred rejected late
  // cannot fail the run as an unhandled rejection; other listeners still receive it.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Records each client call and leaves its promise open until the test settles it. Open promises
 * are what lets the tests play a client that hangs, answers late or goes on after a cancel:
 * cancelDownload here just counts and settles nothing.
 */
class FakeDriver implements UpdateDriver {
  readonly checks: { channel: UpdateChannel; answer: Deferred<string | undefined> }[] = [];
  readonly downloads: { generation: number; done: Deferred<void> }[] = [];
  installs = 0;
  cancels = 0;
  discards = 0;

  check(channel: UpdateChannel): Promise<string | undefined> {
    const answer = deferred<string | undefined>();
    this.checks.push({ channel, answer });
    return answer.promise;
  }

  download(generation: number): Promise<void> {
    const done = deferred<void>();
    this.downloads.push({ generation, done });
    return done.promise;
  }

  install(): void {
    this.installs += 1;
  }

  cancelDownload(): void {
    this.cancels += 1;
  }

  discard(): void {
    this.discards += 1;
  }

  lastCheck() {
    const last = this.checks.at(-1);
    if (!last) throw new Error("the feed was not asked");
    return last;
  }

  lastDownload() {
    const last = this.downloads.at(-1);
    if (!last) throw new Error("no download was started");
    return last;
  }
}

const NOW = Date.parse("2025-03-01T08:00:00.000Z");
const silent = { warn: () => undefined };

/**
 * Given options are spread last and replace the defaults; a test that passes its own onState
 * therefore leaves states empty.
 */
function setup(options: Partial<UpdateControllerOptions> = {}) {
  const driver = new FakeDriver();
  const states: UpdateState[] = [];
  const failures: string[] = [];
  const controller = new UpdateController(driver, {
    version: "1.4.0",
    isPackaged: true,
    platform: "linux",
    onState: (state) => states.push(state),
    onFailure: (stage) => failures.push(stage),
    now: () => NOW,
    log: silent,
    ...options,
  });
  // Advancing by 0 ms fires the zero-delay timers the controller starts before a driver call and
  // lets pending promise callbacks run.
  const turn = () => vi.advanceTimersByTimeAsync(0);
  return { driver, controller, states, failures, turn, status: () => controller.getState().status };
}

/** Checks, finds `version` and lets the download begin. */
async function reachDownload(env: ReturnType<typeof setup>, version = "1.5.0") {
  // The first turn gets the controller to ask the driver; the second carries the answer into the
  // download and past its own zero-delay timer, so lastDownload finds a record.
  void env.controller.check();
  await env.turn();
  env.driver.lastCheck().answer.resolve(version);
  await env.turn();
  return env.driver.lastDownload();
}

async function reachDownloaded(env: ReturnType<typeof setup>, version = "1.5.0") {
  const download = await reachDownload(env, version);
  // Reports completion but leaves the driver's download promise pending, so the controller still
  // counts a client call as running. Tests that need it finished settle done themselves.
  env.controller.downloaded(version, download.generation);
  await env.turn();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("UpdateController check", () => {
  it("finds a newer version, downloads it at once and reports whole percents", async () => {
    const env = setup();
    const checked = env.controller.check();
    expect(env.status()).toEqual({ status: "checking" });
    await env.turn();
    expect(env.driver.lastCheck().channel).toBe("stable");
    env.driver.lastCheck().answer.resolve("1.5.0");
    // The check resolves once the download has been announced, not finished: the status is already
    // downloading while the driver has not yet been called.
    const answer = await checked;
    expect(answer.status).toEqual({ status: "downloading", version: "1.5.0" });
    expect(answer.checkedAt).toBe("2025-03-01T08:00:00.000Z");

    await env.turn();
    const { generation } = env.driver.lastDownload();
    // 45.4 and 45.2 both round to 45 and publish once, 45.6 gives 46, 120 is clamped to 100, and
    // NaN publishes a status without a percent.
    for (const percent of [45.4, 45.2, 45.6, 120, Number.NaN]) env.controller.progress(percent, generation);
    env.controller.downloaded("1.5.0", generation);

    expect(env.states.map((state) => state.status)).toEqual([
      { status: "checking" },
      { status: "available", version: "1.5.0" },
      { status: "downloading", version: "1.5.0" },
      { status: "downloading", version: "1.5.0", percent: 45 },
      { status: "downloading", version: "1.5.0", percent: 46 },
      { status: "downloading", version: "1.5.0", percent: 100 },
      { status: "downloading", version: "1.5.0" },
      { status: "downloaded", version: "1.5.0" },
    ]);
    expect(env.states.map((state) => state.revision)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ["stable", "2.0.0-beta.1", false],
    ["stable", "2.0.0+build-7", false],
    ["beta", "2.0.0-beta.1", true],
    ["beta", "2.0.0+build-7", true],
    ["stable", "1.4.0", false],
    ["beta", "1.3.9", false],
    ["stable", undefined, false],
  ] as const)("on %s takes the feed version %j: %s", async (channel, found, taken) => {
    // The running version is 1.4.0, so 1.4.0 and 1.3.9 are not newer. On stable a hyphen anywhere
    // rules a version out, even inside build metadata as in 2.0.0+build-7.
    const env = setup({ channel });
    const checked = env.controller.check();
    await env.turn();
    env.driver.lastCheck().answer.resolve(found);
    const state = await checked;
    expect(state.status.status).toBe(taken ? "downloading" : "not-available");
    await env.turn();
    expect(env.driver.downloads).toHaveLength(taken ? 1 : 0);
  });

  it("fails a check whose feed version is not a version", async () => {
    const env = setup();
    const checked = env.controller.check();
    await env.turn();
    // v1.5.0 has no hyphen, so it reaches the version comparison, and the failure raised there
    // takes the same path as a failed feed request.
    env.driver.lastCheck().answer.resolve("v1.5.0");
    expect((await checked).status).toEqual({ status: "error", stage: "check", message: updateFailureTexts.check });
    expect(env.failures).toEqual(["check"]);
  });

  it("never asks the feed in an unpackaged build and publishes not-available once", async () => {
    const env = setup({ isPackaged: false });
    // Both checks resolve at once; the second finds not-available already shown and publishes
    // nothing, and download returns before looking for a version.
    await env.controller.check();
    await env.controller.check();
    await env.controller.download();
    await env.turn();
    expect(env.states.map((state) => state.status)).toEqual([{ status: "not-available" }]);
    expect(env.driver.checks).toHaveLength(0);
  });

  it("shares one running check between callers", async () => {
    const env = setup();
    const first = env.controller.check();
    // toBe compares identity: the second caller gets the very promise of the first, so both see
    // the same outcome.
    expect(env.controller.check()).toBe(first);
    await env.turn();
    expect(env.driver.checks).toHaveLength(1);
  });

  it("times out a silent feed after 120 s and waits for its pending call before asking again", async () => {
    const env = setup();
    const checked = env.controller.check();
    await vi.advanceTimersByTimeAsync(120_000);
    const state = await checked;
    expect(state.status).toEqual({ status: "error", stage: "check", message: updateFailureTexts.timeout });
    // The time is written when the feed answers, not when it is asked, so a timeout leaves it
    // unset.
    expect(state.checkedAt).toBeUndefined();

    // The second check waits for the first client call, which is still open. 60 s stays below that
    // wait's own 120 s limit, so nothing has failed and the driver has still been asked once.
    void env.controller.check();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(env.driver.checks).toHaveLength(1);
    env.driver.checks[0]?.answer.resolve("1.5.0");
    await env.turn();
    await env.turn();
    expect(env.driver.checks).toHaveLength(2);
  });

  it("keeps checkedAt through a later failure", async () => {
    const env = setup();
    void env.controller.check();
    await env.turn();
    // undefined means no update, which is still an answer and sets checkedAt; the 404 afterwards
    // publishes an error but carries the earlier time over.
    env.driver.lastCheck().answer.resolve(undefined);
    await env.turn();
    void env.controller.check();
    await env.turn();
    env.driver.lastCheck().answer.reject(new Error("HTTP 404 Not Found"));
    await env.turn();
    expect(env.controller.getState()).toMatchObject({
      checkedAt: "2025-03-01T08:00:00.000Z",
      status: { status: "error", stage: "check", message: updateFailureTexts.missingRelease },
    });
  });
});

describe("UpdateController download", () => {
  it("fails after 120 s without progress, and every progress report restarts the 120 s", async () => {
    const env = setup();
    const { generation } = await reachDownload(env);
    // Progress at 100 s moves the deadline to 220 s: at 200 s the download still runs, and the
    // last 20 s reach the limit.
    await vi.advanceTimersByTimeAsync(100_000);
    env.controller.progress(10, generation);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(env.status().status).toBe("downloading");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.status()).toEqual({
      status: "error",
      stage: "download",
      message: updateFailureTexts.timeout,
      version: "1.5.0",
    });
    expect(env.driver.cancels).toBe(1);
  });

  it("ends in downloaded when the client finishes without a completion report", async () => {
    const env = setup();
    const download = await reachDownload(env);
    download.done.resolve();
    await env.turn();
    expect(env.status()).toEqual({ status: "downloaded", version: "1.5.0" });
  });

  it("ignores progress and completion of an older generation", async () => {
    const env = setup();
    const { generation } = await reachDownload(env);
    // Three reports that must not count: progress and completion from the generation before, and a
    // completion of the right generation naming another version.
    env.controller.progress(50, generation - 1);
    env.controller.downloaded("1.5.0", generation - 1);
    env.controller.downloaded("1.6.0", generation);
    expect(env.status()).toEqual({ status: "downloading", version: "1.5.0" });
  });

  it("turns a client error while downloading into a download failure", async () => {
    const env = setup();
    await reachDownload(env);
    env.controller.error(new Error("ENOSPC: no space left on device"));
    await env.turn();
    expect(env.status()).toEqual({
      status: "error",
      stage: "download",
      message: updateFailureTexts.noSpace,
      version: "1.5.0",
    });
  });

  it("refuses a new download beside a client call it gave up on, then retries once it settled", async () => {
    const env = setup();
    const first = await reachDownload(env);
    await vi.advanceTimersByTimeAsync(120_000);
    // The timed-out client call is still open, so this download fails without calling the driver.
    // Its message contains "timed out" too, which keeps the timeout text in the status.
    await env.controller.download();
    expect(env.status()).toMatchObject({ status: "error", stage: "download", message: updateFailureTexts.timeout });
    expect(env.driver.downloads).toHaveLength(1);

    // Settling the old call frees the client; the retry takes 1.5.0 from the error status, so no
    // new check is needed.
    first.done.reject(new Error("cancelled"));
    await env.turn();
    void env.controller.download();
    await env.turn();
    expect(env.driver.downloads).toHaveLength(2);
    expect(env.status()).toEqual({ status: "downloading", version: "1.5.0" });
  });
});

describe("UpdateController install", () => {
  it("fails a restart that does not happen within 15 s, and allows another install", async () => {
    const env = setup();
    await reachDownloaded(env);
    await env.controller.install();
    expect(env.status()).toEqual({ status: "installing", version: "1.5.0" });
    expect(await env.controller.install()).toBe(env.controller.getState());
    expect(env.driver.installs).toBe(1);

    await vi.advanceTimersByTimeAsync(15_000);
    expect(env.status()).toEqual({
      status: "error",
      stage: "install",
      message: "未能完成重启，请重试或退出应用后安装更新。",
      version: "1.5.0",
    });
    // The failed restart left 1.5.0 marked as ready, so installing works without another download.
    await env.controller.install();
    expect(env.driver.installs).toBe(2);
  });

  it("sends an install that throws to the install failure at once", async () => {
    const env = setup();
    await reachDownloaded(env);
    env.driver.install = () => {
      throw new Error("EACCES: permission denied");
    };
    await env.controller.install();
    expect(env.status()).toMatchObject({ status: "error", stage: "install", message: updateFailureTexts.permission });
    expect(env.failures).toEqual(["install"]);
  });

  it("offers a fresh download once the client threw away a package changed on disk", async () => {
    const env = setup();
    await reachDownloaded(env);
    // Closes the client's download call, which reachDownloaded leaves open; otherwise the later
    // retry would be refused as running beside it.
    env.driver.lastDownload().done.resolve();
    env.driver.install = () => {
      // The packageDiscarded mark turns this from an install failure into a download failure; the
      // sha512 in the message picks the integrity text.
      throw Object.assign(new Error("Downloaded update sha512 checksum mismatch"), { packageDiscarded: true });
    };
    await env.controller.install();
    expect(env.status()).toEqual({ status: "error", stage: "download", message: "更新包校验失败，请稍后重新下载。", version: "1.5.0" });
    // Nothing counts as ready any more: the retried download asks the client again.
    await env.controller.install();
    expect(env.status()).toMatchObject({ status: "error", stage: "download" });
    void env.controller.download();
    await env.turn();
    expect(env.driver.downloads).toHaveLength(2);
    expect(env.status()).toEqual({ status: "downloading", version: "1.5.0" });
  });

  it("starts no check while an update is ready", async () => {
    const env = setup();
    await reachDownloaded(env);
    await env.controller.check();
    expect(env.driver.checks).toHaveLength(1);
  });
});

describe("UpdateController channel switch", () => {
  it.each(["downloading", "downloaded"] as const)("on macOS refuses a switch while %s", async (stage) => {
    const env = setup({ platform: "darwin" });
    if (stage === "downloading") await reachDownload(env);
    else await reachDownloaded(env);
    expect(env.controller.getState().channelSwitchBlocked).toBe(channelSwitchTexts.macDownload);
    await expect(env.controller.setChannel("beta")).rejects.toThrow(channelSwitchTexts.macDownload);
    expect(env.controller.getState().channel).toBe("stable");
  });

  it("refuses a switch while installing on any platform", async () => {
    const env = setup();
    await reachDownloaded(env);
    // install publishes installing before it calls the driver, so the block holds on the default
    // linux as well.
    await env.controller.install();
    await expect(env.controller.setChannel("beta")).rejects.toThrow("正在重启，暂时无法切换更新渠道。");
  });

  it("puts the stored channel back when a restart began while the choice was being written", async () => {
    const stored: string[] = [];
    const written = deferred<void>();
    const env = setup({
      persistChannel: (channel) => {
        stored.push(channel);
        // The first write stays open to leave room for the restart; the second, which puts the old
        // channel back, finishes at once.
        return stored.length === 1 ? written.promise : undefined;
      },
    });
    await reachDownloaded(env);
    const switching = env.controller.setChannel("beta");
    await env.controller.install();
    written.resolve();
    await expect(switching).rejects.toThrow("正在重启，暂时无法切换更新渠道。");
    expect(stored).toEqual(["beta", "stable"]);
    expect(env.controller.getState()).toMatchObject({ channel: "stable", status: { status: "installing" } });
  });

  it("on macOS lifts the block once a download the controller gave up on settles", async () => {
    const env = setup({ platform: "darwin" });
    const download = await reachDownload(env);
    await vi.advanceTimersByTimeAsync(120_000);
    // The controller's download has failed, but the client call is still open, and on macOS that
    // alone keeps the block.
    expect(env.controller.getState()).toMatchObject({ status: { status: "error" }, channelSwitchBlocked: channelSwitchTexts.macDownload });
    download.done.reject(new Error("cancelled"));
    await env.turn();
    expect(env.controller.getState().channelSwitchBlocked).toBeUndefined();
  });

  it("elsewhere cancels the download, forgets the check time and checks the new channel", async () => {
    const persisted: string[] = [];
    const env = setup({ persistChannel: (channel) => void persisted.push(channel) });
    const download = await reachDownload(env);
    // setChannel returns after the new check has published checking but before the feed is asked,
    // because that check waits for the old client call.
    const state = await env.controller.setChannel("beta");
    expect(persisted).toEqual(["beta"]);
    expect(state).toMatchObject({ channel: "beta", status: { status: "checking" } });
    expect(state.checkedAt).toBeUndefined();
    expect([env.driver.cancels, env.driver.discards]).toEqual([1, 1]);
    expect(env.states.at(-2)?.status).toEqual({ status: "idle" });

    // The old download's late report belongs to a superseded generation.
    env.controller.downloaded("1.5.0", download.generation);
    // Ends the call the new check is waiting for, so the driver is asked about beta in the
    // following turn.
    download.done.resolve();
    await env.turn();
    expect(env.status()).toEqual({ status: "checking" });
    env.driver.lastCheck().answer.resolve("1.6.0-beta.1");
    await env.turn();
    expect(env.driver.lastCheck().channel).toBe("beta");
    expect(env.status()).toEqual({ status: "downloading", version: "1.6.0-beta.1" });
  });

  it("drops the answer of a check the switch overtook", async () => {
    const env = setup();
    void env.controller.check();
    await env.turn();
    const overtaken = env.driver.lastCheck();
    await env.controller.setChannel("beta");
    // The first check's answer is dropped as superseded, yet its settling is what lets the second
    // check go ahead and ask for beta.
    overtaken.answer.resolve("1.5.0");
    await env.turn();
    await env.turn();
    expect(env.status()).toEqual({ status: "checking" });
    expect(env.driver.lastCheck().channel).toBe("beta");
    expect(env.driver.downloads).toHaveLength(0);
  });

  it("stores the current channel without publishing, and refuses unknown or unsaved channels", async () => {
    const persisted: string[] = [];
    const env = setup({ persistChannel: (channel) => void persisted.push(channel) });
    // Choosing the current channel still writes it, but returns before anything is published.
    await env.controller.setChannel("stable");
    expect(persisted).toEqual(["stable"]);
    expect(env.states).toHaveLength(0);
    await expect(env.controller.setChannel("latest")).rejects.toThrow("无效更新渠道");

    const failing = setup({
      persistChannel: () => Promise.reject(new Error("EROFS")),
    });
    await expect(failing.controller.setChannel("beta")).rejects.toThrow("无法保存更新渠道，请重试。");
    expect(failing.controller.getState().channel).toBe("stable");
  });
});

describe("UpdateController reminder claim", () => {
  it("grants each downloaded version once per channel", async () => {
    const env = setup();
    await reachDownloaded(env);
    // A wrong channel and a wrong version are refused without using up the claim for 1.5.0 on
    // stable.
    expect(env.controller.claimReminder("1.5.0", "beta")).toBe(false);
    expect(env.controller.claimReminder("1.4.9", "stable")).toBe(false);
    const before = env.controller.getState().revision;
    expect(env.controller.claimReminder("1.5.0", "stable")).toBe(true);
    expect(env.controller.getState()).toMatchObject({ revision: before + 1, remindedVersion: "1.5.0" });
    expect(env.controller.claimReminder("1.5.0", "stable")).toBe(false);
  });
});

describe("UpdateController publishing", () => {
  it("keeps going when a listener throws, and publishes nothing after dispose", async () => {
    const warnings: string[] = [];
    const env = setup({
      onState: () => {
        throw new Error("window gone");
      },
      log: { warn: (message) => void warnings.push(message) },
    });
    // onState throws on each publication on the way here, and the controller still reaches the
    // download.
    const download = await reachDownload(env);
    expect(warnings).toContain("[updater] State broadcast failed");
    expect(env.status().status).toBe("downloading");

    env.controller.dispose();
    const revision = env.controller.getState().revision;
    // dispose has dropped the active download, so both the late report and the settling call find
    // nothing to update; the one cancel comes from dispose itself.
    env.controller.downloaded("1.5.0", download.generation);
    download.done.resolve();
    await env.turn();
    expect(env.controller.getState().revision).toBe(revision);
    expect(env.driver.cancels).toBe(1);
  });
});

describe("failure texts", () => {
  // A 404 has to stand as a status: HTTP404 and a message that is just 404 count, 4040 inside a
  // message does not. Messages that match no rule, such as "Restart did not complete", fall back
  // to the text of their stage.
  it.each([
    ["check", "HttpError: 404 Not Found", updateFailureTexts.missingRelease],
    ["download", "status 404", updateFailureTexts.missingRelease],
    ["check", "404", updateFailureTexts.missingRelease],
    ["check", "Cannot find channel: HTTP404", updateFailureTexts.missingRelease],
    ["check", "error 4040 seen", updateFailureTexts.check],
    ["check", "Update check timed out", updateFailureTexts.timeout],
    ["download", "ENOSPC", updateFailureTexts.noSpace],
    ["install", "EPERM: operation not permitted", updateFailureTexts.permission],
    ["download", "sha512 checksum mismatch", updateFailureTexts.integrity],
    ["install", "Code signature invalid", updateFailureTexts.integrity],
    ["install", "Restart did not complete", updateFailureTexts.install],
    ["download", "socket hang up", updateFailureTexts.download],
    ["check", "Invalid update version", updateFailureTexts.check],
  ] as const)("%s failure %j shows %s", (stage, message, text) => {
    expect(updateFailureText(stage, new Error(message))).toBe(text);
  });

  it("times out a check limit with its own message", async () => {
    const never = new Promise<never>(() => undefined);
    const limited = withCheckTimeout(never, 1_000);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires.
    const outcome = expect(limited).rejects.toThrow("Update check timed out");
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});
