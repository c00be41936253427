// The demo team and a ready bot renamed with 60 Latin characters, for the scenarios that check
// how screens and their accessible names cope with long Latin names.

import type { CloudServer } from "../../cloud/index";

export const LATIN_TEAM_NAME = "Atlantic Venture Logistics and Research Cooperative Holdings";
export const LATIN_BOT_NAME = "A very long assistant name for the northern warehouse office";

/** Renames the demo team and adds the bot `bot-latin` to it. */
export function useLatinNames(cloud: CloudServer): void {
  const team = cloud.state.accounts.teamByReference("team-demo");
  if (!team) throw new Error("The demo team is missing");
  cloud.state.accounts.updateTeam(team, LATIN_TEAM_NAME, undefined);
  cloud.state.directory.addBot("team-demo", { id: "bot-latin", displayName: LATIN_BOT_NAME, agentStatus: "ready" });
}
