// The current-plan card above both billing tabs: the plan the team runs on, its credits per
// period and dates, the balances, and the one action the page hands in.

import type { ReactNode } from "react";
import { Badge } from "../../shell/console-kit/badge";
import { useI18n } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { formatPlanDateTime, formatPoints, localizedName } from "./formatting";
import type { AnnualPlan, MonthlyPlan } from "./plans";

export interface PlanSectionsProps {
  readonly annual: AnnualPlan | null;
  readonly monthly: MonthlyPlan | null;
  readonly balanceContent: ReactNode;
  /**
   * Undefined, null and an empty text hide this figure together with the divider before it.
   */
  readonly scopedContent?: ReactNode;
  readonly action?: ReactNode;
  /**
   * Replaces the "no plan" heading, and is ignored as soon as there is a plan to show.
   */
  readonly placeholder?: ReactNode;
}

/**
 * The `annual` flag tells the two record types apart, so checking it gives access to the fields
 * only one of them has.
 */
type ShownPlan = { readonly annual: true; readonly plan: AnnualPlan } | { readonly annual: false; readonly plan: MonthlyPlan };

/** An active annual plan wins; otherwise the monthly one, whatever its status. */
export function shownPlan(annual: AnnualPlan | null, monthly: MonthlyPlan | null): ShownPlan | null {
  // An expired annual plan falls through to the monthly record. With no monthly record the result
  // is null and the card shows no plan, although teamHasPlan still counts that expired plan.
  const record = annual?.status === "active" ? annual : monthly;
  if (!record) return null;
  return isAnnualRecord(record) ? { annual: true, plan: record } : { annual: false, plan: record };
}

/** A record is annual by carrying a period index, whatever its value. */
function isAnnualRecord(record: AnnualPlan | MonthlyPlan): record is AnnualPlan {
  // Tests for the property and not its value, because the first period has index 0 and a
  // truthiness test would take it for a monthly plan. This holds only while MonthlyPlan has no
  // such field.
  return "period_index" in record;
}

/**
 * Draws a dt and dd pair, so it belongs inside a dl, as in PlanDetails; Figure uses plain spans
 * and can stand anywhere.
 */
function Detail({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="grid min-w-0 gap-0.5">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      {/* Wrapped, not cut: a period's line ("Period 2 of 12 · 40,000 points per period") is longer than its column. */}
      <dd className="text-sm font-medium break-words tabular-nums">{children}</dd>
    </div>
  );
}

function Figure({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="grid min-w-0 gap-0.5">
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className="text-lg font-semibold tabular-nums">{children}</span>
    </div>
  );
}

function PlanDetails({ shown, locale }: { readonly shown: ShownPlan; readonly locale: string }) {
  const text = useDesktopText();
  // Taken out of the union, `plan` no longer follows the `annual` flag, so only fields common to
  // both records are read from it. Fields of one kind go through `shown.plan`.
  const { plan } = shown;
  // The index counts from 0 and is shown from 1: index 0 of 12 reads 1/12 and index 11 reads
  // 12/12. An index of 12 would read 13/12, so from there on the line falls back to the plain
  // monthly wording that monthly plans use.
  const perPeriod =
    shown.annual && shown.plan.period_index < shown.plan.periods
      ? text("第 {0}/{1} 期 · {2} 点数/期", String(shown.plan.period_index + 1), String(shown.plan.periods), formatPoints(plan.monthly_credits, locale))
      : text("{0} 点数/月", formatPoints(plan.monthly_credits, locale));
  return (
    <dl className="grid gap-4 border-t px-5 py-4 sm:grid-cols-3">
      <Detail label={text("每期额度")}>{perPeriod}</Detail>
      <Detail label={text("当期截止")}>{formatPlanDateTime(shown.annual ? shown.plan.period_ends_at : shown.plan.current_period_end, locale)}</Detail>
      {shown.annual ? (
        <Detail label={text("套餐到期时间")}>{formatPlanDateTime(shown.plan.ends_at, locale)}</Detail>
      ) : (
        <Detail label={text("权益有效期至")}>{formatPlanDateTime(shown.plan.access_ends_at, locale)}</Detail>
      )}
    </dl>
  );
}

export function PlanSections({ annual, monthly, balanceContent, scopedContent, action, placeholder }: PlanSectionsProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  // Decides both the heading and whether the details below are drawn, so the two cannot disagree
  // about which plan is current.
  const shown = shownPlan(annual, monthly);
  // Compared value by value because a plain truthiness test would drop a balance of 0, which
  // should still appear as a figure.
  const hasScoped = scopedContent !== undefined && scopedContent !== null && scopedContent !== "";
  return (
    <section data-slot="plan-sections" aria-label={text("当前团队套餐")} className="rounded-xl border bg-card text-card-foreground">
      <div className="flex flex-wrap items-center justify-between gap-4 px-5 py-4">
        <div className="grid min-w-0 gap-1">
          <span className="text-xs text-muted-foreground">{text("当前团队套餐")}</span>
          {shown ? (
            <div className="flex min-w-0 items-center gap-2">
              <h2 className="min-w-0 truncate text-base font-semibold">{localizedName(shown.plan.tier_names, locale)}</h2>
              <Badge variant="secondary">{text(shown.annual ? "年付套餐" : "月付订阅")}</Badge>
            </div>
          ) : (
            (placeholder ?? <h2 className="text-base font-semibold">{text("暂未开通套餐")}</h2>)
          )}
        </div>
        <div className="flex flex-wrap items-center gap-5">
          <Figure label={text("通用余额")}>{balanceContent}</Figure>
          {hasScoped && (
            <>
              <div aria-hidden className="h-9 w-px bg-border" />
              <Figure label={text("专项额度")}>{scopedContent}</Figure>
            </>
          )}
          {action}
        </div>
      </div>
      {shown && <PlanDetails shown={shown} locale={locale} />}
    </section>
  );
}
