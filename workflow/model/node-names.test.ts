/*
 * Pins the rules for node and tool names: how names are normalised and compared, how a free name
 * is numbered, and which issue each bad name reports.
 */
import { describe, expect, it } from "vitest";
import { checkNodeDisplayName, checkNodeName, checkToolName, normalizeNodeName, uniqueNodeName } from "./node-names";

describe("node names", () => {
  // Node a holds a composed é and outer spaces, and node b has no name, so comparison must cope
  // with both.
  const graph = { nodes: { a: { kind: "delay", name: " Caf\u00e9 ", inputs: {} }, b: { kind: "delay", inputs: {} } } } as const;

  it("compares names trimmed and in NFC", () => {
    expect(normalizeNodeName("  Cafe\u0301 ")).toBe("Caf\u00e9");
    expect(checkNodeName(graph, "x", "Cafe\u0301")).toBe("duplicate");
    // A node may keep its own name, since it is not compared with itself.
    expect(checkNodeName(graph, "a", "Caf\u00e9")).toBeUndefined();
    expect(checkNodeName(graph, "x", "   ")).toBe("empty");
    expect(checkNodeName(graph, "x", "Other")).toBeUndefined();
  });

  // A suffix of (2) or more is counted onwards, but (1) is treated as part of the name and gets a
  // new suffix.
  it.each([
    ["Fetch", [], "Fetch"],
    ["Fetch", ["Fetch"], "Fetch (2)"],
    ["Fetch (2)", ["Fetch (2)", "Fetch (3)"], "Fetch (4)"],
    ["Fetch (1)", ["Fetch (1)"], "Fetch (1) (2)"],
    [" Fetch ", ["Fetch", "Fetch (2)"], "Fetch (3)"],
  ])("uniqueNodeName(%j, %j) is %j", (name, taken, expected) => {
    expect(uniqueNodeName(name, taken)).toBe(expected);
  });

  it.each([
    ["Daily report", undefined],
    ["  ", "empty"],
    ["a".repeat(81), "tooLong"],
    ["-report", "specialCharacter"],
    ["report!", "specialCharacter"],
    ["a\tb", "controlCharacter"],
    ["日报 2024_v-1", undefined],
    ["हिन्दी", undefined],
  ])("checkNodeDisplayName(%j) is %s", (name, issue) => {
    expect(checkNodeDisplayName(name)).toBe(issue);
  });

  // The length cases sit on the limit: 64 characters pass and 65 fail. Duplicates are matched by
  // case.
  it.each([
    ["lookup_user", [], undefined],
    ["1lookup", [], "invalid"],
    [`a${"b".repeat(63)}`, [], undefined],
    [`a${"b".repeat(64)}`, [], "invalid"],
    ["lookup", ["lookup"], "duplicate"],
    ["lookup", ["Lookup"], undefined],
  ])("checkToolName(%j, %j) is %s", (name, taken, issue) => {
    expect(checkToolName(name, taken)).toBe(issue);
  });
});
