// The usage page: what the signed-in user, or the current team, spent and used, the logs,
// the user's ledger of credit lots and payments, and the price reference. Scope, tab and
// filters live only as long as the page.

import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { ExternalLinkIcon, RefreshCwIcon } from "lucide-react";
import { billingBalanceQueryKey } from "../../shell/bot-plans";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { ToggleGroup, ToggleGroupItem } from "../../shell/console-kit/toggle-group";
import { useDesktopText } from "../../shell/desktop-text";
import { consoleWebUrl } from "../billing/formatting";
import { StatusBlock } from "../shared/console-shell";
import { useConsoleScope } from "../shared/scope";
import { UsageFilterBar } from "./filter-bar";
import { UsageLedgerTab } from "./ledger-tab";
import { UsageLogsTab } from "./logs-tab";
import { PricingTab } from "./pricing-tab";
import { usageQueryRoot, type UsageScope } from "./queries";

type UsageTab = "spend" | "metering" | "logs" | "ledger" | "pricing";

/**
 * The order here is the order of the tabs. Each value needs a panel with the same value below, or
 * its tab opens onto nothing. The labels are passed through the text function when drawn, not
 * here.
 */
const TABS: readonly { readonly value: UsageTab; readonly label: string }[] = [
  { value: "spend", label: "花费分析" },
  { value: "metering", label: "用量分析" },
  { value: "logs", label: "调用日志" },
  { value: "ledger", label: "账单与额度" },
  { value: "pricing", label: "计费单价" },
];

/** Team spend and team deductions are for the creator and administrators. */
export const canViewTeamSpend = (role: string | undefined) => role === "creator" || role === "admin";

/**
 * The panel itself scrolls. Without the zero minimum height a flex child would not shrink below
 * its content, and the overflow would never take effect.
 */
const scrollingPanel = "min-h-0 flex-1 overflow-auto pb-6";
/**
 * Bounded in height like the other kind, but a flex column with no overflow rule, so scrolling is
 * left to the content.
 */
const fillingPanel = "flex min-h-0 flex-1 flex-col pb-6";

/**
 * Holds the scope and the open tab and hands them down as props. A signed-out user gets a notice
 * in place of the tabs, so no tab component mounts and none of their requests start. The ledger
 * and the prices receive no scope from here; the toggle changes only what the spend, metering and
 * logs panels are given.
 */
export function UsagePage() {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const { userID, activeTeam } = useConsoleScope();
  // Kept beside the tab rather than inside a panel, so the chosen scope survives a change of tab.
  const [scope, setScope] = useState<UsageScope>("personal");
  const [tab, setTab] = useState<UsageTab>("spend");
  // Worked out on each render from the current team's role, so switching teams locks or unlocks at
  // once. A missing role counts as not allowed. It gates the spend panel only in team scope, and
  // the logs tab receives it to decide for itself.
  const teamSpend = canViewTeamSpend(activeTeam.role);
  // Invalidation matches by key prefix: queries in use are loaded again now, the others are marked
  // stale and load when next used. Nothing waits for the result, so a failure shows only where the
  // query itself is drawn.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: usageQueryRoot });
    // The balance is cached per user under a key built elsewhere, so it is named separately.
    void queryClient.invalidateQueries({ queryKey: billingBalanceQueryKey(userID) });
  };
  return (
    <div data-console-page="usage" className="mx-auto flex h-full min-h-0 w-full max-w-6xl flex-col gap-4 px-4 pt-6 md:px-8">
      <div className="flex shrink-0 flex-wrap items-center justify-between gap-3">
        <ToggleGroup
          aria-label={text("统计范围")}
          size="sm"
          variant="segmented"
          spacing={0}
          value={[scope]}
          onValueChange={(value: unknown[]) => {
            // The group reports its selection as a list: ["team"] gives "team", while an empty
            // list gives undefined, which passes neither comparison below. The scope then stays as
            // it was, so one of the two is always selected.
            const next = value[0];
            // The comparisons also narrow the unknown value to a scope without a cast.
            if (next === "personal" || next === "team") setScope(next);
          }}
        >
          <ToggleGroupItem value="personal">{text("个人账户")}</ToggleGroupItem>
          <ToggleGroupItem value="team" className="max-w-72">
            <span className="truncate">
              {text("当前团队 ·")} {activeTeam.name}
            </span>
          </ToggleGroupItem>
        </ToggleGroup>
        <div className="flex items-center gap-2">
          <a
            href={consoleWebUrl("/insight/spend")}
            target="_blank"
            rel="noopener noreferrer"
            className={consoleButtonVariants({ variant: "ghost", size: "sm" })}
          >
            <ExternalLinkIcon aria-hidden />
            {text("在控制台查看")}
          </a>
          <ConsoleButton size="sm" variant="outline" onClick={refresh}>
            <RefreshCwIcon aria-hidden />
            {text("刷新")}
          </ConsoleButton>
        </div>
      </div>
      {userID === "" ? (
        <StatusBlock illustration="locked" title={text("请登录后查看用量统计与账单明细。")} />
      ) : (
        <ConsoleTabs value={tab} onValueChange={(next) => setTab(next as UsageTab)} className="min-h-0 flex-1 gap-4">
          {/* Five tabs do not fit the narrowest window on one line: they wrap onto a second rather than hide behind a sideways scroll. */}
          <ConsoleTabsList variant="line" aria-label={text("用量与账单")} className="h-auto w-full shrink-0 flex-wrap justify-start">
            {TABS.map((entry) => (
              <ConsoleTabsTrigger key={entry.value} value={entry.value} className="h-10">
                {text(entry.label)}
              </ConsoleTabsTrigger>
            ))}
          </ConsoleTabsList>
          <ConsoleTabsPanel value="spend" className={scrollingPanel}>
            {scope === "team" && !teamSpend ? (
              <StatusBlock illustration="locked" title={text("仅团队创建者或管理员可查看团队维度的花费统计。")} />
            ) : (
              <UsageFilterBar mode="spend" scopeMode={scope} teamID={activeTeam.id} userID={userID} />
            )}
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="metering" className={scrollingPanel}>
            <UsageFilterBar mode="metering" scopeMode={scope} teamID={activeTeam.id} userID={userID} />
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="logs" className={fillingPanel}>
            <UsageLogsTab scopeMode={scope} teamID={activeTeam.id} canViewTeamSpend={teamSpend} />
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="ledger" className={scrollingPanel}>
            <UsageLedgerTab />
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="pricing" className={fillingPanel}>
            <PricingTab />
          </ConsoleTabsPanel>
        </ConsoleTabs>
      )}
    </div>
  );
}
