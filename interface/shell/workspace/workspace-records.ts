// The records of the workspace shell: what a selection holds and the state it redraws from.

import type { WorkspaceRoute } from "./workspace-route";
import type { ChatAccess, DirectoryBot, DirectoryTeam, DirectoryUser } from "../directory";

export type { ChatAccess } from "../directory";

/** A bot to select: team, bot and the chat session to open ("" for a new choice). */
export interface WorkspaceTarget {
  readonly team: string;
  readonly bot: string;
  readonly session: string;
}

/** How a selection goes: each option is off unless given. */
export interface SelectOptions {
  /** The route moves in place of its current entry rather than after it. */
  readonly replace?: boolean;
  /** The chat starts a fresh session. */
  readonly startNew?: boolean;
  /** The bot already selected, for fresh access: its open session stays. */
  readonly reauthorize?: boolean;
}

export interface WorkspaceSelection extends WorkspaceTarget {
  /** False for every selection the shell makes; the chat starts a fresh session when true. */
  readonly startNew: boolean;
  readonly access: ChatAccess;
  /** JSON text of [user id, team id, bot id]: the chat's session key. */
  readonly key: string;
  /** Counts every successful selection of this shell, re-authorisations included, from 1. */
  readonly epoch: number;
}

export type WelcomeSection = "assistants" | "billing";

export interface DirectoryState {
  readonly user: DirectoryUser | null;
  readonly teams: readonly DirectoryTeam[];
  readonly loading: boolean;
  readonly error: string;
}

/** The answer (or failure) of the most recent bots request. */
export interface BotsEntry {
  readonly team: string;
  readonly bots: readonly DirectoryBot[] | undefined;
  readonly error: string;
  /** The bots-reload number it answered. */
  readonly reload: number;
}

export interface ReloadCounter {
  readonly count: number;
  readonly silent: boolean;
}

export interface WorkspaceState {
  readonly directory: DirectoryState;
  readonly route: WorkspaceRoute;
  readonly browsedTeam: string;
  /** By the user id, a colon and the team id: the last successful bots answer of that team. */
  readonly botsCache: ReadonlyMap<string, readonly DirectoryBot[]>;
  readonly latestBots: BotsEntry | null;
  readonly selection: WorkspaceSelection | null;
  /** The target of a running selection; not set for a re-authorisation. */
  readonly selecting: WorkspaceTarget | null;
  readonly selectionError: string;
  readonly resumeNotice: string;
  readonly chatBlockedReason: string;
  readonly sidebarBlockedReason: string;
  readonly signInNeeded: boolean;
  readonly teamsReload: ReloadCounter;
  readonly botsReload: ReloadCounter;
  readonly autoChoiceSettled: boolean;
  readonly welcomeSection: WelcomeSection | null;
  /**
   * The welcome page or the management page has been on screen: from then on a choice the
   * user makes there keeps the page and its own loading states instead of the splash.
   */
  readonly welcomeShown: boolean;
  readonly switcherOpen: boolean;
  readonly accountMenuOpen: boolean;
  readonly sidebarRequestedOpen: boolean;
  readonly pendingTeam: string;
}
