// The add-node palette of a draft and what its entries create: each entry becomes a request
// with localised default names, and each request the operations that create a valid node
// under a new id. Also the other creation defaults: a connector node's task, and an agent's
// tool made from a connector action or from another flow's contract.

import { withUniqueNodeNames } from "./change-builders";
import type { FlowChanges } from "./change-conventions";
import type { ConnectorAction } from "./connector-actions";
import { createDecisionQuestion, createDecisionTask } from "./decision-task";
import type { FlowTextFunction } from "./diagnostics";
import type {
  AgentToolInput,
  ExecutorTask,
  FlowNode,
  InputPort,
  InputPortListEntry,
  OutputPortListEntry,
  Port,
  TaskDefinition,
  TriggerDefinition,
  WorkflowAgentTool,
} from "./flow-document";
import { httpRequestConfigSchema } from "./flow-document";
import type { FlowOperation } from "./flow-operations";
import { delayDurationPort, triggerOutputPorts } from "./graph-ports";
import { createCustomApiRequestTask, createHttpRequestTask } from "./http-request-task";
import { isRecord } from "./json-value";
import type { CodeTaskPorts } from "./node-changes";
import { agentTaskNodeChanges, codeTaskNodeChanges, defaultInputMappings, llmTaskNodeChanges, providerTriggerNodeChanges } from "./node-changes";
import type { FlowRevision, RevisionView } from "./revision-view";

/**
 * These are the kinds of entries a user picks, which differ from the request kinds further down.
 * "new-task" turns into a "code" request, "trigger" fans out by its trigger field, and "comment"
 * and "connector-group" lead to no request at all.
 */
export type AddNodeKind =
  | "new-task"
  | "value"
  | "agent"
  | "decision"
  | "http-request"
  | "openapi"
  | "condition"
  | "delay"
  | "skip-duplicates"
  | "workflow"
  | "webhook-response"
  | "outputs"
  | "comment"
  | "trigger"
  | "approval"
  | "wait"
  | "llm"
  | "connector"
  | "connector-proxy"
  | "connector-group";

/**
 * Says which trigger a "trigger" entry stands for. The four plain kinds become named requests and
 * "catalog" becomes a provider trigger request. "connect" has no entry in triggerNames, so it
 * yields no request.
 */
export type AddNodeTrigger =
  | { kind: "start" | "webhook" | "cron" | "error" }
  | { kind: "catalog"; definition: TriggerDefinition; connectionId?: string }
  | { kind: "connect"; [field: string]: unknown };

/** A port as the picker previews it: no default value. */
export type PreviewPort = Omit<Port, "handle"> & { handle: string };

/**
 * The label, description and group are already translated when an option is built. Of the optional
 * fields, addNodeRequestFor reads trigger, connector or provider according to kind, and a
 * connector or connector-proxy option without its field produces no request.
 */
export interface AddNodeOption {
  id: string;
  kind: AddNodeKind;
  label: string;
  description: string;
  group: string;
  icon: string;
  inputs: PreviewPort[];
  outputs: PreviewPort[];
  trigger?: AddNodeTrigger;
  connector?: ConnectorAction;
  provider?: { serviceId: string };
}

/** A named request; approvals and waits also carry the prompt in the editor's language. */
type Named<K extends string> = { kind: K; name: string; prompt?: string };

/**
 * A request carries final text, so creating the operations needs no translation function.
 * Connector and provider trigger requests have no name field here; a connector node takes its name
 * from the action.
 */
export type AddNodeRequest =
  | Named<
      | "delay"
      | "workflow"
      | "webhook-response"
      | "outputs"
      | "decision"
      | "skip-duplicates"
      | "http-request"
      | "openapi"
      | "condition"
      | "approval"
      | "value"
      | "wait"
      | "error"
      | "start"
      | "webhook"
      | "cron"
    >
  | { kind: "code"; name: string; ports?: CodeTaskPorts }
  | { kind: "agent"; name: string; prompt: string; outputDescription: string; inputs?: InputPort[] }
  | { kind: "llm"; name: string; mode: "chat" | "json"; outputDescription: string }
  | { kind: "connector"; action: ConnectorAction }
  | { kind: "connector-proxy"; name: string; providerId: string }
  | { kind: "provider-trigger"; definition: TriggerDefinition; connectionId?: string };

/** An agent's tool entry that calls one connector action, its inputs filled by the model. */
export interface AgentConnectorTool {
  id: string;
  name: string;
  description: string;
  /**
   * Holds the action id unchanged, while name is a cleaned and shortened form of it. Look the
   * action up by this field, not by name.
   */
  action: string;
  connectionId?: string;
  /**
   * The type is the literal false, so an entry with approval switched on does not fit this
   * interface.
   */
  approval: false;
  inputs: AgentToolInput[];
}

// Defaults of the nodes a user adds. Each is a complete, valid node, so a new node runs as
// soon as its inputs are connected.

/** Items are told apart by their `id` unless the user names other fields. */
export function createSkipDuplicatesTask(name = "Skip Duplicates"): ExecutorTask {
  // The default name matters when the palette builds this task only to read its ports; a real
  // creation passes the translated name.
  return {
    name,
    inputs: [{ handle: "value", description: "The item to let through once.", jsonSchema: { type: "object" }, nullable: false }],
    outputs: [{ handle: "value", jsonSchema: { type: "object" }, nullable: false }],
    executor: { kind: "skip-duplicates", fields: ["id"] },
  };
}

const defaultDecisionInstructions = "Does the input meet the criteria?";
/**
 * This text and the wait prompt below are fallbacks. Requests made by addNodeRequestFor bring a
 * translated prompt, so these apply when a caller leaves prompt out.
 */
const defaultApprovalPrompt = "Review the details and approve or reject.";
const defaultWaitPrompt = "Continue when the work is done.";
/**
 * A function rather than a constant, so that each approval or wait node gets its own port object
 * and editing one node's definition cannot change another's.
 */
const resolutionInput = (): InputPort => ({ handle: "value", jsonSchema: {}, nullable: true });

/**
 * Only the instructions of the stock question are replaced; its other fields stay as
 * createDecisionQuestion sets them.
 */
function defaultDecisionTask(name?: string): ExecutorTask {
  return createDecisionTask([{ ...createDecisionQuestion(), instructions: defaultDecisionInstructions }], name);
}

/**
 * Builds the kinds that are graph nodes in their own right, without a task inside. The parameter
 * is typed with a plain string kind, so the compiler will not point out a missing case: a new
 * named kind needs a branch here or in defaultTask.
 */
function defaultNode(request: Named<string>): FlowNode | undefined {
  const { name } = request;
  switch (request.kind) {
    case "delay":
      // The duration is copied from the port's own default, so the node and the palette preview
      // share one source. The assertion relies on delayDurationPort declaring a value; without one
      // the node would be created with an undefined duration.
      return { kind: "delay", name, inputs: { durationMs: { kind: "value", value: delayDurationPort.value! } } };
    case "condition":
      // Starts with a single case whose output handle is "true", holding one group with one isTrue
      // expression. That expression has only a left operand.
      return {
        kind: "condition",
        name,
        inputs: {},
        matchMode: "first",
        cases: [{ output: "true", groups: [{ expressions: [{ left: { kind: "value" }, operator: "isTrue" }] }] }],
      };
    case "approval":
      return { kind: "approval", name, inputs: {}, inputDefinitions: [resolutionInput()], prompt: request.prompt ?? defaultApprovalPrompt };
    case "wait":
      return { kind: "wait", name, inputs: {}, inputDefinitions: [resolutionInput()], prompt: request.prompt ?? defaultWaitPrompt };
    case "value":
      return { kind: "value", name, inputs: {}, values: [{ handle: "value", jsonSchema: {}, nullable: true, value: "" }] };
    case "webhook-response":
      return { kind: "webhook-response", name, inputs: {} };
    case "outputs":
      return { outputDefs: [], outputMappings: {}, kind: "outputs", name };
    case "error":
      return { kind: "error", name };
    case "start":
      return { inputDefs: [], kind: "start", name };
    case "webhook":
      return { bodyFields: [], kind: "webhook", method: "POST", name };
    case "cron":
      // A new cron trigger starts with one schedule, every 1 hour. The palette's preview node uses
      // an empty list instead, because it serves only to work out output ports.
      return { cronTimes: [{ type: "every", unit: "hour", value: 1 }], kind: "cron", name };
    // Undefined tells creationOperations that the kind is unknown, which in turn makes
    // addNodeChanges return undefined.
    default:
      return undefined;
  }
}

/**
 * Covers the named kinds that are stored as a task node. Its kinds do not overlap with those of
 * defaultNode, and undefined here means that defaultNode should be tried next.
 */
function defaultTask(request: Named<string>): TaskDefinition | undefined {
  const { name } = request;
  switch (request.kind) {
    case "workflow":
      return { name, inputs: [], outputs: [], executor: { kind: "workflow", flowId: "", revisionId: "" } };
    case "decision":
      return defaultDecisionTask(name);
    case "skip-duplicates":
      return createSkipDuplicatesTask(name);
    case "http-request":
      // The configuration is passed as undefined so that the name can be given as the second
      // argument.
      return createHttpRequestTask(undefined, name);
    case "openapi":
      return {
        name,
        inputs: [],
        outputs: [],
        executor: { kind: "openapi", sourceUrl: "", method: "", path: "", serverUrl: "", document: {}, auth: [] },
      };
    default:
      return undefined;
  }
}

/** The settings a new Custom API Request starts from: a GET with no parameters and no body. */
export const defaultCustomApiRequestSettings = (providerId: string) => ({
  providerId,
  method: "GET" as const,
  query: { mode: "fields" as const, names: [] },
  headers: { mode: "fields" as const, names: [] },
  bodyFormat: "none" as const,
});

/**
 * Wraps a finished task in a node. The node takes the task's name, and its input mappings are
 * derived from the task's input ports, so the two agree from the start.
 */
function taskNodeCreation(nodeId: string, task: TaskDefinition): FlowOperation[] {
  return [{ kind: "graph.node.create", nodeId, node: { kind: "task", name: task.name, task, inputs: defaultInputMappings(task.inputs) } }];
}

/**
 * Kinds with data of their own are handled in the switch and return at once. The remaining named
 * kinds drop out of it and are tried first as a task, then as a plain node.
 */
function creationOperations(nodeId: string, request: AddNodeRequest): FlowOperation[] | undefined {
  switch (request.kind) {
    case "code":
      // The code module gets the same id as the node, so one new id is enough for both.
      return codeTaskNodeChanges({ moduleId: nodeId, nodeId }, request.name, undefined, request.ports);
    case "agent": {
      const { inputs, outputDescription, prompt } = request;
      // The inputs key is left out when the request has none, rather than being passed as
      // undefined.
      return agentTaskNodeChanges(nodeId, request.name, { ...(inputs !== undefined && { inputs }), outputDescription, prompt });
    }
    case "llm":
      return llmTaskNodeChanges(nodeId, request.name, request.mode, request.outputDescription);
    case "connector":
      return taskNodeCreation(nodeId, connectorTaskFromAction(request.action));
    case "connector-proxy":
      return taskNodeCreation(nodeId, createCustomApiRequestTask(defaultCustomApiRequestSettings(request.providerId), request.name));
    case "provider-trigger":
      // A new provider trigger starts with an empty config. The connection is included only when
      // the request names one.
      return providerTriggerNodeChanges(nodeId, request.definition, {
        config: {},
        ...(request.connectionId !== undefined && { connectionId: request.connectionId }),
      });
  }
  // For example, "decision" gives a task here and is wrapped by taskNodeCreation, while "delay"
  // gives undefined and goes on to defaultNode.
  const task = defaultTask(request);
  if (task !== undefined) return taskNodeCreation(nodeId, task);
  const node = defaultNode(request);
  return node === undefined ? undefined : [{ kind: "graph.node.create", nodeId, node }];
}

/** The operations that create the requested node under the given id, its name made unique. */
export function addNodeChanges(view: RevisionView, nodeId: string, request: AddNodeRequest): FlowChanges {
  // An undefined result is handed on as it is, so an unknown kind never reaches the renaming step.
  // Otherwise the names are made unique against the view, which is why requests can all use the
  // same default name.
  const operations = creationOperations(nodeId, request);
  return operations === undefined ? undefined : withUniqueNodeNames(view, operations);
}

/**
 * Reduces a port list to what the picker shows. The copies are shallow, so nested schemas are
 * still shared with the source port and must not be changed through a preview.
 */
function previewPorts(entries: readonly (InputPortListEntry | OutputPortListEntry | Port)[]): PreviewPort[] {
  return entries.flatMap((entry) => {
    // Port lists may hold entries that are not ports. Those without a string handle are dropped by
    // returning an empty array to flatMap.
    if (!("handle" in entry) || typeof entry.handle !== "string") return [];
    // Takes the default value out of the copy, as PreviewPort promises. The source entry keeps its
    // value.
    const { value: _value, ...port } = entry as InputPort;
    return [port];
  });
}

const stringPort = (handle: string): PreviewPort => ({ handle, jsonSchema: { type: "string" }, nullable: false });
/**
 * The empty schema sets no constraint and null is allowed as well, so this port stands for a value
 * of unknown shape.
 */
const anyPort = (handle: string): PreviewPort => ({ handle, jsonSchema: {}, nullable: true });

// A label is a catalogue key, or a fixed text where the name is the same in every language.
type EntryRow = [
  id: string,
  kind: AddNodeKind,
  label: string | { text: string },
  description: string,
  icon: string,
  inputs: () => PreviewPort[],
  outputs: () => PreviewPort[],
];

const none = () => [];
/**
 * Returns two functions instead of two lists. The task is built when an entry is made, not when
 * the module loads, and once for each side.
 */
const taskPorts = (task: () => TaskDefinition) => [() => previewPorts(task().inputs), () => previewPorts(task().outputs)] as const;
const [decisionInputs, decisionOutputs] = taskPorts(() => createDecisionTask());
/**
 * Parsing an empty object lets the schema fill in its own defaults, so the previewed ports are
 * those of an unconfigured request.
 */
const [httpInputs, httpOutputs] = taskPorts(() => createHttpRequestTask(httpRequestConfigSchema.parse({})));
const [skipInputs, skipOutputs] = taskPorts(() => createSkipDuplicatesTask());

/**
 * Row order is the order within the group. The first column is the id that addNodePalette filters
 * on and the second is the kind that addNodeRequestFor switches on, so a new row usually needs a
 * matching branch there.
 */
const blockRows: EntryRow[] = [
  ["javascript", "new-task", "addNode.javascript", "addNode.javascriptDescription", ":carbon:code:", () => [stringPort("value")], () => [anyPort("result")]],
  ["value", "value", "addNode.value", "addNode.valueDescription", ":quelm:value:", none, () => [anyPort("value")]],
  ["agent", "agent", "addNode.agent", "addNode.agentDescription", ":carbon:machine-learning-model:", () => [stringPort("input")], () => [stringPort("output")]],
  ["decision", "decision", "addNode.decision", "decision.description", ":carbon:ml-model-reference:", decisionInputs, decisionOutputs],
  ["http-request", "http-request", "httpRequest.title", "httpRequest.description", ":lucide-light:globe:", httpInputs, httpOutputs],
  ["openapi", "openapi", { text: "OpenAPI" }, "openapi.description", ":logos:openapi-icon:", none, none],
  [
    "condition",
    "condition",
    "addNode.condition",
    "addNode.conditionDescription",
    ":carbon:child-node:",
    () => [anyPort("value")],
    () => [anyPort("false"), anyPort("true")],
  ],
  ["delay", "delay", "delay.title", "delay.description", ":lucide-light:timer:", () => previewPorts([delayDurationPort]), none],
  ["skip-duplicates", "skip-duplicates", "flowState.nodeTitle", "flowState.warning", ":lucide-light:list-filter:", skipInputs, skipOutputs],
  ["workflow", "workflow", "addNode.workflow", "workflow.description", ":lucide-light:workflow:", none, none],
  ["webhook-response", "webhook-response", "addNode.webhookResponse", "addNode.webhookResponseDescription", ":lucide-light:reply:", none, none],
  ["outputs", "outputs", "addNode.outputs", "addNode.outputsDescription", ":lucide-light:log-out:", none, none],
  ["comment", "comment", "addNode.comment", "addNode.commentDescription", ":codicon:note:", none, none],
];

/**
 * The node is a throwaway sample used to ask triggerOutputPorts for its ports. The call returns a
 * function, so the ports are worked out when the entry is built.
 */
const triggerOutputs = (node: FlowNode) => () => previewPorts(triggerOutputPorts(node));

/**
 * Each row is paired with its trigger kind because all of them share the entry kind "trigger". The
 * paired kind also has to be a key of triggerNames, or choosing the entry gives no request.
 */
const triggerRows: [EntryRow, AddNodeTrigger["kind"]][] = [
  [["trigger:start", "trigger", "addNode.start", "addNode.startDescription", ":carbon:play:", none, none], "start"],
  [
    [
      "trigger:webhook",
      "trigger",
      "addNode.webhook",
      "addNode.webhookDescription",
      ":carbon:webhook:",
      none,
      triggerOutputs({ kind: "webhook", method: "POST", name: "Webhook", bodyFields: [] }),
    ],
    "webhook",
  ],
  [
    [
      "trigger:cron",
      "trigger",
      "addNode.cron",
      "addNode.cronDescription",
      ":carbon:time:",
      none,
      triggerOutputs({ kind: "cron", name: "Cron", cronTimes: [] }),
    ],
    "cron",
  ],
  [
    [
      "trigger:error",
      "trigger",
      "errorWorkflow.trigger",
      "errorWorkflow.description",
      ":lucide-light:siren:",
      none,
      triggerOutputs({ kind: "error", name: "Flow Error" }),
    ],
    "error",
  ],
];

const humanRows: EntryRow[] = [
  [
    "approval",
    "approval",
    "addNode.approval",
    "addNode.approvalDescription",
    ":carbon:stamp:",
    () => [anyPort("value")],
    () => [anyPort("approve"), anyPort("reject")],
  ],
  ["wait", "wait", "addNode.wait", "addNode.waitDescription", ":carbon:hourglass:", () => [anyPort("value")], () => [anyPort("continue")]],
];

/**
 * Turns a row into an option by translating its texts and calling the port functions, so each call
 * returns fresh port arrays. An object label such as { text: "OpenAPI" } skips the translation.
 */
function entry(row: EntryRow, group: string, t: FlowTextFunction): AddNodeOption {
  const [id, kind, label, description, icon, inputs, outputs] = row;
  return {
    id,
    kind,
    label: typeof label === "string" ? t(label) : label.text,
    description: t(description),
    group: t(group),
    icon,
    inputs: inputs(),
    outputs: outputs(),
  };
}

/** The built-in entries for a draft: triggers, blocks, then the human-in-the-loop steps. */
export function addNodePalette(revision: FlowRevision | undefined, t: FlowTextFunction): AddNodeOption[] {
  // Without a draft there is nothing to add to, so the list is empty.
  if (revision === undefined) return [];
  // Collects the node kinds already in the graph. They decide which entries are withheld because
  // the draft has such a node.
  const kinds = new Set(Object.values(revision.content.document.graph.nodes).map((node) => node.kind));
  const hidden = new Set<string>();
  if (kinds.has("outputs")) hidden.add("outputs");
  // Either kind of node hides the start entry. In a graph with a start and a cron node,
  // "trigger:start" disappears while "trigger:cron" stays on offer.
  if (kinds.has("manual") || kinds.has("start")) hidden.add("trigger:start");
  if (kinds.has("error")) hidden.add("trigger:error");
  // The order of the three spreads is the order of the returned list; the filter below only
  // removes entries.
  const options = [
    ...triggerRows.map(([row, trigger]) => ({ ...entry(row, "addNode.triggers", t), trigger: { kind: trigger } as AddNodeTrigger })),
    ...blockRows.map((row) => entry(row, "addNode.blocks", t)),
    ...humanRows.map((row) => entry(row, "addNode.humanInTheLoop", t)),
  ];
  return options.filter((option) => !hidden.has(option.id));
}

/**
 * Maps an entry kind to its request kind and the catalogue key of the default name. OpenAPI is
 * handled separately because its name is fixed text and not a key.
 */
const namedRequests: Partial<Record<string, [AddNodeRequest["kind"], string]>> = {
  delay: ["delay", "delay.title"],
  workflow: ["workflow", "addNode.workflow"],
  "webhook-response": ["webhook-response", "addNode.webhookResponse"],
  outputs: ["outputs", "addNode.outputs"],
  decision: ["decision", "addNode.decision"],
  "skip-duplicates": ["skip-duplicates", "flowState.nodeTitle"],
  "http-request": ["http-request", "httpRequest.title"],
  condition: ["condition", "addNode.condition"],
  approval: ["approval", "addNode.approval"],
  value: ["value", "addNode.value"],
  wait: ["wait", "addNode.wait"],
};

/** The prompt a new approval or wait shows the person who resolves it, in the editor's language. */
const defaultPromptKeys: Partial<Record<string, string>> = {
  approval: "addNode.approvalPrompt",
  wait: "addNode.waitPrompt",
};

/**
 * Besides giving the default names, the keys act as the list of plain trigger kinds that
 * triggerRequest accepts.
 */
const triggerNames: Partial<Record<string, string>> = {
  error: "errorWorkflow.trigger",
  start: "addNode.start",
  webhook: "addNode.webhook",
  cron: "addNode.cron",
};

/**
 * Takes an unknown value and checks its shape at run time. Anything that is not a record with a
 * string kind gives no request.
 */
function triggerRequest(trigger: unknown, t: FlowTextFunction): AddNodeRequest | undefined {
  if (!isRecord(trigger) || typeof trigger.kind !== "string") return undefined;
  if (trigger.kind === "catalog") {
    // The check goes no deeper than the definition being a record; the cast below takes its fields
    // on faith.
    if (!isRecord(trigger.definition)) return undefined;
    const request: AddNodeRequest = { kind: "provider-trigger", definition: trigger.definition as TriggerDefinition };
    // Set only for a string, so the key is absent otherwise and no connection is written into the
    // node.
    if (typeof trigger.connectionId === "string") request.connectionId = trigger.connectionId;
    return request;
  }
  // The own-property test matters because the kind is an arbitrary string: a plain lookup of
  // "constructor" would find an inherited member and treat it as a name key.
  const key = Object.hasOwn(triggerNames, trigger.kind) ? triggerNames[trigger.kind] : undefined;
  return key === undefined ? undefined : ({ kind: trigger.kind, name: t(key) } as AddNodeRequest);
}

/** Code tasks count from one among themselves: the triggers and other steps take no number of theirs. */
function firstFreeCodeName(view: RevisionView | undefined, t: FlowTextFunction): string {
  // Compares with the names of all nodes, not just code tasks, since another node may have been
  // renamed to the same text. With no view the set is empty and number 1 is used.
  const taken = new Set(Object.values(view?.graph().nodes ?? {}).map((node) => node.name));
  // Gaps are reused: if the names for 1 and 3 are taken, the result is the name for 2. The loop
  // has no upper limit, so the translated text must contain the number, or a taken name would
  // repeat forever.
  for (let number = 1; ; number += 1) {
    const name = t("addNode.codeTaskName", { number });
    if (!taken.has(name)) return name;
  }
}

/** The request of a palette or picker entry; nothing for entries that create no node. */
export function addNodeRequestFor(option: AddNodeOption, view: RevisionView | undefined, t: FlowTextFunction): AddNodeRequest | undefined {
  // The table is tried first, and the switch below handles kinds that need more than a name.
  const named = Object.hasOwn(namedRequests, option.kind) ? namedRequests[option.kind] : undefined;
  if (named !== undefined) {
    // Only approval and wait have a prompt key. For other kinds the prompt field is left out of
    // the request.
    const prompt = Object.hasOwn(defaultPromptKeys, named[0]) ? defaultPromptKeys[named[0]] : undefined;
    return { kind: named[0], name: t(named[1]), ...(prompt !== undefined && { prompt: t(prompt) }) } as AddNodeRequest;
  }
  switch (option.kind) {
    case "new-task":
      return { kind: "code", name: firstFreeCodeName(view, t) };
    case "agent":
      // The literal {{input}} is passed as the parameter called input, matching the handle that
      // the agent's palette entry previews.
      return {
        kind: "agent",
        name: t("addNode.agent"),
        prompt: t("agent.defaultPrompt", { input: "{{input}}" }),
        outputDescription: t("agent.defaultOutputDescription"),
      };
    case "openapi":
      return { kind: "openapi", name: "OpenAPI" };
    case "llm": {
      // Only the exact id "llm:json" selects structured output; another id with this kind gives a
      // chat request.
      const json = option.id === "llm:json";
      return {
        kind: "llm",
        mode: json ? "json" : "chat",
        name: t(json ? "addNode.llmStructured" : "addNode.llmChat"),
        outputDescription: t("addNode.generatedResponse"),
      };
    }
    case "connector":
      return option.connector === undefined ? undefined : { kind: "connector", action: option.connector };
    case "connector-proxy":
      return option.provider === undefined ? undefined : { kind: "connector-proxy", providerId: option.provider.serviceId, name: t("connectorProxy.title") };
    case "trigger":
      return triggerRequest(option.trigger, t);
    default:
      return undefined;
  }
}

/**
 * An action answers one value rather than a record of named outputs when its output schema
 * declares a type and that type is not an object.
 */
function answersSingleValue(schema: unknown): boolean {
  if (!isRecord(schema) || schema.type === undefined) return false;
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return types.length > 0 && !types.includes("object");
}

function portsFrom<P>(map: Readonly<Record<string, P>>): (P & { handle: string })[] {
  // The handle comes after the spread, so the map key wins over a handle inside the port. Cloning
  // keeps the new node from sharing schema objects with the action it was made from.
  return Object.entries(map).map(([handle, port]) => ({ ...structuredClone(port), handle }));
}

/**
 * The output mode is written only for single-value actions and the connection only when the action
 * has a default one. Otherwise those keys are absent from the executor.
 */
export function connectorTaskFromAction(action: ConnectorAction): ExecutorTask {
  return {
    executor: {
      action: action.actionId,
      ...(answersSingleValue(action.outputSchema) && { outputMode: "value" as const }),
      ...(action.defaultConnection !== undefined && { connectionId: action.defaultConnection.connectionId }),
      kind: "connector",
    },
    inputs: portsFrom(action.inputs),
    name: action.name,
    outputs: portsFrom(action.outputs),
  };
}

export function createAgentConnectorTool(action: ConnectorAction, toolId: string, connectionId?: string): AgentConnectorTool {
  // Replaces characters other than letters, digits and underscore, then cuts to 48. With the
  // suffix added below, a name has at most 48 + 1 + 8 = 57 characters. For example, "crm.find"
  // with a tool id starting "a1b2c3d4" becomes "crm_find_a1b2c3d4".
  const base = action.actionId.replace(/[^A-Za-z0-9_]/g, "_").slice(0, 48);
  return {
    id: toolId,
    name: `${base}_${toolId.slice(0, 8)}`,
    description: action.description,
    action: action.actionId,
    ...(connectionId !== undefined && { connectionId }),
    approval: false,
    inputs: Object.entries(action.inputs).map(([handle, port]) => {
      // The default value is dropped because the model supplies each input, as the source set on
      // the next line says.
      const { value: _value, ...rest } = structuredClone(port);
      return { ...rest, handle, source: { kind: "model" as const } };
    }),
  };
}

/** What of a called flow an agent's workflow tool is built from; a flow that cannot be called yet may have no ports. */
export interface AgentWorkflowSource {
  flowId: string;
  revisionId?: string;
  inputs?: readonly { handle: string; jsonSchema?: unknown; nullable?: boolean; description?: string }[];
  outputs?: readonly { handle: string; jsonSchema?: unknown; nullable?: boolean; description?: string }[] | null;
}

/**
 * Fills the gaps of a loosely described port. A missing or null schema becomes true, which in JSON
 * Schema accepts every value, and nullable holds only when it is exactly true.
 */
const contractPort = (port: { handle: string; jsonSchema?: unknown; nullable?: boolean; description?: string }): Port => ({
  handle: port.handle,
  ...(port.description !== undefined && { description: port.description }),
  jsonSchema: (port.jsonSchema ?? true) as Port["jsonSchema"],
  nullable: port.nullable === true,
});

/**
 * An agent's tool that calls another flow. Rebuilt over a previous entry it keeps what the
 * user set on it (description, approval, and how each input that still exists is filled).
 */
export function createAgentWorkflowTool(toolId: string, name: string, workflow: AgentWorkflowSource, previous?: WorkflowAgentTool): WorkflowAgentTool {
  // Remembers how each input was filled, by handle. If the previous entry had a and b and the flow
  // now has a and c, then a keeps its source, b is gone and c is left to the model.
  const sources = new Map((previous?.inputs ?? []).map((input) => [input.handle, input.source]));
  // The name, flow and revision come from the arguments, not from the previous entry. Cloning an
  // absent source gives undefined, which is what lets the model default apply. Outputs stay null
  // when the contract has none, which differs from an empty list.
  return {
    kind: "workflow",
    id: toolId,
    name,
    description: previous?.description ?? "",
    approval: previous?.approval ?? false,
    flowId: workflow.flowId,
    revisionId: workflow.revisionId ?? "",
    inputs: (workflow.inputs ?? []).map((port) => ({ ...contractPort(port), source: structuredClone(sources.get(port.handle)) ?? { kind: "model" as const } })),
    outputs: workflow.outputs === undefined || workflow.outputs === null ? null : workflow.outputs.map(contractPort),
  };
}
