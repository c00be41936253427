import type { ComponentProps } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

const alertVariants = cva("grid gap-1 rounded-lg border px-3 py-2.5 text-sm", {
  variants: {
    variant: {
      default: "bg-card text-card-foreground",
      destructive: "border-destructive/40 bg-destructive/5 text-destructive",
    },
  },
  defaultVariants: { variant: "default" },
});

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
