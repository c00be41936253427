// The query keys of organisation data, all under ["organization", id] so that one
// invalidation refreshes everything of an organisation, and the member naming rule.

import type { OrganizationMember } from "./organization-requests";
import type { UserSummary } from "./user-lookups";

export const organizationQueryKeys = {
  all: (id: string) => ["organization", id] as const,
  members: (id: string) => ["organization", id, "members"] as const,
  summaries: (id: string, sortedIDs: readonly string[]) => ["organization", id, "summaries", sortedIDs] as const,
  userSearch: (id: string, text: string) => ["organization", id, "user-search", text] as const,
};

const present = (value: string | undefined) => (value === undefined || value === "" ? undefined : value);

export function memberDisplayName(member: OrganizationMember, summary: UserSummary | undefined): string {
  return present(summary?.nickname) ?? present(member.name) ?? present(summary?.username) ?? member.user_id;
}
