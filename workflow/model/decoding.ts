// The primitives every decoder of the workflow service's answers is built from. Each one
// either gives back the value it was asked to check or throws InvalidResponseError; a field
// name, when given, becomes the error's detail so a refused answer says what was wrong.

import { InvalidResponseError } from "./control-error";
import type { JsonValue } from "./json-value";
import { isJsonValue, isRecord, putEntry } from "./json-value";

export type UnknownRecord = Readonly<Record<string, unknown>>;

export function invalidResponse(detail?: string): never {
  throw new InvalidResponseError(detail);
}

function fail(field: string | undefined, rule: string): never {
  return invalidResponse(field === undefined ? undefined : `${field}: ${rule}`);
}

export function expectRecord(value: unknown, field?: string): UnknownRecord {
  if (!isRecord(value)) fail(field, "expected an object.");
  return value;
}

export function expectText(value: unknown, field?: string): string {
  if (typeof value !== "string") fail(field, "expected a string.");
  return value;
}

/** Whole numbers within the safe range: every count and cursor of the service fits. */
export function expectInteger(value: unknown, field?: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(field, "expected an integer.");
  return value;
}

export function expectNumber(value: unknown, field?: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) fail(field, "expected a number.");
  return value;
}

export function expectBoolean(value: unknown, field?: string): boolean {
  if (typeof value !== "boolean") fail(field, "expected a boolean.");
  return value;
}

export function expectList(value: unknown, field?: string): readonly unknown[] {
  if (!Array.isArray(value)) fail(field, "expected an array.");
  return value;
}

/** Kept as received: answers are parsed JSON text that nothing else holds. */
export function expectJsonValue(value: unknown, field?: string): JsonValue {
  if (!isJsonValue(value)) fail(field, "expected a JSON value.");
  return value;
}

export function expectTextList(value: unknown, field?: string): string[] {
  const list = expectList(value, field);
  return list.map((item) => expectText(item, field));
}

export function expectOneOf<const T extends string>(value: unknown, options: readonly T[], field?: string): T {
  if (typeof value !== "string" || !(options as readonly string[]).includes(value)) {
    fail(field, `expected one of ${options.join(", ")}.`);
  }
  return value as T;
}

/** Each named field must be the record's own, even when its value is null. */
export function requireFields(record: UnknownRecord, fields: readonly string[], context?: string): void {
  for (const field of fields) {
    if (!Object.hasOwn(record, field)) fail(context === undefined ? field : `${context}.${field}`, "required.");
  }
}

/** A text that may be absent or null; either gives nothing. */
export function optionalText(value: unknown, field?: string): string | undefined {
  return value === undefined || value === null ? undefined : expectText(value, field);
}

/** Reads a field only when it is there: absent stays absent, anything else must pass. */
export function ifPresent<T>(value: unknown, read: (value: unknown, field: string) => T, field: string): T | undefined {
  return value === undefined ? undefined : read(value, field);
}

/** A record of JSON values, copied entry by entry. */
export function expectJsonRecord(value: unknown, field?: string): Record<string, JsonValue> {
  const record = expectRecord(value, field);
  const copy: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(record)) {
    putEntry(copy, key, expectJsonValue(item, field === undefined ? key : `${field}.${key}`));
  }
  return copy;
}
