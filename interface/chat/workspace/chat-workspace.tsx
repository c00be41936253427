// The frame around the chat of the selected bot: a narrow rail, the workbench sidebar and
// the page area, which shows the chat or, while one is open, a console section or one of the
// full-page views. It builds the workspace record everything inside reads.

import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode, type RefObject } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { onDemand } from "@shared/on-demand";
import type { ConnectorCatalogLoader } from "../../console/connectors";
import { AssistantIdentityContext, type AssistantIdentity } from "../../shell/avatars";
import { contactKey, createPresenceStore, useContactPreferences, type DirectoryBot, type DirectoryTeam, type DirectoryUser } from "../../shell/directory";
import { ChatWorkspaceContext, type ActionsHolder, type SidebarAssistant, type SidePanelKind } from "../../shell/workspace";
import { useDetachedHost } from "../artifacts";
import { ConnectionNotice } from "../composer/connection-notice";
import { ContactsRail, type ActivePortrait } from "../contacts";
import { useSidePanelLayout } from "../side-panel";
import type { WorkflowPageContext } from "../workflow-side-chat";
import type { SectionShowHandler } from "./console-section-store";
import { useSidebarLayout } from "./sidebar-layout";
import { ChatColumn, ConsoleRow, WorkspaceSidebar } from "./workspace-frame";
import { useAccountMenuFocus, usePageNavigation, useTransientViews } from "./workspace-navigation";
import { WorkspacePages } from "./workspace-pages";
import { WorkspaceRail } from "./workspace-rail";
import { useWorkspaceShortcuts } from "./workspace-shortcuts";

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

const connectorCatalog = onDemand(() => import("../../console/connectors/connector-catalog"));

/** The catalogue's code comes with the first catalogue a guide or a turn asks for. */
const loadConnectorCatalog: ConnectorCatalogLoader = async (teamName, signal, locale) =>
  (await connectorCatalog.load()).loadConnectorCatalog(teamName, signal, locale);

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

/** The page the workflow section reports for its side chat, forgotten as a new visit begins. */
function useWorkflowPage(teamID: string, teamName: string) {
  const [workflowContext, setWorkflowPage] = useState<WorkflowPageContext | null>(null);
  const setWorkflowContext = useCallback((context: unknown) => {
    if (!isWorkflowPageContext(context)) return;
    // The page reports on every render of its route; an equal record changes nothing.
    setWorkflowPage((current) => (sameRecord(current, context) ? current : context));
  }, []);
  // A new visit to the workflow page reports its own flow; the last one's record would reach
  // the side chat before it does.
  const onSectionShown = useCallback<SectionShowHandler>((section, previous) => {
    if (section === "flows" && previous !== "flows") setWorkflowPage(null);
  }, []);
  const sideChatContext = useMemo<WorkflowPageContext>(() => workflowContext ?? { section: "flows", teamID, teamName }, [workflowContext, teamID, teamName]);
  return { sideChatContext, setWorkflowContext, onSectionShown };
}

/** Holders the chat connection fills with its operations; the workspace only passes them round. */
function useChatActionHolders(): Pick<ChatWorkspaceContext, "chatActions" | "chatViewActions" | "registerChatViewActions"> {
  const chatActions = useRef<unknown>(null);
  const chatViewActions = useRef<unknown>(null);
  const registerChatViewActions = useCallback((actions: unknown) => {
    chatViewActions.current = actions;
    return () => {
      if (chatViewActions.current === actions) chatViewActions.current = null;
    };
  }, []);
  return useMemo(() => ({ chatActions, chatViewActions, registerChatViewActions }), [registerChatViewActions]);
}

/**
 * The chat draws the assistant with the same face as the rail: the rail knows the contact's
 * picture (a bound account's picture when the bot has none of its own) and its tone seed.
 */
function useWorkspaceIdentity(userID: string, teamID: string, botName: string, activeBot: DirectoryBot | undefined, botID: string) {
  const { preferences } = useContactPreferences(userID);
  const [portrait, setPortrait] = useState<ActivePortrait | null>(null);
  const identity = useMemo<AssistantIdentity>(() => {
    const preference = preferences[contactKey(teamID, botID)];
    const railPortrait = portrait?.id === botID ? portrait : null;
    const avatarUrl = railPortrait?.avatarUrl || activeBot?.avatarUrl;
    return {
      name: botName,
      id: botID,
      ...(avatarUrl ? { avatarUrl } : {}),
      ...(preference ? { preference } : {}),
      ...(railPortrait?.seed ? { seed: railPortrait.seed } : {}),
    };
  }, [botName, botID, activeBot, preferences, teamID, portrait]);
  return { identity, setPortrait };
}

/** The hosts the workspace's frame offers to what the chat draws elsewhere. */
function useWorkspaceHosts(sidePanel: SidePanelKind | null) {
  // The conversation is the chat column's own child, drawn in place: a host element, which
  // exists only once the column has been committed, would have the chat mount in place first
  // and then again inside the host, asking for everything twice.
  const conversationHost = null;
  // One host each for every opening of the side panel (see `useDetachedHost`), handed out
  // only while the panel shows, as its slots are.
  const [artifactSlotHost, adoptArtifactHost] = useDetachedHost("flex min-h-0 min-w-0 flex-1");
  const [guideSlotHost, adoptGuideHost] = useDetachedHost("flex min-h-0 min-w-0 flex-1 flex-col");
  const [guideHeaderHost, setGuideHeaderHost] = useDetachedHost("contents");
  const [headerHost, setHeaderHost] = useDetachedHost("contents");
  const [pageActionsHost, setPageActionsHost] = useDetachedHost("contents");
  const [railHost, setRailHost] = useDetachedHost("contents");
  const [sidebarHost, setSidebarHost] = useDetachedHost("contents");
  const artifactHost = sidePanel === null ? null : artifactSlotHost;
  const guideHost = sidePanel === null ? null : guideSlotHost;
  const hosts = useMemo(
    () => ({ conversationHost, artifactHost, guideHost, guideHeaderHost, headerHost, pageActionsHost, sidebarHost }),
    [conversationHost, artifactHost, guideHost, guideHeaderHost, headerHost, pageActionsHost, sidebarHost],
  );
  const chatColumnHosts = useMemo(
    () => ({ header: setHeaderHost, headerActions: setGuideHeaderHost, guide: adoptGuideHost, artifact: adoptArtifactHost }),
    [adoptGuideHost, adoptArtifactHost, setHeaderHost, setGuideHeaderHost],
  );
  return { hosts, railHost, setRailHost, setSidebarHost, setPageActionsHost, chatColumnHosts };
}

function UserWorkspace(props: ChatWorkspaceProps) {
  const { teamID, teams, user, footer, botName, teamName, sidebarAssistant, switcherOpen } = props;
  const botID = sidebarAssistant.botID;
  const userID = user?.id ?? "";
  const [queryClient] = useState(() => new QueryClient());
  const workspaceRoot = useRef<HTMLDivElement>(null);
  useArrivalFocus(workspaceRoot);
  const [sidePanel, setSidePanel] = useState<SidePanelKind | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const { hosts, railHost, setRailHost, setSidebarHost, setPageActionsHost, chatColumnHosts } = useWorkspaceHosts(sidePanel);
  const sidePanelLayout = useSidePanelLayout();
  const [presenceStore] = useState(createPresenceStore);
  const sidebarElement = useRef<HTMLElement | null>(null);
  const sidebar = useSidebarLayout(props.onSidebarOpenChange);
  const { layout, sidebarOpen, setSidebarOpen } = sidebar;
  const transient = useTransientViews(switcherOpen, props.onCloseSwitcher);
  const { sideChatContext, setWorkflowContext, onSectionShown } = useWorkflowPage(teamID, teamName);
  const navigation = usePageNavigation({
    userID,
    teamID,
    workspaceRoot,
    closeTransientViews: transient.closeTransientViews,
    closeDrawer: sidebar.closeDrawer,
    onSectionShown,
    queryClient,
  });
  const { view, sections, consoleShown } = navigation;
  const pageShown = !navigation.record.chatVisible;
  const accountMenu = useAccountMenuFocus({ pageShown, pageOpener: navigation.pageOpener, sidebar, sidebarElement, closeOverlays: transient.closeOverlays });
  useSidebarRequest(props.sidebarRequestedOpen, sidebar);
  const chatActionHolders = useChatActionHolders();

  const team = teams.find((candidate) => candidate.id === teamID);
  const teamRole = team?.role ?? "";
  const workbenchOpen = view === "connections" || (consoleShown && view === null);
  const openBotRenewal = useBotRenewal(teamRole, navigation.record.openConsoleSection);
  const context = useMemo<ChatWorkspaceContext>(
    () => ({
      userID,
      teamID,
      teamName,
      teamRole,
      chatBotID: botID,
      layout,
      pageHeaderHost: null,
      ...hosts,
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
      searchInHeader: false,
      ...transient.record,
      hasConversationNavigation: true,
      organizationHistory: true,
      ...navigation.record,
      ...accountMenu,
      openBotRenewal,
      loadConnectionsCatalog: loadConnectorCatalog,
      setWorkflowContext,
      ...chatActionHolders,
      ConnectionNotice: WorkspaceConnectionNotice,
      reauthorizeChat: props.onReauthorizeChat,
      sidebarAssistant,
    }),
    [
      userID,
      teamID,
      teamName,
      teamRole,
      botID,
      layout,
      hosts,
      presenceStore,
      sidePanel,
      sidePanelLayout,
      sidebarOpen,
      setSidebarOpen,
      historyOpen,
      transient.record,
      navigation.record,
      accountMenu,
      openBotRenewal,
      setWorkflowContext,
      chatActionHolders,
      props.onReauthorizeChat,
      sidebarAssistant,
    ],
  );

  useShortcutActions(navigation, sidebar, transient.record.setSearchOpen, chatActionHolders.chatActions);

  const activeBot = props.assistantDirectory.bots.find((bot) => bot.id === botID);
  const { identity, setPortrait } = useWorkspaceIdentity(userID, teamID, botName, activeBot, botID);
  const organizationName = team?.name ?? teamName;

  return (
    <QueryClientProvider client={queryClient}>
      <ChatWorkspaceContext.Provider value={context}>
        <AssistantIdentityContext.Provider value={identity}>
          <ContactsRail
            directory={props.assistantDirectory}
            teams={teams}
            onOpenContact={props.onOpenContact}
            railHost={railHost}
            onActivePortraitChange={setPortrait}
          />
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
            <WorkspaceSidebar workbenchOpen={workbenchOpen} sidebar={sidebar} sidebarElement={sidebarElement} chatSidebarHost={setSidebarHost} />
            <main className="flex min-w-0 flex-1 flex-col">
              <ConsoleRow
                {...props}
                shown={consoleShown && view === null}
                sections={sections}
                pageActionsHost={setPageActionsHost}
                sideChatContext={sideChatContext}
              />
              <WorkspacePages {...props} view={view} organizationName={organizationName} />
              <ChatColumn {...props} hosts={chatColumnHosts} activeBot={activeBot} organizationName={organizationName} sidePanelLayout={sidePanelLayout} />
            </main>
          </div>
        </AssistantIdentityContext.Provider>
      </ChatWorkspaceContext.Provider>
    </QueryClientProvider>
  );
}

/** The renewal of a bot's plan, which only the team's creator may open. */
function useBotRenewal(teamRole: string, openConsoleSection: ChatWorkspaceContext["openConsoleSection"]) {
  return useMemo(
    () => (teamRole === "creator" ? (bot: string) => openConsoleSection("assistants", null, { renewalBotID: bot }) : undefined),
    [teamRole, openConsoleSection],
  );
}

/** What the keyboard shortcuts do: settings, folding the sidebar, and search or a new conversation in front. */
function useShortcutActions(
  navigation: ReturnType<typeof usePageNavigation>,
  { layout, sidebarOpen, setSidebarOpen }: ReturnType<typeof useSidebarLayout>,
  setSearchOpen: (open: boolean) => void,
  chatActions: ActionsHolder<unknown>,
): void {
  useWorkspaceShortcuts((action) => {
    if (action === "settings") {
      navigation.openView("settings", true);
      return;
    }
    if (action === "sidebar") {
      if (layout.compact) setSidebarOpen(!sidebarOpen);
      else layout.setCollapsed(!layout.collapsed);
      return;
    }
    // Both act on the conversation, so the conversation comes to the front first.
    if (!navigation.record.chatVisible) navigation.record.showChat();
    if (action === "search") setSearchOpen(true);
    else void (chatActions.current as { readonly create?: () => Promise<boolean> } | null)?.create?.();
  });
}

/** The shell asks for the sidebar (a narrow window opens the drawer); folding it afterwards is the user's. */
function useSidebarRequest(requested: boolean, { layout, setSidebarOpen }: ReturnType<typeof useSidebarLayout>): void {
  const latestLayout = useRef(layout);
  useEffect(() => {
    latestLayout.current = layout;
  }, [layout]);
  useEffect(() => {
    if (!requested) return;
    if (latestLayout.current.compact) setSidebarOpen(true);
    else latestLayout.current.setCollapsed(false);
  }, [requested, setSidebarOpen]);
}
