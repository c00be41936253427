// The connections page's runner of operations on existing connections.

import { useCallback, useEffect, useRef, useState } from "react";
import { connectorRequest } from "../connectors";

export interface ConnectionOperation {
  readonly busy: boolean;
  readonly error: string;
  /** What the running operation is about (a connection id, say); cleared by a success. */
  readonly target: string | undefined;
  readonly run: (path: string, method: string, body?: unknown, target?: string) => Promise<boolean>;
  readonly clearError: () => void;
}

const FAILED = "操作失败，请重试";

/**
 * One operation at a time: a new one cancels the one still running, whose result is then
 * ignored; the same request again while it runs (a double click) is refused instead, since the
 * first may already have reached the service. A success runs `onChanged` (the page's refresh).
 */
export function useConnectionOperation(teamName: string, onChanged: () => void | Promise<unknown>): ConnectionOperation {
  const current = useRef<AbortController | null>(null);
  const running = useRef("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [target, setTarget] = useState<string | undefined>(undefined);
  useEffect(() => () => current.current?.abort(), []);

  const run = useCallback(
    async (path: string, method: string, body?: unknown, pendingTarget?: string) => {
      const request = `${method} ${path}`;
      if (current.current && running.current === request) return false;
      running.current = request;
      current.current?.abort();
      const controller = new AbortController();
      current.current = controller;
      setBusy(true);
      setError("");
      setTarget(pendingTarget);
      let succeeded = false;
      try {
        await connectorRequest(path, teamName, {
          method,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          signal: controller.signal,
        });
        if (!controller.signal.aborted) {
          succeeded = true;
          setTarget(undefined);
          await onChanged();
        }
      } catch (failure) {
        if (!controller.signal.aborted) setError(failure instanceof Error && failure.message !== "" ? failure.message : FAILED);
      } finally {
        if (current.current === controller) {
          current.current = null;
          setBusy(false);
        }
      }
      return succeeded;
    },
    [teamName, onChanged],
  );
  const clearError = useCallback(() => setError(""), []);
  return { busy, error, target, run, clearError };
}
