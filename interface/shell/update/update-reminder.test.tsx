/*
 * Checks when `UpdateReminder` tells of a downloaded version, when a restart has to be confirmed
 * and which failures raise a toast. Toasts are recorded by mocks instead of drawn, so tests read
 * their options and call their actions by hand. `mount` installs a host and renders the page,
 * `publish` changes the host's state and `switchFront` moves the window to or from the front.
 * These three let pending promises finish before they return, because a ready toast appears only
 * after the host has answered a claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { UpdateState, UpdateStatus } from "@shared/app-update";
import { UpdateReminder, useUpdateBlockingTask } from ".";
import { updateState, UpdateTestHost } from "./update-test-host";

interface ToastAction {
  readonly label: string;
  onClick(): void;
}
interface ToastOptions {
  readonly id?: string;
  readonly description?: string;
  readonly duration?: number;
  readonly action?: ToastAction;
  readonly cancel?: ToastAction;
}

/**
 * `vi.mock` is moved above the imports, so the spies its factory spreads have to be hoisted with
 * it or they would not exist yet.
 */
const toasts = vi.hoisted(() => ({
  info: vi.fn<(title: string, options?: ToastOptions) => void>(),
  error: vi.fn<(title: string, options?: ToastOptions) => void>(),
  dismiss: vi.fn<(id?: string) => void>(),
}));

vi.mock("sonner", () => ({ toast: { ...toasts, loading: () => 0, success: () => 0 } }));

const downloaded: UpdateStatus = { status: "downloaded", version: "2.0.0" };
/**
 * The `document.hasFocus` spy reads this on each call. The reminder notices a change once a focus
 * or blur event arrives.
 */
let hasFocus = true;

/** A component whose work a restart would interrupt. */
function RunningTask({ active }: { active: boolean }) {
  useUpdateBlockingTask(active);
  return null;
}

/**
 * The two are siblings with no props between them, so the task can reach the reminder only through
 * the update module.
 */
function Page({ taskRunning }: { taskRunning: boolean }) {
  return (
    <>
      <RunningTask active={taskRunning} />
      <UpdateReminder />
    </>
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a claim, its answer and the
 * toast that follows are done when this returns. It needs real timers.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * `refuseClaims` is set before rendering because the first claim can go out during the mount.
 * `setTaskRunning` rerenders the same tree, which keeps the reminder mounted, but it does not
 * settle; a test that waits for a toast does so itself.
 */
async function mount(initial: UpdateState, { taskRunning = false, refuseClaims = false } = {}) {
  const host = new UpdateTestHost(initial);
  host.refuseClaims = refuseClaims;
  host.install();
  const view = render(<Page taskRunning={taskRunning} />);
  await settle();
  const setTaskRunning = (running: boolean) => act(async () => view.rerender(<Page taskRunning={running} />));
  return { host, view, setTaskRunning };
}

async function publish(host: UpdateTestHost, changes: Partial<UpdateState>) {
  await act(async () => void host.publish(changes));
  await settle();
}

async function switchFront(focused: boolean) {
  // The flag changes before the event, since the listener's check reads `document.hasFocus()` as
  // soon as the event arrives.
  hasFocus = focused;
  await act(async () => void window.dispatchEvent(new Event(focused ? "focus" : "blur")));
  await settle();
}

/**
 * Picks ready toasts by their id prefix, so other info toasts would not change the count.
 */
function readyToasts() {
  return toasts.info.mock.calls.filter(([, options]) => options?.id?.startsWith("app-update-ready-"));
}

beforeEach(() => {
  hasFocus = true;
  vi.spyOn(document, "hasFocus").mockImplementation(() => hasFocus);
  // The spies are shared by the tests in this file, so calls left from one would spoil the exact
  // counts of the next.
  for (const spy of Object.values(toasts)) spy.mockReset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete window.veskoDesktop;
});

describe("UpdateReminder toast", () => {
  it("tells of a downloaded version once per channel and version, even across remounts", async () => {
    const { host, view } = await mount(updateState({ status: "downloading", version: "2.0.0", percent: 90 }));
    // A version still downloading has no ready key, so nothing is claimed or told.
    expect(readyToasts()).toHaveLength(0);

    await publish(host, { status: downloaded });
    expect(host.claimUpdateReminder).toHaveBeenCalledExactlyOnceWith("2.0.0", "stable");
    expect(toasts.info).toHaveBeenCalledExactlyOnceWith("Vesko 2.0.0 已下载", {
      id: "app-update-ready-2.0.0",
      description: "重启后完成更新，也可以稍后退出应用时安装。",
      duration: 10_000,
      action: { label: "重启并更新", onClick: expect.any(Function) },
      cancel: { label: "稍后", onClick: expect.any(Function) },
    });

    // Leaving and coming back, or a fresh reminder, does not tell again.
    await switchFront(false);
    await switchFront(true);
    // The attempted key `stable:2.0.0` is kept outside the component under the same bridge, so a
    // new instance still finds it.
    view.unmount();
    render(<UpdateReminder />);
    await settle();
    expect(readyToasts()).toHaveLength(1);
    expect(host.claimUpdateReminder).toHaveBeenCalledOnce();
  });

  it("removes the toast of the previous version when the channel changes, and tells of the new channel's version", async () => {
    const { host } = await mount(updateState(downloaded));
    // The version stays the same, but the key goes from `stable:2.0.0` to `beta:2.0.0`. The
    // effect's cleanup dismisses the old toast, and the new key may be claimed. `remindedVersion`
    // is cleared because 2.0.0 would otherwise count as already told.
    await publish(host, { channel: "beta", status: { status: "downloaded", version: "2.0.0" }, remindedVersion: undefined });
    expect(toasts.dismiss).toHaveBeenCalledWith("app-update-ready-2.0.0");
    expect(host.claimUpdateReminder.mock.calls).toEqual([
      ["2.0.0", "stable"],
      ["2.0.0", "beta"],
    ]);
    expect(readyToasts()).toHaveLength(2);
  });

  it("waits while a task runs, and tells once it has ended", async () => {
    const { host, setTaskRunning } = await mount(updateState(downloaded), { taskRunning: true });
    // While busy, the effect returns before it records the key, so the end of the task can still
    // lead to a claim.
    expect(host.claimUpdateReminder).not.toHaveBeenCalled();
    await setTaskRunning(false);
    await settle();
    expect(readyToasts()).toHaveLength(1);
  });

  it("stays quiet in the background, and after the host's notification took the claim", async () => {
    // Set before mounting, so the first render already counts as being in the background.
    hasFocus = false;
    const { host } = await mount(updateState(downloaded));
    expect(host.claimUpdateReminder).not.toHaveBeenCalled();
    // The host now names 2.0.0 as reminded. On return to the front the effect stops at that,
    // before it asks for a claim.
    await publish(host, { remindedVersion: "2.0.0" });
    await switchFront(true);
    expect(host.claimUpdateReminder).not.toHaveBeenCalled();
    expect(readyToasts()).toHaveLength(0);
  });

  it("tries again on a later change after a refused claim", async () => {
    const { host } = await mount(updateState(downloaded), { refuseClaims: true });
    expect(host.claimUpdateReminder).toHaveBeenCalledOnce();
    expect(readyToasts()).toHaveLength(0);

    host.refuseClaims = false;
    // A refusal frees the key but changes nothing the effect depends on, so something else must
    // make it run again. The blur run returns early, and the focus run makes the second claim.
    await switchFront(false);
    await switchFront(true);
    expect(host.claimUpdateReminder).toHaveBeenCalledTimes(2);
    expect(readyToasts()).toHaveLength(1);
  });
});

describe("UpdateReminder restart", () => {
  it("asks before restarting while a task runs", async () => {
    const { host, setTaskRunning } = await mount(updateState(downloaded));
    const action = readyToasts()[0]?.[1]?.action;
    // The toast was raised while nothing ran and the task starts afterwards, so the need to
    // confirm must be decided at the click.
    await setTaskRunning(true);
    await act(async () => action?.onClick());

    expect(screen.getByRole("alertdialog", { name: "立即重启并更新？" }).textContent).toContain(
      "当前任务仍在运行，重启会中断当前桌面会话。你也可以稍后再更新。",
    );
    expect(host.installUpdate).not.toHaveBeenCalled();

    // The toast's own button of this name is only recorded, never drawn, so this finds the
    // dialog's cancel button.
    fireEvent.click(screen.getByRole("button", { name: "稍后" }));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(host.installUpdate).not.toHaveBeenCalled();

    // Cancelling does not use up the action: a second click opens the dialog again, and this time
    // it is confirmed.
    await act(async () => action?.onClick());
    fireEvent.click(screen.getByRole("button", { name: "重启并更新" }));
    await settle();
    expect(host.installUpdate).toHaveBeenCalledOnce();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("restarts at once from the toast when nothing runs", async () => {
    const { host } = await mount(updateState(downloaded));
    await act(async () => readyToasts()[0]?.[1]?.action?.onClick());
    expect(host.installUpdate).toHaveBeenCalledOnce();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("UpdateReminder failures", () => {
  it.each<[UpdateStatus, boolean]>([
    [{ status: "error", stage: "download", message: "下载更新失败，请检查网络后重试。", version: "2.0.0" }, true],
    [{ status: "error", stage: "install", message: "未能完成重启，请重试或退出应用后安装更新。", version: "2.0.0" }, true],
    [{ status: "error", stage: "check", message: "检查更新失败，请稍后重试。" }, false],
  ])("%o toasts: %s", async (status, toasted) => {
    // Starts from a running download, so the failure reaches the mounted reminder as a change.
    const { host } = await mount(updateState({ status: "downloading", version: "2.0.0" }));
    await publish(host, { status });
    // The `in` check narrows the union so that `message` can be read. The rows here have one, so
    // the empty fallback is not reached.
    if (!toasted) expect(toasts.error).not.toHaveBeenCalled();
    else expect(toasts.error).toHaveBeenCalledExactlyOnceWith("message" in status ? status.message : "", { id: "app-update-error" });
  });
});
