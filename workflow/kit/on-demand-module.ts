// Code a view needs only once the user reaches it (a picker, a rarely used editor), loaded on
// first use through the page's one load-once loader (`@shared/on-demand`): concurrent callers
// share one import; a failed one is forgotten, so the next use tries again.

import { useCallback, useEffect, useState } from "react";
import type { OnDemand } from "@shared/on-demand";

export interface OnDemandState<M> {
  readonly module: M | undefined;
  readonly failed: boolean;
  readonly retry: () => void;
}

/** Loads `source` while the calling view is shown; `failed` until `retry` starts another try. */
export function useOnDemandModule<M>(source: OnDemand<M>): OnDemandState<M> {
  const [module, setModule] = useState(() => source.loaded());
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module !== undefined || failed) return;
    let live = true;
    source.load().then(
      (loaded) => {
        if (live) setModule(() => loaded);
      },
      (error: unknown) => {
        console.error("Failed to load a part of the editor:", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [source, module, failed]);
  const retry = useCallback(() => setFailed(false), []);
  return { module, failed, retry };
}
