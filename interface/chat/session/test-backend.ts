// A scripted chat backend for the session client's tests: each request is answered by the
// first handler whose pattern matches its path; every request is recorded, and a pending
// one rejects with its signal's reason as a real fetch does.

import type { PageSignals } from "./event-stream";
import { ChatSessionClient } from "./session-client";
import type { ChatRequest } from "./session-request";
import type { HistoryMessage, SessionSnapshot } from "./records";

export type Handler = (path: string, init: RequestInit) => Response | Promise<Response> | "pending";

export interface TestBackend {
  readonly request: ChatRequest;
  readonly paths: string[];
  on(pattern: RegExp | string, handler: Handler): void;
}

export const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

export function testBackend(): TestBackend {
  const handlers: [RegExp | string, Handler][] = [];
  const paths: string[] = [];
  const request: ChatRequest = (path, init) => {
    paths.push(path);
    const entry = [...handlers].reverse().find(([pattern]) => (typeof pattern === "string" ? path === pattern : pattern.test(path)));
    if (!entry) return Promise.resolve(json({ message: "not found" }, 404));
    return new Promise((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) return reject(signal.reason as unknown);
      signal?.addEventListener("abort", () => reject(signal.reason as unknown), { once: true });
      Promise.resolve()
        .then(() => entry[1](path, init))
        .then((answer) => {
          if (answer !== "pending") resolve(answer);
        }, reject);
    });
  };
  return { request, paths, on: (pattern, handler) => void handlers.push([pattern, handler]) };
}

export function messages(count: number, first = 1): HistoryMessage[] {
  return Array.from({ length: count }, (_, index) => ({ id: first + index, role: "user", content: `m${first + index}` }));
}

export function snapshotOf(id: string, fields: Partial<SessionSnapshot> = {}): SessionSnapshot {
  return { session: { id }, messages: [], parts: [], run: null, outputs: [], cursor: 0, ...fields };
}

/**
 * A backend whose session `id` holds no message until one is sent; from then on its history
 * carries `text` as user message 7, as the real history brings a sent message.
 */
export function carryingBackend(id: string, text: string): TestBackend {
  const backend = testBackend();
  let carried = false;
  backend.on(`/quelm/chat/sessions/${id}/snapshot`, () => json(snapshotOf(id, carried ? { messages: [{ id: 7, role: "user", content: text }] } : {})));
  backend.on(/\/messages$/, () => {
    carried = true;
    return json({ session_id: id, status: "accepted", error: "" });
  });
  return backend;
}

/** A page with nothing to follow, for tests that drive signals themselves. */
export function quietPage(fields: Partial<PageSignals> = {}): PageSignals & { offlineNow: boolean; hiddenNow: boolean } {
  const page: PageSignals & { offlineNow: boolean; hiddenNow: boolean } = {
    offlineNow: false,
    hiddenNow: false,
    offline: (): boolean => page.offlineNow,
    hidden: (): boolean => page.hiddenNow,
    ...fields,
  };
  return page;
}

/** A client over a fresh scripted backend, on a page with nothing to follow. */
export function quietClient(): { backend: TestBackend; client: ChatSessionClient } {
  const backend = testBackend();
  return { backend, client: new ChatSessionClient(backend.request, { page: quietPage() }) };
}

/** What the promise rejects with; a test fails where it settles. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}
