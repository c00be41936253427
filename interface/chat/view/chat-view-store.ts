// What the conversation view does for the user, without React: sending a message and
// confirming its outcome, the optimistic copy it shows meanwhile, renaming and deleting
// sessions, stopping a run and answering what it asks, and preparing attachments. The view
// reads its state through `subscribe`/`getSnapshot` and keeps only the markup.

import { Listeners } from "@shared/listeners";
import {
  AttachmentUploadStore,
  classifyAttachments,
  composerDraftKey,
  composerDraftStore,
  createAcpUpload,
  DEFAULT_IMAGE_TYPES,
  readImageDataURL,
  type ComposerDraft,
  type PendingAcpSession,
  type SendCommand,
} from "../composer";
import type { ChatViewProps, ComposerActions, FillPromptOptions, FillPromptResult } from "./chat-view-props";
import { rememberLocalBlob } from "../artifacts";
import { chatPaths, type ChatSessionClient, type PendingControl } from "../session";
import { appendWorkspaceContext, isAbortError, isChatRequestError } from "../shared";
import type { ControlAnswer } from "./pending-control";
import { deliverCommand, isRejection, newNativeSessionID, randomHexId, withFileMarkers } from "./send-message";
import { pendingItem, type PendingUserMessage, largestNumericID, carriedCopy } from "./pending-messages";

export const UNCONFIRMED_SEND_TEXT = "上一条消息的提交结果尚未确认";
export const UPLOADS_PENDING_TEXT = "请等待附件上传完成，失败的附件可单独重试或移除";
export const STOP_CONTROL_KEY = "stop";

type ClientState = ReturnType<ChatSessionClient["getSnapshot"]>;
type Translate = (text: string) => string;
type SessionView = NonNullable<ClientState["view"]>;
type Run = NonNullable<SessionView["run"]>;

export interface Preparation {
  readonly key: string;
  readonly controller: AbortController;
}

export interface ChatViewState {
  readonly pending: ReadonlyMap<string, PendingUserMessage>;
  readonly sending: boolean;
  readonly composerError: string;
  readonly preparing: Preparation | null;
  readonly renameTarget: { readonly sessionID: string; readonly title: string } | null;
  readonly renaming: boolean;
  readonly renameError: string;
  readonly deleteTarget: string | null;
  /** The target's title when it was asked for, so the confirmation says what goes. */
  readonly deleteTitle: string;
  readonly deleting: boolean;
  readonly deleteError: string;
}

const initialState: ChatViewState = {
  pending: new Map(),
  sending: false,
  composerError: "",
  preparing: null,
  renameTarget: null,
  renaming: false,
  renameError: "",
  deleteTarget: null,
  deleteTitle: "",
  deleting: false,
  deleteError: "",
};

/** The open session's loaded view, or null while another one (or none) is loaded. */
export function viewOf(state: ClientState, sessionID: string): SessionView | null {
  return state.view && state.view.session.id === sessionID ? state.view : null;
}

function hasUnsent(draft: ComposerDraft): boolean {
  return draft.text !== "" || draft.images.length > 0 || draft.files.length > 0;
}

function withoutKeys<Value>(map: ReadonlyMap<string, Value>, keys: readonly string[]): ReadonlyMap<string, Value> {
  if (!keys.some((key) => map.has(key))) return map;
  const next = new Map(map);
  for (const key of keys) next.delete(key);
  return next;
}

export class ChatViewStore {
  readonly client: ChatSessionClient;
  /** Background uploads of the draft's files; none for a native view without an upload function. */
  readonly uploads: AttachmentUploadStore | null;
  #props: ChatViewProps;
  #draftKey: string;
  #text: Translate = (value) => value;
  #state: ChatViewState = initialState;
  #pendingAcp: PendingAcpSession | null = null;
  // Every asynchronous step compares this before it touches what is shown.
  #viewToken = 0;
  #openedSession: string | null = null;
  readonly #listeners = new Listeners();

  constructor(client: ChatSessionClient, props: ChatViewProps) {
    this.client = client;
    this.#props = props;
    this.#draftKey = composerDraftKey(props.historyScope, props.sessionID);
    this.uploads = this.#createUploads();
    // A new conversation asks nothing: it opens as the view is made, so its first drawing is
    // the opened one rather than the one before the opening.
    if (props.sessionID === "") this.open("");
  }

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);
  getSnapshot = (): ChatViewState => this.#state;

  get props(): ChatViewProps {
    return this.#props;
  }

  get draftKey(): string {
    return this.#draftKey;
  }

  /** The latest props and texts, which steps read when they run rather than when they began. */
  refresh(props: ChatViewProps, text: Translate): void {
    this.#props = props;
    this.#draftKey = composerDraftKey(props.historyScope, props.sessionID);
    this.#text = text;
  }

  /** Starts the connection; the client lists the sessions itself, once. */
  start(): () => void {
    this.client.setAuthExpiredHandler((reason) => this.#props.onAuthExpired(reason));
    const stopClient = this.client.start();
    const stopCarrying = this.client.subscribe(() => this.#markCarried());
    return () => {
      stopCarrying();
      stopClient();
    };
  }

  /** Opens a session once per change of the shown one; later answers of the last one are dropped. */
  open(sessionID: string): void {
    if (this.#openedSession === sessionID) return;
    this.#openedSession = sessionID;
    this.#viewToken += 1;
    void this.client.open(sessionID);
  }

  get openedSession(): string | null {
    return this.#openedSession;
  }

  #set(patch: Partial<ChatViewState>): void {
    this.#state = { ...this.#state, ...patch };
    this.#listeners.emit();
  }

  #setPending(update: (map: ReadonlyMap<string, PendingUserMessage>) => ReadonlyMap<string, PendingUserMessage>): void {
    const next = update(this.#state.pending);
    if (next !== this.#state.pending) this.#set({ pending: next });
  }

  #setSending(sending: boolean): void {
    this.#set({ sending });
    this.#props.onSendingChange(sending);
  }

  setComposerError(composerError: string): void {
    if (this.#state.composerError !== composerError) this.#set({ composerError });
  }

  // ---- the new acp conversation's shared session ----

  #createUploads(): AttachmentUploadStore | null {
    if (this.#props.acp) {
      const upload = createAcpUpload({
        session: () => this.#props.sessionID,
        pendingSession: () => this.#pendingAcpFor(this.#draftKey),
        createSession: (requestID) => this.#createAcpSession(requestID),
        request: (path, init) => this.#props.request(path, init),
      });
      return new AttachmentUploadStore(upload, { remember: rememberLocalBlob });
    }
    const { uploadFile } = this.#props;
    return uploadFile ? new AttachmentUploadStore((file, signal) => uploadFile(file, signal), { remember: rememberLocalBlob }) : null;
  }

  async #createAcpSession(requestID: string): Promise<string> {
    return (await this.client.read<{ session_id: string }>(chatPaths.acpSessions, { body: { request_id: requestID } })).session_id;
  }

  /** Valid only for the same draft scope and client. */
  #pendingAcpFor(key: string): PendingAcpSession {
    const current = this.#pendingAcp;
    if (current && current.key === key && current.client === this.client) return current;
    const fresh: PendingAcpSession = { client: this.client, key, requestID: randomHexId() };
    this.#pendingAcp = fresh;
    return fresh;
  }

  #pendingAcpCreation(key: string): Promise<string> | undefined {
    const current = this.#pendingAcp;
    return current && current.key === key && current.client === this.client ? current.pending : undefined;
  }

  #dropPendingAcp(key: string): void {
    if (this.#pendingAcp?.key === key) this.#pendingAcp = null;
  }

  #dropPendingAcpOf(sessionIDs: readonly string[]): void {
    const resolved = this.#pendingAcp?.resolvedID;
    if (resolved !== undefined && sessionIDs.includes(resolved)) this.#pendingAcp = null;
  }

  // ---- sending ----

  /** Why a send cannot start now, whatever the draft holds. */
  #sendBlocked(configuring: boolean): boolean {
    const view = viewOf(this.client.getSnapshot(), this.#props.sessionID);
    const { sending, renaming, deleting, preparing } = this.#state;
    return this.#props.locked || sending || view?.run?.busy === true || renaming || deleting || configuring || preparing !== null;
  }

  /** Whether the open conversation takes a new message at all. */
  sendDisabled(): boolean {
    const state = this.client.getSnapshot();
    const { locked, sessionID } = this.#props;
    const view = viewOf(state, sessionID);
    return locked || (!state.ready && sessionID !== "") || view?.run?.busy === true || view?.session.read_only === true;
  }

  /**
   * Sends the draft, or `resend` again under its own id after an unknown outcome. `starting`
   * runs once the send is certain to begin (the view keeps the focus in the composer).
   */
  async send(resend: SendCommand | undefined, options: { configuring: boolean; starting?: () => void }): Promise<void> {
    const handleError = this.client.errorHandler();
    if (this.#sendBlocked(options.configuring)) return;
    const scopeKey = this.#draftKey;
    const draft = composerDraftStore.get(scopeKey);
    if (!resend && (composerDraftStore.command(scopeKey) !== undefined || !hasContent(draft) || this.sendDisabled())) return;
    if (!resend && this.#props.onQueueBlankMessage) {
      this.#props.onQueueBlankMessage(draft.text, draft.images.length > 0 || draft.files.length > 0);
      return;
    }
    const token = this.#viewToken;
    const openKey = this.#props.sessionID;
    options.starting?.();
    this.#setSending(true);
    this.setComposerError("");
    let current = resend;
    try {
      current ??= await this.#commandOf(draft, scopeKey);
      current = await this.#withAcpSession(current, scopeKey);
      this.#showPending(current, openKey, token);
      const result = await deliverCommand(this.client, current);
      this.#accept(current, openKey, result.session_id);
      composerDraftStore.saveCommand(scopeKey, null);
      this.#afterAccepted(current, { openKey, scopeKey, token, session: result.session_id });
      this.client.wakeRealtime();
    } catch (error) {
      if (current) this.#afterFailure(current, error, openKey, scopeKey);
      const message = handleError(error);
      if (this.#viewToken === token) this.setComposerError(message);
    } finally {
      this.#setSending(false);
    }
  }

  /** The command of the draft, saved before it goes out so an unknown outcome can be resent. */
  async #commandOf(draft: ComposerDraft, scopeKey: string): Promise<SendCommand> {
    const { acp, sessionID, pageContext } = this.#props;
    const store = this.uploads;
    const references = store?.references(draft.images, draft.files) ?? null;
    if (store && (!store.ready() || (acp && !references))) throw new Error(this.#text(UPLOADS_PENDING_TEXT));
    const images = references ? references.images : await Promise.all(draft.images.map(readImageDataURL));
    const files = references ? references.files : [];
    const withContext = pageContext ? appendWorkspaceContext(draft.text, pageContext) : draft.text;
    const command: SendCommand = {
      id: randomHexId(),
      session: sessionID || (acp ? "" : newNativeSessionID()),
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
    composerDraftStore.saveCommand(scopeKey, command, draft);
    if (composerDraftStore.get(scopeKey) === draft) composerDraftStore.clear(scopeKey);
    return command;
  }

  /** A new acp conversation gets its session first: the one its uploads made, else under the command id. */
  async #withAcpSession(command: SendCommand, scopeKey: string): Promise<SendCommand> {
    if (!this.#props.acp || command.session !== "") return command;
    const session = (await this.#pendingAcpCreation(scopeKey)) ?? (await this.#createAcpSession(command.id));
    const next = { ...command, session };
    composerDraftStore.saveCommand(scopeKey, next);
    return next;
  }

  #showPending(command: SendCommand, openKey: string, token: number): void {
    const messages = viewOf(this.client.getSnapshot(), openKey)?.messages ?? [];
    const tail = messages.at(-1)?.id;
    const shown: PendingUserMessage = {
      session: command.session,
      after: largestNumericID(messages),
      ...(typeof tail === "string" ? { tail } : {}),
      message: pendingItem(command),
      accepted: false,
    };
    if (this.#viewToken === token) this.#setPending((map) => new Map(map).set(openKey, shown));
  }

  #accept(sent: SendCommand, openKey: string, session: string): void {
    this.#setPending((map) => {
      const mine = map.get(openKey);
      if (mine?.message.id !== sent.id) return map;
      const next = new Map(map);
      next.delete(openKey);
      next.set(session, { ...mine, session, accepted: true });
      return next;
    });
    this.#markCarried();
  }

  #afterAccepted(sent: SendCommand, at: { openKey: string; scopeKey: string; token: number; session: string }): void {
    const { openKey, scopeKey, token, session } = at;
    if (openKey !== "") {
      const loaded = this.client.getSnapshot();
      if (this.#viewToken === token && !(loaded.view?.session_history && loaded.connection === "connected")) {
        void this.client.snapshot().catch(() => {});
      }
      return;
    }
    // A new conversation: what was typed meanwhile moves to the new session's draft.
    const { historyScope } = this.#props;
    this.#dropPendingAcp(scopeKey);
    const typed = composerDraftStore.get(scopeKey);
    composerDraftStore.clear(scopeKey);
    if (hasUnsent(typed)) composerDraftStore.set(composerDraftKey(historyScope, session), typed);
    this.#props.onSessionCreated?.({ scope: historyScope, sessionID: session, clientMessageID: sent.id });
    if (this.client.getSnapshot().connection !== "connected") void this.client.list().catch(() => {});
    if (this.#viewToken === token) this.#props.onSessionChange(session);
  }

  /** A rejected message goes back into the draft; any other failure leaves the command to resend. */
  #afterFailure(sent: SendCommand, error: unknown, openKey: string, scopeKey: string): void {
    const hasAttachments = sent.body.images.length > 0 || sent.body.files.length > 0;
    if (!isRejection(error, { acp: this.#props.acp, hasAttachments })) return;
    this.#setPending((map) => (map.get(openKey)?.message.id === sent.id ? withoutKeys(map, [openKey]) : map));
    if (this.#props.acp && sent.session !== "" && openKey === "" && isChatRequestError(error) && error.status === 404) this.#dropPendingAcp(scopeKey);
    try {
      composerDraftStore.restoreCommandDraft(scopeKey, sent);
    } catch {
      // The message is refused either way; the draft just stays as it is.
    }
  }

  /**
   * Once the history carries the sent message, its optimistic copy goes for good: a later
   * rewrite of the history (an edit of an earlier turn) must not bring it back. Its key stays
   * with the history's copy so the turn keeps its place and its panels' state.
   */
  #markCarried(): void {
    const view = viewOf(this.client.getSnapshot(), this.#props.sessionID);
    const mine = view ? this.#state.pending.get(view.session.id) : undefined;
    if (!view || !mine || mine.carriedAs !== undefined) return;
    const copy = carriedCopy(mine, view.messages);
    if (copy) this.#setPending((map) => new Map(map).set(view.session.id, { ...mine, carriedAs: String(copy.id) }));
  }

  // ---- rename and delete: one operation at a time, each with its dialog ----

  #titleOf(id: string): string {
    const state = this.client.getSnapshot();
    const listed = state.sessions.find((session) => session.id === id);
    const view = viewOf(state, this.#props.sessionID);
    return String(listed?.title ?? (view?.session.id === id ? (view.session.title ?? "") : ""));
  }

  askRename(sessionID: string): void {
    this.#set({ renameError: "", renameTarget: { sessionID, title: this.#titleOf(sessionID) } });
  }

  closeRename(): void {
    this.#set({ renameTarget: null, renameError: "" });
  }

  clearRenameError(): void {
    this.#set({ renameError: "" });
  }

  async rename(title: string): Promise<void> {
    const { renameTarget: target, renaming, deleting } = this.#state;
    if (!target || title.trim() === "" || renaming || deleting) return;
    const handleError = this.client.errorHandler();
    this.#set({ renaming: true, renameError: "" });
    try {
      await this.client.read(chatPaths.title(target.sessionID), { body: { title } });
      this.#set({ renameTarget: null });
      void this.client.list().catch(() => {});
      if (target.sessionID === this.#props.sessionID) void this.client.snapshot().catch(() => {});
    } catch (error) {
      this.#set({ renameError: handleError(error) || this.#text("重命名失败，请重试") });
    } finally {
      this.#set({ renaming: false });
    }
  }

  askDelete(sessionID: string): void {
    this.#set({ deleteError: "", deleteTarget: sessionID, deleteTitle: this.#titleOf(sessionID) });
  }

  closeDelete(): void {
    this.#set({ deleteTarget: null, deleteError: "" });
  }

  async remove(): Promise<void> {
    const { deleteTarget: target, renaming, deleting, sending } = this.#state;
    if (target === null || this.#props.locked || deleting || sending || renaming) return;
    this.#set({ deleting: true, deleteError: "" });
    try {
      const answer = await this.client.read<{ ids?: unknown }>(chatPaths.session(target), { method: "DELETE" });
      const ids = Array.isArray(answer.ids) ? answer.ids.filter((id): id is string => typeof id === "string") : [target];
      for (const id of ids) {
        composerDraftStore.clear(composerDraftKey(this.#props.historyScope, id));
        this.client.forget(id);
      }
      this.#dropPendingAcpOf(ids);
      this.#setPending((map) => withoutKeys(map, ids));
      if (ids.includes(this.#props.sessionID)) this.#props.onSessionChange("");
      this.#set({ deleteTarget: null });
      void this.client.list().catch(() => {});
    } catch (error) {
      this.#set({ deleteError: (error instanceof Error && error.message) || this.#text("删除对话失败，请重试") });
    } finally {
      this.#set({ deleting: false });
    }
  }

  // ---- run controls ----

  async refreshStatus(): Promise<void> {
    await this.client.snapshot().catch(() => {});
  }

  /** A definite refusal (4xx but a time-out) settles the control; anything else leaves it to verify. */
  async #runControl(key: string, path: string, body: unknown): Promise<void> {
    const token = this.#viewToken;
    const handleError = this.client.errorHandler();
    if (this.client.getSnapshot().controlStages.get(key) === "submitting") return;
    this.client.setControlStage(key, "submitting");
    this.setComposerError("");
    try {
      await this.client.read(path, { body });
      this.client.setControlStage(key, "accepted");
      if (this.#viewToken === token) {
        await this.refreshStatus();
        this.client.setControlStage(key);
      }
    } catch (error) {
      const status = isChatRequestError(error) ? error.status : 0;
      const definite = status >= 400 && status <= 499 && status !== 408;
      this.client.setControlStage(key, definite ? undefined : "unknown");
      if (this.#viewToken !== token) return;
      this.setComposerError(handleError(error));
      if (definite && status === 409) void this.client.snapshot().catch(() => {});
    }
  }

  #run(): Run | null {
    return viewOf(this.client.getSnapshot(), this.#props.sessionID)?.run ?? null;
  }

  stop(): void {
    const run = this.#run();
    if (run) void this.#runControl(STOP_CONTROL_KEY, chatPaths.stopRun(run.run_id), {});
  }

  answer(control: PendingControl, reply: ControlAnswer): void {
    const run = this.#run();
    if (!run) return;
    const path = chatPaths.answerRun(run.run_id, reply.kind === "approval" ? "approval" : "clarify");
    if (reply.kind === "approval") {
      void this.#runControl(control.request_id, path, { request_id: control.request_id, choice: reply.choice });
    } else if (reply.kind === "clarify") {
      void this.#runControl(control.request_id, path, { request_id: control.request_id, answer: reply.answer });
    } else {
      const { kind: _kind, ...record } = reply;
      void this.#runControl(control.request_id, path, { request_id: control.request_id, ...record });
    }
  }

  // ---- the draft's attachments ----

  /** Adds chosen or pasted files; on acp, new images are prepared before they join the draft. */
  async addFiles(added: File[], inputs: { ready: boolean; image: boolean; file: boolean }): Promise<void> {
    if (added.length === 0 || this.#state.preparing || !inputs.ready) return;
    const key = this.#draftKey;
    const { acp } = this.#props;
    this.setComposerError("");
    const prepare = acp ? this.#props.prepareImages : undefined;
    const options = { imageTypes: DEFAULT_IMAGE_TYPES, canInputImage: inputs.image, canInputFile: inputs.file, acp, prepareImages: prepare !== undefined };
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
      this.#set({ preparing: preparation });
      const prepared = await prepare(newImages, preparation.controller.signal);
      const now = composerDraftStore.get(key);
      const newFiles = classified.files.slice(current.files.length);
      const again = classifyAttachments([...prepared, ...newFiles], now, { ...options, prepareImages: false });
      composerDraftStore.set(key, { ...now, images: again.images, files: again.files });
    } catch (error) {
      if (!isAbortError(error) && this.#draftKey === key) this.setComposerError(error instanceof Error ? error.message : String(error));
    } finally {
      if (preparation && this.#state.preparing === preparation) this.#set({ preparing: null });
    }
  }

  removeAttachment(kind: "image" | "file", index: number): void {
    const current = composerDraftStore.get(this.#draftKey);
    const rest = (kind === "image" ? current.images : current.files).filter((_, at) => at !== index);
    composerDraftStore.set(this.#draftKey, kind === "image" ? { ...current, images: rest } : { ...current, files: rest });
  }

  setText(text: string): void {
    composerDraftStore.set(this.#draftKey, { ...composerDraftStore.get(this.#draftKey), text });
  }

  setModel(model: string | undefined, effort: string | undefined): void {
    composerDraftStore.set(this.#draftKey, { ...composerDraftStore.get(this.#draftKey), model, effort });
  }

  /** What the surroundings may do with the composer; `focus` puts the caret into it. */
  composerActions(focus: () => void): ComposerActions {
    const open = () => composerDraftStore.command(this.#draftKey) !== undefined;
    return {
      fillPrompt: (prompt: string, options: FillPromptOptions = {}): FillPromptResult => {
        const current = composerDraftStore.get(this.#draftKey);
        if ((options.mode ?? "if-empty") === "if-empty" && (hasUnsent(current) || open())) return "conflict";
        composerDraftStore.set(this.#draftKey, { ...current, text: prompt });
        if (options.focus) focus();
        return "applied";
      },
      getDraft: () => {
        const current = composerDraftStore.get(this.#draftKey);
        return { text: current.text, hasAttachments: current.images.length > 0 || current.files.length > 0, hasPendingCommand: open() };
      },
      focusComposer: focus,
    };
  }
}

export function hasContent(draft: ComposerDraft): boolean {
  return draft.text.trim() !== "" || draft.images.length > 0 || draft.files.length > 0;
}
