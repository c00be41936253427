// Optimistic draft editing. Every accepted edit is shown at once over the last revision the
// service confirmed and sent later, one change at a time in edit order. A change recovers
// once from a revision conflict through the host, which resynchronises with the service, and
// resends once, unchanged, after a lost request or answer; an edit that could not be stored
// ends with nothing, never with a revision.

import {
  applyFlowChanges,
  applyRevisionChanges,
  ControlError,
  ControlErrorCode,
  FlowChangeError,
  InvalidResponseError,
  randomUuid,
  type FlowOperation,
  type FlowRevision,
} from "../model";
import { errorNotice, type FlowTextFunction, type Notice } from "../kit";
import { mergeChanges } from "./change-commands";

export const invalidDraftChangeResponse = "Invalid Draft change response.";

export interface ChangeContext {
  flowId: string;
  /** True while the flow selection that made the edit is still the current one. */
  current: () => boolean;
}

export interface PendingChange {
  flowId: string;
  current: () => boolean;
  active: boolean;
  changeId: string;
  changes: FlowOperation[];
  started: boolean;
  result: Promise<FlowRevision | undefined>;
}

export interface DraftQueueHost {
  apply(revision: FlowRevision): void;
  beforeChange(busy: boolean): void;
  check(): void;
  current(change: PendingChange): boolean;
  finishChanges(): void;
  headChanged(flowId: string, revisionId: string, content: FlowRevision["content"]): void;
  recover(change: PendingChange): Promise<boolean>;
}

export interface DraftChangeClient {
  changeDraft(
    flowId: string,
    baseRevisionId: string,
    changes: readonly FlowOperation[],
    changeId: string,
  ): Promise<{ revision: Omit<FlowRevision, "content"> & Partial<Pick<FlowRevision, "content">> }>;
}

export type NoticeSink = (notice: Notice) => void;

export class DraftChangeQueue {
  readonly #client: DraftChangeClient;
  readonly #notify: NoticeSink;
  readonly #t: FlowTextFunction;
  readonly #host: DraftQueueHost;
  #committed: FlowRevision | undefined;
  #pending: PendingChange[] = [];
  #chain: Promise<unknown> = Promise.resolve();
  #inFlight = 0;

  constructor(client: DraftChangeClient, notify: NoticeSink, t: FlowTextFunction, host: DraftQueueHost) {
    this.#client = client;
    this.#notify = notify;
    this.#t = t;
    this.#host = host;
  }

  get committed(): FlowRevision | undefined {
    return this.#committed;
  }

  get changing(): boolean {
    return this.#inFlight > 0;
  }

  get pendingCount(): number {
    return this.#pending.length;
  }

  /**
   * Queues an edit and resolves with the committed revision that holds it, or with nothing.
   * Throws at once, queueing nothing, when the edit does not apply to what the editor shows.
   */
  change(context: ChangeContext, draft: FlowRevision, changes: FlowOperation[], busy = true): Promise<FlowRevision | undefined> {
    const last = this.#pending.at(-1);
    if (last !== undefined && last.active && !last.started) {
      const merged = mergeChanges(last.changes, changes);
      if (merged !== undefined) {
        const previous = last.changes;
        last.changes = merged;
        if (this.#committed !== undefined) {
          try {
            this.#host.apply(this.project(this.#committed));
          } catch (error) {
            last.changes = previous;
            throw error;
          }
        }
        return last.result;
      }
    }

    this.#host.beforeChange(busy);
    const change: PendingChange = {
      flowId: context.flowId,
      current: context.current,
      active: true,
      changeId: randomUuid(),
      changes,
      started: false,
      result: Promise.resolve(undefined),
    };
    const loaded = this.#committed === undefined;
    if (loaded) this.#committed = draft;
    this.#pending.push(change);
    try {
      this.#host.apply(this.project(this.#committed!));
    } catch (error) {
      this.#pending.splice(this.#pending.indexOf(change), 1);
      if (loaded) this.#committed = undefined;
      if (this.#inFlight === 0) this.#host.finishChanges();
      throw error;
    }

    this.#inFlight += 1;
    const result = this.#chain.then(() => this.#send(change));
    change.result = result;
    this.#chain = result.catch(() => undefined);
    return result.finally(() => {
      this.#inFlight -= 1;
      if (this.#inFlight === 0) this.#host.finishChanges();
    });
  }

  /** The base with every pending change applied in order. */
  project(base: FlowRevision): FlowRevision {
    let projection = base;
    for (const change of this.#pending) projection = applyRevisionChanges(projection, change.changes);
    return projection;
  }

  /** Makes the revision the committed one and answers the pending changes projected over it. */
  replaceCommitted(revision: FlowRevision): FlowRevision {
    this.#committed = revision;
    let projection = revision;
    for (const change of [...this.#pending]) {
      try {
        projection = applyRevisionChanges(projection, change.changes);
      } catch (error) {
        if (!(error instanceof FlowChangeError)) throw error;
        this.#remove(change);
      }
    }
    return projection;
  }

  reset(revision?: FlowRevision): void {
    this.#committed = revision;
    for (const change of this.#pending) change.active = false;
    this.#pending = [];
    this.#chain = Promise.resolve();
  }

  /** Resolves when the send chain, as it stands now, has run out. */
  settled(): Promise<void> {
    return this.#chain.then(() => undefined);
  }

  /** True when every pending change was committed; false as soon as one ends with nothing. */
  async flush(): Promise<boolean> {
    while (this.#pending.length > 0) {
      const results = this.#pending.map((change) =>
        change.result.then(
          (revision) => revision !== undefined,
          () => false,
        ),
      );
      const outcomes = await new Promise<boolean>((resolve) => {
        let left = results.length;
        for (const outcome of results) {
          void outcome.then((stored) => {
            if (!stored) resolve(false);
            else if (--left === 0) resolve(true);
          });
        }
      });
      if (!outcomes) return false;
    }
    await this.settled();
    return true;
  }

  /** Runs the task between two sends: after every send queued before it. */
  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#chain.then(task);
    this.#chain = result.catch(() => undefined);
    return result;
  }

  #isCurrent(change: PendingChange): boolean {
    return change.current() && this.#host.current(change);
  }

  #remove(change: PendingChange): void {
    change.active = false;
    const index = this.#pending.indexOf(change);
    if (index >= 0) this.#pending.splice(index, 1);
  }

  #drop(change: PendingChange, error?: unknown): undefined {
    this.#remove(change);
    const current = this.#isCurrent(change);
    // Later edits may have built on the dropped one; those that no longer apply go with it.
    if (current && this.#committed !== undefined) this.#host.apply(this.replaceCommitted(this.#committed));
    if (current && error !== undefined) this.#notify(errorNotice(error, this.#t));
    return undefined;
  }

  async #send(change: PendingChange): Promise<FlowRevision | undefined> {
    change.started = true;
    let recovered = false;
    let resent = false;
    while (change.active && this.#isCurrent(change)) {
      const base = this.#committed;
      if (base === undefined) return undefined;
      try {
        const answer = await this.#client.changeDraft(change.flowId, base.revisionId, change.changes, change.changeId);
        if (!this.#isCurrent(change)) return undefined;
        if (answer.revision.parentRevisionId !== base.revisionId) throw new Error(invalidDraftChangeResponse);
        return this.#commit(change, base, answer.revision);
      } catch (error) {
        if (!this.#isCurrent(change)) return this.#drop(change);
        if (error instanceof ControlError && error.code === ControlErrorCode.flowRevisionConflict) {
          if (recovered) {
            await this.#host.recover(change);
            return this.#drop(change);
          }
          if (!(await this.#host.recover(change))) return this.#drop(change);
          recovered = true;
          change.changeId = randomUuid();
          continue;
        }
        // An answer that could not be read is as good as lost: the service may have stored the
        // change. The same request again is safe either way, as the service keeps a change id's
        // first outcome: it answers a stored change with its revision, stores one it never saw,
        // and answers a conflict when the head moved meanwhile, which recovers as above.
        const transport = !(error instanceof ControlError) || error instanceof InvalidResponseError;
        if (transport && !resent) {
          resent = true;
          continue;
        }
        return this.#drop(change, error);
      }
    }
    return undefined;
  }

  #commit(change: PendingChange, base: FlowRevision, revision: Omit<FlowRevision, "content">): FlowRevision {
    // The stored content is what the change did to the base; the answer need not carry it.
    const committed: FlowRevision = { ...revision, content: applyFlowChanges(base.content, change.changes) };
    this.#remove(change);
    this.#host.apply(this.replaceCommitted(committed));
    this.#host.headChanged(change.flowId, committed.revisionId, committed.content);
    if (this.#pending.length === 0) this.#host.check();
    return committed;
  }
}
