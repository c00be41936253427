// What every part of the stand-in's workflow service reads the same way: the shape of a route,
// its request and its answer, the records it keeps beside the flow records of one state, a
// request's JSON object body and its idempotency key. The route modules stand on this one, and
// the table in routes.ts gathers them, so no route module needs the table.

import { createHash } from "node:crypto";
import { ControlErrorCode, type JsonValue } from "@workflow/model";
import type { TideLoom } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { perOwner } from "@shared/per-owner";

export interface RouteRequest {
  readonly teamId: string;
  /** The signed-in caller, as records it starts name their actor. */
  readonly actor?: { readonly id: string; readonly name: string };
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: unknown;
  readonly headers: Headers;
}

export interface RouteAnswer {
  readonly status: number;
  readonly body?: JsonValue;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ServiceRoute {
  /** The client operations this row serves. */
  readonly operations: readonly string[];
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  readonly path: string;
  /** Path parameters that are not plain ids, with the form each must have. */
  readonly params?: Readonly<Record<string, RegExp>>;
  readonly handle: (request: RouteRequest, service: TideLoomService) => RouteAnswer;
}

export interface TideLoomService {
  readonly store: TideLoom;
  readonly retireAfterMs: number;
}

/**
 * Records of one service part that live as long as the state they belong to: each state (each
 * started stand-in) gets its own, made on first use.
 */
export function perStore<T>(create: () => T): (store: TideLoom) => T {
  return perOwner<TideLoom, T>(create);
}

export function bodyOf(request: RouteRequest): Record<string, unknown> {
  const { body } = request;
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new ServiceError(400, ControlErrorCode.flowInvalid, "Expected a JSON object body.");
  return body as Record<string, unknown>;
}

export function keyOf(request: RouteRequest): string {
  const key = request.headers.get("idempotency-key");
  if (!key) throw new ServiceError(400, ControlErrorCode.flowInvalid, "An idempotency key is required.", { field: "idempotency-key" });
  return key;
}

export const digest = (value: unknown) => createHash("sha256").update(JSON.stringify(value)).digest("hex");

export const now = () => new Date().toISOString();
