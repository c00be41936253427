// Faults that tests lay over the stand-in: a canned answer, a delay, or a connection
// dropped before any answer. They are checked before any service sees the request.

import type { MiddlewareHandler } from "hono";
import type { CloudEnv } from "./http";
import { requestHostname } from "./http";

export interface FaultAnswer {
  readonly status: number;
  /** A text goes out as it is; anything else as JSON. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Fault {
  /** A host name, or its leading labels ("chat" matches chat.<either domain>). */
  readonly host?: string;
  readonly method?: string;
  /** The exact path, or a pattern tested against it. */
  readonly path: string | RegExp;
  /** How many requests it applies to; every matching one until removed when absent. */
  readonly times?: number;
  readonly respond?: FaultAnswer;
  /** Waits this long first; alone, the request then reaches its service as usual. */
  readonly delayMs?: number;
  /** Destroys the connection instead of answering. */
  readonly drop?: boolean;
  /** Lets the service handle the request, then destroys the connection: the change is made, the answer lost. */
  readonly dropAnswer?: boolean;
}

export interface RequestKey {
  readonly hostname: string;
  readonly method: string;
  readonly path: string;
}

interface ActiveFault {
  readonly fault: Fault;
  remaining: number;
  hits: number;
}

/** Removes its fault; `hits` tells how many requests met it, so a test can count them at the service. */
export type FaultRemoval = (() => void) & { readonly hits: () => number };

function checked(fault: Fault): Fault {
  if (fault.times !== undefined && !(Number.isInteger(fault.times) && fault.times > 0)) {
    throw new RangeError(`Fault times must be a positive whole number, not ${fault.times}`);
  }
  if (fault.respond && (fault.respond.status < 200 || fault.respond.status > 599)) {
    throw new RangeError(`Fault status must lie within 200 to 599, not ${fault.respond.status}`);
  }
  if ([fault.respond !== undefined, fault.drop === true, fault.dropAnswer === true].filter(Boolean).length > 1) {
    throw new TypeError("A fault either answers, drops the connection or drops the answer, only one of them");
  }
  return fault;
}

function matches(fault: Fault, request: RequestKey): boolean {
  if (fault.host !== undefined && request.hostname !== fault.host && !request.hostname.startsWith(`${fault.host}.`)) {
    return false;
  }
  if (fault.method !== undefined && fault.method.toUpperCase() !== request.method) return false;
  if (typeof fault.path === "string") return fault.path === request.path;
  fault.path.lastIndex = 0;
  return fault.path.test(request.path);
}

export class FaultInjector {
  readonly #active: ActiveFault[] = [];

  /** Adds a fault after the ones already present (the first match wins); returns its removal. */
  add(fault: Fault): FaultRemoval {
    const entry: ActiveFault = { fault: checked(fault), remaining: fault.times ?? Number.POSITIVE_INFINITY, hits: 0 };
    this.#active.push(entry);
    return Object.assign(() => this.#remove(entry), { hits: () => entry.hits });
  }

  clear(): void {
    this.#active.length = 0;
  }

  /** The fault this request meets, counted as used. */
  take(request: RequestKey): Fault | undefined {
    const entry = this.#active.find((candidate) => matches(candidate.fault, request));
    if (!entry) return undefined;
    entry.hits += 1;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.#remove(entry);
    return entry.fault;
  }

  #remove(entry: ActiveFault): void {
    const index = this.#active.indexOf(entry);
    if (index >= 0) this.#active.splice(index, 1);
  }
}

function answerOf(answer: FaultAnswer): Response {
  const text = typeof answer.body === "string";
  const body = answer.body === undefined ? null : text ? (answer.body as string) : JSON.stringify(answer.body);
  const type = text ? "text/plain; charset=utf-8" : "application/json; charset=utf-8";
  const headers = new Headers(answer.headers);
  if (body !== null && !headers.has("content-type")) headers.set("content-type", type);
  return new Response(body, { status: answer.status, headers });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function faultMiddleware(faults: FaultInjector): MiddlewareHandler<CloudEnv> {
  return async (c, next) => {
    const request = c.req.raw;
    const fault = faults.take({
      hostname: requestHostname(request),
      method: request.method,
      path: new URL(request.url).pathname,
    });
    if (!fault) return next();
    if (fault.delayMs) await delay(fault.delayMs);
    if (fault.drop) {
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (fault.respond) return answerOf(fault.respond);
    await next();
    if (fault.dropAnswer) c.env.incoming.socket.destroy();
  };
}
