// The foot of every tier card: what a period's credits buy and the tier's benefits. The
// price list is shared with the usage page's price tab under one cache entry.

import { useQuery } from "@tanstack/react-query";
import { CheckIcon, MinusIcon } from "lucide-react";
import { useI18n } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { estimatePlanValue, planFeatureList, type PlanCredits } from "./plans";
import { fetchVantorPrices, vantorPricesQueryKey } from "./usage";

/**
 * Five minutes. Cards mounted within that time reuse the cached list without asking again.
 */
const PRICES_FRESH_MS = 300_000;

export interface PlanValueEstimateProps {
  /** The tier's `benefit_tier`. */
  readonly tier: string;
  /** The tier's credits per period. */
  readonly credits: PlanCredits;
}

function countText(count: number | null, locale: string): string {
  // Zero and null both become a dash, so an amount too small for one image looks the same as an
  // unknown price. Other counts are grouped for the locale, such as 2,000 in English.
  return count ? new Intl.NumberFormat(locale).format(count) : "—";
}

export function PlanValueEstimate({ tier, credits }: PlanValueEstimateProps) {
  const text = useDesktopText();
  const { locale } = useI18n();
  // Each card runs this query, but the common key makes them share one request and one result.
  const prices = useQuery({ queryKey: vantorPricesQueryKey, queryFn: ({ signal }) => fetchVantorPrices(signal), staleTime: PRICES_FRESH_MS });
  // While the prices load or after they fail, the data is undefined: the image line then shows a
  // dash, and the report line is still filled because it needs no price.
  const estimate = estimatePlanValue(credits, prices.data);
  return (
    <div data-slot="plan-value-estimate" className="grid gap-3 text-sm">
      <ul className="grid gap-1.5">
        <EstimateLine>{`${text("约可生成")} ${countText(estimate.images, locale)} ${text("张高清图片")}`}</EstimateLine>
        <EstimateLine>{`${text("约可生成")} ${countText(estimate.reports, locale)} ${text("份深度调研报告")}`}</EstimateLine>
      </ul>
      <div role="separator" className="h-px bg-border" />
      <div className="grid gap-2">
        <span className="text-xs font-medium text-muted-foreground">{text("包含权益")}</span>
        <ul className="grid gap-1.5">
          {planFeatureList(tier).map((row) => {
            // The filled-in label is also the React key, so two rows of one tier must not end up
            // with the same text.
            const label = text(row.label, row.value);
            // An excluded row shows its note when it has one; otherwise its label is put into the
            // "not included" wording.
            return row.included ? (
              <li key={label} className="flex items-start gap-2">
                <CheckIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-success" />
                <span className="min-w-0">{label}</span>
              </li>
            ) : (
              <li key={label} className="flex items-start gap-2 text-muted-foreground">
                <MinusIcon aria-hidden className="mt-0.5 size-4 shrink-0" />
                <span className="min-w-0">{row.note ? text(row.note) : text("不含 {0}", label)}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

/**
 * Takes a single string, which is why callers join their parts in a template literal instead of
 * passing several children.
 */
function EstimateLine({ children }: { readonly children: string }) {
  return (
    <li className="flex items-start gap-2">
      <CheckIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-success" />
      <span className="min-w-0 tabular-nums">{children}</span>
    </li>
  );
}
