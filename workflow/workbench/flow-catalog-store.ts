// The active team's flow list with the actions that change one flow, and its tag list. Both
// follow the catalogue socket: every notice, the socket's readiness and every reopening
// reload the list, and only the latest load may write it.

import {
  ControlError,
  ControlErrorCode,
  derived,
  observable,
  StaleGuard,
  type FlowPresentation,
  type JsonValue,
  type Observable,
  type WorkflowBundle,
  type WorkflowFile,
  type WritableObservable,
} from "../model";
import { errorNotice, type Notice } from "../kit";
import { normalizeFlowQuery, type FlowListClient, type FlowQuery, type NormalizedFlowQuery } from "./control-client-list";
import type { Tag } from "./service-decoders-flows";
import type { FlowSummary } from "./service-decoders";

/**
 * Size of the first page and of each further one. A reload fetches only the first page and
 * replaces the whole list with it, so pages added by loadMore are dropped and must be asked for
 * again.
 */
export const flowPageSize = 50;
export const listPublishPollMs = 1_000;

export interface TextCatalogue {
  readonly t: (key: string, values?: Readonly<Record<string, unknown>>) => string;
}

/** A listed flow; the list's reference count rides along when the service sent one. */
export type CatalogFlow = FlowSummary & { referenceCount?: number };

/**
 * Only the client methods the store calls, so any object with these twelve can stand in for the
 * full client.
 */
export type FlowCatalogClient = Pick<
  FlowListClient,
  | "watchFlowCatalog"
  | "listFlows"
  | "setFlowEnabled"
  | "getFlow"
  | "renameFlow"
  | "updateFlow"
  | "publishFlow"
  | "getPublishOperation"
  | "createFlow"
  | "importFlow"
  | "importFlowBundle"
  | "deleteFlow"
>;

/**
 * loading covers the first load of a query and refreshing a reload over a list already shown. The
 * optional keys are absent rather than undefined, and an absent nextCursor means there is no
 * further page to ask for.
 */
export interface FlowCatalogState {
  flows: readonly CatalogFlow[];
  total?: number;
  nextCursor?: string;
  loaded: boolean;
  loading: boolean;
  failed: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
}

/**
 * Starts out as loading even before a request is made, so an empty list is not mistaken for a
 * result.
 */
const initialState = (): FlowCatalogState => ({
  flows: [],
  loaded: false,
  loading: true,
  failed: false,
  refreshing: false,
  loadingMore: false,
  loadMoreFailed: false,
});

/**
 * Creates the flow outside the store and answers only its id; the store then reads the record with
 * getFlow.
 */
export type CreateFlowCallback = (name: string, options?: { tagIds?: readonly string[]; presentation?: FlowPresentation }) => Promise<string>;
export type ImportFlowCallback = (file: WorkflowFile, name: string, idempotencyKey: string, options?: { tagIds: readonly string[] }) => Promise<string>;
export type ImportBundleCallback = (
  bundle: WorkflowBundle,
  name: string,
  idempotencyKey: string,
  options?: { tagIds: readonly string[] },
) => Promise<{ flow: FlowSummary; flows: readonly FlowSummary[] }>;

/**
 * An abort without a reason rejects with a DOMException of this name. Disposing the store ends a
 * waiting publish that way, which is no failure to report.
 */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/**
 * A timer that settles once: it resolves after ms, or rejects with the signal's reason as soon as
 * the signal aborts.
 */
function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so without this check the wait
    // would run its full time.
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      // One signal serves every poll of every publish, so a listener left behind after each wait
      // would pile up until the store is disposed.
      signal.removeEventListener("abort", abort);
      resolve();
    }, ms);
    const abort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener("abort", abort, { once: true });
  });
}

export class FlowCatalogStore {
  /**
   * One derived observable per field, so a reader can follow a single field instead of the whole
   * state object. Loaded is not among them and is read through its getter.
   */
  readonly $: {
    readonly [K in "failed" | "loading" | "loadingMore" | "loadMoreFailed" | "refreshing" | "nextCursor" | "flows" | "total"]: Observable<FlowCatalogState[K]>;
  };
  readonly #client: FlowCatalogClient;
  readonly #notify: (notice: Notice) => void;
  readonly #i18n: TextCatalogue;
  readonly #state: WritableObservable<FlowCatalogState> = observable(initialState());
  /**
   * Tells a load whether it is still the latest. A reload begins a new turn, while loadMore joins
   * the current one and so loses its right to write once a reload starts.
   */
  readonly #guard = new StaleGuard();
  /**
   * Aborted only by dispose. It is separate from the list request, so a reload does not stop a
   * publish that is still being polled.
   */
  readonly #publishAbort = new AbortController();
  /**
   * Ids of flows with a publish or an enable change under way; the two kinds of action block each
   * other for the same flow.
   */
  readonly #busy = new Set<string>();
  #query: NormalizedFlowQuery = normalizeFlowQuery();
  /**
   * The latest reload's controller. It stays set after that load ends: loadMore borrows its
   * signal, and setQuery takes its presence as a sign that a load was started.
   */
  #request: AbortController | undefined;
  #stopWatch: (() => void) | undefined;
  #disposed = false;

  constructor(client: FlowCatalogClient, notify: (notice: Notice) => void, i18n: TextCatalogue) {
    this.#client = client;
    this.#notify = notify;
    this.#i18n = i18n;
    const state = this.#state;
    const field = <K extends keyof FlowCatalogState>(key: K) => derived(() => state.value[key]);
    this.$ = {
      failed: field("failed"),
      loading: field("loading"),
      loadingMore: field("loadingMore"),
      loadMoreFailed: field("loadMoreFailed"),
      refreshing: field("refreshing"),
      nextCursor: field("nextCursor"),
      flows: field("flows"),
      total: field("total"),
    };
  }

  get loaded(): boolean {
    return this.#state.value.loaded;
  }

  get state(): FlowCatalogState {
    return this.#state.value;
  }

  flow(flowId: string): CatalogFlow | undefined {
    return this.#state.value.flows.find((flow) => flow.flowId === flowId);
  }

  /**
   * Subscribes at most once and never after dispose. It loads nothing by itself: the first load
   * comes from setQuery, a notice or the subscription becoming ready.
   */
  watch(): void {
    if (this.#stopWatch !== undefined || this.#disposed) return;
    const subscription = this.#client.watchFlowCatalog(() => void this.reload());
    this.#stopWatch = subscription.stop;
    void subscription.ready.then(() => {
      if (!this.#disposed) void this.reload();
    });
  }

  async setQuery(query: FlowQuery): Promise<void> {
    const normalized = normalizeFlowQuery(query);
    // Both sides went through normalizeFlowQuery, so their JSON text can be compared. An equal
    // query is ignored only if a load has been started or finished; the very first call therefore
    // loads even with the default query.
    const unchanged = JSON.stringify(normalized) === JSON.stringify(this.#query);
    if (unchanged && (this.#state.value.loaded || this.#request !== undefined)) return;
    this.#query = normalized;
    // Clears the old query's flows before the request, so they are not shown as matches for the
    // new one. It also sets loaded back to false, which makes the reload below count as a first
    // load.
    this.#patch(initialState());
    await this.reload();
  }

  async reload(): Promise<void> {
    if (this.#disposed) return;
    // Cancels the previous reload along with any loadMore using its signal. The guard is still
    // needed, as an answer may already have arrived when the abort comes.
    this.#request?.abort();
    const request = new AbortController();
    this.#request = request;
    const current = this.#guard.begin();
    // Read before the request, since it decides how the load is shown and how it fails: with a
    // list on screen the flows stay and only refreshing is set.
    const wasLoaded = this.#state.value.loaded;
    if (wasLoaded) this.#patch({ refreshing: true, failed: false, loadingMore: false, loadMoreFailed: false });
    else this.#patch({ loading: true, failed: false, loadingMore: false, loadMoreFailed: false, refreshing: false, nextCursor: undefined });
    try {
      const page = await this.#client.listFlows({ ...this.#query, includeTotal: true, limit: flowPageSize, signal: request.signal });
      if (!current() || this.#disposed) return;
      this.#patch({ loaded: true, loading: false, refreshing: false, nextCursor: page.nextCursor, flows: page.flows, total: page.total });
    } catch (error) {
      // A load that was replaced or cancelled leaves the flags alone, because the newer load has
      // set them for itself.
      if (!current() || this.#disposed || request.signal.aborted) return;
      // Only a failed first load marks the list as failed. After a failed refresh the old flows
      // stay visible and the notice alone tells of it.
      this.#patch({ failed: !wasLoaded, loading: false, refreshing: false });
      this.#notify(errorNotice(error, this.#i18n.t));
    }
  }

  async loadMore(): Promise<void> {
    const state = this.#state.value;
    // A refresh is about to replace the cursor, so no page is fetched from the old one meanwhile.
    // Without a cursor the last page has been reached or nothing is loaded yet.
    if (this.#disposed || state.loadingMore || state.refreshing || state.nextCursor === undefined) return;
    const current = this.#guard.capture();
    this.#patch({ loadingMore: true, loadMoreFailed: false });
    try {
      const page = await this.#client.listFlows({
        ...this.#query,
        cursor: state.nextCursor,
        limit: flowPageSize,
        ...(this.#request && { signal: this.#request.signal }),
      });
      if (!current() || this.#disposed) return;
      // Read again after the wait, because an include or a new flow may have changed the list
      // meanwhile. With A, B listed and a page of B, C, the result is A, the fresher B, C: a flow
      // that moved between pages is not shown twice.
      const flows = [...this.#state.value.flows];
      for (const flow of page.flows) {
        const index = flows.findIndex((listed) => listed.flowId === flow.flowId);
        if (index >= 0) flows[index] = flow;
        else flows.push(flow);
      }
      this.#patch({ flows, nextCursor: page.nextCursor, loadingMore: false });
    } catch (error) {
      if (!current() || this.#disposed) return;
      this.#patch({ loadingMore: false, loadMoreFailed: true });
      this.#notify(errorNotice(error, this.#i18n.t));
    }
  }

  /**
   * Acts on the publication the caller saw. A flow that was never published has nothing to switch,
   * so the call ends without a notice.
   */
  async setEnabled(flow: FlowSummary, enabled: boolean): Promise<void> {
    if (flow.live === undefined) return;
    const { publicationId } = flow.live;
    await this.#listAction(flow.flowId, async () => {
      try {
        const updated = await this.#client.setFlowEnabled(flow.flowId, publicationId, enabled);
        if (!this.#disposed) this.include(updated);
      } catch (error) {
        if (this.#disposed) return;
        this.#notify(errorNotice(error, this.#i18n.t));
        // After a failure the shown state may be out of date, so the list is read again. The flow
        // stays busy until that reload is over.
        await this.reload();
      }
    });
  }

  async publish(flow: FlowSummary): Promise<void> {
    await this.#listAction(flow.flowId, async () => {
      const signal = this.#publishAbort.signal;
      try {
        // Names the draft to publish and the publication it replaces, with null for a first
        // publish.
        let operation = await this.#client.publishFlow(flow.flowId, flow.draftRevisionId, flow.live?.publicationId ?? null);
        if (this.#disposed) return;
        // Waits before each question, so a publish still pending after its first answer takes at
        // least one more second. There is no limit on the rounds; dispose ends them through the
        // signal.
        while (operation.status === "pending") {
          await abortableDelay(listPublishPollMs, signal);
          operation = await this.#client.getPublishOperation(flow.flowId, operation.operationId, signal);
        }
        if (this.#disposed) return;
        if (operation.status === "failed") this.#notify({ kind: "error", message: operation.issue.message });
        else this.#notify({ kind: "success", message: this.#i18n.t("notice.published", { name: flow.name }) });
        // The record is read again after success and after a reported failure alike, so the row
        // shows what the service now holds.
        const updated = await this.#client.getFlow(flow.flowId);
        if (!this.#disposed) this.include(updated);
      } catch (error) {
        if (!this.#disposed && !isAbort(error)) this.#notify(errorNotice(error, this.#i18n.t));
      }
    });
  }

  async create(name: string, onCreate?: CreateFlowCallback, tagIds?: readonly string[], presentation?: FlowPresentation): Promise<FlowSummary | undefined> {
    return this.#added(async () => {
      if (onCreate === undefined) return this.#client.createFlow(name, undefined, undefined, tagIds, presentation);
      const options = { ...(tagIds !== undefined && { tagIds }), ...(presentation !== undefined && { presentation }) };
      // The options argument is passed only when there is something in it, so a callback without
      // options sees a call with the name alone.
      const flowId = await (tagIds !== undefined || presentation !== undefined ? onCreate(name, options) : onCreate(name));
      return this.#client.getFlow(flowId);
    });
  }

  async import(
    file: WorkflowFile,
    name: string,
    idempotencyKey: string,
    onImport?: ImportFlowCallback,
    tagIds?: readonly string[],
  ): Promise<FlowSummary | undefined> {
    const imported = await this.#added(async () => {
      if (onImport === undefined)
        return this.#client.importFlow(file as unknown as JsonValue, { name, idempotencyKey, ...(tagIds !== undefined && { tagIds }) });
      const flowId = await (tagIds !== undefined ? onImport(file, name, idempotencyKey, { tagIds }) : onImport(file, name, idempotencyKey));
      return this.#client.getFlow(flowId);
    });
    // Runs after the import was added to the list; the check leaves out the flow's own id, so the
    // flow is not taken for its own twin.
    if (imported !== undefined) this.#tellSharedName(imported);
    return imported;
  }

  async importBundle(
    bundle: WorkflowBundle,
    name: string,
    idempotencyKey: string,
    onImport?: ImportBundleCallback,
    tagIds?: readonly string[],
  ): Promise<FlowSummary | undefined> {
    try {
      const answer =
        onImport === undefined
          ? await this.#client.importFlowBundle(bundle as unknown as JsonValue, { name, idempotencyKey, ...(tagIds !== undefined && { tagIds }) })
          : await (tagIds !== undefined ? onImport(bundle, name, idempotencyKey, { tagIds }) : onImport(bundle, name, idempotencyKey));
      if (this.#disposed) return undefined;
      // The main flow goes first. The bundle's flows may contain it again, and addMissing then
      // keeps just the first mention.
      this.#addMissing(answer.flow, ...answer.flows);
      this.#tellSharedName(answer.flow);
      return answer.flow;
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#i18n.t));
      return undefined;
    }
  }

  async delete(flow: FlowSummary): Promise<boolean> {
    // A flow already being retired is not deleted a second time; false tells the caller that
    // nothing was done.
    if (flow.status === "retiring") return false;
    try {
      await this.#client.deleteFlow(flow.flowId);
      if (this.#disposed) return false;
      this.#remove(flow.flowId);
      this.#notify({ kind: "success", message: this.#i18n.t("notice.flowDeleteAccepted", { name: flow.name }) });
      return true;
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#i18n.t));
      return false;
    }
  }

  async updateSettings(flowId: string, settings: Readonly<Record<string, JsonValue>>): Promise<boolean> {
    try {
      const updated = await this.#client.updateFlow(flowId, settings);
      if (this.#disposed) return false;
      this.include(updated);
      return true;
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#i18n.t));
      return false;
    }
  }

  async rename(flow: FlowSummary, name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === "") return false;
    // An unchanged name counts as done without a request or a notice, so a caller can close its
    // editor.
    if (trimmed === flow.name) return true;
    try {
      const updated = await this.#client.renameFlow(flow.flowId, trimmed);
      if (this.#disposed) return false;
      this.include(updated);
      this.#notify({ kind: "success", message: this.#i18n.t("notice.flowRenamed", { name: trimmed }) });
      return true;
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#i18n.t));
      return false;
    }
  }

  /** Puts a record into the list; the list's reference count outlives a fresher record. */
  include(flow: CatalogFlow): void {
    if (this.#disposed) return;
    const flows = [...this.#state.value.flows];
    const index = flows.findIndex((listed) => listed.flowId === flow.flowId);
    if (index < 0) flows.push(flow);
    else {
      // Records from single-flow calls may come without the count, so the listed one is carried
      // over. A listed count of 3 stays 3 even if the new record brings another, until a load
      // replaces the record.
      const { referenceCount } = flows[index]!;
      flows[index] = referenceCount === undefined ? flow : { ...flow, referenceCount };
    }
    this.#patch({ flows });
  }

  /** The flow's head moved to `revisionId`, whose references the workspace read from its content. */
  advanceHead(flowId: string, revisionId: string, draft: FlowSummary["resourceReferences"]["draft"]): void {
    const flows = this.#state.value.flows;
    const index = flows.findIndex((flow) => flow.flowId === flowId);
    if (index < 0 || this.#disposed) return;
    const flow = flows[index]!;
    const next = [...flows];
    // Builds a new record and a new array instead of changing the listed ones. Only the draft
    // references are replaced; the other references and the live publication stay as they were.
    next[index] = {
      ...flow,
      draftRevisionId: revisionId,
      resourceReferences: { ...flow.resourceReferences, draft },
    };
    this.#patch({ flows: next });
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set first, so that whatever the aborts below set off finds the store closed and neither
    // writes state nor sends a notice.
    this.#disposed = true;
    this.#request?.abort();
    this.#stopWatch?.();
    this.#publishAbort.abort();
    this.#guard.invalidate();
    // The derived fields read the state, so they are released before it.
    for (const value of Object.values(this.$)) value.dispose();
    this.#state.dispose();
  }

  /**
   * A second action on a busy flow is dropped, not queued, and its promise resolves at once. The
   * id is added before the first wait, so two clicks in a row cannot both pass.
   */
  async #listAction(flowId: string, action: () => Promise<void>): Promise<void> {
    if (this.#busy.has(flowId)) return;
    this.#busy.add(flowId);
    try {
      await action();
    } finally {
      this.#busy.delete(flowId);
    }
  }

  /**
   * Shared end of create and import: the new flow is listed, or the failure is reported and
   * undefined returned. Undefined also comes back when the store was disposed meanwhile, even
   * though the flow may exist by then.
   */
  async #added(create: () => Promise<FlowSummary>): Promise<FlowSummary | undefined> {
    try {
      const flow = await create();
      if (this.#disposed) return undefined;
      this.#addMissing(flow);
      return flow;
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#i18n.t));
      return undefined;
    }
  }

  /** New flows go to the top of the list, which shows the newest first, in the order given. */
  #addMissing(...added: FlowSummary[]): void {
    const state = this.#state.value;
    // Skips flows a reload has already listed and repeats within the call. With B listed and A, B,
    // A given, only A is added, and a total of 7 becomes 8.
    const missing = added.filter(
      (flow, index) => !state.flows.some((listed) => listed.flowId === flow.flowId) && added.findIndex((other) => other.flowId === flow.flowId) === index,
    );
    if (missing.length === 0) return;
    this.#patch({ flows: [...missing, ...state.flows], ...(state.total !== undefined && { total: state.total + missing.length }) });
  }

  /** An import keeps its name even when another flow has it: the user hears of the twin. */
  #tellSharedName(imported: FlowSummary): void {
    const twin = this.#state.value.flows.some((listed) => listed.flowId !== imported.flowId && listed.name === imported.name);
    if (twin) this.#notify({ kind: "success", message: this.#i18n.t("notice.importedNameShared", { name: imported.name }) });
  }

  #remove(flowId: string): void {
    const state = this.#state.value;
    // A reload may already have dropped the flow; leaving early keeps the total from being lowered
    // for it twice.
    if (!state.flows.some((flow) => flow.flowId === flowId)) return;
    this.#patch({ flows: state.flows.filter((flow) => flow.flowId !== flowId), ...(state.total !== undefined && { total: state.total - 1 }) });
  }

  #patch(patch: Partial<FlowCatalogState>): void {
    if (this.#disposed) return;
    const next = { ...this.#state.value, ...patch };
    // A key given as undefined is removed, so a page without a cursor deletes the old nextCursor
    // instead of storing undefined. A key missing from the patch keeps its value.
    for (const key of Object.keys(patch) as (keyof FlowCatalogState)[]) if (patch[key] === undefined) delete next[key];
    this.#state.value = next;
  }
}

export type TagRecord = Tag & { referenceCount?: number };

export interface TagState {
  tags: readonly TagRecord[];
  loading: boolean;
  failed: boolean;
}

export type TagClient = Pick<FlowListClient, "watchFlowCatalog" | "listTags" | "createTag" | "renameTag" | "deleteTag">;

/** As many flows referring to one as a lookup asks for at a time. */
export const flowReferencePageSize = 50;

export class TagStore {
  readonly client: TagClient;
  readonly notice: (notice: Notice) => void;
  readonly i18n: TextCatalogue;
  /**
   * Awaited after a tag was saved or deleted and before the tags are reloaded, so the owner can
   * refresh what depends on them.
   */
  readonly changed: () => Promise<void>;
  readonly state: WritableObservable<TagState> = observable<TagState>({ tags: [], loading: true, failed: false });
  #request: AbortController | undefined;
  #stopWatch: (() => void) | undefined;
  #disposed = false;

  constructor(client: TagClient, notice: (notice: Notice) => void, i18n: TextCatalogue, changed: () => Promise<void> = async () => {}) {
    this.client = client;
    this.notice = notice;
    this.i18n = i18n;
    this.changed = changed;
  }

  start(): void {
    if (this.#stopWatch !== undefined || this.#disposed) return;
    const subscription = this.client.watchFlowCatalog(() => void this.reload());
    this.#stopWatch = subscription.stop;
    // Loads at once instead of waiting for the socket, then again when it is ready, so a change
    // made in between is not missed.
    void this.reload();
    void subscription.ready.then(() => {
      if (!this.#disposed) void this.reload();
    });
  }

  async reload(): Promise<void> {
    if (this.#disposed) return;
    this.#request?.abort();
    const request = new AbortController();
    this.#request = request;
    // Clears an old failure but keeps the tags on screen while the new ones are fetched.
    this.state.value = { ...this.state.value, failed: false };
    try {
      const { tags } = await this.client.listTags(request.signal);
      // Each reload aborts the one before, so the request's own signal is enough to tell that a
      // newer load took over.
      if (request.signal.aborted || this.#disposed) return;
      this.state.value = { tags, loading: false, failed: false };
    } catch (error) {
      if (request.signal.aborted || this.#disposed) return;
      this.state.value = { ...this.state.value, loading: false, failed: true };
      this.notice(errorNotice(error, this.i18n.t));
    }
  }

  /** Names are compared trimmed and in any letter case, so " Sales" cannot sit beside "sales". */
  hasName(name: string, ignoreTagId?: string): boolean {
    // A tag being renamed passes its own id, so changing "sales" to "Sales" does not collide with
    // itself.
    const wanted = name.trim().toLowerCase();
    return this.state.value.tags.some((tag) => tag.tagId !== ignoreTagId && tag.name.trim().toLowerCase() === wanted);
  }

  save(name: string, tagId?: string, onConflict?: () => void): Promise<Tag | undefined> {
    const trimmed = name.trim();
    return this.mutate(async () => {
      const tag = tagId === undefined ? await this.client.createTag(trimmed) : await this.client.renameTag(tagId, trimmed);
      // Both steps finish before the tag is returned, so a caller that waits finds the list
      // already asked for again. A failed reload reports itself and does not turn the save into a
      // failure.
      await this.changed();
      await this.reload();
      return tag;
    }, onConflict);
  }

  async remove(tagId: string): Promise<boolean> {
    const done = await this.mutate(async () => {
      await this.client.deleteTag(tagId);
      await this.changed();
      await this.reload();
      return true;
    });
    return done === true;
  }

  /**
   * Runs a change and turns a failure into undefined, so callers need no catch. A name conflict
   * goes to onConflict if one was given and is then not reported as a notice; other errors always
   * are while the store is open.
   */
  async mutate<T>(action: () => Promise<T>, onConflict?: () => void): Promise<T | undefined> {
    try {
      const result = await action();
      return this.#disposed ? undefined : result;
    } catch (error) {
      if (this.#disposed) return undefined;
      if (onConflict !== undefined && error instanceof ControlError && error.code === ControlErrorCode.tagConflict) onConflict();
      else this.notice(errorNotice(error, this.i18n.t));
      return undefined;
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopWatch?.();
    this.#request?.abort();
    this.state.dispose();
  }
}
