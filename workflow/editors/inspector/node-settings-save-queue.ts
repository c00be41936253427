import { deepEqual } from "../../model/deep-equal";

export type NodeSettingsSave<T, M> = (stored: T, value: T, metadata: M | undefined) => Promise<boolean>;

interface PendingSave<T, M> {
  value: T;
  metadata: M | undefined;
}

/**
 * Between a settings editor and its asynchronous save: one save at a time, in order, each
 * against the value the previous one stored. An outside change is adopted only while the
 * editor holds nothing unsaved, so a slow save never loses what the user typed meanwhile.
 */
export class NodeSettingsSaveQueue<T, M = unknown> {
  value: T;
  #stored: T;
  readonly #pending: PendingSave<T, M>[] = [];
  #drain: Promise<boolean> | undefined;
  readonly #save: NodeSettingsSave<T, M>;

  constructor(value: T, save: NodeSettingsSave<T, M>) {
    this.value = value;
    this.#stored = value;
    this.#save = save;
  }

  sync(outside: T): void {
    if (this.#drain !== undefined || this.#pending.length > 0 || !deepEqual(this.value, this.#stored)) return;
    this.value = outside;
    this.#stored = outside;
  }

  save(metadata?: M): Promise<boolean> {
    const last = this.#pending.length > 0 ? this.#pending[this.#pending.length - 1]!.value : this.#stored;
    if (!deepEqual(this.value, last)) this.#pending.push({ value: this.value, metadata });
    if (this.#pending.length === 0) return Promise.resolve(true);
    this.#drain ??= this.#run();
    return this.#drain;
  }

  async #run(): Promise<boolean> {
    // Starts after the caller has kept the promise, so that a save function that throws at
    // once still clears the running marker below.
    await undefined;
    try {
      while (this.#pending.length > 0) {
        const entry = this.#pending[0]!;
        if (!(await this.#save(this.#stored, entry.value, entry.metadata))) return false;
        this.#stored = entry.value;
        this.#pending.shift();
      }
      return true;
    } finally {
      // Cleared before the callers resume, so a save they make next starts a new drain.
      this.#drain = undefined;
    }
  }
}
