/*
 * Checks the pure functions behind the flow state dialog: relative time units, the limit warning,
 * the order of spaces, clear amounts and the decoding of an answer. The two builders fill in the
 * fields a case does not care about. Nothing is mocked, since the functions take the current time
 * and the limits as arguments.
 */
import { describe, expect, it } from "vitest";
import { decodeFlowStateSummary, dedupeClearAmounts, nearLimit, relativeTimeParts, sortedSpaces, type FlowStateSummary } from "./flow-state-model";

/**
 * `count` follows `reservedCount` unless given, so `space("flow", 10, 7)` is the form for a space
 * where the two differ.
 */
const space = (id: string, reservedCount: number, count = reservedCount, pendingCount = 0) => ({
  space: id,
  reservedCount,
  count,
  pendingCount,
  updatedAt: null,
});
const summary = (spaces: FlowStateSummary["spaces"]): FlowStateSummary => ({ values: { count: 0 }, limits: { maxValues: 100, maxIdentities: 1000 }, spaces });

describe("flow state", () => {
  it.each([
    ["25 hours back reads as one day back", -25 * 3_600_000, { value: -1, unit: "day" }],
    ["59 seconds ahead stays in seconds", 59_000, { value: 59, unit: "second" }],
    ["60 seconds ahead is a minute", 60_000, { value: 1, unit: "minute" }],
    ["no distance is in seconds", 0, { value: 0, unit: "second" }],
  ])("%s", (_name, offset, expected) => {
    const now = Date.UTC(2026, 11, 27);
    // For 25 hours back the day is the largest unit that fits, and -90,000,000 / 86,400,000 =
    // -1.04 rounds to -1. An offset of 0 fits no unit and falls back to seconds.
    expect(relativeTimeParts(now + offset, now)).toEqual(expected);
  });

  it("warns from 80 % of a limit", () => {
    expect([nearLimit(80, 100), nearLimit(79, 100)]).toEqual([true, false]);
  });

  it("sorts spaces by use, then by id in code-unit order", () => {
    // "N" has a lower code unit than "n", so "Node:z" precedes "node:a" despite its later last
    // letter.
    expect(sortedSpaces([space("node:b", 3), space("node:a", 3), space("flow", 9), space("Node:z", 3)]).map((entry) => entry.space)).toEqual([
      "flow",
      "Node:z",
      "node:a",
      "node:b",
    ]);
  });

  it("counts only spaces without pending records and names the pending ones as kept", () => {
    const state = summary([space("flow", 10, 7), space("node:a", 5, 5, 2)]);
    // The 7 is the `count` of "flow", not its reserved 10; the 2 comes from "node:a", which stays.
    expect(dedupeClearAmounts(state)).toEqual({ count: 7, pendingCount: 2 });
    expect(dedupeClearAmounts(state, "node:a")).toBeUndefined();
    expect(dedupeClearAmounts(summary([space("flow", 1, 1, 1)]))).toBeUndefined();
  });

  it("reads a malformed answer as a failure rather than as zeros", () => {
    // An empty `limits` is still a record, so the throw comes from the check of `maxValues`.
    expect(() => decodeFlowStateSummary({ values: { count: 1 }, limits: {}, spaces: [] })).toThrow(TypeError);
    expect(
      decodeFlowStateSummary({ values: { count: 1, updatedAt: 5 }, limits: { maxValues: 2, maxIdentities: 3 }, spaces: [space("flow", 1)] }).spaces,
    ).toHaveLength(1);
  });
});
