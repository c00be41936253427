// The conversation's scrolling column. It follows a streaming reply while the reader is at
// the bottom, puts each session back where the reader left it, keeps the reading place when
// older history arrives above or a panel opens, and mounts only the turns near the viewport,
// so a session of thousands of messages scrolls as lightly as a short one.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { ArrowDownIcon, LoaderCircleIcon } from "lucide-react";
import { useStickToBottom } from "use-stick-to-bottom";
import { Virtualizer, type CacheSnapshot, type VirtualizerHandle } from "virtua";
import { turnKey, useTurns, type ConversationTurn } from "../artifacts";
import { turnProcessModel } from "../presentation/tool-activity";
import { ConversationPresence } from "../presence";
import type { BeforeDisclosure } from "../process";
import { TooltipProvider } from "../shared/tooltip";
import type { TimelineItem } from "../timeline";
import { MessageAttachmentGroup } from "../timeline/message-attachments";
import { ResponseBlocks, type RespondHandler } from "../timeline/response-blocks";
import { positionOf, rememberPosition, type ScrollPositionStore } from "../timeline/scroll-positions";
import { AssistantAvatar, isDefaultAssistantName } from "../../shell/avatars";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, ConversationSkeleton, TextShimmer } from "../../shell/kit";
import { Mascot, SparkGlyph, type MascotState } from "../../shell/mascot";
import { useOptionalChatWorkspace } from "../../shell/workspace";

export const EMPTY_TIMELINE_TITLE = "有什么可以帮你？";
export const LATEST_MESSAGE_TEXT = "回到最新消息";
/**
 * Callers that pass no positionKey all share this one slot, both in the position store and in the
 * virtualiser's size cache.
 */
const DEFAULT_POSITION_KEY = "new";
const RESTORE_LIMIT_MS = 2_000;
/** Older history is asked for while the reader is this close to the top. */
const OLDER_HISTORY_SLACK_PX = 600;
/**
 * The test is strictly greater: 30 turns are drawn whole and 31 are virtualised, unless older
 * history exists, which virtualises any number.
 */
const VIRTUAL_TURN_THRESHOLD = 30;
/**
 * What counts as the reader acting during a restore. Scroll is left out because the restore writes
 * scrollTop itself, and the scroll event from that would end it too early.
 */
const USER_INTENT_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export interface TimelineLoadError {
  readonly title: string;
  readonly description: string;
  readonly reconnecting?: boolean;
  /**
   * The button appears only when both the label and onAction are given.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export interface ConversationTimelineProps {
  readonly messages: readonly TimelineItem[];
  readonly tailMessages?: readonly TimelineItem[];
  readonly assistantName: string;
  readonly attachmentBaseURL: string | undefined;
  readonly disabled: boolean;
  readonly onRespond?: RespondHandler | undefined;
  readonly emptyTitle: string;
  readonly emptyState?: ReactNode;
  readonly beforeTurns?: ReactNode;
  readonly welcomeMascotState?: MascotState;
  readonly loading?: boolean;
  readonly connecting?: boolean;
  readonly connection?: string | undefined;
  readonly processing?: boolean;
  readonly pendingConfirmation?: boolean;
  readonly processingLabel?: string;
  readonly loadError?: TimelineLoadError | undefined;
  /**
   * Identifies the session. A new key restores that session's place, remounts the virtualiser and
   * the presence, and stops the change of turns from being taken for older history.
   */
  readonly positionKey?: string;
  readonly positions?: ScrollPositionStore | undefined;
  /** Older history exists above the first turn; `onLoadOlder` is asked for it near the top. */
  readonly hasOlder?: boolean;
  /**
   * While this is true no further page is asked for, and the spinner shows once there are turns.
   */
  readonly loadingOlder?: boolean;
  /**
   * Several scroll events near the top can each call this before loadingOlder comes back true, so
   * it has to tolerate repeated calls.
   */
  readonly onLoadOlder?: (() => void) | undefined;
}

/**
 * One shared array keeps the default's identity stable; a literal in the parameter default would
 * hand useTurns a different input on each render.
 */
const noItems: readonly TimelineItem[] = [];

function UserMessage({ item, baseURL }: { item: TimelineItem; baseURL: string | undefined }) {
  return (
    <div data-role="user" data-origin={item.origin} className="flex min-w-0 max-w-[80%] flex-col items-end gap-2 self-end">
      {item.text && (
        <p className="whitespace-pre-wrap break-words rounded-2xl bg-muted px-4 py-2.5" data-slot="timeline-text">
          {item.text}
        </p>
      )}
      <MessageAttachmentGroup files={item.attachments} baseURL={baseURL} />
    </div>
  );
}

interface TurnViewProps {
  readonly turn: ConversationTurn<TimelineItem>;
  readonly assistantName: string;
  readonly attachmentBaseURL: string | undefined;
  readonly disabled: boolean;
  readonly onRespond: RespondHandler | undefined;
  /**
   * Has to keep its identity between renders, since the memo comparison below checks it by
   * reference.
   */
  readonly onBeforeDisclosure: BeforeDisclosure;
}

/**
 * Either half may be missing: a turn without a user message draws only its responses, and one
 * without responses draws only the message.
 */
function TurnViewBase({ turn, assistantName, attachmentBaseURL, disabled, onRespond, onBeforeDisclosure }: TurnViewProps) {
  return (
    <div className="chat-turn flex min-w-0 flex-col gap-4 pb-6" data-turn-id={turn.id}>
      {turn.user && <UserMessage item={turn.user} baseURL={attachmentBaseURL} />}
      {turn.responses.length > 0 && (
        <ResponseBlocks
          messages={turn.responses}
          turnID={turnKey(turn)}
          assistantName={assistantName}
          attachmentBaseURL={attachmentBaseURL}
          disabled={disabled}
          onRespond={onRespond}
          onBeforeDisclosure={onBeforeDisclosure}
        />
      )}
    </div>
  );
}

/**
 * Items are compared by reference, so a changed item must arrive as a new object; one mutated in
 * place would not be redrawn.
 */
const sameItems = (a: readonly TimelineItem[], b: readonly TimelineItem[]) => a.length === b.length && a.every((item, index) => item === b[index]);

/** A turn is drawn again only when one of its items or the shared inputs changed. */
const TurnView = memo(TurnViewBase, (before, after) => {
  // The turn is taken out and compared field by field, so a rebuilt turn object holding the same
  // items does not redraw. The other props are compared by key, so a new prop is covered
  // automatically, but a new field on the turn has to be added here by hand.
  const { turn: a, ...restBefore } = before;
  const { turn: b, ...restAfter } = after;
  return (
    a.id === b.id &&
    a.user === b.user &&
    sameItems(a.responses, b.responses) &&
    (Object.keys(restBefore) as (keyof typeof restBefore)[]).every((key) => restBefore[key] === restAfter[key])
  );
});

function ConnectingIndicator() {
  const text = useDesktopText();
  return (
    <div role="status" aria-label={text("加载中")} className="flex justify-center py-3 text-muted-foreground" data-slot="timeline-connecting">
      <LoaderCircleIcon aria-hidden className="size-5 animate-spin motion-reduce:animate-none" />
    </div>
  );
}

interface VirtualCache {
  /**
   * Number of turns when the snapshot was taken. The snapshot is reused only while the session has
   * exactly that many, since sizes measured for another list would not line up.
   */
  readonly count: number;
  readonly snapshot: CacheSnapshot;
}

type ScrollArea = RefObject<HTMLElement | null>;

/**
 * Turns that arrive above the first one keep the reader's place: the list keeps its end. The
 * answer tells the virtualiser to shift; drawn whole, the list shifts by the area's growth.
 */
function useAnchorShift(scrollRef: ScrollArea, positionKey: string, turns: readonly ConversationTurn<TimelineItem>[], virtual: boolean): boolean {
  // The empty string stands for a list without turns, and the checks below refuse to shift from or
  // to it.
  const firstTurnID = turns[0]?.id ?? "";
  // Held as state and compared during render, because the virtualiser needs the answer in the same
  // commit that brings the new turns; an effect would deliver it one commit late.
  const [anchor, setAnchor] = useState({ positionKey, firstTurnID, count: turns.length, shift: false });
  // When nothing about the list changed, the previous answer stands, so a plain re-render does not
  // flip it.
  let shift = anchor.shift;
  // For example, a list of 10 turns starting at t5 becomes 14 starting at t1 with t5 still
  // present: shift is true. If a turn is then appended, the first ID stays t1 and the count
  // becomes 15, so shift goes back to false.
  if (anchor.positionKey !== positionKey || anchor.firstTurnID !== firstTurnID || anchor.count !== turns.length) {
    shift =
      anchor.positionKey === positionKey &&
      anchor.firstTurnID !== "" &&
      firstTurnID !== "" &&
      anchor.firstTurnID !== firstTurnID &&
      // A page that ends inside a reply joins the old first turn to the one before it: its
      // first item is still there, so the content came from above all the same.
      turns.some((turn) => turn.id === anchor.firstTurnID || turn.responses.some((item) => item.id === anchor.firstTurnID));
    // Setting state during render makes React run the component again at once. It ends there,
    // because the second pass finds all three values equal.
    setAnchor({ positionKey, firstTurnID, count: turns.length, shift });
  }

  // Drawn whole, the list keeps its end by the growth of the area; the virtualiser does it itself.
  const heightAtAnchor = useRef(0);
  // Compared by identity: each detected change stores a new anchor object, so one arrival is
  // compensated once, while the effect's runs for streaming updates leave scrollTop alone.
  const handledAnchor = useRef(anchor);
  useLayoutEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    if (handledAnchor.current !== anchor) {
      handledAnchor.current = anchor;
      // With a previous height of 1000 and a new one of 1400, grown is 400, so a reader at
      // scrollTop 50 moves to 450 and sees the same turn.
      const grown = area.scrollHeight - heightAtAnchor.current;
      if (anchor.shift && !virtual && grown > 0) area.scrollTop += grown;
    }
    // Recorded on each run, not only on shifts, so the next growth is measured from the latest
    // layout and excludes what a streaming reply added meanwhile.
    heightAtAnchor.current = area.scrollHeight;
  }, [scrollRef, anchor, virtual, positionKey, turns]);
  return shift;
}

/** The offset of the turn list inside the scroll area, for the virtualiser's arithmetic. */
function useListStart(contentRef: ScrollArea, hasTurns: boolean, loading: boolean) {
  const listStart = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState(0);
  useLayoutEffect(() => {
    const marker = listStart.current;
    const content = contentRef.current;
    if (!marker || !content) return;
    // offsetTop counts from the nearest positioned ancestor, which is the scroll area through its
    // relative class. Positioning the content column instead would change what this number means.
    const measure = () => setStartMargin(marker.offsetTop);
    measure();
    const observer = new ResizeObserver(measure);
    // Content above the list can change height without a render here, so the column is watched. An
    // unchanged offset sets the same number and causes no new render.
    observer.observe(content);
    return () => observer.disconnect();
  }, [contentRef, hasTurns, loading]);
  // The caller must place the marker directly before the turn list. It is absent in the empty
  // state, which is why the effect runs again when hasTurns or loading changes.
  return { listStart, startMargin };
}

interface RestoreSource {
  readonly scrollRef: ScrollArea;
  readonly contentRef: ScrollArea;
  readonly positions: ScrollPositionStore | undefined;
  readonly positionKey: string;
  readonly scrollToBottom: (behavior: "instant") => unknown;
  readonly stopScroll: () => void;
}

/**
 * Puts the session where the reader left it, or at its latest message. The answer is true
 * while a place is being restored (until the content is tall enough, the reader acts, or a
 * time limit passes).
 */
function useRestoredPosition({ scrollRef, contentRef, positions, positionKey, scrollToBottom, stopScroll }: RestoreSource): RefObject<boolean> {
  // A ref rather than state, because the scroll listener in useReadingPlace reads it at event time
  // and nothing drawn depends on it.
  const restoring = useRef(false);
  // A layout effect, so the place is set before the browser paints and the reader does not see the
  // column jump.
  useLayoutEffect(() => {
    const area = scrollRef.current;
    const content = contentRef.current;
    const record = positions?.get(positionKey);
    if (!area) return;
    // Setting scrollTop lands at the end immediately; scrollToBottom then tells the
    // stick-to-bottom hook to follow from there.
    if (!record || record.atBottom) {
      area.scrollTop = area.scrollHeight;
      void scrollToBottom("instant");
      return;
    }
    // Following has to stop first, or the growth being waited for would pull the column to its
    // end.
    stopScroll();
    restoring.current = true;
    const cleanups: (() => void)[] = [];
    // May run more than once, from an event, the timer or the effect's cleanup. splice(0) empties
    // the list, so each cleanup runs a single time.
    const finish = () => {
      restoring.current = false;
      for (const cleanup of cleanups.splice(0)) cleanup();
    };
    // The browser clamps scrollTop to what can be scrolled. For a remembered top of 5000, an area
    // 800 high with 3000 of content stops at 2200 and keeps waiting; at 5800 of content the
    // maximum is 5000 and the restore finishes.
    const apply = () => {
      area.scrollTop = record.top;
      if (area.scrollHeight - area.clientHeight >= record.top) finish();
    };
    apply();
    // The content was already tall enough, so no observer, timer or listeners are needed.
    if (!restoring.current) return;
    const observer = new ResizeObserver(() => {
      if (restoring.current) apply();
    });
    if (content) observer.observe(content);
    cleanups.push(() => observer.disconnect());
    // The content may never reach the old height; without a limit, restoring would stay true and
    // useReadingPlace would go on ignoring scrolls.
    const timer = setTimeout(finish, RESTORE_LIMIT_MS);
    cleanups.push(() => clearTimeout(timer));
    // The parent also holds the button back to the latest message, so pressing that ends the
    // restore before its click scrolls. Capture hears the event even if a child stops it from
    // bubbling.
    const parent = area.parentElement;
    if (parent) {
      for (const type of USER_INTENT_EVENTS) {
        parent.addEventListener(type, finish, { passive: true, capture: true });
        cleanups.push(() => parent.removeEventListener(type, finish, { capture: true }));
      }
    }
    // On a change of session or an unmount this ends the pending restore, so the old session's
    // offset is not written into the next one.
    return finish;
  }, [positionKey, positions, scrollRef, contentRef, scrollToBottom, stopScroll]);
  return restoring;
}

/**
 * When the area itself grows shorter (a waiting control takes the composer's place), a
 * reader at the end stays at the end: the latest turn remains in view.
 */
function useEndKeptOnShrink(scrollRef: ScrollArea): void {
  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    // Assumed until the first scroll event says otherwise.
    let atEnd = true;
    let height = area.clientHeight;
    const onScroll = () => {
      // Worked out on scroll, because by the time the resize observer runs the distance has
      // already grown. With 1000 of content, a 600 high area at 400 is at the end; shrunk to 500
      // it is 100 away, yet atEnd still holds true. The slack of 2 absorbs fractional offsets.
      atEnd = area.scrollHeight - area.clientHeight - area.scrollTop < 2;
    };
    const observer = new ResizeObserver(() => {
      // Only a loss of height is corrected; the new height is stored either way, so the next
      // comparison starts from it.
      const shrunk = area.clientHeight < height;
      height = area.clientHeight;
      if (shrunk && atEnd) area.scrollTop = area.scrollHeight;
    });
    observer.observe(area);
    area.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      observer.disconnect();
      area.removeEventListener("scroll", onScroll);
    };
  }, [scrollRef]);
}

interface OlderHistory {
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  readonly onLoadOlder: (() => void) | undefined;
}

/**
 * Notes the reader's place as they scroll and asks for older history near the top; a first
 * page that does not fill the area cannot be scrolled to the top, so it asks at once.
 */
function useReadingPlace(
  at: {
    readonly scrollRef: ScrollArea;
    readonly positions: ScrollPositionStore | undefined;
    readonly positionKey: string;
    readonly restoring: RefObject<boolean>;
  },
  older: OlderHistory,
  page: { readonly hasTurns: boolean; readonly loading: boolean; readonly turnCount: number },
): void {
  const { scrollRef, positions, positionKey, restoring } = at;
  // Lets the scroll listener read the current paging state without being removed and added again
  // whenever it changes.
  const olderRef = useRef(older);
  useEffect(() => {
    olderRef.current = older;
  });
  // The session whose area has scrolled: it is known to be full, and the check below need not
  // read its layout (a forced layout in the middle of every page's commit).
  const scrolled = useRef<string | undefined>(undefined);
  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    const onScroll = () => {
      scrolled.current = positionKey;
      // While restoring, the offset may be a clamped one and would overwrite the place being
      // restored. An area of zero height is not laid out, so its offset says nothing about the
      // reader.
      if (restoring.current || area.clientHeight === 0) return;
      if (positions) rememberPosition(positions, positionKey, positionOf(area));
      const now = olderRef.current;
      if (now.hasOlder && !now.loadingOlder && area.scrollTop < OLDER_HISTORY_SLACK_PX) now.onLoadOlder?.();
    };
    area.addEventListener("scroll", onScroll, { passive: true });
    return () => area.removeEventListener("scroll", onScroll);
  }, [scrollRef, positions, positionKey, restoring]);

  const { hasOlder, loadingOlder, onLoadOlder } = older;
  const { hasTurns, loading, turnCount } = page;
  useEffect(() => {
    const area = scrollRef.current;
    // Each condition rules out a pointless or doubled request, and they all come before the height
    // is read, so the layout is touched only when the answer matters.
    if (!area || !hasTurns || loading || !hasOlder || loadingOlder || scrolled.current === positionKey) return;
    // Without overflow no scroll event can come, so the listener above would never ask. The turn
    // count and loadingOlder are dependencies, so a page that still leaves the area unfilled leads
    // to another request.
    if (area.scrollHeight <= area.clientHeight) onLoadOlder?.();
  }, [scrollRef, hasTurns, loading, hasOlder, loadingOlder, onLoadOlder, turnCount, positionKey]);
}

/** A message the reader just sent brings them to it, wherever they were reading. */
function useSentBroughtIntoView(positionKey: string, lastUser: TimelineItem | undefined, scrollToBottom: (behavior: "instant") => unknown): void {
  // Only messages with a live origin count; any other origin gives an empty ID, so loading history
  // does not move the reader.
  const sentID = lastUser?.origin === "live" ? lastUser.id : "";
  // Starts from the current message, so mounting with a live message already present does not
  // scroll.
  const seenSent = useRef({ positionKey, sentID });
  useEffect(() => {
    const seen = seenSent.current;
    // Stored before the test and on each run, so switching sessions only records the new session's
    // message. Going from m1 to m2 under the same key scrolls; arriving at m7 under another key
    // does not.
    seenSent.current = { positionKey, sentID };
    if (sentID !== "" && seen.positionKey === positionKey && seen.sentID !== sentID) void scrollToBottom("instant");
  }, [positionKey, sentID, scrollToBottom]);
}

/** A panel that opens or folds keeps its trigger where the reader clicked it. */
function useKeepInPlace(scrollRef: ScrollArea, stopScroll: () => void): BeforeDisclosure {
  // Memoised because it reaches each TurnView as a prop; a new function per render would redraw
  // all the mounted turns.
  return useCallback<BeforeDisclosure>(
    (element) => {
      // Otherwise the change in height would be followed to the end of the column and carry the
      // trigger away.
      stopScroll();
      const area = scrollRef.current;
      if (!element || !area) return () => {};
      // Works in two steps: the caller calls this before the panel changes and the returned
      // function once the new layout is in place. A trigger at 300 that ends up at 260 changes
      // scrollTop by -40, which brings it back to 300.
      const before = element.getBoundingClientRect().top;
      return () => {
        // A detached element reports a rectangle of zeros, which would scroll by the whole earlier
        // offset.
        if (element.isConnected) area.scrollTop += element.getBoundingClientRect().top - before;
      };
    },
    [scrollRef, stopScroll],
  );
}

/** What an empty conversation shows: why it could not load, the host's empty state, or the welcome. */
function EmptyTimeline({
  loadError,
  emptyState,
  emptyTitle,
  assistantName,
  welcomeMascotState,
  showConnecting,
}: {
  /**
   * Takes precedence over the host's empty state and the welcome, and while it is set the
   * connecting indicator is not shown either.
   */
  loadError: TimelineLoadError | undefined;
  emptyState: ReactNode;
  emptyTitle: string;
  assistantName: string;
  welcomeMascotState: MascotState;
  showConnecting: boolean;
}) {
  const text = useDesktopText();
  return (
    <div className="empty-chat vesko-welcome flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center" data-slot="timeline-empty">
      {loadError ? (
        <div role="alert" className="flex flex-col items-center gap-2" data-slot="timeline-load-error" data-reconnecting={loadError.reconnecting || undefined}>
          <Mascot size={64} state={loadError.reconnecting ? "thinking" : "sleep"} />
          <h2 className="text-base font-medium">{text(loadError.title)}</h2>
          {loadError.description && <p className="text-sm text-muted-foreground">{text(loadError.description)}</p>}
          {loadError.actionLabel && loadError.onAction && (
            <Button variant="outline" size="sm" onClick={loadError.onAction}>
              {text(loadError.actionLabel)}
            </Button>
          )}
        </div>
      ) : emptyState ? (
        <>
          {emptyState}
          {showConnecting && <ConnectingIndicator />}
        </>
      ) : (
        <>
          <AssistantAvatar size={64} name={assistantName} mascotState={welcomeMascotState} interactive clickable />
          <h2 className="text-xl font-medium">{text(emptyTitle)}</h2>
          {showConnecting && <ConnectingIndicator />}
        </>
      )}
    </div>
  );
}

/** The older-history spinner, the loading skeleton and the way back to the latest message, over the column. */
function TimelineOverlays({
  hasTurns,
  loading,
  loadingOlder,
  atBottom,
  onLatest,
}: {
  hasTurns: boolean;
  loading: boolean;
  loadingOlder: boolean;
  atBottom: boolean;
  onLatest: () => void;
}) {
  const text = useDesktopText();
  // The older-history and button strips lie over the column but let pointer events through; the
  // button turns them on again for itself. The skeleton covers the column completely while
  // loading.
  return (
    <>
      {loadingOlder && hasTurns && (
        <div className="pointer-events-none absolute inset-x-0 top-2 flex justify-center" data-slot="timeline-older">
          <span role="status" className="flex items-center gap-1.5 rounded-full border bg-background px-3 py-1 text-xs text-muted-foreground shadow-sm">
            <LoaderCircleIcon aria-hidden className="size-3.5 animate-spin motion-reduce:animate-none" />
            {text("加载中")}
          </span>
        </div>
      )}
      {loading && (
        <div className="absolute inset-0 z-10 mx-auto w-full max-w-3xl bg-background px-4 pt-6" data-slot="timeline-loading">
          <ConversationSkeleton />
        </div>
      )}
      {hasTurns && !loading && (
        <div className="chat-timeline-controls pointer-events-none absolute inset-x-0 bottom-3 flex justify-center">
          {!atBottom && (
            <Button
              variant="outline"
              size="icon-sm"
              className="pointer-events-auto rounded-full bg-background shadow-sm"
              aria-label={text(LATEST_MESSAGE_TEXT)}
              title={text(LATEST_MESSAGE_TEXT)}
              onClick={onLatest}
            >
              <ArrowDownIcon aria-hidden />
            </Button>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Groups the messages into turns, lets the hooks above manage one shared scroll area, then draws
 * the turns whole or virtualised. The same instance serves successive sessions: the hooks take
 * positionKey as a dependency, while the virtualiser and the presence are keyed by it and start
 * afresh.
 */
export function ConversationTimeline(props: ConversationTimelineProps) {
  const { messages, tailMessages = noItems, assistantName, attachmentBaseURL, disabled, onRespond } = props;
  const { emptyTitle, emptyState, beforeTurns, welcomeMascotState = "idle", loading = false, connecting = false } = props;
  const { connection, processing = false, pendingConfirmation = false, processingLabel = "思考中", loadError } = props;
  const { positionKey = DEFAULT_POSITION_KEY, positions, hasOlder = false, loadingOlder = false, onLoadOlder } = props;
  const text = useDesktopText();
  const workspace = useOptionalChatWorkspace();
  const { completed, active } = useTurns(messages, tailMessages);
  // Completed turns come first, so the last active turn is also the last one drawn.
  const turns = useMemo(() => [...completed, ...active], [completed, active]);
  const hasTurns = turns.length > 0;
  const lastActive = active.at(-1);
  // Stays undefined while the latest turn has only the user's message; liveWork is then false and
  // the processing line can show.
  const latestModel = useMemo(() => (lastActive && lastActive.responses.length > 0 ? turnProcessModel(lastActive.responses) : undefined), [lastActive]);

  const remembered = positions?.get(positionKey);
  // Fixed at mount, since it only feeds the hook's initial option. Later sessions are placed by
  // useRestoredPosition.
  const [restoresAtFirst] = useState(() => remembered !== undefined && !remembered.atBottom);
  // With a place to restore, the initial jump to the end is turned off so that it does not compete
  // with the restore.
  const stick = useStickToBottom({ initial: restoresAtFirst ? false : "instant", resize: "instant" });
  const { scrollRef, contentRef, scrollToBottom, stopScroll } = stick;
  const virtualizer = useRef<VirtualizerHandle>(null);
  // The measured turn sizes of each session, so a restored place lands on the same turn.
  const [caches] = useState(() => new Map<string, VirtualCache>());

  // Short conversations are drawn whole; a long one, or one with older history to page in,
  // mounts only the turns near the viewport.
  const virtual = hasOlder || turns.length > VIRTUAL_TURN_THRESHOLD;
  const shift = useAnchorShift(scrollRef, positionKey, turns, virtual);
  const { listStart, startMargin } = useListStart(contentRef, hasTurns, loading);
  const restoring = useRestoredPosition({ scrollRef, contentRef, positions, positionKey, scrollToBottom, stopScroll });
  useEndKeptOnShrink(scrollRef);
  // These objects are new on each render, but the hook takes them apart before its dependency
  // lists, so the scroll listener is not attached anew each time.
  useReadingPlace({ scrollRef, positions, positionKey, restoring }, { hasOlder, loadingOlder, onLoadOlder }, { hasTurns, loading, turnCount: turns.length });
  useSentBroughtIntoView(positionKey, lastActive?.user, scrollToBottom);

  // Runs when scrolling ends. The handle is null while the list is drawn whole, and then nothing
  // is stored.
  const saveCache = useCallback(() => {
    const handle = virtualizer.current;
    if (handle) rememberPosition(caches, positionKey, { count: turns.length, snapshot: handle.cache });
  }, [caches, positionKey, turns.length]);
  const cached = caches.get(positionKey);
  const keepInPlace = useKeepInPlace(scrollRef, stopScroll);

  // Without a workspace chatVisible is undefined and counts as visible; only an explicit false
  // hides the presence.
  const showPresence = hasTurns && !loading && workspace?.chatVisible !== false;
  const presence = showPresence && (
    <ConversationPresence
      key={positionKey}
      assistantName={assistantName}
      baseMascotState={welcomeMascotState}
      connection={connection}
      latestTurnID={lastActive?.id ?? ""}
      latestProcess={latestModel}
      processing={processing}
      pendingConfirmation={pendingConfirmation}
    />
  );
  // Given a host element, the presence is drawn there through a portal; otherwise it sits above
  // the scroll area.
  const presenceHost = workspace?.presenceHost ?? null;
  // True once the streaming reply shows its own steps or placeholder; the separate processing line
  // is then dropped so that progress does not appear twice.
  const liveWork = latestModel?.streaming === true && (latestModel.process.length > 0 || latestModel.showLivePlaceholder);
  const showConnecting = connecting && !processing;

  // Elements are built for all turns in both modes; when virtualised, it is the Virtualizer that
  // decides which of them are mounted.
  const turnViews = turns.map((turn) => (
    <TurnView
      key={turnKey(turn)}
      turn={turn}
      assistantName={assistantName}
      attachmentBaseURL={attachmentBaseURL}
      disabled={disabled}
      onRespond={onRespond}
      onBeforeDisclosure={keepInPlace}
    />
  ));

  // Loading without turns takes the second branch, not the empty state, so the welcome does not
  // flash behind the skeleton.
  const body =
    !hasTurns && !loading ? (
      <EmptyTimeline
        loadError={loadError}
        emptyState={emptyState}
        emptyTitle={emptyTitle}
        assistantName={assistantName}
        welcomeMascotState={welcomeMascotState}
        showConnecting={showConnecting}
      />
    ) : (
      <>
        {hasTurns && !loading && beforeTurns}
        <div ref={listStart} aria-hidden="true" />
        {hasTurns && !virtual && <div className="flex flex-col">{turnViews}</div>}
        {hasTurns && virtual && (
          <Virtualizer
            key={positionKey}
            ref={virtualizer}
            scrollRef={scrollRef}
            startMargin={startMargin}
            shift={shift}
            bufferSize={800}
            {...(cached && cached.count === turns.length ? { cache: cached.snapshot } : {})}
            onScrollEnd={saveCache}
          >
            {turnViews}
          </Virtualizer>
        )}
        {processing && !liveWork && (
          <p
            role="status"
            aria-label={text(processingLabel)}
            className="flex items-center gap-2 pb-4 text-sm text-muted-foreground"
            data-slot="timeline-processing"
          >
            {isDefaultAssistantName(assistantName) && <SparkGlyph size={16} mode="thinking" />}
            <TextShimmer>{`${text(processingLabel)}…`}</TextShimmer>
          </p>
        )}
        {hasTurns && showConnecting && <ConnectingIndicator />}
      </>
    );

  // The scroll area turns the browser's own scroll anchoring off, because its corrections would
  // add to those made by the hooks and the virtualiser. While loading it is inert, so the content
  // under the skeleton cannot be focused or clicked.
  return (
    <TooltipProvider delayDuration={300}>
      <div className="relative flex min-h-0 flex-1 flex-col" data-slot="conversation-area" data-has-presence={showPresence || undefined}>
        {presence &&
          (presenceHost ? (
            createPortal(presence, presenceHost)
          ) : (
            <div className="mx-auto w-full max-w-3xl shrink-0 px-4" data-slot="timeline-presence">
              {presence}
            </div>
          ))}
        <div
          ref={scrollRef}
          className="relative min-h-0 flex-1 overflow-y-auto [overflow-anchor:none]"
          data-slot="conversation-timeline"
          inert={loading || undefined}
        >
          <div ref={contentRef} className="mx-auto flex min-h-full w-full max-w-3xl flex-col px-4 pt-6">
            {body}
          </div>
        </div>
        <TimelineOverlays
          hasTurns={hasTurns}
          loading={loading}
          loadingOlder={loadingOlder}
          atBottom={stick.isAtBottom}
          onLatest={() => void scrollToBottom("instant")}
        />
      </div>
    </TooltipProvider>
  );
}
