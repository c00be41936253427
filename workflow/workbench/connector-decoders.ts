// The connector answers of the workflow service: a flow's access and its bindings, the
// candidates per provider, the team's connections and the action and provider metadata.
// Most rules name the broken field, because the error notice shows the detail to the user.

import { validateIconSprite, type IconSprite, type IconSpritePosition } from "../kit";
import {
  expectBoolean,
  expectInteger,
  expectJsonValue,
  expectList,
  expectOneOf,
  expectRecord,
  expectText,
  InvalidResponseError,
  invalidResponse,
  isRecord,
  putEntry,
  requireFields,
  type JsonValue,
  type UnknownRecord,
} from "../model";

/**
 * Leaves an undefined value out altogether, so an optional field that was not sent does not become
 * an own key holding undefined. Code that uses Object.hasOwn or compares objects can then tell
 * "not sent" from "sent". A null is written like other values.
 */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/**
 * Fails through invalidResponse when the condition is false. It is not a TypeScript assertion, so
 * it narrows nothing for the compiler; that is why callers still cast raw fields after checking
 * them.
 */
function check(condition: boolean, detail?: string): void {
  if (!condition) invalidResponse(detail);
}

function distinct(values: readonly string[]): boolean {
  return new Set(values).size === values.length;
}

/**
 * A decoded value keeps three rules: neither ID list has duplicates, a list is empty when its all
 * flag is set, and proxy goes with both all flags and with configured=false.
 */
export interface AccessPermissions {
  actionIds: string[];
  triggerIds: string[];
  allTriggers: boolean;
  allActions: boolean;
  configured: boolean;
  proxy: boolean;
}

/**
 * Works in two passes: first the type of each field, then the rules between fields. The order
 * matters, because the second pass relies on real arrays and booleans.
 */
export function decodeAccessPermissions(value: unknown): AccessPermissions {
  const raw = expectRecord(value);
  requireFields(raw, ["actionIds", "allActions", "triggerIds", "allTriggers", "configured", "proxy"]);
  check(Array.isArray(raw.actionIds), "permissions.actionIds: expected an array.");
  check(Array.isArray(raw.triggerIds), "permissions.triggerIds: expected an array.");
  check(typeof raw.allActions === "boolean", "permissions.allActions: expected a boolean.");
  check(typeof raw.allTriggers === "boolean", "permissions.allTriggers: expected a boolean.");
  check(typeof raw.configured === "boolean", "permissions.configured: expected a boolean.");
  check(typeof raw.proxy === "boolean", "permissions.proxy: expected a boolean.");
  // Builds a new array, so the result does not share the list with the raw answer. An element that
  // is not text fails here, before the duplicate rule is tried.
  const actionIds = (raw.actionIds as unknown[]).map((id) => expectText(id));
  const triggerIds = (raw.triggerIds as unknown[]).map((id) => expectText(id));
  const permissions: AccessPermissions = {
    actionIds,
    triggerIds,
    allTriggers: raw.allTriggers as boolean,
    allActions: raw.allActions as boolean,
    configured: raw.configured as boolean,
    proxy: raw.proxy as boolean,
  };
  check(distinct(actionIds), "permissions.actionIds: duplicate IDs.");
  // An all flag and an explicit list would be two answers to one question, so allActions=true with
  // actionIds ["a"] is refused. With allActions=false an empty list is fine.
  check(!permissions.allActions || actionIds.length === 0, "permissions.actionIds: must be empty when allActions is true.");
  check(distinct(triggerIds), "permissions.triggerIds: duplicate IDs.");
  check(!permissions.allTriggers || triggerIds.length === 0, "permissions.triggerIds: must be empty when allTriggers is true.");
  // With proxy=false the rule passes whatever the others hold. With proxy=true, both all flags
  // true and configured=true, the last term is false and the answer is refused. Together with the
  // checks above, proxy=true also means that both ID lists are empty.
  check(
    !permissions.proxy || (permissions.allActions && permissions.allTriggers && !permissions.configured),
    "permissions.proxy: requires allActions=true, allTriggers=true and configured=false.",
  );
  return permissions;
}

export type AccessSource = { kind: "admin-delegation" } | { kind: "policy"; ruleId: string | null };
/**
 * The array serves the runtime check and the type is derived from it, so a new mode is added in
 * this one place. The status lists below work the same way.
 */
export const accessModes = ["implicit", "selectable"] as const;
export type AccessMode = (typeof accessModes)[number];
export const bindingStatuses = ["active", "forbidden", "invalid", "missing"] as const;
export type BindingStatus = (typeof bindingStatuses)[number];

/**
 * Builds a fresh object, so extra keys in the answer are not carried along. It fails without a
 * detail text; decodeAccessBinding adds one.
 */
function readAccessSource(value: unknown): AccessSource {
  const raw = expectRecord(value);
  if (raw.kind === "admin-delegation") return { kind: "admin-delegation" };
  // The ruleId key must be there even when it holds null: { kind: "policy", ruleId: null } is
  // accepted, { kind: "policy" } is not.
  if (raw.kind === "policy" && Object.hasOwn(raw, "ruleId") && (raw.ruleId === null || typeof raw.ruleId === "string")) {
    return { kind: "policy", ruleId: raw.ruleId };
  }
  return invalidResponse();
}

function readAccessMode(value: unknown): AccessMode {
  return expectOneOf(value, accessModes);
}

/**
 * Used for two forms. A binding of a flow has a status but no isDefault or permissions; a
 * candidate has no status and may have the other two.
 */
export interface AccessBinding {
  accessBindingId: string;
  connectionId: string;
  source: AccessSource;
  connectionDisplayName: string;
  isDefault?: boolean;
  permissions?: AccessPermissions;
  permissionGroupName?: string | null;
  policyRevision?: string;
  providerId: string;
  status?: BindingStatus;
}

/** What stands in a flow's access for a binding the service sent in a form this client cannot read. */
export interface PlaceholderBinding {
  accessBindingId: string;
  providerId: string;
  /**
   * The null connectionId and source tell a placeholder from an AccessBinding, where both are set.
   * The status does not, because a readable binding may be "invalid" too.
   */
  connectionId: null;
  source: null;
  status: "invalid";
  connectionDisplayName: string;
  permissionGroupName: string | null;
}

/**
 * The candidate flag selects the form. With true, permissions and isDefault are read and status is
 * ignored; with false, status is required and the other two are ignored. A failure throws for the
 * whole binding, and the caller decides whether that ends its own decoding.
 */
export function decodeAccessBinding(value: unknown, candidate: boolean): AccessBinding {
  const raw = expectRecord(value);
  const permissions = candidate && Object.hasOwn(raw, "permissions") ? decodeAccessPermissions(raw.permissions) : undefined;
  // The older name is used just when the newer key is absent. With both present the newer wins,
  // and with neither the newer is the one required.
  const olderForm = Object.hasOwn(raw, "displayName") && !Object.hasOwn(raw, "connectionDisplayName");
  const nameField = olderForm ? "displayName" : "connectionDisplayName";
  requireFields(raw, ["accessBindingId", "connectionId", "source", nameField, "providerId", ...(candidate ? [] : ["status"])]);
  // Presence counts here, so a policyRevision key holding null is refused, while isDefault and
  // permissionGroupName below may also be undefined.
  check(!Object.hasOwn(raw, "policyRevision") || typeof raw.policyRevision === "string", "policyRevision: expected a string.");
  check(!candidate || raw.isDefault === undefined || typeof raw.isDefault === "boolean", "isDefault: expected a boolean.");
  check(
    raw.permissionGroupName === undefined || raw.permissionGroupName === null || typeof raw.permissionGroupName === "string",
    "permissionGroupName: expected a string or null.",
  );
  const status = candidate ? undefined : expectOneOf(raw.status, bindingStatuses);
  let source: AccessSource;
  // Replaces the bare failure of readAccessSource with a text that spells out the two accepted
  // forms.
  try {
    source = readAccessSource(raw.source);
  } catch {
    return invalidResponse("source: expected { kind: 'admin-delegation' } or { kind: 'policy', ruleId: string | null }.");
  }
  // The cast covers an object that is not complete yet: providerId is required by the type but is
  // filled in further down.
  const binding = {
    accessBindingId: expectText(raw.accessBindingId),
    connectionId: expectText(raw.connectionId),
    source,
    connectionDisplayName: expectText(raw[nameField]),
  } as AccessBinding;
  if (candidate && typeof raw.isDefault === "boolean") binding.isDefault = raw.isDefault;
  put(binding, "permissions", permissions);
  // Copied by presence, so a null group name stays null and differs from one that was not sent.
  if (Object.hasOwn(raw, "permissionGroupName")) binding.permissionGroupName = raw.permissionGroupName as string | null;
  put(binding, "policyRevision", raw.policyRevision as string | undefined);
  binding.providerId = expectText(raw.providerId);
  put(binding, "status", status);
  return binding;
}

export interface ConnectorAccessV1 {
  accessRevision: number;
  /**
   * Left out when nothing was discarded, so readers must take absence as zero.
   */
  discardedBindingCount?: number;
  providerIds?: string[];
  bindings: (AccessBinding | PlaceholderBinding)[];
  mode: AccessMode;
  sharedAccessDigest: string;
  version: 1;
}

/**
 * Answers undefined where expectText would throw, which lets placeholderOf fall through from one
 * source to the next.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Salvages what can still be named from a binding that failed to decode. Without both an id and a
 * provider there is nothing to show or match, and undefined tells decodeConnectorAccess to count
 * the entry instead.
 */
function placeholderOf(value: unknown): PlaceholderBinding | undefined {
  if (!isRecord(value)) return undefined;
  const accessBindingId = nonEmptyText(value.accessBindingId);
  const providerId = nonEmptyText(value.providerId);
  if (accessBindingId === undefined || providerId === undefined) return undefined;
  return {
    accessBindingId,
    providerId,
    connectionId: null,
    source: null,
    status: "invalid",
    connectionDisplayName: nonEmptyText(value.connectionDisplayName) ?? nonEmptyText(value.displayName) ?? providerId,
    permissionGroupName: typeof value.permissionGroupName === "string" ? value.permissionGroupName : null,
  };
}

/**
 * The envelope is strict and the bindings are lenient. A wrong version, mode, digest or count
 * refuses the whole answer, but one unreadable binding becomes a placeholder or adds to the
 * discarded count, so the remaining bindings stay usable.
 */
export function decodeConnectorAccess(value: unknown): ConnectorAccessV1 {
  const raw = expectRecord(value);
  requireFields(raw, ["accessRevision", "bindings", "mode", "sharedAccessDigest", "version"]);
  const accessRevision = expectInteger(raw.accessRevision);
  check(accessRevision >= 0 && raw.version === 1);
  const rawBindings = expectList(raw.bindings);
  if (Object.hasOwn(raw, "providerIds")) expectList(raw.providerIds);
  let providerIds: string[] | undefined;
  if (Object.hasOwn(raw, "providerIds") && raw.providerIds !== null) {
    providerIds = (raw.providerIds as unknown[]).map((id) => expectText(id));
    check(distinct(providerIds));
  }
  // Starts from the number the service reports, and local discards are added to it: 2 reported
  // plus one unnameable binding here gives 3.
  let discarded = raw.discardedBindingCount === undefined || raw.discardedBindingCount === null ? 0 : expectInteger(raw.discardedBindingCount);
  check(discarded >= 0);
  const bindings: ConnectorAccessV1["bindings"] = [];
  for (const entry of rawBindings) {
    try {
      bindings.push(decodeAccessBinding(entry, false));
    } catch (error) {
      // Only a malformed answer is tolerated. Another kind of error is a fault in the program and
      // must not be hidden behind a placeholder.
      if (!(error instanceof InvalidResponseError)) throw error;
      const placeholder = placeholderOf(entry);
      if (placeholder) bindings.push(placeholder);
      else discarded += 1;
    }
  }
  // Placeholders take part too, so two entries with the same id refuse the whole answer, even if
  // one of them was unreadable.
  check(distinct(bindings.map((binding) => binding.accessBindingId)));
  const access = { accessRevision } as ConnectorAccessV1;
  if (discarded !== 0) access.discardedBindingCount = discarded;
  put(access, "providerIds", providerIds);
  Object.assign(access, { bindings, mode: readAccessMode(raw.mode), sharedAccessDigest: expectText(raw.sharedAccessDigest), version: 1 });
  return access;
}

/**
 * The version 2 form of a binding: it has no status, and no placeholder takes its place when it is
 * malformed.
 */
export interface SelectionBinding {
  accessBindingId: string;
  connectionId: string;
  providerId: string;
  source: AccessSource;
  connectionDisplayName: string;
  permissionGroupName?: string | null;
}

/**
 * Strict, unlike decodeConnectorAccess: one bad entry refuses the whole list. It also requires
 * connectionDisplayName and does not fall back to the older displayName.
 */
export function decodeSelectionBindings(value: unknown): SelectionBinding[] {
  const list = expectList(value).map((entry): SelectionBinding => {
    const raw = expectRecord(entry);
    requireFields(raw, ["accessBindingId", "connectionId", "providerId", "source", "connectionDisplayName"]);
    const binding: SelectionBinding = {
      accessBindingId: expectText(raw.accessBindingId),
      connectionId: expectText(raw.connectionId),
      providerId: expectText(raw.providerId),
      source: readAccessSource(raw.source),
      connectionDisplayName: expectText(raw.connectionDisplayName),
    };
    if (Object.hasOwn(raw, "permissionGroupName")) {
      binding.permissionGroupName = raw.permissionGroupName === null ? null : expectText(raw.permissionGroupName);
    }
    return binding;
  });
  // Covers one list. decodeAccessSelection calls this for the shared and the selected bindings
  // separately, so an id found in both lists passes.
  check(distinct(list.map((binding) => binding.accessBindingId)));
  return list;
}

export interface ConnectorAccessV2 {
  mode: AccessMode;
  sharedAccessDigest: string;
  sharedBindings: SelectionBinding[];
  selectedBindings: SelectionBinding[];
  version: 2;
}

/**
 * The literal version field is the discriminant: testing it against 2 narrows the union for the
 * compiler.
 */
export type ConnectorAccess = ConnectorAccessV1 | ConnectorAccessV2;

export function decodeAccessSelection(value: unknown): ConnectorAccessV2 {
  const raw = expectRecord(value);
  requireFields(raw, ["mode", "sharedAccessDigest", "sharedBindings", "selectedBindings", "version"]);
  check(raw.version === 2);
  const mode = readAccessMode(raw.mode);
  const sharedBindings = decodeSelectionBindings(raw.sharedBindings);
  const selectedBindings = decodeSelectionBindings(raw.selectedBindings);
  // Implicit access leaves nothing to select, so both lists must be empty. A selectable access may
  // have empty lists as well.
  check(mode !== "implicit" || (sharedBindings.length === 0 && selectedBindings.length === 0));
  return { mode, sharedAccessDigest: expectText(raw.sharedAccessDigest), sharedBindings, selectedBindings, version: 2 };
}

/** The bindings a publication recorded, whichever form the service answered in. */
export function publishedBindings(access: ConnectorAccess): readonly (AccessBinding | PlaceholderBinding | SelectionBinding)[] {
  // In version 2 the selected bindings are left out of the result. In version 1 the list can hold
  // placeholders, so callers must expect a null connectionId.
  return access.version === 2 ? access.sharedBindings : access.bindings;
}

export interface BindingCandidates {
  candidates: AccessBinding[];
  mode: AccessMode;
  providerId: string;
  version: 1;
}

/**
 * Reads the answer for one provider and checks it against the one that was asked for, both on the
 * envelope and on each candidate. One malformed candidate refuses the whole answer; there are no
 * placeholders here.
 */
export function decodeBindingCandidates(value: unknown, providerId: string): BindingCandidates {
  const raw = expectRecord(value);
  requireFields(raw, ["candidates", "mode", "providerId", "version"]);
  check(raw.version === 1, "version: expected 1.");
  check(raw.providerId === providerId, "providerId: does not match the requested provider.");
  check(Array.isArray(raw.candidates), "candidates: expected an array.");
  // Passing true selects the candidate form, which reads permissions and isDefault and needs no
  // status.
  const candidates = (raw.candidates as unknown[]).map((entry) => decodeAccessBinding(entry, true));
  check(
    candidates.every((candidate) => candidate.providerId === providerId),
    "candidates[].providerId: does not match the requested provider.",
  );
  check(distinct(candidates.map((candidate) => candidate.accessBindingId)), "candidates[].accessBindingId: duplicate IDs.");
  return { candidates, mode: readAccessMode(raw.mode), providerId, version: 1 };
}

export interface CandidateError {
  providerId: string;
  error: { code: string; message: string };
}

/**
 * The two kinds of result are told apart by the error key, which BindingCandidates does not have.
 * Results keep the order of the service, so find one by providerId and not by its index in the
 * request.
 */
export interface CandidateResults {
  results: (BindingCandidates | CandidateError)[];
  version: 1;
}

/**
 * Matches the results one to one with the requested providers. The error of one provider is kept
 * as data beside the others, whereas a malformed entry refuses the whole answer.
 */
export function decodeCandidateResults(value: unknown, providerIds: readonly string[]): CandidateResults {
  const raw = expectRecord(value);
  requireFields(raw, ["results", "version"]);
  check(raw.version === 1, "version: expected 1.");
  check(Array.isArray(raw.results), "results: expected an array.");
  // Holds the providers not yet answered. For a request of mail and sheet, a mail result leaves
  // only sheet; a second mail is then refused as a duplicate, and so is chat, which was not in the
  // set. A provider requested twice counts once.
  const waiting = new Set(providerIds);
  const results = (raw.results as unknown[]).map((entry): BindingCandidates | CandidateError => {
    const result = expectRecord(entry);
    const providerId = expectText(result.providerId);
    check(waiting.has(providerId), "results[].providerId: duplicate or unrequested provider.");
    waiting.delete(providerId);
    // Presence of the key decides, so an error of null is still read as a failed provider and must
    // then be a record.
    if (!Object.hasOwn(result, "error")) return decodeBindingCandidates(result, providerId);
    requireFields(result, ["providerId", "error"]);
    const error = expectRecord(result.error);
    requireFields(error, ["code", "message"]);
    return { providerId, error: { code: expectText(error.code), message: expectText(error.message) } };
  });
  // Providers left in the set got no answer. An empty request needs an empty result list.
  check(waiting.size === 0, "results: missing requested providers.");
  return { results, version: 1 };
}

export const connectorAccountStatuses = ["active", "disconnected", "error", "reauth_required"] as const;
export type ConnectorAccountStatus = (typeof connectorAccountStatuses)[number];

export interface ConnectorAccount {
  providerAccountId?: string;
  alias?: string;
  builtInAccount?: boolean;
  connectionId: string;
  displayName: string;
  isDefault: boolean;
  serviceId: string;
  status: ConnectorAccountStatus;
}

/**
 * Optional keys are read by presence: an absent alias is left out of the result, but one that is
 * sent has to be text, so null is refused.
 */
export function decodeConnectorAccount(value: unknown): ConnectorAccount {
  const raw = expectRecord(value);
  requireFields(raw, ["connectionId", "displayName", "isDefault", "serviceId", "status"]);
  const builtInAccount = Object.hasOwn(raw, "builtInAccount") ? expectBoolean(raw.builtInAccount) : undefined;
  const status = expectOneOf(raw.status, connectorAccountStatuses);
  const isDefault = expectBoolean(raw.isDefault);
  // Starts empty and is filled through put, so the cast holds only once the required fields are
  // assigned below.
  const account = {} as ConnectorAccount;
  put(account, "providerAccountId", Object.hasOwn(raw, "providerAccountId") ? expectText(raw.providerAccountId) : undefined);
  put(account, "alias", Object.hasOwn(raw, "alias") ? expectText(raw.alias) : undefined);
  put(account, "builtInAccount", builtInAccount);
  Object.assign(account, {
    connectionId: expectText(raw.connectionId),
    displayName: expectText(raw.displayName),
    isDefault,
    serviceId: expectText(raw.serviceId),
    status,
  });
  return account;
}

/**
 * Describes one input or output of an action. Only inputs are decoded with a value, so an output
 * has none even if the service sent it.
 */
export interface PortField {
  description?: string;
  jsonSchema: JsonValue;
  nullable: boolean;
  value?: JsonValue;
}

/**
 * A null description counts as not sent. The value goes by presence of its key, so a null value is
 * handed to expectJsonValue and not taken for a missing one. When values are not allowed, a sent
 * value is ignored without an error.
 */
export function decodePortField(value: unknown, valueAllowed: boolean): PortField {
  const raw = expectRecord(value);
  const hasDescription = raw.description !== undefined && raw.description !== null;
  const withValue = valueAllowed && Object.hasOwn(raw, "value");
  requireFields(raw, ["jsonSchema", "nullable", ...(hasDescription ? ["description"] : []), ...(withValue ? ["value"] : [])]);
  const description = hasDescription ? expectText(raw.description) : undefined;
  const nullable = expectBoolean(raw.nullable);
  const field = {} as PortField;
  put(field, "description", description);
  field.jsonSchema = expectJsonValue(raw.jsonSchema);
  field.nullable = nullable;
  if (withValue) field.value = expectJsonValue(raw.value);
  return field;
}

interface SpriteFields {
  iconSprite?: IconSprite;
  iconSpritePosition?: IconSpritePosition;
}

/**
 * Keeps the handles as keys. One malformed port throws and so refuses the whole map.
 */
function readPortMap(value: unknown, valueAllowed: boolean): Record<string, PortField> {
  const raw = expectRecord(value);
  const ports: Record<string, PortField> = {};
  for (const [handle, port] of Object.entries(raw)) putEntry(ports, handle, decodePortField(port, valueAllowed));
  return ports;
}

/** The optional presentation fields actions and providers share. */
function readLinks(raw: UnknownRecord): { homepageUrl?: string; icon?: string } & SpriteFields {
  const links: { homepageUrl?: string; icon?: string } & SpriteFields = {};
  // Null and undefined both mean "no link" here, so neither ends up as a key; another value must
  // be text.
  if (raw.homepageUrl !== undefined && raw.homepageUrl !== null) links.homepageUrl = expectText(raw.homepageUrl);
  if (raw.icon !== undefined && raw.icon !== null) links.icon = expectText(raw.icon);
  // The sprite and its position are validated as a pair, because a position has meaning only
  // against the size of its sheet. A cell outside the sheet drops both without refusing the action
  // or provider.
  return { ...links, ...validateIconSprite(raw.iconSprite, raw.iconSpritePosition) };
}

/**
 * Picks the names of those optional fields that count as present. The caller supplies the test,
 * because some fields treat null as absent and others do not.
 */
function presentFields(raw: UnknownRecord, fields: readonly string[], test: (value: unknown) => boolean): string[] {
  return fields.filter((field) => test(raw[field]));
}

export interface ActionMetadata extends SpriteFields {
  inputSchema?: JsonValue;
  outputSchema?: JsonValue;
  actionId: string;
  operationType?: string;
  authenticated: boolean;
  description: string;
  homepageUrl?: string;
  icon?: string;
  inputs: Record<string, PortField>;
  name: string;
  outputs: Record<string, PortField>;
  serviceId: string;
  serviceName: string;
}

/**
 * Lists the required fields together with the optional ones that are present, then reads them in
 * steps. A malformed port, name or schema refuses the action, but an unusable icon sprite does
 * not.
 */
export function decodeActionMetadata(value: unknown): ActionMetadata {
  const raw = expectRecord(value);
  requireFields(raw, [
    "actionId",
    "authenticated",
    "description",
    "inputs",
    "name",
    "outputs",
    "serviceId",
    "serviceName",
    ...presentFields(raw, ["operationType", "inputSchema", "outputSchema", "iconSprite", "iconSpritePosition"], (field) => field !== undefined),
    ...presentFields(raw, ["homepageUrl", "icon"], (field) => field !== undefined && field !== null),
  ]);
  const links = readLinks(raw);
  const authenticated = expectBoolean(raw.authenticated);
  const description = expectText(raw.description);
  // An input may carry a preset value, so values are allowed here and not for the outputs on the
  // next line.
  const inputs = readPortMap(raw.inputs, true);
  const outputs = readPortMap(raw.outputs, false);
  const action = {} as ActionMetadata;
  // An undefined schema leaves the key out; otherwise it must be a JSON value, whose inner
  // structure is not looked at here.
  put(action, "inputSchema", raw.inputSchema === undefined ? undefined : expectJsonValue(raw.inputSchema));
  put(action, "outputSchema", raw.outputSchema === undefined ? undefined : expectJsonValue(raw.outputSchema));
  action.actionId = expectText(raw.actionId);
  put(action, "operationType", raw.operationType === undefined || raw.operationType === null ? undefined : expectText(raw.operationType));
  Object.assign(action, { authenticated, description });
  put(action, "homepageUrl", links.homepageUrl);
  put(action, "icon", links.icon);
  put(action, "iconSprite", links.iconSprite);
  put(action, "iconSpritePosition", links.iconSpritePosition);
  Object.assign(action, {
    inputs,
    name: expectText(raw.name),
    outputs,
    serviceId: expectText(raw.serviceId),
    serviceName: expectText(raw.serviceName),
  });
  return action;
}

export interface CatalogProvider extends SpriteFields {
  homepageUrl?: string;
  icon?: string;
  serviceId: string;
  serviceName: string;
  noSetup?: boolean;
}

/**
 * Shares readLinks with the actions, so links and sprites follow the same rules for both. The id
 * and the name are required, and noSetup must be a boolean when its key is sent.
 */
export function decodeConnectorService(value: unknown): CatalogProvider {
  const raw = expectRecord(value);
  const noSetup = Object.hasOwn(raw, "noSetup") ? expectBoolean(raw.noSetup) : undefined;
  requireFields(raw, ["serviceId", "serviceName", ...presentFields(raw, ["homepageUrl", "icon"], (field) => field !== undefined && field !== null)]);
  const links = readLinks(raw);
  const provider = {} as CatalogProvider;
  put(provider, "homepageUrl", links.homepageUrl);
  put(provider, "icon", links.icon);
  put(provider, "iconSprite", links.iconSprite);
  put(provider, "iconSpritePosition", links.iconSpritePosition);
  provider.serviceId = expectText(raw.serviceId);
  provider.serviceName = expectText(raw.serviceName);
  put(provider, "noSetup", noSetup);
  return provider;
}
