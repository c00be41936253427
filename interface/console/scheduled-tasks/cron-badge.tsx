// The badges of the scheduled-tasks page. The kit's tinted tones are too light to read at badge
// size, so each carries a stronger text colour for both themes.

import type { ReactNode } from "react";
import { Badge } from "../../shell/console-kit/badge";
import type { CronBadgeVariant } from "./runtime-cron";

const STRONG: Readonly<Record<CronBadgeVariant, string>> = {
  destructive: "text-red-700 dark:text-red-300",
  warning: "border-amber-400/60 text-amber-800 dark:border-amber-500/50 dark:text-amber-300",
  success: "text-emerald-800 dark:text-emerald-300",
  secondary: "",
};

export function CronBadge({ variant, children }: { readonly variant: CronBadgeVariant; readonly children: ReactNode }) {
  return (
    <Badge variant={variant} className={STRONG[variant]}>
      {children}
    </Badge>
  );
}
