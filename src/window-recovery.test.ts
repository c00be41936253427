/*
 * Drives `installWindowRecovery` through a fake window that can hang, crash or fail a load, and
 * reads the outcome from the recorded message boxes, the pages loaded and whether the window still
 * exists. A box stays open until a case answers it by button index: 0 reloads, while 1 closes the
 * window after a crash but keeps waiting after a hang. Cases await `settle` before checking what
 * an answer led to.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform, settle } from "../tests/host/fake-platform";
import { PAGE_URL } from "./host-types";
import { createHostText } from "./host-text";
import { installWindowRecovery } from "./window-recovery";

const CRASH = "工作空间未能正常显示";
const HANG = "Vesko 暂时没有响应";

function setup(systemLanguages = ["zh-CN"]) {
  const platform = new FakePlatform({ systemLanguages });
  // Opened hidden, so that the first case can see a crash bring the window into view.
  const window = platform.windows.open({ show: false });
  const hostText = createHostText(
    () => "system",
    () => platform.app.systemLanguages,
  );
  installWindowRecovery(window, PAGE_URL, (options) => platform.dialogs.showMessageBox(window, options), hostText);
  const { dialogs } = platform;
  const lastBox = () => {
    const box = dialogs.messageBoxes.at(-1);
    if (!box) throw new Error("no box shown");
    return box;
  };
  return { platform, window, dialogs, lastBox };
}

describe("installWindowRecovery", () => {
  it("performs the first load and offers a warning box with reload as default", async () => {
    const { window, dialogs, lastBox } = setup();
    expect(window.loads).toEqual([PAGE_URL]);
    window.crash();
    expect(window.visible).toBe(true);
    expect(lastBox().options).toEqual({
      type: "warning",
      message: CRASH,
      buttons: ["重新加载", "关闭窗口"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(lastBox().window).toBe(window);
    lastBox().answer(0);
    await settle();
    // The first entry is the load made on installation, the second the reload.
    expect(window.loads).toEqual([PAGE_URL, PAGE_URL]);
    expect(dialogs.openBoxes()).toEqual([]);
  });

  it("shows the crash box at once when the page crashed while the hang box waited", async () => {
    const { window, dialogs, lastBox } = setup();
    window.hang();
    expect(lastBox().options.buttons).toEqual(["重新加载", "继续等待"]);
    window.crash();
    // The crash adds no second box while the hang box is open; it is held until that box is
    // answered.
    expect(dialogs.messages()).toEqual([HANG]);
    // A crashed page cannot recover by waiting, so this answer brings up the crash box. No reload
    // happens: the one load counted is the initial one.
    lastBox().answer(1);
    await settle();
    expect(dialogs.messages()).toEqual([HANG, CRASH]);
    expect(window.loads).toHaveLength(1);
  });

  it("reloads without a crash box when reload is chosen after such a crash", async () => {
    const { window, dialogs, lastBox } = setup();
    window.hang();
    window.crash();
    lastBox().answer(0);
    await settle();
    // The reload already replaces the crashed page, so the crash noted meanwhile needs no box of
    // its own.
    expect(dialogs.messages()).toEqual([HANG]);
    expect(window.loads).toHaveLength(2);
  });

  it("keeps waiting quietly after a hang without a crash", async () => {
    const { window, dialogs, lastBox } = setup();
    window.hang();
    lastBox().answer(1);
    await settle();
    expect(dialogs.messages()).toEqual([HANG]);
    expect(window.destroyed).toBe(false);
    // A later hang must ask again: the first answer may not silence the window for good.
    window.hang();
    expect(dialogs.messages()).toEqual([HANG, HANG]);
  });

  it("shows nothing more for a hang or a crash while a crash box is open, and closes on its second button", async () => {
    const { window, dialogs, lastBox } = setup();
    window.crash();
    window.hang();
    window.crash();
    expect(dialogs.messages()).toEqual([CRASH]);
    lastBox().answer(1);
    await settle();
    expect(window.destroyed).toBe(true);
    expect(dialogs.messages()).toEqual([CRASH]);
  });

  // An aborted load, code -3, is a cancelled navigation and not a broken page, and a failed
  // sub-frame leaves the main page standing. Neither may interrupt the user.
  it.each([
    ["an aborted load", (window: ReturnType<typeof setup>["window"]) => window.failLoad(-3, "ERR_ABORTED")],
    ["a failed sub-frame", (window: ReturnType<typeof setup>["window"]) => window.emitLoadFailure({ code: -105, isMainFrame: false })],
    ["an aborted main-frame event", (window: ReturnType<typeof setup>["window"]) => window.emitLoadFailure({ code: -3 })],
  ])("shows no box for %s", async (_name, fail) => {
    const { window, dialogs } = setup();
    fail(window);
    await settle();
    expect(dialogs.messageBoxes).toEqual([]);
  });

  it("treats a failed main-frame load as one crash, and offers the box again after each reload", async () => {
    const { window, dialogs, lastBox } = setup();
    window.failLoad(-105, "ERR_NAME_NOT_RESOLVED");
    await settle();
    expect(dialogs.messages()).toEqual([CRASH]);
    lastBox().answer(0);
    await settle();
    window.failLoad(-105, "ERR_NAME_NOT_RESOLVED");
    await settle();
    expect(dialogs.messages()).toEqual([CRASH, CRASH]);
    // Two failures but two loads in all: the initial one and the single reload chosen in between.
    expect(window.loads).toHaveLength(2);
  });

  it("does nothing for a window destroyed before the trigger or before the answer", async () => {
    const { window, dialogs, lastBox } = setup();
    window.hang();
    window.close();
    // The answer asks for a reload after the window is gone, so it is dropped and the load count
    // stays at 1. The crash that follows adds no box either.
    lastBox().answer(0);
    await settle();
    expect(window.loads).toHaveLength(1);
    window.crash();
    expect(dialogs.messageBoxes).toHaveLength(1);
  });

  it("uses the English texts where the desktop language is English", () => {
    const { window, lastBox } = setup(["en-US"]);
    window.hang();
    expect(lastBox().options).toMatchObject({ message: "Vesko is not responding", buttons: ["Reload", "Keep Waiting"] });
    lastBox().answer(1);
  });
});
