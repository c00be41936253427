/*
 * Renders the bar above a port list: a title on the left, then optional reset, sort and add
 * buttons. It keeps no state; the caller passes in whether sorting is on and receives the clicks.
 * The title with its icon is a separate component, which a caller can pass as the header's title.
 */
import { ArrowDownToLineIcon, ArrowUpFromLineIcon, CheckIcon, ListOrderedIcon, PlusIcon, PowerIcon, RotateCcwIcon } from "lucide-react";
import { forwardRef, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { TooltipButton } from "../inspector/tooltip-button";

export type PortTitleIcon = "input" | "output" | "configuration";

/**
 * The text truncates while the icon keeps its size, so a long title cannot squeeze the icon away.
 */
export function PortSectionTitle({ icon, children }: { icon?: PortTitleIcon; children?: ReactNode }) {
  return (
    <span className="flex min-w-0 items-center gap-1.5 text-[13px] leading-5 font-semibold text-foreground">
      {icon === "input" && <ArrowDownToLineIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" data-port-icon="input" />}
      {icon === "output" && <ArrowUpFromLineIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" data-port-icon="output" />}
      {icon === "configuration" && <PowerIcon aria-hidden className="size-3.5 shrink-0 -rotate-90 text-muted-foreground" data-port-icon="configuration" />}
      <span className="truncate">{children}</span>
    </span>
  );
}

export interface PortSectionHeaderProps {
  title?: ReactNode;
  /**
   * Hides the sort and add buttons rather than greying them out. Reset does not depend on it and
   * appears whenever onReset is given.
   */
  disabled?: boolean;
  canSort?: boolean;
  sorting?: boolean;
  onToggleSorting?: () => void;
  addLabel: string;
  onAdd?: () => void;
  onReset?: () => void;
  compact?: boolean;
}

/**
 * The ref reaches the outer div, so a caller can measure or locate the whole bar.
 */
export const PortSectionHeader = forwardRef<HTMLDivElement, PortSectionHeaderProps>(function PortSectionHeader(
  { title, disabled, canSort, sorting, onToggleSorting, addLabel, onAdd, onReset, compact },
  ref,
) {
  const t = useWorkflowText();
  // The label names what the next click does, so it reads as finishing while sorting is on. The
  // same text serves as tooltip label and button text.
  const sortLabel = t(sorting ? "inspector.ports.finishSorting" : "inspector.ports.sort");
  return (
    <div ref={ref} data-port-section-header="" className={cn("flex min-w-0 items-center gap-1", compact ? "min-h-6" : "min-h-7")}>
      <div className="min-w-0 flex-1">{title ?? <span aria-hidden />}</div>
      {onReset && (
        <TooltipButton label={t("valueEditor.resetDefaults")} size="xs" onClick={onReset}>
          <RotateCcwIcon aria-hidden />
          {t("inspector.ports.reset")}
        </TooltipButton>
      )}
      {!disabled && (
        <>
          {canSort && (
            <TooltipButton label={sortLabel} size="xs" aria-pressed={sorting === true} onClick={onToggleSorting}>
              {sorting ? <CheckIcon aria-hidden /> : <ListOrderedIcon aria-hidden />}
              {sortLabel}
            </TooltipButton>
          )}
          <TooltipButton label={addLabel} onClick={onAdd}>
            <PlusIcon aria-hidden />
          </TooltipButton>
        </>
      )}
    </div>
  );
});
