// The record through which the chat workspace, the chat of the selected bot and the console
// pages reach each other. The chat workspace builds it and provides it to everything inside
// it; the workflow side chat provides a copy with its own chat fields.

import { createContext, useContext, useSyncExternalStore, type ComponentType } from "react";
import type { ChatAccess, ChatPresence, DirectoryBot, PresenceStore } from "../directory";

/** What the right-hand side panel shows; none means it is closed. */
export type SidePanelKind = "assistant" | "history" | "screen" | "guide" | "profile" | "artifact";

/** The side panel's width, maximised and compact state, kept by the side panel's layout hook. */
export interface SidePanelLayout {
  /** The chosen width; the panel shows it within its bounds. */
  readonly width: number;
  readonly setWidth: (width: number) => void;
  readonly maximized: boolean;
  readonly setMaximized: (maximized: boolean) => void;
  readonly compact: boolean;
  readonly minWidth: number;
  readonly maxWidth: number;
  /** 0: no width is kept for the content beside the panel. */
  readonly minContentWidth: number;
  /** 0 until measured. */
  readonly parentWidth: number;
  /** The panel's shell attaches here; its parent is measured. */
  readonly containerRef: (element: HTMLElement | null) => void;
  readonly resizing: boolean;
  readonly setResizing: (resizing: boolean) => void;
}

/** A console section by name (`assistants`, `billing`, `usage`, `flows` and the others of the console host). */
export type ConsoleSectionName = string;

/** Which console section shows, which one is loading, and the last one opened other than billing. */
export interface ConsoleSectionView {
  readonly consoleSection: ConsoleSectionName | null;
  readonly openingSection: ConsoleSectionName | null;
  readonly lastWorkbenchSection: ConsoleSectionName | null;
}

/**
 * The section state, read by subscription rather than through the workspace record: a section
 * opening must not redraw the chat and everything else that reads the record.
 */
export interface ConsoleSectionSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => ConsoleSectionView;
}

const NO_SECTION: ConsoleSectionView = { consoleSection: null, openingSection: null, lastWorkbenchSection: null };

/** For a record that never shows a console section (the workflow side chat's). */
export const noConsoleSections: ConsoleSectionSource = { subscribe: () => () => undefined, getSnapshot: () => NO_SECTION };

export interface WorkspaceSidebarLayout {
  readonly compact: boolean;
  readonly collapsed: boolean;
  readonly setCollapsed: (collapsed: boolean) => void;
  readonly [field: string]: unknown;
}

export interface ConsoleSectionOptions {
  readonly renewalBotID?: string;
  readonly openCompactMenu?: boolean;
  readonly knowledgeFileID?: string;
}

/** A holder the chat fills with the function that tells why switching bots must wait now. */
export interface SwitchGateHolder {
  current: (() => string) | null;
}

/** The shell's offer to the workflow side chat. */
export interface SidebarAssistant {
  readonly access: ChatAccess;
  readonly sessionKey: string;
  readonly botID: string;
  readonly locked: boolean;
  readonly switchGate: SwitchGateHolder;
  readonly onSwitchAvailabilityChange: (reason: string) => void;
  readonly prepare: () => Promise<boolean>;
  readonly bots: readonly DirectoryBot[];
  readonly choose: (botID?: string) => Promise<boolean>;
}

export interface ActionsHolder<T> {
  current: T | null;
}

export interface ChatWorkspaceContext {
  readonly userID: string;
  readonly teamID: string;
  readonly teamName: string;
  /** Only `creator` may renew a bot. */
  readonly teamRole: string;
  readonly chatBotID: string;
  /** Absent counts as visible. */
  readonly chatVisible?: boolean;
  readonly layout: WorkspaceSidebarLayout;
  readonly pageHeaderHost: HTMLElement | null;
  readonly pageActionsHost: HTMLElement | null;
  readonly headerHost: HTMLElement | null;
  readonly sidebarHost: HTMLElement | null;
  readonly conversationHost: HTMLElement | null;
  readonly artifactHost: HTMLElement | null;
  /** None means there is no presence area. */
  readonly presenceHost: HTMLElement | null;
  /** Where the guide of the chat shown draws its header button and its rail; absent without a guide. */
  readonly guideHeaderHost?: HTMLElement | null;
  readonly guideHost?: HTMLElement | null;
  readonly sidePanel: SidePanelKind | null;
  readonly setSidePanel?: (panel: SidePanelKind | null) => void;
  readonly sidePanelLayout?: SidePanelLayout;
  readonly supportsProfilePanel?: boolean;
  readonly sidebarOpen: boolean;
  readonly setSidebarOpen: (open: boolean) => void;
  readonly historyOpen: boolean;
  readonly setHistoryOpen: (open: boolean) => void;
  readonly contactProfileOpen: boolean;
  readonly setContactProfileOpen: (open: boolean) => void;
  readonly searchInHeader: boolean;
  readonly searchOpen: boolean;
  readonly setSearchOpen: (open: boolean) => void;
  readonly switcherOpen: boolean;
  readonly hasConversationNavigation?: boolean;
  readonly organizationHistory?: boolean;
  /** Read it with `useConsoleSection`. */
  readonly consoleSections: ConsoleSectionSource;
  readonly openConsoleSection: (section: ConsoleSectionName, returnFocus?: HTMLElement | null, options?: ConsoleSectionOptions) => void;
  readonly closeConsoleSection: () => void;
  readonly showChat: () => void;
  readonly openWorkbench?: (returnFocus?: HTMLElement | null) => void;
  readonly connectionsOpen: boolean;
  readonly setConnectionsOpen: (open: boolean, returnFocus?: HTMLElement | null) => void;
  readonly settingsOpen: boolean;
  readonly setSettingsOpen: (open: boolean, returnFocus?: HTMLElement | null) => void;
  readonly organizationOpen: boolean;
  readonly setOrganizationOpen: (open: boolean, returnFocus?: HTMLElement | null) => void;
  readonly assistantsOpen: boolean;
  readonly setAssistantsOpen: (open: boolean) => void;
  /** The account menu opens or closes: the workspace tidies its transient views around it. */
  readonly accountMenuOpenChange?: (open: boolean) => void;
  /** The account menu hands over how to close it, so that a page opening elsewhere closes it too. */
  readonly registerAccountMenu?: (close: () => void) => () => void;
  /** Where the focus goes when the account menu closes, when the workspace knows a better place. */
  readonly accountMenuReturnFocus?: () => HTMLElement | null;
  /**
   * The team's connections catalogue, by team name and locale; the chat keeps it in its query cache.
   * The catalogue's form belongs to the console above this floor: its readers know it.
   */
  readonly loadConnectionsCatalog?: (teamName: string, signal: AbortSignal, locale: string) => Promise<unknown>;
  readonly setWorkflowContext?: (context: unknown) => void;
  readonly openBotRenewal?: (botID: string) => void;
  readonly chatActions: ActionsHolder<unknown>;
  readonly chatViewActions: ActionsHolder<unknown>;
  readonly registerChatViewActions: (actions: unknown) => () => void;
  readonly ConnectionNotice: ComponentType<Record<string, unknown>>;
  /** Asks the shell to renew the chat access. */
  readonly reauthorizeChat: () => void;
  readonly presenceStore?: PresenceStore;
  readonly activePresence?: ChatPresence;
  readonly setActivePresence?: (presence: ChatPresence | undefined) => void;
  readonly sidebarAssistant: SidebarAssistant;
}

// The value and the record share one name, as the context and what it holds are one thing.
export const ChatWorkspaceContext = createContext<ChatWorkspaceContext | undefined>(undefined);

export function useChatWorkspace(): ChatWorkspaceContext {
  const context = useContext(ChatWorkspaceContext);
  if (!context) throw new Error("Chat must be inside ChatWorkspace");
  return context;
}

/** For parts that also stand outside a workspace (the welcome page, a page header). */
export function useOptionalChatWorkspace(): ChatWorkspaceContext | undefined {
  return useContext(ChatWorkspaceContext);
}

/** The console section state of the workspace around; only its readers redraw when it changes. */
export function useConsoleSection(): ConsoleSectionView {
  const { consoleSections } = useChatWorkspace();
  return useSyncExternalStore(consoleSections.subscribe, consoleSections.getSnapshot, consoleSections.getSnapshot);
}
