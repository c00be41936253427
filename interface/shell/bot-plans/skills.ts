// The team skills requests of the bot-registration service. A skill belongs to a bot (its
// "bot group"); the default group is the team's own and travels without the query value.

import { withBotGroupParam } from "@shared/bot-group";
import { serviceGet, serviceOrigins, servicePost } from "../services";
import type { SkillInstallAction, TeamSkill } from "./records";

function skillsUrl(teamID: string, rest: string, botGroupID: string): string {
  const url = new URL(`/v1/teams/${encodeURIComponent(teamID)}/skills${rest}`, serviceOrigins.botRegistration);
  return withBotGroupParam(url, botGroupID).href;
}

// The console client already joins a caller's signal with its 15 s limit, whichever ends first.
export async function listTeamSkills(teamID: string, botGroupID: string, signal?: AbortSignal): Promise<TeamSkill[]> {
  const answer = await serviceGet<{ skills?: TeamSkill[] }>(skillsUrl(teamID, "", botGroupID), { signal: signal ?? null });
  return answer?.skills ?? [];
}

export function installTeamSkill(teamID: string, botGroupID: string, identifier: string, requestID: string, signal?: AbortSignal): Promise<SkillInstallAction> {
  return servicePost<SkillInstallAction>(
    skillsUrl(teamID, "/install", botGroupID),
    { identifier },
    { headers: { "X-Request-ID": requestID }, signal: signal ?? null },
  );
}

export function getSkillAction(teamID: string, botGroupID: string, actionID: string, signal?: AbortSignal): Promise<SkillInstallAction> {
  return serviceGet<SkillInstallAction>(skillsUrl(teamID, `/actions/${encodeURIComponent(actionID)}`, botGroupID), {
    signal: signal ?? null,
  });
}
