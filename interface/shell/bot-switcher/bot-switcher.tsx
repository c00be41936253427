// The drop-down panel over the chat workspace that lists the active team's bots. It only
// shows and reports: the workspace shell decides and selects, and mounts the panel only
// while it is open.

import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { ArrowUpRightIcon, CheckIcon, Loader2Icon, SearchIcon, XIcon } from "lucide-react";
import { agentStatusLabel, isBotReady, useContactPreferences, type ContactPreferences, type DirectoryBot } from "../directory";
import { useDesktopText, useDesktopTextContext } from "../desktop-text";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  InputGroup,
  InputGroupAddon,
  InputGroupInput,
  Skeleton,
} from "../kit";
import { useOptionalChatWorkspace } from "../workspace/chat-workspace-context";
import { activeFirst, filterBots, switcherListHeight, type BotListSourceProps } from "./bot-list";
import { BotRowContent } from "./bot-row";

/**
 * Two teams are in play: the inherited `teamID` is the one being listed, while `activeTeam` and
 * `activeBot` name the chat now open. They may differ, and then no row is marked active.
 */
export interface BotSwitcherProps extends BotListSourceProps {
  readonly activeTeam: string;
  readonly activeBot: string;
  /**
   * A switch is running: rows, search and buttons are disabled, and the panel refuses to close.
   */
  readonly busy: boolean;
  /**
   * An empty string means switching is allowed; otherwise the text is shown above the list and as
   * the tooltip of each ready bot that is not active.
   */
  readonly blockedReason: string;
  /**
   * A request only: the panel stays open until the parent unmounts it.
   */
  readonly onClose: () => void;
  /** Whose contact preferences draw the avatars; the workspace's user when not given. */
  readonly userID?: string;
}

/** The element that opened the panel, where the focus goes back on close. */
export const BOT_SWITCHER_TRIGGER = "[data-bot-switcher-trigger]";

// Keys that still steer the menu from inside the search field.
const MENU_KEYS: ReadonlySet<string> = new Set(["Escape", "ArrowUp", "ArrowDown", "Tab"]);

/** Another menu, dialog or the settings page took over: the focus stays where that one put it. */
function somethingElseIsOpen(panel: HTMLElement | null): boolean {
  // Radix-style `data-state` marks what is open. The panel is itself a menu, so the comparison
  // below leaves it out; with a null panel every match counts as something else.
  const open = document.querySelectorAll('[role="menu"][data-state="open"], [role="dialog"][data-state="open"]');
  return Array.from(open).some((element) => element !== panel);
}

type Translate = ReturnType<typeof useDesktopText>;

/** The line the list shows when it has no bot to show: what is going on, or why nothing is listed. */
interface ListState {
  readonly busy: boolean;
  readonly teams: BotSwitcherProps["teams"];
  readonly teamID: string;
  readonly teamBots: readonly DirectoryBot[];
}

/**
 * The order of the checks matters, since several can hold at once: an account without teams also
 * has an empty `teamID` and no bots, and should get the first of those reasons. The last line is
 * left for a team that has bots, none of which match the search.
 */
function statusLine(text: Translate, { busy, teams, teamID, teamBots }: ListState): string {
  if (busy) return text("正在切换机器人…");
  if (teams.length === 0) return text("当前账号尚未加入团队。");
  if (teamID === "") return text("选择团队以查看机器人。");
  if (teamBots.length === 0) return text("此团队暂无机器人。");
  return text("没有匹配的机器人。");
}

/** How the panel closes and where the focus goes: nothing closes it while a switch runs. */
function usePanelBehaviour(busy: boolean, onClose: () => void, settingsOpen: boolean | undefined) {
  const panelRef = useRef<HTMLDivElement>(null);
  // Receives the open state the menu asks for. Only a wish to close is passed on, and it is
  // dropped while a switch runs.
  const requestClose = (open: boolean) => {
    if (!open && !busy) onClose();
  };
  // Cancelling the event stops the menu from dismissing itself on Escape or an outside click.
  const keepWhileBusy = (event: Event) => {
    if (busy) event.preventDefault();
  };
  const returnFocus = (event: Event) => {
    // Cancelled in every case, because the menu would otherwise focus its own trigger, which here
    // is an invisible anchor of zero size.
    event.preventDefault();
    // `settingsOpen` is undefined outside a workspace and then counts as closed.
    if (somethingElseIsOpen(panelRef.current) || settingsOpen) return;
    document.querySelector<HTMLElement>(BOT_SWITCHER_TRIGGER)?.focus();
  };
  const searchKeys = (event: KeyboardEvent<HTMLInputElement>) => {
    // Typed characters must not bubble to the menu, whose type-ahead would move the focus from the
    // field to a matching row.
    if (!MENU_KEYS.has(event.key)) {
      event.stopPropagation();
      return;
    }
    if (event.key === "ArrowDown") {
      event.preventDefault();
      // Goes to the first enabled entry, skipping disabled bots. If no bot can be chosen, that may
      // be the management entry below the list; if there is none at all, the focus stays in the
      // field.
      panelRef.current?.querySelector<HTMLElement>('[role="menuitem"]:not([data-disabled])')?.focus();
    }
  };
  return { panelRef, requestClose, keepWhileBusy, returnFocus, searchKeys };
}

interface BotEntryProps {
  readonly bot: DirectoryBot;
  readonly teamID: string;
  readonly active: boolean;
  readonly busy: boolean;
  readonly blockedReason: string;
  readonly preferences: ContactPreferences;
  readonly onSelect: (bot: DirectoryBot) => void;
}

/** A bot's entry: one that is not ready, or blocked from switching to, says why in its title. */
function BotEntry({ bot, teamID, active, busy, blockedReason, preferences, onSelect }: BotEntryProps) {
  const text = useDesktopText();
  const label = agentStatusLabel(bot.agentStatus, text);
  // The bot's own state comes first, then the block, from which the active bot is exempt. With a
  // block set, a bot being created shows its state, another ready bot shows the block, and the
  // ready active bot has no reason and stays selectable.
  const reason = !isBotReady(bot) ? label : !active && blockedReason !== "" ? blockedReason : "";
  return (
    <DropdownMenuItem
      data-bot-id={bot.id}
      disabled={busy || reason !== ""}
      aria-label={`${bot.displayName} ${label}`}
      aria-current={active || undefined}
      title={reason || bot.displayName}
      onSelect={(event) => {
        // Keeps the menu from closing by itself on a choice, so the panel can stay up and show the
        // switch until the parent removes it.
        event.preventDefault();
        onSelect(bot);
      }}
      className="h-12 gap-3"
    >
      <BotRowContent bot={bot} teamID={teamID} preferences={preferences} />
      {active && <CheckIcon aria-hidden />}
    </DropdownMenuItem>
  );
}

/**
 * The props shared by all rows are taken over from `BotEntryProps`, so `BotList` can hand them on
 * in one spread and adds only `bot` and `active` per row.
 */
interface BotListProps extends Omit<BotEntryProps, "bot" | "active"> {
  readonly shown: readonly DirectoryBot[];
  /**
   * The team's bots before the search, which tells a first load from a search without matches;
   * `shown` is what remains after it.
   */
  readonly teamBots: readonly DirectoryBot[];
  readonly activeID: string | undefined;
  readonly loading: boolean;
  readonly error: string;
  readonly status: string;
  readonly nothingToShow: boolean;
}

/** The list: a placeholder while the first load runs, the status line when nothing is listed, else the bots. */
function BotList({ shown, teamBots, activeID, loading, error, status, nothingToShow, ...entry }: BotListProps) {
  const { busy } = entry;
  let content: ReactNode;
  // Only without bots: during a refresh the rows already there stay visible instead of giving way
  // to the placeholder.
  if (loading && teamBots.length === 0) {
    content = (
      <div className="flex h-12 items-center gap-3 px-2" aria-hidden="true">
        <Skeleton className="size-6" />
        <Skeleton className="h-4 w-2/5" />
      </div>
    );
  } else if (!loading && nothingToShow && (busy || error === "")) {
    // A failed load skips this branch unless a switch runs, because an empty-list line beside the
    // error would claim something the load never established.
    content = (
      <p data-slot="bot-switcher-status" role="status" className="flex h-12 items-center gap-2 px-2 text-sm text-muted-foreground">
        {busy && <Loader2Icon aria-hidden className="size-4 animate-spin" />}
        {status}
      </p>
    );
  } else {
    // Also reached after a failed load without bots, where it yields no rows and leaves the error
    // above to speak alone.
    content = shown.map((bot) => <BotEntry key={bot.id} bot={bot} active={bot.id === activeID} {...entry} />);
  }
  // The height follows the filtered rows, so the list shrinks as the search narrows. With none it
  // is 52 px, which still holds the 48 px placeholder or status line.
  return (
    <div data-slot="bot-switcher-list" role="group" className="overflow-y-auto" style={{ height: switcherListHeight(shown.length), maxHeight: "40vh" }}>
      {content}
    </div>
  );
}

/**
 * Derives everything from its props and keeps only the search text as state. The bots are
 * filtered, ordered and passed to `BotList`, while `usePanelBehaviour` supplies the handlers that
 * guard closing and focus.
 */
export function BotSwitcher({
  teams,
  bots,
  teamID,
  activeTeam,
  activeBot,
  loading,
  busy,
  error,
  blockedReason,
  onSelect,
  onRefresh,
  onClose,
  userID,
}: BotSwitcherProps) {
  const text = useDesktopText();
  // Also the locale in which the search and the bot names are lower-cased, so it affects matching
  // and not just wording.
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  // Absent when the panel is used outside a workspace; the management entry at the bottom is then
  // left out.
  const workspace = useOptionalChatWorkspace();
  const { preferences } = useContactPreferences(userID ?? workspace?.userID ?? "");
  const [search, setSearch] = useState("");
  const { panelRef, requestClose, keepWhileBusy, returnFocus, searchKeys } = usePanelBehaviour(busy, onClose, workspace?.settingsOpen);
  const descriptionID = useId();

  // Without the team check, a row of the listed team could be marked active because of a chat that
  // belongs to another team.
  const activeID = activeTeam === teamID ? activeBot : undefined;
  // Undefined means no list has arrived yet; as an empty list it leads to the placeholder while
  // `loading` is set.
  const teamBots = bots ?? [];
  // Filtered first, so an active bot that does not match the search is not put back at the top.
  const shown = activeFirst(filterBots(teamBots, search, locale), activeID);
  // An empty-list line only after a load that succeeded; a failure shows its error alone.
  const nothingToShow = teams.length === 0 || teamID === "" || shown.length === 0;

  // `open` is fixed, so the menu can only ask to close, through `requestClose`. The empty trigger
  // span exists just to give the content a point to be placed against.
  return (
    <DropdownMenu open modal={false} onOpenChange={requestClose}>
      <DropdownMenuTrigger asChild>
        <span data-slot="bot-switcher-anchor" aria-hidden="true" className="pointer-events-none block size-0" />
      </DropdownMenuTrigger>
      <DropdownMenuContent
        ref={panelRef}
        data-slot="bot-switcher"
        side="top"
        align="end"
        sideOffset={8}
        aria-label={text("选择助手")}
        aria-describedby={descriptionID}
        aria-busy={loading || busy}
        onEscapeKeyDown={keepWhileBusy}
        onInteractOutside={keepWhileBusy}
        onCloseAutoFocus={returnFocus}
        className="flex w-80 max-w-[calc(100vw-16px)] flex-col gap-1 p-1.5"
      >
        <div className="flex items-center gap-2 px-1.5 py-1">
          <span className="flex-1 text-sm font-medium">{text("选择助手")}</span>
          {(loading || busy) && <Loader2Icon aria-hidden className="size-4 animate-spin text-muted-foreground" />}
          <Button variant="ghost" size="icon-xs" aria-label={text("关闭机器人选择")} disabled={busy} onClick={() => requestClose(false)}>
            <XIcon aria-hidden />
          </Button>
        </div>
        <p id={descriptionID} className="sr-only">
          {text("浏览团队并选择就绪机器人。切换后恢复该机器人的会话。")}
        </p>
        <p role="status" aria-live="polite" className="sr-only">
          {busy ? text("正在切换机器人…") : loading ? text("正在加载目录…") : ""}
        </p>
        <InputGroup className="h-8">
          <InputGroupAddon>
            <SearchIcon aria-hidden />
          </InputGroupAddon>
          <InputGroupInput
            // Focused as the panel opens, so the menu leaves the focus where typing starts.
            autoFocus
            data-slot="bot-switcher-search"
            aria-label={text("搜索机器人")}
            placeholder={text("搜索机器人…")}
            disabled={busy}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={searchKeys}
          />
        </InputGroup>
        {blockedReason !== "" && (
          <p data-slot="bot-switcher-blocked" role="status" className="px-1.5 text-xs text-muted-foreground">
            {blockedReason}
          </p>
        )}
        {error !== "" && (
          <div data-slot="bot-switcher-error" role="alert" className="flex items-center gap-2 px-1.5 text-xs text-destructive">
            <span className="flex-1">{error}</span>
            <Button variant="outline" size="xs" disabled={loading || busy} onClick={onRefresh}>
              {text("重试")}
            </Button>
          </div>
        )}
        <BotList
          shown={shown}
          teamBots={teamBots}
          activeID={activeID}
          loading={loading}
          error={error}
          status={statusLine(text, { busy, teams, teamID, teamBots })}
          nothingToShow={nothingToShow}
          teamID={teamID}
          busy={busy}
          blockedReason={blockedReason}
          preferences={preferences}
          onSelect={onSelect}
        />
        {workspace && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem
              disabled={busy}
              onSelect={() => {
                // Calls `onClose` directly, without the busy check in `requestClose`; the entry is
                // disabled while a switch runs. The close is requested before the console section
                // is opened.
                onClose();
                workspace.openConsoleSection("assistants");
              }}
            >
              <ArrowUpRightIcon aria-hidden />
              {text("管理与创建助理")}
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
