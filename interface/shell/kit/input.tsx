/*
 * Draws the plain single-line and multi-line text fields from one shared set of classes. Both
 * spread the caller's props after their own attributes, so a caller can replace data-slot, and the
 * caller's class is merged last.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../lib/class-names";

/** Shared by the single-line field, the multi-line field and the input group's controls. */
export const fieldControlClassNames = [
  "w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 text-base shadow-xs outline-none transition-[color,box-shadow] md:text-sm",
  "placeholder:text-muted-foreground selection:bg-primary selection:text-primary-foreground dark:bg-input/30",
  "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
  "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-destructive/20 dark:aria-[invalid=true]:ring-destructive/40",
  "disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50",
];

export function Input({ className, type, ...props }: ComponentProps<"input">) {
  return (
    <input
      type={type}
      data-slot="input"
      className={mergeClassNames(
        fieldControlClassNames,
        "h-9",
        "file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The field grows with its text and never gets lower than min-h-16; py-2 takes the place of the
 * shared py-1.
 */
export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return <textarea data-slot="textarea" className={mergeClassNames(fieldControlClassNames, "field-sizing-content flex min-h-16 py-2", className)} {...props} />;
}
