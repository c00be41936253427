// The small pieces of the flow state dialog: counts against limits, relative times, clear
// buttons that explain why they are blocked, and one row per history space.

import type { ReactNode } from "react";
import { ContentIcon } from "../../kit/content-icon";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";
import { relativeTimeParts } from "./flow-state-model";

/**
 * `value` is in epoch milliseconds and must lie within the range of a Date, because `toISOString`
 * throws a RangeError for an invalid one. The exact local date and time go into the tooltip, as
 * the rounded distance loses them.
 */
export function RelativeTimeLabel({ value, container }: { value: number; container?: OverlayContainer }) {
  const language = useKitLanguage();
  const date = new Date(value);
  // Read once per render: the label is redrawn with every load of the dialog.
  // eslint-disable-next-line react-hooks/purity
  const parts = relativeTimeParts(value, Date.now());
  // With `numeric: "auto"` the language's own words are used where it has them: in English -1 day
  // reads "yesterday" and 0 seconds reads "now".
  const text = new Intl.RelativeTimeFormat(language, { numeric: "auto" }).format(parts.value, parts.unit);
  return (
    <UiTooltip>
      <UiTooltipTrigger render={<time dateTime={date.toISOString()} className="text-xs text-muted-foreground" />}>{text}</UiTooltipTrigger>
      <UiTooltipContent container={container}>{date.toLocaleString(language, { dateStyle: "full", timeStyle: "medium" })}</UiTooltipContent>
    </UiTooltip>
  );
}

/**
 * An undefined `count` shows a dash, so a number that is not known is not mistaken for 0. The
 * limit line drops out on its own when `limit` is undefined, while a limit of 0 is still shown.
 */
export function StateCountLabel({ count, limit }: { count?: number; limit?: number }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const format = (value: number) => value.toLocaleString(language);
  return (
    <span className="flex flex-col items-end text-right tabular-nums">
      <span className="text-sm font-medium">{count === undefined ? "—" : format(count)}</span>
      {limit !== undefined && <span className="text-xs text-muted-foreground">{t("flowState.limit", { limit: format(limit) })}</span>}
    </span>
  );
}

export interface StateClearButtonProps {
  name: string;
  disabled?: boolean;
  /** Why the clear is not offered; the button then explains it in its tooltip. */
  reason?: string;
  container?: OverlayContainer;
  /**
   * Receives the button element itself, even when the click lands on something inside it.
   */
  onClear: (button: HTMLElement) => void;
}

/**
 * `disabled` alone gives a plain disabled button. A `reason` disables it as well and adds the
 * tooltip; the test is against undefined, so an empty string would also block the clear.
 */
export function StateClearButton({ name, disabled = false, reason, container, onClear }: StateClearButtonProps) {
  const t = useWorkflowText();
  // The visible text is the same for every source, so the accessible label carries the name that
  // tells the buttons apart.
  const label = t("flowState.clearSource", { name });
  const button = (
    <UiButton
      type="button"
      variant="ghost"
      size="sm"
      aria-label={label}
      disabled={disabled || reason !== undefined}
      onClick={(event) => onClear(event.currentTarget)}
      className="text-muted-foreground hover:text-foreground"
    >
      {t("flowState.clear")}
    </UiButton>
  );
  // A disabled button cannot take focus, so the explanation hangs on a focusable span around it.
  // The span repeats the label, because it is the stop that keyboard users reach.
  if (reason === undefined) return button;
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={<span tabIndex={0} aria-label={label} className="inline-flex rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring/50" />}
      >
        {button}
      </UiTooltipTrigger>
      <UiTooltipContent container={container}>{reason}</UiTooltipContent>
    </UiTooltip>
  );
}

export interface StateSpaceRowProps {
  name: string;
  tooltip: string;
  icon?: string;
  fallbackIcon?: string;
  /**
   * Takes precedence over both icons: when true, `icon` and `fallbackIcon` are not used.
   */
  database: boolean;
  secondLine?: ReactNode;
  /**
   * Shown as it is, so the caller does the number formatting and any wording.
   */
  quantity: string;
  clear: ReactNode;
  container?: OverlayContainer;
}

/**
 * Renders a table row with three cells, so it belongs directly in a table section. The name may be
 * cut off by `truncate`, and `tooltip` is where the caller can give the full text.
 */
export function StateSpaceRow({ name, tooltip, icon, fallbackIcon, database, secondLine, quantity, clear, container }: StateSpaceRowProps) {
  // Last link of the icon chain: `icon` first, then `fallbackIcon`, then this glyph.
  const glyph = <i aria-hidden="true" className="i-lucide-light:workflow size-4" />;
  return (
    <tr className="border-t first:border-t-0">
      <td className="py-2 pr-2">
        <span className="flex min-w-0 items-center gap-2">
          <span aria-hidden="true" className="flex size-7 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
            {database ? (
              <i className="i-lucide-light:database size-4" />
            ) : (
              <ContentIcon src={icon} className="size-4" fallback={<ContentIcon src={fallbackIcon} className="size-4" fallback={glyph} />} />
            )}
          </span>
          <span className="flex min-w-0 flex-col">
            <UiTooltip>
              <UiTooltipTrigger render={<span className="truncate font-medium" />}>{name}</UiTooltipTrigger>
              <UiTooltipContent container={container}>{tooltip}</UiTooltipContent>
            </UiTooltip>
            {secondLine}
          </span>
        </span>
      </td>
      <td className="py-2 pr-2 text-right text-sm tabular-nums">{quantity}</td>
      <td className="w-px py-2 text-right">{clear}</td>
    </tr>
  );
}
