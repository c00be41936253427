// The modules loaded on first use. Each is fetched once per page load and kept; a failed
// load is kept too, so the start-up boundary shows its recovery screen rather than retrying.

import { lazy } from "react";

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export const loadChatWorkspaceEntry = once(() => import("../../chat/chat-workspace-entry"));
export const loadWelcomeManagement = once(() => import("../../console/host/welcome-management"));
export const loadScreenPage = once(() => import("../../console/screen/screen-page"));
export const loadDeferredChrome = once(() => import("./deferred-chrome"));
export const loadSignedInScreens = once(() => import("./signed-in-screens"));

export const ChatWorkspace = lazy(() => loadChatWorkspaceEntry().then((module) => ({ default: module.ChatWorkspace })));
export const GuidedChatApp = lazy(() => loadChatWorkspaceEntry().then((module) => ({ default: module.GuidedChatApp })));
export const WelcomeManagement = lazy(() => loadWelcomeManagement().then((module) => ({ default: module.WelcomeManagement })));
export const ScreenPage = lazy(loadScreenPage);
export const DeferredChrome = lazy(() => loadDeferredChrome().then((module) => ({ default: module.DeferredChrome })));
export const SignedInScreens = lazy(() => loadSignedInScreens().then((module) => ({ default: module.SignedInScreens })));
