/*
 * Draws the pill that tells the state of a trigger binding, taking both its colour and its words
 * from the same binding and enabled flag so that the two cannot describe different moments.
 */
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { statusToneTextClass } from "./status-dot";
import { triggerBindingStateLabel } from "./trigger-health";
import type { FlowTriggerBinding } from "../../workbench/service-decoders";
import { bindingStateTone } from "../../editors/inspector/editor-helpers";

export interface BindingStateBadgeProps {
  /**
   * Only the fields that decide the state are asked for, so a caller needs no complete binding.
   */
  binding: Pick<FlowTriggerBinding, "currentPublicationId" | "health" | "listener">;
  enabled: boolean;
  className?: string;
}

/** Where a published trigger stands, as a short label in the colour of its state. */
export function BindingStateBadge({ binding, enabled, className }: BindingStateBadgeProps) {
  const t = useWorkflowText();
  // The tone also becomes a bare class name, which the section's test relies on: a failed binding
  // must yield a class containing "danger".
  const tone = bindingStateTone(binding, enabled);
  return (
    <span
      data-tone={tone}
      className={cn(
        "trigger-binding-state inline-flex h-5 shrink-0 items-center rounded-full border border-current/25 px-2 text-xs font-medium whitespace-nowrap",
        tone,
        statusToneTextClass[tone],
        className,
      )}
    >
      {triggerBindingStateLabel(binding, enabled, t)}
    </span>
  );
}
