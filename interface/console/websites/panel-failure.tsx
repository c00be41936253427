// The failure block of a detail panel: it stands above whatever rows an earlier load left.

import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { StatusBlock } from "../console-shell";
import { RetryButton } from "../retry-button";

export function PanelFailure({ fetching, onRetry }: { readonly fetching: boolean; readonly onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <StatusBlock illustration="crash" role="alert" action={<RetryButton pending={fetching} onRetry={onRetry} />}>
      {t("websites.unavailable")}
    </StatusBlock>
  );
}

export function RefreshButton({ fetching, onRefresh }: { readonly fetching: boolean; readonly onRefresh: () => void }) {
  const { t } = useI18n();
  return (
    <ConsoleButton variant="outline" size="sm" disabled={fetching} onClick={onRefresh}>
      {t("websites.refresh")}
    </ConsoleButton>
  );
}

/** The service's error texts: the theme's destructive colour is too faint for small text. */
export const errorTextClass = "text-red-700 dark:text-red-300";
