// What the action picker knows of each connector action it lists: the action's record and
// accounts once prepared, or why preparing it failed. One preparation runs per action and is
// shared by every pass that asks for it; a pass starts again whenever the list changes or a
// retry is asked, and only the newest pass's answers count. Every load the store starts is cut
// off when the dialog closes.

import { Listeners } from "@shared/listeners";
import type { Observable } from "../../model";
import type { ConnectorActionDetail, PreparedAction } from "../../workbench/connector-store";

/** The part of the connector store that preparing asks for. */
export interface ActionPreparationSource {
  readonly $: { readonly actions: Observable<ReadonlyMap<string, ConnectorActionDetail>> };
  resolveAction(actionId: string): Promise<PreparedAction>;
  loadCodeAction(actionId: string, signal: AbortSignal): Promise<void>;
  loadCodeConnections(serviceId: string, signal: AbortSignal, force?: boolean): Promise<void>;
  retryAction(actionId: string): void;
}

/** A code step's own preparation of an action record; without one the store resolves the action. */
export type PrepareAction = (action: ConnectorActionDetail) => Promise<PreparedAction | undefined>;

/** How the actions the dialog opened with stood once each was prepared or had failed. */
export interface OpeningPreparations {
  readonly prepared: ReadonlyMap<string, PreparedAction>;
  readonly failed: ReadonlySet<string>;
}

export interface ActionPreparationSnapshot {
  readonly prepared: ReadonlyMap<string, PreparedAction>;
  /** The newest pass's failures: a message, or `undefined` where no reason was given. */
  readonly failures: ReadonlyMap<string, string | undefined>;
  /** Action records learned while preparing, or chosen in the browser. */
  readonly known: ReadonlyMap<string, ConnectorActionDetail>;
  /** Absent until every action the dialog opened with has settled; fixed from then on. */
  readonly opening?: OpeningPreparations;
  readonly refreshing: boolean;
}

export class ActionPreparations {
  readonly #source: ActionPreparationSource;
  readonly #prepareAction: PrepareAction | undefined;
  readonly #opening: readonly string[];
  readonly #listeners = new Listeners();
  readonly #running = new Map<string, Promise<PreparedAction | undefined>>();
  readonly #onReady = new Map<string, (prepared: PreparedAction) => void>();
  // Failed at some time and not prepared since: what the opening order ranks by.
  readonly #failed = new Set<string>();
  #snapshot: ActionPreparationSnapshot = { prepared: new Map(), failures: new Map(), known: new Map(), refreshing: false };
  #actionIds: readonly string[] = [];
  #pass = 0;
  #life: AbortController | undefined;

  constructor(source: ActionPreparationSource, prepareAction: PrepareAction | undefined, opening: readonly string[]) {
    this.#source = source;
    this.#prepareAction = prepareAction;
    this.#opening = opening;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  readonly getSnapshot = (): ActionPreparationSnapshot => this.#snapshot;

  /** Whether the dialog is still shown: nothing is told once it closed. */
  get attached(): boolean {
    return this.#life !== undefined;
  }

  /** Begins the dialog's life; the answer ends it and aborts every load still running. */
  attach(): () => void {
    const life = new AbortController();
    this.#life = life;
    return () => {
      life.abort();
      if (this.#life === life) this.#life = undefined;
      // A later life must not wait on a load this one cut off.
      this.#running.clear();
    };
  }

  /** Prepares every listed action not prepared yet; earlier passes' answers are dropped. */
  prepare(actionIds: readonly string[]): void {
    this.#actionIds = actionIds;
    this.#startPass();
  }

  /** An action chosen in the browser: prepared afresh, and `onReady` hears its first preparation. */
  add(record: ConnectorActionDetail, onReady: (prepared: PreparedAction) => void): void {
    this.#know(record);
    this.#onReady.set(record.actionId, onReady);
    if (!this.#snapshot.prepared.has(record.actionId)) return;
    const prepared = new Map(this.#snapshot.prepared);
    prepared.delete(record.actionId);
    this.#set({ prepared });
  }

  retry(actionId: string): void {
    this.#source.retryAction(actionId);
    this.#startPass();
  }

  /** The services of the listed actions that need an account, in list order. */
  accountServices(): string[] {
    const services = this.#actionIds.flatMap((actionId) => {
      const ready = this.#snapshot.prepared.get(actionId);
      return ready?.action.authenticated ? [ready.action.serviceId] : [];
    });
    return [...new Set(services)];
  }

  /** Loads the accounts of every listed service again, then prepares every action afresh. */
  async refreshAccounts(): Promise<void> {
    const life = this.#life;
    if (life === undefined) return;
    this.#set({ refreshing: true });
    try {
      await Promise.all(this.accountServices().map((serviceId) => this.#source.loadCodeConnections(serviceId, life.signal, true)));
      if (life.signal.aborted) return;
      this.#running.clear();
      this.#set({ prepared: new Map() });
      this.#startPass();
    } catch (error) {
      // A closed dialog has nobody left to tell.
      if (!life.signal.aborted) throw error;
    } finally {
      if (!life.signal.aborted) this.#set({ refreshing: false });
    }
  }

  #startPass(): void {
    const pass = ++this.#pass;
    if (this.#snapshot.failures.size > 0) this.#set({ failures: new Map() });
    const life = this.#life;
    if (life === undefined) return;
    const current = () => pass === this.#pass && !life.signal.aborted;
    for (const actionId of this.#actionIds) {
      if (this.#snapshot.prepared.has(actionId)) continue;
      this.#preparation(actionId, life.signal).then(
        (result) => {
          if (current()) this.#settle(actionId, result);
        },
        (error: unknown) => {
          if (current()) this.#fail(actionId, error instanceof Error ? error.message : String(error));
        },
      );
    }
  }

  #preparation(actionId: string, signal: AbortSignal): Promise<PreparedAction | undefined> {
    const running = this.#running.get(actionId);
    if (running !== undefined) return running;
    const started = this.#load(actionId, signal);
    this.#running.set(actionId, started);
    // A preparation that failed is tried afresh by the next pass that asks for it.
    const forget = () => {
      if (this.#running.get(actionId) === started) this.#running.delete(actionId);
    };
    started.then((result) => result === undefined && forget(), forget);
    return started;
  }

  async #load(actionId: string, signal: AbortSignal): Promise<PreparedAction | undefined> {
    if (this.#prepareAction === undefined) return this.#source.resolveAction(actionId);
    let record = this.#snapshot.known.get(actionId);
    if (record === undefined) {
      await this.#source.loadCodeAction(actionId, signal);
      record = this.#source.$.actions.value.get(actionId);
      if (record === undefined) return undefined;
      this.#know(record);
    }
    return this.#prepareAction(record);
  }

  #settle(actionId: string, result: PreparedAction | undefined): void {
    if (result === undefined) {
      this.#fail(actionId, undefined);
      return;
    }
    this.#failed.delete(actionId);
    const failures = new Map(this.#snapshot.failures);
    failures.delete(actionId);
    this.#set({ prepared: new Map(this.#snapshot.prepared).set(actionId, result), failures });
    const ready = this.#onReady.get(actionId);
    this.#onReady.delete(actionId);
    ready?.(result);
    this.#noteOpening();
  }

  #fail(actionId: string, message: string | undefined): void {
    this.#failed.add(actionId);
    this.#set({ failures: new Map(this.#snapshot.failures).set(actionId, message) });
    this.#noteOpening();
  }

  #noteOpening(): void {
    const { opening, prepared } = this.#snapshot;
    if (opening !== undefined || !this.#opening.every((actionId) => prepared.has(actionId) || this.#failed.has(actionId))) return;
    this.#set({ opening: { prepared, failed: new Set(this.#failed) } });
  }

  #know(record: ConnectorActionDetail): void {
    this.#set({ known: new Map(this.#snapshot.known).set(record.actionId, record) });
  }

  #set(change: Partial<ActionPreparationSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    this.#listeners.emit();
  }
}
