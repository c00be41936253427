// The conversation with one bot: owns the connection's session client, shows the open
// conversation with its composer, and carries out what the user asks of it: sending a message
// with confirmation of its outcome, stopping a run and answering what the run asks.

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { ArtifactLayout, downloadSessionOutput, SessionOutputsBar, useLiveOutputItems } from "../artifact-panel";
import { rememberLocalBlob, type ArtifactFile } from "../artifacts";
import {
  AttachmentUploadStore,
  classifyAttachments,
  composerDraftKey,
  composerDraftStore,
  createAcpUpload,
  DEFAULT_IMAGE_TYPES,
  pickerAccept,
  readImageDataURL,
  type AttachmentEntry,
  type ComposerDraft,
  type PendingAcpSession,
  type SendCommand,
} from "../composer";
import { fillHolder, type ChatViewProps, type ComposerActions, type FillPromptOptions, type FillPromptResult, type MutableHolder } from "./chat-view-props";
import { ChatRequestAdapterProvider, useChatRequestAdapter } from "../shared/request-adapter";
import { deriveRunPhase } from "../presentation";
import { ChatSessionClient, type PendingControl } from "../session";
import { appendWorkspaceContext, chatCapabilities, isAbortError } from "../shared";
import { artifactFileOf, createTimelineProjector, projectLiveParts, STOPPED_REPLY_STATUS, type TimelineItem } from "../timeline";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import { useUpdateBlockingTask } from "../../shell/update/update-store";
import { attachmentBaseURL, createAttachmentAdapter } from "./attachment-adapter";
import { ChatComposer } from "./chat-composer";
import { RunNotices } from "../usage";
import { ConversationTimeline, EMPTY_TIMELINE_TITLE, type TimelineLoadError } from "./conversation-timeline";
import type { ScrollPositionStore } from "../timeline/scroll-positions";
import { PendingControlCard, PendingControlList, type ControlAnswer } from "./pending-control";
import { deliverCommand, isRejection, newNativeSessionID, randomHexId, withFileMarkers } from "./send-message";
import { RenameSessionDialog } from "./session-dialogs";
import { ChatHistorySidebar, DeleteSessionDialog, SessionSearchDialog, useAssistantHistoryEvent } from "../sessions";

export const UNCONFIRMED_SEND_TEXT = "上一条消息的提交结果尚未确认";
export const UPLOADS_PENDING_TEXT = "请等待附件上传完成，失败的附件可单独重试或移除";
export const STOP_CONTROL_KEY = "stop";

export interface PendingUserMessage {
  readonly session: string;
  readonly after: number;
  readonly tail?: string;
  readonly message: TimelineItem;
  readonly accepted: boolean;
  /** The id of the history's copy, once the history carried it; from then on only its key is kept. */
  readonly carriedAs?: string;
}

function largestNumericID(messages: readonly { id: number | string }[]): number {
  let largest = 0;
  for (const message of messages) if (typeof message.id === "number" && message.id > largest) largest = message.id;
  return largest;
}

/** The optimistic message stays until the history carries a user message after it: its copy. */
function carriedCopy<Message extends { id: number | string; role: string }>(pending: PendingUserMessage, messages: readonly Message[]): Message | undefined {
  if (!pending.accepted) return undefined;
  const tailAt = pending.tail === undefined ? -1 : messages.findIndex((message) => message.id === pending.tail);
  return messages.find(
    (message, index) => message.role === "user" && (typeof message.id === "number" ? message.id > pending.after : index > tailAt),
  );
}

// One keyed copy per projected item, so a finished turn stays the same object between updates.
const keyedCopies = new WeakMap<TimelineItem, TimelineItem>();
function keyedAs(item: TimelineItem, renderKey: string, sent?: TimelineItem): TimelineItem {
  const known = keyedCopies.get(item);
  if (known?.renderKey === renderKey) return known;
  // The history names a sent picture by its place; the copy keeps the name it was sent with.
  const names = new Map((sent?.attachments ?? []).map((file) => [file.ref, file.name]));
  const attachments = names.size === 0 ? item.attachments : item.attachments.map((file) => ({ ...file, name: names.get(file.ref) ?? file.name }));
  const copy = { ...item, renderKey, attachments };
  keyedCopies.set(item, copy);
  return copy;
}

function pendingItem(command: SendCommand): TimelineItem {
  const images = command.body.images.map((image, index) => ({
    ref: typeof image === "string" ? image : image.url,
    name: typeof image === "string" || image.name === "" ? `图片 ${index + 1}` : image.name,
    kind: "image",
  }));
  const files = command.body.files.map((file) => ({ ref: file.url, name: file.name, kind: "file", bytes: file.bytes }));
  return {
    id: command.id,
    role: "user",
    origin: "live",
    text: command.draft,
    blocks: command.draft === "" ? [] : [{ kind: "text", text: command.draft }],
    attachments: [...images, ...files],
  };
}

interface Preparation {
  readonly key: string;
  readonly controller: AbortController;
}

/**
 * What uploads, the attachment adapter and handlers read when they run rather than when they
 * were made: the latest props and draft key, the image preparation in progress, and the
 * session a new acp conversation gets, shared by its uploads and its send.
 */
class LiveView {
  preparing: Preparation | null = null;
  #pendingAcp: PendingAcpSession | null = null;

  constructor(
    public props: ChatViewProps,
    public draftKey: string,
    readonly client: ChatSessionClient,
  ) {}

  refresh(props: ChatViewProps, draftKey: string): void {
    this.props = props;
    this.draftKey = draftKey;
  }

  setPreparing(preparation: Preparation | null): void {
    this.preparing = preparation;
  }

  /** The new conversation's shared session: valid only for the same draft scope and client. */
  pendingAcpFor(key: string): PendingAcpSession {
    const current = this.#pendingAcp;
    if (current && current.key === key && current.client === this.client) return current;
    const fresh: PendingAcpSession = { client: this.client, key, requestID: randomHexId() };
    this.#pendingAcp = fresh;
    return fresh;
  }

  /** The shared creation of this scope's session, when an upload started one. */
  pendingAcpCreation(key: string): Promise<string> | undefined {
    const current = this.#pendingAcp;
    return current && current.key === key && current.client === this.client ? current.pending : undefined;
  }

  dropPendingAcp(key: string): void {
    if (this.#pendingAcp?.key === key) this.#pendingAcp = null;
  }

  dropPendingAcpOf(sessionIDs: readonly string[]): void {
    const resolved = this.#pendingAcp?.resolvedID;
    if (resolved !== undefined && sessionIDs.includes(resolved)) this.#pendingAcp = null;
  }
}

const noEntries: readonly AttachmentEntry[] = Object.freeze([]);
const noSubscription = () => () => {};
const getNoEntries = () => noEntries;

function isDesktop(): boolean {
  return getDesktopBridge() !== undefined;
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
  const draftKey = composerDraftKey(historyScope, sessionID);
  const [live] = useState(() => new LiveView(props, draftKey, client));
  live.refresh(props, draftKey);
  // The conversation's files go through the attachment adapter below; the composer talks to
  // the outside (speech-to-text) through the adapter around the view.
  const outerAdapter = useChatRequestAdapter();
  const [adapter] = useState(() =>
    createAttachmentAdapter({
      request: (path, init) => live.props.request(path, init),
      session: () => live.props.sessionID,
      view: () => {
        const loaded = client.getSnapshot().view;
        return loaded && loaded.session.id === live.props.sessionID ? loaded : null;
      },
      desktop: isDesktop,
    }),
  );
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (opened.current === sessionID) return;
    opened.current = sessionID;
    viewToken.current += 1;
    void client.open(sessionID);
  }, [client, sessionID]);

  const draft = useDraft(draftKey);
  const command = useCommand(draftKey);

  // Uploads run in the background while the draft is written; without an upload function a
  // native view has no store and sends its images inline.
  const [store] = useState<AttachmentUploadStore | null>(() => {
    if (acp) {
      const upload = createAcpUpload({
        session: () => live.props.sessionID,
        pendingSession: () => live.pendingAcpFor(live.draftKey),
        createSession: async (requestID) => (await client.read<{ session_id: string }>("/acp/sessions", { body: { request_id: requestID } })).session_id,
        request: (path, init) => live.props.request(path, init),
      });
      return new AttachmentUploadStore(upload, { remember: rememberLocalBlob });
    }
    const { uploadFile } = live.props;
    return uploadFile ? new AttachmentUploadStore((file, signal) => uploadFile(file, signal), { remember: rememberLocalBlob }) : null;
  });
  const entries = useSyncExternalStore(store?.subscribe ?? noSubscription, store?.getSnapshot ?? getNoEntries);
  const uploadsReady = entries.every((entry) => entry.state === "ready");
  useEffect(() => {
    store?.sync(draft.images, draft.files);
  }, [store, draft.images, draft.files]);
  useEffect(() => () => store?.clear(), [store]);

  const capabilities = chatCapabilities({
    acp,
    fileUpload: props.uploadFile !== undefined,
    attachmentInputs: state.attachmentInputs,
    // Every backend this client talks to deletes sessions; the stream reports nothing else.
    sessionDelete: true,
  });
  const inputs = capabilities.inputs;
  const [preparing, setPreparing] = useState<Preparation | null>(null);
  const picker = useRef<HTMLInputElement>(null);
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

  useUpdateBlockingTask(sending || busy);

  // Set by the session tools of the toolbar (usage and compression, model choice) while they work.
  const [compressing, setCompressing] = useState(false);
  const [configuring, setConfiguring] = useState(false);

  const hasContent = draft.text.trim() !== "" || draft.images.length > 0 || draft.files.length > 0;
  const readOnly = view?.session.read_only === true;
  const sendDisabled = locked || (!state.ready && sessionID !== "") || busy || readOnly;
  const attachmentsDisabled = locked || sending || readOnly || !inputs.ready || (!inputs.image && !inputs.file);

  const send = async (resend: SendCommand | undefined) => {
    const handleError = client.errorHandler();
    if (locked || sendingRef.current || busy || operating || configuring || live.preparing) return;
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
        const references = store?.references(draft.images, draft.files) ?? null;
        if (store && (!store.ready() || (acp && !references))) throw new Error(text(UPLOADS_PENDING_TEXT));
        const images = references ? references.images : await Promise.all(draft.images.map(readImageDataURL));
        const session = sessionID || (acp ? "" : newNativeSessionID());
        const pageContext = props.pageContext;
        const files = references ? references.files : [];
        const withContext = pageContext ? appendWorkspaceContext(draft.text, pageContext) : draft.text;
        current = {
          id: randomHexId(),
          session,
          draft: draft.text,
          body: {
            // The native history keeps a sent file only as its marker line, which the message then shows.
            text: acp ? withContext : withFileMarkers(withContext, files),
            images,
            files,
            ...(sessionID === "" && draft.model !== undefined ? { model: draft.model } : {}),
            ...(sessionID === "" && draft.effort !== undefined ? { effort: draft.effort } : {}),
          },
        };
        const read = draft;
        composerDraftStore.saveCommand(scopeKey, current, read);
        if (composerDraftStore.get(scopeKey) === read) composerDraftStore.clear(scopeKey);
      }
      if (acp && current.session === "") {
        const creation = live.pendingAcpCreation(scopeKey);
        const session = creation
          ? await creation
          : (await client.read<{ session_id: string }>("/acp/sessions", { body: { request_id: current.id } })).session_id;
        current = { ...current, session };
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
        live.dropPendingAcp(scopeKey);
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
          if (acp && sent.session !== "" && openKey === "" && (error as { status?: unknown }).status === 404) live.dropPendingAcp(scopeKey);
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
      live.dropPendingAcpOf(ids);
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

  const addFiles = async (added: File[]) => {
    if (added.length === 0 || live.preparing || !inputs.ready) return;
    const key = draftKey;
    setComposerError("");
    const prepare = acp ? props.prepareImages : undefined;
    const options = {
      imageTypes: DEFAULT_IMAGE_TYPES,
      canInputImage: inputs.image,
      canInputFile: inputs.file,
      acp,
      prepareImages: prepare !== undefined,
    };
    let preparation: Preparation | null = null;
    try {
      const current = composerDraftStore.get(key);
      const classified = classifyAttachments(added, current, options);
      const newImages = classified.images.slice(current.images.length);
      if (!prepare || newImages.length === 0) {
        composerDraftStore.set(key, { ...current, images: classified.images, files: classified.files });
        return;
      }
      preparation = { key, controller: new AbortController() };
      setPreparing(preparation);
      live.setPreparing(preparation);
      const prepared = await prepare(newImages, preparation.controller.signal);
      const now = composerDraftStore.get(key);
      const newFiles = classified.files.slice(current.files.length);
      const again = classifyAttachments([...prepared, ...newFiles], now, { ...options, prepareImages: false });
      composerDraftStore.set(key, { ...now, images: again.images, files: again.files });
    } catch (error) {
      if (!isAbortError(error) && live.draftKey === key) setComposerError(error instanceof Error ? error.message : String(error));
    } finally {
      if (preparation && live.preparing === preparation) {
        live.setPreparing(null);
        setPreparing(null);
      }
    }
  };

  const removeAttachment = (kind: "image" | "file", index: number) => {
    const current = composerDraftStore.get(draftKey);
    const list = kind === "image" ? current.images : current.files;
    const rest = list.filter((_, at) => at !== index);
    composerDraftStore.set(draftKey, kind === "image" ? { ...current, images: rest } : { ...current, files: rest });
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

  // Once the history carries the sent message, its optimistic copy goes for good: a later
  // rewrite of the history (an edit of an earlier turn) must not bring it back. Its key stays
  // with the history's copy so the turn keeps its place and its panels' state.
  const carried = pending.get(sessionID);
  const carriedNow = carried && carried.carriedAs === undefined && view ? carriedCopy(carried, view.messages) : undefined;
  if (carried && carriedNow) {
    setPending((map) => {
      if (map.get(sessionID) !== carried) return map;
      const next = new Map(map);
      next.set(sessionID, { ...carried, carriedAs: String(carriedNow.id) });
      return next;
    });
  }

  // One projector per view: a live event re-projects the last turn only.
  const [projector] = useState(createTimelineProjector);
  const transcriptPrefix = state.transcriptPrefix;
  const items = useMemo(() => {
    const list: TimelineItem[] = view ? projector.project(view.messages, view.outputs, { acp, running: busy, prefix: transcriptPrefix }).slice() : [];
    // A history that keeps the stop with its turn needs no live line for it.
    const stopKept = list.at(-1)?.status === STOPPED_REPLY_STATUS;
    const mine = pending.get(sessionID);
    const copyID = mine ? (mine.carriedAs ?? carriedCopy(mine, view?.messages ?? [])?.id) : undefined;
    if (mine && copyID === undefined) list.push(mine.message);
    if (mine && copyID !== undefined) {
      const at = list.findIndex((item) => item.id === String(copyID));
      const item = list[at];
      if (item) list[at] = keyedAs(item, mine.message.id, mine.message);
    }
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
    if (run && !busy && (run.status === "failed" || run.status === "interrupted" || (run.status === "stopped" && !stopKept))) {
      const failed = run.status !== "stopped";
      list.push({
        id: `status-${run.run_id}`,
        role: "status",
        origin: "live",
        text: failed ? run.error || "任务未能完成" : STOPPED_REPLY_STATUS,
        blocks: [],
        attachments: [],
        ...(failed ? { notice: { level: "error" as const, key: "run-failed" } } : {}),
      });
    }
    return list;
  }, [view, acp, busy, run, pending, sessionID, projector, transcriptPrefix]);

  const sessionFiles = useMemo(() => (view?.outputs ?? []).map((file) => artifactFileOf(file, acp)), [view, acp]);
  const liveOutputs = useLiveOutputItems(sessionFiles, busy ? run.run_id : undefined, items);
  const downloadFile = useCallback(
    (file: ArtifactFile, signal?: AbortSignal) => downloadSessionOutput(request, sessionID, view?.outputs ?? [], file, signal),
    [request, sessionID, view],
  );

  const baseURL = state.connection === "connected" && sessionID ? attachmentBaseURL(sessionID) : undefined;
  const connectingOnly = state.connection === "connecting" && !sending && !busy;
  // Each session's reading place, kept while the view lives.
  const [positions] = useState<ScrollPositionStore>(() => new Map());
  const [loadingOlder, setLoadingOlder] = useState(false);
  const loadOlder = useCallback(() => {
    setLoadingOlder(true);
    client
      .older()
      .catch(() => {})
      .finally(() => setLoadingOlder(false));
  }, [client]);

  const loadError = loadErrorOf(state, sessionID, () => client.reconnect(), () => props.onSessionChange(""));
  const stopStage = state.controlStages.get(STOP_CONTROL_KEY);
  const canSend = !sendDisabled && !sending && hasContent && command === undefined;
  const placeholder =
    items.length === 0 && props.composerPlaceholder && state.conversationStatus !== "loading"
      ? props.composerPlaceholder
      : // Chinese sets a Latin name apart from the words around it with spaces.
        text(/^[\p{Script=Latin}\d]|[\p{Script=Latin}\d]$/u.test(assistantName) ? "给 {0} 发消息，Shift+Enter 换行" : "给{0}发消息，Shift+Enter 换行", assistantName);
  // The notice explains a chat that is not live; while it shows, the connection's error is its.
  const showNotice =
    state.deviceOffline === true ||
    Boolean(state.terminalFailure) ||
    state.connectionReason === "bot_not_ready" ||
    (state.connection !== "connected" && state.connection !== "connecting");
  const banner = composerError || (showNotice ? "" : state.streamError) || run?.error || "";
  const Notice = props.ConnectionNotice;

  const preparingHere = preparing !== null && preparing.key === draftKey;
  const sessionTools = props.sessionTools?.({
    client,
    sessionID,
    locked,
    sending,
    sendDisabled,
    capabilities,
    refresh: async () => {
      await Promise.all([client.snapshot().catch(() => {}), client.list().catch(() => {})]);
    },
    setModel: (model, effort) => {
      const current = composerDraftStore.get(draftKey);
      composerDraftStore.set(draftKey, { ...current, model, effort });
    },
    draftModel: draft.model,
    draftEffort: draft.effort,
    onCompressingChange: setCompressing,
    onConfiguringChange: setConfiguring,
  });
  const composer = (
    <ChatRequestAdapterProvider adapter={outerAdapter}>
    <ChatComposer
      draft={draft}
      entries={entries}
      phase={phase}
      textarea={textarea}
      placeholder={placeholder}
      locked={locked}
      sending={sending}
      busy={busy}
      canSend={canSend && !preparingHere && uploadsReady && !configuring}
      stopDisabled={stopStage === "submitting"}
      attachmentsDisabled={attachmentsDisabled || preparingHere}
      tools={
        <>
          {sessionTools}
          {props.composerTools}
        </>
      }
      onSubmit={() => void send(undefined)}
      onStop={stop}
      onTextChange={(value) => composerDraftStore.set(draftKey, { ...composerDraftStore.get(draftKey), text: value })}
      onAttach={() => picker.current?.click()}
      onAddFiles={(files) => void addFiles(files)}
      onRemove={removeAttachment}
      onRetry={(id) => store?.retry(id)}
    />
    </ChatRequestAdapterProvider>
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
      <PendingControlList>
        {controls.map((control) => (
          <div key={control.request_id} className="rounded-xl border bg-background p-3" data-slot="pending-control">
            <PendingControlCard
              control={control}
              disabled={state.controlStages.get(control.request_id) === "submitting"}
              onAnswer={(reply) => answer(control, reply)}
            />
          </div>
        ))}
      </PendingControlList>
    </section>
  );

  useAssistantHistoryEvent(historyScope, state.sessions, state.loaded && state.catalogStatus !== "loading");
  const sidebar = !props.hideSidebar && (
    <section aria-label={text("历史会话")} data-slot="chat-history" className="flex min-h-0 flex-1 flex-col px-2 pb-2">
      <ChatHistorySidebar
        client={client}
        state={state}
        assistantName={assistantName}
        selectedID={sessionID}
        active={props.visible}
        disabled={locked}
        actionsDisabled={locked || sending || operating}
        allowDeleteCurrent={!busy}
        onSelect={(id) => {
          if (id !== sessionID) props.onSessionChange(id);
        }}
        onDelete={(session) => {
          setDeleteError("");
          setDeleteTarget(session.id);
        }}
        onRename={() => {
          setRenameError("");
          setRenameTarget({ sessionID, title: titleOf(sessionID) });
        }}
      />
    </section>
  );

  const header = (
    <div className="flex h-12 min-w-0 items-center px-4 text-sm font-medium" data-slot="chat-view-header">
      <span className="truncate">{view ? String(view.session.title ?? "") || text("新对话") : text("新对话")}</span>
    </div>
  );
  const unconfirmedControl = [...state.controlStages.entries()].find(([, stage]) => stage === "accepted" || stage === "unknown");

  return (
    <ChatRequestAdapterProvider adapter={adapter}>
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
          busy={deleting}
          error={deleteError}
          canDelete={!locked && !sending && !(deleteTarget === sessionID && busy)}
          onDelete={() => void remove()}
          onClose={() => {
            setDeleteTarget(null);
            setDeleteError("");
          }}
        />
      )}
      {props.searchOpen && <SessionSearchDialog client={client} onSelect={(id) => props.onSessionChange(id)} onClose={props.onSearchClose} />}
      {/* Embedded, the history waits for its host rather than pushing into the conversation's column. */}
      {sidebar && (props.sidebarHost ? createPortal(sidebar, props.sidebarHost) : !props.embedded && sidebar)}
      <ArtifactLayout
        messages={items}
        tailMessages={liveOutputs}
        {...(baseURL ? { baseURL } : {})}
        panelHost={props.artifactHost}
        sessionFiles={sessionFiles}
        downloadFile={downloadFile}
      >
      <ConversationTimeline
        messages={items}
        assistantName={assistantName}
        attachmentBaseURL={baseURL}
        disabled={sendDisabled}
        emptyTitle={EMPTY_TIMELINE_TITLE}
        emptyState={renderEmpty(props, sendDisabled, connectingOnly)}
        welcomeMascotState={connectingOnly ? "thinking" : "idle"}
        loading={state.conversationStatus === "loading"}
        connecting={connectingOnly}
        connection={timelineConnection(state)}
        processing={sending || busy}
        pendingConfirmation={phase === "waiting"}
        loadError={loadError}
        positionKey={sessionID}
        positions={positions}
        hasOlder={view?.before !== undefined}
        loadingOlder={loadingOlder}
        onLoadOlder={loadOlder}
      />
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-2 px-4 pt-2 pb-4" data-slot="composer-area">
        {compressing && <p className="text-sm text-muted-foreground" role="status">{text("正在压缩上下文…")}</p>}
        {phase === "stopping" && controls.length === 0 && <p className="text-sm text-muted-foreground">{text("正在停止…")}</p>}
        {phase === "waiting" && controls.length === 0 && <p className="text-sm text-muted-foreground">{text("等待确认")}</p>}
        {readOnly && <p className="text-sm text-muted-foreground">{text("此会话当前只读。")}</p>}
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
        <SessionOutputsBar files={sessionFiles} />
        {busy && <RunNotices notices={run?.notices} />}
        {waiting || (
          <>
            {props.composerTop}
            {preparingHere && <p className="text-sm text-muted-foreground" role="status">{text("正在处理图片…")}</p>}
            {composer}
          </>
        )}
        {props.composerBottom}
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          tabIndex={-1}
          aria-hidden
          data-slot="attachment-picker"
          accept={pickerAccept({ canInputFile: inputs.file, acp, imageTypes: DEFAULT_IMAGE_TYPES })}
          onChange={(event) => {
            const chosen = Array.from(event.currentTarget.files ?? []);
            // Reset, so choosing the same file again is a change too.
            event.currentTarget.value = "";
            void addFiles(chosen);
          }}
        />
      </div>
      </ArtifactLayout>
    </div>
    </ChatRequestAdapterProvider>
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

function timelineConnection(state: ReturnType<ChatSessionClient["getSnapshot"]>): string {
  if (state.deviceOffline === true) return "device_offline";
  if (state.terminalFailure) return "unavailable";
  if (state.connectionReason === "bot_not_ready") return "bot_not_ready";
  return state.connection;
}

function loadErrorOf(
  state: ReturnType<ChatSessionClient["getSnapshot"]>,
  sessionID: string,
  retry: () => void,
  startNew: () => void,
): TimelineLoadError | undefined {
  if (sessionID === "" || state.view) return undefined;
  if (state.conversationStatus === "not_found") {
    return { title: "会话已删除或不可用", description: "该对话可能已被删除，你可以开始新的对话。", actionLabel: "新建对话", onAction: startNew };
  }
  if (state.conversationStatus !== "error") return undefined;
  if (state.connection === "offline") {
    return { title: "网络已断开", description: "当前无法加载该对话，网络恢复后将自动重连。", actionLabel: "重试", onAction: retry };
  }
  if (state.connection === "auth_expired") {
    return { title: "连接授权已失效", description: state.error || "请重新连接机器人以继续对话。", actionLabel: "重新连接", onAction: retry };
  }
  if (state.connection === "reconnecting") {
    return { title: "正在重新连接对话…", description: state.error || "连接暂时中断，恢复后将自动加载历史记录。", actionLabel: "立即重试", onAction: retry, reconnecting: true };
  }
  return { title: "暂时无法加载该对话", description: state.error || "请稍后重试。", actionLabel: "重试", onAction: retry };
}
