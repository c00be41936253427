export { workspaceTextsEn } from "./texts-en";
export {
  WorkspaceController,
  BOTS_POLL_MS,
  REAUTHORIZE_SPACING_MS,
  RETURN_REFRESH_SPACING_MS,
  type WorkspaceControllerOptions,
  type WorkspaceDirectoryPort,
  type WorkspaceRoutePort,
  type WorkspaceStoragePort,
  type WorkspaceWindowPort,
} from "./workspace-controller";
export { pageWorkspacePorts } from "./page-ports";
export {
  ChatWorkspaceContext,
  noConsoleSections,
  useChatWorkspace,
  useConsoleSection,
  useOptionalChatWorkspace,
  type ActionsHolder,
  type ConsoleSectionName,
  type ConsoleSectionOptions,
  type ConsoleSectionSource,
  type ConsoleSectionView,
  type SidePanelKind,
  type SidePanelLayout,
  type SidebarAssistant,
  type SwitchGateHolder,
  type WorkspaceSidebarLayout,
} from "./chat-workspace-context";
export type { BotsEntry, ChatAccess, DirectoryState, WelcomeSection, WorkspaceSelection, WorkspaceState, WorkspaceTarget } from "./workspace-records";
export {
  navigateWorkspaceRoute,
  readWorkspaceRoute,
  useWorkspaceRoute,
  workspaceRouteUrl,
  type WorkspaceRoute,
  type WorkspaceRouteHandle,
} from "./workspace-route";
export { RETURN_TO_KEY, isScreenView, restoreScreenReturn, saveReturnTo, takeReturnTo } from "./return-to";
