// The lists the contacts rail draws: the contacts themselves (loaded, pending, or the
// directory's bots while nothing is loaded), the rail's groups and the picker's rows.

import {
  contactDisplayName,
  contactKey,
  latestSession,
  type AssistantContact,
  type ContactPreferences,
  type DirectoryBot,
  type DirectoryTeam,
} from "../../shell/directory";

/** While a contact is in one of these states the list is asked again every few seconds. */
export const PREPARING_STATUSES: ReadonlySet<string> = new Set(["pending", "creating", "not_created"]);

export interface HistorySession {
  readonly id: string;
  readonly preview?: string | null;
  readonly title?: string | null;
  readonly updated_at: number;
}

export function directoryContacts(bots: readonly DirectoryBot[], teamID: string, teamName: string): AssistantContact[] {
  return bots.map((bot) => ({
    team_id: teamID,
    team_name: teamName,
    bot_id: bot.id,
    assistant_name: bot.displayName,
    assistant_status: bot.agentStatus,
    ...(bot.avatarUrl ? { avatar_url: bot.avatarUrl } : {}),
    latest_session: null,
  }));
}

/** A bot just created, listed as being prepared until the service reports it. */
export function createdContact(team: DirectoryTeam, botID: string, name: string): AssistantContact {
  return { team_id: team.id, team_name: team.name, bot_id: botID, assistant_name: name, assistant_status: "creating", latest_session: null };
}

/** The loaded contacts, then pending ones of the user's teams that the load does not hold yet. */
export function mergeContacts(loaded: readonly AssistantContact[], pending: readonly AssistantContact[], teamIDs: ReadonlySet<string>): AssistantContact[] {
  const keys = new Set(loaded.map((contact) => contactKey(contact)));
  return [...loaded, ...pending.filter((contact) => teamIDs.has(contact.team_id) && !keys.has(contactKey(contact)))];
}

/** A reported session history replaces a stored preview that is not newer. */
export function withHistory(contacts: readonly AssistantContact[], history: ReadonlyMap<string, readonly HistorySession[]>): AssistantContact[] {
  return contacts.map((contact) => {
    const sessions = history.get(contactKey(contact));
    const latest = sessions && latestSession(sessions);
    if (!latest || (contact.latest_session && latest.updated_at < contact.latest_session.updated_at)) return contact;
    return { ...contact, latest_session: { id: latest.id, preview: latest.preview || latest.title || "", updated_at: latest.updated_at } };
  });
}

export interface RailGroups {
  readonly contacts: readonly AssistantContact[];
  readonly primary: readonly AssistantContact[];
  readonly others: readonly AssistantContact[];
  readonly manyTeams: boolean;
}

/** Ready contacts and the current one; pinned first, then the current team, then other teams. */
export function railGroups(
  contacts: readonly AssistantContact[],
  current: AssistantContact | undefined,
  teamID: string,
  preferences: ContactPreferences,
): RailGroups {
  const currentKey = current ? contactKey(current) : "";
  const listed = contacts.filter((contact) => contact.assistant_status === "ready" || contactKey(contact) === currentKey);
  const rail = current && !listed.some((contact) => contactKey(contact) === currentKey) ? [current, ...listed] : listed;
  const pinned = (contact: AssistantContact) => preferences[contactKey(contact)]?.pinned === true;
  const primary = [...rail.filter(pinned), ...rail.filter((contact) => !pinned(contact) && contact.team_id === teamID)];
  const others = rail.filter((contact) => !pinned(contact) && contact.team_id !== teamID);
  return { contacts: rail, primary, others, manyTeams: new Set(rail.map((contact) => contact.team_id)).size > 1 };
}

export interface PickerInputs {
  readonly contacts: readonly AssistantContact[];
  readonly preferences: ContactPreferences;
  readonly search: string;
  readonly teamFilter: string;
  readonly locale: string;
  readonly isContacted: (contact: AssistantContact) => boolean;
}

export interface PickerLists {
  readonly matching: readonly AssistantContact[];
  readonly visible: readonly AssistantContact[];
}

export function pickerLists({ contacts, preferences, search, teamFilter, locale, isContacted }: PickerInputs): PickerLists {
  const needle = search.trim().toLocaleLowerCase(locale);
  const matching = contacts.filter((contact) => {
    if (teamFilter !== "all" && contact.team_id !== teamFilter) return false;
    const haystack = [
      contactDisplayName(preferences[contactKey(contact)], contact.assistant_name),
      contact.assistant_name,
      contact.team_name,
      contact.latest_session?.preview ?? "",
    ]
      .join(" ")
      .toLocaleLowerCase(locale);
    return haystack.includes(needle);
  });
  if (needle !== "") return { matching, visible: matching };
  const contacted = matching.filter(isContacted);
  return { matching, visible: contacted.length > 0 ? contacted : matching };
}

/** Bot ids for contacts of one team that share a display name. */
export function disambiguations(contacts: readonly AssistantContact[], preferences: ContactPreferences): ReadonlyMap<string, string> {
  const byName = new Map<string, AssistantContact[]>();
  for (const contact of contacts) {
    const name = JSON.stringify([contact.team_id, contactDisplayName(preferences[contactKey(contact)], contact.assistant_name)]);
    byName.set(name, [...(byName.get(name) ?? []), contact]);
  }
  const result = new Map<string, string>();
  for (const group of byName.values()) {
    if (group.length > 1) for (const contact of group) result.set(contactKey(contact), contact.bot_id);
  }
  return result;
}
