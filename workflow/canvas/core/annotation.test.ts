/*
 * Checks how annotation texts are cut and how the JSON records for one node or a selection are
 * built. Several cases compare whole strings, so the key order of a record is part of what they
 * fix. The rest work at the length and byte limits, where a record shrinks, changes form or is
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { annotationMetadata, cutText, nodeAnnotationAttributes, nodeAnnotationMetadata } from "./annotation";

const context = { flowId: "flow-1", revisionId: "rev-1", syncState: "synced" };

describe("cutText", () => {
  // The ellipsis counts towards the limit: "abcd" cut to 3 keeps two letters. A limit of 1 leaves
  // no room for text, so the result is empty. In the last row the cut would fall inside the emoji,
  // so the whole emoji goes.
  it.each([
    ["abc", 3, "abc"],
    ["abcd", 3, "ab\u2026"],
    ["abcd", 1, ""],
    ["abcd", 0, ""],
    ["a\u{1F600}b", 3, "a\u2026"],
  ])("cuts %j to %d", (text, limit, cut) => expect(cutText(text, limit)).toBe(cut));
});

describe("nodeAnnotationMetadata", () => {
  // Missing metadata parses to null instead of making JSON.parse throw.
  const parse = (node: { id: string; kind: string; description?: string }) => JSON.parse(nodeAnnotationMetadata(context, node) ?? "null");

  it("names the flow, revision and node in a fixed order and leaves out a blank description", () => {
    expect(nodeAnnotationMetadata(context, { id: "n", kind: "task", description: "  " })).toBe(
      '{"flowId":"flow-1","revisionId":"rev-1","nodeId":"n","syncState":"synced"}',
    );
  });

  it("cuts a long description to 255 units and an ellipsis, without splitting a surrogate pair", () => {
    expect(parse({ id: "n", kind: "task", description: "d".repeat(300) }).description).toBe(`${"d".repeat(255)}\u2026`);
    // The emoji takes units 254 and 255, so keeping 255 units would leave half of it; the cut
    // steps back to 254.
    const split = `${"d".repeat(254)}\u{1F600}${"d".repeat(40)}`;
    expect(parse({ id: "n", kind: "task", description: split }).description).toBe(`${"d".repeat(254)}\u2026`);
  });

  it("shortens the description until the record fits 2048 bytes, and gives up without one", () => {
    // Each of these characters takes three bytes in UTF-8, so the two ids alone use 1536 of the
    // 2048 bytes. A third id of that length brings 2304, too many even without a description.
    const wide = { flowId: "\u4e00".repeat(256), revisionId: "\u4e00".repeat(256), syncState: "s" };
    const metadata = nodeAnnotationMetadata(wide, { id: "node-1", kind: "task", description: "\u4e00".repeat(250) })!;
    expect(new TextEncoder().encode(metadata).length).toBeLessThanOrEqual(2048);
    expect(JSON.parse(metadata).description.length).toBeLessThan(250);
    expect(nodeAnnotationMetadata(wide, { id: "\u4e00".repeat(256), kind: "task" })).toBeUndefined();
  });

  // One bad id is enough: an empty flow id, a revision id one unit over 256, or an empty node id.
  it.each([
    [{ ...context, flowId: "" }, "n"],
    [{ ...context, revisionId: "r".repeat(257) }, "n"],
    [context, ""],
  ])("has no metadata for invalid ids", (ctx, id) => expect(nodeAnnotationMetadata(ctx, { id, kind: "task" })).toBeUndefined());

  it("puts attributes on cards of non-comment nodes only, with an annotation context", () => {
    expect(nodeAnnotationAttributes(context, { id: "n", kind: "task", title: "Fetch" })).toEqual({
      "oai-annotatable": "Fetch",
      "oai-annotation-metadata": '{"flowId":"flow-1","revisionId":"rev-1","nodeId":"n","syncState":"synced"}',
    });
    expect(nodeAnnotationAttributes(context, { id: "n", kind: "comment", title: "Note" })).toEqual({});
    expect(nodeAnnotationAttributes(undefined, { id: "n", kind: "task" })).toEqual({});
  });
});

describe("annotationMetadata", () => {
  it("lists the node ids as one JSON text", () => {
    // nodeIds is a string holding JSON, not an array, so a reader has to parse it a second time.
    expect(JSON.parse(annotationMetadata(context, ["a", "b"], "too large")!)).toEqual({ ...context, nodeIds: '["a","b"]' });
  });

  it("counts the nodes of a selection whose id list is too long", () => {
    // Forty ids of at least 29 characters make a list far over its 256-unit limit, so the count
    // and the error text replace it.
    const ids = Array.from({ length: 40 }, (_, index) => `node-with-a-long-identifier-${index}`);
    expect(JSON.parse(annotationMetadata(context, ids, "too large")!)).toEqual({ ...context, nodeCount: 40, error: "too large" });
  });

  it.each([
    [context, ["a"]],
    [context, ["a", ""]],
    [{ ...context, flowId: "" }, ["a", "b"]],
  ])("has none for a single node, an empty id or an invalid flow", (ctx, ids) => expect(annotationMetadata(ctx, ids, "x")).toBeUndefined());
});
