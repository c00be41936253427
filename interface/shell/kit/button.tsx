/*
 * Defines the button look once, as a table of variant and size classes, and the component that
 * applies it. The table is exported so that other parts, such as the alert dialog's action and
 * cancel, can look like buttons without rendering this component. The component holds no state,
 * and handlers pass straight through to the element.
 */
import type { ComponentProps } from "react";
import { Slot } from "radix-ui";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

/**
 * Links have no disabled attribute, so aria-disabled gets the same dimming; it stops the pointer
 * but not the keyboard. Lucide icons get size-4, or size-3 in the xs and icon-xs sizes, unless
 * their own class contains "size-".
 */
export const buttonVariants = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium outline-none transition-[color,background-color,border-color,box-shadow]",
    "disabled:pointer-events-none disabled:opacity-50 aria-[disabled=true]:pointer-events-none aria-[disabled=true]:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg.lucide:not([class*=size-])]:size-4",
    "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
    "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-destructive/20 dark:aria-[invalid=true]:border-destructive dark:aria-[invalid=true]:ring-destructive/40",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary/90",
        destructive:
          "bg-destructive text-white hover:bg-destructive/90 focus-visible:ring-destructive/20 dark:bg-destructive/80 dark:focus-visible:ring-destructive/40",
        outline:
          "border border-border bg-background shadow-xs hover:bg-accent hover:text-accent-foreground dark:border-input dark:bg-input/30 dark:hover:bg-input/50",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
        ghost: "hover:bg-accent hover:text-accent-foreground dark:hover:bg-accent/50",
        link: "text-primary underline-offset-4 hover:underline",
      },
      size: {
        default: "h-9 px-4 py-2 has-[>svg]:px-3",
        xs: "h-6 gap-1 rounded-md px-2 text-xs has-[>svg]:px-1.5 [&_svg.lucide:not([class*=size-])]:size-3",
        sm: "h-8 gap-1.5 rounded-md px-3 has-[>svg]:px-2.5",
        lg: "h-10 rounded-md px-6 has-[>svg]:px-4",
        icon: "size-9",
        "icon-xs": "size-6 rounded-md [&_svg.lucide:not([class*=size-])]:size-3",
        "icon-sm": "size-8",
        "icon-lg": "size-10",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * The variant types from cva also admit null and undefined; stripping both leaves just the names
 * in the table.
 */
export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>["variant"]>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonVariants>["size"]>;

export interface ButtonProps extends ComponentProps<"button">, VariantProps<typeof buttonVariants> {
  /** Hands the look and behaviour to the single child element (a link styled as a button). */
  asChild?: boolean;
}

export function Button({ className, variant = "default", size = "default", asChild = false, type, ...props }: ButtonProps) {
  const Element = asChild ? Slot.Root : "button";
  // The spread comes after the data attributes, so a caller can replace data-slot; className is
  // taken out beforehand and joins the variant classes instead of replacing them.
  return (
    <Element
      data-slot="button"
      data-variant={variant}
      data-size={size}
      // A child link keeps its own semantics; only a real button gets a type.
      type={asChild ? type : (type ?? "button")}
      className={mergeClassNames(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
