// What stands in a popover while the code of its content comes: a busy box of the content's
// size, so the popover does not jump, or a retry in that box when the code cannot come.

import { useWorkflowText } from "./i18n-react";
import { cn } from "./class-names";
import { UiButton } from "./ui-controls";

export interface ModulePlaceholderProps {
  readonly failed: boolean;
  readonly onRetry: () => void;
  /** The content's size. */
  readonly className: string;
  readonly slot: string;
}

export function ModulePlaceholder({ failed, onRetry, className, slot }: ModulePlaceholderProps) {
  const t = useWorkflowText();
  if (!failed) return <div aria-busy="true" data-slot={slot} className={className} />;
  return (
    <div role="alert" className={cn("flex items-center justify-center", className)}>
      <UiButton type="button" size="sm" variant="outline" onClick={onRetry}>
        {t("empty.retry")}
      </UiButton>
    </div>
  );
}
