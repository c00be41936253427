// The directory's requests. Paths and bodies live here only.

import { directoryRequest } from "./directory-request";
import type { BotsReply, ChatAccess, TeamsReply } from "./records";

export const CHAT_ACCESS_HEADER = "x-vesko-chat-access";

export function botsPath(teamID: string): string {
  return `/api/directory/bots?team=${encodeURIComponent(teamID)}`;
}

const TEAMS_PATH = "/api/directory/teams";

type EarlyKind = "teams" | "bots";

/**
 * The directory's answers asked for as the page starts, each until the first load of its kind:
 * that load takes it when it asks for the same address, and otherwise leaves it for nobody, so
 * no later load gets an old answer.
 */
const earlyAnswers = new Map<EarlyKind, { readonly path: string; readonly answer: Promise<unknown> }>();

/**
 * Asks for `path` before the page has rendered anything, so its answer travels while the
 * page's code is evaluated and drawn, instead of after the first screen asks for it.
 */
function askEarly(kind: EarlyKind, path: string): void {
  if (earlyAnswers.has(kind)) return;
  const answer = directoryRequest(path);
  // Its failure belongs to the load that takes it.
  answer.catch(() => undefined);
  earlyAnswers.set(kind, { path, answer });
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

function load<T>(kind: EarlyKind, path: string, signal: AbortSignal | undefined): Promise<T> {
  const early = earlyAnswers.get(kind);
  earlyAnswers.delete(kind);
  if (early?.path === path) return untilAborted(early.answer as Promise<T>, signal);
  return directoryRequest<T>(path, signal ? { signal } : {});
}

/** The teams, which also decide between the sign-in page and the workspace. */
export function prefetchTeams(): void {
  askEarly("teams", TEAMS_PATH);
}

/**
 * The bots of the team the page will open: the shell asks for them only once it has read the
 * teams' answer, which, while the page's code still loads, comes well after the answer itself.
 */
export function prefetchBots(teamID: string): void {
  askEarly("bots", botsPath(teamID));
}

export function fetchTeams(signal?: AbortSignal): Promise<TeamsReply> {
  return load<TeamsReply>("teams", TEAMS_PATH, signal);
}

export function fetchBots(teamID: string, signal?: AbortSignal): Promise<BotsReply> {
  return load<BotsReply>("bots", botsPath(teamID), signal);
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
