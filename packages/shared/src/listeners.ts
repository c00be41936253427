/** A set of listeners of one event; each `add` answers the operation that removes exactly it. */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): () => void {
    // Wrapped, so the same function added twice is two entries and each removal takes one.
    const entry = (...args: Args) => listener(...args);
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  /** Calls a snapshot: a listener may remove itself or add others while it runs. */
  emit(...args: Args): void {
    for (const entry of [...this.entries]) entry(...args);
  }

  get size(): number {
    return this.entries.size;
  }
}
