// The connector access of the selected flow: which of its team's connections it may use. In
// "selectable" mode the flow lists, per provider, the bindings it uses; the store loads the
// binding candidates of a provider on demand, saves selections and provider switches against
// the access revision the service expects, and answers which connections a trigger may use.

import { createBaseWorkbenchI18n, errorNotice, type Notice } from "../kit";
import { ControlError, StaleGuard, observable, type FlowTextFunction, type Observable, type WritableObservable } from "../model";
import type { AccessBinding, BindingCandidates, ConnectorAccessV1 } from "./connector-decoders";
import type { ControlClient } from "./control-client";

export interface ConnectorAccessState {
  access?: ConnectorAccessV1;
  loading: boolean;
  /**
   * Keyed by provider id. A provider missing here has not been loaded, while one with an empty
   * list has been loaded and offers nothing.
   */
  candidates: ReadonlyMap<string, BindingCandidates>;
  /**
   * Providers whose latest load failed. An unforced load skips them, so a failure does not repeat
   * itself; candidates held from an earlier load stay beside the error.
   */
  candidateErrors: readonly string[];
  loadingCandidates: readonly string[];
  /**
   * Undefined means closed; an empty object means open with no provider chosen.
   */
  configuration?: { providerId?: string };
  /**
   * Doubles as the save lock: while it is set, `select` and `setService` refuse for every
   * provider, not just this one.
   */
  savingProviderId?: string;
  pendingSelection?: { providerId: string; accessBindingId: string; selected: boolean };
}

export type ConnectorAccessClient = Pick<
  ControlClient,
  "getConnectorAccess" | "listProviderAccessBindingCandidates" | "addProviderAccessBinding" | "removeProviderAccessBinding" | "setConnectorService"
>;

/**
 * A function rather than a constant, so each reset gets its own map and arrays.
 */
const initialState = (): ConnectorAccessState => ({ candidates: new Map(), candidateErrors: [], loading: false, loadingCandidates: [] });

/** The held access unless the answer is older: an equal revision takes the answer. */
const newer = (held: ConnectorAccessV1 | undefined, answer: ConnectorAccessV1) =>
  held !== undefined && held.accessRevision > answer.accessRevision ? held : answer;

/**
 * A candidate without permissions is unrestricted. Otherwise it needs `allTriggers` or the exact
 * trigger id in its list.
 */
export function allowsTrigger(candidate: AccessBinding, triggerId: string): boolean {
  const { permissions } = candidate;
  return permissions === undefined || permissions.allTriggers || permissions.triggerIds.includes(triggerId);
}

export class ConnectorAccessStore {
  readonly #state: WritableObservable<ConnectorAccessState> = observable(initialState());
  readonly #client: ConnectorAccessClient;
  readonly #notify: (notice: Notice) => void;
  readonly #t: FlowTextFunction;
  readonly #saved: (flowId: string) => void;
  readonly #loads = new StaleGuard();
  /**
   * The running load of each provider id. Providers requested together share one promise, which
   * resolves even when the request fails, so those who wait on it never see a rejection.
   */
  readonly #candidateLoads = new Map<string, Promise<void>>();
  /**
   * One controller per flow selection, not per request: switching flows aborts every candidate
   * load of the old flow at once.
   */
  #candidateController = new AbortController();
  #flowId: string | undefined;
  #disposed = false;

  constructor(
    client: ConnectorAccessClient,
    notify: (notice: Notice) => void,
    i18n: { readonly t: FlowTextFunction } = createBaseWorkbenchI18n(),
    saved: (flowId: string) => void = () => undefined,
  ) {
    this.#client = client;
    this.#notify = notify;
    this.#t = i18n.t;
    this.#saved = saved;
  }

  get $(): Observable<ConnectorAccessState> {
    return this.#state;
  }

  /**
   * Merges a partial change. A key given as undefined clears that field, which is how saves and
   * the configuration are ended.
   */
  #set(change: Partial<ConnectorAccessState>): void {
    if (!this.#disposed) this.#state.value = { ...this.#state.value, ...change };
  }

  #fail(error: unknown): void {
    if (!this.#disposed) this.#notify(errorNotice(error, this.#t));
  }

  #selectable(): boolean {
    return this.#state.value.access?.mode === "selectable";
  }

  /**
   * Selects a flow or reloads the selected one. A reload keeps the access, the candidates and
   * `loading` as they are until the answer arrives; a switch resets them first. Calling it without
   * an id clears the store, and `begin` has by then made any running load stale.
   */
  async load(flowId?: string): Promise<void> {
    // Must be computed before `#flowId` is overwritten below. A flow whose first load failed holds
    // no access, so asking for it again counts as a fresh load.
    const reload = flowId !== undefined && flowId === this.#flowId && this.#state.value.access !== undefined;
    const current = this.#loads.begin();
    this.#flowId = flowId;
    if (!reload) {
      this.#candidateController.abort();
      this.#candidateController = new AbortController();
      this.#candidateLoads.clear();
      if (!this.#disposed) this.#state.value = { ...initialState(), loading: flowId !== undefined };
    }
    if (flowId === undefined) return;
    try {
      const access = await this.#client.getConnectorAccess(flowId);
      if (this.#disposed || !current()) return;
      // A save may have finished while this read was running. With revision 4 held and 3 answered,
      // the 4 stays.
      this.#set({ access: newer(this.#state.value.access, access), loading: false });
    } catch (error) {
      if (this.#disposed || !current()) return;
      // After a failed reload the old access is kept; a failed first load has nothing to keep and
      // only drops `loading`.
      if (!reload) this.#state.value = initialState();
      this.#fail(error);
    }
  }

  changed(flowId: string): void {
    if (flowId === this.#flowId) void this.load(flowId);
  }

  /**
   * Opens the configuration, on a provider if one is given. The candidates are then fetched again
   * even when held or failed before, without waiting for them.
   */
  configure(providerId?: string): void {
    if (this.#disposed || this.#flowId === undefined) return;
    this.#set({ configuration: providerId === undefined ? {} : { providerId } });
    if (providerId !== undefined) void this.loadCandidates([providerId], true);
  }

  closeConfiguration(): void {
    this.#set({ configuration: undefined });
  }

  /**
   * Fetches candidates in one request for the providers that need it and waits for those already
   * in flight. With "mail" running, asking for "mail" and "chat" requests just "chat" and waits
   * for both. `force` ignores held candidates and past errors, but still joins a running load.
   * Failures end up in the state and a notice, not in a rejection.
   */
  async loadCandidates(providerIds: readonly string[], force = false): Promise<void> {
    const flowId = this.#flowId;
    if (this.#disposed || flowId === undefined || !this.#selectable()) return;
    const asked = [...new Set(providerIds)];
    const running = asked.flatMap((id) => {
      const load = this.#candidateLoads.get(id);
      return load ? [load] : [];
    });
    const state = this.#state.value;
    const toLoad = asked.filter((id) => !this.#candidateLoads.has(id) && (force || (!state.candidates.has(id) && !state.candidateErrors.includes(id))));
    if (toLoad.length === 0) {
      await Promise.all(running);
      return;
    }
    let settle: () => void = () => undefined;
    const shared = new Promise<void>((resolve) => (settle = resolve));
    // Has to happen before the first await, or an overlapping call would send the same request
    // again.
    for (const id of toLoad) this.#candidateLoads.set(id, shared);
    this.#set({
      candidateErrors: state.candidateErrors.filter((id) => !toLoad.includes(id)),
      loadingCandidates: [...state.loadingCandidates.filter((id) => !toLoad.includes(id)), ...toLoad],
    });
    // Taken before the request, since a flow switch replaces the controller. The old signal then
    // tells this call that its answer belongs to another flow and must not touch the state.
    const { signal } = this.#candidateController;
    let silent = false;
    try {
      const answer = await this.#client.listProviderAccessBindingCandidates(flowId, toLoad, signal);
      if (signal.aborted) {
        silent = true;
        return;
      }
      // Copied from the current state, not from the `state` read at the start: a load of other
      // providers may have finished in between, and its results would be lost.
      const candidates = new Map(this.#state.value.candidates);
      const errors = new Set(this.#state.value.candidateErrors);
      let firstError: ControlError | undefined;
      for (const result of answer.results) {
        if ("error" in result) {
          errors.add(result.providerId);
          // Each failed provider is recorded, but just the first error is shown, so one request
          // raises at most one notice.
          firstError ??= new ControlError(502, result.error.code, result.error.message);
        } else candidates.set(result.providerId, result);
      }
      this.#set({ candidates, candidateErrors: [...errors], loadingCandidates: this.#state.value.loadingCandidates.filter((id) => !toLoad.includes(id)) });
      if (firstError) this.#fail(firstError);
    } catch (error) {
      if (signal.aborted) {
        silent = true;
        return;
      }
      const errors = new Set([...this.#state.value.candidateErrors, ...toLoad]);
      this.#set({ candidateErrors: [...errors], loadingCandidates: this.#state.value.loadingCandidates.filter((id) => !toLoad.includes(id)) });
      this.#fail(error);
    } finally {
      // After a flow switch the map may hold a newer promise under the same id; the comparison
      // keeps this call from removing it.
      for (const id of toLoad) if (this.#candidateLoads.get(id) === shared) this.#candidateLoads.delete(id);
      settle();
      if (!silent) await Promise.all(running);
    }
  }

  /**
   * Adds or removes one binding and answers whether it was saved. The held revision goes along as
   * the one the change is based on. The lock is set before the first await, so a second call in
   * the meantime returns false without a request.
   */
  async select(providerId: string, accessBindingId: string, selected = true): Promise<boolean> {
    const flowId = this.#flowId;
    const access = this.#state.value.access;
    if (this.#disposed || flowId === undefined || !access || !this.#selectable() || this.#state.value.savingProviderId !== undefined) return false;
    this.#set({ savingProviderId: providerId, pendingSelection: { providerId, accessBindingId, selected } });
    // A save that outlives its flow must not write into the next flow's state; the switch has
    // already reset the lock.
    const still = () => !this.#disposed && this.#flowId === flowId;
    try {
      const answer = selected
        ? await this.#client.addProviderAccessBinding(flowId, providerId, accessBindingId, access.accessRevision)
        : await this.#client.removeProviderAccessBinding(flowId, providerId, accessBindingId, access.accessRevision);
      if (!still()) return false;
      this.#set({ access: newer(this.#state.value.access, answer), savingProviderId: undefined, pendingSelection: undefined });
      this.#saved(flowId);
      return true;
    } catch (error) {
      if (still()) await this.#saveFailed(flowId, error);
      return false;
    }
  }

  /**
   * Releases the lock first, then reads the access again so that the next attempt starts from the
   * service's current revision. The flow is unchanged, so this is a reload and the candidates
   * survive.
   */
  async #saveFailed(flowId: string, error: unknown): Promise<void> {
    this.#set({ savingProviderId: undefined, pendingSelection: undefined });
    this.#fail(error);
    await this.load(flowId);
  }

  /**
   * Switches a provider on or off under the same lock as `select`. Switching on loads the
   * candidates first: a provider with no binding gets its default candidate added, and that takes
   * the place of the service call. With a binding, or without a default, `setConnectorService` is
   * used.
   */
  async setService(providerId: string, enabled: boolean): Promise<boolean> {
    const flowId = this.#flowId;
    const access = this.#state.value.access;
    if (this.#disposed || flowId === undefined || !access || !this.#selectable() || this.#state.value.savingProviderId !== undefined) return false;
    this.#set({ savingProviderId: providerId });
    const still = () => !this.#disposed && this.#flowId === flowId;
    try {
      let defaultCandidate: AccessBinding | undefined;
      if (enabled) {
        await this.loadCandidates([providerId], true);
        if (!still()) return false;
        // The failed load has already shown its notice, so this only releases the lock and sends
        // no save.
        if (this.#state.value.candidateErrors.includes(providerId)) {
          this.#set({ savingProviderId: undefined });
          return false;
        }
        const bound = access.bindings.some((binding) => binding.providerId === providerId);
        if (!bound) defaultCandidate = this.#state.value.candidates.get(providerId)?.candidates.find((candidate) => candidate.isDefault === true);
      }
      const answer = defaultCandidate
        ? await this.#client.addProviderAccessBinding(flowId, providerId, defaultCandidate.accessBindingId, access.accessRevision)
        : await this.#client.setConnectorService(flowId, providerId, enabled, access.accessRevision);
      if (!still()) return false;
      const configuration = this.#state.value.configuration;
      this.#set({
        access: newer(this.#state.value.access, answer),
        savingProviderId: undefined,
        ...(!enabled && configuration?.providerId === providerId && { configuration: {} }),
      });
      this.#saved(flowId);
      if (enabled) this.configure(providerId);
      return true;
    } catch (error) {
      if (still()) await this.#saveFailed(flowId, error);
      return false;
    }
  }

  /**
   * Undefined means the provider's candidates are not loaded; an empty array means none of them
   * allows the trigger.
   */
  allowedTriggerCandidates(providerId: string, triggerId: string): AccessBinding[] | undefined {
    return this.#state.value.candidates.get(providerId)?.candidates.filter((candidate) => allowsTrigger(candidate, triggerId));
  }

  /**
   * Narrows a trigger's connections to those the flow may use. Implicit mode allows them all. In
   * selectable mode a connection stays if an allowed candidate names its id. A flow that is not
   * selected, a missing access or candidates that could not be loaded give an empty list.
   */
  async filterTriggerConnections<C extends { connectionId: string; status: string }>(
    flowId: string,
    trigger: { provider: string; key: string },
    connections: readonly C[],
  ): Promise<C[]> {
    if (this.#disposed || flowId !== this.#flowId) return [];
    const access = this.#state.value.access;
    if (access?.mode === "implicit") return [...connections];
    if (!access) return [];
    await this.loadCandidates([trigger.provider]);
    // The selected flow may have changed during the load, and the candidates would then belong to
    // another one.
    if (this.#disposed || flowId !== this.#flowId) return [];
    const allowed = this.allowedTriggerCandidates(trigger.provider, trigger.key);
    if (!allowed) return [];
    const ids = new Set(allowed.map((candidate) => candidate.connectionId));
    const kept = connections.filter((connection) => ids.has(connection.connectionId));
    const active = (list: readonly C[]) => list.some((connection) => connection.status === "active");
    // Warns only if filtering removed the last active connection. If none was active beforehand,
    // permissions are not the cause. Inactive connections that were kept are still returned.
    if (!active(kept) && active(connections)) this.#notify({ kind: "error", message: this.#t("connectorAccess.noAvailablePermissions") });
    return kept;
  }

  /**
   * The flag comes first, so calls still waiting for an answer find the store disposed and write
   * no state.
   */
  dispose(): void {
    this.#disposed = true;
    this.#candidateController.abort();
    this.#candidateLoads.clear();
    this.#loads.invalidate();
    this.#state.dispose();
  }
}
