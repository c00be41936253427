// The one client of the workflow service. It knows paths, bodies, headers and how every
// answer is decoded; origins, credentials, team scope and time-outs belong to the fetcher
// the embedding page hands it. It never retries and never shows anything: every failure is
// thrown to the caller as a ControlError.

import {
  ControlError,
  decodeFlowReferences,
  decodeFlowRevision,
  decodeRunDetail,
  decodeRunEventPage,
  decodeRunResult,
  decodeRunSummary,
  decodeTriggerCatalog,
  decodeTriggerDefinition,
  decodeWaitResolution,
  expectBoolean,
  expectInteger,
  expectJsonValue,
  expectList,
  expectRecord,
  expectText,
  invalidResponse,
  latestEngineContractId,
  randomUuid,
  requireFields,
  type DecodedFlowRevision,
  type FlowOperation,
  type FlowPresentation,
  type FlowReferences,
  type JsonValue,
  type RunDetail,
  type RunEventPage,
  type RunResult,
  type RunSummary,
  type TriggerCatalog,
  type TriggerDefinition,
  type UnknownRecord,
  type WaitResolution,
} from "../model";
import {
  decodeAccessSelection,
  decodeCandidateResults,
  decodeConnectorAccess,
  type CandidateResults,
  type ConnectorAccess,
  type ConnectorAccessV1,
} from "./connector-decoders";
import { ControlCache, type ControlCacheOptions, type ControlLoad } from "./control-cache";
import { controlPath, controlRoutes, type ControlOperation, type QueryValue } from "./control-paths";
import {
  decodeFlowLive,
  decodeFlowSummary,
  decodePublication,
  decodePublishOperation,
  decodeTriggerBinding,
  decodeFlowCheck,
  decodeVeskoBots,
  type FlowCheck,
  type FlowLive,
  type FlowSummary,
  type FlowTriggerBinding,
  type Publication,
  type PublishOperation,
  type VeskoBot,
} from "./service-decoders";

export interface ControlRequestOptions {
  method?: string;
  headers?: HeadersInit;
  body?: string;
  signal?: AbortSignal | null;
}

/** The page's way to the service: a service path (or a request for one) and its options. */
export type ControlFetcher = (input: string | Request, options?: ControlRequestOptions) => Promise<Response>;

export interface NotificationSubscription {
  readonly ready: Promise<void>;
  stop(): void;
}

export interface CatalogRequest<T> {
  readonly path: string;
  readonly decode: (body: unknown) => T;
}

export type CatalogRead<T> = { modified: false; etag: string | null } | { modified: true; data: T; etag: string | null };

export interface ControlClientOptions {
  readonly cache?: ControlCacheOptions;
}

/** A message of a notification stream; `undefined` says the stream reconnected. */
export type NotificationMessage = Readonly<Record<string, unknown>> & { readonly kind: string };
export type NotificationListener = (message?: NotificationMessage) => void;

const jsonHeaders = { accept: "application/json" } as const;

/** How long the trigger catalogue and trigger keys stay fresh in the catalogue cache. */
const catalogMaxAgeMs = 300_000;

function etagOf(response: Response): string | null {
  const value = response.headers.get("etag")?.trim();
  return value ? value : null;
}

/** A successful answer without a body reads as null, so operations that answer nothing accept it. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return invalidResponse("response body is not JSON.");
  }
}

function statusMessage(status: number): string {
  return `Request failed with status ${status}.`;
}

// Small decoders for answers no other module owns

function decodePresentation(value: unknown): { revision: number; value: FlowPresentation } {
  const raw = expectRecord(value);
  return { revision: expectInteger(raw.revision), value: expectRecord(raw.value) };
}

function decodeRecordList<T>(value: unknown, member: string, decode: (entry: unknown) => T): T[] {
  return expectList(expectRecord(value)[member]).map(decode);
}

function decodeCursorPage<T>(value: unknown, member: string, decode: (entry: unknown) => T) {
  const raw = expectRecord(value);
  const page: { items: T[]; nextCursor?: string; total?: number } = { items: expectList(raw[member]).map(decode) };
  if (raw.nextCursor !== undefined && raw.nextCursor !== null) page.nextCursor = expectText(raw.nextCursor);
  if (raw.total !== undefined && raw.total !== null) page.total = expectInteger(raw.total);
  return page;
}

/** Answers this client passes on as they came, once they are known to be JSON objects. */
function decodeJsonObject(value: unknown): Readonly<Record<string, JsonValue>> {
  const raw = expectRecord(value);
  expectJsonValue(raw);
  return raw as Readonly<Record<string, JsonValue>>;
}

export interface Tag {
  tagId: string;
  name: string;
}

function decodeTag(value: unknown): Tag {
  const raw = expectRecord(value);
  return { tagId: expectText(raw.tagId), name: expectText(raw.name) };
}

function decodeNamedRecord(value: unknown): Readonly<Record<string, JsonValue>> & { name: string } {
  const raw = decodeJsonObject(value);
  expectText(raw.name);
  return raw as Readonly<Record<string, JsonValue>> & { name: string };
}

function decodeEventSource(value: unknown): Readonly<Record<string, JsonValue>> & { sourceId: string } {
  const raw = decodeJsonObject(value);
  expectText(raw.sourceId);
  return raw as Readonly<Record<string, JsonValue>> & { sourceId: string };
}

/** A flow's event sources and the team that owns them (none for a team-less deployment). */
function decodeEventSourceList(body: unknown): { sources: (Readonly<Record<string, JsonValue>> & { sourceId: string })[]; teamId?: string | null } {
  const { teamId } = expectRecord(body);
  const sources = decodeRecordList(body, "sources", decodeEventSource);
  return teamId === undefined ? { sources } : { sources, teamId: teamId === null ? null : expectText(teamId) };
}

export interface TriggerOption {
  value: string;
  label: string;
  color?: string;
}

const maxTriggerOptions = 1_000;

function decodeTriggerOptions(value: unknown): TriggerOption[] {
  const raw = expectRecord(value);
  requireFields(raw, ["options", "version"]);
  if (raw.version !== 1) invalidResponse();
  const options = expectList(raw.options);
  if (options.length > maxTriggerOptions) invalidResponse();
  return options.map((entry) => {
    const option = expectRecord(entry);
    const decoded: TriggerOption = { value: expectText(option.value), label: expectText(option.label) };
    if (option.color !== undefined && option.color !== null) {
      const color = expectText(option.color);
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

function decodeConnectorTeams(value: unknown): ConnectorTeams {
  const raw = expectRecord(value);
  requireFields(raw, ["enabled", "teams", "version"]);
  if (raw.version !== 1) invalidResponse();
  const enabled = expectBoolean(raw.enabled);
  const teams = expectList(raw.teams).map((entry) => {
    const team = expectRecord(entry);
    requireFields(team, ["id", "name", "systemCreated"]);
    return { id: expectText(team.id), name: expectText(team.name), systemCreated: expectBoolean(team.systemCreated) };
  });
  return { enabled, teams, version: 1 };
}

function decodeConnectionPage(value: unknown): string {
  const raw = expectRecord(value);
  requireFields(raw, ["url", "version"]);
  if (raw.version !== 1) invalidResponse();
  let url: URL;
  try {
    url = new URL(expectText(raw.url));
  } catch {
    return invalidResponse();
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") invalidResponse();
  return url.href;
}

// Flow queries

export interface FlowQuery {
  query?: string;
  tagIds?: readonly string[];
  untagged?: boolean;
}

export interface NormalizedFlowQuery {
  query: string;
  tagIds: string[];
  untagged: boolean;
}

/** The canonical form of a flow filter: two queries that list the same flows have equal JSON text. */
export function normalizeFlowQuery(query: FlowQuery = {}): NormalizedFlowQuery {
  return {
    query: (query.query ?? "").trim(),
    tagIds: [...new Set(query.tagIds ?? [])].sort(),
    untagged: query.untagged === true,
  };
}

export interface ListFlowsOptions extends FlowQuery {
  cursor?: string;
  limit?: number;
  includeTotal?: boolean;
  signal?: AbortSignal;
}

export interface FlowPage {
  flows: FlowSummary[];
  nextCursor?: string;
  total?: number;
}

export interface RunFilter {
  cursor?: string;
  limit?: number;
  status?: string;
  pendingWait?: boolean;
  source?: string;
  createdFrom?: string;
  createdBefore?: string;
  runId?: string;
}

export interface FlowEditor {
  flow: FlowSummary;
  draft: DecodedFlowRevision;
  live: FlowLive;
  presentation: { revision: number; value: FlowPresentation };
}

export interface KeyedRequest {
  idempotencyKey?: string;
}

/** A fresh idempotency key; the kind prefix says in the service's logs what the key was for. */
export function newIdempotencyKey(kind: string): string {
  return `${kind}-${randomUuid()}`;
}

function keyHeader(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { "idempotency-key": key };
}

export class ControlClient {
  readonly fetcher: ControlFetcher;
  readonly channel: string;
  readonly options: ControlClientOptions;
  readonly catalogCache: ControlCache | undefined;

  constructor(fetcher: ControlFetcher, channel: string, options: ControlClientOptions = {}) {
    this.fetcher = fetcher;
    this.channel = channel;
    this.options = options;
    this.catalogCache = options.cache === undefined ? undefined : new ControlCache(options.cache);
  }

  requestControl(path: string, options: ControlRequestOptions = {}): Promise<Response> {
    return this.fetcher(path, options);
  }

  async response(path: string, options: ControlRequestOptions = {}, allowNotModified = false): Promise<Response> {
    if (this.options.cache?.mode === "offline") {
      throw new ControlError(503, "control.offline", "Network requests are disabled for this Control client.");
    }
    const headers = new Headers(options.headers);
    if (options.body !== undefined) headers.set("content-type", "application/json");
    const response = await this.requestControl(path, { ...options, headers });
    if (response.ok || (allowNotModified && response.status === 304)) return response;
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return invalidResponse(`HTTP ${response.status} response did not include a JSON error body.`);
    }
    const raw = expectRecord(body);
    const error = raw.error === undefined || raw.error === null ? undefined : expectRecord(raw.error);
    const details = error?.details === undefined || error.details === null ? undefined : expectRecord(error.details);
    throw new ControlError(
      response.status,
      typeof error?.code === "string" ? error.code : "request.failed",
      typeof error?.message === "string" ? error.message : statusMessage(response.status),
      details,
    );
  }

  async request(path: string, options: ControlRequestOptions = {}): Promise<unknown> {
    return readJson(await this.response(path, options));
  }

  /** One operation of the path table: its method, JSON body and decoded answer. */
  protected async call<T>(
    operation: ControlOperation,
    decode: (body: unknown) => T,
    request: {
      parameters?: Readonly<Record<string, string>>;
      query?: readonly (readonly [string, QueryValue])[];
      body?: unknown;
      headers?: Record<string, string>;
      signal?: AbortSignal;
    } = {},
  ): Promise<T> {
    const { method } = controlRoutes[operation];
    const options: ControlRequestOptions = { method, headers: { ...jsonHeaders, ...request.headers } };
    if (request.body !== undefined) options.body = JSON.stringify(request.body);
    if (request.signal !== undefined) options.signal = request.signal;
    return decode(await this.request(controlPath(operation, request.parameters, request.query), options));
  }

  /** A catalogue read through the catalogue cache, revalidated with the stored tag once older than the age. */
  catalogResponse<T>(catalog: CatalogRequest<T>, maxAgeMs: number, signal?: AbortSignal): Promise<{ data: T; etag: string | null }> {
    const cache = this.catalogCache;
    if (!cache) throw new TypeError("This Control client has no catalogue cache.");
    // The body is stored as it came; the cache decodes its own copy for each reader.
    const raw: CatalogRequest<unknown> = { path: catalog.path, decode: (body) => body };
    const loader = async (etag: string | null): Promise<ControlLoad> => {
      const read = await this.readCatalog(raw, etag ?? undefined);
      return read.modified ? { modified: true, data: expectJsonValue(read.data), etag: read.etag } : { modified: false, etag: read.etag };
    };
    return cache.read(catalog, loader, maxAgeMs, signal);
  }

  readCatalog<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>> {
    return this.#conditionalRead(catalog, etag, signal, (path, options) => this.response(path, options, true), readJson);
  }

  protected async conditionalProxyRead<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>> {
    return this.#conditionalRead(catalog, etag, signal, async (path, options) => {
      const response = await this.fetcher(path, options);
      if (response.status === 304 || response.ok) return response;
      const body = (await response.json()) as unknown;
      const raw = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as UnknownRecord) : {};
      const error = typeof raw.error === "object" && raw.error !== null && !Array.isArray(raw.error) ? (raw.error as UnknownRecord) : undefined;
      const code = error ? error.code : raw.errorCode;
      const message = error ? error.message : raw.message;
      throw new ControlError(
        response.status,
        typeof code === "string" ? code : "request.failed",
        typeof message === "string" ? message : statusMessage(response.status),
      );
      // A proxy body that is not JSON fails with the parse failure itself.
    }, (response) => response.json() as Promise<unknown>);
  }

  async #conditionalRead<T>(
    catalog: CatalogRequest<T>,
    etag: string | undefined,
    signal: AbortSignal | undefined,
    send: (path: string, options: ControlRequestOptions) => Promise<Response>,
    read: (response: Response) => Promise<unknown>,
  ): Promise<CatalogRead<T>> {
    const headers: Record<string, string> = { ...jsonHeaders };
    if (etag) headers["if-none-match"] = etag;
    const response = await send(catalog.path, { method: "GET", headers, ...(signal && { signal }) });
    const tag = etagOf(response);
    if (response.status === 304) return { modified: false, etag: tag };
    return { modified: true, data: catalog.decode(await read(response)), etag: tag };
  }

  // Flows and transfer files

  listFlows(options: ListFlowsOptions = {}): Promise<FlowPage> {
    const tagIds = options.tagIds ?? [];
    return this.call(
      "listFlows",
      (body) => {
        const page = decodeCursorPage(body, "flows", decodeFlowSummary);
        return { flows: page.items, ...(page.nextCursor !== undefined && { nextCursor: page.nextCursor }), ...(page.total !== undefined && { total: page.total }) };
      },
      {
        query: [
          ["query", options.query === "" ? undefined : options.query],
          ["tagIds", tagIds.length > 0 ? tagIds.join(",") : undefined],
          ["untagged", options.untagged ? "true" : undefined],
          ["cursor", options.cursor],
          ["includeTotal", options.includeTotal],
          ["limit", options.limit],
        ],
        ...(options.signal && { signal: options.signal }),
      },
    );
  }

  getFlow(flowId: string): Promise<FlowSummary> {
    return this.call("getFlow", decodeFlowSummary, { parameters: { flowId } });
  }

  /** Icon and description can be given at once; the workbench sets them later through the settings. */
  createFlow(name: string, icon?: string, description?: string, tagIds?: readonly string[], presentation?: FlowPresentation): Promise<FlowSummary> {
    return this.call("createFlow", decodeFlowSummary, {
      body: {
        name,
        ...(icon !== undefined && { icon }),
        ...(description !== undefined && { description }),
        ...(tagIds !== undefined && { tagIds }),
        ...(presentation !== undefined && { presentation }),
      },
    });
  }

  importFlow(file: JsonValue, options: { name: string; idempotencyKey: string; tagIds?: readonly string[] }): Promise<FlowSummary> {
    return this.call("importFlow", decodeFlowSummary, {
      body: { file, name: options.name, ...(options.tagIds && { tagIds: options.tagIds }) },
      headers: keyHeader(options.idempotencyKey),
    });
  }

  importFlowBundle(
    bundle: JsonValue,
    options: { name: string; idempotencyKey: string; tagIds?: readonly string[] },
  ): Promise<{ flow: FlowSummary; flows: FlowSummary[] }> {
    return this.call(
      "importFlowBundle",
      (body) => {
        const raw = expectRecord(body);
        return { flow: decodeFlowSummary(raw.flow), flows: expectList(raw.flows).map(decodeFlowSummary) };
      },
      { body: { bundle, name: options.name, ...(options.tagIds && { tagIds: options.tagIds }) }, headers: keyHeader(options.idempotencyKey) },
    );
  }

  renameFlow(flowId: string, name: string): Promise<FlowSummary> {
    return this.call("renameFlow", decodeFlowSummary, { parameters: { flowId }, body: { name } });
  }

  /** Settings as the settings dialog changed them; null clears an icon or description. */
  updateFlow(flowId: string, settings: Readonly<Record<string, JsonValue>>): Promise<FlowSummary> {
    return this.call("updateFlow", decodeFlowSummary, { parameters: { flowId }, body: settings });
  }

  async deleteFlow(flowId: string): Promise<void> {
    await this.call("deleteFlow", () => undefined, { parameters: { flowId } });
  }

  setFlowEnabled(flowId: string, publicationId: string, enabled: boolean): Promise<FlowSummary> {
    return this.call("setFlowEnabled", decodeFlowSummary, { parameters: { flowId }, body: { publicationId, enabled } });
  }

  getFlowReferences(
    flowId: string,
    options: { offset?: number; signal?: AbortSignal; direction: "incoming"; limit: number },
  ): Promise<FlowReferences> {
    return this.call("getFlowReferences", decodeFlowReferences, {
      parameters: { flowId },
      query: [["direction", options.direction], ["limit", options.limit], ["offset", options.offset]],
      ...(options.signal && { signal: options.signal }),
    });
  }

  getErrorListeners(flowId: string, signal?: AbortSignal) {
    return this.call(
      "getErrorListeners",
      (body) => {
        const raw = expectRecord(body);
        return { flows: expectList(raw.flows).map(decodeFlowSummary), total: expectInteger(raw.total) };
      },
      { parameters: { flowId }, ...(signal && { signal }) },
    );
  }

  getFlowExportPreview(flowId: string) {
    return this.call(
      "getFlowExportPreview",
      (body) => {
        const raw = expectRecord(body);
        return {
          entryFlowId: expectText(raw.entryFlowId),
          workflows: expectList(raw.workflows).map((entry) => {
            const workflow = expectRecord(entry);
            return { flowId: expectText(workflow.flowId), file: decodeJsonObject(workflow.file) };
          }),
          unavailableFlowIds: expectList(raw.unavailableFlowIds).map((id) => expectText(id)),
        };
      },
      { parameters: { flowId } },
    );
  }

  getWorkflowContract(flowId: string, signal?: AbortSignal) {
    return this.call("getWorkflowContract", decodeJsonObject, { parameters: { flowId }, ...(signal && { signal }) });
  }

  loadOpenApiDocument(url: string, signal?: AbortSignal) {
    return this.call("loadOpenApiDocument", (body) => decodeJsonObject(expectRecord(body).document), { body: { url }, ...(signal && { signal }) });
  }

  getFlowStateSummary(flowId: string, scope: string, signal?: AbortSignal) {
    return this.call("getFlowStateSummary", decodeJsonObject, { parameters: { flowId }, query: [["scope", scope]], ...(signal && { signal }) });
  }

  async clearFlowState(flowId: string, scope: string): Promise<void> {
    await this.call("clearFlowState", () => undefined, { parameters: { flowId }, query: [["scope", scope]] });
  }

  async clearFlowDedupe(flowId: string, scope: string, space: string): Promise<void> {
    await this.call("clearFlowDedupe", () => undefined, { parameters: { flowId, space }, query: [["scope", scope]] });
  }

  async clearAllFlowDedupe(flowId: string, scope: string): Promise<void> {
    await this.call("clearAllFlowDedupe", () => undefined, { parameters: { flowId }, query: [["scope", scope]] });
  }

  // Draft editing

  getEditor(flowId: string): Promise<FlowEditor> {
    return this.call(
      "getEditor",
      (body) => {
        const raw = expectRecord(body);
        return {
          flow: decodeFlowSummary(raw.flow),
          draft: decodeFlowRevision(raw.draft),
          live: decodeFlowLive(raw.live),
          presentation: decodePresentation(raw.presentation),
        };
      },
      { parameters: { flowId } },
    );
  }

  async getRevision(flowId: string, revisionId: string, signal?: AbortSignal): Promise<DecodedFlowRevision> {
    const revision = await this.call("getRevision", decodeFlowRevision, { parameters: { flowId, revisionId }, ...(signal && { signal }) });
    if (revision.flowId !== flowId || revision.revisionId !== revisionId) invalidResponse("revision: not the requested revision.");
    return revision;
  }

  getLive(flowId: string, signal?: AbortSignal): Promise<FlowLive> {
    return this.call("getLive", decodeFlowLive, { parameters: { flowId }, ...(signal && { signal }) });
  }

  async changeDraft(flowId: string, baseRevisionId: string, operations: readonly FlowOperation[], changeId: string) {
    const answer = await this.call(
      "changeDraft",
      (body) => ({ revision: decodeFlowRevision(expectRecord(body).revision) }),
      { parameters: { flowId }, body: { baseRevisionId, changeId, operations } },
    );
    if (answer.revision.parentRevisionId !== baseRevisionId) invalidResponse("revision.parentRevisionId: does not match the base.");
    return answer;
  }

  syncDraft(flowId: string): Promise<{ draft: DecodedFlowRevision }> {
    return this.call("syncDraft", (body) => ({ draft: decodeFlowRevision(expectRecord(body).draft) }), { parameters: { flowId } });
  }

  async upgradeDraft(flowId: string, revisionId: string, options: { idempotencyKey: string }): Promise<void> {
    await this.call("upgradeDraft", () => undefined, { parameters: { flowId }, body: { revisionId }, headers: keyHeader(options.idempotencyKey) });
  }

  async repairDraft(flowId: string, expectedRevisionId: string, changeId: string): Promise<void> {
    await this.call("repairDraft", () => undefined, { parameters: { flowId }, body: { changeId, expectedRevisionId } });
  }

  checkFlow(flowId: string, revisionId: string): Promise<FlowCheck> {
    return this.call("checkFlow", decodeFlowCheck, { parameters: { flowId, revisionId } });
  }

  getPresentation(flowId: string) {
    return this.call("getPresentation", decodePresentation, { parameters: { flowId } });
  }

  getPublicationPresentation(flowId: string, publicationId: string, signal?: AbortSignal) {
    return this.call(
      "getPublicationPresentation",
      (body) => ({ presentation: decodePresentation(expectRecord(body).presentation) }),
      { parameters: { flowId, publicationId }, ...(signal && { signal }) },
    );
  }

  // Publications and the live flow's triggers

  listPublications(flowId: string, options: { includeTotal?: boolean; limit: number; cursor?: string }, signal?: AbortSignal) {
    return this.call(
      "listPublications",
      (body) => {
        const page = decodeCursorPage(body, "publications", decodePublication);
        const result: { publications: Publication[]; nextCursor?: string; total?: number } = { publications: page.items };
        if (page.nextCursor !== undefined) result.nextCursor = page.nextCursor;
        if (page.total !== undefined) result.total = page.total;
        return result;
      },
      {
        parameters: { flowId },
        query: [["includeTotal", options.includeTotal], ["limit", options.limit], ["cursor", options.cursor]],
        ...(signal && { signal }),
      },
    );
  }

  publishFlow(flowId: string, revisionId: string, expectedPublicationId: string | null, options: KeyedRequest = {}): Promise<PublishOperation> {
    return this.call("publishFlow", decodePublishOperation, {
      parameters: { flowId },
      body: { expectedPublicationId, revisionId },
      headers: keyHeader(options.idempotencyKey),
    });
  }

  getPublishOperation(flowId: string, operationId: string, signal?: AbortSignal): Promise<PublishOperation> {
    return this.call("getPublishOperation", decodePublishOperation, { parameters: { flowId, operationId }, ...(signal && { signal }) });
  }

  async rollbackFlow(flowId: string, targetPublicationId: string, expectedPublicationId: string, options: { idempotencyKey: string }): Promise<void> {
    await this.call("rollbackFlow", () => undefined, {
      parameters: { flowId },
      body: { expectedPublicationId, targetPublicationId },
      headers: keyHeader(options.idempotencyKey),
    });
  }

  listFlowTriggerBindings(flowId: string, signal?: AbortSignal): Promise<FlowTriggerBinding[]> {
    return this.call("listFlowTriggerBindings", (body) => decodeRecordList(body, "bindings", decodeTriggerBinding), {
      parameters: { flowId },
      ...(signal && { signal }),
    });
  }

  getFlowTriggerBinding(flowId: string, triggerId: string) {
    return this.call("getFlowTriggerBinding", decodeJsonObject, { parameters: { flowId, triggerId } });
  }

  listFlowTriggerActivities(flowId: string, triggerId: string, options: { limit: number; cursor?: string }) {
    return this.call(
      "listFlowTriggerActivities",
      (body) => {
        const page = decodeCursorPage(body, "activities", decodeJsonObject);
        return { activities: page.items, ...(page.nextCursor !== undefined && { nextCursor: page.nextCursor }) };
      },
      { parameters: { flowId, triggerId }, query: [["limit", options.limit], ["cursor", options.cursor]] },
    );
  }

  testFlowPollTrigger(flowId: string, triggerId: string) {
    return this.call("testFlowPollTrigger", decodeJsonObject, { parameters: { flowId, triggerId } });
  }

  listTriggerConfigOptions(flowId: string, triggerId: string, optionName: string, signal?: AbortSignal): Promise<TriggerOption[]> {
    return this.call("listTriggerConfigOptions", decodeTriggerOptions, { parameters: { flowId, triggerId, optionName }, ...(signal && { signal }) });
  }

  getPublishedConnectorAccess(flowId: string, publicationId: string, signal?: AbortSignal): Promise<ConnectorAccess> {
    return this.call(
      "getPublishedConnectorAccess",
      (body) => (expectRecord(body).version === 2 ? decodeAccessSelection(body) : decodeConnectorAccess(body)),
      { parameters: { flowId, publicationId }, ...(signal && { signal }) },
    );
  }

  // Runs

  async createDraftRun(
    flowId: string,
    revisionId: string,
    request: { idempotencyKey?: string; inputs?: Readonly<Record<string, JsonValue>>; trigger: JsonValue },
  ): Promise<RunDetail> {
    const run = await this.call("createDraftRun", decodeRunDetail, {
      parameters: { flowId, revisionId },
      body: { engineContract: latestEngineContractId, inputs: request.inputs ?? {}, trigger: request.trigger, version: 2 },
      headers: { "idempotency-key": request.idempotencyKey ?? newIdempotencyKey("run"), "x-tide-loom-client": this.channel },
    });
    if (run.source !== "draft") invalidResponse("run.source: expected draft.");
    return run;
  }

  listRuns(flowId: string, filter: RunFilter = {}): Promise<{ runs: RunSummary[]; nextCursor?: string }> {
    return this.call(
      "listRuns",
      (body) => {
        const page = decodeCursorPage(body, "runs", decodeRunSummary);
        return { runs: page.items, ...(page.nextCursor !== undefined && { nextCursor: page.nextCursor }) };
      },
      {
        parameters: { flowId },
        query: [
          ["cursor", filter.cursor],
          ["limit", filter.limit],
          ["status", filter.status],
          ["pendingWait", filter.pendingWait],
          ["source", filter.source],
          ["createdFrom", filter.createdFrom],
          ["createdBefore", filter.createdBefore],
          ["runId", filter.runId],
        ],
      },
    );
  }

  async createLiveRun(
    publicationId: string,
    request: { idempotencyKey: string; inputs: Readonly<Record<string, JsonValue>>; trigger: { nodeId: string; outputs: JsonValue } },
  ): Promise<RunDetail> {
    const run = await this.call("createLiveRun", decodeRunDetail, {
      body: { inputs: request.inputs, publicationId, trigger: request.trigger },
      headers: { ...keyHeader(request.idempotencyKey), "x-tide-loom-client": this.channel },
    });
    if (run.source !== "live") invalidResponse("run.source: expected live.");
    return run;
  }

  getRun(runId: string, signal?: AbortSignal): Promise<RunDetail> {
    return this.call("getRun", decodeRunDetail, { parameters: { runId }, ...(signal && { signal }) });
  }

  getRunEvents(runId: string, page: { after?: string; limit?: number }, signal?: AbortSignal): Promise<RunEventPage> {
    return this.call("getRunEvents", decodeRunEventPage, {
      parameters: { runId },
      query: [["after", page.after], ["limit", page.limit]],
      ...(signal && { signal }),
    });
  }

  getRunResult(runId: string, signal?: AbortSignal): Promise<RunResult> {
    return this.call("getRunResult", decodeRunResult, { parameters: { runId }, ...(signal && { signal }) });
  }

  cancelRun(runId: string): Promise<{ status: string }> {
    return this.call("cancelRun", (body) => ({ status: expectText(expectRecord(body).status) }), { parameters: { runId } });
  }

  resolveRunWait(runId: string, waitId: string, action: string, comment: string): Promise<WaitResolution> {
    return this.call("resolveRunWait", decodeWaitResolution, { parameters: { runId, waitId }, body: { action, comment } });
  }

  readRunResult(runId: string, resultId: string, at: { pointer?: string; offset?: number }, signal?: AbortSignal) {
    return this.call("readRunResult", (body) => ({ page: decodeJsonObject(expectRecord(body).page) }), {
      parameters: { runId, resultId },
      query: [["pointer", at.pointer], ["offset", at.offset]],
      ...(signal && { signal }),
    });
  }

  async downloadRunResult(runId: string, resultId: string, signal?: AbortSignal): Promise<Blob> {
    const response = await this.response(controlPath("downloadRunResult", { runId, resultId }), { method: "GET", ...(signal && { signal }) });
    return response.blob();
  }

  // Connectors, catalogues, event sources, tags and variables

  getConnectorAccess(flowId: string): Promise<ConnectorAccessV1> {
    return this.call("getConnectorAccess", decodeConnectorAccess, { parameters: { flowId } });
  }

  listProviderAccessBindingCandidates(flowId: string, providerIds: readonly string[], signal?: AbortSignal): Promise<CandidateResults> {
    return this.call("listProviderAccessBindingCandidates", (body) => decodeCandidateResults(body, providerIds), {
      parameters: { flowId },
      query: [["providerIds", providerIds.join(",")]],
      ...(signal && { signal }),
    });
  }

  addProviderAccessBinding(flowId: string, providerId: string, accessBindingId: string, accessRevision: number): Promise<ConnectorAccessV1> {
    return this.call("addProviderAccessBinding", decodeConnectorAccess, {
      parameters: { flowId },
      body: { accessBindingId, accessRevision, providerId },
    });
  }

  removeProviderAccessBinding(flowId: string, providerId: string, accessBindingId: string, accessRevision: number): Promise<ConnectorAccessV1> {
    return this.call("removeProviderAccessBinding", decodeConnectorAccess, {
      parameters: { flowId, accessBindingId },
      query: [["providerId", providerId], ["accessRevision", accessRevision]],
    });
  }

  setConnectorService(flowId: string, providerId: string, enabled: boolean, accessRevision: number): Promise<ConnectorAccessV1> {
    return this.call("setConnectorService", decodeConnectorAccess, { parameters: { flowId, providerId }, body: { accessRevision, enabled } });
  }

  async removeConnectionUsage(flowId: string, usage: JsonValue, revisionId: string, accessRevision: number, idempotencyKey: string): Promise<void> {
    await this.call("removeConnectionUsage", () => undefined, {
      parameters: { flowId },
      body: { accessRevision, revisionId, usage },
      headers: keyHeader(idempotencyKey),
    });
  }

  listVeskoBots(flowId: string, signal?: AbortSignal): Promise<VeskoBot[]> {
    return this.call("listVeskoBots", decodeVeskoBots, { parameters: { flowId }, ...(signal && { signal }) });
  }

  listConnectorTeams(signal?: AbortSignal): Promise<ConnectorTeams> {
    return this.call("listConnectorTeams", decodeConnectorTeams, { ...(signal && { signal }) });
  }

  createConnectorConnectionPage(serviceId: string, flowId?: string, teamId?: string): Promise<string> {
    return this.call("createConnectorConnectionPage", decodeConnectionPage, {
      parameters: { serviceId },
      query: [["flowId", flowId], ["teamId", teamId]],
      body: { version: 1 },
    });
  }

  async getTriggerCatalog(
    locale: string,
    previous?: { data: TriggerCatalog; etag: string | null },
    signal?: AbortSignal,
  ): Promise<{ data: TriggerCatalog; etag: string | null }> {
    const headers: Record<string, string> = { ...jsonHeaders };
    if (previous?.etag) headers["if-none-match"] = previous.etag;
    const path = controlPath("getTriggerCatalog", {}, [["locale", locale]]);
    if (this.catalogCache) return this.catalogResponse({ path, decode: decodeTriggerCatalog }, catalogMaxAgeMs, signal);
    const response = await this.response(path, { method: "GET", headers, ...(signal && { signal }) }, true);
    const etag = etagOf(response);
    if (response.status === 304) {
      if (!previous) return invalidResponse("HTTP 304 without a previous catalogue.");
      return { data: previous.data, etag: etag ?? previous.etag };
    }
    return { data: decodeTriggerCatalog(await readJson(response)), etag };
  }

  async getTriggerKey(key: string, signal?: AbortSignal): Promise<TriggerDefinition> {
    const decode = (body: unknown) => {
      const raw = expectRecord(body);
      if (raw.version !== 1) invalidResponse();
      return decodeTriggerDefinition(raw.definition);
    };
    if (!this.catalogCache) return this.call("getTriggerKey", decode, { parameters: { key }, ...(signal && { signal }) });
    const { data } = await this.catalogResponse({ path: controlPath("getTriggerKey", { key }), decode }, catalogMaxAgeMs, signal);
    if (data.key !== key) invalidResponse("Trigger key does not match the requested definition.");
    return data;
  }

  listEventSources(flowId: string | undefined, signal?: AbortSignal) {
    return this.call("listEventSources", decodeEventSourceList, {
      query: [["flowId", flowId]],
      ...(signal && { signal }),
    });
  }

  createEventSource(source: Readonly<Record<string, JsonValue>>) {
    return this.call("createEventSource", decodeEventSource, { body: source });
  }

  updateEventSource(sourceId: string, update: Readonly<Record<string, JsonValue>>) {
    return this.call("updateEventSource", decodeEventSource, { parameters: { sourceId }, body: update });
  }

  listEventSourceConnections(teamId: string | null, signal: AbortSignal | undefined, provider: string) {
    return this.call("listEventSourceConnections", (body) => decodeRecordList(body, "connections", decodeJsonObject), {
      query: [["teamId", teamId ?? undefined], ["provider", provider]],
      ...(signal && { signal }),
    });
  }

  listTags(signal?: AbortSignal): Promise<{ tags: Tag[] }> {
    return this.call("listTags", (body) => ({ tags: decodeRecordList(body, "tags", decodeTag) }), { ...(signal && { signal }) });
  }

  createTag(name: string): Promise<Tag> {
    return this.call("createTag", decodeTag, { body: { name } });
  }

  renameTag(tagId: string, name: string): Promise<Tag> {
    return this.call("renameTag", decodeTag, { parameters: { tagId }, body: { name } });
  }

  async deleteTag(tagId: string): Promise<void> {
    await this.call("deleteTag", () => undefined, { parameters: { tagId } });
  }

  listVariables() {
    return this.call("listVariables", (body) => ({ variables: decodeRecordList(body, "variables", decodeNamedRecord) }));
  }
}

const settledSubscription = (): NotificationSubscription => ({ ready: Promise.resolve(), stop: () => undefined });

export interface FlowWatch {
  onDraftChanged: (revisionId?: string) => void;
  onRun?: (message: NotificationMessage) => void;
  onAccessChanged?: (accessRevision: number) => void;
  onCanvasCommand?: (command: unknown) => void;
}

export class WorkbenchControlClient extends ControlClient {
  readonly subscribeFlow: (flowId: string, listener: NotificationListener) => NotificationSubscription;
  readonly subscribeFlowCatalog: (listener: NotificationListener) => NotificationSubscription;

  constructor(
    fetcher: ControlFetcher,
    subscribeFlow: (flowId: string, listener: NotificationListener) => NotificationSubscription = settledSubscription,
    subscribeFlowCatalog: (listener: NotificationListener) => NotificationSubscription = settledSubscription,
  ) {
    super(fetcher, "workbench");
    this.subscribeFlow = subscribeFlow;
    this.subscribeFlowCatalog = subscribeFlowCatalog;
  }

  readProxyCatalog<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>> {
    return this.conditionalProxyRead(catalog, etag, signal);
  }

  updatePresentation(flowId: string, expectedRevision: number, value: FlowPresentation) {
    return this.call("updatePresentation", decodePresentation, { parameters: { flowId }, body: { expectedRevision, value, version: 1 } });
  }

  watchFlow(flowId: string, { onDraftChanged, onRun, onAccessChanged, onCanvasCommand }: FlowWatch): NotificationSubscription {
    return this.subscribeFlow(flowId, (message) => {
      if (message === undefined) onDraftChanged();
      else if (message.kind === "draft.changed") onDraftChanged(message.revisionId as string);
      else if (message.kind === "access.changed") onAccessChanged?.(message.accessRevision as number);
      else if (message.kind === "canvas.command") onCanvasCommand?.(message.command);
      else onRun?.(message);
    });
  }

  watchFlowCatalog(listener: NotificationListener): NotificationSubscription {
    return this.subscribeFlowCatalog(listener);
  }
}
