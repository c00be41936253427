/*
 * Checks the read model of a revision and the functions beside it that place diagnostics, cut a
 * flow at a node and list what a flow uses, all on small flows built from fixtures. A local helper
 * fills in the fixed parts of a revision, so a test states just its nodes, edges, bindings and
 * modules. Many checks compare with toBe, because getting the same object back on a repeated call
 * is part of what the view promises.
 */
import { describe, expect, it } from "vitest";
import {
  agentExecutor,
  codeTask,
  condition,
  connectorTool,
  errorTrigger,
  executorTask,
  httpExecutor,
  poll,
  proxyExecutor,
  start,
  webhook,
  workflowTool,
} from "./__fixtures__/flows";
import { fromBinding, fromNode, port, sources, task } from "./__fixtures__/graphs";
import type { Diagnostic } from "./diagnostics";
import type { FlowContent, FlowEdge, FlowNode, Source } from "./flow-document";
import { diagnosticLocation, flowDependencies, flowReferenceSets, revisionViewFor, subflowFrom, type FlowRevision } from "./revision-view";

/**
 * The extra fields are spread after the defaults, so given bindings replace the empty record
 * instead of merging with it. Each call makes a new record and therefore a new view.
 */
function revision(
  nodes: Record<string, FlowNode>,
  edges: FlowEdge[] = [],
  extra: Partial<FlowContent["document"]> = {},
  modules: FlowContent["modules"] = {},
): FlowRevision {
  return {
    flowId: "f",
    revisionId: "r",
    parentRevisionId: "p",
    content: { modelVersion: 16, document: { bindings: {}, graph: { nodes, edges }, ...extra }, modules },
  };
}

describe("RevisionView", () => {
  it("collects connector actions and providers", () => {
    expect([...revisionViewFor(revision({ s: start() })).connectorActionIds]).toEqual([]);
    const view = revisionViewFor(
      revision({
        a: executorTask({ kind: "connector", action: "crm.add" }),
        b: executorTask({ kind: "connector", action: "crm" }),
        c: executorTask({ kind: "connector", action: ".add" }),
        d: codeTask([{ kind: "connector", actionHints: ["mail.send"], connectionHints: [{ action: "chat.post", connectionId: "x" }] }]),
        e: executorTask(agentExecutor([connectorTool("find"), { ...connectorTool("skip"), action: "drive.list", connectionId: "" }])),
        f: executorTask(proxyExecutor({ providerId: "api" })),
        g: poll(),
      }),
    );
    // The ids "crm" and ".add" are listed as they stand. drive.list is absent because its tool has
    // an empty connection id, which marks a deferred account.
    expect([...view.connectorActionIds].sort()).toEqual([".add", "chat.post", "crm", "crm.add", "crm.find", "mail.send"]);
    // "api" comes from the proxy executor and "sheets" from the poll node's definition; neither
    // has an action id in the list above. A provider cut from ".add" would be an empty text, and
    // none is listed.
    expect([...view.connectorProviderIds].sort()).toEqual(["api", "chat", "crm", "mail", "sheets"]);
  });

  it("is one view per revision record, and answers an input without node sources without the path analysis", () => {
    // The one source of the input is a binding, so no node source is left to check.
    const record = revision({ s: start(), t: task([port("in")], undefined, { inputs: { in: sources(fromBinding("b")) } }) });
    // Any path analysis would read the edges.
    Object.defineProperty(record.content.document.graph, "edges", {
      get: () => {
        throw new Error("the path analysis ran");
      },
    });
    // Building the view must not read the edges either, as the getter would throw here already.
    const view = revisionViewFor(record);
    expect(revisionViewFor(record)).toBe(view);
    const query = view.inputSource("t", "in");
    expect(query.check()).toEqual({ conflict: false, sources: [] });
    expect(view.inputSource("t", "in")).toBe(query);
    expect(query.check()).toBe(query.check());
    expect(view.node("t")).toBe(view.selection("t"));
  });

  it("computes a query's check once", () => {
    const view = revisionViewFor(
      revision({ s: start(), a: task(), t: task([port("in")], undefined, { inputs: { in: sources(fromNode("a")) } }) }, [
        { source: "s", target: "a" },
        { source: "a", target: "t" },
      ]),
    );
    const query = view.inputSource("t", "in");
    // The edges run s, a, t, so a has run before t on the one path there is, and its output is
    // available without a conflict.
    expect(query.check()).toEqual({ conflict: false, sources: [{ kind: "available" }] });
    expect(query.check()).toBe(query.check());
    // The map is keyed by node id. The start node s lies upstream as well but is not among the
    // candidates here.
    expect([...query.candidates().keys()]).toEqual(["a"]);
  });

  // A binding counts as a string even when its id is unknown, since it is not looked up. An output
  // whose type is a list of two names has no single type and gives undefined, as does an unknown
  // node. With a field, the type is that of the property: n inside obj is a number.
  it.each<[string, Source, string | undefined]>([
    ["a missing binding", { kind: "binding", bindingId: "nope" }, "string"],
    ["a typed output", fromNode("t", "text") as Source, "string"],
    ["an output of two types", fromNode("t", "two") as Source, undefined],
    ["a field", fromNode("t", "obj", { field: "n" }) as Source, "number"],
    ["a missing node", fromNode("x") as Source, undefined],
  ])("gives the source type of %s", (_name, source, type) => {
    const outputs = [
      port("text", { type: "string" }),
      port("two", { type: ["string", "number"] }),
      port("obj", { type: "object", properties: { n: { type: "number" } } }),
    ];
    expect(revisionViewFor(revision({ t: task([], outputs) })).sourceType(source)).toBe(type);
  });

  it("resolves nodes by kind, with the module of a code task", () => {
    const view = revisionViewFor(revision({ c: codeTask(), w: webhook() }, [], {}, { m1: { name: "main", imports: [], source: "" } }));
    expect(view.node("c")).toMatchObject({ kind: "task", module: { name: "main" } });
    expect(view.node("w")).toMatchObject({ kind: "trigger", id: "w" });
    expect(view.node("gone")).toBeUndefined();
    // The code task of the fixture runs module m1, so the search by module id leads back to node
    // c.
    expect(view.findModuleNode("m1")).toBe("c");
    expect(view.designerInputs()).toBe(view.designerInputs());
    // The first entry is the graph object itself; the definition of task c follows, and the
    // webhook adds nothing.
    expect(view.designerInputs()[0]).toBe(view.graph());
  });
});

describe("diagnosticLocation", () => {
  // No node runs the module "lonely", which is what leaves its diagnostic without a location
  // below.
  const view = revisionViewFor(
    revision(
      {
        http: executorTask(httpExecutor()),
        cond: condition(),
        crm: executorTask({ kind: "connector", action: "crm.add" }),
        code: codeTask(),
        out: { kind: "outputs", name: "Outputs", outputDefs: [], outputMappings: {} } as FlowNode,
      },
      [],
      {},
      { m1: { name: "main", imports: [], source: "" }, lonely: { name: "other", imports: [], source: "" } },
    ),
  );
  // The default code does not start with "workflow.", so unless a row gives another code the path
  // alone decides the section.
  const at = (path: string, code = "graph.source-missing") => diagnosticLocation(view, { code, message: "", path } as Diagnostic);

  // The rows pair a path and a code with the expected place. The same http path moves to the
  // status section under a "workflow." code, except for workflow.target-required, which stays with
  // the task. An unknown node, a module without a node and a path outside nodes and modules have
  // no location.
  it.each([
    ["/document/graph/nodes/http/inputs/url", undefined, { nodeId: "http", section: "task" }],
    ["/document/graph/nodes/cond/inputs/0~10~10~1left", undefined, { nodeId: "cond", section: "condition" }],
    ["/document/graph/nodes/crm/task/executor", undefined, { nodeId: "crm", section: "account" }],
    ["/document/graph/nodes/code/task/inputs", undefined, { nodeId: "code", section: "task" }],
    ["/document/graph/nodes/out/outputMappings/a", undefined, { nodeId: "out", section: "inputs" }],
    ["/document/graph/nodes/code", undefined, { nodeId: "code", section: "node" }],
    ["/document/graph/nodes/http/inputs/url", "workflow.unpublished", { nodeId: "http", section: "workflow-status" }],
    ["/document/graph/nodes/http/inputs/url", "workflow.target-required", { nodeId: "http", section: "task" }],
    ["/modules/m1/source", undefined, { nodeId: "code", section: "module" }],
    ["/modules/lonely/source", undefined, undefined],
    ["/document/graph/nodes/gone/inputs/a", undefined, undefined],
    ["/document/bindings", undefined, undefined],
  ])("%s (%s)", (path, code, location) => {
    expect(at(path, code)).toEqual(location);
  });

  it("has no location without a view", () => {
    expect(diagnosticLocation(undefined, { code: "x", message: "", path: "/modules/m1/source" })).toBeUndefined();
  });
});

describe("flow references", () => {
  // A straight line s, a, b, c. Node b is the interesting cut: its input "in" reads from a and s,
  // which both run before it, while "key" reads the binding late; the binding early is used by a
  // alone.
  const chain = revision(
    {
      s: start({ inputDefs: [port("topic")] }),
      a: task([port("in")], undefined, { inputs: { in: sources(fromBinding("early")) } }),
      b: task([port("in"), port("key")], undefined, { inputs: { in: sources(fromNode("a"), fromNode("s", "topic")), key: sources(fromBinding("late")) } }),
      c: task([port("in")], undefined, { inputs: { in: sources(fromNode("b")) } }),
    },
    [
      { source: "s", target: "a" },
      { source: "a", target: "b" },
      { source: "b", target: "c" },
    ],
    { bindings: { early: { kind: "variable", target: "EARLY" }, late: { kind: "variable", target: "LATE" } } },
  ).content;

  it("cuts a flow at a node, dropping what runs before it", () => {
    const sub = subflowFrom(chain, "b");
    expect(Object.keys(sub.document.graph.nodes)).toEqual(["b", "c"]);
    expect(sub.document.graph.edges).toEqual([{ source: "b", target: "c" }]);
    // The input "in" keeps its entry with an empty source list, because a and s were cut away; the
    // binding source of "key" is untouched.
    expect(sub.document.graph.nodes.b!).toMatchObject({ inputs: { in: { sources: [] }, key: sources(fromBinding("late")) } });
    // With a gone nothing refers to early any more, so it leaves the bindings too.
    expect(Object.keys(sub.document.bindings)).toEqual(["late"]);
    expect([...flowReferenceSets(chain, "b").bindings]).toEqual(["late"]);
  });

  it("walks module imports depth first, once each, also into missing modules", () => {
    const content = revision(
      { c: codeTask() },
      [],
      {},
      {
        m1: { name: "main", imports: ["z", "b"], source: "" },
        b: { name: "b", imports: ["m1", "gone"], source: "" },
        z: { name: "z", imports: [], source: "" },
      },
    ).content;
    // Imports are taken in sorted order: m1 leads to b before z, and b leads to gone before it
    // meets m1 again, which is already in the set. The id gone is recorded although no such module
    // exists.
    expect([...flowReferenceSets(content).modules]).toEqual(["m1", "b", "gone", "z"]);
  });

  it("lists what a flow needs outside itself, each once, sorted by code units", () => {
    const content = revision(
      {
        a: executorTask({ kind: "connector", action: "crm.add", connectionId: "c1" }),
        b: executorTask({ kind: "connector", action: "crm.find", connectionId: "c1" }),
        c: executorTask({ kind: "connector", action: "crm.find", connectionId: "" }),
        d: executorTask(agentExecutor([workflowTool("x", { flowId: "a-flow" }), workflowTool("y", { flowId: "B-flow" })])),
        e: errorTrigger({ sourceFlowIds: ["z", "Y"] }),
        w: webhook({ options: { authentication: { type: "bearer", secret: { kind: "binding", bindingId: "key" } } } }),
      },
      [],
      { bindings: { key: { kind: "variable", target: "API_KEY" }, unused: { kind: "variable", target: "UNUSED" } } },
    ).content;
    // Connection c1 appears in two nodes and is listed once, and the empty connection id of c is
    // left out. "B-flow" precedes "a-flow" since upper case letters have lower code units. The
    // binding unused is not listed, as no node refers to it.
    expect(flowDependencies(content)).toEqual({
      calledFlowIds: ["B-flow", "a-flow"],
      variableNames: ["API_KEY"],
      connections: [{ providerId: "crm", connectionId: "c1" }],
      errorSourceFlowIds: ["Y", "z"],
    });
  });
});
