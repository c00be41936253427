// The frame both plan sections draw a tier in: the accent of its benefit level, the crown and
// name, the most-popular banner on `pro`, and the value estimate at its foot.

import type { ReactNode } from "react";
import { CrownIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { useDesktopText } from "../../shell/desktop-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { PlanValueEstimate } from "./plan-value-estimate";
import type { AnnualPlanTier } from "./plans";

/** The accent of a benefit level on plan cards: the crown's tint. */
export const tierAccents: Readonly<Record<"basic" | "pro" | "business", string>> = {
  basic: "bg-sky-500/12 text-sky-600 dark:bg-sky-400/15 dark:text-sky-300",
  pro: "bg-violet-500/12 text-violet-600 dark:bg-violet-400/15 dark:text-violet-300",
  business: "bg-amber-500/14 text-amber-700 dark:bg-amber-400/15 dark:text-amber-300",
};

function accentOf(benefitTier: string): string {
  return benefitTier === "basic" || benefitTier === "business" ? tierAccents[benefitTier] : tierAccents.pro;
}

/** The `pro` level is the one recommended: emphasised, with a filled button. */
export const isFeaturedTier = (tier: AnnualPlanTier) => tier.benefit_tier === "pro";

export interface PlanTierCardProps {
  readonly tier: AnnualPlanTier;
  readonly name: string;
  /** Beside the name, such as the tier's own discount. */
  readonly badge?: ReactNode;
  /** Price, credits and the button. */
  readonly children: ReactNode;
}

export function PlanTierCard({ tier, name, badge, children }: PlanTierCardProps) {
  const text = useDesktopText();
  const featured = isFeaturedTier(tier);
  return (
    <article
      data-slot="plan-tier-card"
      data-tier={tier.tier}
      aria-label={name}
      className={mergeClassNames(
        "relative flex min-w-0 flex-col gap-4 rounded-xl border bg-card p-5 text-card-foreground",
        featured && "border-primary/60 shadow-sm ring-1 ring-primary/40",
      )}
    >
      {featured && (
        <Badge variant="discount" className="absolute -top-2.5 left-1/2 -translate-x-1/2 shadow-xs">
          {text("最受欢迎")}
        </Badge>
      )}
      <div className="flex min-w-0 items-center gap-2">
        <span aria-hidden className={mergeClassNames("grid size-7 shrink-0 place-items-center rounded-md", accentOf(tier.benefit_tier))}>
          <CrownIcon className="size-4" />
        </span>
        <h3 className="min-w-0 truncate text-base font-semibold" title={name}>
          {name}
        </h3>
        {badge}
      </div>
      <div className="grid gap-3">{children}</div>
      <div className="mt-auto border-t pt-4">
        <PlanValueEstimate tier={tier.benefit_tier} credits={tier.monthly_credits} />
      </div>
    </article>
  );
}

/** Three card-sized placeholders while the tiers and the team plan load for the first time. */
export function PlanTierSkeletons() {
  return (
    <div data-slot="plan-tier-skeletons" aria-busy className="grid gap-4 md:grid-cols-3">
      {[0, 1, 2].map((index) => (
        <div key={index} className="h-96 animate-pulse rounded-xl border bg-muted/40" />
      ))}
    </div>
  );
}

/** The cards of one section, side by side where there is room. */
export function PlanTierGrid({ children }: { readonly children: ReactNode }) {
  return <div className="grid items-stretch gap-4 pt-2 md:grid-cols-3">{children}</div>;
}
