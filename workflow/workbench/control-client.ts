// The client of the workflow service for a flow's workspace: drafts, presentations, runs,
// publications, triggers, connectors, event sources and variables, over the flow list's client
// (`control-client-list`), whose transport, rules and operations it takes on. It never retries
// and never shows anything: every failure is thrown to the caller as a ControlError.

import {
  decodeFlowRevision,
  decodeRunDetail,
  decodeRunEventPage,
  decodeRunResult,
  decodeRunSummary,
  decodeTriggerCatalog,
  decodeTriggerDefinition,
  decodeWaitResolution,
  expectJsonValue,
  expectList,
  expectRecord,
  expectText,
  invalidResponse,
  latestEngineContractId,
  type DecodedFlowRevision,
  type FlowOperation,
  type FlowPresentation,
  type JsonValue,
  type RunDetail,
  type RunEventPage,
  type RunResult,
  type RunSummary,
  type TriggerCatalog,
  type TriggerDefinition,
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
import { ControlCache, type ControlLoad } from "./control-cache";
import {
  FlowListClient,
  jsonHeaders,
  keyHeader,
  newIdempotencyKey,
  readJson,
  type ControlClientOptions,
  type ControlFetcher,
  type ControlRequestOptions,
  type NotificationListener,
  type NotificationMessage,
  type NotificationSubscription,
} from "./control-client-list";
import { controlPath } from "./control-paths";
import {
  decodeConnectionPage,
  decodeConnectorTeams,
  decodeEventSource,
  decodeEventSourceList,
  decodeFlowCheck,
  decodeFlowLive,
  decodeJsonObject,
  decodeNamedRecord,
  decodePresentation,
  decodePublication,
  decodeTriggerBinding,
  decodeTriggerOptions,
  decodeVeskoBots,
  type ConnectorTeams,
  type FlowCheck,
  type FlowLive,
  type FlowTriggerBinding,
  type Publication,
  type TriggerOption,
  type VeskoBot,
} from "./service-decoders";
import { decodeControlError, decodeCursorPage, decodeFlowSummary, decodeRecordList, type FlowSummary } from "./service-decoders-flows";

export {
  FlowListClient,
  newIdempotencyKey,
  normalizeFlowQuery,
  type ControlClientOptions,
  type ControlFetcher,
  type ControlRequestOptions,
  type FlowPage,
  type FlowQuery,
  type KeyedRequest,
  type ListFlowsOptions,
  type NormalizedFlowQuery,
  type NotificationListener,
  type NotificationMessage,
  type NotificationSubscription,
} from "./control-client-list";
export type { ConnectorTeams, TriggerOption } from "./service-decoders";
export type { Tag } from "./service-decoders-flows";

/**
 * Pairs an address with the decoder for its body, so the conditional read and the cache can handle
 * a catalogue of type T without knowing its shape. Both halves must belong together: the decoder
 * is what turns the untyped body into T.
 */
export interface CatalogRequest<T> {
  readonly path: string;
  readonly decode: (body: unknown) => T;
}

/**
 * The result of a conditional read. Test `modified` before touching `data`: on false the service
 * answered 304, there is no body, and the caller must go on using the copy it already holds. The
 * tag may be null in either case.
 */
export type CatalogRead<T> = { modified: false; etag: string | null } | { modified: true; data: T; etag: string | null };

/** How long the trigger catalogue and trigger keys stay fresh in the catalogue cache. */
const catalogMaxAgeMs = 300_000;

/**
 * A missing header, an empty one and one of bare spaces all give null, so callers have a single
 * "no tag" value to handle and never send a blank tag back in if-none-match.
 */
function etagOf(response: Response): string | null {
  const value = response.headers.get("etag")?.trim();
  return value ? value : null;
}

/**
 * Narrows `listRuns`; each field is optional and goes into the query under its own name. To read
 * on, pass the `nextCursor` of the last answer as `cursor`. The two creation bounds are plain
 * strings that are neither parsed nor checked here.
 */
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

/**
 * What an editor needs to open a flow, taken from one answer so the parts need no separate
 * requests. The presentation carries a numeric revision of its own, apart from the draft's
 * revision id; that number is what `updatePresentation` takes as `expectedRevision`.
 */
export interface FlowEditor {
  flow: FlowSummary;
  draft: DecodedFlowRevision;
  live: FlowLive;
  presentation: { revision: number; value: FlowPresentation };
}

/**
 * Adds the single-flow operations to the list client. A typical method hands `call` an operation
 * name, a decoder and the request parts, and returns what the decoder made of the body.
 * Conditional and binary reads need the raw Response, so they use `response` or the fetcher
 * instead. Some methods then compare the decoded answer with the request and reject a mismatch.
 */
export class ControlClient extends FlowListClient {
  /**
   * Stays undefined unless the options bring a cache. `getTriggerCatalog` and `getTriggerKey` test
   * it to choose between a cached and a direct read, while `catalogResponse` cannot work without
   * it.
   */
  readonly catalogCache: ControlCache | undefined;

  constructor(
    fetcher: ControlFetcher,
    channel: string,
    options: ControlClientOptions = {},
    subscribeFlowCatalog?: (listener: NotificationListener) => NotificationSubscription,
  ) {
    // The parent constructor has to run before `this` is used, so the catalogue cache is set up
    // after it.
    super(fetcher, channel, options, subscribeFlowCatalog);
    this.catalogCache = options.cache === undefined ? undefined : new ControlCache(options.cache);
  }

  /** A catalogue read through the catalogue cache, revalidated with the stored tag once older than the age. */
  catalogResponse<T>(catalog: CatalogRequest<T>, maxAgeMs: number, signal?: AbortSignal): Promise<{ data: T; etag: string | null }> {
    const cache = this.catalogCache;
    // The method is not async, so this error is thrown at once and does not arrive as a rejected
    // promise. Callers must test `catalogCache` first, as the trigger reads below do.
    if (!cache) throw new TypeError("This Control client has no catalogue cache.");
    // The body is stored as it came; the cache decodes its own copy for each reader.
    const raw: CatalogRequest<unknown> = { path: catalog.path, decode: (body) => body };
    // The cache calls this with the tag it has stored, or null when it has none; null becomes
    // undefined so that the request goes out without a condition. The loader uses no abort signal:
    // the reader's signal is given to `cache.read` instead.
    const loader = async (etag: string | null): Promise<ControlLoad> => {
      const read = await this.readCatalog(raw, etag ?? undefined);
      // The body is still untyped here, so it is checked to be a JSON value before the cache
      // stores it. On a 304 only the tag is passed back, and the cache keeps the body it has.
      return read.modified ? { modified: true, data: expectJsonValue(read.data), etag: read.etag } : { modified: false, etag: read.etag };
    };
    // The original `catalog`, with its real decoder, goes to the cache, while the loader above
    // uses the pass-through one. Swapping them would store decoded data and hand undecoded data to
    // readers.
    return cache.read(catalog, loader, maxAgeMs, signal);
  }

  /**
   * One conditional read with no cache involved. Without a tag the request is unconditional; with
   * one, the answer may be `modified: false`. The last argument to `response` is given just for
   * the reads that handle a 304 themselves.
   */
  readCatalog<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>> {
    return this.#conditionalRead(catalog, etag, signal, (path, options) => this.response(path, options, true), readJson);
  }

  /**
   * The same conditional read sent straight through the fetcher, so the status has to be judged
   * here and not by `response`. It is protected; `WorkbenchControlClient` opens it to callers as
   * `readProxyCatalog`.
   */
  protected async conditionalProxyRead<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>> {
    return this.#conditionalRead(
      catalog,
      etag,
      signal,
      async (path, options) => {
        const response = await this.fetcher(path, options);
        // A 304 does not count as `ok` (that covers 200 to 299), so it must be let through by
        // name; otherwise an unchanged catalogue would be reported as an error.
        if (response.status === 304 || response.ok) return response;
        // A proxy body that is not JSON fails with the parse failure itself.
        throw decodeControlError(response.status, (await response.json()) as unknown, "proxy");
      },
      (response) => response.json() as Promise<unknown>,
    );
  }

  /**
   * The shared core of both conditional reads. `send` decides how the request travels and which
   * statuses count as failures; `read` decides how the body is parsed. The tag and 304 handling
   * between them is the same for both.
   */
  async #conditionalRead<T>(
    catalog: CatalogRequest<T>,
    etag: string | undefined,
    signal: AbortSignal | undefined,
    send: (path: string, options: ControlRequestOptions) => Promise<Response>,
    read: (response: Response) => Promise<unknown>,
  ): Promise<CatalogRead<T>> {
    // A copy, because the next line may add a header, and writing to the shared `jsonHeaders`
    // would leak one request's tag into later ones.
    const headers: Record<string, string> = { ...jsonHeaders };
    if (etag) headers["if-none-match"] = etag;
    // Spreading `signal && { signal }` adds the key when there is a signal and nothing when it is
    // undefined, so the options never hold `signal: undefined`. The same form is used throughout
    // the class.
    const response = await send(catalog.path, { method: "GET", headers, ...(signal && { signal }) });
    const tag = etagOf(response);
    // Must come before the body is read: a 304 has no body, so parsing it would fail.
    if (response.status === 304) return { modified: false, etag: tag };
    return { modified: true, data: catalog.decode(await read(response)), etag: tag };
  }

  /**
   * Decodes strictly: one malformed workflow entry or id fails the whole preview instead of being
   * dropped. Each `file` is checked to be a JSON object and otherwise passed on as it is.
   */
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

  /**
   * The url travels in the request body and is not opened by this client. The answer wraps the
   * result, so the caller gets the inner `document` object.
   */
  loadOpenApiDocument(url: string, signal?: AbortSignal) {
    return this.call("loadOpenApiDocument", (body) => decodeJsonObject(expectRecord(body).document), { body: { url }, ...(signal && { signal }) });
  }

  getFlowStateSummary(flowId: string, scope: string, signal?: AbortSignal) {
    return this.call("getFlowStateSummary", decodeJsonObject, { parameters: { flowId }, query: [["scope", scope]], ...(signal && { signal }) });
  }

  /**
   * The decoder ignores the body, so success means that the call did not throw. The other methods
   * returning `Promise<void>` work the same way, and a caller who needs the new state has to read
   * it again.
   */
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
    // Both ids are compared, since a well-formed revision can still be the wrong one. Asked for
    // flow "a", revision "r2", an answer holding "a" and "r3" is rejected and never reaches the
    // caller as "r2".
    if (revision.flowId !== flowId || revision.revisionId !== revisionId) invalidResponse("revision: not the requested revision.");
    return revision;
  }

  getLive(flowId: string, signal?: AbortSignal): Promise<FlowLive> {
    return this.call("getLive", decodeFlowLive, { parameters: { flowId }, ...(signal && { signal }) });
  }

  /**
   * Sends operations that apply on top of `baseRevisionId` and returns the revision they produced.
   * The `changeId` comes from the caller and goes in the body, unlike the idempotency key of
   * `upgradeDraft`, which goes in the headers.
   */
  async changeDraft(flowId: string, baseRevisionId: string, operations: readonly FlowOperation[], changeId: string) {
    const answer = await this.call("changeDraft", (body) => ({ revision: decodeFlowRevision(expectRecord(body).revision) }), {
      parameters: { flowId },
      body: { baseRevisionId, changeId, operations },
    });
    // The new revision must sit directly on the base the operations were written for. With base
    // "r4", an answer whose parent is "r4" is accepted; one whose parent is "r5" is rejected,
    // because the caller's local copy would then not lead to it.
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
    return this.call("getPublicationPresentation", (body) => ({ presentation: decodePresentation(expectRecord(body).presentation) }), {
      parameters: { flowId, publicationId },
      ...(signal && { signal }),
    });
  }

  // Publications and the live flow's triggers

  listPublications(flowId: string, options: { includeTotal?: boolean; limit: number; cursor?: string }, signal?: AbortSignal) {
    return this.call(
      "listPublications",
      (body) => {
        const page = decodeCursorPage(body, "publications", decodePublication);
        // The generic page calls its entries `items`; they are renamed here. The cursor and total
        // are copied only when present, so a missing `nextCursor` key marks the last page and a
        // total of 0 is still kept.
        const result: { publications: Publication[]; nextCursor?: string; total?: number } = { publications: page.items };
        if (page.nextCursor !== undefined) result.nextCursor = page.nextCursor;
        if (page.total !== undefined) result.total = page.total;
        return result;
      },
      {
        parameters: { flowId },
        query: [
          ["includeTotal", options.includeTotal],
          ["limit", options.limit],
          ["cursor", options.cursor],
        ],
        ...(signal && { signal }),
      },
    );
  }

  /**
   * Names both the publication to return to and the one the caller believes is current. The two
   * are strings side by side in the signature, target first, so swapping them would compile
   * without a complaint.
   */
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
      {
        parameters: { flowId, triggerId },
        query: [
          ["limit", options.limit],
          ["cursor", options.cursor],
        ],
      },
    );
  }

  testFlowPollTrigger(flowId: string, triggerId: string) {
    return this.call("testFlowPollTrigger", decodeJsonObject, { parameters: { flowId, triggerId } });
  }

  listTriggerConfigOptions(flowId: string, triggerId: string, optionName: string, signal?: AbortSignal): Promise<TriggerOption[]> {
    return this.call("listTriggerConfigOptions", decodeTriggerOptions, { parameters: { flowId, triggerId, optionName }, ...(signal && { signal }) });
  }

  getPublishedConnectorAccess(flowId: string, publicationId: string, signal?: AbortSignal): Promise<ConnectorAccess> {
    // The version is read before decoding because the two shapes need different decoders. Exactly
    // the number 2 selects the access selection; any other value, a missing one included, goes to
    // `decodeConnectorAccess`. Callers must handle both forms of `ConnectorAccess`.
    return this.call("getPublishedConnectorAccess", (body) => (expectRecord(body).version === 2 ? decodeAccessSelection(body) : decodeConnectorAccess(body)), {
      parameters: { flowId, publicationId },
      ...(signal && { signal }),
    });
  }

  // Runs

  async createDraftRun(
    flowId: string,
    revisionId: string,
    request: { idempotencyKey?: string; inputs?: Readonly<Record<string, JsonValue>>; trigger: JsonValue },
  ): Promise<RunDetail> {
    // Omitted inputs are sent as an empty object. If the caller gives no idempotency key, a new
    // one is made for each call, so someone who wants to repeat the same request must supply the
    // key and reuse it.
    const run = await this.call("createDraftRun", decodeRunDetail, {
      parameters: { flowId, revisionId },
      body: { engineContract: latestEngineContractId, inputs: request.inputs ?? {}, trigger: request.trigger, version: 2 },
      headers: { "idempotency-key": request.idempotencyKey ?? newIdempotencyKey("run"), "x-tide-loom-client": this.channel },
    });
    // Draft and live runs share one decoder, so the decoded source is what shows that the service
    // started the kind asked for. `createLiveRun` makes the matching check for "live".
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

  /**
   * Here the idempotency key is required, whereas a draft run can have one made for it. The
   * publication id goes in the body, not in the path parameters.
   */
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
      query: [
        ["after", page.after],
        ["limit", page.limit],
      ],
      ...(signal && { signal }),
    });
  }

  getRunResult(runId: string, signal?: AbortSignal): Promise<RunResult> {
    return this.call("getRunResult", decodeRunResult, { parameters: { runId }, ...(signal && { signal }) });
  }

  /**
   * Returns just the status text from the answer, not the run. Use `getRun` for the full detail
   * afterwards.
   */
  cancelRun(runId: string): Promise<{ status: string }> {
    return this.call("cancelRun", (body) => ({ status: expectText(expectRecord(body).status) }), { parameters: { runId } });
  }

  resolveRunWait(runId: string, waitId: string, action: string, comment: string): Promise<WaitResolution> {
    return this.call("resolveRunWait", decodeWaitResolution, { parameters: { runId, waitId }, body: { action, comment } });
  }

  /**
   * Reads one page of a stored result, with `pointer` and `offset` as the optional position. The
   * page comes back as an undecoded JSON object; `downloadRunResult` fetches the same result id as
   * a Blob.
   */
  readRunResult(runId: string, resultId: string, at: { pointer?: string; offset?: number }, signal?: AbortSignal) {
    return this.call("readRunResult", (body) => ({ page: decodeJsonObject(expectRecord(body).page) }), {
      parameters: { runId, resultId },
      query: [
        ["pointer", at.pointer],
        ["offset", at.offset],
      ],
      ...(signal && { signal }),
    });
  }

  async downloadRunResult(runId: string, resultId: string, signal?: AbortSignal): Promise<Blob> {
    // Goes around `call`, which works with decoded bodies, and builds the path itself so the bytes
    // can be taken as a Blob without JSON parsing.
    const response = await this.response(controlPath("downloadRunResult", { runId, resultId }), { method: "GET", ...(signal && { signal }) });
    return response.blob();
  }

  // Connectors, catalogues, event sources, tags and variables

  getConnectorAccess(flowId: string): Promise<ConnectorAccessV1> {
    return this.call("getConnectorAccess", decodeConnectorAccess, { parameters: { flowId } });
  }

  /**
   * The requested ids are used twice: joined with commas for the query, so "a" and "b" become
   * "a,b", and given to the decoder, so the answer is read against the same list that was asked
   * for.
   */
  listProviderAccessBindingCandidates(flowId: string, providerIds: readonly string[], signal?: AbortSignal): Promise<CandidateResults> {
    return this.call("listProviderAccessBindingCandidates", (body) => decodeCandidateResults(body, providerIds), {
      parameters: { flowId },
      query: [["providerIds", providerIds.join(",")]],
      ...(signal && { signal }),
    });
  }

  /**
   * The answer is the flow's connector access after decoding, as it is for the remove and service
   * methods below, so a caller can take it over without another `getConnectorAccess`. Each of the
   * three also sends the `accessRevision` the caller is working from.
   */
  addProviderAccessBinding(flowId: string, providerId: string, accessBindingId: string, accessRevision: number): Promise<ConnectorAccessV1> {
    return this.call("addProviderAccessBinding", decodeConnectorAccess, {
      parameters: { flowId },
      body: { accessBindingId, accessRevision, providerId },
    });
  }

  removeProviderAccessBinding(flowId: string, providerId: string, accessBindingId: string, accessRevision: number): Promise<ConnectorAccessV1> {
    return this.call("removeProviderAccessBinding", decodeConnectorAccess, {
      parameters: { flowId, accessBindingId },
      query: [
        ["providerId", providerId],
        ["accessRevision", accessRevision],
      ],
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

  /**
   * Resolves to the decoded text of the connection page answer. The optional ids are positional:
   * to give a team without a flow, pass undefined for `flowId`.
   */
  createConnectorConnectionPage(serviceId: string, flowId?: string, teamId?: string): Promise<string> {
    return this.call("createConnectorConnectionPage", decodeConnectionPage, {
      parameters: { serviceId },
      query: [
        ["flowId", flowId],
        ["teamId", teamId],
      ],
      body: { version: 1 },
    });
  }

  /**
   * Has two modes. With a catalogue cache, the cache supplies the stored tag and `previous` plays
   * no part. Without one, the caller acts as the cache: it passes the last result as `previous`
   * and gets the same data back if nothing changed.
   */
  async getTriggerCatalog(
    locale: string,
    previous?: { data: TriggerCatalog; etag: string | null },
    signal?: AbortSignal,
  ): Promise<{ data: TriggerCatalog; etag: string | null }> {
    const headers: Record<string, string> = { ...jsonHeaders };
    if (previous?.etag) headers["if-none-match"] = previous.etag;
    // The locale is part of the path, so catalogues in different locales are different requests,
    // also for the cache.
    const path = controlPath("getTriggerCatalog", {}, [["locale", locale]]);
    if (this.catalogCache) return this.catalogResponse({ path, decode: decodeTriggerCatalog }, catalogMaxAgeMs, signal);
    const response = await this.response(path, { method: "GET", headers, ...(signal && { signal }) }, true);
    const etag = etagOf(response);
    if (response.status === 304) {
      // A 304 makes sense only as an answer to a tag. With no earlier catalogue there is nothing
      // to return, so it is treated as an invalid response.
      if (!previous) return invalidResponse("HTTP 304 without a previous catalogue.");
      // A 304 may come without a tag. Falling back to the previous one keeps the next read
      // conditional: with previous tag "t1" and no new header, the result still carries "t1".
      return { data: previous.data, etag: etag ?? previous.etag };
    }
    return { data: decodeTriggerCatalog(await readJson(response)), etag };
  }

  async getTriggerKey(key: string, signal?: AbortSignal): Promise<TriggerDefinition> {
    // Unwraps the versioned envelope and accepts version 1 alone. On the cached path it runs on
    // the stored raw body, so the version check applies to cached reads as well.
    const decode = (body: unknown) => {
      const raw = expectRecord(body);
      if (raw.version !== 1) invalidResponse();
      return decodeTriggerDefinition(raw.definition);
    };
    if (!this.catalogCache) return this.call("getTriggerKey", decode, { parameters: { key }, ...(signal && { signal }) });
    const { data } = await this.catalogResponse({ path: controlPath("getTriggerKey", { key }), decode }, catalogMaxAgeMs, signal);
    // Compares the decoded definition with the request, so a definition stored or answered under
    // the wrong key is rejected instead of being used as the trigger asked for.
    if (data.key !== key) invalidResponse("Trigger key does not match the requested definition.");
    return data;
  }

  listEventSources(flowId: string | undefined, signal?: AbortSignal) {
    return this.call("listEventSources", decodeEventSourceList, {
      query: [["flowId", flowId]],
      ...(signal && { signal }),
    });
  }

  /**
   * The object is sent as the whole body with nothing added or checked here; `updateEventSource`
   * does the same with its changes. In both cases the answer is decoded to the resulting event
   * source.
   */
  createEventSource(source: Readonly<Record<string, JsonValue>>) {
    return this.call("createEventSource", decodeEventSource, { body: source });
  }

  updateEventSource(sourceId: string, update: Readonly<Record<string, JsonValue>>) {
    return this.call("updateEventSource", decodeEventSource, { parameters: { sourceId }, body: update });
  }

  listEventSourceConnections(teamId: string | null, signal: AbortSignal | undefined, provider: string) {
    return this.call("listEventSourceConnections", (body) => decodeRecordList(body, "connections", decodeJsonObject), {
      query: [
        ["teamId", teamId ?? undefined],
        ["provider", provider],
      ],
      ...(signal && { signal }),
    });
  }

  listVariables() {
    return this.call("listVariables", (body) => ({ variables: decodeRecordList(body, "variables", decodeNamedRecord) }));
  }
}

/**
 * Stands in when no subscription function is given: `ready` is already resolved, so waiting on it
 * does not hang, `stop` does nothing, and the listener is never called.
 */
const settledSubscription = (): NotificationSubscription => ({ ready: Promise.resolve(), stop: () => undefined });

/**
 * The callbacks `watchFlow` sorts messages into. Only `onDraftChanged` is required, and it must
 * cope with a missing revision id; messages for an absent optional callback are dropped.
 */
export interface FlowWatch {
  onDraftChanged: (revisionId?: string) => void;
  onRun?: (message: NotificationMessage) => void;
  onAccessChanged?: (accessRevision: number) => void;
  onCanvasCommand?: (command: unknown) => void;
}

/**
 * Fixes the channel to "workbench", which is sent as the client header when runs are created. It
 * passes no cache option, so `catalogCache` is undefined here and the trigger catalogue relies on
 * the caller's `previous`. On top it adds the proxy reads, presentation updates and flow
 * notifications.
 */
export class WorkbenchControlClient extends ControlClient {
  readonly subscribeFlow: (flowId: string, listener: NotificationListener) => NotificationSubscription;

  constructor(
    fetcher: ControlFetcher,
    subscribeFlow: (flowId: string, listener: NotificationListener) => NotificationSubscription = settledSubscription,
    subscribeFlowCatalog: (listener: NotificationListener) => NotificationSubscription = settledSubscription,
  ) {
    super(fetcher, "workbench", {}, subscribeFlowCatalog);
    this.subscribeFlow = subscribeFlow;
  }

  readProxyCatalog<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>> {
    return this.conditionalProxyRead(catalog, etag, signal);
  }

  /**
   * Sends the revision the caller last saw along with the complete new value. The answer is
   * decoded as a presentation with its own revision; use that number for the next update, not the
   * one just sent.
   */
  updatePresentation(flowId: string, expectedRevision: number, value: FlowPresentation) {
    return this.call("updatePresentation", decodePresentation, { parameters: { flowId }, body: { expectedRevision, value, version: 1 } });
  }

  /**
   * Turns the single message stream of a flow into separate callbacks and returns the
   * subscription, which the caller must stop when it no longer needs it.
   */
  watchFlow(flowId: string, { onDraftChanged, onRun, onAccessChanged, onCanvasCommand }: FlowWatch): NotificationSubscription {
    return this.subscribeFlow(flowId, (message) => {
      // An undefined message names no change, so it is treated as a possible draft change without
      // a revision id. This test must stay first, since the branches below read `message.kind`.
      if (message === undefined) onDraftChanged();
      else if (message.kind === "draft.changed") onDraftChanged(message.revisionId as string);
      else if (message.kind === "access.changed") onAccessChanged?.(message.accessRevision as number);
      else if (message.kind === "canvas.command") onCanvasCommand?.(message.command);
      else onRun?.(message);
    });
  }
}
