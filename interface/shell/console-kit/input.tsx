/*
 * Draws the console's text input in one of three looks on top of the Base UI input. The variant
 * picks a class list, which is merged with the caller's className, and the remaining props go on
 * to the input.
 */
import { Input as InputPrimitive } from "@base-ui/react/input";
import { cva } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

/**
 * The default look keeps 16px text below the md breakpoint, where iOS Safari would zoom in on a
 * smaller focused field. The document heading has a transparent border, so showing it on hover
 * moves nothing. The inline look grows with its text. Only the default look styles aria-invalid.
 */
const consoleInputVariants = cva(
  "min-w-0 outline-none transition-[color,box-shadow,border-color] placeholder:text-muted-foreground disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-65",
  {
    variants: {
      variant: {
        default: [
          "h-9 w-full rounded-md border border-input bg-background px-3 py-1 text-base shadow-xs md:text-sm dark:bg-input/30",
          "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40 disabled:bg-muted dark:disabled:bg-muted",
          "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-2 aria-[invalid=true]:ring-destructive/20",
          "file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground",
        ],
        "document-heading":
          "h-8 w-full rounded-md border border-transparent bg-transparent px-2 text-sm font-medium hover:border-input focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40",
        inline:
          "inline-block h-6 w-auto field-sizing-content rounded-none border-x-0 border-t-0 border-b border-input bg-transparent px-0.5 align-baseline focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring/60",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

/**
 * Repeats the variant keys above by hand, so a new look has to be added in both places.
 */
export type ConsoleInputVariant = "default" | "document-heading" | "inline";

export interface ConsoleInputProps extends Omit<InputPrimitive.Props, "className"> {
  variant?: ConsoleInputVariant;
  className?: string;
}

/**
 * The variant is also written to data-variant, so surrounding styles can tell the looks apart.
 */
export function ConsoleInput({ className, variant = "default", type, ...props }: ConsoleInputProps) {
  return (
    <InputPrimitive type={type} data-slot="input" data-variant={variant} className={mergeClassNames(consoleInputVariants({ variant }), className)} {...props} />
  );
}
