// The answers about a flow must not depend on the order in which its node map or its edge
// list happens to be stored.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Diagnostic } from "./diagnostics";
import { nodePath, pointerSegment } from "./diagnostics";
import type { FlowDocument, FlowEdge, FlowGraph, FlowNode, NodeSource, Source } from "./flow-document";
import { nodeInputPorts, nodeOutputPorts } from "./graph-ports";
import { nodeInputMappings } from "./node-ports";
import { checkSource, inputSourceCandidates, inputSourceCheck, sourceReadiness } from "./source-checks";
import { webhookRequestDiagnostics, webhookResponseDiagnostics } from "./webhook-diagnostics";

const kinds = ["delay", "webhook-response", "outputs", "condition", "value", "task", "approval", "wait", "start", "webhook"] as const;
/**
 * Holds real output names of the kinds above and also `missing`, which no built node declares, so
 * that sources with an unknown output occur too.
 */
const outputsPool = ["out", "obj", "pending", "approve", "reject", "continue", "error", "body", "v", "topic", "missing"];
const schemas = [{}, { type: "string" }, { type: "number" }, { type: "object", properties: { id: { type: "string" } }, required: ["id"] }];

/**
 * Gives undefined four times out of five, which leaves the key present with no value; `clean`
 * removes such keys later.
 */
const rarely = <T>(arbitrary: fc.Arbitrary<T>) => fc.oneof({ weight: 4, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary });

// Most sources read a node a few places up the chain, an output it really has (the "pick"
// placeholder is resolved once every node is built) and sometimes one of its fields.
const sourceArbitrary = fc.oneof(
  fc.record({
    kind: fc.constant("node" as const),
    nodeId: fc.oneof({ weight: 6, arbitrary: fc.nat(6).map((back) => `back:${back}`) }, { weight: 1, arbitrary: fc.constant("ghost") }),
    output: fc.oneof({ weight: 4, arbitrary: fc.constant("pick") }, { weight: 1, arbitrary: fc.constantFrom(...outputsPool) }),
    field: rarely(fc.constantFrom("id", "code", "x")),
    system: rarely(fc.constant(true as const)),
  }),
  fc.record({ kind: fc.constant("binding" as const), bindingId: fc.constantFrom("b1", "gone") }),
);

/**
 * Drops undefined keys at the top level only, so that an absent option is truly absent and does
 * not show up as a key.
 */
function clean<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The node count is drawn first because the extra edges need it: their ends are indexes from 0 to
 * count - 1. These edges are unrestricted, so self-loops, cycles and duplicates can all occur.
 */
const flowArbitrary = fc.integer({ min: 10, max: 60 }).chain((count) =>
  fc.record({
    nodes: fc.array(
      fc.record({
        kind: fc.constantFrom(...kinds),
        matchMode: fc.constantFrom("first" as const, "all" as const),
        schema: fc.nat(schemas.length - 1),
        sources: fc.array(sourceArbitrary, { maxLength: 3 }),
        parent: fc.nat(4),
        parentHandle: fc.option(fc.constantFrom("yes", "no", "otherwise", "approve", "reject", "pending", "continue"), { nil: undefined }),
        onError: fc.boolean(),
      }),
      { minLength: count, maxLength: count },
    ),
    edges: fc.array(
      fc.record({
        source: fc.nat(count - 1),
        target: fc.nat(count - 1),
        handle: fc.option(fc.constantFrom("yes", "no", "otherwise", "approve", "reject", "pending", "continue"), { nil: undefined }),
      }),
      { maxLength: count },
    ),
  }),
);

/**
 * The part of a generated node that `buildNode` reads. The parent and its handle are left out, as
 * they only shape the edges.
 */
interface Spec {
  kind: (typeof kinds)[number];
  matchMode: "first" | "all";
  schema: number;
  sources: Source[];
  onError: boolean;
}

/**
 * Turns a relative `back:` reference into a node ID and the `pick` placeholder into an output.
 * Bindings and the `ghost` node pass through unchanged, which keeps dangling references in the
 * graph.
 */
function resolveSource(source: Source, index: number, built: readonly FlowNode[]): Source {
  if (source.kind !== "node" || !source.nodeId.startsWith("back:")) return source;
  // For node 5, `back:2` gives 5 - 1 - 2 = 2, so `n2`. Near the start the result is held at 0;
  // node 0 therefore points at itself, is not built yet, and keeps the literal output `pick`.
  const upstream = Math.max(0, index - 1 - Number(source.nodeId.slice(5)));
  const resolved = { ...source, nodeId: `n${upstream}` };
  const node = built[upstream];
  if (source.output !== "pick" || node === undefined) return resolved;
  const outputs = source.system ? ["error"] : [...nodeOutputPorts(node).keys()];
  // The index spreads the choice over the outputs: with two of them, node 5 takes the second. A
  // node without outputs falls back to `out`, and the `Math.max` avoids a remainder by zero.
  return { ...resolved, output: outputs[index % Math.max(outputs.length, 1)] ?? "out" };
}

/**
 * Needs the nodes before this one in `built`, because resolving a source reads the output ports of
 * the node it points at.
 */
function buildNode(raw: Spec, index: number, built: readonly FlowNode[]): FlowNode {
  const spec = { ...raw, sources: raw.sources.map((source) => resolveSource(source, index, built)) };
  const name = `Node ${index}`;
  const input = { handle: "in", jsonSchema: schemas[spec.schema], nullable: false };
  const mapping = { kind: "sources", sources: spec.sources.map(clean) };
  const inputs = spec.sources.length > 0 ? { in: mapping } : {};
  const port = (handle: string) => ({ handle, jsonSchema: schemas[spec.schema], nullable: false });
  // One builder per kind, wrapped in functions so that only the chosen one runs. The loose type
  // lets the literals skip the node types; the cast at the end puts them back.
  const loose: Record<string, () => unknown> = {
    delay: () => ({ kind: "delay", name, inputs: spec.sources.length > 0 ? { durationMs: mapping } : {} }),
    "webhook-response": () => ({ kind: "webhook-response", name, inputs: spec.sources.length > 0 ? { body: mapping } : {} }),
    outputs: () => ({ kind: "outputs", name, outputDefs: [port("in"), port("code")], outputMappings: inputs }),
    // Both cases test the same first source. Without sources the expression list is empty, so
    // conditions with nothing to compare are covered as well.
    condition: () => ({
      kind: "condition",
      name,
      inputs: {},
      matchMode: spec.matchMode,
      cases: ["yes", "no"].map((output) => ({
        output,
        groups: [{ expressions: spec.sources.slice(0, 1).map((source) => ({ left: { kind: "source", source: clean(source) }, operator: "isNotNull" })) }],
      })),
    }),
    value: () => ({ kind: "value", name, inputs: {}, values: [{ ...port("v"), value: null }] }),
    task: () => ({
      kind: "task",
      name,
      inputs,
      ...(spec.onError && { onError: "error" }),
      task: { name: "code", moduleId: "m", inputs: [input], outputs: [port("out"), port("obj")] },
    }),
    approval: () => ({ kind: "approval", name, inputs, inputDefinitions: [input], prompt: "" }),
    wait: () => ({
      kind: "wait",
      name,
      inputs,
      inputDefinitions: [input],
      prompt: "",
      ...(spec.onError && { autoContinue: { kind: "after", durationMs: 5 } }),
    }),
    start: () => ({ kind: "start", name, inputDefs: [port("topic")] }),
    // Reuses unrelated random fields as switches: `onError` picks the method and adds the form and
    // authentication, `matchMode` decides on a status code output. A first source that is a
    // binding becomes the secret, so the secret can name the undefined binding `gone`.
    webhook: () => ({
      kind: "webhook",
      name,
      method: spec.onError ? "GET" : "POST",
      bodyFields: [],
      options: {
        responseBody: { kind: "workflow-outputs", output: "in" },
        responseStatusCodeOutput: spec.matchMode === "all" ? "code" : undefined,
        responseHeaderOutputs: { "X-A": "in" },
        ...(spec.onError && {
          form: {},
          authentication: { type: "bearer", secret: spec.sources[0]?.kind === "binding" ? clean(spec.sources[0]) : { kind: "binding", bindingId: "b1" } },
        }),
      },
    }),
  };
  // The round trip through JSON removes undefined keys, such as an unset status code output, and
  // gives each node its own copy of the shared schemas and mappings.
  return JSON.parse(JSON.stringify(loose[spec.kind]!())) as FlowNode;
}

/**
 * Runs the checks over one graph and returns their answers as four lists of strings. The lists are
 * sorted at the end because walking a reordered node map yields the same answers in another order;
 * only their content, duplicates included, is compared.
 */
function observe(graph: FlowGraph) {
  const document = { bindings: { b1: { kind: "variable", target: "V" } }, graph } as FlowDocument;
  const diagnostics: Diagnostic[] = [];
  const readiness: string[] = [];
  const conflicts: string[] = [];
  const candidates: string[] = [];
  for (const [id, node] of Object.entries(graph.nodes)) {
    const ports = nodeInputPorts(node);
    for (const [handle, mapping] of Object.entries(nodeInputMappings(node))) {
      if (mapping.kind !== "sources") continue;
      const port = ports.get(handle);
      for (const source of mapping.sources) {
        checkSource(source, graph, document, port, `${nodePath(id)}/inputs/${pointerSegment(handle)}`, diagnostics);
      }
      // Bindings are left out before counting, so the index in the readiness lines is the place
      // among node sources: in a binding followed by a node, the node has index 0.
      const nodeSources = mapping.sources.filter((source): source is NodeSource => source.kind === "node");
      nodeSources.forEach((source, index) => {
        readiness.push(`${id}|${handle}|${index}|${JSON.stringify(sourceReadiness(graph, id, handle, source))}`);
      });
      conflicts.push(`${id}|${handle}|${inputSourceCheck(graph, id, handle, nodeSources).conflict}`);
    }
    // Asks for candidates on all input ports, whether or not the port has a mapping.
    for (const handle of ports.keys()) {
      for (const [upstream, list] of inputSourceCandidates(graph, id, handle)) {
        for (const candidate of list) candidates.push(`${id}|${handle}|${upstream}|${JSON.stringify(candidate)}`);
      }
    }
    if (node.kind === "webhook") {
      diagnostics.push(...webhookRequestDiagnostics(graph, document, id), ...webhookResponseDiagnostics(graph, id));
    }
  }
  const diagnosticTexts = diagnostics.map(({ code, path, message, values }) => JSON.stringify([code, path, message, values ?? null]));
  return { diagnostics: diagnosticTexts.sort(), readiness: readiness.sort(), conflicts: conflicts.sort(), candidates: candidates.sort() };
}

describe("graph diagnostics", () => {
  it("do not depend on the order of the node map or of the edges", () => {
    fc.assert(
      fc.property(flowArbitrary, fc.infiniteStream(fc.double({ noNaN: true })), (flow, noise) => {
        const built: FlowNode[] = [];
        // Builds strictly in order, since each node may look up the outputs of those already in
        // the list.
        for (const spec of flow.nodes) built.push(buildNode(spec, built.length, built));
        // The `n` prefix matters: JavaScript lists integer-like keys in ascending order whatever
        // the insertion order, so with bare numbers as IDs shuffling the node map would change
        // nothing.
        const entries = built.map((node, index) => [`n${index}`, node] as const);
        // Gives each node after the first an edge from an earlier one, so all of them hang below
        // `n0`. `slice(1)` shifts the index: node 5 has index 4, and with a parent value of 2 its
        // edge comes from `n2`. The handle is random and need not exist on the source.
        const chain = flow.nodes.slice(1).map((spec, index) => ({ source: Math.max(0, index - spec.parent), target: index + 1, handle: spec.parentHandle }));
        const edges: FlowEdge[] = [...chain, ...flow.edges].map(({ source, target, handle }) =>
          clean({ source: `n${source}`, target: `n${target}`, sourceHandle: handle }),
        );
        // Draws one key per item before sorting, so comparisons stay consistent. The keys come
        // from the generated stream and not from `Math.random`, which lets fast-check replay a
        // failing order from its seed.
        const shuffled = <T>(list: readonly T[]) =>
          list
            .map((item) => [noise.next().value, item] as const)
            .sort((a, b) => a[0] - b[0])
            .map(([, item]) => item);
        const original = observe({ nodes: Object.fromEntries(entries), edges });
        // Nodes and edges are shuffled in separate comparisons, so a failure shows which of the
        // two orders leaked into the answers.
        expect(observe({ nodes: Object.fromEntries(shuffled(entries)), edges })).toEqual(original);
        expect(observe({ nodes: Object.fromEntries(entries), edges: shuffled(edges) })).toEqual(original);
      }),
      { numRuns: 60 },
    );
  });
});
