// The queries both plan sections read and the refresh they run after an action. The tier list
// and each team's plan are shared cache entries: the billing page and the top-up read the same.

import { useCallback } from "react";
import { useQuery, useQueryClient, type Query } from "@tanstack/react-query";
import { billingBalanceQueryKey } from "../../shell/bot-plans";
import { annualPlanQueryKeys, fetchAnnualPlanTiers, fetchTeamPlan, monthlyPlanQueryKey } from "./plan-requests";
import type { TeamPlan } from "./plans";

const TIERS_FRESH_MS = 300_000;

export function usePlanTiers() {
  return useQuery({ queryKey: annualPlanQueryKeys.tiers, queryFn: ({ signal }) => fetchAnnualPlanTiers(signal), staleTime: TIERS_FRESH_MS });
}

/** `interval`: the refetch interval given the latest answer; a failed fetch stops it. */
export function useTeamPlan(teamID: string, interval: (plan: TeamPlan | undefined) => number | false) {
  return useQuery({
    queryKey: annualPlanQueryKeys.team(teamID),
    queryFn: ({ signal }) => fetchTeamPlan(teamID, signal),
    enabled: teamID !== "",
    retry: false,
    refetchInterval: (query: Query<TeamPlan>) => (query.state.status === "error" ? false : interval(query.state.data)),
  });
}

/** Reads the team plan again now, whatever the cache holds, and keeps the answer there. */
export function useTeamPlanReader(teamID: string) {
  const queryClient = useQueryClient();
  return useCallback(
    () => queryClient.fetchQuery({ queryKey: annualPlanQueryKeys.team(teamID), queryFn: ({ signal }) => fetchTeamPlan(teamID, signal), staleTime: 0 }),
    [queryClient, teamID],
  );
}

/** Marks the team plan (with the monthly state when asked) and the balance stale, and waits for them. */
export function usePlanRefresh(teamID: string, userID: string, withMonthly: boolean) {
  const queryClient = useQueryClient();
  return useCallback(async () => {
    const keys = [
      annualPlanQueryKeys.team(teamID),
      ...(withMonthly ? [monthlyPlanQueryKey(teamID)] : []),
      ...(userID === "" ? [] : [billingBalanceQueryKey(userID)]),
    ];
    await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  }, [queryClient, teamID, userID, withMonthly]);
}

export interface PlanSectionOptions {
  /** The monthly state is refreshed with the plan. */
  readonly withMonthly: boolean;
  /** The team plan's refetch interval given its latest answer. */
  readonly interval: (plan: TeamPlan | undefined) => number | false;
}

/** What each plan section reads (the tiers and the team's plan) and the refresh it runs after an action. */
export function usePlanSectionQueries(teamID: string, userID: string, { withMonthly, interval }: PlanSectionOptions) {
  const tiers = usePlanTiers();
  const plan = useTeamPlan(teamID, interval);
  const refresh = usePlanRefresh(teamID, userID, withMonthly);
  return { tiers, plan, refresh };
}
