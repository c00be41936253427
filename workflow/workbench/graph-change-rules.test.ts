/*
 * Checks which operations an edge edit yields, which sibling modules a source imports, and how a
 * trigger's missing settings are named in a diagnostic. The edge cases share one four-node graph
 * in which only the send node, the edges and the tested edge vary. Each case passes its whole
 * input to the rule and compares the returned value, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { flowContentSchema, type FlowEdge, type FlowNode } from "../model";
import { approval, delay, executorTask, flow, poll, pollDefinition, start, wait } from "../model/__fixtures__/flows";
import { edgeConnectChanges, edgeDisconnectChanges, labelConfigIncompleteDiagnostics, scanModuleImports } from "./graph-change-rules";
import { contentView } from "./__fixtures__/views";

/**
 * A task whose action has an entry in connectorActionRules, which makes "message" the input that
 * may be filled on connecting.
 */
const notify = (inputs: Record<string, unknown> = {}) => executorTask({ kind: "connector", action: "vesko.send_notification" }, { inputs });
/**
 * Parsing through the schema makes a malformed fixture fail here and not inside a rule. The
 * "other" node is a connector too, but its action has no rule.
 */
const graph = (target: FlowNode, edges: FlowEdge[] = []) =>
  flowContentSchema.parse(flow({ ask: approval(), hold: wait(), send: target, other: executorTask({ kind: "connector", action: "crm.find" }) }, { edges }));
const pendingMessage = { kind: "sources", sources: [{ kind: "node", nodeId: "ask", output: "pending", field: "message" }] };

describe("edge rules", () => {
  it("gives nothing for an existing connection or a missing disconnection", () => {
    const edge = { source: "ask", target: "send", sourceHandle: "pending" };
    expect(edgeConnectChanges(graph(notify(), [edge]), edge)).toEqual([]);
    expect(edgeDisconnectChanges(graph(notify()), edge)).toEqual([]);
    expect(edgeDisconnectChanges(graph(notify(), [edge]), edge)).toEqual([{ kind: "graph.edge.disconnect", edge }]);
  });

  // The last column tells whether the message input is filled as well. That needs a pending
  // handle, an approval or wait source, a target action with a rule, and an input that is absent
  // or unset; the four false rows each miss one of these.
  it.each<[string, FlowNode, FlowEdge, boolean]>([
    ["an unset message from the pending branch", notify(), { source: "ask", target: "send", sourceHandle: "pending" }, true],
    ["a message set to unset", notify({ message: { kind: "unset" } }), { source: "ask", target: "send", sourceHandle: "pending" }, true],
    ["a message with a value", notify({ message: { kind: "value", value: "hi" } }), { source: "ask", target: "send", sourceHandle: "pending" }, false],
    ["the default output of a wait node", notify(), { source: "hold", target: "send" }, false],
    ["another branch", notify(), { source: "ask", target: "send", sourceHandle: "approved" }, false],
    ["another action", notify(), { source: "ask", target: "other", sourceHandle: "pending" }, false],
  ])("connecting %s", (_case, target, edge, fills) => {
    const changes = edgeConnectChanges(graph(target), edge);
    expect(changes[0]).toEqual({ kind: "graph.edge.connect", edge });
    expect(changes.length).toBe(fills ? 2 : 1);
    // A partial match, because the row that starts from an unset input also carries that input as
    // "before", while the absent one has no such key.
    if (fills) expect(changes[1]).toMatchObject({ kind: "graph.node.input.set", nodeId: "send", handle: "message", value: pendingMessage });
  });
});

describe("scanModuleImports", () => {
  // In the first row "./b.mjs" appears twice but is listed once, "zod" is no sibling path, and the
  // names come out sorted. In the second, "./.mjs" leaves nothing for the name, which needs at
  // least one character. Source that cannot be parsed gives an empty list, not a rejection.
  it.each([
    ['import b from "./b.mjs";\nimport { a } from "./a.mjs";\nimport "./b.mjs";\nimport z from "zod";\nimport "./nested/c.mjs";', ["a", "b", "nested/c"]],
    ['export * from "./re.mjs";\nconst later = import("./dynamic.mjs");\nimport x from "./.mjs";', []],
    ["import {{{ from", []],
  ])("%j", async (source, names) => {
    expect(await scanModuleImports(source)).toEqual(names);
  });
});

describe("labelConfigIncompleteDiagnostics", () => {
  const content = flowContentSchema.parse(flow({ s: start(), p: poll({ definition: pollDefinition({ key: "sheets.rows" }) }), d: delay() }));
  const display = { "sheets.rows": { configInputLabels: { sheet: "Sheet", range: "Range", tab: "Tab" } } };
  // Returns the key itself, with the joined fields after it, so the expected messages show which
  // text was chosen and with what argument.
  const t = (key: string, args?: Readonly<Record<string, unknown>>) => (args === undefined ? key : `${key}: ${String(args.fields)}`);
  const item = (nodeId: string, fields?: string[]) => ({
    diagnostic: { code: "trigger.config-incomplete", ...(fields === undefined ? {} : { fields }) },
    location: { nodeId },
    message: "original",
  });

  // One field without a label is enough to fall back to the general message; a partly named list
  // is not shown. The start node keeps its message because only integration and poll nodes are
  // relabelled.
  it.each([
    ["every field labelled", item("p", ["sheet", "range", "tab"]), "diagnostics.messages.trigger.config-incomplete-fields: Sheet, Range, and Tab"],
    ["a field without a label", item("p", ["sheet", "other"]), "diagnostics.messages.trigger.config-incomplete"],
    ["no fields", item("p"), "diagnostics.messages.trigger.config-incomplete"],
    ["a start node", item("s", ["sheet"]), "original"],
  ])("%s", (_case, diagnostic, message) => {
    expect(labelConfigIncompleteDiagnostics([diagnostic], contentView(content), display, "en", t)[0]?.message).toBe(message);
  });

  it("leaves the items alone without a view", () => {
    expect(labelConfigIncompleteDiagnostics([item("p", ["sheet"])], undefined, display, "en", t)[0]?.message).toBe("original");
  });
});
