/*
 * Validates the capability list of a code task and rewrites its connector entries into one
 * canonical form. checkCapabilities is the entry point for a whole list: it parses the schema,
 * sends the connector entries through normalizeConnectorCapabilities, checks the rules that span
 * entries, and puts the normalised entries back in their places. The connector normaliser also
 * works alone on unknown input, so it repeats its own shape checks. Apart from schema errors, a
 * broken rule ends in a TypeError through fail, and results are built as new objects without
 * changing the input.
 */
import type { ConnectorCapability, TaskCapability } from "./flow-document";
import { nodeSettingsSchemas } from "./flow-document";
import { isRecord } from "./json-value";
import { checkToolName } from "./node-names";

/**
 * Requires a non-empty part before the first dot and one after it. "crm.find" and
 * "crm.contacts.find" match, while "find" and "crm." do not.
 */
const actionIdPattern = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+$/;

/**
 * The never return type lets the compiler narrow values after a failed check, so the code after a
 * call to fail needs no casts for what was tested.
 */
function fail(message: string): never {
  throw new TypeError(message);
}

/**
 * Rejects unknown keys but does not require the allowed ones; callers test separately for those
 * they need.
 */
function hasOnlyKeys(record: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

function isActionId(value: unknown): value is string {
  return typeof value === "string" && actionIdPattern.test(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function sharedPermission(capability: Record<string, unknown>): ConnectorCapability {
  if (capability.kind !== "connector" || !hasOnlyKeys(capability, ["kind", "mode"])) {
    fail("Invalid shared Connector permission capability.");
  }
  return { kind: "connector", mode: "shared" };
}

function independentPermission(capability: Record<string, unknown>): ConnectorCapability {
  const { actions } = capability;
  if (
    !hasOnlyKeys(capability, ["kind", "mode", "actions"]) ||
    capability.kind !== "connector" ||
    capability.mode !== "independent" ||
    !Array.isArray(actions)
  ) {
    fail("Invalid Connector permission capability.");
  }
  const seen = new Set<string>();
  const normalized = actions.map((entry: unknown) => {
    if (!isRecord(entry)) fail("Invalid Connector Action.");
    // Tests for the key and not the value, so an entry with connectionId present but undefined is
    // refused instead of being read as having none.
    const hasConnection = Object.hasOwn(entry, "connectionId");
    if (!hasOnlyKeys(entry, ["action", "connectionId"]) || !isActionId(entry.action) || (hasConnection && typeof entry.connectionId !== "string")) {
      fail("Invalid Connector Action permission.");
    }
    if (seen.has(entry.action)) fail("Duplicate Connector Action permission.");
    seen.add(entry.action);
    return hasConnection ? { action: entry.action, connectionId: entry.connectionId as string } : { action: entry.action };
  });
  return { kind: "connector", mode: "independent", actions: normalized };
}

/**
 * A missing key means no hints, but a key that is present must hold an array, even if its value is
 * undefined.
 */
function hintList(capability: Record<string, unknown>, key: string): unknown[] {
  if (!Object.hasOwn(capability, key)) return [];
  const list = capability[key];
  return Array.isArray(list) ? list : fail("Invalid Connector capability.");
}

function connectorHints(capability: unknown): ConnectorCapability {
  if (!isRecord(capability)) fail("Invalid Connector capability.");
  if (!hasOnlyKeys(capability, ["kind", "actionHints", "connectionHints"]) || capability.kind !== "connector") {
    fail("Invalid Connector capability.");
  }
  const rawActions = hintList(capability, "actionHints");
  const rawConnections = hintList(capability, "connectionHints");
  const actionHints: string[] = [];
  for (const hint of rawActions) {
    if (!isActionId(hint)) fail("Invalid Connector Action hint.");
    if (actionHints.includes(hint)) fail("Duplicate Connector Action hint.");
    actionHints.push(hint);
  }
  const pairs = new Set<string>();
  const connectionHints = rawConnections.map((hint) => {
    if (!isRecord(hint)) fail("Invalid Connector Connection hint.");
    const hasAlias = Object.hasOwn(hint, "alias");
    if (
      !hasOnlyKeys(hint, ["action", "connectionId", "alias"]) ||
      !isActionId(hint.action) ||
      !isNonEmptyText(hint.connectionId) ||
      (hasAlias && !isNonEmptyText(hint.alias))
    ) {
      fail("Invalid Connector Connection hint.");
    }
    const alias = hasAlias ? (hint.alias as string) : undefined;
    // The connection id is not part of the pair, so two hints for "crm.find" without aliases clash
    // even with different connections. An empty string can stand for "no alias" because real
    // aliases must be non-empty. JSON keeps the two parts apart whatever characters they contain.
    const pair = JSON.stringify([hint.action, alias ?? ""]);
    if (pairs.has(pair)) fail("Duplicate Connector Connection hint.");
    pairs.add(pair);
    return alias === undefined ? { action: hint.action, connectionId: hint.connectionId } : { action: hint.action, connectionId: hint.connectionId, alias };
  });
  return {
    kind: "connector",
    ...(actionHints.length > 0 ? { actionHints } : {}),
    ...(connectionHints.length > 0 ? { connectionHints } : {}),
  };
}

/**
 * The caller passes the same actionsSeen set for each entry of a list, and this function adds to
 * it. That is how a repeated action is found across entries.
 */
function perActionCapability(capability: unknown, actionsSeen: Set<string>): ConnectorCapability {
  if (
    !isRecord(capability) ||
    !hasOnlyKeys(capability, ["kind", "action", "connections", "connectionId"]) ||
    capability.kind !== "connector" ||
    !isActionId(capability.action) ||
    !Array.isArray(capability.connections)
  ) {
    fail("Invalid Connector capability.");
  }
  if (actionsSeen.has(capability.action)) fail("Connector Action is declared more than once.");
  actionsSeen.add(capability.action);
  const ids = new Set<string>();
  const aliases = new Set<string>();
  // Ids and aliases must be unique within this one capability; another action may use the same
  // connection again.
  const connections = capability.connections.map((connection: unknown) => {
    if (!isRecord(connection) || !hasOnlyKeys(connection, ["connectionId", "alias"])) {
      fail("Invalid Connector Connection.");
    }
    const { connectionId } = connection;
    if (!isNonEmptyText(connectionId) || ids.has(connectionId)) fail("Invalid or duplicate Connector Connection ID.");
    ids.add(connectionId);
    if (!Object.hasOwn(connection, "alias")) return { connectionId };
    const { alias } = connection;
    if (!isNonEmptyText(alias) || aliases.has(alias)) fail("Invalid or duplicate Connector alias.");
    aliases.add(alias);
    return { connectionId, alias };
  });
  const normalized = { kind: "connector" as const, action: capability.action, connections };
  if (!Object.hasOwn(capability, "connectionId")) return normalized;
  const defaultConnection = capability.connectionId;
  // The ids were collected in the loop above, so this check has to come after it. A default of
  // "c9" with only "c1" declared fails.
  if (typeof defaultConnection !== "string" || !ids.has(defaultConnection)) {
    fail("The default Connector Connection must be declared.");
  }
  return { ...normalized, connectionId: defaultConnection };
}

/**
 * Brings the connector capabilities of one code task into their canonical form. A task
 * uses one connector form only: a permission (shared or independent), hints, or a list of
 * per-action capabilities.
 */
export function normalizeConnectorCapabilities(value: unknown): ConnectorCapability[] {
  if (!Array.isArray(value)) fail("Connector capabilities must be an array.");
  if (value.length === 0) return [];
  // Called only in the forms that allow one entry, so a list of several per-action capabilities is
  // not affected.
  const single = () => (value.length === 1 ? value[0] : fail("Connector capability is declared more than once."));
  // One entry with a mode decides the form for the whole list. This test must come before the one
  // on action, since permission entries have no action of their own and would otherwise be read as
  // hints.
  if (value.some((entry) => isRecord(entry) && Object.hasOwn(entry, "mode"))) {
    const capability = single() as Record<string, unknown>;
    return [capability.mode === "shared" ? sharedPermission(capability) : independentPermission(capability)];
  }
  // A record without an action means the hints form. Entries that are not records fall through and
  // are refused by perActionCapability.
  if (value.some((entry) => isRecord(entry) && !Object.hasOwn(entry, "action"))) return [connectorHints(single())];
  const actionsSeen = new Set<string>();
  return value.map((capability) => perActionCapability(capability, actionsSeen));
}

function checkWorkflowTools(capabilities: readonly TaskCapability[]): void {
  const names: string[] = [];
  for (const capability of capabilities) {
    if (capability.kind !== "workflow") continue;
    // Each name is compared with those before it and added afterwards, so a tool never clashes
    // with itself.
    if (checkToolName(capability.name, names) !== undefined) {
      fail("Workflow tool names must be unique provider-compatible names.");
    }
    names.push(capability.name);
  }
}

function checkHttpHosts(capabilities: readonly TaskCapability[]): void {
  const http = capabilities.filter((capability) => capability.kind === "http");
  // Comparing set size with list length finds repeats: ["a.com", "a.com"] gives 1 against 2.
  if (http.length > 1 || http.some((capability) => new Set(capability.hosts).size !== capability.hosts.length)) {
    fail("Code declares HTTP hosts once, without duplicates.");
  }
}

/** The checked and normalised capability list of a code task, as an operation writes it. */
export function checkCapabilities(value: unknown): TaskCapability[] {
  if (!Array.isArray(value)) fail("Task capabilities must be an array.");
  const capabilities = nodeSettingsSchemas.capabilities.parse(value);
  // Connector rules run before the workflow and HTTP rules, so their error is the one reported
  // when several are broken.
  const normalized = normalizeConnectorCapabilities(capabilities.filter((capability) => capability.kind === "connector"));
  checkWorkflowTools(capabilities);
  checkHttpHosts(capabilities);
  let next = 0;
  // Relies on the normaliser returning one result per connector entry, in order. For workflow,
  // connector, http the counter moves once, and the result at index 0 lands in the second place.
  return capabilities.map((capability) => (capability.kind === "connector" ? normalized[next++]! : capability));
}
