// Component tests of the knowledge pages: a page under the console's providers and a router of
// its own, against a fake knowledge service that records every request.

import { render } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, type RouteObject } from "react-router";
import { vi } from "vitest";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import type { KnowledgeArticle, KnowledgeFile } from "./knowledge-api";

/**
 * Both record builders share this time, so rows that are ordered by update time tie unless a test
 * overrides it.
 */
export const TIME = "2026-01-01T00:00:00Z";

export interface KnowledgeRequest {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
}

/** Answers one request of the fake service; undefined falls through to a 404. */
export type KnowledgeHandler = (request: KnowledgeRequest) => Response | undefined | Promise<Response | undefined>;

export const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

/**
 * Replaces the global fetch and returns the live list of requests, which keeps growing as the page
 * works. The stub stays in place until the globals are unstubbed.
 */
export function serveKnowledge(handler: KnowledgeHandler): KnowledgeRequest[] {
  const requests: KnowledgeRequest[] = [];
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    // JSON may arrive as a string or as a plain Blob. A File is also a Blob, so it is excluded by
    // name: an uploaded file is not JSON, and its body is recorded as undefined.
    const text = typeof init.body === "string" ? init.body : init.body instanceof Blob && !(init.body instanceof File) ? await init.body.text() : undefined;
    const body = text === undefined ? undefined : (JSON.parse(text) as unknown);
    // The service prefix and the query are cut off, so a handler compares short paths such as
    // files/f1.
    const request = { method, path: input.replace("/api/console/knowledge-base/v1/", "").replace(/\?.*$/, ""), body };
    requests.push(request);
    // The request is already recorded at this point, so a call whose signal was aborted beforehand
    // still appears in the list, but the handler never sees it.
    if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
    return (await handler(request)) ?? json({ message: "不存在", code: "not_found" }, 404);
  });
  return requests;
}

export function knowledgeFile(fields: Partial<KnowledgeFile> = {}): KnowledgeFile {
  return { id: "f1", name: "plan.pdf", size_bytes: 2048, status: "ready", updated_at: TIME, ...fields };
}

export function knowledgeArticle(fields: Partial<KnowledgeArticle> = {}): KnowledgeArticle {
  return { id: "a1", title: "计划", revision: 1, updated_at: TIME, ...fields };
}

/**
 * The scope holds just a few fields and is cast to the full type. Whatever is passed as extra sits
 * inside the providers but outside the router, so it cannot use router hooks.
 */
export function mountKnowledge(routes: RouteObject[], entry: string, { role = "creator", extra }: { role?: string; extra?: ReactNode } = {}) {
  const team = { id: "t1", name: "团队", role };
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() } as unknown as ConsoleScope;
  const router = createMemoryRouter(routes, { initialEntries: [entry] });
  // Each mount gets its own cache, so no answers carry over between tests. Without retries a
  // failed query reaches its error state at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scope}>
        <RouterProvider router={router} />
        {extra}
      </ConsoleProviders>
    </QueryClientProvider>,
  );
  return { router, client, view };
}
