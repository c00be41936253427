// What a plan section shows in place of everything else while its tiers or the team plan load
// for the first time, or while either fails.

import type { ReactNode } from "react";
import type { UseQueryResult } from "@tanstack/react-query";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useDesktopText } from "../../shell/desktop-text";
import { PlanTierSkeletons } from "./plan-tier-card";

export function PlanLoadFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const text = useDesktopText();
  return (
    <ConsoleAlert variant="destructive">
      <ConsoleAlertDescription className="text-destructive">{text(message)}</ConsoleAlertDescription>
      <ConsoleAlertAction>
        <ConsoleButton size="xs" variant="outline" onClick={onRetry}>
          {text("重试")}
        </ConsoleButton>
      </ConsoleAlertAction>
    </ConsoleAlert>
  );
}

/**
 * The skeletons or the failure that stand in for a section, or null once both answers are in.
 * The tiers' failure is told first; `fallback` replaces an empty message.
 */
export function planLoadStandIn(tiers: UseQueryResult<unknown>, plan: UseQueryResult<unknown>, fallback: string): ReactNode {
  if (tiers.isPending || plan.isPending) return <PlanTierSkeletons />;
  if (!tiers.isError && !plan.isError) return null;
  const retry = () => {
    void tiers.refetch();
    void plan.refetch();
  };
  return <PlanLoadFailure message={(tiers.error ?? plan.error)?.message || fallback} onRetry={retry} />;
}
