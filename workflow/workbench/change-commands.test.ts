/*
 * These example-based tests pin down the exact operations that inverting, merging and pasting
 * produce. Small graphs are built from fixtures, and the resulting lists are either compared
 * literally or applied again to see that the graph comes back. Paste tests take new ids from a
 * counter, so expected ids such as n1 and n3 also fix the order in which ids are requested.
 */
import { describe, expect, it } from "vitest";
import { applyFlowChanges, flowContentSchema, FlowChangeError, type FlowContent, type FlowNode, type FlowOperation } from "../model";
import { codeTask, condition, delay, flow, manual, nodeSource, outputs, start, webhook, webhookResponse } from "../model/__fixtures__/flows";
import { invertChanges, mergeChanges, pasteChanges, snapshotNodes } from "./change-commands";
import { contentView } from "./__fixtures__/views";

/**
 * Parsing with the schema makes a malformed fixture fail here and not later inside the code being
 * tested.
 */
const content = (nodes: Record<string, FlowNode>, options: Parameters<typeof flow>[1] = {}): FlowContent => flowContentSchema.parse(flow(nodes, options));

/**
 * Node `a` has one edge in and two out, and `c` also reads it through input `x`. Deleting `a`
 * therefore concerns edges and another node's input at once. A new graph is built on each call, so
 * tests share nothing.
 */
const base = () =>
  content(
    { s: start(), a: delay({ name: "A" }), b: delay({ name: "B" }), c: delay({ name: "C", inputs: { x: { kind: "sources", sources: [nodeSource("a")] } } }) },
    {
      edges: [
        { source: "s", target: "a" },
        { source: "a", target: "b" },
        { source: "a", target: "c" },
      ],
    },
  );

describe("invertChanges", () => {
  it("inverts nothing to nothing", () => {
    expect(invertChanges(base(), [])).toEqual([]);
  });

  // The connection has to go first, since it ends at the node that the second command deletes.
  it("undoes a creation with its connection in reverse order", () => {
    const changes: FlowOperation[] = [
      { kind: "graph.node.create", nodeId: "d", node: delay({ name: "D" }) },
      { kind: "graph.edge.connect", edge: { source: "b", target: "d" } },
    ];
    expect(invertChanges(base(), changes)).toEqual([
      { kind: "graph.edge.disconnect", edge: { source: "b", target: "d" } },
      { kind: "graph.node.delete", nodeId: "d" },
    ]);
  });

  it("restores a deleted node and the whole earlier edge list in its order", () => {
    const before = base();
    const inverse = invertChanges(before, [{ kind: "graph.node.delete", nodeId: "a" }]);
    expect(inverse[0]).toEqual({ kind: "graph.node.create", nodeId: "a", node: before.document.graph.nodes.a });
    const after = applyFlowChanges(before, [{ kind: "graph.node.delete", nodeId: "a" }]);
    const restored = applyFlowChanges(after, inverse);
    // `toEqual` on arrays compares positions too, so edges restored in another order would fail.
    // The check on nodes below also covers input `x` of `c`, which read the deleted node.
    expect(restored.document.graph.edges).toEqual(before.document.graph.edges);
    expect(restored.document.graph.nodes).toEqual(before.document.graph.nodes);
  });

  it("deletes a created manual node by the same id, since it was created as a start node", () => {
    const graph = content({ a: delay() });
    // The inverse needs only the id, so it is the same whether or not the created node is upgraded
    // on the way.
    expect(invertChanges(graph, [{ kind: "graph.node.create", nodeId: "m", node: manual() }])).toEqual([{ kind: "graph.node.delete", nodeId: "m" }]);
  });

  it("exchanges the values of a field set and drops an absent side", () => {
    // The command carries no `before`, so after the exchange `text` is the value to be replaced
    // and nothing is left to set.
    expect(invertChanges(base(), [{ kind: "graph.node.field.set", nodeId: "a", field: "description", value: "text" }])).toEqual([
      { kind: "graph.node.field.set", nodeId: "a", field: "description", before: "text" },
    ]);
  });

  it("restores an Outputs input by replacing the whole node", () => {
    const graph = content({ o: outputs({ outputDefs: [{ handle: "r", jsonSchema: {}, nullable: true }] }), a: delay() });
    const set: FlowOperation = { kind: "graph.node.input.set", nodeId: "o", handle: "r", value: { kind: "value", value: 1 } };
    const [inverse] = invertChanges(graph, [set]);
    // Swapping the two sides of the input command is not enough for this node kind, so the
    // expected inverse puts back the complete earlier node.
    expect(inverse).toMatchObject({ kind: "graph.node.replace", nodeId: "o", node: graph.document.graph.nodes.o });
    expect(applyFlowChanges(applyFlowChanges(graph, [set]), [inverse!]).document).toEqual(graph.document);
  });

  // The command is applied before its inverse is looked up. Each case must therefore be one that
  // applies to `base()`, or the applier's error would appear instead of the expected message.
  it.each([
    [
      "module.source.replace",
      { kind: "module.source.replace", moduleId: "m1", beforeSource: "export default 1;", beforeImports: [], source: "x", imports: [] },
    ],
    ["module.rename", { kind: "module.rename", moduleId: "m1", before: "main", name: "other" }],
  ])("refuses %s, which has no inverse", (kind, operation) => {
    expect(() => invertChanges(base(), [operation as FlowOperation])).toThrow(new RegExp(`^Unsupported canvas history operation: ${kind}$`));
  });

  it("throws the applier's error when a before no longer matches", () => {
    // Node `a` is named A, so a `before` of Other does not match and the error comes from the
    // applier, not from the lookup of an inverse.
    expect(() => invertChanges(base(), [{ kind: "graph.node.field.set", nodeId: "a", field: "name", before: "Other", value: "New" }])).toThrow(FlowChangeError);
  });
});

describe("mergeChanges", () => {
  const field = (field: string, before: unknown, value: unknown) => ({ kind: "graph.node.field.set", nodeId: "a", field, before, value }) as FlowOperation;
  // No `before` is given here, so the merged command in the table has none either.
  const input = (nodeId: string, handle: string, value: number) =>
    ({ kind: "graph.node.input.set", nodeId, handle, value: { kind: "value", value } }) as FlowOperation;
  const retry = (maxRetries: number) => ({ maxRetries, intervalMs: 1000 });

  // Each row holds the earlier list, the later list and the expected result, where undefined means
  // they stay separate. In the first row 1 to 2 followed by 2 to 3 becomes 1 to 3, and the value
  // in between disappears.
  it.each<[string, FlowOperation[], FlowOperation[], FlowOperation[] | undefined]>([
    ["two sets of one field", [field("retry", retry(1), retry(2))], [field("retry", retry(2), retry(3))], [field("retry", retry(1), retry(3))]],
    ["one input set twice", [input("a", "x", 1)], [input("a", "x", 2)], [input("a", "x", 2)]],
    ["different fields", [field("name", "A", "B")], [field("description", "", "d")], undefined],
    ["different handles", [input("a", "x", 1)], [input("a", "y", 2)], undefined],
    ["different nodes", [input("a", "x", 1)], [input("b", "x", 2)], undefined],
    ["lists of two", [field("name", "A", "B"), field("name", "B", "C")], [field("name", "C", "D"), field("name", "D", "E")], undefined],
  ])("%s", (_case, previous, next, merged) => {
    expect(mergeChanges(previous, next)).toEqual(merged);
  });
});

describe("snapshot and paste", () => {
  // Every counter starts again at n1, so a test that pastes more than once must share one counter
  // or the ids would repeat.
  const counter = () => {
    let count = 0;
    return () => `n${++count}`;
  };
  const paste = (graph: FlowContent, ids: string[], target = graph) => pasteChanges(contentView(target), snapshotNodes(contentView(graph), ids), counter());

  it("leaves out a start node the graph already has, and its edges", () => {
    const graph = base();
    const result = paste(graph, ["s", "a"]);
    // `s` is dropped because the target already has a start node. The edge from s to a then has
    // only one pasted end, so no connection is expected.
    expect(result.sourceIds).toEqual(["a"]);
    expect(result.changes.filter((change) => change.kind === "graph.edge.connect")).toEqual([]);
    expect(() => applyFlowChanges(graph, result.changes)).not.toThrow();
  });

  it("drops a source read from a node not copied, and the emptied mapping", () => {
    // Only `c` is copied, and its input `x` reads `a` alone. With that source removed the mapping
    // is empty, so the handle disappears as well.
    const result = paste(base(), ["c"]);
    const create = result.changes.find((change) => change.kind === "graph.node.create");
    expect(create).toMatchObject({ nodeId: "n1", node: { inputs: {} } });
  });

  it("rewrites sources and edges among the copied nodes", () => {
    const result = paste(base(), ["a", "c"]);
    // `a` becomes n1 and `c` becomes n2, in the order they were asked for. Of the three edges in
    // `base()` only a to c has both ends in the copy.
    expect(result.nodeIds).toEqual(["n1", "n2"]);
    expect(result.changes).toContainEqual({ kind: "graph.edge.connect", edge: { source: "n1", target: "n2" } });
    expect(result.changes).toContainEqual(
      expect.objectContaining({ nodeId: "n2", node: expect.objectContaining({ inputs: { x: { kind: "sources", sources: [nodeSource("n1")] } } }) }),
    );
  });

  it("gives distinct names when the same snapshot is pasted twice", () => {
    let graph = base();
    const snapshot = snapshotNodes(contentView(graph), ["a", "b"]);
    const ids = counter();
    // The view is rebuilt from the grown graph in each round, so the second paste must avoid the
    // names of the original nodes and of the first copies.
    for (let round = 0; round < 2; round += 1) graph = applyFlowChanges(graph, pasteChanges(contentView(graph), snapshot, ids).changes);
    const names = Object.values(graph.document.graph.nodes).map((node) => node.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it("copies a code module under the new node id with copy names", () => {
    const graph = content({ s: start(), t: codeTask() });
    const result = paste(graph, ["t"]);
    // The module comes before the node that refers to it, and both use n1 because the new node id
    // doubles as the module id.
    expect(result.changes[0]).toEqual({ kind: "module.create", moduleId: "n1", module: { name: "main copy", imports: [], source: "export default 1;" } });
    expect(result.changes[1]).toMatchObject({ kind: "graph.node.create", nodeId: "n1", node: { task: { moduleId: "n1", name: "code copy" } } });
    expect(() => applyFlowChanges(graph, result.changes)).not.toThrow();
  });

  it("copies variable bindings at first use and gives an uncopied webhook secret a fresh id", () => {
    const graph = content(
      {
        w: webhook({ options: { authentication: { type: "bearer", secret: { kind: "binding", bindingId: "secret" } } } }),
        r: webhookResponse(),
        d: delay({ inputs: { x: { kind: "sources", sources: [{ kind: "binding", bindingId: "v" }, nodeSource("w")] } } }),
        k: condition([{ left: { kind: "source", source: nodeSource("gone") }, operator: "isNull" }]),
      },
      { bindings: { v: { kind: "variable", target: "API_KEY" }, secret: { kind: "variable", target: "SECRET" } } },
    );
    const target = content({ a: delay() });
    const snapshot = snapshotNodes(contentView(graph), ["d", "k"]);
    // `secret` is missing because the webhook that uses it was not among the copied nodes.
    expect(Object.keys(snapshot.bindings)).toEqual(["v"]);
    const result = pasteChanges(contentView(target), snapshot, counter());
    // Both node ids are handed out first, n1 for `d` and n2 for `k`, so the binding receives n3.
    expect(result.changes[0]).toEqual({ kind: "binding.create", bindingId: "n3", binding: { kind: "variable", target: "API_KEY" } });
    // A condition keeps operands it cannot rewrite.
    expect(result.changes.at(-1)).toMatchObject({ node: { cases: [{ groups: [{ expressions: [{ left: { source: { nodeId: "gone" } } }] }] }] } });

    // With the bindings emptied, the secret has nothing to map to and takes n2, the next id after
    // the node's n1. A single change is expected, so no binding is created for that id.
    const webhookPaste = pasteChanges(contentView(target), { ...snapshotNodes(contentView(graph), ["w"]), bindings: {} }, counter());
    expect(webhookPaste.changes).toEqual([
      expect.objectContaining({
        node: expect.objectContaining({ options: { authentication: { type: "bearer", secret: { kind: "binding", bindingId: "n2" } } } }),
      }),
    ]);
  });
});
