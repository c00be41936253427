// The conversation with one bot: owns the connection's session client, shows the open
// conversation with its composer, and carries out what the user asks of it: sending a message
// with confirmation of its outcome, stopping a run and answering what the run asks.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Paperclip } from "lucide-react";
import { composerDraftKey, composerDraftStore, type ComposerDraft, type SendCommand } from "../composer";
import {
  ComposerActionGroup,
  ComposerBody,
  ComposerButton,
  ComposerFooter,
  ComposerForm,
  ComposerSubmitButton,
  ComposerTextarea,
} from "../composer/composer-parts";
import type {
  ChatViewProps,
  ComposerActions,
  FillPromptOptions,
  FillPromptResult,
  MutableHolder,
} from "../connection/chat-view-props";
import { deriveRunPhase } from "../presentation";
import { ChatSessionClient, type PendingControl } from "../session";
import { projectHistory, projectLiveParts, type TimelineItem } from "../timeline";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import { ConversationTimeline, type TimelineLoadError } from "./conversation-timeline";
import { InteractionCard, type ControlAnswer } from "./interaction-card";
import { deliverCommand, isRejection, newNativeSessionID, randomHexId } from "./send-message";
import { DeleteSessionDialog, RenameSessionDialog } from "./session-dialogs";

export const UNCONFIRMED_SEND_TEXT = "上一条消息的提交结果尚未确认";
export const STOP_CONTROL_KEY = "stop";

export interface PendingUserMessage {
  readonly session: string;
  readonly after: number;
  readonly tail?: string;
  readonly message: TimelineItem;
  readonly accepted: boolean;
}

function largestNumericID(messages: readonly { id: number | string }[]): number {
  let largest = 0;
  for (const message of messages) if (typeof message.id === "number" && message.id > largest) largest = message.id;
  return largest;
}

/** The optimistic message stays until the history carries a user message after it. */
function historyCarries(pending: PendingUserMessage, messages: readonly { id: number | string; role: string }[]): boolean {
  if (!pending.accepted) return false;
  const tailAt = pending.tail === undefined ? -1 : messages.findIndex((message) => message.id === pending.tail);
  return messages.some(
    (message, index) => message.role === "user" && (typeof message.id === "number" ? message.id > pending.after : index > tailAt),
  );
}

function pendingItem(command: SendCommand): TimelineItem {
  return {
    id: command.id,
    role: "user",
    origin: "live",
    text: command.draft,
    blocks: command.draft === "" ? [] : [{ kind: "text", text: command.draft }],
    attachments: [],
  };
}

/** Puts the composer's actions into the holder the connection gave, and takes them out again only if still ours. */
function fillHolder<T>(holder: MutableHolder<T>, value: T): () => void {
  holder.current = value;
  return () => {
    if (holder.current === value) holder.current = null;
  };
}

function useClientState(client: ChatSessionClient) {
  return useSyncExternalStore(client.subscribe, client.getSnapshot);
}

function useDraft(key: string): ComposerDraft {
  const subscribe = useCallback((listener: () => void) => composerDraftStore.subscribe(listener), []);
  return useSyncExternalStore(subscribe, () => composerDraftStore.get(key));
}

function useCommand(key: string): SendCommand | undefined {
  const subscribe = useCallback((listener: () => void) => composerDraftStore.subscribe(listener), []);
  return useSyncExternalStore(subscribe, () => composerDraftStore.command(key));
}

export function ChatView(props: ChatViewProps) {
  const { request, acp, historyScope, sessionID, locked, assistantName } = props;
  const text = useDesktopText();
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const [client] = useState(() => new ChatSessionClient(request));
  const state = useClientState(client);
  useEffect(() => {
    client.setAuthExpiredHandler((reason) => propsRef.current.onAuthExpired(reason));
    const stop = client.start();
    void client.list().catch(() => {});
    return stop;
  }, [client]);

  // Every asynchronous handler compares this before it touches what is shown.
  const viewToken = useRef(0);
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (opened.current === sessionID) return;
    opened.current = sessionID;
    viewToken.current += 1;
    void client.open(sessionID);
  }, [client, sessionID]);

  const draftKey = composerDraftKey(historyScope, sessionID);
  const draft = useDraft(draftKey);
  const command = useCommand(draftKey);
  const [pending, setPending] = useState<ReadonlyMap<string, PendingUserMessage>>(new Map());
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [composerError, setComposerError] = useState("");
  const textarea = useRef<HTMLTextAreaElement>(null);

  const view = state.view && state.view.session.id === sessionID ? state.view : null;
  const run = view?.run ?? null;
  const busy = run?.busy === true;
  const controls: readonly PendingControl[] = busy ? run.pending_controls : [];
  const phase = deriveRunPhase({ submitting: sending, unconfirmed: command !== undefined && !sending, accepted: false, run });

  const setSendingFlag = (next: boolean) => {
    sendingRef.current = next;
    setSending(next);
    propsRef.current.onSendingChange(next);
  };

  const { onTaskActivityChange } = props;
  useEffect(() => {
    onTaskActivityChange(sending || busy);
  }, [onTaskActivityChange, sending, busy]);

  const hasContent = draft.text.trim() !== "" || draft.images.length > 0 || draft.files.length > 0;
  const sendDisabled = locked || (!state.ready && sessionID !== "") || busy;

  const send = async (resend: SendCommand | undefined) => {
    const handleError = client.errorHandler();
    if (locked || sendingRef.current || busy) return;
    if (!resend && (command !== undefined || !hasContent || sendDisabled)) return;
    if (!resend && props.onQueueBlankMessage) {
      props.onQueueBlankMessage(draft.text, draft.images.length > 0 || draft.files.length > 0);
      return;
    }
    const token = viewToken.current;
    const scopeKey = draftKey;
    if (textarea.current && document.activeElement && textarea.current.form?.contains(document.activeElement)) {
      textarea.current.focus({ preventScroll: true });
    }
    setSendingFlag(true);
    setComposerError("");
    let current = resend;
    const openKey = sessionID;
    try {
      if (!current) {
        const session = sessionID || (acp ? "" : newNativeSessionID());
        current = {
          id: randomHexId(),
          session,
          draft: draft.text,
          body: {
            text: draft.text,
            images: [],
            files: [],
            ...(sessionID === "" && draft.model !== undefined ? { model: draft.model } : {}),
            ...(sessionID === "" && draft.effort !== undefined ? { effort: draft.effort } : {}),
          },
        };
        const read = draft;
        composerDraftStore.saveCommand(scopeKey, current, read);
        if (composerDraftStore.get(scopeKey) === read) composerDraftStore.clear(scopeKey);
      }
      if (acp && current.session === "") {
        const created = await client.read<{ session_id: string }>("/acp/sessions", { body: { request_id: current.id } });
        current = { ...current, session: created.session_id };
        composerDraftStore.saveCommand(scopeKey, current);
      }
      const messages = view?.messages ?? [];
      const tail = messages.at(-1)?.id;
      const shown: PendingUserMessage = {
        session: current.session,
        after: largestNumericID(messages),
        ...(typeof tail === "string" ? { tail } : {}),
        message: pendingItem(current),
        accepted: false,
      };
      if (viewToken.current === token) setPending((map) => new Map(map).set(openKey, shown));
      const result = await deliverCommand(client, current);
      const sent = current;
      setPending((map) => {
        const mine = map.get(openKey);
        if (mine?.message.id !== sent.id) return map;
        const next = new Map(map);
        next.delete(openKey);
        next.set(result.session_id, { ...mine, session: result.session_id, accepted: true });
        return next;
      });
      composerDraftStore.saveCommand(scopeKey, null);
      if (openKey !== "") {
        const loaded = client.getSnapshot();
        if (viewToken.current === token && !(loaded.view?.session_history && loaded.connection === "connected")) {
          void client.snapshot().catch(() => {});
        }
      } else {
        const typed = composerDraftStore.get(scopeKey);
        const newKey = composerDraftKey(historyScope, result.session_id);
        composerDraftStore.clear(scopeKey);
        if (typed.text !== "" || typed.images.length > 0 || typed.files.length > 0) composerDraftStore.set(newKey, typed);
        propsRef.current.onSessionCreated?.({ scope: historyScope, sessionID: result.session_id, clientMessageID: sent.id });
        if (client.getSnapshot().connection !== "connected") void client.list().catch(() => {});
        if (viewToken.current === token) propsRef.current.onSessionChange(result.session_id);
      }
      client.wakeRealtime();
    } catch (error) {
      if (current) {
        const sent = current;
        const hasAttachments = sent.body.images.length > 0 || sent.body.files.length > 0;
        if (isRejection(error, acp, hasAttachments)) {
          setPending((map) => {
            if (map.get(openKey)?.message.id !== sent.id) return map;
            const next = new Map(map);
            next.delete(openKey);
            return next;
          });
          try {
            composerDraftStore.restoreCommandDraft(scopeKey, sent);
          } catch {
            // The message is refused either way; the draft just stays as it is.
          }
        }
      }
      const message = handleError(error);
      if (viewToken.current === token) setComposerError(message);
    } finally {
      setSendingFlag(false);
    }
  };

  // Rename and delete: one operation of the view at a time, each with its dialog.
  const [renameTarget, setRenameTarget] = useState<{ sessionID: string; title: string } | null>(null);
  const [renaming, setRenaming] = useState(false);
  const [renameError, setRenameError] = useState("");
  const [deleteTarget, setDeleteTarget] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState("");
  const operating = renaming || deleting;

  const titleOf = (id: string) => {
    const listed = state.sessions.find((session) => session.id === id);
    return String(listed?.title ?? (view?.session.id === id ? (view.session.title ?? "") : ""));
  };

  const rename = async (title: string) => {
    if (!renameTarget || title.trim() === "" || renaming || operating) return;
    const handleError = client.errorHandler();
    setRenaming(true);
    setRenameError("");
    try {
      await client.read(`/quelm/chat/sessions/${encodeURIComponent(renameTarget.sessionID)}/title`, { body: { title } });
      setRenameTarget(null);
      void client.list().catch(() => {});
      if (renameTarget.sessionID === sessionID) void client.snapshot().catch(() => {});
    } catch (error) {
      setRenameError(handleError(error) || text("重命名失败，请重试"));
    } finally {
      setRenaming(false);
    }
  };

  const remove = async () => {
    if (deleteTarget === null || locked || deleting || sendingRef.current || operating) return;
    setDeleting(true);
    setDeleteError("");
    try {
      const answer = await client.read<{ ids?: unknown }>(`/quelm/chat/sessions/${encodeURIComponent(deleteTarget)}`, { method: "DELETE" });
      const ids = Array.isArray(answer.ids) ? answer.ids.filter((id): id is string => typeof id === "string") : [deleteTarget];
      for (const id of ids) {
        composerDraftStore.clear(composerDraftKey(historyScope, id));
        client.forget(id);
      }
      setPending((map) => {
        if (!ids.some((id) => map.has(id))) return map;
        const next = new Map(map);
        for (const id of ids) next.delete(id);
        return next;
      });
      if (ids.includes(sessionID)) propsRef.current.onSessionChange("");
      setDeleteTarget(null);
      void client.list().catch(() => {});
    } catch (error) {
      setDeleteError((error instanceof Error && error.message) || text("删除对话失败，请重试"));
    } finally {
      setDeleting(false);
    }
  };

  const refreshStatus = async () => {
    await client.snapshot().catch(() => {});
  };

  const runControl = async (key: string, path: string, body: unknown) => {
    const token = viewToken.current;
    const handleError = client.errorHandler();
    if (client.getSnapshot().controlStages.get(key) === "submitting") return;
    client.setControlStage(key, "submitting");
    setComposerError("");
    try {
      await client.read(path, { body });
      client.setControlStage(key, "accepted");
      if (viewToken.current === token) {
        await refreshStatus();
        client.setControlStage(key);
      }
    } catch (error) {
      const status = typeof (error as { status?: unknown }).status === "number" ? (error as { status: number }).status : 0;
      const definite = status >= 400 && status <= 499 && status !== 408;
      client.setControlStage(key, definite ? undefined : "unknown");
      if (viewToken.current !== token) return;
      setComposerError(handleError(error));
      if (definite && status === 409) void client.snapshot().catch(() => {});
    }
  };

  const stop = () => {
    if (run) void runControl(STOP_CONTROL_KEY, `/quelm/chat/runs/${run.run_id}/stop`, {});
  };

  const answer = (control: PendingControl, reply: ControlAnswer) => {
    if (!run) return;
    const base = `/quelm/chat/runs/${run.run_id}`;
    if (reply.kind === "approval") {
      void runControl(control.request_id, `${base}/approval`, { request_id: control.request_id, choice: reply.choice });
    } else if (reply.kind === "clarify") {
      void runControl(control.request_id, `${base}/clarify`, { request_id: control.request_id, answer: reply.answer });
    } else {
      const { kind: _kind, ...record } = reply;
      void runControl(control.request_id, `${base}/clarify`, { request_id: control.request_id, ...record });
    }
  };

  // What the surroundings may do with the composer.
  const draftRef = useRef({ draftKey, draft, command });
  useEffect(() => {
    draftRef.current = { draftKey, draft, command };
  });
  const { composerActionsRef } = props;
  useEffect(() => {
    const actions: ComposerActions = {
      fillPrompt: (prompt: string, options: FillPromptOptions = {}): FillPromptResult => {
        const { draftKey: key, draft: current, command: open } = draftRef.current;
        const unsent = current.text !== "" || current.images.length > 0 || current.files.length > 0 || open !== undefined;
        if ((options.mode ?? "if-empty") === "if-empty" && unsent) return "conflict";
        composerDraftStore.set(key, { ...current, text: prompt });
        if (options.focus) textarea.current?.focus();
        return "applied";
      },
      getDraft: () => {
        const { draft: current, command: open } = draftRef.current;
        return { text: current.text, hasAttachments: current.images.length > 0 || current.files.length > 0, hasPendingCommand: open !== undefined };
      },
      focusComposer: () => textarea.current?.focus(),
    };
    return fillHolder(composerActionsRef as MutableHolder<ComposerActions>, actions);
  }, [composerActionsRef]);

  const titleOfRef = useRef(titleOf);
  useEffect(() => {
    titleOfRef.current = titleOf;
  });
  const { onHistoryChange } = props;
  useEffect(() => {
    onHistoryChange({
      ready: state.loaded,
      search: "",
      pendingID: null,
      busyIDs: state.busySessionIDs,
      open: async (id) => {
        propsRef.current.onSessionChange(id);
        return true;
      },
      create: async () => {
        propsRef.current.onSessionChange("");
        return true;
      },
      remove: (id) => {
        setDeleteError("");
        setDeleteTarget(id);
      },
      rename: () => {
        const id = opened.current;
        if (!id) return;
        setRenameError("");
        setRenameTarget({ sessionID: id, title: titleOfRef.current(id) });
      },
    });
  }, [onHistoryChange, state.loaded, state.busySessionIDs]);

  const items = useMemo(() => {
    const list: TimelineItem[] = view ? projectHistory(view.messages, view.outputs, { acp, running: busy }) : [];
    const mine = pending.get(sessionID);
    if (mine && !historyCarries(mine, view?.messages ?? [])) list.push(mine.message);
    if (!acp && view && run && (view.parts.length > 0 || run.process.length > 0) && (busy || view.parts.length > 0)) {
      list.push({
        id: `live-${run.run_id}`,
        role: "assistant",
        origin: "live",
        text: "",
        blocks: projectLiveParts(view.parts, run.process),
        attachments: [],
        streaming: busy,
      });
    }
    return list;
  }, [view, acp, busy, run, pending, sessionID]);

  const runStatus =
    run && !busy && (run.status === "failed" || run.status === "interrupted")
      ? { text: run.error || "任务未能完成", tone: "danger" as const }
      : run && !busy && run.status === "stopped"
        ? { text: "已停止", tone: "muted" as const }
        : undefined;

  const loadError = loadErrorOf(state, sessionID, () => client.reconnect(), () => props.onSessionChange(""));
  const stopStage = state.controlStages.get(STOP_CONTROL_KEY);
  const canSend = !sendDisabled && !sending && hasContent && command === undefined;
  const placeholder =
    items.length === 0 && props.composerPlaceholder && state.conversationStatus !== "loading"
      ? props.composerPlaceholder
      : text("给{0}发消息，Shift+Enter 换行", assistantName);
  // The notice explains a chat that is not live; while it shows, the connection's error is its.
  const showNotice =
    state.deviceOffline === true ||
    Boolean(state.terminalFailure) ||
    state.connectionReason === "bot_not_ready" ||
    (state.connection !== "connected" && state.connection !== "connecting");
  const banner = composerError || (showNotice ? "" : state.streamError) || run?.error || "";
  const Notice = props.ConnectionNotice;

  const composer = (
    <ComposerForm onSubmit={() => void send(undefined)} data-session-phase={phase}>
      <ComposerBody>
        <ComposerTextarea
          ref={textarea}
          aria-label={text("消息")}
          value={draft.text}
          disabled={locked}
          placeholder={placeholder}
          onChange={(event) => composerDraftStore.set(draftKey, { ...composerDraftStore.get(draftKey), text: event.target.value })}
        />
      </ComposerBody>
      <ComposerFooter>
        <ComposerActionGroup>
          {props.composerTools}
          <ComposerButton aria-label={text("添加附件")} title={text("添加附件")} disabled>
            <Paperclip aria-hidden />
          </ComposerButton>
        </ComposerActionGroup>
        <ComposerActionGroup>
          {busy ? (
            <ComposerSubmitButton type="button" status="streaming" aria-label={text("停止")} disabled={stopStage === "submitting"} onClick={stop} />
          ) : (
            <ComposerSubmitButton aria-label={text("发送")} status={sending ? "submitted" : "ready"} disabled={!canSend} />
          )}
        </ComposerActionGroup>
      </ComposerFooter>
    </ComposerForm>
  );

  const waiting = controls.length > 0 && (
    <section tabIndex={-1} aria-label={text("等待确认")} className="flex flex-col gap-2" data-slot="pending-controls">
      <div className="flex items-center justify-between text-sm font-medium">
        <span>
          {text(run?.status === "stopping" ? "正在停止…" : "等待确认")}
          {controls.length > 1 ? ` (${controls.length})` : ""}
        </span>
        {busy && run?.status !== "stopping" && (
          <Button variant="outline" size="sm" disabled={stopStage === "submitting"} onClick={stop}>
            {text("停止")}
          </Button>
        )}
      </div>
      {controls.map((control) => (
        <InteractionCard
          key={control.request_id}
          control={control}
          disabled={state.controlStages.get(control.request_id) === "submitting"}
          onAnswer={(reply) => answer(control, reply)}
        />
      ))}
    </section>
  );

  const header = (
    <div className="flex h-12 min-w-0 items-center px-4 text-sm font-medium" data-slot="chat-view-header">
      <span className="truncate">{view ? String(view.session.title ?? "") || text("新对话") : text("新对话")}</span>
    </div>
  );
  const unconfirmedControl = [...state.controlStages.entries()].find(([, stage]) => stage === "accepted" || stage === "unknown");

  return (
    <div className={mergeClassNames("vesko-chat flex h-full min-h-0 flex-col", !props.embedded && "h-screen")} data-slot="chat-view">
      {props.headerHost ? createPortal(header, props.headerHost) : header}
      {renameTarget && (
        <RenameSessionDialog
          title={renameTarget.title}
          busy={renaming}
          error={renameError}
          onErrorClear={() => setRenameError("")}
          onSubmit={(title) => void rename(title)}
          onClose={() => {
            setRenameTarget(null);
            setRenameError("");
          }}
        />
      )}
      {deleteTarget !== null && (
        <DeleteSessionDialog
          title={titleOf(deleteTarget)}
          busy={deleting}
          error={deleteError}
          canConfirm={!locked && !sending && !(deleteTarget === sessionID && busy)}
          onConfirm={() => void remove()}
          onClose={() => {
            setDeleteTarget(null);
            setDeleteError("");
          }}
        />
      )}
      <ConversationTimeline
        items={items}
        loading={state.conversationStatus === "loading"}
        loadError={loadError}
        status={runStatus}
        positionKey={sessionID}
        presence={{ assistantName, connection: state.connection, processing: sending || busy, pendingConfirmation: controls.length > 0 }}
        emptyState={renderEmpty(props, sendDisabled, state.connection === "connecting" && !sending && !busy)}
      />
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-2 px-4 pb-4" data-slot="composer-area">
        {phase === "stopping" && controls.length === 0 && <p className="text-sm text-muted-foreground">{text("正在停止…")}</p>}
        {phase === "waiting" && controls.length === 0 && <p className="text-sm text-muted-foreground">{text("等待确认")}</p>}
        {showNotice && (
          <Notice
            deviceOffline={state.deviceOffline}
            terminalFailure={state.terminalFailure}
            error={state.streamError}
            connection={state.connection}
            reason={state.connectionReason}
            attempt={state.reconnectAttempt}
            retry={() => client.reconnect()}
          />
        )}
        {banner !== "" && (
          <p role="alert" className="rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive">
            {text(banner)}
          </p>
        )}
        {unconfirmedControl && (
          <div className="flex items-center justify-between gap-2 text-sm text-muted-foreground">
            <span>{text(unconfirmedControl[1] === "accepted" ? "操作已接收，正在同步状态…" : "操作结果待核实")}</span>
            <Button variant="outline" size="sm" onClick={() => void refreshStatus().then(() => client.setControlStage(unconfirmedControl[0]))}>
              {text("刷新状态")}
            </Button>
          </div>
        )}
        {command && !sending && (
          <div className="flex items-center justify-between gap-2 rounded-md border px-3 py-2 text-sm" data-slot="unconfirmed-send">
            <span>{text(UNCONFIRMED_SEND_TEXT)}</span>
            <Button variant="outline" size="sm" disabled={locked || busy} onClick={() => void send(command)}>
              {text("确认并重试")}
            </Button>
          </div>
        )}
        {waiting || (
          <>
            {props.composerTop}
            {composer}
          </>
        )}
        {props.composerBottom}
      </div>
    </div>
  );
}

function renderEmpty(props: ChatViewProps, disabled: boolean, connecting: boolean): ReactNode {
  return props.renderEmptyState?.({
    assistantName: props.assistantName,
    acp: props.acp,
    disabled,
    connecting,
    mascotState: connecting ? "thinking" : "idle",
    fillPrompt: (prompt, options) => props.composerActionsRef.current?.fillPrompt(prompt, options) ?? "unavailable",
  });
}

function loadErrorOf(
  state: ReturnType<ChatSessionClient["getSnapshot"]>,
  sessionID: string,
  retry: () => void,
  startNew: () => void,
): TimelineLoadError | undefined {
  if (sessionID === "" || state.view) return undefined;
  if (state.conversationStatus === "not_found") {
    return { title: "会话已删除或不可用", description: "该对话可能已被删除，你可以开始新的对话。", action: "新建对话", onAction: startNew };
  }
  if (state.conversationStatus !== "error") return undefined;
  if (state.connection === "offline") {
    return { title: "网络已断开", description: "当前无法加载该对话，网络恢复后将自动重连。", action: "重试", onAction: retry };
  }
  if (state.connection === "auth_expired") {
    return { title: "连接授权已失效", description: state.error || "请重新连接机器人以继续对话。", action: "重新连接", onAction: retry };
  }
  if (state.connection === "reconnecting") {
    return { title: "正在重新连接对话…", description: state.error || "连接暂时中断，恢复后将自动加载历史记录。", action: "立即重试", onAction: retry, reconnecting: true };
  }
  return { title: "暂时无法加载该对话", description: state.error || "请稍后重试。", action: "重试", onAction: retry };
}
