import { describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services";
import type { RuntimeSkill } from "@shared/runtime-skill";
import {
  installRequestId,
  installState,
  pollSkillAction,
  POLL_TIMEOUT,
  runInstall,
  runtimeErrorKey,
  type InstallRun,
  type PollClock,
  type SkillInstallAction,
  type SkillInstallAttempt,
} from "./runtime-install";

/**
 * Only the two fields that `installState` compares vary; the rest are fixed fillers.
 */
const entry = (identifier: string, skill_name: string): RuntimeSkill => ({
  identifier,
  skill_name,
  name: skill_name,
  version: "1",
  description: "",
  enabled: true,
});

/** A clock whose sleeps move time on at once. */
function fakeClock(): PollClock & { slept: number[] } {
  // Time moves only through `sleep`, so elapsed time equals the sum of `slept` and requests take
  // no time at all.
  let now = 0;
  const slept: number[] = [];
  return {
    slept,
    now: () => now,
    sleep: (signal, ms) => {
      // Rejects with the signal's own reason, so a poll cancelled before a wait ends there instead
      // of moving time on.
      if (signal.aborted) return Promise.reject(signal.reason);
      slept.push(ms);
      now += ms;
      return Promise.resolve();
    },
  };
}

/**
 * The default id matches the one the harness's `startInstall` answers with.
 */
const installing = (id = "a1"): SkillInstallAction => ({ action_id: id, status: "installing" });

describe("install state", () => {
  // The rows follow the order of precedence: the attempt is looked at before the inventory. The
  // first row has an error as well as `pending`, and must still read as installing.
  it.each([
    ["a pending attempt", [], undefined, { requestId: "r", pending: true, error: "x" }, "installing"],
    ["an attempt with an error", [], undefined, { requestId: "r", pending: false, error: "x" }, "failed"],
    ["a failed action", [], undefined, { requestId: "r", pending: false, action: { action_id: "a", status: "failed" } }, "failed"],
    ["no inventory", undefined, undefined, undefined, "unknown"],
    ["an entry of another skill, no skill asked", [entry("p", "other")], undefined, undefined, "installed"],
    ["an entry of another skill, that skill asked", [entry("p", "other")], "mine", undefined, "notInstalled"],
    ["nothing of the package", [entry("q", "mine")], undefined, undefined, "notInstalled"],
  ] as const)("%s", (_name, inventory, skill, attempt, state) => {
    // `as const` makes each row a readonly literal with its own shape, so the attempt column needs
    // the cast to fit the parameter.
    expect(installState(inventory, "p", skill, attempt as SkillInstallAttempt | undefined)).toBe(state);
  });

  // A timed-out attempt keeps "old" because its action may still be running; a failed action is
  // over, so the next install gets "new".
  it("keeps the request id unless the last action failed", () => {
    const fresh = () => "new";
    expect(installRequestId(undefined, fresh)).toBe("new");
    expect(installRequestId({ requestId: "old", pending: false, error: POLL_TIMEOUT }, fresh)).toBe("old");
    expect(installRequestId({ requestId: "old", pending: false, action: { action_id: "a", status: "failed" } }, fresh)).toBe("new");
  });

  // The first three texts match by a prefix that includes the colon. A bare "runtime_not_found"
  // therefore has no key, while the two fixed codes match as whole texts.
  it.each([
    ["runtime_not_found: no runtime", "skills.runtimeMissing"],
    ["runtime_not_ready: starting", "skills.runtimeNotReady"],
    ["runtime_invalid_response: odd", "skills.runtimeOldVersion"],
    ["runtime_forbidden", "skills.runtimePermission"],
    ["poll_timeout", "skills.runtimePollTimeout"],
    ["runtime_not_found", undefined],
    ["something else", undefined],
  ])("maps %s", (message, key) => {
    expect(runtimeErrorKey(message)).toBe(key);
  });
});

describe("pollSkillAction", () => {
  it("returns a settled action at once, without waiting", async () => {
    const clock = fakeClock();
    const fetchAction = vi.fn();
    const done: SkillInstallAction = { action_id: "a", status: "completed" };
    // `toBe` checks that the very object passed in comes back, not a copy.
    expect(await pollSkillAction(done, new AbortController().signal, fetchAction, () => undefined, clock)).toBe(done);
    expect(fetchAction).not.toHaveBeenCalled();
    expect(clock.slept).toEqual([]);
  });

  // Each round sleeps before it looks at the deadline. After 100 sleeps of 3 s the clock stands at
  // 300 s and the poll throws before asking, which leaves 99 requests and 99 updates.
  it("asks every 3 s and gives up with poll_timeout at 300 s without a further request", async () => {
    const clock = fakeClock();
    const fetchAction = vi.fn(() => Promise.resolve(installing()));
    const updates: SkillInstallAction[] = [];
    await expect(pollSkillAction(installing(), new AbortController().signal, fetchAction, (action) => updates.push(action), clock)).rejects.toThrow(
      POLL_TIMEOUT,
    );
    expect(new Set(clock.slept)).toEqual(new Set([3_000]));
    expect(clock.slept).toHaveLength(100);
    expect(fetchAction).toHaveBeenCalledTimes(99);
    expect(updates).toHaveLength(99);
  });
});

interface Harness {
  readonly run: InstallRun;
  readonly calls: string[];
  readonly controller: AbortController;
  attempt(): SkillInstallAttempt | undefined;
  denied(): boolean;
}

/**
 * Builds a run whose dependencies succeed at once and log themselves in `calls`. `overrides` is
 * spread last, so a case replaces just the dependency it is about; a replaced one no longer logs.
 * `previous` stands for the attempt left by an earlier run.
 */
function harness(overrides: Partial<InstallRun> = {}, previous?: SkillInstallAttempt): Harness {
  const calls: string[] = [];
  const controller = new AbortController();
  let attempt = previous;
  let denied = false;
  let ids = 0;
  const run: InstallRun = {
    identifier: "pkg",
    addToTeam: false,
    signal: controller.signal,
    linked: new Set(),
    attempt: () => attempt,
    setAttempt: (next) => {
      attempt = next;
    },
    setDenied: () => {
      denied = true;
    },
    link: (name) => {
      calls.push(`link ${name}`);
      return Promise.resolve();
    },
    reloadTeamPackages: () => calls.push("reload"),
    startInstall: (name, requestId) => {
      calls.push(`install ${name} ${requestId}`);
      return Promise.resolve({ action_id: "a1", status: "completed" });
    },
    fetchAction: (id) => {
      calls.push(`poll ${id}`);
      return Promise.resolve({ action_id: id, status: "completed" });
    },
    refetchInventory: () => {
      calls.push("inventory");
      return Promise.resolve();
    },
    newId: () => `id-${++ids}`,
    clock: fakeClock(),
    ...overrides,
  };
  return { run, calls, controller, attempt: () => attempt, denied: () => denied };
}

describe("runInstall", () => {
  it("refetches the inventory at once when the first answer is already completed", async () => {
    const h = harness();
    await runInstall(h.run);
    expect(h.calls).toEqual(["install pkg id-1", "inventory"]);
    expect(h.attempt()).toMatchObject({ pending: false, action: { status: "completed" } });
  });

  // Both harnesses share one `linked` set, as two installs from the same view would. The slice
  // also fixes the order: the link and the reload of the team's packages come before the install
  // request.
  it("links a package the team lacks once, then never again in this view", async () => {
    const linked = new Set<string>();
    const first = harness({ addToTeam: true, linked });
    await runInstall(first.run);
    const second = harness({ addToTeam: true, linked });
    await runInstall(second.run);
    expect(first.calls.slice(0, 2)).toEqual(["link pkg", "reload"]);
    expect(second.calls.some((call) => call.startsWith("link"))).toBe(false);
  });

  it("reuses the request id after poll_timeout, and takes a new one after a failed action", async () => {
    // The action stays installing on each poll, so the fake clock runs through the whole deadline
    // and the run stores the timeout instead of rejecting.
    const timedOut = harness({ startInstall: () => Promise.resolve(installing()), fetchAction: () => Promise.resolve(installing()) });
    await runInstall(timedOut.run);
    expect(timedOut.attempt()).toMatchObject({ error: POLL_TIMEOUT, pending: false, requestId: "id-1" });
    const retry = harness({}, timedOut.attempt());
    await runInstall(retry.run);
    expect(retry.calls[0]).toBe("install pkg id-1");

    // Here the runtime itself reports the failure. The attempt gets no `error` of its own, so the
    // state must come from the action's status.
    const failed = harness({
      fetchAction: (id) => Promise.resolve({ action_id: id, status: "failed", error: { code: "broken" } }),
      startInstall: () => Promise.resolve(installing()),
    });
    await runInstall(failed.run);
    expect(installState([], "pkg", undefined, failed.attempt())).toBe("failed");
    // A distinct "fresh" is needed because each harness counts its ids from 1 and would otherwise
    // produce "id-1" again.
    const again = harness({ newId: () => "fresh" }, failed.attempt());
    await runInstall(again.run);
    expect(again.calls[0]).toBe("install pkg fresh");
  });

  // The link rejects before any install request is made, which shows that the one catch of the run
  // covers this step as well.
  it("marks a 403 as runtime_forbidden and the view as denied, from the team link too", async () => {
    const h = harness({ addToTeam: true, link: () => Promise.reject(new HttpError("forbidden: no", 403, "forbidden")) });
    await runInstall(h.run);
    expect(h.attempt()).toMatchObject({ error: "runtime_forbidden", pending: false });
    expect(h.denied()).toBe(true);
  });

  it("keeps a service message as it is", async () => {
    const h = harness({ startInstall: () => Promise.reject(new HttpError("runtime_not_found", 404, "runtime_not_found")) });
    await runInstall(h.run);
    expect(h.attempt()?.error).toBe("runtime_not_found");
  });

  it("on cancellation keeps an attempt that has an action, not pending", async () => {
    // The explicit type is needed because the initializer refers to `h` inside a callback, and
    // TypeScript cannot infer a type from itself.
    const h: Harness = harness({
      startInstall: () => Promise.resolve(installing()),
      fetchAction: () => {
        // Aborts during the first poll, after the started action was stored, so the cancellation
        // finds an action to keep.
        h.controller.abort(new DOMException("gone", "AbortError"));
        return Promise.reject(new DOMException("gone", "AbortError"));
      },
    });
    await runInstall(h.run);
    expect(h.attempt()).toMatchObject({ pending: false, action: { action_id: "a1", status: "installing" } });
    expect(h.attempt()?.error).toBeUndefined();
  });

  it("on cancellation drops an attempt without action, or brings back the one before", async () => {
    // Takes a function because the harness does not exist yet while its overrides are being built;
    // it is looked up when the install starts.
    const abortingStart = (target: () => Harness | undefined) => () => {
      target()?.controller.abort(new DOMException("gone", "AbortError"));
      return Promise.reject(new DOMException("gone", "AbortError"));
    };
    const fresh: Harness = harness({ startInstall: abortingStart(() => fresh) });
    await runInstall(fresh.run);
    expect(fresh.attempt()).toBeUndefined();

    const before: SkillInstallAttempt = { requestId: "old", pending: false, error: "boom" };
    const restored: Harness = harness({ startInstall: abortingStart(() => restored) }, before);
    await runInstall(restored.run);
    // Identity matters here: the earlier attempt returns untouched, with its error and request id.
    expect(restored.attempt()).toBe(before);
  });
});
