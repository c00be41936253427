/*
 * Loads a window's page and, when its renderer dies, it hangs or the load fails, asks the user
 * what to do next. The window events and the rejected load promise all lead to recover, which
 * shares two flags with ask: one keeps a second box from opening, the other remembers a crash
 * reported meanwhile. Answering with a reload goes back through load, so a reload that fails asks
 * again.
 */
import type { TextChooser } from "./host-types";
import type { HostWindow, MessageBoxOptions } from "./platform/host-platform";

export type ShowMessageBox = (options: MessageBoxOptions) => Promise<number>;

type RecoveryKind = "crash" | "hang";

const ABORTED_CODE = -3;
const ABORTED_NAME = "ERR_ABORTED";
const RELOAD = 0;

function recoveryBox(kind: RecoveryKind, hostText: TextChooser): MessageBoxOptions {
  const reload = hostText("重新加载", "Reload");
  const options = { type: "warning", defaultId: RELOAD, cancelId: 1 } as const;
  if (kind === "crash") {
    return {
      ...options,
      message: hostText("工作空间未能正常显示", "Could not display the workspace"),
      buttons: [reload, hostText("关闭窗口", "Close Window")],
    };
  }
  return {
    ...options,
    message: hostText("Vesko 暂时没有响应", "Vesko is not responding"),
    buttons: [reload, hostText("继续等待", "Keep Waiting")],
  };
}

function isAbortedLoad(error: unknown): boolean {
  // Compares the string code of a rejected load; the failure event reports the same condition as a
  // number, checked in its own handler.
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === ABORTED_NAME;
}

/**
 * Offers a reload after every crash, hang or failed load of the window's page, one box at
 * a time, and performs the first load. A crash that arrives while the hang box is open is
 * not lost: choosing to keep waiting then shows the crash box.
 */
export function installWindowRecovery(window: HostWindow, url: string, showMessageBox: ShowMessageBox, hostText: TextChooser): void {
  let boxOpen = false;
  let crashWhileOpen = false;

  const load = () => {
    window.loadURL(url).catch((error: unknown) => {
      if (!isAbortedLoad(error)) void recover("crash");
    });
  };

  const ask = async (kind: RecoveryKind): Promise<number | undefined> => {
    try {
      return await showMessageBox(recoveryBox(kind, hostText));
    } catch {
      return undefined;
    } finally {
      // Must be cleared before recover acts on the answer, or its follow-up call for a remembered
      // crash would stop at the open-box guard.
      boxOpen = false;
    }
  };

  const recover = async (kind: RecoveryKind): Promise<void> => {
    if (window.isDestroyed()) return;
    if (boxOpen) {
      // Only the wait branch of a hang box reads this flag.
      if (kind === "crash") crashWhileOpen = true;
      return;
    }
    crashWhileOpen = false;
    boxOpen = true;
    window.show();
    const answer = await ask(kind);
    if (answer === undefined || window.isDestroyed()) return;
    if (answer === RELOAD) load();
    else if (kind === "crash") window.close();
    else if (crashWhileOpen) void recover("crash");
  };

  window.onRenderProcessGone(() => void recover("crash"));
  window.onUnresponsive(() => void recover("hang"));
  window.onDidFailLoad((failure) => {
    if (failure.isMainFrame && failure.code !== ABORTED_CODE) void recover("crash");
  });
  load();
}
