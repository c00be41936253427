// Controls that every node editor of the inspector shares, so that their sections, selects
// and description fields look alike whichever editor draws them.

import { ChevronDownIcon } from "lucide-react";
import { useId, type ComponentProps, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiTextarea } from "../../kit/ui-controls";

/**
 * Also used by the status section and the full-size description label, so a change here reaches
 * all of these headings.
 */
export const inspectorSectionTitleClass = "inspector-section-title text-[13px] leading-5 font-semibold text-foreground";

export interface DescriptionFieldProps extends ComponentProps<"textarea"> {
  /**
   * Small muted label and two rows with a limited height; otherwise the label looks like a section
   * title and no row count is set here.
   */
  compact?: boolean;
}

/** The description of a node, port or trigger, labelled by the inspector's own text. */
export function DescriptionField({ compact = false, id, className, ...props }: DescriptionFieldProps) {
  const t = useWorkflowText();
  // Ties the label to the field when the caller gives no id, and differs between instances. The
  // hook runs even when an id is given, because hooks must be called in the same order on each
  // render.
  const ownId = useId();
  const fieldId = id ?? ownId;
  return (
    <div data-slot="description-field" className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={fieldId} className={compact ? "text-xs font-medium text-muted-foreground" : inspectorSectionTitleClass}>
        {t("inspector.node.description")}
      </label>
      <UiTextarea
        id={fieldId}
        rows={compact ? 2 : undefined}
        className={cn(compact && "field-sizing-fixed min-h-16 max-h-40 resize-y px-2 py-1.5 text-xs", className)}
        {...props}
      />
    </div>
  );
}

export interface NativeSelectProps extends Omit<ComponentProps<"select">, "size"> {
  /**
   * Names a height, unlike the native `size` attribute, which is a number of visible rows and is
   * therefore omitted from the props.
   */
  size?: "default" | "sm";
}

/** A styled browser select: the browser's own list keeps working with screen readers and touch. */
export function NativeSelect({ size = "default", className, ...props }: NativeSelectProps) {
  // The browser's own arrow is removed by `appearance-none` and replaced by the chevron, which
  // ignores the pointer so that a press on it reaches the select beneath. `className` and the
  // other props go to the select, so a width set there is relative to the wrapper, which shrinks
  // to fit.
  return (
    <div data-slot="native-select-wrapper" data-size={size} className="group/native-select relative w-fit min-w-0 shrink-0 has-[select:disabled]:opacity-50">
      <select
        data-slot="native-select"
        data-size={size}
        className={cn(
          "w-full min-w-0 appearance-none rounded-[var(--ui-control-radius,calc(var(--ui-radius)+2px))] border border-input",
          "bg-[var(--ui-control-background,var(--ui-muted))] pr-8 pl-2.5 text-foreground outline-none",
          "transition-[color,box-shadow,border-color] focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/30",
          "disabled:cursor-[var(--ui-disabled-cursor,not-allowed)] aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-destructive/25",
          size === "sm" ? "h-7 text-xs" : "h-8 text-sm",
          className,
        )}
        {...props}
      />
      <ChevronDownIcon
        data-slot="native-select-icon"
        aria-hidden="true"
        className="pointer-events-none absolute top-1/2 right-2.5 size-3.5 -translate-y-1/2 text-muted-foreground select-none"
      />
    </div>
  );
}

/** An option drawn in the system canvas colours, so that the opened list reads in both themes. */
export function NativeSelectOption({ className, ...props }: ComponentProps<"option">) {
  return <option data-slot="native-select-option" className={cn("bg-[Canvas] text-[CanvasText]", className)} {...props} />;
}

/**
 * The native `title` is a plain string shown as a tooltip; it is omitted so that the heading can
 * be any node and does not end up as an attribute.
 */
export interface InspectorTitledSectionProps extends Omit<ComponentProps<"section">, "title"> {
  title: ReactNode;
  contentInset?: boolean;
}

/**
 * The caller's class and other attributes land on the outer section, not on the content.
 * `contentInset` adds side padding and an empty `data-inset` attribute; when it is false the value
 * is undefined, so React leaves the attribute out altogether.
 */
export function InspectorTitledSection({ title, children, className, contentInset = true, ...props }: InspectorTitledSectionProps) {
  return (
    <section className={cn("inspector-section inspector-titled-section flex min-w-0 flex-col gap-2", className)} {...props}>
      <h3 className={cn(inspectorSectionTitleClass, "m-0")}>{title}</h3>
      <div className={cn("inspector-section-content min-w-0", contentInset && "px-0.5")} data-inset={contentInset ? "" : undefined}>
        {children}
      </div>
    </section>
  );
}
