// The console badge with text strong enough to read at badge size on its tinted ground, in
// both themes: the kit's own tinted variants fall short of the contrast small text needs.

import { Badge, type BadgeProps } from "../../shell/console-kit/badge";
import { mergeClassNames } from "../../shell/lib/class-names";

const STRONG: Partial<Record<NonNullable<BadgeProps["variant"]>, string>> = {
  destructive: "text-red-700 dark:text-red-300",
  warning: "border-amber-400/60 text-amber-800 dark:border-amber-500/50 dark:text-amber-300",
  success: "text-emerald-800 dark:text-emerald-300",
};

export function SpaceBadge({ variant = "default", className, ...props }: BadgeProps & { readonly className?: string }) {
  return <Badge variant={variant} className={mergeClassNames(STRONG[variant], className)} {...props} />;
}
