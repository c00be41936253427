// The small marks of a provider row: its connection state, and the lower price of the
// maker's built-in account where there is one.

import { BadgeCheckIcon, CheckIcon, CircleAlertIcon, TagIcon, TriangleAlertIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Badge } from "../../shell/console-kit/badge";
import type { ConnectorApp, ConnectorProvider } from "../connectors";
import { isBuiltInOnly, providerConnectionState } from "./provider-rules";
import { builtInDiscount } from "./ready-to-use";

/** Text dark (or light) enough to read at badge size on its tinted ground, in both themes. */
const STRONG = {
  danger: "text-red-700 dark:text-red-300",
  warning: "border-amber-400/60 text-amber-800 dark:border-amber-500/50 dark:text-amber-300",
  success: "text-emerald-800 dark:text-emerald-300",
} as const;

/**
 * Takes the state from the same rule as the row's connect button, so the two agree.
 */
export function ProviderStatusBadge({ provider }: { provider: ConnectorProvider }) {
  const text = useDesktopText();
  switch (providerConnectionState(provider)) {
    case "connection-error":
      return (
        <Badge variant="destructive" className={STRONG.danger}>
          <CircleAlertIcon aria-hidden />
          {text("连接异常")}
        </Badge>
      );
    case "needs-reauth":
      return (
        <Badge variant="outline" className={STRONG.warning}>
          <TriangleAlertIcon aria-hidden />
          {text("重新授权")}
        </Badge>
      );
    case "connected":
      // A provider with nothing but the built-in account gets its own wording, so the team does
      // not take it for an account it connected itself.
      return isBuiltInOnly(provider) ? (
        <Badge variant="secondary">
          <BadgeCheckIcon aria-hidden />
          {text("内置账号")}
        </Badge>
      ) : (
        <Badge variant="secondary">
          <CheckIcon aria-hidden />
          {text("已连接")}
        </Badge>
      );
    case "no-setup":
      return (
        <Badge variant="outline">
          <CheckIcon aria-hidden />
          {text("免配置")}
        </Badge>
      );
    case "not-connected":
      // No badge here: the row's summary line already says that nothing is connected.
      return null;
  }
}

export interface BuiltInPriceBadgeProps {
  readonly service: string;
  /**
   * Entries may be undefined, so a caller can pass a looked-up app without checking it first.
   */
  readonly apps: readonly (ConnectorApp | undefined)[];
}

/**
 * Shows how far the built-in account's price lies below the official one. A discount of 20 gives a
 * badge with 20% and a tooltip that spells out the comparison.
 */
export function BuiltInPriceBadge({ service, apps }: BuiltInPriceBadgeProps) {
  const text = useDesktopText();
  // Worked out from the service and its apps together. Undefined means that there is no discount
  // to show, and it alone hides the badge.
  const discount = builtInDiscount(service, apps);
  if (discount === undefined) return null;
  return (
    <Badge variant="success" className={STRONG.success} title={text("Quelm 内置账号价格比官方价低 {0}%", discount)}>
      {text("官方价")}
      <TagIcon aria-hidden />
      {`${discount}%`}
    </Badge>
  );
}
