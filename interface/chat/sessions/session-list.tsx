// The assistant's conversations in the sidebar's history: grouped by day, each with its
// actions, keeping the reader's place when pages arrive or the list refreshes.

import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AlertCircleIcon, MoreHorizontalIcon } from "lucide-react";
import type { DesktopLocale } from "@shared/desktop-locale";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, Skeleton, mergeClassNames } from "../../shell/kit";
import type { SessionSummary } from "../session";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared";
import { Popover, PopoverContent, PopoverTrigger } from "../../shell/kit/popover";
import { sessionActivityText, sessionDateGroup } from "./session-dates";

/**
 * Empty texts fall through as well as missing ones, so a session with a blank title shows its
 * preview.
 */
export function sessionDisplayTitle(session: SessionSummary): string {
  return session.title || session.preview || "新对话";
}

/**
 * Outside a text provider there is no context, and the list falls back to Chinese.
 */
function useLocale(): DesktopLocale {
  return useDesktopTextContext()?.locale ?? "zh-CN";
}

/**
 * A place in the list tied to a row instead of a scroll height, so it survives rows being added
 * above it.
 */
interface Anchor {
  readonly id: string;
  /**
   * Pixels from the container's top to the row's top; negative when the row is partly scrolled
   * out.
   */
  readonly offset: number;
}

/** The first row whose bottom lies below the container's top, with its distance from that top. */
function firstVisibleRow(container: HTMLElement): Anchor | null {
  // At the very top nothing is anchored, so new rows arriving above come into view instead of
  // being scrolled past.
  if (container.scrollTop <= 0) return null;
  const top = container.getBoundingClientRect().top;
  for (const row of container.querySelectorAll<HTMLElement>("[data-session-id]")) {
    const box = row.getBoundingClientRect();
    // Rows come in document order, so the first match is the topmost. With the container's top at
    // 100, a row from 80 to 108 gives an offset of -20; one ending exactly at 100 is passed over.
    if (box.bottom > top) return { id: row.dataset.sessionId ?? "", offset: box.top - top };
  }
  return null;
}

export interface SessionListViewportProps {
  readonly label: string;
  /**
   * The query the sessions answer, not the text being typed; SessionHistoryList passes its
   * appliedQuery.
   */
  readonly query: string;
  /**
   * Compared by identity: a new array counts as a new list.
   */
  readonly sessions: readonly SessionSummary[];
  readonly busy: boolean;
  readonly children: ReactNode;
}

/**
 * The scroll container of the list. The row at the top is noted while the reader scrolls (the
 * place does not move between the last scroll and an update), and put back after a new list
 * with the same query; a new query starts at the top.
 */
export function SessionListViewport({ label, query, sessions, busy, children }: SessionListViewportProps) {
  const ref = useRef<HTMLElement>(null);
  const anchor = useRef<Anchor | null>(null);
  // What the last handled render showed. A ref, so updating it causes no further render.
  const shown = useRef({ query, sessions });

  // A layout effect runs after the new rows are in the DOM and before the browser paints, so the
  // correction is not seen as a jump.
  useLayoutEffect(() => {
    const container = ref.current;
    const before = shown.current;
    shown.current = { query, sessions };
    // Also covers the first mount, where the ref still holds these same values and there is no
    // place to restore.
    if (!container || (before.sessions === sessions && before.query === query)) return;
    if (before.query !== query) {
      container.scrollTop = 0;
    } else if (anchor.current) {
      // Comparing dataset values avoids building a selector from the id, which would need
      // escaping.
      const row = [...container.querySelectorAll<HTMLElement>("[data-session-id]")].find((candidate) => candidate.dataset.sessionId === anchor.current?.id);
      // Scrolls by the distance the row has moved. If its offset was -20 and three rows of 30
      // pixels came in above, it now sits at 70, and 70 - (-20) adds 90 to scrollTop. When the row
      // is gone the scroll position is left alone.
      if (row) container.scrollTop += row.getBoundingClientRect().top - container.getBoundingClientRect().top - anchor.current.offset;
    }
    // Noted again at once, since the anchored row may be gone or the list may have been sent to
    // the top, and the next update can come before any scroll event.
    anchor.current = firstVisibleRow(container);
  }, [query, sessions]);

  // The browser's own scroll anchoring is switched off because it could correct the same shift a
  // second time.
  return (
    <nav
      ref={ref}
      aria-label={label}
      aria-busy={busy}
      className="session-list min-h-0 flex-1 overflow-y-auto [overflow-anchor:none]"
      onScroll={(event) => {
        anchor.current = firstVisibleRow(event.currentTarget);
      }}
    >
      {children}
    </nav>
  );
}

export interface SessionRowProps {
  readonly session: SessionSummary;
  /**
   * Whether this is the selected conversation; it governs rename and delete even when the row is
   * not highlighted.
   */
  readonly current: boolean;
  readonly active: boolean;
  readonly disabled?: boolean;
  readonly actionsDisabled?: boolean;
  readonly hideActions?: boolean;
  readonly hideRename?: boolean;
  readonly allowDeleteCurrent?: boolean;
  /**
   * Marks a conversation last seen in use. It blocks deletion for the current row alone.
   */
  readonly busy?: boolean;
  readonly onSelect: (sessionID: string) => void;
  readonly onDelete: (session: SessionSummary) => void;
  /**
   * Takes no id because the menu offers renaming on the current row only.
   */
  readonly onRename?: () => void;
}

/**
 * The row's last activity, written as its tooltip opens rather than with the row: the first
 * date format a page makes loads the locale's calendar data, tens of milliseconds in the
 * history's first drawing on a launch.
 */
function SessionActivity({ updatedAt }: { readonly updatedAt: unknown }) {
  // Mounted as tooltip content, so the date is formatted on opening. A session without a usable
  // time gets an empty text, and the line is left out.
  const text = useDesktopText();
  const activity = sessionActivityText(updatedAt, useLocale());
  return activity ? (
    <div className="opacity-80">
      {text("最后活动：")}
      {activity}
    </div>
  ) : null;
}

export function SessionRow(props: SessionRowProps) {
  const { session, current, active, disabled = false, actionsDisabled = false, hideActions = false, hideRename = false } = props;
  const { allowDeleteCurrent = false, busy = false, onSelect, onDelete, onRename } = props;
  const text = useDesktopText();
  const title = text(sessionDisplayTitle(session));
  // The highlight needs the chat to be active too, so a selected row can look like the others.
  const highlighted = current && active;
  // Another conversation can be deleted even while marked busy; the current one needs permission
  // and must not be busy.
  const deleteDisabled = current && (!allowDeleteCurrent || busy);
  // The note on the current conversation takes precedence. A busy row that is not current shows
  // the second note with deletion still enabled, which is the retry it speaks of.
  const note = current && !allowDeleteCurrent ? "当前会话仍在使用中，不能删除" : busy ? "上次检查：使用中，可重试检查" : "";
  // The viewport finds rows by data-session-id and measures this element. Without the attribute
  // the reader's place can be neither noted nor restored.
  return (
    <div data-session-id={session.id} className="group/session relative flex items-center">
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant={highlighted ? "secondary" : "ghost"}
            size="sm"
            aria-current={highlighted ? "page" : undefined}
            aria-label={title}
            disabled={disabled}
            className="w-full justify-start pr-8 font-normal"
            onClick={() => onSelect(session.id)}
          >
            <span className="truncate">{title}</span>
          </Button>
        </TooltipTrigger>
        <TooltipContent side="right" sideOffset={8}>
          <div>{title}</div>
          <SessionActivity updatedAt={session.updated_at} />
        </TooltipContent>
      </Tooltip>
      {!hideActions && (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button
              variant="ghost"
              size="icon-xs"
              aria-label={text("会话操作：{0}", title)}
              disabled={disabled || actionsDisabled}
              className="absolute right-1 opacity-0 group-hover/session:opacity-100 group-focus-within/session:opacity-100 data-[state=open]:opacity-100"
            >
              <MoreHorizontalIcon aria-hidden />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent side="right" align="start" className="w-52">
            {current && !hideRename && <DropdownMenuItem onSelect={() => onRename?.()}>{text("重命名")}</DropdownMenuItem>}
            <DropdownMenuItem variant="destructive" aria-label={text("删除会话：{0}", title)} disabled={deleteDisabled} onSelect={() => onDelete(session)}>
              {text("删除会话")}
            </DropdownMenuItem>
            {note && <p className="px-2 py-1.5 text-xs text-muted-foreground">{text(note)}</p>}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </div>
  );
}

/** `idle`, `initial`, `search`, `more`, or any other text for a background refresh. */
export type HistoryActivity = "idle" | "initial" | "search" | "more" | (string & {});

export interface SessionHistoryListProps {
  readonly sessions: readonly SessionSummary[];
  readonly activity: HistoryActivity;
  readonly error?: string;
  /**
   * `more` puts the error under the rows, beside the retry of that page. Other values leave it to
   * the summary line, or to the empty state when there are no rows.
   */
  readonly errorActivity?: HistoryActivity;
  /**
   * The text as typed, which may be ahead of the sessions shown.
   */
  readonly query: string;
  /**
   * The query the sessions belong to. It is compared with the trimmed typed text, so it should be
   * held trimmed too.
   */
  readonly appliedQuery: string;
  /**
   * Shown for a settled, successful search and left out when undefined.
   */
  readonly total?: number;
  readonly assistantName: string;
  readonly selectedID: string;
  readonly active?: boolean;
  readonly disabled?: boolean;
  readonly actionsDisabled?: boolean;
  readonly busyIDs?: ReadonlySet<string>;
  readonly onSelect: (sessionID: string) => void;
  readonly onDelete: (session: SessionSummary) => void;
  readonly onRename?: () => void;
  readonly hideActions?: boolean;
  readonly hideRename?: boolean;
  readonly allowDeleteCurrent?: boolean;
  readonly hasMore: boolean;
  readonly onLoadMore: () => void;
  readonly onReload: () => void;
  readonly onClearSearch: () => void;
  /** The current time, for the day groups; the clock's by default. */
  readonly now?: number;
}

const SKELETON_WIDTHS = ["w-4/5", "w-3/5", "w-11/12", "w-2/3", "w-3/4", "w-1/2"];

/**
 * The text for screen readers. The order of the tests matters: a search is named before any other
 * load, and a failure is reported only once nothing is running.
 */
function liveStatus(searching: boolean, busy: boolean, activity: HistoryActivity, failed: boolean): string {
  if (searching && busy) return "正在搜索…";
  if (activity === "more") return "加载更多…";
  if (busy) return "正在更新历史会话…";
  return failed ? "历史会话更新失败" : "";
}

export function SessionHistoryList(props: SessionHistoryListProps) {
  const { sessions, activity, error = "", errorActivity, query, appliedQuery, total, assistantName, selectedID } = props;
  const { active = true, busyIDs, hasMore, onLoadMore, onReload, onClearSearch } = props;
  // Read once on mount, so later renders do not shift rows between day groups; a `now` prop takes
  // its place.
  const [openedAt] = useState(() => Date.now());
  const now = props.now ?? openedAt;
  const text = useDesktopText();
  const locale = useLocale();
  const busy = activity !== "idle";
  const typed = query.trim();
  // Typing counts as searching before any request starts: "abc" typed over an applied "" is
  // already a search, and it ends when the applied query catches up and the activity changes.
  const searching = typed !== appliedQuery || activity === "search";
  // Placeholders stand in for an empty list only; rows already loaded stay visible during a
  // search.
  const skeleton = (activity === "initial" || activity === "search") && sessions.length === 0;
  const failedEmpty = error !== "" && sessions.length === 0;
  const moreFailed = error !== "" && errorActivity === "more";
  // Leaves out the other two failures, so an error over existing rows has one place: the summary's
  // popover, or the line under the rows.
  const refreshFailed = error !== "" && sessions.length > 0 && !moreFailed;
  // The summary line appears for a search with something to show, or to carry the refresh error.
  const summary = (typed !== "" && (sessions.length > 0 || skeleton)) || refreshFailed;

  // Search results get empty groups and thus no headings. The labels are worked out before the
  // rows so that each row can look at its predecessor.
  const groups = sessions.map((session) => (typed === "" ? sessionDateGroup(session.updated_at, now, locale) : ""));
  const rows = sessions.map((session, index) => {
    const group = groups[index] ?? "";
    // A heading opens each run of equal labels: 今天, 今天, 昨天 puts one above the first and third
    // rows. The first row compares with undefined and so gets one. Sessions must arrive ordered by
    // time, or a label would appear twice.
    const heading = group !== "" && group !== groups[index - 1];
    // Keyed by session id, so a row keeps its element when others are inserted above it; ids must
    // be unique in the list.
    return (
      <div key={session.id}>
        {heading && <h4 className="session-date-heading px-2 pt-3 pb-1 text-xs font-medium text-muted-foreground">{text(group)}</h4>}
        <SessionRow
          session={session}
          current={session.id === selectedID}
          active={active}
          disabled={props.disabled}
          actionsDisabled={props.actionsDisabled}
          hideActions={props.hideActions}
          hideRename={props.hideRename}
          allowDeleteCurrent={props.allowDeleteCurrent}
          busy={busyIDs?.has(session.id) ?? false}
          onSelect={props.onSelect}
          onDelete={props.onDelete}
          onRename={props.onRename}
        />
      </div>
    );
  });

  // The status element stays mounted with changing text, which lets screen readers announce each
  // change. Rows are drawn in every state, with skeleton or empty state appearing only when there
  // are none. While a page loads, two placeholders replace the load button; during other activity
  // the button stays but is disabled.
  return (
    <div data-slot="session-history" className="flex min-h-0 flex-1 flex-col">
      {summary && (
        <div
          className="session-summary flex items-center justify-between gap-2 px-2 py-1 text-xs text-muted-foreground"
          title={text("{0} 的历史会话", assistantName)}
        >
          <span>{text(typed !== "" ? "搜索结果" : "更新失败")}</span>
          {typed !== "" && !searching && !busy && error === "" && total !== undefined && <span className="tabular-nums">{total}</span>}
          {refreshFailed && (
            <Popover>
              <PopoverTrigger asChild>
                <Button variant="ghost" size="icon-xs" aria-label={text("历史会话更新失败")}>
                  <AlertCircleIcon aria-hidden className="text-destructive" />
                </Button>
              </PopoverTrigger>
              <PopoverContent align="end" className="flex flex-col gap-3 text-sm">
                <p>{error}</p>
                <Button variant="outline" size="sm" onClick={onReload}>
                  {text("重试")}
                </Button>
              </PopoverContent>
            </Popover>
          )}
        </div>
      )}
      <span role="status" className="sr-only">
        {text(liveStatus(searching, busy, activity, error !== ""))}
      </span>
      <TooltipProvider delayDuration={500}>
        <SessionListViewport label={text("历史会话")} query={appliedQuery} sessions={sessions} busy={busy}>
          {skeleton && (
            <div aria-hidden="true" className="flex flex-col gap-2 px-2 py-2">
              {SKELETON_WIDTHS.map((width, index) => (
                <Skeleton key={index} className={mergeClassNames("h-7", width)} />
              ))}
            </div>
          )}
          {!skeleton && sessions.length === 0 && (
            <EmptyState
              compact
              role={failedEmpty ? "alert" : "status"}
              illustration={failedEmpty ? "crash" : typed !== "" ? "search-empty" : "empty-chat"}
              title={text(failedEmpty ? "聊天记录加载失败" : typed !== "" ? "没有找到相关对话" : "还没有聊天记录")}
              description={
                failedEmpty
                  ? error
                  : typed !== ""
                    ? text("试试其他关键词，或清除搜索查看全部对话。")
                    : text("与 {0} 开始对话后，可以在这里查看和继续。", assistantName)
              }
              action={
                failedEmpty ? (
                  <Button variant="outline" size="sm" onClick={onReload}>
                    {text("重试")}
                  </Button>
                ) : typed !== "" ? (
                  <Button variant="outline" size="sm" onClick={onClearSearch}>
                    {text("清除搜索")}
                  </Button>
                ) : undefined
              }
            />
          )}
          <div className="flex flex-col px-1">{rows}</div>
          {moreFailed && (
            <p role="alert" className="px-2 py-1 text-xs text-destructive">
              {error}
            </p>
          )}
          {activity === "more" && (
            <div aria-hidden="true" className="flex flex-col gap-2 px-2 py-2">
              <Skeleton className="h-7 w-3/4" />
              <Skeleton className="h-7 w-1/2" />
            </div>
          )}
          {hasMore && activity !== "more" && (
            <Button variant="ghost" size="sm" className="w-full" disabled={busy} onClick={onLoadMore}>
              {text(moreFailed ? "重试加载更多" : "加载更多")}
            </Button>
          )}
        </SessionListViewport>
      </TooltipProvider>
    </div>
  );
}
