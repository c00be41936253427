// Large modules and chunks that only some screens need: each is loaded on first need, once
// per page, and concurrent callers share the one load. A failed load is forgotten, so the next
// need tries again instead of repeating the failure.

export interface OnDemand<T> {
  /** The module once it has arrived. */
  readonly loaded: () => T | undefined;
  readonly load: () => Promise<T>;
  /** Forgets what was loaded and, given one, loads with another importer from then on (tests swap chunks so). */
  readonly reset: (replacement?: () => Promise<T>) => void;
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let current = importer;
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded: () => value,
    load: () => {
      if (value !== undefined) return Promise.resolve(value);
      const load = (pending ??= current().then(
        (arrived) => {
          // A reset while this load ran leaves the arrival to nobody.
          if (pending === load) value = arrived;
          return arrived;
        },
        (error: unknown) => {
          if (pending === load) pending = undefined;
          throw error;
        },
      ));
      return load;
    },
    reset: (replacement = importer) => {
      current = replacement;
      value = undefined;
      pending = undefined;
    },
  };
}
