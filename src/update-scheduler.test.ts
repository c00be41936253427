/*
 * Runs UpdateScheduler on fake timers that start at zero, so each recorded check time is also the
 * number of milliseconds since the test began. The fake check either stores a new checkedAt or
 * reports a failure back to the scheduler, which closes the loop that freshness and retries depend
 * on. A fixed random value turns each jittered delay into an exact number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateState, UpdateStatus } from "@shared/app-update";
import { isMissingReleaseError, UpdateScheduler } from "./update-scheduler";

const silent = { info: () => undefined, warn: () => undefined };

function setup(options: { random?: number; isPackaged?: boolean; failWith?: Error } = {}) {
  let state: UpdateState = {
    revision: 1,
    channel: "stable",
    currentVersion: "1.4.0",
    isPackaged: options.isPackaged ?? true,
    status: { status: "idle" },
  };
  const checks: number[] = [];
  const scheduler: UpdateScheduler = new UpdateScheduler({
    getState: () => state,
    check: async () => {
      checks.push(Date.now());
      if (options.failWith) {
        // The failure is reported while the check is still running and the promise then resolves,
        // so retries come from failure() and not from a rejection.
        scheduler.failure("check", options.failWith);
        return;
      }
      // Freshness is judged by this time, so a successful fake check has to move it forward.
      state = { ...state, checkedAt: new Date(Date.now()).toISOString() };
    },
    // The default of 0 picks the shortest delay of each range.
    random: () => options.random ?? 0,
    log: silent,
  });
  return {
    scheduler,
    checks,
    setStatus: (status: UpdateStatus) => {
      state = { ...state, status };
    },
    setChannel: (channel: "stable" | "beta") => {
      state = { ...state, channel };
    },
  };
}

/**
 * The async variant lets promises settle between timers. The next periodic timer is armed only
 * after the check's promise ends, so a synchronous advance would miss later checks.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("UpdateScheduler periodic checks", () => {
  // The intervals are the base times 0.875 or 1.125: stable 7,200,000 gives 6,300,000 or
  // 8,100,000, and beta 3,600,000 gives 3,150,000 or 4,050,000.
  it.each([
    [0, "stable", 5_000, 6_300_000],
    [0, "beta", 5_000, 3_150_000],
    [1, "stable", 15_000, 8_100_000],
    [1, "beta", 15_000, 4_050_000],
  ] as const)("with random %i on %s checks at %i, then every %i ms", async (random, channel, first, interval) => {
    const env = setup({ random });
    env.setChannel(channel);
    env.scheduler.start();
    await advance(first + interval * 2);
    expect(env.checks).toEqual([first, first + interval, first + interval * 2]);
  });

  it("never starts in an unpackaged build", async () => {
    const env = setup({ isPackaged: false });
    env.scheduler.start();
    env.scheduler.foreground();
    await advance(10_000_000);
    expect(env.checks).toEqual([]);
  });

  it("re-arms with the beta interval at once when the channel changes", async () => {
    const env = setup();
    env.scheduler.start();
    await advance(1_000_000);
    env.setChannel("beta");
    env.scheduler.channelChanged();
    await advance(3_150_000);
    // The beta interval counts from the change: 1,000,000 + 3,150,000 = 4,150,000. The stable
    // timer due at 6,305,000 has been replaced.
    expect(env.checks).toEqual([5_000, 4_150_000]);
  });

  it.each<UpdateStatus>([
    { status: "downloading", version: "1.5.0" },
    { status: "downloaded", version: "1.5.0" },
    { status: "error", stage: "install", message: "x", version: "1.5.0" },
  ])("checks nothing while the status is %j", async (status) => {
    const env = setup();
    env.setStatus(status);
    env.scheduler.start();
    await advance(20_000_000);
    expect(env.checks).toEqual([]);
  });

  it("ends every timer on dispose", async () => {
    const env = setup();
    env.scheduler.start();
    env.scheduler.dispose();
    await advance(20_000_000);
    expect(env.checks).toEqual([]);
  });
});

describe("UpdateScheduler attention checks", () => {
  it("checks on focus only when the last check is 30 min old, once per pending timer", async () => {
    const env = setup();
    env.scheduler.start();
    await advance(5_000);
    await advance(10 * 60_000);
    // The last result is 10 minutes old, below the 30-minute limit, so no timer is armed.
    env.scheduler.foreground();
    await advance(10_000);
    expect(env.checks).toHaveLength(1);

    await advance(21 * 60_000);
    env.scheduler.foreground();
    // The second focus finds a timer pending and neither adds one nor moves it; the check comes
    // 3,000 ms after the first focus.
    env.scheduler.foreground();
    await advance(2_999);
    expect(env.checks).toHaveLength(1);
    await advance(1);
    await advance(30_000);
    expect(env.checks).toHaveLength(2);
  });

  it("checks 10 to 30 s after the system resumes", async () => {
    // With random 1 the startup check runs at 15 s and the resume delay is the full 30 s.
    const env = setup({ random: 1 });
    env.scheduler.start();
    await advance(15_000 + 40 * 60_000);
    env.scheduler.resume();
    await advance(29_999);
    expect(env.checks).toHaveLength(1);
    await advance(1);
    expect(env.checks).toHaveLength(2);
  });
});

describe("UpdateScheduler retries", () => {
  it("retries a missing release after 60 s, at most 3 times in a row", async () => {
    const env = setup({ failWith: new Error("Cannot find latest.yml: 404 not found") });
    env.scheduler.start();
    await advance(1_000_000);
    // One startup check plus three retries, 60 s apart. The next periodic check would be far
    // beyond the 1,000,000 ms that pass here.
    expect(env.checks).toEqual([5_000, 65_000, 125_000, 185_000]);
  });

  it.each([
    ["check", new Error("Update check timed out")],
    ["install", new Error("HTTP 404")],
  ] as const)("does not retry a %s failure %s", async (stage, error) => {
    const env = setup();
    env.scheduler.start();
    await advance(5_000);
    env.scheduler.failure(stage, error);
    await advance(600_000);
    expect(env.checks).toEqual([5_000]);
  });

  it("drops a pending retry when a manual check resets the count", async () => {
    const env = setup();
    env.scheduler.start();
    await advance(5_000);
    env.scheduler.failure("check", new Error("status 404"));
    env.scheduler.resetRetries();
    await advance(600_000);
    expect(env.checks).toEqual([5_000]);
  });

  it.each([
    ["HttpError: 404", true],
    ["404 Not  Found", true],
    ["status 404", true],
    ["download failed with 404", true],
    ["404", false],
    ["HTTP 500", false],
  ])("counts %j as a missing release: %s", (message, missing) => {
    expect(isMissingReleaseError(new Error(message))).toBe(missing);
  });
});
