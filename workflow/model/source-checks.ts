// Whether each source of a node input can deliver a value: the upstream node, output and
// field exist, the node has run on the branch read by the time the input is read, the
// sources cannot deliver together, and the output's schema fits the input's.

import { ownValue } from "./json-value";
import type { Diagnostic } from "./diagnostics";
import type { FlowDocument, FlowGraph, FlowNode, NodeSource, Port, Source } from "./flow-document";
import { analyzeGraphPaths, sourcesConflict, sourceUpstreamOf } from "./graph-paths";
import { fieldPortOf, nodeInputPorts, nodeOutputPorts, objectPortFields, sourceOutputLabel } from "./graph-ports";
import { systemOutputPorts } from "./node-ports";
import type { PortMismatch } from "./schema/port-mismatch";
import { comparePorts, portsCompatible } from "./schema/port-mismatch";
import { readablePath } from "./diagnostic-texts";
import { perOwner } from "@shared/per-owner";

export type SourceReadiness =
  | { kind: "available" }
  | { kind: "source-missing" }
  | { kind: "output-missing" }
  | { kind: "field-missing" }
  | { kind: "not-ready" }
  | { kind: "schema"; mismatch: PortMismatch }
  | { kind: "schema-error" };

export interface SourceCheck {
  conflict: boolean;
  sources: SourceReadiness[];
}

export interface SourceFieldCandidate {
  output: string;
  field: string;
  system?: true;
  description?: string;
  check: SourceReadiness;
}

export interface SourceCandidate {
  output: string;
  system?: true;
  description?: string;
  check: SourceReadiness;
  fields?: SourceFieldCandidate[];
}

type PortShape = Pick<Port, "jsonSchema" | "nullable">;

const available: SourceReadiness = Object.freeze({ kind: "available" });
const schemaError: SourceReadiness = Object.freeze({ kind: "schema-error" });

// Flows repeat a handful of schemas across hundreds of ports, and the candidate lists ask
// about every pair of an upstream output and an input: the answers are kept by schema
// content, each schema object read once.
const schemaIds = new WeakMap<object, number>();
const idsByText = new Map<string, number>();
const readinessByPair = new Map<string, SourceReadiness>();
const maxKeptPairs = 20_000;

function schemaId(schema: unknown): number {
  const known = typeof schema === "object" && schema !== null ? schemaIds.get(schema) : undefined;
  if (known !== undefined) return known;
  const text = JSON.stringify(schema) ?? "undefined";
  let id = idsByText.get(text);
  if (id === undefined) idsByText.set(text, (id = idsByText.size));
  if (typeof schema === "object" && schema !== null) schemaIds.set(schema, id);
  return id;
}

function portKey(port: PortShape): string {
  return `${schemaId(port.jsonSchema)}${port.nullable ? "?" : ""}`;
}

/** The port check as a readiness. */
export function portReadiness(output: PortShape, input: PortShape): SourceReadiness {
  const key = `${portKey(output)}|${portKey(input)}`;
  let readiness = readinessByPair.get(key);
  if (readiness === undefined) {
    const answer = comparePorts(output, input);
    readiness = answer.kind === "compatible" ? available : answer.kind === "incompatible" ? { kind: "schema", mismatch: answer.mismatch } : schemaError;
    if (readinessByPair.size >= maxKeptPairs) readinessByPair.clear();
    readinessByPair.set(key, readiness);
  }
  return readiness;
}

const textPort: PortShape = { jsonSchema: { type: "string" }, nullable: false };

/** Whether a text variable may feed an input of this schema: every text must fit it. */
export function acceptsTextVariable(schema: unknown): boolean {
  return portsCompatible(textPort, { jsonSchema: schema, nullable: false });
}

function ownNode(graph: Pick<FlowGraph, "nodes">, id: string): FlowNode | undefined {
  return ownValue(graph.nodes, id);
}

/** The output port a node source names before its field: a system output or an ordinary one. */
export function sourceOutputPort(node: FlowNode, source: Pick<NodeSource, "output" | "system">): Port | undefined {
  if (source.system === true) {
    const ports = systemOutputPorts(node);
    return Object.hasOwn(ports, source.output) ? ports[source.output] : undefined;
  }
  return nodeOutputPorts(node).get(source.output);
}

const mismatchNotes: Record<PortMismatch["kind"], string> = {
  nullable: "The output can be null, but the input requires a value.",
  binary: "Binary data does not fit this input.",
  artifact: "An Artifact does not fit this input.",
  schema: "Its schema does not fit",
  keyword: "Its schema differs",
};

function mismatchNote(mismatch: PortMismatch): string {
  const note = mismatchNotes[mismatch.kind];
  if (mismatch.kind !== "schema" && mismatch.kind !== "keyword") return note;
  const where = mismatch.path === undefined ? undefined : readablePath(mismatch.path);
  const keyword = mismatch.kind === "keyword" ? ` in "${mismatch.keyword}"` : "";
  return `${note}${keyword}${where === undefined ? "" : ` at ${where}`}.`;
}

function sourceMissing(path: string, message: string, values: Diagnostic["values"]): Diagnostic {
  return { code: "graph.source-missing", message, path, values };
}

/**
 * Appends the diagnostic of one source, at most one, and returns the output port a node
 * source resolves to (after its field), also when that port does not fit the input.
 */
export function checkSource(
  source: Source,
  graph: Pick<FlowGraph, "nodes">,
  document: Pick<FlowDocument, "bindings">,
  target: PortShape | undefined,
  path: string,
  diagnostics: Diagnostic[],
): Port | undefined {
  if (source.kind === "binding") {
    const { bindingId } = source;
    const binding = Object.hasOwn(document.bindings, bindingId) ? document.bindings[bindingId] : undefined;
    const values = { bindingId };
    if (binding === undefined) {
      diagnostics.push({ code: "graph.binding-missing", message: `Binding "${bindingId}" does not exist.`, path, values });
    } else if (binding.kind !== "variable") {
      diagnostics.push({ code: "graph.binding-invalid", message: `Binding "${bindingId}" must be a variable.`, path, values });
    } else if (target !== undefined && !acceptsTextVariable(target.jsonSchema)) {
      diagnostics.push({
        code: "graph.variable-incompatible",
        message: `Variable binding "${bindingId}" is not compatible with this input.`,
        path,
        values,
      });
    }
    return undefined;
  }
  const { nodeId, output, field } = source;
  const node = ownNode(graph, nodeId);
  if (node === undefined) {
    diagnostics.push(sourceMissing(path, `Upstream node "${nodeId}" does not exist.`, { nodeId, variant: "node" }));
    return undefined;
  }
  const outputPort = sourceOutputPort(node, source);
  if (outputPort === undefined) {
    const message = `Upstream node "${nodeId}" does not expose output "${output}".`;
    diagnostics.push(sourceMissing(path, message, { nodeId, output, variant: "output" }));
    return undefined;
  }
  const port = fieldPortOf(outputPort, field);
  if (port === undefined) {
    const message = `Output "${output}" does not declare field ${JSON.stringify(field)}.`;
    diagnostics.push(sourceMissing(path, message, { nodeId, output, field: field!, variant: "field" }));
    return undefined;
  }
  if (target === undefined) return port;
  const readiness = portReadiness(port, target);
  if (readiness.kind !== "available") {
    const label = JSON.stringify(sourceOutputLabel(source));
    const note = readiness.kind === "schema" ? mismatchNote(readiness.mismatch) : "The schemas could not be compared.";
    diagnostics.push({
      code: "graph.node-output-incompatible",
      message: `Upstream node "${nodeId}" output ${label} is not compatible with this input. ${note}`,
      path,
      values: field === undefined ? { nodeId, output } : { nodeId, output, field },
      ...(readiness.kind === "schema" && { mismatch: readiness.mismatch }),
    });
  }
  return port;
}

/** The input port of a node by handle. */
export function inputPortOf(node: FlowNode, handle: string): Port | undefined {
  return nodeInputPorts(node).get(handle);
}

/** Whether one node source can deliver to the input when the target node runs. */
export function sourceReadiness(graph: Pick<FlowGraph, "nodes" | "edges">, targetId: string, handle: string, source: NodeSource): SourceReadiness {
  const upstream = ownNode(graph, source.nodeId);
  if (upstream === undefined) return { kind: "source-missing" };
  const target = ownNode(graph, targetId);
  if (target === undefined) return { kind: "not-ready" };
  const outputPort = sourceOutputPort(upstream, source);
  if (outputPort === undefined) return { kind: "output-missing" };
  const inputPort = inputPortOf(target, handle);
  if (inputPort === undefined) return { kind: "not-ready" };
  if (!sourceUpstreamOf(graph, analyzeGraphPaths(graph), targetId, source)) return { kind: "not-ready" };
  const port = fieldPortOf(outputPort, source.field);
  if (port === undefined) return { kind: "field-missing" };
  return portReadiness(port, inputPort);
}

/** The readiness of every node source of an input, and whether two of them could deliver together. */
export function inputSourceCheck(graph: Pick<FlowGraph, "nodes" | "edges">, targetId: string, handle: string, sources: readonly NodeSource[]): SourceCheck {
  if (sources.length === 0) return { conflict: false, sources: [] };
  return {
    conflict: sourcesConflict(graph, targetId, sources, analyzeGraphPaths(graph)),
    sources: sources.map((source) => sourceReadiness(graph, targetId, handle, source)),
  };
}

function describedCandidate<T extends object>(record: T, description: string | undefined): T & { description?: string } {
  return description === undefined ? record : { ...record, description };
}

interface OfferedOutput {
  source: NodeSource;
  candidate: SourceCandidate;
}

// The outputs a node offers to inputs of one schema are the same whichever node asks, so
// they are built once per graph, node and input schema; each target only picks those that
// reach it.
const offeredOutputsOf = perOwner((_graph: object) => new Map<string, OfferedOutput[]>());

function outputsOffered(graph: Pick<FlowGraph, "nodes">, nodeId: string, node: FlowNode, input: PortShape): OfferedOutput[] {
  const perGraph = offeredOutputsOf(graph);
  const key = `${nodeId}\u0000${portKey(input)}`;
  let offered = perGraph.get(key);
  if (offered !== undefined) return offered;
  const outputs: { port: Port; system?: true }[] = [
    ...[...nodeOutputPorts(node).values()].map((output) => ({ port: output })),
    ...Object.values(systemOutputPorts(node)).map((output) => ({ port: output, system: true as const })),
  ];
  offered = outputs.map(({ port: output, system }) => {
    const source: NodeSource = { kind: "node", nodeId, output: output.handle, ...(system && { system }) };
    const candidate: SourceCandidate = describedCandidate(
      { output: output.handle, ...(system && { system }), check: portReadiness(output, input) },
      output.description,
    );
    const fields = objectPortFields(output);
    if (fields.length > 0) {
      candidate.fields = fields.map(({ field, port: fieldPort }) =>
        describedCandidate({ output: output.handle, field, ...(system && { system }), check: portReadiness(fieldPort, input) }, fieldPort.description),
      );
    }
    return { source, candidate };
  });
  perGraph.set(key, offered);
  return offered;
}

/** The outputs (and their fields) of every upstream node that could feed the input, by node id. */
export function inputSourceCandidates(
  graph: Pick<FlowGraph, "nodes" | "edges">,
  targetId: string,
  handle: string,
  port?: Port,
): Map<string, SourceCandidate[]> {
  const candidates = new Map<string, SourceCandidate[]>();
  const target = ownNode(graph, targetId);
  const input = port ?? (target === undefined ? undefined : inputPortOf(target, handle));
  if (input === undefined || target === undefined) return candidates;
  const analysis = analyzeGraphPaths(graph);
  for (const nodeId of analysis.ancestors.get(targetId) ?? []) {
    const node = ownNode(graph, nodeId);
    if (node === undefined) continue;
    // A single source never conflicts with itself: it is offered when it lies upstream on a branch that leads here.
    const kept = outputsOffered(graph, nodeId, node, input)
      .filter(({ source }) => sourceUpstreamOf(graph, analysis, targetId, source))
      .map(({ candidate }) => candidate);
    if (kept.length > 0) candidates.set(nodeId, kept);
  }
  return candidates;
}
