// What every part of the stand-in's workflow service reads the same way: the records it keeps
// beside the flow records of one state, a request's JSON object body and its idempotency key.

import { createHash } from "node:crypto";
import { ControlErrorCode } from "@workflow/model";
import type { TideLoom } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import type { RouteRequest } from "./routes";

/**
 * Records of one service part that live as long as the state they belong to: each state (each
 * started stand-in) gets its own, made on first use.
 */
export function perStore<T>(create: () => T): (store: TideLoom) => T {
  const records = new WeakMap<TideLoom, T>();
  return (store) => {
    let record = records.get(store);
    if (record === undefined) {
      record = create();
      records.set(store, record);
    }
    return record;
  };
}

export function bodyOf(request: RouteRequest): Record<string, unknown> {
  const { body } = request;
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new ServiceError(400, ControlErrorCode.flowInvalid, "Expected a JSON object body.");
  return body as Record<string, unknown>;
}

export function keyOf(request: RouteRequest): string {
  const key = request.headers.get("idempotency-key");
  if (!key) throw new ServiceError(400, ControlErrorCode.flowInvalid, "An idempotency key is required.", { field: "idempotency-key" });
  return key;
}

export const digest = (value: unknown) => createHash("sha256").update(JSON.stringify(value)).digest("hex");

export const now = () => new Date().toISOString();
