// The frame around the chat of the selected bot: a narrow rail, the workbench sidebar and
// the page area, which shows the chat or, while one is open, a console section or one of the
// full-page views. It builds the workspace record everything inside reads.

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  lazy,
  Suspense,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { ArrowLeftIcon } from "lucide-react";
import { toast } from "sonner";
import type { ConnectorCatalogLoader } from "../../console/connectors";
import { reloadedWorkbenchPath } from "../../console/flows-reload-route";
import { isConsoleSection, loadConsolePage, loadConsolePagesHost } from "../../console/sections";
import { AssistantIdentityContext, type AssistantIdentity } from "../../shell/avatars";
import { useDetachedHost } from "../artifacts";
import { AssistantProfileSummary } from "../assistants";
import { onDemand, type OnDemand } from "@shared/on-demand";
import { OnDemandView } from "../shared/on-demand-view";
import { FullPageView } from "../shared/full-page-view";
import {
  contactKey,
  createPresenceStore,
  useChatPresence,
  useContactPreferences,
  type DirectoryBot,
  type DirectoryTeam,
  type DirectoryUser,
} from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, PageOpeningStatus } from "../../shell/kit";
import { mergeClassNames } from "../../shell/lib/class-names";
import {
  ChatWorkspaceContext,
  useChatWorkspace,
  type ConsoleSectionOptions,
  type SidebarAssistant,
  type SidePanelKind,
} from "../../shell/workspace";
import { ConsoleSectionStore } from "./console-section-store";
import { ConsoleSidebar } from "./console-sidebar";
import { useSidebarLayout } from "./sidebar-layout";
import { WorkspaceRail } from "./workspace-rail";
import { useWorkspaceShortcuts } from "./workspace-shortcuts";
import { ConnectionNotice } from "../composer/connection-notice";
import { SidePanel, useSidePanelLayout } from "../side-panel";
import { ContactsRail, type ActivePortrait } from "../contacts";
import type { WorkflowPageContext } from "../workflow-side-chat";
import { useOnDemandModule } from "../shared/on-demand-view";

export interface AssistantDirectory {
  readonly bots: readonly DirectoryBot[];
  readonly activeBotID: string;
  readonly teamName: string;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly blockedReason: string;
  readonly onSelect: (bot: DirectoryBot) => void;
  readonly onRefresh: () => void;
}

export interface ChatWorkspaceProps {
  readonly active: boolean;
  readonly teamID: string;
  readonly teams: readonly DirectoryTeam[];
  readonly user: DirectoryUser | null | undefined;
  readonly onRefreshTeams: () => void;
  readonly onTeamUpdated: (team: DirectoryTeam) => void;
  readonly onLogout: () => Promise<void>;
  readonly onReauthorizeChat: () => void;
  readonly blockedReason: string;
  readonly onOpenContact: (teamID: string, botID: string, sessionID: string) => Promise<boolean>;
  readonly assistantDirectory: AssistantDirectory;
  readonly footer?: ReactNode;
  readonly botName: string;
  readonly teamName: string;
  readonly title: string;
  readonly description: string;
  readonly loading: boolean;
  readonly error: string;
  readonly sidebarAssistant: SidebarAssistant;
  readonly switcherOpen: boolean;
  readonly sidebarRequestedOpen: boolean;
  readonly onSidebarOpenChange: (open: boolean) => void;
  readonly onOpenSwitcher: () => void;
  readonly onCloseSwitcher: () => void;
  readonly children?: ReactNode;
}

/** The full-page views other than the console that stand in the chat's place. */
type FullPageView = "settings" | "organization" | "connections" | "assistants";

const ConnectionsPage = lazy(() => import("../../console/connections/connections-page"));

// Pages a chat may never open: their code comes when one opens (or its menu does).
const settingsPage = onDemand(() => import("../settings/settings-page"));
const organizationPage = onDemand(() => import("../organization/organization-page"));
const assistantDirectoryPage = onDemand(() => import("../assistants/assistant-directory-page"));
const workflowSideChat = onDemand(() => import("../workflow-side-chat"));
const connectorCatalog = onDemand(() => import("../../console/connectors/connector-catalog"));

/** The catalogue's code comes with the first catalogue a guide or a turn asks for. */
const loadConnectorCatalog: ConnectorCatalogLoader = async (teamName, signal, locale) =>
  (await connectorCatalog.load()).loadConnectorCatalog(teamName, signal, locale);

function prefetchAccountPages(): void {
  for (const page of [settingsPage, organizationPage]) page.load().catch(() => undefined);
}

interface OnDemandPageProps<T> {
  readonly loader: OnDemand<T>;
  /** The Chinese source text of the page's name. */
  readonly title: string;
  readonly onBack: () => void;
  readonly children: (module: T) => ReactNode;
}

/** The page's frame at once, with the opening status (or a failure to retry) until its code is there. */
function OnDemandPage<T>({ loader, title, onBack, children }: OnDemandPageProps<T>) {
  return (
    <OnDemandView
      loader={loader}
      className="flex-1"
      frame={(content) => (
        <FullPageView title={title} slot="page-opening" onBack={onBack}>
          {content}
        </FullPageView>
      )}
    >
      {children}
    </OnDemandView>
  );
}

/** The chat connection fills this in; until it does, the composer shows no connection notice. */
// The chat view hands the notice its connection fields; the context holds it untyped.
const WorkspaceConnectionNotice = ConnectionNotice as unknown as ComponentType<Record<string, unknown>>;

/** Frames to wait for the lazily loaded chat view's composer on arrival, about five seconds. */
const ARRIVAL_FOCUS_FRAMES = 300;

/**
 * Arriving in the workspace (a bot chosen on the welcome page, a sign-in), the keyboard starts
 * in the composer once it shows, unless the user has put the focus somewhere meanwhile.
 */
function useArrivalFocus(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let frame = 0;
    let left = ARRIVAL_FOCUS_FRAMES;
    const settle = () => {
      if (document.activeElement && document.activeElement !== document.body) return;
      const field = root.current?.querySelector<HTMLElement>(".vesko-chat textarea");
      if (field) field.focus();
      else if ((left -= 1) > 0) frame = requestAnimationFrame(settle);
    };
    frame = requestAnimationFrame(settle);
    return () => cancelAnimationFrame(frame);
  }, [root]);
}

/**
 * Back in the chat, focus goes to what opened the page; when that is gone (a menu item, say)
 * it lands in the composer once the chat shows again, never on the page's body.
 */
function returnFocusToChat(opener: HTMLElement | null, workspace: HTMLElement | null): void {
  if (opener?.isConnected) {
    opener.focus();
    return;
  }
  requestAnimationFrame(() => workspace?.querySelector<HTMLElement>(".vesko-chat textarea")?.focus());
}

export function ChatWorkspace(props: ChatWorkspaceProps) {
  // Cached server state is the user's own: a new user starts with an empty cache.
  return <UserWorkspace key={props.user?.id ?? ""} {...props} />;
}

/** The workbench reports its page for the side chat as {section "flows", teamID, …}. */
function isWorkflowPageContext(value: unknown): value is WorkflowPageContext {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.section === "flows" && typeof record.teamID === "string";
}

function sameRecord(a: WorkflowPageContext | null, b: WorkflowPageContext): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
}

function UserWorkspace(props: ChatWorkspaceProps) {
  const { teamID, teams, user, footer, botName, teamName, sidebarAssistant, switcherOpen, children } = props;
  const { onReauthorizeChat, onSidebarOpenChange, onOpenSwitcher, sidebarRequestedOpen, onRefreshTeams } = props;
  const text = useDesktopText();
  const userID = user?.id ?? "";
  const [queryClient] = useState(() => new QueryClient());
  const [view, setView] = useState<FullPageView | null>(null);
  const workspaceRoot = useRef<HTMLDivElement>(null);
  useArrivalFocus(workspaceRoot);
  const [sidePanel, setSidePanel] = useState<SidePanelKind | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [contactProfileOpen, setContactProfileOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [conversationHost, setConversationHost] = useState<HTMLElement | null>(null);
  // One host each for every opening of the side panel (see `useDetachedHost`), handed out
  // only while the panel shows, as its slots are.
  const [artifactSlotHost, adoptArtifactHost] = useDetachedHost("flex min-h-0 min-w-0 flex-1");
  const [guideSlotHost, adoptGuideHost] = useDetachedHost("flex min-h-0 min-w-0 flex-1 flex-col");
  const artifactHost = sidePanel === null ? null : artifactSlotHost;
  const guideHost = sidePanel === null ? null : guideSlotHost;
  const [guideHeaderHost, setGuideHeaderHost] = useState<HTMLElement | null>(null);
  const [headerHost, setHeaderHost] = useState<HTMLElement | null>(null);
  const [pageActionsHost, setPageActionsHost] = useState<HTMLElement | null>(null);
  const sidePanelLayout = useSidePanelLayout();
  const [railHost, setRailHost] = useState<HTMLElement | null>(null);
  const [sidebarHost, setSidebarHost] = useState<HTMLElement | null>(null);
  const [workflowContext, setWorkflowPage] = useState<WorkflowPageContext | null>(null);
  const [presenceStore] = useState(createPresenceStore);
  const viewReturnFocus = useRef<HTMLElement | null>(null);
  const sidebarElement = useRef<HTMLElement | null>(null);
  const { layout, sidebarOpen, setSidebarOpen, sidebarShown } = useSidebarLayout(onSidebarOpenChange);

  // The account menu hands over its close; a page opening anywhere closes it.
  const closeAccountMenu = useRef<(() => void) | null>(null);
  const accountMenuReturn = useRef<HTMLElement | null>(null);
  const registerAccountMenu = useCallback((close: () => void) => {
    closeAccountMenu.current = close;
    return () => {
      if (closeAccountMenu.current === close) closeAccountMenu.current = null;
    };
  }, []);

  // The switcher is the shell's; the workspace only asks it to close.
  const switcher = useRef({ open: switcherOpen, close: props.onCloseSwitcher });
  useEffect(() => {
    switcher.current = { open: switcherOpen, close: props.onCloseSwitcher };
  });

  /** What stands over the page for a moment: searches, the contact profile, the switcher, the account menu. */
  const closeTransientViews = useCallback(() => {
    setSearchOpen(false);
    setContactProfileOpen(false);
    if (switcher.current.open) switcher.current.close();
    closeAccountMenu.current?.();
  }, []);

  const [sections] = useState(() => new ConsoleSectionStore({ loadHost: loadConsolePagesHost, loadPage: loadConsolePage }));
  useEffect(() => () => sections.dispose(), [sections]);
  useEffect(() => sections.setFailureHandler(() => toast.error(text("页面暂时无法打开，请重试"))), [sections, text]);
  useEffect(
    () =>
      sections.setShowHandler((section, previous) => {
        setView(null);
        closeTransientViews();
        // A new visit to the workflow page reports its own flow; the last one's record would
        // reach the side chat before it does.
        if (section === "flows" && previous !== "flows") setWorkflowPage(null);
      }),
    [sections, closeTransientViews],
  );
  const sectionState = useSyncExternalStore(sections.subscribe, sections.getSnapshot, sections.getSnapshot);

  // The shell asks for the sidebar (a narrow window opens the drawer); folding it afterwards is the user's.
  const latestLayout = useRef(layout);
  useEffect(() => {
    latestLayout.current = layout;
  }, [layout]);
  useEffect(() => {
    if (!sidebarRequestedOpen) return;
    if (latestLayout.current.compact) setSidebarOpen(true);
    else latestLayout.current.setCollapsed(false);
  }, [sidebarRequestedOpen, setSidebarOpen]);

  const openView = useCallback(
    (next: FullPageView, open: boolean, returnFocus?: HTMLElement | null) => {
      if (!open) {
        setView((shown) => (shown === next ? null : shown));
        return;
      }
      sections.close();
      closeTransientViews();
      viewReturnFocus.current = returnFocus ?? focusedElement();
      setView(next);
    },
    [sections, closeTransientViews],
  );
  const openConsoleSection = useCallback(
    (section: string, returnFocus?: HTMLElement | null, options?: ConsoleSectionOptions) => {
      if (section === "connections") {
        openView("connections", true, returnFocus);
        return;
      }
      if (!isConsoleSection(section)) return;
      void sections.open(teamID, section, returnFocus ?? null, options);
    },
    [sections, teamID, openView],
  );
  // A reload while the workflow section showed comes back to it; the section's page keeps its address.
  useEffect(() => {
    const { consoleSection, openingSection } = sections.getSnapshot();
    if (consoleSection === null && openingSection === null && reloadedWorkbenchPath(userID, teamID) !== undefined) void sections.open(teamID, "flows", null);
  }, [sections, userID, teamID]);
  const openWorkbench = useCallback(
    (returnFocus?: HTMLElement | null) => openConsoleSection(sections.getSnapshot().lastWorkbenchSection ?? "assistants", returnFocus),
    [sections, openConsoleSection],
  );
  const showChat = useCallback(() => {
    const focusBack = sections.getSnapshot().consoleSection ? sections.returnFocus : viewReturnFocus.current;
    sections.close();
    setView(null);
    returnFocusToChat(focusBack, workspaceRoot.current);
  }, [sections]);

  const pageShown = sectionState.consoleSection !== null || view !== null;
  const accountMenuOpenChange = useCallback(
    (open: boolean) => {
      if (open) {
        prefetchAccountPages();
        setSearchOpen(false);
        setContactProfileOpen(false);
        const focused = focusedElement();
        const pageOpener = sections.getSnapshot().consoleSection ? sections.returnFocus : viewReturnFocus.current;
        accountMenuReturn.current = pageShown
          ? pageOpener
          : focused?.closest("[role='menu']")
            ? document.querySelector<HTMLElement>("[data-account-trigger]")
            : focused;
        if (layout.compact && sidebarOpen) setSidebarOpen(false);
        return;
      }
      const returnTo = accountMenuReturn.current;
      if (layout.compact && returnTo && sidebarElement.current?.contains(returnTo)) setSidebarOpen(true);
    },
    [sections, pageShown, layout.compact, sidebarOpen, setSidebarOpen],
  );
  const accountMenuReturnFocus = useCallback(() => accountMenuReturn.current, []);

  const setWorkflowContext = useCallback((context: unknown) => {
    if (!isWorkflowPageContext(context)) return;
    // The page reports on every render of its route; an equal record changes nothing.
    setWorkflowPage((current) => (sameRecord(current, context) ? current : context));
  }, []);

  const team = teams.find((candidate) => candidate.id === teamID);
  const teamRole = team?.role ?? "";
  const chatVisible = !pageShown;
  const workbenchOpen = view === "connections" || (sectionState.consoleSection !== null && view === null);
  // Holders the chat connection fills with its operations; the workspace only passes them round.
  const chatActionsRef = useRef<unknown>(null);
  const chatViewActionsRef = useRef<unknown>(null);
  const registerChatViewActions = useCallback((actions: unknown) => {
    chatViewActionsRef.current = actions;
    return () => {
      if (chatViewActionsRef.current === actions) chatViewActionsRef.current = null;
    };
  }, []);
  const openBotRenewal = useMemo(
    () =>
      teamRole === "creator"
        ? (botID: string) => openConsoleSection("assistants", null, { renewalBotID: botID })
        : undefined,
    [teamRole, openConsoleSection],
  );

  const context = useMemo<ChatWorkspaceContext>(
    () => ({
      userID,
      teamID,
      teamName,
      teamRole,
      chatBotID: sidebarAssistant.botID,
      chatVisible,
      layout,
      pageHeaderHost: null,
      pageActionsHost,
      headerHost,
      sidebarHost,
      conversationHost,
      artifactHost,
      guideHost,
      guideHeaderHost,
      presenceHost: null,
      presenceStore,
      setActivePresence: presenceStore.set,
      supportsProfilePanel: true,
      sidePanel,
      setSidePanel,
      sidePanelLayout,
      sidebarOpen,
      setSidebarOpen,
      historyOpen,
      setHistoryOpen,
      contactProfileOpen,
      setContactProfileOpen,
      searchInHeader: false,
      searchOpen,
      setSearchOpen,
      switcherOpen,
      hasConversationNavigation: true,
      organizationHistory: true,
      consoleSection: sectionState.consoleSection,
      openingSection: sectionState.openingSection,
      lastWorkbenchSection: sectionState.lastWorkbenchSection,
      openConsoleSection,
      closeConsoleSection: showChat,
      showChat,
      openWorkbench,
      connectionsOpen: view === "connections",
      setConnectionsOpen: (open, returnFocus) => openView("connections", open, returnFocus),
      settingsOpen: view === "settings",
      setSettingsOpen: (open, returnFocus) => openView("settings", open, returnFocus),
      organizationOpen: view === "organization",
      setOrganizationOpen: (open, returnFocus) => openView("organization", open, returnFocus),
      assistantsOpen: view === "assistants",
      setAssistantsOpen: (open) => openView("assistants", open),
      accountMenuOpenChange,
      registerAccountMenu,
      accountMenuReturnFocus,
      openBotRenewal,
      loadConnectionsCatalog: loadConnectorCatalog,
      setWorkflowContext,
      chatActions: chatActionsRef,
      chatViewActions: chatViewActionsRef,
      registerChatViewActions,
      ConnectionNotice: WorkspaceConnectionNotice,
      reauthorizeChat: onReauthorizeChat,
      sidebarAssistant,
    }),
    [
      userID,
      teamID,
      teamName,
      teamRole,
      sidebarAssistant,
      chatVisible,
      layout,
      headerHost,
      pageActionsHost,
      sidebarHost,
      conversationHost,
      artifactHost,
      guideHost,
      guideHeaderHost,
      presenceStore,
      sidePanel,
      sidePanelLayout,
      sidebarOpen,
      setSidebarOpen,
      historyOpen,
      contactProfileOpen,
      searchOpen,
      switcherOpen,
      sectionState,
      openConsoleSection,
      showChat,
      openWorkbench,
      view,
      openView,
      accountMenuOpenChange,
      registerAccountMenu,
      accountMenuReturnFocus,
      openBotRenewal,
      setWorkflowContext,
      registerChatViewActions,
      onReauthorizeChat,
    ],
  );

  useWorkspaceShortcuts((action) => {
    if (action === "settings") {
      openView("settings", true);
      return;
    }
    if (action === "sidebar") {
      if (layout.compact) setSidebarOpen(!sidebarOpen);
      else layout.setCollapsed(!layout.collapsed);
      return;
    }
    // Both act on the conversation, so the conversation comes to the front first.
    if (!chatVisible) showChat();
    if (action === "search") setSearchOpen(true);
    else void (chatActionsRef.current as { readonly create?: () => Promise<boolean> } | null)?.create?.();
  });

  const { preferences } = useContactPreferences(userID);
  const activeBot = props.assistantDirectory.bots.find((bot) => bot.id === sidebarAssistant.botID);
  // The rail knows the contact's picture (a bound account's picture when the bot has none of its
  // own) and its tone seed: the chat draws the assistant with the same face as the rail.
  const [portrait, setPortrait] = useState<ActivePortrait | null>(null);
  const identity = useMemo<AssistantIdentity>(() => {
    const preference = preferences[contactKey(teamID, sidebarAssistant.botID)];
    const railPortrait = portrait?.id === sidebarAssistant.botID ? portrait : null;
    const avatarUrl = railPortrait?.avatarUrl || activeBot?.avatarUrl;
    return {
      name: botName,
      id: sidebarAssistant.botID,
      ...(avatarUrl ? { avatarUrl } : {}),
      ...(preference ? { preference } : {}),
      ...(railPortrait?.seed ? { seed: railPortrait.seed } : {}),
    };
  }, [botName, sidebarAssistant.botID, activeBot, preferences, teamID, portrait]);

  const { Host, Page } = sectionState;
  const consoleShown = sectionState.consoleSection !== null && view === null;
  const flowsShown = consoleShown && sectionState.consoleSection === "flows";
  // Mounted at the first visit to the workflow page, and kept from then on.
  const [sideChatMounted, setSideChatMounted] = useState(false);
  if (flowsShown && !sideChatMounted) setSideChatMounted(true);
  const sideChatContext = useMemo<WorkflowPageContext>(
    () => workflowContext ?? { section: "flows", teamID, teamName },
    [workflowContext, teamID, teamName],
  );
  const closeDrawer = layout.compact ? () => setSidebarOpen(false) : undefined;
  const organizationName = team?.name ?? teamName;

  return (
    <QueryClientProvider client={queryClient}>
      <ChatWorkspaceContext.Provider value={context}>
        <AssistantIdentityContext.Provider value={identity}>
          <ContactsRail directory={props.assistantDirectory} teams={teams} onOpenContact={props.onOpenContact} railHost={railHost} onActivePortraitChange={setPortrait} />
          <div
            ref={workspaceRoot}
            data-slot="chat-workspace"
            data-compact={layout.compact || undefined}
            data-collapsed={layout.collapsed || undefined}
            className="fixed inset-0 flex bg-background text-foreground"
          >
            <WorkspaceRail
              account={footer}
              agents={<div ref={setRailHost} data-slot="workspace-rail-contacts" className="flex min-h-0 flex-col items-center" />}
            />
            {layout.compact && sidebarOpen && (
              <div aria-hidden="true" data-slot="workspace-sidebar-backdrop" className="fixed inset-0 z-30 bg-black/30" onClick={() => setSidebarOpen(false)} />
            )}
            <aside
              ref={sidebarElement}
              data-slot="workspace-sidebar"
              data-content={workbenchOpen ? "workbench" : "chat"}
              hidden={!sidebarShown}
              style={{ width: layout.width }}
              className={mergeClassNames(
                "relative flex shrink-0 flex-col border-r border-border bg-background",
                layout.compact && "fixed inset-y-0 left-14 z-40 shadow-lg",
                !sidebarShown && "hidden",
              )}
            >
              {/* The chat's own sidebar stays mounted behind the workbench's, so its hosts keep their content. */}
              <div ref={setSidebarHost} data-slot="workspace-sidebar-chat" hidden={workbenchOpen} className={mergeClassNames("flex min-h-0 flex-1 flex-col", workbenchOpen && "hidden")} />
              {workbenchOpen && <ConsoleSidebar onChosen={closeDrawer} />}
              {!layout.compact && (
                <div
                  role="separator"
                  aria-orientation="vertical"
                  aria-label={text("调整侧边栏宽度")}
                  aria-valuemin={layout.minWidth}
                  aria-valuemax={layout.maxWidth}
                  aria-valuenow={layout.width}
                  tabIndex={0}
                  data-slot="workspace-sidebar-resize"
                  data-resizing={layout.resizing || undefined}
                  onPointerDown={layout.startResize}
                  onPointerMove={layout.resize}
                  onPointerUp={layout.endResize}
                  onPointerCancel={layout.endResize}
                  onKeyDown={layout.resizeKey}
                  className="absolute inset-y-0 -right-1 z-10 w-2 cursor-col-resize outline-none hover:bg-ring/20 focus-visible:bg-foreground/60 data-[resizing]:bg-ring/40"
                />
              )}
            </aside>
            <main className="flex min-w-0 flex-1 flex-col">
              {/* The console page and, beside the workflow page, its side chat, which stays mounted
                  so that its conversation outlives a visit to another section. */}
              <div data-slot="console-row" className={consoleShown ? "relative flex min-h-0 flex-1" : "hidden"}>
                <div className="relative flex min-h-0 min-w-0 flex-1 flex-col">
                  {/* Over the right end of the page's header row, clear of the side chat's own panel. */}
                  <div ref={setPageActionsHost} data-slot="page-actions" className="absolute top-2 right-3 z-20 flex items-center gap-2" />
                  {Host && Page && sectionState.consoleSection && (
                    <Host
                      section={sectionState.consoleSection}
                      team={team}
                      userID={userID}
                      teams={teams}
                      botID={sidebarAssistant.botID}
                      renewalBotID={sectionState.renewal?.botID}
                      onRenewalOpened={sections.clearRenewal}
                      onBotsChanged={onRefreshTeams}
                      onSelectBot={props.assistantDirectory.onSelect}
                      knowledgeFile={sectionState.knowledgeFile}
                      Page={Page}
                    />
                  )}
                </div>
                {sideChatMounted && <SideChatOnDemand context={sideChatContext} visible={flowsShown} />}
              </div>
              {view === "organization" && (
                <OnDemandPage loader={organizationPage} title="组织管理" onBack={showChat}>
                  {({ OrganizationPage }) => (
                    <OrganizationPage
                      teams={teams}
                      activeTeamID={teamID}
                      actorID={userID}
                      loading={props.loading}
                      error={props.error}
                      onBack={showChat}
                      onRefresh={onRefreshTeams}
                      onTeamUpdated={props.onTeamUpdated}
                    />
                  )}
                </OnDemandPage>
              )}
              {view === "settings" && (
                <OnDemandPage loader={settingsPage} title="设置" onBack={showChat}>
                  {({ SettingsPage }) => (
                    <SettingsPage
                      onBack={showChat}
                      teamID={teamID}
                      teamName={organizationName}
                      user={user}
                      onSignOut={props.onLogout}
                      blockedReason={props.blockedReason}
                    />
                  )}
                </OnDemandPage>
              )}
              {view === "assistants" && (
                <OnDemandPage loader={assistantDirectoryPage} title="助理目录" onBack={showChat}>
                  {({ AssistantDirectoryPage }) => <AssistantDirectoryPage directory={props.assistantDirectory} onBack={showChat} />}
                </OnDemandPage>
              )}
              {view === "connections" && (
                <section data-slot="workspace-view" data-view={view} className="flex min-h-0 flex-1 flex-col">
                  <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
                    <Button variant="ghost" size="sm" onClick={showChat}>
                      <ArrowLeftIcon aria-hidden />
                      {text("返回对话")}
                    </Button>
                  </header>
                  <Suspense fallback={<PageOpeningStatus className="flex-1" />}>
                    <ConnectionsPage />
                  </Suspense>
                </section>
              )}
              <div hidden={!chatVisible} className="flex min-h-0 flex-1 flex-col">
                <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 border-b border-border pl-3 pr-4 text-sm">
                  <button
                    type="button"
                    data-bot-switcher-trigger
                    onClick={onOpenSwitcher}
                    title={botName}
                    className="min-w-0 max-w-[40%] shrink truncate rounded-md px-2 py-1 font-medium hover:bg-muted"
                  >
                    {botName}
                  </button>
                  {teamName && (
                    <span className="min-w-0 max-w-[30%] shrink truncate text-muted-foreground" title={teamName}>
                      {teamName}
                    </span>
                  )}
                  <span aria-hidden="true" className="mx-1 h-4 w-px shrink-0 bg-border" />
                  {/* The chat draws its session title here, in the header's own row. */}
                  <div
                    ref={setHeaderHost}
                    data-slot="chat-header"
                    className="flex min-w-0 flex-1 items-center [&_[data-slot=chat-view-header]]:h-auto [&_[data-slot=chat-view-header]]:min-w-0 [&_[data-slot=chat-view-header]]:px-1 [&_[data-slot=chat-view-header]]:font-normal"
                  />
                  <div ref={setGuideHeaderHost} data-slot="chat-header-actions" className="flex shrink-0 items-center gap-2" />
                </header>
                {!props.active ? (
                  <div data-slot="chat-workspace-status" aria-busy={props.loading || undefined} className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
                    <h2 className="text-base font-medium">{props.title}</h2>
                    {props.description && <p className="max-w-md text-sm text-muted-foreground">{props.description}</p>}
                    {props.error && <p role="alert" className="max-w-md text-sm text-destructive">{props.error}</p>}
                  </div>
                ) : null}
                <div hidden={!props.active} className={mergeClassNames("flex min-h-0 flex-1", !props.active && "hidden")}>
                  <div ref={setConversationHost} data-slot="chat-conversation" className="min-h-0 min-w-0 flex-1 overflow-auto">
                    {children}
                  </div>
                  <SidePanel kind={sidePanel} layout={sidePanelLayout} onClose={() => setSidePanel(null)}>
                    <div
                      ref={adoptGuideHost}
                      hidden={sidePanel !== "guide"}
                      className={sidePanel === "guide" ? "workspace-panel-content flex min-h-0 flex-1 flex-col" : "hidden"}
                    />
                    <div
                      ref={adoptArtifactHost}
                      hidden={sidePanel !== "artifact"}
                      className={sidePanel === "artifact" ? "workspace-panel-content flex min-h-0 flex-1" : "hidden"}
                    />
                    {sidePanel === "profile" && activeBot && (
                      <ProfilePanel bot={activeBot} organizationName={organizationName} />
                    )}
                  </SidePanel>
                </div>
              </div>
            </main>
          </div>
        </AssistantIdentityContext.Provider>
      </ChatWorkspaceContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * The workflow page's side chat, its code fetched at the first visit to the page. It adds a
 * toggle to the page, so nothing stands in for it while it comes; a failed load says so and
 * is tried again at the next visit.
 */
function SideChatOnDemand({ context, visible }: { readonly context: WorkflowPageContext; readonly visible: boolean }) {
  const text = useDesktopText();
  const { module, failed, retry } = useOnDemandModule(workflowSideChat, visible);
  useEffect(() => {
    if (failed) toast.error(text("页面暂时无法打开，请重试"));
  }, [failed, text]);
  const [failedVisit, setFailedVisit] = useState(false);
  if (failed && visible && !failedVisit) setFailedVisit(true);
  if (failedVisit && !visible) {
    setFailedVisit(false);
    retry();
  }
  if (module === undefined) return null;
  const { WorkflowSideChat } = module;
  return <WorkflowSideChat context={context} visible={visible} />;
}

/** The current assistant beside its conversation: who it is, where it works and what it does now. */
function ProfilePanel({ bot, organizationName }: { readonly bot: DirectoryBot; readonly organizationName: string }) {
  const workspace = useChatWorkspace();
  const presence = useChatPresence(workspace);
  return (
    <div data-slot="assistant-profile-panel" className="workspace-panel-content flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-4">
      <AssistantProfileSummary bot={bot} organizationName={organizationName} avatarSize={64} activity={presence?.statusText ?? ""} />
    </div>
  );
}
