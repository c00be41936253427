// Values the shell reads off its state rather than keeps: which bots are listed, whether
// they are stale, which failure shows, and whether the opening splash stands in.

import { isBotReady } from "../directory/bot-status";
import type { DirectoryBot } from "../directory/records";
import type { WorkspaceSelection, WorkspaceState, WorkspaceTarget } from "./workspace-records";

export function botsCacheKey(userID: string, teamID: string): string {
  return `${userID}:${teamID}`;
}

function cachedBots(state: WorkspaceState, teamID: string): readonly DirectoryBot[] | undefined {
  const userID = state.directory.user?.id;
  return userID === undefined ? undefined : state.botsCache.get(botsCacheKey(userID, teamID));
}

/** The latest answer when it is of that team, else its cached list. */
export function botsOfTeam(state: WorkspaceState, teamID: string): readonly DirectoryBot[] | undefined {
  if (teamID === "") return undefined;
  if (state.latestBots?.team === teamID) return state.latestBots.bots;
  return cachedBots(state, teamID);
}

export function browsedBots(state: WorkspaceState): readonly DirectoryBot[] | undefined {
  return botsOfTeam(state, state.browsedTeam);
}

/** The browsed team's list does not answer the current bots-reload number yet. */
export function botsStale(state: WorkspaceState): boolean {
  if (state.browsedTeam === "") return false;
  const latest = state.latestBots;
  return latest?.team !== state.browsedTeam || latest.reload !== state.botsReload.count;
}

export function directoryError(state: WorkspaceState): string {
  if (state.directory.error !== "") return state.directory.error;
  const latest = state.latestBots;
  return latest && latest.team === state.browsedTeam && latest.reload === state.botsReload.count ? latest.error : "";
}

export function readyBots(bots: readonly DirectoryBot[] | undefined): DirectoryBot[] {
  return (bots ?? []).filter(isBotReady);
}

export function routeOfSelection(selection: WorkspaceSelection): WorkspaceTarget {
  return { team: selection.team, bot: selection.bot, session: selection.session };
}

export function sameBot(a: { team: string; bot: string } | null | undefined, b: { team: string; bot: string } | null | undefined): boolean {
  return !!a && !!b && a.team === b.team && a.bot === b.bot;
}

const PREPARING_STATUSES: ReadonlySet<string> = new Set(["pending", "creating", "degraded", "deleting"]);

export function isPreparing(bot: DirectoryBot): boolean {
  return PREPARING_STATUSES.has(bot.agentStatus);
}

/** The selection team's bots, the selected bot put first under its access's name when the list lacks it. */
export function selectionDirectoryBots(state: WorkspaceState): readonly DirectoryBot[] {
  const { selection } = state;
  if (!selection) return [];
  const bots = botsOfTeam(state, selection.team) ?? [];
  if (bots.some((bot) => bot.id === selection.bot)) return bots;
  return [{ id: selection.bot, displayName: selection.access.displayName, agentStatus: "unknown" }, ...bots];
}

export type LastBotLookup = (userID: string, teamID: string) => string | undefined;

/** Whether the opening splash stands in while the shell still decides what to open on its own. */
export function showsOpeningSplash(state: WorkspaceState, lastBotForTeam: LastBotLookup): boolean {
  if (state.selection || state.welcomeSection || state.selectionError || directoryError(state) || state.resumeNotice) return false;
  // The splash covers the automatic choice only; once the welcome page is up, it keeps the
  // screen (and the focus) while what the user chose there loads.
  if (state.welcomeShown) return false;
  if (state.directory.loading || state.selecting) return true;
  if (state.autoChoiceSettled) return false;
  if ((state.route.team !== "" && state.route.bot !== "") || botsStale(state)) return true;
  if (state.browsedTeam === "") return false;
  const userID = state.directory.user?.id ?? "";
  if (lastBotForTeam(userID, state.browsedTeam)) return true;
  return state.directory.teams.length === 1 && readyBots(browsedBots(state)).length === 1;
}
