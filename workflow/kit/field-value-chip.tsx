// The compact read-only form of a field: an icon (and, when not compact, its label) that names
// the value in a tooltip. With a disclosure it is the button that folds the field's details.

import { useState, type ReactNode } from "react";
import { cn } from "./class-names";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "./ui-overlays";

export interface FieldValueChipDisclosure {
  expanded: boolean;
  controls?: string;
  onToggle: () => void;
}

export interface FieldValueChipProps {
  id?: string;
  label: ReactNode;
  accessibleLabel?: string;
  icon?: ReactNode;
  compact?: boolean;
  addon?: boolean;
  surface?: boolean;
  disclosure?: FieldValueChipDisclosure;
}

export function FieldValueChip({ id, label, accessibleLabel, icon, compact = true, addon = false, surface = false, disclosure }: FieldValueChipProps) {
  // The tooltip draws into the chip's own wrapper, so that it stays inside whatever clips the field.
  const [wrapper, setWrapper] = useState<HTMLSpanElement | null>(null);
  const className = cn(
    "inline-flex min-w-0 items-center gap-1.5 rounded-md text-xs text-muted-foreground",
    addon ? "size-6 shrink-0 justify-center" : "h-[30px] w-full px-1.5",
    compact && "justify-center",
    surface ? "border border-input bg-muted/50" : "border border-transparent",
    disclosure ? "nodrag cursor-pointer outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50" : "cursor-default",
  );
  const content = (
    <>
      {icon}
      {/* A compact chip without an icon would be empty: it shows its label after all. */}
      {(!compact || icon === undefined) && <span className="min-w-0 truncate">{label}</span>}
    </>
  );
  const chip = disclosure ? (
    <button
      id={id}
      type="button"
      className={className}
      aria-label={accessibleLabel}
      aria-expanded={disclosure.expanded}
      aria-controls={disclosure.controls}
      data-field-control=""
      data-readonly=""
      onClick={disclosure.onToggle}
    >
      {content}
    </button>
  ) : (
    <span
      id={id}
      role="img"
      aria-label={accessibleLabel}
      className={className}
      data-field-control={surface ? "" : undefined}
      data-readonly={surface ? "" : undefined}
    >
      {content}
    </span>
  );
  return (
    <span ref={setWrapper} data-slot="field-value-chip" className={cn("inline-flex min-w-0", !addon && "w-full")}>
      <UiTooltip>
        <UiTooltipTrigger render={chip} />
        <UiTooltipContent container={wrapper}>{label}</UiTooltipContent>
      </UiTooltip>
    </span>
  );
}
