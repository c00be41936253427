// A reaction over a store's record that depends on exactly what it read on its last run: each
// field it read of the record it is handed, and each value it worked out through `derive`. A
// check runs it again only when one of those now gives another value (by identity), the way
// an effect would, with no list of dependencies kept beside it. What it must not react to, it
// reads from the store itself rather than from the record it is handed.

/** Works out a value of the record as one dependency: the result counts, not the fields read for it. */
export type Derive<S> = <T>(compute: (state: S) => T) => T;

interface Read<S> {
  readonly pick: (state: S) => unknown;
  readonly value: unknown;
}

export class StateWatch<S extends object> {
  readonly #run: (state: S, derive: Derive<S>) => void;
  #reads: Map<unknown, Read<S>> | undefined;

  constructor(run: (state: S, derive: Derive<S>) => void) {
    this.#run = run;
  }

  /** Runs on the first check after a reset, and whenever something it read differs in `state`. */
  check(state: S): void {
    const last = this.#reads;
    if (last && [...last.values()].every(({ pick, value }) => Object.is(pick(state), value))) return;
    const reads = new Map<unknown, Read<S>>();
    this.#reads = reads;
    const derive: Derive<S> = (compute) => {
      const value = compute(state);
      if (!reads.has(compute)) reads.set(compute, { pick: compute, value });
      return value;
    };
    this.#run(recording(state, reads), derive);
  }

  reset(): void {
    this.#reads = undefined;
  }
}

/** The record, each of whose own fields notes itself as read. */
function recording<S extends object>(state: S, reads: Map<unknown, Read<S>>): S {
  return new Proxy(state, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof key === "string" && Object.hasOwn(target, key) && !reads.has(key)) {
        reads.set(key, { pick: (next) => (next as Record<string, unknown>)[key], value });
      }
      return value;
    },
  });
}
