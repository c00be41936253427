// A limit on how long a caller waits for a promise. The promise itself runs on: the limit
// only stops the waiting, so a late result is simply dropped.

/** Starts one timer and answers the function that cancels it. */
export interface TimeoutTimers {
  start(callback: () => void, ms: number): () => void;
}

/** Looks the global timers up on each call, so fake timers installed by a test apply. */
const globalTimers: TimeoutTimers = {
  start(callback, ms) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Settles as the promise does, or rejects with `onTimeout()` once `limitMs` has passed.
 * A rejection that is not an error object becomes one, so callers always read a message.
 */
export function withTimeout<T>(promise: Promise<T>, limitMs: number, onTimeout: () => Error, timers: TimeoutTimers = globalTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timers.start(() => reject(onTimeout()), limitMs);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
