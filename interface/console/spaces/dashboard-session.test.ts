/*
 * Checks how dashboard credentials are timed, requested and handed to an embedded frame. The first
 * group tests the pure rules for delays, message acceptance and the origin setting; the second
 * drives whole sessions through scripted loads. Time is faked throughout, so minutes pass
 * instantly and each step must advance the clock before looking at the result. Most sessions come
 * from one helper that records loads, posts and views, while two tests hold the load's promise
 * open themselves to control when it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services/http-error";
import {
  DASHBOARD_LOAD_TIMEOUT_MS,
  DashboardSession,
  credentialsRefreshDelay,
  credentialsRetryDelay,
  isDashboardCredentialsRequest,
  readDashboardOrigin,
  type DashboardCredentialsMessage,
  type DashboardView,
} from "./dashboard-session";
import type { DashboardCredentials } from "./spaces-api";

const MINUTE = 60_000;
const ORIGIN = "https://dash.example";

beforeEach(() => {
  // Timers and Date.now() move together under the fake clock, so expiry times and scheduled
  // renewals stay consistent. The fixed start makes each run identical.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000_000_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Either credentials that live for the given milliseconds, counted from their load, or the reason
 * the load rejects with.
 */
type Answer = { readonly lifetime: number } | { readonly error: unknown };

/** A session whose loads answer in turn from the given list, with every post and view kept. */
function session(answers: Answer[]) {
  const posted: DashboardCredentialsMessage[] = [];
  const views: DashboardView[] = [];
  const loads: number[] = [];
  let next = 0;
  const load = () => {
    loads.push(Date.now());
    // The last answer repeats once the list is used up, so a single entry serves every renewal.
    // With three entries, the fourth load gets the third again.
    const answer = answers[Math.min(next, answers.length - 1)];
    // Counted up before the key is built, so the first load yields key-1.
    next += 1;
    if (!answer) throw new Error("no answer");
    if ("error" in answer) return Promise.reject(answer.error);
    const credentials: DashboardCredentials = {
      deployKey: `key-${next}`,
      deploymentUrl: "https://d.example",
      deploymentName: "brave-otter",
      expiresAt: Date.now() + answer.lifetime,
    };
    return Promise.resolve(credentials);
  };
  const current = new DashboardSession({ load, post: (message) => posted.push(message), onChange: (view) => views.push(view), timeoutText: "timed out" });
  return { current, posted, views, loads };
}

describe("dashboard credential rules", () => {
  // Renewal is due five minutes before expiry and never at a negative delay: 10 minutes leave 5 to
  // wait, while 4 or 5 leave none.
  it.each([
    [10 * MINUTE, 5 * MINUTE],
    [4 * MINUTE, 0],
    [5 * MINUTE, 0],
  ])("credentials living %d ms are renewed after %d ms", (lifetime, delay) => {
    // The current time is 1000 instead of zero, which shows that the delay is the distance from
    // now and not the expiry itself.
    expect(credentialsRefreshDelay(1000 + lifetime, 1000)).toBe(delay);
  });

  it("retries every 30 s only while more than 30 s are left", () => {
    expect(credentialsRetryDelay(45_000, 0)).toBe(30_000);
    // The bound is exclusive: with exactly 30 s left, a retry would land on the expiry itself, so
    // there is none.
    expect(credentialsRetryDelay(30_000, 0)).toBeUndefined();
  });

  it("accepts a request only from the frame's window, its exact origin and as an object", () => {
    // Windows are compared by identity, so an empty object can stand for the frame and another
    // empty object for a foreign window.
    const frame = {};
    const request = { type: "dashboard-credentials-request" };
    expect(isDashboardCredentialsRequest({ origin: ORIGIN, source: frame, data: request }, frame, ORIGIN)).toBe(true);
    expect(isDashboardCredentialsRequest({ origin: ORIGIN, source: {}, data: request }, frame, ORIGIN)).toBe(false);
    // A port is part of the origin, so the same host on another port is refused.
    expect(isDashboardCredentialsRequest({ origin: `${ORIGIN}:8443`, source: frame, data: request }, frame, ORIGIN)).toBe(false);
    expect(isDashboardCredentialsRequest({ origin: ORIGIN, source: frame, data: JSON.stringify(request) }, frame, ORIGIN)).toBe(false);
    // Without a frame both sides are null. They would compare equal, so a missing frame has to be
    // refused explicitly.
    expect(isDashboardCredentialsRequest({ origin: ORIGIN, source: null, data: request }, null, ORIGIN)).toBe(false);
  });

  // Only a bare http origin in these rows is kept. One with a path isn't trimmed to its origin but
  // replaced by the default, as are a script URL and a missing setting.
  it.each([
    ["http://127.0.0.1:4100", "http://127.0.0.1:4100"],
    ["http://127.0.0.1:4100/data", "https://dashboard-embedded.convex.dev"],
    ["javascript:alert(1)", "https://dashboard-embedded.convex.dev"],
    [undefined, "https://dashboard-embedded.convex.dev"],
  ])("takes the setting %j as origin %s", (setting, origin) => {
    expect(readDashboardOrigin(setting)).toBe(origin);
  });
});

describe("DashboardSession", () => {
  it("renews 10-minute credentials after 5 minutes and posts each to the frame", async () => {
    const { current, posted, loads } = session([{ lifetime: 10 * MINUTE }]);
    current.start();
    // Advancing by zero lets the load's promise settle and its follow-up run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map((message) => message.adminKey)).toEqual(["key-1"]);
    expect(posted[0]).toEqual({
      type: "dashboard-credentials",
      adminKey: "key-1",
      deploymentUrl: "https://d.example",
      deploymentName: "brave-otter",
      visiblePages: ["data", "functions", "logs", "files"],
    });
    // The frame's request makes the view visible and keeps the load timeout from ending the
    // session long before the renewal at 5 minutes.
    current.requested();
    // Stops one millisecond short, so the two checks pin the renewal to exactly 5 minutes.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
    expect(current.view).toEqual({ kind: "ready", visible: true });
    current.dispose();
  });

  it("renews 4-minute credentials at once, then no sooner than 30 s later", async () => {
    const { current, loads } = session([{ lifetime: 4 * MINUTE }]);
    current.start();
    await vi.advanceTimersByTimeAsync(0);
    current.requested();
    // The renewal delay for 4 minutes is zero, so the second load has already happened. The 30 s
    // floor then stops such short credentials from causing an endless run of loads.
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(3);
    current.dispose();
  });

  it("retries a failed renewal after 30 s with the frame untouched, then gives up with 15 s left", async () => {
    const failure = new HttpError("boom", 500);
    // Credentials of 5 min 45 s come due for renewal after 45 s, where the first failure waits.
    const { current, views, loads } = session([{ lifetime: 5 * MINUTE + 45_000 }, { error: failure }, { error: failure }]);
    current.start();
    await vi.advanceTimersByTimeAsync(0);
    current.requested();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(loads).toHaveLength(2);
    // The old credentials still have 5 minutes left, so the failure isn't shown.
    expect(current.view).toEqual({ kind: "ready", visible: true });
    // The second failure leaves 5 min + 45 s - 45 s - 30 s: still more than 30 s, so the
    // clock is moved to 15 s before the end for the next try.
    vi.setSystemTime(Date.now() + 5 * MINUTE - 15_000 - 30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads).toHaveLength(3);
    expect(current.view).toEqual({ kind: "error", message: "boom", visible: false });
    // One error in the whole history proves that the first failure never reached the view, not
    // even briefly.
    expect(views.filter((view) => view.kind === "error")).toHaveLength(1);
    current.dispose();
  });

  it("refuses a 403 without retry and shows any other failure with its message", async () => {
    const refused = session([{ error: new HttpError("no", 403) }]);
    refused.current.start();
    // A minute is twice the retry interval, so a scheduled retry would have shown up as a second
    // load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused.current.view.kind).toBe("forbidden");
    expect(refused.loads).toHaveLength(1);

    const broken = session([{ error: new HttpError("service down", 500) }, { lifetime: 10 * MINUTE }]);
    broken.current.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(broken.current.view).toEqual({ kind: "error", message: "service down", visible: false });
    broken.current.retry();
    await vi.advanceTimersByTimeAsync(0);
    // Ready but not yet visible: the credentials have arrived, but the frame hasn't asked for
    // them.
    expect(broken.current.view).toEqual({ kind: "ready", visible: false });
    broken.current.dispose();
  });

  it("ignores a request before credentials, posts them on the frame's load and on its next request", async () => {
    // Holds the promise's resolver, so the test decides when the credentials arrive. The empty
    // function only fills the variable until the load starts.
    let answer: (credentials: DashboardCredentials) => void = () => undefined;
    const posted: DashboardCredentialsMessage[] = [];
    const current = new DashboardSession({
      load: () => new Promise((resolve) => (answer = resolve)),
      post: (message) => posted.push(message),
      onChange: () => undefined,
      timeoutText: "timed out",
    });
    current.start();
    current.requested();
    current.frameLoaded();
    expect(posted).toHaveLength(0);
    answer({ deployKey: "k", deploymentUrl: "u", deploymentName: "n", expiresAt: Date.now() + 10 * MINUTE });
    await vi.advanceTimersByTimeAsync(0);
    current.frameLoaded();
    current.requested();
    // One post when the credentials arrive, one for the frame's load and one for its request. The
    // two earlier calls added none, as there was nothing to send yet.
    expect(posted).toHaveLength(3);
    expect(current.view.visible).toBe(true);
    current.dispose();
  });

  it("takes the frame down when it never asks within 20 s", async () => {
    const { current, loads } = session([{ lifetime: 10 * MINUTE }]);
    current.start();
    await vi.advanceTimersByTimeAsync(DASHBOARD_LOAD_TIMEOUT_MS);
    expect(current.view).toEqual({ kind: "error", message: "timed out", visible: false });
    // The loop has ended: no renewal follows.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(loads).toHaveLength(1);
    // A request that comes after the timeout doesn't revive the session.
    current.requested();
    expect(current.view.kind).toBe("error");
  });

  it("drops a late answer of an ended loop", async () => {
    let answer: (credentials: DashboardCredentials) => void = () => undefined;
    const posted: unknown[] = [];
    const current = new DashboardSession({
      load: () => new Promise((resolve) => (answer = resolve)),
      post: (message) => posted.push(message),
      onChange: () => undefined,
      timeoutText: "t",
    });
    current.start();
    // Disposed while the load is still open, so the answer below reaches a loop that has ended. It
    // must neither post nor move the view on from loading.
    current.dispose();
    answer({ deployKey: "k", deploymentUrl: "u", deploymentName: "n", expiresAt: Date.now() + 10 * MINUTE });
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(0);
    expect(current.view.kind).toBe("loading");
  });
});
