// The pieces of a node input's source choice: the link button that opens the source menu, the
// menu rows of upstream outputs, and the read-only box that shows a bound source.

import { CircleHelpIcon, CornerDownRightIcon, Link2Icon, SlidersHorizontalIcon, TriangleAlertIcon, WorkflowIcon } from "lucide-react";
import { forwardRef, useId, useMemo, useRef, useEffect, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiDropdownMenuRadioItem, UiDropdownMenuTrigger } from "../../kit/ui-dropdown-menu";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";
import { FieldFeedback } from "../../model/react/field-feedback";
import { boundSourceState, type CurrentSourceRow, type UpstreamSourceModel, type VariableNamesState } from "./source-model";

export interface SourceTriggerButtonProps {
  label: string;
  description?: string;
  open?: boolean;
  pressed?: boolean;
  disabled?: boolean;
  container?: OverlayContainer;
}

/**
 * One button element serves both as the menu's trigger and as the tooltip's: the nested render
 * props hand it down, and the ref lands on the button itself.
 */
export const SourceTriggerButton = forwardRef<HTMLButtonElement, SourceTriggerButtonProps>(function SourceTriggerButton(
  { label, description, open, pressed, disabled, container },
  ref,
) {
  // The tooltip is switched off while the menu is open, so that the two do not overlap. A missing
  // pressed state is announced as false, which keeps the button a toggle for assistive technology.
  return (
    <UiTooltip disabled={open}>
      <UiTooltipTrigger
        render={
          <UiDropdownMenuTrigger
            render={
              <UiButton
                ref={ref}
                variant="ghost"
                size="icon-xs"
                data-source-trigger=""
                aria-label={label}
                aria-pressed={pressed === true}
                disabled={disabled}
                className="aria-pressed:text-primary"
              >
                <Link2Icon aria-hidden />
              </UiButton>
            }
          />
        }
      />
      <UiTooltipContent container={container}>{description ?? label}</UiTooltipContent>
    </UiTooltip>
  );
});

/**
 * Decides the icon and the badge of a row; it does not disable the row, so an incompatible source
 * can still be chosen.
 */
export type SourceCompatibility = "available" | "incompatible" | "unverified";

export interface SourceOptionItemProps {
  value: string;
  label: string;
  selected?: boolean;
  compatibility?: SourceCompatibility;
  /**
   * Replaces the icon that stands for the compatibility; the badge is still shown.
   */
  icon?: ReactNode;
  description?: string;
  disabled?: boolean;
  container?: OverlayContainer;
}

export function SourceOptionItem({
  value,
  label,
  selected,
  compatibility = "available",
  icon,
  description,
  disabled = false,
  container,
}: SourceOptionItemProps) {
  const t = useWorkflowText();
  const descriptionId = useId();
  // A description of nothing but spaces becomes empty and counts as none, for the tooltip as well
  // as for the accessible description.
  const text = description?.trim();
  const badge =
    compatibility === "incompatible" ? t("inspector.sources.incompatible") : compatibility === "unverified" ? t("inspector.sources.unverified") : undefined;
  const rowIcon =
    icon ??
    (compatibility === "incompatible" ? (
      <TriangleAlertIcon aria-hidden className="text-[var(--warning,#b45309)]" />
    ) : compatibility === "unverified" ? (
      <CircleHelpIcon aria-hidden className="text-[var(--warning,#b45309)]" />
    ) : (
      <CornerDownRightIcon aria-hidden className="text-muted-foreground" />
    ));
  // The description sits in a hidden element because aria-describedby may refer to hidden text;
  // the tooltip's content exists for sight only while it is open. On the selected row the badge is
  // hidden visually but kept for screen readers.
  const item = (
    <UiDropdownMenuRadioItem
      value={value}
      disabled={disabled}
      closeOnClick
      data-source-option=""
      data-compatibility={compatibility}
      aria-describedby={text ? descriptionId : undefined}
      className="max-w-80"
    >
      {rowIcon}
      <span className="min-w-0 flex-1 truncate font-mono text-xs" title={label}>
        {label}
      </span>
      {badge !== undefined && <span className={cn("shrink-0 text-[11px] text-[var(--warning,#b45309)]", selected && "sr-only")}>{badge}</span>}
      {text && (
        <span id={descriptionId} hidden>
          {text}
        </span>
      )}
    </UiDropdownMenuRadioItem>
  );
  // Without a description the bare row is returned, which avoids an empty tooltip.
  if (!text) return item;
  return (
    <UiTooltip>
      <UiTooltipTrigger render={item} />
      <UiTooltipContent container={container} side="right" align="start" sideOffset={8}>
        {text}
      </UiTooltipContent>
    </UiTooltip>
  );
}

/**
 * The generic node icon serves twice: directly when no icon is given, an empty string included,
 * and as the fallback handed to ContentIcon.
 */
export function SourceNodeIcon({ icon, className = "size-3.5" }: { icon?: string; className?: string }) {
  const fallback = <WorkflowIcon aria-hidden className={cn(className, "text-muted-foreground")} />;
  return icon ? <ContentIcon src={icon} className={cn(className, "shrink-0")} fallback={fallback} /> : fallback;
}

export interface SourceControlProps {
  label: string;
  description?: string;
  /**
   * Takes precedence over node: a variable shows its own symbol and the node icon is left out.
   */
  variable?: boolean;
  node?: boolean;
  icon?: string;
  error?: string;
  name?: string;
}

/** A bound source, read-only; an error makes it focusable so that the message can be reached. */
export function SourceControl({ label, description, variable = false, node = false, icon, error, name }: SourceControlProps) {
  const t = useWorkflowText();
  const descriptionId = useId();
  // The box is described by the description, the error or both: their ids are joined with a space,
  // and with neither the attribute is omitted instead of left empty. Only an error gives it a tab
  // stop.
  return (
    <FieldFeedback error={error}>
      {(errorId) => (
        <div
          data-field-control=""
          data-value-control=""
          data-name={name}
          role="group"
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={[description ? descriptionId : undefined, errorId].filter(Boolean).join(" ") || undefined}
          tabIndex={error ? 0 : undefined}
          className={cn(
            "flex h-[30px] min-w-0 items-center gap-1.5 rounded-[var(--ui-control-radius,var(--ui-radius))] border border-input px-2 text-xs",
            "bg-[var(--ui-control-background,var(--ui-muted))] outline-none focus-visible:ring-2 focus-visible:ring-ring/50",
            error && "border-destructive",
          )}
        >
          {variable ? (
            <UiTooltip>
              <UiTooltipTrigger render={<span className="flex shrink-0 text-muted-foreground" />}>
                <SlidersHorizontalIcon aria-hidden className="size-3.5" />
              </UiTooltipTrigger>
              <UiTooltipContent>{t("nodeInput.variable")}</UiTooltipContent>
            </UiTooltip>
          ) : (
            node && <SourceNodeIcon icon={icon} />
          )}
          <UiTooltip disabled={!description}>
            <UiTooltipTrigger render={<span className="min-w-0 flex-1 truncate font-mono" />}>{label}</UiTooltipTrigger>
            <UiTooltipContent className="whitespace-pre-line break-words">{description}</UiTooltipContent>
          </UiTooltip>
          {description && (
            <span id={descriptionId} hidden>
              {description}
            </span>
          )}
        </div>
      )}
    </FieldFeedback>
  );
}

export interface BoundSourceStatusProps {
  bound: boolean;
  readOnly?: boolean;
  connected?: boolean;
  sourceMissing?: boolean;
  /**
   * Called only when the invalid state changes. The count starts from valid, so a source that is
   * fine from the beginning causes no call.
   */
  onInvalidChange?: (invalid: boolean) => void;
  validationError?: string;
  upstream?: UpstreamSourceModel;
  variableCompatible: boolean;
  variableName?: string;
  variables: VariableNamesState;
}

/**
 * Gives each current row a fresh verdict from the upstream query. Without a query or without rows
 * there is nothing to ask, and the rows are returned with whatever checks they already carry.
 */
function checkedRows(upstream: UpstreamSourceModel | undefined): { rows: readonly CurrentSourceRow[]; conflict: boolean; failed: boolean } {
  const rows = upstream?.current ?? [];
  if (upstream?.query === undefined || rows.length === 0) return { rows, conflict: false, failed: false };
  try {
    const result = upstream.query.check();
    // Verdicts are matched to rows by position, so the query has to answer in the order of the
    // current rows. The conflict flag concerns the rows as a whole.
    return { rows: rows.map((row, index) => ({ ...row, check: result.sources[index] })), conflict: result.conflict, failed: false };
  } catch {
    // A check that throws must not break the render. The old verdicts are removed, since they can
    // no longer be confirmed, and the failure is passed on as a flag.
    return { rows: rows.map(({ check: _check, ...row }) => row), conflict: false, failed: true };
  }
}

/** The value area of an input bound to an upstream output or a variable. */
export function BoundSourceStatus({
  bound,
  readOnly,
  connected,
  sourceMissing,
  onInvalidChange,
  validationError,
  upstream,
  variableCompatible,
  variableName,
  variables,
}: BoundSourceStatusProps) {
  const t = useWorkflowText();
  // The check runs again only when the upstream object is a different one, so a parent that
  // rebuilds it on each render repeats the query each time.
  const { rows, conflict, failed } = useMemo(() => checkedRows(upstream), [upstream]);
  const state = boundSourceState({ readOnly, connected, sourceMissing, variableName, variables, variableCompatible, validationError, rows, conflict }, t);
  // An error counts as invalid for the parent only while the input is bound; the control below
  // shows it either way.
  const invalid = bound && state.error !== undefined;
  // Remembers the last reported state in a ref, because recording it must not cause another
  // render.
  const reported = useRef(false);
  // The effect also runs when the parent passes a new callback function; the comparison keeps that
  // from repeating a report. States of valid, invalid, invalid, valid produce two calls: true,
  // then false.
  useEffect(() => {
    if (reported.current === invalid) return;
    reported.current = invalid;
    onInvalidChange?.(invalid);
  }, [invalid, onInvalidChange]);
  // An undefined icon means that there is no node, while an empty one means a node without its own
  // icon, which then gets the generic symbol. A failed check appears as a separate status line and
  // does not mark the control invalid.
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <SourceControl
        label={state.label}
        description={state.tooltip}
        variable={state.variable}
        node={state.icon !== undefined}
        icon={state.icon || undefined}
        error={state.error}
      />
      {failed && (
        <p role="status" className="m-0 text-xs text-muted-foreground">
          {t("inspector.sources.checkFailed")}
        </p>
      )}
    </div>
  );
}
