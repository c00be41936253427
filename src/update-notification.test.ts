/*
 * Drives an UpdateNotifier through a fake host whose state, focus and claim answer the tests
 * change by hand. Changing the state alone does nothing: each case calls update() afterwards, and
 * then fires the callbacks captured at creation as the platform would. The recorded notifications,
 * claims and reveals are what the cases compare.
 */
import { describe, expect, it } from "vitest";
import type { UpdateState } from "@shared/app-update";
import { UpdateNotifier, type NotificationCallbacks } from "./update-notification";

const downloaded: UpdateState = {
  revision: 5,
  channel: "stable",
  currentVersion: "1.4.0",
  isPackaged: true,
  status: { status: "downloaded", version: "1.5.0" },
};

/**
 * The fake dependencies read these variables through closures, so a setter takes effect at the
 * notifier's next call without building a new one.
 */
function setup() {
  let state = downloaded;
  let foreground = false;
  let claimAnswer = true;
  const shown: { callbacks: NotificationCallbacks; closed: boolean }[] = [];
  const reveals: number[] = [];
  const claims: string[] = [];
  const notifier: UpdateNotifier = new UpdateNotifier({
    getState: () => state,
    foreground: () => foreground,
    claim: (version, channel) => {
      claims.push(`${channel}:${version}`);
      if (claimAnswer) {
        // An accepted claim writes remindedVersion and calls update() before it returns, so the
        // notifier is re-entered from inside its own shown callback. That path must not close the
        // notification just shown.
        state = { ...state, remindedVersion: version };
        notifier.update();
      }
      return claimAnswer;
    },
    reveal: () => void reveals.push(1),
    create: (_version, callbacks) => {
      const entry = { callbacks, closed: false };
      shown.push(entry);
      // Showing does nothing here, so no callback runs until a test calls it.
      return { show: () => undefined, close: () => void (entry.closed = true) };
    },
    log: { warn: () => undefined },
  });
  return {
    notifier,
    shown,
    reveals,
    claims,
    setState: (next: UpdateState) => {
      state = next;
    },
    setForeground: (value: boolean) => {
      foreground = value;
    },
    refuseClaims: () => {
      claimAnswer = false;
    },
    last: () => {
      const entry = shown.at(-1);
      if (!entry) throw new Error("no notification was created");
      return entry;
    },
  };
}

describe("UpdateNotifier", () => {
  it("waits for the window to go to the background, then claims the reminder when shown", () => {
    const env = setup();
    env.setForeground(true);
    env.notifier.update();
    expect(env.shown).toHaveLength(0);

    env.setForeground(false);
    env.notifier.update();
    // The second call finds a pending entry with the same key and creates nothing.
    env.notifier.update();
    expect(env.shown).toHaveLength(1);
    env.last().callbacks.shown();
    expect(env.claims).toEqual(["stable:1.5.0"]);
    // The claim's own state change keeps the notification the user has seen.
    expect(env.last().closed).toBe(false);

    env.last().callbacks.click();
    expect([env.last().closed, env.reveals.length]).toEqual([true, 1]);
  });

  it("shows nothing for a version the page has already claimed", () => {
    const env = setup();
    env.setState({ ...downloaded, remindedVersion: "1.5.0" });
    env.notifier.update();
    expect(env.shown).toHaveLength(0);
  });

  it("closes itself at once when the claim is refused on show", () => {
    const env = setup();
    env.refuseClaims();
    env.notifier.update();
    env.last().callbacks.shown();
    expect(env.last().closed).toBe(true);
    // Closing has already cleared the pending entry, so a late click is ignored and the window is
    // not revealed.
    env.last().callbacks.click();
    expect(env.reveals).toHaveLength(0);
  });

  it("never tries again for a key whose notification failed", () => {
    const env = setup();
    env.notifier.update();
    env.last().callbacks.failed();
    expect(env.last().closed).toBe(true);
    env.notifier.update();
    expect(env.shown).toHaveLength(1);

    // Failures are remembered per channel and version: "stable:1.5.0" stays blocked while
    // "beta:1.5.0" is a new key.
    env.setState({ ...downloaded, channel: "beta" });
    env.notifier.update();
    expect(env.shown).toHaveLength(2);
  });

  it("closes an unseen notification when the status moves on or another version arrives", () => {
    const env = setup();
    env.notifier.update();
    // The key changes from "stable:1.5.0" to "stable:1.6.0", so one update() closes the first
    // notification and opens the second.
    env.setState({ ...downloaded, status: { status: "downloaded", version: "1.6.0" } });
    env.notifier.update();
    expect(env.shown.map((entry) => entry.closed)).toEqual([true, false]);

    env.setState({ ...downloaded, status: { status: "installing", version: "1.6.0" } });
    env.notifier.update();
    expect(env.last().closed).toBe(true);
  });
});
