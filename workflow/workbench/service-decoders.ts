// The workflow service's publication, live, trigger, check and other records of a flow's
// workspace (the flow list's own are in `service-decoders-flows`). Each decoder reads one
// answer, copies the fields it knows into a new record and refuses the whole answer at the
// first rule it breaks.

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
  type FlowPresentation,
  type JsonValue,
  type PathStep,
  type Port,
  type TriggerKind,
  type UnknownRecord,
} from "../model";

import { decodeRecordList, expectVersion, nullableText, put } from "./service-decoders-flows";

export {
  decodeFlowSummary,
  decodePublishOperation,
  decodeResourceReferences,
  flowStatuses,
  type FlowStatus,
  type FlowSummary,
  type PublishIssue,
  type PublishOperation,
  type ResourceReferences,
  type Tag,
} from "./service-decoders-flows";
export { decodeTriggerDefinition } from "../model";
export type { TriggerDefinition } from "../model";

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
    // Checked here for its throw, with the result dropped. The cast to boolean further down leans
    // on this line, so the two have to stay together.
    expectBoolean(liveEnd.enabled);
  }
  expectVersion(raw, 1);
  const operation = raw.operation;
  if (operation !== "publish" && operation !== "rollback") return invalidResponse();
  const sourcePublicationId = nullableText(raw.sourcePublicationId);
  // Built on a cast, so optional keys can stay off. Neither the cast nor `Object.assign` makes the
  // compiler check that every required field is there: a new one must be added by hand.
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

/**
 * Source of `LiveStatus` and of the check in `decodeFlowLive`. `decodeRunnableFlow` spells out the
 * same statuses itself and has to be changed along with this list.
 */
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
  // The test is against null itself, so a not-published answer that leaves `publication` out is
  // refused too. The other direction needs no line of its own: with `runnable` or `suspended` the
  // value goes to `decodePublication`, which refuses null.
  if (status === "not-published" && raw.publication !== null) invalidResponse();
  const publication = status === "not-published" ? null : decodePublication(raw.publication);
  return { flowId: expectText(raw.flowId), hasUnpublishedChanges, publication, revision: expectInteger(raw.revision), status, version: 1 };
}

// Trigger bindings and runnable flows

export const bindingHealthValues = ["healthy", "unobservable", "failed", "needs_reauth", "initializing"] as const;
export type BindingHealth = (typeof bindingHealthValues)[number];
/**
 * Shorter than the binding's own list: a listener reporting `initializing` or `unobservable` is
 * refused, while a binding may have either health.
 */
export const listenerHealthValues = ["healthy", "failed", "needs_reauth"] as const;
export type ListenerHealth = (typeof listenerHealthValues)[number];
/** A binding exists for every trigger the service itself fires; start and manual are started by hand. */
export const bindingKinds = triggerKinds.filter((kind) => kind !== "start" && kind !== "manual");
/**
 * Repeats in the type what the filter does at run time; a kind left out of one has to be left out
 * of the other.
 */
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
  // Versions start at 1: 0 and anything below are refused.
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

/**
 * Puts the hand-written decoder inside a zod schema. `z.unknown()` lets any value through to the
 * transform, and the decoder's throw has to be caught here: zod does not turn an exception from a
 * transform into an issue, so it would escape from `safeParse`.
 */
const bindingField = z.unknown().transform((value, context) => {
  try {
    return decodeTriggerBinding(value);
  } catch {
    context.addIssue({ code: "custom", message: "Expected a trigger binding." });
    // `NEVER` satisfies the type checker while the issue just added makes the parse fail, so it
    // does not reach a caller as a value. The decoder's own reason ends here;
    // `checkTriggerEntries` answers with a plain refusal.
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

/**
 * Takes the publication already decoded, because the schema can judge an entry alone but not
 * whether it belongs to this publication. The form of the whole list is checked first, then
 * repeats and ownership entry by entry.
 */
export function checkTriggerEntries(value: unknown, publication: Publication): TriggerEntry[] {
  const parsed = z.array(triggerEntrySchema).safeParse(value);
  if (!parsed.success) return invalidResponse();
  // Node ids have to be unique across types: a `start` and a `manual` entry that share an id are
  // refused.
  const seen = new Set<string>();
  for (const entry of parsed.data) {
    if (seen.has(entry.nodeId)) invalidResponse();
    seen.add(entry.nodeId);
    // Start and manual entries have no binding in their schema, and zod's plain objects drop
    // unknown keys, so a binding sent along with one is gone by now and the entry is skipped here.
    if (!("binding" in entry)) continue;
    const { binding } = entry;
    // All five must agree. The publication and revision ids are optional on a binding, and a
    // missing one is undefined, which equals no text, so a binding without them is refused as
    // well. With `currentPublicationId` `p0` against publication `p1`, matching flow, node and
    // kind do not help.
    const belongs =
      binding.flowId === publication.flowId &&
      binding.triggerNodeId === entry.nodeId &&
      binding.kind === entry.type &&
      binding.currentPublicationId === publication.publicationId &&
      binding.currentRevisionId === publication.revisionId;
    if (!belongs) invalidResponse();
    if ("config" in entry) {
      // A URL is optional for a binding in general but required for a webhook, and `nullableText`
      // lets an empty text through, hence both tests.
      if (binding.endpointUrl === undefined || binding.endpointUrl === "") invalidResponse();
      // A method that takes no request body may not describe body fields: GET with `{}` passes,
      // GET with `{ a: {} }` is refused.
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
  // A literal null alone takes the not-published path. A missing `publication` falls through to
  // `decodePublication`, which refuses it.
  if (raw.publication === null) {
    // Nothing may contradict the null publication: the entries must be empty, and `enabled` must
    // not be there even as a key, whatever its value.
    if (raw.inputDefs !== null || raw.status !== "not-published" || entries.length > 0 || Object.hasOwn(raw, "enabled")) {
      invalidResponse();
    }
    return { flowId, inputDefs: null, publication: null, status: "not-published", entries: [], version: 1 };
  }
  const publication = decodePublication(raw.publication);
  // The answer names its flow at the top and again inside the publication. Bindings are later
  // compared with the publication's id, so agreement here ties them to the outer one too.
  if (publication.flowId !== flowId) invalidResponse();
  const enabled = expectBoolean(raw.enabled);
  const status = raw.status;
  if (status !== "runnable" && status !== "suspended") return invalidResponse();
  // A disabled flow has to be `suspended`. The reverse is not demanded: an enabled flow may be
  // suspended.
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
  // Texts pass unchanged and anything else must be an integer: `["rows", 0, "name"]` comes back as
  // it is, while a null or boolean step refuses the path.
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
      // A path is optional for this kind, and null counts as none. The `keyword` kind below hands
      // its path on without that test, so there it is required.
      return raw.path === null || raw.path === undefined ? { kind } : { kind, path: readSchemaPath(raw.path) };
    case "keyword": {
      const keyword = expectText(raw.keyword);
      if (!isSchemaKeyword(keyword)) invalidResponse();
      const mismatch: PortIncompatibility = { kind, keyword, path: readSchemaPath(raw.path) };
      // Null is a JSON value in its own right, so undefined alone counts as absent for `source`
      // and `target`.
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
  // Unlike with `values` and `mismatch`, null is not taken as absent here: the presence of the key
  // sends it to `expectTextList`.
  put(diagnostic, "fields", Object.hasOwn(raw, "fields") ? expectTextList(raw.fields) : undefined);
  diagnostic.line = expectInteger(raw.line);
  diagnostic.message = expectText(raw.message);
  diagnostic.mismatch = raw.mismatch === null || raw.mismatch === undefined ? null : decodeSchemaMismatch(raw.mismatch);
  diagnostic.path = expectText(raw.path);
  if (rawValues) {
    const values: Record<string, string | number> = {};
    for (const [name, item] of Object.entries(rawValues)) {
      // Finiteness is tested because JSON text can still yield an infinite number: `1e999` parses
      // to Infinity. Booleans, null and nested values are refused as well.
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
  // One broken diagnostic refuses the check as a whole. `valid` is the service's word and is not
  // compared with whether this list is empty.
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

// Flow presentation, event sources, trigger options, connector teams and pages

export function decodePresentation(value: unknown): { revision: number; value: FlowPresentation } {
  const raw = expectRecord(value);
  return { revision: expectInteger(raw.revision), value: expectRecord(raw.value) };
}

/** Answers this client passes on as they came, once they are known to be JSON objects. */
export function decodeJsonObject(value: unknown): Readonly<Record<string, JsonValue>> {
  const raw = expectRecord(value);
  // Called for its throw alone. The same object is returned and not a copy, so fields unknown to
  // this client stay in it, unlike in the field-by-field decoders.
  expectJsonValue(raw);
  return raw as Readonly<Record<string, JsonValue>>;
}

export function decodeNamedRecord(value: unknown): Readonly<Record<string, JsonValue>> & { name: string } {
  const raw = decodeJsonObject(value);
  // Proves the one field the return type promises; the cast adds `name` to the type on the
  // strength of this line.
  expectText(raw.name);
  return raw as Readonly<Record<string, JsonValue>> & { name: string };
}

export function decodeEventSource(value: unknown): Readonly<Record<string, JsonValue>> & { sourceId: string } {
  const raw = decodeJsonObject(value);
  expectText(raw.sourceId);
  return raw as Readonly<Record<string, JsonValue>> & { sourceId: string };
}

/** A flow's event sources and the team that owns them (none for a team-less deployment). */
export function decodeEventSourceList(body: unknown): { sources: (Readonly<Record<string, JsonValue>> & { sourceId: string })[]; teamId?: string | null } {
  const { teamId } = expectRecord(body);
  const sources = decodeRecordList(body, "sources", decodeEventSource);
  // Three cases stay apart: a missing `teamId` leaves the key off, null is kept as null, and a
  // text is kept as it is.
  return teamId === undefined ? { sources } : { sources, teamId: teamId === null ? null : expectText(teamId) };
}

export interface TriggerOption {
  value: string;
  label: string;
  color?: string;
}

const maxTriggerOptions = 1_000;

export function decodeTriggerOptions(value: unknown): TriggerOption[] {
  const raw = expectRecord(value);
  requireFields(raw, ["options", "version"]);
  if (raw.version !== 1) invalidResponse();
  const options = expectList(raw.options);
  // The limit itself is allowed: 1,000 options pass and 1,001 are refused. The count comes before
  // the mapping, so an oversized list is turned away without decoding its entries.
  if (options.length > maxTriggerOptions) invalidResponse();
  return options.map((entry) => {
    const option = expectRecord(entry);
    const decoded: TriggerOption = { value: expectText(option.value), label: expectText(option.label) };
    if (option.color !== undefined && option.color !== null) {
      const color = expectText(option.color);
      // Exactly six hex digits after the hash, in either letter case: `#1a2B3c` passes, while
      // `#fff` or a colour name refuses the whole list.
      if (!/^#[0-9a-fA-F]{6}$/.test(color)) invalidResponse();
      decoded.color = color;
    }
    return decoded;
  });
}

export interface ConnectorTeams {
  enabled: boolean;
  teams: { id: string; name: string; systemCreated: boolean }[];
  version: 1;
}

export function decodeConnectorTeams(value: unknown): ConnectorTeams {
  const raw = expectRecord(value);
  requireFields(raw, ["enabled", "teams", "version"]);
  if (raw.version !== 1) invalidResponse();
  const enabled = expectBoolean(raw.enabled);
  const teams = expectList(raw.teams).map((entry) => {
    const team = expectRecord(entry);
    // Applied to the single team as well as to the outer answer, so one incomplete team refuses
    // everything.
    requireFields(team, ["id", "name", "systemCreated"]);
    return { id: expectText(team.id), name: expectText(team.name), systemCreated: expectBoolean(team.systemCreated) };
  });
  return { enabled, teams, version: 1 };
}

export function decodeConnectionPage(value: unknown): string {
  const raw = expectRecord(value);
  requireFields(raw, ["url", "version"]);
  if (raw.version !== 1) invalidResponse();
  let url: URL;
  // `new URL` throws a TypeError on a text it cannot parse, a relative path included; the catch
  // turns that into the refusal callers get from the other decoders.
  try {
    url = new URL(expectText(raw.url));
  } catch {
    return invalidResponse();
  }
  // `protocol` includes the colon. Parsing alone would let other schemes through, such as
  // `mailto:`, so the scheme needs a test of its own.
  if (url.protocol !== "http:" && url.protocol !== "https:") invalidResponse();
  // Returns the parsed form and not the text received, and the two can differ: the host comes back
  // in lower case, and a URL without a path gains a slash.
  return url.href;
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
  // Tested by hand and not with `expectList` so that the refusal carries its own message, which
  // the tests look for. The cast in the next statement rests on this test.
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
  // Runs after the bots are decoded and compares the number of distinct ids with the number of
  // bots: `b1` twice gives 1 against 2. An empty list gives 0 against 0 and passes.
  if (new Set(bots.map((bot) => bot.veskoId)).size !== bots.length) invalidResponse("Vesko bots: duplicate identifiers.");
  return bots;
}
