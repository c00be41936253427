// The badges of the scheduled-tasks page. The kit's tinted tones are too light to read at badge
// size, so each carries a stronger text colour for both themes.

import type { ReactNode } from "react";
import { badgeVariants } from "../../shell/console-kit/badge";
import { mergeClassNames } from "../../shell/lib/class-names";
import type { CronBadgeVariant } from "./runtime-cron";

const STRONG: Readonly<Record<CronBadgeVariant, string>> = {
  destructive: "text-red-700 dark:text-red-300",
  warning: "border-amber-400/60 text-amber-800 dark:border-amber-500/50 dark:text-amber-300",
  success: "text-emerald-800 dark:text-emerald-300",
  secondary: "",
};

// Every row of the jobs' table draws two or three of these as it scrolls into view: the kit
// badge's element with its classes merged once per tone, not its render machinery per badge.
const LOOK = Object.fromEntries(
  (Object.keys(STRONG) as CronBadgeVariant[]).map((variant) => [variant, mergeClassNames(badgeVariants({ variant }), STRONG[variant])]),
) as Readonly<Record<CronBadgeVariant, string>>;

export function CronBadge({ variant, children }: { readonly variant: CronBadgeVariant; readonly children: ReactNode }) {
  return (
    <span data-slot="badge" data-variant={variant} className={LOOK[variant]}>
      {children}
    </span>
  );
}
