/*
 * Runs one worker per blob, name and type and turns whatever happens first into a result: a reply,
 * an unreadable message, a worker error or the timeout. The effect owns the worker and its timer,
 * and the render hands out a settled result only while its inputs still match.
 */
import { useEffect, useState } from "react";
import type { PreviewPayloads, PreviewRequestType } from "./dispatch";
import { previewWorkerLimits } from "./dispatch";

export interface PreviewResult<Type extends PreviewRequestType = PreviewRequestType> {
  readonly data?: PreviewPayloads[Type];
  readonly error?: string;
}

/**
 * Carries the inputs it was made from, so the render can tell a current result from a stale one.
 */
interface SettledResult extends PreviewResult {
  readonly blob: Blob;
  readonly name: string;
  readonly type: PreviewRequestType;
}

export type PreviewWorkerFactory = () => Worker;

const startPreviewWorker: PreviewWorkerFactory = () => new Worker(new URL("./preview.worker.ts", import.meta.url), { type: "module" });

const EMPTY: PreviewResult = {};

/**
 * An error string wins over data; undefined means neither was found, which the caller turns into
 * an error.
 */
function replyOf(message: unknown): PreviewResult | undefined {
  if (!message || typeof message !== "object") return undefined;
  if ("error" in message && typeof message.error === "string") return { error: message.error };
  if ("data" in message) return { data: message.data as PreviewPayloads[PreviewRequestType] };
  return undefined;
}

/**
 * Parses a file in a worker of its own and answers the result for exactly this blob, name
 * and type; an empty result while it is pending or without a blob.
 */
export function useParsedPreview<Type extends PreviewRequestType>(
  blob: Blob | undefined,
  name: string,
  type: Type,
  startWorker: PreviewWorkerFactory = startPreviewWorker,
): PreviewResult<Type> {
  const [settled, setSettled] = useState<SettledResult>();

  useEffect(() => {
    if (!blob) return;
    const worker = startWorker();
    // Shared by settle and the cleanup: whichever comes first closes the request, and later events
    // do nothing.
    let done = false;
    const settle = (result: PreviewResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      worker.terminate();
      setSettled({ ...result, blob, name, type });
    };
    const timer = setTimeout(() => settle({ error: "文件解析超时，请下载查看" }), previewWorkerLimits.timeoutMs);
    worker.addEventListener("message", (event: MessageEvent<unknown>) => settle(replyOf(event.data) ?? { error: "文件解析结果无法读取，请下载查看" }));
    worker.addEventListener("messageerror", () => settle({ error: "文件解析结果无法读取，请下载查看" }));
    worker.addEventListener("error", (event) => {
      // Keeps the browser from also reporting the failure as uncaught.
      event.preventDefault();
      settle({ error: "文件解析失败，请下载查看" });
    });
    worker.postMessage({ blob, name, type });
    return () => {
      done = true;
      clearTimeout(timer);
      worker.terminate();
    };
  }, [blob, name, type, startWorker]);

  // After a change of inputs, the first render still holds the old result, because the effect runs
  // later.
  if (!blob || !settled || settled.blob !== blob || settled.name !== name || settled.type !== type) return EMPTY as PreviewResult<Type>;
  return settled as PreviewResult<Type>;
}
