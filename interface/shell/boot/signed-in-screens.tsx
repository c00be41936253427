// The screens of a signed-in user: the management page, the bot welcome page, or the chat
// workspace around the chat of the selected bot. A chunk of its own, fetched while the
// directory request runs, so the splash and the sign-in page draw without it.

import { useEffect, useMemo } from "react";
import { AccountMenu, type AccountMenuOrganization } from "../account-menu";
import { ChatWorkspace, GuidedChatApp, WelcomeManagement } from "./lazy-modules";
import { BotSwitcher, BotWelcomePage } from "../bot-switcher";
import { isBotReady, type DirectoryBot, type DirectoryTeam } from "../directory";
import type { Translator } from "../desktop-text";
import type { SidebarAssistant } from "../workspace/chat-workspace-context";
import type { WorkspaceController } from "../workspace/workspace-controller";
import { botsOfTeam, botsStale, browsedBots, directoryError, readyBots, selectionDirectoryBots } from "../workspace/workspace-derived";
import type { WorkspaceSelection, WorkspaceState } from "../workspace/workspace-records";

/**
 * Each render draws from `state`, a snapshot; event handlers that need a value as of the click ask
 * `controller` instead.
 */
export interface SignedInScreensProps {
  readonly controller: WorkspaceController;
  readonly state: WorkspaceState;
  readonly text: Translator;
}

export function SignedInScreens({ controller, state, text }: SignedInScreensProps) {
  const welcome = !state.selection;
  // Depends on the boolean and not on the selection, so the controller is told when the welcome
  // state begins, not again on every later render of it. With a bot selected the effect does
  // nothing.
  useEffect(() => {
    if (welcome) controller.noteWelcomeShown();
  }, [controller, welcome]);

  const { selection, directory } = state;
  // Gives undefined for an id the directory does not hold, such as the empty one before a team is
  // browsed, so callers bring their own fallback.
  const teamOf = (id: string): DirectoryTeam | undefined => directory.teams.find((team) => team.id === id);

  // The management page needs the user's id. While the directory has no user, an asked-for section
  // falls through to the welcome page below, and an existing selection passes over both.
  if (!selection && state.welcomeSection && directory.user) {
    return (
      <WelcomeManagement
        section={state.welcomeSection}
        userID={directory.user.id}
        team={teamOf(state.browsedTeam) ?? { id: "", name: "" }}
        teams={directory.teams}
        onSection={controller.setWelcomeSection}
        onBack={() => controller.setWelcomeSection(null)}
        onRefresh={() => controller.refreshDirectory(false)}
        onSelect={(bot: Pick<DirectoryBot, "id">) => {
          // The section is closed before the selection starts. The team comes from a fresh
          // snapshot, so a team browsed since this render is the one used; the session is left
          // empty.
          controller.setWelcomeSection(null);
          void controller.selectAssistant({ team: controller.getSnapshot().browsedTeam, bot: bot.id, session: "" });
        }}
      />
    );
  }
  if (!selection) {
    return (
      <BotWelcomePage
        teams={directory.teams}
        bots={browsedBots(state)}
        teamID={state.browsedTeam}
        loading={directory.loading || botsStale(state)}
        selectingBot={state.selecting?.bot ?? ""}
        error={state.selectionError || directoryError(state)}
        resumeNotice={state.resumeNotice}
        onTeam={controller.browseTeam}
        onSelect={(bot) => void controller.chooseBot(controller.getSnapshot().browsedTeam, bot)}
        onRefresh={() => controller.refreshDirectory(false)}
        onLogout={controller.signOut}
        onManage={() => controller.setWelcomeSection("assistants")}
        onBilling={() => controller.setWelcomeSection("billing")}
      />
    );
  }
  // Both returns above cover a missing selection, so here it is non-null and `ChatScreen` can
  // require it.
  return <ChatScreen controller={controller} state={state} selection={selection} text={text} />;
}

interface ChatScreenProps {
  readonly controller: WorkspaceController;
  readonly state: WorkspaceState;
  readonly selection: WorkspaceSelection;
  readonly text: Translator;
}

/**
 * The order of the checks matters: while the directory loads, its team list may still be empty,
 * and testing that first would tell the user the account has no team.
 */
function chatDescription(state: WorkspaceState, text: Translator): string {
  if (state.directory.loading) return text("正在加载团队和机器人…");
  if (state.directory.teams.length === 0) return text("当前账号尚未加入团队。");
  // Says that no bot is ready only for a browsed team whose bots are not stale; with an empty team
  // id or a stale list the general invitation below is shown instead.
  if (state.browsedTeam !== "" && !botsStale(state) && readyBots(browsedBots(state)).length === 0) {
    return text("当前团队暂无就绪机器人，请在选择面板查看状态或切换团队。");
  }
  return text("选择团队和机器人，继续你的工作。");
}

function ChatScreen({ controller, state, selection, text }: ChatScreenProps) {
  const { directory } = state;
  const selectionTeam = directory.teams.find((team) => team.id === selection.team);
  // `||` and not `??`: an empty name falls back to the team id too, as does a team missing from
  // the directory.
  const teamName = selectionTeam?.name || selection.team;
  const stale = botsStale(state);
  const dirError = directoryError(state);
  // The chat's reason comes first; the sidebar's shows only while the chat has none.
  const chatOrSidebarReason = state.chatBlockedReason || state.sidebarBlockedReason;
  // The latest bot request may have been for another team; its error is dropped then, so that it
  // does not appear over the list of the selected team's bots.
  const latestOfSelectionTeam = state.latestBots?.team === selection.team ? state.latestBots.error : "";
  const selectionTeamBots = botsOfTeam(state, selection.team);
  const refresh = () => controller.refreshDirectory(false);

  // Keeps one object across renders that change none of the listed values, such as opening the
  // account menu, so those who receive it see a change only when the selection, a running choice
  // or the team's bots change.
  const sidebarAssistant = useMemo<SidebarAssistant>(
    () => ({
      access: selection.access,
      sessionKey: selection.key,
      botID: selection.bot,
      locked: state.selecting !== null,
      switchGate: controller.sidebarGate,
      onSwitchAvailabilityChange: controller.setSidebarBlockedReason,
      // Called without arguments whatever the caller passes, whereas `choose` below hands its
      // arguments on.
      prepare: () => controller.chooseSidebarAssistant(),
      bots: selectionTeamBots ?? [],
      choose: controller.chooseSidebarAssistant,
    }),
    [controller, selection, state.selecting, selectionTeamBots],
  );

  const assistantDirectory = {
    bots: selectionDirectoryBots(state),
    activeBotID: selection.bot,
    teamName,
    loading: directory.loading || (state.browsedTeam === selection.team && stale),
    busy: state.selecting !== null,
    error: state.selectionError || directory.error || latestOfSelectionTeam,
    blockedReason: chatOrSidebarReason,
    onSelect: (bot: DirectoryBot) => {
      // `controller.busy` is read at the click, so a choice begun after this render still blocks a
      // second one.
      if (!isBotReady(bot) || controller.busy) return;
      // The bot is already open: only the switcher and the sidebar close, and no new connection is
      // made.
      if (bot.id === selection.bot) {
        controller.closeBotSwitcher();
        controller.setSidebarRequestedOpen(false);
        return;
      }
      void controller.chooseBot(selection.team, bot);
    },
    onRefresh: () => {
      // The browsed team can differ from the selected one, whose bots this list shows. It is set
      // back first, so the refresh starts with the right team browsed.
      controller.setBrowsedTeam(selection.team);
      refresh();
    },
  };

  const pendingTeam = state.pendingTeam;
  // Bots are handed over only when the browsed team has caught up with the pending one. With "t2"
  // pending and "t1" still browsed the menu gets undefined, not the bots of "t1" under the name of
  // "t2".
  const organization: AccountMenuOrganization = {
    teams: directory.teams,
    activeTeam: selection.team,
    pendingTeam,
    bots: pendingTeam !== "" && pendingTeam === state.browsedTeam ? browsedBots(state) : undefined,
    loading: directory.loading || (pendingTeam !== "" && stale),
    error: state.selectionError || dirError,
    onTeam: controller.chooseOrganization,
    // Uses the pending team of this render, the one whose bots the menu is showing, and not a
    // later snapshot.
    onBot: (bot) => void controller.chooseBot(pendingTeam, bot),
    onBack: controller.clearPendingTeam,
    onRefresh: refresh,
  };
  const footer = (
    <AccountMenu
      user={directory.user}
      busy={state.selecting !== null}
      blockedReason={chatOrSidebarReason}
      onLogout={controller.signOut}
      organization={organization}
      open={state.accountMenuOpen}
      onOpenChange={controller.setAccountMenuOpen}
    />
  );

  // A running choice outranks an earlier error, so the title speaks of connecting during a retry
  // and not of the failure before it.
  const title = state.selecting ? text("正在连接机器人…") : state.selectionError ? text("连接未完成") : text("选择机器人开始对话");

  // The chat is keyed by the selection's key and epoch. A new epoch under the same key makes React
  // discard the mounted chat with its local state and start a fresh one; a render that changes
  // neither keeps it.
  return (
    <ChatWorkspace
      active
      teamID={selection.team}
      teams={directory.teams}
      user={directory.user}
      onRefreshTeams={refresh}
      onTeamUpdated={controller.updateTeam}
      onLogout={controller.signOut}
      onReauthorizeChat={controller.reauthorizeSelection}
      blockedReason={controller.blockedReasonText()}
      onOpenContact={controller.openContact}
      assistantDirectory={assistantDirectory}
      footer={footer}
      botName={selection.access.displayName}
      teamName={teamName}
      title={title}
      description={chatDescription(state, text)}
      loading={directory.loading || state.selecting !== null || stale}
      error={state.selectionError || dirError}
      sidebarAssistant={sidebarAssistant}
      switcherOpen={state.switcherOpen}
      sidebarRequestedOpen={state.sidebarRequestedOpen}
      onSidebarOpenChange={controller.setSidebarRequestedOpen}
      onOpenSwitcher={controller.openBotSwitcher}
      onCloseSwitcher={controller.closeBotSwitcher}
    >
      <GuidedChatApp
        key={`${selection.key}:${selection.epoch}`}
        access={selection.access}
        startNew={selection.startNew}
        sessionKey={selection.key}
        locked={state.selecting !== null}
        switchGate={controller.chatGate}
        onSwitchAvailabilityChange={controller.setChatBlockedReason}
        onAuthExpired={controller.reauthorizeSelection}
      />
      {state.switcherOpen && (
        <BotSwitcher
          teams={selectionTeam ? [selectionTeam] : []}
          bots={browsedBots(state)}
          teamID={state.browsedTeam}
          activeTeam={selection.team}
          activeBot={selection.bot}
          loading={directory.loading || stale}
          busy={state.selecting !== null}
          error={state.selectionError || dirError}
          blockedReason={chatOrSidebarReason}
          userID={directory.user?.id ?? ""}
          onSelect={(bot) => {
            if (!isBotReady(bot)) return;
            // The bot counts as the open one only if the team matches as well; the same bot id
            // under another browsed team goes through a real choice.
            if (bot.id === selection.bot && state.browsedTeam === selection.team) controller.closeBotSwitcher();
            else void controller.chooseBot(controller.getSnapshot().browsedTeam, bot);
          }}
          onRefresh={refresh}
          onClose={controller.closeBotSwitcher}
        />
      )}
    </ChatWorkspace>
  );
}
