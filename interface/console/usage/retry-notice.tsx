// The failure notice of the usage page's lists: the crash illustration and one retry.

import { ConsoleButton } from "../../shell/console-kit/button";
import { useDesktopText } from "../../shell/desktop-text";
import { StatusBlock } from "../shared/console-shell";

export interface RetryNoticeProps {
  readonly onRetry: () => void;
  readonly label?: string;
  /** What failed, above the button; the button alone says it without one. */
  readonly title?: string;
}

export function RetryNotice({ onRetry, label = "加载失败，重试", title }: RetryNoticeProps) {
  const text = useDesktopText();
  return (
    <StatusBlock
      illustration="crash"
      role="alert"
      title={title}
      action={
        <ConsoleButton size="sm" variant="outline" onClick={onRetry}>
          {text(label)}
        </ConsoleButton>
      }
    />
  );
}
