/*
 * Turns pointer and focus events into one cancellable prefetch: a ref holds the running one's
 * cancel function, entering fills it, and leaving or unmounting empties and runs it.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";

export type StartPrefetch = () => (() => void) | void;

export interface HoverPrefetchHandlers {
  readonly onPointerEnter: () => void;
  readonly onFocus: () => void;
  readonly onPointerLeave: () => void;
  readonly onBlur: () => void;
}

/** A control both hovered and focused starts one prefetch; leaving either way cancels it. */
export function useHoverPrefetch(start: StartPrefetch): HoverPrefetchHandlers {
  const cancel = useRef<(() => void) | undefined>(undefined);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const begin = useCallback(() => {
    if (cancel.current) return;
    // A start that returns nothing leaves the ref empty, so the next event starts again.
    cancel.current = latest.current() ?? undefined;
  }, []);
  const end = useCallback(() => {
    const stop = cancel.current;
    cancel.current = undefined;
    stop?.();
  }, []);
  useEffect(() => end, [end]);
  return useMemo(() => ({ onPointerEnter: begin, onFocus: begin, onPointerLeave: end, onBlur: end }), [begin, end]);
}
