import type { Unsubscribe } from "../host-platform";

/** A set of listeners of one event; each `add` answers the operation that removes exactly it. */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = (...args: Args) => listener(...args);
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  emit(...args: Args): void {
    for (const entry of [...this.entries]) entry(...args);
  }

  get size(): number {
    return this.entries.size;
  }
}
