import { Tabs as TabsPrimitive } from "@base-ui/react/tabs";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

/** The root matches triggers and panels by `value`; `defaultValue` or `value` picks the first. */
export function ConsoleTabs({ className, ...props }: WithClassName<TabsPrimitive.Root.Props>) {
  return (
    <TabsPrimitive.Root data-slot="tabs" className={mergeClassNames("group/tabs flex gap-2 data-[orientation=horizontal]:flex-col", className)} {...props} />
  );
}

const tabsListVariants = cva(
  "group/tabs-list inline-flex w-fit max-w-full items-center text-muted-foreground group-data-[orientation=vertical]/tabs:flex-col",
  {
    variants: {
      variant: {
        default: "h-9 rounded-lg bg-muted p-[3px]",
        // A row of text tabs over one rule; it scrolls sideways when it does not fit, and never
        // up and down: a scrolling box would otherwise show a scroll bar for a pixel's overflow.
        line: "h-10 gap-1 overflow-x-auto overflow-y-hidden rounded-none border-b bg-transparent",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type ConsoleTabsListProps = WithClassName<TabsPrimitive.List.Props> & VariantProps<typeof tabsListVariants>;

export function ConsoleTabsList({ className, variant = "default", ...props }: ConsoleTabsListProps) {
  return <TabsPrimitive.List data-slot="tabs-list" data-variant={variant} className={mergeClassNames(tabsListVariants({ variant }), className)} {...props} />;
}

export function ConsoleTabsTrigger({ className, ...props }: WithClassName<TabsPrimitive.Tab.Props>) {
  return (
    <TabsPrimitive.Tab
      data-slot="tabs-trigger"
      className={mergeClassNames(
        "relative inline-flex h-full shrink-0 items-center justify-center gap-1.5 rounded-md px-3 text-sm font-medium whitespace-nowrap outline-none transition-[color,background-color,box-shadow]",
        "hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        "group-data-[variant=default]/tabs-list:data-[active]:bg-background group-data-[variant=default]/tabs-list:data-[active]:text-foreground group-data-[variant=default]/tabs-list:data-[active]:shadow-sm",
        // The line variant marks the active tab with a bar just over the list's rule, inside the list.
        "group-data-[variant=line]/tabs-list:rounded-none group-data-[variant=line]/tabs-list:data-[active]:text-foreground",
        "group-data-[variant=line]/tabs-list:after:content-[''] group-data-[variant=line]/tabs-list:after:absolute group-data-[variant=line]/tabs-list:after:inset-x-0 group-data-[variant=line]/tabs-list:after:bottom-0 group-data-[variant=line]/tabs-list:after:h-0.5",
        "group-data-[variant=line]/tabs-list:data-[active]:after:bg-foreground",
        className,
      )}
      {...props}
    />
  );
}

/** Inactive panels are unmounted unless `keepMounted`, and then hidden. */
export function ConsoleTabsPanel({ className, ...props }: WithClassName<TabsPrimitive.Panel.Props>) {
  return <TabsPrimitive.Panel data-slot="tabs-panel" className={mergeClassNames("flex-1 text-sm outline-none", className)} {...props} />;
}
