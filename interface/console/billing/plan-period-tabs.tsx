// The body of the plans tab. Monthly and annual plans are not sold in this build yet; the tab
// says so plainly instead of offering purchases it cannot complete.

import { UnavailableView } from "../../shell/boot/placeholders/unavailable-view";

export interface PlanPeriodTabsProps {
  /** Called once a plan has become effective. */
  readonly onActivated?: () => void;
}

export function PlanPeriodTabs(_props: PlanPeriodTabsProps) {
  return (
    <div data-slot="plan-period-tabs" className="rounded-xl border bg-card">
      <UnavailableView title="套餐购买暂未开放" description="月付订阅与年付套餐即将上线，敬请期待。" />
    </div>
  );
}
