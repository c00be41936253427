// The reactive values of the page, the workflow package's and the interface's alike. Stores
// publish their state through this one small interface, so components and derived values
// depend on it and not on the signal library behind it.

import { batch, computed, effect, signal, untracked, type ReadonlySignal, type Signal } from "@preact/signals-core";

export interface Observable<T> {
  /** The current value; read inside a derived value's computation, it becomes a dependency. */
  readonly value: T;
  /** Calls the listener after every change (not at once); answers the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
  /** Ends every subscription; the value stays readable and no longer changes. */
  dispose(): void;
}

export interface WritableObservable<T> extends Observable<T> {
  value: T;
}

export type Equality<T> = (previous: T, next: T) => boolean;

class SignalObservable<T> implements WritableObservable<T> {
  readonly #source: ReadonlySignal<T>;
  readonly #stops = new Set<() => void>();
  #disposed = false;
  #last: T | undefined;

  constructor(source: ReadonlySignal<T>) {
    this.#source = source;
  }

  get value(): T {
    return this.#disposed ? (this.#last as T) : this.#source.value;
  }

  set value(next: T) {
    if (this.#disposed) return;
    (this.#source as Signal<T>).value = next;
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.#disposed) return () => {};
    let first = true;
    const stop = effect(() => {
      const current = this.#source.value;
      if (first) {
        first = false;
        return;
      }
      untracked(() => listener(current));
    });
    this.#stops.add(stop);
    return () => {
      if (this.#stops.delete(stop)) stop();
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#last = untracked(() => this.#source.value);
    this.#disposed = true;
    for (const stop of this.#stops) stop();
    this.#stops.clear();
  }
}

export function observable<T>(initial: T): WritableObservable<T> {
  return new SignalObservable(signal(initial));
}

/**
 * A value computed from other observables, recomputed when one of those it read changes.
 * With an equality, a result equal to the previous one keeps the previous object, so nothing
 * downstream is told.
 */
export function derived<T>(compute: () => T, equals?: Equality<T>): Observable<T> {
  let previous: { value: T } | undefined;
  const source = computed(() => {
    const next = compute();
    if (previous !== undefined && equals !== undefined && equals(previous.value, next)) return previous.value;
    previous = { value: next };
    return next;
  });
  return new SignalObservable(source);
}

/** Runs the writes of `run` as one change: what depends on several of them is told once, after all. */
export function inOneChange<T>(run: () => T): T {
  return batch(run);
}

/** Lists with the same elements in the same order, compared by identity. */
export function sameElements<T>(previous: readonly T[], next: readonly T[]): boolean {
  return previous.length === next.length && previous.every((item, index) => item === next[index]);
}

/** The state of a resource that is loaded and may be renewed in the background. */
export interface ResourceState<T> {
  data?: T;
  refreshing: boolean;
  error?: unknown;
}

/**
 * A resource state derived from observables for as long as the caller's signal lasts; when it
 * aborts, the value keeps its last state and stops following its sources.
 */
export function deriveResourceState<T>(abort: AbortSignal, compute: () => ResourceState<T>): Observable<ResourceState<T>> {
  const state = derived(compute);
  if (abort.aborted) state.dispose();
  else abort.addEventListener("abort", () => state.dispose(), { once: true });
  return state;
}
