/*
 * Lays out form fields: a group with its label and description, a stack of such groups, and a
 * separator line. The parts share no React state; the label reads the field's condition through
 * CSS, from data attributes on the surrounding group.
 */
import type { ComponentProps } from "react";
import { Label as LabelPrimitive, Separator as SeparatorPrimitive } from "radix-ui";
import { mergeClassNames } from "../lib/class-names";

/**
 * The caller sets data-invalid or data-disabled on this element. Invalid colours the whole group,
 * while disabled is picked up by FieldLabel through the group/field name. In a horizontal field a
 * direct FieldLabel child takes the spare width.
 */
export function Field({ className, orientation = "vertical", ...props }: ComponentProps<"div"> & { orientation?: "vertical" | "horizontal" }) {
  return (
    <div
      role="group"
      data-slot="field"
      data-orientation={orientation}
      className={mergeClassNames(
        "group/field flex w-full gap-2 data-[invalid=true]:text-destructive",
        orientation === "horizontal" ? "flex-row items-center [&>[data-slot=field-label]]:flex-auto" : "flex-col",
        className,
      )}
      {...props}
    />
  );
}

export function FieldGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="field-group" className={mergeClassNames("flex w-full flex-col gap-5", className)} {...props} />;
}

/**
 * The peer-disabled classes work only when the control carries the peer class and comes before the
 * label among its siblings.
 */
export function FieldLabel({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      data-slot="field-label"
      className={mergeClassNames(
        "flex w-fit items-center gap-2 text-sm leading-snug font-medium select-none",
        "group-data-[disabled=true]/field:opacity-50 peer-disabled:cursor-not-allowed peer-disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export function FieldDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="field-description"
      className={mergeClassNames(
        "text-sm leading-normal font-normal text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Decorative by default, so assistive technology skips it; pass false where the line really
 * divides content.
 */
export function Separator({ className, orientation = "horizontal", decorative = true, ...props }: ComponentProps<typeof SeparatorPrimitive.Root>) {
  return (
    <SeparatorPrimitive.Root
      data-slot="separator"
      decorative={decorative}
      orientation={orientation}
      className={mergeClassNames("shrink-0 bg-border", orientation === "horizontal" ? "h-px w-full" : "h-full w-px self-stretch", className)}
      {...props}
    />
  );
}
