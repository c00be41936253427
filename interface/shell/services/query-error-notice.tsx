/*
 * Shows a failed query's message beside a retry button; the message appears as the caller passed
 * it, while the button label and the prefix go through the desktop translator.
 */
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { Alert, AlertDescription, Button } from "../kit";

export interface QueryErrorNoticeProps {
  message: string;
  onRetry: () => void;
  /**
   * Disables the retry button, so `onRetry` cannot be called again by a click meanwhile.
   */
  pending?: boolean;
  /** Older data is still shown: the notice is milder and says so. */
  retained?: boolean;
}

export function QueryErrorNotice({ message, onRetry, pending = false, retained = false }: QueryErrorNoticeProps) {
  const text = useDesktopText();
  return (
    <Alert variant={retained ? "default" : "destructive"}>
      <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
        <span>{retained ? text("暂未取得最新状态。{0}", message) : message}</span>
        <Button variant="ghost" size="sm" onClick={onRetry} disabled={pending}>
          {text("重试")}
        </Button>
      </AlertDescription>
    </Alert>
  );
}
