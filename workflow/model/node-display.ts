// How the canvas, the inspector and the lists name and draw a node: its title, its icon (its
// own, its connector's, else its kind's), what runs a task, operator labels and the summary of
// an agent's or code step's tools.

import { buildImageIconSource, buildSpriteIconSource, initialsIconPrefix, placeholderIconSource, validateIconSprite, type IconSource } from "./icon-source";
import type { ConnectionRecord } from "./connector-actions";
import { actionProviderId } from "./connector-references";
import type { FlowTextFunction } from "./diagnostics";
import type { AgentTool, ConditionOperator, FlowNode, TaskDefinition, WorkflowCapability } from "./flow-document";
import { executorOf, moduleTaskOf } from "./node-rules";
import type { ResolvedNode } from "./revision-view";

// Connector catalogues belong to the workbench; only the fields read here are typed.

/** A connector service (provider) as the catalogues describe it. */
export interface ConnectorServiceRecord {
  serviceId: string;
  serviceName: string;
  /**
   * An empty string counts as no icon.
   */
  icon?: string;
  noSetup?: boolean;
  /**
   * Typed unknown because providerIcon passes both sprite fields through validateIconSprite before
   * using them; a sprite is drawn only when both come back defined.
   */
  iconSprite?: unknown;
  iconSpritePosition?: unknown;
}

/** A connector action of the action catalogue. */
export interface ConnectorActionRecord extends ConnectorServiceRecord {
  authenticated?: boolean;
}

/**
 * Keyed by the full action id, such as crm.add.
 */
export type ConnectorActions = Readonly<Record<string, ConnectorActionRecord>>;
export type ConnectionCatalogues = Readonly<Record<string, readonly ConnectionRecord[]>>;
/**
 * Keyed by service id, the value actionProviderId yields for an action: crm for crm.add.
 */
export type ConnectorProviders = Readonly<Record<string, ConnectorServiceRecord>>;

/**
 * The two numbers count tools, repeats included, while providers holds one row per called flow or
 * service and can be shorter than count.
 */
export interface AgentToolsSummary {
  count: number;
  workflows: number;
  providers: { id: string; icon: IconSource; label: string }[];
}

const codeLanguageName = "JavaScript";

/**
 * A translator that returns the key unchanged is taken to have no text for it, so the fallback is
 * used. Without a translator the fallback is used at once.
 */
export function localized(t: FlowTextFunction | undefined, key: string, fallback: string, values?: Record<string, unknown>): string {
  if (t === undefined) return fallback;
  const text = t(key, values);
  return text === key ? fallback : text;
}

/**
 * The first characters of at most two words: "Customer Records" gives CR, and a blank name gives
 * an empty string. Spreading the word takes a whole code point, so a surrogate pair is not cut in
 * half. The filter keeps empty words out, which is what makes the non-null assertion hold.
 */
const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join("");

/** The icon shown for a connector provider or action: its sprite cell or image, else its initials. */
export function providerIcon(record: ConnectorServiceRecord): IconSource {
  // An empty service name gives way to the id. A name made only of spaces does not, so it yields
  // no initials and ends at the placeholder.
  const initials = initialsOf(record.serviceName || record.serviceId);
  const fallback = initials === "" ? placeholderIconSource : initialsIconPrefix + initials;
  const image = typeof record.icon === "string" && record.icon !== "" ? buildImageIconSource(record.icon, fallback, record.serviceId) : undefined;
  const { iconSprite, iconSpritePosition } = validateIconSprite(record.iconSprite, record.iconSpritePosition);
  // A valid sprite wins over the image, which then serves as the sprite's fallback; without an
  // image the initials take that place.
  if (iconSprite !== undefined && iconSpritePosition !== undefined) {
    return buildSpriteIconSource({ iconSprite, iconSpritePosition }, image ?? fallback);
  }
  return image ?? fallback;
}

/** The value a record holds under its own key, never one it inherits. */
export const ownEntry = <T>(map: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);

/**
 * Each pair is a translation key and the English text used when no translation is found. Kinds
 * left out take the task's name or the node id in nodeTitle.
 */
const stepTitles: Partial<Record<FlowNode["kind"], [string, string]>> = {
  delay: ["delay.title", "Delay"],
  "webhook-response": ["addNode.webhookResponse", "Webhook Response"],
  outputs: ["addNode.outputs", "Workflow Outputs"],
  condition: ["addNode.condition", "Condition"],
  value: ["addNode.value", "Fixed Values"],
  approval: ["addNode.approval", "Approval"],
  wait: ["addNode.wait", "Wait"],
};

/** The title of a node: its name, else its kind's default, else the task's name, else its id. */
export function nodeTitle(resolved: ResolvedNode, t?: FlowTextFunction): string {
  // Only a missing name moves on to the defaults; an empty string is returned as it is.
  const name = (resolved.node as { name?: string }).name;
  if (name !== undefined) return name;
  const entry = stepTitles[resolved.node.kind];
  if (entry !== undefined) return localized(t, entry[0], entry[1]);
  if (resolved.kind === "task") return resolved.definition.name;
  return resolved.id;
}

/**
 * Executor kinds without an entry, such as agent and llm, get the general model icon in
 * defaultNodeIcon.
 */
const executorIcons: Record<string, IconSource> = {
  decision: ":carbon:ml-model-reference:",
  workflow: ":lucide-light:workflow:",
  "http-request": ":lucide-light:globe:",
  "skip-duplicates": ":lucide-light:list-filter:",
  openapi: ":logos:openapi-icon:",
  connector: ":carbon:connection-signal:",
  "connector-proxy": ":carbon:connection-signal:",
};

const stepIcons: Partial<Record<FlowNode["kind"], IconSource>> = {
  delay: ":lucide-light:timer:",
  "webhook-response": ":lucide-light:reply:",
  outputs: ":lucide-light:log-out:",
  condition: ":carbon:child-node:",
  value: ":quelm:value:",
  approval: ":carbon:stamp:",
  wait: ":carbon:hourglass:",
};

/** The icon a node kind shows when the node sets none; nothing for triggers. */
export function defaultNodeIcon(resolved: ResolvedNode): IconSource | undefined {
  if (resolved.kind === "trigger") return undefined;
  if (resolved.kind !== "task") return stepIcons[resolved.node.kind];
  // Code tasks are settled before the executor is looked up, since their definition carries a
  // module instead of an executor.
  if (moduleTaskOf(resolved.node) !== undefined) return ":carbon:code:";
  const executor = executorOf(resolved.node);
  if (executor === undefined) return undefined;
  return executorIcons[executor.kind] ?? ":carbon:machine-learning-model:";
}

/** The icon of a node: its own, its connector's, else its kind's. */
export function nodeIcon(resolved: ResolvedNode, actions: ConnectorActions = {}, providers: ConnectorProviders = {}): IconSource | undefined {
  const own = (resolved.node as { icon?: string }).icon;
  // An empty icon is treated as unset, so the catalogues and the kind's default still apply.
  if (own !== undefined && own !== "") return own;
  const executor = resolved.kind === "task" ? executorOf(resolved.node) : undefined;
  if (executor?.kind === "connector-proxy") {
    const provider = ownEntry(providers, executor.providerId);
    if (provider !== undefined) return providerIcon(provider);
  }
  if (executor?.kind === "connector") {
    // The action's own record comes before its service's. For crm.add the lookup tries actions
    // under crm.add, then providers under crm; with neither, the kind's default icon is used.
    const action = ownEntry(actions, executor.action);
    if (action !== undefined) return providerIcon(action);
    const provider = ownEntry(providers, actionProviderId(executor.action));
    if (provider !== undefined) return providerIcon(provider);
  }
  return defaultNodeIcon(resolved);
}

/** What runs a task, as the canvas names it. */
export function executorName(definition: TaskDefinition | undefined, serviceName?: string, t?: FlowTextFunction): string | undefined {
  if (definition === undefined) return undefined;
  // This test must come before the executor is read: it narrows the union to the definitions that
  // have one.
  if ("moduleId" in definition) return localized(t, "designer.executorJavaScript", codeLanguageName);
  const executor = definition.executor;
  switch (executor.kind) {
    case "agent":
      return localized(t, "addNode.agent", "AI Agent");
    case "decision":
      return localized(t, "addNode.decision", "AI Decision");
    case "workflow":
      return localized(t, "addNode.workflow", "Call Workflow");
    case "http-request":
      // The method is added only when a translator is given, as in "HTTP · POST"; without one the
      // plain name stands alone.
      return t === undefined ? "HTTP Request" : `${localized(t, "httpRequest.title", "HTTP Request")} · ${executor.method}`;
    case "openapi":
      return "OpenAPI";
    case "skip-duplicates":
      return localized(t, "flowState.nodeTitle", "Skip Duplicates");
    case "llm":
      return localized(t, "designer.executorLlm", "LLM");
    case "connector":
    case "connector-proxy": {
      if (t === undefined) return "Connector";
      // The provider id is shown only when the caller passes no service name, as in "Connector ·
      // crm".
      const provider = executor.kind === "connector" ? actionProviderId(executor.action) : executor.providerId;
      return `${localized(t, "designer.executorConnector", "Connector")} · ${serviceName ?? provider}`;
    }
  }
}

/**
 * Operators that already read well, such as contains or >=, have no entry and are shown unchanged.
 */
const operatorLabels: Record<string, string> = {
  endsWith: "ends with",
  hasKey: "has key",
  hasValue: "has value",
  isEmpty: "is empty",
  isFalse: "is false",
  isNotEmpty: "is not empty",
  isNotNull: "is not null",
  isNull: "is null",
  isTrue: "is true",
  notContains: "not contains",
  notHasKey: "not has key",
  notHasValue: "not has value",
  startsWith: "starts with",
};

export function conditionOperatorLabel(operator: ConditionOperator | string): string {
  // The own-key lookup matters because any string may come in: "toString" would otherwise find the
  // inherited function instead of falling back to itself.
  return ownEntry(operatorLabels, operator) ?? operator;
}

/** Agent or code task tools by called flow and by connector service, in first-seen order. */
export function agentToolsSummary(
  tools: readonly (AgentTool | Pick<WorkflowCapability, "kind" | "flowId" | "name">)[],
  actions: ConnectorActions = {},
  providers: readonly ConnectorServiceRecord[] = [],
): AgentToolsSummary {
  // A Map keeps insertion order, which gives the rows their first-seen order.
  const entries = new Map<string, { id: string; icon: IconSource; label: string }>();
  let workflows = 0;
  for (const tool of tools) {
    if (tool.kind === "workflow") {
      workflows++;
      // The prefix keeps a flow id from colliding with a service id of the same text.
      const id = `workflow:${tool.flowId}`;
      // A repeated flow keeps its place and takes the later tool's name: First then Second on one
      // flow shows Second.
      const existing = entries.get(id);
      if (existing === undefined) entries.set(id, { id, icon: "i-lucide-light:workflow", label: tool.name });
      else existing.label = tool.name;
      continue;
    }
    const action = ownEntry(actions, tool.action);
    const serviceId = action?.serviceId ?? actionProviderId(tool.action);
    // The first tool of a service fixes the row's icon and label; later ones only add to the
    // count.
    if (entries.has(serviceId)) continue;
    // A service found in neither catalogue uses its id as its name, so both label and initials
    // come from the id.
    const record = action ?? providers.find((provider) => provider.serviceId === serviceId) ?? { serviceId, serviceName: serviceId };
    entries.set(serviceId, { id: serviceId, icon: providerIcon(record), label: record.serviceName });
  }
  return { count: tools.length, workflows, providers: [...entries.values()] };
}
