// The conversation with one bot: owns the connection's session client and shows the open
// conversation with its composer. What the user asks of it (sending with confirmation of its
// outcome, renaming and deleting, stopping a run and answering it) is `ChatViewStore`'s.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { ArtifactLayout, downloadSessionOutput, SessionOutputsBar, useLiveOutputItems } from "../artifact-panel";
import type { ArtifactFile } from "../artifacts";
import {
  composerDraftKey,
  composerDraftStore,
  DEFAULT_IMAGE_TYPES,
  pickerAccept,
  type AttachmentEntry,
  type ComposerDraft,
  type SendCommand,
} from "../composer";
import { fillHolder, type ChatViewProps, type MutableHolder, type ComposerActions } from "./chat-view-props";
import { ChatRequestAdapterProvider, useChatRequestAdapter } from "../shared/request-adapter";
import { deriveRunPhase } from "../presentation";
import { ChatSessionClient, type PendingControl } from "../session";
import { chatCapabilities } from "../shared";
import { artifactFileOf, createTimelineProjector } from "../timeline";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import { useUpdateBlockingTask } from "../../shell/update/update-store";
import { attachmentBaseURL, createAttachmentAdapter } from "./attachment-adapter";
import { ChatComposer } from "./chat-composer";
import { ChatViewStore, hasContent, STOP_CONTROL_KEY, UNCONFIRMED_SEND_TEXT, viewOf, type ChatViewState } from "./chat-view-store";
import { RunNotices } from "../usage";
import { ConversationTimeline, EMPTY_TIMELINE_TITLE, type TimelineLoadError } from "./conversation-timeline";
import type { ScrollPositionStore } from "../timeline/scroll-positions";
import { PendingControlCard, PendingControlList } from "./pending-control";
import { timelineItems, withPictureNames, type PendingUserMessage } from "./pending-messages";
import { RenameSessionDialog } from "./session-dialogs";
import { ChatHistorySidebar, DeleteSessionDialog, SessionSearchDialog, useAssistantHistoryEvent } from "../sessions";

export { STOP_CONTROL_KEY, UNCONFIRMED_SEND_TEXT, UPLOADS_PENDING_TEXT } from "./chat-view-store";
export type { PendingUserMessage } from "./pending-messages";

/**
 * Taken from what `getSnapshot` returns, so the helpers below follow the client's snapshot without
 * a second declaration to keep in step.
 */
type ClientState = ReturnType<ChatSessionClient["getSnapshot"]>;

/**
 * `useSyncExternalStore` compares snapshots by identity. A fresh `[]` on each read would look like
 * a change every time and keep the view rendering, so the empty list is one frozen constant.
 */
const noEntries: readonly AttachmentEntry[] = Object.freeze([]);
/**
 * Used while the store has no uploads. It returns a function because React calls the result to
 * unsubscribe, and it lives at module level so its identity does not change between renders.
 */
const noSubscription = () => () => {};
const getNoEntries = () => noEntries;

/**
 * Looked up on each call. The attachment adapter receives the function itself, so it learns the
 * answer when it asks and not when it is made.
 */
function isDesktop(): boolean {
  return getDesktopBridge() !== undefined;
}

/**
 * Reads the draft through the shared store, so whatever writes a draft there re-renders this view.
 * The snapshot closure takes the current key: after a switch of conversation the same render
 * already returns the other draft, with no new subscription.
 */
function useDraft(key: string): ComposerDraft {
  // Memoized because `useSyncExternalStore` subscribes again whenever it is given another
  // subscribe function; an inline arrow would do so on every render.
  const subscribe = useCallback((listener: () => void) => composerDraftStore.subscribe(listener), []);
  return useSyncExternalStore(subscribe, () => composerDraftStore.get(key));
}

/**
 * The send kept under this draft key. `ChatView` takes a command with no send under way as one
 * whose outcome is unconfirmed, and `undefined` as nothing left to settle.
 */
function useCommand(key: string): SendCommand | undefined {
  const subscribe = useCallback((listener: () => void) => composerDraftStore.subscribe(listener), []);
  return useSyncExternalStore(subscribe, () => composerDraftStore.command(key));
}

/** The view's client and store, made once, and what connects them to the props. */
function useChatViewStore(props: ChatViewProps) {
  const text = useDesktopText();
  // Later renders ignore the initializer, so the first render's client and store stay for the life
  // of the view. Newer props reach the store through `refresh`.
  const [store] = useState(() => new ChatViewStore(new ChatSessionClient(props.request), props));
  // Runs during render and ahead of the reads of `uploads` and `draftKey` below. Moved into an
  // effect, it would come after them and they would lag one render behind the props.
  store.refresh(props, text);
  const { client } = store;
  // `subscribe` and `getSnapshot` are handed over detached from their object, here and for the
  // store, so they must work without a `this` supplied by the caller.
  const state = useSyncExternalStore(client.subscribe, client.getSnapshot);
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Effects run in the order they are declared, so on mount `start` comes before the first `open`.
  // What `start` returns is React's cleanup for it.
  useEffect(() => store.start(), [store]);
  // Runs again for each new session ID while the client stays the same; switching conversations
  // does not make a new client.
  useEffect(() => store.open(props.sessionID), [store, props.sessionID]);
  // The conversation's files go through the attachment adapter; the composer talks to the
  // outside (speech-to-text) through the adapter around the view.
  const outerAdapter = useChatRequestAdapter();
  // Made once, so its callbacks must not capture values of the first render. They read
  // `store.props` and the client's snapshot when called, and a request made after a switch goes by
  // the session open at that moment.
  const [adapter] = useState(() =>
    createAttachmentAdapter({
      request: (path, init) => store.props.request(path, init),
      session: () => store.props.sessionID,
      view: () => viewOf(client.getSnapshot(), store.props.sessionID),
      desktop: isDesktop,
    }),
  );
  const uploads = store.uploads;
  // A hook may not be called conditionally, so a store without uploads gets the empty subscription
  // and the frozen list in place of a skipped call.
  const entries = useSyncExternalStore(uploads?.subscribe ?? noSubscription, uploads?.getSnapshot ?? getNoEntries);
  const draft = useDraft(store.draftKey);
  // Depends on the two lists and not on the whole draft, so an edit of the text that keeps the
  // same lists does not sync the uploads again.
  useEffect(() => {
    uploads?.sync(draft.images, draft.files);
  }, [uploads, draft.images, draft.files]);
  // An effect with a cleanup only: the uploads are cleared when the view unmounts or when another
  // uploads object takes their place, not after each sync.
  useEffect(() => () => uploads?.clear(), [uploads]);
  return { text, store, client, state, shown, outerAdapter, adapter, entries, draft, command: useCommand(store.draftKey) };
}

/** What the surroundings may do with the composer and with the history. */
function useOutsideHandles(props: ChatViewProps, store: ChatViewStore, state: ClientState, textarea: RefObject<HTMLTextAreaElement | null>) {
  const { composerActionsRef, onHistoryChange } = props;
  useEffect(() => {
    // The field is looked up when focus is asked for. The composer is not rendered while controls
    // wait for an answer, so the ref can be null then, and the element that comes back is a new
    // one.
    const actions = store.composerActions(() => textarea.current?.focus());
    // What `fillHolder` returns becomes the effect's cleanup, run on unmount and before the holder
    // is filled again.
    return fillHolder(composerActionsRef as MutableHolder<ComposerActions>, actions);
  }, [store, composerActionsRef, textarea]);
  useEffect(() => {
    // Reported again when `loaded` or the busy IDs change. The functions read `store.props` and
    // `openedSession` when called, so a new `onSessionChange` alone needs no new report.
    onHistoryChange({
      ready: state.loaded,
      search: "",
      pendingID: null,
      busyIDs: state.busySessionIDs,
      // Resolves to true as soon as the change has been asked for; it does not wait for the
      // conversation to load.
      open: async (id) => {
        store.props.onSessionChange(id);
        return true;
      },
      // The empty session ID stands for a new conversation, so creating one is the same session
      // change as opening one.
      create: async () => {
        store.props.onSessionChange("");
        return true;
      },
      remove: (id) => store.askDelete(id),
      rename: () => {
        // The callback takes no ID from its caller: the opened session is the one renamed, and
        // with none open nothing happens.
        const id = store.openedSession;
        if (id) store.askRename(id);
      },
    });
  }, [store, onHistoryChange, state.loaded, state.busySessionIDs]);
}

/** The timeline's items and the session's files, and the reading places and older pages of it. */
function useTimeline(props: ChatViewProps, client: ChatSessionClient, view: ReturnType<typeof viewOf>, mine: PendingUserMessage | undefined) {
  const { acp, request, sessionID } = props;
  // One projector per view: a live event re-projects the last turn only.
  const [projector] = useState(createTimelineProjector);
  const transcriptPrefix = useSyncExternalStore(client.subscribe, () => client.getSnapshot().transcriptPrefix);
  const text = useDesktopText();
  // Memoized because the list also feeds `useLiveOutputItems` and the timeline: renders caused by
  // typing in the composer hand on the same array.
  const items = useMemo(
    () => withPictureNames(timelineItems({ view, acp, pending: mine, projector, transcriptPrefix }), text),
    [view, acp, mine, projector, transcriptPrefix, text],
  );
  const run = view?.run;
  const sessionFiles = useMemo(() => (view?.outputs ?? []).map((file) => artifactFileOf(file, acp)), [view, acp]);
  // The run's ID is passed only while it is busy. Once the run ends the argument is `undefined`,
  // even if the view still holds that run.
  const liveOutputs = useLiveOutputItems(sessionFiles, run?.busy === true ? run.run_id : undefined, items);
  // Rebuilt with each new view, so a download looks the file up in the current outputs. Without a
  // view it gets an empty list.
  const downloadFile = useCallback(
    (file: ArtifactFile, signal?: AbortSignal) => downloadSessionOutput(request, sessionID, view?.outputs ?? [], file, signal),
    [request, sessionID, view],
  );
  // Each session's reading place, kept while the view lives.
  const [positions] = useState<ScrollPositionStore>(() => new Map());
  const [loadingOlder, setLoadingOlder] = useState(false);
  // A failed load of older messages is swallowed here, and `finally` runs after it as after a
  // success. The flag therefore drops either way and the reader can ask again.
  const loadOlder = useCallback(() => {
    setLoadingOlder(true);
    client
      .older()
      .catch(() => {})
      .finally(() => setLoadingOlder(false));
  }, [client]);
  return { items, sessionFiles, liveOutputs, downloadFile, positions, loadingOlder, loadOlder };
}

/**
 * State flows down from here: the client's snapshot gives the open conversation and its run, the
 * store's snapshot gives sends and dialogs, and the draft store gives the text and attachments.
 * The flags derived from them decide what the composer, sidebar and timeline allow. User actions
 * go back up through the store or `onSessionChange`; a new session ID then returns as a prop and
 * opens through the effect in `useChatViewStore`.
 */
export function ChatView(props: ChatViewProps) {
  const { acp, historyScope, sessionID, locked, assistantName } = props;
  const { text, store, client, state, shown, outerAdapter, adapter, entries, draft, command } = useChatViewStore(props);
  const draftKey = composerDraftKey(historyScope, sessionID);
  // `every` is true for an empty list, so a draft without attachments counts as ready; one entry
  // in any other state holds the send back.
  const uploadsReady = entries.every((entry) => entry.state === "ready");
  const capabilities = capabilitiesOf(props, state);
  const inputs = capabilities.inputs;
  const picker = useRef<HTMLInputElement>(null);
  const textarea = useRef<HTMLTextAreaElement>(null);
  const { sending, pending, preparing } = shown;
  const operating = shown.renaming || shown.deleting;

  const { view, run, busy, controls } = openRun(state, sessionID);
  // A kept command counts as unconfirmed only after sending has stopped. During the send itself
  // the command may already exist, and the phase then comes from `submitting`.
  const phase = deriveRunPhase({ submitting: sending, unconfirmed: command !== undefined && !sending, accepted: false, run });

  useTaskActivity(props.onTaskActivityChange, sending, busy);
  useOutsideHandles(props, store, state, textarea);

  // Set by the session tools of the toolbar (usage and compression, model choice) while they work.
  const [compressing, setCompressing] = useState(false);
  const [configuring, setConfiguring] = useState(false);

  // Compared with `true`, so a view that is not there yet does not count as read-only.
  const readOnly = view?.session.read_only === true;
  const sendDisabled = store.sendDisabled();
  // One kind of input is enough: with images accepted and files not, attaching stays open. It is
  // closed when both are refused or the inputs are not ready.
  const attachmentsDisabled = locked || sending || readOnly || !inputs.ready || (!inputs.image && !inputs.file);
  // `undefined` sends the current draft; a command sends that one again, as the unconfirmed notice
  // does. `starting` hands the store a way to keep the caret in the field.
  const send = (resend: SendCommand | undefined) => void store.send(resend, { configuring, starting: () => keepComposerFocus(textarea.current) });
  const addFiles = (files: File[]) => void store.addFiles(files, inputs);

  // Pending messages are looked up by session, so one sent in another conversation does not appear
  // in this one.
  const { items, sessionFiles, liveOutputs, downloadFile, positions, loadingOlder, loadOlder } = useTimeline(props, client, view, pending.get(sessionID));
  // Left undefined for a new conversation and whenever the connection is not up. The timeline then
  // gets no base URL, and `ArtifactLayout` is not given the prop at all.
  const baseURL = state.connection === "connected" && sessionID ? attachmentBaseURL(sessionID) : undefined;
  // Connecting is shown only when nothing else is going on. With a send or a run under way the
  // timeline gets `processing` instead, so the two states do not compete.
  const connectingOnly = state.connection === "connecting" && !sending && !busy;

  const loadError = loadErrorOf(state, sessionID, { retry: () => client.reconnect(), startNew: () => props.onSessionChange("") });
  const stopStage = state.controlStages.get(STOP_CONTROL_KEY);
  // An unconfirmed command blocks a new send until it is settled, so a second message cannot
  // overtake one whose outcome is unknown. Picture preparation, uploads and a model change under
  // way are added as conditions where the composer is rendered.
  const canSend = !sendDisabled && !sending && hasContent(draft) && command === undefined;
  // No items while loading does not mean an empty conversation, so the host's own placeholder
  // waits until loading is over.
  const placeholder = placeholderOf(props, text, items.length === 0 && state.conversationStatus !== "loading");

  // Preparation is tied to the draft it began in. Pictures being processed for another
  // conversation do not block this composer or show the notice here.
  const preparingHere = preparing !== null && preparing.key === draftKey;
  const tools = renderComposerTools(props, store, { sending, sendDisabled, capabilities, draft, setCompressing, setConfiguring });
  // The nearest provider wins, and the whole view stands inside the attachment adapter. This inner
  // provider gives the composer back the adapter from around the view; without it the composer's
  // own requests would go to the attachment adapter.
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
        tools={tools}
        onSubmit={() => send(undefined)}
        onStop={() => store.stop()}
        onTextChange={(value) => store.setText(value)}
        onAttach={() => picker.current?.click()}
        onAddFiles={addFiles}
        onRemove={(kind, index) => store.removeAttachment(kind, index)}
        onRetry={(id) => store.uploads?.retry(id)}
      />
    </ChatRequestAdapterProvider>
  );

  // Is `false` without controls, which lets the `waiting ||` below fall through to the composer.
  // With controls the composer is unmounted, but its draft lives in the draft store and is there
  // again afterwards.
  const waiting = controls.length > 0 && <PendingControls store={store} state={state} run={run} controls={controls} />;
  useAssistantHistoryEvent(historyScope, state.sessions, state.loaded && state.catalogStatus !== "loading");
  // A busy run bars only the deletion of the current conversation; a send, a rename or a deletion
  // under way bars the actions on all of them.
  const sidebar = !props.hideSidebar && (
    <HistorySection store={store} state={state} props={props} actionsDisabled={locked || sending || operating} allowDeleteCurrent={!busy} />
  );

  const header = <ChatViewHeader view={view} />;

  // A portal moves the DOM nodes but keeps React's context, so the header and the sidebar still
  // see the attachment adapter from inside their hosts. The file picker stays outside the
  // `waiting` branch and so remains mounted while the composer is gone.
  return (
    <ChatRequestAdapterProvider adapter={adapter}>
      <div className={mergeClassNames("vesko-chat flex h-full min-h-0 flex-col", !props.embedded && "h-screen")} data-slot="chat-view">
        {props.headerHost ? createPortal(header, props.headerHost) : header}
        <SessionDialogs store={store} shown={shown} canDelete={!locked && !sending && !(shown.deleteTarget === sessionID && busy)} />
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
            {compressing && (
              <p className="text-sm text-muted-foreground" role="status">
                {text("正在压缩上下文…")}
              </p>
            )}
            <RunStatus phase={controls.length === 0 ? phase : ""} readOnly={readOnly} />
            <ConnectionNotices props={props} client={client} state={state} composerError={shown.composerError} runError={run?.error} />
            <UnconfirmedNotices store={store} state={state} command={sending ? undefined : command} resendDisabled={locked || busy} onResend={send} />
            <SessionOutputsBar files={sessionFiles} />
            {busy && <RunNotices notices={run?.notices} />}
            {waiting || (
              <>
                {props.composerTop}
                {preparingHere && (
                  <p className="text-sm text-muted-foreground" role="status">
                    {text("正在处理图片…")}
                  </p>
                )}
                {composer}
              </>
            )}
            {props.composerBottom}
            <AttachmentPicker picker={picker} canInputFile={inputs.file} acp={acp} onChosen={addFiles} />
          </div>
        </ArtifactLayout>
      </div>
    </ChatRequestAdapterProvider>
  );
}

type OpenView = ReturnType<typeof viewOf>;

/** The open conversation, its run, and the controls that run waits on. */
function openRun(state: ClientState, sessionID: string) {
  const view: OpenView = viewOf(state, sessionID);
  const run = view?.run ?? null;
  const busy = run?.busy === true;
  // Controls count only while the run is busy. A run that has ended yields an empty list whatever
  // it still carries, and that brings the composer back.
  const controls: readonly PendingControl[] = busy ? run.pending_controls : [];
  return { view, run, busy, controls };
}

/** A send or a run under way: the surroundings hear of it, and an update waits for it to end. */
function useTaskActivity(onTaskActivityChange: (active: boolean) => void, sending: boolean, busy: boolean): void {
  // Also reports on mount, and repeats a value when one flag changes under the other: a send that
  // becomes a busy run can report true twice. The callback has to tolerate repeats.
  useEffect(() => {
    onTaskActivityChange(sending || busy);
  }, [onTaskActivityChange, sending, busy]);
  useUpdateBlockingTask(sending || busy);
}

/**
 * A missing title and an empty one both fall back to the text for a new conversation: `??` turns
 * null into "", and `||` then replaces it.
 */
function ChatViewHeader({ view }: { view: OpenView }) {
  const text = useDesktopText();
  return (
    <div className="flex h-12 min-w-0 items-center px-4 text-sm font-medium" data-slot="chat-view-header">
      <span className="truncate">{view ? String(view.session.title ?? "") || text("新对话") : text("新对话")}</span>
    </div>
  );
}

/**
 * Passes on two separate locks. `disabled` follows `props.locked` alone, while `actionsDisabled`
 * also covers a send, a rename or a deletion under way, so those do not disable the list as a
 * whole.
 */
function HistorySection({
  store,
  state,
  props,
  actionsDisabled,
  allowDeleteCurrent,
}: {
  store: ChatViewStore;
  state: ClientState;
  props: ChatViewProps;
  actionsDisabled: boolean;
  allowDeleteCurrent: boolean;
}) {
  const text = useDesktopText();
  const { sessionID } = props;
  return (
    <section aria-label={text("历史会话")} data-slot="chat-history" className="flex min-h-0 flex-1 flex-col px-2 pb-2">
      <ChatHistorySidebar
        client={store.client}
        state={state}
        assistantName={props.assistantName}
        selectedID={sessionID}
        active={props.visible}
        disabled={props.locked}
        actionsDisabled={actionsDisabled}
        allowDeleteCurrent={allowDeleteCurrent}
        onSelect={(id) => {
          // Choosing the conversation that is already open is not passed on as a session change.
          if (id !== sessionID) props.onSessionChange(id);
        }}
        onDelete={(session) => store.askDelete(session.id)}
        onRename={() => store.askRename(sessionID)}
      />
    </section>
  );
}

/**
 * File upload counts as supported when the host passes `uploadFile` at all; nothing is called to
 * find out. Which inputs are accepted comes from the client's state.
 */
function capabilitiesOf(props: ChatViewProps, state: ClientState) {
  return chatCapabilities({
    acp: props.acp,
    fileUpload: props.uploadFile !== undefined,
    attachmentInputs: state.attachmentInputs,
    // Every backend this client talks to deletes sessions; the stream reports nothing else.
    sessionDelete: true,
  });
}

/** The toolbar's tools: the session's own first, then those of the surroundings. */
function renderComposerTools(
  props: ChatViewProps,
  store: ChatViewStore,
  shown: {
    sending: boolean;
    sendDisabled: boolean;
    capabilities: ReturnType<typeof chatCapabilities>;
    draft: ComposerDraft;
    setCompressing: (compressing: boolean) => void;
    setConfiguring: (configuring: boolean) => void;
  },
): ReactNode {
  const { client } = store;
  // Called as a plain function during `ChatView`'s render, not mounted as a component, so a hook
  // used directly in it would become one of `ChatView`'s hooks. A host that passes none adds
  // nothing to the toolbar.
  const sessionTools = props.sessionTools?.({
    client,
    sessionID: props.sessionID,
    locked: props.locked,
    sending: shown.sending,
    sendDisabled: shown.sendDisabled,
    capabilities: shown.capabilities,
    refresh: async () => {
      // Each request catches its own failure. `Promise.all` would otherwise reject at the first
      // one and stop waiting for the other; as it is, refresh resolves once both have settled.
      await Promise.all([client.snapshot().catch(() => {}), client.list().catch(() => {})]);
    },
    setModel: (model, effort) => store.setModel(model, effort),
    draftModel: shown.draft.model,
    draftEffort: shown.draft.effort,
    onCompressingChange: shown.setCompressing,
    onConfiguringChange: shown.setConfiguring,
  });
  return (
    <>
      {sessionTools}
      {props.composerTools}
    </>
  );
}

/**
 * Has no visible part of its own: the composer's attach button clicks it through the ref, and the
 * chosen files take the same `addFiles` path as those the composer hands over itself.
 */
function AttachmentPicker({
  picker,
  canInputFile,
  acp,
  onChosen,
}: {
  picker: RefObject<HTMLInputElement | null>;
  canInputFile: boolean;
  acp: boolean;
  onChosen: (files: File[]) => void;
}) {
  return (
    <input
      ref={picker}
      type="file"
      multiple
      hidden
      tabIndex={-1}
      aria-hidden
      data-slot="attachment-picker"
      accept={pickerAccept({ canInputFile, acp, imageTypes: DEFAULT_IMAGE_TYPES })}
      onChange={(event) => {
        // Copied before the reset below, since clearing the input's value also empties its file
        // list. A null list becomes an empty array.
        const chosen = Array.from(event.currentTarget.files ?? []);
        // Reset, so choosing the same file again is a change too.
        event.currentTarget.value = "";
        onChosen(chosen);
      }}
    />
  );
}

function ConnectionNotices({
  props,
  client,
  state,
  composerError,
  runError,
}: {
  props: ChatViewProps;
  client: ChatSessionClient;
  state: ClientState;
  composerError: string;
  runError: string | undefined;
}) {
  const text = useDesktopText();
  const showNotice = noticeShown(state);
  // One banner at most, by precedence: the composer's error, then the stream's, then the run's.
  // While the notice shows, the stream's error is left to it, so with no composer error the run's
  // error gets the banner.
  const banner = composerError || (showNotice ? "" : state.streamError) || runError || "";
  // JSX treats a capitalized name as a component, so the prop is put in one before it is rendered.
  const Notice = props.ConnectionNotice;
  return (
    <>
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
    </>
  );
}

/** What the run is waiting for when no card says it, and a conversation that takes no messages. */
function RunStatus({ phase, readOnly }: { phase: string; readOnly: boolean }) {
  const text = useDesktopText();
  return (
    <>
      {phase === "stopping" && <p className="text-sm text-muted-foreground">{text("正在停止…")}</p>}
      {phase === "waiting" && <p className="text-sm text-muted-foreground">{text("等待确认")}</p>}
      {readOnly && <p className="text-sm text-muted-foreground">{text("此会话当前只读。")}</p>}
    </>
  );
}

/**
 * Both the view and its run can be absent, so each level is unwrapped in turn to name the run
 * itself.
 */
type Run = NonNullable<NonNullable<ClientState["view"]>["run"]>;

/**
 * Takes the composer's place while the run waits. `controlStages` holds the stop under its own key
 * and each answer under its request ID, so submitting one answer disables that card only. The
 * number is shown from two controls on: two read "等待确认 (2)", one has no number. Once the run is
 * stopping, the heading changes and the stop button goes.
 */
function PendingControls({ store, state, run, controls }: { store: ChatViewStore; state: ClientState; run: Run | null; controls: readonly PendingControl[] }) {
  const text = useDesktopText();
  const stopStage = state.controlStages.get(STOP_CONTROL_KEY);
  return (
    <section tabIndex={-1} aria-label={text("等待确认")} className="flex flex-col gap-2" data-slot="pending-controls">
      <div className="flex items-center justify-between text-sm font-medium">
        <span>
          {text(run?.status === "stopping" ? "正在停止…" : "等待确认")}
          {controls.length > 1 ? ` (${controls.length})` : ""}
        </span>
        {run?.busy === true && run.status !== "stopping" && (
          <Button variant="outline" size="sm" disabled={stopStage === "submitting"} onClick={() => store.stop()}>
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
              onAnswer={(reply) => store.answer(control, reply)}
            />
          </div>
        ))}
      </PendingControlList>
    </section>
  );
}

/**
 * The store's targets decide which dialog is open. The promises of `rename` and `remove` are
 * discarded because progress and errors come back through the store's snapshot.
 */
function SessionDialogs({ store, shown, canDelete }: { store: ChatViewStore; shown: ChatViewState; canDelete: boolean }) {
  return (
    <>
      {shown.renameTarget && (
        <RenameSessionDialog
          title={shown.renameTarget.title}
          busy={shown.renaming}
          error={shown.renameError}
          onErrorClear={() => store.clearRenameError()}
          onSubmit={(title) => void store.rename(title)}
          onClose={() => store.closeRename()}
        />
      )}
      {shown.deleteTarget !== null && (
        <DeleteSessionDialog
          title={shown.deleteTitle}
          busy={shown.deleting}
          error={shown.deleteError}
          canDelete={canDelete}
          onDelete={() => void store.remove()}
          onClose={() => store.closeDelete()}
        />
      )}
    </>
  );
}

/** A run control or a send whose outcome is not yet known, each with its way to settle it. */
function UnconfirmedNotices(props: {
  store: ChatViewStore;
  state: ClientState;
  command: SendCommand | undefined;
  resendDisabled: boolean;
  onResend: (command: SendCommand) => void;
}) {
  const { store, state, command } = props;
  const text = useDesktopText();
  // A stage still `submitting` is not listed, since its request is under way. Of several unsettled
  // controls the first in the map's insertion order is shown, and the next appears once that one
  // is settled.
  const unconfirmedControl = [...state.controlStages.entries()].find(([, stage]) => stage === "accepted" || stage === "unknown");
  // The stage is reset only after the status refresh has resolved. If the refresh rejects, this
  // handler leaves the stage alone and the notice stays with its button.
  return (
    <>
      {unconfirmedControl && (
        <div className="flex items-center justify-between gap-2 text-sm text-muted-foreground">
          <span>{text(unconfirmedControl[1] === "accepted" ? "操作已接收，正在同步状态…" : "操作结果待核实")}</span>
          <Button variant="outline" size="sm" onClick={() => void store.refreshStatus().then(() => store.client.setControlStage(unconfirmedControl[0]))}>
            {text("刷新状态")}
          </Button>
        </div>
      )}
      {command && (
        <div className="flex items-center justify-between gap-2 rounded-md border px-3 py-2 text-sm" data-slot="unconfirmed-send">
          <span>{text(UNCONFIRMED_SEND_TEXT)}</span>
          <Button variant="outline" size="sm" disabled={props.resendDisabled} onClick={() => props.onResend(command)}>
            {text("确认并重试")}
          </Button>
        </div>
      )}
    </>
  );
}

function placeholderOf(props: ChatViewProps, text: (text: string, ...values: string[]) => string, empty: boolean): string {
  // The host's placeholder is for an empty conversation only; with messages present, or without
  // such a placeholder, the text built from the name is used.
  if (empty && props.composerPlaceholder) return props.composerPlaceholder;
  // Chinese sets a Latin name apart from the words around it with spaces.
  const latinEdge = /^[\p{Script=Latin}\d]|[\p{Script=Latin}\d]$/u.test(props.assistantName);
  // One Latin letter or digit at either end of the name is enough for spaces on both sides: "Ada"
  // gives "给 Ada 发消息", and "小薇2" is spaced too because it ends in a digit. "小薇" gives "给小薇发消息".
  return text(latinEdge ? "给 {0} 发消息，Shift+Enter 换行" : "给{0}发消息，Shift+Enter 换行", props.assistantName);
}

/** A send from inside the composer's form leaves the caret in the message field. */
function keepComposerFocus(field: HTMLTextAreaElement | null): void {
  // Clicking a button in the form can move focus to it, and this brings it back without scrolling.
  // Focus outside the form is left where it is, as after a click on the resend button, which is
  // rendered outside the composer.
  if (field && document.activeElement && field.form?.contains(document.activeElement)) field.focus({ preventScroll: true });
}

// The notice explains a chat that is not live; while it shows, the connection's error is its.
function noticeShown(state: ClientState): boolean {
  // A first `connecting` is not a reason for the notice, but `reconnecting` is. A bot that is not
  // ready shows it even when the connection itself is up.
  return (
    state.deviceOffline === true ||
    Boolean(state.terminalFailure) ||
    state.connectionReason === "bot_not_ready" ||
    (state.connection !== "connected" && state.connection !== "connecting")
  );
}

function renderEmpty(props: ChatViewProps, disabled: boolean, connecting: boolean): ReactNode {
  return props.renderEmptyState?.({
    assistantName: props.assistantName,
    acp: props.acp,
    disabled,
    connecting,
    mascotState: connecting ? "thinking" : "idle",
    // Goes through the ref when called, because the actions are put there by an effect after the
    // render. Until then, or when the host passes no ref, the answer is "unavailable".
    fillPrompt: (prompt, options) => props.composerActionsRef.current?.fillPrompt(prompt, options) ?? "unavailable",
  });
}

/**
 * The order is the precedence: a device that is offline and also has a terminal failure reads
 * `device_offline`. Only when none of the three special cases holds does the connection's own
 * state go through.
 */
function timelineConnection(state: ClientState): string {
  if (state.deviceOffline === true) return "device_offline";
  if (state.terminalFailure) return "unavailable";
  if (state.connectionReason === "bot_not_ready") return "bot_not_ready";
  return state.connection;
}

function loadErrorOf(state: ClientState, sessionID: string, { retry, startNew }: { retry: () => void; startNew: () => void }): TimelineLoadError | undefined {
  // A new conversation has nothing to load, and one already in view stays on screen when a later
  // load fails.
  if (sessionID === "" || state.view) return undefined;
  // Tested before the connection: retrying would not bring a deleted conversation back, so the
  // action here starts a new one.
  if (state.conversationStatus === "not_found") {
    return { title: "会话已删除或不可用", description: "该对话可能已被删除，你可以开始新的对话。", actionLabel: "新建对话", onAction: startNew };
  }
  // Loading and other states that are not errors yield nothing. From here on the connection's
  // state only picks the wording and whether the error counts as reconnecting.
  if (state.conversationStatus !== "error") return undefined;
  if (state.connection === "offline") {
    return { title: "网络已断开", description: "当前无法加载该对话，网络恢复后将自动重连。", actionLabel: "重试", onAction: retry };
  }
  if (state.connection === "auth_expired") {
    return { title: "连接授权已失效", description: state.error || "请重新连接机器人以继续对话。", actionLabel: "重新连接", onAction: retry };
  }
  if (state.connection === "reconnecting") {
    return {
      title: "正在重新连接对话…",
      description: state.error || "连接暂时中断，恢复后将自动加载历史记录。",
      actionLabel: "立即重试",
      onAction: retry,
      reconnecting: true,
    };
  }
  // Reached by an error in any other connection state, such as `connected`. The client's own
  // message is preferred, with a general one when it is empty.
  return { title: "暂时无法加载该对话", description: state.error || "请稍后重试。", actionLabel: "重试", onAction: retry };
}
