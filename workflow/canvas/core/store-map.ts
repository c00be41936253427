// A reactive map of stores that owns its members: a store that leaves the map is disposed.

import { observable, type Observable } from "@shared/observable";

interface OwnedStore {
  dispose(): void;
}

export class StoreMap<V extends OwnedStore> implements Observable<ReadonlyMap<string, V>> {
  readonly #map = observable<ReadonlyMap<string, V>>(new Map());
  // Kept beside the value so that reads from setters do not subscribe a running computation.
  #current: ReadonlyMap<string, V> = this.#map.value;

  get value(): ReadonlyMap<string, V> {
    return this.#map.value;
  }

  /** Replaces the content; a store no longer held by the new content is disposed. */
  set value(next: ReadonlyMap<string, V>) {
    const previous = this.#current;
    if (previous === next) return;
    const kept = new Set(next.values());
    this.#current = next;
    this.#map.value = next;
    for (const store of previous.values()) if (!kept.has(store)) store.dispose();
  }

  get size(): number {
    return this.#current.size;
  }

  get(id: string): V | undefined {
    return this.#current.get(id);
  }

  subscribe(listener: (value: ReadonlyMap<string, V>) => void): () => void {
    return this.#map.subscribe(listener);
  }

  dispose(): void {
    const stores = [...this.#current.values()];
    this.#current = new Map();
    this.#map.value = this.#current;
    this.#map.dispose();
    for (const store of stores) store.dispose();
  }
}
