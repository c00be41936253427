import { useCallback, useSyncExternalStore } from "react";
import type { Observable } from "@shared/observable";

/** The current value of an observable; the component renders again when it changes. */
export function useObservable<T>(value: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => value.subscribe(onChange), [value]);
  const read = useCallback(() => value.value, [value]);
  return useSyncExternalStore(subscribe, read, read);
}
