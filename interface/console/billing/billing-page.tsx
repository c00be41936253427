// "套餐与充值": the team's current plan and the user's balance above two tabs, plans and
// recharge. A pending top-up, or a bot operation parked for funds, opens the recharge tab.

import { useCallback, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ExternalLinkIcon, RefreshCwIcon } from "lucide-react";
import { billingBalanceQueryKey, readAssistantIntent, readPaymentIntent, sumAvailableCredits } from "../../shell/bot-plans";
import { ConsoleAlert } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleSkeleton } from "../../shell/console-kit/skeleton";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useI18n } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import { annualPlanQueryKeys, billingQueryKeys, consoleWebUrl, fetchTeamPlan, formatPoints, formatPointsCompact, isPositiveCreditText } from "./index";
import { CreditTopUp } from "./credit-top-up";
import { useBalance } from "./pending-top-up";
import { PlanPeriodTabs } from "./plan-period-tabs";
import { PlanSections } from "./plan-sections";
import { ConsolePage, StatusBlock } from "../shared/console-shell";
import { useConsoleScope } from "../shared/scope";

export type BillingTab = "plans" | "recharge";

export interface BillingPageProps {
  readonly initialTab?: BillingTab;
}

/**
 * The recharge tab first while a top-up waits, and also while a bot operation waits for funds:
 * "充值后继续" would otherwise land on the plans.
 */
export function initialBillingTab(initialTab: BillingTab | undefined, userID: string, teamID: string): BillingTab {
  // A tab asked for by the caller wins even over a waiting payment.
  if (initialTab) return initialTab;
  // Both stored intents are kept per user, so without one there is nothing to look up.
  if (userID === "") return "plans";
  // A bot operation in another phase is not waiting for money and leaves the plans in front.
  return readPaymentIntent(userID) || readAssistantIntent(userID, teamID)?.phase === "funding" ? "recharge" : "plans";
}

/**
 * Marks the balance, the team's plan and the billing history as stale; those on screen are fetched
 * again at once, the rest when next used. Balance and history belong to the user, the plan to the
 * team, hence the two IDs. The callback changes only with them, so it can be passed down as a
 * stable prop.
 */
function useBillingRefresh(userID: string, teamID: string) {
  const queryClient = useQueryClient();
  return useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: billingBalanceQueryKey(userID) });
    void queryClient.invalidateQueries({ queryKey: annualPlanQueryKeys.team(teamID) });
    void queryClient.invalidateQueries({ queryKey: billingQueryKeys.history(userID) });
  }, [queryClient, userID, teamID]);
}

function PageButtons({ refreshing, onRefresh }: { readonly refreshing: boolean; readonly onRefresh: () => void }) {
  const text = useDesktopText();
  return (
    <div className="flex shrink-0 items-center gap-2">
      <a href={consoleWebUrl("/billing")} target="_blank" rel="noopener noreferrer" className={consoleButtonVariants({ variant: "link", size: "sm" })}>
        {text("控制台开票与管理")}
        <ExternalLinkIcon aria-hidden />
      </a>
      <ConsoleButton variant="outline" size="sm" disabled={refreshing} onClick={onRefresh}>
        <RefreshCwIcon aria-hidden />
        {text("刷新")}
      </ConsoleButton>
    </div>
  );
}

/**
 * Splits on sign-in before any billing query exists: the queries live in `SignedInBillingPage`,
 * which is not mounted without a user. The hooks stay above the early return because their order
 * must be the same on each render.
 */
export function BillingPage({ initialTab }: BillingPageProps) {
  const text = useDesktopText();
  const scope = useConsoleScope();
  const userID = scope.userID ?? "";
  const teamID = scope.activeTeam.id;
  const refresh = useBillingRefresh(userID, teamID);
  if (userID === "") {
    return (
      <ConsolePage title={text("套餐与充值")} showHeader={false} fillViewport scrollBody={false}>
        <div data-console-page="billing" className="grid gap-4">
          <div className="flex justify-end">
            <PageButtons refreshing={false} onRefresh={refresh} />
          </div>
          <StatusBlock illustration="locked" className="py-10">
            {text("请登录后查看套餐与账户余额。")}
          </StatusBlock>
        </div>
      </ConsolePage>
    );
  }
  // The opening tab is worked out again on each render, but the child takes it only as the first
  // value of its state.
  return <SignedInBillingPage initialTab={initialBillingTab(initialTab, userID, teamID)} userID={userID} teamID={teamID} refresh={refresh} />;
}

interface SignedInBillingPageProps {
  readonly initialTab: BillingTab;
  readonly userID: string;
  readonly teamID: string;
  readonly refresh: () => void;
}

/**
 * Holds the tab and the two queries that feed the plan card above the tabs. The refresh button,
 * and the plans tab after an activation, both go through `refresh`, which makes these queries load
 * again.
 */
function SignedInBillingPage({ initialTab, userID, teamID, refresh }: SignedInBillingPageProps) {
  const text = useDesktopText();
  const failureText = useFailureText();
  const { locale } = useI18n();
  // Read once on mounting. When a top-up completes and its stored intent is cleared, the user
  // therefore stays on the tab in view.
  const [tab, setTab] = useState<BillingTab>(initialTab);
  const balance = useBalance(userID);
  // Shares its key with `useBillingRefresh`, which is how a refresh reaches it. Until there is
  // data the card receives null for both plans, and the placeholder is what tells loading from
  // having no plan.
  const plan = useQuery({
    queryKey: annualPlanQueryKeys.team(teamID),
    queryFn: ({ signal }) => fetchTeamPlan(teamID, signal),
    enabled: teamID !== "",
    retry: false,
  });
  const lots = balance.data?.items;
  // Formats the general or the scoped balance. A query that is pending but idle is disabled and
  // will not deliver, so the skeleton is shown only while a fetch is under way; without lots after
  // that, a dash stands in for the amount, so that a failed read does not look like zero. For
  // example, 10 general credits read "2,000 点数".
  const points = (general: boolean) =>
    balance.isPending && balance.fetchStatus !== "idle" ? (
      <ConsoleSkeleton className="h-6 w-24" />
    ) : (
      text("{0} 点数", lots ? formatPointsCompact(sumAvailableCredits(lots, general), locale) : "—")
    );
  // Credit text, not a number. It passes through `isPositiveCreditText` before it is shown, so
  // "0.5" raises the alert while "0", "-5" and a missing value do not.
  const deficit = balance.data?.deficit;
  // The label follows the destination, not the present tab: on the plans tab the card offers
  // "购买额外点数", on recharge "查看套餐方案".
  const switchTo = (next: BillingTab) => (
    <ConsoleButton size="sm" variant="secondary" onClick={() => setTab(next)}>
      {text(next === "recharge" ? "购买额外点数" : "查看套餐方案")}
    </ConsoleButton>
  );

  return (
    <ConsolePage title={text("套餐与充值")} showHeader={false} fillViewport scrollBody={false}>
      <ConsoleTabs
        value={tab}
        onValueChange={(value: unknown) => setTab(value === "recharge" ? "recharge" : "plans")}
        data-console-page="billing"
        className="flex h-full min-h-0 flex-col gap-0"
      >
        <div className="flex flex-wrap items-center justify-between gap-3 pb-3">
          <ConsoleTabsList>
            <ConsoleTabsTrigger value="plans">{text("套餐购买")}</ConsoleTabsTrigger>
            <ConsoleTabsTrigger value="recharge">{text("点数充值")}</ConsoleTabsTrigger>
          </ConsoleTabsList>
          <PageButtons refreshing={balance.isFetching || plan.isFetching} onRefresh={refresh} />
        </div>
        <div data-slot="billing-scroll" className="-mx-1 grid min-h-0 flex-1 content-start gap-4 overflow-y-auto px-1 pb-1">
          {balance.isError && <ConsoleAlert variant="destructive">{failureText(balance.error)}</ConsoleAlert>}
          {isPositiveCreditText(deficit) && (
            <ConsoleAlert variant="destructive">{`${text("账户存在欠费：")}${formatPoints(deficit, locale)} ${text("点数，请及时充值结清。")}`}</ConsoleAlert>
          )}
          <PlanSections
            annual={plan.data?.annual_plan ?? null}
            monthly={plan.data?.monthly_plan ?? null}
            balanceContent={points(true)}
            scopedContent={points(false)}
            placeholder={plan.isPending && plan.fetchStatus !== "idle" ? <ConsoleSkeleton className="h-6 w-40" /> : undefined}
            action={switchTo(tab === "plans" ? "recharge" : "plans")}
          />
          <ConsoleTabsPanel value="plans">
            <PlanPeriodTabs onActivated={refresh} />
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="recharge">
            <CreditTopUp onSwitchToPlans={() => setTab("plans")} />
          </ConsoleTabsPanel>
        </div>
      </ConsoleTabs>
    </ConsolePage>
  );
}
