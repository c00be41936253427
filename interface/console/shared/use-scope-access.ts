// The user's rights in the scope's team, derived once so that every page reads them alike.

import { useMemo } from "react";
import type { DirectoryTeam } from "../../shell/directory";
import { useConsoleScope } from "./scope";

export interface ScopeAccess {
  readonly activeTeam: DirectoryTeam;
  readonly scopeRole: string;
  readonly scopeWritable: boolean;
  readonly canViewBillingAndMetering: boolean;
}

const managingRoles: ReadonlySet<string> = new Set(["creator", "admin"]);

export function scopeAccessOf(team: DirectoryTeam): ScopeAccess {
  const scopeRole = team.role || "member";
  const manages = managingRoles.has(scopeRole);
  return {
    activeTeam: team,
    scopeRole,
    // The directory's own flag wins when it sends one; the role is only the fallback.
    scopeWritable: typeof team.writable === "boolean" ? team.writable : manages,
    canViewBillingAndMetering: manages,
  };
}

export function useScopeAccess(): ScopeAccess {
  const team = useConsoleScope().activeTeam;
  return useMemo(() => scopeAccessOf(team), [team]);
}
