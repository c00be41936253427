// Keeps the console's address and the workbench's selection in step. User actions push an
// address, changes the store makes by itself (a flow created elsewhere, a deleted flow) and
// addresses applied from outside replace it, and only the latest action may touch it.

import type { RunListFilter } from "./run-observation-store";
import { observable, type Observable, type WritableObservable } from "@shared/observable";
import { sameWorkbenchRoute, type RunSource, type WorkbenchRoute, type WorkbenchView } from "./workbench-route";

/** What navigation needs of the root store. */
export interface NavigationStore {
  /** The flow the workspace has selected. */
  readonly selectedFlowId: Observable<string | undefined>;
  start(flowId?: string): Promise<void>;
  /**
   * Navigation does not use the answer; it reads `selectedFlowId` afterwards to learn what was
   * really selected.
   */
  selectFlow(flowId?: string): Promise<boolean>;
  readonly runs: { readonly $: { readonly filter: Observable<RunListFilter> }; applyFilter(filter: RunListFilter): unknown };
  readonly runRequests: { dismissInputs(): void };
  /**
   * `never[]` lets a store declare whatever parameters it likes and still fit; the class gets the
   * real ones back through `Parameters<S[...]>`.
   */
  importFlow(...args: never[]): Promise<boolean>;
  importFlowBundle(...args: never[]): Promise<boolean>;
  createFlow(...args: never[]): Promise<boolean>;
}

export type NavigateOperation = (route: WorkbenchRoute, options: { replace: boolean }) => void;

type SourceRoute = Pick<WorkbenchRoute, "runSource" | "runId">;

/**
 * Drops keys whose value is undefined, so { flowId: "a", runId: undefined } becomes { flowId: "a"
 * }. Null, false and empty strings stay.
 */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export class WorkbenchNavigation<S extends NavigationStore = NavigationStore> {
  readonly $: { readonly ready: WritableObservable<boolean>; readonly view: WritableObservable<WorkbenchView> };
  readonly #store: S;
  readonly #initial: WorkbenchRoute;
  readonly #navigate: NavigateOperation;
  readonly #cleanups: (() => void)[] = [];
  /**
   * The address last reported or applied, against which the next one is compared.
   */
  #current: WorkbenchRoute;
  /**
   * Number of the newest action. An action keeps the number it drew and, after waiting, may report
   * only if it is still the newest.
   */
  #request = 0;
  /**
   * Set while an action waits for the store, so that the selection changes it causes are not
   * reported as the store's own.
   */
  #inProgress = false;
  #disposed = false;

  constructor(store: S, initialRoute: WorkbenchRoute, navigate: NavigateOperation) {
    this.#store = store;
    this.#initial = initialRoute;
    this.#current = initialRoute;
    this.#navigate = navigate;
    this.$ = { ready: observable(false), view: observable(initialRoute.view) };
  }

  get runId(): string | undefined {
    // An applied address is kept as it came, so a run id outside the runs view is hidden here.
    return this.#current.view === "runs" ? this.#current.runId : undefined;
  }

  get runSource(): RunSource | undefined {
    return this.#current.view === "runs" ? this.#current.runSource : undefined;
  }

  async start(): Promise<void> {
    const request = ++this.#request;
    this.#inProgress = true;
    this.#cleanups.push(
      this.#store.selectedFlowId.subscribe(() => {
        // Handles changes no action caused, keeping the current view. During the start both
        // conditions hold it back.
        if (this.$.ready.value && !this.#inProgress) this.#report(this.#current.view, true);
      }),
    );
    await this.#store.start(this.#initial.flowId);
    if (this.#disposed || request !== this.#request) return;
    // Reported before `ready` is set, so the runs filter is left alone and the view is right by
    // the time anyone sees `ready`.
    this.#report(this.#initial.view, true);
    this.#inProgress = false;
    this.$.ready.value = true;
  }

  async apply(route: WorkbenchRoute): Promise<void> {
    if (this.#disposed || sameWorkbenchRoute(route, this.#current)) return;
    // Set before the wait: a repeat of the same address is then ignored, the report takes its run
    // and source from here, and a selection that ends elsewhere shows up as a difference and
    // replaces the address.
    this.#current = route;
    const request = ++this.#request;
    this.#inProgress = true;
    try {
      if (route.flowId !== this.#store.selectedFlowId.value) await this.#store.selectFlow(route.flowId);
      if (this.#latest(request)) this.#report(route.view, true);
    } finally {
      // Runs even when the selection rejects, but not when a newer action has taken over the flag.
      // It also sets `ready`, because a start overtaken by this call returns without doing so.
      if (this.#latest(request)) {
        this.#inProgress = false;
        this.$.ready.value = true;
      }
    }
  }

  open(view: WorkbenchView, runSource?: RunSource): void {
    // Takes the address from an action still waiting, which will then no longer clear the flag, so
    // it is cleared here. If that action's flow arrives later, the subscription reports it with
    // replace.
    ++this.#request;
    this.#inProgress = false;
    // Passing a source without a run id lets go of the run named by the current address.
    this.#report(view, false, { runSource });
  }

  selectFlow(flow: { flowId: string }, view: WorkbenchView = "design"): Promise<void> {
    return this.#select(flow.flowId, view);
  }

  showFlowList(): Promise<void> {
    return this.#select(undefined, "design");
  }

  /** A link followed inside the page; the flow is loaded again only when the link leads to another one. */
  follow(route: WorkbenchRoute): Promise<void> {
    const source = { runSource: route.runSource, runId: route.runId };
    // A route without a flow goes this way too, even when nothing is selected, and leads to the
    // list.
    if (route.flowId === undefined || route.flowId !== this.#store.selectedFlowId.value) return this.#select(route.flowId, route.view, source);
    ++this.#request;
    this.#inProgress = false;
    this.#store.runRequests.dismissInputs();
    this.#report(route.view, false, source);
    return Promise.resolve();
  }

  openMainFlow(): void {
    // Draws no new request number, so an action under way keeps its right to report.
    this.#report("design", false);
  }

  importFlow(...args: Parameters<S["importFlow"]>): Promise<boolean> {
    return this.#create(() => this.#store.importFlow(...args));
  }

  importFlowBundle(...args: Parameters<S["importFlowBundle"]>): Promise<boolean> {
    return this.#create(() => this.#store.importFlowBundle(...args));
  }

  createFlow(...args: Parameters<S["createFlow"]>): Promise<boolean> {
    return this.#create(() => this.#store.createFlow(...args));
  }

  dispose(): void {
    this.#disposed = true;
    // `splice(0)` empties the array as it hands the callbacks over, so a second call finds none to
    // run.
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.$.ready.dispose();
    this.$.view.dispose();
  }

  #latest(request: number): boolean {
    return !this.#disposed && request === this.#request;
  }

  async #select(flowId: string | undefined, view: WorkbenchView, source: SourceRoute = {}): Promise<void> {
    const request = ++this.#request;
    this.#inProgress = true;
    // Comes before the wait, so the dialog does not stay open over a flow that is being left.
    this.#store.runRequests.dismissInputs();
    await this.#store.selectFlow(flowId);
    if (!this.#latest(request)) return;
    this.#report(view, false, source);
    this.#inProgress = false;
  }

  async #create(run: () => Promise<boolean>): Promise<boolean> {
    const request = ++this.#request;
    this.#inProgress = true;
    try {
      const created = await run();
      // The new flow opens in the design view with a push. If a newer action has begun, the
      // address stays with that one, but the caller still learns whether the creation worked.
      if (created && this.#latest(request)) this.#report("design", false);
      return created;
    } finally {
      if (this.#latest(request)) this.#inProgress = false;
    }
  }

  /** The route comes from the store's actual selection, so a failed selection never shows up. */
  #report(view: WorkbenchView, replace: boolean, source: SourceRoute = this.#current): void {
    if (this.#disposed) return;
    const flowId = this.#store.selectedFlowId.value;
    // Without a flow the view is forced to design, whichever was asked for. Source and run id go
    // into the address for the runs view alone.
    const next: WorkbenchRoute =
      flowId === undefined
        ? { view: "design" }
        : withoutUndefined({ flowId, view, ...(view === "runs" ? { runSource: source.runSource, runId: source.runId } : {}) });
    // `view` still holds the previous view here, so the filter is touched only when the runs view
    // was already showing.
    if (this.$.ready.value && this.$.view.value === "runs" && next.view === "runs") {
      const filter = this.#store.runs.$.filter.value;
      if (filter.source !== next.runSource || filter.runId !== next.runId) {
        // The other conditions survive only while the run stays the same: { status: "failed" }
        // with a new source keeps its status, but moving to run r2 leaves just the source and r2.
        this.#store.runs.applyFilter(
          withoutUndefined(filter.runId === next.runId ? { ...filter, source: next.runSource } : { source: next.runSource, runId: next.runId }),
        );
      }
    }
    if (!sameWorkbenchRoute(next, this.#current)) {
      // Stored before the callback, so if `navigate` leads straight back to `apply` with this
      // route, that call sees no difference and stops.
      this.#current = next;
      this.#navigate(next, { replace });
    }
    this.$.view.value = next.view;
  }
}
