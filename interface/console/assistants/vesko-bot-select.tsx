// The bot whose runtime a console page shows (its skills, its scheduled jobs): kept in the
// console router's query as `vesko_id`, and the header control that changes it.

import { useCallback, useLayoutEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { DEFAULT_BOT_GROUP } from "@shared/bot-group";
import { ConsoleSelect, ConsoleSelectContent, ConsoleSelectItem, ConsoleSelectTrigger, ConsoleSelectValue } from "../../shell/console-kit/select";
import { useDesktopText } from "../../shell/desktop-text";
import { directoryRequest, type DirectoryBot } from "../../shell/directory";
import { useConsoleScope } from "../shared/scope";

export const SELECTED_BOT_PARAM = "vesko_id";

/** The chosen bot: the query's, else the workspace's, else the team's default bot group. */
export function useSelectedBotId(): [string, (botID: string) => void] {
  const location = useLocation();
  const navigate = useNavigate();
  const { botID } = useConsoleScope();
  const chosen = new URLSearchParams(location.search).get(SELECTED_BOT_PARAM);
  // The setter reads the location through a ref so that it keeps its identity.
  const current = useRef(location);
  // The ref is written after commit and before paint, so a handler that runs once the new page is
  // visible already reads the new location. Depending on `location` directly in `select` would
  // give callers a new function on each navigation.
  useLayoutEffect(() => {
    current.current = location;
  }, [location]);
  const select = useCallback(
    (next: string) => {
      const { pathname, search, hash } = current.current;
      // Starts from the present query so that other parameters survive: `?a=1&vesko_id=x` with
      // next `y` becomes `?a=1&vesko_id=y`.
      const query = new URLSearchParams(search);
      query.set(SELECTED_BOT_PARAM, next);
      // Path and hash are passed along because only the query should change, and `replace` keeps a
      // change of bot from adding a step to the back button.
      void navigate({ pathname, search: `?${query.toString()}`, hash }, { replace: true });
    },
    [navigate],
  );
  // `||` and not `??`, so that an empty `vesko_id=` or an empty workspace bot also falls through
  // to the next choice.
  return [chosen || botID || DEFAULT_BOT_GROUP, select];
}

/**
 * The team ID is part of the key, so switching teams cannot show the bots cached for the previous
 * one.
 */
export const consoleBotsKey = (teamID: string) => ["console", "bots", teamID] as const;

export interface BotSelectProps {
  readonly teamID: string;
  readonly value: string;
  readonly onValueChange: (botID: string) => void;
}

export function BotSelect({ teamID, value, onValueChange }: BotSelectProps) {
  const text = useDesktopText();
  const { data } = useQuery({
    queryKey: consoleBotsKey(teamID),
    staleTime: 30_000,
    queryFn: ({ signal }) => directoryRequest<{ bots?: DirectoryBot[] }>(`/api/directory/bots?team=${encodeURIComponent(teamID)}`, { signal }),
  });
  // While the list loads or after it fails there is no data, which counts as an empty list and
  // hides the control.
  const bots = data?.bots ?? [];
  if (bots.length < 2) return null;
  // The value may be an ID that the list does not hold, such as one typed into the query; the ID
  // itself is then shown.
  const label = bots.find((bot) => bot.id === value)?.displayName ?? value;
  return (
    <ConsoleSelect
      value={value}
      onValueChange={(next) => {
        // An empty or non-string value from the select is dropped, so it never reaches the caller
        // as a bot ID.
        if (typeof next === "string" && next !== "") onValueChange(next);
      }}
    >
      <ConsoleSelectTrigger size="sm" aria-label={text("选择机器人")} data-slot="bot-select" className="max-w-56 min-w-36">
        <ConsoleSelectValue>{() => <span className="truncate">{label}</span>}</ConsoleSelectValue>
      </ConsoleSelectTrigger>
      <ConsoleSelectContent align="end" alignItemWithTrigger={false}>
        {bots.map((bot) => (
          <ConsoleSelectItem key={bot.id} value={bot.id}>
            <span className="truncate">{bot.displayName}</span>
          </ConsoleSelectItem>
        ))}
      </ConsoleSelectContent>
    </ConsoleSelect>
  );
}
