/*
 * Turns an unknown value into a checked flow and lifts it to the current model. Parsing runs its
 * checks in a fixed order: nesting depth, declared features, schema, model gates, undeclared
 * features, and last the HTTP authentication inputs. The first failure throws, so that order
 * decides what a caller gets to see. The upgrade copies the parts it changes and leaves its
 * argument as it was, and it returns the same object when there is nothing to lift.
 */
import { conditionOperands } from "./condition";
import type { FlowContent, FlowNode, InputMapping, NodeOfKind } from "./flow-document";
import { currentModelVersion, flowContentSchema } from "./flow-document";
import { isKnownFlowFeature, UnsupportedFlowFeaturesError, usedFlowFeatures } from "./flow-features";
import { checkJsonDepth, isRecord, jsonEqual } from "./json-value";
import { checkHttpAuthenticationInputs, executorOf, moduleTaskOf } from "./node-rules";

/** A checked flow as the loader returns it: declared features are checked, not kept. */
export type LoadedFlow = Omit<FlowContent, "features">;

/**
 * The features a model-16 document declares, or nothing when it declares none (or when its
 * model is unknown, which the schema check refuses later).
 */
export function checkDeclaredFeatures(raw: Record<string, unknown>): string[] | undefined {
  // Runs on the raw value before the schema does, so the type of each field has to be tested by
  // hand here.
  const { modelVersion, features } = raw;
  if (typeof modelVersion !== "number" || modelVersion > currentModelVersion || features === undefined) return undefined;
  // Only undefined counts as no list, so even an empty list is refused below model 16.
  if (modelVersion < currentModelVersion) throw new TypeError("Flow features require Flow model version 16.");
  if (!Array.isArray(features) || !features.every((name) => typeof name === "string")) {
    throw new TypeError("Flow features must be a list of names.");
  }
  // A Set keeps the order of first insertion, so "zeta", "alpha", "zeta" is reported as zeta,
  // alpha.
  const unknown = [...new Set(features.filter((name) => !isKnownFlowFeature(name)))];
  if (unknown.length > 0) throw new UnsupportedFlowFeaturesError(unknown);
  // An empty list is a real answer and differs from undefined: the caller then refuses every
  // feature in use that is not baseline.
  return features;
}

/**
 * True when some input reads a system output of another node, such as its error. Nodes without
 * mappings count as having none.
 */
function hasSystemSource(mappings: Readonly<Record<string, InputMapping>> | undefined): boolean {
  return Object.values(mappings ?? {}).some(
    (mapping) => mapping.kind === "sources" && mapping.sources.some((source) => source.kind === "node" && source.system),
  );
}

function usesErrorHandling(node: FlowNode): boolean {
  // Any value counts, "stop" included, because it is the field itself that older models lack.
  if ("onError" in node && node.onError !== undefined) return true;
  // Outputs nodes keep their mappings under another name, so the test for inputs below would pass
  // them by.
  if (node.kind === "outputs") return hasSystemSource(node.outputMappings);
  if ("inputs" in node && hasSystemSource(node.inputs)) return true;
  // Conditions refer to sources through their operands and not only through inputs, so these are
  // searched as well.
  return (
    node.kind === "condition" &&
    conditionOperands(node).some(({ operand }) => operand.kind === "source" && operand.source.kind === "node" && operand.source.system === true)
  );
}

function usesWorkflowTools(node: FlowNode): boolean {
  const executor = executorOf(node);
  // An agent is judged by its tools alone; the other nodes are judged by the capabilities of their
  // code task.
  if (executor?.kind === "agent") return executor.tools.some((tool) => tool.kind === "workflow");
  return moduleTaskOf(node)?.capabilities?.some((capability) => capability.kind === "workflow") === true;
}

const dynamicResponseOptions = ["responseBody", "responseStatusCodeOutput", "responseHeadersSource", "responseHeaderOutputs"] as const;

/**
 * A gate fires when the model version is smaller than its bound, so the bound is the first version
 * that allows the feature: with 15, model 14 is refused and model 15 passes.
 */
interface ModelGate {
  below: number;
  matches: (node: FlowNode) => boolean;
  message: string;
  plain?: true;
}

/**
 * A node without an executor gives undefined here and so matches no kind.
 */
const executorIs = (kind: string) => (node: FlowNode) => executorOf(node)?.kind === kind;
const kindIs = (kind: FlowNode["kind"]) => (node: FlowNode) => node.kind === kind;

// The order decides which message a document that breaks several gates gets.
const modelGates: readonly ModelGate[] = [
  { below: 15, matches: kindIs("delay"), message: "Delay requires Flow model v15." },
  { below: 14, matches: executorIs("connector-proxy"), message: "Custom API Request requires Flow model v14." },
  { below: 13, matches: executorIs("skip-duplicates"), message: "Skip Duplicates requires Flow model v13.", plain: true },
  {
    below: 12,
    // The optional chain may end in undefined, and the comparison turns that into the boolean a
    // gate has to return.
    matches: (node) => moduleTaskOf(node)?.capabilities?.some((capability) => capability.kind === "http") === true,
    message: "Code HTTP access requires Flow model version 12.",
  },
  { below: 11, matches: executorIs("http-request"), message: "HTTP Request requires Flow model version 11." },
  { below: 11, matches: usesWorkflowTools, message: "Workflow tools require Flow model version 11." },
  {
    below: 10,
    // Tests whether an option is set, not whether it is truthy, so an empty or zero value also
    // needs model 10.
    matches: (node) => node.kind === "webhook" && dynamicResponseOptions.some((option) => node.options?.[option] !== undefined),
    message: "Dynamic Webhook responses require Flow model version 10.",
  },
  { below: 9, matches: (node) => "retry" in node && node.retry !== undefined, message: "Node retries require Flow model version 9." },
  { below: 9, matches: usesErrorHandling, message: "Node error handling requires Flow model version 9." },
  { below: 10, matches: kindIs("webhook-response"), message: "Webhook response nodes require Flow model version 10." },
  { below: 8, matches: kindIs("outputs"), message: "Workflow outputs require Flow model version 8." },
  { below: 7, matches: kindIs("start"), message: "Start Triggers require Flow model version 7." },
  { below: 6, matches: (node) => executorOf(node) !== undefined, message: "Node-owned managed Tasks require Flow model version 6." },
  { below: 5, matches: kindIs("error"), message: "Error workflows require Flow model version 5." },
];

/** Refuses node kinds and settings that the document's model version did not have yet. */
export function checkFlowModelGates(content: Pick<FlowContent, "modelVersion" | "document">): void {
  const nodes = Object.values(content.document.graph.nodes);
  // Gates form the outer loop, so the place in the table picks the message and the order of the
  // nodes does not matter.
  for (const gate of modelGates) {
    if (content.modelVersion < gate.below && nodes.some(gate.matches)) {
      throw gate.plain ? new Error(gate.message) : new TypeError(gate.message);
    }
  }
}

export function parseFlow(value: unknown): LoadedFlow {
  checkJsonDepth(value);
  // A value that is no record declares nothing here and is left for the schema to refuse.
  const declared = checkDeclaredFeatures(isRecord(value) ? value : {});
  // Taking out just these three fields is what keeps the feature list out of the result.
  const { modelVersion, document, modules } = flowContentSchema.parse(value);
  const content: LoadedFlow = { modelVersion, document, modules };
  // Has to follow the schema, since the gates read node fields without testing their shape.
  checkFlowModelGates(content);
  if (declared !== undefined) {
    // Runs only for a flow with a list. Without one, features in use raise no error.
    const undeclared = usedFlowFeatures(content).filter((name) => !declared.includes(name));
    if (undeclared.length > 0) throw new TypeError(`The Flow uses undeclared features: ${undeclared.join(", ")}.`);
  }
  checkHttpAuthenticationInputs(document);
  return content;
}

/** The older manual start trigger, as the start trigger that replaced it. */
export function upgradeManualNode(node: FlowNode): FlowNode {
  if (node.kind !== "manual") return node;
  // Builds a new node with chosen fields instead of spreading the old one, so anything else on the
  // manual node is left behind.
  const start: NodeOfKind<"start"> = { kind: "start", name: node.name, inputDefs: [] };
  // Optional fields are set only when present, so the new node gets no keys that hold undefined.
  if (node.description !== undefined) start.description = node.description;
  if (node.icon !== undefined) start.icon = node.icon;
  return start;
}

function hasManualNode(content: Pick<FlowContent, "document">): boolean {
  const { nodes } = content.document.graph;
  for (const id in nodes) if (nodes[id]!.kind === "manual") return true;
  return false;
}

export function needsUpgrade(content: Pick<FlowContent, "modelVersion" | "document">): boolean {
  // The version alone does not settle it: a document already at the current model can still hold
  // manual nodes.
  return content.modelVersion !== currentModelVersion || hasManualNode(content);
}

/** Lifts a checked document to the current model; only manual nodes are rewritten. */
export function upgradeFlowModel<C extends Pick<FlowContent, "modelVersion" | "document">>(content: C): C {
  if (!needsUpgrade(content)) return content;
  const { graph } = content.document;
  // Ids and their order stay the same. Without manual nodes the old map is reused, and the
  // identity test below then keeps the whole document object too.
  const nodes = hasManualNode(content) ? Object.fromEntries(Object.entries(graph.nodes).map(([id, node]) => [id, upgradeManualNode(node)])) : graph.nodes;
  return {
    ...content,
    modelVersion: currentModelVersion,
    document: nodes === graph.nodes ? content.document : { ...content.document, graph: { ...graph, nodes } },
  };
}

/** Loads and upgrades; answers the value itself when loading changed nothing. */
export function normalizeFlow(value: unknown): LoadedFlow {
  // Parsing returns a new object even for a current flow, so only a comparison of contents can
  // tell whether loading changed anything.
  const upgraded = upgradeFlowModel(parseFlow(value));
  return jsonEqual(upgraded, value) ? (value as LoadedFlow) : upgraded;
}
