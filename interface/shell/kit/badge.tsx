/*
 * Styles a one-line inline label by variant, on a span or, with asChild, on the caller's own
 * element.
 */
import type { ComponentProps } from "react";
import { Slot } from "radix-ui";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

/**
 * The base already has a border, only transparent, so the outline variant can colour it without
 * changing the badge's size.
 */
export const shellBadgeVariants = cva(
  "inline-flex h-5 w-fit shrink-0 items-center justify-center gap-1 overflow-hidden rounded-md border border-transparent px-2 text-xs font-medium whitespace-nowrap [&>svg]:pointer-events-none [&>svg]:size-3",
  {
    variants: {
      variant: {
        default: "bg-secondary text-secondary-foreground",
        secondary: "bg-muted text-muted-foreground",
        destructive: "bg-destructive/10 text-destructive dark:bg-destructive/20",
        outline: "border-border bg-background text-muted-foreground",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type BadgeProps = ComponentProps<"span"> & VariantProps<typeof shellBadgeVariants> & { readonly asChild?: boolean };

/** A short state label in cards and rows. */
export function Badge({ className, variant = "default", asChild = false, ...props }: BadgeProps) {
  // Slot merges these props into its one child element, so a link can wear the badge without an
  // extra span around it.
  const Root = asChild ? Slot.Root : "span";
  return <Root data-slot="badge" data-variant={variant} className={mergeClassNames(shellBadgeVariants({ variant }), className)} {...props} />;
}
