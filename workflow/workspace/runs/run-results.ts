// The two results of the run panel, apart from their views: the run's own result, unwrapped
// from the envelopes the engine hands flow outputs back in, and the large tool outputs an agent
// stored on the service, found in its trace records.

import type { FlowTextFunction } from "../../kit/localization";
import type { JsonValue, RunEvent } from "../../model";
import { asObject, parseAgentTraceRecord } from "./run-events";

/**
 * The kind of an action source is optional, so { action: "sheets.read" } is a whole source. Test
 * for workflow and code first and take what is left as an action, as resultSourceLabel does;
 * testing for kind "action" would miss the sources without one.
 */
export type StoredRunResultSource = { kind: "workflow"; flowId: string } | { kind: "code" } | { kind?: "action"; action: string };

export interface StoredRunResult {
  readonly resultId: string;
  readonly callId: string;
  readonly toolId: string;
  readonly source: StoredRunResultSource;
}

export interface RunResultEntry {
  readonly pointer: string;
  readonly type: string;
  readonly complete: boolean;
  readonly value?: JsonValue;
}

export interface RunResultPage {
  readonly pointer: string;
  readonly complete: boolean;
  readonly value?: JsonValue;
  readonly entries?: readonly RunResultEntry[];
  readonly offset: number;
  readonly nextOffset?: number;
}

/**
 * Branches on the record's kind, and a value that fits neither envelope is returned as it came. A
 * flow output that itself has one of these kinds is treated as an envelope too.
 */
export function unwrapRunResult(value: JsonValue): JsonValue {
  const record = asObject(value);
  // A list is no object to asObject, so { kind: "function-outputs", outputs: [1] } comes back with
  // its envelope instead of being lost.
  if (record?.kind === "function-outputs") return asObject(record.outputs) ?? value;
  if (record?.kind === "node-results" && Array.isArray(record.nodes)) {
    // Keeps the nodes' order and drops entries that are not objects, have not completed or have no
    // object as outputs.
    const outputs = record.nodes.flatMap((node) => {
      const entry = asObject(node);
      const nodeOutputs = entry?.status === "completed" ? asObject(entry.outputs) : undefined;
      return nodeOutputs === undefined ? [] : [nodeOutputs];
    });
    // A single output loses its list: one completed node gives { a: 1 }, two give [{ a: 1 }, { b:
    // 2 }], none gives [].
    return outputs.length === 1 ? (outputs[0] as JsonValue) : outputs;
  }
  return value;
}

function text(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = record[key];
  if (typeof value !== "string") throw new Error(`Run result ${key} must be a string`);
  return value;
}

function decodeSource(value: unknown): StoredRunResultSource {
  const source = asObject(value);
  if (source === undefined) throw new Error("Run result source must be an object");
  if (source.kind === "workflow") return { kind: "workflow", flowId: text(source, "flowId") };
  if (source.kind === "code") return { kind: "code" };
  if (source.kind !== undefined && source.kind !== "action") throw new Error("Run result source has an unknown kind");
  // Spreading false adds nothing, so a source that came without a kind is rebuilt without that
  // key.
  return { ...(source.kind === "action" && { kind: "action" as const }), action: text(source, "action") };
}

/** A results list of the service: throws on anything malformed. */
export function decodeRunResults(value: unknown): StoredRunResult[] {
  const list = asObject(value);
  if (list?.version !== 1 || typeof list.runId !== "string" || !Array.isArray(list.results)) throw new Error("Run results list is malformed");
  // One bad entry throws away the whole list, which is why savedRunResults passes its results in
  // one at a time.
  return list.results.map((entry) => {
    const result = asObject(entry);
    if (result === undefined) throw new Error("Run result must be an object");
    return { resultId: text(result, "resultId"), callId: text(result, "callId"), toolId: text(result, "toolId"), source: decodeSource(result.source) };
  });
}

/**
 * Walks the events in order and skips what does not fit instead of throwing, so one malformed
 * record cannot hide the other results. Results are keyed by result id: a repeat replaces the
 * earlier data.
 */
export function savedRunResults(events: readonly RunEvent[]): StoredRunResult[] {
  const kept = new Map<string, StoredRunResult>();
  for (const event of events) {
    const record = parseAgentTraceRecord(event);
    if (record?.kind !== "tool" || record.status !== "completed") continue;
    const output = asObject(record.output);
    if (output?.kind !== "stored-result") continue;
    let decoded: StoredRunResult | undefined;
    try {
      // The single result is wrapped as a list to go through the same checks as the service's
      // answer. The decoder only checks that runId is a string and then drops it.
      decoded = decodeRunResults({ version: 1, runId: "", results: [output.result] })[0];
    } catch {
      continue;
    }
    // The result must name the same call and tool as the record that carries it, otherwise it
    // would be shown under the wrong call.
    if (decoded === undefined || decoded.callId !== record.callId || decoded.toolId !== record.toolId) continue;
    // A map keeps an entry's first place when the same key is set again.
    kept.set(decoded.resultId, decoded);
  }
  return [...kept.values()];
}

export function resultSourceLabel(source: StoredRunResultSource, t: FlowTextFunction): string {
  if (source.kind === "workflow") return source.flowId;
  if (source.kind === "code") return t("agent.code");
  return source.action;
}

/** The pointer of the value that holds the one at the given pointer: /a/b leads to /a, /a to the root. */
export function parentPointer(pointer: string): string {
  // For /items/3 the last slash is at 6, which leaves /items. Without a slash lastIndexOf gives
  // -1, and slice would then cut off just the last character, so the end is held at 0 and the root
  // stays the root.
  return pointer.slice(0, Math.max(0, pointer.lastIndexOf("/")));
}

/**
 * Zero passes; negative numbers, fractions, NaN and integers too large to be exact do not.
 */
const isCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The page of a read, checked field by field: the client hands it over as any JSON object. */
export function decodeRunResultPage(value: unknown): RunResultPage {
  const page = asObject(value);
  if (page === undefined || typeof page.pointer !== "string" || typeof page.complete !== "boolean" || !isCount(page.offset)) {
    throw new Error("Run result page is malformed");
  }
  if (page.nextOffset !== undefined && !isCount(page.nextOffset)) throw new Error("Run result page is malformed");
  if (page.entries !== undefined && !Array.isArray(page.entries)) throw new Error("Run result page is malformed");
  const entries = page.entries?.map((item): RunResultEntry => {
    const entry = asObject(item);
    if (entry === undefined || typeof entry.pointer !== "string" || typeof entry.type !== "string" || typeof entry.complete !== "boolean") {
      throw new Error("Run result page entry is malformed");
    }
    // The test is against undefined, so a value of null, which is valid JSON, is kept.
    return { pointer: entry.pointer, type: entry.type, complete: entry.complete, ...(entry.value !== undefined && { value: entry.value }) };
  });
  // Builds a new object from the checked fields, so unknown ones are dropped. Optional fields are
  // left out when absent, while an empty entries list stays, since an empty array is truthy.
  return {
    pointer: page.pointer,
    complete: page.complete,
    offset: page.offset,
    ...(page.value !== undefined && { value: page.value }),
    ...(entries && { entries }),
    ...(page.nextOffset !== undefined && { nextOffset: page.nextOffset }),
  };
}
