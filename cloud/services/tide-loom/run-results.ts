// A stored run result read page by page: the value at a JSON Pointer is shown whole when it is
// small, else as its entries, twenty at a time, each whole when small. The download is the
// whole value as a JSON file.

import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";
import type { RouteAnswer } from "./route-helpers";

/** Entries of one page. */
export const resultPageSize = 20;
/** The JSON text length up to which a value is shown whole. */
export const wholeValueLimit = 1_000;

function invalid(field: string, message: string): never {
  throw new ServiceError(400, ControlErrorCode.runInvalid, message, { field });
}

const decodeToken = (token: string) => token.replaceAll("~1", "/").replaceAll("~0", "~");
const encodeToken = (token: string) => token.replaceAll("~", "~0").replaceAll("/", "~1");

function valueAt(root: JsonValue, pointer: string): JsonValue {
  if (pointer === "") return root;
  if (!pointer.startsWith("/")) invalid("pointer", "The pointer must be empty or start with /.");
  let value: JsonValue = root;
  for (const token of pointer.slice(1).split("/").map(decodeToken)) {
    if (Array.isArray(value) && /^(0|[1-9]\d*)$/.test(token) && Number(token) < value.length) value = value[Number(token)] as JsonValue;
    else if (typeof value === "object" && value !== null && !Array.isArray(value) && Object.hasOwn(value, token)) value = value[token] as JsonValue;
    else invalid("pointer", `The result has no value at ${pointer}.`);
  }
  return value;
}

function typeOf(value: JsonValue): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "array" : typeof value;
}

const isWhole = (value: JsonValue) => JSON.stringify(value).length <= wholeValueLimit;

export function readResultPage(result: JsonValue, query: URLSearchParams): JsonValue {
  const pointer = query.get("pointer") ?? "";
  const offsetText = query.get("offset") ?? "0";
  if (!/^(0|[1-9]\d{0,8})$/.test(offsetText)) invalid("offset", "The offset must be a whole number of at least 0.");
  const offset = Number(offsetText);
  const value = valueAt(result, pointer);
  if (isWhole(value) || typeof value !== "object" || value === null) {
    // A long text is cut: the page says it is not whole.
    const whole = isWhole(value);
    return { pointer, complete: whole, value: whole || typeof value !== "string" ? value : value.slice(0, wholeValueLimit), offset: 0 };
  }
  const children: [string, JsonValue][] = Array.isArray(value) ? value.map((child, index) => [String(index), child]) : Object.entries(value);
  const entries = children.slice(offset, offset + resultPageSize).map(([token, child]) => ({
    pointer: `${pointer}/${encodeToken(token)}`,
    type: typeOf(child),
    complete: isWhole(child),
    ...(isWhole(child) && { value: child }),
  }));
  return { pointer, complete: false, entries, offset, ...(offset + resultPageSize < children.length && { nextOffset: offset + resultPageSize }) };
}

export function resultDownload(resultId: string, result: JsonValue): RouteAnswer {
  return { status: 200, body: result, headers: { "content-disposition": `attachment; filename="${resultId}.json"` } };
}
