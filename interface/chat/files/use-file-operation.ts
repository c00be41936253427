// One file action at a time per view, with toasts for its outcome. A view that leaves aborts
// what it started, and an aborted task reports nothing.

import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { useDesktopText } from "@interface/shell/desktop-text";
import { describeError } from "@interface/shell/services";

/**
 * The result is ignored; only resolving or rejecting matters. A task should heed its signal, since
 * an abort cannot stop it otherwise.
 */
export type FileTask = (signal: AbortSignal) => Promise<unknown>;

export interface FileOperation {
  readonly busy: boolean;
  /**
   * A task's failure becomes a toast instead of a rejection, so callers can discard the promise.
   * Without `successText`, success is silent.
   */
  readonly run: (task: FileTask, successText?: string) => Promise<void>;
}

export function useFileOperation(): FileOperation {
  const translate = useDesktopText();
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | undefined>(undefined);

  useEffect(
    () => () => {
      running.current?.abort();
      running.current = undefined;
    },
    [],
  );

  const run = useCallback(
    async (task: FileTask, successText?: string) => {
      // A second call is dropped, not queued. The ref is tested because `busy` changes only with
      // the next render, too late for two clicks in quick succession.
      if (running.current) return;
      const controller = new AbortController();
      running.current = controller;
      setBusy(true);
      try {
        await task(controller.signal);
        if (successText && !controller.signal.aborted) toast.success(successText);
      } catch (error) {
        if (!controller.signal.aborted) toast.error(describeError(error, translate("操作失败，请重试")));
      } finally {
        // The cleanup may have emptied the ref already, so it is cleared only if it still holds
        // this run.
        if (running.current === controller) running.current = undefined;
        // An aborted run belongs to a view that has left, so its state is not touched.
        if (!controller.signal.aborted) setBusy(false);
      }
    },
    [translate],
  );

  return { busy, run };
}
