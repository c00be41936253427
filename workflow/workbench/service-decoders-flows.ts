// The workflow service's records the flow list reads: flows with their references, tags, the
// publish operation and the pages they come in, and the service's error answers. Each decoder
// reads one answer, copies the fields it knows into a new record and refuses the whole answer at
// the first rule it breaks. Nothing here needs the flow document model: the list loads these
// without it.

import { isRecord } from "@shared/is-record";
import { ControlError } from "../model/control-error";
import {
  expectBoolean,
  expectInteger,
  expectList,
  expectOneOf,
  expectRecord,
  expectText,
  expectTextList,
  invalidResponse,
  requireFields,
  type UnknownRecord,
} from "../model/decoding";

/** Sets the key only when there is a value, so absent fields stay absent. */
export function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  // Undefined alone is skipped: null, false, 0 and an empty text are values and are written.
  if (value !== undefined) target[key] = value;
}

/**
 * For fields where the service may write null for no value: null and a missing field both come
 * back as undefined, which `put` then leaves off the record. Anything else has to be a text.
 */
export function nullableText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : expectText(value);
}

/**
 * The comparison is strict, so a missing version or the text "1" is refused just as version 2 is
 * where 1 is expected.
 */
export function expectVersion(raw: UnknownRecord, version: number): void {
  if (raw.version !== version) invalidResponse();
}

// Errors

/**
 * The failure a non-success answer describes. The workflow service's own answers carry its error
 * form, {error: {code, message, details}}, and one that does not is a broken answer. A connector
 * proxy's answer may carry that form or the proxy's flat one, {errorCode, message}, or neither,
 * and then reads as a plain failure of its status.
 */
export function decodeControlError(status: number, body: unknown, source: "service" | "proxy"): ControlError {
  const fallback = `Request failed with status ${status}.`;
  if (source === "proxy") {
    // A proxy body that is no object reads as an empty one and is not refused. Status 502 with a
    // plain text body gives the code `request.failed` and the message "Request failed with status
    // 502."
    const raw = isRecord(body) ? body : {};
    const error = isRecord(raw.error) ? raw.error : undefined;
    // An `error` object wins over the flat fields as a whole. If it lacks a code, `errorCode`
    // beside it is not consulted and the fallback code stands.
    const code = error ? error.code : raw.errorCode;
    const message = error ? error.message : raw.message;
    return new ControlError(status, typeof code === "string" ? code : "request.failed", typeof message === "string" ? message : fallback);
  }
  // The service's body has to be an object, or the decoding is refused and no ControlError is
  // returned. A null or missing `error` is let through and takes the fallback code and message.
  const raw = expectRecord(body);
  const error = raw.error === undefined || raw.error === null ? undefined : expectRecord(raw.error);
  const details = error?.details === undefined || error.details === null ? undefined : expectRecord(error.details);
  return new ControlError(
    status,
    typeof error?.code === "string" ? error.code : "request.failed",
    typeof error?.message === "string" ? error.message : fallback,
    details,
  );
}

// Pages

export function decodeRecordList<T>(value: unknown, member: string, decode: (entry: unknown) => T): T[] {
  // `map` hands `decode` the index as a second argument too, so a decoder passed here must not
  // take an optional second parameter.
  return expectList(expectRecord(value)[member]).map(decode);
}

export function decodeCursorPage<T>(value: unknown, member: string, decode: (entry: unknown) => T) {
  const raw = expectRecord(value);
  const page: { items: T[]; nextCursor?: string; total?: number } = { items: expectList(raw[member]).map(decode) };
  // A null cursor and a missing one both leave the key off, so a caller can test for undefined
  // alone. A total of 0 is kept, since the next check looks for null and undefined and not for
  // falsiness.
  if (raw.nextCursor !== undefined && raw.nextCursor !== null) page.nextCursor = expectText(raw.nextCursor);
  if (raw.total !== undefined && raw.total !== null) page.total = expectInteger(raw.total);
  return page;
}

// Publishing

export interface PublishOperationCommon {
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

/**
 * `status` tells the members apart: `publicationId` and `issue` can be read only after narrowing
 * on it.
 */
export type PublishOperation =
  | (PublishOperationCommon & { status: "pending" })
  | (PublishOperationCommon & { status: "succeeded"; publicationId: string })
  | (PublishOperationCommon & { status: "failed"; issue: PublishIssue });

const operationFields = ["createdAt", "flowId", "operationId", "revisionId", "status", "updatedAt", "version"];

export function decodePublishOperation(value: unknown): PublishOperation {
  const raw = expectRecord(value);
  // Read ahead of the version check and the switch, so a broken common field is refused whatever
  // the status. The literal 1 is written before `raw.version` has been looked at, which holds
  // because the check after it throws on anything else.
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
      // A null `nodeId` is taken off the required names, and `nullableText` then leaves the key
      // out of the issue. A missing `nodeId` is not null, so the name stays on the list.
      requireFields(issue, issue.nodeId === null ? ["code", "message"] : ["code", "message", "nodeId"]);
      const decoded: PublishIssue = { code: expectText(issue.code), message: expectText(issue.message) };
      put(decoded, "nodeId", nullableText(issue.nodeId));
      return { ...common, status: "failed", issue: decoded };
    }
    default:
      return invalidResponse();
  }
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
    // Tests for the key and not the value: a `calledFlowIds` that is there but null goes to
    // `expectTextList` and is not read as absent.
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
        // `connectionId` may be null here, unlike in the draft's connections, and is kept as null.
        // A missing one is undefined and goes to `expectText`.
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

/**
 * The one list behind both the type below and the check in `decodeFlowSummary`, so a new status is
 * added here.
 */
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
  // Filled field by field so optional keys can stay off. The cast hides omissions: a required
  // field added to `FlowSummary` compiles without being decoded until it is set below.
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
  // A missing list becomes an empty one, so readers need no check; null does not get that
  // treatment.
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
  // A count of 0 is kept as 0; a missing count leaves the key off.
  put(summary, "referenceCount", raw.referenceCount === undefined ? undefined : expectInteger(raw.referenceCount));
  summary.version = 1;
  return summary;
}

// Tags

export interface Tag {
  tagId: string;
  name: string;
}

export function decodeTag(value: unknown): Tag {
  const raw = expectRecord(value);
  return { tagId: expectText(raw.tagId), name: expectText(raw.name) };
}
