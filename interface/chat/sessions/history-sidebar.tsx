// The open chat's conversations in the sidebar, fed by its session client, and the window
// event that tells the contacts rail whenever that list changes.

import { useEffect, useState } from "react";
import type { ChatClientState, ChatSessionClient, SessionSummary } from "../session";
import { ASSISTANT_HISTORY_EVENT, sessionKeyParts, type AssistantHistoryDetail } from "./assistant-history";
import { SessionHistoryList, type HistoryActivity } from "./session-list";

/** The team and bot of a chat's history scope, the JSON text of [user, team, bot]. */
export function historyScopeBot(scope: string): { readonly team: string; readonly bot: string } | undefined {
  // A malformed scope comes back as empty parts, so it ends as undefined here. The user part is
  // not required.
  const { teamID, botID } = sessionKeyParts(scope);
  return teamID && botID ? { team: teamID, bot: botID } : undefined;
}

/** Reports every new list of the scope's sessions on the window. */
export function useAssistantHistoryEvent(scope: string, sessions: readonly SessionSummary[], loaded: boolean): void {
  // Runs by the identity of `sessions`, so a new array is reported even with equal contents.
  // Waiting for `loaded` keeps the empty list before the first load from reading as "no
  // conversations".
  useEffect(() => {
    const owner = historyScopeBot(scope);
    if (!owner || !loaded) return;
    // The query is fixed as empty because this list is not a search result.
    const detail: AssistantHistoryDetail = {
      ...owner,
      sessions: sessions.map(({ id, preview, title, updated_at }) => ({ id, preview, title, updated_at })),
      loaded: true,
      query: "",
    };
    window.dispatchEvent(new CustomEvent(ASSISTANT_HISTORY_EVENT, { detail }));
  }, [scope, sessions, loaded]);
}

export interface ChatHistorySidebarProps {
  readonly client: ChatSessionClient;
  readonly state: ChatClientState;
  readonly assistantName: string;
  readonly selectedID: string;
  readonly active: boolean;
  readonly disabled: boolean;
  readonly actionsDisabled: boolean;
  readonly allowDeleteCurrent: boolean;
  readonly onSelect: (sessionID: string) => void;
  readonly onDelete: (session: SessionSummary) => void;
  readonly onRename: () => void;
}

/**
 * The activity says which operation failed, and with it where the list shows the text.
 */
type Failure = { readonly text: string; readonly activity: HistoryActivity } | null;

/**
 * Holds state for loading more only; the progress and failure of a plain listing are read from the
 * client's state.
 */
export function ChatHistorySidebar({ client, state, ...props }: ChatHistorySidebarProps) {
  const [more, setMore] = useState(false);
  const [failure, setFailure] = useState<Failure>(null);
  const listing = state.catalogStatus === "loading";
  // Loading more wins over the catalogue's own status. A first load is `initial`, which lets the
  // list draw its skeleton, while a reload after that is `refresh` and leaves the rows standing.
  const activity: HistoryActivity = more ? "more" : listing ? (state.loaded ? "refresh" : "initial") : "idle";
  const listFailed = state.catalogStatus === "error" ? state.catalogError : "";
  // A failed page load is shown ahead of a catalogue failure, and errorActivity below follows the
  // same order so that text and place match.
  const error = failure?.text || listFailed;
  const errorActivity = failure ? failure.activity : listFailed ? (state.loaded ? "refresh" : "initial") : undefined;

  const reload = () => {
    setFailure(null);
    // The rejection is dropped here because a listing failure is displayed from catalogStatus and
    // catalogError.
    void client.list().catch(() => {});
  };
  const loadMore = () => {
    // Stops a second request for the same offset while one is running.
    if (more) return;
    setMore(true);
    setFailure(null);
    // The number of sessions held is the offset of the next page: with 40 shown it asks from 40.
    // The client's wording of the failure is preferred, and the raw message stands in when that is
    // empty.
    client
      .list(state.sessions.length)
      .catch((cause: unknown) =>
        setFailure({ text: client.operationError(cause) || (cause instanceof Error ? cause.message : String(cause)), activity: "more" }),
      )
      .finally(() => setMore(false));
  };

  return (
    <SessionHistoryList
      sessions={state.sessions}
      activity={activity}
      error={error}
      {...(errorActivity ? { errorActivity } : {})}
      query=""
      appliedQuery=""
      assistantName={props.assistantName}
      selectedID={props.selectedID}
      active={props.active}
      disabled={props.disabled}
      actionsDisabled={props.actionsDisabled}
      busyIDs={state.busySessionIDs}
      allowDeleteCurrent={props.allowDeleteCurrent}
      hasMore={state.hasMore}
      onSelect={props.onSelect}
      onDelete={props.onDelete}
      onRename={props.onRename}
      onLoadMore={loadMore}
      onReload={reload}
      onClearSearch={reload}
    />
  );
}
