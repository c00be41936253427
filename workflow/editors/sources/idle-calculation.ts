import { useEffect, useState } from "react";
import { deferWith } from "../inspector/editor-helpers";

/** The result of calculate, computed when the page is idle; rejects once the signal aborts. */
export function checkSourcesWhenIdle<T>(calculate: () => T, signal: AbortSignal): Promise<T> {
  return deferWith(calculate, signal, (run) => {
    if (typeof globalThis.requestIdleCallback === "function") {
      const handle = globalThis.requestIdleCallback(run, { timeout: 200 });
      return () => globalThis.cancelIdleCallback(handle);
    }
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  });
}

type IdleEntry<T> = { calculate: () => T; value: T; failed?: false } | { calculate: () => T; failed: true };

export interface IdleCalculation<T> {
  value?: T;
  failed: boolean;
  pending: boolean;
}

/**
 * An expensive result computed only while enabled, at idle time. The last result stays
 * answered while a newer calculation runs, so a reopened menu never flashes a loading row.
 */
export function useIdleCalculation<T>(calculate: (() => T) | undefined, enabled: boolean): IdleCalculation<T> {
  const [entry, setEntry] = useState<IdleEntry<T>>();
  useEffect(() => {
    if (!enabled || calculate === undefined) return;
    const controller = new AbortController();
    checkSourcesWhenIdle(calculate, controller.signal).then(
      (value) => {
        if (!controller.signal.aborted) setEntry({ calculate, value });
      },
      () => {
        if (!controller.signal.aborted) setEntry({ calculate, failed: true });
      },
    );
    return () => controller.abort();
  }, [calculate, enabled]);
  if (!enabled || calculate === undefined) return { failed: false, pending: false };
  if (entry === undefined) return { failed: false, pending: true };
  return entry.failed === true ? { failed: true, pending: false } : { value: entry.value, failed: false, pending: false };
}
