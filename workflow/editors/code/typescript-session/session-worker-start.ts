// Starting the session worker and carrying JSON-RPC text over its message channel. The worker
// script is wrapped in a blob of our own so the page policy's `blob:` source covers it; a page
// that refuses object URLs still gets a worker from a data URL.

import type { Transport } from "@codemirror/lsp-client";

const blobScriptType = "text/javascript;charset=utf-8";

export function createSessionWorker(script: string): Worker {
  const fromDataUrl = () => new Worker(`data:text/javascript;charset=utf-8,${encodeURIComponent(script)}`, { type: "module" });
  let url: string;
  try {
    if (typeof Blob !== "function" || typeof URL.createObjectURL !== "function") return fromDataUrl();
    // The blob's first statement drops its own URL: once the worker runs, nothing needs it again.
    const revoke = "URL.revokeObjectURL(import.meta.url);\n";
    url = URL.createObjectURL(new Blob([revoke, script], { type: blobScriptType }));
  } catch {
    return fromDataUrl();
  }
  let worker: Worker;
  try {
    worker = new Worker(url, { type: "module" });
  } catch {
    URL.revokeObjectURL(url);
    return fromDataUrl();
  }
  worker.addEventListener("error", () => URL.revokeObjectURL(url));
  return worker;
}

export function createWorkerTransport(worker: Pick<Worker, "postMessage" | "addEventListener">): Transport {
  const subscribers = new Set<(message: string) => void>();
  worker.addEventListener("message", (event: MessageEvent) => {
    const text = JSON.stringify(event.data);
    for (const subscriber of [...subscribers]) subscriber(text);
  });
  return {
    send: (message) => worker.postMessage(JSON.parse(message)),
    subscribe: (handler) => subscribers.add(handler),
    unsubscribe: (handler) => subscribers.delete(handler),
  };
}
