// The one way the skills views load data: a query of the page's cache, read as a small state.

import { useCallback } from "react";
import { useQuery, type QueryKey } from "@tanstack/react-query";

/**
 * Checking `status` narrows the other fields: success guarantees data, while an error may still
 * carry the data of an earlier load.
 */
export type LoadState<T> =
  | { readonly status: "loading"; readonly data: null; readonly error: null; readonly reload: () => void }
  | { readonly status: "error"; readonly data: T | null; readonly error: Error; readonly reload: () => void }
  | { readonly status: "success"; readonly data: T; readonly error: null; readonly reload: () => void };

/**
 * A thrown "x" becomes an Error with the message "x".
 */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Results are cached under `queryKey`, so it must name each input the loader depends on.
 */
export function useLoadState<T>(queryKey: QueryKey, loader: (signal: AbortSignal) => Promise<T>): LoadState<T> {
  const query = useQuery({ queryKey, queryFn: ({ signal }) => loader(signal) });
  const { refetch } = query;
  const reload = useCallback(() => {
    void refetch();
  }, [refetch]);
  // Tested first so that a failed reload reports its error along with the data already held.
  if (query.status === "error") return { status: "error", data: query.data ?? null, error: asError(query.error), reload };
  if (query.status === "pending") return { status: "loading", data: null, error: null, reload };
  return { status: "success", data: query.data, error: null, reload };
}
