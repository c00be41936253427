// Shown under a step's settings after a save was refused: the error with a button to try again.

import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";

export function SaveFailedNotice({ onRetry }: { onRetry: () => void }) {
  const t = useWorkflowText();
  return (
    <div className="flex min-w-0 flex-col items-start gap-1.5">
      <UiButton type="button" variant="outline" size="sm" aria-invalid onClick={onRetry}>
        {t("httpRequest.retry")}
      </UiButton>
      <p role="alert" className="text-xs text-destructive">
        {t("httpRequest.saveFailed")}
      </p>
    </div>
  );
}
