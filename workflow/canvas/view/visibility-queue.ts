// Node cards switch between their full and their light drawing one at a time, spread over
// successive runs, so a pan that moves many nodes in or out of view re-renders none in bulk.

const INTERVAL_MS = 100;

export class VisibilityUpdateQueue {
  readonly #keys: string[] = [];
  readonly #tasks = new Map<string, () => void>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #random: () => number;

  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  set(key: string, task: () => void): void {
    if (!this.#tasks.has(key) && !this.#keys.includes(key)) this.#keys.push(key);
    this.#tasks.set(key, task);
    if (this.#timer === undefined) this.#schedule(INTERVAL_MS);
  }

  delete(key: string): void {
    this.#tasks.delete(key);
    const index = this.#keys.indexOf(key);
    if (index >= 0) this.#keys.splice(index, 1);
  }

  /** Runs sooner (or later); a 0 ms request leaves a run that is already due alone. */
  delay(ms: number): void {
    if (ms === 0 && this.#timer !== undefined) return;
    this.#cancel();
    this.#schedule(ms);
  }

  dispose(): void {
    this.#cancel();
    this.#tasks.clear();
    this.#keys.length = 0;
  }

  #schedule(ms: number): void {
    this.#timer = setTimeout(() => this.#run(), ms);
  }

  #cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #run(): void {
    this.#timer = undefined;
    while (this.#keys.length > 0) {
      const key = this.#keys.shift()!;
      const task = this.#tasks.get(key);
      if (task === undefined) continue;
      this.#tasks.delete(key);
      task();
      break;
    }
    if (this.#keys.length > 0 && this.#timer === undefined) this.#schedule(this.#random() * INTERVAL_MS);
  }
}
