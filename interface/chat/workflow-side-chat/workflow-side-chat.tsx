// A conversation with the selected assistant beside the workflow page. It mounts the whole
// chat (connection and view) a second time, under a workspace record of its own whose hosts
// are this panel's slots, so the chat needs no knowledge of where it is shown.

import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from "react";
import { createPortal } from "react-dom";
import { ChevronDownIcon, HistoryIcon, Loader2, MessageCircleIcon, XIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import {
  Alert,
  AlertDescription,
  AlertTitle,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  mergeClassNames,
} from "../../shell/kit";
import {
  ChatWorkspaceContext,
  noConsoleSections,
  useChatWorkspace,
  type ActionsHolder,
  type SidebarAssistant,
  type SidePanelKind,
  type SidePanelLayout,
} from "../../shell/workspace";
import { useDetachedHost } from "../artifacts";
import { ChatConnection, type ChatConnectionProps } from "../connection";
import { prepareAttachmentImages } from "../images";
import { chatSessionTools } from "../session-tools/session-tools";
import { SidePanel, sidePanelBounds, useSidePanelLayout } from "../side-panel";

export const OPEN_STORAGE_PREFIX = "vesko.workflow.assistant.open.v1.";
export const WIDTH_STORAGE_KEY = "vesko.workflow.assistant.width.v1";
export const PANEL_ID = "workspace-assistant-panel";

/** px between the toggle's fallback spot and the right edge of the page beside the panel. */
const FALLBACK_GAP = 12;
const NOT_COMPLETED = "助手连接未完成，请重试。";
const UNREACHABLE = "助手暂时无法连接。";

/** The workflow page's record; it travels unchanged with every message sent from the side chat. */
export type WorkflowPageContext = Readonly<Record<string, unknown>> & { readonly teamID: string };

export interface WorkflowSideChatProps {
  readonly context: WorkflowPageContext;
  /** The workflow page is shown. */
  readonly visible: boolean;
  /** The chat mounted once connected; the chat connection with the chat's own tools unless a test gives another. */
  readonly connection?: ComponentType<ChatConnectionProps>;
}

function DefaultConnection(props: ChatConnectionProps) {
  return <ChatConnection sessionTools={chatSessionTools} prepareImages={prepareAttachmentImages} {...props} />;
}

export function openStorageKey(userID: string, teamID: string): string {
  return OPEN_STORAGE_PREFIX + JSON.stringify([userID, teamID]);
}

function readOpen(key: string): boolean {
  try {
    return window.localStorage.getItem(key) === "true";
  } catch {
    return false;
  }
}

/** The selection's key array with "workflow" and null after it: a history scope of its own. */
export function sideChatSessionKey(selectionKey: string): string {
  let parts: unknown[] = [selectionKey];
  try {
    const parsed: unknown = JSON.parse(selectionKey);
    if (Array.isArray(parsed)) parts = parsed;
  } catch {
    // A key of another form still yields a scope apart from the main chat's.
  }
  return JSON.stringify([...parts, "workflow", null]);
}

function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  return message || UNREACHABLE;
}

const doNothing = () => {};

/** What the side chat's workspace record never offers: pages, searches and the main chat's guide and presence. */
const SIDE_CHAT_FIXED = {
  // The main chat's guide stays with the main chat.
  guideHost: null,
  guideHeaderHost: null,
  presenceHost: null,
  activePresence: undefined,
  presenceStore: undefined,
  setActivePresence: undefined,
  supportsProfilePanel: false,
  hasConversationNavigation: true,
  organizationHistory: true,
  consoleSections: noConsoleSections,
  connectionsOpen: false,
  settingsOpen: false,
  organizationOpen: false,
  assistantsOpen: false,
  searchInHeader: false,
  searchOpen: false,
  showChat: doNothing,
  closeConsoleSection: doNothing,
  setConnectionsOpen: doNothing,
  setSettingsOpen: doNothing,
  setOrganizationOpen: doNothing,
  setAssistantsOpen: doNothing,
  setSidebarOpen: doNothing,
  setContactProfileOpen: doNothing,
} satisfies Partial<ChatWorkspaceContext>;

/** The side chat's own slots for its connection's actions; the side chat only hands them on. */
function createActionSlots() {
  const chatActions: ActionsHolder<unknown> = { current: null };
  const chatViewActions: ActionsHolder<unknown> = { current: null };
  const registerChatViewActions = (actions: unknown) => {
    chatViewActions.current = actions;
    return () => {
      if (chatViewActions.current === actions) chatViewActions.current = null;
    };
  };
  return { chatActions, chatViewActions, registerChatViewActions };
}

export function WorkflowSideChat(props: WorkflowSideChatProps) {
  const workspace = useChatWorkspace();
  // The open flag belongs to one user and team: another pair starts from its own stored flag.
  return <SideChat key={openStorageKey(workspace.userID, workspace.teamID)} {...props} />;
}

/** The panel's open flag, kept for the user and team. */
function useStoredOpen(storageKey: string) {
  const [open, setOpen] = useState(() => readOpen(storageKey));
  useEffect(() => {
    try {
      window.localStorage.setItem(storageKey, open ? "true" : "false");
    } catch {
      // A refused write leaves the flag for this window only.
    }
  }, [storageKey, open]);
  return [open, setOpen] as const;
}

/**
 * Preparing the selected assistant (or another ready one the user picks) for the side chat:
 * once at a time, started as soon as the panel shows, and left behind by a newer attempt or
 * the panel's end.
 */
function useSideChatConnection(assistant: SidebarAssistant | undefined, wanted: boolean) {
  const [connected, setConnected] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState("");
  const generation = useRef(0);
  const guard = useRef(false);
  const connectedRef = useRef(false);
  const latestAssistant = useRef(assistant);
  useEffect(() => {
    latestAssistant.current = assistant;
  });

  const connect = useCallback(async (botID?: string) => {
    const offer = latestAssistant.current;
    if (!offer?.prepare || connectedRef.current || guard.current) return;
    guard.current = true;
    const current = ++generation.current;
    setConnecting(true);
    setError("");
    try {
      const ready = botID !== undefined ? await offer.choose(botID) : await offer.prepare();
      if (ready !== true) throw new Error(NOT_COMPLETED);
      if (current !== generation.current) return;
      connectedRef.current = true;
      setConnected(true);
    } catch (failure) {
      if (current === generation.current) setError(failureText(failure));
    } finally {
      if (current === generation.current) {
        setConnecting(false);
        guard.current = false;
      }
    }
  }, []);

  const locked = assistant?.locked ?? false;
  useEffect(() => {
    // Connecting marks itself at once, so the panel shows it before the first reply.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (wanted && !connected && error === "" && !locked) void connect();
  }, [wanted, connected, error, locked, connect]);

  useEffect(
    () => () => {
      generation.current += 1;
      guard.current = false;
    },
    [],
  );
  return { connected, connecting, error, connect };
}

/** The side chat's conversation, its own and not the main chat's; a new history scope starts with none. */
function useOwnSession(sessionKey: string, setHistoryOpen: (open: boolean) => void) {
  const [session, setSession] = useState<{ readonly scope: string; readonly id: string }>({ scope: "", id: "" });
  const sessionID = session.scope === sessionKey ? session.id : "";
  return useMemo(
    () => ({
      id: sessionID,
      onChange: (id: string) => {
        setSession({ scope: sessionKey, id });
        // A conversation picked from the history is what the user wants to see next.
        setHistoryOpen(false);
      },
    }),
    [sessionID, sessionKey, setHistoryOpen],
  );
}

function SideChat({ context, visible, connection: Connection = DefaultConnection }: WorkflowSideChatProps) {
  const workspace = useChatWorkspace();
  const text = useDesktopText();
  // The shell always offers one today; a workspace without a selection may not.
  const assistant: SidebarAssistant | undefined = workspace.sidebarAssistant;
  const [open, setOpen] = useStoredOpen(openStorageKey(workspace.userID, workspace.teamID));
  const { connected, connecting, error, connect } = useSideChatConnection(assistant, visible && open);
  const [busy, setBusy] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [artifactOpen, setArtifactOpen] = useState(false);

  const [headerHost, adoptHeader] = useDetachedHost("flex min-w-0 flex-1");
  const [historyHost, adoptHistory] = useDetachedHost("flex min-h-0 flex-1 flex-col");
  const [conversationHost, adoptConversation] = useDetachedHost("flex h-full min-h-0 flex-col");
  const [artifactHost, adoptArtifact] = useDetachedHost("flex min-h-0 min-w-0 flex-1");

  // The shell must not keep a reason this side chat reported once it or its callback is gone.
  const tellSwitch = assistant?.onSwitchAvailabilityChange;
  useEffect(() => {
    if (!tellSwitch) return;
    return () => tellSwitch("");
  }, [tellSwitch]);

  // Leaving the page closes the file panel for good; the chat panel returns with the page.
  if (!visible && artifactOpen) setArtifactOpen(false);
  const chatShown = visible && open;
  const access = assistant?.access;
  const mounted = connected && assistant !== undefined && access !== undefined;
  const processing = busy && mounted;

  const [slots] = useState(createActionSlots);
  const setSidePanel = useCallback((panel: SidePanelKind | null) => setArtifactOpen(panel === "artifact"), []);

  const { assistantLayout, artifactLayout } = useSideChatLayouts();

  const nested = useMemo<ChatWorkspaceContext>(
    () => ({
      ...workspace,
      chatBotID: assistant?.botID ?? "",
      chatVisible: chatShown,
      headerHost,
      sidebarHost: historyHost,
      conversationHost,
      artifactHost,
      ...SIDE_CHAT_FIXED,
      ...slots,
      historyOpen,
      setHistoryOpen,
      sidePanel: artifactOpen ? "artifact" : null,
      setSidePanel,
      sidePanelLayout: artifactLayout,
    }),
    [
      workspace,
      assistant?.botID,
      chatShown,
      headerHost,
      historyHost,
      conversationHost,
      artifactHost,
      slots,
      historyOpen,
      artifactOpen,
      setSidePanel,
      artifactLayout,
    ],
  );

  const sessionKey = assistant ? sideChatSessionKey(assistant.sessionKey) : "";
  const ownSession = useOwnSession(sessionKey, setHistoryOpen);

  const fallbackInset = chatShown && !assistantLayout.compact ? sidePanelBounds(assistantLayout).effective + FALLBACK_GAP : FALLBACK_GAP;
  const toggle = <SideChatToggle open={open} processing={processing} onToggle={() => setOpen((shown) => !shown)} />;

  return (
    <>
      {visible &&
        (workspace.pageActionsHost ? (
          createPortal(toggle, workspace.pageActionsHost)
        ) : (
          // Beside an open panel, not over its header: the spot moves left by the panel's width.
          <div className="workspace-assistant-fallback" style={{ right: fallbackInset }}>
            {toggle}
          </div>
        ))}
      <SidePanel kind={chatShown ? "assistant" : null} layout={assistantLayout} onClose={() => setOpen(false)}>
        <section
          id={PANEL_ID}
          aria-label={text("侧边聊天")}
          data-slot="workspace-assistant"
          className="workspace-panel-content flex min-h-0 min-w-0 flex-1 flex-col"
        >
          <SideChatHeader
            adoptHeader={adoptHeader}
            connected={connected}
            mounted={mounted}
            historyOpen={historyOpen}
            onToggleHistory={() => setHistoryOpen((shown) => !shown)}
            onClose={() => setOpen(false)}
          />
          {error !== "" && <ConnectFailure error={error} connecting={connecting} bots={assistant?.bots ?? []} connect={connect} />}
          {!assistant ? (
            <EmptyState illustration="empty-chat" compact description={text("请先选择一个助手，再使用侧边聊天。")} />
          ) : (
            connecting && !connected && <ConnectingStatus />
          )}
          <div
            ref={adoptHistory}
            hidden={!historyOpen}
            className={mergeClassNames("workspace-sidebar-slot workspace-assistant-history min-h-0 flex-1", historyOpen && "flex flex-col")}
          />
          <div ref={adoptConversation} hidden={historyOpen} className="workspace-conversation-slot min-h-0 flex-1 overflow-auto" />
        </section>
      </SidePanel>
      <SidePanel kind={artifactOpen ? "artifact" : null} layout={artifactLayout} onClose={() => setArtifactOpen(false)}>
        <div ref={adoptArtifact} className="workspace-panel-content flex min-h-0 flex-1" />
      </SidePanel>
      {mounted && (
        <ChatWorkspaceContext.Provider value={nested}>
          <Connection
            key={`${sessionKey}:${String(access.expiresAt ?? "")}`}
            access={access}
            sessionKey={sessionKey}
            session={ownSession}
            locked={assistant.locked}
            pageContext={context}
            switchGate={assistant.switchGate}
            onSwitchAvailabilityChange={assistant.onSwitchAvailabilityChange}
            onActivityChange={setBusy}
          />
        </ChatWorkspaceContext.Provider>
      )}
    </>
  );
}

/** The chat panel's width, kept for the user, and the file panel's, which opens over the page. */
function useSideChatLayouts() {
  const assistantLayout = useSidePanelLayout(true, {
    storageKey: WIDTH_STORAGE_KEY,
    minWidth: 360,
    maxWidth: 560,
    breakpoint: 1100,
    minContentWidth: 480,
  });
  // The artifact panel opens over the page: beside the chat panel there is no room for it.
  const ownArtifactLayout = useSidePanelLayout(false);
  const artifactLayout = useMemo<SidePanelLayout>(() => ({ ...ownArtifactLayout, compact: true }), [ownArtifactLayout]);
  return { assistantLayout, artifactLayout };
}

interface SideChatHeaderProps {
  /** Takes in the chat's own header once it is mounted. */
  readonly adoptHeader: (slot: HTMLElement | null) => void;
  readonly connected: boolean;
  readonly mounted: boolean;
  readonly historyOpen: boolean;
  readonly onToggleHistory: () => void;
  readonly onClose: () => void;
}

/** The panel's header: the chat's own header once connected, the history switch and the close button. */
function SideChatHeader({ adoptHeader, connected, mounted, historyOpen, onToggleHistory, onClose }: SideChatHeaderProps) {
  const text = useDesktopText();
  return (
    <header className="flex h-12 shrink-0 items-center gap-2 border-b border-border pr-2">
      <div ref={adoptHeader} className="conversation-header workspace-assistant-header-slot flex min-w-0 flex-1" />
      {!connected && <h2 className="min-w-0 flex-1 truncate px-4 text-sm font-medium">{text("聊天")}</h2>}
      {mounted && (
        <Button
          type="button"
          variant={historyOpen ? "secondary" : "ghost"}
          size="icon-sm"
          aria-label={text("聊天记录")}
          title={text("聊天记录")}
          aria-pressed={historyOpen}
          onClick={onToggleHistory}
        >
          <HistoryIcon aria-hidden />
        </Button>
      )}
      <Button type="button" variant="ghost" size="icon-sm" data-panel-close aria-label={text("收起聊天")} title={text("收起聊天")} onClick={onClose}>
        <XIcon aria-hidden />
      </Button>
    </header>
  );
}

interface SideChatToggleProps {
  readonly open: boolean;
  readonly processing: boolean;
  readonly onToggle: () => void;
}

/** The page's Chat button, which says while the panel is closed that its chat is busy. */
function SideChatToggle({ open, processing, onToggle }: SideChatToggleProps) {
  const text = useDesktopText();
  const title = open ? "收起聊天" : processing ? "打开聊天 · 正在处理" : "打开聊天";
  return (
    <Button
      type="button"
      variant={open ? "secondary" : "ghost"}
      size="sm"
      aria-label="Chat"
      aria-expanded={open}
      aria-busy={processing || undefined}
      aria-controls={PANEL_ID}
      title={text(title)}
      data-slot="workspace-assistant-toggle"
      data-state={open ? "on" : "off"}
      onClick={onToggle}
    >
      <MessageCircleIcon aria-hidden />
      Chat
      {!open && processing && <span className="sr-only">{text("处理中")}</span>}
    </Button>
  );
}

type ConnectFailureProps = Pick<ReturnType<typeof useSideChatConnection>, "error" | "connecting" | "connect"> & {
  readonly bots: NonNullable<SidebarAssistant["bots"]>;
};

/** Why the assistant could not be reached, with a retry and the other ready assistants to try. */
function ConnectFailure({ error, connecting, bots, connect }: ConnectFailureProps) {
  const text = useDesktopText();
  const readyBots = bots.filter((bot) => bot.agentStatus === "ready");
  return (
    <div className="p-3">
      <Alert variant="destructive">
        <AlertTitle>{text("暂时无法连接助手")}</AlertTitle>
        <AlertDescription>
          <p>{text(error)}</p>
          <div className="mt-2 flex flex-wrap gap-2">
            <Button type="button" variant="outline" size="sm" disabled={connecting} onClick={() => void connect()}>
              {text("重试")}
            </Button>
            {readyBots.length > 0 && (
              <DropdownMenu modal={false}>
                <DropdownMenuTrigger asChild disabled={connecting}>
                  <Button type="button" variant="outline" size="sm" disabled={connecting}>
                    {text("选择其他助手")}
                    <ChevronDownIcon aria-hidden />
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="start" className="vesko-chat max-w-72">
                  {readyBots.map((bot) => (
                    <DropdownMenuItem key={bot.id} onSelect={() => void connect(bot.id)}>
                      <span className="truncate">{bot.displayName}</span>
                    </DropdownMenuItem>
                  ))}
                </DropdownMenuContent>
              </DropdownMenu>
            )}
          </div>
        </AlertDescription>
      </Alert>
    </div>
  );
}

function ConnectingStatus() {
  const text = useDesktopText();
  return (
    <p role="status" className="flex items-center justify-center gap-2 p-6 text-sm text-muted-foreground">
      <Loader2 aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />
      {text("正在连接助手…")}
    </p>
  );
}
