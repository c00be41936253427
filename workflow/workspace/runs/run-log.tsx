// The body of the run drawer: the selected run's events one by one (timeline) or gathered into
// node executions (overview), ending with the run's result. Rows are drawn by a virtual list,
// so only the rows in view are built however long the run is, and the list keeps following new
// events at its end until the user scrolls away.

import { AlertCircleIcon, ListOrderedIcon, WorkflowIcon } from "lucide-react";
import { useLayoutEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from "react";
import { formatDuration } from "../../canvas";
import { cn } from "../../kit/class-names";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { OverlayScrollList, type OverlayScrollListHandle } from "../../kit/overlay-scroll-list";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import type { RunEvent, RunResult } from "../../model";
import type { RunRecord } from "../../workbench/run-observation-store";
import type { RunLogPresentation } from "./run-log-presentation";
import { RunEventDetail, RunText } from "./run-event-detail";
import {
  agentTraceText,
  isHandledFailure,
  isLogContinuation,
  runEventCategoriesOf,
  runEventIcon,
  runEventSubject,
  runEventText,
  runEventTitles,
  runEventTone,
  runExecutionGroups,
  runExecutionKey,
  type RunEventIcon,
  type RunEventTitles,
  type RunExecutionGroup,
  type RunTone,
} from "./run-events";
import { RunIcon, toneTextClass, TooltipButton } from "./run-parts";
import { formatDateTime, RunResults, RunResultView, type RunResultClient } from "./run-result-views";
import { savedRunResults, type StoredRunResult } from "./run-results";

/**
 * Distance in pixels from the end within which the list still counts as being at its end.
 */
export const followTailThreshold = 32;

export interface RunLogProps {
  presentation: RunLogPresentation;
  resultClient: RunResultClient | undefined;
  events: readonly RunEvent[];
  eventsExpiresAt: string | undefined;
  /**
   * Keyed by event sequence. An event gets a locate button only when its sequence is present here.
   */
  eventNodes: ReadonlyMap<number, string>;
  historyComplete: boolean;
  observationFailed: boolean;
  onConfigureConnector?: () => void;
  onLocateEvent: (sequence: number) => void;
  onRetryObservation: () => void;
  result: RunResult | undefined;
  run: RunRecord | undefined;
  submitting: boolean;
}

type HistoryNotice = "expired" | "truncated" | undefined;

/**
 * One row of the list. They come in a fixed order: notice, then executions or events, then result,
 * then the empty state. The index of an event counts shown events only, so after a notice it is
 * one less than the row's place in the list.
 */
export type RunLogItem =
  | { type: "notice"; notice: Exclude<HistoryNotice, undefined> }
  | { type: "execution"; group: RunExecutionGroup }
  | { type: "event"; event: RunEvent; index: number }
  | { type: "result" }
  | { type: "empty"; title: string; description: string };

/** Time from start to end, or to now while there is no end. */
export function durationText(start: string | undefined, end: string | undefined, now = Date.now()): string {
  // A missing start or an unreadable time gives a dash instead of NaN. From 10:00:00Z to
  // 10:00:05Z, formatDuration receives 5000 milliseconds.
  if (start === undefined) return "—";
  const from = Date.parse(start);
  const to = end === undefined ? now : Date.parse(end);
  return Number.isNaN(from) || Number.isNaN(to) ? "—" : formatDuration(to - from);
}

/**
 * A side whose time is not known is written as "?", so the title still shows the other one.
 */
const spanTitle = (start: string | undefined, end: string | undefined, language: string) =>
  `${start === undefined ? "?" : formatDateTime(start, language)} → ${end === undefined ? "?" : formatDateTime(end, language)}`;

/**
 * A time that cannot be parsed is shown as the text it came in, not as "Invalid Date".
 */
function clockTime(iso: string, language: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : new Date(time).toLocaleTimeString(language, { hour: "2-digit", minute: "2-digit", second: "2-digit", hour12: false });
}

const statusIcons: Readonly<Record<RunExecutionGroup["status"], RunEventIcon>> = {
  completed: "check",
  failed: "crossed-circle",
  waiting: "pause",
  running: "loader",
  unknown: "ellipsis",
};

/**
 * The handled failure must be tested first, otherwise a failure the flow dealt with could be drawn
 * as danger through its status. Running, waiting and unknown executions all stay neutral.
 */
function executionTone(group: RunExecutionGroup): RunTone {
  if (isHandledFailure(group.terminal)) return "warning";
  if (group.status === "failed") return "danger";
  return group.status === "completed" ? "success" : "neutral";
}

const toneAccent: Readonly<Record<RunTone, string>> = {
  neutral: "var(--border)",
  running: "var(--warning)",
  success: "var(--success)",
  warning: "var(--warning)",
  danger: "var(--destructive)",
};

/**
 * Reads a payload entry without knowing the event's kind. Only own properties count, so a key such
 * as "toString" does not find an inherited function, and a missing event gives undefined.
 */
function field(event: RunEvent | undefined, key: string): unknown {
  const payload = event?.payload as Readonly<Record<string, unknown>> | undefined;
  return payload !== undefined && Object.hasOwn(payload, key) ? payload[key] : undefined;
}

/**
 * What the rows need besides their own item, worked out once for the list and handed to each row.
 */
interface LogModel {
  items: RunLogItem[];
  terminal: RunEvent | undefined;
  notice: HistoryNotice;
  titles: RunEventTitles;
  /** Parent scope per scope id, from the flow's start events; absent for a scope never started. */
  scopes: ReadonlyMap<string, string | undefined>;
  /**
   * The event before each one in the whole log, hidden events included. Comparing it with
   * shownPrevious tells whether something was filtered out in between. Both maps use the event
   * objects themselves as keys.
   */
  previous: ReadonlyMap<RunEvent, RunEvent | undefined>;
  /** The shown event before each shown event of the timeline. */
  shownPrevious: ReadonlyMap<RunEvent, RunEvent | undefined>;
  /**
   * Position in items, notice included, of the event to scroll to; -1 when there is none or the
   * filter hides it.
   */
  focusIndex: number;
}

/**
 * Returns nothing when rows speak for themselves. The first reason that applies gives the
 * description, and a submission comes before all others. A result suppresses the waiting and
 * filter texts, because its own row already fills the list.
 */
function emptyTexts(
  t: FlowTextFunction,
  run: RunRecord | undefined,
  events: readonly RunEvent[],
  result: RunResult | undefined,
  nothingShown: boolean,
  submitting: boolean,
) {
  let description: string | undefined;
  if (submitting) description = t("run.submitting");
  else if (run === undefined) description = t("run.timelineEmpty");
  else if (events.length === 0 && result === undefined) description = t("run.waiting");
  else if (nothingShown && result === undefined) description = t("run.noFilteredEvents");
  if (description === undefined) return undefined;
  const title = t(run === undefined ? "run.historyEmpty" : events.length === 0 ? "run.eventsEmpty" : "run.noFilteredEvents");
  return { title, description };
}

/**
 * Builds the rows in separate memos, so changing a filter or the view does not scan the whole log
 * again for scopes and notices.
 */
function useLogModel(props: RunLogProps, t: FlowTextFunction): LogModel {
  const { presentation, events, historyComplete, result, run, submitting } = props;
  const { view, filters, statusFilter, focus } = presentation;
  // Only the status is passed on to the grouping, so a new run object with the same status does
  // not group the events again.
  const runStatus = run?.status;
  const titles = useMemo(() => runEventTitles(events), [events]);
  const base = useMemo(() => {
    const scopes = new Map<string, string | undefined>();
    const previous = new Map<RunEvent, RunEvent | undefined>();
    let truncated = false;
    events.forEach((event, index) => {
      // For the first event the index is -1, which reads as undefined and means no predecessor.
      previous.set(event, events[index - 1]);
      if (event.kind === "run.events-truncated") truncated = true;
      // The first start of a scope decides its parent. A top scope is stored with the value
      // undefined, so rows must ask has() to tell it from a scope whose start is not in the log.
      if (event.kind === "run.started" && !scopes.has(event.payload.scopeId)) scopes.set(event.payload.scopeId, event.payload.parentScopeId);
    });
    // When both apply, the expired notice wins, so there is at most one notice.
    const notice: HistoryNotice = !historyComplete ? "expired" : truncated ? "truncated" : undefined;
    return { scopes, previous, notice, terminal: events.findLast((event) => event.kind === "run.completed") };
  }, [events, historyComplete]);
  const { shownEvents, shownPrevious } = useMemo(() => {
    // One chosen category is enough for an event that has several, and an empty choice shows no
    // events. The overview skips this work, as the grouping below is skipped in the timeline.
    const shown = view === "timeline" ? events.filter((event) => runEventCategoriesOf(event).some((category) => filters.includes(category))) : [];
    return { shownEvents: shown, shownPrevious: new Map(shown.map((event, index) => [event, shown[index - 1]])) };
  }, [events, filters, view]);
  const groups = useMemo(
    () => (view === "overview" ? runExecutionGroups(events, runStatus).filter((group) => statusFilter === "all" || group.status === statusFilter) : []),
    [events, runStatus, statusFilter, view],
  );
  return useMemo(() => {
    const items: RunLogItem[] = [];
    if (base.notice !== undefined) items.push({ type: "notice", notice: base.notice });
    if (view === "overview") for (const group of groups) items.push({ type: "execution", group });
    else shownEvents.forEach((event, index) => items.push({ type: "event", event, index }));
    const shown = view === "overview" ? groups.length : shownEvents.length;
    // The timeline already ends with the completed event, so it needs a result row only when that
    // event is missing. The overview lists executions only and needs the row in both cases. For a
    // result without a completed event, such as a failed run, both views get it.
    if ((view === "overview" && base.terminal !== undefined) || (base.terminal === undefined && result !== undefined)) items.push({ type: "result" });
    const empty = emptyTexts(t, run, events, result, shown === 0, submitting);
    if (empty !== undefined) items.push({ type: "empty", ...empty });
    // The search runs over the finished items, so a notice in front is already counted. An event
    // hidden by the filter gives -1, and the log then does not scroll to it.
    const focusIndex =
      view === "timeline" && focus !== undefined ? items.findIndex((item) => item.type === "event" && item.event.sequence === focus.sequence) : -1;
    return { items, titles, focusIndex, shownPrevious, ...base };
  }, [base, events, focus, groups, result, run, shownEvents, shownPrevious, submitting, t, titles, view]);
}

/**
 * Draws the rows and controls the scrolling. The list follows new events until the user scrolls or
 * a highlight is jumped to, and follows again when the user's scrolling ends near the bottom or
 * another run is selected.
 */
export function RunLog(props: RunLogProps) {
  const t = useWorkflowText();
  const { presentation, events, observationFailed, onRetryObservation, result, run } = props;
  const model = useLogModel(props, t);
  const { items, focusIndex } = model;
  const list = useRef<OverlayScrollListHandle>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Kept in a ref because scrolling must not cause a render. userScroll marks a scroll the user
  // began, and applied is the last highlight already scrolled to.
  const follow = useRef({ following: true, userScroll: false, runId: undefined as string | undefined, applied: undefined as unknown });
  const { view, filters, statusFilter, focus } = presentation;
  const runId = run?.runId;
  const lastSequence = events.at(-1)?.sequence;

  // Runs before the browser paints, so new rows and the move to the end appear together.
  useLayoutEffect(() => {
    const state = follow.current;
    // Forgetting the applied highlight in the overview makes the timeline scroll to it again when
    // the user returns.
    if (focus === undefined || view === "overview") state.applied = undefined;
    // Another run starts at its end again, even if the user had scrolled up in the one before.
    if (runId !== state.runId) {
      state.runId = runId;
      state.following = true;
    }
    // The overview does not follow its end; the next effect puts it at the top instead.
    if (view !== "timeline") return;
    // Each highlight object is applied once. Without the comparison, every new event would pull
    // the user back to the highlighted row.
    if (focus !== undefined && focus !== state.applied && focusIndex >= 0) {
      state.applied = focus;
      // Following stops here, otherwise the next event would move the list away from the highlight
      // to its end.
      state.following = false;
      state.userScroll = false;
      list.current?.scrollToIndex(focusIndex, { align: "start" });
      // The row may not be drawn until the list has scrolled, so the focus waits for the next
      // frame. preventScroll keeps the browser from moving the list a second time.
      requestAnimationFrame(() => panel.current?.querySelector<HTMLElement>(`[data-log-sequence="${focus.sequence}"]`)?.focus({ preventScroll: true }));
    } else if (state.following && items.length > 0) {
      list.current?.scrollToIndex(items.length - 1, { align: "end" });
    }
  }, [filters, props.historyComplete, lastSequence, result, runId, view, focus, focusIndex, items.length]);

  useLayoutEffect(() => {
    // Choosing the overview, another run or another status starts at the first row.
    if (view === "overview") list.current?.scrollTo(0);
  }, [view, runId, statusFilter]);

  // Only a scroll the user began may change following. The end of a scroll made by the code is
  // ignored, so jumping to a highlight does not turn following on again.
  const onScrollEnd = () => {
    const state = follow.current;
    const handle = list.current;
    if (!state.userScroll || !handle) return;
    // With a height of 1000, an offset of 580 and a viewport of 400, 20 pixels remain and
    // following resumes. At an offset of 500 there are 100, and the list stays where it is.
    state.following = handle.scrollSize - (handle.scrollOffset + handle.viewportSize) <= followTailThreshold;
    state.userScroll = false;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in a control inside a row bubble up to here and must keep their own meaning, so
    // only keys aimed at the list itself count.
    if (event.target !== event.currentTarget || items.length === 0) return;
    if (event.key === "Home") list.current?.scrollToIndex(0, { align: "start" });
    else if (event.key === "End") list.current?.scrollToIndex(items.length - 1, { align: "end" });
    else return;
    // Reached for Home and End alone, so the browser keeps its handling of the other keys.
    event.preventDefault();
  };

  // With nothing but a notice and an empty state, a plain list is enough. The first test is needed
  // because every() is also true for a list without items.
  const plain = items.some((item) => item.type === "empty") && items.every((item) => item.type === "notice" || item.type === "empty");
  // Another run, view or filter gives another key, and React then builds a new list instead of
  // keeping sizes and an offset that belonged to other rows. The zero character keeps the three
  // parts apart.
  const listKey = `${runId ?? ""}\u0000${view}\u0000${view === "timeline" ? filters.join(",") : statusFilter}`;
  return (
    <div
      ref={panel}
      role="tabpanel"
      id={presentation.panelId}
      tabIndex={0}
      aria-label={t(view === "timeline" ? "run.timeline" : "run.overview")}
      className="flex min-h-0 flex-1 flex-col gap-2 outline-none"
    >
      {observationFailed && (
        <div role="alert" className="flex items-center gap-2 rounded-md border border-destructive/30 bg-destructive/5 px-3 py-2 text-xs">
          <AlertCircleIcon aria-hidden="true" className={cn("size-3.5 shrink-0", toneTextClass.danger)} />
          <span className="min-w-0 flex-1">{t("run.observationFailed")}</span>
          <UiButton type="button" variant="secondary" size="xs" onClick={onRetryObservation}>
            {t("empty.retry")}
          </UiButton>
        </div>
      )}
      {plain ? (
        <ol className="flex flex-col gap-2">
          {items.map((item, index) => (
            <li key={index}>
              <LogRow item={item} model={model} props={props} />
            </li>
          ))}
        </ol>
      ) : (
        <OverlayScrollList
          key={listKey}
          listRef={list}
          data={items}
          role="list"
          className="min-h-0 flex-1"
          {...(focusIndex >= 0 && { keepMounted: [focusIndex] })}
          onScrollIntent={() => {
            // Following stops as soon as the user begins to scroll, so events that arrive during
            // the movement do not pull the list to its end. onScrollEnd decides afterwards whether
            // it resumes.
            follow.current.userScroll = true;
            follow.current.following = false;
          }}
          onScrollEnd={onScrollEnd}
          onKeyDown={onKeyDown}
          tabIndex={-1}
        >
          {(item, index) => (
            <div role="listitem" aria-posinset={index + 1} aria-setsize={items.length} className="pb-1.5">
              <LogRow item={item} model={model} props={props} />
            </div>
          )}
        </OverlayScrollList>
      )}
    </div>
  );
}

function LogRow({ item, model, props }: { item: RunLogItem; model: LogModel; props: RunLogProps }) {
  switch (item.type) {
    case "notice":
      return <NoticeRow notice={item.notice} eventsExpiresAt={props.eventsExpiresAt} />;
    case "execution":
      return <ExecutionRow group={item.group} model={model} props={props} />;
    case "event":
      return <EventRow event={item.event} model={model} props={props} />;
    case "result":
      return <ResultRow model={model} props={props} />;
    case "empty":
      return <EmptyRow title={item.title} description={item.description} />;
  }
}

function NoticeRow({ notice, eventsExpiresAt }: { notice: "expired" | "truncated"; eventsExpiresAt: string | undefined }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  // The expiry date is used for a truncated log only, and only when it is known.
  const text =
    notice === "expired"
      ? t("run.historyExpired")
      : eventsExpiresAt !== undefined
        ? t("run.eventsTruncatedUntil", { date: formatDateTime(eventsExpiresAt, language) })
        : t("run.eventsTruncatedNotice");
  return (
    <div role="status" aria-live="polite" className="flex items-start gap-2 rounded-md bg-warning/10 px-3 py-2 text-xs">
      <AlertCircleIcon aria-hidden="true" className={cn("mt-0.5 size-3.5 shrink-0", toneTextClass.warning)} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The shared border and colours of a row. Other properties go to the element, which is how an
 * event row sets its data-log-sequence and tabIndex. When a row is not highlighted the data
 * attribute is absent, not "false", so a selector on its presence works.
 */
function RowFrame({
  tone,
  highlighted,
  children,
  ...rest
}: { tone: RunTone; highlighted?: boolean; children: ReactNode } & Record<`data-${string}`, unknown> & { tabIndex?: number }) {
  return (
    <div
      data-tone={tone}
      data-highlighted={highlighted || undefined}
      className={cn(
        "flex min-w-0 flex-col gap-1.5 rounded-md border border-border bg-card px-3 py-2 text-xs outline-none focus-visible:ring-2 focus-visible:ring-ring",
        highlighted && "bg-accent/60 ring-1 ring-primary/40",
      )}
      style={{ borderLeftWidth: 3, borderLeftColor: toneAccent[tone] }}
      {...rest}
    >
      {children}
    </div>
  );
}

function LocateButton({ sequence, name, props }: { sequence: number; name: string; props: RunLogProps }) {
  const t = useWorkflowText();
  // Many events belong to no node that can be shown, and those get no button.
  if (!props.eventNodes.has(sequence)) return null;
  return (
    <TooltipButton label={t("run.locateNode", { name })} size="icon-xs" onClick={() => props.onLocateEvent(sequence)}>
      <UiIcon name="fit" size={14} />
    </TooltipButton>
  );
}

function SavedResults({ results, props }: { results: readonly StoredRunResult[]; props: RunLogProps }) {
  if (props.run === undefined || props.resultClient === undefined || results.length === 0) return null;
  // The run id as key gives each run a fresh component, so state from the results of one run does
  // not carry over to another.
  return <RunResults key={props.run.runId} client={props.resultClient} runId={props.run.runId} results={results} />;
}

/**
 * One execution with its status, duration and last word. Its number is labelled as recorded as
 * soon as the log has a notice, because executions missing from the log cannot be counted.
 */
function ExecutionRow({ group, model, props }: { group: RunExecutionGroup; model: LogModel; props: RunLogProps }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const tone = executionTone(group);
  // Relies on every group holding at least one event; an empty one would fail on the reads below.
  const first = group.events[0] as RunEvent;
  const subject = runEventSubject(group.started ?? first, t, model.titles);
  const handled = isHandledFailure(group.terminal);
  // Without a start there is nothing to measure. An unknown execution without an end would
  // otherwise be measured up to now and seem to be still running.
  const noDuration = group.started === undefined || (group.terminal === undefined && group.status === "unknown");
  const scopeId = field(first, "scopeId");
  // The scope line is drawn for a scope that has a parent or whose start is not in the log. With
  // scopes a without a parent and b under a, a shows nothing, b shows "a / b" as its title, and an
  // unlisted c shows "? / c".
  const nested = typeof scopeId === "string" && (!model.scopes.has(scopeId) || model.scopes.get(scopeId) !== undefined);
  const latest = group.latest;
  let body: ReactNode = null;
  // A finished execution shows the details of its last event, one still open only a text from its
  // latest event.
  if (group.terminal !== undefined)
    body = <RunEventDetail event={group.terminal} {...(props.onConfigureConnector && { onConfigureConnector: props.onConfigureConnector })} />;
  else if (latest !== undefined) {
    // An agent's trace text comes first, then the message of a log line as it was written, then
    // the general text for the kind of event.
    const text = agentTraceText(latest, t) ?? (latest.kind === "node.log" ? latest.payload.message : runEventText(latest, t));
    body = <RunText text={text} />;
  }
  return (
    <RowFrame tone={tone}>
      <div className="flex min-w-0 items-center gap-2">
        <RunIcon icon={statusIcons[group.status]} className={toneTextClass[tone]} />
        <span className="min-w-0 truncate font-semibold">{subject}</span>
        <span className="shrink-0 text-muted-foreground">
          {t(model.notice === undefined ? "run.executionNumber" : "run.recordedExecutionNumber", { count: group.count })}
        </span>
        <span className={cn("shrink-0", toneTextClass[tone])}>{handled ? t("run.errorHandled") : t(`run.executionStatusLabels.${group.status}`)}</span>
        <span className="ml-auto shrink-0 text-muted-foreground tabular-nums" title={spanTitle(group.started?.createdAt, group.terminal?.createdAt, language)}>
          {noDuration ? "—" : durationText(group.started?.createdAt, group.terminal?.createdAt)}
        </span>
        <LocateButton sequence={first.sequence} name={subject} props={props} />
        <TooltipButton label={t("run.inspectExecution")} size="icon-xs" onClick={() => props.presentation.inspect(group.events)}>
          <ListOrderedIcon aria-hidden="true" />
        </TooltipButton>
      </div>
      {nested && (
        <div className="truncate text-[11px] text-muted-foreground" title={`${model.scopes.get(scopeId) ?? "?"} / ${scopeId}`}>
          {`${String(field(first, "flowId"))} · ${scopeId.slice(-8)}`}
        </div>
      )}
      {body}
      {(group.completedCalls > 0 || group.toolResults.length > 0) && (
        <div className="flex items-center gap-2 text-muted-foreground">
          {group.agent && group.completedCalls > 0 && <span>{t("run.agentCompletedCalls", { count: group.completedCalls })}</span>}
          <SavedResults results={group.toolResults} props={props} />
        </div>
      )}
    </RowFrame>
  );
}

function EventRow({ event, model, props }: { event: RunEvent; model: LogModel; props: RunLogProps }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const tone = runEventTone(event);
  const focus = props.presentation.focus;
  const previousShown = model.shownPrevious.get(event);
  // The title is left out only when the previous log line is also the direct predecessor in the
  // whole log. For log 4, hidden progress 5 and log 6, the shown predecessor of 6 is 4 but the
  // real one is 5, so 6 gets its own title.
  const continuation = previousShown !== undefined && isLogContinuation(event, previousShown) && model.previous.get(event) === previousShown;
  // Events outside an execution can have no key. Without the check for undefined, a highlight
  // without a key would match all of them.
  const highlighted = focus !== undefined && focus.key !== undefined && runExecutionKey(event) === focus.key;
  const subject = runEventSubject(event, t, model.titles);
  // Only the row to be focused gets a tabIndex, and -1 lets code focus it without adding a stop
  // for the Tab key.
  const focusable = focus?.sequence === event.sequence ? { tabIndex: -1 } : {};
  return (
    <RowFrame tone={tone} highlighted={highlighted} data-log-sequence={event.sequence} {...focusable}>
      <div className="flex min-w-0 items-start gap-2">
        <time dateTime={event.createdAt} title={formatDateTime(event.createdAt, language)} className="shrink-0 pt-px text-muted-foreground tabular-nums">
          {clockTime(event.createdAt, language)}
        </time>
        <span role="img" aria-label={event.kind} title={event.kind} className={cn("pt-0.5", toneTextClass[tone])}>
          <RunIcon icon={runEventIcon(event)} />
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          {!continuation && (
            <div className="flex min-w-0 items-center gap-2">
              <span className="min-w-0 truncate font-semibold">{subject}</span>
              <span className="min-w-0 truncate text-muted-foreground">{agentTraceText(event, t) ?? runEventText(event, t)}</span>
              <span className="ml-auto flex shrink-0 items-center">
                <SavedResults results={savedRunResults([event])} props={props} />
                <LocateButton sequence={event.sequence} name={subject} props={props} />
              </span>
            </div>
          )}
          <RunEventDetail event={event} {...(props.onConfigureConnector && { onConfigureConnector: props.onConfigureConnector })} />
        </div>
      </div>
    </RowFrame>
  );
}

function ResultRow({ model, props }: { model: LogModel; props: RunLogProps }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const { terminal } = model;
  const { result, run } = props;
  const overview = props.presentation.view === "overview";
  // A completed event decides before the result does, so the row shows success even while the
  // result has not arrived. A result that is neither completed nor canceled, indeterminate
  // included, is shown as danger.
  const tone: RunTone = terminal !== undefined || result?.status === "completed" ? "success" : result?.status === "canceled" ? "neutral" : "danger";
  const icon: RunEventIcon = tone === "success" ? "check" : tone === "neutral" ? "ban" : "crossed-circle";
  const outcome =
    terminal !== undefined || result?.status === "completed"
      ? t("run.eventCompleted")
      : result?.status === "canceled"
        ? t("run.statusCanceled")
        : result?.status === "indeterminate"
          ? t("run.statusIndeterminate")
          : t("run.statusFailed");
  // The row is only made when the completed event or the result exists, so one of the two gives an
  // end time and the duration does not keep growing.
  const end = terminal?.createdAt ?? result?.finishedAt;
  return (
    <RowFrame tone={tone}>
      <div className="flex min-w-0 items-center gap-2">
        {!overview && result !== undefined && (
          <time dateTime={result.finishedAt} title={formatDateTime(result.finishedAt, language)} className="shrink-0 text-muted-foreground tabular-nums">
            {clockTime(result.finishedAt, language)}
          </time>
        )}
        <RunIcon icon={icon} className={toneTextClass[tone]} />
        <span className="font-semibold">{t("run.flowSubject")}</span>
        <span className={toneTextClass[tone]}>{outcome}</span>
        {overview && (
          <span className="ml-auto shrink-0 text-muted-foreground tabular-nums" title={spanTitle(run?.startedAt, end, language)}>
            {durationText(run?.startedAt, end)}
          </span>
        )}
      </div>
      {terminal !== undefined ? (
        <RunEventDetail event={terminal} />
      ) : (
        result !== undefined && (
          <div className="flex flex-col gap-1">
            <span className="font-semibold">{t("run.terminalResult")}</span>
            <RunResultView result={result} />
          </div>
        )
      )}
    </RowFrame>
  );
}

/**
 * When the description equals the title, as for a filter that hides everything, it is drawn once.
 */
function EmptyRow({ title, description }: { title: string; description: string }) {
  return (
    <div role="status" aria-live="polite" className="flex flex-col items-center gap-2 px-4 py-8 text-center">
      <WorkflowIcon aria-hidden="true" className="size-6 text-muted-foreground" />
      <div className="text-sm font-medium">{title}</div>
      {description !== title && <p className="max-w-80 text-xs text-muted-foreground">{description}</p>}
    </div>
  );
}
