/*
 * Exercises the pure rules of the control channel and the watchdog that ends a silent attempt. The
 * rules are run as tables, each row pairing an input with the exact result. The watchdog runs on
 * faked timers, so its limits of many seconds are passed by moving time by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyControlState,
  initialScreenState,
  readControlFrame,
  screenCloseMessage,
  screenTexts,
  settlePending,
  type ScreenAction,
  type ScreenState,
} from "./screen-rules";
import { startScreenWatchdog, type WatchdogClock } from "./screen-watchdog";

describe("screenCloseMessage", () => {
  // The first two rows show that code 1008 wins over any reason, even one that has a text of its
  // own. The others show that case is ignored, that any run of spaces may split "time out", and
  // that unknown reasons get the general text.
  it.each([
    [1008, "access expired", screenTexts.limit],
    [1008, "", screenTexts.limit],
    [1000, "Timed out", screenTexts.timedOut],
    [1000, "timeout", screenTexts.timedOut],
    [1000, "time  out", screenTexts.timedOut],
    [1006, "Access Expired", screenTexts.accessExpired],
    [1000, "token revoked", screenTexts.revoked],
    [1000, "client too slow", screenTexts.tooSlow],
    [1000, "viewer LIMIT reached", screenTexts.limit],
    [1013, "429", screenTexts.limit],
    [1000, "bye", screenTexts.closed],
    [1006, "", screenTexts.closed],
    // Neither a text reason nor a number code is read.
    [1000, 429, screenTexts.closed],
    ["1008", "bye", screenTexts.closed],
    [undefined, undefined, screenTexts.closed],
  ])("reads code %j with reason %j", (code, reason, text) => {
    expect(screenCloseMessage({ code, reason })).toBe(text);
  });
});

describe("control frames", () => {
  const state = (fields: object) => JSON.stringify({ type: "state", ...fields });
  // The third column says whether a viewer has already been named. A ready is valid only while it
  // is false, so the same kind of frame passes in the first row and is refused in the second.
  it.each([
    ["a ready naming its viewer", JSON.stringify({ type: "ready", viewer: "v1" }), false, { type: "ready", viewer: "v1" }],
    ["a second ready", JSON.stringify({ type: "ready", viewer: "v2" }), true, { type: "invalid" }],
    ["a ready without a text viewer", JSON.stringify({ type: "ready", viewer: 7 }), false, { type: "invalid" }],
    ["a holder robot", state({ holder: "robot", mine: false }), true, { type: "invalid" }],
    ["mine as text", state({ holder: "human", mine: "true" }), true, { type: "invalid" }],
    ["a frame that is not JSON", "{state", true, { type: "invalid" }],
    ["a JSON list", "[]", true, { type: "invalid" }],
    ["a binary frame", new ArrayBuffer(2), true, { type: "invalid" }],
    ["an unknown type", JSON.stringify({ type: "pong" }), true, { type: "ignored" }],
    [
      "a state with a notice",
      state({ holder: "agent", mine: false, notice: "正在登录" }),
      true,
      { type: "state", holder: "agent", mine: false, notice: "正在登录" },
    ],
    ["a state with a non-text notice", state({ holder: "agent", mine: false, notice: 3 }), true, { type: "state", holder: "agent", mine: false, notice: "" }],
  ])("reads %s", (_name, frame, viewerKnown, message) => {
    expect(readControlFrame(frame, viewerKnown)).toEqual(message);
  });

  // Only the first pair changes: mine is dropped when the agent is the holder, since a viewer can
  // control the desktop only while a human holds it.
  it.each([
    [
      { holder: "agent", mine: true },
      { holder: "agent", mine: false },
    ],
    [
      { holder: "human", mine: true },
      { holder: "human", mine: true },
    ],
    [
      { holder: "human", mine: false },
      { holder: "human", mine: false },
    ],
  ] as const)("turns the state %j into %j, keeping the connection and its error", (fields, expected) => {
    // Starting from an old notice proves that an empty one in the message replaces it and is not
    // skipped.
    const before: ScreenState = { ...initialScreenState, connected: true, notice: "old" };
    expect(applyControlState(before, { type: "state", notice: "", ...fields })).toEqual({ ...before, notice: "", ...expected });
  });

  const reported = (fields: Partial<ScreenState>): ScreenState => ({ ...initialScreenState, connected: true, ...fields });
  // A take ends on any human holder, even another viewer, and also on a notice, which stands for a
  // refusal. A stop survives an ordinary report and is cleared here only by an error.
  it.each<[ScreenAction | null, Partial<ScreenState>, ScreenAction | null]>([
    ["take", {}, "take"],
    ["take", { notice: "桌面正忙" }, null],
    ["take", { holder: "human" }, null],
    ["take", { error: "x" }, null],
    ["release", { holder: "human", mine: true }, "release"],
    ["release", { holder: "human", mine: false }, null],
    ["stop", {}, "stop"],
    ["stop", { error: "x" }, null],
  ])("settles a pending %s against %j as %s", (pending, fields, expected) => {
    expect(settlePending(pending, reported(fields))).toBe(expected);
  });
});

describe("the watchdog", () => {
  // Restores the real timers even after a failed test, so the faked clock does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  // Starts a watchdog on the faked clock. Readiness is handed over as a function reading the state
  // object, not as a fixed value.
  function watch(ready = false) {
    vi.useFakeTimers();
    const clock: WatchdogClock = {
      now: () => Date.now(),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (timer) => clearInterval(timer as number),
    };
    const silent = vi.fn();
    const state = { ready };
    const watchdog = startScreenWatchdog(clock, () => state.ready, silent);
    return { silent, state, watchdog };
  }

  // Each limit is checked from both sides: 45 s is still quiet and 46 s is not. In the second half
  // the feed at 5 s restarts the count, so 11 s is quiet and 12 s is not.
  it("ends an attempt without ready after 45 s, and one after ready after 6 s without state", () => {
    const before = watch(false);
    vi.advanceTimersByTime(45_000);
    expect(before.silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(before.silent).toHaveBeenCalled();
    before.watchdog.stop();

    const after = watch(true);
    vi.advanceTimersByTime(5_000);
    after.watchdog.feed();
    vi.advanceTimersByTime(6_000);
    expect(after.silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(after.silent).toHaveBeenCalled();
  });

  it("does not count a 10 s gap between two ticks (the system slept) as silence", () => {
    const { silent, watchdog } = watch(true);
    vi.advanceTimersByTime(3_000);
    // Wall-clock time jumps while no timer runs.
    vi.setSystemTime(Date.now() + 10_000);
    // The next tick comes 11 s after the last one by the wall clock. That exceeds the 6 s limit,
    // yet it must not count as silence.
    vi.advanceTimersByTime(1_000);
    expect(silent).not.toHaveBeenCalled();
    // The count begins again at the tick after the gap: 6 s more is still allowed, and the seventh
    // second reports.
    vi.advanceTimersByTime(6_000);
    expect(silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(silent).toHaveBeenCalledOnce();
    watchdog.stop();
    // A stopped watchdog must stay quiet, so the count of calls remains one.
    vi.advanceTimersByTime(10_000);
    expect(silent).toHaveBeenCalledOnce();
  });
});
