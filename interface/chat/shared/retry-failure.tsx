// A load the chat could not finish, said as an alert, with the one way on: try it again.

import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import { Button } from "../../shell/kit";

export interface RetryFailureProps {
  /** Already in the reader's language. */
  readonly description: string;
  readonly onRetry: () => void;
  /** A file the browser cannot show is no crash of the page, and looks so. */
  readonly illustration?: "crash" | "file-unsupported";
  readonly className?: string;
}

export function RetryFailure({ description, onRetry, illustration = "crash", className }: RetryFailureProps) {
  const text = useDesktopText();
  return (
    <EmptyState
      illustration={illustration}
      role="alert"
      compact
      description={description}
      action={
        <Button variant="outline" size="sm" onClick={onRetry}>
          {text("重试")}
        </Button>
      }
      className={className}
    />
  );
}
