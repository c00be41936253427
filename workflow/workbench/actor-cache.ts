// Display names and avatars of the users that records of the workflow service name by actor
// id. A publication list names the same few people over and over, so answers are kept for a
// day and each id is asked at most once at a time.

import { PRODUCTION_DOMAIN, DEVELOPMENT_DOMAIN, serviceOrigin } from "@shared/endpoint-domains";
import { isRecord } from "@shared/is-record";
import type { WorkbenchHost } from "./workbench-host";

export interface ActorSummary {
  name: string;
  avatarUrl?: string;
}

export type ActorResolver = (actorId: string, signal: AbortSignal) => Promise<ActorSummary | null>;

interface ActorEntry {
  value: ActorSummary | null;
  expiresAt: number;
}

export class ActorCache {
  readonly #resolve: ActorResolver | undefined;
  readonly #capacity: number;
  readonly #ttlMs: number;
  readonly #now: () => number;
  // A Map iterates in insertion order, so re-inserting an entry makes it the most recent.
  readonly #entries = new Map<string, ActorEntry>();
  readonly #inFlight = new Map<string, Promise<ActorSummary | null>>();
  readonly #abort = new AbortController();
  #disposed = false;

  constructor(resolve?: ActorResolver, capacity = 128, ttlMs = 86_400_000, now: () => number = Date.now) {
    if (!Number.isSafeInteger(capacity) || capacity < 1 || !Number.isFinite(ttlMs) || ttlMs <= 0) {
      throw new Error("Invalid actor cache limits.");
    }
    this.#resolve = resolve;
    this.#capacity = capacity;
    this.#ttlMs = ttlMs;
    this.#now = now;
  }

  async get(actorId: string): Promise<ActorSummary | null> {
    const resolve = this.#resolve;
    if (this.#disposed || !resolve) return null;
    const entry = this.#entries.get(actorId);
    if (entry) {
      this.#entries.delete(actorId);
      if (entry.expiresAt > this.#now()) {
        this.#entries.set(actorId, entry);
        return entry.value;
      }
    }
    const running = this.#inFlight.get(actorId);
    if (running) return running;
    // The resolver runs in a later continuation, so even one that throws at once is shared.
    const request = Promise.resolve()
      .then(() => resolve(actorId, this.#abort.signal))
      .then((value) => {
        if (!this.#disposed) this.#store(actorId, value);
        return value;
      })
      .finally(() => {
        if (this.#inFlight.get(actorId) === request) this.#inFlight.delete(actorId);
      });
    this.#inFlight.set(actorId, request);
    return request;
  }

  dispose(): void {
    this.#disposed = true;
    this.#abort.abort();
    this.#entries.clear();
    this.#inFlight.clear();
  }

  #store(actorId: string, value: ActorSummary | null): void {
    this.#entries.delete(actorId);
    this.#entries.set(actorId, { value, expiresAt: this.#now() + this.#ttlMs });
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.#capacity) break;
      this.#entries.delete(oldest);
    }
  }
}

/**
 * The user summary service of each console origin the page may run on. Compared as whole
 * origins: a look-alike host gets no resolver, so actor ids never leave for a stranger.
 */
export const userSummaryOrigins: Readonly<Record<string, string>> = {
  [serviceOrigin("console", PRODUCTION_DOMAIN)]: serviceOrigin("api", PRODUCTION_DOMAIN),
  [serviceOrigin("console", DEVELOPMENT_DOMAIN)]: serviceOrigin("api", DEVELOPMENT_DOMAIN),
};

export const USER_SUMMARIES_PATH = "/v1/users/summaries";

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export function fetchUserSummary(
  host: Pick<WorkbenchHost, "resolveActor">,
  pageOrigin: string,
  fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  origins: Readonly<Record<string, string>> = userSummaryOrigins,
): ActorResolver | undefined {
  const hostResolver = host.resolveActor;
  if (typeof hostResolver === "function") {
    return (actorId, signal) => (hostResolver as ActorResolver)(actorId, signal);
  }
  const apiOrigin = Object.hasOwn(origins, pageOrigin) ? origins[pageOrigin] : undefined;
  if (apiOrigin === undefined) return undefined;
  return async (actorId, signal) => {
    const url = new URL(USER_SUMMARIES_PATH, apiOrigin);
    url.searchParams.set("user_ids", actorId);
    const response = await fetchFunction(url.href, { method: "GET", credentials: "include", signal });
    if (!response.ok) throw new Error(`Could not load Quelm user summary (${response.status}).`);
    const body: unknown = await response.json();
    if (!isRecord(body) || Array.isArray(body)) throw new Error("Invalid Quelm user summaries.");
    if (!Object.hasOwn(body, actorId)) return null;
    const summary = body[actorId];
    if (
      !isRecord(summary) ||
      Array.isArray(summary) ||
      typeof summary.nickname !== "string" ||
      typeof summary.username !== "string" ||
      typeof summary.url !== "string"
    ) {
      throw new Error("Invalid Quelm user summary.");
    }
    const actor: ActorSummary = { name: summary.nickname || summary.username };
    if (summary.url) actor.avatarUrl = summary.url;
    return actor;
  };
}
