/*
 * Drives `UpdateStore` through a fake bridge whose calls stay open until a test settles them, so
 * answers, broadcasts and time-outs can be put in a chosen order. `connected` builds a store,
 * subscribes to it and answers the first read; a test then starts actions, settles them through
 * `last` and looks at `snapshot()` or the collected reports. Timers are faked, so a time-out is
 * reached by advancing the clock. The last two groups check the toast chosen for a manual check
 * and the React hooks over the store.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateState, UpdateStatus } from "@shared/app-update";
import {
  MANUAL_CHECK_TOAST,
  reportManualUpdateCheck,
  updateStoreTexts,
  UpdateStore,
  useAppUpdate,
  useUpdateBlockingTask,
  type UpdateBridge,
} from "./update-store";

const toasts = vi.hoisted(() => ({ calls: [] as unknown[][] }));

vi.mock("sonner", () => {
  // Recorded calls start with their kind, followed by the arguments, so one list keeps both the
  // order and the sort of toast.
  const record =
    (kind: string) =>
    (...values: unknown[]) =>
      void toasts.calls.push([kind, ...values]);
  return {
    toast: { error: record("error"), loading: record("loading"), info: record("info"), success: record("success"), dismiss: record("dismiss") },
  };
});

/**
 * The two ends of one open bridge call, kept so that a test decides when and how it finishes.
 */
interface Call {
  readonly resolve: (state: UpdateState) => void;
  readonly reject: (error: Error) => void;
}

/**
 * `revision` orders the states: a lower one must not replace the one held, while an equal one is
 * accepted.
 */
function state(revision: number, status: UpdateStatus = { status: "idle" }, extra: Partial<UpdateState> = {}): UpdateState {
  return { revision, channel: "stable", currentVersion: "1.4.0", isPackaged: true, status, ...extra };
}

/**
 * Keeps the open calls by method name, in the order they were made. They never settle by
 * themselves, which the time-out tests rely on. `claimUpdateReminder` differs: it resolves with
 * `claimAnswer` without waiting for the test.
 */
class FakeBridge implements UpdateBridge {
  readonly calls: Record<string, Call[]> = {};
  readonly stateListeners = new Set<(state: UpdateState) => void>();
  readonly checkListeners = new Set<() => void>();
  claimAnswer = true;

  private pending(name: string): Promise<UpdateState> {
    // The promise executor runs at once, so `last` finds the call as soon as the store has made
    // it.
    return new Promise((resolve, reject) => (this.calls[name] ??= []).push({ resolve, reject }));
  }
  /**
   * As arrow properties these keep their `this` even when called detached from the bridge.
   */
  getUpdateState = () => this.pending("getUpdateState");
  checkForUpdates = () => this.pending("checkForUpdates");
  downloadUpdate = () => this.pending("downloadUpdate");
  installUpdate = () => this.pending("installUpdate");
  setUpdateChannel = () => this.pending("setUpdateChannel");
  claimUpdateReminder = () => Promise.resolve(this.claimAnswer);
  onUpdateStateChanged = (listener: (state: UpdateState) => void) => {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  };
  onCheckForUpdates = (listener: () => void) => {
    this.checkListeners.add(listener);
    return () => void this.checkListeners.delete(listener);
  };

  /**
   * Listeners run synchronously, so the snapshot can be checked straight after a broadcast.
   */
  broadcast(next: UpdateState): void {
    for (const listener of this.stateListeners) listener(next);
  }
  count(name: string): number {
    return this.calls[name]?.length ?? 0;
  }
  /**
   * Returns the newest call of that name, as an action may run more than once in a test. A call
   * that was never made fails here under its name, not later as an undefined value.
   */
  last(name: string): Call {
    const call = this.calls[name]?.at(-1);
    if (!call) throw new Error(`${name} was not called`);
    return call;
  }
}

/**
 * Advancing by zero lets queued promise callbacks run without bringing a time-out closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Pass null to leave the first read open; the default replaces only undefined. The read has to be
 * under way once `subscribe` returns, or `last` throws.
 */
async function connected(initial: UpdateState | null = state(1)) {
  const bridge = new FakeBridge();
  const reports: [UpdateState | null, string | undefined][] = [];
  const store = new UpdateStore(bridge, { report: (reported, error) => void reports.push([reported, error]) });
  const unsubscribe = store.subscribe(() => undefined);
  if (initial) {
    bridge.last("getUpdateState").resolve(initial);
    await flush();
  }
  return { bridge, store, reports, unsubscribe, snapshot: () => store.getSnapshot() };
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  delete window.veskoDesktop;
});

describe("UpdateStore states", () => {
  it("keeps a newer broadcast over an older answer, and takes an equal revision again", async () => {
    const env = await connected();
    const download = env.store.download();
    env.bridge.broadcast(state(8, { status: "downloading", version: "1.5.0" }));
    // Revision 7 arrives after 8 was broadcast. The held 8 stays, yet the answer still ends the
    // action, so `pending` becomes null.
    env.bridge.last("downloadUpdate").resolve(state(7, { status: "available", version: "1.5.0" }));
    await download;
    expect(env.snapshot()).toMatchObject({ state: { revision: 8 }, pending: null });

    const failing = env.store.download();
    env.bridge.last("downloadUpdate").reject(new Error("boom"));
    await failing;
    expect(env.snapshot().error).toBe(updateStoreTexts.download);
    const again = env.store.download();
    // The retry returns revision 8, which is already held. Were equal revisions dropped like older
    // ones, the error of the failed try could remain.
    env.bridge.last("downloadUpdate").resolve(state(8, { status: "downloading", version: "1.5.0" }));
    await again;
    expect(env.snapshot()).toMatchObject({ state: { revision: 8 }, error: "" });
  });

  it("reports a failed first read after 15 s, and reload tries again", async () => {
    const env = await connected(null);
    expect(env.snapshot().pending).toBe("load");
    // The read is never answered, so the clock alone ends it and the error takes the place of
    // `pending`.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(env.snapshot()).toMatchObject({ state: null, pending: null, error: "无法读取更新状态，请重试。" });

    const reload = env.store.reload();
    env.bridge.last("getUpdateState").resolve(state(3));
    await reload;
    expect(env.snapshot()).toMatchObject({ state: { revision: 3 }, error: "" });
  });

  it("reads as loading before its first listener, who finds the snapshot it drew from once subscribed", () => {
    const store = new UpdateStore(new FakeBridge());
    const drawn = store.getSnapshot();
    expect(drawn).toMatchObject({ state: null, pending: "load" });
    const listener = vi.fn();
    store.subscribe(listener);
    // Compares by identity, because React tells a changed snapshot by its reference. The same
    // object and no notification mean that subscribing causes no extra render.
    expect([store.getSnapshot() === drawn, listener.mock.calls.length]).toEqual([true, 0]);
  });

  it("drops an answer that arrives after the last listener left, and loads afresh for the next", async () => {
    const env = await connected();
    void env.store.check();
    env.unsubscribe();
    // Revision 9 is newer than the held 1, but nobody listens any more, so it must not be taken.
    // The old state is gone as well, and the bridge listener has been removed.
    env.bridge.last("checkForUpdates").resolve(state(9, { status: "not-available" }));
    await flush();
    expect(env.snapshot().state).toBeNull();
    expect(env.bridge.stateListeners.size).toBe(0);

    env.store.subscribe(() => undefined);
    // The first read came from `connected`, the second from the new listener.
    expect(env.bridge.count("getUpdateState")).toBe(2);
  });
});

describe("UpdateStore actions", () => {
  it("answers a check in an unpackaged build, or during a download, without asking the host", async () => {
    // Each state gets its own store and bridge, so the call count starts at zero. The report
    // carries the state already held.
    for (const initial of [state(1, { status: "idle" }, { isPackaged: false }), state(1, { status: "downloading", version: "1.5.0" })]) {
      const env = await connected(initial);
      await env.store.check();
      expect(env.bridge.count("checkForUpdates")).toBe(0);
      expect(env.reports).toEqual([[initial, undefined]]);
    }
  });

  it("follows a manual check that the host answers once started until its outcome arrives", async () => {
    const env = await connected();
    const check = env.store.check();
    env.bridge.broadcast(state(2, { status: "checking" }));
    // The host resolves with `checking`, which is no outcome, so the store has to keep following
    // after this promise is done.
    env.bridge.last("checkForUpdates").resolve(state(2, { status: "checking" }));
    await check;
    env.bridge.broadcast(state(3, { status: "available", version: "1.5.0" }));
    env.bridge.broadcast(state(4, { status: "downloading", version: "1.5.0" }));
    env.bridge.broadcast(state(5, { status: "downloading", version: "1.5.0", percent: 10 }));
    // The null report opens the check, then revisions 2, 3 and 4 add one each. The answer that
    // repeats revision 2 adds none, and following stops at the first `downloading`, so the percent
    // in revision 5 is not reported.
    expect(env.reports.map(([reported]) => reported?.status.status ?? null)).toEqual([null, "checking", "available", "downloading"]);
  });

  it("shares the running action with a second check", async () => {
    const env = await connected();
    const download = env.store.download();
    // The very same promise comes back, so both callers wait for the download and no second
    // request is made.
    expect(env.store.check()).toBe(download);
    expect(env.bridge.count("checkForUpdates")).toBe(0);
  });

  it("asks to confirm a restart while a task runs", async () => {
    const env = await connected(state(1, { status: "downloaded", version: "1.5.0" }));
    env.store.setTask("editor", true);
    // Resolves once the question is open, without calling the bridge.
    await env.store.install();
    expect(env.snapshot()).toMatchObject({ confirmingInstall: true, busy: true });
    env.store.dismissInstall();
    expect(env.snapshot().confirmingInstall).toBe(false);
    expect(env.bridge.count("installUpdate")).toBe(0);

    await env.store.install();
    // Not awaited, because the bridge leaves the install open and the faked clock would never end
    // it.
    void env.store.confirmInstall();
    await flush();
    expect(env.snapshot()).toMatchObject({ confirmingInstall: false, pending: "install" });
    expect(env.bridge.count("installUpdate")).toBe(1);
    // A restart that gets no answer is given up after 15 s, so the user can try again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(env.snapshot()).toMatchObject({ pending: null, error: updateStoreTexts.install });
  });

  it("starts a channel switch during a check at once and drops the check's answer", async () => {
    const env = await connected();
    void env.store.check();
    const switched = env.store.setChannel("beta");
    // The check given up is reported with the idle state held. `reportManualUpdateCheck` answers
    // such a state by dismissing its toast, so no loading toast is left behind.
    expect(env.reports.at(-1)?.[0]?.status).toEqual({ status: "idle" });
    expect(env.snapshot().pending).toBe("channel");

    env.bridge.last("checkForUpdates").resolve(state(5, { status: "not-available" }));
    await flush();
    // Revision 5 is higher than the held 1 but belongs to the abandoned check, so the order of
    // revisions alone is not enough to let it in.
    expect(env.snapshot()).toMatchObject({ pending: "channel", state: { revision: 1 } });

    // Electron puts its own prefix before an error thrown in a remote handler. It has to be cut
    // off, leaving the host's sentence for the user.
    env.bridge.last("setUpdateChannel").reject(new Error("Error invoking remote method 'vesko:set-update-channel': Error: 无法保存更新渠道，请重试。"));
    await switched;
    expect(env.snapshot()).toMatchObject({ pending: null, error: "无法保存更新渠道，请重试。" });
  });

  it("words a channel switch the host never answers as a time-out, not the limit's own message", async () => {
    const env = await connected();
    const switched = env.store.setChannel("beta");
    // The clock moves before the await; with faked timers, awaiting first would hang.
    await vi.advanceTimersByTimeAsync(125_000);
    await switched;
    expect(env.snapshot()).toMatchObject({ pending: null, error: "请求超时，请检查网络后重试" });
  });

  it("grants a reminder only when no task started while the host was asked", async () => {
    const env = await connected(state(1, { status: "downloaded", version: "1.5.0" }));
    // The bridge would grant this, but the held state is on `stable`, so a claim for `beta` is
    // refused.
    expect(await env.store.claimReminder("1.5.0", "beta")).toBe(false);
    const claim = env.store.claimReminder("1.5.0", "stable");
    // The task starts between the question and its answer. The host says yes, so the false result
    // shows that the store looks at running tasks again afterwards.
    env.store.setTask("upload", true);
    expect(await claim).toBe(false);
    env.store.setTask("upload", false);
    // The refused claim leaves no mark: the same version and channel can be granted once the task
    // has ended.
    expect(await env.store.claimReminder("1.5.0", "stable")).toBe(true);
  });
});

describe("reportManualUpdateCheck", () => {
  // Columns are the reported state, an error text and the expected toast. A null state means the
  // check is still running. An error text goes before the state, as in the row with `available`,
  // and the idle row has no text because it only dismisses.
  it.each([
    [state(1, { status: "not-available" }), undefined, ["success", "已是最新版本 · 1.4.0"]],
    [state(1, { status: "idle" }, { isPackaged: false }), undefined, ["info", "开发模式不支持自动更新"]],
    [null, undefined, ["loading", "正在检查更新…"]],
    [state(1, { status: "error", stage: "check", message: "更新请求超时，请检查网络后重试。" }), undefined, ["error", "更新请求超时，请检查网络后重试。"]],
    [state(1, { status: "downloaded", version: "1.5.0" }), undefined, ["info", "Vesko 1.5.0 已下载，可重启更新"]],
    [state(1, { status: "downloading", version: "1.5.0" }), undefined, ["info", "正在下载 Vesko 1.5.0"]],
    [state(1, { status: "available", version: "1.5.0" }), "检查更新失败，请稍后重试", ["error", "检查更新失败，请稍后重试"]],
    [state(1, { status: "idle" }), undefined, ["dismiss"]],
  ] as const)("shows %j with error %j as %j", (reported, error, [kind, text]) => {
    reportManualUpdateCheck(reported, error);
    // The shared id makes sonner replace the toast in place, so a check moves from loading to its
    // result within one toast. A dismissal gets the bare id, without a text.
    expect(toasts.calls).toEqual([text === undefined ? [kind, MANUAL_CHECK_TOAST] : [kind, text, { id: MANUAL_CHECK_TOAST }]]);
  });
});

describe("update hooks", () => {
  it("are inert without a bridge", () => {
    const { result } = renderHook(() => useAppUpdate());
    expect(result.current).toMatchObject({ supported: false, canSetChannel: false, state: null });
    // Undefined rather than a function that does nothing, so `UpdateReminder` can skip its claim
    // by testing for it.
    expect(result.current.claimReminder).toBeUndefined();
  });

  it("mirror the bridge's store and register running tasks", async () => {
    const bridge = new FakeBridge();
    // The fake has only the update methods, hence the cast to the full bridge type.
    window.veskoDesktop = bridge as unknown as NonNullable<Window["veskoDesktop"]>;
    const update = renderHook(() => useAppUpdate());
    const task = renderHook(({ active }) => useUpdateBlockingTask(active), { initialProps: { active: true } });
    await act(async () => {
      bridge.last("getUpdateState").resolve(state(4));
      await flush();
    });
    // The read has been answered, so `busy` comes from the task registered by the other hook. It
    // shows that the two separately rendered hooks share one store.
    expect(update.result.current).toMatchObject({ supported: true, canSetChannel: true, busy: true, state: { revision: 4 } });
    act(() => task.rerender({ active: false }));
    expect(update.result.current.busy).toBe(false);
    // This file's `afterEach` does not unmount anything, so both hooks are taken down here while
    // the bridge is still on the window.
    update.unmount();
    task.unmount();
  });
});
