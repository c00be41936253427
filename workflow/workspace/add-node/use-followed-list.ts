// A catalogue request followed for as long as its inputs hold: a new request (its inputs
// changed) or going away aborts the old one, and what the old one answers is never shown.

import { useEffect, useState } from "react";
import type { Observable, ResourceState } from "@shared/observable";
import { followResourceState } from "../../workbench/cached-resource";

export type ListRequest<T> = (signal: AbortSignal) => Observable<ResourceState<T[]>>;

export interface FollowedList<T> {
  readonly data?: T[];
  readonly error: boolean;
  readonly refreshing: boolean;
}

const idle: FollowedList<never> = { error: false, refreshing: false };

/** The current state of the request; a request not followed yet reads as nothing arrived. */
export function useFollowedList<T>(request: ListRequest<T> | undefined): FollowedList<T> {
  const [state, setState] = useState<{ request?: ListRequest<T>; list: FollowedList<T> }>({ list: idle });
  useEffect(() => {
    if (request === undefined) return;
    const controller = new AbortController();
    followResourceState(request(controller.signal), controller.signal, (next) =>
      setState({
        request,
        list: { ...(next.data !== undefined && { data: next.data }), error: next.error !== undefined, refreshing: next.refreshing },
      }),
    );
    return () => controller.abort();
  }, [request]);
  return request !== undefined && state.request === request ? state.list : idle;
}
