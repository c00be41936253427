// The chat of one selected bot: binds its access record to one chat view, builds the request
// and upload functions that view works through, keeps the open session in the address, holds
// bot switches while a message is on its way, and publishes the view's actions to the
// surrounding workspace. A new selection or a renewed access record mounts a new connection.

import { useEffect, useMemo, useRef, useState, type ComponentType, type RefObject } from "react";
import { createPortal } from "react-dom";
import { rememberLocalBlob } from "../artifacts";
import { navigateWorkspaceRoute, readWorkspaceRoute, useWorkspaceRoute } from "../../shell/workspace/workspace-route";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText, type Translator } from "../../shell/desktop-text";
import type { ChatAccess } from "../../shell/directory";
import { useChatWorkspace, type SwitchGateHolder } from "../../shell/workspace/chat-workspace-context";
import { ChatView } from "../view/chat-view";
import { createChatRequest } from "./chat-request";
import {
  fillHolder,
  type AuthExpiredHandler,
  type ChatHistoryHandle,
  type ChatViewPassThrough,
  type ChatViewProps,
  type ComposerActions,
  type ComposerDraftSummary,
  type MutableHolder,
} from "../view/chat-view-props";
import { createNativeUpload } from "./native-upload";
import { useChatRequestAdapter, type ChatRequestAdapter } from "../shared/request-adapter";

export const SWITCH_BLOCKED_TEXT = "附件或消息正在提交，请稍后切换";

export interface ChatActions {
  readonly scope: string;
  readonly ready: boolean;
  readonly history: { readonly search: string };
  readonly pendingSessionID: string | null;
  readonly busyDeleteIDs: ReadonlySet<string>;
  readonly open: (sessionID: string) => Promise<boolean>;
  readonly create: () => Promise<boolean>;
  readonly requestDelete: (sessionID: string) => void;
  readonly fillPrompt: ComposerActions["fillPrompt"];
  readonly getDraft: ComposerActions["getDraft"];
  readonly focusComposer: ComposerActions["focusComposer"];
}

export interface ChatViewActions {
  readonly rename: () => void;
}

export interface ChatConnectionProps extends ChatViewPassThrough {
  readonly access: ChatAccess;
  /** JSON text of [user, team, bot]: the view's history scope and the actions' scope. */
  readonly sessionKey: string;
  readonly startNew?: boolean;
  /** A bot switch is under way; the view refuses to send. */
  readonly locked?: boolean;
  readonly pageContext?: Readonly<Record<string, unknown>>;
  /**
   * A chat beside the main one keeps its open session here instead of in the address, so
   * the two never open each other's conversations; both must be given together.
   */
  readonly session?: { readonly id: string; readonly onChange: (sessionID: string) => void };
  readonly switchGate?: SwitchGateHolder;
  readonly onSwitchAvailabilityChange: (reason: string) => void;
  readonly onHistoryChange?: (handle: ChatHistoryHandle) => void;
  readonly onTaskActivityChange?: (active: boolean) => void;
  readonly onActivityChange?: (active: boolean) => void;
  readonly onAuthExpired?: AuthExpiredHandler;
  readonly composerActionsRef?: MutableHolder<ComposerActions>;
  /** The chat view this connection mounts; the full chat view unless a test gives another. */
  readonly view?: ComponentType<ChatViewProps>;
}

const NO_DRAFT: ComposerDraftSummary = Object.freeze({ text: "", hasAttachments: false, hasPendingCommand: false });
const NO_BUSY_IDS: ReadonlySet<string> = new Set();
const notAvailable = (): Promise<boolean> => Promise.resolve(false);

function isDesktop(): boolean {
  return getDesktopBridge() !== undefined;
}

interface LatestAccess {
  token: string;
  adapter: ChatRequestAdapter;
  /** The session uploads are granted for, read when an upload starts. */
  session: () => string;
}

const sessionInAddress = (): string => readWorkspaceRoute().session;

function refreshLatest(latest: LatestAccess, token: string, adapter: ChatRequestAdapter, session: (() => string) | null): void {
  latest.token = token;
  latest.adapter = adapter;
  latest.session = session ?? sessionInAddress;
}

/** Opens a session by replacing the address entry: moving between sessions is no page history. */
function showSessionInAddress(sessionID: string): void {
  const route = readWorkspaceRoute();
  if (route.session !== sessionID) navigateWorkspaceRoute({ ...route, session: sessionID }, true);
}

export function ChatConnection(props: ChatConnectionProps) {
  const { access, sessionKey, startNew = false, locked = false, switchGate, view: View = ChatView } = props;
  const workspace = useChatWorkspace();
  const text = useDesktopText();
  const adapter = useChatRequestAdapter();
  const { route } = useWorkspaceRoute();
  const acp = access.chatBackend === "acp";
  const ownSession = props.session;
  const sessionID = ownSession ? ownSession.id : route.session;

  const { request, uploadFile } = useChatTransport(access, adapter, ownSession);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const [handle, setHandle] = useState<ChatHistoryHandle | null>(null);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const textRef = useRef(text);
  useEffect(() => {
    textRef.current = text;
  }, [text]);

  const viewComposer = useRef<ComposerActions | null>(null);
  const composerActions = useMemo<ComposerActions>(
    () => ({
      fillPrompt: (prompt, options) => viewComposer.current?.fillPrompt(prompt, options) ?? "unavailable",
      getDraft: () => viewComposer.current?.getDraft() ?? NO_DRAFT,
      focusComposer: () => viewComposer.current?.focusComposer(),
    }),
    [],
  );

  const callbacks = useMemo(
    () => ({
      onHistoryChange: (next: ChatHistoryHandle) => {
        setHandle(next);
        propsRef.current.onHistoryChange?.(next);
      },
      onTaskActivityChange: (active: boolean) => {
        propsRef.current.onTaskActivityChange?.(active);
        propsRef.current.onActivityChange?.(active);
      },
      onSendingChange: (next: boolean) => {
        sendingRef.current = next;
        setSending(next);
      },
      onAuthExpired: (reason: string) => {
        const handler = propsRef.current.onAuthExpired;
        if (handler) handler(reason);
        else workspace.reauthorizeChat();
      },
    }),
    [workspace],
  );

  const { composerActionsRef } = props;
  useEffect(() => {
    if (composerActionsRef) return fillHolder(composerActionsRef, composerActions);
  }, [composerActionsRef, composerActions]);

  const { chatActions: actionsSlot, chatViewActions: viewActionsSlot } = workspace;
  useEffect(() => {
    const actions: ChatActions = {
      scope: sessionKey,
      ready: handle?.ready ?? false,
      history: { search: handle?.search ?? "" },
      pendingSessionID: handle?.pendingID ?? null,
      busyDeleteIDs: handle?.busyIDs ?? NO_BUSY_IDS,
      open: handle ? handle.open : notAvailable,
      create: handle ? handle.create : notAvailable,
      requestDelete: (sessionID) => handle?.remove(sessionID),
      ...composerActions,
    };
    const viewActions: ChatViewActions = { rename: () => handle?.rename() };
    const emptyActions = fillHolder<unknown>(actionsSlot, actions);
    const emptyViewActions = fillHolder<unknown>(viewActionsSlot, viewActions);
    return () => {
      emptyActions();
      emptyViewActions();
    };
  }, [actionsSlot, viewActionsSlot, handle, sessionKey, composerActions]);

  useSwitchGate({ switchGate, sending, text, sendingRef, textRef, propsRef });
  useAutoStart(handle, startNew);

  const view = (
    <View
      key={sessionKey}
      request={request}
      accessToken={access.accessToken}
      acp={acp}
      uploadFile={uploadFile}
      assistantName={access.displayName}
      initialSessionID={sessionID}
      sessionID={sessionID}
      onSessionChange={ownSession ? ownSession.onChange : showSessionInAddress}
      embedded
      locked={locked}
      hideSidebar={props.onHistoryChange !== undefined}
      headerHost={workspace.headerHost}
      sidebarHost={workspace.sidebarHost}
      artifactHost={workspace.artifactHost}
      ConnectionNotice={workspace.ConnectionNotice}
      searchInHeader={workspace.searchInHeader}
      searchOpen={workspace.searchOpen}
      onSearchClose={() => workspace.setSearchOpen(false)}
      visible={workspace.chatVisible !== false}
      historyScope={sessionKey}
      pageContext={props.pageContext}
      composerActionsRef={viewComposer}
      renderEmptyState={props.renderEmptyState}
      composerTop={props.composerTop}
      composerTools={props.composerTools}
      composerBottom={props.composerBottom}
      onQueueBlankMessage={props.onQueueBlankMessage}
      composerPlaceholder={props.composerPlaceholder}
      onBackendReadyChange={props.onBackendReadyChange}
      onSessionCreated={props.onSessionCreated}
      sessionTools={props.sessionTools}
      prepareImages={props.prepareImages}
      {...callbacks}
    />
  );
  return workspace.conversationHost ? createPortal(view, workspace.conversationHost) : view;
}

/** The request and upload functions the view works through, reading the latest token when they run. */
function useChatTransport(access: ChatAccess, adapter: ChatRequestAdapter, ownSession: ChatConnectionProps["session"]) {
  const acp = access.chatBackend === "acp";
  // Requests read these when they are made: a token renewed by this render reaches every
  // request issued after it, while requests in flight keep their headers.
  const [latest] = useState<LatestAccess>(() => ({ token: access.accessToken, adapter, session: sessionInAddress }));
  refreshLatest(latest, access.accessToken, adapter, ownSession ? () => ownSession.id : null);
  const request = useMemo(
    () =>
      createChatRequest({
        accessToken: () => latest.token,
        adapter: () => latest.adapter,
        desktop: isDesktop,
        acp,
        chatEndpoint: access.chatEndpoint,
      }),
    [latest, acp, access.chatEndpoint],
  );
  const uploadFile = useMemo(
    () =>
      acp
        ? undefined
        : createNativeUpload({
            request,
            session: () => latest.session(),
            desktop: isDesktop,
            remember: rememberLocalBlob,
          }),
    [acp, request, latest],
  );
  return { request, uploadFile };
}

interface SwitchGate {
  readonly switchGate: SwitchGateHolder | undefined;
  readonly sending: boolean;
  readonly text: Translator;
  readonly sendingRef: RefObject<boolean>;
  readonly textRef: RefObject<Translator>;
  readonly propsRef: RefObject<ChatConnectionProps>;
}

/** Holds bot switches while a message is on its way, and tells the workspace why. */
function useSwitchGate({ switchGate, sending, text, sendingRef, textRef, propsRef }: SwitchGate): void {
  useEffect(() => {
    if (!switchGate) return;
    return fillHolder(switchGate, () => (sendingRef.current ? textRef.current(SWITCH_BLOCKED_TEXT) : ""));
  }, [switchGate, sendingRef, textRef]);

  const gateMessage = sending ? text(SWITCH_BLOCKED_TEXT) : "";
  const toldGate = useRef("");
  useEffect(() => {
    if (toldGate.current === gateMessage) return;
    toldGate.current = gateMessage;
    propsRef.current.onSwitchAvailabilityChange(gateMessage);
  }, [gateMessage, propsRef]);
  useEffect(
    () => () => {
      propsRef.current.onSwitchAvailabilityChange("");
    },
    [propsRef],
  );
}

// One automatic new conversation per handle that arrives while asked for; a refusal lets
// the next handle try again, and turning the wish off forgets that it was started.
function useAutoStart(handle: ChatHistoryHandle | null, startNew: boolean): void {
  const autoStarted = useRef(false);
  useEffect(() => {
    if (!startNew) {
      autoStarted.current = false;
      return;
    }
    if (!handle || autoStarted.current) return;
    autoStarted.current = true;
    handle.create().then(
      (created) => {
        if (!created) autoStarted.current = false;
      },
      () => {
        autoStarted.current = false;
      },
    );
  }, [handle, startNew]);
}
