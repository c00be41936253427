// The menu behind the team avatar in the workspace rail: organisation and bot switching,
// console sections, appearance, settings, help and sign-out, as one panel whose view
// changes in place. It only reports choices; the workspace shell and the chat workspace act.

import { startTransition, useCallback, useEffect, useId, useRef, useState, type ReactNode, type RefObject } from "react";
import {
  ArrowLeftIcon,
  BadgeCentIcon,
  BarChart3Icon,
  Building2Icon,
  CheckIcon,
  ChevronRightIcon,
  CircleHelpIcon,
  LogOutIcon,
  PaletteIcon,
  SettingsIcon,
} from "lucide-react";
import { useThemePreference } from "../appearance";
import { TeamAvatar } from "../avatars";
import { BotRowContent } from "../bot-switcher";
import { isBotReady, useContactPreferences, type DirectoryBot, type DirectoryTeam, type DirectoryUser } from "../directory";
import { useDesktopText } from "../desktop-text";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Skeleton,
  type DropdownMenuItemProps,
} from "../kit";
import { useOptionalChatWorkspace } from "../workspace/chat-workspace-context";
import {
  AccountMenuView,
  appearanceLabels,
  shortcutModifier,
  type AccountMenuDetailView,
  type AccountMenuView as AccountMenuViewName,
} from "./account-menu-view";

/** The parts of the window a menu may belong to. */
const LANDMARKS = "nav, main, header, aside, [role=navigation], [role=main], [role=banner], [role=complementary], [role=region]";

export interface AccountMenuOrganization {
  readonly teams: readonly DirectoryTeam[];
  readonly activeTeam: string;
  /** A team chosen here whose bot has not been chosen yet; "" for none. */
  readonly pendingTeam: string;
  /** The pending team's bots. */
  readonly bots: readonly DirectoryBot[] | undefined;
  readonly loading: boolean;
  readonly error: string;
  readonly onTeam: (teamID: string) => void;
  readonly onBot: (bot: DirectoryBot) => void;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
}

export interface AccountMenuProps {
  readonly user: DirectoryUser | null | undefined;
  readonly busy: boolean;
  readonly blockedReason: string;
  /** Answers when done; fails with an error. */
  readonly onLogout: () => Promise<void>;
  readonly organization?: AccountMenuOrganization | null;
  /** Given, the caller holds the open state. */
  readonly open?: boolean;
  readonly onOpenChange?: (open: boolean) => void;
}

const viewTitles: Readonly<Record<AccountMenuViewName, string>> = {
  account: "账户与组织",
  organizations: "切换组织",
  appearance: "外观",
  help: "帮助与关于",
  shortcuts: "键盘快捷键",
  about: "关于 Vesko",
};

/** Where the back entry of a detail view leads. */
const backTargets: Readonly<Record<AccountMenuDetailView, AccountMenuViewName>> = {
  appearance: "account",
  help: "account",
  shortcuts: "help",
  about: "help",
};

const keepOpen = (event: Event) => event.preventDefault();

interface ViewEntryProps extends Omit<DropdownMenuItemProps, "onSelect"> {
  readonly view: AccountMenuViewName;
  readonly onView: (view: AccountMenuViewName) => void;
}

/** An entry that changes the panel in place: the menu stays open, and the entry is where the focus returns. */
function ViewEntry({ view, onView, ...props }: ViewEntryProps) {
  return (
    <DropdownMenuItem
      data-menu-view={view}
      onSelect={(event) => {
        keepOpen(event);
        onView(view);
      }}
      {...props}
    />
  );
}

interface AccountMainViewProps {
  readonly user: AccountMenuProps["user"];
  readonly organization: AccountMenuProps["organization"];
  readonly locked: boolean;
  readonly blockedReason: string;
  readonly signingOut: boolean;
  readonly onView: (view: AccountMenuViewName) => void;
  /** Closes the menu, leaving the focus to the part of the workspace the action opens from the trigger. */
  readonly onHandOver: (action: (trigger: HTMLButtonElement | null) => void) => void;
  readonly onSignOut: () => void;
}

/** The account view: the current organisation, the workspace's pages, appearance, help and signing out. */
function AccountMainView({ user, organization, locked, blockedReason, signingOut, onView, onHandOver, onSignOut }: AccountMainViewProps) {
  const text = useDesktopText();
  const workspace = useOptionalChatWorkspace();
  const appearance = useThemePreference();
  const activeTeam = organization?.teams.find((team) => team.id === organization.activeTeam);
  const activeTeamName = activeTeam ? activeTeam.name || activeTeam.id : "";
  return (
    <>
      {organization && (
        <>
          <ViewEntry
            view="organizations"
            disabled={locked}
            onView={onView}
            // The name starts with what the entry shows, and still says what it does.
            aria-label={`${activeTeamName || text("选择组织")} ${text("当前组织")} ${text("切换组织")}`}
            className="gap-3"
          >
            <TeamAvatar team={activeTeam} size={28} />
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate font-medium">{activeTeamName || text("选择组织")}</span>
              <span className="text-xs text-muted-foreground">{text("当前组织")}</span>
            </span>
            <ChevronRightIcon aria-hidden />
          </ViewEntry>
          <DropdownMenuSeparator />
          <DropdownMenuItem disabled={locked || !workspace} onSelect={() => onHandOver((trigger) => workspace?.setOrganizationOpen(true, trigger))}>
            <Building2Icon aria-hidden />
            {text("组织管理")}
          </DropdownMenuItem>
        </>
      )}
      <DropdownMenuItem disabled={locked || !workspace} onSelect={() => onHandOver((trigger) => workspace?.openConsoleSection("billing", trigger))}>
        <BadgeCentIcon aria-hidden />
        {text("套餐与充值")}
      </DropdownMenuItem>
      <DropdownMenuItem disabled={locked || !workspace} onSelect={() => onHandOver((trigger) => workspace?.openConsoleSection("usage", trigger))}>
        <BarChart3Icon aria-hidden />
        {text("用量与账单")}
      </DropdownMenuItem>
      <ViewEntry view="appearance" disabled={locked} onView={onView}>
        <PaletteIcon aria-hidden />
        <span className="flex-1">{text("外观")}</span>
        <span className="text-xs text-muted-foreground">{text(appearanceLabels[appearance])}</span>
      </ViewEntry>
      <DropdownMenuItem disabled={locked || !workspace} onSelect={() => onHandOver((trigger) => workspace?.setSettingsOpen(true, trigger))}>
        <SettingsIcon aria-hidden />
        <span className="flex-1">{text("设置")}</span>
        <kbd className="font-sans text-xs text-muted-foreground">{`${shortcutModifier()} ,`}</kbd>
      </DropdownMenuItem>
      <DropdownMenuSeparator />
      <ViewEntry view="help" disabled={locked} onView={onView}>
        <CircleHelpIcon aria-hidden />
        {text("帮助与关于")}
      </ViewEntry>
      <DropdownMenuItem
        data-slot="account-menu-sign-out"
        disabled={locked || blockedReason !== "" || !user}
        onSelect={(event) => {
          keepOpen(event);
          onSignOut();
        }}
      >
        <LogOutIcon aria-hidden />
        {signingOut ? text("正在退出…") : text("退出登录")}
      </DropdownMenuItem>
    </>
  );
}

/** A detail view under its back entry, which leads to the view it was reached from. */
function DetailView({ view, onGoTo }: { readonly view: AccountMenuDetailView; readonly onGoTo: (view: AccountMenuViewName) => void }) {
  const text = useDesktopText();
  const back = backTargets[view];
  return (
    <>
      <DropdownMenuItem
        data-slot="account-menu-back"
        onSelect={(event) => {
          keepOpen(event);
          onGoTo(back);
        }}
      >
        <ArrowLeftIcon aria-hidden />
        {back === "help" ? text("返回帮助") : text("返回主菜单")}
      </DropdownMenuItem>
      <MenuSection heading={text(viewTitles[view])}>
        <AccountMenuView view={view} onView={(next) => onGoTo(next)} />
      </MenuSection>
    </>
  );
}

/** The menu's last line: a failure or the reason it is locked, with a retry for an organisation list that failed. */
function MenuStatus({
  text: message,
  retry,
  locked,
}: {
  readonly text: string;
  readonly retry: AccountMenuOrganization | undefined;
  readonly locked: boolean;
}) {
  const text = useDesktopText();
  return (
    <div data-slot="account-menu-status" role="status" className="flex items-center gap-2 px-2 py-1.5 text-xs text-muted-foreground">
      <span className="flex-1">{message}</span>
      {retry && (
        <Button variant="outline" size="xs" disabled={locked || retry.loading} onClick={retry.onRefresh}>
          {text("重试")}
        </Button>
      )}
    </div>
  );
}

/** Signing out from the menu: the running state and the failure the menu shows. */
function useSignOut(onLogout: () => Promise<void>) {
  const text = useDesktopText();
  const [signOutError, setSignOutError] = useState("");
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSignOutError("");
    setSigningOut(true);
    try {
      await onLogout();
    } catch (failure) {
      setSignOutError((failure instanceof Error && failure.message) || text("退出失败，请重试"));
    } finally {
      setSigningOut(false);
    }
  };
  return { signOutError, setSignOutError, signingOut, signOut };
}

/**
 * The panel's view. After a view change the focus goes to the entry that led away from the
 * account view, or to the new view's back entry, so keyboard users keep their place.
 */
function useMenuView(isOpen: boolean, panelRef: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState<AccountMenuViewName>("account");
  const [lastEntry, setLastEntry] = useState<AccountMenuViewName>("organizations");
  const focusPendingRef = useRef(false);

  const goTo = (next: AccountMenuViewName, entry?: AccountMenuViewName) => {
    if (view === "account" && entry) setLastEntry(entry);
    focusPendingRef.current = true;
    setView(next);
  };
  const reset = () => {
    setView("account");
    focusPendingRef.current = false;
  };

  useEffect(() => {
    if (!isOpen || !focusPendingRef.current) return;
    focusPendingRef.current = false;
    const panel = panelRef.current;
    const target =
      view === "account"
        ? panel?.querySelector<HTMLElement>(`[data-menu-view="${lastEntry}"]`)
        : panel?.querySelector<HTMLElement>('[data-slot="account-menu-back"]');
    target?.focus();
  }, [isOpen, view, lastEntry, panelRef]);

  return { view, goTo, reset };
}

/** A page opened elsewhere closes the menu, which keeps the focus that page gave itself. */
function useCloseFromWorkspace(close: () => void) {
  const workspace = useOptionalChatWorkspace();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const registerAccountMenu = workspace?.registerAccountMenu;
  useEffect(() => registerAccountMenu?.(() => closeRef.current()), [registerAccountMenu]);
}

export function AccountMenu({ user, busy, blockedReason, onLogout, organization, open, onOpenChange }: AccountMenuProps) {
  const text = useDesktopText();
  const workspace = useOptionalChatWorkspace();
  const [ownOpen, setOwnOpen] = useState(false);
  const { signOutError, setSignOutError, signingOut, signOut } = useSignOut(onLogout);
  const leaveFocusRef = useRef(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  // The menu is drawn inside the landmark its button is in (the window's navigation), not
  // loose at the end of the page where it would belong to no part of it.
  const [landmark, setLandmark] = useState<HTMLElement | null>(null);
  const holdTrigger = useCallback((element: HTMLButtonElement | null) => {
    triggerRef.current = element;
    // Needed only once the menu opens: not worth drawing the menu's surroundings again for now.
    startTransition(() => setLandmark(element?.closest<HTMLElement>(LANDMARKS) ?? null));
  }, []);
  const panelRef = useRef<HTMLDivElement>(null);
  const describedBy = useId();
  const isOpen = open ?? ownOpen;
  const locked = busy || signingOut;
  const menuView = useMenuView(isOpen, panelRef);

  const activeTeam = organization?.teams.find((team) => team.id === organization.activeTeam);
  const activeTeamName = activeTeam ? activeTeam.name || activeTeam.id : "";

  const changeOpen = (next: boolean) => {
    if (locked) return;
    if (next) {
      menuView.reset();
      setSignOutError("");
      leaveFocusRef.current = false;
    }
    workspace?.accountMenuOpenChange?.(next);
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  useCloseFromWorkspace(() => {
    if (!isOpen) return;
    leaveFocusRef.current = true;
    changeOpen(false);
  });

  const goTo = (next: AccountMenuViewName, entry?: AccountMenuViewName) => {
    setSignOutError("");
    menuView.goTo(next, entry);
  };

  /** An entry that hands over to another part of the workspace closes the menu and leaves the focus there. */
  const handOver = (action: (trigger: HTMLButtonElement | null) => void) => {
    leaveFocusRef.current = true;
    changeOpen(false);
    action(triggerRef.current);
  };

  const returnFocus = (event: Event) => {
    const leave = leaveFocusRef.current || workspace?.switcherOpen;
    const returnTo = leave ? null : workspace?.accountMenuReturnFocus?.();
    if (leave) event.preventDefault();
    else if (returnTo?.isConnected && returnTo !== triggerRef.current) {
      event.preventDefault();
      returnTo.focus();
    }
    leaveFocusRef.current = false;
  };
  const keepWhileLocked = (event: Event) => {
    if (locked) event.preventDefault();
  };

  const footerText = signOutError || organization?.error || blockedReason;
  // The organisation view needs its record; should it go away meanwhile, the account view stands in.
  const shownView: AccountMenuViewName = menuView.view === "organizations" && !organization ? "account" : menuView.view;

  return (
    <DropdownMenu open={isOpen} onOpenChange={changeOpen} modal={false}>
      <DropdownMenuTrigger asChild>
        <Button
          ref={holdTrigger}
          variant="ghost"
          size="icon"
          data-account-trigger=""
          aria-label={text("账户与组织")}
          {...(activeTeamName ? { "aria-describedby": describedBy } : {})}
          title={activeTeamName ? text("当前组织：{0}", activeTeamName) : text("选择组织")}
        >
          <TeamAvatar team={activeTeam} size={28} />
        </Button>
      </DropdownMenuTrigger>
      {/* Outside the button, so the description never counts as the button's visible text;
          a hidden element still describes what points to it. */}
      {activeTeamName && (
        <span id={describedBy} hidden>
          {text("当前组织：{0}", activeTeamName)}
        </span>
      )}
      <DropdownMenuContent
        ref={panelRef}
        container={landmark}
        data-slot="account-menu"
        data-view={shownView}
        aria-label={text(viewTitles[shownView])}
        side="right"
        align="end"
        sideOffset={8}
        onEscapeKeyDown={keepWhileLocked}
        onInteractOutside={keepWhileLocked}
        onCloseAutoFocus={returnFocus}
        className="w-[280px] max-w-[calc(100vw-16px)]"
      >
        {shownView === "account" ? (
          <AccountMainView
            user={user}
            organization={organization}
            locked={locked}
            blockedReason={blockedReason}
            signingOut={signingOut}
            onView={(next) => goTo(next, next)}
            onHandOver={handOver}
            onSignOut={() => void signOut()}
          />
        ) : shownView === "organizations" && organization ? (
          <OrganizationsView organization={organization} user={user} locked={locked} blockedReason={blockedReason} onAccount={() => goTo("account")} />
        ) : (
          <DetailView view={shownView as AccountMenuDetailView} onGoTo={goTo} />
        )}
        {footerText && <MenuStatus text={footerText} retry={signOutError ? undefined : organization?.error ? organization : undefined} locked={locked} />}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

interface OrganizationsViewProps {
  readonly organization: AccountMenuOrganization;
  readonly user: DirectoryUser | null | undefined;
  readonly locked: boolean;
  readonly blockedReason: string;
  readonly onAccount: () => void;
}

function OrganizationsView({ organization, user, locked, blockedReason, onAccount }: OrganizationsViewProps) {
  const text = useDesktopText();
  const { preferences } = useContactPreferences(user?.id ?? "");
  const { teams, activeTeam, pendingTeam, bots, loading, onTeam, onBot, onBack } = organization;
  const pending = teams.find((team) => team.id === pendingTeam);
  const listed = pendingTeam === "" ? teams : (bots ?? []);
  const heading = pendingTeam === "" ? text("切换组织") : pending?.name || text("选择助理");

  return (
    <>
      <DropdownMenuItem
        data-slot="account-menu-back"
        onSelect={(event) => {
          keepOpen(event);
          if (pendingTeam === "") onAccount();
          else onBack();
        }}
      >
        <ArrowLeftIcon aria-hidden />
        {pendingTeam === "" ? text("返回账户菜单") : text("返回组织列表")}
      </DropdownMenuItem>
      <MenuSection heading={heading} busy={loading || locked}>
        {pendingTeam !== "" && <p className="px-2 pb-1 text-xs text-muted-foreground">{text("选择这个组织里的助手后完成切换")}</p>}
        <div data-slot="account-menu-list" className="max-h-64 overflow-y-auto">
          {loading && listed.length === 0 ? (
            <div aria-hidden="true" className="flex flex-col gap-1 p-1">
              <Skeleton className="h-9 w-full" />
              <Skeleton className="h-9 w-full" />
            </div>
          ) : pendingTeam === "" ? (
            teams.map((team) => (
              <DropdownMenuItem
                key={team.id}
                data-team-id={team.id}
                aria-current={team.id === activeTeam || undefined}
                disabled={locked}
                onSelect={(event) => {
                  keepOpen(event);
                  onTeam(team.id);
                }}
                className="gap-3"
              >
                <TeamAvatar team={team} size={24} />
                <span className="flex-1 truncate">{team.name || team.id}</span>
                {team.id === activeTeam && <CheckIcon aria-hidden />}
              </DropdownMenuItem>
            ))
          ) : (
            (bots ?? []).map((bot) => (
              <DropdownMenuItem
                key={bot.id}
                data-bot-id={bot.id}
                aria-label={text("选择{0}", bot.displayName)}
                disabled={locked || blockedReason !== "" || !isBotReady(bot)}
                onSelect={(event) => {
                  keepOpen(event);
                  onBot(bot);
                }}
                className="gap-3"
              >
                <BotRowContent bot={bot} teamID={pendingTeam} preferences={preferences} />
              </DropdownMenuItem>
            ))
          )}
        </div>
        {!loading && pendingTeam !== "" && !(bots ?? []).some(isBotReady) && (
          <p className="px-2 py-1 text-xs text-muted-foreground">{text("此组织暂无就绪助手，当前组织尚未切换。")}</p>
        )}
        {!loading && pendingTeam === "" && teams.length === 0 && <p className="px-2 py-1 text-xs text-muted-foreground">{text("尚未加入组织")}</p>}
      </MenuSection>
    </>
  );
}

/**
 * A titled part of a menu view: the title names a group, since a menu may own only items,
 * groups and separators (a heading or a busy list inside it would break that).
 */
function MenuSection({ heading, busy, children }: { readonly heading: string; readonly busy?: boolean; readonly children: ReactNode }) {
  const headingId = useId();
  return (
    <DropdownMenuGroup aria-labelledby={headingId} aria-busy={busy || undefined}>
      <DropdownMenuLabel id={headingId}>{heading}</DropdownMenuLabel>
      {children}
    </DropdownMenuGroup>
  );
}
