// Event sources as the form and the trigger configuration read them, the service calls they go
// through, and the bodies the form sends: what is sent for each provider, and how an edit leaves
// stored secrets alone unless new ones are typed.

import type { FlowTextFunction } from "../../kit/localization";
import type { JsonValue } from "../../model/json-value";
import { eventSourceIdentityAccepted, type EventSourceProviderKey } from "../event-source-providers";

/**
 * Optional text fields are absent rather than empty, because readEventSource drops empty strings.
 * Readers can therefore test them with a plain comparison to undefined.
 */
export interface EventSource {
  sourceId: string;
  name: string;
  provider: string;
  connectionId: string;
  /**
   * Three states: absent when the answer had no teamId, null when it had one that was not a
   * string, otherwise the id.
   */
  teamId?: string | null;
  eventTypes: string[];
  endpointUrl?: string;
  appId?: string;
  /**
   * Sent back as expectedRevision on an edit, so it has to come from the record being edited.
   */
  revision?: number;
  /**
   * Only an explicit false disables a source; a missing value is read as enabled.
   * manageSubscriptions goes the other way and needs an explicit true.
   */
  enabled: boolean;
  manageSubscriptions: boolean;
  verifiedAt?: string;
  lastError?: string;
  subscriptionStatus?: string;
  projectKey?: string;
  workspaceId?: string;
  organizationId?: string;
  installationId?: string;
}

type Raw = Readonly<Record<string, JsonValue>>;

const text = (value: JsonValue | undefined): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * Copies the named fields that hold non-empty strings. An appId of "" is left out, so formIdentity
 * answers undefined for that source and the setup steps show their unknown-identity text.
 */
function optionalTexts(raw: Raw, names: readonly (keyof EventSource & string)[]): Partial<EventSource> {
  const picked: Record<string, string> = {};
  for (const name of names) {
    const value = text(raw[name]);
    if (value !== undefined && value !== "") picked[name] = value;
  }
  return picked;
}

/** The record the service answered, with only the fields read here and each of its own type. */
export function readEventSource(raw: Raw): EventSource {
  // Anything but an array gives an empty list, and entries that are not strings are dropped one by
  // one, so ["a", 3, "b"] becomes ["a", "b"].
  const eventTypes = Array.isArray(raw.eventTypes) ? raw.eventTypes.filter((id): id is string => typeof id === "string") : [];
  return {
    sourceId: text(raw.sourceId) ?? "",
    name: text(raw.name) ?? "",
    provider: text(raw.provider) ?? "",
    connectionId: text(raw.connectionId) ?? "",
    ...(raw.teamId !== undefined && { teamId: text(raw.teamId) ?? null }),
    eventTypes,
    ...(typeof raw.revision === "number" && { revision: raw.revision }),
    enabled: raw.enabled !== false,
    manageSubscriptions: raw.manageSubscriptions === true,
    ...optionalTexts(raw, [
      "endpointUrl",
      "appId",
      "verifiedAt",
      "lastError",
      "subscriptionStatus",
      "projectKey",
      "workspaceId",
      "organizationId",
      "installationId",
    ]),
  };
}

export interface EventSourceConnection {
  connectionId: string;
  displayName: string;
  status: string;
  providerAccountId?: string;
}

/**
 * A connection without a display name shows its id, so its entry in the account select still has a
 * label.
 */
export function readEventSourceConnection(raw: Raw): EventSourceConnection {
  const account = text(raw.providerAccountId);
  return {
    connectionId: text(raw.connectionId) ?? "",
    displayName: text(raw.displayName) ?? text(raw.connectionId) ?? "",
    status: text(raw.status) ?? "",
    ...(account !== undefined && { providerAccountId: account }),
  };
}

/** The event-source calls of the workflow service client. */
export interface EventSourceClient {
  listEventSources(flowId: string | undefined, signal?: AbortSignal): Promise<{ sources: readonly Raw[]; teamId?: string | null }>;
  listEventSourceConnections(teamId: string | null, signal: AbortSignal | undefined, provider: string): Promise<readonly Raw[]>;
  createConnectorConnectionPage(serviceId: string, flowId?: string, teamId?: string): Promise<string>;
  createEventSource(body: Readonly<Record<string, JsonValue>>): Promise<Raw>;
  updateEventSource(sourceId: string, body: Readonly<Record<string, JsonValue>>): Promise<Raw>;
}

/**
 * Text fields use "" for not filled in. The body builders translate that: an empty teamId becomes
 * null on create, and empty secrets are left out on update.
 */
export interface EventSourceFormValues {
  key: EventSourceProviderKey;
  name: string;
  teamId: string;
  connectionId: string;
  appId: string;
  organizationId: string;
  installationId: string;
  project: string;
  workspaceId: string;
  verificationToken: string;
  secret: string;
  eventTypes: readonly string[];
  manageSubscriptions: boolean;
}

/**
 * The switch has no default, so a new provider key needs its own case here. Feishu differs from
 * the rest: its body carries no kind, and its secret goes out as encryptKey instead of
 * signingSecret. Jira sends a project and no secret.
 */
function providerFields(values: EventSourceFormValues): Record<string, JsonValue> {
  const { key, appId, secret } = values;
  switch (key) {
    case "jira":
      return { kind: key, project: values.project };
    case "feishu":
      return { verificationToken: values.verificationToken, encryptKey: secret, manageSubscriptions: values.manageSubscriptions };
    case "slack":
      return { kind: key, appId, workspaceId: values.workspaceId, signingSecret: secret };
    case "fireflies":
      return { kind: key, signingSecret: secret };
    case "zoom":
    case "intercom":
      return { kind: key, appId, signingSecret: secret };
    case "sentry":
      return { kind: key, appId, installationId: values.installationId, organizationId: values.organizationId, signingSecret: secret };
  }
}

/**
 * Provider fields are spread last, so a field of the same name there would replace the common one.
 * Secrets are sent as they stand, even when empty, unlike on update.
 */
export function eventSourceCreateBody(values: EventSourceFormValues): Record<string, JsonValue> {
  return {
    version: 1,
    name: values.name,
    connectionId: values.connectionId,
    teamId: values.teamId === "" ? null : values.teamId,
    eventTypes: [...values.eventTypes],
    ...providerFields(values),
  };
}

/** An empty secret field keeps the stored secret: only typed secrets are sent. */
export function eventSourceUpdateBody(source: EventSource, values: EventSourceFormValues): Record<string, JsonValue> {
  // Decides the name the secret is sent under, as in providerFields. With name "Bot" and both
  // secret fields empty, the body holds only version, revision, name, enabled and event types;
  // ids, project and manageSubscriptions are not part of an edit.
  const feishu = values.key === "feishu";
  return {
    version: 1,
    expectedRevision: source.revision ?? null,
    name: values.name,
    enabled: source.enabled,
    eventTypes: [...values.eventTypes],
    ...(feishu && values.verificationToken !== "" && { verificationToken: values.verificationToken }),
    ...(values.secret !== "" && (feishu ? { encryptKey: values.secret } : { signingSecret: values.secret })),
  };
}

/**
 * Shorter than the 128 characters the name field accepts, which leaves 8 for the number added to a
 * repeated name.
 */
const suggestedNameLength = 120;

/**
 * Numbering starts at 2: with "Bot" and "Bot 2" taken the result is "Bot 3". The cut applies
 * before the number is added, so a base of 120 characters gives 122 with " 2" and the number is
 * not lost.
 */
export function suggestedSourceName(t: FlowTextFunction, displayName: string, existingNames: readonly string[]): string {
  const base = t("eventSources.appSourceName", { name: displayName }).slice(0, suggestedNameLength);
  const taken = new Set(existingNames);
  if (!taken.has(base)) return base;
  // Needs no upper bound, since the set of taken names is finite and each round tries a new one.
  for (let count = 2; ; count += 1) {
    const candidate = `${base} ${count}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The identity of an edited source is its own; a new one takes that of its active connection. */
export function formIdentity(source: EventSource | undefined, connection: EventSourceConnection | undefined): string | undefined {
  if (source !== undefined) return source.appId;
  // A connection in another status gives no identity, even when it carries an account id.
  return connection?.status === "active" ? connection.providerAccountId : undefined;
}

/**
 * An existing source passes whatever its identity, so one stored without an appId can still be
 * edited. Only a new source is held to its provider's rule.
 */
export function formIdentityValid(key: EventSourceProviderKey, source: EventSource | undefined, identity: string | undefined): boolean {
  return source !== undefined || eventSourceIdentityAccepted(key, identity);
}
