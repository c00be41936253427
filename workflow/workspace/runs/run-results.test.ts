/*
 * Checks three things: unwrapping a run's own result, collecting stored tool results from agent
 * trace events, and finding a pointer's parent. The stored results are built as log lines, so the
 * test drives event parsing and decoding together, not the decoder alone. The event fixture's
 * sequence is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../model";
import { logLine, resetSequence } from "./__fixtures__/run-events";
import { parentPointer, savedRunResults, unwrapRunResult } from "./run-results";

beforeEach(resetSequence);

describe("unwrapRunResult", () => {
  // Every list ends with a failed node and a bare 7, so each case also shows that both are passed
  // over; nodes() with no arguments therefore still holds two entries and must give [].
  const nodes = (...outputs: JsonValue[]): JsonValue => ({
    kind: "node-results",
    nodes: [...outputs.map((entry) => ({ status: "completed", outputs: entry })), { status: "failed", outputs: { no: 1 } }, 7],
  });
  it.each<[string, JsonValue, JsonValue]>([
    ["function outputs", { kind: "function-outputs", outputs: { a: 1 } }, { a: 1 }],
    ["function outputs that are a list", { kind: "function-outputs", outputs: [1] }, { kind: "function-outputs", outputs: [1] }],
    ["two completed nodes", nodes({ a: 1 }, { b: 2 }), [{ a: 1 }, { b: 2 }]],
    ["one completed node", nodes({ a: 1 }), { a: 1 }],
    ["no completed node", nodes(), []],
    ["a plain value", [1, 2], [1, 2]],
  ])("%s", (_name, value, expected) => {
    expect(unwrapRunResult(value)).toEqual(expected);
  });
});

describe("savedRunResults", () => {
  // The call id is written twice, in the record and in the stored result. Passing recordCall makes
  // the two differ, which must drop the result.
  const stored = (callId: string, resultId: string, recordCall = callId, action = "sheets.read") =>
    logLine("agent", {
      kind: "tool",
      callId: recordCall,
      toolId: "t1",
      status: "completed",
      output: { kind: "stored-result", result: { resultId, callId, toolId: "t1", source: { action } } },
    });

  it("offers each result id once, in its first place, and skips results of another call or malformed ones", () => {
    const results = savedRunResults([
      stored("c1", "r1"),
      stored("c2", "r2", "other-call"),
      stored("c3", "r3"),
      stored("c1", "r1", "c1", "sheets.list"),
      logLine("agent", { kind: "tool", callId: "c4", toolId: "t1", status: "completed", output: { kind: "stored-result", result: { resultId: 4 } } }),
    ]);
    // r1 arrives first and again after r3: it keeps the first place but shows the later source,
    // sheets.list.
    expect(results.map((result) => [result.resultId, result.source])).toEqual([
      ["r1", { action: "sheets.list" }],
      ["r3", { action: "sheets.read" }],
    ]);
  });

  it.each([
    ["/items/3", "/items"],
    ["/a", ""],
    ["", ""],
  ])("the parent of %j is %j", (pointer, parent) => {
    expect(parentPointer(pointer)).toBe(parent);
  });
});
