// The user's assistants of every team: round buttons in the workspace's global rail, the
// sidebar heading with its switcher menu, a search dialog over all of them and a profile
// dialog for a local alias and avatar. It keeps the contact list fresh while an assistant is
// being prepared and when a chat reports new session history.

import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Check, ChevronDown, MoreHorizontal, Search } from "lucide-react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useBindingAvatars } from "../../console/connectors";
import { ContactAvatar, TeamAvatar } from "../../shell/avatars";
import {
  agentStatusLabel,
  assistantContactsQueryKey,
  contactDisplayName,
  contactKey,
  isDirectoryError,
  isKnownAgentStatus,
  loadAssistantContacts,
  readLastSession,
  useContactPreferences,
  type AssistantContact,
  type ContactPreference,
  type DirectoryBot,
  type DirectoryTeam,
} from "../../shell/directory";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import {
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Input,
  PageOpeningStatus,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  mergeClassNames,
} from "../../shell/kit";
import { useChatWorkspace } from "../../shell/workspace";
import { ASSISTANT_HISTORY_EVENT } from "../sessions/assistant-history";
import { isChatRequestError } from "../shared/chat-request-error";
import { CreateRobotDialog } from "../shared/lazy-pages";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared/tooltip";
import { AssistantProfileDialog } from "./assistant-profile-dialog";
import {
  PREPARING_STATUSES,
  directoryContacts,
  disambiguations,
  mergeContacts,
  pickerLists,
  railGroups,
  withHistory,
  type HistorySession,
} from "./contact-lists";
import { ContactRow } from "./contact-row";

const POLL_MS = 5000;
const HISTORY_SETTLE_MS = 300;
const RAIL_TOOLTIP_DELAY_MS = 300;
const OPEN_FAILED = "暂时无法打开聊天，请重试";

export interface ContactsDirectory {
  readonly activeBotID: string;
  readonly bots: readonly DirectoryBot[];
  readonly busy: boolean;
  readonly blockedReason: string;
  readonly error: string;
  readonly onRefresh: () => void;
}

export interface ActivePortrait {
  readonly id: string;
  readonly name: string;
  readonly seed: string;
  readonly avatarUrl: string;
  readonly preference: ContactPreference | undefined;
}

export interface ContactsRailProps {
  readonly directory: ContactsDirectory;
  readonly teams: readonly DirectoryTeam[];
  readonly onOpenContact: (teamID: string, botID: string, sessionID: string) => Promise<boolean>;
  readonly railHost: HTMLElement | null;
  readonly onNewChatHostChange?: (element: HTMLElement | null) => void;
  readonly onActivePortraitChange?: (portrait: ActivePortrait | null) => void;
}

interface HistoryDetail {
  readonly team?: unknown;
  readonly bot?: unknown;
  readonly sessions?: unknown;
  readonly loaded?: unknown;
  readonly query?: unknown;
}

/** What the create-bot dialog reports of a bot it created. */
export interface CreatedBot {
  readonly vesko_id: string;
  readonly name: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

export function ContactsRail({ directory, teams, onOpenContact, railHost, onNewChatHostChange, onActivePortraitChange }: ContactsRailProps) {
  const text = useDesktopText();
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const workspace = useChatWorkspace();
  const { userID, teamID, teamName } = workspace;
  const queryClient = useQueryClient();
  const { preferences, update, visit } = useContactPreferences(userID);

  const [search, setSearch] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [teamFilter, setTeamFilter] = useState("all");
  const [profileKey, setProfileKey] = useState<string | null>(null);
  const [pending, setPending] = useState<readonly AssistantContact[]>([]);
  // The poll interval is decided when a load settles, which may be before the next render.
  const pendingRef = useRef<readonly AssistantContact[]>([]);
  const [createTeam, setCreateTeam] = useState<string | null>(null);
  const createComing = useRef(false);
  const [opening, setOpening] = useState(false);
  const openingRef = useRef(false);
  const [openError, setOpenError] = useState("");
  const [pinError, setPinError] = useState("");
  const [history, setHistory] = useState<ReadonlyMap<string, readonly HistorySession[]>>(new Map());
  const [, setHistoryTurn] = useState(0);
  const switcher = useRef<HTMLButtonElement>(null);
  const actions = useRef<HTMLButtonElement>(null);

  const teamIDs = useMemo(() => teams.map((team) => team.id).sort(), [teams]);
  const teamIDSet = useMemo(() => new Set(teamIDs), [teamIDs]);
  const queryKey = useMemo(() => [assistantContactsQueryKey, userID, teamIDs.join(",")], [userID, teamIDs]);
  const query = useQuery({
    queryKey,
    queryFn: ({ signal }) => loadAssistantContacts(teams, signal),
    retry: false,
    enabled: userID !== "",
    refetchInterval: (current) => {
      if (current.state.status === "error") return false;
      const contacts = current.state.data?.contacts ?? [];
      const loaded = new Set(contacts.map((contact) => contactKey(contact)));
      const missing = pendingRef.current.some((contact) => !loaded.has(contactKey(contact)));
      return missing || contacts.some((contact) => PREPARING_STATUSES.has(contact.assistant_status)) ? POLL_MS : false;
    },
  });

  const unauthorised = isDirectoryError(query.error, 401, 403);
  const directoryList = useMemo(() => directoryContacts(directory.bots, teamID, teamName), [directory.bots, teamID, teamName]);
  const contacts = useMemo(() => {
    let list: AssistantContact[];
    if (unauthorised) list = directoryList.filter((contact) => contact.bot_id === directory.activeBotID);
    else if (!query.data) list = directoryList;
    else list = mergeContacts(query.data.contacts, pending, teamIDSet);
    return withHistory(list, history);
  }, [unauthorised, directoryList, directory.activeBotID, query.data, pending, teamIDSet, history]);
  const replacePending = useCallback((next: readonly AssistantContact[]) => {
    pendingRef.current = next;
    setPending(next);
  }, []);
  useEffect(() => {
    if (!query.data || pendingRef.current.length === 0) return;
    const loaded = new Set(query.data.contacts.map((contact) => contactKey(contact)));
    if (pendingRef.current.some((contact) => loaded.has(contactKey(contact)))) {
      replacePending(pendingRef.current.filter((contact) => !loaded.has(contactKey(contact))));
    }
  }, [query.data, replacePending]);

  const current = useMemo(
    () =>
      contacts.find((contact) => contact.team_id === teamID && contact.bot_id === directory.activeBotID) ??
      directoryList.find((contact) => contact.bot_id === directory.activeBotID),
    [contacts, directoryList, teamID, directory.activeBotID],
  );
  const currentKey = current ? contactKey(current) : "";
  const bindingAvatars = useBindingAvatars(contacts, teams, preferences);
  const avatarOf = useCallback((contact: AssistantContact) => contact.avatar_url || bindingAvatars.get(contactKey(contact)) || "", [bindingAvatars]);

  // History reported by a chat: previews now, a fresh list shortly after the last report.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<HistoryDetail>).detail;
      if (!detail || typeof detail.team !== "string" || typeof detail.bot !== "string" || !Array.isArray(detail.sessions)) return;
      setHistoryTurn((turn) => turn + 1);
      if (detail.loaded !== true || (typeof detail.query === "string" && detail.query !== "")) return;
      const key = contactKey(detail.team, detail.bot);
      const sessions = detail.sessions as HistorySession[];
      setHistory((map) => new Map(map).set(key, sessions));
      clearTimeout(timer);
      timer = setTimeout(() => void queryClient.invalidateQueries({ queryKey: [assistantContactsQueryKey] }), HISTORY_SETTLE_MS);
    };
    window.addEventListener(ASSISTANT_HISTORY_EVENT, listener);
    return () => {
      window.removeEventListener(ASSISTANT_HISTORY_EVENT, listener);
      clearTimeout(timer);
    };
  }, [queryClient]);

  const markVisited = useCallback(
    (key: string) => {
      if (preferences[key]?.lastVisited !== undefined) return;
      try {
        visit(key);
      } catch {
        // A visit mark is a nicety; a full storage must not break the rail.
      }
    },
    [preferences, visit],
  );
  useEffect(() => {
    if (currentKey) markVisited(currentKey);
  }, [currentKey, markVisited]);

  const currentPreference = current ? preferences[currentKey] : undefined;
  const currentAvatar = current ? avatarOf(current) : "";
  useEffect(() => {
    if (!onActivePortraitChange) return;
    onActivePortraitChange(
      current ? { id: current.bot_id, name: current.assistant_name, seed: currentKey, avatarUrl: currentAvatar, preference: currentPreference } : null,
    );
  }, [onActivePortraitChange, current, currentKey, currentAvatar, currentPreference]);

  const groups = useMemo(() => railGroups(contacts, current, teamID, preferences), [contacts, current, teamID, preferences]);
  const isContacted = useCallback(
    (contact: AssistantContact) => {
      const key = contactKey(contact);
      const preference = preferences[key];
      return (
        contact.latest_session !== null ||
        preference?.lastVisited !== undefined ||
        preference?.pinned === true ||
        key === currentKey ||
        pending.some((entry) => contactKey(entry) === key) ||
        readLastSession(userID, contact.team_id, contact.bot_id) !== ""
      );
    },
    [preferences, currentKey, pending, userID],
  );
  const picker = useMemo(
    () => pickerLists({ contacts, preferences, search, teamFilter, locale, isContacted }),
    [contacts, preferences, search, teamFilter, locale, isContacted],
  );
  const sameNames = useMemo(() => disambiguations(contacts, preferences), [contacts, preferences]);

  const canChoose = (contact: AssistantContact) =>
    contactKey(contact) === currentKey ||
    !(opening || directory.busy || contact.assistant_status !== "ready" || directory.blockedReason !== "");

  const showChatOnly = () => {
    setSearch("");
    setPickerOpen(false);
    workspace.showChat();
    workspace.setSidebarOpen(false);
  };

  const open = async (contact: AssistantContact) => {
    if (contactKey(contact) === currentKey) {
      showChatOnly();
      return;
    }
    if (openingRef.current || directory.busy) return;
    openingRef.current = true;
    setOpening(true);
    setOpenError("");
    try {
      if (directory.blockedReason) throw new Error(directory.blockedReason);
      const session = readLastSession(userID, contact.team_id, contact.bot_id) || contact.latest_session?.id || "";
      const opened = await onOpenContact(contact.team_id, contact.bot_id, session);
      if (!opened) throw new Error(OPEN_FAILED);
      markVisited(contactKey(contact));
      setSearch("");
      if (teamFilter !== "all" && teamFilter !== contact.team_id) setTeamFilter("all");
      setPickerOpen(false);
      workspace.setSearchOpen(false);
      workspace.setHistoryOpen(false);
      workspace.showChat();
      workspace.setSidebarOpen(false);
    } catch (error) {
      if (!(isChatRequestError(error) && error.status === 404)) setOpenError(error instanceof Error ? error.message : "无法打开聊天");
    } finally {
      openingRef.current = false;
      setOpening(false);
    }
  };

  const openCreateDialog = (team: string) => {
    createComing.current = true;
    setCreateTeam(team);
  };
  const closeCreateDialog = () => {
    createComing.current = false;
    setCreateTeam(null);
  };

  const onCreated = (team: DirectoryTeam, bot: CreatedBot) => {
    const created: AssistantContact = {
      team_id: team.id,
      team_name: team.name,
      bot_id: bot.vesko_id,
      assistant_name: bot.name,
      assistant_status: "creating",
      latest_session: null,
    };
    const key = contactKey(created);
    replacePending([...pendingRef.current.filter((contact) => contactKey(contact) !== key), created]);
    markVisited(key);
    if (teamFilter !== "all" && teamFilter !== team.id) setTeamFilter(team.id);
    void query.refetch();
  };

  const openCreated = async (team: DirectoryTeam, bot: DirectoryBot): Promise<boolean> => {
    if (openingRef.current || directory.busy || directory.blockedReason) return false;
    openingRef.current = true;
    setOpening(true);
    try {
      const opened = await onOpenContact(team.id, bot.id, "");
      if (opened) {
        setSearch("");
        workspace.showChat();
        workspace.setHistoryOpen(false);
        workspace.setSidebarOpen(false);
      }
      return opened;
    } catch {
      return false;
    } finally {
      openingRef.current = false;
      setOpening(false);
    }
  };

  const togglePin = (contact: AssistantContact) => {
    const key = contactKey(contact);
    try {
      update(key, { pinned: !preferences[key]?.pinned });
      setPinError("");
    } catch {
      setPinError("无法保存置顶，请检查本地存储空间");
    }
  };

  const openPicker = () => {
    setPickerOpen(true);
    void query.refetch();
  };
  const openManagement = () => workspace.openConsoleSection("assistants", workspace.sidebarOpen ? switcher.current : actions.current);

  // Scrolls the current button into view as the rail changes.
  useEffect(() => {
    railHost?.querySelector<HTMLElement>("[data-rail-current]")?.scrollIntoView?.({ block: "nearest" });
  }, [railHost, currentKey, groups]);

  const statusTextOf = (contact: AssistantContact): string => {
    if (contactKey(contact) !== currentKey && directory.blockedReason) return directory.blockedReason;
    if (contact.assistant_status === "ready") return "";
    return isKnownAgentStatus(contact.assistant_status) ? agentStatusLabel(contact.assistant_status, text) : text("尚未就绪");
  };

  const listError = unauthorised || picker.visible.length === 0 ? errorText(query.error) || directory.error : "";
  const shownError = openError || pinError || listError;
  const chatVisible = workspace.chatVisible !== false;
  const profileContact = profileKey ? contacts.find((contact) => contactKey(contact) === profileKey) : undefined;

  // The workspace's flag opens the profile of the current assistant.
  const profileOfCurrent = workspace.contactProfileOpen && current && !profileContact ? current : undefined;
  const shownProfile = profileContact ?? profileOfCurrent;
  const closeProfile = () => {
    setProfileKey(null);
    if (workspace.contactProfileOpen) workspace.setContactProfileOpen(false);
  };

  const railButton = (contact: AssistantContact) => {
    const key = contactKey(contact);
    const preference = preferences[key];
    const name = contactDisplayName(preference, contact.assistant_name);
    const isCurrent = key === currentKey;
    const status = statusTextOf(contact);
    const team = teams.find((candidate) => candidate.id === contact.team_id);
    const second = `${contact.team_name}${preference?.pinned ? text(" · 已置顶") : ""}${status ? ` · ${status}` : ""}`;
    return (
      <ContextMenu key={key}>
        <Tooltip>
          <ContextMenuTrigger asChild>
            <TooltipTrigger asChild>
              <button
                type="button"
                data-contact={key}
                {...(isCurrent ? { "data-rail-current": "" } : {})}
                aria-label={text("与{0} · {1}聊天", name, contact.team_name)}
                aria-current={isCurrent && chatVisible ? "page" : undefined}
                disabled={!canChoose(contact)}
                onClick={() => void open(contact)}
                className={mergeClassNames(
                  "relative flex size-10 shrink-0 items-center justify-center rounded-[30%] outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50",
                  isCurrent && (chatVisible ? "ring-2 ring-primary ring-offset-2 ring-offset-background" : "ring-1 ring-border ring-offset-1 ring-offset-background"),
                )}
              >
                <ContactAvatar name={contact.assistant_name} seed={key} id={contact.bot_id} size={32} {...(avatarOf(contact) ? { avatarUrl: avatarOf(contact) } : {})} {...(preference ? { preference } : {})} />
                {groups.manyTeams && (
                  <span data-slot="rail-team-badge" className="absolute -right-0.5 -bottom-0.5 flex rounded-[30%] leading-none ring-2 ring-background">
                    <TeamAvatar team={team ?? { id: contact.team_id, name: contact.team_name }} size={12} />
                  </span>
                )}
                {preference?.pinned && <span data-slot="rail-pin" aria-hidden="true" className="absolute top-0 right-0 size-2 rounded-full bg-primary ring-2 ring-background" />}
              </button>
            </TooltipTrigger>
          </ContextMenuTrigger>
          <TooltipContent side="right" sideOffset={8}>
            <span className="block font-medium">{name}</span>
            <span className="block opacity-80">{second}</span>
          </TooltipContent>
        </Tooltip>
        <ContextMenuContent>
          <ContextMenuItem onSelect={() => setProfileKey(key)}>{text("修改头像与备注")}</ContextMenuItem>
          <ContextMenuItem onSelect={() => togglePin(contact)}>{text(preference?.pinned ? "取消置顶" : "置顶")}</ContextMenuItem>
          {contact.team_id === teamID && (
            <>
              <ContextMenuSeparator />
              <ContextMenuItem onSelect={() => workspace.openConsoleSection("assistants", actions.current)}>{text("管理机器人")}</ContextMenuItem>
            </>
          )}
        </ContextMenuContent>
      </ContextMenu>
    );
  };

  const rail = railHost
    ? createPortal(
        <TooltipProvider delayDuration={RAIL_TOOLTIP_DELAY_MS}>
          <div data-slot="contacts-rail" className="flex min-h-0 flex-col items-center gap-2">
            <div role="group" aria-label={text("切换智能体")} className="flex min-h-0 flex-col items-center gap-2 overflow-y-auto px-1 py-1">
              {groups.primary.map(railButton)}
              {groups.primary.length > 0 && groups.others.length > 0 && <div role="separator" data-slot="rail-divider" className="my-0.5 h-px w-6 bg-border" />}
              {groups.others.map(railButton)}
            </div>
            <DropdownMenu>
              <Tooltip>
                <DropdownMenuTrigger asChild>
                  <TooltipTrigger asChild>
                    <Button ref={actions} variant="ghost" size="icon-sm" aria-label={text("助理操作")} disabled={opening}>
                      <MoreHorizontal aria-hidden />
                    </Button>
                  </TooltipTrigger>
                </DropdownMenuTrigger>
                <TooltipContent side="right" sideOffset={8}>{text("助理操作")}</TooltipContent>
              </Tooltip>
              <DropdownMenuContent side="right" align="end">
                <DropdownMenuItem onSelect={openPicker}>{text("搜索机器人")}</DropdownMenuItem>
                <DropdownMenuItem disabled={directory.busy} onSelect={() => openCreateDialog(teamID)}>
                  {text("创建机器人")}
                </DropdownMenuItem>
                <DropdownMenuItem onSelect={openManagement}>{text("智能体管理")}</DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
          </div>
        </TooltipProvider>,
        railHost,
      )
    : null;

  const title = current ? contactDisplayName(currentPreference, current.assistant_name) : text("选择智能体");
  const titleTooltip = current ? `${title} · ${current.team_name}` : title;
  const headingHost = workspace.sidebarHost;
  const heading = headingHost
    ? createPortal(
        <div data-slot="contacts-heading" className="flex flex-col gap-1 px-3 pt-3">
          <div className="flex min-w-0 items-center gap-1">
              <DropdownMenu>
                <DropdownMenuTrigger asChild>
                  <button
                    ref={switcher}
                    type="button"
                    title={titleTooltip}
                    className="flex min-w-0 flex-1 items-center gap-1 rounded-md px-2 py-1 text-left text-sm font-semibold hover:bg-muted focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
                  >
                    <span className="min-w-0 truncate">{title}</span>
                    <span className="sr-only">{text("切换智能体")}</span>
                    <ChevronDown aria-hidden className="size-4 shrink-0 text-muted-foreground" />
                  </button>
                </DropdownMenuTrigger>
                <DropdownMenuContent aria-label={text("智能体列表")} align="start" className="w-72">
                  {groups.contacts.map((contact) => {
                    const key = contactKey(contact);
                    const preference = preferences[key];
                    const notReady = contact.assistant_status !== "ready";
                    const status = notReady ? (isKnownAgentStatus(contact.assistant_status) ? agentStatusLabel(contact.assistant_status, text) : text("尚未就绪")) : "";
                    return (
                      <DropdownMenuItem key={key} disabled={!canChoose(contact)} onSelect={() => void open(contact)} className="gap-2">
                        <ContactAvatar name={contact.assistant_name} seed={key} id={contact.bot_id} size={32} {...(avatarOf(contact) ? { avatarUrl: avatarOf(contact) } : {})} {...(preference ? { preference } : {})} />
                        <span className="flex min-w-0 flex-1 flex-col">
                          <span className="truncate">{contactDisplayName(preference, contact.assistant_name)}</span>
                          <span className="truncate text-xs text-muted-foreground">
                            {contact.team_name}
                            {status ? ` · ${status}` : ""}
                          </span>
                        </span>
                        {key === currentKey && <Check aria-hidden className="size-4" />}
                      </DropdownMenuItem>
                    );
                  })}
                  <DropdownMenuSeparator />
                  {current && <DropdownMenuItem onSelect={() => togglePin(current)}>{text(currentPreference?.pinned ? "取消置顶" : "置顶聊天")}</DropdownMenuItem>}
                  <DropdownMenuItem onSelect={openPicker}>{text("搜索机器人")}</DropdownMenuItem>
                  <DropdownMenuItem disabled={directory.busy} onSelect={() => openCreateDialog(teamID)}>
                    {text("创建机器人")}
                  </DropdownMenuItem>
                  <DropdownMenuItem onSelect={openManagement}>{text("智能体管理")}</DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
            <Button variant="ghost" size="icon-sm" aria-label={text("搜索对话")} title={text("搜索对话")} onClick={() => workspace.setSearchOpen(true)}>
              <Search aria-hidden />
            </Button>
            <span ref={onNewChatHostChange} data-slot="new-chat-host" className="contents" />
          </div>
          {shownError && <ErrorLine text={text(shownError)} onRetry={() => void query.refetch()} />}
        </div>,
        headingHost,
      )
    : null;

  const closePicker = (next: boolean) => {
    if (next || opening) return;
    setPickerOpen(false);
    setSearch("");
  };
  const createFromPicker = () => {
    openCreateDialog(teamFilter === "all" ? teamID : teamFilter);
    setPickerOpen(false);
    setSearch("");
  };
  // The picker hands focus back to where it was asked for, unless something else takes it now.
  const returnPickerFocus = (event: Event) => {
    event.preventDefault();
    if (createComing.current || workspace.organizationOpen || workspace.settingsOpen) return;
    if (document.querySelector("[role=menu]")) return;
    const target = workspace.sidebarOpen ? switcher.current : actions.current;
    if (!target || !target.isConnected || target.closest("[inert],[hidden],[aria-hidden=true]")) return;
    target.focus();
  };

  return (
    <>
      {rail}
      {heading}
      {!headingHost && shownError && railHost && createPortal(<ErrorLine text={text(shownError)} onRetry={() => void query.refetch()} compact />, railHost)}
      <Dialog open={pickerOpen} onOpenChange={closePicker}>
        <DialogContent
          className="flex max-h-[80vh] flex-col gap-3 sm:max-w-lg"
          onEscapeKeyDown={(event) => opening && event.preventDefault()}
          onCloseAutoFocus={returnPickerFocus}
        >
          <DialogHeader>
            <DialogTitle>{text("搜索机器人")}</DialogTitle>
            <DialogDescription>{text("选择助理，继续你们的交流。")}</DialogDescription>
          </DialogHeader>
          <div className="flex gap-2">
            <Input
              autoFocus
              aria-label={text("搜索助理或组织")}
              placeholder={text("搜索助理、组织")}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              className="flex-1"
            />
            {teams.length > 1 && (
              <Select value={teamFilter} onValueChange={setTeamFilter}>
                <SelectTrigger aria-label={text("按组织筛选")} className="w-36">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="all">{text("全部组织")}</SelectItem>
                  {teams.map((team) => (
                    <SelectItem key={team.id} value={team.id}>
                      {team.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            )}
          </div>
          <div data-slot="contact-picker-list" className="-mx-2 min-h-0 flex-1 overflow-y-auto">
            {picker.matching.map((contact) => {
              const key = contactKey(contact);
              return (
                <ContactRow
                  key={key}
                  contact={contact}
                  preference={preferences[key]}
                  avatarUrl={avatarOf(contact)}
                  current={key === currentKey}
                  picker
                  disambiguation={sameNames.get(key)}
                  disabled={!canChoose(contact)}
                  onClick={() => void open(contact)}
                />
              );
            })}
            {picker.matching.length === 0 && !query.isFetching && (
              <EmptyState
                illustration="search-empty"
                compact
                title={text("没有匹配的机器人")}
                action={
                  <Button variant="outline" size="sm" onClick={createFromPicker}>
                    {text("创建机器人")}
                  </Button>
                }
              />
            )}
          </div>
          {(directory.error || openError || directory.blockedReason) && (
            <p role="status" className="text-sm text-muted-foreground">
              {text(directory.error || openError || directory.blockedReason)}
            </p>
          )}
        </DialogContent>
      </Dialog>
      {createTeam !== null && (
        <Suspense
          fallback={
            <div data-slot="create-robot-opening" className="fixed inset-0 z-50 grid place-items-center bg-background/60">
              <PageOpeningStatus />
            </div>
          }
        >
          <CreateRobotDialog
            teams={teams}
            initialTeamID={createTeam}
            userID={userID}
            onClose={closeCreateDialog}
            onRefresh={directory.onRefresh}
            blockedReason={directory.blockedReason}
            onCreated={onCreated}
            onOpen={openCreated}
          />
        </Suspense>
      )}
      {shownProfile && (
        <AssistantProfileDialog
          key={contactKey(shownProfile)}
          contact={shownProfile}
          avatarUrl={avatarOf(shownProfile)}
          preference={preferences[contactKey(shownProfile)]}
          onClose={closeProfile}
          onSave={(patch) => update(contactKey(shownProfile), patch)}
        />
      )}
    </>
  );
}

function ErrorLine({ text: message, onRetry, compact = false }: { text: string; onRetry: () => void; compact?: boolean }): ReactNode {
  const text = useDesktopText();
  return (
    <div role="alert" className={mergeClassNames("flex items-center gap-2 rounded-md bg-destructive/5 px-2 py-1 text-xs text-destructive", compact && "flex-col px-1 text-center")}>
      <span className="min-w-0 flex-1 break-words">{message}</span>
      <Button variant="outline" size="xs" onClick={onRetry}>
        {text("重试")}
      </Button>
    </div>
  );
}
