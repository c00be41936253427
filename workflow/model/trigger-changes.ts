// Change builders of the trigger editors: one config input of an app trigger with the resets
// it implies for other inputs, the binding of an event-source trigger to its source, and the
// request settings of a webhook (method, body fields, options, authentication, answer node).

import type { FlowChanges } from "./change-conventions";
import { finalizeChanges, triggerConfigInputChanges, triggerConnectionChanges } from "./change-conventions";
import { deepEqual } from "./deep-equal";
import type { InputPort, NodeOfKind, StaticMapping, WebhookMethod, WebhookOptions } from "./flow-document";
import type { FlowOperation, FlowOperationOf } from "./flow-operations";
import { isRecord, ownValue } from "./json-value";
import type { RevisionView } from "./revision-view";
import type { WebhookSettings } from "./webhook-form";

/** The integration triggers that the event-source setup can feed, by definition key. */
export const eventSourceTriggerKeys: readonly string[] = [
  "feishu_app_bot.on_event",
  "fireflies.on_meeting_ready",
  "intercom.on_conversation_event",
  "jira.on_issue_event",
  "sentry.on_issue_alert",
  "slackbot.on_event",
  "zoom.on_recording_ready",
];

export type FeishuResourceKind = "document" | "calendar" | "approval";

const feishuEventsKey = "feishu_app_bot.on_event";
const linearIssueKey = "linear.on_issue_changed";
const feishuMessageEvents: ReadonlySet<string> = new Set(["im.message.receive_v1", "im.chat.member.bot.added_v1"]);
const feishuApprovalEvents: ReadonlySet<string> = new Set(["approval_instance", "approval_task", "approval_cc", "approval"]);
const feishuCalendarEvent = "calendar.calendar.event.changed_v4";

/** The kind of resource a set of Feishu events is scoped to; a mix of kinds has none. */
export function feishuResourceKind(eventIds: readonly string[]): FeishuResourceKind | undefined {
  if (eventIds.length === 0) return undefined;
  if (eventIds.every((id) => id.startsWith("drive.file."))) return "document";
  if (eventIds.every((id) => id === feishuCalendarEvent)) return "calendar";
  if (eventIds.every((id) => feishuApprovalEvents.has(id))) return "approval";
  return undefined;
}

/** Only message events can be narrowed to chats. */
export function isFeishuMessageEvents(eventIds: readonly string[]): boolean {
  return eventIds.length > 0 && eventIds.every((id) => feishuMessageEvents.has(id));
}

function appTrigger(view: RevisionView, nodeId: string) {
  const node = view.trigger(nodeId);
  return node?.kind === "poll" || node?.kind === "integration" ? node : undefined;
}

const literalOf = (mapping: StaticMapping | undefined): unknown => (mapping?.kind === "value" ? mapping.value : undefined);

export function triggerConfigChanges(view: RevisionView, nodeId: string, name: string, value?: StaticMapping): FlowChanges {
  // Every reset is built against the stored content, so each `before` is what the input holds now.
  const content = view.revision.content;
  const operations = triggerConfigInputChanges(content, nodeId, name, value);
  if (operations === undefined || operations.length === 0) return operations;
  const node = appTrigger(view, nodeId)!;
  const clear = (input: string) => operations.push(...(triggerConfigInputChanges(content, nodeId, input) ?? []));
  if (node.kind === "integration" && node.definition.key === feishuEventsKey && name === "eventTypes") {
    const given = literalOf(value);
    const eventIds = Array.isArray(given) ? given.filter((id): id is string => typeof id === "string") : [];
    if (!isFeishuMessageEvents(eventIds)) clear("chatIds");
    const resource = literalOf(ownValue(node.config, "resource"));
    if (isRecord(resource) && resource.kind !== undefined && resource.kind !== feishuResourceKind(eventIds)) clear("resource");
  }
  if (node.kind === "poll" && node.definition.key === linearIssueKey && name === "teamId") clear("stateIds");
  return operations;
}

/** The event source as its picker answers it; only these fields are read. */
export interface EventSourceBinding {
  provider: string;
  connectionId: string;
  sourceId: string;
}

export function triggerEventSourceChanges(view: RevisionView, nodeId: string, binding: EventSourceBinding): FlowChanges {
  const node = appTrigger(view, nodeId);
  if (node?.kind !== "integration" || !eventSourceTriggerKeys.includes(node.definition.key) || node.definition.provider !== binding.provider) {
    return undefined;
  }
  const content = view.revision.content;
  const connection = triggerConnectionChanges(content, nodeId, binding.connectionId);
  if (connection === undefined) return undefined;
  const source = triggerConfigInputChanges(content, nodeId, "sourceId", { kind: "value", value: binding.sourceId }) ?? [];
  return [...connection, ...source];
}

/** The request settings a webhook editor saves: the form's settings with a method the engine takes. */
export type WebhookEdit = Omit<WebhookSettings, "bodyFields" | "method"> & { bodyFields: InputPort[]; method: WebhookMethod };

export type WebhookAuthentication = { type: "bearer"; variable: string } | { type: "header"; variable: string; name: string };

function webhookOf(view: RevisionView, nodeId: string): NodeOfKind<"webhook"> | undefined {
  const node = view.trigger(nodeId);
  return node?.kind === "webhook" ? node : undefined;
}

function storedSettings(node: NodeOfKind<"webhook">): WebhookEdit {
  return { bodyFields: node.bodyFields, method: node.method, ...(node.options !== undefined && { options: node.options }) };
}

// Options without any key are written as absent, so an emptied webhook reads as a new one.
function webhookSet(node: NodeOfKind<"webhook">, nodeId: string, settings: WebhookEdit): FlowOperationOf<"graph.node.webhook.set"> {
  const { bodyFields, method, options } = settings;
  const value = { bodyFields, method, ...(options !== undefined && Object.keys(options).length > 0 && { options }) };
  return { kind: "graph.node.webhook.set", nodeId, before: storedSettings(node), value };
}

export function webhookChanges(view: RevisionView, nodeId: string, settings: WebhookEdit): FlowChanges {
  const node = webhookOf(view, nodeId);
  if (node === undefined) return undefined;
  const operation = webhookSet(node, nodeId, settings);
  if (deepEqual(operation.before, operation.value)) return [];
  return finalizeChanges(view.revision.content, [operation]);
}

export function webhookAuthenticationChanges(
  view: RevisionView,
  nodeId: string,
  authentication: WebhookAuthentication | undefined,
  newBindingId: string,
): FlowChanges {
  const node = webhookOf(view, nodeId);
  if (node === undefined) return undefined;
  const { authentication: _old, ...otherOptions } = node.options ?? {};
  if (authentication === undefined) return webhookChanges(view, nodeId, { bodyFields: node.bodyFields, method: node.method, options: otherOptions });
  // Webhooks protected by one variable share its binding; the first in key order is reused.
  const bindings = view.revision.content.document.bindings;
  const found = Object.keys(bindings).find((id) => bindings[id]!.kind === "variable" && bindings[id]!.target === authentication.variable);
  const secret = { kind: "binding" as const, bindingId: found ?? newBindingId };
  const options: WebhookOptions = {
    ...node.options,
    authentication: authentication.type === "bearer" ? { type: "bearer", secret } : { type: "header", name: authentication.name, secret },
  };
  const operations: FlowOperation[] = [];
  if (found === undefined) {
    operations.push({ kind: "binding.create", bindingId: newBindingId, binding: { kind: "variable", target: authentication.variable } });
  }
  operations.push(webhookSet(node, nodeId, { bodyFields: node.bodyFields, method: node.method, options }));
  return finalizeChanges(view.revision.content, operations);
}

/** The webhook answers through the given node, which then sets the status and headers too. */
export function webhookResponseNodeChanges(view: RevisionView, nodeId: string, responseNodeId: string): FlowChanges {
  const node = webhookOf(view, nodeId);
  if (node === undefined) return undefined;
  const { responseStatusCodeOutput: _status, responseHeadersSource: _source, responseHeaderOutputs: _headers, ...kept } = node.options ?? {};
  const timeoutMs = node.options?.responseBody?.timeoutMs;
  const options: WebhookOptions = {
    ...kept,
    responseBody: { kind: "webhook-response", nodeId: responseNodeId, ...(timeoutMs !== undefined && { timeoutMs }) },
  };
  return webhookChanges(view, nodeId, { bodyFields: node.bodyFields, method: node.method, options });
}
