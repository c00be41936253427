// The contact list behind the rail: every team's assistants from the directory service, the
// ones just created that the service does not list yet, and the previews a chat reported.
// It polls while an assistant is being prepared or a created one is still missing.

import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { useQuery, type QueryClient } from "@tanstack/react-query";
import {
  assistantContactsQueryKey,
  contactKey,
  isDirectoryError,
  loadAssistantContacts,
  readLastSession,
  type AssistantContact,
  type ContactPreference,
  type ContactPreferences,
  type DirectoryBot,
  type DirectoryTeam,
} from "../../shell/directory";
import { ASSISTANT_HISTORY_EVENT } from "../sessions/assistant-history";
import { PREPARING_STATUSES, directoryContacts, disambiguations, mergeContacts, pickerLists, withHistory, type HistorySession } from "./contact-lists";

const POLL_MS = 5000;
/**
 * Quiet time after a full history report before the list is fetched again; each further full
 * report restarts it.
 */
const HISTORY_SETTLE_MS = 300;

export interface ActivePortrait {
  readonly id: string;
  readonly name: string;
  readonly seed: string;
  readonly avatarUrl: string;
  readonly preference: ContactPreference | undefined;
}

export type SessionPreviews = ReadonlyMap<string, readonly HistorySession[]>;

/**
 * The fields are unknown because they arrive in a window event that any code can dispatch; the
 * listener checks them before use.
 */
interface HistoryDetail {
  readonly team?: unknown;
  readonly bot?: unknown;
  readonly sessions?: unknown;
  readonly loaded?: unknown;
  readonly query?: unknown;
}

export interface ContactListSource {
  readonly userID: string;
  readonly teams: readonly DirectoryTeam[];
  readonly teamID: string;
  readonly teamName: string;
  readonly bots: readonly DirectoryBot[];
  readonly activeBotID: string;
  readonly history: SessionPreviews;
}

/**
 * Chooses the base list by what is known. After a 401 or 403 it is only the active assistant from
 * the bots at hand, before any data it is all of those bots, and afterwards the loaded contacts
 * merged with the pending ones. Reported histories are then laid over whichever list was chosen.
 */
export function useAssistantContacts({ userID, teams, teamID, teamName, bots, activeBotID, history }: ContactListSource) {
  const [pending, setPending] = useState<readonly AssistantContact[]>([]);
  // The poll interval is decided when a load settles, which may be before the next render.
  const pendingRef = useRef<readonly AssistantContact[]>([]);
  // Sorted so that team order does not affect the query key: teams b, a and a, b both give "a,b".
  // map makes a new array, so the sort leaves the caller's list alone.
  const teamIDs = useMemo(() => teams.map((team) => team.id).sort(), [teams]);
  const teamIDSet = useMemo(() => new Set(teamIDs), [teamIDs]);
  const queryKey = useMemo(() => [assistantContactsQueryKey, userID, teamIDs.join(",")], [userID, teamIDs]);
  const query = useQuery({
    queryKey,
    queryFn: ({ signal }) => loadAssistantContacts(teams, signal),
    retry: false,
    enabled: userID !== "",
    // Returning false stops the polling. A failed load does so too, so an unreachable or refusing
    // service is not asked every five seconds.
    refetchInterval: (current) => {
      if (current.state.status === "error") return false;
      const contacts = current.state.data?.contacts ?? [];
      const loaded = new Set(contacts.map((contact) => contactKey(contact)));
      // Reads the ref, since the state captured by this closure may be older than the last
      // addPending.
      const missing = pendingRef.current.some((contact) => !loaded.has(contactKey(contact)));
      return missing || contacts.some((contact) => PREPARING_STATUSES.has(contact.assistant_status)) ? POLL_MS : false;
    },
  });

  const unauthorised = isDirectoryError(query.error, 401, 403);
  const directoryList = useMemo(() => directoryContacts(bots, teamID, teamName), [bots, teamID, teamName]);
  const contacts = useMemo(() => {
    let list: AssistantContact[];
    if (unauthorised) list = directoryList.filter((contact) => contact.bot_id === activeBotID);
    else if (!query.data) list = directoryList;
    else list = mergeContacts(query.data.contacts, pending, teamIDSet);
    return withHistory(list, history);
  }, [unauthorised, directoryList, activeBotID, query.data, pending, teamIDSet, history]);
  // The one place that changes the pending list. The ref and the state must stay equal: the ref
  // serves the poll interval and the effect below, the state serves rendering.
  const replacePending = useCallback((next: readonly AssistantContact[]) => {
    pendingRef.current = next;
    setPending(next);
  }, []);
  useEffect(() => {
    if (!query.data || pendingRef.current.length === 0) return;
    const loaded = new Set(query.data.contacts.map((contact) => contactKey(contact)));
    // Replaces the list only if something leaves it; filter returns a new array even when nothing
    // is removed, which would cause a needless render.
    if (pendingRef.current.some((contact) => loaded.has(contactKey(contact)))) {
      replacePending(pendingRef.current.filter((contact) => !loaded.has(contactKey(contact))));
    }
  }, [query.data, replacePending]);

  /** Keeps a created assistant listed until the service reports it. */
  const addPending = (created: AssistantContact) => {
    const key = contactKey(created);
    // Adding the same assistant again replaces its earlier entry, so a key occurs at most once,
    // and moves it to the end.
    replacePending([...pendingRef.current.filter((contact) => contactKey(contact) !== key), created]);
  };
  // Falls back to the directory's bots when the chosen list lacks the active one. Matching by bot
  // id is enough there, as that list is built for the current team alone. Undefined if neither has
  // it.
  const current = useMemo(
    () =>
      contacts.find((contact) => contact.team_id === teamID && contact.bot_id === activeBotID) ??
      directoryList.find((contact) => contact.bot_id === activeBotID),
    [contacts, directoryList, teamID, activeBotID],
  );
  return { query, unauthorised, contacts, current, pending, addPending };
}

/** History reported by a chat: previews now, a fresh list shortly after the last report. */
export function useHistoryReports(
  queryClient: QueryClient,
  setHistory: Dispatch<SetStateAction<SessionPreviews>>,
  setHistoryTurn: Dispatch<SetStateAction<number>>,
): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<HistoryDetail>).detail;
      if (!detail || typeof detail.team !== "string" || typeof detail.bot !== "string" || !Array.isArray(detail.sessions)) return;
      // Counts every well-formed report, including the partial and searched ones that the next
      // check keeps out of the previews.
      setHistoryTurn((turn) => turn + 1);
      // A list still loading or narrowed by a search is not the whole history and would replace
      // complete previews with a part of them.
      if (detail.loaded !== true || (typeof detail.query === "string" && detail.query !== "")) return;
      const key = contactKey(detail.team, detail.bot);
      const sessions = detail.sessions as HistorySession[];
      // A new Map each time, because React skips the update when it gets the same reference back.
      setHistory((map) => new Map(map).set(key, sessions));
      clearTimeout(timer);
      // The key is only a prefix, so it matches the lists of every user and team set in the cache.
      // Full reports at 0 and 200 ms lead to one refresh, at 500 ms.
      timer = setTimeout(() => void queryClient.invalidateQueries({ queryKey: [assistantContactsQueryKey] }), HISTORY_SETTLE_MS);
    };
    window.addEventListener(ASSISTANT_HISTORY_EVENT, listener);
    // Clearing the timer as well keeps a refresh from firing after unmount.
    return () => {
      window.removeEventListener(ASSISTANT_HISTORY_EVENT, listener);
      clearTimeout(timer);
    };
  }, [queryClient, setHistory, setHistoryTurn]);
}

/** Marks an assistant visited the first time it is shown, and the current one as it changes. */
export function useVisitMarks(preferences: ContactPreferences, visit: (key: string) => void, currentKey: string): (key: string) => void {
  const markVisited = useCallback(
    (key: string) => {
      // Also ends a loop: a stored visit that changes the preferences makes a new markVisited,
      // which runs the effect below again.
      if (preferences[key]?.lastVisited !== undefined) return;
      try {
        visit(key);
      } catch {
        // A visit mark is a nicety; a full storage must not break the rail.
      }
    },
    [preferences, visit],
  );
  useEffect(() => {
    // An empty key means that no assistant is current.
    if (currentKey) markVisited(currentKey);
  }, [currentKey, markVisited]);
  return markVisited;
}

/** Tells the workspace which assistant the chat shows, for its header portrait. */
export function useActivePortrait(
  onChange: ((portrait: ActivePortrait | null) => void) | undefined,
  current: AssistantContact | undefined,
  { currentKey, currentAvatar, currentPreference }: { currentKey: string; currentAvatar: string; currentPreference: ContactPreference | undefined },
): void {
  // Runs whenever a dependency changes identity, so callers should pass a stable onChange. Null
  // tells the workspace that no assistant is shown.
  useEffect(() => {
    if (!onChange) return;
    onChange(current ? { id: current.bot_id, name: current.assistant_name, seed: currentKey, avatarUrl: currentAvatar, preference: currentPreference } : null);
  }, [onChange, current, currentKey, currentAvatar, currentPreference]);
}

export interface PickerSource {
  readonly contacts: readonly AssistantContact[];
  readonly preferences: ContactPreferences;
  readonly search: string;
  readonly teamFilter: string;
  readonly locale: string;
  readonly currentKey: string;
  readonly pending: readonly AssistantContact[];
  readonly userID: string;
}

/** The search dialog's lists: the ones the user has talked to first, and names told apart. */
export function usePickerLists({ contacts, preferences, search, teamFilter, locale, currentKey, pending, userID }: PickerSource) {
  // One sign of contact is enough: a session, a visit, a pin, being current, being just created,
  // or a remembered last session. The remembered session is looked up last, only when the others
  // say no.
  const isContacted = useCallback(
    (contact: AssistantContact) => {
      const key = contactKey(contact);
      const preference = preferences[key];
      return (
        contact.latest_session !== null ||
        preference?.lastVisited !== undefined ||
        preference?.pinned === true ||
        key === currentKey ||
        pending.some((entry) => contactKey(entry) === key) ||
        readLastSession(userID, contact.team_id, contact.bot_id) !== ""
      );
    },
    [preferences, currentKey, pending, userID],
  );
  const picker = useMemo(
    () => pickerLists({ contacts, preferences, search, teamFilter, locale, isContacted }),
    [contacts, preferences, search, teamFilter, locale, isContacted],
  );
  // Compares names across all contacts rather than the filtered ones, so the result does not shift
  // while the user types a search.
  const sameNames = useMemo(() => disambiguations(contacts, preferences), [contacts, preferences]);
  return { picker, sameNames };
}

/** Pins and unpins an assistant; a full local storage shows an error instead. */
export function usePinToggle(preferences: ContactPreferences, update: (key: string, patch: Partial<ContactPreference>) => void) {
  const [pinError, setPinError] = useState("");
  const togglePin = (contact: AssistantContact) => {
    const key = contactKey(contact);
    try {
      // An assistant without a stored preference counts as unpinned, so its first toggle pins it.
      // The error is cleared only once the update has gone through without throwing.
      update(key, { pinned: !preferences[key]?.pinned });
      setPinError("");
    } catch {
      setPinError("无法保存置顶，请检查本地存储空间");
    }
  };
  return { pinError, togglePin };
}

/** The create-bot dialog's team while it is open; the picker keeps focus away while it comes. */
export function useCreateDialog() {
  const [createTeam, setCreateTeam] = useState<string | null>(null);
  // A ref rather than state, so a focus handler can read it at once, before the render that opens
  // the dialog.
  const createComing = useRef(false);
  const openCreateDialog = (team: string) => {
    createComing.current = true;
    setCreateTeam(team);
  };
  const closeCreateDialog = () => {
    createComing.current = false;
    setCreateTeam(null);
  };
  return { createTeam, createComing, openCreateDialog, closeCreateDialog };
}
