// Small documents for the model's tests: each helper gives the least a valid record needs.

import type { Executor, FlowEdge, FlowNode, ModelVersion, TaskCapability } from "../flow-document";

/**
 * Fields without a checked type, so a test can add or replace values that the typed records would
 * refuse.
 */
type Loose = Record<string, unknown>;

/**
 * The empty schema accepts any value, and nullable admits null as well.
 */
export const anyPort = (handle: string, extra: Loose = {}) => ({ handle, jsonSchema: {}, nullable: true, ...extra });

/**
 * In the node helpers the extra fields are spread last, so they win over the defaults, even over
 * kind. The spread is shallow: a nested object or list that is passed replaces the default one
 * whole. The cast means the compiler does not check the result.
 */
export const start = (extra: Loose = {}) => ({ kind: "start", name: "Start", inputDefs: [], ...extra }) as FlowNode;
export const manual = (extra: Loose = {}) => ({ kind: "manual", name: "Manual", ...extra }) as FlowNode;
export const delay = (extra: Loose = {}) => ({ kind: "delay", name: "Delay", inputs: {}, ...extra }) as FlowNode;
export const outputs = (extra: Loose = {}) => ({ kind: "outputs", name: "Outputs", outputDefs: [], outputMappings: {}, ...extra }) as FlowNode;
export const valueNode = (extra: Loose = {}) => ({ kind: "value", name: "Value", inputs: {}, values: [], ...extra }) as FlowNode;
export const approval = (extra: Loose = {}) => ({ kind: "approval", name: "Approval", inputs: {}, inputDefinitions: [], prompt: "", ...extra }) as FlowNode;
export const wait = (extra: Loose = {}) => ({ kind: "wait", name: "Wait", inputs: {}, inputDefinitions: [], prompt: "", ...extra }) as FlowNode;
export const errorTrigger = (extra: Loose = {}) => ({ kind: "error", name: "On error", ...extra }) as FlowNode;
/**
 * One hourly rule by default; passing cronTimes replaces the list instead of adding to it.
 */
export const cron = (extra: Loose = {}) => ({ kind: "cron", name: "Cron", cronTimes: [{ type: "every", unit: "hour", value: 1 }], ...extra }) as FlowNode;
export const webhook = (extra: Loose = {}) => ({ kind: "webhook", name: "Webhook", bodyFields: [], method: "POST", ...extra }) as FlowNode;
export const webhookResponse = (extra: Loose = {}) => ({ kind: "webhook-response", name: "Respond", inputs: {}, ...extra }) as FlowNode;

/**
 * The catalogue part of a poll trigger, not a node. To change it inside a node, pass it whole, as
 * in poll({ definition: pollDefinition({ outputs: [] }) }).
 */
export const pollDefinition = (extra: Loose = {}) => ({
  configInputs: [],
  definitionVersion: 2,
  description: "",
  displayName: "New rows",
  key: "sheets.new_rows",
  name: "new_rows",
  provider: "sheets",
  outputs: [anyPort("row")],
  type: "poll",
  ...extra,
});
export const poll = (extra: Loose = {}) => ({ kind: "poll", name: "Poll", config: {}, definition: pollDefinition(), pollTimes: [], ...extra }) as FlowNode;

/**
 * Without a value the key itself is absent, while literal(null) gives { kind: "value", value: null
 * }. Passing undefined counts as leaving it out.
 */
export const literal = (value?: unknown, extra: Loose = {}) => (value === undefined ? { kind: "value", ...extra } : { kind: "value", value, ...extra });
export const nodeSource = (nodeId: string, output = "out", extra: Loose = {}) => ({ kind: "node" as const, nodeId, output, ...extra });
/**
 * The expressions go into the single group of the single case "yes", so an empty list still leaves
 * one group, with nothing in it.
 */
export const condition = (expressions: Loose[] = [], extra: Loose = {}) =>
  ({
    kind: "condition",
    name: "Condition",
    inputs: {},
    matchMode: "first",
    cases: [{ output: "yes", groups: [{ expressions }] }],
    ...extra,
  }) as FlowNode;

/**
 * The task carries an executor and no moduleId; codeTask is the opposite.
 */
export const executorTask = (executor: Loose, extra: Loose = {}) =>
  ({
    kind: "task",
    name: "Task",
    inputs: {},
    task: { name: "task", inputs: [], outputs: [], executor: executor as Executor },
    ...extra,
  }) as FlowNode;
/**
 * Leaving out the capabilities omits the key, while an empty list is kept as an empty list. The
 * module "m1" is the one that flow() supplies.
 */
export const codeTask = (capabilities?: TaskCapability[] | Loose[], extra: Loose = {}) =>
  ({
    kind: "task",
    name: "Code",
    inputs: {},
    task: {
      name: "code",
      moduleId: "m1",
      inputs: [],
      outputs: [],
      ...(capabilities === undefined ? {} : { capabilities }),
    },
    ...extra,
  }) as FlowNode;

export const httpExecutor = (extra: Loose = {}) => ({ kind: "http-request", ...extra });
export const proxyExecutor = (extra: Loose = {}) => ({
  kind: "connector-proxy",
  providerId: "crm",
  method: "GET",
  query: { mode: "fields", names: [] },
  headers: { mode: "fields", names: [] },
  bodyFormat: "none",
  ...extra,
});
export const agentExecutor = (tools: Loose[] = [], extra: Loose = {}) => ({
  kind: "agent",
  prompt: "",
  maxRounds: 4,
  tools,
  ...extra,
});
/**
 * The id follows from the name: workflowTool("a") gets "tool-a", so two tools of one name also
 * share an id unless extra sets another.
 */
export const workflowTool = (name: string, extra: Loose = {}) => ({
  kind: "workflow",
  id: `tool-${name}`,
  name,
  description: "",
  approval: false,
  flowId: "flow-2",
  revisionId: "rev-2",
  inputs: [],
  outputs: null,
  ...extra,
});
/**
 * Unlike workflowTool it sets no kind and takes no extra fields.
 */
export const connectorTool = (name: string) => ({
  id: `tool-${name}`,
  name,
  description: "",
  approval: false,
  action: "crm.find",
  inputs: [],
});

/**
 * What a test may change about the flow around its nodes; the loose fields allow content that the
 * typed model would refuse.
 */
export interface FlowOptions {
  modelVersion?: ModelVersion | number;
  edges?: FlowEdge[];
  bindings?: Loose;
  modules?: Loose;
  features?: unknown;
  document?: Loose;
}

/** A whole flow of the given nodes; model 16 unless told otherwise. */
export function flow(nodes: Record<string, FlowNode | Loose>, options: FlowOptions = {}) {
  // The document option is spread after bindings and graph, so a graph given there replaces the
  // nodes and edges passed separately. Modules are added beside "m1" unless they reuse that id,
  // and features appears only when it is given.
  const { modelVersion = 16, edges = [], bindings = {}, modules = {}, features, document = {} } = options;
  return {
    modelVersion,
    document: { bindings, graph: { nodes, edges }, ...document },
    modules: { m1: { name: "main", imports: [], source: "export default 1;" }, ...modules },
    ...(features === undefined ? {} : { features }),
  };
}
