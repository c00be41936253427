/*
 * Renders an inline message box whose variant sets the colours and whose title and description sit
 * in the second column of a shared grid, beside an optional icon.
 */
import type { ComponentProps } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

/**
 * The first column is 0 wide until a direct svg child appears, then four spacing units, the width
 * of the size-4 icon. The destructive variant recolours the description through its data-slot,
 * which works only while it is a direct child.
 */
const alertVariants = cva(
  "relative grid w-full grid-cols-[0_1fr] items-start gap-y-0.5 rounded-lg border px-4 py-3 text-sm has-[>svg]:grid-cols-[calc(var(--spacing)*4)_1fr] has-[>svg]:gap-x-3 [&>svg]:size-4 [&>svg]:translate-y-0.5 [&>svg]:text-current",
  {
    variants: {
      variant: {
        default: "bg-card text-card-foreground",
        // A state the user cannot mend here but should know of: amber, the same as the console kit's warning.
        warning: "border-amber-500/40 bg-amber-500/5 text-amber-900 dark:text-amber-200",
        destructive: "bg-card text-destructive *:data-[slot=alert-description]:text-destructive [&>svg]:text-current",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type AlertProps = ComponentProps<"div"> & VariantProps<typeof alertVariants>;

/**
 * Screen readers announce the alert role as soon as the box appears; a caller can pass "status"
 * for a less urgent message.
 */
export function Alert({ className, variant = "default", role = "alert", ...props }: AlertProps) {
  return <div data-slot="alert" data-variant={variant} role={role} className={mergeClassNames(alertVariants({ variant }), className)} {...props} />;
}

export function AlertTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-title" className={mergeClassNames("col-start-2 line-clamp-1 min-h-4 font-medium tracking-tight", className)} {...props} />;
}

export function AlertDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-description"
      className={mergeClassNames("col-start-2 grid justify-items-start gap-1 text-sm text-muted-foreground [&_p]:leading-relaxed", className)}
      {...props}
    />
  );
}
