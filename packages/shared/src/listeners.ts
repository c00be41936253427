/** A set of listeners of one event; each `add` answers the operation that removes exactly it. */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): () => void {
    // Wrapped, so the same function added twice is two entries and each removal takes one.
    const entry = (...args: Args) => listener(...args);
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  /**
   * Calls the listeners in the order they were added, over a snapshot: one added while this
   * runs is heard from the next emit on, and one removed while this runs is not called after
   * its removal (a component that unmounted during a change hears nothing more). A listener
   * that throws ends the emit and the error reaches the caller.
   */
  emit(...args: Args): void {
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry(...args);
  }

  /** Removes every listener, as an owner does when it is disposed. */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
