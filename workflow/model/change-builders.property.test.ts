// Every list a builder answers applies to the draft it was built on, leaves a valid
// document, and is undone by its inverse.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  conditionChanges,
  deleteNodesChanges,
  inputValueChanges,
  inputVariableChanges,
  outputsDefsChanges,
  taskDefinitionChanges,
  taskPortsChanges,
  valueNodeChanges,
} from "./change-builders";
import { deepEqual } from "./deep-equal";
import { applyFlowChanges } from "./flow-applier";
import type { FlowContent, FlowNode, Port, TaskDefinition } from "./flow-document";
import { flowContentSchema } from "./flow-document";
import { parseFlow } from "./flow-loading";
import type { FlowOperation } from "./flow-operations";
import { serviceConnectionChanges, startInputDefsChanges } from "./node-changes";
import { revisionViewFor, type RevisionView } from "./revision-view";

/**
 * A pool of four makes independently drawn port lists overlap often, so an edit can keep, drop or
 * add a handle that the draft already reads. With larger names sets most sources would point at
 * nothing.
 */
const handles = ["a", "b", "c", "d"];
/**
 * The empty schema accepts any value, so the drawn literals "5", 3 and null each meet schemas they
 * fit and schemas they don't.
 */
const schemas: Port["jsonSchema"][] = [{ type: "string" }, { type: "number" }, {}];

/**
 * Names are drawn first and a record is then built around each, which keeps the handles within one
 * list distinct. The minimum of one port is a precondition of buildDraft and of the outputs edit,
 * which index the first and last port without a check.
 */
const portsArbitrary: fc.Arbitrary<Port[]> = fc
  .uniqueArray(fc.constantFrom(...handles), { minLength: 1, maxLength: 3 })
  .chain((names) =>
    fc.tuple(...names.map((handle) => fc.record({ handle: fc.constant(handle), jsonSchema: fc.constantFrom(...schemas), nullable: fc.boolean() }))),
  );

/**
 * The output is drawn without regard to the ports the node really has, so a read may dangle: {
 * nodeId: "t", output: "d" } is possible while t only declares a.
 */
const sourceArbitrary = fc.record({ nodeId: fc.constantFrom("s", "t", "v"), output: fc.constantFrom(...handles) });

/**
 * For connection, undefined and "" are separate cases: buildDraft leaves the connectionId key out
 * for the first and writes an empty string for the second.
 */
const draftArbitrary = fc.record({
  startPorts: portsArbitrary,
  taskInputs: portsArbitrary,
  taskOutputs: portsArbitrary,
  values: portsArbitrary,
  outputDefs: portsArbitrary,
  cases: fc.uniqueArray(fc.constantFrom("x", "y", "z"), { maxLength: 3 }),
  reads: fc.array(sourceArbitrary, { maxLength: 3 }),
  literal: fc.oneof(fc.constant("5"), fc.constant(null), fc.constant(3)),
  connection: fc.constantFrom(undefined, "", "c1"),
});

type Draft = typeof draftArbitrary extends fc.Arbitrary<infer T> ? T : never;

/**
 * Node ids are fixed while ports, reads and cases vary, because the edits below address nodes by
 * id. The graph gives each kind of reference something to follow: sources, branch edges, output
 * mappings and the webhook's two output names.
 */
function buildDraft(spec: Draft): FlowContent {
  const sourcesOf = (reads: Draft["reads"]) => ({ kind: "sources", sources: reads.map((read) => ({ kind: "node", ...read })) });
  // The type is loose because parseFlow takes the raw shape. In t, the literal goes to the first
  // input and the sources to the last, so with a single input the sources replace the literal.
  // Only reads of s are kept for t; if the draw holds none of those, the last input gets an empty
  // source list.
  const nodes: Record<string, unknown> = {
    s: { kind: "start", name: "Start", inputDefs: spec.startPorts },
    t: {
      kind: "task",
      name: "Code",
      inputs: {
        [spec.taskInputs[0]!.handle]: { kind: "value", value: spec.literal },
        ...(spec.reads.length > 0 && { [spec.taskInputs.at(-1)!.handle]: sourcesOf(spec.reads.filter((read) => read.nodeId === "s")) }),
      },
      task: { name: "code", moduleId: "m1", inputs: spec.taskInputs, outputs: spec.taskOutputs },
    },
    v: { kind: "value", name: "Values", inputs: {}, values: spec.values.map((port) => ({ ...port, value: null })) },
    c: { kind: "condition", name: "Check", inputs: {}, matchMode: "first", cases: spec.cases.map((output) => ({ output, groups: [] })) },
    x: {
      kind: "task",
      name: "Fetch",
      inputs: {},
      task: {
        name: "fetch",
        inputs: [],
        outputs: [],
        executor: { kind: "connector", action: "crm.find", ...(spec.connection !== undefined && { connectionId: spec.connection }) },
      },
    },
    o: { kind: "outputs", name: "Outputs", outputDefs: spec.outputDefs, outputMappings: { [spec.outputDefs[0]!.handle]: sourcesOf(spec.reads) } },
    w: {
      kind: "webhook",
      name: "Hook",
      method: "POST",
      bodyFields: [],
      options: { responseBody: { kind: "workflow-outputs", output: spec.outputDefs[0]!.handle }, responseStatusCodeOutput: spec.outputDefs.at(-1)!.handle },
    },
  };
  // Every case has its own branch edge, so renaming or removing a case has an edge to move or cut.
  // The edge from t to x does the same for the first task output.
  const edges = [
    { source: "s", target: "t" },
    { source: "t", target: "c" },
    ...spec.cases.map((output) => ({ source: "c", target: "v", sourceHandle: output })),
    { source: "c", target: "o", sourceHandle: "otherwise" },
    { source: "v", target: "o" },
    { source: "t", target: "x", sourceHandle: spec.taskOutputs[0]!.handle },
  ];
  // Binding b starts out unread by any node. The variable edit can name its target OLD, or NEW,
  // which no binding has yet.
  return parseFlow({
    modelVersion: 16,
    document: { bindings: { b: { kind: "variable", target: "OLD" } }, graph: { nodes, edges } },
    modules: { m1: { name: "main", imports: [], source: "" } },
  });
}

/**
 * Builders differ in whether they take the view or the bare content, so an edit receives both. An
 * undefined answer means the builder declined the change.
 */
type Edit = (view: RevisionView, content: FlowContent) => FlowOperation[] | undefined;

/**
 * The generator yields functions rather than operation lists, since a builder needs the draft,
 * which is drawn separately. The first two edits read the other port list back from the view, so
 * only one side of the task changes at a time.
 */
const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
  portsArbitrary.map(
    (ports): Edit =>
      (view) =>
        taskPortsChanges(view, "t", { inputs: ports, outputs: (view.graph().nodes.t as { task: TaskDefinition }).task.outputs }),
  ),
  portsArbitrary.map(
    (ports): Edit =>
      (view) =>
        taskPortsChanges(view, "t", { inputs: (view.graph().nodes.t as { task: TaskDefinition }).task.inputs, outputs: ports }),
  ),
  portsArbitrary.map(
    (ports): Edit =>
      (_view, content) =>
        startInputDefsChanges(content, "s", ports),
  ),
  portsArbitrary.map(
    (ports): Edit =>
      (view) =>
        outputsDefsChanges(view, "o", ports, { [ports[0]!.handle]: 7 }),
  ),
  portsArbitrary.map(
    (ports): Edit =>
      (view) =>
        valueNodeChanges(view, "v", ports),
  ),
  fc.uniqueArray(fc.constantFrom("x", "y", "z", "w"), { maxLength: 3 }).map(
    (cases): Edit =>
      (view) =>
        conditionChanges(view, "c", { matchMode: "all", cases: cases.map((output) => ({ output, groups: [] })) }),
  ),
  fc.tuple(fc.constantFrom(...handles), fc.oneof(fc.constant(undefined), fc.string(), fc.integer())).map(
    ([handle, value]): Edit =>
      (view) =>
        inputValueChanges(view, "t", handle, value),
  ),
  fc.constantFrom("OLD", "NEW").map(
    (name): Edit =>
      (view) =>
        inputVariableChanges(view, "t", "a", name, "fresh"),
  ),
  fc.constantFrom(undefined, "", "c2").map(
    (to): Edit =>
      (_view, content) =>
        serviceConnectionChanges(content, "crm", to, undefined),
  ),
  fc.constantFrom(["v"], ["t"], ["c", "x"]).map(
    (ids): Edit =>
      (view) =>
        deleteNodesChanges(view, ids),
  ),
  portsArbitrary.map((ports): Edit => (view) => {
    const stored = (view.graph().nodes.t as { task: TaskDefinition }).task;
    // Spreading the stored task leaves outputs as the only difference, so the name, module and
    // inputs reach the builder unchanged.
    return taskDefinitionChanges(view, "t", { ...stored, outputs: ports } as TaskDefinition);
  }),
);

/** The operation that undoes one operation applied to `content`. */
function inverse(content: FlowContent, operation: FlowOperation): FlowOperation {
  // A side that is undefined is left out instead of written as a key. An operation with only a
  // value, which sets an absent field, therefore becomes one with only a before, which clears it.
  // A null is a real value and is carried across.
  const swap = (record: Record<string, unknown>) => {
    const { before, value, ...rest } = record;
    return { ...rest, ...(value !== undefined && { before: value }), ...(before !== undefined && { value: before }) } as FlowOperation;
  };
  switch (operation.kind) {
    case "graph.node.create":
      return { kind: "graph.node.delete", nodeId: operation.nodeId };
    case "graph.node.delete":
      // The operation holds just the id, so the deleted node has to be read from content. That
      // makes content the state right before this operation; the binding and module deletions
      // below depend on it too.
      return { kind: "graph.node.create", nodeId: operation.nodeId, node: content.document.graph.nodes[operation.nodeId] as FlowNode };
    case "graph.node.replace":
      // Here the new state sits under node instead of value, so swap would not exchange the two.
      return { ...operation, before: operation.node, node: operation.before };
    case "graph.edge.connect":
      return { kind: "graph.edge.disconnect", edge: operation.edge };
    case "graph.edge.disconnect":
      return { kind: "graph.edge.connect", edge: operation.edge };
    case "binding.create":
      return { kind: "binding.delete", bindingId: operation.bindingId };
    case "binding.delete":
      return { kind: "binding.create", bindingId: operation.bindingId, binding: content.document.bindings[operation.bindingId]! };
    case "module.create":
      return { kind: "module.delete", moduleId: operation.moduleId };
    case "module.delete":
      return { kind: "module.create", moduleId: operation.moduleId, module: content.modules[operation.moduleId]! };
    default:
      return swap(operation as unknown as Record<string, unknown>);
  }
}

// Edge order carries no meaning, and a disconnect undone appends the edge again.
function comparable(content: FlowContent) {
  // Edges become strings so that they can be sorted, and repeated edges still count. The text
  // depends on key order, so an edge rebuilt with its keys in another order would compare as
  // different.
  const edges = [...content.document.graph.edges].map((edge) => JSON.stringify(edge)).sort();
  return { ...content, document: { ...content.document, graph: { ...content.document.graph, edges } } };
}

describe("change builders", () => {
  it("answer lists that apply, keep the document valid and invert", () => {
    fc.assert(
      fc.property(draftArbitrary, editArbitrary, (spec, edit) => {
        const content = buildDraft(spec);
        const view = revisionViewFor({ flowId: "f", revisionId: "r", parentRevisionId: "p", content });
        const operations = edit(view, content);
        // A declined edit counts as a passing run, as there is no list to check.
        if (operations === undefined) return;
        let current = content;
        const inverses: FlowOperation[] = [];
        for (const operation of operations) {
          // The inverse must be taken before the operation is applied, while current still holds
          // what a deletion removes. Adding at the front reverses the order: operations A, B give
          // the inverse of B, then the inverse of A.
          inverses.unshift(inverse(current, operation));
          current = applyFlowChanges(current, [operation]);
        }
        // Applying the list in one call must match applying it step by step. Validity is checked
        // on the end state alone, so a list may pass through states the schema would reject.
        expect(deepEqual(applyFlowChanges(content, operations), current)).toBe(true);
        expect(flowContentSchema.safeParse(current).success).toBe(true);
        // Both sides go through comparable, as the raw edge order may differ after undoing.
        expect(deepEqual(comparable(applyFlowChanges(current, inverses)), comparable(content))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
