// The conversation: each reply with its process panel above the answer, the answer as
// Markdown with its copy actions, the files of each message, and the assistant's presence
// for the latest turn.

import { useCallback, useEffect, useMemo, useRef } from "react";
import { createPortal } from "react-dom";
import type { TimelineItem } from "../timeline";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import type { MascotState } from "../../shell/mascot";
import { useOptionalChatWorkspace } from "../../shell/workspace";
import { MessageMarkdown } from "../markdown";
import { TurnOutputsCard, useArtifactContext } from "../artifacts";
import { CopyReplyButton, HistoryAttachment, MessageContextMenu } from "../message-parts";
import { turnProcessModel, type TurnProcessModel } from "../presentation/tool-activity";
import { ConversationPresence } from "../presence";
import { TurnProcessPanel } from "../process";
import { TooltipProvider } from "../shared/tooltip";

export const EMPTY_TIMELINE_TITLE = "有什么可以帮你？";

interface Turn {
  readonly id: string;
  readonly user?: TimelineItem;
  readonly replies: readonly TimelineItem[];
  readonly model?: TurnProcessModel<TimelineItem>;
}

/** A user message opens a turn; the assistant's messages after it belong to that turn. */
function turnsOf(items: readonly TimelineItem[]): Turn[] {
  const turns: { id: string; user?: TimelineItem; replies: TimelineItem[] }[] = [];
  for (const item of items) {
    const current = turns.at(-1);
    if (item.role === "user" || !current) turns.push({ id: item.id, ...(item.role === "user" ? { user: item } : {}), replies: item.role === "user" ? [] : [item] });
    else current.replies.push(item);
  }
  return turns.map((turn) => (turn.replies.length > 0 ? { ...turn, model: turnProcessModel(turn.replies) } : turn));
}

function answerTextOf(model: TurnProcessModel<TimelineItem>): string {
  return model.outside
    .filter((entry) => entry.block.kind === "text" && entry.block.phase !== "warning")
    .map((entry) => entry.block.text ?? "")
    .filter((text) => text.trim() !== "")
    .join("\n\n");
}

function Attachments({ item, baseURL }: { item: TimelineItem; baseURL: string | undefined }) {
  if (item.attachments.length === 0) return null;
  if (baseURL) {
    return (
      <div className="flex flex-col gap-1.5">
        {item.attachments.map((file) => (
          <HistoryAttachment key={file.ref} attachment={file} baseURL={baseURL} />
        ))}
      </div>
    );
  }
  return (
    <ul className="flex flex-wrap gap-1.5 text-xs text-muted-foreground">
      {item.attachments.map((file, index) => (
        <li key={index} className="max-w-48 truncate rounded-md border px-2 py-1">{file.name}</li>
      ))}
    </ul>
  );
}

function Reply({ turn, onBeforeDisclosure, baseURL }: { turn: Turn; onBeforeDisclosure: (element: HTMLElement) => () => void; baseURL: string | undefined }) {
  const model = turn.model!;
  const answer = answerTextOf(model);
  const streaming = model.streaming;
  const texts = model.outside.filter((entry) => entry.block.kind === "text" && (entry.block.text ?? "").trim() !== "");
  const showPanel = model.process.length > 0 || model.showLivePlaceholder;
  // Inside the artifact layout a turn's files are one card that opens them in the panel.
  const artifacts = useArtifactContext();
  return (
    <li data-role="assistant" data-streaming={streaming || undefined} data-turn={turn.id} className="flex min-w-0 flex-col gap-2">
      {showPanel && <TurnProcessPanel model={model} useVeskoMascot onBeforeDisclosure={onBeforeDisclosure} />}
      {texts.length > 0 && (
        <MessageContextMenu text={answer} label="复制完整回复">
          <div data-slot="timeline-answer" className="flex min-w-0 flex-col gap-2">
            {texts.map((entry) => (
              <div key={entry.key} data-slot="timeline-text" data-phase={entry.block.phase} className="min-w-0 break-words">
                <MessageMarkdown text={entry.block.text ?? ""} streaming={Boolean(entry.message.streaming) && !entry.block.done} />
              </div>
            ))}
          </div>
        </MessageContextMenu>
      )}
      {artifacts ? (
        <TurnOutputsCard messages={turn.replies} turnID={turn.id} />
      ) : (
        turn.replies.map((item) => <Attachments key={item.id} item={item} baseURL={baseURL} />)
      )}
      {!streaming && answer !== "" && (
        <div data-slot="timeline-actions" className="flex items-center gap-1">
          <CopyReplyButton text={answer} />
        </div>
      )}
    </li>
  );
}

export interface TimelinePresence {
  readonly assistantName: string;
  readonly baseMascotState?: MascotState;
  readonly connection?: string | undefined;
  readonly processing?: boolean;
  readonly pendingConfirmation?: boolean;
}

export interface TimelineLoadError {
  readonly title: string;
  readonly description: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly reconnecting?: boolean;
}

export interface ConversationTimelineProps {
  readonly items: readonly TimelineItem[];
  readonly loading?: boolean;
  readonly loadError?: TimelineLoadError | undefined;
  readonly emptyState?: React.ReactNode;
  readonly status?: { readonly text: string; readonly tone: "danger" | "muted" } | undefined;
  readonly positionKey?: string;
  /** The assistant's presence for the latest turn; none draws no presence. */
  readonly presence?: TimelinePresence | undefined;
  /** The session's attachment reader, when the artifact layout is not there to open files. */
  readonly attachmentBaseURL?: string | undefined;
}

export function ConversationTimeline({ items, loading, loadError, emptyState, status, positionKey, presence, attachmentBaseURL }: ConversationTimelineProps) {
  const text = useDesktopText();
  const workspace = useOptionalChatWorkspace();
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const turns = useMemo(() => turnsOf(items), [items]);
  const last = items.at(-1);
  const lastSize = last ? last.blocks.reduce((size, block) => size + block.text.length, last.text.length) : 0;
  // Follows the newest text as it streams in.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: "end" });
  }, [items.length, lastSize, positionKey]);

  // A step that opens or folds keeps its place on screen; the content below it moves instead.
  const keepInPlace = useCallback((element: HTMLElement) => {
    const before = element.getBoundingClientRect().top;
    return () => {
      const region = scroller.current;
      if (region && element.isConnected) region.scrollTop += element.getBoundingClientRect().top - before;
    };
  }, []);

  const latest = turns.at(-1);
  const presenceBar = presence && (
    <ConversationPresence
      key={positionKey ?? ""}
      assistantName={presence.assistantName}
      baseMascotState={presence.baseMascotState ?? "idle"}
      connection={presence.connection}
      latestTurnID={latest?.id ?? ""}
      latestProcess={latest?.model}
      processing={presence.processing ?? false}
      pendingConfirmation={presence.pendingConfirmation ?? false}
    />
  );
  const presenceHost = workspace?.presenceHost ?? null;
  const presenceView = presenceBar
    ? presenceHost
      ? createPortal(presenceBar, presenceHost)
      : <div className="sticky top-0 z-10 mx-auto w-full max-w-3xl bg-background/90 px-4 backdrop-blur-sm" data-slot="timeline-presence">{presenceBar}</div>
    : null;

  if (loadError && items.length === 0) {
    return (
      <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center" data-slot="timeline-load-error" data-reconnecting={loadError.reconnecting || undefined}>
        <h2 className="text-base font-medium">{text(loadError.title)}</h2>
        <p className="text-sm text-muted-foreground">{text(loadError.description)}</p>
        <Button variant="outline" size="sm" onClick={loadError.onAction}>{text(loadError.action)}</Button>
      </div>
    );
  }
  if (items.length === 0 && !status) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center" data-slot="timeline-empty" aria-busy={loading || undefined}>
        {/* An embedding's own empty view carries its own heading. */}
        {!loading && (emptyState ?? <h2 className="text-xl font-medium">{text(EMPTY_TIMELINE_TITLE)}</h2>)}
      </div>
    );
  }
  return (
    <TooltipProvider delayDuration={300}>
      <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto" data-slot="conversation-timeline">
        {presenceView}
        <ol className="mx-auto flex max-w-3xl flex-col gap-4 px-4 py-6">
          {turns.map((turn) => (
            <TurnView key={turn.id} turn={turn} onBeforeDisclosure={keepInPlace} baseURL={attachmentBaseURL} />
          ))}
          {status && (
            <li role="status" className={mergeClassNames("text-sm", status.tone === "danger" ? "text-destructive" : "text-muted-foreground")}>
              {text(status.text)}
            </li>
          )}
        </ol>
        <div ref={end} />
      </div>
    </TooltipProvider>
  );
}

function TurnView({ turn, onBeforeDisclosure, baseURL }: { turn: Turn; onBeforeDisclosure: (element: HTMLElement) => () => void; baseURL: string | undefined }) {
  return (
    <>
      {turn.user && (
        <li
          data-role="user"
          data-origin={turn.user.origin}
          className="flex min-w-0 max-w-[80%] flex-col gap-2 self-end rounded-2xl bg-muted px-4 py-2.5"
        >
          {turn.user.text && <p className="whitespace-pre-wrap break-words" data-slot="timeline-text">{turn.user.text}</p>}
          <Attachments item={turn.user} baseURL={baseURL} />
        </li>
      )}
      {turn.model && <Reply turn={turn} onBeforeDisclosure={onBeforeDisclosure} baseURL={baseURL} />}
    </>
  );
}
