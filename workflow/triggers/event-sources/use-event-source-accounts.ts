// The application accounts an event source may be made for: the team's connections of the
// provider, the service's page to connect one more, and a fresh look once the user is back.

import { useEffect, useState } from "react";
import type { FlowTextFunction } from "../../kit/localization";
import { errorNotice } from "../../kit/notice";
import { eventSourceProviders, type EventSourceProviderKey } from "../event-source-providers";
import { readEventSourceConnection, type EventSourceClient, type EventSourceConnection } from "./event-source-model";

export interface EventSourceAccounts {
  connections: EventSourceConnection[] | undefined;
  connectionsError: string | undefined;
  connectPage: string | undefined;
  connectPageError: string | undefined;
  /** Asks for the list and the page again. */
  refresh: () => void;
  /** The connect page was opened: the next focus of the window asks again. */
  pageOpened: () => void;
}

export function useEventSourceAccounts(
  editing: boolean,
  teamId: string,
  key: EventSourceProviderKey,
  client: EventSourceClient,
  t: FlowTextFunction,
): EventSourceAccounts {
  const [connections, setConnections] = useState<EventSourceConnection[] | undefined>(undefined);
  const [connectionsError, setConnectionsError] = useState<string | undefined>(undefined);
  const [connectPage, setConnectPage] = useState<string | undefined>(undefined);
  const [connectPageError, setConnectPageError] = useState<string | undefined>(undefined);
  const [refreshes, setRefreshes] = useState(0);
  const [pageOpened, setPageOpened] = useState(false);

  useEffect(() => {
    if (editing) return;
    const controller = new AbortController();
    /* eslint-disable react-hooks/set-state-in-effect */
    setConnections(undefined);
    setConnectionsError(undefined);
    /* eslint-enable react-hooks/set-state-in-effect */
    client.listEventSourceConnections(teamId === "" ? null : teamId, controller.signal, key).then(
      (list) => {
        if (!controller.signal.aborted) setConnections(list.map(readEventSourceConnection));
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setConnectionsError(errorNotice(error, t).message);
      },
    );
    return () => controller.abort();
  }, [editing, teamId, key, refreshes, client, t]);

  useEffect(() => {
    if (editing) return;
    let current = true;
    /* eslint-disable react-hooks/set-state-in-effect */
    setConnectPage(undefined);
    setConnectPageError(undefined);
    /* eslint-enable react-hooks/set-state-in-effect */
    client.createConnectorConnectionPage(eventSourceProviders[key].provider, undefined, teamId === "" ? undefined : teamId).then(
      (address) => {
        if (current) setConnectPage(address);
      },
      (error: unknown) => {
        if (current) setConnectPageError(errorNotice(error, t).message);
      },
    );
    return () => {
      current = false;
    };
  }, [editing, teamId, key, refreshes, client, t]);

  useEffect(() => {
    if (!pageOpened) return;
    // A new account connected on the service's page should show up once the user is back.
    const onFocus = () => {
      setPageOpened(false);
      setRefreshes((count) => count + 1);
    };
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [pageOpened]);

  return {
    connections,
    connectionsError,
    connectPage,
    connectPageError,
    refresh: () => setRefreshes((count) => count + 1),
    pageOpened: () => setPageOpened(true),
  };
}
