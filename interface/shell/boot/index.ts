export { startPage } from "./start";
export { Root, type RootPage } from "./root";
export { StartupErrorBoundary } from "./startup-error-boundary";
export { StartupRecoveryScreen, type StartupRecoveryScreenProps } from "./startup-recovery-screen";
export { WorkspaceOpeningFallback, type WorkspaceOpeningFallbackProps } from "./workspace-opening-fallback";
export { ThemedToaster } from "./themed-toaster";
export { ChatWorkspace, GuidedChatApp, ScreenPage, WelcomeManagement, loadChatWorkspaceEntry, loadScreenPage, loadWelcomeManagement } from "./lazy-modules";
export { WINDOW_CONTROL_SPACE, markPlatform, watchWindowControlSpace } from "./document-markers";
