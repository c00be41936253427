// Whether the component still stands, for work that finishes after it may have gone.

import { useEffect, useRef, type RefObject } from "react";

export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
