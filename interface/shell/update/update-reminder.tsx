// Mounted once at the page root: the one-time toast of a downloaded update, the toast of a
// failed download or install, and the restart confirmation while work is running.

import { useEffect, useEffectEvent, useRef, useSyncExternalStore } from "react";
import { toast } from "sonner";
import { getDesktopBridge } from "../desktop-bridge";
import { useDesktopText } from "../desktop-text";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../kit";
import { useAppUpdate } from "./update-store";

export const UPDATE_ERROR_TOAST = "app-update-error";
const READY_TOAST_MS = 10_000;

export function readyToastId(version: string): string {
  return `app-update-ready-${version}`;
}

// Keyed by bridge and outliving the component, so a remounted reminder never repeats itself.
const attemptedReminders = new WeakMap<object, Set<string>>();

function attemptedKeys(bridge: object): Set<string> {
  let keys = attemptedReminders.get(bridge);
  if (!keys) {
    keys = new Set();
    attemptedReminders.set(bridge, keys);
  }
  return keys;
}

function readInFront(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}

function subscribeToFront(listener: () => void): () => void {
  window.addEventListener("focus", listener);
  window.addEventListener("blur", listener);
  document.addEventListener("visibilitychange", listener);
  return () => {
    window.removeEventListener("focus", listener);
    window.removeEventListener("blur", listener);
    document.removeEventListener("visibilitychange", listener);
  };
}

/** In the background the host's native notification reminds instead, under the same claim. */
function usePageInFront(): boolean {
  return useSyncExternalStore(subscribeToFront, readInFront, () => false);
}

export function UpdateReminder() {
  const text = useDesktopText();
  const update = useAppUpdate();
  const inFront = usePageInFront();
  const bridge = getDesktopBridge();
  const { state, busy, claimReminder, install } = update;

  const status = state?.status;
  const version = status?.status === "downloaded" ? status.version : undefined;
  const channel = state?.channel ?? "stable";
  const reminded = version !== undefined && state?.remindedVersion === version;
  const readyKey = version === undefined ? undefined : `${channel}:${version}`;

  // The claim is answered after its own broadcast; only a key still current may show its toast.
  const currentKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    currentKey.current = readyKey;
    return () => {
      currentKey.current = undefined;
      if (version !== undefined) toast.dismiss(readyToastId(version));
    };
  }, [readyKey, version]);

  const showReadyToast = useEffectEvent((shown: string) => {
    toast.info(text("Vesko {0} 已下载", shown), {
      id: readyToastId(shown),
      description: text("重启后完成更新，也可以稍后退出应用时安装。"),
      duration: READY_TOAST_MS,
      action: { label: text("重启并更新"), onClick: () => void install() },
      cancel: { label: text("稍后"), onClick: () => undefined },
    });
  });

  useEffect(() => {
    if (!readyKey || version === undefined || !bridge || !claimReminder || !inFront || busy || reminded) return;
    const keys = attemptedKeys(bridge);
    if (keys.has(readyKey)) return;
    keys.add(readyKey);
    void claimReminder(version, channel).then((granted) => {
      // A refused claim may be tried again on a later change.
      if (!granted) keys.delete(readyKey);
      else if (currentKey.current === readyKey) showReadyToast(version);
    });
  }, [readyKey, version, channel, bridge, claimReminder, inFront, busy, reminded]);

  useEffect(() => {
    const failed = state?.status;
    // A failed check toasts only when the user asked for it, through the manual-check toast.
    if (failed?.status === "error" && failed.stage !== "check") toast.error(failed.message, { id: UPDATE_ERROR_TOAST });
  }, [state]);

  return (
    <AlertDialog
      open={update.confirmingInstall}
      onOpenChange={(open) => {
        if (!open) update.dismissInstall();
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{text("立即重启并更新？")}</AlertDialogTitle>
          <AlertDialogDescription>{text("当前任务仍在运行，重启会中断当前桌面会话。你也可以稍后再更新。")}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{text("稍后")}</AlertDialogCancel>
          <AlertDialogAction onClick={() => void update.confirmInstall()}>{text("重启并更新")}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
