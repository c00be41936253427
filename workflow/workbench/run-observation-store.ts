// The store behind the runs view and the run panel of one flow: it lists the flow's runs page
// by page under a filter, keeps one run selected and follows that run by polling until it has
// settled. Stale answers are dropped by three generation guards: the list, the selection
// (its observation) and the cancellation.

import { errorNotice, type Notice } from "../kit/notice";
import { createBaseWorkbenchI18n } from "../kit/workbench-base-i18n";
import type { FlowTextFunction } from "../model/diagnostics";
import { ControlError, isControlError, responseInvalidCode } from "../model/control-error";
import { jsonEqual } from "../model/json-value";
import { derived, observable, sameElements, type Observable, type WritableObservable } from "@shared/observable";
import type { RunDetail, RunEvent, RunEventPage, RunResult, RunSource, RunStatus, RunSummary, WaitAction, WaitResolution } from "../model/run-records";
import { isActiveRunStatus, isTerminalRunEvent, isTerminalRunStatus } from "../model/run-records";
import { StaleGuard, type CurrencyTest } from "../model/stale-guard";

export interface RunListFilter {
  status?: RunStatus;
  pendingWait?: boolean;
  source?: RunSource;
  createdFrom?: string;
  createdBefore?: string;
  runId?: string;
}

/**
 * Serves as a token as well as data: applyFilter, loadMore and #quietRefresh compare the target by
 * reference once their request is answered. A changed filter therefore needs a new object; an edit
 * in place would let a page of the old filter through.
 */
export interface RunListTarget {
  flowId: string;
  filter: RunListFilter;
}

/**
 * A page without nextCursor is the last one, since loadMore returns at once while the stored
 * cursor is undefined.
 */
export interface RunListPage {
  runs: RunSummary[];
  nextCursor?: string;
}

/** The run calls of the workflow service client that the store makes. */
export interface RunObservationClient {
  listRuns(flowId: string, options: RunListFilter & { cursor?: string; limit?: number }): Promise<RunListPage>;
  getRun(runId: string, signal?: AbortSignal): Promise<RunDetail>;
  getRunEvents(runId: string, page: { after: number; limit: number }, signal?: AbortSignal): Promise<RunEventPage>;
  getRunResult(runId: string, signal?: AbortSignal): Promise<RunResult>;
  /**
   * Neither this call nor resolveRunWait takes a signal: once sent, the request outlives a change
   * of selection, and its answer is checked on arrival instead.
   */
  cancelRun(runId: string): Promise<{ status: RunStatus }>;
  resolveRunWait(runId: string, waitId: string, action: WaitAction, comment?: string | null): Promise<WaitResolution>;
}

export type RunRecord = RunSummary | RunDetail;

/**
 * One immutable snapshot of list, selection and observation. Updates replace the object and the
 * arrays and maps they change, so an earlier snapshot stays valid for whoever holds it.
 */
export interface RunObservationState {
  target: RunListTarget | undefined;
  loaded: boolean;
  loading: boolean;
  loadFailed: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  runIds: readonly string[];
  /**
   * Can hold more runs than runIds lists: a new page or filter replaces the list but leaves
   * earlier records here, so a selected run outside the list still has its record. A full load
   * starts again with an empty map.
   */
  runById: ReadonlyMap<string, RunRecord>;
  nextCursor: string | undefined;
  selectedRunId: string | undefined;
  externalRunId: string | undefined;
  events: readonly RunEvent[];
  /**
   * The nextAfter of the last event page applied. It is kept in the state rather than in the
   * polling loop, so a restarted observation asks only for events that are not held yet.
   */
  eventCursor: number;
  eventsExpiresAt: string | undefined;
  historyComplete: boolean;
  result: RunResult | undefined;
  observationFailed: boolean;
  /** The event list's view filter: kept for the view, never read here. */
  eventFilter: unknown;
  cancelingRunId: string | undefined;
  /**
   * Maps a wait id to the action being sent for it. An entry blocks a second answer to the same
   * wait, and a map that is not empty blocks cancel().
   */
  resolvingActions: ReadonlyMap<string, WaitAction>;
}

/** How the store waits between polling rounds; tests pass fake timers through it. */
export interface PollingClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const runPolling = {
  /** Events asked for per request; a full page is followed at once. */
  eventPageSize: 100,
  /** Base delay while a run is queued or starting, and of the failure backoff. */
  queuedBaseDelayMs: 500,
  /** Base delay of the other active runs. */
  activeBaseDelayMs: 1_000,
  maxDelayMs: 10_000,
  /** A waiting run changes only when someone answers, so it is polled at a steady pace. */
  waitingIntervalMs: 3_000,
  maxRetryCount: 6,
  runListPageSize: 50,
} as const;

/**
 * A shared constant, so the derived filter keeps one identity while there is no target; freezing
 * it stops one user from changing the default of all the others.
 */
export const defaultRunListFilter: RunListFilter = Object.freeze({});

/**
 * Shared by every store instance and used again by load() and reset(), so its arrays and maps must
 * be replaced and never filled in place.
 */
const initialState: RunObservationState = {
  target: undefined,
  loaded: false,
  loading: false,
  loadFailed: false,
  refreshing: false,
  loadingMore: false,
  loadMoreFailed: false,
  runIds: [],
  runById: new Map(),
  nextCursor: undefined,
  selectedRunId: undefined,
  externalRunId: undefined,
  events: [],
  eventCursor: 0,
  eventsExpiresAt: undefined,
  historyComplete: true,
  result: undefined,
  observationFailed: false,
  eventFilter: undefined,
  cancelingRunId: undefined,
  resolvingActions: new Map(),
};

/**
 * Spread into a patch whenever the selected run changes. It clears externalRunId and selectedRunId
 * too, so a caller that wants to set or keep them must name them after the spread, as #selectRun
 * and follow do.
 */
const clearedSelection = {
  selectedRunId: undefined,
  externalRunId: undefined,
  events: [],
  eventCursor: 0,
  eventsExpiresAt: undefined,
  result: undefined,
  historyComplete: true,
  observationFailed: false,
  resolvingActions: new Map(),
} satisfies Partial<RunObservationState>;

/**
 * The waits field marks a detail record. While the stored record lacks it, resolve() finds no wait
 * to answer and returns without a request.
 */
function isRunDetail(run: RunRecord | undefined): run is RunDetail {
  return run !== undefined && "waits" in run;
}

/** Every active run can be canceled; the run panel shows its cancel button by the same test. */
export function isRunCancelable(run: Pick<RunSummary, "status"> | undefined): boolean {
  return run !== undefined && isActiveRunStatus(run.status);
}

/** Any set field narrows the list, so a run just started may not belong in it. */
export function filterNarrowsList(filter: RunListFilter): boolean {
  // A key that holds undefined does not count, but false does: { status: undefined } leaves the
  // list whole, { pendingWait: false } narrows it.
  return Object.values(filter).some((value) => value !== undefined);
}

/**
 * Failures that retrying cannot mend: an answer of the wrong form, and a refusal of the
 * request itself (a 4xx other than a time-out or a rate limit).
 */
export function isPermanentRunFailure(error: unknown): boolean {
  // Anything that is not a ControlError counts as temporary. Among control errors a 404 is
  // permanent while 408, 429 and 503 are not; the invalid-response code is tested first because it
  // is permanent whatever the status.
  if (!(error instanceof ControlError)) return false;
  if (error.code === responseInvalidCode) return true;
  return error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}

/**
 * Counters 0 and 1 both give the base, and each further step doubles it up to maxDelayMs. With
 * base 500, counters 1 to 6 give 500, 1000, 2000, 4000, 8000 and 10000, the last cut down from
 * 16000.
 */
function backoff(base: number, counter: number): number {
  return Math.min(base * 2 ** Math.max(counter - 1, 0), runPolling.maxDelayMs);
}

/**
 * A terminal status also gets the active base; it is used while a finished run's closing event has
 * not arrived yet.
 */
function baseDelay(status: RunStatus): number {
  return status === "queued" || status === "starting" ? runPolling.queuedBaseDelayMs : runPolling.activeBaseDelayMs;
}

/**
 * Turns a patch value of undefined into a removal: { status: "queued", runId: "r1" } merged with {
 * status: undefined } ends up as { runId: "r1" }.
 */
function withoutUndefined(filter: RunListFilter): RunListFilter {
  return Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined)) as RunListFilter;
}

const realClock: PollingClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RunObservationI18n {
  readonly t: FlowTextFunction;
  dispose?(): void;
}

export interface RunObservationOptions {
  clock?: PollingClock;
}

export interface RunObservationValues {
  cancelingRunId: Observable<string | undefined>;
  eventFilter: Observable<unknown>;
  events: Observable<readonly RunEvent[]>;
  eventsExpiresAt: Observable<string | undefined>;
  externalRunId: Observable<string | undefined>;
  filter: Observable<RunListFilter>;
  historyComplete: Observable<boolean>;
  loadFailed: Observable<boolean>;
  loading: Observable<boolean>;
  loadMoreFailed: Observable<boolean>;
  loadingMore: Observable<boolean>;
  nextCursor: Observable<string | undefined>;
  observationFailed: Observable<boolean>;
  refreshing: Observable<boolean>;
  result: Observable<RunResult | undefined>;
  resolvingActions: Observable<ReadonlyMap<string, WaitAction>>;
  run: Observable<RunRecord | undefined>;
  runs: Observable<readonly RunRecord[]>;
}

/**
 * List answers pass through #mergeFirstPage, which makes sure that a listed run is selected;
 * selecting starts #observe, whose #poll loop writes run records, events and the result back into
 * the same state. An asynchronous step must test its guard after each await before it writes,
 * because the selection or the target may have moved on meanwhile.
 */
export class RunObservationStore {
  readonly $: RunObservationValues;
  readonly #client: RunObservationClient;
  readonly #notify: (notice: Notice) => void;
  readonly #i18n: RunObservationI18n;
  /**
   * Set only when the constructor made the text source itself; dispose() leaves one that was
   * passed in to its owner.
   */
  readonly #ownsI18n: boolean;
  readonly #clock: PollingClock;
  readonly #state: WritableObservable<RunObservationState>;
  /**
   * begin() makes the tests handed out earlier fail, capture() joins the current generation
   * without ending it, and invalidate() ends it without starting new work.
   */
  readonly #listGuard = new StaleGuard();
  readonly #selectionGuard = new StaleGuard();
  readonly #cancelGuard = new StaleGuard();
  /**
   * Aborts the requests and the sleep of the running poll. At most one observation is held at a
   * time, as #observe stops the previous one before it stores its own.
   */
  #observation: AbortController | undefined;
  #disposed = false;

  constructor(client: RunObservationClient, notify: (notice: Notice) => void, i18n?: RunObservationI18n, options: RunObservationOptions = {}) {
    this.#client = client;
    this.#notify = notify;
    this.#ownsI18n = i18n === undefined;
    this.#i18n = i18n ?? createBaseWorkbenchI18n("en");
    this.#clock = options.clock ?? realClock;
    this.#state = observable(initialState);
    const field = <K extends keyof RunObservationState>(key: K) => derived(() => this.#state.value[key]);
    this.$ = {
      cancelingRunId: field("cancelingRunId"),
      eventFilter: field("eventFilter"),
      events: field("events"),
      eventsExpiresAt: field("eventsExpiresAt"),
      externalRunId: field("externalRunId"),
      filter: derived(() => this.#state.value.target?.filter ?? defaultRunListFilter),
      historyComplete: field("historyComplete"),
      loadFailed: field("loadFailed"),
      loading: field("loading"),
      loadMoreFailed: field("loadMoreFailed"),
      loadingMore: field("loadingMore"),
      nextCursor: field("nextCursor"),
      observationFailed: field("observationFailed"),
      refreshing: field("refreshing"),
      result: field("result"),
      resolvingActions: field("resolvingActions"),
      run: derived(() => {
        const { selectedRunId, runById } = this.#state.value;
        return selectedRunId === undefined ? undefined : runById.get(selectedRunId);
      }),
      runs: derived(() => {
        const { runIds, runById } = this.#state.value;
        // An id without a record is left out rather than shown as a gap. flatMap builds a new
        // array on each evaluation, hence the comparison by elements instead of by identity.
        return runIds.flatMap((runId) => runById.get(runId) ?? []);
      }, sameElements),
    };
  }

  getSnapshot(): RunObservationState {
    return this.#state.value;
  }

  subscribe(listener: (state: RunObservationState) => void): () => void {
    return this.#state.subscribe(listener);
  }

  // The list

  async load(flowId: string, filterPatch: RunListFilter = {}): Promise<void> {
    if (this.#disposed) return;
    const state = this.#state.value;
    const current = state.target?.flowId === flowId ? state.target : undefined;
    // The patch is laid over the current filter only when the flow stays the same; another flow
    // starts from the default filter, so a filter does not carry over between flows.
    const filter = withoutUndefined({ ...(current?.filter ?? defaultRunListFilter), ...filterPatch });
    if (state.loaded && current !== undefined) {
      // A change of source or runId goes through applyFilter, which empties the rows at once.
      // Other changes take #refresh, which leaves the old rows on display until the new page is
      // in.
      if (filter.source !== current.filter.source || filter.runId !== current.filter.runId) return this.applyFilter(filter);
      return this.#refresh(flowId, filter);
    }

    const isCurrent = this.#listGuard.begin();
    this.#selectionGuard.invalidate();
    this.#stopObservation();
    const selected = state.selectedRunId === undefined ? undefined : state.runById.get(state.selectedRunId);
    // The flag of a running cancellation may survive only together with its guard: cancel() clears
    // cancelingRunId while its own test still holds, so an invalidated guard with the flag kept
    // would leave it set for good.
    const keepCanceling = state.cancelingRunId !== undefined && selected?.flowId === flowId;
    if (!keepCanceling) this.#cancelGuard.invalidate();
    const target: RunListTarget = { flowId, filter };
    this.#state.value = {
      ...initialState,
      cancelingRunId: keepCanceling ? state.cancelingRunId : undefined,
      eventFilter: state.eventFilter,
      loading: true,
      target,
    };
    try {
      const page = await this.#listFirstPage(target);
      // The guard alone is not enough, because follow() can move the target to another flow
      // without touching the list guard.
      if (!isCurrent() || this.#state.value.target?.flowId !== flowId) return;
      this.#mergeFirstPage(page, { loaded: true, loadFailed: false, loading: false });
    } catch (error) {
      if (!isCurrent() || this.#state.value.target?.flowId !== flowId) return;
      this.#set({ loadFailed: true, loading: false });
      this.#sendNotice(error);
    }
  }

  async #refresh(flowId: string, filter: RunListFilter): Promise<void> {
    const isCurrent = this.#listGuard.begin();
    const state = this.#state.value;
    // An equal filter keeps the old target object, so those who watch the filter see no change on
    // a plain reload.
    const target = state.target !== undefined && jsonEqual(state.target.filter, filter) ? state.target : { flowId, filter };
    this.#set({ target, loadFailed: false, loadingMore: false, loadMoreFailed: false, refreshing: true });
    try {
      const page = await this.#listFirstPage(target);
      if (!isCurrent() || this.#state.value.target?.flowId !== flowId) return;
      this.#mergeFirstPage(page, { refreshing: false });
    } catch (error) {
      if (!isCurrent() || this.#state.value.target?.flowId !== flowId) return;
      this.#set({ refreshing: false });
      this.#sendNotice(error);
    }
  }

  async applyFilter(filter: RunListFilter): Promise<void> {
    const previous = this.#state.value.target;
    if (this.#disposed || previous === undefined) return;
    const isCurrent = this.#listGuard.begin();
    // The filter given here replaces the old one whole, unlike the patch of load(). Selection and
    // records are left alone, so the selected run is still observed until the new page decides
    // whether it stays selected.
    const target: RunListTarget = { flowId: previous.flowId, filter: withoutUndefined(filter) };
    this.#set({
      target,
      loading: true,
      loadFailed: false,
      loadingMore: false,
      loadMoreFailed: false,
      refreshing: false,
      nextCursor: undefined,
      runIds: [],
    });
    try {
      const page = await this.#listFirstPage(target);
      if (!isCurrent() || this.#state.value.target !== target) return;
      this.#mergeFirstPage(page, { loaded: true, loading: false });
    } catch (error) {
      if (!isCurrent() || this.#state.value.target !== target) return;
      this.#set({ loadFailed: true, loading: false });
      this.#sendNotice(error);
    }
  }

  async loadMore(): Promise<void> {
    const { loadingMore, nextCursor, target } = this.#state.value;
    if (this.#disposed || loadingMore || nextCursor === undefined || target === undefined) return;
    // Captured, not begun: a reload in between wins over this page.
    const isCurrent = this.#listGuard.capture();
    this.#set({ loadingMore: true, loadMoreFailed: false });
    try {
      const page = await this.#client.listRuns(target.flowId, { ...target.filter, cursor: nextCursor, limit: runPolling.runListPageSize });
      if (!isCurrent() || this.#state.value.target !== target) return;
      const state = this.#state.value;
      // Runs can shift between pages while new ones are created, so a run already listed is
      // skipped and keeps its place. The selected run keeps the record its observation has stored.
      const listed = new Set(state.runIds);
      const runById = new Map(state.runById);
      const runIds = [...state.runIds];
      for (const run of page.runs) {
        if (listed.has(run.runId)) continue;
        listed.add(run.runId);
        runIds.push(run.runId);
        if (run.runId !== state.selectedRunId || !runById.has(run.runId)) runById.set(run.runId, run);
      }
      this.#set({ runIds, runById, nextCursor: page.nextCursor, loadingMore: false });
    } catch (error) {
      if (!isCurrent() || this.#state.value.target !== target) return;
      this.#set({ loadMoreFailed: true, loadingMore: false });
      this.#sendNotice(error);
    }
  }

  async #quietRefresh(): Promise<void> {
    const target = this.#state.value.target;
    if (this.#disposed || target === undefined) return;
    const isCurrent = this.#listGuard.begin();
    // Beginning the guard drops a loadMore in flight, and a dropped loadMore returns without
    // clearing its own flag, so the flag is cleared here.
    this.#set({ loadingMore: false, refreshing: true });
    try {
      const page = await this.#listFirstPage(target);
      if (!isCurrent() || this.#state.value.target !== target) return;
      this.#mergeFirstPage(page, { loaded: true, loadingMore: false, refreshing: false });
    } catch {
      // The user did not ask for this reload, so its failure sends no notice and the present rows
      // stay.
      if (isCurrent()) this.#set({ refreshing: false });
    }
  }

  #listFirstPage(target: RunListTarget): Promise<RunListPage> {
    return this.#client.listRuns(target.flowId, { ...target.filter, limit: runPolling.runListPageSize });
  }

  /** The page becomes the list; the selected run keeps its fuller, observed record. */
  #mergeFirstPage(page: RunListPage, flags: Partial<RunObservationState>): void {
    const state = this.#state.value;
    const runById = new Map(state.runById);
    const runIds: string[] = [];
    for (const run of page.runs) {
      if (runIds.includes(run.runId)) continue;
      runIds.push(run.runId);
      if (run.runId !== state.selectedRunId || !runById.has(run.runId)) runById.set(run.runId, run);
    }
    // The list has to be in the state before #ensureSelection runs, because that method reads
    // runIds from there.
    this.#set({ ...flags, runIds, runById, nextCursor: page.nextCursor });
    this.#ensureSelection();
  }

  #ensureSelection(): void {
    const { selectedRunId, runIds } = this.#state.value;
    // A selection still in the list is left undisturbed, with its events and its poll. Otherwise
    // the first listed run takes over, and an empty list clears the selection and stops the
    // polling.
    if (selectedRunId !== undefined && runIds.includes(selectedRunId)) return;
    const first = runIds[0];
    if (first !== undefined) {
      void this.#selectRun(first);
      return;
    }
    this.#selectionGuard.invalidate();
    this.#stopObservation();
    this.#set(clearedSelection);
  }

  retryLoad(): Promise<void> {
    const { target, loadFailed } = this.#state.value;
    if (target === undefined) return Promise.resolve();
    // After a failure the same filter is applied again in full; without one, load() keeps the
    // filter and merely refreshes a list that is already loaded.
    return loadFailed ? this.applyFilter(target.filter) : this.load(target.flowId);
  }

  setEventFilter(filter: unknown): void {
    this.#set({ eventFilter: filter });
  }

  // The selection and its observation

  select(runId: string): void {
    const { runById, selectedRunId } = this.#state.value;
    // Choosing the selected run again does nothing, so its events are not thrown away;
    // retryObservation() is the way to restart it. An id without a stored record is ignored.
    if (this.#disposed || !runById.has(runId) || runId === selectedRunId) return;
    void this.#selectRun(runId);
  }

  #selectRun(runId: string): Promise<void> {
    // The guard begins before the state changes, so an answer for the previous run can no longer
    // be written under the new selection.
    const isCurrent = this.#selectionGuard.begin();
    this.#stopObservation();
    const { externalRunId } = this.#state.value;
    this.#set({ ...clearedSelection, externalRunId, selectedRunId: runId });
    return this.#observe(runId, isCurrent);
  }

  retryObservation(): Promise<void> {
    const { selectedRunId } = this.#state.value;
    if (this.#disposed || selectedRunId === undefined) return Promise.resolve();
    const isCurrent = this.#selectionGuard.begin();
    this.#stopObservation();
    // Events, cursor and result stay, unlike in #selectRun: polling resumes after the last event
    // held, and a result already held is not fetched again.
    this.#set({ observationFailed: false });
    return this.#observe(selectedRunId, isCurrent);
  }

  /**
   * For a run changed from outside the poll. The selected run is polled at once instead of after
   * the current delay; for any run the list is reloaded quietly.
   */
  changed(runId: string): void {
    if (this.#disposed || this.#state.value.target === undefined) return;
    if (runId === this.#state.value.selectedRunId) void this.retryObservation();
    void this.#quietRefresh();
  }

  captureSelection(): CurrencyTest {
    // For work that must not disturb the present selection: the test fails as soon as another run
    // is selected or the observation is restarted.
    return this.#selectionGuard.capture();
  }

  /**
   * Call this before starting a run and hand the returned test to follow(). If the user selects
   * another run while the start is pending, the test fails and follow() leaves that choice alone.
   */
  prepareStart(): CurrencyTest {
    const isCurrent = this.#selectionGuard.begin();
    // A page arriving during the start would make #ensureSelection pick a run and so outdate the
    // test returned here. The dropped list requests no longer clear their own flags, which is why
    // the patch below does.
    this.#listGuard.invalidate();
    this.#stopObservation();
    this.#set({
      eventCursor: 0,
      events: [],
      eventsExpiresAt: undefined,
      result: undefined,
      selectedRunId: undefined,
      historyComplete: true,
      observationFailed: false,
      resolvingActions: new Map(),
      loadFailed: false,
      loading: false,
      loadingMore: false,
      refreshing: false,
    });
    return isCurrent;
  }

  follow(run: RunDetail, isCurrent: CurrencyTest): boolean {
    // The same test goes on to guard the observation, so no new generation begins here; false
    // tells the caller that the run was not taken over.
    if (this.#disposed || !isCurrent()) return false;
    const state = this.#state.value;
    const sameFlow = state.target?.flowId === run.flowId;
    const target = sameFlow && state.target !== undefined ? state.target : { flowId: run.flowId, filter: defaultRunListFilter };
    const narrows = filterNarrowsList(target.filter);
    const others = (sameFlow ? state.runIds : []).filter((runId) => runId !== run.runId);
    const runById = new Map(state.runById).set(run.runId, run);
    this.#set({
      ...clearedSelection,
      target,
      runIds: narrows ? others : [run.runId, ...others],
      nextCursor: sameFlow ? state.nextCursor : undefined,
      runById,
      loaded: true,
      selectedRunId: run.runId,
    });
    void this.#observe(run.runId, isCurrent);
    if (narrows) void this.#quietRefresh();
    return true;
  }

  followExternal(run: RunDetail): boolean {
    if (this.#disposed || this.#state.value.selectedRunId === run.runId) return false;
    if (!this.follow(run, this.prepareStart())) return false;
    // Has to come after follow(), whose patch clears externalRunId.
    this.#set({ externalRunId: run.runId });
    return true;
  }

  // Actions on the selected run

  async cancel(): Promise<void> {
    const state = this.#state.value;
    const runId = state.selectedRunId;
    const run = runId === undefined ? undefined : state.runById.get(runId);
    if (this.#disposed || runId === undefined || !isRunCancelable(run)) return;
    // One cancellation at a time for the whole store, and none while a wait is being answered;
    // resolve() in turn refuses while a cancellation runs.
    if (state.cancelingRunId !== undefined || state.resolvingActions.size > 0) return;
    const isCurrent = this.#cancelGuard.begin();
    this.#set({ cancelingRunId: runId });
    try {
      const { status } = await this.#client.cancelRun(runId);
      // Read again after the await, since polling may have stored a newer record; only its status
      // is overwritten. The record is updated even if another run is selected by now.
      const stored = this.#state.value.runById.get(runId);
      if (!isCurrent() || stored === undefined) return;
      this.#storeRun({ ...stored, status });
      if (this.#state.value.selectedRunId === runId) {
        // A new observation polls at once, where the old one might sleep for up to ten seconds.
        // Waiting for its first round keeps cancelingRunId set until the run has been read again
        // or that round has failed.
        const isSelected = this.#selectionGuard.begin();
        this.#stopObservation();
        await this.#observe(runId, isSelected);
      }
    } catch (error) {
      if (isCurrent()) this.#sendNotice(error);
    } finally {
      if (isCurrent() && this.#state.value.cancelingRunId === runId) this.#set({ cancelingRunId: undefined });
    }
  }

  async resolve(waitId: string, action: WaitAction, comment?: string | null): Promise<void> {
    const state = this.#state.value;
    const runId = state.selectedRunId;
    const run = runId === undefined ? undefined : state.runById.get(runId);
    const wait = isRunDetail(run) ? run.waits.find((entry) => entry.waitId === waitId) : undefined;
    if (this.#disposed || runId === undefined || wait === undefined) return;
    // The block is per wait, so several waits of one run can be answered side by side.
    if (state.cancelingRunId !== undefined || state.resolvingActions.has(waitId)) return;
    if (!(wait.actions as readonly WaitAction[]).includes(action)) return;
    this.#set({ resolvingActions: new Map(state.resolvingActions).set(waitId, action) });
    try {
      const answer = await this.#client.resolveRunWait(runId, waitId, action, comment);
      const current = this.#state.value;
      const stored = current.runById.get(runId);
      if (current.selectedRunId === runId && isRunDetail(stored)) {
        // The answered wait is removed at once, then the observation restarts. The restart also
        // discards a getRun still in flight, whose older answer could bring the wait back.
        this.#storeRun({ ...stored, waits: stored.waits.filter((entry) => entry.waitId !== waitId), status: answer.status });
        void this.retryObservation();
        if (current.target !== undefined) void this.#quietRefresh();
      }
    } catch (error) {
      if (this.#state.value.selectedRunId === runId) this.#sendNotice(error);
    } finally {
      // The map is read afresh because other answers may have changed it since; after a change of
      // selection the entry may already be gone.
      const resolving = this.#state.value.resolvingActions;
      if (resolving.has(waitId)) {
        const next = new Map(resolving);
        next.delete(waitId);
        this.#set({ resolvingActions: next });
      }
    }
  }

  // Lifecycle

  reset(): void {
    this.#listGuard.invalidate();
    this.#selectionGuard.invalidate();
    this.#cancelGuard.invalidate();
    this.#stopObservation();
    if (!this.#disposed) this.#state.value = initialState;
  }

  dispose(): void {
    if (this.#disposed) return;
    // reset() comes first because it skips the state once #disposed is set; subscribers thus still
    // see the initial state before the observables go. Requests that end later find #set and
    // #sendNotice doing nothing.
    this.reset();
    this.#disposed = true;
    for (const value of Object.values(this.$)) value.dispose();
    this.#state.dispose();
    if (this.#ownsI18n) this.#i18n.dispose?.();
  }

  // Internals

  #set(patch: Partial<RunObservationState>): void {
    if (this.#disposed) return;
    this.#state.value = { ...this.#state.value, ...patch };
  }

  #storeRun(run: RunRecord): void {
    const stored = this.#state.value.runById.get(run.runId);
    // Polling mostly brings the same record again; skipping an equal one keeps its identity and
    // spares the subscribers an update.
    if (stored !== undefined && jsonEqual(stored, run)) return;
    this.#set({ runById: new Map(this.#state.value.runById).set(run.runId, run) });
  }

  #sendNotice(error: unknown): void {
    if (this.#disposed) return;
    this.#notify(errorNotice(error, this.#i18n.t));
  }

  #stopObservation(): void {
    this.#observation?.abort();
    this.#observation = undefined;
  }

  #sleep(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      // An aborted signal does not fire again, so without this test the sleep would run its full
      // length. An abort resolves instead of rejecting; the polling loop then ends at its own
      // live() test.
      if (signal.aborted) return resolve();
      const onAbort = () => {
        this.#clock.clearTimeout(handle);
        resolve();
      };
      const handle = this.#clock.setTimeout(() => {
        // One signal serves many sleeps, so each must take its listener off or they would pile up
        // over a long observation.
        signal.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      signal.addEventListener("abort", onAbort, { once: true });
    });
  }

  /** Starts the one observation task; the promise settles once its first round is over. */
  #observe(runId: string, isCurrent: CurrencyTest): Promise<void> {
    this.#stopObservation();
    const controller = new AbortController();
    this.#observation = controller;
    return new Promise((firstRoundDone) => {
      void this.#poll(runId, isCurrent, controller.signal, firstRoundDone).finally(() => {
        // Covers a poll that ends before its first round is over, for example by an abort, which
        // would otherwise leave cancel() waiting; a second call has no effect. The field is
        // cleared only if no newer observation has taken it.
        firstRoundDone();
        if (this.#observation === controller) this.#observation = undefined;
      });
    });
  }

  async #poll(runId: string, isCurrent: CurrencyTest, signal: AbortSignal, firstRoundDone: () => void): Promise<void> {
    // Tested after each await: the signal covers a stopped observation, the guard a newer
    // selection, and the id a selection cleared meanwhile.
    const live = () => !signal.aborted && isCurrent() && this.#state.value.selectedRunId === runId;
    const client = this.#client;
    // Counts failed and idle rounds alike. The cap limits the delay, not the number of attempts.
    let counter = 0;
    let previousStatus: RunStatus | undefined;

    const failedRound = async () => {
      this.#set({ observationFailed: true });
      counter = Math.min(counter + 1, runPolling.maxRetryCount);
      // Released before the sleep, so cancel() does not wait through the backoff as well.
      firstRoundDone();
      await this.#sleep(backoff(runPolling.queuedBaseDelayMs, counter), signal);
    };
    const end = (error: unknown) => {
      if (!live()) return;
      this.#set({ observationFailed: true });
      this.#sendNotice(error);
    };
    /** Fetches the result of a finished run once; answers whether the run's result is held. */
    const applyResultRule = async (run: RunRecord): Promise<boolean> => {
      const held = () => this.#state.value.result?.runId === runId;
      // A run that has not finished answers false without a request; the result is matched by run
      // id, so one of another run does not count.
      if (!isTerminalRunStatus(run.status) || held()) return held();
      const result = await client.getRunResult(runId, signal);
      if (live()) this.#set({ result });
      return held();
    };

    while (live()) {
      // Both requests run side by side, and allSettled keeps the run record usable when only the
      // events fail.
      const [runOutcome, eventsOutcome] = await Promise.allSettled([
        client.getRun(runId, signal),
        client.getRunEvents(runId, { after: this.#state.value.eventCursor, limit: runPolling.eventPageSize }, signal),
      ]);
      if (!live()) return;

      if (runOutcome.status === "rejected") {
        if (isPermanentRunFailure(runOutcome.reason)) return end(runOutcome.reason);
        await failedRound();
        continue;
      }
      let run: RunRecord = runOutcome.value;
      this.#set({ observationFailed: false });
      this.#storeRun(run);

      if (eventsOutcome.status === "rejected") {
        const failure = eventsOutcome.reason;
        let resultHeld = false;
        try {
          resultHeld = await applyResultRule(run);
        } catch (error) {
          if (!live()) return;
          if (isPermanentRunFailure(error)) return end(error);
        }
        if (!live()) return;
        // Tested before the permanent failures, since expired events need not end the observation:
        // the run is still followed through its record until its result is held, and then nothing
        // is left to fetch.
        const expired = isControlError(failure, "run.events-expired");
        if (expired) this.#set({ eventsExpiresAt: undefined, historyComplete: false });
        else if (isPermanentRunFailure(failure)) return end(failure);
        if (expired && resultHeld) return;
        await failedRound();
        continue;
      }

      const page = eventsOutcome.value;
      try {
        const events = page.events.length === 0 ? this.#state.value.events : [...this.#state.value.events, ...page.events];
        this.#set({
          events,
          eventCursor: page.nextAfter,
          eventsExpiresAt: page.eventsExpiresAt,
          historyComplete: page.historyComplete,
        });
        // Taken from the whole list and not from the page, so an observation restarted after the
        // closing event still sees the run as settled although its first page is empty.
        const last = events[events.length - 1];
        const settled = last !== undefined && isTerminalRunEvent(last);
        // The two answers are not taken at the same moment, so the record can be older than the
        // closing event. Without a second read the run would stay active in the state and its
        // result would not be fetched.
        if (settled && !isTerminalRunStatus(run.status)) {
          run = await client.getRun(runId, signal);
          if (!live()) return;
          this.#storeRun(run);
        }
        await applyResultRule(run);
        if (!live()) return;
        firstRoundDone();
        // Only the closing event ends the loop here. A terminal status alone does not, because
        // events may still be outstanding.
        if (settled) return;
      } catch (error) {
        return end(error);
      }

      // previousStatus is undefined in the first round, so that round is not idle. A running run
      // without news then waits 1000, 1000, 2000, 4000, 8000 and from there on 10000 ms; an event
      // or a new status sets the counter back to 0.
      const idle = page.events.length === 0 && run.status === previousStatus;
      counter = idle ? Math.min(counter + 1, runPolling.maxRetryCount) : 0;
      previousStatus = run.status;
      let delay: number;
      // More events are likely to be ready after a full page or when a finished run still delivers
      // some, so the next round follows without a sleep. This comes before the waiting case, so a
      // waiting run with a long history also catches up at once.
      if ((isTerminalRunStatus(run.status) && page.events.length > 0) || page.events.length >= runPolling.eventPageSize) delay = 0;
      else if (run.status === "waiting") delay = runPolling.waitingIntervalMs;
      else delay = backoff(baseDelay(run.status), counter);
      if (delay > 0) await this.#sleep(delay, signal);
    }
  }
}
