// The console's one retry button: it says "retry" in the page's language and waits while the
// retried request is still under way.

import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";

export function RetryButton({ pending, onRetry }: { readonly pending?: boolean; readonly onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <ConsoleButton variant="outline" size="sm" disabled={pending} onClick={onRetry}>
      {t("common.retry")}
    </ConsoleButton>
  );
}
