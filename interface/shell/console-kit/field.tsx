/*
 * Lays out a form control with its label and description, using plain elements that share no React
 * state. They work together through CSS alone: the field writes data attributes, and the label and
 * the field's own classes select on those attributes and on data-slot values. Renaming a slot or
 * overriding it through props therefore changes the layout. Tying a label or description to its
 * control for assistive technology is left to the caller.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../lib/class-names";

export interface ConsoleFieldProps extends ComponentProps<"div"> {
  orientation?: "vertical" | "horizontal";
  /**
   * Only marks the field for styling; the control inside needs its own disabled.
   */
  disabled?: boolean;
}

/**
 * data-disabled is either empty or absent, since the selectors test for its presence and the text
 * "false" would still match. data-invalid is not set here: it comes from the caller through the
 * spread props.
 */
export function ConsoleField({ className, orientation = "vertical", disabled = false, ...props }: ConsoleFieldProps) {
  return (
    <div
      role="group"
      data-slot="field"
      data-orientation={orientation}
      data-disabled={disabled ? "" : undefined}
      className={mergeClassNames(
        "group/field flex w-full gap-2 data-[invalid]:text-destructive",
        orientation === "horizontal" ? "flex-row items-center has-[>[data-slot=field-content]]:items-start" : "flex-col",
        className,
      )}
      {...props}
    />
  );
}

export function ConsoleFieldGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="field-group" className={mergeClassNames("flex w-full flex-col gap-5", className)} {...props} />;
}

/**
 * A horizontal field looks for this slot among its direct children and then aligns to the top
 * instead of the centre, so a wrapper in between would undo that.
 */
export function ConsoleFieldContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="field-content" className={mergeClassNames("flex flex-1 flex-col gap-1 leading-snug", className)} {...props} />;
}

export function ConsoleFieldDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="field-description"
      className={mergeClassNames(
        "text-left text-sm leading-normal font-normal text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary",
        className,
      )}
      {...props}
    />
  );
}

/**
 * A label beside or above its control. Wrapped around a whole field it becomes
 * a choice card that lights up while the control inside is checked.
 */
export function ConsoleFieldLabel({ className, ...props }: ComponentProps<"label">) {
  // The label dims when the field around it is disabled, or when something inside it is. The card
  // look needs a field as a direct child, while data-checked may sit at any depth.
  return (
    <label
      data-slot="field-label"
      className={mergeClassNames(
        "group/field-label flex w-fit items-center gap-2 text-sm leading-snug font-medium select-none",
        "group-data-[disabled]/field:opacity-50 has-[[data-disabled]]:opacity-50",
        "has-[>[data-slot=field]]:w-full has-[>[data-slot=field]]:flex-col has-[>[data-slot=field]]:items-stretch has-[>[data-slot=field]]:rounded-lg has-[>[data-slot=field]]:border has-[>[data-slot=field]]:p-2.5",
        "has-[[data-checked]]:border-primary/30 has-[[data-checked]]:bg-primary/5 dark:has-[[data-checked]]:bg-primary/10",
        className,
      )}
      {...props}
    />
  );
}
