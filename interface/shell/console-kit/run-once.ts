import { useCallback, useLayoutEffect, useRef } from "react";
import {
  useMutation,
  type DefaultError,
  type UseMutateAsyncFunction,
  type UseMutateFunction,
  type UseMutationOptions,
  type UseMutationResult,
} from "@tanstack/react-query";

/**
 * `action` wrapped so that a second start while one runs is refused: the caller gets the running
 * call's promise instead of a new call. A control's `disabled` arrives with the next render, too
 * late for a double click, Enter held down or a click during the request; this guard holds at
 * once because it is a ref, not state.
 */
export function useRunOnce<A extends unknown[], R>(action: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  const latest = useRef(action);
  // Laid out before the browser hands the next event over, so a click always runs the newest closure.
  useLayoutEffect(() => {
    latest.current = action;
  });
  const running = useRef<Promise<R> | null>(null);
  return useCallback((...args: A) => {
    if (running.current) return running.current;
    const call = startNow(() => latest.current(...args));
    running.current = call;
    const release = () => {
      if (running.current === call) running.current = null;
    };
    call.then(release, release);
    return call;
  }, []);
}

/** The action's promise, started in this tick; a synchronous throw becomes its rejection. */
function startNow<R>(action: () => Promise<R>): Promise<R> {
  try {
    return action();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A console action: a mutation whose `mutate` and `mutateAsync` refuse a second start while one runs. */
export function useConsoleAction<TData = unknown, TError = DefaultError, TVariables = void, TContext = unknown>(
  options: UseMutationOptions<TData, TError, TVariables, TContext>,
): UseMutationResult<TData, TError, TVariables, TContext> {
  const mutation = useMutation(options);
  const start = useRunOnce(mutation.mutateAsync as (...args: unknown[]) => Promise<TData>);
  const mutateAsync = start as UseMutateAsyncFunction<TData, TError, TVariables, TContext>;
  // `mutate` reports through the mutation's state and its callbacks, never by throwing.
  const mutate = useCallback<UseMutateFunction<TData, TError, TVariables, TContext>>((...args) => void start(...args).catch(() => undefined), [start]);
  return { ...mutation, mutate, mutateAsync } as UseMutationResult<TData, TError, TVariables, TContext>;
}
