// The directory's requests. Paths and bodies live here only.

import { directoryRequest } from "./directory-request";
import type { BotsReply, ChatAccess, TeamsReply } from "./records";

export const CHAT_ACCESS_HEADER = "x-vesko-chat-access";

export function botsPath(teamID: string): string {
  return `/api/directory/bots?team=${encodeURIComponent(teamID)}`;
}

const TEAMS_PATH = "/api/directory/teams";

/** The teams asked for as the page starts, until the first `fetchTeams` takes them. */
let earlyTeams: Promise<TeamsReply> | undefined;

/**
 * Asks for the teams before the page has rendered anything, so their answer (which decides
 * between the sign-in page and the workspace) travels while the page's code is evaluated and
 * drawn. The first `fetchTeams` then takes this answer instead of asking again.
 */
export function prefetchTeams(): void {
  if (earlyTeams) return;
  earlyTeams = directoryRequest<TeamsReply>(TEAMS_PATH);
  // Its failure belongs to the load that takes it.
  earlyTeams.catch(() => undefined);
}

/** `answer`, or the signal's reason once it aborts first, as a request of its own would end. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener("abort", () => reject(signal.reason as Error), { once: true });
    answer.then(resolve, reject);
  });
}

export function fetchTeams(signal?: AbortSignal): Promise<TeamsReply> {
  const early = earlyTeams;
  earlyTeams = undefined;
  if (early) return untilAborted(early, signal);
  return directoryRequest<TeamsReply>(TEAMS_PATH, signal ? { signal } : {});
}

export function fetchBots(teamID: string, signal?: AbortSignal): Promise<BotsReply> {
  return directoryRequest<BotsReply>(botsPath(teamID), signal ? { signal } : {});
}

export interface SelectBotRequest {
  readonly teamID: string;
  readonly botID: string;
  /** The access token of the bot selected now, when there is one. */
  readonly currentAccessToken?: string;
  readonly signal?: AbortSignal;
}

export function selectBot(request: SelectBotRequest): Promise<ChatAccess> {
  return directoryRequest<ChatAccess>("/api/directory/select", {
    method: "POST",
    body: JSON.stringify({ teamID: request.teamID, botID: request.botID, client: "console" }),
    ...(request.currentAccessToken ? { headers: { [CHAT_ACCESS_HEADER]: request.currentAccessToken } } : {}),
    ...(request.signal ? { signal: request.signal } : {}),
  });
}

/** Ends the chat access of `accessToken`, as signing out does first. */
export function logoutChatAccess(accessToken: string, signal?: AbortSignal): Promise<void> {
  return directoryRequest<void>("/api/access/logout", {
    method: "POST",
    headers: { [CHAT_ACCESS_HEADER]: accessToken },
    ...(signal ? { signal } : {}),
  });
}
