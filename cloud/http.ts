// Small pieces every stand-in service shares: the Hono environment of the Node server,
// JSON answers, and the reading of what a request carries.

import { Hono } from "hono";
import type { Context } from "hono";
import type { HttpBindings } from "@hono/node-server";

export type CloudEnv = { Bindings: HttpBindings };
export type CloudContext = Context<CloudEnv>;
export type CloudApp = Hono<CloudEnv>;

export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
  });
}

/** A service app whose unknown routes and crashes answer in that service's own error form. */
export function serviceApp(refuse: (status: 404 | 500, reason: "not_found" | "internal_error", request: Request) => Response): CloudApp {
  const app = new Hono<CloudEnv>();
  app.notFound((c) => refuse(404, "not_found", c.req.raw));
  app.onError((error, c) => {
    console.error("[cloud]", error);
    return refuse(500, "internal_error", c.req.raw);
  });
  return app;
}

/** The host name the request was addressed to, from its `Host` header, without the port. */
export function requestHostname(request: Request): string {
  return new URL(request.url).hostname.toLowerCase();
}

/** The token of an `authorization: Bearer <token>` header; anything else gives undefined. */
export function bearerToken(request: Request): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.get("authorization") ?? "");
  return match?.[1];
}

/** The JSON body of a request that declares it; undefined when either is missing or unreadable. */
/** The chat services' reading of a body: JSON that holds an object, whatever the content type says. */
export async function jsonObjectBody(c: CloudContext): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export async function readJsonBody(request: Request): Promise<unknown> {
  const type = request.headers.get("content-type") ?? "";
  if (!/^application\/json\s*(;|$)/i.test(type)) return undefined;
  try {
    return JSON.parse(await request.text()) as unknown;
  } catch {
    return undefined;
  }
}

export { isRecord as isPlainObject } from "@shared/is-record";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
