// Two small state helpers of the canvas module: a flag that turns on only after it has stayed
// on for a while (so a quick load shows no loading note), and a value that settles before use.

import { useEffect, useState } from "react";

/** True once `flag` has been true for `ms` without a break; false at once when it turns false. */
export function useDelayedFlag(flag: boolean, ms: number): boolean {
  const [delayed, setDelayed] = useState(false);
  useEffect(() => {
    if (!flag) return;
    const timer = setTimeout(() => setDelayed(true), ms);
    return () => {
      clearTimeout(timer);
      setDelayed(false);
    };
  }, [flag, ms]);
  return flag && delayed;
}

/** The value as it was `ms` after its last change. */
export function useDebouncedValue<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
