// A launch on a profile that remembers its user's last bot opens that bot's chat, but the
// shell selects it only once the teams and that team's bots have answered, and the chat's
// code, its sessions and its first draw all wait behind that selection. So the page sends
// the selection of the bot it will open as its entry starts, beside the teams, and the
// shell's first selection of the same bot takes that answer instead of asking again. The
// shell still decides: a selection it never makes leaves the answer untaken.

import { selectBot, type SelectBotRequest } from "../directory/directory-api";
import { onlyRememberedLastBot, type TeamBotPair } from "../directory/last-bot";
import { readStorageItem, type StorageSource } from "../directory/local-storage";
import type { ChatAccess } from "../directory/records";
import { RETURN_TO_KEY } from "./return-to";
import { readWorkspaceRoute } from "./workspace-route";

/** How long a selection sent early may still be taken: an older access could be near its end. */
export const EARLY_SELECTION_LIFETIME_MS = 10_000;

interface EarlySelection {
  readonly team: string;
  readonly bot: string;
  readonly access: Promise<ChatAccess>;
  readonly sentAt: number;
}

let early: EarlySelection | undefined;

export interface EarlySelectionSources {
  readonly query: string;
  readonly local: () => Storage;
  readonly session: StorageSource;
  readonly select: (request: SelectBotRequest) => Promise<ChatAccess>;
  readonly now: () => number;
}

const pageSources = (): EarlySelectionSources => ({
  query: window.location.search,
  local: () => window.localStorage,
  session: () => window.sessionStorage,
  select: selectBot,
  now: Date.now,
});

/**
 * The bot this launch will open when nothing but the profile decides: the one the query
 * names, else the last bot of the profile's only remembered user. None after a sign-in (the
 * saved way back decides then) or when the query names a team or a bot alone.
 */
export function botToOpen(sources: Pick<EarlySelectionSources, "query" | "local" | "session">): TeamBotPair | undefined {
  if (readStorageItem(RETURN_TO_KEY, sources.session) !== null) return undefined;
  const route = readWorkspaceRoute(sources.query);
  if (route.team !== "" && route.bot !== "") return { team: route.team, bot: route.bot };
  if (route.team !== "" || route.bot !== "") return undefined;
  return onlyRememberedLastBot(sources.local);
}

/** Sends the selection of `botToOpen`, when there is one; answers its answer, or undefined when it sent none. */
export function selectBotEarly(sources: EarlySelectionSources = pageSources()): Promise<ChatAccess> | undefined {
  if (early) return early.access;
  const target = botToOpen(sources);
  if (!target) return undefined;
  const access = sources.select({ teamID: target.team, botID: target.bot });
  // A failure is the taking selection's to report; one nobody takes is nobody's concern.
  access.catch(() => undefined);
  early = { ...target, access, sentAt: sources.now() };
  return access;
}

/**
 * `selectBot` for the shell: its first selection of the bot sent early, made without a
 * current access and while that answer is young, takes the answer. Any other selection waits
 * until the early one has ended, so that the chat access the host keeps is the one asked last.
 */
export function selectBotTakingEarly(request: SelectBotRequest, sources: Pick<EarlySelectionSources, "select" | "now"> = pageSources()): Promise<ChatAccess> {
  const waiting = early;
  if (!waiting) return sources.select(request);
  early = undefined;
  const same = waiting.team === request.teamID && waiting.bot === request.botID && !request.currentAccessToken && !request.signal;
  if (same && sources.now() - waiting.sentAt <= EARLY_SELECTION_LIFETIME_MS) return waiting.access;
  const settled = () => sources.select(request);
  return waiting.access.then(settled, settled);
}
