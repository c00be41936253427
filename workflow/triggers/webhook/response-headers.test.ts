/*
 * Checks the pure functions that join fixed headers and header mappings into one list of rows and
 * split an edited list back into the two maps. The cases spread their own header maps over the
 * shared `after` options, so a map that a case leaves out is really absent.
 */
import { describe, expect, it } from "vitest";
import type { WebhookOptions } from "../../model/flow-document";
import { displayedHeaders, editHeaders, mapHeader } from "./response-headers";

const after: WebhookOptions = { responseBody: { kind: "workflow-outputs" } };

describe("response header rows", () => {
  it("shows a header both fixed and mapped once, with its fixed text, and a mapped-only header empty", () => {
    const options = { ...after, responseHeaders: { "X-Trace": "t" }, responseHeaderOutputs: { "x-trace": "trace", "X-Id": "id" } };
    expect(displayedHeaders(options)).toEqual({ "X-Trace": "t", "X-Id": "" });
  });

  it("replaces a header's earlier mapping, also one spelt in another letter case, and drops an empty map", () => {
    const options = { ...after, responseHeaderOutputs: { "x-id": "old" } };
    expect(mapHeader(options, "X-Id", "new").responseHeaderOutputs).toEqual({ "X-Id": "new" });
    // "X-ID" matches the stored "x-id", which leaves no mapping, so the key itself has to go
    // rather than stay as an empty object.
    expect(mapHeader(options, "X-ID", undefined)).not.toHaveProperty("responseHeaderOutputs");
  });

  it.each([
    ["a rename carries the mapping", { "X-Request": "" }, undefined, { "X-Request": "id" }],
    ["deleting the row drops the mapping", {}, undefined, undefined],
    ["a typed text keeps the mapping and becomes a fixed header", { "X-Id": "v" }, { "X-Id": "v" }, { "X-Id": "id" }],
  ])("%s", (_case, edited, fixed, mappings) => {
    const next = editHeaders({ ...after, responseHeaderOutputs: { "X-Id": "id" } }, edited);
    expect(next.responseHeaders).toEqual(fixed);
    expect(next.responseHeaderOutputs).toEqual(mappings);
  });

  it("drops the mappings of two rows removed in one edit and never saves a placeholder as a fixed header", () => {
    const options = { ...after, responseHeaders: { A: "1" }, responseHeaderOutputs: { B: "b", C: "c", D: "d" } };
    // B and C disappear while E appears. Two removed rows against one added row do not count as a
    // rename, so neither mapping moves to E. D is empty because it is mapped, so it stays out of
    // the fixed headers; E is empty too but has no mapping, so it is kept.
    const next = editHeaders(options, { A: "1", D: "", E: "" });
    expect(next.responseHeaders).toEqual({ A: "1", E: "" });
    expect(next.responseHeaderOutputs).toEqual({ D: "d" });
  });
});
