// The body of the plans tab: the switch between the monthly subscription and the annual
// plans, and the card that sends buyers of enterprise terms to the web console. The chosen
// period lives only while the tab is shown and starts monthly every time.

import { useRef, useState } from "react";
import { landFocus } from "@shared/focus-landing";
import { ExternalLinkIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useDesktopText } from "../../shell/desktop-text";
import { useConsoleScope } from "../shared/scope";
import { consoleWebUrl } from "./formatting";
import { AnnualPlanSection } from "./plan-annual-section";
import { MonthlyPlanSection } from "./plan-monthly-section";
import { usePlanTiers } from "./plan-queries";
import { commonDiscountPercent } from "./plans";

export interface PlanPeriodTabsProps {
  /** Called once a plan has become effective. */
  readonly onActivated?: () => void;
}

type Period = "monthly" | "annual";

export function PlanPeriodTabs({ onActivated }: PlanPeriodTabsProps) {
  const text = useDesktopText();
  const scope = useConsoleScope();
  const teamID = scope.activeTeam.id;
  const userID = scope.userID ?? "";
  const [period, setPeriod] = useState<Period>("monthly");
  const annualTab = useRef<HTMLButtonElement>(null);
  // The monthly card's switch goes with the monthly panel: the keyboard goes to the tab it chose.
  const viewAnnual = () => {
    setPeriod("annual");
    landFocus(() => annualTab.current);
  };
  const tiers = usePlanTiers();
  // Distributor tiers count too: the badge promises the discount of the whole list.
  const discount = tiers.data ? commonDiscountPercent(tiers.data.tiers) : null;
  return (
    <div data-slot="plan-period-tabs" className="grid gap-4">
      <ConsoleTabs value={period} onValueChange={(value: unknown) => setPeriod(value === "annual" ? "annual" : "monthly")} className="gap-4">
        <ConsoleTabsList aria-label={text("计费周期")}>
          <ConsoleTabsTrigger value="monthly">{text("按月订阅")}</ConsoleTabsTrigger>
          <ConsoleTabsTrigger value="annual" ref={annualTab}>
            {text("按年购买")}
            {discount !== null && <Badge variant="discount">{`${text("立省")} ${discount}%`}</Badge>}
          </ConsoleTabsTrigger>
        </ConsoleTabsList>
        <ConsoleTabsPanel value="monthly">
          <MonthlyPlanSection
            teamID={teamID}
            canManage={scope.activeTeam.role === "creator"}
            userID={userID}
            onViewAnnual={viewAnnual}
            onActivated={onActivated}
          />
        </ConsoleTabsPanel>
        {/* Kept while hidden: a held WeChat code and a chosen tier outlive a look at the other period. */}
        <ConsoleTabsPanel value="annual" keepMounted>
          <AnnualPlanSection teamID={teamID} userID={userID} active={period === "annual"} onActivated={onActivated} />
        </ConsoleTabsPanel>
      </ConsoleTabs>
      <EnterpriseContactCard />
    </div>
  );
}

export function EnterpriseContactCard() {
  const text = useDesktopText();
  return (
    <section
      data-slot="enterprise-contact-card"
      className="flex flex-wrap items-center justify-between gap-4 rounded-xl border bg-card px-5 py-4 text-card-foreground"
    >
      <div className="grid min-w-0 gap-1">
        <h2 className="text-sm font-semibold">{text("需要企业定制、私有部署或大额对公采购？")}</h2>
        <p className="text-sm text-muted-foreground">{text("支持专属计算资源、更高并发配额、对公合同与增值税专用发票。")}</p>
      </div>
      <a href={consoleWebUrl("/billing/plans")} target="_blank" rel="noopener noreferrer" className={consoleButtonVariants({ variant: "outline", size: "sm" })}>
        {text("前往控制台咨询")}
        <ExternalLinkIcon aria-hidden />
      </a>
    </section>
  );
}
