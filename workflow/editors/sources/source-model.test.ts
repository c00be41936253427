/*
 * Exercises the pure functions of the source model and the idle source check with plain data,
 * without rendering anything. The option-key cases write a key with one function and read it back
 * with another, so both must agree on the array layout. The bound-state cases lay a few overrides
 * over one neutral input, which shows the order in which competing errors win. The last suite
 * counts calculations to prove that an aborted signal prevents them.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import { checkSourcesWhenIdle } from "./idle-calculation";
import {
  boundSourceState,
  currentSourceKey,
  parseUpstreamKey,
  sourceAvailabilityText,
  upstreamOptionKey,
  type BoundSourceInput,
  type CurrentSourceRow,
} from "./source-model";

const { t } = createWorkbenchI18n("en");
/**
 * Spreads extra last, so a case can pass nodeName: undefined and get a row whose node has no name.
 */
const row = (extra: Partial<CurrentSourceRow> = {}): CurrentSourceRow => ({ nodeId: "n1", nodeName: "Fetch", output: "out", ...extra });
const variables = { enabled: true, loaded: true, loading: false, names: ["TOKEN"] };

describe("source option keys", () => {
  it("keeps an empty field apart from no field, and marks system outputs", () => {
    expect(upstreamOptionKey("n1", "out")).toBe('["upstream","n1","out",null]');
    expect(upstreamOptionKey("n1", "error", "code", true)).toBe('["upstream","n1","error","code",true]');
    // The empty field has to survive the round trip: it is written as "" in the fourth slot, while
    // a missing field is written as null.
    expect(parseUpstreamKey(upstreamOptionKey("n1", "obj", ""))).toEqual({ nodeId: "n1", output: "obj", field: "" });
    // Here the fourth slot holds null, so the parsed choice carries no field, and the fifth slot
    // restores the system mark.
    expect(parseUpstreamKey(upstreamOptionKey("n1", "error", undefined, true))).toEqual({ nodeId: "n1", output: "error", system: true });
    // Valid JSON with another first element is turned down just like text that makes JSON.parse
    // throw, as in the next case.
    expect(parseUpstreamKey('["literal"]')).toBeUndefined();
    expect(parseUpstreamKey("not json")).toBeUndefined();
  });

  it("names several sources with the bare upstream key", () => {
    // With two rows no single node and output can be named, so the rows' ids do not appear in the
    // key.
    expect(currentSourceKey("upstream", undefined, [row(), row({ nodeId: "n2" })])).toBe('["upstream"]');
    expect(currentSourceKey("variable", "TOKEN", [])).toBe('["variable","TOKEN"]');
    // The mode decides first: a row that is still present does not turn a literal into an upstream
    // key.
    expect(currentSourceKey("literal", undefined, [row()])).toBe('["literal"]');
  });
});

describe("sourceAvailabilityText", () => {
  it.each([
    [{ kind: "available" as const }, undefined],
    [undefined, undefined],
    [{ kind: "source-missing" as const }, "The source node no longer exists."],
    [{ kind: "output-missing" as const }, "Fetch has no output out."],
    [{ kind: "field-missing" as const }, 'The output out has no field "id".'],
    [{ kind: "not-ready" as const }, t("inspector.sources.notReady", { handle: "out", source: "Fetch" })],
    [{ kind: "schema" as const, mismatch: { kind: "nullable" as const } }, t("inspector.sources.nullableIncompatible")],
    [{ kind: "schema-error" as const }, t("inspector.sources.schemaCompareFailed")],
  ])("%j", (availability, text) => {
    // Every case shares a row with field "id", so the output-missing text also shows that the
    // field is left out of that message.
    expect(sourceAvailabilityText(availability, row({ field: "id" }), t)).toBe(text);
  });
});

describe("boundSourceState", () => {
  // Neither a variable nor a connection is set, so with no override the state has no error and
  // falls back to the general label.
  const base: BoundSourceInput = { variables, variableCompatible: true, rows: [], conflict: false };

  it("joins several sources and lists their descriptions under the label", () => {
    const state = boundSourceState(
      { ...base, connected: true, rows: [row({ description: " First " }), row({ nodeName: undefined, nodeId: "n2", output: "obj", field: "id" })] },
      t,
    );
    // The second row has no node name, so it reads as its bare output path, obj.id, instead of
    // showing the id n2.
    expect(state.label).toBe("Fetch · out / obj.id");
    // The description is trimmed, and the row without one adds no blank line.
    expect(state.tooltip).toBe("Fetch · out / obj.id\nFirst");
    // An icon stands for exactly one source, so two rows leave it undefined.
    expect(state.icon).toBeUndefined();
  });

  it.each<[string, Partial<BoundSourceInput>, string | undefined]>([
    ["a missing binding first", { sourceMissing: true, variableName: "GONE" }, "The source node no longer exists."],
    ["a vanished variable", { variableName: "GONE" }, "Variable GONE no longer exists."],
    ["switched-off variables", { variableName: "TOKEN", variables: { ...variables, enabled: false } }, "Variables are currently unavailable."],
    ["nothing for a read-only field", { variableName: "GONE", readOnly: true }, undefined],
    ["nothing before the names are loaded", { variableName: "GONE", variables: { ...variables, loaded: false } }, undefined],
    ["an incompatible variable", { variableName: "TOKEN", variableCompatible: false }, "Variables are text and are not compatible with this input."],
    [
      "a conflict",
      { connected: true, conflict: true, rows: [row(), row({ nodeName: "Other" })] },
      t("inspector.sources.sourceConflict", { sources: "Fetch out, Other out" }),
    ],
    [
      "the first failing row",
      { connected: true, rows: [row({ check: { kind: "available" } }), row({ check: { kind: "source-missing" } })] },
      "The source node no longer exists.",
    ],
    ["the outside error last", { connected: true, rows: [row()], validationError: "Required" }, "Required"],
  ])("reports %s", (_name, input, error) => {
    // TOKEN is the only known name, so GONE counts as vanished unless an override makes the field
    // read-only or the names not loaded yet.
    expect(boundSourceState({ ...base, ...input }, t).error).toBe(error);
  });
});

describe("checkSourcesWhenIdle", () => {
  it("rejects with the abort reason and never calculates once aborted", async () => {
    let calls = 0;
    const controller = new AbortController();
    // Started before the abort, so the signal has to be noticed while the calculation is still
    // waiting.
    const pending = checkSourcesWhenIdle(() => ++calls, controller.signal);
    controller.abort("closed");
    await expect(pending).rejects.toBe("closed");
    // The signal is already aborted at the call, which must give the same rejection reason as an
    // abort during the wait.
    await expect(checkSourcesWhenIdle(() => ++calls, controller.signal)).rejects.toBe("closed");
    // Leaves a calculation that was wrongly kept in the queue time to run, otherwise the count
    // below could be zero merely because it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toBe(0);
    await expect(checkSourcesWhenIdle(() => 42, new AbortController().signal)).resolves.toBe(42);
  });
});
