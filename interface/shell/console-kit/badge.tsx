/*
 * Draws a small label whose colours come from a variant table. `Badge` builds its marker
 * attributes and class string, merges them with the caller's remaining props and hands the result
 * to Base UI's `useRender`, which creates the element. The table is exported by itself, so another
 * element can take on the look without the component.
 */
import { mergeProps } from "@base-ui/react/merge-props";
import { useRender } from "@base-ui/react/use-render";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

/**
 * `[a&]` and `[button&]` limit a hover tint to badges that are themselves a link or a button, so a
 * plain `span` does not seem pressable. `ghost` and `link` react to the pointer on any element.
 */
export const badgeVariants = cva(
  "inline-flex h-5 w-fit shrink-0 items-center justify-center gap-1 overflow-hidden rounded-md border border-transparent px-2 text-xs font-medium whitespace-nowrap transition-colors focus-visible:ring-2 focus-visible:ring-ring/40 [&>svg]:pointer-events-none [&>svg]:size-3",
  {
    variants: {
      variant: {
        default: "bg-secondary text-secondary-foreground [a&]:hover:bg-secondary/80 [button&]:hover:bg-secondary/80",
        secondary: "bg-muted text-muted-foreground [a&]:hover:bg-muted/80 [button&]:hover:bg-muted/80",
        destructive: "bg-destructive/10 text-destructive dark:bg-destructive/20 [a&]:hover:bg-destructive/20 [button&]:hover:bg-destructive/20",
        warning: "bg-warning/12 text-warning dark:bg-warning/20 [a&]:hover:bg-warning/20 [button&]:hover:bg-warning/20",
        discount: "bg-discount text-discount-foreground [a&]:hover:bg-discount/90 [button&]:hover:bg-discount/90",
        positive:
          "border-visibility-public/25 bg-visibility-public/8 text-visibility-public [a&]:hover:bg-visibility-public/15 [button&]:hover:bg-visibility-public/15",
        success: "border-success/25 bg-success/8 text-success [a&]:hover:bg-success/15 [button&]:hover:bg-success/15",
        outline: "border-border bg-background text-muted-foreground [a&]:hover:bg-muted [button&]:hover:bg-muted",
        ghost: "hover:bg-muted hover:text-foreground",
        link: "text-primary underline-offset-4 hover:underline",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

/**
 * `VariantProps` also admits null and undefined; stripping them leaves just the variant names.
 */
export type BadgeVariant = NonNullable<VariantProps<typeof badgeVariants>["variant"]>;

export interface BadgeProps extends Omit<useRender.ComponentProps<"span">, "className"> {
  variant?: BadgeVariant;
  className?: string;
}

/** A state label in lists and cards; a `span` unless `render` gives a link or a button. */
export function Badge({ className, variant = "default", render, ...props }: BadgeProps) {
  // `className` is kept out of `props` because `mergeProps` merely joins class strings.
  // `mergeClassNames` settles conflicts instead: a caller's `h-6` removes the base `h-5`.
  return useRender({
    defaultTagName: "span",
    render,
    props: mergeProps<"span">(
      { "data-slot": "badge", "data-variant": variant, className: mergeClassNames(badgeVariants({ variant }), className) } as object,
      props,
    ),
  });
}
