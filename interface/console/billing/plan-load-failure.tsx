// What a plan section shows in place of everything else while its tiers or the team plan fail.

import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useDesktopText } from "../../shell/desktop-text";

export function PlanLoadFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const text = useDesktopText();
  return (
    <ConsoleAlert variant="destructive">
      <ConsoleAlertDescription className="text-destructive">{text(message)}</ConsoleAlertDescription>
      <ConsoleAlertAction>
        <ConsoleButton size="xs" variant="outline" onClick={onRetry}>
          {text("重试")}
        </ConsoleButton>
      </ConsoleAlertAction>
    </ConsoleAlert>
  );
}
