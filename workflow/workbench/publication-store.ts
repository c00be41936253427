// What the workbench knows about the publications of the selected flow: its live state, the
// paged publication list, the live trigger bindings, one trigger's detail and activities, and
// a publish or rollback in progress. A publish operation is polled until it ends and its id
// is remembered per flow, so a reloaded page resumes following it.

import { appendNew } from "@shared/next-page";
import { createBaseWorkbenchI18n, errorNotice, type Notice } from "../kit";
import {
  derived,
  isControlError,
  observable,
  randomUuid,
  StaleGuard,
  type FlowTextFunction,
  type JsonValue,
  type Observable,
  type WritableObservable,
} from "../model";
import type { ControlClient } from "./control-client";
import type { FlowLive, FlowTriggerBinding, Publication, PublishOperation } from "./service-decoders";

export const publicationPageSize = 50;
export const triggerActivityPageSize = 20;
export const publishPollIntervalMs = 750;
export const publishOperationKey = (flowId: string) => `publish-operation:${flowId}`;

export type PublicationClient = Pick<
  ControlClient,
  | "getLive"
  | "listPublications"
  | "listFlowTriggerBindings"
  | "getFlowTriggerBinding"
  | "listFlowTriggerActivities"
  | "testFlowPollTrigger"
  | "publishFlow"
  | "rollbackFlow"
  | "getPublishOperation"
>;

/** What the store reads and asks of the workspace controller. */
export interface PublicationWorkspace {
  readonly flowId: Observable<string | undefined>;
  readonly flow: Observable<{ readonly flowId: string; readonly name: string } | undefined>;
  readonly draft: Observable<{ readonly revisionId: string } | undefined>;
  readonly live: Observable<{ readonly publication?: { readonly publicationId: string } | null } | undefined>;
  saveModuleEditor(): Promise<boolean>;
  updateLive(live: FlowLive): void;
  refreshFlows(): Promise<void>;
}

export interface PreferenceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type JsonRecord = Readonly<Record<string, JsonValue>>;

/**
 * Treated as a snapshot: each change puts a new object in place instead of altering this one.
 * `target` is the flow that the rest of the state describes.
 */
export interface PublicationState {
  target?: { flowId: string };
  loaded: boolean;
  loading: boolean;
  loadFailed: boolean;
  refreshing: boolean;
  live?: FlowLive;
  publications: Publication[];
  nextCursor?: string;
  total?: number;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  operation?: PublishOperation;
  publishing: boolean;
  rollingBackPublicationId?: string;
  selectedTriggerId?: string;
  detail?: JsonRecord;
  detailLoading: boolean;
  activities: JsonRecord[];
  activitiesLoading: boolean;
  activitiesLoadingMore: boolean;
  activitiesLoadFailed: boolean;
  activitiesNextCursor?: string;
  testingTriggerId?: string;
  testResult?: JsonRecord;
}

/**
 * `bindings` may hold the previous list while the status is loading or failed, provided it belongs
 * to the same flow.
 */
export interface BindingsState {
  flowId?: string;
  status: "idle" | "loading" | "loaded" | "failed";
  bindings: FlowTriggerBinding[];
}

const initialState = (): PublicationState => ({
  loaded: false,
  loading: false,
  loadFailed: false,
  refreshing: false,
  publications: [],
  loadingMore: false,
  loadMoreFailed: false,
  publishing: false,
  detailLoading: false,
  activities: [],
  activitiesLoading: false,
  activitiesLoadingMore: false,
  activitiesLoadFailed: false,
});

const initialBindings = (): BindingsState => ({ status: "idle", bindings: [] });

/**
 * The fields offered as separate observables in `$`; `target` and `loaded` are left out and can be
 * read through `state`. A new state field that is to be followed has to be added here.
 */
const followedFields = [
  "activities",
  "activitiesLoadFailed",
  "activitiesLoading",
  "activitiesLoadingMore",
  "activitiesNextCursor",
  "detail",
  "detailLoading",
  "live",
  "loadFailed",
  "loading",
  "loadMoreFailed",
  "loadingMore",
  "nextCursor",
  "operation",
  "publications",
  "publishing",
  "refreshing",
  "rollingBackPublicationId",
  "selectedTriggerId",
  "testingTriggerId",
  "testResult",
  "total",
] as const satisfies readonly (keyof PublicationState)[];

type FollowedField = (typeof followedFields)[number];

export type PublicationObservables = { readonly [F in FollowedField]: Observable<PublicationState[F]> } & {
  readonly bindings: Observable<BindingsState>;
};

/** Fields cleared when the trigger panel changes trigger. */
const clearedTrigger = {
  activities: [] as JsonRecord[],
  activitiesLoadFailed: false,
  activitiesLoadingMore: false,
  activitiesNextCursor: undefined,
  detail: undefined,
  testingTriggerId: undefined,
  testResult: undefined,
};

/**
 * One wish of the user: the signature says what is asked, the key goes out with the request. A
 * retry with an equal signature sends the same key.
 */
interface Intent {
  key: string;
  signature: string;
}

class Interrupted extends Error {
  override readonly name = "AbortError";
}

/** Waits, or ends with Interrupted as soon as the signal fires. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An already aborted signal fires no further event, so without this check the wait would run
    // its full length.
    if (signal.aborted) {
      reject(new Interrupted());
      return;
    }
    const timer = setTimeout(() => {
      // Drops the listener once the wait is over; one signal serves many polls and would otherwise
      // gather a listener for each.
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Interrupted());
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

const operationNotFound = "publication.operation-not-found";

export class PublicationStore {
  readonly $: PublicationObservables;
  readonly #client: PublicationClient;
  readonly #workspace: PublicationWorkspace;
  readonly #notify: (notice: Notice) => void;
  readonly #storage: PreferenceStorage;
  readonly #newKey: () => string;
  readonly #t: FlowTextFunction;
  readonly #state: WritableObservable<PublicationState> = observable(initialState());
  readonly #bindings: WritableObservable<BindingsState> = observable(initialBindings());
  /**
   * Ids that storage refused to take. An entry here outranks storage, which may hold something
   * older.
   */
  readonly #remembered = new Map<string, string>();
  /**
   * One guard for each kind of work, so that closing the trigger panel, for example, does not
   * outdate a list load. Work asks its guard again after awaiting and drops a result that has
   * become outdated.
   */
  readonly #lists = new StaleGuard();
  readonly #bindingLoads = new StaleGuard();
  readonly #operations = new StaleGuard();
  readonly #panel = new StaleGuard();
  readonly #tests = new StaleGuard();
  /**
   * Kept after a failed request so a retry can reuse the key; cleared when the operation ends,
   * after a conflict has been refreshed, and when another flow or a reset takes over.
   */
  #intent: Intent | undefined;
  /**
   * Belongs to the polling in progress; aborting it ends the wait at once, and its signal is also
   * handed to the status request.
   */
  #follow: AbortController | undefined;
  #disposed = false;

  constructor(
    client: PublicationClient,
    workspace: PublicationWorkspace,
    notify: (notice: Notice) => void,
    storage: PreferenceStorage,
    newKey: () => string = randomUuid,
    i18n: { readonly t: FlowTextFunction } = createBaseWorkbenchI18n(),
  ) {
    this.#client = client;
    this.#workspace = workspace;
    this.#notify = notify;
    this.#storage = storage;
    this.#newKey = newKey;
    this.#t = i18n.t;
    const followed = Object.fromEntries(followedFields.map((field) => [field, derived(() => this.#state.value[field])]));
    this.$ = { ...followed, bindings: this.#bindings } as unknown as PublicationObservables;
  }

  get state(): PublicationState {
    return this.#state.value;
  }

  /**
   * Merges into the state. A field passed as undefined is cleared, one that is left out keeps its
   * value; after dispose nothing is written.
   */
  #set(change: Partial<PublicationState>): void {
    if (!this.#disposed) this.#state.value = { ...this.#state.value, ...change };
  }

  #report(notice: Notice): void {
    if (!this.#disposed) this.#notify(notice);
  }

  #fail(error: unknown): void {
    this.#report(errorNotice(error, this.#t));
  }

  #belongsTo(flowId: string): boolean {
    return this.#state.value.target?.flowId === flowId;
  }

  #interrupt(): void {
    this.#follow?.abort();
    this.#follow = undefined;
  }

  // Remembered operation ids

  #rememberedId(flowId: string): string {
    const inMemory = this.#remembered.get(flowId);
    if (inMemory !== undefined) return inMemory;
    try {
      return this.#storage.getItem(publishOperationKey(flowId)) ?? "";
    } catch {
      return "";
    }
  }

  #remember(flowId: string, operationId: string): void {
    const key = publishOperationKey(flowId);
    try {
      this.#storage.setItem(key, operationId);
      // Storage now has the newest id, so a copy left in memory from an earlier refusal must go;
      // otherwise it would still win.
      this.#remembered.delete(flowId);
    } catch {
      this.#remembered.set(flowId, operationId);
      // An older id left in storage would be resumed after a reload: blank it when that still works.
      try {
        if (operationId !== "" && this.#storage.getItem(key) !== null) this.#storage.setItem(key, "");
      } catch {
        // Memory holds the truth for this page.
      }
    }
  }

  /**
   * Returns the intent without keeping it; publish and rollback store it once they go ahead. For
   * example, "r2" over "p1" tried twice gives one key, while "r3" over "p1" draws another.
   */
  #intentFor(signature: string): Intent {
    if (this.#intent?.signature === signature) return this.#intent;
    return { key: this.#newKey(), signature };
  }

  // Loading

  async #loadLists(flowId: string, signal?: AbortSignal) {
    const options = signal === undefined ? [] : [signal];
    // The three requests run together and one failure fails them all. The bindings also keep their
    // own status, so their outcome shows even when another request fails.
    const [live, page, bindings] = await Promise.all([
      this.#client.getLive(flowId, ...options),
      this.#client.listPublications(flowId, { includeTotal: true, limit: publicationPageSize }, ...options),
      this.#loadBindings(flowId),
    ]);
    return { live, page, bindings };
  }

  async load(flowId: string): Promise<void> {
    const current = this.#lists.begin();
    const state = this.#state.value;
    // A refresh is a second load of the same flow. It keeps the lists on show and leaves
    // `operation` and `publishing` alone, as a publish may be running.
    const refresh = state.loaded && this.#belongsTo(flowId);
    // Another flow takes over: polling for the previous one ends and its key is dropped. Its
    // remembered id stays, so loading that flow again resumes the operation.
    if (!this.#belongsTo(flowId)) {
      this.#operations.invalidate();
      this.#interrupt();
      this.#intent = undefined;
    }
    if (refresh) this.#set({ refreshing: true, loadFailed: false, loadingMore: false, loadMoreFailed: false });
    else this.#state.value = { ...initialState(), loading: true, target: { flowId } };
    try {
      let resumed: PublishOperation | undefined;
      if (!refresh) {
        const remembered = this.#rememberedId(flowId);
        if (remembered !== "") {
          try {
            resumed = await this.#client.getPublishOperation(flowId, remembered);
          } catch (error) {
            // Only an unknown operation is tolerated here; any other error fails the whole load.
            if (!isControlError(error, operationNotFound)) throw error;
            // A publish may have remembered a newer id during the wait, and that one must not be
            // wiped.
            if (current() && this.#rememberedId(flowId) === remembered) this.#remember(flowId, "");
          }
        }
      }
      if (!current()) return;
      const { live, page } = await this.#loadLists(flowId);
      if (!current()) return;
      this.#workspace.updateLive(live);
      this.#set({
        live,
        loaded: true,
        loading: false,
        refreshing: false,
        nextCursor: page.nextCursor,
        publications: page.publications,
        total: page.total,
        ...(!refresh && { operation: resumed, publishing: resumed?.status === "pending" }),
      });
      // Following goes on in the background, so load resolves while the operation is still
      // pending.
      if (!refresh && resumed?.status === "pending") {
        const operations = this.#operations.begin();
        const shown = this.#workspace.flow.value;
        const name = shown?.flowId === flowId ? shown.name : flowId;
        this.#followOperation(resumed, operations, name).catch(() => undefined);
      }
    } catch (error) {
      if (!current()) return;
      // A failed refresh leaves the earlier lists usable, so only a first load is marked as
      // failed.
      this.#set({ ...(!refresh && { loadFailed: true }), loading: false, refreshing: false });
      this.#fail(error);
    }
  }

  async loadMore(): Promise<void> {
    const state = this.#state.value;
    if (state.loadingMore || state.nextCursor === undefined || !state.target) return;
    const { flowId } = state.target;
    // Captured, not begun, because a further page belongs to the list now on show; a load or
    // refresh that replaces the list makes this page outdated.
    const current = this.#lists.capture();
    this.#set({ loadMoreFailed: false, loadingMore: true });
    try {
      const page = await this.#client.listPublications(flowId, { cursor: state.nextCursor, limit: publicationPageSize });
      if (!current()) return;
      // `total` is not touched, because this request did not ask for it. Publications already
      // listed are not added a second time.
      this.#set({
        publications: appendNew(this.#state.value.publications, page.publications, (publication) => publication.publicationId),
        nextCursor: page.nextCursor,
        loadingMore: false,
        loadMoreFailed: false,
      });
    } catch (error) {
      if (!current()) return;
      this.#set({ loadMoreFailed: true, loadingMore: false });
      this.#fail(error);
    }
  }

  async #loadBindings(flowId: string): Promise<FlowTriggerBinding[]> {
    const current = this.#bindingLoads.begin();
    const previous = this.#bindings.value;
    // Earlier bindings stay visible while the same flow reloads; another flow's must not show
    // under this id.
    this.#setBindings({ flowId, status: "loading", bindings: previous.flowId === flowId ? previous.bindings : [] });
    try {
      const bindings = await this.#client.listFlowTriggerBindings(flowId);
      if (current()) this.#setBindings({ flowId, status: "loaded", bindings });
      return bindings;
    } catch (error) {
      // Keeps the bindings and marks them failed, then rethrows because #loadLists has to fail as
      // well.
      if (current()) this.#setBindings({ ...this.#bindings.value, status: "failed" });
      throw error;
    }
  }

  #setBindings(state: BindingsState): void {
    if (!this.#disposed) this.#bindings.value = state;
  }

  async loadBindings(flowId: string): Promise<void> {
    // The failure is already in the bindings status, so it raises no notice and does not reject.
    await this.#loadBindings(flowId).catch(() => undefined);
  }

  /** After a publish, a rollback or a conflict: the live state and the first page again. */
  async #refresh(flowId: string, signal?: AbortSignal): Promise<void> {
    const current = this.#lists.begin();
    let lists: { live: FlowLive; page: { publications: Publication[]; nextCursor?: string; total?: number } };
    try {
      lists = await this.#loadLists(flowId, signal);
    } catch (error) {
      // A refreshing load outdated by this call returns without clearing its flag, so it is
      // cleared here on failure too.
      if (current() && this.#belongsTo(flowId)) this.#set({ refreshing: false });
      throw error;
    }
    // The requests may have finished although the signal fired meanwhile; stopping here keeps an
    // abandoned publish from writing its result.
    if (signal?.aborted) throw new Interrupted();
    if (current()) this.#workspace.updateLive(lists.live);
    if (current() && this.#belongsTo(flowId)) {
      this.#set({
        live: lists.live,
        loaded: true,
        loadFailed: false,
        loadingMore: false,
        nextCursor: lists.page.nextCursor,
        publications: lists.page.publications,
        refreshing: false,
        total: lists.page.total,
      });
    }
    await this.#workspace.refreshFlows();
  }

  // Publishing and rollback

  async publish(): Promise<boolean> {
    // Saving the editor takes time; the id is compared afterwards so that a change of flow in
    // between does not publish the wrong one.
    const flowId = this.#workspace.flowId.value;
    if (!(await this.#workspace.saveModuleEditor()) || this.#workspace.flowId.value !== flowId) return false;
    const flow = this.#workspace.flow.value;
    const draft = this.#workspace.draft.value;
    const state = this.#state.value;
    // Publish and rollback exclude each other. The flags are read after the save, since another
    // call may have started during it.
    if (!flow || !draft || state.publishing || state.rollingBackPublicationId !== undefined) return false;
    const expectedLivePublicationId = this.#workspace.live.value?.publication?.publicationId ?? null;
    const signature = JSON.stringify({ expectedLivePublicationId, flowId: flow.flowId, kind: "publish", revisionId: draft.revisionId });
    const intent = this.#intentFor(signature);
    this.#interrupt();
    const current = this.#operations.begin();
    // Kept before the request goes out, so that a failed request leaves the key for the next
    // attempt.
    this.#intent = intent;
    // Publishing works without a load before it; the target must then be set, or the refresh at
    // the end would not fill the lists.
    if (!this.#belongsTo(flow.flowId)) this.#state.value = { ...initialState(), target: { flowId: flow.flowId } };
    this.#set({ publishing: true });
    try {
      const operation = await this.#client.publishFlow(flow.flowId, draft.revisionId, expectedLivePublicationId, { idempotencyKey: intent.key });
      if (!current()) return false;
      // Remembered before polling starts, so a page reload during the wait can pick the operation
      // up.
      this.#remember(flow.flowId, operation.operationId);
      this.#set({ operation, publishing: operation.status === "pending" });
      return await this.#followOperation(operation, current, flow.name);
    } catch (error) {
      if (current()) await this.#conflictOrNotice(flow.flowId, error);
      return false;
    } finally {
      // A later operation may own the flag by now, and clearing it then would let two run at once.
      if (current()) this.#set({ publishing: false });
    }
  }

  async #conflictOrNotice(flowId: string, error: unknown): Promise<void> {
    if (isControlError(error, "live.conflict")) {
      try {
        // The lists are brought up to date before the notice appears. The intent is dropped only
        // when that works, so the next attempt draws a new key.
        await this.#refresh(flowId);
        this.#intent = undefined;
      } catch {
        // The conflict's own notice follows.
      }
    }
    this.#fail(error);
  }

  /**
   * Polls until the operation ends, then refreshes. True means the publish succeeded, even if the
   * refresh after it failed; false covers a failed, lost, interrupted or outdated one.
   */
  async #followOperation(start: PublishOperation, current: () => boolean, name: string): Promise<boolean> {
    this.#interrupt();
    const task = new AbortController();
    this.#follow = task;
    const { signal } = task;
    const flowId = start.flowId;
    try {
      let operation = start;
      while (operation.status === "pending") {
        await pause(publishPollIntervalMs, signal);
        if (!current()) return false;
        try {
          operation = await this.#client.getPublishOperation(flowId, operation.operationId, signal);
        } catch (error) {
          if (!current() || signal.aborted) return false;
          if (isControlError(error, operationNotFound)) {
            // Polling an id the service does not know would not end by itself, so the id is
            // forgotten and the loop left.
            this.#remember(flowId, "");
            this.#set({ operation: undefined, publishing: false });
            this.#fail(error);
            return false;
          }
          this.#fail(error);
          // `operation` is still the pending one, so the loop waits another interval and asks
          // again; each failed attempt gives its own notice.
          continue;
        }
        if (!current()) return false;
        this.#set({ operation });
      }
      // The operation has ended either way; publishing the same draft again is a new wish and
      // needs a new key.
      this.#intent = undefined;
      this.#set({ operation, publishing: false });
      if (operation.status === "failed") {
        this.#report({ kind: "error", message: operation.issue.message });
        return false;
      }
      let refreshed = true;
      try {
        await this.#refresh(flowId, signal);
      } catch (error) {
        refreshed = false;
        if (error instanceof Interrupted) return false;
        if (current()) this.#fail(error);
      }
      if (!current()) return false;
      if (refreshed) this.#report({ kind: "success", message: this.#t("notice.published", { name }) });
      return true;
    } catch (error) {
      if (error instanceof Interrupted) return false;
      throw error;
    } finally {
      // A newer following may already have put its own controller here, which must stay.
      if (this.#follow === task) this.#follow = undefined;
    }
  }

  async rollback(publication: { flowId: string; publicationId: string; revisionId: string }): Promise<boolean> {
    const state = this.#state.value;
    const currentPublicationId = state.live?.publication?.publicationId;
    // Needs a loaded live publication, because its id is sent as the one being replaced.
    if (!state.target || currentPublicationId === undefined || state.rollingBackPublicationId !== undefined || state.publishing) return false;
    const { flowId } = state.target;
    if (publication.flowId !== flowId) return false;
    const signature = JSON.stringify({ currentPublicationId, flowId, kind: "rollback", targetPublicationId: publication.publicationId });
    const intent = this.#intentFor(signature);
    this.#interrupt();
    const current = this.#operations.begin();
    this.#intent = intent;
    this.#set({ rollingBackPublicationId: publication.publicationId });
    try {
      await this.#client.rollbackFlow(flowId, publication.publicationId, currentPublicationId, { idempotencyKey: intent.key });
      if (!current()) return false;
      // A failed refresh also ends in the catch below, so the caller gets false and no success
      // notice.
      await this.#refresh(flowId);
      if (!current()) return false;
      this.#intent = undefined;
      this.#report({ kind: "success", message: this.#t("notice.rolledBack", { revision: publication.revisionId }) });
      return true;
    } catch (error) {
      if (current()) await this.#conflictOrNotice(flowId, error);
      return false;
    } finally {
      if (current()) this.#set({ rollingBackPublicationId: undefined });
    }
  }

  // Trigger panel

  async openTrigger(triggerId: string): Promise<void> {
    const target = this.#state.value.target;
    if (!target) return;
    const current = this.#panel.begin();
    this.#tests.invalidate();
    this.#set({ ...clearedTrigger, activitiesLoading: true, detailLoading: true, selectedTriggerId: triggerId });
    // Settled separately: failing activities still leave the detail on show, whereas a failing
    // detail ends both with one notice.
    const [detail, activities] = await Promise.allSettled([
      this.#client.getFlowTriggerBinding(target.flowId, triggerId),
      this.#client.listFlowTriggerActivities(target.flowId, triggerId, { limit: triggerActivityPageSize }),
    ]);
    if (!current()) return;
    if (detail.status === "rejected") {
      this.#set({ activitiesLoading: false, detailLoading: false });
      this.#fail(detail.reason);
      return;
    }
    this.#set({ detail: detail.value, detailLoading: false });
    if (activities.status === "fulfilled") {
      this.#set({
        activities: activities.value.activities,
        activitiesNextCursor: activities.value.nextCursor,
        activitiesLoadFailed: false,
        activitiesLoading: false,
      });
    } else {
      this.#set({ activitiesLoadFailed: true, activitiesLoading: false });
      this.#fail(activities.reason);
    }
  }

  closeTrigger(): void {
    // Outdates answers still on their way, which would otherwise fill the closed panel.
    this.#panel.invalidate();
    this.#tests.invalidate();
    this.#set({ ...clearedTrigger, activitiesLoading: false, detailLoading: false, selectedTriggerId: undefined });
  }

  async loadMoreTriggerActivities(): Promise<void> {
    const state = this.#state.value;
    const triggerId = state.selectedTriggerId;
    if (state.activitiesLoading || state.activitiesLoadingMore || state.activitiesNextCursor === undefined || triggerId === undefined || !state.target) return;
    const current = this.#panel.capture();
    // Both the panel generation and the selected trigger must match, since the answer is added to
    // the list on show.
    const still = () => current() && this.#state.value.selectedTriggerId === triggerId;
    this.#set({ activitiesLoadFailed: false, activitiesLoadingMore: true });
    try {
      const page = await this.#client.listFlowTriggerActivities(state.target.flowId, triggerId, {
        cursor: state.activitiesNextCursor,
        limit: triggerActivityPageSize,
      });
      if (!still()) return;
      this.#set({
        activities: appendNew(this.#state.value.activities, page.activities, (activity) => activity.activityId),
        activitiesNextCursor: page.nextCursor,
        activitiesLoadFailed: false,
        activitiesLoadingMore: false,
      });
    } catch (error) {
      if (!still()) return;
      this.#set({ activitiesLoadFailed: true, activitiesLoadingMore: false });
      this.#fail(error);
    }
  }

  async testTrigger(): Promise<boolean> {
    const state = this.#state.value;
    // The detail is plain JSON, so its shape is checked before `kind` and `currentPublicationId`
    // are used. A poll binding without a publication id cannot be tested.
    const binding = state.detail?.binding;
    const triggerId = state.selectedTriggerId;
    const published =
      typeof binding === "object" && binding !== null && !Array.isArray(binding) && binding.kind === "poll" && typeof binding.currentPublicationId === "string";
    if (!published || triggerId === undefined || !state.target || state.testingTriggerId !== undefined) return false;
    const current = this.#tests.begin();
    const still = () => current() && this.#state.value.selectedTriggerId === triggerId;
    this.#set({ testingTriggerId: triggerId, testResult: undefined });
    try {
      const result = await this.#client.testFlowPollTrigger(state.target.flowId, triggerId);
      if (!still()) return false;
      this.#set({ testResult: result });
      return true;
    } catch (error) {
      if (still()) this.#fail(error);
      return false;
    } finally {
      // Once another trigger is open this flag has been cleared already and may belong to a newer
      // test.
      if (still()) this.#set({ testingTriggerId: undefined });
    }
  }

  // Lifecycle

  #endAll(): void {
    for (const guard of [this.#lists, this.#bindingLoads, this.#operations, this.#panel, this.#tests]) guard.invalidate();
    this.#interrupt();
  }

  /**
   * Ids held only in memory survive a reset, so a later load of that flow can still resume its
   * operation.
   */
  reset(): void {
    this.#endAll();
    this.#setBindings(initialBindings());
    this.#intent = undefined;
    if (!this.#disposed) this.#state.value = initialState();
  }

  dispose(): void {
    // Work is ended before the flag is set and the observables go away; from then on #set and
    // #report do nothing.
    this.#endAll();
    this.#disposed = true;
    for (const value of Object.values(this.$)) value.dispose();
    this.#state.dispose();
  }
}
