// The workspace shell's decisions, apart from drawing: the directory loads, the automatic
// choice of a bot, selection and re-authorisation, keeping the query in step, refreshes
// when the window comes back, polling while bots are prepared, and signing out.
//
// All state lives in one record that changes only through the operations below, so every
// decision reads the newest values at once, before any redraw. Reactions that the shell
// runs "whenever something changes" are checked here after each change, and each runs again
// only when something it read has changed, the way an effect would.

import type { WorkspaceRoute } from "./workspace-route";
// The directory's modules one by one: its index also carries the contact list's schemas,
// which the first screen never needs.
import { agentStatusLabels, isBotReady, isKnownAgentStatus, labelInSentence } from "../directory/bot-status";
import type { SelectBotRequest } from "../directory/directory-api";
import { isDirectoryError } from "../directory/directory-request";
import type { LastBotRecord, TeamBotPair } from "../directory/last-bot";
import type { BotsReply, ChatAccess, DirectoryBot, DirectoryTeam, TeamsReply } from "../directory/records";
import { formatText, type Translator } from "../desktop-text/format-text";
import type { SwitchGateHolder } from "./chat-workspace-context";
import { StateWatch, type Derive } from "./state-watch";
import { botsCacheKey, botsOfTeam, botsStale, browsedBots, directoryError, isPreparing, readyBots, routeOfSelection, sameBot } from "./workspace-derived";
import type { SelectOptions, WelcomeSection, WorkspaceSelection, WorkspaceState, WorkspaceTarget } from "./workspace-records";

/** The directory requests the shell makes. */
export interface WorkspaceDirectoryPort {
  /**
   * The signal is aborted when a newer load of the same kind starts or the controller unmounts. An
   * implementation may answer all the same; the controller then drops the answer.
   */
  fetchTeams(signal: AbortSignal): Promise<TeamsReply>;
  fetchBots(teamID: string, signal: AbortSignal): Promise<BotsReply>;
  /**
   * How a rejection is treated depends on its directory status: 401 leads to the sign-in page, the
   * statuses in `DEFINITE_REFUSALS` leave an open chat alone, and anything else counts as
   * unconfirmed.
   */
  selectBot(request: SelectBotRequest): Promise<ChatAccess>;
  logoutChatAccess(accessToken: string): Promise<void>;
  /** The host forgets the stored credentials. */
  logoutAccount(): Promise<void>;
}

export interface WorkspaceRoutePort {
  read(): WorkspaceRoute;
  /**
   * With `replace` the current history entry is overwritten; without it a new one is added, which
   * is meant for a user's own choice.
   */
  navigate(route: WorkspaceRoute, replace: boolean): void;
  subscribe(listener: () => void): () => void;
}

/** What the shell needs of the page storage: last bots and pending purchases. */
export interface WorkspaceStoragePort {
  /**
   * The last bot over all teams, while `lastBotForTeam` answers within one team. Undefined means
   * nothing is remembered, which is what permits opening an only ready bot unasked.
   */
  readLastBot(userID: string): LastBotRecord | undefined;
  lastBotForTeam(userID: string, teamID: string): string | undefined;
  rememberLastBot(userID: string, pair: TeamBotPair): void;
  hasAssistantIntent(userID: string, teamID: string): boolean;
  hasPaymentIntent(userID: string): boolean;
  /** Reads and removes the query saved before a sign-in. */
  takeReturnTo(): string | null;
}

export interface WorkspaceWindowPort {
  isHidden(): boolean;
  /** Focus and visibility changes; network back online and the host's resume event. */
  subscribeReturn(onFocusOrVisibility: () => void, onOnlineOrResume: () => void): () => void;
  /** Replaces the page's location, which loads the interface again. */
  reloadAt(address: string): void;
  readQuery(): string;
}

export interface WorkspaceControllerOptions {
  readonly directory: WorkspaceDirectoryPort;
  readonly route: WorkspaceRoutePort;
  readonly storage: WorkspaceStoragePort;
  readonly window: WorkspaceWindowPort;
  /**
   * Parses a given query without touching the page's location; mounting uses it on the query saved
   * before a sign-in.
   */
  readonly readRoute: (query: string) => WorkspaceRoute;
  readonly clock?: () => number;
  /**
   * The host held no sign-in as the page loaded: its document opened on the sign-in page, so the
   * shell shows that page from its first render instead of the splash (the directory's answer
   * then only confirms it).
   */
  readonly signedOutAtStart?: boolean;
}

/**
 * Applies to focus and visibility changes only. Coming online or resuming refreshes regardless,
 * but restarts this waiting time.
 */
export const RETURN_REFRESH_SPACING_MS = 15_000;
export const BOTS_POLL_MS = 10_000;
/**
 * Counted from the last renewal that succeeded; a failed one lifts the limit.
 */
export const REAUTHORIZE_SPACING_MS = 3_000;

const DIRECTORY_FALLBACK = "暂时无法加载目录";
/**
 * Statuses taken as a clear no, after which an open chat stays as it was. For other failures the
 * outcome is unknown, so a failed switch closes the chat.
 */
const DEFINITE_REFUSALS = [400, 403, 404, 409, 422];

const texts = {
  selectingBlocked: "正在切换组织或助手，请稍候",
  unconfirmed: "机器人授权状态未确认，请重新选择机器人。{0}",
  switchFailed: "切换失败",
  signOutFailed: "退出登录失败",
  teamGone: "上次聊天的组织已不可访问，请重新选择组织和机器人。",
  botGone: "上次聊天的机器人已不存在或无法访问，请选择其他机器人。",
  noWebChat: "「{0}」未开放 WebChat，请选择其他机器人。",
  keptWaiting: "已保留上次与「{0}」的对话。机器人{1}，就绪后会自动恢复，也可以选择其他机器人。",
  keptUnavailable: "上次与「{0}」的对话已保留，但机器人当前{1}，请在管理页查看或选择其他机器人。",
  unknownStatus: "状态未知",
  unavailableStatus: "不可用",
  sidebarBusy: "正在切换助手，请稍候。",
  sidebarMissing: "所选助手已不在当前组织中，请选择其他助手。",
  sidebarNotReady: "助手「{0}」{1}，请稍后重试。",
  sidebarNotReadyStatus: "尚未就绪",
  sidebarFailed: "助手连接未完成，请重试。",
} as const;

export const workspaceTexts = texts;

/** Remembered bots in these states are awaited: they become ready by themselves. */
const AWAITED_STATUSES: ReadonlySet<string> = new Set(["pending", "creating", "degraded", "connecting", "unknown"]);

/**
 * `loading` starts true, which holds back the route reaction until the first teams answer.
 */
function initialState(route: WorkspaceRoute, signedOut: boolean): WorkspaceState {
  return {
    directory: { user: null, teams: [], loading: true, error: "" },
    route,
    browsedTeam: "",
    botsCache: new Map(),
    latestBots: null,
    selection: null,
    selecting: null,
    selectionError: "",
    resumeNotice: "",
    chatBlockedReason: "",
    sidebarBlockedReason: "",
    signInNeeded: signedOut,
    teamsReload: { count: 0, silent: false },
    botsReload: { count: 0, silent: false },
    autoChoiceSettled: false,
    welcomeSection: null,
    welcomeShown: false,
    switcherOpen: false,
    accountMenuOpen: false,
    sidebarRequestedOpen: false,
    pendingTeam: "",
  };
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : "");

const userIDOf = (state: WorkspaceState): string | undefined => state.directory.user?.id;

/**
 * The signal is checked as well as the error, because a replaced load may fail with some other
 * error, and that failure must not be shown for the newer one.
 */
function isCancelled(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof DOMException && error.name === "AbortError");
}

export class WorkspaceController {
  readonly #ports: WorkspaceControllerOptions;
  readonly #clock: () => number;
  #state: WorkspaceState;
  readonly #listeners = new Set<() => void>();
  #text: Translator = formatText;

  // Immediate values that never redraw.
  #busy = false;
  /**
   * While false, state changes reach the listeners but start no reactions, and answers that arrive
   * late are dropped.
   */
  #mounted = false;
  /**
   * Counts successful selections, renewals included, so a new access for the same bot can be told
   * from the previous one although the key is equal.
   */
  #epoch = 0;
  /**
   * The user, team and bot last requested because the query named them, as JSON. It keeps the
   * route reaction from repeating a failed selection; empty means the query may select again.
   */
  #lastQuerySelection = "";
  /**
   * Zero stands for no limit: no renewal has succeeded yet, or the last one failed.
   */
  #lastReauthorizedAt = 0;
  /**
   * The pending team a bot was already chosen for, so a failed choice is not repeated on each bots
   * load. `chooseOrganization` clears it.
   */
  #lastPendingAutoTeam = "";
  #firstTeamsHandled = false;
  #intentTeam = "";
  #lastReturnRefresh = 0;
  /**
   * While `current` answers a non-empty text, switching bots and signing out are refused with it.
   * The controller empties this holder whenever the chat closes or gets a new access.
   */
  readonly chatGate: SwitchGateHolder = { current: null };
  readonly sidebarGate: SwitchGateHolder = { current: null };

  #teamsLoad: AbortController | undefined;
  #botsLoad: AbortController | undefined;
  #pollTimer: ReturnType<typeof setInterval> | undefined;
  #unsubscribe: (() => void)[] = [];
  #reacting = false;
  #dirty = false;
  readonly #reactions: StateWatch<WorkspaceState>[];

  /**
   * Builds the reactions without running them; nothing is requested before `mount`.
   */
  constructor(ports: WorkspaceControllerOptions) {
    this.#ports = ports;
    this.#clock = ports.clock ?? Date.now;
    this.#state = initialState(ports.route.read(), ports.signedOutAtStart === true);
    // Each reaction follows just the fields it reads from the record it is handed. The user goes
    // through `derive(userIDOf)` for the bots load, so a teams answer with a new user object but
    // the same id does not load the bots again.
    this.#reactions = [
      new StateWatch((state) => this.#loadTeams(state.teamsReload)),
      new StateWatch((state, derive) => this.#loadBots(state.browsedTeam, derive(userIDOf), state.botsReload)),
      new StateWatch((state, derive) => this.#followWorkspaceRoute(state, derive)),
      new StateWatch((state, derive) => this.#choosePendingTeamBot(state, derive)),
      new StateWatch((state, derive) => this.#restartPoll(state, derive)),
    ];
  }

  // ---- store ----

  getSnapshot = (): WorkspaceState => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get busy(): boolean {
    return this.#busy;
  }

  lastBotForTeam = (userID: string, teamID: string): string | undefined => this.#ports.storage.lastBotForTeam(userID, teamID);

  /** The desktop text function of the current language, for the texts the shell words itself. */
  setTranslator(text: Translator): void {
    this.#text = text;
  }

  /**
   * The one way state changes: a new record replaces the old, listeners hear of it, then the
   * reactions are checked. Those may call this again, so when it returns the state can already be
   * past the patch.
   */
  #set(patch: Partial<WorkspaceState>): void {
    this.#state = { ...this.#state, ...patch };
    // Goes over a copy, because a listener may unsubscribe itself or others while being called.
    for (const listener of [...this.#listeners]) listener();
    this.#react();
  }

  /**
   * A reaction that changes the state lands here again from inside the loop. Rather than nesting,
   * that call marks the state dirty, and the outer loop makes another pass over the reactions with
   * the newest record. The loop ends after a pass that changed nothing, so a reaction must stop
   * changing the state once its outcome is in place.
   */
  #react(): void {
    if (!this.#mounted) return;
    if (this.#reacting) {
      this.#dirty = true;
      return;
    }
    this.#reacting = true;
    try {
      do {
        this.#dirty = false;
        for (const reaction of this.#reactions) reaction.check(this.#state);
      } while (this.#dirty);
    } finally {
      // In `finally`, because a reaction that throws would otherwise leave the flag set and no
      // reaction would run again.
      this.#reacting = false;
    }
  }

  // ---- life ----

  mount(): void {
    // A second call does nothing, so the subscriptions below are never doubled.
    if (this.#mounted) return;
    this.#mounted = true;
    // Taken out of storage even when the location has a query and the saved one goes unused, so it
    // cannot come back on a later start.
    const saved = this.#ports.storage.takeReturnTo();
    if (this.#ports.window.readQuery() === "" && saved?.startsWith("?")) {
      // Happens before the route subscription below, so the controller gets no echo of it; the
      // route is read afresh at the end of mounting instead.
      this.#ports.route.navigate(this.#ports.readRoute(saved), true);
    }
    this.#unsubscribe = [
      this.#ports.route.subscribe(() => this.#set({ route: this.#ports.route.read() })),
      this.#ports.window.subscribeReturn(
        () => this.#onFocusOrVisibility(),
        () => this.#onOnlineOrResume(),
      ),
    ];
    // After an unmount the reactions still hold what they last read. Without the reset, an
    // unchanged state would start no loads on a second mount.
    for (const reaction of this.#reactions) reaction.reset();
    this.#set({ route: this.#ports.route.read() });
  }

  /**
   * The flag drops first, so answers and failures arriving from here on are ignored. The state
   * record is kept and stays readable through `getSnapshot`.
   */
  unmount(): void {
    this.#mounted = false;
    this.#teamsLoad?.abort();
    this.#botsLoad?.abort();
    this.#teamsLoad = this.#botsLoad = undefined;
    this.#stopPoll();
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#unsubscribe = [];
  }

  // ---- loads ----

  #loadTeams({ silent }: WorkspaceState["teamsReload"]): void {
    // At most one teams load counts at a time; the newer one takes over, and the check of its own
    // signal keeps the older from writing.
    this.#teamsLoad?.abort();
    const load = new AbortController();
    this.#teamsLoad = load;
    this.#ports.directory.fetchTeams(load.signal).then(
      (reply) => {
        if (load.signal.aborted || !this.#mounted) return;
        this.#teamsLoaded(reply);
      },
      (error: unknown) => {
        if (isCancelled(error, load.signal) || !this.#mounted) return;
        if (isDirectoryError(error, 401)) {
          this.#needSignIn({ directory: { ...this.#state.directory, loading: false } });
        } else if (silent && this.#state.selection) {
          // With a chat open, a background failure only ends the loading mark and shows no new
          // error.
          this.#set({ directory: { ...this.#state.directory, loading: false } });
        } else {
          this.#set({ directory: { ...this.#state.directory, loading: false, error: failureText(error) || this.#text(DIRECTORY_FALLBACK) } });
        }
      },
    );
  }

  /**
   * Handles a teams answer. Only the first one may pick a welcome section or tell that the
   * remembered team is gone; later ones refresh the list and keep the browsed team valid.
   */
  #teamsLoaded(reply: TeamsReply): void {
    const { user, teams } = reply;
    const { storage } = this.#ports;
    const lastBot = storage.readLastBot(user.id);
    const route = this.#ports.route.read();
    const routeNamesBot = route.team !== "" && route.bot !== "";
    const patch: { -readonly [K in keyof WorkspaceState]?: WorkspaceState[K] } = {
      directory: { user, teams, loading: false, error: "" },
    };
    if (!this.#firstTeamsHandled) {
      this.#firstTeamsHandled = true;
      const intentTeam = teams.find((team) => storage.hasAssistantIntent(user.id, team.id))?.id ?? "";
      // Pending purchases lead the welcome page only when nothing else points to a chat, and a
      // payment comes before an assistant.
      if (!lastBot && !routeNamesBot) {
        if (storage.hasPaymentIntent(user.id)) patch.welcomeSection = "billing";
        else if (intentTeam !== "") patch.welcomeSection = "assistants";
        this.#intentTeam = intentTeam;
      } else if (lastBot && !teams.some((team) => team.id === lastBot.team) && !routeNamesBot) {
        // Settling the choice keeps the controller from opening some other bot in place of the
        // remembered one.
        patch.autoChoiceSettled = true;
        patch.resumeNotice = this.#text(texts.teamGone);
      }
    }
    const isTeam = (id: string) => id !== "" && teams.some((team) => team.id === id);
    // The first non-empty wish wins even if it is not an accessible team. With a route naming `x`,
    // a last bot in `t1`, and teams `t1` and `t2`, the wish is `x`; it is not listed, so no team
    // is browsed rather than falling back to `t1`.
    const preferred = [route.team, this.#state.selection?.team ?? "", this.#intentTeam, lastBot?.team ?? ""].find((id) => id !== "") ?? "";
    const browsed = this.#state.browsedTeam;
    // A team already browsed is kept while it is still listed, so a refresh does not move the user
    // to another one.
    patch.browsedTeam = isTeam(browsed) ? browsed : isTeam(preferred) ? preferred : teams.length === 1 ? (teams[0]?.id ?? "") : "";
    this.#set(patch);
  }

  #loadBots(team: string, userID: string | undefined, { count: reload, silent }: WorkspaceState["botsReload"]): void {
    if (team === "" || userID === undefined) return;
    this.#botsLoad?.abort();
    const load = new AbortController();
    this.#botsLoad = load;
    this.#ports.directory.fetchBots(team, load.signal).then(
      (reply) => {
        if (load.signal.aborted || !this.#mounted) return;
        // A new Map each time, because the watches compare by identity and would not notice an
        // entry added to the old one. The key holds user and team, so users do not share lists.
        const botsCache = new Map(this.#state.botsCache).set(botsCacheKey(userID, team), reply.bots);
        // The answer carries the reload count it was requested with, so it can be matched to the
        // refresh it belongs to.
        this.#set({ botsCache, latestBots: { team, bots: reply.bots, error: "", reload } });
      },
      (error: unknown) => {
        if (isCancelled(error, load.signal) || !this.#mounted) return;
        const unauthorized = isDirectoryError(error, 401);
        // A silent failure is kept quiet only while a chat is open. Without one the list is what
        // the user is waiting for, and a 401 is never hidden.
        const quiet = silent && this.#state.selection !== null && !unauthorized;
        const latestBots = {
          team,
          bots: this.#state.botsCache.get(botsCacheKey(userID, team)),
          error: quiet ? "" : failureText(error) || this.#text(DIRECTORY_FALLBACK),
          reload,
        };
        if (unauthorized) this.#needSignIn({ latestBots });
        else this.#set({ latestBots });
      },
    );
  }

  /**
   * Closes the chat and asks for a sign-in in one change, so no listener sees an open chat
   * together with the sign-in page. The gate goes first, since a closed chat must not hold back
   * later switches.
   */
  #needSignIn(patch: Partial<WorkspaceState>): void {
    this.chatGate.current = null;
    this.#set({ ...patch, selection: null, chatBlockedReason: "", signInNeeded: true });
  }

  // ---- gates ----

  #gateReason(): string {
    // The chat's reason comes before the sidebar's; an empty text means neither holds anything
    // back.
    return this.chatGate.current?.() || this.sidebarGate.current?.() || "";
  }

  /**
   * Rewrites the query to match the open chat, in place of the current history entry. Without an
   * open chat there is nothing to return to and the query stays.
   */
  #putRouteBack(): void {
    const { selection } = this.#state;
    if (selection) this.#ports.route.navigate(routeOfSelection(selection), true);
  }

  #closeChat(patch: Partial<WorkspaceState> = {}): void {
    this.chatGate.current = null;
    this.#set({ ...patch, selection: null, chatBlockedReason: "" });
  }

  // ---- automatic choice ----

  /**
   * Opens what the query names, closes the chat it no longer names, or makes the automatic
   * choice. The selection, its error and the resume notice are this reaction's own outcome,
   * so it reads them from the store and does not follow them: a failed selection must not
   * retry itself, and an opened one must not move the route again. A new route, a bots load
   * or a user's refresh is what makes it try again.
   */
  #followWorkspaceRoute(state: WorkspaceState, derive: Derive<WorkspaceState>): void {
    const user = state.directory.user;
    // A user's refresh with no chat open sets `loading` again, so the choice waits for the new
    // teams answer.
    if (!user || state.directory.loading || state.signInNeeded) return;
    const { route } = state;
    const { selection, selectionError } = this.#state;
    if (route.team !== "" && route.bot !== "") {
      if (selection && sameBot(route, selection)) {
        // The bot is open, so the key is cleared: leaving it and coming back by the query later is
        // a new request, not a repeat.
        this.#lastQuerySelection = "";
        if (selection.session !== route.session) this.#set({ selection: { ...selection, session: route.session } });
        return;
      }
      // Another selection or a sign-out is running, so the query cannot be followed now and goes
      // back to the open chat.
      if (this.#busy) {
        this.#putRouteBack();
        return;
      }
      const key = JSON.stringify([user.id, route.team, route.bot]);
      if (key === this.#lastQuerySelection) {
        // The status is known only if the query's team is the one being browsed; otherwise
        // `listed` is undefined and no retry happens.
        const listed = route.team === state.browsedTeam ? derive(browsedBots)?.find((bot) => bot.id === route.bot) : undefined;
        // The same query is tried again only with a fresh list that shows the bot ready and an
        // error still in place from before.
        if (derive(botsStale) || listed?.agentStatus !== "ready" || selectionError === "") return;
      }
      this.#lastQuerySelection = key;
      // The query already names this bot, so its history entry is replaced instead of doubled.
      void this.selectAssistant(route, { replace: true });
      return;
    }
    if (selection) {
      // The query no longer names a bot. A chat that is busy or gated keeps its place and the
      // query returns to it; otherwise it closes, and the settled choice prevents the remembered
      // bot from opening again at once.
      if (this.#busy || this.#gateReason() !== "") this.#putRouteBack();
      else this.#closeChat({ autoChoiceSettled: true });
      return;
    }
    // An automatic choice needs a browsed team with a fresh list and no error, no section opened
    // on the welcome page, and no earlier choice that settled the matter.
    if (state.autoChoiceSettled || state.welcomeSection || this.#busy || derive(botsStale) || derive(directoryError) || !state.browsedTeam) {
      return;
    }
    this.#chooseRememberedBot(user.id, state.browsedTeam, state.directory.teams.length, derive(browsedBots) ?? []);
  }

  /**
   * Opens the bot remembered for this team once it is ready. When none is remembered, it opens a
   * bot only where there is no choice to make: one team with one ready bot. Two teams, or two
   * ready bots, leave it to the user.
   */
  #chooseRememberedBot(userID: string, team: string, teamCount: number, bots: readonly DirectoryBot[]): void {
    const remembered = this.#ports.storage.lastBotForTeam(userID, team);
    if (remembered === undefined) {
      const ready = readyBots(bots);
      const [only] = ready;
      if (teamCount === 1 && ready.length === 1 && only) {
        this.#set({ autoChoiceSettled: true });
        void this.selectAssistant({ team, bot: only.id, session: "" }, { replace: true });
      }
      return;
    }
    const bot = bots.find((candidate) => candidate.id === remembered);
    if (!bot) {
      this.#set({ autoChoiceSettled: true, resumeNotice: this.#text(texts.botGone) });
    } else if (bot.agentStatus === "webchat_unavailable") {
      this.#set({ autoChoiceSettled: true, resumeNotice: this.#text(texts.noWebChat, bot.displayName) });
    } else if (isBotReady(bot)) {
      // Settled before the request starts, so the reactions set off meanwhile do not choose a
      // second time.
      this.#set({ autoChoiceSettled: true });
      void this.selectAssistant({ team, bot: bot.id, session: "" }, { replace: true });
    } else {
      // The choice stays open: a later bots load that shows the bot ready opens it.
      const notice = this.#waitingNotice(bot);
      // Each poll can bring this notice again; setting it only when it differs saves a needless
      // redraw.
      if (notice !== this.#state.resumeNotice) this.#set({ resumeNotice: notice });
    }
  }

  /** The status label, "" for a status outside the table: each notice has its own word for that. */
  #statusLabel(bot: DirectoryBot): string {
    return isKnownAgentStatus(bot.agentStatus) ? this.#text(agentStatusLabels[bot.agentStatus]) : "";
  }

  /**
   * Words the notice by whether the bot becomes ready by itself: `creating` promises that the chat
   * will resume, while `disabled` points to the management page.
   */
  #waitingNotice(bot: DirectoryBot): string {
    const text = this.#text;
    const label = this.#statusLabel(bot);
    if (AWAITED_STATUSES.has(bot.agentStatus)) {
      return text(texts.keptWaiting, bot.displayName, labelInSentence(label || text(texts.unknownStatus)));
    }
    return text(texts.keptUnavailable, bot.displayName, labelInSentence(label || text(texts.unavailableStatus)));
  }

  /**
   * Completes a switch to the organisation picked in the account menu as soon as its bots are
   * known. If no bot qualifies, the team stays pending and a later bots load is checked again.
   */
  #choosePendingTeamBot(state: WorkspaceState, derive: Derive<WorkspaceState>): void {
    const { pendingTeam } = state;
    const user = state.directory.user;
    if (!user || pendingTeam === "" || derive(botsStale) || derive(directoryError) || this.#busy) return;
    if (this.#lastPendingAutoTeam === pendingTeam) return;
    const ready = readyBots(derive(browsedBots));
    const remembered = this.#ports.storage.lastBotForTeam(user.id, pendingTeam);
    // A remembered bot is the only candidate: if it is `b1` and still being created, a ready `b2`
    // is not taken in its place. With nothing remembered, a single ready bot is.
    const candidate = remembered !== undefined ? ready.find((bot) => bot.id === remembered) : ready.length === 1 ? ready[0] : undefined;
    if (!candidate) return;
    // Noted before the request, so a failure is not followed by the same choice on the next
    // change.
    this.#lastPendingAutoTeam = pendingTeam;
    void this.selectAssistant({ team: pendingTeam, bot: candidate.id, session: "" });
  }

  // ---- selection ----

  async selectAssistant(target: WorkspaceTarget, options: SelectOptions = {}): Promise<void> {
    const { replace = false, reauthorize = false } = options;
    const user = this.#state.directory.user;
    // From here to where `#busy` is set nothing waits, so two calls in a row cannot both get
    // through.
    if (this.#busy || !user) return;
    const current = this.#state.selection;
    // Choosing the bot that is already open only closes the switcher. A renewal names the same bot
    // on purpose and goes on.
    if (!reauthorize && sameBot(target, current)) {
      this.#set({ switcherOpen: false });
      return;
    }
    // A renewal keeps the same chat on screen, so work in progress there does not hold it back.
    if (!reauthorize) {
      const reason = this.#gateReason();
      if (reason !== "") {
        this.#set({ selectionError: reason });
        // `replace` marks a selection made for the query or by the automatic choice; if refused,
        // the query must name the open chat again.
        if (replace) this.#putRouteBack();
        return;
      }
    }
    // Set before the state changes, because the reactions run inside `#set` and must find the
    // controller busy.
    this.#busy = true;
    this.#set({
      autoChoiceSettled: true,
      ...(reauthorize ? {} : { selecting: target }),
      selectionError: "",
      resumeNotice: "",
    });
    try {
      const access = await this.#ports.directory.selectBot({
        teamID: target.team,
        botID: target.bot,
        ...(current ? { currentAccessToken: current.access.accessToken } : {}),
      });
      if (!this.#mounted) return;
      this.#selected(user.id, target, access, options);
    } catch (error) {
      // After an unmount the outcome is neither stored nor shown.
      if (!this.#mounted) return;
      this.#selectionFailed(user.id, error, options);
    } finally {
      // Ends before the last change, so a listener called by that change can already start another
      // selection.
      this.#busy = false;
      if (this.#mounted) this.#set({ selecting: null });
    }
  }

  /**
   * Puts a granted access in place. All effects on the state go into one change, so the new
   * selection never shows beside an open switcher or a still pending team.
   */
  #selected(userID: string, target: WorkspaceTarget, access: ChatAccess, { replace = false, startNew = false, reauthorize = false }: SelectOptions): void {
    const route = this.#ports.route.read();
    // The session may have changed while a renewal was under way, so it is taken from the route as
    // it is now, provided that still names this bot.
    const selected = reauthorize && sameBot(target, route) ? { ...target, session: route.session } : target;
    this.#epoch += 1;
    const selection: WorkspaceSelection = {
      ...selected,
      startNew,
      access,
      key: JSON.stringify([userID, selected.team, selected.bot]),
      epoch: this.#epoch,
    };
    if (reauthorize) this.#lastReauthorizedAt = this.#clock();
    // The gate was set for the previous access; left in place, its old reason could block the next
    // switch.
    this.chatGate.current = null;
    this.#ports.storage.rememberLastBot(userID, { team: selected.team, bot: selected.bot });
    // The selection is in place before the route moves, so the route's echo finds it current.
    this.#set({
      chatBlockedReason: "",
      selection,
      browsedTeam: selected.team,
      switcherOpen: false,
      accountMenuOpen: false,
      pendingTeam: "",
      sidebarRequestedOpen: false,
    });
    // A renewal passes `replace`, so renewing adds no history entries.
    this.#ports.route.navigate(selected, replace);
  }

  /**
   * Sorts a failure into three outcomes. A 401 closes the chat and asks for a sign-in. An
   * unconfirmed failure closes the chat unless it was a renewal. In the remaining cases the open
   * chat stays and only the error is shown.
   */
  #selectionFailed(userID: string, error: unknown, { replace = false, reauthorize = false }: SelectOptions): void {
    const definite = isDirectoryError(error, ...DEFINITE_REFUSALS);
    const message = failureText(error);
    // A definite refusal is shown in its own words; otherwise the message goes into the sentence
    // about the unconfirmed state, with a general text standing in when it is empty.
    const selectionError = definite ? message : this.#text(texts.unconfirmed, message || this.#text(texts.switchFailed));
    if (reauthorize) this.#lastReauthorizedAt = 0;
    if (isDirectoryError(error, 401)) {
      this.#needSignIn({ selectionError });
      return;
    }
    if (!definite && !reauthorize) {
      // The query must not retry this bot by itself: only a user's retry, or the bot shown ready, does.
      const route = this.#ports.route.read();
      // Must precede closing the chat: that change runs the route reaction, which would otherwise
      // see a query it has not tried and request the bot again.
      this.#lastQuerySelection = JSON.stringify([userID, route.team, route.bot]);
      this.#closeChat({ selectionError });
      return;
    }
    this.#set({ selectionError });
    // Only a selection that came with `replace` moved ahead of the chat; a user's own choice
    // changes the route after success, so there is nothing to put back.
    if (definite && replace && !reauthorize) this.#putRouteBack();
  }

  /**
   * Gets a new access for the open chat. Repeated refusals lead to one request, because calls made
   * during a renewal or shortly after a successful one are ignored.
   */
  reauthorizeSelection = (): void => {
    const { selection, signInNeeded } = this.#state;
    if (!selection || this.#busy || signInNeeded) return;
    // At 2,999 ms after a success the call is dropped, at 3,000 ms it passes.
    if (this.#lastReauthorizedAt > 0 && this.#clock() - this.#lastReauthorizedAt < REAUTHORIZE_SPACING_MS) return;
    const route = this.#ports.route.read();
    void this.selectAssistant({ team: selection.team, bot: selection.bot, session: route.session }, { replace: true, reauthorize: true });
  };

  /**
   * Asks for teams and bots again. A silent refresh leaves errors and choices alone; otherwise
   * errors are cleared, and with no chat open the query or the automatic choice may be tried once
   * more.
   */
  refreshDirectory = (silent = false): void => {
    const state = this.#state;
    const patch: { -readonly [K in keyof WorkspaceState]?: WorkspaceState[K] } = {};
    if (!silent) {
      patch.selectionError = "";
      if (state.selection) {
        patch.directory = { ...state.directory, error: "" };
      } else {
        this.#lastQuerySelection = "";
        patch.autoChoiceSettled = false;
        // `loading` holds back the route reaction until the teams answer. With a chat open it is
        // not set, so the shown list does not fall back to a loading state.
        patch.directory = { ...state.directory, loading: true, error: "" };
      }
    }
    // Both counts rise in one change, so each load reaction sees a single difference and sends a
    // single request.
    patch.teamsReload = { count: state.teamsReload.count + 1, silent };
    patch.botsReload = { count: state.botsReload.count + 1, silent };
    this.#set(patch);
  };

  // ---- window return and polling ----

  #refreshOnReturn(): void {
    if (this.#state.signInNeeded || this.#busy || this.#ports.window.isHidden()) return;
    // With a chat open the refresh stays in the background; on the welcome page it may reopen the
    // automatic choice.
    this.refreshDirectory(this.#state.selection !== null);
  }

  #onFocusOrVisibility(): void {
    const now = this.#clock();
    // The hidden check comes before the time is noted, so the event of leaving the window does not
    // use up the refresh due on return.
    if (now - this.#lastReturnRefresh < RETURN_REFRESH_SPACING_MS || this.#ports.window.isHidden()) return;
    this.#lastReturnRefresh = now;
    this.#refreshOnReturn();
  }

  #onOnlineOrResume(): void {
    if (this.#ports.window.isHidden()) return;
    // Noted here too, so the focus event that often comes along with a resume does not refresh a
    // second time.
    this.#lastReturnRefresh = this.#clock();
    this.#refreshOnReturn();
  }

  /**
   * Decides whether bots may change on their own in a way the user would notice: a listed bot is
   * being prepared, or a remembered one is awaited before it can open.
   */
  #pollWanted(state: WorkspaceState, derive: Derive<WorkspaceState>): boolean {
    const userID = derive(userIDOf);
    if (userID === undefined || state.browsedTeam === "") return false;
    // With a chat open, the list matters only while the switcher or the account menu is showing
    // it.
    if (state.selection && !state.switcherOpen && !state.accountMenuOpen) return false;
    const bots = derive(browsedBots) ?? [];
    if (bots.some(isPreparing)) return true;
    // Something is waiting for a bot: a pending team switch, or an automatic choice that is still
    // open.
    const awaiting = state.pendingTeam !== "" || (!state.selection && !state.autoChoiceSettled && !state.welcomeSection);
    if (!awaiting) return false;
    const remembered = this.#ports.storage.lastBotForTeam(userID, state.browsedTeam);
    const bot = bots.find((candidate) => candidate.id === remembered);
    // Without a remembered bot, or with one not in the list, `bot` is undefined and no poll runs.
    // A bot without web chat is not waited for.
    return !!bot && !isBotReady(bot) && bot.agentStatus !== "webchat_unavailable";
  }

  #stopPoll(): void {
    if (this.#pollTimer !== undefined) clearInterval(this.#pollTimer);
    this.#pollTimer = undefined;
  }

  #restartPoll(state: WorkspaceState, derive: Derive<WorkspaceState>): void {
    // Stopping first keeps it to one interval, whatever the check below decides.
    this.#stopPoll();
    if (!this.#pollWanted(state, derive)) return;
    this.#pollTimer = setInterval(() => {
      // Reads the store at each tick, not the record from when the interval began. A skipped tick
      // is not made up for; the next one comes 10 s later.
      if (this.#ports.window.isHidden() || this.#busy || botsStale(this.#state)) return;
      this.#set({ botsReload: { count: this.#state.botsReload.count + 1, silent: true } });
    }, BOTS_POLL_MS);
  }

  // ---- what the screens ask for ----

  /** The account menu's organisation list: the team becomes the pending team, whose bot completes the switch. */
  chooseOrganization = (teamID: string): void => {
    // Busy here covers a sign-out as well as a selection.
    if (this.#busy) return;
    // The open chat already belongs to this team, so closing the menu is all there is to do.
    if (teamID === this.#state.selection?.team) {
      this.#set({ accountMenuOpen: false });
      return;
    }
    const reason = this.#gateReason();
    if (reason !== "") {
      this.#set({ selectionError: reason });
      return;
    }
    // Cleared so that picking the same team again after a failed attempt makes a new attempt.
    this.#lastPendingAutoTeam = "";
    // The reactions take over from this change: the bots of the team load, and then a fitting bot
    // is selected.
    this.#set({ selectionError: "", browsedTeam: teamID, pendingTeam: teamID });
  };

  openBotSwitcher = (): void => {
    this.refreshDirectory(false);
    // Read after the refresh, which has already replaced the record.
    const { selection, switcherOpen } = this.#state;
    this.#set({
      accountMenuOpen: false,
      ...(selection && !switcherOpen ? { browsedTeam: selection.team } : {}),
      switcherOpen: true,
    });
  };

  closeBotSwitcher = (): void => {
    // Stays open during a selection; a successful one closes it itself.
    if (!this.#busy) this.#set({ switcherOpen: false });
  };

  /** The account menu's open state: opening refreshes and closes the switcher. */
  setAccountMenuOpen = (open: boolean): void => {
    if (this.#busy) return;
    if (open) this.refreshDirectory(false);
    // Opening and closing both drop a pending team, so a switch left unfinished does not complete
    // once the menu is gone.
    this.#set({ accountMenuOpen: open, pendingTeam: "", ...(open ? { switcherOpen: false, selectionError: "" } : {}) });
  };

  clearPendingTeam = (): void => this.#set({ pendingTeam: "" });

  setSidebarRequestedOpen = (open: boolean): void => this.#set({ sidebarRequestedOpen: open });

  setChatBlockedReason = (reason: string): void => {
    // An unchanged reason causes no redraw and no check of the reactions.
    if (reason !== this.#state.chatBlockedReason) this.#set({ chatBlockedReason: reason });
  };

  setSidebarBlockedReason = (reason: string): void => {
    if (reason !== this.#state.sidebarBlockedReason) this.#set({ sidebarBlockedReason: reason });
  };

  /** A team's record changed elsewhere: its fields are laid over the listed one, or it joins the list. */
  updateTeam = (team: DirectoryTeam): void => {
    const { directory } = this.#state;
    const listed = directory.teams.some((candidate) => candidate.id === team.id);
    const teams = listed ? directory.teams.map((candidate) => (candidate.id === team.id ? { ...candidate, ...team } : candidate)) : [...directory.teams, team];
    this.#set({ directory: { ...directory, teams } });
  };

  /** The welcome page's team choice: the automatic choice may run again for that team. */
  browseTeam = (teamID: string): void => {
    this.#set({ autoChoiceSettled: false, selectionError: "", resumeNotice: "", browsedTeam: teamID });
  };

  /** The switcher's team choice. */
  setBrowsedTeam = (teamID: string): void => this.#set({ browsedTeam: teamID });

  setWelcomeSection = (section: WelcomeSection | null): void => this.#set({ welcomeSection: section });

  /** The screens report the welcome page (or the management page) drawn. */
  noteWelcomeShown = (): void => {
    if (!this.#state.welcomeShown) this.#set({ welcomeShown: true });
  };

  /** A user's choice of a ready bot in a team, as a new history entry. */
  chooseBot = (teamID: string, bot: DirectoryBot): Promise<void> => {
    // A bot that is not ready is ignored without an error, and the promise still resolves.
    if (!isBotReady(bot)) return Promise.resolve();
    return this.selectAssistant({ team: teamID, bot: bot.id, session: "" });
  };

  /** The chat workspace's open-contact request: answers whether that bot is selected now. */
  openContact = async (teamID: string, botID: string, sessionID: string): Promise<boolean> => {
    if (this.#busy || this.#gateReason() !== "") return false;
    await this.selectAssistant({ team: teamID, bot: botID, session: sessionID });
    // `selectAssistant` stores directory failures in the state and does not throw them, so the
    // outcome is read from the selection.
    return sameBot(this.#state.selection, { team: teamID, bot: botID });
  };

  /** For the workflow side chat: answers true or fails with a text to show. */
  chooseSidebarAssistant = async (botID?: string): Promise<boolean> => {
    const text = this.#text;
    if (this.#busy) throw new Error(text(texts.sidebarBusy));
    const { selection } = this.#state;
    if (!selection) throw new Error(text(texts.sidebarFailed));
    const target = botID ?? selection.bot;
    // Asking for the bot that is already open succeeds even while a gate is closed, since nothing
    // has to change.
    if (target === selection.bot) return true;
    // Looks in the list of the open chat's team, which may differ from the team being browsed.
    const bot = (botsOfTeam(this.#state, selection.team) ?? []).find((candidate) => candidate.id === target);
    if (!bot) throw new Error(text(texts.sidebarMissing));
    if (!isBotReady(bot)) {
      throw new Error(text(texts.sidebarNotReady, bot.displayName, labelInSentence(this.#statusLabel(bot) || text(texts.sidebarNotReadyStatus))));
    }
    const reason = this.#gateReason();
    if (reason !== "") throw new Error(reason);
    await this.selectAssistant({ team: selection.team, bot: target, session: "" });
    // A failed selection throws nothing, so a selection that still names another bot, or none, is
    // how the failure shows.
    if (this.#state.selection?.bot !== target) throw new Error(text(texts.sidebarFailed));
    return true;
  };

  /** Ends the chat access and the account session, then loads the interface afresh. */
  signOut = async (): Promise<void> => {
    if (this.#busy || this.#gateReason() !== "") return;
    // Keeps selections and refreshes on return from starting while the session is being ended.
    this.#busy = true;
    try {
      const { selection } = this.#state;
      if (selection) {
        try {
          // Comes before the account logout, so if the service refuses, the user is still signed
          // in and can try again.
          await this.#ports.directory.logoutChatAccess(selection.access.accessToken);
        } catch (error) {
          // An access the service no longer knows is as good as ended.
          if (!isDirectoryError(error, 401)) throw error;
        }
      }
      await this.#ports.directory.logoutAccount();
      this.#ports.window.reloadAt("/");
    } catch (error) {
      // The error is both shown and thrown on, so the caller can react while the reason is visible
      // in the shell.
      if (this.#mounted) this.#set({ selectionError: failureText(error) || this.#text(texts.signOutFailed) });
      throw error;
    } finally {
      this.#busy = false;
    }
  };

  /**
   * A running selection comes before the reasons the chat and the sidebar report, in that order;
   * an empty text means nothing is blocked.
   */
  blockedReasonText(): string {
    const state = this.#state;
    if (state.selecting) return this.#text(texts.selectingBlocked);
    return state.chatBlockedReason || state.sidebarBlockedReason;
  }
}
