// The workflow service's flow, publication, live, trigger and check records. Each decoder
// reads one answer, copies the fields it knows into a new record and refuses the whole
// answer at the first rule it breaks.

import { z } from "zod";
import {
  expectBoolean,
  expectInteger,
  expectJsonValue,
  expectList,
  expectOneOf,
  expectRecord,
  expectText,
  expectTextList,
  invalidResponse,
  isSchemaKeyword,
  methodAcceptsBody,
  putEntry,
  requireFields,
  strictPortSchema,
  triggerKinds,
  webhookMethods,
  type JsonValue,
  type PathStep,
  type Port,
  type TriggerKind,
  type UnknownRecord,
} from "../model";

export { decodeTriggerDefinition } from "../model";
export type { TriggerDefinition } from "../model";

/** Sets the key only when there is a value, so absent fields stay absent. */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

function nullableText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : expectText(value);
}

function expectVersion(raw: UnknownRecord, version: number): void {
  if (raw.version !== version) invalidResponse();
}

// Publications and live state

export interface Publication {
  liveEnd?: { enabled: boolean; endedAt: string };
  actorId: string;
  closureDigest: string;
  createdAt: string;
  engineContract: string;
  flowId: string;
  modelVersion: number;
  operation: "publish" | "rollback";
  publicationId: string;
  sharedAccessDigest: string;
  revisionDigest: string;
  revisionId: string;
  sourcePublicationId?: string;
  version: 1;
}

export function decodePublication(value: unknown): Publication {
  const raw = expectRecord(value);
  let liveEnd: UnknownRecord | undefined;
  if (raw.liveEnd !== undefined && raw.liveEnd !== null) {
    liveEnd = expectRecord(raw.liveEnd);
    expectBoolean(liveEnd.enabled);
  }
  expectVersion(raw, 1);
  const operation = raw.operation;
  if (operation !== "publish" && operation !== "rollback") return invalidResponse();
  const sourcePublicationId = nullableText(raw.sourcePublicationId);
  const publication: Publication = {} as Publication;
  if (liveEnd) publication.liveEnd = { enabled: liveEnd.enabled as boolean, endedAt: expectText(liveEnd.endedAt) };
  Object.assign(publication, {
    actorId: expectText(raw.actorId),
    closureDigest: expectText(raw.closureDigest),
    createdAt: expectText(raw.createdAt),
    engineContract: expectText(raw.engineContract),
    flowId: expectText(raw.flowId),
    modelVersion: expectInteger(raw.modelVersion),
    operation,
    publicationId: expectText(raw.publicationId),
    sharedAccessDigest: expectText(raw.sharedAccessDigest),
    revisionDigest: expectText(raw.revisionDigest),
    revisionId: expectText(raw.revisionId),
  });
  put(publication, "sourcePublicationId", sourcePublicationId);
  publication.version = 1;
  return publication;
}

interface PublishOperationCommon {
  createdAt: string;
  flowId: string;
  operationId: string;
  revisionId: string;
  updatedAt: string;
  version: 1;
}

export interface PublishIssue {
  code: string;
  message: string;
  nodeId?: string;
}

export type PublishOperation =
  | (PublishOperationCommon & { status: "pending" })
  | (PublishOperationCommon & { status: "succeeded"; publicationId: string })
  | (PublishOperationCommon & { status: "failed"; issue: PublishIssue });

const operationFields = ["createdAt", "flowId", "operationId", "revisionId", "status", "updatedAt", "version"];

export function decodePublishOperation(value: unknown): PublishOperation {
  const raw = expectRecord(value);
  const common: PublishOperationCommon = {
    createdAt: expectText(raw.createdAt),
    flowId: expectText(raw.flowId),
    operationId: expectText(raw.operationId),
    revisionId: expectText(raw.revisionId),
    updatedAt: expectText(raw.updatedAt),
    version: 1,
  };
  expectVersion(raw, 1);
  switch (raw.status) {
    case "pending":
      requireFields(raw, operationFields);
      return { ...common, status: "pending" };
    case "succeeded":
      requireFields(raw, [...operationFields, "publicationId"]);
      return { ...common, status: "succeeded", publicationId: expectText(raw.publicationId) };
    case "failed": {
      requireFields(raw, [...operationFields, "issue"]);
      const issue = expectRecord(raw.issue);
      requireFields(issue, issue.nodeId === null ? ["code", "message"] : ["code", "message", "nodeId"]);
      const decoded: PublishIssue = { code: expectText(issue.code), message: expectText(issue.message) };
      put(decoded, "nodeId", nullableText(issue.nodeId));
      return { ...common, status: "failed", issue: decoded };
    }
    default:
      return invalidResponse();
  }
}

export const liveStatuses = ["not-published", "runnable", "suspended"] as const;
export type LiveStatus = (typeof liveStatuses)[number];

export interface FlowLive {
  flowId: string;
  hasUnpublishedChanges: boolean;
  publication: Publication | null;
  revision: number;
  status: LiveStatus;
  version: 1;
}

export function decodeFlowLive(value: unknown): FlowLive {
  const raw = expectRecord(value);
  expectVersion(raw, 1);
  const hasUnpublishedChanges = expectBoolean(raw.hasUnpublishedChanges);
  const status = expectOneOf(raw.status, liveStatuses);
  if (status === "not-published" && raw.publication !== null) invalidResponse();
  const publication = status === "not-published" ? null : decodePublication(raw.publication);
  return { flowId: expectText(raw.flowId), hasUnpublishedChanges, publication, revision: expectInteger(raw.revision), status, version: 1 };
}

// Trigger bindings and runnable flows

export const bindingHealthValues = ["healthy", "unobservable", "failed", "needs_reauth", "initializing"] as const;
export type BindingHealth = (typeof bindingHealthValues)[number];
export const listenerHealthValues = ["healthy", "failed", "needs_reauth"] as const;
export type ListenerHealth = (typeof listenerHealthValues)[number];
/** A binding exists for every trigger the service itself fires; start and manual are started by hand. */
export const bindingKinds = triggerKinds.filter((kind) => kind !== "start" && kind !== "manual");
export type BindingKind = Exclude<TriggerKind, "start" | "manual">;

export interface FlowTriggerBinding {
  currentPublicationId?: string;
  currentRevisionId?: string;
  endpointUrl?: string;
  listener?: { health: ListenerHealth; lastErrorCode?: string };
  flowId: string;
  health: BindingHealth;
  kind: BindingKind;
  lastErrorCode?: string;
  runtimeVersion: number;
  triggerNodeId: string;
  updatedAt: string;
  version: 1;
}

export function decodeTriggerBinding(value: unknown): FlowTriggerBinding {
  const raw = expectRecord(value);
  let listener: FlowTriggerBinding["listener"];
  if (raw.listener !== undefined && raw.listener !== null) {
    const rawListener = expectRecord(raw.listener);
    listener = { health: expectOneOf(rawListener.health, listenerHealthValues) };
    put(listener, "lastErrorCode", nullableText(rawListener.lastErrorCode));
  }
  expectVersion(raw, 1);
  const health = expectOneOf(raw.health, bindingHealthValues);
  const kind = expectOneOf(raw.kind, bindingKinds);
  const runtimeVersion = expectInteger(raw.runtimeVersion);
  if (runtimeVersion <= 0) invalidResponse();
  const binding = {} as FlowTriggerBinding;
  put(binding, "currentPublicationId", nullableText(raw.currentPublicationId));
  put(binding, "currentRevisionId", nullableText(raw.currentRevisionId));
  put(binding, "endpointUrl", nullableText(raw.endpointUrl));
  put(binding, "listener", listener);
  Object.assign(binding, { flowId: expectText(raw.flowId), health, kind });
  put(binding, "lastErrorCode", nullableText(raw.lastErrorCode));
  Object.assign(binding, {
    runtimeVersion,
    triggerNodeId: expectText(raw.triggerNodeId),
    updatedAt: expectText(raw.updatedAt),
    version: 1,
  });
  return binding;
}

const bindingField = z.unknown().transform((value, context) => {
  try {
    return decodeTriggerBinding(value);
  } catch {
    context.addIssue({ code: "custom", message: "Expected a trigger binding." });
    return z.NEVER;
  }
});

const entryShape = { nodeId: z.string() };
/** One startable trigger: start and manual entries stand alone, every other kind has its binding. */
export const triggerEntrySchema = z.discriminatedUnion("type", [
  z.object({ ...entryShape, type: z.enum(["start", "manual"]) }),
  z.object({
    ...entryShape,
    type: z.literal("webhook"),
    binding: bindingField,
    config: z.object({ method: z.enum(webhookMethods), body: z.record(z.string(), z.unknown()) }),
  }),
  z.object({ ...entryShape, type: z.enum(["error", "cron", "poll", "integration"]), binding: bindingField }),
]);
export type TriggerEntry = z.output<typeof triggerEntrySchema>;

export function checkTriggerEntries(value: unknown, publication: Publication): TriggerEntry[] {
  const parsed = z.array(triggerEntrySchema).safeParse(value);
  if (!parsed.success) return invalidResponse();
  const seen = new Set<string>();
  for (const entry of parsed.data) {
    if (seen.has(entry.nodeId)) invalidResponse();
    seen.add(entry.nodeId);
    if (!("binding" in entry)) continue;
    const { binding } = entry;
    const belongs =
      binding.flowId === publication.flowId &&
      binding.triggerNodeId === entry.nodeId &&
      binding.kind === entry.type &&
      binding.currentPublicationId === publication.publicationId &&
      binding.currentRevisionId === publication.revisionId;
    if (!belongs) invalidResponse();
    if ("config" in entry) {
      if (binding.endpointUrl === undefined || binding.endpointUrl === "") invalidResponse();
      if (!methodAcceptsBody(entry.config.method) && Object.keys(entry.config.body).length > 0) invalidResponse();
    }
  }
  return parsed.data;
}

export type RunnableFlow =
  | { flowId: string; inputDefs: null; publication: null; status: "not-published"; entries: []; version: 1 }
  | {
      flowId: string;
      inputDefs: Port[] | null;
      publication: Publication;
      status: "runnable" | "suspended";
      enabled: boolean;
      entries: TriggerEntry[];
      version: 1;
    };

const inputDefsSchema = z.array(strictPortSchema).nullable();

export function decodeRunnableFlow(value: unknown): RunnableFlow {
  const raw = expectRecord(value);
  const flowId = expectText(raw.flowId);
  expectVersion(raw, 1);
  const entries = expectList(raw.entries);
  if (raw.publication === null) {
    if (raw.inputDefs !== null || raw.status !== "not-published" || entries.length > 0 || Object.hasOwn(raw, "enabled")) {
      invalidResponse();
    }
    return { flowId, inputDefs: null, publication: null, status: "not-published", entries: [], version: 1 };
  }
  const publication = decodePublication(raw.publication);
  if (publication.flowId !== flowId) invalidResponse();
  const enabled = expectBoolean(raw.enabled);
  const status = raw.status;
  if (status !== "runnable" && status !== "suspended") return invalidResponse();
  if (!enabled && status === "runnable") invalidResponse();
  // `undefined` is no input definition at all, which the null-or-list form refuses.
  const inputDefs = inputDefsSchema.safeParse(Object.hasOwn(raw, "inputDefs") ? raw.inputDefs : undefined);
  if (!inputDefs.success) return invalidResponse();
  return { flowId, inputDefs: inputDefs.data, publication, status, enabled, entries: checkTriggerEntries(entries, publication), version: 1 };
}

// Checks and diagnostics

export type PortIncompatibility =
  | { kind: "artifact" }
  | { kind: "binary" }
  | { kind: "nullable" }
  | { kind: "schema"; path?: PathStep[] }
  | { kind: "keyword"; keyword: string; path: PathStep[]; source?: JsonValue; target?: JsonValue };

/** A schema path as the port comparison reports it: property names and item indexes. */
function readSchemaPath(value: unknown): PathStep[] {
  return expectList(value).map((step) => (typeof step === "string" ? step : expectInteger(step)));
}

export function decodeSchemaMismatch(value: unknown): PortIncompatibility {
  const raw = expectRecord(value);
  const kind = expectText(raw.kind);
  switch (kind) {
    case "artifact":
    case "binary":
    case "nullable":
      return { kind };
    case "schema":
      return raw.path === null || raw.path === undefined ? { kind } : { kind, path: readSchemaPath(raw.path) };
    case "keyword": {
      const keyword = expectText(raw.keyword);
      if (!isSchemaKeyword(keyword)) invalidResponse();
      const mismatch: PortIncompatibility = { kind, keyword, path: readSchemaPath(raw.path) };
      put(mismatch, "source", raw.source === undefined ? undefined : expectJsonValue(raw.source));
      put(mismatch, "target", raw.target === undefined ? undefined : expectJsonValue(raw.target));
      return mismatch;
    }
    default:
      return invalidResponse();
  }
}

export interface ServiceDiagnostic {
  code: string;
  column: number;
  fields?: string[];
  line: number;
  message: string;
  mismatch: PortIncompatibility | null;
  path: string;
  values?: Record<string, string | number>;
}

export function decodeDiagnostic(value: unknown): ServiceDiagnostic {
  const raw = expectRecord(value);
  const rawValues = raw.values === null || raw.values === undefined ? undefined : expectRecord(raw.values);
  const diagnostic: ServiceDiagnostic = {
    code: expectText(raw.code),
    column: expectInteger(raw.column),
  } as ServiceDiagnostic;
  put(diagnostic, "fields", Object.hasOwn(raw, "fields") ? expectTextList(raw.fields) : undefined);
  diagnostic.line = expectInteger(raw.line);
  diagnostic.message = expectText(raw.message);
  diagnostic.mismatch = raw.mismatch === null || raw.mismatch === undefined ? null : decodeSchemaMismatch(raw.mismatch);
  diagnostic.path = expectText(raw.path);
  if (rawValues) {
    const values: Record<string, string | number> = {};
    for (const [name, item] of Object.entries(rawValues)) {
      if (typeof item !== "string" && (typeof item !== "number" || !Number.isFinite(item))) invalidResponse();
      putEntry(values, name, item);
    }
    diagnostic.values = values;
  }
  return diagnostic;
}

export interface FlowCheck {
  closureDigest: string;
  diagnostics: ServiceDiagnostic[];
  engineContract: string;
  flowId: string;
  modelVersion: number;
  revisionDigest: string;
  revisionId: string;
  valid: boolean;
  version: 1;
}

export function decodeFlowCheck(value: unknown): FlowCheck {
  const raw = expectRecord(value);
  expectVersion(raw, 1);
  const valid = expectBoolean(raw.valid);
  const diagnostics = expectList(raw.diagnostics).map(decodeDiagnostic);
  return {
    closureDigest: expectText(raw.closureDigest),
    diagnostics,
    engineContract: expectText(raw.engineContract),
    flowId: expectText(raw.flowId),
    modelVersion: expectInteger(raw.modelVersion),
    revisionDigest: expectText(raw.revisionDigest),
    revisionId: expectText(raw.revisionId),
    valid,
    version: 1,
  };
}

// Flows

export interface ResourceReferences {
  draft: null | {
    calledFlowIds?: string[];
    variableNames: string[];
    errorSourceFlowIds: string[];
    connections: { providerId: string; connectionId: string }[];
  };
  sharedAccess: {
    accessRevision: number;
    providerIds: string[];
    bindings: { providerId: string; connectionId: string | null; accessBindingId: string }[];
  };
}

export function decodeResourceReferences(value: unknown): ResourceReferences {
  const raw = expectRecord(value);
  const rawDraft = raw.draft === null ? null : expectRecord(raw.draft);
  const rawShared = expectRecord(raw.sharedAccess);
  const rawConnections = rawDraft === null ? [] : expectList(rawDraft.connections);
  const rawBindings = expectList(rawShared.bindings);
  const accessRevision = expectInteger(rawShared.accessRevision);
  if (accessRevision < 0) invalidResponse();
  let draft: ResourceReferences["draft"] = null;
  if (rawDraft !== null) {
    const calledFlowIds = Object.hasOwn(rawDraft, "calledFlowIds") ? expectTextList(rawDraft.calledFlowIds) : undefined;
    draft = {} as NonNullable<ResourceReferences["draft"]>;
    put(draft, "calledFlowIds", calledFlowIds);
    draft.variableNames = expectTextList(rawDraft.variableNames);
    draft.errorSourceFlowIds = expectTextList(rawDraft.errorSourceFlowIds);
    draft.connections = rawConnections.map((entry) => {
      const connection = expectRecord(entry);
      return { providerId: expectText(connection.providerId), connectionId: expectText(connection.connectionId) };
    });
  }
  return {
    draft,
    sharedAccess: {
      accessRevision,
      providerIds: expectTextList(rawShared.providerIds),
      bindings: rawBindings.map((entry) => {
        const binding = expectRecord(entry);
        return {
          providerId: expectText(binding.providerId),
          connectionId: binding.connectionId === null ? null : expectText(binding.connectionId),
          accessBindingId: expectText(binding.accessBindingId),
        };
      }),
    },
  };
}

export const flowStatuses = ["active", "retiring"] as const;
export type FlowStatus = (typeof flowStatuses)[number];

export interface FlowSummary {
  live?: { enabled: boolean; hasStart: boolean; publicationId: string; revisionId: string };
  tagIds: string[];
  createdAt: string;
  connectorTeamId?: string;
  draftRevisionId: string;
  resourceReferences: ResourceReferences;
  flowId: string;
  name: string;
  icon?: string;
  description?: string;
  status: FlowStatus;
  updatedAt: string;
  /** How many flows refer to this one, where the list counts them. */
  referenceCount?: number;
  version: 1;
}

export function decodeFlowSummary(value: unknown): FlowSummary {
  const raw = expectRecord(value);
  expectVersion(raw, 1);
  const status = expectOneOf(raw.status, flowStatuses);
  const summary = {} as FlowSummary;
  if (raw.live !== null && raw.live !== undefined) {
    const live = expectRecord(raw.live);
    summary.live = {
      enabled: expectBoolean(live.enabled),
      hasStart: expectBoolean(live.hasStart),
      publicationId: expectText(live.publicationId),
      revisionId: expectText(live.revisionId),
    };
  }
  summary.tagIds = raw.tagIds === undefined ? [] : expectTextList(raw.tagIds);
  summary.createdAt = expectText(raw.createdAt);
  put(summary, "connectorTeamId", nullableText(raw.connectorTeamId));
  summary.draftRevisionId = expectText(raw.draftRevisionId);
  summary.resourceReferences = decodeResourceReferences(raw.resourceReferences);
  summary.flowId = expectText(raw.flowId);
  summary.name = expectText(raw.name);
  // Present means a text: a null icon or description is a broken answer, not a cleared one.
  put(summary, "icon", raw.icon === undefined ? undefined : expectText(raw.icon));
  put(summary, "description", raw.description === undefined ? undefined : expectText(raw.description));
  summary.status = status;
  summary.updatedAt = expectText(raw.updatedAt);
  put(summary, "referenceCount", raw.referenceCount === undefined ? undefined : expectInteger(raw.referenceCount));
  summary.version = 1;
  return summary;
}

// Bots

export interface VeskoBot {
  veskoId: string;
  name: string;
  status: string;
  platforms: string[];
}

export function decodeVeskoBots(value: unknown): VeskoBot[] {
  const raw = expectRecord(value);
  if (!Array.isArray(raw.bots)) invalidResponse("Vesko bots: expected an array.");
  const bots = (raw.bots as unknown[]).map((entry): VeskoBot => {
    const bot = expectRecord(entry);
    if (!Array.isArray(bot.platforms)) invalidResponse("Vesko platforms: expected an array.");
    return {
      veskoId: expectText(bot.veskoId),
      name: expectText(bot.name),
      status: expectText(bot.status),
      platforms: expectTextList(bot.platforms),
    };
  });
  if (new Set(bots.map((bot) => bot.veskoId)).size !== bots.length) invalidResponse("Vesko bots: duplicate identifiers.");
  return bots;
}
