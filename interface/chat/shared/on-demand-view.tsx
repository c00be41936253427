// A view whose code is a chunk of its own, fetched the first time the view shows: the opening
// status while it comes, and, when it cannot come, a failure that offers to try again.

import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { PageOpeningStatus } from "../../shell/kit";
import type { OnDemand } from "@shared/on-demand";
import { RetryFailure } from "./retry-failure";

export interface OnDemandModule<T> {
  readonly module: T | undefined;
  readonly failed: boolean;
  readonly retry: () => void;
}

/**
 * The module once it has arrived; asked for only while `wanted`, and again after `retry`. One
 * that arrived early (fetched ahead on a hover) shows from the next render on. `name` says in
 * the console what could not come.
 */
export function useOnDemandModule<T>(loader: OnDemand<T>, wanted: boolean, name = "a view"): OnDemandModule<T> {
  // Kept with the loader they belong to: given another loader, the hook speaks of that one's module.
  const [arrival, setArrival] = useState(() => ({ loader, module: loader.loaded() }));
  const [failedLoader, setFailedLoader] = useState<OnDemand<T> | null>(null);
  const [attempt, setAttempt] = useState(0);
  const module = (arrival.loader === loader ? arrival.module : undefined) ?? loader.loaded();
  const failed = failedLoader === loader;
  useEffect(() => {
    if (!wanted || module !== undefined || failed) return;
    let live = true;
    loader.load().then(
      (arrived) => live && setArrival({ loader, module: arrived }),
      (error: unknown) => {
        console.error(`Failed to load ${name}:`, error);
        if (live) setFailedLoader(() => loader);
      },
    );
    return () => {
      live = false;
    };
  }, [loader, wanted, module, failed, attempt, name]);
  const retry = useCallback(() => {
    setFailedLoader(null);
    setAttempt((value) => value + 1);
  }, []);
  return { module, failed, retry };
}

export interface OnDemandViewProps<T> {
  readonly loader: OnDemand<T>;
  readonly children: (module: T) => ReactNode;
  /** What holds the opening status or the failure, such as the page's own frame. */
  readonly frame?: (content: ReactNode) => ReactNode;
  readonly className?: string;
}

const unframed = (content: ReactNode) => content;

export interface OnDemandStatusProps {
  readonly failed: boolean;
  readonly retry: () => void;
  readonly className?: string;
}

/** What shows while a view's code comes, or once it could not come, with a new try. */
export function OnDemandStatus({ failed, retry, className }: OnDemandStatusProps) {
  const text = useDesktopText();
  if (!failed) return <PageOpeningStatus className={className} />;
  return <RetryFailure description={text("页面暂时无法打开，请重试")} onRetry={retry} className={className} />;
}

export function OnDemandView<T>({ loader, children, frame = unframed, className }: OnDemandViewProps<T>) {
  const { module, failed, retry } = useOnDemandModule(loader, true);
  if (module !== undefined) return children(module);
  return frame(<OnDemandStatus failed={failed} retry={retry} className={className} />);
}
