/*
 * Checks the change builders against small hand-built flows, pinning exact operations where their
 * order or number matters and the resulting document elsewhere. A typical case builds a revision
 * view with draft, hands it or its content to a builder, and passes the answer to applied, which
 * runs the list and validates the outcome against the schema. Builders only describe changes, so
 * one view can serve several calls, each starting from the same stored state. Two answers are kept
 * apart throughout: an empty list means there is nothing to change, and undefined means the
 * builder declines.
 */
import { describe, expect, it } from "vitest";
import {
  agentExecutor,
  condition,
  delay,
  executorTask,
  outputs,
  poll,
  pollDefinition,
  proxyExecutor,
  start,
  valueNode,
  wait,
  webhook,
} from "./__fixtures__/flows";
import { fromBinding, fromNode, port, sources, task } from "./__fixtures__/graphs";
import {
  conditionChanges,
  deleteNodesChanges,
  resolutionChanges,
  nodeTitleChanges,
  outputsDefsChanges,
  requestParameterChanges,
  taskAdditionalInputsChanges,
  taskDefinitionChanges,
  taskSettingsChanges,
  valueNodeChanges,
  withUniqueNodeNames,
} from "./change-builders";
import { applyFlowChanges } from "./flow-applier";
import type { FlowContent, FlowEdge, FlowNode, InputMapping, TaskDefinition } from "./flow-document";
import { flowContentSchema } from "./flow-document";
import type { FlowOperation } from "./flow-operations";
import { createHttpRequestTask } from "./http-request-task";
import {
  agentTaskNodeChanges,
  bindInputToVariable,
  codeTaskNodeChanges,
  llmTaskNodeChanges,
  nodeInputChanges,
  providerTriggerNodeChanges,
  repairNodeNames,
  serviceConnectionChanges,
  startInputDefsChanges,
} from "./node-changes";
import { revisionViewFor, type RevisionView } from "./revision-view";

/**
 * The cast lets a case store any value, including one that doesn't fit its port.
 */
const literal = (value: unknown) => ({ kind: "value", value }) as InputMapping;

/**
 * The cast skips type checking and no schema check runs here, so a case can start from duplicate
 * or blank names. Validation happens in applied, on the result.
 */
function draft(nodes: Record<string, FlowNode>, edges: FlowEdge[] = [], bindings: Record<string, unknown> = {}): RevisionView {
  const content = {
    modelVersion: 16,
    document: { bindings, graph: { nodes, edges } },
    modules: { m1: { name: "main", imports: [], source: "" } },
  } as FlowContent;
  return revisionViewFor({ flowId: "f", revisionId: "r", parentRevisionId: "p", content });
}

/** The list applies to the draft it was built on, and the result is a valid document. */
function applied(view: RevisionView, operations: FlowOperation[] | undefined): FlowContent {
  const result = applyFlowChanges(view.revision.content, operations!);
  // Only the final state is validated, not the states between two operations of the list.
  expect(flowContentSchema.safeParse(result).success).toBe(true);
  return result;
}

describe("names", () => {
  // Names are handed out in key order, but the operations come out reversed. Here a keeps Delay, b
  // becomes Delay (2), and c, whose name is only a space, falls back to the default and becomes
  // Delay (3); the list then starts with c.
  it("repairs duplicate and missing names in key order, last node first", () => {
    const view = draft({ a: delay(), b: delay(), c: delay({ name: " " }) });
    const operations = repairNodeNames(view.revision.content, view.graph());
    expect(operations).toEqual([
      { kind: "graph.node.field.set", nodeId: "c", field: "name", before: " ", value: "Delay (3)" },
      { kind: "graph.node.field.set", nodeId: "b", field: "name", before: "Delay", value: "Delay (2)" },
    ]);
  });

  // Names given earlier in the same list count as taken: the graph holds Delay, so x gets Delay
  // (2) and y gets Delay (3). The default Fixed Values is still free, so z takes it without a
  // number.
  it("names created nodes uniquely against the graph and each other, defaulting empty names", () => {
    const view = draft({ a: delay() });
    const named = withUniqueNodeNames(view, [
      { kind: "graph.node.create", nodeId: "x", node: delay() },
      { kind: "graph.node.create", nodeId: "y", node: delay() },
      { kind: "graph.node.create", nodeId: "z", node: valueNode({ name: "" }) },
    ]);
    expect(named.map((operation) => (operation as { node: FlowNode }).node.name)).toEqual(["Delay (2)", "Delay (3)", "Fixed Values"]);
    applied(view, named);
  });
});

describe("creation", () => {
  it("gives a new agent the default prompt and a poll trigger a five-minute schedule", () => {
    // The cast picks the first operation out of the list and reads the node it creates.
    const [agent] = agentTaskNodeChanges("n", "Agent") as unknown as [{ node: { task: { executor: { prompt: string } } } }];
    expect(agent.node.task.executor.prompt).toBe("Summarize the following content, highlighting key points and next steps.\n\n{{input}}");
    const [trigger] = providerTriggerNodeChanges("p", pollDefinition() as never) as unknown as [{ node: { pollTimes: unknown } }];
    expect(trigger.node.pollTimes).toEqual([{ type: "every", unit: "minute", value: 5 }]);
    // Both lists are applied to one empty draft, which works because the node ids n and p differ.
    applied(draft({}), [...agentTaskNodeChanges("n", "Agent"), ...providerTriggerNodeChanges("p", pollDefinition() as never)]);
  });

  // A port's default feeds the input unless the caller supplies a value: the code input falls back
  // to an empty string, the model input to the default model, and Kim replaces the default of the
  // llm input. The code builder also has to create module m2, since the draft only brings m1.
  it("creates code and model tasks with their inputs fed from the ports' defaults", () => {
    const result = applied(draft({}), [
      ...codeTaskNodeChanges({ moduleId: "m2", nodeId: "code" }, "Transform"),
      ...llmTaskNodeChanges("llm", "Ask", "chat", "The answer.", { values: { input: "Kim" } }),
    ]);
    expect(result.modules.m2).toMatchObject({ name: "Transform", imports: [] });
    expect(result.document.graph.nodes.code).toMatchObject({ inputs: { input: literal("") }, task: { moduleId: "m2" } });
    expect(result.document.graph.nodes.llm).toMatchObject({
      inputs: { input: literal("Kim"), model: literal({ model: "deepseek-v4-flash" }) },
      task: { executor: { kind: "llm", mode: "chat" }, outputs: [{ handle: "output", jsonSchema: { type: "string" }, description: "The answer." }] },
    });
  });
});

describe("inputs and accounts", () => {
  it("switches a Custom API Request without a body to JSON before setting the body", () => {
    const proxy = executorTask(proxyExecutor(), { inputs: {} });
    const view = draft({ p: proxy });
    const operations = nodeInputChanges(view.revision.content, "p", { body: literal({ a: 1 }) })!;
    // The order is part of the contract: the executor is set to JSON first, so the body never
    // arrives while the request has no body format.
    expect(operations.map((operation) => operation.kind)).toEqual(["graph.node.task.set", "graph.node.input.set"]);
    expect(applied(view, operations).document.graph.nodes.p).toMatchObject({ task: { executor: { bodyFormat: "json" } }, inputs: { body: literal({ a: 1 }) } });
  });

  it("retargets a variable read by this input alone, and binds a new one when another input shares it", () => {
    const bindings = { b: { kind: "variable", target: "OLD" } };
    const alone = draft({ t: task([port("in")], undefined, { inputs: { in: sources(fromBinding("b")) } }) }, [], bindings);
    // Input in is the sole reader of b, so the binding is changed in place. The id b2 goes unused,
    // because it is only needed when a new binding is created.
    expect(bindInputToVariable(alone.revision.content, "t", "in", "NEW", "b2")).toEqual([
      { kind: "binding.target.set", bindingId: "b", before: "OLD", value: "NEW" },
    ]);
    const shared = draft(
      {
        t: task([port("in")], undefined, { inputs: { in: sources(fromBinding("b")) } }),
        u: task([port("in")], undefined, { inputs: { in: sources(fromBinding("b")) } }),
      },
      [],
      bindings,
    );
    // Changing b in place would also switch the input of u to NEW. The builder creates b2 instead
    // and then points the input of t at it, in that order, so the input never refers to a binding
    // that does not exist yet.
    const operations = bindInputToVariable(shared.revision.content, "t", "in", "NEW", "b2")!;
    expect(operations.map((operation) => operation.kind)).toEqual(["binding.create", "graph.node.input.set"]);
    applied(shared, operations);
  });

  // The last argument names the connection to move away from, and undefined and "" are not
  // interchangeable there. With undefined, the two crm nodes without a connection move; with "",
  // only the deferred one does. The provider of a connector is the part of its action before the
  // dot, which leaves mail.send out of both.
  it("moves the uses of one account of a provider and leaves deferred uses alone, and the reverse", () => {
    const view = draft({
      unset: executorTask({ kind: "connector", action: "crm.add" }),
      deferred: executorTask({ kind: "connector", action: "crm.find", connectionId: "" }),
      other: executorTask({ kind: "connector", action: "mail.send" }),
      trigger: poll({ definition: pollDefinition({ provider: "crm" }) }),
    });
    const moved = serviceConnectionChanges(view.revision.content, "crm", "c1", undefined);
    expect(moved.map((operation) => (operation as { nodeId: string }).nodeId)).toEqual(["unset", "trigger"]);
    expect(serviceConnectionChanges(view.revision.content, "crm", "c1", "").map((operation) => (operation as { nodeId: string }).nodeId)).toEqual(["deferred"]);
    applied(view, moved);
  });
});

describe("renames downstream", () => {
  // Replacing the single port a with b is treated as a rename, not as a removal and an addition.
  // Sources reading s.a therefore become s.b instead of being dropped, in task inputs and output
  // mappings alike.
  it("follows a Start input rename into every source of it, the Outputs node's included", () => {
    const view = draft(
      {
        s: start({ inputDefs: [port("a")] }),
        t: task([port("in")], undefined, { inputs: { in: sources(fromNode("s", "a")) } }),
        o: outputs({ outputDefs: [port("r")], outputMappings: { r: sources(fromNode("s", "a")) } }),
      },
      [
        { source: "s", target: "t" },
        { source: "t", target: "o" },
      ],
    );
    const operations = startInputDefsChanges(view.revision.content, "s", [port("b")]);
    const result = applied(view, operations);
    expect(result.document.graph.nodes.t).toMatchObject({ inputs: { in: sources(fromNode("s", "b")) } });
    expect(result.document.graph.nodes.o).toMatchObject({ outputMappings: { r: sources(fromNode("s", "b")) } });
    // A node of the wrong kind throws here, while outputsDefsChanges answers an empty list for
    // one.
    expect(() => startInputDefsChanges(view.revision.content, "t", [])).toThrow("Expected a Start node.");
  });

  // The webhook refers to the output by plain name rather than through a source, so the rename has
  // to be followed there separately. No mappings are passed in, and the stored 201 moves from code
  // to status with the rename.
  it("moves a webhook's status code output with a renamed Outputs output", () => {
    const view = draft({
      w: webhook({ options: { responseBody: { kind: "workflow-outputs" }, responseStatusCodeOutput: "code" } }),
      o: outputs({ outputDefs: [port("code", { type: "number" })], outputMappings: { code: literal(201) } }),
    });
    const operations = outputsDefsChanges(view, "o", [port("status", { type: "number" })]);
    const result = applied(view, operations);
    expect(result.document.graph.nodes.w).toMatchObject({ options: { responseStatusCodeOutput: "status" } });
    expect(result.document.graph.nodes.o).toMatchObject({ outputMappings: { status: literal(201) } });
    expect(outputsDefsChanges(view, "w", [])).toEqual([]);
  });

  it("moves downstream sources and branch edges with a renamed task output", () => {
    const stored = task([], [port("old"), port("keep")]);
    const view = draft({ t: stored, d: task([port("in")], undefined, { inputs: { in: sources(fromNode("t", "old")) } }) }, [
      { source: "t", target: "d", sourceHandle: "old" },
    ]);
    // The builder is told nothing about a rename; it gets a complete new definition. As keep
    // appears in both lists, new is read as what old became.
    const renamed = { ...(stored as { task: TaskDefinition }).task, outputs: [port("new"), port("keep")] };
    const operations = taskDefinitionChanges(view, "t", renamed as TaskDefinition)!;
    const result = applied(view, operations);
    // The edge is compared exactly, so the old branch must be gone and not merely joined by a new
    // one.
    expect(result.document.graph.edges).toEqual([{ source: "t", target: "d", sourceHandle: "new" }]);
    expect(result.document.graph.nodes.d).toMatchObject({ inputs: { in: sources(fromNode("t", "new")) } });
  });
});

describe("conditions", () => {
  const cases = (...outputs: string[]) => outputs.map((output) => ({ output, groups: [] }));
  // The view is built once and shared by all rows, so each row relies on the earlier ones leaving
  // it unchanged. The otherwise edge to u belongs to no case, and no row expects an operation on
  // it.
  const view = draft({ c: condition([], { cases: cases("a", "x") }), t: task(), u: task() }, [
    { source: "c", target: "t", sourceHandle: "a" },
    { source: "c", target: "u", sourceHandle: "otherwise" },
  ]);
  const edge = { source: "c", target: "t", sourceHandle: "a" };

  // Edges are tied to a case by its output name, not its position. Turning a, x into b, x
  // reconnects the edge under b, dropping a cuts it, and swapping to x, a touches no edge. Edge
  // operations come before the condition is set.
  it.each([
    [
      "renaming a case output",
      cases("b", "x"),
      [{ kind: "graph.edge.disconnect", edge }, { kind: "graph.edge.connect", edge: { ...edge, sourceHandle: "b" } }, "graph.node.condition.set"],
    ],
    ["removing the case", cases("x"), [{ kind: "graph.edge.disconnect", edge }, "graph.node.condition.set"]],
    ["reordering the cases", cases("x", "a"), ["graph.node.condition.set"]],
    ["changing nothing", cases("a", "x"), []],
  ])("%s", (_name, newCases, expected) => {
    const operations = conditionChanges(view, "c", { matchMode: "first", cases: newCases })!;
    // Edge operations are compared in full, but the condition operation only by kind, so its
    // payload is left to the schema check in applied.
    expect(operations.map((operation) => (operation.kind === "graph.node.condition.set" ? operation.kind : operation))).toEqual(expected);
    applied(view, operations);
  });
});

describe("fields and values", () => {
  it("titles nodes by kind", () => {
    const view = draft({ s: start(), w: webhook(), t: task() });
    // A Start node can't be titled, so the answer is undefined. Clearing the webhook's title
    // yields an empty list instead: that is allowed but changes nothing.
    expect(nodeTitleChanges(view, "s", "New")).toBeUndefined();
    expect(nodeTitleChanges(view, "w", undefined)).toEqual([]);
    // An operation with a before and no value clears the field.
    expect(nodeTitleChanges(view, "t", undefined)).toEqual([{ kind: "graph.node.field.set", nodeId: "t", field: "name", before: "Task" }]);
  });

  // The incoming entry has only a handle and a value. The builder fills in an empty schema and
  // nullable false before comparing, so value 1 equals the stored entry, while value 2 gives one
  // operation.
  it("fills the port defaults of Fixed Values, so a list equal but for them changes nothing", () => {
    const view = draft({ v: valueNode({ values: [{ handle: "a", jsonSchema: {}, nullable: false, value: 1 }] }) });
    expect(valueNodeChanges(view, "v", [{ handle: "a", value: 1 }])).toEqual([]);
    expect(valueNodeChanges(view, "v", [{ handle: "a", value: 2 }])).toHaveLength(1);
  });

  // Literals are not converted between types. When s turns from string to number, its "5" does not
  // become 5 but is replaced by 0. The null of n is still acceptable under its new port and stays,
  // and the port same is unchanged, so its literal is too.
  it("carries literals over a change of schema", () => {
    const stored = task([port("s", { type: "string" }), port("n", { type: "string" }), port("same", { type: "string" })]);
    const view = draft({ t: { ...stored, inputs: { s: literal("5"), n: literal(null), same: literal("x") } } as FlowNode });
    const next = {
      ...(stored as { task: TaskDefinition }).task,
      inputs: [port("s", { type: "number" }), port("n", { type: "number" }, true), port("same", { type: "string" })],
    };
    const result = applied(view, taskDefinitionChanges(view, "t", next as TaskDefinition));
    expect(result.document.graph.nodes.t).toMatchObject({ inputs: { s: literal(0), n: literal(null), same: literal("x") } });
  });
});

describe("resolutions", () => {
  it("renames the node, sets the resolution and carries the inputs over a renamed definition", () => {
    const view = draft({
      w: wait({ inputDefinitions: [port("doc", { type: "string" })], inputs: { doc: literal("x") }, autoContinue: { kind: "after", durationMs: 5 } }),
    });
    // Passing autoContinue as undefined is a request to remove it, which differs from leaving the
    // key out. Renaming doc to file takes two input operations, one for the old handle and one for
    // the new.
    const operations = resolutionChanges(view, "w", {
      name: "Hold",
      prompt: "Go?",
      inputDefinitions: [port("file", { type: "string" })],
      autoContinue: undefined,
    })!;
    expect(operations.map((operation) => operation.kind)).toEqual([
      "graph.node.field.set",
      "graph.node.resolution.set",
      "graph.node.input.set",
      "graph.node.input.set",
    ]);
    const node = applied(view, operations).document.graph.nodes.w!;
    expect(node).toMatchObject({ name: "Hold", prompt: "Go?", inputs: { file: literal("x") } });
    expect(node).not.toHaveProperty("autoContinue");
    // Without its own key the stored automatic continuation stays.
    expect(resolutionChanges(view, "w", { prompt: "" })).toEqual([]);
  });
});

describe("tasks", () => {
  it("follows a renamed agent input into the prompt and the tools, task operation first", () => {
    // The second tool input reads gone, which the agent does not declare, so the change has both a
    // source to rename and one with nothing to follow.
    const tool = {
      id: "t1",
      name: "find",
      description: "",
      approval: false,
      action: "crm.find",
      inputs: [
        { handle: "q", jsonSchema: {}, nullable: true, source: { kind: "input", input: "topic" } },
        { handle: "r", jsonSchema: {}, nullable: true, source: { kind: "input", input: "gone" } },
      ],
    };
    const agent = executorTask(agentExecutor([tool], { prompt: "About {{topic}} and {{ topic }}." }), { inputs: { topic: literal("x") } });
    // The port has to be in place before draft and the spread below, since both take the task from
    // this object.
    (agent as { task: { inputs: unknown[] } }).task.inputs = [port("topic", { type: "string" })];
    const view = draft({ a: agent });
    const next = { ...(agent as { task: TaskDefinition }).task, inputs: [port("subject", { type: "string" })] } as TaskDefinition;
    const operations = taskDefinitionChanges(view, "a", next)!;
    // The task operation leads the list, ahead of the one that moves the node's own input.
    expect(operations[0]!.kind).toBe("graph.node.task.set");
    const executor = (
      applied(view, operations).document.graph.nodes.a as { task: { executor: { prompt: string; tools: { inputs: { source: unknown }[] }[] } } }
    ).task.executor;
    // Placeholders match with or without inner spaces, and both forms are rewritten without them.
    expect(executor.prompt).toBe("About {{subject}} and {{subject}}.");
    // The source reading topic follows the rename, while the one reading gone is replaced by a
    // literal null.
    expect(executor.tools[0]!.inputs.map((input) => input.source)).toEqual([
      { kind: "input", input: "subject" },
      { kind: "value", value: null },
    ]);
  });

  it("refuses settings made on a stale task, and keeps a Call Workflow node's own name", () => {
    const call = (flowId: string, name: string) =>
      ({ name, inputs: [], outputs: [], executor: { kind: "workflow", flowId, revisionId: "r" } }) as TaskDefinition;
    const view = draft({ c: executorTask({}, { name: "My call", task: call("f1", "Flow one") }) });
    // The before task is compared with the stored one. The caller started from f0 but the node
    // holds f1, so the edit is declined rather than overwriting a newer task.
    expect(taskSettingsChanges(view, "c", { kind: "workflow", before: call("f0", "Other"), task: call("f2", "Flow two") })).toBeUndefined();
    const operations = taskSettingsChanges(view, "c", { kind: "workflow", before: call("f1", "Flow one"), task: call("f2", "Flow two") })!;
    // The task's own name changes from Flow one to Flow two, yet the node keeps the title My call.
    expect(applied(view, operations).document.graph.nodes.c).toMatchObject({ name: "My call", task: { executor: { flowId: "f2" } } });
  });

  // Once extra is no longer declared, its mapping goes with it. The url mapping belongs to a port
  // of the task itself, so it survives. The list is removed as a key rather than stored empty.
  it("writes an absent list for empty additional inputs and keeps the executor's own mappings", () => {
    const http = executorTask(
      { kind: "http-request" },
      { task: createHttpRequestTask(), additionalInputs: [port("extra")], inputs: { url: literal("https://x"), extra: literal(1) } },
    );
    const view = draft({ h: http });
    const result = applied(view, taskAdditionalInputsChanges(view, "h", []));
    expect(result.document.graph.nodes.h).not.toHaveProperty("additionalInputs");
    expect((result.document.graph.nodes.h as { inputs: object }).inputs).toEqual({ url: literal("https://x") });
  });

  // Headers share the inputs record with the other request parameters, and the prefix keeps them
  // apart: X-Trace is stored as header.X-Trace.
  it("writes a headers field under header. and its name", () => {
    const view = draft({ h: executorTask({ kind: "http-request" }, { task: createHttpRequestTask(), inputs: {} }) });
    const operations = requestParameterChanges(view, "h", "headers", { kind: "fields", value: { "X-Trace": "abc" }, field: "X-Trace" }, "b1");
    expect(applied(view, operations).document.graph.nodes.h).toMatchObject({ inputs: { "header.X-Trace": literal("abc") } });
    // A variable needs a binding, which gets the id passed last. The view still shows the original
    // draft, so the header change above plays no part and b1 ends up as the only binding.
    const variable = requestParameterChanges(view, "h", "query", { kind: "variable", name: "KEY", field: "key", fields: ["key"] }, "b1")!;
    expect(applied(view, variable).document.bindings).toEqual({ b1: { kind: "variable", target: "KEY" } });
  });
});

describe("deleteNodesChanges", () => {
  // Deleting gone cuts both edges, since it is an end of each. The input of keep loses one source
  // but retains the one reading s, and the binding only disappears because its sole reader was
  // deleted. The id comment-1 matches no node and is skipped without failing the rest.
  it("removes the nodes with their edges, the sources reading them and bindings left unread, ignoring other ids", () => {
    const view = draft(
      {
        s: start(),
        gone: task([port("in")], undefined, { inputs: { in: sources(fromBinding("only")) } }),
        keep: task([port("in")], undefined, { inputs: { in: sources(fromNode("gone"), fromNode("s", "x")) } }),
      },
      [
        { source: "s", target: "gone" },
        { source: "gone", target: "keep" },
      ],
      { only: { kind: "variable", target: "V" } },
    );
    const result = applied(view, deleteNodesChanges(view, ["gone", "comment-1"]));
    expect(Object.keys(result.document.graph.nodes)).toEqual(["s", "keep"]);
    expect(result.document.graph.edges).toEqual([]);
    expect(result.document.graph.nodes.keep).toMatchObject({ inputs: { in: sources(fromNode("s", "x")) } });
    expect(result.document.bindings).toEqual({});
  });
});
