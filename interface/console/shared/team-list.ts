// The rules the console's team lists share: a list loaded per team that polls only while its
// own rule asks (and never once a load failed), and a row that opens its detail when clicked
// anywhere but on one of its own links or buttons.

import type { MouseEvent } from "react";
import { useQuery, type QueryKey } from "@tanstack/react-query";
import { useConsoleNavigate } from "./console-shell";

export interface ListPollState<T> {
  readonly status: string;
  readonly data?: T;
}

/** The team's list under `queryKey`, not retried: a failure shows at once and stops the poll. */
export function usePolledTeamList<T>(
  teamName: string,
  queryKey: QueryKey,
  load: (teamName: string, signal: AbortSignal) => Promise<T>,
  poll: (state: ListPollState<T>) => number | false,
) {
  return useQuery({
    queryKey,
    queryFn: ({ signal }) => load(teamName, signal),
    enabled: teamName !== "",
    retry: false,
    refetchInterval: (current) => poll({ status: current.state.status, data: current.state.data }),
  });
}

/** A row's click handler that opens the row's detail, leaving clicks on its links and buttons to them. */
export function useRowOpener<T>(pathOf: (row: T) => string): (event: MouseEvent<HTMLElement>, row: T) => void {
  const navigate = useConsoleNavigate();
  return (event, row) => {
    if (event.target instanceof Element && event.target.closest("a,button")) return;
    navigate(pathOf(row));
  };
}
