/*
 * Covers the transfer format from both ends, then the clean-up that strips connections and
 * bindings out of a workflow. The bundle cases feed hand-built entries to the checker and compare
 * its error messages, while the file cases write records and read them back. The detach cases load
 * fixture flows through `parseFlow` first, so expected and actual nodes have passed the same
 * loader.
 */
import { describe, expect, it } from "vitest";
import {
  agentExecutor,
  codeTask,
  condition,
  executorTask,
  flow,
  nodeSource,
  outputs,
  poll,
  proxyExecutor,
  start,
  workflowTool,
  errorTrigger,
} from "./__fixtures__/flows";
import { fromBinding, sources } from "./__fixtures__/graphs";
import { detachWorkflowFile, removeConnections } from "./connection-detach";
import type { FlowGraph } from "./flow-document";
import { parseFlow } from "./flow-loading";
import {
  bundleIdentityMessage,
  bundleMissingMessage,
  bundleUnavailableMessage,
  checkBundleEntries,
  parseWorkflowTransferFile,
  serializeWorkflowBundle,
  serializeWorkflowFile,
  workflowBundleKind,
  workflowFileName,
  workflowNameFromFileName,
  type WorkflowBundle,
} from "./workflow-transfer";

/**
 * Builds a flow whose agent calls the workflow `flowId`; this is the reference that the
 * missing-target rule follows.
 */
const caller = (flowId: string) => flow({ start: start(), call: executorTask(agentExecutor([workflowTool("sub", { flowId })])) });
const plain = () => flow({ start: start() });
/**
 * `content` is typed unknown so that a case can also pass a record that does not load as a flow.
 */
const entry = (flowId: string, content: unknown = plain()) => ({ flowId, file: { name: flowId, content } });

describe("bundle rules", () => {
  it.each([
    ["a repeated identity", [entry("a"), entry("a")], "a", [], bundleIdentityMessage],
    ["no entry workflow", [entry("b")], "a", [], bundleIdentityMessage],
    ["an unavailable identity that is also included", [entry("a"), entry("b")], "a", ["b"], bundleUnavailableMessage],
    ["an unavailable identity twice", [entry("a")], "a", ["x", "x"], bundleUnavailableMessage],
    ["a call target neither included nor unavailable", [entry("a", caller("c"))], "a", [], bundleMissingMessage],
  ])("refuses %s", (_case, entries, entryId, unavailable, message) => {
    // The messages tell the rules apart: the class is TypeError in each case, so checking the
    // class alone would not show which rule refused the entries.
    expect(() => checkBundleEntries(entries, entryId, unavailable)).toThrow(new TypeError(message));
  });

  it("accepts call targets that are included, unavailable or empty", () => {
    // Three targets pass for three reasons: a calls b, which is included; b calls the empty id,
    // which is skipped; c calls gone, which is listed as unavailable.
    const read = checkBundleEntries([entry("a", caller("b")), entry("b", caller("")), entry("c", caller("gone"))], "a", ["gone"]);
    expect(read.map((item) => item.flowId)).toEqual(["a", "b", "c"]);
  });

  it("reads every file before the identity rules", () => {
    // These entries break two rules at once: the id a is repeated and the second file does not
    // load. The pattern matches no word of the identity message, so the test passes only when the
    // reader's error comes first.
    expect(() => checkBundleEntries([entry("a"), entry("a", { modelVersion: 16 })], "a")).toThrow(/content|document|expected/i);
  });
});

describe("transfer files", () => {
  it("reads back what it writes, for both forms", () => {
    // The contents go through `parseFlow` before writing because reading runs it again; a raw
    // fixture could differ from its loaded form and fail the comparison.
    const bundle: WorkflowBundle = {
      kind: workflowBundleKind,
      entryFlowId: "a",
      workflows: [
        { flowId: "a", file: { name: "A", content: parseFlow(caller("b")) } },
        { flowId: "b", file: { content: parseFlow(plain()) } },
      ],
      unavailableFlowIds: [],
    };
    expect(parseWorkflowTransferFile(serializeWorkflowBundle(bundle))).toEqual(bundle);
    // An empty name has to survive the round trip. The writer leaves the name out when it is
    // undefined, not when it is blank.
    const file = { name: "", content: parseFlow(plain()) };
    expect(parseWorkflowTransferFile(serializeWorkflowFile(file))).toEqual(file);
  });

  it.each(["not json", "[]", JSON.stringify({ name: 3, content: plain() }), JSON.stringify({ kind: workflowBundleKind, entryFlowId: "a" })])(
    "refuses %s",
    (text) => {
      // For "not json" this also checks the conversion of the parse error, since `JSON.parse`
      // throws a SyntaxError, which is not a TypeError.
      expect(() => parseWorkflowTransferFile(text)).toThrow(TypeError);
    },
  );

  it.each([
    ["workflow", "workflow.virezavu.json"],
    ["Sales / daily: report?", "Sales - daily- report-.virezavu.json"],
    ["  ..  ", "workflow.virezavu.json"],
    ["a\u0000b", "a-b.virezavu.json"],
    ["invoice\u202Egpj.exe", "invoicegpj.exe.virezavu.json"],
    // The hundredth unit is the first half of an emoji: the whole emoji goes.
    [`${"a".repeat(99)}😀b`, `${"a".repeat(99)}.virezavu.json`],
    [`${"a".repeat(98)}😀b`, `${"a".repeat(98)}😀.virezavu.json`],
  ])("names the download of %j %j", (name, fileName) => {
    // The length limit counts UTF-16 units, and an emoji takes two. With 98 letters the emoji ends
    // exactly at unit 100 and stays, while the b is dropped. The name made of dots and blanks is
    // stripped to nothing and takes the fallback stem.
    expect(workflowFileName(name)).toBe(fileName);
  });

  it.each([
    ["Orders.virezavu.json", "Orders"],
    ["C:\\exports\\Orders.JSON", "Orders"],
    ["notes.txt", "notes.txt"],
  ])("proposes a name from %j", (fileName, name) => {
    // Both slash styles separate folders, so a Windows path works on any platform. The ending is
    // matched without regard to case, and a name that does not end in .json is kept whole.
    expect(workflowNameFromFileName(fileName)).toBe(name);
  });
});

const graphOf = (nodes: Record<string, unknown>) => parseFlow(flow(nodes as never)).document.graph as FlowGraph;

describe("connection detach", () => {
  it("removes only the given connection and never touches an empty one", () => {
    const graph = graphOf({
      p: poll({ connectionId: "c1" }),
      q: executorTask(proxyExecutor({ connectionId: "c2" })),
      e: executorTask({ kind: "connector", action: "crm.find", connectionId: "" }),
    });
    // Node q uses c2 and node e holds an empty id, so neither may change when c1 is removed.
    const result = removeConnections(graph, "c1");
    expect(result.nodes.p).not.toHaveProperty("connectionId");
    expect(result.nodes.q).toEqual(graph.nodes.q);
    expect(result.nodes.e).toEqual(graph.nodes.e);
    // Without an id the call strips connections whatever their id, which leaves q equal to a proxy
    // executor that never had one.
    expect(removeConnections(graph).nodes.q).toEqual(graphOf({ q: executorTask(proxyExecutor()) }).nodes.q);
  });

  it("moves hinted actions into the hints and empties the connection lists without an id", () => {
    const graph = graphOf({
      code: codeTask([
        {
          kind: "connector",
          actionHints: ["crm.find"],
          connectionHints: [
            { action: "crm.add", connectionId: "c1" },
            { action: "crm.find", connectionId: "c2" },
          ],
        },
        { kind: "connector", action: "crm.find", connectionId: "c1", connections: [{ connectionId: "c1" }, { connectionId: "c2" }] },
      ]),
    });
    // crm.find is already an action hint, so it is not added a second time; crm.add is new and
    // goes to the end. In the second capability the single `connectionId` disappears, while the
    // list stays as an empty array.
    const capabilities = (removeConnections(graph).nodes.code as { task: { capabilities: unknown[] } }).task.capabilities;
    expect(capabilities).toEqual([
      { kind: "connector", actionHints: ["crm.find", "crm.add"], connectionHints: [] },
      { kind: "connector", action: "crm.find", connections: [] },
    ]);
    // Starts from the same `graph` as the call above, so c2 can still be found only if that call
    // left its input unmodified.
    const byId = (removeConnections(graph, "c1").nodes.code as { task: { capabilities: unknown[] } }).task.capabilities;
    expect(byId[1]).toEqual({ kind: "connector", action: "crm.find", connections: [{ connectionId: "c2" }] });
  });

  it("reports removed bindings even when no node changed", () => {
    // The start node uses neither binding. The summary must therefore count bindings on their own
    // and not infer them from changed nodes.
    const content = flow({ start: start() }, { bindings: { b1: { kind: "variable", target: "A" }, b2: { kind: "variable", target: "B" } } });
    const { file, summary } = detachWorkflowFile({ name: "x", content: parseFlow(content) });
    expect(summary).toEqual({ changedNodeIds: [], removedBindings: 2 });
    expect(file.content.document.bindings).toEqual({});
  });

  it("leaves no mapping, operand or error source that belongs to the team", () => {
    const content = flow(
      {
        start: start(),
        out: outputs({ outputDefs: [], outputMappings: { a: sources(fromBinding("b1")), b: sources(fromBinding("b1"), nodeSource("start")) } }),
        cond: condition([{ left: { kind: "source", source: fromBinding("b1") }, operator: "isNotNull" }]),
        err: errorTrigger({ sourceFlowIds: ["f1"] }),
      },
      { bindings: { b1: { kind: "variable", target: "A" } } },
    );
    const { file, summary } = detachWorkflowFile({ content: parseFlow(content) });
    const nodes = file.content.document.graph.nodes as Record<string, Record<string, unknown>>;
    expect(summary.changedNodeIds).toEqual(["out", "cond", "err"]);
    // Mapping a had the binding as its sole source and becomes unset, while b keeps its node
    // source and loses just the binding.
    expect(nodes.out!.outputMappings).toEqual({ a: { kind: "unset" }, b: sources(nodeSource("start")) });
    // Searches the node's whole JSON text, so a binding left at any depth would fail the test.
    expect(JSON.stringify(nodes.cond)).not.toContain("binding");
    expect(nodes.err!.sourceFlowIds).toEqual([]);
  });
});
