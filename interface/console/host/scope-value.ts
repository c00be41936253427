// The scope both hosts build (the console inside the chat workspace and the management page
// before any bot is chosen); they differ only in how a section is opened.

import { useMemo } from "react";
import { readAssistantIntent } from "../../shell/bot-plans";
import type { DirectoryTeam } from "../../shell/directory";
import type { ConsoleScope } from "../shared/scope";

/** The scope's own fields, with the team not yet known and one way to open a section in place of the two openers. */
export interface ConsoleScopeInput extends Omit<ConsoleScope, "activeTeam" | "onOpenBilling" | "onOpenBots"> {
  readonly team: DirectoryTeam | null | undefined;
  readonly openSection: (section: "billing" | "assistants") => void;
}

/** Bots open after a top-up only when a bot operation was left waiting for those funds. */
export function botOperationAwaitsFunds(userID: string, teamID: string): boolean {
  return readAssistantIntent(userID, teamID)?.phase === "funding";
}

export function buildConsoleScope(input: ConsoleScopeInput): ConsoleScope | null {
  const { team, userID, openSection } = input;
  if (!team) return null;
  return {
    activeTeam: team,
    userID,
    teams: input.teams,
    botID: input.botID,
    renewalBotID: input.renewalBotID,
    onRenewalOpened: input.onRenewalOpened,
    onBotsChanged: input.onBotsChanged,
    onSelectBot: input.onSelectBot,
    onOpenBilling: () => openSection("billing"),
    onOpenBots: () => {
      if (botOperationAwaitsFunds(userID, team.id)) openSection("assistants");
    },
  };
}

export function useConsoleScopeValue(input: ConsoleScopeInput): ConsoleScope | null {
  const { team, userID, teams, botID, renewalBotID, onRenewalOpened, onBotsChanged, onSelectBot, openSection } = input;
  return useMemo(
    () => buildConsoleScope({ team, userID, teams, botID, renewalBotID, onRenewalOpened, onBotsChanged, onSelectBot, openSection }),
    [team, userID, teams, botID, renewalBotID, onRenewalOpened, onBotsChanged, onSelectBot, openSection],
  );
}
