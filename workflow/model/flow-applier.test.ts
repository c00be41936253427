import { describe, expect, it } from "vitest";
import {
  approval,
  codeTask,
  condition,
  cron,
  delay,
  errorTrigger,
  executorTask,
  flow,
  httpExecutor,
  literal,
  manual,
  nodeSource,
  outputs,
  poll,
  start,
  valueNode,
  wait,
  webhook,
} from "./__fixtures__/flows";
import { applyFlowChanges, applyRevisionChanges } from "./flow-applier";
import { flowContentSchema, type FlowContent, type FlowNode } from "./flow-document";
import { parseFlow } from "./flow-loading";
import { FlowChangeError, type FlowOperation } from "./flow-operations";

type Loose = Record<string, unknown>;
const asContent = (value: unknown) => value as FlowContent;
const op = (operation: Loose) => operation as FlowOperation;
const create = (nodeId: string, node: FlowNode | Loose) => op({ kind: "graph.node.create", nodeId, node });
const fieldSet = (nodeId: string, field: string, value?: unknown, before?: unknown) => op({ kind: "graph.node.field.set", nodeId, field, value, before });
const connect = (source: string, target: string, sourceHandle?: string) =>
  op({ kind: "graph.edge.connect", edge: sourceHandle === undefined ? { source, target } : { source, target, sourceHandle } });

function base() {
  return asContent(
    flow(
      {
        s: start(),
        d: delay(),
        c: codeTask(),
        o: outputs(),
        k: condition([{ left: literal(1, { jsonSchema: { type: "number" } }), operator: "==", right: literal(1) }]),
        a: approval(),
        w: wait({ autoContinue: { kind: "after", durationMs: 1000 } }),
        h: webhook(),
        e: errorTrigger(),
        p: poll(),
        r: cron(),
        v: valueNode(),
      },
      {
        edges: [
          { source: "s", target: "d" },
          { source: "d", target: "c" },
        ],
        bindings: { b1: { kind: "variable", target: "TOKEN" } },
      },
    ),
  );
}

function refusal(content: FlowContent, operations: FlowOperation[]): unknown {
  try {
    applyFlowChanges(content, operations);
  } catch (error) {
    return error;
  }
  throw new Error("the operations were applied");
}

describe("applyFlowChanges", () => {
  it("returns model 16 without features and the same document for an empty list", () => {
    const content = { ...base(), features: [] };
    const result = applyFlowChanges(content, []);
    expect(result).toEqual({ modelVersion: 16, document: content.document, modules: content.modules });
    expect(result.document.graph).toBe(content.document.graph);
  });

  it("loads and upgrades an older content first", () => {
    const result = applyFlowChanges(asContent(flow({ m: manual() }, { modelVersion: 15 })), []);
    expect(result.modelVersion).toBe(16);
    expect(result.document.graph.nodes.m).toEqual({ kind: "start", name: "Manual", inputDefs: [] });
  });

  it("refuses the whole list when its third operation fails and leaves the input untouched", () => {
    const content = base();
    const snapshot = structuredClone(content);
    const error = refusal(content, [create("x", delay({ name: "Later" })), connect("x", "d"), fieldSet("missing", "description", "x")]);
    expect(error).toBeInstanceOf(FlowChangeError);
    expect(error).toMatchObject({ name: "FlowChangeError", message: "The Node does not exist in the target graph." });
    expect(content).toEqual(snapshot);
  });

  it("lets each operation see the result of the previous ones and keeps untouched objects", () => {
    const content = base();
    const result = applyFlowChanges(content, [create("x", delay({ name: " Later " })), connect("c", "x"), fieldSet("x", "description", "soon")]);
    expect(result.document.graph.nodes.x).toEqual({ kind: "delay", name: "Later", inputs: {}, description: "soon" });
    expect(result.document.graph.edges.at(-1)).toEqual({ source: "c", target: "x" });
    expect(result.document.graph.nodes.s).toBe(content.document.graph.nodes.s);
    expect(content.document.graph.nodes).not.toHaveProperty("x");
    expect(flowContentSchema.safeParse(result).success).toBe(true);
  });

  it("keeps the graph object when only modules change", () => {
    const content = base();
    const module = { name: "util", imports: [], source: "" };
    const result = applyFlowChanges(content, [op({ kind: "module.create", moduleId: "m2", module })]);
    expect(result.document.graph).toBe(content.document.graph);
    expect(result.modules.m2).toEqual(module);
  });

  it("compares names trimmed and in one Unicode form", () => {
    const content = applyFlowChanges(base(), [create("x", delay({ name: "Caf\u00e9" }))]);
    const error = refusal(content, [create("y", delay({ name: " Cafe\u0301" }))]);
    expect(error).toMatchObject({ message: "A Node with this name already exists in the target graph." });
  });

  it.each<[string, FlowOperation[], string]>([
    ["an id that is taken, even with a taken name", [create("d", delay())], "A Node with this ID already exists in the target graph."],
    ["a second start beside a manual one", [create("s2", start({ name: "S2" }))], "A graph can contain only one Start Trigger."],
    ["a second error trigger", [create("e2", errorTrigger({ name: "E2" }))], "A graph can contain only one Flow Error node."],
    ["a second outputs node", [create("o2", outputs({ name: "O2" }))], "A graph can contain only one Outputs node."],
    ["a node without a name", [create("n", delay({ name: undefined }))], "A Node name cannot be empty."],
    ["a blank name", [create("n", delay({ name: "  " }))], "A Node name cannot be empty."],
    [
      "a stale replace",
      [op({ kind: "graph.node.replace", nodeId: "d", before: delay({ name: "Old" }), node: delay() })],
      "The Node changed before this operation was applied.",
    ],
    [
      "a kind change",
      [op({ kind: "graph.node.replace", nodeId: "d", before: delay(), node: outputs({ name: "D" }) })],
      "Replacing a Node cannot change its kind.",
    ],
    [
      "a replace to a taken name",
      [op({ kind: "graph.node.replace", nodeId: "d", before: delay(), node: delay({ name: "Start" }) })],
      "Node name is duplicate.",
    ],
    ["a replace without name", [op({ kind: "graph.node.replace", nodeId: "d", before: delay(), node: delay({ name: undefined }) })], "Node name is empty."],
    ["deleting a missing node", [op({ kind: "graph.node.delete", nodeId: "zz" })], "The Node does not exist in the target graph."],
    ["error output on a Delay", [fieldSet("d", "onError", "error")], "This node does not support this error handling setting."],
    ["an unknown error setting", [fieldSet("c", "onError", "ignore")], "This node does not support this error handling setting."],
    ["retries on a Delay", [fieldSet("d", "retry", { maxRetries: 1, intervalMs: 1000 })], "This node does not support retries."],
    ["a connection on a task, even removed", [fieldSet("c", "connectionId")], "Only provider Triggers select a node Connection."],
    ["a stale field", [fieldSet("d", "description", "x", "y")], "The Node field changed before this operation was applied."],
    ["a name set to nothing", [fieldSet("d", "name", undefined, "Delay")], "A Node name cannot be empty."],
    [
      "a name set to a taken one",
      [fieldSet("d", "name", "start", "Delay"), fieldSet("d", "name", "Start", "start")],
      "A Node with this name already exists in the target graph.",
    ],
    ["inputs of a trigger", [op({ kind: "graph.node.input.set", nodeId: "h", handle: "x", value: { kind: "unset" } })], "The Node does not accept inputs."],
    [
      "a stale input",
      [op({ kind: "graph.node.input.set", nodeId: "d", handle: "x", before: { kind: "unset" } })],
      "The Node input changed before this operation was applied.",
    ],
    ["additional inputs of a delay", [op({ kind: "graph.node.additional-inputs.set", nodeId: "d", value: [] })], "The Task Node does not exist."],
    [
      "stale additional inputs",
      [op({ kind: "graph.node.additional-inputs.set", nodeId: "c", before: [], value: [] })],
      "The Task Node inputs changed before this operation was applied.",
    ],
    ["a condition on a delay", [op({ kind: "graph.node.condition.set", nodeId: "d", before: {}, value: {} })], "The Condition Node does not exist."],
    [
      "a stale condition",
      [op({ kind: "graph.node.condition.set", nodeId: "k", before: { matchMode: "all", cases: [] }, value: { matchMode: "all", cases: [] } })],
      "The Condition Node changed before this operation was applied.",
    ],
    ["values of a delay", [op({ kind: "graph.node.values.set", nodeId: "d", before: [], value: [] })], "The Value Node does not exist."],
    [
      "stale values",
      [op({ kind: "graph.node.values.set", nodeId: "v", before: [{ handle: "x", jsonSchema: {}, nullable: true }], value: [] })],
      "The Value Node changed before this operation was applied.",
    ],
    [
      "a resolution of a delay",
      [op({ kind: "graph.node.resolution.set", nodeId: "d", before: {}, value: {} })],
      "The resolution node changed before this operation was applied.",
    ],
    [
      "a stale wait resolution",
      [op({ kind: "graph.node.resolution.set", nodeId: "w", before: { inputDefinitions: [], prompt: "" }, value: { inputDefinitions: [], prompt: "" } })],
      "The resolution node changed before this operation was applied.",
    ],
    [
      "an approval that continues by itself",
      [
        op({
          kind: "graph.node.resolution.set",
          nodeId: "a",
          before: { inputDefinitions: [], prompt: "" },
          value: { inputDefinitions: [], prompt: "", autoContinue: { kind: "after", durationMs: 5 } },
        }),
      ],
      "Approval does not support automatic continuation.",
    ],
    ["webhook settings of a delay", [op({ kind: "graph.node.webhook.set", nodeId: "d", before: {}, value: {} })], "The Webhook Node does not exist."],
    [
      "stale webhook settings",
      [op({ kind: "graph.node.webhook.set", nodeId: "h", before: { bodyFields: [], method: "PUT" }, value: { bodyFields: [], method: "PUT" } })],
      "The Webhook Node changed before this operation was applied.",
    ],
    ["ports of an executor task", [op({ kind: "graph.node.task.ports.set", nodeId: "d", before: {}, value: {} })], "The inline Task Node does not exist."],
    [
      "stale ports",
      [op({ kind: "graph.node.task.ports.set", nodeId: "c", before: { inputs: [{ group: "g" }], outputs: [] }, value: { inputs: [], outputs: [] } })],
      "The inline Task ports changed before this operation was applied.",
    ],
    [
      "a stale task name",
      [op({ kind: "graph.node.task.name.set", nodeId: "c", before: "other", value: "x" })],
      "The inline Task name changed before this operation was applied.",
    ],
    [
      "stale capabilities",
      [op({ kind: "graph.node.task.capabilities.set", nodeId: "c", before: [], value: [] })],
      "The inline Task capabilities changed before this operation was applied.",
    ],
    ["a task of a delay", [op({ kind: "graph.node.task.set", nodeId: "d", before: {}, value: {} })], "The Task Node does not exist."],
    [
      "a stale task",
      [op({ kind: "graph.node.task.set", nodeId: "c", before: {}, value: {} })],
      "The Task configuration changed before this operation was applied.",
    ],
    ["an edge from nowhere", [connect("zz", "d")], "The source Node does not exist."],
    ["an edge out of Outputs", [connect("o", "d")], "Outputs cannot have downstream execution edges."],
    ["an edge into a trigger", [connect("d", "h")], "The target Node does not accept execution dependencies."],
    ["an edge into nothing", [connect("d", "zz")], "The target Node does not accept execution dependencies."],
    ["the same edge twice", [connect("c", "o"), connect("c", "o")], "The Nodes are already connected."],
    [
      "an edge that differs in its branch",
      [op({ kind: "graph.edge.disconnect", edge: { source: "s", target: "d", sourceHandle: "yes" } })],
      "The Nodes are not connected.",
    ],
    ["sources of a start", [op({ kind: "graph.trigger.sources.set", nodeId: "s", value: ["f"] })], "The Flow Error node does not exist."],
    [
      "stale sources",
      [op({ kind: "graph.trigger.sources.set", nodeId: "e", before: ["f"], value: ["g"] })],
      "The Flow Error node\u2019s sources changed before this operation was applied.",
    ],
    ["config of a cron", [op({ kind: "graph.trigger.config.set", nodeId: "r", name: "x" })], "The configurable Trigger Node does not exist."],
    [
      "stale config",
      [op({ kind: "graph.trigger.config.set", nodeId: "p", name: "x", before: { kind: "unset" } })],
      "The Trigger configuration changed before this operation was applied.",
    ],
    ["a schedule of a webhook", [op({ kind: "graph.trigger.schedule.set", nodeId: "h", before: [], value: [] })], "The scheduled Trigger Node does not exist."],
    [
      "a stale schedule",
      [op({ kind: "graph.trigger.schedule.set", nodeId: "r", before: [], value: [] })],
      "The Trigger schedule changed before this operation was applied.",
    ],
    [
      "a taken binding id",
      [op({ kind: "binding.create", bindingId: "b1", binding: { kind: "variable", target: "X" } })],
      "A Binding with this ID already exists.",
    ],
    ["deleting a missing binding", [op({ kind: "binding.delete", bindingId: "zz" })], "The Binding does not exist."],
    [
      "a stale binding target",
      [op({ kind: "binding.target.set", bindingId: "b1", before: "X", value: "Y" })],
      "The Binding target changed before this operation was applied.",
    ],
    [
      "a taken module id",
      [op({ kind: "module.create", moduleId: "m1", module: { name: "x", imports: [], source: "" } })],
      "A CodeModule with this ID already exists.",
    ],
    ["deleting a missing module", [op({ kind: "module.delete", moduleId: "zz" })], "The CodeModule does not exist."],
    [
      "a stale module name",
      [op({ kind: "module.rename", moduleId: "m1", before: "other", name: "x" })],
      "The CodeModule name changed before this operation was applied.",
    ],
    [
      "stale module imports",
      [op({ kind: "module.source.replace", moduleId: "m1", beforeImports: ["x"], imports: [], beforeSource: "export default 1;", source: "" })],
      "The CodeModule source changed before this operation was applied.",
    ],
  ])("refuses %s", (_label, operations, message) => {
    const error = refusal(base(), operations);
    expect(error).toBeInstanceOf(FlowChangeError);
    expect((error as Error).message).toBe(message);
  });

  it.each<[string, FlowOperation]>([
    ["a time-out on a Delay", fieldSet("d", "timeoutMs", 5000)],
    ["a time-out on an Approval", fieldSet("a", "timeoutMs", 5000)],
    ["an execution limit on a start trigger", fieldSet("s", "maxExecutions", 3)],
    ["a description that is no text", fieldSet("d", "description", 5)],
    ["duplicate source flows", op({ kind: "graph.trigger.sources.set", nodeId: "e", value: ["f", "f"] })],
    ["a node of an unknown kind", create("n", { kind: "subflow", name: "Sub" })],
    ["a node with a task reference", create("n", { ...codeTask(), name: "Ref", taskId: "t1" })],
    ["a binding of another kind", op({ kind: "binding.create", bindingId: "b2", binding: { kind: "secret", target: "X" } })],
  ])("refuses %s, which the document check would refuse", (_label, operation) => {
    expect(refusal(base(), [operation])).toMatchObject({ message: "This operation would make the Flow document invalid." });
  });

  it("removes a deleted node with its edges and nothing else", () => {
    const content = applyFlowChanges(base(), [
      op({ kind: "graph.node.input.set", nodeId: "c", handle: "x", value: { kind: "sources", sources: [nodeSource("d")] } }),
    ]);
    const result = applyFlowChanges(content, [op({ kind: "graph.node.delete", nodeId: "d" })]);
    expect(result.document.graph.nodes).not.toHaveProperty("d");
    expect(result.document.graph.edges).toEqual([]);
    expect(result.document.graph.nodes.c).toBe(content.document.graph.nodes.c);
  });

  it("removes error handling from any node and sets it where supported", () => {
    const result = applyFlowChanges(base(), [
      fieldSet("d", "onError"),
      fieldSet("c", "onError", "error"),
      fieldSet("c", "retry", { maxRetries: 1, intervalMs: 1000 }),
    ]);
    expect(result.document.graph.nodes.c).toMatchObject({ onError: "error", retry: { maxRetries: 1, intervalMs: 1000 } });
  });

  it("writes condition operands through their input handles", () => {
    const two = { kind: "sources", sources: [nodeSource("d"), nodeSource("c")] };
    expect(() =>
      applyFlowChanges(base(), [op({ kind: "graph.node.input.set", nodeId: "k", handle: "0/0/0/left", before: { kind: "value", value: 1 }, value: two })]),
    ).toThrow(new Error("A Condition operand requires one Source."));
    const result = applyFlowChanges(base(), [
      op({ kind: "graph.node.input.set", nodeId: "k", handle: "0/0/0/left", before: { kind: "value", value: 1 }, value: { kind: "unset" } }),
    ]);
    const node = result.document.graph.nodes.k as Extract<FlowNode, { kind: "condition" }>;
    expect(node.cases[0]?.groups[0]?.expressions[0]?.left).toEqual({ kind: "value", jsonSchema: { type: "number" } });
    expect(node.inputs).toEqual({});
  });

  it("writes Outputs mappings and ordinary inputs", () => {
    const mapping = { kind: "sources", sources: [nodeSource("c", "result")] };
    const result = applyFlowChanges(base(), [
      op({ kind: "graph.node.input.set", nodeId: "o", handle: "result", value: mapping }),
      op({ kind: "graph.node.input.set", nodeId: "d", handle: "durationMs", value: { kind: "value", value: 10 } }),
      op({ kind: "graph.node.input.set", nodeId: "d", handle: "durationMs", before: { kind: "value", value: 10 } }),
    ]);
    expect(result.document.graph.nodes.o).toMatchObject({ outputMappings: { result: mapping } });
    expect(result.document.graph.nodes.d).toMatchObject({ inputs: {} });
  });

  it("drops the automatic continuation of a Wait set without one", () => {
    const before = { inputDefinitions: [], prompt: "", autoContinue: { kind: "after", durationMs: 1000 } };
    const result = applyFlowChanges(base(), [op({ kind: "graph.node.resolution.set", nodeId: "w", before, value: { inputDefinitions: [], prompt: "Go?" } })]);
    expect(result.document.graph.nodes.w).toEqual({ kind: "wait", name: "Wait", inputs: {}, inputDefinitions: [], prompt: "Go?" });
  });

  it("keeps capabilities of a created task as given and stores set ones normalised", () => {
    const capabilities = [{ kind: "connector", actionHints: [] }];
    const created = applyFlowChanges(base(), [create("t", codeTask(capabilities, { name: "Hinted" }))]);
    expect(created.document.graph.nodes.t).toMatchObject({ task: { capabilities } });
    const set = applyFlowChanges(created, [op({ kind: "graph.node.task.capabilities.set", nodeId: "t", before: capabilities, value: capabilities })]);
    expect(set.document.graph.nodes.t).toMatchObject({ task: { capabilities: [{ kind: "connector" }] } });
  });

  it("passes the credential check through", () => {
    const operations = [
      create("h2", executorTask(httpExecutor({ authentication: { type: "bearer" } }), { name: "Call" })),
      op({ kind: "graph.node.input.set", nodeId: "h2", handle: "auth.token", value: { kind: "value", value: "secret" } }),
    ];
    expect(() => applyFlowChanges(base(), operations)).toThrow(new TypeError("HTTP authentication accepts deployment variables and upstream outputs only."));
    // a content the applier returned is checked again where it changes
    const created = applyFlowChanges(base(), [operations[0]!]);
    expect(() => applyFlowChanges(created, [operations[1]!])).toThrow(
      new TypeError("HTTP authentication accepts deployment variables and upstream outputs only."),
    );
  });

  it("checks a document it did not make whole: a call that keeps a bad node is refused, one that removes it is not", () => {
    const withBadNode = applyFlowChanges(base(), [create("h2", executorTask(httpExecutor({ authentication: { type: "bearer" } }), { name: "Call" }))]);
    const loaded = structuredClone(withBadNode) as FlowContent;
    (loaded.document.graph.nodes.h2 as Loose).inputs = { "auth.token": { kind: "value", value: "secret" } };
    const message = new TypeError("HTTP authentication accepts deployment variables and upstream outputs only.");
    expect(() => applyFlowChanges(loaded, [create("other", codeTask([], { name: "Other" }))])).toThrow(message);
    const removed = applyFlowChanges(loaded, [op({ kind: "graph.node.delete", nodeId: "h2" })]);
    expect(removed.document.graph.nodes.h2).toBeUndefined();
    expect(Object.isFrozen(removed.document.graph.nodes)).toBe(true);
  });

  const nested = (levels: number): unknown => {
    let value: unknown = 1;
    for (let level = 0; level < levels; level += 1) value = [value];
    return value;
  };

  it.each<[string, FlowOperation]>([
    [
      "a value set",
      op({
        kind: "graph.node.values.set",
        nodeId: "v",
        before: (valueNode() as Loose).values,
        value: [{ handle: "v", jsonSchema: {}, nullable: false, value: nested(60) }],
      }),
    ],
    ["an input set", op({ kind: "graph.node.input.set", nodeId: "d", handle: "x", value: { kind: "value", value: nested(60) } })],
    ["an Outputs mapping set", op({ kind: "graph.node.input.set", nodeId: "o", handle: "x", value: { kind: "value", value: nested(60) } })],
    ["a created node", create("n", delay({ name: "Deep", inputs: { x: { kind: "value", value: nested(60) } } }))],
  ])("refuses a value nested deeper than a document may hold: %s", (_label, operation) => {
    const error = refusal(base(), [operation]);
    expect(error).toBeInstanceOf(FlowChangeError);
    expect(error).toMatchObject({ message: "Value exceeds the maximum JSON depth." });
  });

  it("accepts a value just within the depth a document may hold, and the result loads", () => {
    const value = { kind: "value", value: nested(57) };
    const result = applyFlowChanges(base(), [op({ kind: "graph.node.input.set", nodeId: "d", handle: "x", value })]);
    expect(() => parseFlow(result)).not.toThrow();
  });

  it.each([
    ["a content it was given", () => base()],
    ["a content it returned", () => applyFlowChanges(base(), [fieldSet("d", "description", "x")])],
  ])("reads names as they are now in %s, also after a rename in place", (_label, make) => {
    const content = make();
    applyFlowChanges(content, [create("n1", delay({ name: "Probe" }))]);
    const renamed = content.document.graph.nodes.d as Loose;
    const oldName = renamed.name as string;
    renamed.name = "Moved";
    expect(refusal(content, [create("n2", delay({ name: "Moved" }))])).toMatchObject({
      message: "A Node with this name already exists in the target graph.",
    });
    expect(applyFlowChanges(content, [create("n2", delay({ name: oldName }))]).document.graph.nodes.n2).toMatchObject({ name: oldName });
  });

  it("keeps each result's node map whole and unchangeable along a chain of single edits", () => {
    const steps = [
      [create("n1", delay({ name: "One" }))],
      [fieldSet("n1", "description", "first")],
      [op({ kind: "graph.node.delete", nodeId: "d" })],
      [create("d", delay({ name: "Again" })), fieldSet("n1", "name", "Uno", "One")],
      // Many changes in one call, then one more call on its result.
      ["c", "o", "a", "w", "v", "n1"].map((id) => fieldSet(id, "description", `note ${id}`, id === "n1" ? "first" : undefined)),
      [fieldSet("v", "description", "last", "note v")],
    ];
    const chain = [base()];
    for (const operations of steps) chain.push(applyFlowChanges(chain.at(-1)!, operations));
    // Each document stays as it was made, whatever came after it.
    expect(chain.map((content) => Object.keys(content.document.graph.nodes).join())).toEqual(
      chain.map((content) => Object.keys(parseFlow(content).document.graph.nodes).join()),
    );
    const last = chain.at(-1)!.document.graph.nodes;
    expect([last.n1?.name, last.n1?.description, last.d?.name, last.c?.description, last.v?.description]).toEqual([
      "Uno",
      "note n1",
      "Again",
      "note c",
      "last",
    ]);
    expect(chain[2]!.document.graph.nodes.d?.name).not.toBe("Again");
    expect(Object.isFrozen(last)).toBe(true);
    expect(() => Object.assign(last, { d: delay({ name: "Behind" }) })).toThrow(TypeError);
  });

  it("keeps the edge list in order through many edge changes in one list", () => {
    const operations = [
      connect("d", "o"),
      connect("c", "o"),
      connect("d", "k", "yes"),
      connect("k", "o"),
      op({ kind: "graph.edge.disconnect", edge: { source: "d", target: "c" } }),
      connect("c", "k"),
      op({ kind: "graph.node.delete", nodeId: "k" }),
      connect("d", "c"),
      connect("c", "a"),
    ];
    const expected = [
      { source: "s", target: "d" },
      { source: "d", target: "o" },
      { source: "c", target: "o" },
      { source: "d", target: "c" },
      { source: "c", target: "a" },
    ];
    expect(applyFlowChanges(base(), operations).document.graph.edges).toEqual(expected);
    let stepwise = base();
    for (const operation of operations) stepwise = applyFlowChanges(stepwise, [operation]);
    expect(stepwise.document.graph.edges).toEqual(expected);
    expect(refusal(base(), [...operations, connect("c", "a")])).toMatchObject({ message: "The Nodes are already connected." });
    expect(refusal(base(), [...operations, op({ kind: "graph.edge.disconnect", edge: { source: "k", target: "o" } })])).toMatchObject({
      message: "The Nodes are not connected.",
    });
  });

  it.each<[string, FlowOperation]>([
    ["a retry policy out of range", fieldSet("c", "retry", { maxRetries: 9, intervalMs: 1000 })],
    ["an execution limit below one", fieldSet("c", "maxExecutions", 0)],
    ["an icon that is no text", fieldSet("d", "icon", 3)],
    ["a mapping of an unknown kind", op({ kind: "graph.node.input.set", nodeId: "d", handle: "x", value: { kind: "formula" } })],
    ["an Outputs mapping of an unknown kind", op({ kind: "graph.node.input.set", nodeId: "o", handle: "x", value: { kind: "formula" } })],
  ])("checks the one changed part as the document check would: %s", (_label, operation) => {
    expect(refusal(base(), [operation])).toMatchObject({ message: "This operation would make the Flow document invalid." });
  });

  it("applies to a revision's content", () => {
    const revision = { flowId: "f", revisionId: "r", content: base() };
    const changed = applyRevisionChanges(revision, [fieldSet("d", "description", "x")]);
    expect(changed).toMatchObject({ flowId: "f", revisionId: "r" });
    expect(changed.content.document.graph.nodes.d).toMatchObject({ description: "x" });
    expect(revision.content.document.graph.nodes.d).not.toHaveProperty("description");
  });
});
