// The assistant contact list of every team of the user. The contacts request gives it in
// one answer; a directory without that request is asked team by team instead.

// The mini build: the page checks three small shapes and should not carry all of zod for it.
import { z } from "zod/mini";
import { fetchBots } from "./directory-api";
import { directoryRequest, isDirectoryError } from "./directory-request";
import type { AssistantContact, AssistantContactList, DirectoryTeam, UnavailableTeam } from "./records";

/** The first element of the query-cache key of every assistant rail's contact list. */
export const assistantContactsQueryKey = "assistant-contacts";

const MALFORMED_CONTACTS = "助理列表数据异常，请重试";
const TEAM_DIRECTORY_UNAVAILABLE = "助理目录不可用";
/** Teams asked at the same time in the team-by-team fallback. */
const FALLBACK_BATCH_SIZE = 4;

const contactSchema = z.object({
  team_id: z.string(),
  team_name: z.string(),
  bot_id: z.string(),
  assistant_name: z.string(),
  assistant_status: z.string(),
  avatar_url: z.optional(z.string()),
  latest_session: z.nullable(z.object({ id: z.string(), preview: z.string(), updated_at: z.number() })),
});

const contactsReplySchema = z.object({
  contacts: z.array(contactSchema),
  unavailable_teams: z.array(z.unknown()),
});

const botsReplySchema = z.object({
  bots: z.array(
    z.object({ id: z.string(), displayName: z.string(), agentStatus: z.string(), avatarUrl: z.optional(z.unknown()) }),
  ),
});

async function requestContacts(signal: AbortSignal | undefined): Promise<AssistantContactList> {
  const reply = await directoryRequest<unknown>("/api/directory/contacts", signal ? { signal } : {});
  if (!contactsReplySchema.safeParse(reply).success) throw new Error(MALFORMED_CONTACTS);
  // The reply is handed on as the service sent it; the check above only vouches for its shape.
  return { ...(reply as Omit<AssistantContactList, "history_available">), history_available: true };
}

async function teamContacts(team: DirectoryTeam, signal: AbortSignal | undefined): Promise<AssistantContact[]> {
  const parsed = botsReplySchema.safeParse(await fetchBots(team.id, signal));
  if (!parsed.success) throw new Error(TEAM_DIRECTORY_UNAVAILABLE);
  return parsed.data.bots.map((bot) => ({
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

async function contactsTeamByTeam(
  teams: readonly DirectoryTeam[],
  signal: AbortSignal | undefined,
): Promise<AssistantContactList> {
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

export async function loadAssistantContacts(
  teams: readonly DirectoryTeam[],
  signal?: AbortSignal,
): Promise<AssistantContactList> {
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
