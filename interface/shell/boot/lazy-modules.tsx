// The modules loaded on first use. Each is fetched once per page load and kept; a failed
// load is kept too, so the start-up boundary shows its recovery screen rather than retrying.

import { lazy, useState, type ComponentType } from "react";

/** A module's load, started on the first call and shared by every later one. */
export interface ModuleLoad<T> {
  (): Promise<T>;
  /** The module once its load has succeeded. */
  readonly loaded: () => T | undefined;
  /** Whether its load has ended, either way. */
  readonly settled: () => boolean;
}

export function once<T>(load: () => Promise<T>): ModuleLoad<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  let settled = false;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module;
        settled = true;
        return module;
      },
      (error: unknown) => {
        settled = true;
        throw error;
      },
    ));
  return Object.assign(start, { loaded: () => loaded, settled: () => settled });
}

/**
 * A lazy component that renders its module's component directly when that module is in by
 * the time it mounts. A plain lazy one suspends on its first render even then, and a boundary
 * that has shown its fallback holds the content back for the renderer's reveal throttle
 * (300 ms), which a launch into the chat would wait for. Which of the two an instance renders
 * is fixed when it mounts, so it never remounts its content.
 */
export function lazyComponent<M, P extends object>(load: ModuleLoad<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => load().then((module) => ({ default: pick(module) })));
  return function LoadedOrLazy(props: P) {
    const [Component] = useState<ComponentType<P>>(() => {
      const module = load.loaded();
      return module ? pick(module) : Lazy;
    });
    return <Component {...props} />;
  };
}

export const loadChatWorkspaceEntry = once(() => import("../../chat/chat-workspace-entry"));
export const loadWelcomeManagement = once(() => import("../../console/host/welcome-management"));
export const loadScreenPage = once(() => import("../../console/screen/screen-page"));
export const loadDeferredChrome = once(() => import("./deferred-chrome"));
export const loadSignedInScreens = once(() => import("./signed-in-screens"));

export const ChatWorkspace = lazyComponent(loadChatWorkspaceEntry, (module) => module.ChatWorkspace);
export const GuidedChatApp = lazyComponent(loadChatWorkspaceEntry, (module) => module.GuidedChatApp);
export const WelcomeManagement = lazy(() => loadWelcomeManagement().then((module) => ({ default: module.WelcomeManagement })));
export const ScreenPage = lazy(loadScreenPage);
export const DeferredChrome = lazy(() => loadDeferredChrome().then((module) => ({ default: module.DeferredChrome })));
export const SignedInScreens = lazyComponent(loadSignedInScreens, (module) => module.SignedInScreens);
