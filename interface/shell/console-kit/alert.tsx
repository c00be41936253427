import type { ComponentProps } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

const alertVariants = cva(
  "grid gap-1 rounded-lg has-[[data-slot=alert-action]]:grid-cols-[1fr_auto] has-[[data-slot=alert-action]]:items-center border px-3 py-2.5 text-sm",
  {
    variants: {
      variant: {
        default: "bg-card text-card-foreground",
        warning: "border-amber-500/40 bg-amber-500/5 text-amber-900 dark:text-amber-200",
        // The destructive token on its own faint tint reads under 4.5:1; the deeper red of its hue reads in both themes.
        destructive: "border-destructive/40 bg-destructive/5 text-red-700 dark:text-red-300",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export interface ConsoleAlertProps extends ComponentProps<"div">, VariantProps<typeof alertVariants> {}

/** A destructive alert is announced at once; any other one is polite status. */
export function ConsoleAlert({ className, variant, role, ...props }: ConsoleAlertProps) {
  return (
    <div
      data-slot="alert"
      role={role ?? (variant === "destructive" ? "alert" : "status")}
      className={mergeClassNames(alertVariants({ variant }), className)}
      {...props}
    />
  );
}

export function ConsoleAlertTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-title" className={mergeClassNames("font-medium", className)} {...props} />;
}

export function ConsoleAlertDescription({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-description" className={mergeClassNames("text-muted-foreground", className)} {...props} />;
}

/** The area beside the alert's text that holds its buttons. */
export function ConsoleAlertAction({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-action"
      className={mergeClassNames("col-start-2 row-span-full row-start-1 flex items-center gap-2 self-center", className)}
      {...props}
    />
  );
}
