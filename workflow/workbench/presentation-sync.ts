// The canvas layout of the selected flow, stored one update at a time. Every update is shown
// at once and later replayed on the record the service last confirmed, so quick successive
// moves are stored in order, each with the revision the one before it returned.

import { ControlError, ControlErrorCode, deepEqual, type CurrencyTest, type FlowPresentation } from "../model";
import { errorNotice, type FlowTextFunction, type Notice } from "../kit";
import type { WorkbenchControlClient } from "./control-client";

export interface PresentationRecord {
  revision: number;
  value: FlowPresentation;
}

/**
 * Must be pure: the same update runs on the shown value, again on the confirmed value when it is
 * sent, and again whenever an earlier change settles.
 */
export type PresentationUpdate = (value: FlowPresentation) => FlowPresentation;

export type PresentationClient = Pick<WorkbenchControlClient, "updatePresentation" | "getPresentation">;

interface PendingUpdate {
  flowId: string;
  current: CurrencyTest;
  update: PresentationUpdate;
}

export class PresentationSync {
  readonly #client: PresentationClient;
  readonly #notify: (notice: Notice) => void;
  readonly #write: (record: PresentationRecord) => void;
  readonly #t: FlowTextFunction;
  #confirmed: PresentationRecord | undefined;
  #pending: PendingUpdate[] = [];
  /**
   * The tail kept here never rejects, so one failed step does not stop those queued behind it.
   */
  #chain: Promise<unknown> = Promise.resolve();
  #failed = false;
  #disposed = false;

  constructor(client: PresentationClient, notify: (notice: Notice) => void, write: (record: PresentationRecord) => void, t: FlowTextFunction) {
    this.#client = client;
    this.#notify = notify;
    this.#write = write;
    this.#t = t;
  }

  get confirmed(): PresentationRecord | undefined {
    return this.#confirmed;
  }

  get failed(): boolean {
    return this.#failed;
  }

  /**
   * Steps already chained still run after a reset; they end without a request when their currency
   * test fails or no record is confirmed.
   */
  reset(record: PresentationRecord | undefined): void {
    this.#confirmed = record;
    this.#pending = [];
    this.#failed = false;
  }

  /**
   * Resolves true when the change is stored or alters nothing, and false when it is refused,
   * outdated or not stored.
   */
  change(flowId: string, shown: PresentationRecord, current: CurrencyTest, update: PresentationUpdate): Promise<boolean> {
    if (this.#disposed || this.#confirmed === undefined) return Promise.resolve(false);
    const next = update(shown.value);
    if (deepEqual(next, shown.value)) return Promise.resolve(true);
    const entry: PendingUpdate = { flowId, current, update };
    this.#pending.push(entry);
    // The old revision stays on the shown record; it moves on only when the service returns a
    // record.
    this.#write({ ...shown, value: next });
    const step = this.#chain.then(() => this.#store(entry));
    this.#chain = step.catch(() => undefined);
    return step;
  }

  /** Resolves once the send chain has stopped growing. */
  async settled(): Promise<void> {
    // A change made during the wait puts a new tail in place, so the wait repeats until the tail
    // it awaited is still the last.
    let tail: Promise<unknown>;
    do {
      tail = this.#chain;
      await tail;
    } while (tail !== this.#chain);
  }

  async flush(): Promise<boolean> {
    await this.settled();
    return !this.#failed && !this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#pending = [];
  }

  #live(entry: PendingUpdate): boolean {
    return !this.#disposed && entry.current();
  }

  async #store(entry: PendingUpdate): Promise<boolean> {
    // Read when the step's turn comes, not when the change was made: after revision 5 is stored as
    // 6, the next step sends 6.
    const confirmed = this.#confirmed;
    if (!this.#live(entry) || confirmed === undefined) return false;
    const value = entry.update(confirmed.value);
    // Replayed on a newer record, the change may already be there; it is then settled without a
    // request.
    if (deepEqual(value, confirmed.value)) {
      this.#settle(entry, confirmed);
      return true;
    }
    try {
      const stored = await this.#client.updatePresentation(entry.flowId, confirmed.revision, value);
      if (!this.#live(entry)) return false;
      this.#failed = false;
      this.#settle(entry, stored);
      return true;
    } catch (error) {
      if (!this.#live(entry)) return false;
      // On a conflict this change is given up: the loaded record becomes the base, later changes
      // are replayed on it, and the caller gets false.
      if (error instanceof ControlError && error.code === ControlErrorCode.flowPresentationConflict) {
        try {
          const loaded = await this.#client.getPresentation(entry.flowId);
          if (!this.#live(entry)) return false;
          this.#failed = false;
          this.#settle(entry, loaded);
          this.#notify({ kind: "error", message: this.#t("notice.layoutConflict") });
        } catch (loadError) {
          if (!this.#live(entry)) return false;
          this.#settle(entry, confirmed);
          this.#notify(errorNotice(loadError, this.#t));
          this.#failed = true;
        }
        return false;
      }
      this.#failed = true;
      this.#settle(entry, confirmed);
      this.#notify(errorNotice(error, this.#t));
      return false;
    }
  }

  /**
   * Removes the entry before the replay, since the record already holds its effect or the change
   * was dropped. With A and B pending, settling A shows B applied to the new record.
   */
  #settle(entry: PendingUpdate, record: PresentationRecord): void {
    this.#pending = this.#pending.filter((pending) => pending !== entry);
    this.#confirmed = record;
    let value = record.value;
    for (const pending of this.#pending) value = pending.update(value);
    this.#write(deepEqual(value, record.value) ? record : { ...record, value });
  }
}
