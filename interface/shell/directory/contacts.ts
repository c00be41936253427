// The assistant contact list of every team of the user. The contacts request gives it in
// one answer; a directory without that request is asked team by team instead.

import { isRecord } from "@shared/is-record";
import { fetchBots } from "./directory-api";
import { directoryRequest, isDirectoryError } from "./directory-request";
import type { AssistantContact, AssistantContactList, DirectoryTeam, UnavailableTeam } from "./records";

/** The first element of the query-cache key of every assistant rail's contact list. */
export const assistantContactsQueryKey = "assistant-contacts";

const MALFORMED_CONTACTS = "助理列表数据异常，请重试";
const TEAM_DIRECTORY_UNAVAILABLE = "助理目录不可用";
/** Teams asked at the same time in the team-by-team fallback. */
const FALLBACK_BATCH_SIZE = 4;

// The shapes are checked by hand: the rail draws with the chat's first screen, and a schema
// library there would load with it for three small records.

function hasTexts(record: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.every((field) => typeof record[field] === "string");
}

/** Absent, or present as `kind`. */
function optionalOf(value: unknown, kind: "string"): boolean {
  return value === undefined || typeof value === kind;
}

function isLatestSession(value: unknown): boolean {
  return value === null || (isRecord(value) && hasTexts(value, ["id", "preview"]) && Number.isFinite(value.updated_at));
}

function isContact(value: unknown): boolean {
  return (
    isRecord(value) &&
    hasTexts(value, ["team_id", "team_name", "bot_id", "assistant_name", "assistant_status"]) &&
    optionalOf(value.avatar_url, "string") &&
    isLatestSession(value.latest_session)
  );
}

function isContactsReply(value: unknown): boolean {
  return isRecord(value) && Array.isArray(value.contacts) && value.contacts.every(isContact) && Array.isArray(value.unavailable_teams);
}

interface ListedBot {
  readonly id: string;
  readonly displayName: string;
  readonly agentStatus: string;
  readonly avatarUrl?: unknown;
}

function isListedBot(value: unknown): value is ListedBot {
  return isRecord(value) && hasTexts(value, ["id", "displayName", "agentStatus"]);
}

function listedBots(reply: unknown): readonly ListedBot[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.bots)) return undefined;
  const bots: unknown[] = reply.bots;
  return bots.every(isListedBot) ? bots : undefined;
}

async function requestContacts(signal: AbortSignal | undefined): Promise<AssistantContactList> {
  const reply = await directoryRequest<unknown>("/api/directory/contacts", signal ? { signal } : {});
  if (!isContactsReply(reply)) throw new Error(MALFORMED_CONTACTS);
  // The reply is handed on as the service sent it; the check above only vouches for its shape.
  return { ...(reply as Omit<AssistantContactList, "history_available">), history_available: true };
}

async function teamContacts(team: DirectoryTeam, signal: AbortSignal | undefined): Promise<AssistantContact[]> {
  const bots = listedBots(await fetchBots(team.id, signal));
  if (bots === undefined) throw new Error(TEAM_DIRECTORY_UNAVAILABLE);
  return bots.map((bot) => ({
    team_id: team.id,
    team_name: team.name,
    bot_id: bot.id,
    assistant_name: bot.displayName,
    assistant_status: bot.agentStatus,
    ...(typeof bot.avatarUrl === "string" && bot.avatarUrl !== "" ? { avatar_url: bot.avatarUrl } : {}),
    latest_session: null,
  }));
}

function endsTheWholeLoad(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || isDirectoryError(error, 401);
}

async function contactsTeamByTeam(teams: readonly DirectoryTeam[], signal: AbortSignal | undefined): Promise<AssistantContactList> {
  const byTeam = new Map<DirectoryTeam, AssistantContact[]>();
  const unavailable: UnavailableTeam[] = [];
  for (let start = 0; start < teams.length; start += FALLBACK_BATCH_SIZE) {
    const batch = teams.slice(start, start + FALLBACK_BATCH_SIZE);
    await Promise.all(
      batch.map(async (team) => {
        try {
          byTeam.set(team, await teamContacts(team, signal));
        } catch (error) {
          if (endsTheWholeLoad(error, signal)) throw error;
          unavailable.push({ id: team.id, name: team.name });
        }
      }),
    );
  }
  return {
    contacts: teams.flatMap((team) => byTeam.get(team) ?? []),
    unavailable_teams: unavailable,
    history_available: false,
  };
}

export async function loadAssistantContacts(teams: readonly DirectoryTeam[], signal?: AbortSignal): Promise<AssistantContactList> {
  try {
    return await requestContacts(signal);
  } catch (error) {
    if (!isDirectoryError(error, 404, 405)) throw error;
  }
  return contactsTeamByTeam(teams, signal);
}

/** The key under which one user's assistant preferences are stored: [team id, bot id] as JSON. */
export function contactKey(contactOrTeam: Pick<AssistantContact, "team_id" | "bot_id"> | string, botID?: string): string {
  if (typeof contactOrTeam === "string") return JSON.stringify([contactOrTeam, botID ?? ""]);
  return JSON.stringify([contactOrTeam.team_id, contactOrTeam.bot_id]);
}

export interface DatedSession {
  readonly preview?: string | null;
  readonly title?: string | null;
  readonly updated_at: number;
}

/** The newest session that has something to show; the first of equals wins. */
export function latestSession<T extends DatedSession>(sessions: readonly T[]): T | undefined {
  let latest: T | undefined;
  for (const session of sessions) {
    if (!session.preview && !session.title) continue;
    if (!latest || session.updated_at > latest.updated_at) latest = session;
  }
  return latest;
}
