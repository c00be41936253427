/*
 * Checks how edits to ports carry over to input mappings, using small fixture graphs. Renames are
 * detected by comparing two port lists, and the detected rename then drives both the moving of
 * mappings and the rewriting of sources. Further cases cover literals meeting a changed schema and
 * the operations produced when mappings or a trigger's settings differ. Trigger operations are
 * also run through the applier, so the tests cover their effect as well as their shape.
 */
import { describe, expect, it } from "vitest";
import { poll, start } from "./__fixtures__/flows";
import { fromBinding, fromNode, port, sources } from "./__fixtures__/graphs";
import { applyFlowChanges } from "./flow-applier";
import type { FlowContent, FlowNode, InputMapping } from "./flow-document";
import {
  carryInputMappings,
  inputMappingChanges,
  portRename,
  remapPortMappings,
  renameSourceOutput,
  triggerConfigInputChanges,
  triggerConnectionChanges,
} from "./change-conventions";

const text = (handle: string) => port(handle, { type: "string" });
const literal = (value: unknown) => ({ kind: "value", value }) as InputMapping;

describe("port renames", () => {
  // Each row gives the ports before, the ports after and the expected rename. One is reported only
  // when a single handle vanishes and a single one appears; two at once are ambiguous, and groups
  // are ignored.
  it.each([
    ["one renamed port", [text("a"), text("b")], [text("a"), text("c")], { from: "b", to: "c" }],
    ["two renamed ports", [text("a"), text("b")], [text("x"), text("y")], undefined],
    ["a swap", [text("a"), text("b")], [text("b"), text("a")], undefined],
    ["an added port", [text("a")], [text("a"), text("b")], undefined],
    ["nothing renamed", [text("a")], [text("a")], undefined],
    ["groups between ports", [{ group: "g" }, text("a")], [text("b"), { group: "g" }], { from: "a", to: "b" }],
  ] as const)("%s", (_name, before, after, rename) => {
    expect(portRename(before as never, after as never)).toEqual(rename);
  });

  it("moves the renamed port's mapping and drops mappings of vanished handles", () => {
    const mappings = { a: literal("1"), b: literal("2"), gone: literal("3") };
    expect(remapPortMappings(mappings, [text("a"), text("c")], { from: "b", to: "c" })).toEqual({ a: literal("1"), c: literal("2") });
    expect(carryInputMappings(mappings, [text("a"), text("b")], [text("x"), text("y")])).toEqual({});
  });

  it("rewrites sources that read the old output of the given nodes only", () => {
    // Four sources differ in one respect each: only the first is a plain read of "old" on node n,
    // so it alone is rewritten. The system read keeps its handle despite the same name.
    const mapping = sources(fromNode("n", "old"), fromNode("m", "old"), fromNode("n", "old", { system: true }), fromBinding("b"));
    expect(renameSourceOutput(mapping, new Set(["n"]), { from: "old", to: "new" })).toEqual(
      sources(fromNode("n", "new"), fromNode("m", "old"), fromNode("n", "old", { system: true }), fromBinding("b")),
    );
    const untouched = sources(fromNode("m", "old"));
    // Uses toBe, so a mapping with nothing to rewrite must come back as the same object, not an
    // equal copy.
    expect(renameSourceOutput(untouched, new Set(["n"]), { from: "old", to: "new" })).toBe(untouched);
  });
});

describe("carried literals", () => {
  const before = [text("a"), text("b"), port("c", { type: "string" }), text("d")];
  const after = [port("a", { type: "number" }), port("b", { enum: ["x"] }), port("c", { type: "string" }, true), port("d", { type: "number" })];

  it("coerces literals to a changed schema, removes those that cannot be, and lets a typed value win", () => {
    const mappings = { a: literal("5"), b: literal("5"), c: literal(null), d: literal("5") };
    // The text "5" is not parsed for a number schema but becomes 0. Under the enum it is removed,
    // null stays because the port became nullable, and the typed 7 replaces the literal on d.
    expect(carryInputMappings(mappings, before, after, undefined, { d: 7 })).toEqual({
      a: literal(0),
      c: literal(null),
      d: literal(7),
    });
  });

  it("leaves literals on an unchanged schema and non-literals alone", () => {
    // The literal 5 does not fit a string schema, yet it stays because that schema did not change.
    // The source on a stays although its schema did.
    const mappings = { a: sources(fromNode("n")), c: literal(5) };
    expect(carryInputMappings(mappings, before, [port("a", { type: "number" }), port("c", { type: "string" })])).toEqual(mappings);
  });
});

describe("operations", () => {
  const content = {
    modelVersion: 16,
    document: { bindings: {}, graph: { nodes: { s: start(), p: poll({ config: { sheet: literal("a") } }) } as Record<string, FlowNode>, edges: [] } },
    modules: {},
  } as FlowContent;

  it("sets the inputs whose mappings differ, in the order of both maps", () => {
    // Input a is equal on both sides and yields nothing, although its position differs. The new
    // input c has no before.
    const changes = inputMappingChanges({ a: literal(1), b: literal(2) }, { b: literal(3), c: literal(4), a: literal(1) }, "n");
    expect(changes).toEqual([
      { kind: "graph.node.input.set", nodeId: "n", handle: "b", before: literal(2), value: literal(3) },
      { kind: "graph.node.input.set", nodeId: "n", handle: "c", value: literal(4) },
    ]);
  });

  it("changes a provider trigger's config and connection in operations the applier takes", () => {
    expect(triggerConfigInputChanges(content, "p", "sheet", literal("a") as never)).toEqual([]);
    // A start node takes no trigger config, which gives undefined, unlike the empty list for an
    // unchanged value.
    expect(triggerConfigInputChanges(content, "s", "sheet", undefined)).toBeUndefined();
    const config = triggerConfigInputChanges(content, "p", "sheet", undefined)!;
    const connection = triggerConnectionChanges(content, "p", "c1")!;
    expect(connection).toEqual([{ kind: "graph.node.field.set", nodeId: "p", field: "connectionId", value: "c1" }]);
    // Both lists were built from the same starting content and are applied together, so neither
    // may depend on the other's result.
    const applied = applyFlowChanges(content, [...config, ...connection]);
    expect(applied.document.graph.nodes.p).toMatchObject({ config: {}, connectionId: "c1" });
    expect(triggerConnectionChanges(applied, "p", "c1")).toEqual([]);
    expect(triggerConnectionChanges(applied, "p", "")).toEqual([{ kind: "graph.node.field.set", nodeId: "p", field: "connectionId", before: "c1" }]);
  });
});
