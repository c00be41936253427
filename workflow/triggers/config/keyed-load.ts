// One load per key at a time, for the choices the trigger editors fetch: a newer key or a refresh
// cancels the running load, a reload under the same key keeps what the last one brought (also
// when it fails), and a cancelled load never touches the state.

import { useCallback, useEffect, useRef, useState } from "react";

export interface KeyedLoadRecord<T> {
  key: string;
  loading: boolean;
  failed: boolean;
  data?: T;
}

export interface KeyedLoad<T> {
  /** The last record, whatever key it belongs to; callers compare its key with theirs. */
  record: KeyedLoadRecord<T> | undefined;
  refresh: () => void;
}

/**
 * Loads whenever `owner`, `key` or the refresh count changes; with no owner nothing is loaded.
 * `owner` is the object the load talks to, so a new store starts a new load.
 */
export function useKeyedLoad<T>(owner: object | undefined, key: string, load: (signal: AbortSignal) => Promise<T>): KeyedLoad<T> {
  const [refreshes, setRefreshes] = useState(0);
  const [record, setRecord] = useState<KeyedLoadRecord<T> | undefined>(undefined);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    if (owner === undefined) return;
    const controller = new AbortController();
    const kept = (previous: KeyedLoadRecord<T> | undefined) => (previous?.key === key && previous.data !== undefined ? { data: previous.data } : {});
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRecord((previous) => ({ key, loading: true, failed: false, ...kept(previous) }));
    loadRef.current(controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setRecord({ key, loading: false, failed: false, data });
      },
      () => {
        if (!controller.signal.aborted) setRecord((previous) => ({ key, loading: false, failed: true, ...kept(previous) }));
      },
    );
    return () => controller.abort();
  }, [owner, key, refreshes]);
  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);
  return { record, refresh };
}
