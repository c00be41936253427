// The full window shown while no bot is selected: a team choice, a search, the team's bots
// with their states, and the application and account menu. It reports choices only.

import { useState } from "react";
import { ArrowRightIcon, CircleUserRoundIcon, InfoIcon, Loader2Icon, LogOutIcon, MonitorIcon, MoonIcon, SunIcon } from "lucide-react";
import { normalizeThemePreference, setThemePreference, useThemePreference } from "../appearance";
import { getDesktopBridge } from "../desktop-bridge";
import { agentStatusLabel, isBotReady } from "../directory";
import { useDesktopText, useDesktopTextContext, type Translator } from "../desktop-text";
import { EmptyState, Wordmark, type SpotIllustrationName } from "../empty-state";
import {
  AppMenuButton,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Field,
  FieldLabel,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  productWebsiteUrl,
} from "../kit";
import { Mascot } from "../mascot";
import { filterBots, type BotListSourceProps } from "./bot-list";

/**
 * The page passes this whole object on to BotList, and from there to emptyCopy, so a field added
 * here reaches them too.
 */
export interface BotWelcomePageProps extends BotListSourceProps {
  /** Id of the bot being selected, or "". */
  readonly selectingBot: string;
  /**
   * Shown as a status line only while error is empty, so a failed load takes its place. "" shows
   * nothing.
   */
  readonly resumeNotice: string;
  /**
   * Receives the id picked in the team choice. The page keeps no chosen team of its own: the
   * choice displays teamID, so it moves only when the caller passes the new id back.
   */
  readonly onTeam: (teamID: string) => void;
  /** Answers when done; fails with an error. */
  readonly onLogout: () => Promise<void>;
  /**
   * Called from a footer button that is disabled while teamID is "", so a team is chosen whenever
   * this runs.
   */
  readonly onManage: () => void;
  /**
   * Unlike onManage, this can be called with no team chosen.
   */
  readonly onBilling: () => void;
}

/**
 * Gives "" for a thrown value that is not an Error, and for an Error with an empty message. The
 * caller's || then puts a translated sentence in its place.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : "");

export function BotWelcomePage(props: BotWelcomePageProps) {
  const { teams, teamID, loading, selectingBot, error, resumeNotice, onTeam, onRefresh, onManage, onBilling } = props;
  const text = useDesktopText();
  const [search, setSearch] = useState("");
  // Covers the time between the sign-out click and the settling of onLogout. The caller isn't told
  // of it through any prop.
  const [signingOut, setSigningOut] = useState(false);
  const [signOutError, setSignOutError] = useState("");
  const [appearanceError, setAppearanceError] = useState("");
  // One lock for the whole page: while a bot is being selected or a sign-out is running, the team
  // choice, search, footer buttons, account menu and rows all stop responding.
  const disabled = selectingBot !== "" || signingOut;

  // Handles a failed onLogout itself, so the header can call it as a plain callback without
  // awaiting or catching anything.
  const signOut = async () => {
    setSignOutError("");
    // Set before the await so that the page is locked while onLogout is pending; a second sign-out
    // can't be started from the menu meanwhile.
    setSigningOut(true);
    try {
      await props.onLogout();
    } catch (failure) {
      setSignOutError(failureText(failure) || text("退出登录失败"));
    } finally {
      // Runs after success as well as failure. Without it a failed sign-out would leave every
      // control locked and the user unable to try again.
      setSigningOut(false);
    }
  };
  // The search text belongs to the team it was typed for. If it were kept, the next team's bots
  // would be filtered by it and the list could look empty.
  const chooseTeam = (id: string) => {
    setSearch("");
    onTeam(id);
  };
  // Only one message is shown, the load error first. With error "" and a failed sign-out, the
  // sign-out message appears; it stays in state behind a load error and shows again once that
  // clears. The retry button tests error itself, because onRefresh would not repeat a sign-out or
  // a theme change.
  const notice = error || signOutError || appearanceError;
  // Falls back to the id for a team without a name, and to "" when teamID matches no team in the
  // list. The trigger then gets no title attribute instead of an empty one.
  const teamName = (id: string) => {
    const team = teams.find((candidate) => candidate.id === id);
    return team ? team.name || team.id : "";
  };

  // Header, team choice and footer stay in place; only the list scrolls, however many bots.
  return (
    <main data-slot="bot-welcome-page" className="fixed inset-0 flex flex-col overflow-hidden bg-background text-foreground">
      <WelcomeHeader disabled={disabled} onLogout={signOut} onAppearanceError={setAppearanceError} />
      <div className="mx-auto flex min-h-0 w-full max-w-xl flex-1 flex-col gap-6 px-6 pt-8">
        <section className="flex shrink-0 flex-col items-center gap-3 text-center">
          <Mascot size={64} interactive clickable />
          <h1 className="text-xl font-semibold">{text("选择你的工作助手")}</h1>
          <p className="text-sm text-muted-foreground">{text("每位助手都有自己的对话和工作空间。选择一位，开始今天的工作。")}</p>
        </section>
        <div className="grid shrink-0 gap-4 sm:grid-cols-2">
          <Field className="min-w-0">
            <FieldLabel>{text("团队")}</FieldLabel>
            <Select value={teamID} onValueChange={chooseTeam} disabled={disabled || teams.length === 0}>
              <SelectTrigger
                data-slot="bot-welcome-team"
                aria-label={text("浏览团队")}
                {...(teamName(teamID) ? { title: teamName(teamID) } : {})}
                className="w-full min-w-0"
              >
                <SelectValue placeholder={text("选择团队")} />
              </SelectTrigger>
              <SelectContent position="popper">
                {teams.map((team) => (
                  <SelectItem key={team.id} value={team.id} data-team-id={team.id} title={team.name || team.id}>
                    {team.name || team.id}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </Field>
          <Field className="min-w-0">
            <FieldLabel>{text("助手")}</FieldLabel>
            <Input
              type="search"
              data-slot="bot-welcome-search"
              aria-label={text("搜索机器人")}
              placeholder={text("搜索助手…")}
              disabled={disabled || teamID === ""}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </Field>
        </div>
        {resumeNotice !== "" && error === "" && (
          <p data-slot="bot-welcome-resume" role="status" className="shrink-0 rounded-md bg-muted px-3 py-2 text-sm">
            {resumeNotice}
          </p>
        )}
        {notice !== "" && (
          <div
            data-slot="bot-welcome-error"
            role="alert"
            className="flex shrink-0 items-center gap-3 rounded-md border border-destructive/40 px-3 py-2 text-sm text-destructive"
          >
            <span className="flex-1">{notice}</span>
            {error !== "" && (
              <Button variant="outline" size="sm" disabled={loading || disabled} onClick={onRefresh}>
                {text("重试")}
              </Button>
            )}
          </div>
        )}
        <div data-slot="bot-welcome-scroller" className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1 pb-8">
          <BotList {...props} search={search} disabled={disabled} />
        </div>
      </div>
      <footer className="flex shrink-0 flex-wrap items-center gap-2 border-t px-6 py-3">
        <Button variant="outline" size="sm" disabled={teamID === "" || disabled} onClick={onManage}>
          {text("管理与创建助理")}
        </Button>
        <Button variant="ghost" size="sm" disabled={disabled} onClick={onBilling}>
          {text("点数与账单")}
        </Button>
        <span className="ml-auto text-xs text-muted-foreground">
          {selectingBot !== "" ? text("连接成功后会自动进入工作空间。") : text("选择已就绪的助手即可进入。")}
        </span>
      </footer>
    </main>
  );
}

/**
 * Theme failures go up through onAppearanceError because the page, not the header, owns the alert
 * area. Sign-out failures need no such path: the handler passed in records them itself.
 */
function WelcomeHeader({ disabled, onLogout, onAppearanceError }: { disabled: boolean; onLogout: () => void; onAppearanceError: (message: string) => void }) {
  const text = useDesktopText();
  const preference = useThemePreference();
  // The menu button needs a bridge and a platform other than darwin. With no bridge at all it is
  // left out as well.
  const bridge = getDesktopBridge();
  // The radio group hands over a plain string, which is normalized into a theme preference before
  // it is stored. The selected item follows useThemePreference, not a copy held here.
  const chooseAppearance = (value: string) => {
    // Cleared before the attempt, so a message from an earlier failure doesn't outlive a later
    // change that succeeds.
    onAppearanceError("");
    setThemePreference(normalizeThemePreference(value)).catch(() => onAppearanceError(text("无法保存外观，请重试")));
  };
  return (
    <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 px-4">
      {bridge && bridge.platform !== "darwin" && <AppMenuButton />}
      <Wordmark className="aspect-[3/1] h-auto w-13 opacity-55" />
      {/* Not modal: a modal menu hides the page, focusable controls and all, from assistive technology. */}
      <DropdownMenu modal={false}>
        <DropdownMenuTrigger asChild>
          {/* The host's application menu already wears the menu icon at the other corner. */}
          <Button variant="ghost" size="icon-sm" className="ml-auto" aria-label={text("应用与账户菜单")} title={text("应用与账户菜单")} disabled={disabled}>
            <CircleUserRoundIcon aria-hidden />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-48">
          <DropdownMenuLabel>{text("外观")}</DropdownMenuLabel>
          <DropdownMenuRadioGroup value={preference} onValueChange={chooseAppearance}>
            <DropdownMenuRadioItem value="system">
              <MonitorIcon aria-hidden />
              {text("跟随系统")}
            </DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="light">
              <SunIcon aria-hidden />
              {text("亮色")}
            </DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="dark">
              <MoonIcon aria-hidden />
              {text("暗色")}
            </DropdownMenuRadioItem>
          </DropdownMenuRadioGroup>
          <DropdownMenuSeparator />
          <DropdownMenuItem asChild>
            <a href={productWebsiteUrl} target="_blank" rel="noopener noreferrer">
              <InfoIcon aria-hidden />
              {text("关于 Vesko")}
            </a>
          </DropdownMenuItem>
          <DropdownMenuItem disabled={disabled} onSelect={onLogout}>
            <LogOutIcon aria-hidden />
            {text("退出登录")}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </header>
  );
}

/**
 * The illustration is optional because the loading text comes without one.
 */
interface EmptyCopy {
  readonly illustration?: SpotIllustrationName;
  readonly title: string;
  readonly description: string;
}

/**
 * Chooses the words for a list with no rows to show. The order of the tests matters: each later
 * case relies on the earlier ones being ruled out, so "no bots in this team" is said only once a
 * team is known to be chosen.
 */
function emptyCopy(props: BotWelcomePageProps, text: Translator): EmptyCopy {
  const teamBots = props.bots ?? [];
  // A team with 5 bots and a search that matches none gives "search-empty"; the same team with 0
  // bots gives "empty-robot". Having no teams, or none chosen, gives "locked" whatever the bots
  // are.
  const illustration: SpotIllustrationName = props.teams.length === 0 || props.teamID === "" ? "locked" : teamBots.length > 0 ? "search-empty" : "empty-robot";
  // BotList draws skeletons when it is loading with no bots, so this is reached during a refresh
  // of a team whose bots are all hidden by the search.
  if (props.loading) return { title: text("正在加载…"), description: text("正在获取团队和助手列表。") };
  if (props.teams.length === 0) {
    return { illustration, title: text("还没有加入团队"), description: text("加入团队后，即可使用团队里的助手。") };
  }
  if (props.teamID === "") {
    return { illustration, title: text("先选择一个团队"), description: text("选择团队后，即可查看团队里的助手。") };
  }
  if (teamBots.length === 0) {
    return { illustration, title: text("这个团队还没有助手"), description: text("可以切换到其他团队，或在控制台创建助手。") };
  }
  // The team has bots by now, so it is the filter that left none of them.
  return { illustration, title: text("没有找到匹配的助手"), description: text("试试其他名称，或清空搜索。") };
}

/**
 * Picks one of four results: skeletons, nothing, an empty state or the rows. The search text comes
 * from the page, because the input sits outside the scrolling area.
 */
function BotList(props: BotWelcomePageProps & { search: string; disabled: boolean }) {
  const { bots, loading, selectingBot, onSelect, search, disabled } = props;
  const text = useDesktopText();
  // Without a text context around the page, filtering falls back to the zh-CN locale.
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const teamBots = bots ?? [];
  const shown = filterBots(teamBots, search, locale);

  // Skeletons stand in only when there is nothing to draw yet. A refresh with bots already present
  // keeps their rows on screen.
  if (loading && teamBots.length === 0) {
    return (
      <div data-slot="bot-welcome-list" aria-busy="true" className="flex flex-col gap-2">
        {[0, 1, 2, 3].map((row) => (
          <Skeleton key={row} className="h-14 w-full" />
        ))}
      </div>
    );
  }
  if (shown.length === 0) {
    // A failed load is not an empty team: its error and retry stand alone above.
    if (props.error !== "" && !loading) return null;
    // The full list of bots is still in props, which lets emptyCopy tell an empty team from a
    // search without a match.
    const copy = emptyCopy(props, text);
    return <EmptyState size="lg" {...(copy.illustration ? { illustration: copy.illustration } : {})} title={copy.title} description={copy.description} />;
  }
  return (
    <ul data-slot="bot-welcome-list" className="flex flex-col gap-2">
      {shown.map((bot) => {
        const label = agentStatusLabel(bot.agentStatus, text);
        // With selectingBot "b", row b works out as (true && false) || !ready, so it stays
        // focusable while it is ready, and gets aria-disabled. Row c works out as true and is
        // natively disabled.
        const selecting = bot.id === selectingBot;
        const ready = isBotReady(bot);
        return (
          <li key={bot.id}>
            <Button
              variant="outline"
              data-bot-id={bot.id}
              aria-label={`${bot.displayName} ${label}`}
              // The bot being opened keeps the focus it was chosen with: it is only marked disabled.
              disabled={(disabled && !selecting) || !ready}
              aria-disabled={selecting || undefined}
              onClick={() => {
                // The row being opened isn't natively disabled, so clicks still arrive here. The
                // disabled check stops them from calling onSelect a second time.
                if (!disabled && ready) onSelect(bot);
              }}
              className="h-auto w-full justify-start gap-3 px-3 py-2.5 text-left"
            >
              <Mascot size={32} />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-medium">{bot.displayName}</span>
                <span className="truncate text-xs font-normal text-muted-foreground">{selecting ? text("正在连接…") : label}</span>
              </span>
              {selecting ? <Loader2Icon aria-hidden className="animate-spin" /> : ready ? <ArrowRightIcon aria-hidden /> : null}
            </Button>
          </li>
        );
      })}
    </ul>
  );
}
