// The page-wide queue of file fetches: at most two run at once, and what the user looks at
// goes before prefetches.

export type FetchPriority = "high" | "low";

/**
 * Moves a job that still waits ahead of the low ones. Calling it again, or after the job has
 * started or been aborted, changes nothing in the queue.
 */
export type PromoteFetch = () => void;

interface QueuedJob {
  priority: FetchPriority;
  readonly signal: AbortSignal;
  readonly start: () => void;
  readonly reject: (reason: unknown) => void;
  readonly onAbort: () => void;
}

export const MAX_RUNNING_FETCHES = 2;

export class FetchQueue {
  #running = 0;
  readonly #waiting: QueuedJob[] = [];

  enqueue<T>(job: () => Promise<T>, signal: AbortSignal, priority: FetchPriority = "high", onPromote?: (promote: PromoteFetch) => void): Promise<T> {
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const entry: QueuedJob = {
        priority,
        signal,
        reject,
        // Rejects a waiting job at once instead of when a slot frees, and #take drops it so that
        // it never starts. #pump removes this listener before the start, so a running job has to
        // heed the signal itself.
        onAbort: () => {
          if (this.#take(entry)) reject(signal.reason);
        },
        start: () => {
          this.#running += 1;
          let settled: Promise<T>;
          // A job that throws before it returns a promise becomes a rejection here, so the finally
          // below still gives its slot back.
          try {
            settled = job();
          } catch (error) {
            settled = Promise.reject(error);
          }
          void settled.then(resolve, reject).finally(() => {
            this.#running -= 1;
            this.#pump();
          });
        },
      };
      signal.addEventListener("abort", entry.onAbort, { once: true });
      this.#enter(entry);
      onPromote?.(() => {
        if (entry.priority === "high") return;
        // The priority has to change before #enter, which sorts by it. With h1, l1, l2 waiting,
        // promoting l2 gives h1, l2, l1.
        entry.priority = "high";
        if (this.#take(entry)) this.#enter(entry);
      });
      this.#pump();
    });
  }

  /** A high job goes after the waiting high jobs and before the first low one. */
  #enter(entry: QueuedJob): void {
    const firstLow = entry.priority === "high" ? this.#waiting.findIndex((job) => job.priority === "low") : -1;
    if (firstLow < 0) this.#waiting.push(entry);
    else this.#waiting.splice(firstLow, 0, entry);
  }

  #take(entry: QueuedJob): boolean {
    const index = this.#waiting.indexOf(entry);
    if (index < 0) return false;
    this.#waiting.splice(index, 1);
    return true;
  }

  #pump(): void {
    // start() raises #running synchronously, so the condition already counts the job started in
    // the previous round.
    while (this.#running < MAX_RUNNING_FETCHES && this.#waiting.length > 0) {
      const next = this.#waiting.shift()!;
      next.signal.removeEventListener("abort", next.onAbort);
      // A signal reads as aborted before all its listeners have run, and another listener may pump
      // the queue first. With onAbort just removed, the rejection has to happen here.
      if (next.signal.aborted) {
        next.reject(next.signal.reason);
        continue;
      }
      next.start();
    }
  }
}

const pageQueue = new FetchQueue();

export function enqueueFetch<T>(
  job: () => Promise<T>,
  signal: AbortSignal,
  priority: FetchPriority = "high",
  onPromote?: (promote: PromoteFetch) => void,
): Promise<T> {
  return pageQueue.enqueue(job, signal, priority, onPromote);
}
