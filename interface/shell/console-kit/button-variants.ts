import { cva, type VariantProps } from "class-variance-authority";

/**
 * The console's button look. Every button has a transparent 1 px border so that
 * outline and filled buttons side by side line up; the quiet variants show
 * their pressed look while the menu they open is expanded. Each variant names its own border
 * colour: a transparent one in the base would come later in the style sheet than
 * `border-input` and hide the outline's edge. The destructive label takes the deeper red of the
 * destructive hue: the token itself on its own faint tint reads under 4.5:1.
 */
export const consoleButtonVariants = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-md border bg-clip-padding text-sm font-medium outline-none select-none transition-[color,background-color,border-color,box-shadow]",
    "focus-visible:ring-2 focus-visible:ring-ring/40 disabled:pointer-events-none disabled:opacity-50 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
    "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-2 aria-[invalid=true]:ring-destructive/20",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "border-transparent bg-primary text-primary-foreground shadow-xs hover:bg-primary/90",
        outline:
          "border-input bg-background hover:border-ring/70 hover:bg-muted hover:text-foreground aria-[expanded=true]:bg-muted aria-[expanded=true]:text-foreground dark:bg-input/30 dark:hover:bg-input/50 dark:aria-[expanded=true]:bg-input/50",
        secondary: "border-transparent bg-secondary text-secondary-foreground hover:bg-secondary/80 aria-[expanded=true]:bg-secondary/80",
        ghost:
          "border-transparent hover:bg-muted hover:text-foreground aria-[expanded=true]:bg-muted aria-[expanded=true]:text-foreground dark:hover:bg-muted/60",
        destructive:
          "border-destructive/20 bg-destructive/10 text-red-700 hover:bg-destructive/15 dark:text-red-300 focus-visible:ring-destructive/30 dark:bg-destructive/20 dark:hover:bg-destructive/30",
        link: "border-transparent text-primary underline-offset-4 hover:underline",
      },
      size: {
        default: "h-9 px-3",
        xs: "h-7 gap-1 px-2.5 text-xs [&_svg:not([class*=size-])]:size-3.5",
        sm: "h-8 gap-1 px-3",
        lg: "h-10 px-4",
        icon: "size-9",
        "icon-xs": "size-7 [&_svg:not([class*=size-])]:size-3.5",
        "icon-sm": "size-8",
        "icon-lg": "size-10",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

export type ConsoleButtonVariant = NonNullable<VariantProps<typeof consoleButtonVariants>["variant"]>;
export type ConsoleButtonSize = NonNullable<VariantProps<typeof consoleButtonVariants>["size"]>;
