import { TEAM_NAME_HEADER, encodeTeamNameHeader } from "@shared/team-name-header";
import type { ServiceRequestOptions } from "./service-client";

export interface TeamScope {
  readonly teamName?: string;
}

/** Adds the team header; without a team name the options come back untouched, absent included. */
export function withTeamScope(options: ServiceRequestOptions | undefined, scope: TeamScope | undefined): ServiceRequestOptions | undefined {
  const teamName = scope?.teamName;
  if (!teamName) return options;
  const headers = new Headers(options?.headers);
  headers.set(TEAM_NAME_HEADER, encodeTeamNameHeader(teamName));
  return { ...options, headers };
}
