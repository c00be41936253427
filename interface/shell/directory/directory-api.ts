// The directory's requests. Paths and bodies live here only.

import { directoryRequest } from "./directory-request";
import type { BotsReply, ChatAccess, TeamsReply } from "./records";

export const CHAT_ACCESS_HEADER = "x-vesko-chat-access";

export function botsPath(teamID: string): string {
  return `/api/directory/bots?team=${encodeURIComponent(teamID)}`;
}

export function fetchTeams(signal?: AbortSignal): Promise<TeamsReply> {
  return directoryRequest<TeamsReply>("/api/directory/teams", signal ? { signal } : {});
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
